// The backup worker's sentences for the user.

export const BACKUP_CANCELLED = "Backup operation cancelled.";
export const BACKUP_TIMED_OUT = "Backup processing timed out. Try a smaller backup.";
export const BACKUP_WORKER_FAILED = "The backup processor stopped. Try a smaller supported backup.";
export const BACKUP_WORKER_EXITED = "The backup processor stopped before completing.";
export const BACKUP_UNPROCESSED = "The backup could not be processed.";
