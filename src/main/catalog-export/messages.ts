// The catalog export's sentences and dialog texts.

export const EXPORT_BUSY = "An export is already in progress.";
export const EXPORT_DISTINCT_RECORDS = "Choose distinct records to export.";
/**
 * The limit is spelled out here while the check compares with maxExportRecords, so change both
 * together.
 */
export const EXPORT_TOO_MANY_HOSTS = "Select at most 200 hosts including their jump hosts.";
export const EXPORT_SNIPPET_UNAVAILABLE = "A selected snippet is no longer available in this workspace.";
/**
 * Thrown by prepare's guard when a clear or another scope intervenes; the next message covers
 * changed record versions.
 */
export const EXPORT_WORKSPACE_CHANGED = "The account or workspace changed. Review a new export.";
export const EXPORT_RECORDS_CHANGED = "Selected records changed. Review a new export.";
export const EXPORT_REVIEW_EXPIRED = "The export review expired or selected records changed. Review again.";

export const SAVE_DIALOG_TITLE = "Save catalog export";
export const JSON_FILTER_NAME = "Kavro portable JSON catalog";
export const CSV_FILTER_NAME = "CSV hosts";
