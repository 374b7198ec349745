/** How the candidates of every source become one list: unusable `cd` lines dropped, weighted by source, de-duplicated. */
import { isPlainText } from "../text";
import { completionDirectoryTarget, completionPath } from "./paths";
import { MAX_COMPLETION_ITEMS } from "./records";
import type { CompletionContext, CompletionItem, CompletionSource } from "./records";

// Lower ranks first; with a context, what was seen on this host outranks what only might apply.
const WEIGHT_WITHOUT_CONTEXT: Record<CompletionSource, number> = {
  History: 0,
  Snippet: 1,
  "Verified path": 2,
  "Observed resource": 2,
  "Remote command": 3,
  "Local command": 3,
  Catalog: 4,
};
const WEIGHT_WITH_CONTEXT: Record<Exclude<CompletionSource, "History">, number> = {
  Snippet: 2,
  "Verified path": 1,
  "Observed resource": 1,
  "Remote command": 3,
  "Local command": 3,
  Catalog: 5,
};

function weight(item: CompletionItem, context: CompletionContext | undefined): number {
  if (!context) return WEIGHT_WITHOUT_CONTEXT[item.source];
  if (item.source !== "History") return WEIGHT_WITH_CONTEXT[item.source];
  if (item.historyCwd === context.cwd) return 0;
  return item.historyCwd === "" ? 3 : 4;
}

/** Keeps `cd` lines that lead somewhere else, and history `cd` lines only where the engine saw their target. */
function usableDirectoryChange(item: CompletionItem, context: CompletionContext, here: string | null): boolean {
  const target = completionDirectoryTarget(item.text, context);
  if (target === undefined) return true;
  if (target === null || target === here) return false;
  return item.source !== "History" || item.pathTarget === target;
}

const byUse = (left: CompletionItem, right: CompletionItem) =>
  (right.historyCount ?? 0) - (left.historyCount ?? 0) || (right.historyUsedAt ?? 0) - (left.historyUsedAt ?? 0);

/**
 * Sorts by weight, keeping the gathered order among equals, except that the history lines of one
 * weight take their places in the order of how often, then how lately, they ran.
 */
function sortByWeight(items: readonly CompletionItem[], context: CompletionContext | undefined): CompletionItem[] {
  const weighed = items.map((item) => ({ item, weight: weight(item, context) })).sort((left, right) => left.weight - right.weight);
  const sorted: CompletionItem[] = [];
  for (let start = 0, end = 0; start < weighed.length; start = end) {
    while (end < weighed.length && weighed[end]?.weight === weighed[start]?.weight) end += 1;
    const group = weighed.slice(start, end).map(({ item }) => item);
    const history = group.filter((item) => item.source === "History").sort(byUse);
    for (const item of group) sorted.push(item.source === "History" ? (history.shift() ?? item) : item);
  }
  return sorted;
}

/** The candidates for `line`, best first, each text once, at most 30. */
export function rankCompletions(items: readonly CompletionItem[], line: string, context?: CompletionContext): CompletionItem[] {
  const here = context ? completionPath(context.cwd, context.cwd, context.home) : null;
  const usable = context ? items.filter((item) => usableDirectoryChange(item, context, here)) : items;
  const seen = new Set<string>();
  const ranked: CompletionItem[] = [];
  for (const item of sortByWeight(usable, context)) {
    if (ranked.length === MAX_COMPLETION_ITEMS) break;
    if (!item.text.startsWith(line) || item.text === line || !isPlainText(item.text) || seen.has(item.text)) continue;
    seen.add(item.text);
    ranked.push(item);
  }
  return ranked;
}
