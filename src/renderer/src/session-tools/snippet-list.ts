import type { Snippet } from "../../../shared/catalog/snippet";

/** Name, content and tags, in lower case, hold the search. */
export const snippetMatches = (snippet: Snippet, search: string): boolean =>
  `${snippet.name} ${snippet.content} ${snippet.tags.join(" ")}`.toLowerCase().includes(search.toLowerCase());

export const hasVariables = (snippet: Snippet): boolean => (snippet.variables?.length ?? 0) > 0;
