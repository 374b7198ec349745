// The saved examples editor on a page of its own, served by the real core, where the Quick command
// form would hold it: at the foot of a terminal pane. The page opens a local terminal for it; the test
// shows the editor through window.examplesPage. The theme follows the colour scheme.
import "../../src/renderer/src/bridge";
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import "../../src/renderer/src/pane-overlays/pane-overlays.css";
import "./ai-examples-page.css";
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { AiExamplesEditor, type ExampleSuggestion } from "../../src/renderer/src/assistant/AiExamplesEditor";
import { Button } from "../../src/renderer/src/primitives/Button";

const scheme = matchMedia("(prefers-color-scheme: light)");
const applyTheme = () => (document.documentElement.dataset.theme = scheme.matches ? "light" : "dark");
applyTheme();
scheme.addEventListener("change", applyTheme);

interface Shown {
  cwd: string;
  previous: ExampleSuggestion | null;
}

declare global {
  interface Window {
    examplesPage: {
      /** The id of the local terminal the page opened. */
      session: Promise<string>;
      /** Opens the editor for this folder with this suggestion, in place of what it showed. */
      show(cwd: string, previous?: ExampleSuggestion | null): void;
    };
  }
}

let showEditor: (shown: Shown) => void = () => undefined;
const session = window.kavro.localTerminal(null).then((view) => view.id);
window.examplesPage = { session, show: (cwd, previous = null) => showEditor({ cwd, previous }) };

function Scene() {
  const [sessionId, setSessionId] = useState<string | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    showEditor = (next) => {
      setShown(next);
      setOpen(true);
    };
    session.then(setSessionId, () => undefined);
  }, []);
  return (
    <main className="ai-examples-page">
      <div className="quick-command">
        <div className="ai-examples-page-bar">
          <span>Quick command</span>
          <Button kind="quiet" compact onClick={() => setOpen((now) => !now)}>
            {open ? "Close saved examples" : "Saved examples"}
          </Button>
        </div>
        {open && sessionId && shown && <AiExamplesEditor sessionId={sessionId} cwd={shown.cwd} previous={shown.previous} />}
      </div>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Scene />
  </StrictMode>,
);
