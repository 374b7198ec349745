// A stand-in window for terminal pane tests: tabs of panes over the real bridge, driven by the test
// through window.paneTest. The bridge script runs first, as in the window's own page.
import "../../src/page-bridge/index";
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { Terminal } from "@xterm/xterm";
import type { SessionEvent, SessionView } from "../../src/shared/sessions";
import type { CustomTerminalTheme } from "../../src/shared/terminal-themes";
import { ConfirmProvider } from "../../src/renderer/src/primitives/Confirm";
import { TerminalPane } from "../../src/renderer/src/terminal/TerminalPane";
import type { TerminalHandle } from "../../src/renderer/src/terminal/terminal-handle";
import type { TerminalSettings } from "../../src/renderer/src/terminal/terminal-settings";

interface Tab {
  tabId: string;
  session: SessionView;
}

export interface PaneTest {
  /** Connects to a saved host in a new tab, which becomes the active one; resolves with the session id. */
  open(hostId: string, credentials: unknown): Promise<string>;
  /** Connects again and shows the new session in the same tab. */
  replace(tabId: string, hostId: string, credentials: unknown): Promise<string>;
  activate(tabId: string | null): void;
  settings(change: TerminalSettings): void;
  theme(custom: CustomTerminalTheme | null): void;
  handles: Map<string, TerminalHandle>;
  tabs(): Tab[];
  /** Writes bytes made by `make` into a bare terminal of the pane's size over it; answers the milliseconds. */
  bare(flood: "base64" | "yes", bytes: number, cols: number, rows: number): Promise<number>;
}

// The same bytes as the floods: base64 lines of 76 characters, or "y" lines, each ending CR LF as a pty sends them.
function floodBytes(flood: "base64" | "yes", length: number): Uint8Array {
  const line = flood === "yes" ? "y\r\n" : `${btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(57))))}\r\n`;
  const unit = new TextEncoder().encode(line);
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += unit.length) bytes.set(unit.subarray(0, Math.min(unit.length, length - at)), at);
  return bytes;
}

async function bareWrite(flood: "base64" | "yes", length: number, cols: number, rows: number): Promise<number> {
  const host = document.createElement("div");
  host.style.cssText = "position: fixed; inset: 0; z-index: 10";
  document.body.append(host);
  const terminal = new Terminal({ cols, rows, scrollback: 10_000 });
  terminal.open(host);
  const bytes = floodBytes(flood, length);
  const started = performance.now();
  for (let at = 0; at < bytes.length; at += 65_536) {
    const block = bytes.subarray(at, at + 65_536);
    await new Promise<void>((resolve) => terminal.write(block, resolve));
  }
  const elapsed = performance.now() - started;
  terminal.dispose();
  host.remove();
  return elapsed;
}

declare global {
  interface Window {
    paneTest: PaneTest;
  }
}

const handles = new Map<string, TerminalHandle>();

function Host() {
  const [tabs, setTabs] = useState<Tab[]>([]);
  const [active, setActive] = useState<string | null>(null);
  const [settings, setSettings] = useState<TerminalSettings>({});
  const [custom, setCustom] = useState<CustomTerminalTheme | null>(null);

  useEffect(
    () =>
      window.kavro.onEvent((payload) => {
        const event = payload as SessionEvent;
        if (event.type === "trust") window.kavro.trust(event.promptId, true).catch(() => undefined);
        if (event.type !== "status") return;
        setTabs((current) =>
          current.map((tab) => (tab.session.id === event.sessionId ? { ...tab, session: { ...tab.session, status: event.status, ...(event.error ? { error: event.error } : {}) } } : tab)),
        );
      }),
    [],
  );

  useEffect(() => {
    const connect = async (hostId: string, credentials: unknown) => (await window.kavro.connect(hostId, credentials)) as SessionView;
    window.paneTest = {
      handles,
      open: async (hostId, credentials) => {
        const session = await connect(hostId, credentials);
        setTabs((current) => [...current, { tabId: session.tabId, session }]);
        setActive(session.tabId);
        return session.id;
      },
      replace: async (tabId, hostId, credentials) => {
        const session = await connect(hostId, credentials);
        setTabs((current) => current.map((tab) => (tab.tabId === tabId ? { tabId, session } : tab)));
        return session.id;
      },
      activate: setActive,
      settings: (change) => setSettings((current) => ({ ...current, ...change })),
      theme: setCustom,
      tabs: () => [],
      bare: bareWrite,
    };
  }, []);

  useEffect(() => {
    const tabsNow = tabs;
    window.paneTest.tabs = () => tabsNow;
  }, [tabs]);

  const register = useCallback((sessionId: string, handle: TerminalHandle | null) => {
    if (handle) handles.set(sessionId, handle);
    else handles.delete(sessionId);
  }, []);

  return (
    <div className="pane-deck" style={{ position: "fixed", inset: 0 }}>
      {tabs.map((tab) => (
        <section key={tab.tabId} aria-label={tab.session.name} data-session={tab.session.id} style={{ position: "absolute", inset: 0, display: tab.tabId === active ? "flex" : "none" }}>
          <TerminalPane session={tab.session} active={tab.tabId === active} settings={settings} customTheme={custom} register={register} />
        </section>
      ))}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <ConfirmProvider>
    <Host />
  </ConfirmProvider>,
);
