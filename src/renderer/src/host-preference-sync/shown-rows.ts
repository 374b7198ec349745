import type { HostPreferenceReviewRow } from "../../../shared/host-preferences";

export const PAGE_SIZE = 50;

export interface ShownRows {
  rows: HostPreferenceReviewRow[];
  /** First and last shown position, from 1; both 0 when nothing matches. */
  first: number;
  last: number;
  total: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

/** The rows whose name holds the filter (case and outer spaces ignored), and the page of them shown. */
export function shownRows(all: readonly HostPreferenceReviewRow[], query: string, page: number): ShownRows {
  const needle = query.trim().toLowerCase();
  const matching = needle === "" ? all : all.filter((row) => row.name.toLowerCase().includes(needle));
  const total = matching.length;
  const start = page * PAGE_SIZE;
  const last = Math.min((page + 1) * PAGE_SIZE, total);
  return {
    rows: matching.slice(start, last),
    first: total === 0 ? 0 : start + 1,
    last,
    total,
    hasPrevious: page > 0,
    hasNext: (page + 1) * PAGE_SIZE < total,
  };
}
