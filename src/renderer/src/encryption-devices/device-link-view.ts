import type { DeviceLinkView } from "../../../shared/device-links";

/** A waiting link counts as expired here once the clock reaches its expiry; a claimed one never does. */
export function countsAsExpired(link: DeviceLinkView, now: number): boolean {
  return link.status === "expired" || (link.status === "waiting" && link.expiresAt !== null && now >= link.expiresAt);
}

/** Nothing more can happen to the link: there is none, or it ended, here or at the service. */
export function linkSettled(link: DeviceLinkView | null, now: number): boolean {
  return link === null || link.status === "approved" || link.status === "cancelled" || countsAsExpired(link, now);
}

/** The link still polls and is cancelled on close. */
export const linkOpen = (link: DeviceLinkView | null): link is DeviceLinkView => link?.status === "waiting" || link?.status === "claimed";

/** Whole seconds until the expiry, rounded up and never below 0, as minutes and two-digit seconds: 299 s read "4:59". */
export function timeLeft(expiresAt: number | null, now: number): string {
  const seconds = expiresAt === null ? 0 : Math.max(0, Math.ceil((expiresAt - now) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** A poll's answer in place of the shown link; one without a code keeps the code and image shown before. */
export function polledLink(shown: DeviceLinkView, reply: DeviceLinkView): DeviceLinkView {
  return reply.code === null ? { ...reply, code: shown.code, qrSvg: shown.qrSvg } : reply;
}
