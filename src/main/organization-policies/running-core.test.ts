import { describe, expect, it } from "vitest";
import { useAccountWindow } from "../../../test/core/account-window";
import { connectTrusting } from "../../../test/core/trusting-connect";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { scaled } from "../../../test/support/time-scale";
import { teamWorkspace } from "../../../test/support/workspace-client";
import { defaultWorkspacePolicies } from "../../shared/organization";
import type { SessionView } from "../../shared/sessions";
import { POLL_DELAY_MS } from "../catalog-polling/catalog-polling";
import { ENVIRONMENT_NOT_ALLOWED, POLICIES_CHANGED } from "./messages";

const PROD = cid("hp");
const STAGING = cid("hs");
/** Long enough for the poller's next tick, whatever part of its wait has gone. */
const NEXT_TICK_MS = POLL_DELAY_MS + 5_000;

describe("organization policies in the running core", () => {
  const { service, app, signIn } = useAccountWindow();
  const sshd = useSshd();

  /** W1 with policies that admit production hosts, an action policy, and a host of each label on the sshd. */
  function seed(allowed: string[] = ["prod"]) {
    const { user } = signIn();
    const { host, port, username } = sshd();
    const policies = { ...defaultWorkspacePolicies, allowed_environments: allowed };
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1, { version: 3, workspace_policies: policies, action_policy: "all" })]);
    const wire = { address: host, port, username, auth_method: "public_key" };
    service().catalogs.host(W1, PROD, { ...wire, name: "prod box", environment: "prod" });
    service().catalogs.host(W1, STAGING, { ...wire, name: "staging box", environment: "staging" });
    return user;
  }

  const connect = (hostId: string) => app().call("connect", hostId, { privateKey: sshd().clientKey.privateKey }) as Promise<SessionView>;
  const sessionsOf = () => app().handle.core.services.ssh?.workspaceSessions(W1) ?? [];
  const sshdConnections = () => sshd().logs().split("\n").filter((line) => line.includes("Connection from")).length;

  it("sends the policy query with a team connect, and opens no session for a stale attestation or a barred hop", async () => {
    seed();
    const { call, page } = app();
    await call("workspaces.select", W1);
    const quiet = sshdConnections();
    await connectTrusting(page, () => connect(PROD));
    expect(sshdConnections()).toBeGreaterThan(quiet);
    const asked = service().log.filter((entry) => entry.path === `/workspaces/${W1}/hosts/${PROD}/connection`);
    expect(asked.map((entry) => Object.fromEntries(new URLSearchParams(entry.query)))).toEqual([
      { policy_support: "2", policy_version: "3", lock_configured: "0", lock_idle_minutes: "0" },
    ]);

    const live = sessionsOf();
    service().catalogs.attest(W1, (document) => ({ ...document, version: 2 }));
    await expect(connect(PROD)).rejects.toThrow(POLICIES_CHANGED);
    expect(sessionsOf()).toEqual(live);

    service().catalogs.attest(W1, (document) => document);
    const dialled = sshdConnections();
    await expect(connect(STAGING)).rejects.toThrow(ENVIRONMENT_NOT_ALLOWED);
    expect([sessionsOf(), sshdConnections()]).toEqual([live, dialled]);
  }, scaled(60_000));

  it("with only a team session live and the device's workspace open, a tick closes it once the refreshed policies bar its environment", async () => {
    const user = seed(["prod", "staging"]);
    const { call, page } = app();
    await call("workspaces.select", W1);
    const session = await connectTrusting(page, () => connect(STAGING));
    await call("workspaces.select", "local");

    const barred = { ...defaultWorkspacePolicies, allowed_environments: ["prod"] };
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1, { version: 4, workspace_policies: barred, action_policy: "all" })]);
    await waitFor(() => !sessionsOf().includes(session.id), "the tick to close the staging session", NEXT_TICK_MS);
    expect(app().store.accountSession()?.workspaces[0]?.workspace_policies).toEqual(barred);
  }, scaled(60_000));
});
