/**
 * How far a terminal's output may run ahead of the page. Output counts as pending from the moment
 * it is taken until the page acknowledges it as drawn; its source pauses at the high-water mark and
 * resumes once acknowledgements bring the count below the low-water mark. SSH sessions and local
 * shells apply the same rule.
 */

/** Unacknowledged output at which the session's output pauses. */
export const OUTPUT_HIGH_WATER = 262_144;
/** The pending count below which paused output resumes. */
export const OUTPUT_LOW_WATER = 65_536;
/**
 * The largest block handed to the page: one byte short of the low-water mark, so that output resumes
 * once the page has drawn all but its last block instead of only once it has drawn everything.
 */
export const OUTPUT_BLOCK_BYTES = OUTPUT_LOW_WATER - 1;
/** The most a server may send on a shell channel before it is given more. */
export const CHANNEL_WINDOW_BYTES = 262_144;

/** Where a terminal's output comes from: a shell channel's window or a pseudo-terminal. */
export interface OutputSource {
  pause(): void;
  resume(): void;
  /** The page drew output, or lost a port it never drew on: the source may send on. */
  acknowledged?(): void;
}

/** The count the rule reads, and whether it paused the source. */
export interface OutputFlow {
  /** Output bytes taken and not yet acknowledged: held, sent or queued. */
  pending: number;
  paused: boolean;
}

/** Output was counted: the source pauses once at the high-water mark. */
export function pauseIfFull(flow: OutputFlow, source: OutputSource | null): void {
  if (flow.pending < OUTPUT_HIGH_WATER || flow.paused) return;
  flow.paused = true;
  source?.pause();
}

/** Acknowledgements lowered the count: a paused source resumes once it is below the low-water mark. */
export function resumeIfDrained(flow: OutputFlow, source: OutputSource | null): void {
  if (!flow.paused || flow.pending >= OUTPUT_LOW_WATER) return;
  flow.paused = false;
  source?.resume();
}
