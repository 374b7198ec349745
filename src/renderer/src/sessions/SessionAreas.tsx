/*
 * Draws the open sessions beside the main content, SFTP tabs in one area and terminals in another,
 * both from the window state's list of sessions. A session that is not shown stays mounted and is
 * only hidden, so switching tabs keeps what its pane holds. The toolbar and the side panel exist
 * for the shown terminal alone. Actions go out through the window's control, its store or the
 * terminal handles that the panes register.
 */
import { Suspense, useEffect } from "react";
import { ChunkBoundary, ChunkFailure } from "../app/ChunkBoundary";
import { FolderOpen, History, PanelRight, Power, Sparkles, SquareTerminal, Wand2, X } from "lucide-react";
import { isDeviceSnippet } from "../../../shared/catalog/snippet";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { SessionView } from "../../../shared/sessions";
import { sessionCustomTheme } from "../../../shared/terminal/palettes";
import { emptyTerminalThemes } from "../../../shared/terminal-themes";
import { deferred, warmWhenIdle } from "../app/deferred";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import { shownSession } from "../app/window-state";
import { COMMAND_HISTORY } from "../command-history/messages";
import { QUICK_COMMAND } from "../pane-overlays/messages";
import { Button } from "../primitives/Button";
import { HIDE_SESSION_TOOLS, SHOW_SESSION_TOOLS } from "../session-tools/messages";
import { SessionToolsSide } from "../session-tools/SessionToolsSide";
import { TerminalAhead } from "../terminal/TerminalAhead";
import { IconButton } from "../primitives/IconButton";
import { useShortcutLabel } from "../shortcut-label";
import {
  AUTOCOMPLETE_TOOLTIP,
  CLOSE_SESSION,
  COMMAND_ASSISTANT,
  DISCONNECT_SFTP,
  LOCAL_TERMINAL_ACTIONS,
  OFFLINE_ACCESS,
  RECONNECT_SFTP,
  SSH_SESSION_ACTIONS,
  TOGGLE_AUTOCOMPLETE,
} from "./messages";
import { StatusDot } from "./StatusDot";
import { autocompleteSetting, tabAutocomplete } from "./tab-autocomplete";
import { connectionTooltip, hasEnded, latencyBadge, localTimeFormat, offlineTooltip, sftpPlaceholder, statusText, stopLabel, tabName, withShortcut } from "./toolbar-text";
import "./sessions.css";

const isTerminal = (session: SessionView): boolean => session.purpose === "terminal";
// The SFTP tab's browser has no dialog to close.
const noClose = (): void => undefined;

// The terminal emulator is the page's largest part; neither it nor the files panel is in a first frame.
const TerminalPane = deferred(() => import("../terminal/TerminalPane").then((module) => module.TerminalPane));
/**
 * Both deferred parts need two wrappers wherever they are used: Suspense while the chunk loads,
 * and ChunkBoundary with its retry for a load that fails.
 */
const FilesPanel = deferred(() => import("../files/FilesPanel").then((module) => module.FilesPanel));
// The first time shown loads the locale's clock format; the first tab's toolbar would wait for it.
warmWhenIdle(() => localTimeFormat.time(Date.now()));

/** The snippets a session offers: the device's and those of its own workspace. */
const sessionSnippets = (snippets: readonly Snippet[], session: SessionView): Snippet[] =>
  snippets.filter((snippet) => isDeviceSnippet(snippet) || snippet.workspaceId === session.workspaceId);

/** Beside the main content: the SFTP area while an SFTP tab is shown, the terminal area while a terminal is. */
export function SessionAreas() {
  const sessions = useWindowState((state) => state.sessions);
  const shown = useWindowState(shownSession);
  const sftpSessions = sessions.filter((session) => session.purpose === "sftp");
  // The SFTP section exists while at least one SFTP tab is open and is hidden unless one is shown.
  // While an SFTP tab is shown, the terminal area receives no shown session and hides itself, but
  // its panes stay mounted. Without a terminal session, TerminalAhead takes that area's place.
  return (
    <>
      {sftpSessions.length > 0 && (
        <section className="sftp-area" hidden={shown?.purpose !== "sftp"}>
          {sftpSessions.map((session) => (
            <SftpBlock key={session.id} session={session} shown={session.id === shown?.id} />
          ))}
        </section>
      )}
      {sessions.some(isTerminal) ? <TerminalArea sessions={sessions} shown={shown?.purpose === "sftp" ? undefined : shown} /> : <TerminalAhead />}
    </>
  );
}

