// The outbox's own reasons never reach the user: a session's coverage "gap" is their only trace.
export const SECURE_STORAGE_UNAVAILABLE = "Secure storage unavailable.";
export const QUEUE_OVER_LIMIT = "Audit queue exceeds its storage limit.";
export const QUEUE_IDENTITY_CHANGED = "Audit queue identity changed.";
export const STORAGE_UNAVAILABLE = "Audit storage unavailable.";
export const OUTBOX_FULL = "Audit outbox is full.";
export const SOURCE_UNAVAILABLE = "Audit source unavailable.";
export const RECEIPT_MISMATCH = "Audit receipt mismatch.";

export const OPEN_ORGANIZATION_FIRST = "Open the organization before reviewing its audit.";
export const AUDIT_SCOPE_CHANGED = "The account or organization changed. Reopen audit.";
export const RESPONSE_OF_ANOTHER_ORGANIZATION = "The audit response belongs to another organization.";
export const DETAIL_OF_ANOTHER_SESSION = "The audit detail belongs to another session.";
