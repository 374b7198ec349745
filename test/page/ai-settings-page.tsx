// The assistant settings on a page of their own, served by the real core, as the settings hub's card
// holds them. The theme follows the colour scheme; "Close settings" closes the screen.
import "../../src/renderer/src/bridge";
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import "./ai-settings-page.css";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { AiSettings } from "../../src/renderer/src/assistant/AiSettings";
import { useAiState } from "../../src/renderer/src/assistant/useAiState";
import { Button } from "../../src/renderer/src/primitives/Button";
import { ConfirmProvider } from "../../src/renderer/src/primitives/Confirm";

const scheme = matchMedia("(prefers-color-scheme: light)");
const applyTheme = () => (document.documentElement.dataset.theme = scheme.matches ? "light" : "dark");
applyTheme();
scheme.addEventListener("change", applyTheme);

declare global {
  interface Window {
    /** How often the screen's ready callback fired. */
    readyCalls: number;
  }
}
window.readyCalls = 0;

/** What another assistant screen would read of the state. */
function StateProbe() {
  const { state, error } = useAiState();
  return <p role="status" aria-label="Assistant state">{state ? `${state.provider}${error ? ` · ${error}` : ""}` : "loading"}</p>;
}

function Scene() {
  const [open, setOpen] = useState(true);
  const [probe, setProbe] = useState(false);
  return (
    <main className="ai-settings-page">
      <div className="ai-settings-page-bar">
        <Button kind="quiet" compact onClick={() => setOpen((shown) => !shown)}>
          {open ? "Close settings" : "Open settings"}
        </Button>
        <Button kind="quiet" compact onClick={() => setProbe((shown) => !shown)}>
          {probe ? "Close probe" : "Open probe"}
        </Button>
      </div>
      {probe && <StateProbe />}
      {open && (
        <section className="ai-settings-page-card" aria-label="AI assistant settings">
          <AiSettings shortcutLabel="Ctrl+Enter" onReady={() => (window.readyCalls += 1)} />
        </section>
      )}
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConfirmProvider>
      <Scene />
    </ConfirmProvider>
  </StrictMode>,
);
