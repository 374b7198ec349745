/*
 * Saves, lists, removes and connects private profiles through the served managed-access channels,
 * so each call passes the handlers before it reaches the journal. A test first publishes hosts and
 * a login with `catalog`, then builds a computer with `member`, and points a profile from `mine`
 * at the login's id. The revision an entry has after one call is what the next call must present,
 * with null meaning that no entry exists yet. Where the channels show too little, the tests read
 * the journal or the SSH manager directly.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { desktopComputer, provisionFrom, type DesktopComputer } from "../../../test/support/desktop-vault";
import { useManagedSshd } from "../../../test/support/managed-sshd";
import { privateProfile } from "../../../test/support/personal-vault";
import { waitFor } from "../../../test/support/process";
import { scaled } from "../../../test/support/time-scale";
import { teamWorkspace } from "../../../test/support/workspace-client";
import { parsableEd25519 } from "../../../test/ssh/ed25519";
import { eventLog } from "../../../test/ssh/sessions";
import { channelNameFor } from "../../shared/bridge/naming";
import type { PrivateProfile } from "../../shared/personal-document";
import type { SessionView } from "../../shared/sessions";
import { SshConnector } from "../ssh/connect";
import { SshManager } from "../ssh/manager";
import { PRIVATE_PROFILE_CHANGED_REMOVE, PRIVATE_PROFILE_CHANGED_SAVE } from "../store/messages";
import { WorkspaceClient } from "../workspace-client/workspace-client";
import { managedAccessHandlers } from "./handlers";
import { managedSessions } from "./install";
import { DesktopManagedAccess } from "./managed-access";
import {
  CHOOSE_ASSIGNED_IDENTITY,
  CHOOSE_ASSIGNED_PROFILE,
  IDENTITY_NO_LONGER_ASSIGNED,
  PRIVATE_PROFILE_NOT_FOUND,
  SIGN_IN_FOR_PRIVATE_PROFILES,
} from "./messages";

// Private profiles through the managed-access operations: one member's computers signed in to the
// loopback account service, their journals synchronised by the real personal vault, and a private
// connection signed in with a managed certificate on a real sshd.

const HOST = cid("hm");
/**
 * A second host in the same workspace, there to show that an entry belongs to one host: a document
 * naming it is refused for `HOST`, and its own list stays empty.
 */
const OTHER_HOST = cid("hn");

/**
 * `managed` and `manager` are exposed next to `call` because sign-out, tombstones and the live
 * session status are checked on the objects themselves, not through a channel.
 */
interface Member {
  computer: DesktopComputer;
  managed: DesktopManagedAccess;
  manager: SshManager;
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
}

