/** The suggestions the page makes itself, shown before the core answers: catalog commands and saved snippets. */
import type { Snippet } from "../../../shared/catalog/snippet";
import { catalogCompletions } from "../../../shared/completion/catalog";
import type { CompletionItem } from "../../../shared/completion/records";
import { isPlainText } from "../../../shared/text";
import { SNIPPET_DETAIL } from "./messages";

/**
 * The catalog's items for the line, read without the host's capabilities or PATH, and every offered
 * snippet without variables whose plain text extends the line.
 */
export function localCompletionItems(line: string, snippets: readonly Snippet[]): CompletionItem[] {
  const items = catalogCompletions(line);
  for (const snippet of snippets) {
    if ((snippet.variables?.length ?? 0) > 0 || !snippet.content.startsWith(line) || !isPlainText(snippet.content)) continue;
    items.push({ text: snippet.content, label: snippet.name, source: "Snippet", detail: SNIPPET_DETAIL });
  }
  return items;
}
