import { z } from "zod";
import type { Host } from "../../../shared/catalog/host";
import type { Snippet } from "../../../shared/catalog/snippet";
import { actionSeveritySchema, type ActionSeverity } from "../../../shared/quick-actions";
import {
  HOSTS_SECTION,
  PAGES_SECTION,
  QUICK_ACTIONS_SECTION,
  SNIPPET_TO_COPY,
  SNIPPET_WITH_INPUTS,
  SNIPPETS_SECTION,
} from "./messages";

export const MAX_HOST_MATCHES = 8;
export const MAX_SNIPPET_MATCHES = 5;
export const MAX_ACTION_MATCHES = 5;

export type PaletteHost = Pick<Host, "id" | "name" | "address" | "username">;
export type PaletteSnippet = Pick<Snippet, "id" | "name" | "content" | "tags" | "variables">;

/** What the palette reads of a listed quick action; the list may carry more. */
const paletteActionSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  content: z.string(),
  tags: z.array(z.string()).optional(),
  severity: actionSeveritySchema,
});
export type PaletteAction = z.infer<typeof paletteActionSchema>;

const actionListSchema = z.looseObject({ actions: z.array(paletteActionSchema) });

/** The actions of a quick-action list answer; an answer of another shape lists none, as a failure does. */
export function listedActions(answer: unknown): PaletteAction[] {
  const list = actionListSchema.safeParse(answer);
  return list.success ? list.data.actions : [];
}

/** The records a palette searches; an entry hands back the record it was made from. */
export interface PaletteKinds {
  readonly host: PaletteHost;
  readonly snippet: PaletteSnippet;
  readonly page: { readonly name: string };
}

export type PaletteEntry<K extends PaletteKinds = PaletteKinds> =
  | { readonly kind: "host"; readonly host: K["host"] }
  | { readonly kind: "snippet"; readonly snippet: K["snippet"] }
  | { readonly kind: "action"; readonly action: PaletteAction }
  | { readonly kind: "page"; readonly page: K["page"] };

export interface PaletteSources<K extends PaletteKinds = PaletteKinds> {
  readonly hosts: readonly K["host"][];
  readonly snippets: readonly K["snippet"][];
  readonly actions: readonly PaletteAction[];
  /** The window's pages, main navigation then management, in that order. */
  readonly pages: readonly K["page"][];
}

/** The first `limit` items whose text holds the term, in their given order. */
function firstMatches<T>(items: readonly T[], term: string, text: (item: T) => string, limit: number): T[] {
  const found: T[] = [];
  for (const item of items) {
    if (found.length >= limit) break;
    if (text(item).toLowerCase().includes(term)) found.push(item);
  }
  return found;
}

/**
 * Every entry for a query: hosts, snippets, quick actions, then pages, under one running index. The term
 * is matched as one piece, so two words match only where they stand together; snippets and actions
 * need a term, while an empty one lists the first hosts and every page.
 */
export function paletteEntries<K extends PaletteKinds>(query: string, sources: PaletteSources<K>): PaletteEntry<K>[] {
  const term = query.trim().toLowerCase();
  const hosts = firstMatches(sources.hosts, term, (host) => `${host.name} ${host.address} ${host.username}`, MAX_HOST_MATCHES);
  const snippets =
    term === ""
      ? []
      : firstMatches(sources.snippets, term, (snippet) => [snippet.name, snippet.content, ...snippet.tags].join(" "), MAX_SNIPPET_MATCHES);
  const actions =
    term === ""
      ? []
      : firstMatches(sources.actions, term, (action) => [action.name, action.content, ...(action.tags ?? [])].join(" "), MAX_ACTION_MATCHES);
  const pages = sources.pages.filter((page) => page.name.toLowerCase().includes(term));
  return [
    ...hosts.map((host): PaletteEntry<K> => ({ kind: "host", host })),
    ...snippets.map((snippet): PaletteEntry<K> => ({ kind: "snippet", snippet })),
    ...actions.map((action): PaletteEntry<K> => ({ kind: "action", action })),
    ...pages.map((page): PaletteEntry<K> => ({ kind: "page", page })),
  ];
}

/** Read only, modifying or destructive. */
export const severityText = (severity: ActionSeverity): string => severity.replaceAll("_", " ");

/** One entry as drawn: its title and the line under it (none for a page, which shows its icon). */
export function entryLines(entry: PaletteEntry): { title: string; detail: string | null } {
  switch (entry.kind) {
    case "host":
      return { title: entry.host.name, detail: `${entry.host.username}@${entry.host.address}` };
    case "snippet":
      return { title: entry.snippet.name, detail: (entry.snippet.variables?.length ?? 0) > 0 ? SNIPPET_WITH_INPUTS : SNIPPET_TO_COPY };
    case "action":
      return { title: entry.action.name, detail: severityText(entry.action.severity) };
    case "page":
      return { title: entry.page.name, detail: null };
  }
}

const sectionTitles: Record<PaletteEntry["kind"], string> = {
  host: HOSTS_SECTION,
  snippet: SNIPPETS_SECTION,
  action: QUICK_ACTIONS_SECTION,
  page: PAGES_SECTION,
};

export interface PaletteSection<K extends PaletteKinds = PaletteKinds> {
  readonly title: string;
  /** Each entry with its place in the one running index. */
  readonly entries: readonly { readonly index: number; readonly entry: PaletteEntry<K> }[];
}

/** The sections that have entries, in entry order; none at all means the no-match line is shown. */
export function paletteSections<K extends PaletteKinds>(entries: readonly PaletteEntry<K>[]): PaletteSection<K>[] {
  const sections: { title: string; entries: { index: number; entry: PaletteEntry<K> }[] }[] = [];
  entries.forEach((entry, index) => {
    const title = sectionTitles[entry.kind];
    const last = sections.at(-1);
    if (last?.title === title) last.entries.push({ index, entry });
    else sections.push({ title, entries: [{ index, entry }] });
  });
  return sections;
}

/** A shorter list keeps the highlight on its last entry, or the first when there is none. */
export const clampHighlight = (selected: number, count: number): number => (selected < count ? selected : Math.max(0, count - 1));

export type PaletteKeyResult = { readonly move: number } | { readonly choose: number } | null;

/** Down and Up wrap around, Enter chooses; with no entries, and for any other key, nothing happens. */
export function paletteKey(key: string, selected: number, count: number): PaletteKeyResult {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return { move: (selected + 1) % count };
    case "ArrowUp":
      return { move: (selected - 1 + count) % count };
    case "Enter":
      return { choose: clampHighlight(selected, count) };
    default:
      return null;
  }
}

/** The search field's text and the highlighted entry; every opening starts empty on the first entry. */
export interface PaletteView {
  readonly query: string;
  readonly selected: number;
}

export const openPaletteView: PaletteView = Object.freeze({ query: "", selected: 0 });

/** Any change of the query puts the highlight back on the first entry. */
export const queryChanged = (query: string): PaletteView => ({ query, selected: 0 });

/**
 * A title split around the first place the term stands in it, for drawing the match; null when the
 * term is empty or stands in another line of the entry. Letters whose lower case has another length
 * leave the title undivided rather than misplace the mark.
 */
export function matchedParts(title: string, query: string): { before: string; match: string; after: string } | null {
  const term = query.trim().toLowerCase();
  const lower = title.toLowerCase();
  if (term === "" || lower.length !== title.length) return null;
  const at = lower.indexOf(term);
  if (at < 0) return null;
  return { before: title.slice(0, at), match: title.slice(at, at + term.length), after: title.slice(at + term.length) };
}
