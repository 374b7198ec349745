/** Whether the first-run tour shows, and the device flag that keeps it away once finished. */
import type { StoreSnapshot } from "../../../shared/renderer-state";

export const ONBOARDING_KEY = "kavro-onboarding-complete";

/** The page's local storage; reaching it may throw as well as using it. */
export type PageStorage = () => Pick<Storage, "getItem" | "setItem">;

/** Finished only when the flag reads "1"; storage that cannot be read counts as not finished. */
export function readComplete(storage: PageStorage): boolean {
  try {
    return storage().getItem(ONBOARDING_KEY) === "1";
  } catch {
    return false;
  }
}

/** A failed write is ignored: the caller keeps the tour away for this window's life regardless. */
export function writeComplete(storage: PageStorage): void {
  try {
    storage().setItem(ONBOARDING_KEY, "1");
  } catch {
    // The tour shows again at the next start unless the install is in use by then.
  }
}

/** An install already in use: anyone signed in, an account workspace open, or any record at all. */
export function isEstablished(snapshot: StoreSnapshot | null): boolean {
  if (snapshot === null) return false;
  const { account, workspace } = snapshot;
  if (account.user || workspace.kind !== "local" || (workspace.archivedHostCount ?? 0) > 0) return true;
  const lists = [snapshot.hosts, snapshot.folders, snapshot.credentials, snapshot.snippets, snapshot.knownHosts, snapshot.profiles];
  return lists.some((list) => list.length > 0);
}

export interface FirstRun {
  readonly visible: boolean;
  /** Write the flag at once: an install in use never shows the tour, even if its catalog empties later. */
  readonly finishNow: boolean;
}

export function firstRun(complete: boolean, snapshot: StoreSnapshot | null): FirstRun {
  const established = isEstablished(snapshot);
  return { visible: !complete && !established, finishNow: !complete && established };
}
