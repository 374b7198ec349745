/** What the Export catalog dialog offers and shows, as plain rules over the snapshot and the review. */
import type { CatalogExportReview } from "../../../shared/catalog-export/options";
import { maxExportRecords } from "../../../shared/catalog-export/options";
import { isDeviceSnippet } from "../../../shared/catalog/snippet";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { SnapshotHost, StoreSnapshot } from "../../../shared/renderer-state";
import { grouped } from "../app/grouped";
import { addedJumpHosts, ADDRESSES_INCLUDED, NOTES_EXCLUDED, NOTES_INCLUDED, SNIPPETS_INCLUDED } from "./messages";

export type ExportStart = "hosts" | "snippets";

/** The snippets an export may hold: the device's and the open workspace's. */
/** What the rules read of the snapshot's records. */
export interface ExportRecords {
  hosts: readonly { id: string }[];
  snippets: readonly Snippet[];
  workspace: { id: string };
}

export function exportableSnippets(snapshot: Pick<ExportRecords, "snippets" | "workspace">): Snippet[] {
  return snapshot.snippets.filter((snippet) => isDeviceSnippet(snippet) || snippet.workspaceId === snapshot.workspace.id);
}

/** The records chosen when the dialog opens: the first 200 of the kind it was opened for. */
export function initialChoice(snapshot: ExportRecords, start: ExportStart): { hostIds: string[]; snippetIds: string[] } {
  return {
    hostIds: start === "hosts" ? firstIds(snapshot.hosts) : [],
    snippetIds: start === "snippets" ? firstIds(exportableSnippets(snapshot)) : [],
  };
}

export const firstIds = (records: readonly { id: string }[]): string[] => records.slice(0, maxExportRecords).map((record) => record.id);

/** Whether the account, the device, the service or the workspace differ from when the dialog opened. */
export function exportScope(snapshot: Pick<StoreSnapshot, "workspace" | "account" | "settings">): string {
  return JSON.stringify([snapshot.workspace.id, snapshot.account.user?.id ?? null, snapshot.account.device?.id ?? null, snapshot.settings.apiUrl]);
}

const folded = (text: string) => text.trim().toLowerCase();

export function matchingHosts(hosts: readonly SnapshotHost[], filter: string): SnapshotHost[] {
  const wanted = folded(filter);
  return wanted === "" ? [...hosts] : hosts.filter((host) => `${host.name} ${host.address}`.toLowerCase().includes(wanted));
}

export function matchingSnippets(snippets: readonly Snippet[], filter: string): Snippet[] {
  const wanted = folded(filter);
  return wanted === "" ? [...snippets] : snippets.filter((snippet) => snippet.name.toLowerCase().includes(wanted));
}

/** One more record may be chosen unless the limit is reached; a chosen one can always be let go. */
export const canChoose = (chosen: readonly string[], id: string): boolean => chosen.includes(id) || chosen.length < maxExportRecords;

export const toggled = (chosen: readonly string[], id: string): string[] => (chosen.includes(id) ? chosen.filter((other) => other !== id) : [...chosen, id]);

const counted = (count: number, one: string): string => `${grouped(count)} ${one}${count === 1 ? "" : "s"}`;

/** "3 hosts · 1 snippet" and "12.5 KiB · JSON". */
export function reviewSummary(review: Pick<CatalogExportReview, "hosts" | "snippets" | "bytes" | "format">): { records: string; size: string } {
  return {
    records: `${counted(review.hosts, "host")} · ${counted(review.snippets, "snippet")}`,
    size: `${(review.bytes / 1024).toFixed(1)} KiB · ${review.format.toUpperCase()}`,
  };
}

/** The review's notes: the added jump hosts, and what the file holds. */
export function reviewNotes(review: Pick<CatalogExportReview, "addedHops" | "notes" | "snippets">): { hops: string | null; contents: string } {
  const contents = [review.notes ? NOTES_INCLUDED : NOTES_EXCLUDED, ...(review.snippets > 0 ? [SNIPPETS_INCLUDED] : []), ADDRESSES_INCLUDED].join(" ");
  return { hops: review.addedHops > 0 ? addedJumpHosts(review.addedHops) : null, contents };
}
