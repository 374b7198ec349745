import { useCallback, useEffect, useRef, useState } from "react";
import { CloudOff } from "lucide-react";
import { useSnapshot, useWindow } from "../app/window-context";
import { Button } from "../primitives/Button";
import { NoticeBanner } from "../primitives/NoticeBanner";
import { secondsLeft } from "./frame-text";
import { accountRetryText, TRY_NOW } from "./messages";

const SECOND_MS = 1000;

interface Due {
  /** On the page's own clock; null while the core's tick runs. */
  at: number | null;
}

/**
 * While the signed-in account does not answer: when the catalog poller tries again, counted down
 * each second from the core's own timer (so its back-off shows), and a try now.
 */
export function AccountRetry() {
  const { store } = useWindow();
  const offline = useSnapshot((snapshot) => snapshot.account.status === "offline");
  // Every new snapshot may follow a tick, whose timer then starts afresh.
  const snapshot = useSnapshot((snapshot) => snapshot);
  const [due, setDue] = useState<Due>({ at: null });
  const [now, setNow] = useState(() => performance.now());
  const [trying, setTrying] = useState(false);
  const live = useRef(true);

  const ask = useCallback(() => {
    window.kavro.workspaces
      .pollState()
      .then((state) => {
        if (live.current) setDue({ at: state.nextTickInMs === null ? null : performance.now() + state.nextTickInMs });
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (offline) ask();
  }, [offline, snapshot, ask]);

  const left = secondsLeft(due.at, now);
  useEffect(() => {
    if (!offline) return;
    const timer = setInterval(() => {
      setNow(performance.now());
      // Once the tick is due or running, the next one is asked for until it is scheduled.
      if (left === null) ask();
    }, SECOND_MS);
    return () => clearInterval(timer);
  }, [offline, left, ask]);

  if (!offline) return null;
  const tryNow = async () => {
    setTrying(true);
    try {
      await window.kavro.workspaces.pollNow();
      await store.refresh();
    } catch {
      // The notice stays while the account stays offline, with the next try's time.
    }
    if (!live.current) return;
    setTrying(false);
    ask();
  };
  return (
    // Counted down each second, so read out only when asked for, not at every second.
    <NoticeBanner tone="warning" icon={CloudOff} text={accountRetryText(trying ? null : left)} announced={false} className="account-retry">
      <Button compact busy={trying} onClick={() => void tryNow()}>
        {TRY_NOW}
      </Button>
    </NoticeBanner>
  );
}
