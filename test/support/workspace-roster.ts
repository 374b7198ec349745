/**
 * A core's store signed in to the loopback account service with a roster of workspaces of every kind
 * and role: the personal one, team workspaces the user owns, administers or is a member of, and an
 * archived one; the first team workspace is pulled and open. For the Workspaces page's tests and shots.
 */
import { AccountClient } from "../../src/main/account/account-client";
import type { LocalStore } from "../../src/main/store";
import { WorkspaceClient } from "../../src/main/workspace-client/workspace-client";
import type { AccountService } from "../peers/account-service";
import type { UserRecord, WorkspaceRecord } from "../peers/account-service/accounts";
import { cid } from "./account-fixtures";
import { storeSignedIn } from "./account-client";

export const ROSTER = {
  personal: cid("wp"),
  platform: cid("wq"),
  support: cid("wr"),
  data: cid("ws"),
  legacy: cid("wt"),
} as const;

/** Another user, who owns the workspaces the signed-in user only belongs to. */
const OTHER_OWNER = cid("uo");

function roster(userId: string): WorkspaceRecord[] {
  const entry = (id: string, name: string, kind: string, role: string, fields: Partial<WorkspaceRecord> = {}): WorkspaceRecord => ({
    id, name, kind, owner_id: role === "owner" ? userId : OTHER_OWNER, current_user_role: role, version: 1, archived_at: null, ...fields,
  });
  return [
    entry(ROSTER.personal, "Personal", "personal", "owner"),
    entry(ROSTER.platform, "Platform team", "team", "owner", { version: 3 }),
    entry(ROSTER.support, "Support desk", "team", "member"),
    // A record without a version, as an older service lists it.
    entry(ROSTER.data, "Data science", "team", "admin", { version: undefined }),
    entry(ROSTER.legacy, "Legacy infra", "team", "owner", { archived_at: "2026-01-12T09:30:00.000Z", version: 2 }),
  ].map((workspace) => JSON.parse(JSON.stringify(workspace)) as WorkspaceRecord);
}

/** Signs a new user in with the roster and opens "Platform team" through a workspace client of its own. */
export async function signInWithRoster(store: LocalStore, service: AccountService): Promise<UserRecord> {
  store.settings.saveSettings({ apiUrl: service.base });
  const { user } = storeSignedIn(store, service, { user: { name: "Ada Lovelace" } });
  service.accounts.setWorkspaces(user.id, roster(user.id));
  const account = new AccountClient({ store });
  try {
    await new WorkspaceClient(store, account).select(ROSTER.platform);
  } finally {
    await account.close();
  }
  return user;
}
