// The window frame over the window's own state, with the sessions and the pending-edit count that
// no built screen produces yet laid over it by the test through `window.testFrame`.
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { StrictMode, useEffect, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import type { SessionView } from "../../src/shared/sessions";
import { windowBridge } from "../../src/renderer/src/app/window-bridge";
import { WindowProvider } from "../../src/renderer/src/app/window-context";
import type { WindowState } from "../../src/renderer/src/app/window-state";
import { WindowStore } from "../../src/renderer/src/app/window-store";
import { WindowFrame } from "../../src/renderer/src/frame/WindowFrame";
import { ConfirmProvider } from "../../src/renderer/src/primitives/Confirm";
import { sessionBridge } from "../../src/renderer/src/sessions/session-bridge";
import { SessionControl } from "../../src/renderer/src/sessions/session-control";
import { TerminalRegistry } from "../../src/renderer/src/sessions/terminal-registry";

/**
 * A field left out keeps the store's own value. One given as undefined is not the same for
 * sessions and active, because the spread in overlaid then writes undefined over the state.
 */
interface Overlay {
  sessions?: SessionView[];
  active?: string | null;
  pendingChanges?: number;
}

/** The window's store, read with the test's overlay laid over its state. */
class OverlaidStore extends WindowStore {
  private overlay: Overlay = {};
  /**
   * The last merged state with the two objects it was made from, both compared by identity.
   */
  private laid: { base: WindowState; overlay: Overlay; state: WindowState } | null = null;

  override get state(): WindowState {
    const base = super.state;
    // useSyncExternalStore needs the same object from each read until something changes; a fresh
    // merge per read would make React render without end. On the first read laid is null, so the
    // left test is already true and laid.overlay is not touched.
    if (this.laid?.base !== base || this.laid.overlay !== this.overlay) this.laid = { base, overlay: this.overlay, state: overlaid(base, this.overlay) };
    return this.laid.state;
  }

  /**
   * An arrow field keeps its own this, so Scene can pass store.getState on as a bare function and
   * still read the overlaid state.
   */
  override readonly getState = (): WindowState => this.state;

  /**
   * Replaces the whole overlay instead of merging: laying { active: "a" } after { pendingChanges:
   * 3 } drops the 3.
   */
  lay(overlay: Overlay): void {
    this.overlay = overlay;
    // The overlay is set first, so a listener that reads the state during the change already gets
    // the new one. The copy alters no field; it only makes a new state object.
    this.change((state) => ({ ...state }));
  }
}

function overlaid(state: WindowState, overlay: Overlay): WindowState {
  const { pendingChanges, ...windowOverlay } = overlay;
  const snapshot =
    pendingChanges === undefined || state.snapshot === null ? state.snapshot : { ...state.snapshot, workspace: { ...state.snapshot.workspace, pendingChanges } };
  return { ...state, ...windowOverlay, snapshot };
}

declare global {
  interface Window {
    testFrame: { store: WindowStore; overlay(overlay: Overlay): void };
  }
}

const store = new OverlaidStore(windowBridge());
const control = new SessionControl(store, sessionBridge(), () => () => Promise.resolve(false));
const services = { store, control, terminals: new TerminalRegistry(), fullScreen: false };
// Set before the first render, so a test can lay an overlay while Scene still shows nothing.
window.testFrame = { store, overlay: (overlay) => store.lay(overlay) };

function Scene() {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  // Must stay above the early return: mounting the store runs even while the snapshot is null.
  // What mount returns serves as the effect's cleanup.
  useEffect(() => store.mount(), []);
  if (!state.snapshot) return null;
  return (
    <WindowProvider services={services}>
      <WindowFrame />
    </WindowProvider>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConfirmProvider>
      <Scene />
    </ConfirmProvider>
  </StrictMode>,
);
