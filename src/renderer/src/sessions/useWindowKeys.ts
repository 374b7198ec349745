import { useEffect, useMemo, useRef } from "react";
import { compileShortcuts, isMacPlatform } from "../../../shared/shortcuts";
import { authVisible } from "../app/window-state";
import type { WindowStore } from "../app/window-store";
import { dialogOpen } from "../primitives/dialog-stack";
import { fromShortcutCapture } from "../shortcut-capture";
import type { SessionControl } from "./session-control";
import { windowKeyDecision, type WindowShortcutAction } from "./window-keys";

/**
 * The window's own shortcuts, on the window in the capture phase so that no terminal sees a key that
 * opened a dialog or a local shell. The resolver is compiled again only when the bindings change.
 */
export function useWindowKeys(store: WindowStore, control: SessionControl, shortcuts: unknown): void {
  const resolver = useMemo(() => compileShortcuts(shortcuts, isMacPlatform(navigator.platform)), [shortcuts]);
  const latest = useRef(resolver);
  latest.current = resolver;

  useEffect(() => {
    const start = (action: WindowShortcutAction) => {
      switch (action) {
        case "palette":
          return store.openDialog({ kind: "palette" });
        case "newHost":
          return store.openDialog({ kind: "host", host: null });
        case "sessionHistory":
          return store.openDialog({ kind: "session-history" });
        case "localTerminal":
          return void control.openLocalTerminal();
      }
    };
    const onKey = (event: KeyboardEvent) => {
      const decision = windowKeyDecision(event, latest.current, {
        signInShown: authVisible(store.state),
        // Any dialog of the page: the window's own, a pane's, a screen's, a confirmation.
        dialogOpen: dialogOpen(),
        capturingShortcut: fromShortcutCapture(event.target),
      });
      if (!decision) return;
      event.preventDefault();
      event.stopPropagation();
      if (decision.start) start(decision.action);
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [store, control]);
}
