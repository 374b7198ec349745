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
import { Button } from "../../src/renderer/src/primitives/Button";
import { Modal } from "../../src/renderer/src/primitives/Modal";
import { ManagedHostAudit } from "../../src/renderer/src/managed-access/ManagedHostAudit";
import { ReconnectForm } from "../../src/renderer/src/reconnect/ReconnectForm";
import { reconnectBridge } from "../../src/renderer/src/reconnect/reconnect-bridge";
import type { ConnectCredentials } from "../../src/shared/connect-credentials";
import type { ReconnectReview } from "../../src/shared/reconnect";

const store = new WindowStore(windowBridge());

declare global {
  interface Window {
    /**
     * The sessions opened here and every session event heard, for the test to read; the window's
     * refresh; and a connection opened in a new tab, as the Hosts page would open it.
     */
    connectionScreens: {
      sessions(): SessionView[];
      events: SessionEvent[];
      refresh(): Promise<void>;
      connect(hostId: string, credentials?: ConnectCredentials): Promise<SessionView>;
    };
  }
}

let sessionsNow: SessionView[] = [];
let addSession: (session: SessionView) => void = () => undefined;
window.connectionScreens = {
  sessions: () => sessionsNow,
  events: [],
  refresh: () => store.refresh(),
  async connect(hostId, credentials = {}) {
    const session = (await window.kavro.connect(hostId, credentials)) as SessionView;
    addSession(session);
    return session;
  },
};
// The user accepts every server identity, as in the window's trust dialog.
window.kavro.onEvent((payload) => {
  const event = payload as SessionEvent;
  window.connectionScreens.events.push(event);
  if (event.type === "trust") window.kavro.trust(event.promptId, true).catch(() => undefined);
});

/** The tabs as the session tabs would list them, each with its reconnect action where one is offered. */
function SessionList({ sessions, reconnect }: { sessions: readonly SessionView[]; reconnect?: (session: SessionView) => void }) {
  if (sessions.length === 0) return null;
  return (
    <ul className="screens-sessions" aria-label="Sessions">
      {sessions.map((session) => (
        <li key={session.tabId} aria-label={session.name} data-session={session.id}>
          <span>
            {session.name} · {session.status}
            {session.offlineAccess ? " · Offline access" : ""}
          </span>
          {reconnect && (
            <Button compact onClick={() => reconnect(session)}>
              Reconnect
            </Button>
          )}
        </li>
      ))}
    </ul>
  );
}

/** The window's reconnect action: a review prepared for the tab's session, shown in the window's dialog. */
function ReconnectDialog({ snapshot, review, close, replace }: { snapshot: StoreSnapshot; review: ReconnectReview; close(): void; replace(reviewedId: string, session: SessionView): void }) {
  return (
    <Modal title="Reconnect SSH session" close={close}>
      <ReconnectForm
        review={review}
        credentials={snapshot.credentials}
        secureStorage={snapshot.secureStorage}
        refresh={store.refresh}
        connected={(session) => replace(review.sessionId, session)}
      />
    </Modal>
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

/** The managed access dialog's audit section for the catalog's first host, until the dialog hosts it; the dialog can close and open again. */
function HostAuditStage({ snapshot }: { snapshot: StoreSnapshot }) {
  const [shown, setShown] = useState(true);
  const host = snapshot.hosts[0];
  if (!host) return null;
  return (
    <section className="screens-card" aria-labelledby="managed-access-heading">
      <h2 id="managed-access-heading">Managed access · {host.name}</h2>
      {shown && <ManagedHostAudit hostId={host.id} />}
      <div>
        <Button kind="quiet" onClick={() => setShown((current) => !current)}>
          {shown ? "Close managed access" : "Open managed access"}
        </Button>
      </div>
    </section>
  );
}

function Scene() {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const [sessions, setSessions] = useState<SessionView[]>([]);
  const [review, setReview] = useState<ReconnectReview | null>(null);
  const [reconnectBridgeOf] = useState(reconnectBridge);
  addSession = (session) => setSessions((current) => [...current, session]);
  // Status events keep each tab's session current, as the window's own event handling does.
  useEffect(
    () =>
      window.kavro.onEvent((payload) => {
        const event = payload as SessionEvent;
        if (event.type === "status") setSessions((current) => current.map((session) => (session.id === event.sessionId ? { ...session, status: event.status } : session)));
        if (event.type === "session-replaced")
          setSessions((current) => current.map((session) => (session.id === event.previousSessionId ? event.session : session)));
      }),
    [],
  );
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
      {scene === "host-audit" && <HostAuditStage snapshot={snapshot} />}
      {scene === "offline-connect" && <HostCards snapshot={snapshot} opened={(session) => setSessions((current) => [...current, session])} />}
      <SessionList
        sessions={sessions}
        {...(scene === "reconnect"
          ? {
              reconnect: (session: SessionView) => {
                store.setError("");
                reconnectBridgeOf.prepareReconnect(session.id).then(setReview, (failure: unknown) => store.setError(errorSentence(failure, "The connection could not be reviewed.")));
              },
            }
          : {})}
      />
      {scene === "reconnect" && review && (
        <ReconnectDialog
          snapshot={snapshot}
          review={review}
          close={() => setReview(null)}
          replace={(reviewedId, session) => {
            setSessions((current) => current.map((tab) => (tab.id === reviewedId ? session : tab)));
            setReview(null);
          }}
        />
      )}
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<Scene />);
