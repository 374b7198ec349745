/** The waits before the attempts of automatic reconnect, by the number of attempts counted so far. */
export const reconnectDelays: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000];

/** The attempts one loss may take before automatic reconnect gives up. */
export const maxReconnectAttempts = reconnectDelays.length;

/** The table's wait spread uniformly from 0.8 up to 1.2 times, `random` being from 0 up to 1. */
export function reconnectDelay(attempts: number, random: number): number {
  const base = reconnectDelays[Math.min(attempts, maxReconnectAttempts - 1)] ?? 0;
  return Math.round(base * (0.8 + 0.4 * random));
}
