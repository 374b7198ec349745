/*
 * Connects the snippets panel to the window: data comes from the store's snapshot, and creating,
 * editing and exporting go back to the store as dialogs. The page and its heading buttons are
 * separate components that meet only in the store and in the exported page entry.
 */
import { useMemo } from "react";
import { localWorkspaceId } from "../../../shared/ids";
import type { PageEntry } from "../app/page-input";
import { useSnapshot, useWindow } from "../app/window-context";
import type { WindowStore } from "../app/window-store";
import { EXPORT } from "../catalog-export/messages";
import { Button } from "../primitives/Button";
import { NEW_SNIPPET } from "./messages";
import { snippetBridge } from "./snippet-bridge";
import { SnippetsPanel } from "./SnippetsPanel";

/**
 * A null snippet opens the editor for a new one. The heading button and the panel's create action
 * both come through here.
 */
const openNewSnippet = (store: WindowStore) => store.openDialog({ kind: "snippet", snippet: null });

/** The window's Snippets page. */
function SnippetsPage() {
  const { store } = useWindow();
  // snippetBridge reads window.kavro when it is called; the empty dependency list keeps one bridge
  // object while the page stays mounted.
  const bridge = useMemo(snippetBridge, []);
  const secureStorage = useSnapshot((snapshot) => snapshot.secureStorage);
  const snippets = useSnapshot((snapshot) => snapshot.snippets);
  const workspace = useSnapshot((snapshot) => snapshot.workspace);
  return (
    <SnippetsPanel
      secureStorage={secureStorage}
      snippets={snippets}
      workspaceName={workspace.id === localWorkspaceId ? undefined : workspace.name}
      edit={(snippet) => store.openDialog({ kind: "snippet", snippet })}
      changed={store.refresh}
      onCreate={() => openNewSnippet(store)}
      bridge={bridge}
    />
  );
}

/** The Snippets page's heading actions. */
function SnippetsHeadingActions() {
  const { store } = useWindow();
  return (
    <>
      <Button onClick={() => store.openDialog({ kind: "export", initial: "snippets" })}>{EXPORT}</Button>
      <Button kind="primary" onClick={() => openNewSnippet(store)}>
        {NEW_SNIPPET}
      </Button>
    </>
  );
}

export const snippetsPage: PageEntry = { screen: SnippetsPage, actions: SnippetsHeadingActions };
