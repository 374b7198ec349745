// The window frame over the window's own state, with the sessions and the pending-edit count that
// no built screen produces yet laid over it by the test through `window.testFrame`.
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import type { SessionView } from "../../src/shared/sessions";
import { windowBridge } from "../../src/renderer/src/app/window-bridge";
import { WindowStore } from "../../src/renderer/src/app/window-store";
import { WindowFrame } from "../../src/renderer/src/frame/WindowFrame";
import { ConfirmProvider } from "../../src/renderer/src/primitives/Confirm";
import { sessionBridge } from "../../src/renderer/src/sessions/session-bridge";
import { SessionControl } from "../../src/renderer/src/sessions/session-control";
import { TerminalRegistry } from "../../src/renderer/src/sessions/terminal-registry";

interface Overlay {
  sessions?: SessionView[];
  active?: string | null;
  pendingChanges?: number;
}

declare global {
  interface Window {
    testFrame: { store: WindowStore; overlay(overlay: Overlay): void };
  }
}

const store = new WindowStore(windowBridge());
const control = new SessionControl(store, sessionBridge(), () => () => Promise.resolve(false));
const terminals = new TerminalRegistry();
let setOverlay: (overlay: Overlay) => void = () => undefined;
window.testFrame = { store, overlay: (overlay) => setOverlay(overlay) };

function Scene() {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const [overlay, change] = useState<Overlay>({});
  setOverlay = change;
  useEffect(() => store.mount(), []);
  if (!state.snapshot) return null;
  const { pendingChanges, ...windowOverlay } = overlay;
  const snapshot = pendingChanges === undefined ? state.snapshot : { ...state.snapshot, workspace: { ...state.snapshot.workspace, pendingChanges } };
  return <WindowFrame store={store} state={{ ...state, ...windowOverlay }} snapshot={snapshot} fullScreen={false} control={control} terminals={terminals} />;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConfirmProvider>
      <Scene />
    </ConfirmProvider>
  </StrictMode>,
);
