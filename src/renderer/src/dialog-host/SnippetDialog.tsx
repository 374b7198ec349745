import { useMemo } from "react";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { WindowStore } from "../app/window-store";
import { snippetBridge } from "../snippets/snippet-bridge";
import { SnippetForm } from "../snippets/SnippetForm";

export interface SnippetDialogProps {
  store: WindowStore;
  snapshot: StoreSnapshot;
  snippet: Snippet | null;
  busy: boolean;
}

/** The snippet editor in the window's dialog: its save runs inside `run`, which closes the dialog once it went through. */
export function SnippetDialog({ store, snapshot, snippet, busy }: SnippetDialogProps) {
  const bridge = useMemo(snippetBridge, []);
  return (
    <SnippetForm
      // Each snippet, and a new one, starts with fresh state.
      key={snippet?.id ?? ""}
      workspace={snapshot.workspace}
      secureStorage={snapshot.secureStorage}
      snippet={snippet}
      busy={busy}
      save={(input) => void store.run(() => bridge.saveSnippet(input))}
    />
  );
}
