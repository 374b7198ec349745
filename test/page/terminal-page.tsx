// A stand-in window for terminal pane tests: tabs of panes over the real bridge, driven by the test
// through window.paneTest. The bridge script runs first, as in the window's own page.
import "../../src/page-bridge/index";
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { StrictMode, useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { Snippet } from "../../src/shared/catalog/snippet";
import type { ConnectCredentials } from "../../src/shared/connect-credentials";
import type { SessionEvent, SessionView } from "../../src/shared/sessions";
import type { CustomTerminalTheme } from "../../src/shared/terminal-themes";
import { ConfirmProvider } from "../../src/renderer/src/primitives/Confirm";
import { TerminalPane } from "../../src/renderer/src/terminal/TerminalPane";
import type { TerminalHandle } from "../../src/renderer/src/terminal/terminal-handle";
import type { TerminalSettings } from "../../src/renderer/src/terminal/terminal-settings";
import { PaneOverlaySlotsProvider, productSlots, type PaneOverlaySlots } from "../../src/renderer/src/pane-overlays/slots";
import { openBareTerminal, pressKey, untilDrawn } from "./bare-terminal";
import { examplesProbeSlots, standInSlots } from "./overlay-stand-ins";
import { OVERLAY_SLOTS_KEY, type OverlaySlotChoice } from "./slot-choice";
import type { BareLook, BareTerminal, DrawnWhen } from "./bare-terminal";

interface Tab {
  tabId: string;
  session: SessionView;
}

export interface PaneTest {
  /**
   * Connects to a saved host in a new tab, which becomes the active one; resolves with the session id.
   * With `workspaceId` the tab shows the session as one of that workspace, as the window does for a
   * host of an account workspace (its pane then captures commands for the connection audit).
   */
  open(hostId: string, credentials: ConnectCredentials, workspaceId?: string): Promise<string>;
  /** Opens a tab with a new local shell; answers its session id. */
  openLocal(): Promise<string>;
  /** Connects again and shows the new session in the same tab. */
  replace(tabId: string, hostId: string, credentials: ConnectCredentials): Promise<string>;
  activate(tabId: string | null): void;
  settings(change: TerminalSettings): void;
  theme(custom: CustomTerminalTheme | null): void;
  /** The snippets every pane offers, and the catalog address of every pane's host. */
  snippets(list: Snippet[]): void;
  hostAddress(address: string): void;
  handles: Map<string, TerminalHandle>;
  tabs(): Tab[];
  /** Opens the benchmarks' bare terminal over the panes, piped to the shell behind `url`. */
  openBare(url: string, look: BareLook): Promise<void>;
  bare: BareTerminal | null;
  /** Presses a key in the pane of a session, or in the bare terminal ("bare"); answers the milliseconds until `when` is drawn. */
  keyUntilDrawn(target: string, key: KeyboardEventInit, when: DrawnWhen): Promise<number>;
}

declare global {
  interface Window {
    paneTest: PaneTest;
  }
}

const handles = new Map<string, TerminalHandle>();
// The card's buttons belong to the window; the window's own tests press them.
const windowAction = () => undefined;

function Host() {
  const [tabs, setTabs] = useState<Tab[]>([]);
  const [active, setActive] = useState<string | null>(null);
  const [settings, setSettings] = useState<TerminalSettings>({});
  const [custom, setCustom] = useState<CustomTerminalTheme | null>(null);
  const [snippets, setSnippets] = useState<Snippet[]>([]);
  const [hostAddress, setHostAddress] = useState("");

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
    const connect = async (hostId: string, credentials: ConnectCredentials): Promise<SessionView> => window.kavro.connect(hostId, credentials);
    window.paneTest = {
      handles,
      open: async (hostId, credentials, workspaceId) => {
        const connected = await connect(hostId, credentials);
        const session = workspaceId === undefined ? connected : { ...connected, workspaceId };
        setTabs((current) => [...current, { tabId: session.tabId, session }]);
        setActive(session.tabId);
        return session.id;
      },
      openLocal: async () => {
        const session = (await window.kavro.localTerminal()) as SessionView;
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
      snippets: setSnippets,
      hostAddress: setHostAddress,
      tabs: () => [],
      bare: null,
      openBare: async (url, look) => {
        window.paneTest.bare = await openBareTerminal(url, look);
      },
      keyUntilDrawn: (target, key, when) => {
        const root = target === "bare" ? window.paneTest.bare!.root : document.querySelector(`section[data-session="${target}"]`)!;
        return untilDrawn(root, when, () => pressKey(root, key));
      },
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
          <TerminalPane
            session={tab.session}
            active={tab.tabId === active}
            settings={settings}
            customTheme={custom}
            register={register}
            snippets={snippets}
            hostAddress={hostAddress}
            reconnect={windowAction}
            stop={windowAction}
            close={windowAction}
            openSettings={windowAction}
            busy={false}
          />
        </section>
      ))}
    </div>
  );
}

const slotChoices: Record<OverlaySlotChoice, PaneOverlaySlots> = { product: productSlots, examples: examplesProbeSlots };
const slots = slotChoices[localStorage.getItem(OVERLAY_SLOTS_KEY) as OverlaySlotChoice] ?? standInSlots;

// As the product's page root: a development build runs every effect twice on mounting.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConfirmProvider>
      <PaneOverlaySlotsProvider value={slots}>
        <Host />
      </PaneOverlaySlotsProvider>
    </ConfirmProvider>
  </StrictMode>,
);