/**
 * One SFTP tab: its toolbar, and below it the files browser or a placeholder. The browser is
 * mounted only while sftpPlaceholder returns null. A tab switch merely hides the block, whereas a
 * change to a placeholder unmounts the browser and drops the state it keeps in its components.
 */
function SftpBlock({ session, shown }: { session: SessionView; shown: boolean }) {
  const { control } = useWindow();
  const busy = useWindowState((state) => state.busy);
  const placeholder = sftpPlaceholder(session);
  return (
    <div className="sftp-block" hidden={!shown}>
      <div className="session-toolbar">
        <span className="session-title">{tabName(session)}</span>
        <StatusDot status={session.status} />
        <span className="session-status-word">{session.status}</span>
        <span className="session-toolbar-end">
          {session.status !== "connected" && (
            <Button compact disabled={busy} onClick={() => void control.reconnectSession(session)}>
              {RECONNECT_SFTP}
            </Button>
          )}
          <Button compact disabled={busy || hasEnded(session)} onClick={() => void control.stopSession(session)}>
            {DISCONNECT_SFTP}
          </Button>
        </span>
      </div>
      {placeholder === null ? (
        <ChunkBoundary failed={(retry) => <ChunkFailure retry={retry} />}>
          <Suspense fallback={null}>
            <FilesPanel session={session} embedded close={noClose} />
          </Suspense>
        </ChunkBoundary>
      ) : (
        <div className="sftp-placeholder">
          <FolderOpen size={28} aria-hidden="true" />
          <h2>{placeholder.heading}</h2>
          <p className="note">{placeholder.text}</p>
        </div>
      )}
    </div>
  );
}

interface TerminalAreaProps {
  sessions: readonly SessionView[];
  /** The shown terminal session; none while a page or an SFTP tab is shown. */
  shown: SessionView | undefined;
}

/** The terminal panes stay mounted, one per tab, for as long as their tabs; only the shown one is visible. */
function TerminalArea({ sessions, shown }: TerminalAreaProps) {
  const { control, terminals, store } = useWindow();
  const busy = useWindowState((state) => state.busy);
  const dialogOpen = useWindowState((state) => state.dialog !== null);
  // The line above the terminals shows an error only while no dialog is open; otherwise this is
  // empty and no alert is drawn.
  const error = useWindowState((state) => (state.dialog === null ? state.error : ""));
  // A pane's settings are merged from general to specific, and the later ones win: the window's
  // settings, then the session's own terminal settings, then the autocomplete choice worked out
  // for the tab.
  const settings = useSnapshot((snapshot) => snapshot.settings);
  // A snapshot may come without themes. The fallback is one shared value, not a new object made on
  // each call.
  const terminalThemes = useSnapshot((snapshot) => snapshot.terminalThemes ?? emptyTerminalThemes);
  const snippets = useSnapshot((snapshot) => snapshot.snippets);
  // Used to look up each pane's host address; a session whose hostId matches no saved host gets an
  // empty address.
  const hosts = useSnapshot((snapshot) => snapshot.hosts);
  const completionOverrides = useWindowState((state) => state.completionOverrides);
  // Typing goes to the terminal of a tab as it is shown, and again once a dialog over it closes.
  const shownId = shown?.id;
  // Effects run after the page is updated, so the slot is no longer hidden when it is focused; a
  // hidden element cannot take the focus. A pane that has not registered its handle yet, for
  // example while its chunk loads, is skipped. An open dialog keeps the focus until it closes.
  useEffect(() => {
    if (shownId !== undefined && !dialogOpen) terminals.get(shownId)?.focus();
  }, [shownId, dialogOpen, terminals]);
  // Slots are keyed by tabId but shown by session id, so a tab whose session is replaced under a
  // new id keeps its mounted pane. The side panel is keyed by session id instead: each switch to
  // another session mounts it anew, which clears its search.
  return (
    <section className="terminal-area" hidden={!shown}>
      <div className="session-column">
        {shown && <SessionToolbar shown={shown} />}
        {error !== "" && (
          <p className="session-error" role="alert">
            {error}
          </p>
        )}
        <div className="terminal-deck">
          {sessions.filter(isTerminal).map((session) => (
            <div key={session.tabId} className="terminal-slot" hidden={session.id !== shown?.id}>
              <ChunkBoundary failed={(retry) => <ChunkFailure retry={retry} />}>
                <Suspense fallback={null}>
                  <TerminalPane
                    session={session}
                    active={session.id === shown?.id}
                    settings={{ ...settings, ...session.terminal, autocomplete: tabAutocomplete(completionOverrides, session.tabId, autocompleteSetting(settings)) }}
                    customTheme={sessionCustomTheme(terminalThemes, session.terminal)}
                    register={terminals.register}
                    snippets={sessionSnippets(snippets, session)}
                    hostAddress={hosts.find((host) => host.id === session.hostId)?.address ?? ""}
                    reconnect={control.reconnectSession}
                    stop={control.stopSession}
                    close={control.closeSession}
                    openSettings={(section, session) => store.openSettings(section, session.id)}
                    busy={busy}
                  />
                </Suspense>
              </ChunkBoundary>
            </div>
          ))}
        </div>
      </div>
      {shown && <SessionToolsSide key={shown.id} session={shown} snippets={sessionSnippets(snippets, shown)} />}
    </section>
  );
}

