// The export worker's sentences for the user.

export const EXPORT_RENDER_FAILED = "The selected records are unsupported or exceed the 8 MiB export limit. Select fewer records and try again.";
export const EXPORT_CANCELLED = "Export cancelled.";
export const EXPORT_TIMED_OUT = "Export processing timed out. Select fewer records.";
/**
 * Also given when the worker's message does not match the reply schema, and when the worker runs
 * into its heap limit.
 */
export const EXPORT_WORKER_FAILED = "The export processor stopped. Try a smaller selection.";
export const EXPORT_WORKER_EXITED = "The export processor stopped before completing.";
