import { useEffect, useState } from "react";

/** Whether the review closing at `expiresAt` (milliseconds since the epoch) has closed; false without one, and again for the next. */
export function useExpired(expiresAt: number | null): boolean {
  const [closed, setClosed] = useState<number | null>(null);
  useEffect(() => {
    if (expiresAt === null) return;
    const timer = setTimeout(() => setClosed(expiresAt), Math.max(0, expiresAt - Date.now()));
    return () => clearTimeout(timer);
  }, [expiresAt]);
  return expiresAt !== null && closed === expiresAt;
}
