/** Writing a portable catalog as the file's text: the JSON document, or CSV hosts. */
import { CSV_HOSTS_ONLY } from "../../shared/catalog-export/messages";
import type { CatalogExportFormat } from "../../shared/catalog-export/options";
import { parseWith } from "../../shared/validate";
import { csvCell } from "./csv";
import { EXPORT_TOO_LARGE } from "./messages";
import { PORTABLE_FILE_LIMIT, portableCatalogSchema, portableCsvColumns } from "./schema";
import type { PortableHost, PortableCatalogInput } from "./schema";

const CRLF = "\r\n";

function csvLine(host: PortableHost): string {
  const cells = [
    csvCell(1),
    csvCell(host.ref ?? ""),
    csvCell(host.name),
    csvCell(host.address),
    csvCell(host.port),
    csvCell(host.username),
    csvCell(host.auth_method),
    csvCell(host.jump_ref ?? ""),
    csvCell(host.environment),
    csvCell(JSON.stringify(host.tags)),
    csvCell(host.notes),
  ];
  return cells.join(",");
}

/** The file's text; fails on the first rule the catalog breaks. */
export function renderCatalog(catalog: PortableCatalogInput, format: CatalogExportFormat): string {
  // The schema fills the defaults and puts every key in its place.
  const document = parseWith(portableCatalogSchema, catalog);
  if (format === "csv" && document.snippets.length > 0) throw new Error(CSV_HOSTS_ONLY);
  const text =
    format === "json"
      ? `${JSON.stringify(document, null, 2)}\n`
      : [portableCsvColumns.join(","), ...document.hosts.map(csvLine)].map((line) => line + CRLF).join("");
  if (Buffer.byteLength(text, "utf8") > PORTABLE_FILE_LIMIT) throw new Error(EXPORT_TOO_LARGE);
  return text;
}
