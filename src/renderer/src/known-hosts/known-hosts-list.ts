/** What the Known hosts page shows of trust records and preview rows: their texts, the search and the pages. */
import type { HostTrustRecord } from "../../../shared/host-trust";
import type { KnownHostsPreviewRow } from "../../../shared/known-hosts/schemas";
import * as text from "./messages";

/** Rows of one list page. */
export const PAGE_SIZE = 100;
/** Trust rows one review takes. */
export const MAX_SELECTED = 500;

/** The address, in brackets when it holds ":", then ":" and the port; port 0 is every endpoint. */
export function endpointText({ address, port }: { address: string; port: number }): string {
  if (port === 0) return text.ALL_ENDPOINTS;
  return `${address.includes(":") ? `[${address}]` : address}:${port}`;
}

const contains = (parts: readonly string[], query: string) => parts.join(" ").toLowerCase().includes(query.toLowerCase());

export function recordMatches(record: HostTrustRecord, query: string): boolean {
  return contains([record.address, record.fingerprint, record.algorithm ?? "", record.revoked ? "revoked" : "trusted"], query);
}

export function rowMatches(row: KnownHostsPreviewRow, query: string): boolean {
  return contains([row.address, row.fingerprint, row.kind, "line", String(row.line)], query);
}

/** A route-bound record's label, or the start of its context after `prefix` when it has none. */
function routeName(record: HostTrustRecord, prefix: string, suffix = ""): string | null {
  if (!record.context) return null;
  return record.routeLabel ? record.routeLabel : `${prefix}${record.context.slice(0, 12)}${suffix}`;
}

/** The second line of a record's row: what it binds, its algorithm and its trust date. */
export function recordDetail(record: HostTrustRecord, date: (iso: string) => string): string {
  const kind = record.revoked ? text.REVOKED_LINE : (routeName(record, text.JUMP_ROUTE, "…") ?? text.DIRECT_ENDPOINT);
  return [kind, ...(record.algorithm ? [record.algorithm] : []), date(record.trustedAt)].join(" · ");
}

/** The delete button's name: what it does, the fingerprint, the endpoint and the route. */
export function forgetLabel(record: HostTrustRecord): string {
  const route = record.routeLabel ?? record.context;
  return [record.revoked ? text.REMOVE_BLOCK : text.FORGET_KEY, record.fingerprint, endpointText(record), ...(route ? [route] : [])].join(" ");
}

export function forgetQuestion(record: HostTrustRecord): { message: string; title: string; accept: string } {
  if (record.revoked) return { message: text.removeBlockMessage(record.fingerprint), title: text.REMOVE_BLOCK_TITLE, accept: text.REMOVE_BLOCK };
  return { message: text.forgetKeyMessage(endpointText(record), routeName(record, text.ROUTE), record.fingerprint), title: text.FORGET_KEY_TITLE, accept: text.FORGET_KEY };
}

/** The page's rows and its range text; a page past the end falls back to the last one. */
export function paged<T>(items: readonly T[], page: number): { rows: T[]; page: number; range: string; last: boolean } {
  const shown = Math.min(page, Math.max(0, Math.ceil(items.length / PAGE_SIZE) - 1));
  const start = shown * PAGE_SIZE;
  const end = Math.min(items.length, start + PAGE_SIZE);
  return { rows: items.slice(start, end), page: shown, range: `${items.length === 0 ? 0 : start + 1}–${end} of ${items.length}`, last: end >= items.length };
}

export const isSelectable = (row: KnownHostsPreviewRow): boolean => row.kind === "trust" && row.error === "";

/** The first 500 error-free trust rows of the file, in file order. */
export const firstSupported = (rows: readonly KnownHostsPreviewRow[]): string[] => rows.filter(isSelectable).slice(0, MAX_SELECTED).map((row) => row.id);

/** The preview row's label: its line, its endpoint and how it applies. */
export function rowLabel(row: KnownHostsPreviewRow): string {
  const where = row.address === "" ? text.UNSUPPORTED_RECORD : endpointText(row);
  const how = row.kind === "revoked" ? text.GLOBAL_BLOCK : row.match;
  return `${text.LINE}${row.line} · ${where} · ${how} · ${row.algorithm}`;
}
