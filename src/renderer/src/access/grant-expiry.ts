/**
 * Grant expiries as the sharing screens read and write them: a typed local "YYYY-MM-DD HH:mm", the
 * preset hour counts, and the limit a delegating member's own access sets.
 */
import type { AccessSource } from "../../../shared/team";

export const FORMAT_SENTENCE = "Use YYYY-MM-DD HH:mm in your local time zone.";
export const INVALID_SENTENCE = "Choose a valid future date and time.";

const HOUR_MS = 3_600_000;
export const EXPIRY_HOURS = [1, 8, 24, 168, 720] as const;
export type ExpiryHours = (typeof EXPIRY_HOURS)[number];

const pattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** A typed local time as an ISO timestamp in UTC; refuses another form, a time that does not exist here, and the past. */
export function parseDate(text: string, now: number = Date.now()): string {
  const match = pattern.exec(text);
  if (!match) throw new Error(FORMAT_SENTENCE);
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  const local = new Date(year, month - 1, day, hour, minute);
  // The date rolls over a day or time that does not exist, a daylight-saving gap included.
  const exists =
    local.getFullYear() === year && local.getMonth() === month - 1 && local.getDate() === day && local.getHours() === hour && local.getMinutes() === minute;
  if (!exists || local.getTime() <= now) throw new Error(INVALID_SENTENCE);
  return local.toISOString();
}

const pad = (value: number) => String(value).padStart(2, "0");

/** A timestamp as local "YYYY-MM-DD HH:mm". */
export function localDate(timestamp: string): string {
  const time = new Date(timestamp);
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** Now plus the hour count, as an ISO timestamp. */
export const inHours = (hours: ExpiryHours, now: number = Date.now()): string => new Date(now + hours * HOUR_MS).toISOString();

/**
 * The earliest expiry among the sources, compared as instants: texts would order "…00.5Z" before
 * "…00Z" and mix offsets wrongly. An expiry that is no time is ignored; none when all are unlimited.
 */
export function delegationLimit(sources: readonly Pick<AccessSource, "expiresAt">[]): string | null {
  let earliest: { text: string; at: number } | null = null;
  for (const { expiresAt } of sources) {
    if (expiresAt === null || expiresAt === "") continue;
    const at = Date.parse(expiresAt);
    if (Number.isNaN(at)) continue;
    if (earliest === null || at < earliest.at) earliest = { text: expiresAt, at };
  }
  return earliest?.text ?? null;
}

/** Whether the timestamp has passed. */
export const hasPassed = (timestamp: string | null, now: number = Date.now()): boolean => timestamp !== null && Date.parse(timestamp) <= now;
