// The files panel on a page of its own, served by the core with the real bridge loaded first. The
// test opens an SFTP session and mounts or removes the panel through window.panelTest.
import "../../src/page-bridge/index";
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { SessionEvent, SessionView } from "../../src/shared/sessions";
import { ConfirmProvider } from "../../src/renderer/src/primitives/Confirm";
import { FilesPanel, type InitialLocation } from "../../src/renderer/src/files/FilesPanel";

interface Mounted {
  session: SessionView;
  embedded: boolean;
  initialLocation?: InitialLocation;
}

export interface PanelTest {
  /** Opens an SFTP session to a saved host and answers its view once connected. */
  open(hostId: string, credentials: object): Promise<SessionView>;
  mount(mounted: Mounted): void;
  unmount(): void;
  closes: number;
}

declare global {
  interface Window {
    panelTest: PanelTest;
  }
}

const params = new URLSearchParams(location.hash.slice(1));
document.documentElement.dataset.theme = params.get("theme") ?? (matchMedia("(prefers-color-scheme: light)").matches ? "light" : "dark");

let show: (mounted: Mounted | null) => void = () => undefined;

function Scene() {
  const [mounted, setMounted] = useState<Mounted | null>(null);
  show = setMounted;
  if (!mounted) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <FilesPanel
        key={mounted.session.id}
        session={mounted.session}
        embedded={mounted.embedded}
        initialLocation={mounted.initialLocation}
        close={() => {
          window.panelTest.closes += 1;
          setMounted(null);
        }}
      />
    </div>
  );
}

window.panelTest = {
  closes: 0,
  async open(hostId, credentials) {
    const connected = new Promise<void>((resolve) => {
      const stop = window.kavro.onEvent((payload) => {
        const event = payload as SessionEvent;
        // The user accepts the server's identity, as in the window's trust dialog.
        if (event.type === "trust") window.kavro.trust(event.promptId, true).catch(() => undefined);
        if (event.type === "status" && event.status === "connected") {
          stop();
          resolve();
        }
      });
    });
    const session = (await window.kavro.connect(hostId, { ...credentials, purpose: "sftp" })) as SessionView;
    if (session.status !== "connected") await connected;
    return { ...session, status: "connected" };
  },
  mount: (mounted) => show(mounted),
  unmount: () => show(null),
};

createRoot(document.getElementById("root")!).render(
  <ConfirmProvider>
    <Scene />
  </ConfirmProvider>,
);
