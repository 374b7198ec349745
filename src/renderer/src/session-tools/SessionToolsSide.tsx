import { useCallback, useMemo } from "react";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { SessionView } from "../../../shared/sessions";
import { useWindow, useWindowState } from "../app/window-context";
import { AI_SSH_ONLY } from "./messages";
import { SessionTools } from "./SessionTools";
import { terminalOperations } from "./terminal-operations";
import type { SessionToolsTab } from "./tools-state";

/**
 * The session tools beside the terminals, while the window keeps them open, made anew for every
 * active session id; they reach the terminal through the handle of the active tab at each use.
 */
export function SessionToolsSide({ session, snippets }: { session: SessionView; snippets: readonly Snippet[] }) {
  const { store, terminals } = useWindow();
  const choice = useWindowState((state) => state.sessionTools);
  const activeHandle = useCallback(() => {
    const active = store.getState().active;
    return active === null ? undefined : terminals.get(active);
  }, [store, terminals]);
  const terminal = useMemo(() => terminalOperations(activeHandle), [activeHandle]);
  const choose = useCallback((tab: SessionToolsTab) => store.change((state) => ({ ...state, sessionTools: { ...state.sessionTools, tab } })), [store]);
  if (!choice.open) return null;
  return (
    <SessionTools
      session={session}
      snippets={snippets}
      tab={choice.tab}
      onTab={choose}
      close={() => store.change((state) => ({ ...state, sessionTools: { ...state.sessionTools, open: false } }))}
      // The assistant runs its commands on an SSH exec channel; a local shell has none.
      aiUnavailable={session.kind === "local" ? AI_SSH_ONLY : null}
      openSettings={() => store.openSettings("ai", session.id)}
      selectedOutput={() => activeHandle()?.selection() ?? ""}
      addSnippet={() => store.openDialog({ kind: "snippet", snippet: null })}
      changed={() => store.refresh()}
      terminal={terminal}
    />
  );
}
