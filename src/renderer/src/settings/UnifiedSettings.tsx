/**
 * The Settings page: the device settings in one scrolling column of cards beside a rail that lists
 * the sections, filters them by a search and marks the section in view.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import type { SettingsChange } from "../../../shared/settings";
import { isMacPlatform, type ShortcutOverrides } from "../../../shared/shortcuts";
import { AiSettings } from "../assistant/AiSettings";
import { AI_ASSISTANT_SETTINGS } from "../assistant/messages";
import { ClipboardSettings } from "../clipboard/ClipboardSettings";
import type { CompletionEngine } from "../completion-settings/CompletionSettings";
import { LocalTerminalSettings } from "../local-terminal/LocalTerminalSettings";
import { Button } from "../primitives/Button";
import { ErrorBanner } from "../primitives/ErrorBanner";
import { UpdateSettings } from "../updates/UpdateSettings";
import { AutocompleteCard } from "./cards/AutocompleteCard";
import { ConnectionsCard } from "./cards/ConnectionsCard";
import { GeneralCard } from "./cards/GeneralCard";
import { SecurityCard } from "./cards/SecurityCard";
import { SettingsCard } from "./cards/SettingsCard";
import { SyncCards } from "./cards/SyncCards";
import { TerminalCard } from "./cards/TerminalCard";
import { accountContext, assistantKeyText, hubSession, saveReporting, workspaceContext } from "./hub-controls";
import { CLIPBOARD_SETTINGS, HUB_SUBTITLE, HUB_TITLE, KEYBOARD_SHORTCUTS, LOCAL_TERMINAL_SETTINGS, RETURN_TO_SESSION } from "./messages";
import { landOnSection, useScrollSpy } from "./section-column";
import { drawnSections, searchView, type HostedPanel, type SectionId } from "./sections";
import { SettingsRail } from "./SettingsRail";
import { ShortcutSettings } from "./shortcuts/ShortcutSettings";
import "./settings.css";

/** The hosted panels this build has; a section holding none of them and none of the hub's own controls is left out. */
const builtPanels: ReadonlySet<HostedPanel> = new Set<HostedPanel>([
  "PersonalVaultPanel",
  "PreferenceSyncSettings",
  "HostPreferenceSyncSettings",
  "TerminalThemeEditor",
  "TerminalAppearanceControls",
  "LocalTerminalSettings",
  "SessionOptions",
  "ConnectionDefaultsSettings",
  "CompletionSettings",
  "ShortcutSettings",
  "ClipboardSettings",
  "AiSettings",
  "BackupSettings",
  "AppLockSettings",
  "SessionHistorySettings",
  "OfflineAccessSettings",
  "UpdateSettings",
]);

export interface UnifiedSettingsProps {
  snapshot: StoreSnapshot;
  /** Every session tab, in tab order. */
  sessions: readonly SessionView[];
  /** The section to land on: when the hub appears, and again whenever it changes. */
  initialSection: string;
  /** The session the settings were opened for. */
  preferredSessionId: string | null;
  /** Makes the session's tab the shown one. */
  returnToSession(sessionId: string): void;
  /** The window's settings save: shows the patch at once and fails with the core's error. */
  saveSettings(patch: SettingsChange): Promise<void>;
  /** The snapshot refresh, for the panels that change records; it never fails. */
  changed(): Promise<void>;
  openEncryptionDevices(): void;
  /** After a backup restore: the window lets go of what the old data held, then refreshes. */
  restored(): Promise<void>;
  /** Without it the General card has no introduction block. */
  openIntroduction?: () => void;
  /** The completion overlay a session's pane registered, if any. */
  getCompletion(sessionId: string): CompletionEngine | null;
}

