/*
 * Draws the sign-in notice while the window state has an ended session whose notice is still to be
 * shown. Both ways out go through the store: putting the notice away, or asking for the sign-in
 * screen.
 */
import { KeyRound } from "lucide-react";
import { useWindow, useWindowState } from "../app/window-context";
import { DISMISS_NOTICE, SIGN_IN_AGAIN } from "../app/messages";
import { endedNoticeShown, endedSession, endedSessionText } from "../app/window-state";
import { Button } from "../primitives/Button";
import { NoticeBanner } from "../primitives/NoticeBanner";

/** What concerns the whole window, over every page and tab: a session the account service ended. */
export function WindowNotices() {
  const { store } = useWindow();
  // Null covers both no ended session and a dismissed notice, so the banner's text is worked out
  // only from a real session.
  const ended = useWindowState((state) => (endedNoticeShown(state) ? endedSession(state) : null));
  return (
    <div className="window-notices">
      {ended && (
        <NoticeBanner tone="warning" icon={KeyRound} text={endedSessionText(ended)} dismiss={{ label: DISMISS_NOTICE, run: store.dismissEndedNotice }}>
          <Button compact kind="primary" onClick={store.askSignIn}>
            {SIGN_IN_AGAIN}
          </Button>
        </NoticeBanner>
      )}
    </div>
  );
}
