/**
 * The one factor by which every time bound of the tests grows: `KAVRO_TEST_TIME_SCALE` ("2" on a
 * machine twice as loaded as the bounds allow for). The bounds themselves are generous already; a test
 * waits for its condition and meets a bound only when it fails.
 */
const DEFAULT_SCALE = 1;

export function timeScale(environment: NodeJS.ProcessEnv = process.env): number {
  const raw = environment.KAVRO_TEST_TIME_SCALE;
  if (raw === undefined || raw.trim() === "") return DEFAULT_SCALE;
  const scale = Number(raw);
  if (!Number.isFinite(scale) || scale < 1) throw new Error(`KAVRO_TEST_TIME_SCALE must be a number of at least 1, not "${raw}".`);
  return scale;
}

const scale = timeScale();

/** `ms` grown by the machine's factor: a time bound, never a time to wait. */
export function scaled(ms: number): number {
  return Math.ceil(ms * scale);
}

/** How long one action or wait of a page's driver may take before its test fails. */
export const PAGE_TIMEOUT_MS = scaled(15_000);

/**
 * How long a wait may take that includes key work (a generated or opened key's passphrase derivation,
 * a vault worker's sealing: seconds of processor time each), which a busy machine slows down more than
 * anything else.
 */
export const KEY_WORK_TIMEOUT_MS = scaled(60_000);

/**
 * How long a program that the product bounds tightly (a completion listing's 3 s) may take in a test
 * that checks what it lists, not how soon: a loaded machine's `systemctl` alone can take longer.
 */
export const LISTING_TIMEOUT_MS = scaled(15_000);
