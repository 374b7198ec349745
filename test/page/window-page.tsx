// The window's frame over the real bridge, served by the real core, with its store reachable as
// `window.testWindow.store` so that a test can ask for what no built screen asks yet (a settings
// section other than General). The device counts as past its first-run tour.
import "../../src/renderer/src/bridge";
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { StrictMode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { useTheme } from "../../src/renderer/src/app/useTheme";
import { pageStorage, windowBridge } from "../../src/renderer/src/app/window-bridge";
import { WindowProvider } from "../../src/renderer/src/app/window-context";
import { WindowStore } from "../../src/renderer/src/app/window-store";
import { WindowFrame } from "../../src/renderer/src/frame/WindowFrame";
import { ConfirmProvider, useConfirm } from "../../src/renderer/src/primitives/Confirm";
import { sessionBridge } from "../../src/renderer/src/sessions/session-bridge";
import { SessionControl } from "../../src/renderer/src/sessions/session-control";
import { TerminalRegistry } from "../../src/renderer/src/sessions/terminal-registry";

declare global {
  interface Window {
    testWindow: { store: WindowStore };
  }
}

const store = new WindowStore(windowBridge(), [], pageStorage());
window.testWindow = { store };

function Scene() {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => store.mount(), []);
  const confirm = useConfirm();
  const latestConfirm = useRef(confirm);
  latestConfirm.current = confirm;
  const [control] = useState(() => new SessionControl(store, sessionBridge(), () => latestConfirm.current));
  const [terminals] = useState(() => new TerminalRegistry());
  useEffect(() => control.mount(), [control]);
  const services = useMemo(() => ({ store, control, terminals, fullScreen: false }), [control, terminals]);
  useTheme(state.snapshot?.settings.theme);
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
