// The tokens and the page's base styles come before every screen's own.
import "./theme/tokens.css";
import "./window.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { askFirstSnapshot } from "./app/first-snapshot";
import { AppLockGate } from "./lock/AppLockGate";
import { appLockKnown, watchAppLock } from "./lock/useAppLock";
import { ConfirmProvider } from "./primitives/Confirm";
import { UpdateNotification } from "./updates/UpdateNotification";

/** How long the page waits for the lock state before it shows the opening face. */
const OPENING_FACE_AFTER_MS = 150;

const root = document.getElementById("root");
if (root) {
  // Both asked before the first render, so they travel together as the bridge opens. The snapshot is
  // asked before the gate knows whether the app is unlocked; a locked core refuses it and the window
  // asks again once unlocked.
  watchAppLock();
  askFirstSnapshot(() => window.kavro.rendererState());
  const reactRoot = createRoot(root);
  // A quick lock answer draws the lock screen or the window at once, without a frame of the opening
  // face before it; only a slow one shows that face meanwhile.
  appLockKnown(OPENING_FACE_AFTER_MS).then(() =>
    // Nothing of the application is drawn until the core says the app is unlocked.
    reactRoot.render(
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
