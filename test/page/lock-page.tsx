// Scenes for the lock screen tests, chosen by the page's hash.
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { AppLockGate } from "../../src/renderer/src/lock/AppLockGate";
import { AppLockSettings } from "../../src/renderer/src/lock/AppLockSettings";
import { ConfirmProvider } from "../../src/renderer/src/primitives/Confirm";

declare global {
  interface Window {
    keysSeen: string[];
  }
}
window.keysSeen = [];
// Listens in the bubbling phase, so a key whose event is stopped on its way up to the window never
// joins the list.
window.addEventListener("keydown", (event) => window.keysSeen.push(event.key));

const params = new URLSearchParams(location.hash.slice(1));
/**
 * Functions, so that only the chosen scene's elements are created.
 */
const scenes: Record<string, () => ReactNode> = {
  gate: () => (
    <AppLockGate>
      <ConfirmProvider>
        <main>
          <h1>Application</h1>
          <input aria-label="Shortcut recorder" data-shortcut-capture="" />
          <input aria-label="Ordinary field" />
        </main>
      </ConfirmProvider>
    </AppLockGate>
  ),
  settings: () => <AppLockSettings />,
};

// No hash gives the gate, "#scene=settings" the settings, and an unknown name renders nothing
// because of the optional call.
createRoot(document.getElementById("root")!).render(<StrictMode>{scenes[params.get("scene") ?? "gate"]?.()}</StrictMode>);
