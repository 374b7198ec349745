// A pane's frame around an empty terminal, for a session the test sets through window.cardTest: the
// session-state card and the automatic-reconnect banner as the pane lays them out. The buttons'
// actions go to window.testLog; the theme comes from the hash ("theme=light").
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { PaneFrame, type FramedSession } from "../../src/renderer/src/terminal/PaneFrame";

declare global {
  interface Window {
    cardTest: { show(session: FramedSession, busy?: boolean): void };
    testLog: unknown[];
  }
}

window.testLog = [];
document.documentElement.dataset.theme = new URLSearchParams(location.hash.slice(1)).get("theme") ?? "dark";
const logged = (action: string) => () => void window.testLog.push(action);

function Scene() {
  const [shown, setShown] = useState<{ session: FramedSession; busy: boolean } | null>(null);
  useEffect(() => {
    window.cardTest = { show: (session, busy = false) => setShown({ session, busy }) };
  }, []);
  if (!shown) return null;
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <PaneFrame
        session={shown.session}
        busy={shown.busy}
        reconnect={logged("reconnect")}
        stop={logged("stop")}
        close={logged("close")}
        stage={<div className="terminal-canvas" />}
      />
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Scene />
  </StrictMode>,
);
