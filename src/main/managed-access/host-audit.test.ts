import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { useAccountService } from "../../../test/peers/account-service";
import { auditEvent } from "../../../test/peers/account-service/managed-host-audit";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { syncFixture, teamWorkspace } from "../../../test/support/workspace-client";
import { eventLog } from "../../../test/ssh/sessions";
import { channelNameFor } from "../../shared/bridge/naming";
import type { HostAuditGrant, HostAuditIndex, HostAuditPage } from "../../shared/managed-host-audit";
import { SshConnector } from "../ssh/connect";
import { SshManager } from "../ssh/manager";
import { managedAccessHandlers } from "./handlers";
import { managedSessions } from "./install";
import { DesktopManagedAccess } from "./managed-access";
import { AUDIT_OF_ANOTHER_HOST, AUDIT_PAGE_ORDER_CHANGED } from "./messages";

// Reading a managed host's audit from the loopback account service: the index, the unlock with the
// reader's password and reason, and event pages under the token the unlock answers.

const HOST = cid("hm");
const OTHER = cid("hn");
const PASSWORD = "correct horse battery";
const REASON = "Incident 42 review";
const INDEX = `/workspaces/${W1}/managed-host-audit`;

describe("the managed host audit", () => {
  const service = useAccountService();

  async function reader() {
    service().catalogs.host(W1, HOST, { name: "bastion", address: "192.0.2.10", username: "someone", auth_method: "agent" });
    const fixture = await syncFixture(service(), { workspaces: [teamWorkspace(W1)] });
    const log = eventLog();
    const manager = new SshManager({ store: fixture.store.catalog, emit: log.emit });
    const connector = new SshConnector({ manager, store: fixture.store, emit: log.emit });
    const managed = new DesktopManagedAccess({ store: fixture.store, account: fixture.client, ssh: managedSessions(manager, connector, fixture.store), access: () => () => undefined });
    const channels = servedChannels(managedAccessHandlers(managed));
    const call = async <T,>(method: string, ...args: unknown[]): Promise<T> => (await channels.call(channelNameFor("managedAccess", method), ...args)) as T;
    return { fixture, call };
  }

  const unlock = (fields: Record<string, unknown> = {}) => ({ current_password: PASSWORD, reason: REASON, ...fields });

  it("lists the host's sessions in pages, the older ones before the cursor, and refuses sessions of another host", async () => {
    const { call } = await reader();
    const oldest = service().managedHostAudit.put(W1, HOST, { username: "first" });
    for (let count = 0; count < 50; count += 1) service().managedHostAudit.put(W1, HOST);
    service().managedHostAudit.put(W1, OTHER);

    const newest = await call<HostAuditIndex>("hostAudit", HOST);
    expect(newest.items).toHaveLength(50);
    expect(newest.next_cursor).toBe(newest.items[49]!.id);
    const older = await call<HostAuditIndex>("hostAudit", HOST, newest.next_cursor);
    expect(older).toEqual({ items: [oldest], next_cursor: null });
    const queries = service().log.filter((entry) => entry.path === INDEX).map((entry) => entry.query);
    expect(queries).toEqual([`?host_id=${HOST}`, `?host_id=${HOST}&before=${newest.next_cursor}`]);

    await expect(call("hostAudit", HOST, "../other")).rejects.toThrow("Use a 26-character account-service identifier.");
    service().managedHostAudit.indexRewrite = (index) => ({ ...index, items: [{ ...index.items[0]!, host_id: OTHER }] });
    await expect(call("hostAudit", HOST)).rejects.toThrow(AUDIT_OF_ANOTHER_HOST);
  });

  it("unlocks a session with the password and a trimmed reason, refusing a short reason or code before asking", async () => {
    const { call } = await reader();
    const session = service().managedHostAudit.put(W1, HOST);
    const unlocks = () => service().log.filter((entry) => entry.path === `${INDEX}/${session.id}/unlock`);

    await expect(call("unlockHostAudit", HOST, session.id, unlock({ reason: "  123456789  " }))).rejects.toThrow("Too small: expected string to have >=10 characters");
    await expect(call("unlockHostAudit", HOST, session.id, unlock({ two_factor_code: "12345" }))).rejects.toThrow("Enter the six-digit code.");
    await expect(call("unlockHostAudit", HOST, "not-an-id", unlock())).rejects.toThrow("Use a 26-character account-service identifier.");
    expect(unlocks()).toEqual([]);

    await expect(call("unlockHostAudit", HOST, session.id, unlock({ current_password: "wrong password" }))).rejects.toThrow("The password is incorrect.");
    const grant = await call<HostAuditGrant>("unlockHostAudit", HOST, session.id, unlock({ reason: `  ${REASON}\n` }));
    expect(grant.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(unlocks().at(-1)!.body).toEqual({ current_password: PASSWORD, reason: REASON });
  });

  it("reads event pages in order, refusing a page that does not follow on, and an expired grant with the service's sentence", async () => {
    const { call, fixture } = await reader();
    const events = Array.from({ length: 60 }, (_, index) => auditEvent({ data: { index } }));
    const session = service().managedHostAudit.put(W1, HOST, {}, events);
    const { access_token } = await call<HostAuditGrant>("unlockHostAudit", HOST, session.id, unlock());

    const first = await call<HostAuditPage>("hostAuditPage", HOST, session.id, { access_token, sequence: 0 });
    expect(first).toMatchObject({ next_sequence: 50 });
    expect(first.events).toHaveLength(50);
    const rest = await call<HostAuditPage>("hostAuditPage", HOST, session.id, { access_token, sequence: 50 });
    expect(rest.events.map((event) => event.data)).toEqual(events.slice(50).map((event) => event.data));

    service().managedHostAudit.pageRewrite = (page) => ({ ...page, next_sequence: page.next_sequence + 1 });
    await expect(call("hostAuditPage", HOST, session.id, { access_token, sequence: 50 })).rejects.toThrow(AUDIT_PAGE_ORDER_CHANGED);
    service().managedHostAudit.pageRewrite = null;

    service().managedHostAudit.expireGrants();
    await expect(call("hostAuditPage", HOST, session.id, { access_token, sequence: 0 })).rejects.toThrow("The audit access expired. Unlock the session again.");
    expect(fixture.store.accountSession()).not.toBeNull();
  });
});
