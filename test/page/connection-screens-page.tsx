// The connection screens on a page of their own, served by the real core, until the settings hub and
// the session tabs host them: the hash names the scene. The window's own store holds the snapshot,
// its refresh and its settings save; sessions opened here are listed as the tabs would show them.
import "../../src/renderer/src/bridge";
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import "./connection-screens-page.css";
import { useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import type { SnapshotHost, StoreSnapshot } from "../../src/shared/renderer-state";
import type { SessionEvent, SessionView } from "../../src/shared/sessions";
import { useTheme } from "../../src/renderer/src/app/useTheme";
import { windowBridge } from "../../src/renderer/src/app/window-bridge";
import { WindowStore } from "../../src/renderer/src/app/window-store";
import { errorSentence } from "../../src/renderer/src/error-sentence";
import { OfflineAccessSettings } from "../../src/renderer/src/offline-access/OfflineAccessSettings";
import { OfflineConnect } from "../../src/renderer/src/offline-access/OfflineConnect";
import { offlineConnectCredentials, offlineContextKey, type OfflineReviewView } from "../../src/renderer/src/offline-access/offline-rules";
import { SessionOptions } from "../../src/renderer/src/session-options/SessionOptions";

const store = new WindowStore(windowBridge());

declare global {
  interface Window {
    /** The sessions opened here and every session event heard, for the test to read; the window's refresh. */
    connectionScreens: { sessions(): SessionView[]; events: SessionEvent[]; refresh(): Promise<void> };
  }
}

let sessionsNow: SessionView[] = [];
window.connectionScreens = { sessions: () => sessionsNow, events: [], refresh: () => store.refresh() };
// The user accepts every server identity, as in the window's trust dialog.
window.kavro.onEvent((payload) => {
  const event = payload as SessionEvent;
  window.connectionScreens.events.push(event);
  if (event.type === "trust") window.kavro.trust(event.promptId, true).catch(() => undefined);
});

function SessionList({ sessions }: { sessions: readonly SessionView[] }) {
  if (sessions.length === 0) return null;
  return (
    <ul className="screens-sessions" aria-label="Sessions">
      {sessions.map((session) => (
        <li key={session.tabId}>
          {session.name} · {session.status}
          {session.offlineAccess ? " · Offline access" : ""}
        </li>
      ))}
    </ul>
  );
}

function HostCards({ snapshot, opened }: { snapshot: StoreSnapshot; opened(session: SessionView): void }) {
  // The window's connect routine for a review: a failed connection shows in the window's error line.
  const connectThrough = (host: SnapshotHost) => async (review: OfflineReviewView) => {
    try {
      opened((await window.kavro.connect(host.id, offlineConnectCredentials(review))) as SessionView);
    } catch (failure) {
      store.setError(errorSentence(failure, "Could not connect. Please try again."));
    }
  };
  return (
    <>
      {snapshot.hosts.map((host) => (
        <section key={host.id} className="screens-card screens-host" aria-label={host.name}>
          <h2>{host.name}</h2>
          <p className="note">
            {host.username}@{host.address}:{host.port}
          </p>
          <OfflineConnect key={`${offlineContextKey(snapshot, false)}:${host.id}`} host={host} profiles={snapshot.profiles} connect={connectThrough(host)} />
        </section>
      ))}
    </>
  );
}

function Scene() {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const [sessions, setSessions] = useState<SessionView[]>([]);
  // A new hash shows another scene in place, so the one shown before goes as the window would drop it.
  const [scene, setScene] = useState(() => location.hash.slice(1));
  useEffect(() => {
    const follow = () => setScene(location.hash.slice(1));
    window.addEventListener("hashchange", follow);
    return () => window.removeEventListener("hashchange", follow);
  }, []);
  useEffect(() => store.mount(), []);
  useEffect(() => {
    sessionsNow = sessions;
  }, [sessions]);
  useTheme(state.snapshot?.settings.theme);
  const snapshot = state.snapshot;
  if (!snapshot) return null;
  return (
    <main className="screens-page">
      {state.error !== "" && (
        <p className="form-error" role="alert">
          {state.error}
        </p>
      )}
      {scene === "session-options" && (
        <section className="screens-card" aria-labelledby="connections-heading">
          <h2 id="connections-heading">Connections</h2>
          <p className="note">Connection defaults for every host on this device.</p>
          <SessionOptions settings={snapshot.settings} save={store.saveSettings} />
        </section>
      )}
      {scene === "offline-settings" && (
        <div className="screens-card">
          <OfflineAccessSettings key={offlineContextKey(snapshot, true)} snapshot={snapshot} refresh={store.refresh} />
        </div>
      )}
      {scene === "offline-connect" && <HostCards snapshot={snapshot} opened={(session) => setSessions((current) => [...current, session])} />}
      <SessionList sessions={sessions} />
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<Scene />);