describe("private profiles", { timeout: scaled(60_000) }, () => {
  const service = useAccountService();
  const host = useManagedSshd();

  /** A computer of the user with the team workspace open and managed access over its store. */
  async function member(computer: DesktopComputer): Promise<Member> {
    // An admin is listed every login of the host, so the profiles need no assignment.
    service().accounts.setWorkspaces(computer.userId, [teamWorkspace(W1, { current_user_role: "admin" })]);
    // The workspace must be registered with the service before it is selected, and selected before
    // any operation runs, since `save` and `list` compare a document's `workspace_id` with the one
    // their scope gives.
    await new WorkspaceClient(computer.store, computer.client).select(W1);
    const log = eventLog();
    // The manager and the connector share one event log, and the same manager goes into the
    // managed sessions, so a session opened through a channel can be looked up here by its id.
    const manager = new SshManager({ store: computer.store.catalog, emit: log.emit });
    const connector = new SshConnector({ manager, store: computer.store, emit: log.emit });
    const managed = new DesktopManagedAccess({
      store: computer.store,
      account: computer.client,
      ssh: managedSessions(manager, connector, computer.store),
      // The stub returns a function that does nothing, so it cannot interrupt an operation
      // halfway.
      access: () => () => undefined,
      generateKeyPair: parsableEd25519,
    });
    const channels = servedChannels(managedAccessHandlers(managed));
    // The short method name is turned into its channel name, as a caller across the bridge would
    // do. `T` is only a cast: nothing checks the shape of the answer.
    return { computer, managed, manager, call: async <T,>(method: string, ...args: unknown[]) => (await channels.call(channelNameFor("managedAccess", method), ...args)) as T };
  }

  // Both hosts are listed but only `HOST` gets a managed login. The login is returned because its
  // id is what a profile must name to be accepted.
  function catalog() {
    service().catalogs.host(W1, HOST, { name: "web", address: "192.0.2.10", port: 22, username: "someone", auth_method: "agent" });
    service().catalogs.host(W1, OTHER_HOST, { name: "db", address: "192.0.2.11", port: 22, username: "someone", auth_method: "agent" });
    return service().managedHosts.put(W1, HOST, { name: "Operators" });
  }

  // The defaults satisfy all the checks in `save`, and `fields` is spread last so a test can break
  // one of them at a time. Tests that save two profiles rely on each call giving a different
  // `local_id`.
  const mine = (managedProfileId: string, fields: Partial<PrivateProfile> = {}): PrivateProfile =>
    privateProfile({ workspace_id: W1, host_id: HOST, managed_profile_id: managedProfileId, mode: "direct", name: "my name", ...fields });

  it("saves, lists and removes a member's profile, refusing what is not an assigned direct login of this host", async () => {
    const login = catalog();
    // A gateway login on the same host. A document pointing at it still says "direct", so it
    // passes the check of the document and is refused only when the host's logins are looked up.
    const gateway = service().managedHosts.put(W1, HOST, { name: "Jump", mode: "gateway" });
    const { call } = await member(await desktopComputer(service()));
    const profile = mine(login.id);

    // Each variant breaks one condition on the document itself: host, workspace, mode, or the
    // absence of a credential. These fail before the host's logins are fetched, hence a different
    // message from the two refusals below.
    for (const refused of [
      { ...profile, host_id: OTHER_HOST },
      { ...profile, workspace_id: cid("wz") },
      { ...profile, mode: "gateway" as const },
      { ...profile, credential_id: randomUUID() },
    ]) {
      await expect(call("savePrivateProfile", HOST, refused, null, false)).rejects.toThrow(CHOOSE_ASSIGNED_IDENTITY);
    }
    await expect(call("savePrivateProfile", HOST, mine(gateway.id), null, false)).rejects.toThrow(IDENTITY_NO_LONGER_ASSIGNED);
    await expect(call("savePrivateProfile", HOST, mine(cid("pz")), null, false)).rejects.toThrow(IDENTITY_NO_LONGER_ASSIGNED);

    // The padded name comes back trimmed. With sync off the entry carries no `job`, so nothing
    // waits to be sent.
    const saved = await call<{ revision: number }>("savePrivateProfile", HOST, { ...profile, name: "  my name " }, null, false);
    expect(saved).toMatchObject({ id: profile.local_id, revision: 1, sync: false, document: { name: "my name" } });
    expect(saved).not.toHaveProperty("job");
    // A null revision claims that the profile is new. The entry now exists at revision 1, so the
    // same call that worked before is refused instead of overwriting it.
    await expect(call("savePrivateProfile", HOST, profile, null, false)).rejects.toThrow(PRIVATE_PROFILE_CHANGED_SAVE);
    expect(await call("privateProfiles", HOST)).toMatchObject([{ id: profile.local_id, revision: 1 }]);
    expect(await call("privateProfiles", OTHER_HOST)).toEqual([]);

    await expect(call("removePrivateProfile", HOST, randomUUID(), 1)).rejects.toThrow(PRIVATE_PROFILE_NOT_FOUND);
    // Revisions start at 1, so 0 is stopped by the schema before the entry is looked up.
    await expect(call("removePrivateProfile", HOST, profile.local_id, 0)).rejects.toThrow("Too small");
    await call("removePrivateProfile", HOST, profile.local_id, 1);
    expect(await call("privateProfiles", HOST)).toEqual([]);
    // `remove` looks the id up through `list`, which hides entries without a document. A second
    // removal therefore ends as not found, whatever revision it brings.
    await expect(call("removePrivateProfile", HOST, profile.local_id, 2)).rejects.toThrow(PRIVATE_PROFILE_NOT_FOUND);
  });

  it("holds a gateway profile from another device but neither saves nor connects it, and refuses a stale revision", async () => {
    const login = catalog();
    const { managed, call, computer } = await member(await desktopComputer(service()));
    const arrived = mine(login.id, { mode: "gateway" });
    // Writing through `apply` puts the entry in the journal without the checks of `save`, which is
    // how a gateway profile can be present although this computer would refuse to save it.
    await managed.journal().apply(arrived.local_id, arrived, null);
    expect(await call("privateProfiles", HOST)).toMatchObject([{ id: arrived.local_id, revision: 1, document: { mode: "gateway" } }]);
    await expect(call("savePrivateProfile", HOST, arrived, 1, true)).rejects.toThrow(CHOOSE_ASSIGNED_IDENTITY);
    await expect(call("connectPrivate", HOST, arrived.local_id, 1, "terminal")).rejects.toThrow(PRIVATE_PROFILE_CHANGED_REMOVE);

    const profile = mine(login.id);
    await call("savePrivateProfile", HOST, profile, null, false);
    await call("savePrivateProfile", HOST, { ...profile, name: "renamed" }, 1, false);
    // The rename moved the entry from revision 1 to 2. Connecting with 1 would use a name the
    // caller has not seen, so it gets the same refusal as an unknown id.
    await expect(call("connectPrivate", HOST, profile.local_id, 1, "terminal")).rejects.toThrow(PRIVATE_PROFILE_CHANGED_REMOVE);
    await expect(call("connectPrivate", HOST, randomUUID(), 1, "terminal")).rejects.toThrow(PRIVATE_PROFILE_CHANGED_REMOVE);

    // The admin takes the login away: the profile stays, the connection is refused by the login check.
    service().managedHosts.reset();
    service().managedHosts.put(W1, HOST, { name: "Others" });
    // Revision 2 is the current one, so the refusals here come from the missing login and not from
    // a stale entry. `connect` passes its own checks and is turned down by the managed connection
    // beneath it.
    await expect(call("savePrivateProfile", HOST, { ...profile, name: "again" }, 2, false)).rejects.toThrow(IDENTITY_NO_LONGER_ASSIGNED);
    await expect(call("connectPrivate", HOST, profile.local_id, 2, "terminal")).rejects.toThrow(CHOOSE_ASSIGNED_PROFILE);

    computer.store.workspaces.saveAccountSession(null);
    // `journal` throws directly rather than returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => managed.journal()).toThrow(SIGN_IN_FOR_PRIVATE_PROFILES);
  });

  it("carries a synchronised profile to the member's other computer, and its tombstone once sync is switched off", async () => {
    const login = catalog();
    const laptopComputer = await desktopComputer(service());
    await laptopComputer.vault.enable([], laptopComputer.kitChooser());
    // The second computer takes the first one's user id, and the vault must already be enabled on
    // the laptop before the desk is provisioned from it.
    const deskComputer = await desktopComputer(service(), { userId: laptopComputer.userId });
    await provisionFrom(laptopComputer, deskComputer);
    const laptop = await member(laptopComputer);
    const desk = await member(deskComputer);

    const profile = mine(login.id, { font_size: 18 });
    const saved = await laptop.call<{ job?: { deleted: boolean } }>("savePrivateProfile", HOST, profile, null, true);
    expect(saved.job).toEqual({ token: expect.any(String), deleted: false });
    // Order matters: the laptop has to send its change before the desk can fetch it.
    await laptop.computer.vault.sync();
    await desk.computer.vault.sync();
    expect(await desk.call("privateProfiles", HOST)).toMatchObject([{ id: profile.local_id, revision: 1, sync: true, document: profile }]);

    // Switching sync off keeps the document on the laptop but queues a deletion for the others, so
    // revision 2 has a document here and none on the desk.
    const unsynced = await laptop.call<{ job?: { deleted: boolean } }>("savePrivateProfile", HOST, profile, 1, false);
    expect(unsynced).toMatchObject({ revision: 2, sync: false, job: { deleted: true } });
    await laptop.computer.vault.sync();
    await desk.computer.vault.sync();
    expect(await laptop.call("privateProfiles", HOST)).toMatchObject([{ id: profile.local_id, revision: 2, sync: false, document: profile }]);
    expect(await desk.call("privateProfiles", HOST)).toEqual([]);
    // The desk's list is empty because the document is null, yet the journal still holds the entry
    // at revision 2 as a tombstone.
    expect(await desk.managed.journal().list()).toMatchObject([{ id: profile.local_id, revision: 2, sync: true, document: null }]);
  });

  it("opens a private connection named by the host and the profile, at the profile's font size", async () => {
    const login = catalog();
    // Enrolling with the running sshd's endpoint gives the managed connection a server that really
    // answers.
    service().managedHosts.enroll(W1, HOST, host().endpoint());
    const { call, manager } = await member(await desktopComputer(service()));
    const profile = mine(login.id, { font_size: 19 });
    await call("savePrivateProfile", HOST, profile, null, false);
    const session = await call<SessionView>("connectPrivate", HOST, profile.local_id, 1, "terminal");
    expect(session).toMatchObject({ name: "web · my name", managedProfileId: login.id, terminal: { fontSize: 19 } });
    try {
      // The call returns before the sign-in has finished. Waiting for any settled status, not just
      // "connected", lets a failed sign-in show up at once in the next assertion instead of as a
      // time-out.
      await waitFor(() => ["connected", "error", "closed"].includes(manager.describe(session.id).session.status), "the private session to settle");
      expect(manager.describe(session.id).session).toMatchObject({ status: "connected" });
    } finally {
      // Closing in `finally` ends the session even when an assertion fails.
      manager.close();
    }
  });
});
