import { useEffect } from "react";
import type { WindowStore } from "../app/window-store";
import type { Confirm } from "../primitives/Confirm";
import type { SessionControl } from "../sessions/session-control";
import { QUIT, QUIT_TITLE, quitQuestion } from "./messages";
import { nothingAtStake, workAtStake } from "./work-at-stake";

/** Whether a key went to a terminal, which keeps its own Ctrl+W (delete a word) and Ctrl+Q (resume output). */
const inTerminal = (event: KeyboardEvent): boolean => event.target instanceof Element && event.target.closest(".xterm") !== null;

const primary = (event: KeyboardEvent): boolean => event.ctrlKey && !event.altKey && !event.metaKey;

/**
 * Quitting asks first when work would be lost: a desktop close, Ctrl+Q and Ctrl+Shift+Q show one
 * question that names what ends; with nothing at stake the window closes at once. Ctrl+W closes the
 * active tab, never the window.
 */
export function useQuit(store: WindowStore, control: SessionControl, confirm: () => Confirm): void {
  useEffect(() => {
    let accepted = false;
    let asking = false;
    const close = () => {
      accepted = true;
      window.close();
    };
    const ask = async () => {
      if (asking) return;
      const work = workAtStake(store.state.sessions);
      if (nothingAtStake(work)) return close();
      asking = true;
      try {
        if (await confirm()(quitQuestion(work), { title: QUIT_TITLE, accept: QUIT, danger: true })) close();
      } finally {
        asking = false;
      }
    };
    // The desktop's close: the browser's own question is answered "stay" by the core, and this one is shown instead.
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (accepted || nothingAtStake(workAtStake(store.state.sessions))) return;
      event.preventDefault();
      void ask();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || !primary(event)) return;
      const key = event.key.toLowerCase();
      if (key === "q" && (event.shiftKey || !inTerminal(event))) {
        event.preventDefault();
        if (!event.repeat) void ask();
      } else if (key === "w" && !event.shiftKey && !inTerminal(event) && document.querySelector("[data-modal-backdrop]") === null) {
        event.preventDefault();
        const active = store.state.sessions.find((session) => session.id === store.state.active);
        if (active && !event.repeat) void control.closeSession(active);
      }
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    // Before the window's guard of the browser's keys, which refuses both on the document.
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("beforeunload", onBeforeUnload);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [store, control, confirm]);
}
