import { memo, Suspense, useEffect } from "react";
import { CircleAlert } from "lucide-react";
import { ChunkBoundary, ChunkFailure } from "../app/ChunkBoundary";
import { markWindowFace } from "../app/first-frame";
import { useSnapshot, useWindow, useWindowState } from "../app/window-context";
import { isSessionShown } from "../app/window-state";
import { PaletteTrigger } from "../palette/PaletteTrigger";
import { BulkDialogHost } from "../bulk-hosts/BulkDialogHost";
import { IntroductionHost } from "../dialog-host/IntroductionHost";
import { WindowDialog } from "../dialog-host/WindowDialog";
import { FilePickerHost } from "../file-picker/FilePickerHost";
import { Button } from "../primitives/Button";
import { ErrorBanner } from "../primitives/ErrorBanner";
import { NoticeBanner } from "../primitives/NoticeBanner";
import { Toast } from "../primitives/Toast";
import { NewLocalTerminalButton } from "../sessions/NewLocalTerminalButton";
import { SessionAreas } from "../sessions/SessionAreas";
import { SessionTabMenuHost } from "../sessions/SessionTabMenuHost";
import { SessionTabs } from "../sessions/SessionTabs";
import { MEMORY_ONLY_EXPLANATION, MEMORY_ONLY_STORE, pendingChangesText, reviewChangesText, REVIEW_CHANGES, STORED_DATA_UNREADABLE } from "./messages";
import { AccountRetry } from "./AccountRetry";
import { PageHeading } from "./PageHeading";
import { pageEntry, PageSwitch } from "./page-switch";
import { Sidebar } from "./Sidebar";
import { StatusBar } from "./StatusBar";
import { TitleBar } from "./TitleBar";
import { WindowNotices } from "./WindowNotices";
import "./frame.css";

const PENDING_EDIT_PAGES: ReadonlySet<string> = new Set(["Hosts", "Snippets"]);

/** The window's error sentence under the heading, while no dialog shows it. */
function WindowError() {
  const { store } = useWindow();
  const error = useWindowState((state) => (state.dialog === null ? state.error : ""));
  if (error === "") return null;
  return <ErrorBanner error={error} dismiss={store.dismissError} />;
}

/**
 * The edits of the open workspace that wait, on the pages that make them: those the account did not
 * take, which need the user, told apart from those that only wait for a sync.
 */
function PendingChanges() {
  const { store } = useWindow();
  const pending = useSnapshot((snapshot) => snapshot.workspace.pendingChanges);
  const review = useSnapshot((snapshot) => Math.min(snapshot.workspace.reviewChanges ?? 0, snapshot.workspace.pendingChanges));
  const shown = useWindowState((state) => PENDING_EDIT_PAGES.has(state.page));
  if (pending <= 0 || !shown) return null;
  const open = (
    <Button compact kind={review > 0 ? "primary" : "standard"} onClick={() => store.openDialog({ kind: "catalog-changes" })}>
      {REVIEW_CHANGES}
    </Button>
  );
  if (review > 0) {
    return (
      <NoticeBanner tone="warning" icon={CircleAlert} text={reviewChangesText(review, pending - review)} className="pending-changes-notice">
        {open}
      </NoticeBanner>
    );
  }
  return (
    <div className="status-line pending-changes-notice">
      <span role="status">{pendingChangesText(pending)}</span>
      {open}
    </div>
  );
}

/** Without secure storage, what is lost and how to keep it, on every page but the settings (which say it themselves). */
function MemoryOnlyNotice() {
  const secureStorage = useSnapshot((snapshot) => snapshot.secureStorage);
  const unreadable = useSnapshot((snapshot) => snapshot.storedDataUnreadable === true);
  const shown = useWindowState((state) => state.page !== "Settings");
  if (secureStorage || !shown) return null;
  return (
    <div className="status-line memory-only-notice" role="status">
      <strong>{MEMORY_ONLY_STORE}</strong> {unreadable ? STORED_DATA_UNREADABLE : MEMORY_ONLY_EXPLANATION}
    </div>
  );
}

/** The window face: title bar, sidebar, the page, status bar and notice. Each part reads what it draws. */
export const WindowFrame = memo(function WindowFrame() {
  useEffect(markWindowFace, []);
  const { fullScreen } = useWindow();
  const sessionShown = useWindowState(isSessionShown);
  const page = useWindowState((state) => state.page);
  const notice = useWindowState((state) => state.notice);
  const entry = pageEntry(page);
  const Notices = entry.notices;
  return (
    <div className={fullScreen ? "window window-full-screen" : "window"}>
      <TitleBar>
        <SessionTabs />
        <NewLocalTerminalButton />
        <PaletteTrigger />
      </TitleBar>
      <SessionTabMenuHost />
      <WindowNotices />
      <div className="workspace-area">
        {!sessionShown && page !== "Settings" && <Sidebar />}
        <main className="main-content" hidden={sessionShown}>
          {/* A page whose chunk is still on its way draws nothing, then its heading and screen at once. */}
          <ChunkBoundary resetKey={page} failed={(retry) => <ChunkFailure retry={retry} />}>
            <Suspense fallback={null}>
              <PageHeading actions={entry?.actions} />
              <WindowError />
              <MemoryOnlyNotice />
              <AccountRetry />
              <PendingChanges />
              {Notices && <Notices />}
              <PageSwitch />
            </Suspense>
          </ChunkBoundary>
        </main>
        <SessionAreas />
      </div>
      <StatusBar />
      {notice !== "" && <Toast text={notice} />}
      <IntroductionHost />
      <WindowDialog />
      <BulkDialogHost />
      <FilePickerHost />
    </div>
  );
});
