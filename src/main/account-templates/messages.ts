/**
 * Keeps the sentences of the template library as fixed strings, so each is worded in one place.
 * The single constants cover scope and access checks, loading, pending changes and edits, while
 * the closing object picks a sentence by one of three states. None takes a parameter, so no
 * sentence can name the template or workspace concerned.
 */
export const TEMPLATES_SCOPE_CHANGED = "The account or workspace changed. Reopen the template library.";
export const ACCESS_UNVERIFIED = "Workspace access could not be verified.";
export const PERMISSION_MISMATCH = "The permission response did not match this workspace and account.";
export const LIBRARY_CHANGED_WHILE_LOADING = "The template library changed while loading. Refresh it.";
export const LIBRARY_REPEATED_ENTRY = "The template library repeated an entry. Refresh it.";
export const CONFIRMED_CHANGE_MISSING = "The refreshed library did not include a confirmed change. Retry the refresh.";
export const SEND_NEEDS_EDIT = "Workspace Edit permission is required.";
export const CHANGE_NEEDS_EDIT = "Workspace Edit permission is required to change templates.";
export const TEMPLATE_WAITING = "Waiting for the server. The original request will be retried.";
/**
 * Unlike the waiting sentence, this one promises no retry: it asks the user to refresh and review
 * first.
 */
export const TEMPLATE_BLOCKED =
  "The request was rejected or its receipt could not be verified. Refresh and review before discarding this pending change.";
export const REFRESH_BEFORE_OFFLINE_CHANGE = "Refresh workspace access before saving an offline template change.";
/**
 * The apostrophe is the typographic one, so comparing this text with a straight apostrophe fails.
 */
export const TEMPLATE_CHANGE_PENDING = "Finish or review this template’s pending change before editing it again.";
/**
 * The 200 is plain text here, so a changed limit needs this sentence changed too.
 */
export const WORKSPACE_TEMPLATES_FULL = "This workspace can hold up to 200 templates.";
export const REVIEW_TEMPLATE_INPUT = "Review the template name and connection settings.";
export const TEMPLATE_CHANGED_BEFORE_SAVE = "This template changed. Refresh the library before saving.";
export const TEMPLATE_CHANGED_BEFORE_DELETE = "This template changed. Refresh before deleting it.";
export const TEMPLATE_CHANGE_GONE = "This template change is no longer pending.";

/** What the library says of itself, by where its rows come from. */
export const LIBRARY_MESSAGES = {
  unavailable: "Refresh to verify workspace access before using account templates.",
  online: "Workspace metadata is readable by the account server. Credentials stay on this device.",
  offline: "Using this device’s checked cache. Pending changes sync when access is verified again.",
} as const;
