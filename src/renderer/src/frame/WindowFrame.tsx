import { useEffect } from "react";
import { CircleAlert, X } from "lucide-react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { markWindowFace } from "../app/first-frame";
import { shownSession, type WindowState } from "../app/window-state";
import type { WindowStore } from "../app/window-store";
import { HostsNotices } from "../hosts/HostsHeading";
import { PaletteTrigger } from "../palette/PaletteTrigger";
import { WindowDialog } from "../dialog-host/WindowDialog";
import { useConfirm } from "../primitives/Confirm";
import { IconButton } from "../primitives/IconButton";
import { Toast } from "../primitives/Toast";
import { NewLocalTerminalButton } from "../sessions/NewLocalTerminalButton";
import { SessionAreas } from "../sessions/SessionAreas";
import type { SessionControl } from "../sessions/session-control";
import { SessionTabMenuHost } from "../sessions/SessionTabMenuHost";
import { SessionTabs } from "../sessions/SessionTabs";
import type { TerminalRegistry } from "../sessions/terminal-registry";
import { organizationName, signOutConfirmation } from "../settings/profile/profile-menu";
import { pendingChangesText } from "./frame-text";
import { PageHeading } from "./PageHeading";
import { PageActions, PageSwitch } from "./page-switch";
import { Sidebar } from "./Sidebar";
import { StatusBar } from "./StatusBar";
import { TitleBar } from "./TitleBar";
import "./frame.css";

export interface WindowFrameProps {
  store: WindowStore;
  state: WindowState;
  snapshot: StoreSnapshot;
  fullScreen: boolean;
  control: SessionControl;
  terminals: TerminalRegistry;
}

const PENDING_EDIT_PAGES: ReadonlySet<string> = new Set(["Hosts", "Snippets"]);

/** The window face: title bar, sidebar, the page, status bar and notice. */
export function WindowFrame({ store, state, snapshot, fullScreen, control, terminals }: WindowFrameProps) {
  useEffect(markWindowFace, []);
  const confirm = useConfirm();
  const shown = shownSession(state);
  const sessionShown = shown !== undefined;
  const pending = snapshot.workspace.pendingChanges;
  const signOut = async () => {
    const question = signOutConfirmation(state.sessions);
    if (question && !(await confirm(question.message, question.options))) return;
    await store.run(store.signOut, false);
  };
  const selectWorkspace = (id: string) => void store.run(() => store.switchWorkspace(id), false);
  return (
    <div className={fullScreen ? "window window-full-screen" : "window"}>
      <TitleBar
        fullScreen={fullScreen}
        sessionShown={sessionShown}
        goHome={store.goHome}
        account={snapshot.account}
        organizationName={organizationName(snapshot)}
        navigate={store.navigate}
        signOut={() => signOut().catch(() => undefined)}
      >
        <SessionTabs store={store} control={control} state={state} />
        <NewLocalTerminalButton control={control} busy={state.busy} shortcuts={snapshot.settings.shortcuts} />
        <PaletteTrigger shortcuts={snapshot.settings.shortcuts} open={() => store.openDialog({ kind: "palette" })} />
      </TitleBar>
      <SessionTabMenuHost store={store} control={control} state={state} />
      <div className="workspace-area">
        {!sessionShown && state.page !== "Settings" && (
          <Sidebar snapshot={snapshot} page={state.page} selectPage={store.selectPage} busy={state.busy} selectWorkspace={selectWorkspace} />
        )}
        <main className="main-content" hidden={sessionShown}>
          <PageHeading
            page={state.page}
            snapshot={snapshot}
            folderFilter={state.catalogView.folderFilter}
            actions={<PageActions store={store} state={state} snapshot={snapshot} sessionShown={sessionShown} control={control} />}
          />
          {state.error !== "" && state.dialog === null && (
            <div className="error-banner">
              <CircleAlert size={16} aria-hidden="true" />
              <span className="error-banner-text" role="alert">
                {state.error}
              </span>
              <IconButton label="Dismiss error" icon={X} compact tooltipAlign="end" onClick={store.dismissError} />
            </div>
          )}
          {pending > 0 && PENDING_EDIT_PAGES.has(state.page) && (
            <p className="status-line" role="status">
              {pendingChangesText(pending)}
            </p>
          )}
          {state.page === "Hosts" && <HostsNotices store={store} snapshot={snapshot} />}
          <PageSwitch store={store} state={state} snapshot={snapshot} sessionShown={sessionShown} control={control} />
        </main>
        <SessionAreas control={control} state={state} snapshot={snapshot} terminals={terminals} />
      </div>
      <StatusBar sessions={state.sessions} shown={shown} workspaceName={snapshot.workspace.name} secureStorage={snapshot.secureStorage} />
      {state.notice !== "" && <Toast text={state.notice} />}
      <WindowDialog store={store} control={control} state={state} snapshot={snapshot} fullScreen={fullScreen} />
    </div>
  );
}
