/**
 * Host candidates of a portable catalog file as import preview rows: each candidate is validated on
 * its own, so one bad row never fails the file, and then the rows' references, jump references and
 * routes are checked against each other.
 */
import { randomUUID } from "node:crypto";
import type { z } from "zod";
import { maxRouteServers } from "../../shared/catalog/routes";
import type { ImportPreviewRow } from "../../shared/import-preview";
import { isPlainText } from "../../shared/text";
import {
  invalidRowFields,
  ROW_DUPLICATE_REF,
  ROW_JUMP_REF_INVALID,
  ROW_ROUTE_INVALID,
  ROW_UNSUPPORTED_FIELDS,
  rowLabel,
} from "./messages";
import { portableHostKeys, portableHostSchema } from "./schema";
import type { PortableHost } from "./schema";

interface Row {
  preview: ImportPreviewRow;
  /** The validated host, for a candidate that passed its schema. */
  host: PortableHost | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

const declared: ReadonlySet<string> = new Set(portableHostKeys);
const NOT_A_ROW = "host row";

function labelOf(candidate: unknown, n: number): string {
  const name = isRecord(candidate) ? candidate.name : undefined;
  return typeof name === "string" && isPlainText(name) && name.length <= 100 ? name.trim() : rowLabel(n);
}

function rowError(candidate: unknown, error: z.ZodError): string {
  if (isRecord(candidate) && Object.keys(candidate).some((key) => !declared.has(key))) return ROW_UNSUPPORTED_FIELDS;
  const fields = new Set(error.issues.map((issue) => (typeof issue.path[0] === "string" && declared.has(issue.path[0]) ? issue.path[0] : NOT_A_ROW)));
  const ordered = [NOT_A_ROW, ...portableHostKeys].filter((field) => fields.has(field));
  return invalidRowFields(ordered);
}

function candidateRow(candidate: unknown, n: number): Row {
  const label = labelOf(candidate, n);
  const checked = portableHostSchema.safeParse(candidate);
  const host = checked.success ? checked.data : null;
  const preview: ImportPreviewRow = {
    key: randomUUID(),
    alias: label === "" ? rowLabel(n) : label,
    name: host?.name ?? label,
    address: host?.address ?? "",
    port: host?.port ?? 22,
    username: host?.username ?? "",
    authMethod: host?.auth_method ?? "password",
    jumpKey: null,
    identities: [],
    conflicts: [],
    source: rowLabel(n),
    warnings: [],
    error: checked.success ? "" : rowError(candidate, checked.error),
  };
  if (host) preview.metadata = { environment: host.environment, tags: host.tags, notes: host.notes };
  return { preview, host };
}

/** Every reference that more than one valid row carries marks each of those rows. */
function markDuplicateRefs(rows: readonly Row[]): void {
  const carriers = new Map<string, Row[]>();
  for (const row of rows) {
    const ref = row.preview.error === "" ? row.host?.ref : undefined;
    if (ref !== undefined) carriers.set(ref, [...(carriers.get(ref) ?? []), row]);
  }
  for (const group of carriers.values()) {
    if (group.length > 1) for (const row of group) row.preview.error = ROW_DUPLICATE_REF;
  }
}

/** In row order, a jump reference must name exactly one row, and that row must have no error yet. */
function resolveJumps(rows: readonly Row[]): void {
  for (const row of rows) {
    const jumpRef = row.host?.jump_ref ?? null;
    if (row.preview.error !== "" || jumpRef === null) continue;
    const targets = rows.filter((candidate) => candidate.host?.ref === jumpRef);
    const target = targets.length === 1 ? targets[0] : undefined;
    if (target && target.preview.error === "") row.preview.jumpKey = target.preview.key;
    else row.preview.error = ROW_JUMP_REF_INVALID;
  }
}

/** A route that meets a row twice, reaches a ninth row or meets a row with an error marks the row it started from. */
function checkRoutes(rows: readonly Row[]): void {
  const byKey = new Map(rows.map((row) => [row.preview.key, row.preview]));
  for (const { preview: start } of rows) {
    if (start.error !== "") continue;
    const seen = new Set<string>();
    for (let current: ImportPreviewRow | undefined = start; current; current = current.jumpKey === null ? undefined : byKey.get(current.jumpKey)) {
      if (seen.has(current.key) || seen.size >= maxRouteServers || current.error !== "") {
        start.error = ROW_ROUTE_INVALID;
        break;
      }
      seen.add(current.key);
    }
  }
}

/** The preview rows of the candidates, numbered from 1 in their order. */
export function previewRows(candidates: readonly unknown[]): ImportPreviewRow[] {
  const rows = candidates.map((candidate, index) => candidateRow(candidate, index + 1));
  markDuplicateRefs(rows);
  resolveJumps(rows);
  checkRoutes(rows);
  return rows.map((row) => row.preview);
}
