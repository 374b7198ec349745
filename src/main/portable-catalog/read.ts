/** Reading a chosen CSV or JSON catalog file into an import preview. */
import type { CatalogExportFormat } from "../../shared/catalog-export/options";
import type { ParsedImport } from "../../shared/import-preview";
import { readChosenFile } from "../chosen-file";
import type { ChosenFileRules } from "../chosen-file";
import { IMPORT_FILE_CHANGED, IMPORT_FILE_NOT_REGULAR, IMPORT_FILE_NOT_UTF8 } from "./messages";
import { parsePortableCatalog } from "./parse";
import { PORTABLE_FILE_LIMIT } from "./schema";

// A link and a file that cannot be read are no regular file to import either.
const catalogFileRules: ChosenFileRules = {
  limit: PORTABLE_FILE_LIMIT,
  sentences: {
    notRegular: IMPORT_FILE_NOT_REGULAR,
    tooLarge: IMPORT_FILE_CHANGED,
    notUtf8: IMPORT_FILE_NOT_UTF8,
    isLink: IMPORT_FILE_NOT_REGULAR,
    unreadable: IMPORT_FILE_NOT_REGULAR,
  },
};

export async function readPortableCatalog(path: string, format: CatalogExportFormat): Promise<ParsedImport> {
  return parsePortableCatalog(await readChosenFile(path, catalogFileRules), format);
}