/**
 * The bar above the shown terminal, local or SSH. It is rendered only with a shown session, and
 * that is never an SFTP one, because SessionAreas passes none on while an SFTP tab is shown.
 */
function SessionToolbar({ shown }: { shown: SessionView }) {
  const { control, store, terminals } = useWindow();
  const busy = useWindowState((state) => state.busy);
  const completionOverrides = useWindowState((state) => state.completionOverrides);
  const settings = useSnapshot((snapshot) => snapshot.settings);
  const local = shown.kind === "local";
  // Worked out from the same three inputs as the pane's autocomplete setting in TerminalArea, so
  // the button's pressed state agrees with what the pane was given. Change both together.
  const autocomplete = tabAutocomplete(completionOverrides, shown.tabId, autocompleteSetting(settings));
  // One choice for the whole window, not one per tab.
  const toolsOpen = useWindowState((state) => state.sessionTools.open);
  const latency = latencyBadge(shown.health);
  const stop = stopLabel(shown.status);
  const historyKey = useShortcutLabel(settings.shortcuts, "commandHistory");
  const askKey = useShortcutLabel(settings.shortcuts, "assistant");
  // Only history and the command assistant need a connected session with nothing else under way.
  // The autocomplete and panel toggles are never disabled. The stop button is disabled while busy
  // or once the session has ended, and close only while busy, so an ended session can still be
  // closed.
  const usable = !busy && shown.status === "connected";
  // The history and assistant buttons look the terminal handle up at the click, not while
  // rendering, so they reach the handle registered then, and do nothing if there is none. The
  // panel toggle flips open on the state the store passes in and copies the rest, so the selected
  // tab survives hiding and showing.
  return (
    <div className="session-toolbar">
      <SquareTerminal size={16} aria-hidden="true" />
      <span className="session-title" title={shown.name}>
        {shown.name}
      </span>
      <span className="session-connection" title={connectionTooltip(shown)}>
        <StatusDot status={shown.status} />
        {statusText(shown.status)}
      </span>
      {latency && (
        <span className="session-latency" title={latency.tooltip}>
          {latency.text}
        </span>
      )}
      {shown.offlineAccess && (
        <span className="session-badge" title={offlineTooltip(shown.offlineAccess)}>
          {OFFLINE_ACCESS}
        </span>
      )}
      <div role="group" aria-label={local ? LOCAL_TERMINAL_ACTIONS : SSH_SESSION_ACTIONS} className="session-toolbar-end">
        <IconButton
          compact
          icon={History}
          label={COMMAND_HISTORY}
          tooltip={withShortcut(COMMAND_HISTORY, historyKey)}
          disabled={!usable}
          onClick={() => terminals.get(shown.id)?.history()}
        />
        <IconButton
          compact
          icon={Sparkles}
          label={QUICK_COMMAND}
          tooltip={withShortcut(COMMAND_ASSISTANT, askKey)}
          disabled={!usable}
          onClick={() => terminals.get(shown.id)?.ask()}
        />
        <IconButton
          compact
          icon={Wand2}
          label={TOGGLE_AUTOCOMPLETE}
          tooltip={AUTOCOMPLETE_TOOLTIP}
          pressed={autocomplete}
          onClick={() => control.toggleAutocomplete(shown.tabId)}
        />
        <IconButton
          compact
          icon={PanelRight}
          label={toolsOpen ? HIDE_SESSION_TOOLS : SHOW_SESSION_TOOLS}
          pressed={toolsOpen}
          onClick={() => store.change((state) => ({ ...state, sessionTools: { ...state.sessionTools, open: !state.sessionTools.open } }))}
        />
        <IconButton compact icon={Power} label={stop} disabled={busy || hasEnded(shown)} onClick={() => void control.stopSession(shown)} />
        <IconButton compact icon={X} label={CLOSE_SESSION} tooltipAlign="end" disabled={busy} onClick={() => void control.closeSession(shown)} />
      </div>
    </div>
  );
}
