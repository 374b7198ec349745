// The catalog export's sentences that both the page's request and the core's checks use.

export const CHOOSE_EXPORT_RECORDS = "Choose at least one host or snippet.";
export const CSV_HOSTS_ONLY = "CSV exports contain hosts only.";
