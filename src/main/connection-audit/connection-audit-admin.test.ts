/*
 * Drives ConnectionAuditAdmin through a real AccountClient and store against the account service
 * of the test peers, checking both what the calls return and what reached the service. Each test
 * builds a fixture whose store is already signed in, and uploads through the client itself, so the
 * rows read back were made by the service. Replies that the service would not give by itself are
 * put in its place with fault. Where local state has to change during a call, hold keeps the
 * request at the service until the test releases it.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it, onTestFinished } from "vitest";
import { useAccountService, type AccountService } from "../../../test/peers/account-service";
import { cid, W1, W2 } from "../../../test/support/account-fixtures";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { seedSignedInAt } from "../../../test/support/signed-in";
import { openStore } from "../../../test/support/store";
import { AccountClient } from "../account/account-client";
import type { LocalStore } from "../store";
import { ConnectionAuditAdmin } from "./connection-audit-admin";
import { AUDIT_SCOPE_CHANGED, DETAIL_OF_ANOTHER_SESSION, OPEN_ORGANIZATION_FIRST, RESPONSE_OF_ANOTHER_ORGANIZATION } from "./messages";

const HOST = cid("h1");

interface Fixture {
  store: LocalStore;
  client: AccountClient;
  admin: ConnectionAuditAdmin;
  /** Uploads one batch of a new session, as a member's device would. */
  ingest(commands: { command: string; submitted_at: string }[]): Promise<string>;
}

function fixture(service: AccountService): Fixture {
  const store = openStore(tmpProfile(), memorySealer());
  seedSignedInAt(store, service);
  const client = new AccountClient({ store });
  // Registered as soon as both exist, so a failing test releases them too. The client closes first
  // because it works on the store.
  onTestFinished(async () => {
    await client.close();
    store.close();
  });
  return {
    store,
    client,
    admin: new ConnectionAuditAdmin(store, client),
    async ingest(commands) {
      const session = {
        id: randomUUID(), host_id: HOST, profile_id: null, username: "ops", purpose: "terminal", status: "connected",
        started_at: "2026-03-01T08:00:00.000Z", ended_at: null, coverage: "prompt",
      };
      // Sequences start at 1 in each call: two commands go up as 1 and 2.
      const body = { batch_id: randomUUID(), session, commands: commands.map((command, index) => ({ sequence: index + 1, ...command })) };
      const receipt = (await client.authenticated((request) => request(`/workspaces/${W1}/connection-audit/ingest`, { method: "POST", body }))) as { id: string };
      // The id from the receipt is the one that list and detail use. The UUID sent above names the
      // session on the device's side only and would not do for detail, which parses its id as a
      // ULID.
      return receipt.id;
    },
  };
}

