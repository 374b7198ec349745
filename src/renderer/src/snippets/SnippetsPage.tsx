import { useMemo } from "react";
import { localWorkspaceId } from "../../../shared/ids";
import type { PageInput } from "../frame/page-switch";
import { Button } from "../primitives/Button";
import type { WindowStore } from "../app/window-store";
import { EXPORT } from "../catalog-export/messages";
import { NEW_SNIPPET } from "./messages";
import { snippetBridge } from "./snippet-bridge";
import { SnippetsPanel } from "./SnippetsPanel";

const openNewSnippet = (store: WindowStore) => store.openDialog({ kind: "snippet", snippet: null });

/** The window's Snippets page. */
export function SnippetsPage({ store, snapshot }: PageInput) {
  const bridge = useMemo(snippetBridge, []);
  const { workspace } = snapshot;
  return (
    <SnippetsPanel
      secureStorage={snapshot.secureStorage}
      snippets={snapshot.snippets}
      workspaceName={workspace.id === localWorkspaceId ? undefined : workspace.name}
      edit={(snippet) => store.openDialog({ kind: "snippet", snippet })}
      changed={store.refresh}
      onCreate={() => openNewSnippet(store)}
      bridge={bridge}
    />
  );
}

/** The Snippets page's heading actions. */
export function SnippetsHeadingActions({ store }: { store: WindowStore }) {
  return (
    <>
      <Button onClick={() => store.openDialog({ kind: "export", initial: "snippets" })}>{EXPORT}</Button>
      <Button kind="primary" onClick={() => openNewSnippet(store)}>
        {NEW_SNIPPET}
      </Button>
    </>
  );
}
