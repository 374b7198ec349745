import type { SnippetSaveInput } from "./snippet-form";

/** What the Snippets page and the snippet editor ask of the core. */
export interface SnippetBridge {
  saveSnippet(input: SnippetSaveInput): Promise<unknown>;
  deleteSnippet(id: string, version: number): Promise<unknown>;
  writeText(text: string): Promise<unknown>;
}

export function snippetBridge(): SnippetBridge {
  const kavro = window.kavro;
  return {
    saveSnippet: (input) => kavro.saveSnippet(input),
    deleteSnippet: (id, version) => kavro.deleteSnippet(id, version),
    writeText: (text) => kavro.clipboard.writeText(text),
  };
}
