/*
 * Shows the activity feed of the open account workspace under a refresh button, or an empty state
 * for the device's local workspace. The page reads the snapshot, works out from the account's
 * entry of the workspace whether the feed may be read, and hands both to ActivityPanel, which does
 * the loading. Button and panel are tied by a revision number: raising it makes the panel ask
 * again.
 */
import { useMemo, useState } from "react";
import { Activity } from "lucide-react";
import { localWorkspaceId } from "../../../shared/ids";
import type { PageEntry } from "../app/page-input";
import { useSnapshot } from "../app/window-context";
import { Button } from "../primitives/Button";
import { Empty } from "../primitives/Empty";
import { teamBridge } from "../team/team-bridge";
import { ActivityPanel } from "./ActivityPanel";
import * as text from "./messages";

/** Owners and admins read the feed, by the role the account's entry of the workspace names. */
const readsActivity = (workspaces: readonly { id: string }[], workspaceId: string): boolean => {
  // The cast reads a role that the entry's type does not declare. A missing entry or role gives
  // undefined, which counts as not allowed.
  const role = (workspaces.find((entry) => entry.id === workspaceId) as { current_user_role?: unknown } | undefined)?.current_user_role;
  return role === "owner" || role === "admin";
};

/** The window's Activity page: the open account workspace's feed, or a word on why there is none. */
function ActivityPage() {
  // Made once per mount: the panel's loading effect depends on the bridge, so a new object in each
  // render would start a new request each time.
  const bridge = useMemo(teamBridge, []);
  const workspace = useSnapshot((snapshot) => snapshot.workspace);
  const accountWorkspaces = useSnapshot((snapshot) => snapshot.account.workspaces);
  const hosts = useSnapshot((snapshot) => snapshot.hosts);
  const folders = useSnapshot((snapshot) => snapshot.folders);
  const profiles = useSnapshot((snapshot) => snapshot.profiles);
  const snippets = useSnapshot((snapshot) => snapshot.snippets);
  const [revision, setRevision] = useState(0);
  // Returns after the hooks, because React needs them called in the same order when the workspace
  // changes between local and account.
  if (workspace.id === localWorkspaceId) return <Empty icon={Activity} title={text.LOCAL_ACTIVITY_TITLE} text={text.LOCAL_ACTIVITY_TEXT} />;
  const allowed = readsActivity(accountWorkspaces, workspace.id);
  // The panel is keyed by workspace id, so another workspace starts it afresh on page 1 without
  // the former one's events.
  return (
    <div className="team-page">
      <div className="activity-toolbar">
        <Button disabled={!allowed} onClick={() => setRevision((current) => current + 1)}>
          {text.REFRESH_ACTIVITY}
        </Button>
      </div>
      <ActivityPanel
        key={workspace.id}
        workspaceId={workspace.id}
        revision={revision}
        allowed={allowed}
        snapshot={{ workspace, hosts, folders, profiles, snippets }}
        bridge={bridge}
      />
    </div>
  );
}

export const activityPage: PageEntry = { screen: ActivityPage };
