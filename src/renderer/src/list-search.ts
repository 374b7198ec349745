// The order and search rules the list pages share.
import { compareInLocale } from "../../shared/locale-order";

/** Records by name in the user's locale order: "alpha" before "Beta". */
export const byLocaleName = (a: { name: string }, b: { name: string }): number => compareInLocale(a.name, b.name);

/** The search term of a filter field: trimmed and lower-cased, so case and surrounding spaces do not count. */
export const searchTerm = (query: string): string => query.trim().toLowerCase();

/** Whether the text holds the term, in lower case. */
export const holdsTerm = (text: string, term: string): boolean => text.toLowerCase().includes(term);

/** The empty state only when there is nothing at all; filters that hide everything say so instead. */
export type FilteredListState = "empty" | "no-match" | "items";

export function filteredListState(all: readonly unknown[], shown: readonly unknown[]): FilteredListState {
  if (all.length === 0) return "empty";
  return shown.length === 0 ? "no-match" : "items";
}
