import type { CatalogExportFormat } from "../../shared/catalog-export/options";
import type { BridgeHandlers } from "../bridge/handlers";
import type { FileDialogs, SaveDialogRequest } from "../window/dialogs";
import type { CatalogExporter } from "./catalog-exporter";
import { CSV_FILTER_NAME, JSON_FILTER_NAME, SAVE_DIALOG_TITLE } from "./messages";

/**
 * The save dialog of an export: a proposed name with today's date in UTC and the format's one filter;
 * it asks before it replaces a file that is there.
 */
export function exportSaveRequest(format: CatalogExportFormat, now: Date = new Date()): SaveDialogRequest {
  return {
    title: SAVE_DIALOG_TITLE,
    defaultName: `Kavro-catalog-${now.toISOString().slice(0, 10)}.${format}`,
    filters: [{ name: format === "json" ? JSON_FILTER_NAME : CSV_FILTER_NAME, extensions: [format] }],
    confirmOverwrite: true,
  };
}

export function catalogExportHandlers(exporter: CatalogExporter, dialogs: Pick<FileDialogs, "save">): BridgeHandlers {
  return {
    catalogExport: {
      prepare: (input) => exporter.prepare(input),
      save: (token) => exporter.save(token, (format) => dialogs.save(exportSaveRequest(format))),
      discard: (token) => exporter.discard(token),
    },
  };
}