describe("connection audit administration", () => {
  const service = useAccountService();

  it("reads and saves the settings against their version", async () => {
    const fx = fixture(service());
    const read = await fx.admin.settings(W1);
    expect(read).toEqual({
      version: 1,
      settings: { enabled: true, commands: true, server_ai: true, retention_days: 30, critical_retention_days: 365 },
      server_ai_available: true,
    });
    // The version read is sent back with the change: the service holds 1, accepts the save and
    // moves to 2. saveSettings returns nothing, so the next line looks into the service's own
    // state.
    await fx.admin.saveSettings(W1, { ...read.settings, commands: false, retention_days: 90, version: read.version });
    expect(service().connectionAudit.settings(W1)).toMatchObject({ version: 2, settings: { commands: false, retention_days: 90 } });
    // Still based on version 1 while the service is at 2, so the save is refused and cannot
    // overwrite the newer settings.
    await expect(fx.admin.saveSettings(W1, { ...read.settings, version: 1 })).rejects.toThrow("The audit settings changed. Reload them and try again.");
  });

  it("shows 365 days of critical retention for a reply without it", async () => {
    const fx = fixture(service());
    // The reply leaves out critical_retention_days. settings() does nothing to a reply but parse
    // it, so the 365 expected below has to come from the schema.
    service().fault("GET", `/workspaces/${W1}/connection-audit/settings`, {
      kind: "data",
      data: { version: 3, settings: { enabled: true, commands: true, server_ai: false, retention_days: 30 }, server_ai_available: false },
    });
    expect((await fx.admin.settings(W1)).settings.critical_retention_days).toBe(365);
  });

  it("lists commands by page with the filter as query keys, an offset arriving whole", async () => {
    const fx = fixture(service());
    await fx.ingest([
      { command: "sudo systemctl restart nginx", submitted_at: "2026-03-01T09:30:00.000Z" },
      { command: "ls", submitted_at: "2026-03-01T10:30:00.000Z" },
    ]);
    // 11:00 to 12:00 at +02:00 is 09:00 to 10:00 UTC: the 09:30 command only.
    const page = await fx.admin.commands(W1, { from: "2026-03-01T11:00:00.000+02:00", to: "2026-03-01T12:00:00.000+02:00" });
    expect(page.data.map((row) => row.command)).toEqual(["sudo systemctl restart nginx"]);
    // Neither risk nor categories was in the upload; the service adds them.
    expect(page.data[0]).toMatchObject({ risk: "medium", categories: ["privilege_escalation"], session: { workspace_id: W1, username: "ops" } });
    expect(page.meta).toEqual({ page: 1, last_page: 1, total: 1 });
    const request = service().log.find((entry) => entry.path === `/workspaces/${W1}/connection-audit/commands`)!;
    // The filter named no page, yet page=1 is sent, since parsing fills it in. The offset's "+"
    // has to travel as %2B: a bare one in a query is commonly read as a space, which would spoil
    // the time.
    expect(request.query).toBe("?from=2026-03-01T11%3A00%3A00.000%2B02%3A00&to=2026-03-01T12%3A00%3A00.000%2B02%3A00&page=1");
  });

  it("reads the session list and a session's detail by the service's id", async () => {
    const fx = fixture(service());
    const id = await fx.ingest([{ command: "rm -rf /tmp/x", submitted_at: "2026-03-01T09:30:00.000Z" }]);
    const list = await fx.admin.list(W1, { risk: "high" });
    expect(list.data.map((row) => [row.id, row.risk, row.commands_count])).toEqual([[id, "high", 1]]);
    const detail = await fx.admin.detail(W1, id, 1);
    expect(detail.data.commands.map((command) => command.command)).toEqual(["rm -rf /tmp/x"]);
  });

  it("refuses a workspace that is not open, before any request", async () => {
    const fx = fixture(service());
    await expect(fx.admin.settings(W2)).rejects.toThrow(OPEN_ORGANIZATION_FIRST);
    // Without an account session even W1 is refused, by the other half of the same condition in
    // run().
    fx.store.workspaces.saveAccountSession(null);
    await expect(fx.admin.commands(W1, {})).rejects.toThrow(OPEN_ORGANIZATION_FIRST);
    // An empty log shows that both refusals came before any request, and that signing the fixture
    // in made none either.
    expect(service().log).toEqual([]);
  });

  // Each case alters one thing that run() compares: the active workspace, the device id or the
  // configured service address.
  it.each([
    ["the open workspace", (store: LocalStore) => store.workspaces.selectWorkspace("local")],
    ["the device", (store: LocalStore) => {
      const session = store.accountSession()!;
      store.workspaces.saveAccountSession({ ...session, device: { ...session.device, id: "another-device" } });
    }],
    ["the service", (store: LocalStore) => store.settings.saveSettings({ apiUrl: "http://127.0.0.1:9/api/v1" })],
  ])("fails when %s changes during the call", async (_name, change) => {
    const fx = fixture(service());
    // Placed before the call, or the request could pass before there is anything to stop it.
    const hold = service().hold("GET", `/workspaces/${W1}/connection-audit/settings`);
    const call = fx.admin.settings(W1);
    // By now run() has taken its source and passed its first check. A change made earlier would be
    // part of the starting state, not a change during the call.
    await hold.reached;
    change(fx.store);
    hold.release();
    await expect(call).rejects.toThrow(AUDIT_SCOPE_CHANGED);
  });

  it("refuses rows of another organization and the detail of another session", async () => {
    const fx = fixture(service());
    const id = await fx.ingest([{ command: "ls", submitted_at: "2026-03-01T09:30:00.000Z" }]);
    const [row] = (await fx.admin.commands(W1, {})).data;
    const meta = { page: 1, last_page: 1, total: 1 };
    // A real row with only its workspace swapped: it still parses, so the ownership check alone
    // can refuse it.
    service().fault("GET", `/workspaces/${W1}/connection-audit/commands`, { kind: "data", data: [{ ...row, session: { ...row!.session, workspace_id: W2 } }], meta });
    await expect(fx.admin.commands(W1, {})).rejects.toThrow(RESPONSE_OF_ANOTHER_ORGANIZATION);
    service().fault("GET", `/workspaces/${W1}/connection-audit`, { kind: "data", data: [{ ...row!.session, workspace_id: W2 }], meta });
    await expect(fx.admin.list(W1, {})).rejects.toThrow(RESPONSE_OF_ANOTHER_ORGANIZATION);
    const other = cid("s9").toUpperCase();
    await expect(fx.admin.detail(W1, other, 1)).rejects.toThrow("This audited session was not found.");
    // This detail is of the right workspace but carries the session uploaded above, so it is the
    // comparison of session ids that fails. Before the fault, the same call got the service's own
    // "not found".
    service().fault("GET", `/workspaces/${W1}/connection-audit/${other}`, { kind: "data", data: { session: row!.session, commands: [], batches: [] }, meta });
    await expect(fx.admin.detail(W1, other, 1)).rejects.toThrow(DETAIL_OF_ANOTHER_SESSION);
    // Confirms that the reply above did hold the uploaded session's id and not the one asked for.
    expect(row!.session.id).toBe(id);
  });
});
