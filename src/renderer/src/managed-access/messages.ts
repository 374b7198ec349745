// The host audit section.
export const HOST_AUDIT_LOG = "Host audit log";
export const AUDIT_NOTE =
  "Text audit logs include executed commands and operations with severity and outcome. Routine sessions retain 30 days; high or critical sessions retain 365 days. No terminal input/output is recorded.";
export const NO_AUDIT_EVENTS = "No host audit events have been received yet.";
export const REVIEW = "Review";
export const OLDER_AUDIT_LOGS = "Older audit logs";
export const LATEST_AUDIT_LOGS = "Latest audit logs";
export const CURRENT_PASSWORD = "Current password";
export const AUTHENTICATOR_CODE = "Authenticator code, if enabled";
export const REASON_FOR_REVIEW = "Reason for review";
export const UNLOCK = "Unlock for five minutes";
export const FIRST_EVENTS = "First events";
export const NEXT_EVENTS = "Next events";
export const LOCK_AUDIT_LOG = "Lock audit log";
export const BACK_TO_AUDIT_LOGS = "Back to audit logs";
export const AUDIT_NOT_LOADED = "The audit log could not be loaded.";
export const AUDIT_EVENTS = "Audit events";
export const AUDIT_SESSIONS = "Audited sessions";

/** The flag count of a session row, when it has any. */
export const flagText = (count: number): string => ` · ${count} high or critical flags`;
export const SYSTEM_CALL_SUCCEEDED = "system call succeeded";
export const ATTEMPT_FAILED = "attempt failed";
