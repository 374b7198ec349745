// The vault runner's sentences: every way a vault worker job can fail reaches the caller as one of these.

export const VAULT_OPERATION_FAILED = "The encrypted credential operation failed. Check review, trust, identity and integrity.";
export const VAULT_OPERATION_TIMED_OUT = "The encrypted credential operation timed out.";
export const VAULT_OPERATION_CANCELLED = "The encrypted credential operation was cancelled.";
export const VAULT_WORKER_FAILED = "The encrypted credential worker failed.";
export const VAULT_WORKER_EXITED = "The encrypted credential worker exited before completion.";
