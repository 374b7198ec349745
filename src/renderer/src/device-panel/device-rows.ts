import type { AccountDevice } from "../../../shared/account";
import * as text from "./messages";

/** The line under a device's name: its platform and whether it was revoked, when it was last seen, or neither. */
export function deviceLine(device: AccountDevice, formatTime: (value: string) => string): string {
  const state = device.revoked_at ? text.REVOKED : device.last_seen_at ? text.lastActive(formatTime(device.last_seen_at)) : text.NOT_ACTIVE_YET;
  return `${device.platform} · ${state}`;
}

/** A date and time in the user's locale. */
export const localTime = (value: string): string => new Date(value).toLocaleString();
