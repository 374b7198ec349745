// The local terminal settings on a page of their own, served by the real core, until the settings
// hub hosts them. The theme follows the colour scheme; "Leave settings" closes the screen.
import "../../src/renderer/src/bridge";
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import "./local-terminal-page.css";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { Button } from "../../src/renderer/src/primitives/Button";
import { LocalTerminalSettings } from "../../src/renderer/src/local-terminal/LocalTerminalSettings";

const scheme = matchMedia("(prefers-color-scheme: light)");
const applyTheme = () => (document.documentElement.dataset.theme = scheme.matches ? "light" : "dark");
applyTheme();
scheme.addEventListener("change", applyTheme);

function Scene() {
  const [open, setOpen] = useState(true);
  return (
    <main className="local-terminal-page">
      <div className="local-terminal-page-bar">
        <Button kind="quiet" compact onClick={() => setOpen((shown) => !shown)}>
          {open ? "Leave settings" : "Open settings"}
        </Button>
      </div>
      {open && (
        <div className="local-terminal-page-card">
          <LocalTerminalSettings />
        </div>
      )}
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Scene />
  </StrictMode>,
);
