/**
 * Holds the fixed texts for session history failures; the last is also what the handlers answer
 * when the id of a record to forget is not a UUID.
 */
export const SESSION_HISTORY_NEEDS_SECURE_STORE = "An OS secure store is required for session history.";
export const SESSION_HISTORY_UNREADABLE =
  "Local session history could not be read. Existing data has been retained; the rest of Kavro can still be used.";
export const SESSION_HISTORY_PAUSED =
  "Session history could not be saved. Existing records are retained; recording is paused until the storage issue is resolved.";
export const SESSION_HISTORY_STORAGE_UNAVAILABLE = "Session history storage is unavailable.";
export const SESSION_RECORD_GONE = "This session record is no longer available.";