export function UnifiedSettings({
  snapshot,
  sessions,
  initialSection,
  preferredSessionId,
  returnToSession,
  saveSettings,
  changed,
  openEncryptionDevices,
  restored,
  openIntroduction,
  getCompletion,
}: UnifiedSettingsProps) {
  const [search, setSearch] = useState("");
  const [selected, setSelected] = useState(initialSection);
  const [error, setError] = useState("");
  const [keptSessionId, setKeptSessionId] = useState(preferredSessionId ?? "");
  // Each choice counts, so that choosing the same section again scrolls again.
  const [landing, setLanding] = useState<{ id: string; count: number } | null>(null);
  const column = useRef<HTMLDivElement>(null);

  const signedIn = Boolean(snapshot.account.user);
  const drawn = drawnSections(builtPanels, signedIn);
  const view = searchView(drawn, search);
  const shownIds = new Set<string>(view.shown.map((section) => section.id));
  const hidden = (id: SectionId) => !shownIds.has(id);

  const choose = useCallback((id: string) => {
    setSelected(id);
    setSearch("");
    setLanding((previous) => ({ id, count: (previous?.count ?? 0) + 1 }));
  }, []);

  useEffect(() => choose(initialSection), [initialSection, choose]);
  useEffect(() => setKeptSessionId(preferredSessionId ?? ""), [preferredSessionId]);
  // The kept tab, else the first terminal tab: one that closed or is not a terminal falls through.
  const session = hubSession(sessions, keptSessionId);

  // At the next frame, once the cleared search shows every card again; before the spy's own frame.
  useEffect(() => {
    if (!landing) return;
    let release: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      if (column.current) release = landOnSection(column.current, landing.id);
    });
    return () => {
      cancelAnimationFrame(frame);
      release?.();
    };
  }, [landing]);

  useScrollSpy(column, search, setSelected);

  const run = useCallback(
    (patch: SettingsChange) => {
      saveReporting(saveSettings, patch, setError).catch(() => undefined);
    },
    [saveSettings],
  );
  const saveShortcuts = useCallback((record: ShortcutOverrides) => saveSettings({ shortcuts: record }), [saveSettings]);
  const isDrawn = (id: SectionId) => drawn.some((section) => section.id === id);

  return (
    <div className="settings-hub">
      <SettingsRail search={search} setSearch={setSearch} shown={view.shown} selected={selected} choose={choose} noMatch={view.noMatch?.rail ?? null} />
      {/* A failed save shows above the scrolling column: always in sight, and over none of the cards. */}
      <div className="settings-main">
        {error !== "" && <ErrorBanner error={error} dismiss={() => setError("")} />}
        <div className="settings-column" ref={column}>
          <header className="settings-header">
            <div>
              <h2>{HUB_TITLE}</h2>
              <p className="note">{HUB_SUBTITLE}</p>
            </div>
            {session && <Button onClick={() => returnToSession(session.id)}>{RETURN_TO_SESSION}</Button>}
          </header>
          {isDrawn("general") && <GeneralCard settings={snapshot.settings} hidden={hidden("general")} run={run} openIntroduction={openIntroduction} />}
          {isDrawn("sync") && (
            <SyncCards
              signedIn={signedIn}
              syncContext={accountContext(snapshot)}
              hostSyncContext={workspaceContext(snapshot)}
              workspaceName={snapshot.workspace.name}
              hidden={hidden("sync")}
              credentials={snapshot.credentials}
              changed={() => void changed()}
              openEncryptionDevices={openEncryptionDevices}
            />
          )}
          {isDrawn("terminal") && <TerminalCard snapshot={snapshot} hidden={hidden("terminal")} run={run} changed={changed} />}
          {isDrawn("local-terminal") && (
            <SettingsCard section="local-terminal" label={LOCAL_TERMINAL_SETTINGS} hidden={hidden("local-terminal")}>
              <LocalTerminalSettings />
            </SettingsCard>
          )}
          {isDrawn("connections") && <ConnectionsCard snapshot={snapshot} hidden={hidden("connections")} save={saveSettings} changed={changed} />}
          {isDrawn("autocomplete") && (
            <AutocompleteCard
              settings={snapshot.settings}
              hidden={hidden("autocomplete")}
              run={run}
              session={session}
              completion={session ? getCompletion(session.id) : null}
            />
          )}
          {isDrawn("shortcuts") && (
            <SettingsCard section="shortcuts" label={KEYBOARD_SHORTCUTS} hidden={hidden("shortcuts")}>
              <ShortcutSettings value={snapshot.settings.shortcuts} save={saveShortcuts} />
            </SettingsCard>
          )}
          {isDrawn("clipboard") && (
            <SettingsCard section="clipboard" label={CLIPBOARD_SETTINGS} hidden={hidden("clipboard")}>
              <ClipboardSettings settings={snapshot.settings} save={run} />
            </SettingsCard>
          )}
          {isDrawn("ai") && (
            <SettingsCard section="ai" label={AI_ASSISTANT_SETTINGS} hidden={hidden("ai")}>
              <AiSettings shortcutLabel={assistantKeyText(snapshot.settings, isMacPlatform(navigator.platform))} />
            </SettingsCard>
          )}
          {isDrawn("security") && (
            <SecurityCard snapshot={snapshot} hidden={hidden("security")} changed={changed} sessionCount={sessions.length} restored={restored} />
          )}
          {isDrawn("updates") && (
            // The card marks itself; the hub only hides the block around it.
            <div className="settings-block-wrapper" hidden={hidden("updates")}>
              <UpdateSettings />
            </div>
          )}
          {view.noMatch && <p className="settings-no-match">{view.noMatch.content}</p>}
        </div>
      </div>
    </div>
  );
}
