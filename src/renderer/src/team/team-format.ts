/** How the team, access and activity screens write times, ids and an invitation's state. */
import type { TeamInvitation } from "../../../shared/team";
import { NO_EXPIRY } from "./messages";

/** The local date and time of a timestamp; an empty one reads `empty`, one that is no time reads as sent. */
export function teamTime(timestamp: string | null, empty: string = NO_EXPIRY): string {
  if (timestamp === null || timestamp === "") return empty;
  const time = new Date(timestamp);
  return Number.isNaN(time.getTime()) ? timestamp : time.toLocaleString();
}

/** The last 8 characters of an id. */
export const shortId = (id: string): string => id.slice(-8);

export type InvitationStatus = "pending" | "accepted" | "declined" | "expired";

export function invitationStatus(invitation: TeamInvitation, now: number = Date.now()): InvitationStatus {
  if (invitation.acceptedAt) return "accepted";
  if (invitation.declinedAt) return "declined";
  if (Date.parse(invitation.expiresAt) <= now) return "expired";
  return "pending";
}
