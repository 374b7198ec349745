/**
 * Messages for learned command history that cannot be kept or read.
 */
export const SECURE_STORE_REQUIRED = "An OS secure store is required to learn command history.";
export const HISTORY_UNREADABLE = "This terminal's learned command history could not be read. Clear it to start again.";
