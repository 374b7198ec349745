/**
 * The error text of a poll guard, thrown after close too.
 */
export const CATALOG_SCOPE_CHANGED = "Catalog sync scope changed.";
