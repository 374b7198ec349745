// The portable catalog format's sentences for the user.

export const EXPORT_TOO_LARGE = "Export exceeds 8 MiB. Select fewer records.";

export const CSV_INVALID_QUOTED_FIELD = "CSV has an invalid quoted field.";
export const CSV_UNCLOSED_QUOTED_FIELD = "CSV has an unclosed quoted field.";
export const CSV_FIELD_TOO_LONG = "A CSV field exceeds 64 KiB.";
export const CSV_TOO_MANY_COLUMNS = "CSV has too many columns.";
export const CSV_HEADER_INVALID =
  "CSV needs unique name,address,username columns and only the documented optional columns. Credential columns are unsupported.";

export const IMPORT_TOO_MANY_HOSTS = "Import at most 200 hosts at a time.";
export const IMPORT_FILE_TOO_LARGE = "Import files must be at most 8 MiB.";
export const IMPORT_PRIVATE_KEY = "This file contains private key material. Import keys separately through Keychain.";
export const IMPORT_JSON_INVALID = "Choose a valid UTF-8 JSON host array or Kavro catalog file.";
export const IMPORT_JSON_UNSUPPORTED = "Unsupported JSON format. Use a host array or kavro.catalog schema version 1.";

export const IMPORT_FILE_NOT_REGULAR = "Choose a regular CSV/JSON file of at most 8 MiB.";
export const IMPORT_FILE_CHANGED = "The import file changed while reading. Choose it again.";
export const IMPORT_FILE_NOT_UTF8 = "The file must contain valid UTF-8 text.";

export const HOST_IMPORT_NOTICE =
  "Host imports never load credentials, trust records or commands. Choose one destination folder for the selected hosts.";
export const SNIPPETS_NOT_IMPORTED = "Snippet definitions in this file are not imported by the host importer.";

export const ROW_UNSUPPORTED_FIELDS = "Unsupported fields. Remove credential or undocumented fields.";
export const invalidRowFields = (fields: readonly string[]): string => `Invalid fields: ${fields.join(", ")}.`;
export const ROW_DUPLICATE_REF = "Duplicate host ref. Use a unique reference for each row.";
export const ROW_JUMP_REF_INVALID = "A required jump_ref is missing, duplicated or invalid.";
export const ROW_ROUTE_INVALID = "The jump route has a cycle, invalid dependency or more than seven bastions.";
export const rowLabel = (n: number): string => `Row ${n}`;
