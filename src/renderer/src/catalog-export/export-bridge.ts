/** The catalog export operations the dialog calls, with the core's answers checked on the way in. */
import type { z } from "zod";
import { catalogExportReviewSchema, catalogExportSavedSchema } from "../../../shared/catalog-export/options";
import type { CatalogExportOptions, CatalogExportReview, CatalogExportSaved } from "../../../shared/catalog-export/options";
import { EXPORT_FAILED } from "./messages";

export interface CatalogExportBridge {
  prepare(options: CatalogExportOptions): Promise<CatalogExportReview>;
  save(token: string): Promise<CatalogExportSaved>;
  discard(token: string): Promise<unknown>;
}

/**
 * The schema's parsed output is returned, not the raw answer. Any mismatch becomes EXPORT_FAILED,
 * so the dialog gets one fixed sentence instead of schema details.
 */
function read<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(EXPORT_FAILED);
  return parsed.data;
}

export function catalogExportBridge(): CatalogExportBridge {
  // Looked up when the bridge is built, not when the module loads, so importing this module does
  // not need window.kavro to exist.
  const { catalogExport } = window.kavro;
  return {
    prepare: async (options) => read(catalogExportReviewSchema, await catalogExport.prepare(options)),
    save: async (token) => read(catalogExportSavedSchema, await catalogExport.save(token)),
    // This answer is passed on unchecked, and its unknown type keeps callers from relying on its
    // shape.
    discard: (token) => catalogExport.discard(token),
  };
}
