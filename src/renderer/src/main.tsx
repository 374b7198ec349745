// The tokens and the page's base styles come before every screen's own.
import "./theme/tokens.css";
import "./window.css";
import { StrictMode } from "react";
import { afterBridgeOpens } from "../../page-bridge/bridge-socket";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { askFirstSnapshot } from "./app/first-snapshot";
import { AppLockGate } from "./lock/AppLockGate";
import { watchAppLock } from "./lock/useAppLock";
import { ConfirmProvider } from "./primitives/Confirm";
import { UpdateNotification } from "./updates/UpdateNotification";

const root = document.getElementById("root");
if (root) {
  // Both asked before the first render, so they travel together as the bridge opens. The snapshot is
  // asked before the gate knows whether the app is unlocked; a locked core refuses it and the window
  // asks again once unlocked.
  watchAppLock();
  askFirstSnapshot(() => window.kavro.rendererState());
  // Nothing of the application is drawn until the core says the app is unlocked. The opening face
  // is drawn once the bridge has sent those two asks, not before.
  afterBridgeOpens(() =>
    createRoot(root).render(
      <StrictMode>
        <AppLockGate>
          <ConfirmProvider>
            <App />
            <UpdateNotification />
          </ConfirmProvider>
        </AppLockGate>
      </StrictMode>,
    ),
  );
}
