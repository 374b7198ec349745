/**
 * Reading a portable catalog's text into an import preview. A failure of the file as a whole throws
 * its sentence and yields no rows; a failure of one host candidate becomes that row's error.
 */
import { z } from "zod";
import type { CatalogExportFormat } from "../../shared/catalog-export/options";
import type { ParsedImport } from "../../shared/import-preview";
import { MAX_NESTING, parseJsonWithin } from "../../shared/nesting";
import { csvRecords, unguardCell } from "./csv";
import {
  CSV_HEADER_INVALID,
  HOST_IMPORT_NOTICE,
  IMPORT_FILE_TOO_LARGE,
  IMPORT_JSON_INVALID,
  IMPORT_JSON_UNSUPPORTED,
  IMPORT_PRIVATE_KEY,
  IMPORT_TOO_MANY_HOSTS,
  SNIPPETS_NOT_IMPORTED,
} from "./messages";
import { previewRows } from "./rows";
import {
  maxPortableHosts,
  maxPortableSnippets,
  PORTABLE_FILE_LIMIT,
  portableCatalogKind,
  portableCsvColumns,
  portableTimeSchema,
  type PortableCsvColumn,
} from "./schema";

const BYTE_ORDER_MARK = "\ufeff";
const privateKeyBegin = /-----BEGIN [^\r\n-]*PRIVATE KEY-----/;

/** The envelope around the hosts; the hosts are checked one by one and the snippets not at all. */
const envelopeSchema = z.strictObject({
  kind: z.literal(portableCatalogKind),
  schema_version: z.literal(1),
  created_at: portableTimeSchema,
  hosts: z.array(z.unknown()),
  snippets: z.array(z.unknown()).max(maxPortableSnippets),
});

interface Candidates {
  candidates: unknown[];
  warnings: string[];
}

function jsonCandidates(text: string): Candidates {
  // Nothing nested deeper than any catalog needs goes on: a value that deep would overflow whatever
  // walks it later, the reply to the core among them.
  const parsed = parseJsonWithin(text, MAX_NESTING);
  if (!parsed) throw new Error(IMPORT_JSON_INVALID);
  if (Array.isArray(parsed.value)) return { candidates: parsed.value, warnings: [] };
  const envelope = envelopeSchema.safeParse(parsed.value);
  if (!envelope.success) throw new Error(IMPORT_JSON_UNSUPPORTED);
  return { candidates: envelope.data.hosts, warnings: envelope.data.snippets.length > 0 ? [SNIPPETS_NOT_IMPORTED] : [] };
}

const knownColumns: ReadonlySet<string> = new Set(portableCsvColumns);
const requiredColumns: readonly PortableCsvColumn[] = ["name", "address", "username"];

function validHeader(header: readonly string[] | undefined): header is PortableCsvColumn[] {
  if (!header || header.length === 0) return false;
  const names = new Set(header);
  return names.size === header.length && header.every((name) => knownColumns.has(name)) && requiredColumns.every((name) => names.has(name));
}

/** A cell's value under its column; undefined leaves the field out, so that it takes its default. */
function cellValue(column: PortableCsvColumn, cell: string): unknown {
  switch (column) {
    case "port":
      if (cell === "") return 22;
      // Anything but digits stays text, which the port's rule refuses.
      return /^[0-9]+$/.test(cell) ? Number(cell) : cell;
    case "jump_ref":
      return cell === "" ? null : cell;
    case "ref":
    case "auth_method":
      return cell === "" ? undefined : cell;
    case "tags":
      if (cell === "") return [];
      return parseJsonWithin(cell, MAX_NESTING)?.value ?? cell;
    default:
      return cell;
  }
}

function csvCandidate(header: readonly PortableCsvColumn[], cells: readonly string[], versioned: boolean): Record<string, unknown> {
  if (cells.length !== header.length) return {};
  const candidate: Record<string, unknown> = {};
  for (const [index, column] of header.entries()) {
    const cell = cells[index] ?? "";
    if (column === "kavro_csv_version") {
      if (cell !== "1") return {};
      continue;
    }
    // Only Kavro's own files guard their cells; another program's apostrophes are part of the text.
    const value = cellValue(column, versioned ? unguardCell(cell) : cell);
    if (value !== undefined) candidate[column] = value;
  }
  return candidate;
}

function csvCandidates(text: string): Candidates {
  const [header, ...records] = csvRecords(text);
  if (!validHeader(header)) throw new Error(CSV_HEADER_INVALID);
  const versioned = header.includes("kavro_csv_version");
  return { candidates: records.map((cells) => csvCandidate(header, cells, versioned)), warnings: [] };
}

/** The preview of a portable catalog's text in the given format. */
export function parsePortableCatalog(text: string, format: CatalogExportFormat): ParsedImport {
  if (Buffer.byteLength(text, "utf8") > PORTABLE_FILE_LIMIT) throw new Error(IMPORT_FILE_TOO_LARGE);
  const body = text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
  if (privateKeyBegin.test(body)) throw new Error(IMPORT_PRIVATE_KEY);
  const { candidates, warnings } = format === "json" ? jsonCandidates(body) : csvCandidates(body);
  if (candidates.length > maxPortableHosts) throw new Error(IMPORT_TOO_MANY_HOSTS);
  return { rows: previewRows(candidates), files: 1, warnings: [HOST_IMPORT_NOTICE, ...warnings] };
}
