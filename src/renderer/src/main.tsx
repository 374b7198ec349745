import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { AppLockGate } from "./lock/AppLockGate";
import { ConfirmProvider } from "./primitives/Confirm";
import { UpdateNotification } from "./updates/UpdateNotification";
import "./window.css";

const root = document.getElementById("root");
if (root) {
  // Nothing of the application is drawn until the core says the app is unlocked.
  createRoot(root).render(
    <StrictMode>
      <AppLockGate>
        <ConfirmProvider>
          <App />
          <UpdateNotification />
        </ConfirmProvider>
      </AppLockGate>
    </StrictMode>,
  );
}
