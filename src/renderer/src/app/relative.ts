const MINUTE_MS = 60_000;

/** A last-used time as the lists show it: "Never", "Just now", minutes, hours, else the local date. */
export function relative(value: string | null | undefined, now: number = Date.now()): string {
  if (!value) return "Never";
  const minutes = Math.floor((now - Date.parse(value)) / MINUTE_MS);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes}m ago`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)}h ago`;
  return new Date(value).toLocaleDateString();
}
