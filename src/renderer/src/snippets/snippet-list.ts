import { isDeviceSnippet, snippetCan, type Snippet } from "../../../shared/catalog/snippet";
import type { DeleteQuestion } from "../confirmed-delete";
import { byLocaleName, holdsTerm, searchTerm } from "../list-search";
import {
  ALL_SNIPPETS,
  AVAILABLE,
  CLIPBOARD_DENIED,
  DELETE_SNIPPET,
  deleteSnippetLabel,
  deleteSnippetMessage,
  DEVICE_BADGE,
  DEVICE_BADGE_TOOLTIP,
  DEVICE_SNIPPETS,
  deviceAndWorkspaceSnippets,
  editSnippetLabel,
  ENCRYPTED_ON_DEVICE,
  IN_EVERY_TERMINAL,
  inputsCount,
  MEMORY_ONLY,
  SNIPPET_COPIED,
  THIS_DEVICE,
  WITHIN_WORKSPACE,
  WORKSPACE,
  WORKSPACE_BADGE,
  WORKSPACE_BADGE_TOOLTIP,
} from "./messages";

// What the Snippets page shows of the snapshot's snippets: every device snippet, then the open
// account workspace's. The filters, the cards and what Copy does.

export type SnippetScope = "all" | "device" | "workspace";

export interface SnippetFilters {
  search: string;
  /** One tag, matched exactly, or none. */
  tag: string | null;
  scope: SnippetScope;
}

export const noSnippetFilters: SnippetFilters = { search: "", tag: null, scope: "all" };

/** "Clear filters" is offered while any of the three is set. */
export const snippetFiltersSet = (filters: SnippetFilters): boolean =>
  filters.search !== "" || filters.tag !== null || filters.scope !== "all";

export const scopeOptions: readonly { value: SnippetScope; label: string }[] = [
  { value: "all", label: ALL_SNIPPETS },
  { value: "device", label: THIS_DEVICE },
  { value: "workspace", label: WORKSPACE },
];

const scopes: ReadonlySet<string> = new Set(scopeOptions.map((option) => option.value));

/** The scope a chosen option stands for; anything else shows all. */
export const snippetScope = (value: string): SnippetScope => (scopes.has(value) ? (value as SnippetScope) : "all");

/** Every distinct tag in plain character-code order, so "Zeta" comes before "alpha". */
export const snippetTags = (snippets: readonly Pick<Snippet, "tags">[]): string[] =>
  [...new Set(snippets.flatMap((snippet) => snippet.tags))].sort();

function inScope(snippet: Pick<Snippet, "workspaceId">, scope: SnippetScope): boolean {
  if (scope === "all") return true;
  return isDeviceSnippet(snippet) === (scope === "device");
}

const searchedText = (snippet: Pick<Snippet, "name" | "content" | "tags">): string =>
  `${snippet.name} ${snippet.content} ${snippet.tags.join(" ")}`;

/** The snippets that pass all three filters, by name in the locale's order. */
export function shownSnippets<S extends Pick<Snippet, "workspaceId" | "name" | "content" | "tags">>(snippets: readonly S[], filters: SnippetFilters): S[] {
  const term = searchTerm(filters.search);
  return snippets
    .filter(
      (snippet) =>
        inScope(snippet, filters.scope) && (filters.tag === null || snippet.tags.includes(filters.tag)) && holdsTerm(searchedText(snippet), term),
    )
    .sort(byLocaleName);
}

export interface ScopeLineContext {
  /** The open account workspace's name; absent in the device-only workspace. */
  workspaceName?: string | undefined;
  secureStorage: boolean;
}

export function scopeLine({ workspaceName, secureStorage }: ScopeLineContext): string {
  const stored = workspaceName === undefined ? DEVICE_SNIPPETS : deviceAndWorkspaceSnippets(workspaceName);
  const kept = secureStorage ? ENCRYPTED_ON_DEVICE : MEMORY_ONLY;
  const reach = workspaceName === undefined ? IN_EVERY_TERMINAL : WITHIN_WORKSPACE;
  return `${stored} · ${kept}${AVAILABLE}${reach}`;
}

export interface CardButton {
  label: string;
  disabled: boolean;
}

export interface SnippetCard {
  name: string;
  badge: { text: string; tooltip: string };
  edit: CardButton;
  remove: CardButton;
  content: string;
  /** The tags joined by " · ", then the inputs count when the snippet has variables. */
  footer: string;
}

export function snippetCard(snippet: Snippet, busy: boolean): SnippetCard {
  const device = isDeviceSnippet(snippet);
  const locked = busy || !snippetCan(snippet, "edit");
  const inputs = snippet.variables?.length ?? 0;
  const footer = [...(snippet.tags.length > 0 ? [snippet.tags.join(" · ")] : []), ...(inputs > 0 ? [inputsCount(inputs)] : [])].join(" · ");
  return {
    name: snippet.name,
    badge: device ? { text: DEVICE_BADGE, tooltip: DEVICE_BADGE_TOOLTIP } : { text: WORKSPACE_BADGE, tooltip: WORKSPACE_BADGE_TOOLTIP },
    edit: { label: editSnippetLabel(snippet.name), disabled: locked },
    remove: { label: deleteSnippetLabel(snippet.name), disabled: locked },
    content: snippet.content,
    footer,
  };
}

export interface CopyOutlet {
  /** Opens the fill-in dialog in copy mode. */
  fillIn: (snippet: Snippet) => void;
  writeText: (text: string) => Promise<unknown>;
  setNotice: (sentence: string) => void;
  setError: (sentence: string) => void;
}

/**
 * A snippet with variables goes to the fill-in dialog and nothing else happens; any other is copied
 * as it stands. Neither outcome clears the other's line. The returned promise always resolves.
 */
export async function copySnippet(snippet: Snippet, outlet: CopyOutlet): Promise<void> {
  if ((snippet.variables?.length ?? 0) > 0) {
    outlet.fillIn(snippet);
    return;
  }
  try {
    await outlet.writeText(snippet.content);
    outlet.setNotice(SNIPPET_COPIED);
  } catch {
    outlet.setError(CLIPBOARD_DENIED);
  }
}

/** The snippet the command palette asked for, once the list holds it. */
export const preferredSnippet = <S extends Pick<Snippet, "id">>(snippets: readonly S[], preferredId: string | null | undefined): S | null =>
  preferredId ? (snippets.find((snippet) => snippet.id === preferredId) ?? null) : null;

export const deleteSnippetQuestion = (snippet: Pick<Snippet, "name">): DeleteQuestion => ({
  message: deleteSnippetMessage(snippet.name),
  title: DELETE_SNIPPET,
  accept: DELETE_SNIPPET,
});
