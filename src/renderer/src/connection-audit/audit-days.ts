/** The date fields of the audit filter: a chosen day as the UTC instants of its local start and end. */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function localTime(day: string, hours: number, minutes: number, seconds: number, milliseconds: number): string | undefined {
  const parts = DAY.exec(day);
  if (!parts) return undefined;
  const time = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), hours, minutes, seconds, milliseconds);
  return Number.isNaN(time.getTime()) ? undefined : time.toISOString();
}

/** 00:00:00 local of the day; none for an emptied field. */
export const dayStart = (day: string): string | undefined => localTime(day, 0, 0, 0, 0);

/** The last instant of the local day, so that a command at 23:59:59.5 still counts. */
export const dayEnd = (day: string): string | undefined => localTime(day, 23, 59, 59, 999);
