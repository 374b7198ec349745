export const DEFAULTS_WARNINGS: readonly string[] = [
  "Applies to future connections. Existing sessions keep their captured shell and display settings.",
  "Legacy hosts keep explicit settings until opted into inheritance. Named connection profiles retain their explicit overrides.",
];
export const DEFAULTS_REVIEW_EXPIRED = "The defaults review expired. Review the values again.";
export const DEFAULTS_CATALOG_CHANGED = "The catalog or defaults changed. Review the latest impact again.";
