import { describe, expect, it } from "vitest";
import { useAccountWindow } from "../../../test/core/account-window";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { waitFor } from "../../../test/support/process";
import { connectTrusting } from "../../../test/core/trusting-connect";
import { useSshd } from "../../../test/support/sshd";
import { teamWorkspace } from "../../../test/support/workspace-client";
import { POLL_DELAY_MS } from "../catalog-polling/catalog-polling";
import type { HostPreferenceReview } from "../../shared/host-preferences";
import type { SessionView } from "../../shared/sessions";
import { scaled } from "../../../test/support/time-scale";

const HOST = cid("hs");
const PATH = `/workspaces/${W1}/host-preferences`;
/** The wait of `localChanged` before its tick. */
const SETTLE_MS = 500;

describe("a real connection's last-connected time through the running core", () => {
  const { service, app, signIn } = useAccountWindow();
  const sshd = useSshd();

  it("reaches the account's host preferences in the tick the connection schedules", async () => {
    const { user } = signIn();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    const { host, port, username } = sshd();
    service().catalogs.host(W1, HOST, { name: "loopback", address: host, port, username, auth_method: "public_key" });
    service().hostPreferences.seed(user.id, W1, { host_ids: [HOST] });
    const { call, page, store } = app();
    await call("workspaces.select", W1);
    const review = (await call("hostPreferences.prepare", ["recents"], "configure")) as HostPreferenceReview;
    await call("hostPreferences.commit", review.token, "device");
    // Of the first two reads after the commit, its own tick's and the poller's, one is the poller's,
    // which then waits its full delay: whatever sends before that was sent by the connection's tick.
    const reads = () => service().log.filter((entry) => entry.path === PATH && entry.method === "GET").length;
    const committed = reads();
    await waitFor(() => reads() >= committed + 2, "the poller to read the account's copy", POLL_DELAY_MS + 5_000);

    await connectTrusting(page, async () => (await call("connect", HOST, { privateKey: sshd().clientKey.privateKey })) as SessionView);
    const connectedAt = store.workspaces.binding(HOST, W1).lastConnectedAt;
    expect(connectedAt).not.toBeNull();

    // No sync is asked for: only the connection's own tick sends.
    await waitFor(() => service().hostPreferences.document(user.id, W1).version > 0, "the connection time to reach the account", POLL_DELAY_MS / 2);
    const account = service().hostPreferences.document(user.id, W1);
    expect(account.preferences).toEqual([
      expect.objectContaining({ host_id: HOST, last_connected_at: connectedAt, last_connected_version: 1 }),
    ]);
    expect(service().log.filter((entry) => entry.path === PATH && entry.method !== "GET").map((entry) => entry.body)).toEqual([
      { version: 0, changes: [{ host_id: HOST, last_connected_at: connectedAt }] },
    ]);
    // Written once the connection's changes had settled.
    expect(Date.parse(account.updated_at ?? "") - Date.parse(connectedAt ?? "")).toBeGreaterThanOrEqual(SETTLE_MS);
  }, scaled(60_000));
});
