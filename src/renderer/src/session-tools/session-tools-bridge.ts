/*
 * Narrows window.kavro to the four calls snippet use needs, so the session tools depend on one
 * small interface. Each method forwards its arguments unchanged and returns the promise it gets,
 * rejections included.
 */
import type { Snippet, SnippetInput } from "../../../shared/catalog/snippet";
import type { StoreSnapshot } from "../../../shared/renderer-state";

/** What snippet use asks of the core. */
export interface SessionToolsBridge {
  authorizeSnippetUse(id: string, version: number, execute: boolean): Promise<unknown>;
  writeText(text: string): Promise<unknown>;
  state(): Promise<StoreSnapshot>;
  saveSnippet(input: SnippetInput): Promise<Snippet>;
}

export function sessionToolsBridge(): SessionToolsBridge {
  // Read when the function is called, not at import, so the module can load before window.kavro is
  // set.
  const kavro = window.kavro;
  return {
    authorizeSnippetUse: (id, version, execute) => kavro.workspaces.authorizeSnippetUse(id, version, execute),
    writeText: (text) => kavro.clipboard.writeText(text),
    state: () => kavro.state(),
    saveSnippet: (input) => kavro.saveSnippet(input),
  };
}
