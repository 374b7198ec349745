/*
 * Follows the poller inside a started core with its page, on the real timer, so a test waits for a
 * tick to come instead of firing it. What a tick did is read from the service's request log, the
 * page, the store and, for shutdown, the files of the profile folder. Each request comparison
 * starts at a log length noted beforehand. The tests depend on the poller's wait not having been
 * doubled by a failed tick, as NEXT_TICK_MS covers the plain 15 s wait plus 5 s.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { describe, expect, it, vi } from "vitest";
import { useAccountWindow } from "../../../test/core/account-window";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { waitFor } from "../../../test/support/process";
import { connectTrusting } from "../../../test/core/trusting-connect";
import { useSshd } from "../../../test/support/sshd";
import { teamWorkspace } from "../../../test/support/workspace-client";
import { pushedChannel } from "../../shared/bridge/pushed";
import { defaultWorkspacePolicies } from "../../shared/organization";
import type { SessionView } from "../../shared/sessions";
import { POLL_DELAY_MS } from "./catalog-polling";
import { scaled } from "../../../test/support/time-scale";

const HOST = cid("hs");
const HOSTS = `/workspaces/${W1}/hosts`;
const SYNC = `/workspaces/${W1}/sync/changes`;
/** Long enough for the poller's next tick, whatever part of its wait has gone. */
const NEXT_TICK_MS = POLL_DELAY_MS + 5_000;

describe("the catalog poller in the running core", () => {
  const { service, app, signIn } = useAccountWindow();
  const sshd = useSshd();

  // The save fails at the service but is kept on the device, and the page shows it as pending.
  // Nothing in the test asks for a sync after that, so the poller has to send it.
  it("sends a host saved while the service refused with the first tick after it answers, and the window's pending count goes", async () => {
    const { user } = signIn();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    const { call, page } = app();
    await call("workspaces.select", W1);
    await page.reload();
    // Only the POST of a host is refused; the workspace list and the sync request keep answering.
    const refuse = service().fault("POST", HOSTS, { kind: "status", status: 503, detail: "Down." }, { always: true });
    await call("saveHost", { workspaceId: W1, name: "late", address: "10.0.0.9", username: "ops" });
    // A locator is looked up afresh at each use, so the same one serves to wait for the notice to
    // appear and later for it to go.
    const pending = page.getByRole("status").filter({ hasText: "1 pending change · Saved on this device until synced" });
    await pending.waitFor();
    // Noted while the fault is still on, so the refused attempts so far stay out of the count and
    // the tick's own requests are all in it.
    const refused = service().log.length;
    refuse();

    // The limit is 20 s. A tick that had failed would put the next one 30 s away, beyond this
    // limit.
    await pending.waitFor({ state: "detached", timeout: NEXT_TICK_MS });
    expect(service().catalogs.records(W1, "host").map((host) => host.name)).toEqual(["late"]);
    // The tick's own order: the workspace list, the pull, then the queued edit, sent once.
    const after = service().log.slice(refused).map((entry) => `${entry.method} ${entry.path}`);
    // Exactly one POST, so the queued edit is not sent a second time once it has been accepted.
    expect(after.filter((entry) => entry === `POST ${HOSTS}`)).toHaveLength(1);
    // Here the pull comes before the queued edit.
    expect(after.indexOf(`GET ${SYNC}`)).toBeLessThan(after.indexOf(`POST ${HOSTS}`));
    expect(((await call("state")) as { workspace: { pendingChanges: number } }).workspace.pendingChanges).toBe(0);
  }, scaled(60_000));

  it("with only a team session live and the device's workspace open, a tick reloads the workspace list and its policies alone", async () => {
    const { user } = signIn();
    const { host, port, username } = sshd();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    service().catalogs.host(W1, HOST, { name: "loopback", address: host, port, username, auth_method: "public_key" });
    const { call, page, store } = app();
    await call("workspaces.select", W1);
    // The session is opened while the team workspace is selected, and then the device's own is
    // selected. That leaves a live team session without its workspace open.
    await connectTrusting(page, async () => (await call("connect", HOST, { privateKey: sshd().clientKey.privateKey })) as SessionView);
    await call("workspaces.select", "local");

    // One policy differs from the defaults, which gives the wait below something that only a
    // reloaded workspace list can bring.
    const policies = { ...defaultWorkspacePolicies, require_app_lock: true };
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1, { workspace_policies: policies })]);
    const from = service().log.length;
    // Reads the session anew at each call, since the tick changes what the store holds while the
    // test waits.
    const listed = () => store.accountSession()?.workspaces.find((workspace) => workspace.id === W1)?.workspace_policies;
    await waitFor(() => isDeepStrictEqual(listed(), policies), "the tick to reload the policies", NEXT_TICK_MS);
    expect(store.workspaces.activeWorkspaceId()).toBe("local");
    // The team session's connection audit makes calls of its own meanwhile; the poller's are these.
    const polled = service().log.slice(from).filter((entry) => !entry.path.includes("/connection-audit/"));
    // Compared as a set because the number of ticks within the wait does not matter, only that no
    // other kind of request was made. A catalog sync would add a second member.
    expect(new Set(polled.map((entry) => `${entry.method} ${entry.path}`))).toEqual(new Set(["GET /workspaces"]));
  }, scaled(60_000));
});

/** Every file of the profile folder with a digest of its bytes. */
function profileFiles(dir: string): Record<string, string> {
  // The key is the full path and the value a digest, so a file that was added, removed or
  // rewritten makes two of these records differ.
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // Directories are listed too and cannot be read as files.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[path] = createHash("sha256").update(readFileSync(path)).digest("hex");
  }
  return files;
}

describe("the catalog poller at the running core's shutdown", () => {
  const { service, app, signIn } = useAccountWindow();

  it("lets a tick still in flight publish nothing and write nothing", async () => {
    const { user } = signIn();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    const { call, handle } = app();
    await call("workspaces.select", W1);
    // A change waits at the service, which a tick that went on would store and announce.
    service().catalogs.host(W1, cid("nw"));
    // The hold keeps the poller's sync request unanswered, and waiting for `reached` makes sure a
    // tick is in flight before the core closes.
    const hold = service().hold("GET", SYNC);
    await hold.reached;
    // Taken and spied on before the close, so that an announcement made during the shutdown or
    // after it is recorded as well.
    const bridge = handle.core.bridge;
    if (!bridge) throw new Error("The core has no bridge.");
    const publish = vi.spyOn(bridge, "publish");

    // The digests are taken after the close has finished, so whatever the shutdown itself writes
    // belongs to the baseline and only later writes count.
    await handle.close();
    const closed = profileFiles(handle.profile);
    hold.release();
    // The held answer comes only now, to a core already shut down; the tick gets time to go on.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // Other channels may publish while the core closes; only the catalog's own announcement is
    // ruled out.
    expect(publish.mock.calls.filter(([channel]) => channel === pushedChannel.catalogChanged)).toEqual([]);
    expect(profileFiles(handle.profile)).toEqual(closed);
  }, scaled(60_000));
});
