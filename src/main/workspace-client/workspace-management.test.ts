/*
 * Runs account workspaces through creation, archiving, renaming and deletion against a test
 * account service. The tests sync a fixture, call its workspaces directly or through the served
 * delete channel, then compare the requests the service logged, the account session's list and the
 * catalog open in the local store. When the open workspace is archived or deleted, the device
 * workspace "local" must take its place; a refused call must leave the list as it was. The
 * deletion tests also pass the handlers recorded core slots, which make the order of the shutdown
 * visible.
 */
import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { useAccountService } from "../../../test/peers/account-service";
import { cid, W1, W2 } from "../../../test/support/account-fixtures";
import { syncFixture, teamWorkspace, type SyncFixture } from "../../../test/support/workspace-client";
import type { CoreServices } from "../lifecycle/services";
import { workspaceHandlers } from "./handlers";
import { ORGANIZATION_DELETED } from "./messages";

/**
 * Rows of id, name and archive time, in list order. A missing `archived_at` and a null one both
 * read null; with no account session the result is undefined, which no expected list equals.
 */
const listed = (fixture: SyncFixture) => fixture.store.accountSession()?.workspaces.map((workspace) => [workspace.id, workspace.name, workspace.archived_at ?? null]);

describe("managing account workspaces", () => {
  const service = useAccountService();

  it("opens a new team workspace at once with an empty catalog", async () => {
    // W1 holds a host before the first sync, so the empty catalog checked below can only come from
    // the switch to the new workspace.
    service().catalogs.host(W1, cid("h1"));
    const fixture = await syncFixture(service());
    expect(fixture.store.catalog.snapshot().hosts).toHaveLength(1);
    await fixture.workspaces.create("Platform");
    const created = service().log.find((entry) => entry.method === "POST" && entry.path === "/workspaces");
    expect(created?.body).toEqual({ name: "Platform" });
    const view = fixture.store.catalog.snapshot();
    expect(view.workspace).toMatchObject({ name: "Platform", kind: "team" });
    expect(view.workspace.id).not.toBe(W1);
    expect([view.hosts, view.folders, view.profiles, view.snippets]).toEqual([[], [], [], []]);
    expect(listed(fixture)?.map(([, name]) => name)).toEqual([`Team ${W1.slice(1, 3)}`, `Team ${W2.slice(1, 3)}`, "Platform"]);
  });

  it("archives the open workspace, which opens the device workspace and drops the copy; a restore lists it again unopened", async () => {
    const fixture = await syncFixture(service(), { workspaces: [teamWorkspace(W1, { current_user_role: "owner" }), teamWorkspace(W2)] });
    await fixture.workspaces.update(W1, { version: 1, archived: true });
    expect(service().log.find((entry) => entry.method === "PATCH")?.body).toEqual({ version: 1, archived: true });
    expect(fixture.store.catalog.snapshot().workspace.id).toBe("local");
    expect(fixture.store.workspaces.catalogForSync(W1)).toBeNull();
    expect(listed(fixture)?.[0]).toEqual([W1, `Team ${W1.slice(1, 3)}`, expect.any(String)]);

    // The archive used up version 1, so the restore names version 2; a repeated version is
    // refused, as the rename test shows.
    await fixture.workspaces.update(W1, { version: 2, archived: false });
    expect(listed(fixture)?.[0]).toEqual([W1, `Team ${W1.slice(1, 3)}`, null]);
    expect(fixture.store.catalog.snapshot().workspace.id).toBe("local");
    expect(fixture.store.workspaces.catalogForSync(W1)).toBeNull();
  });

  it("renames against the version and reports the service's refusal, changing nothing", async () => {
    const fixture = await syncFixture(service());
    // W2 is renamed while W1 is open, so the last check can show that a rename does not switch
    // workspaces.
    await fixture.workspaces.update(W2, { version: 1, name: "Renamed" });
    expect(listed(fixture)?.[1]).toEqual([W2, "Renamed", null]);
    // Version 1 is stale after the first rename, so this one is refused and the list must still
    // say "Renamed", not "Again".
    await expect(fixture.workspaces.update(W2, { version: 1, name: "Again" })).rejects.toThrow("This workspace changed. Refresh it and try again.");
    expect(listed(fixture)?.[1]).toEqual([W2, "Renamed", null]);
    expect(fixture.store.catalog.snapshot().workspace.id).toBe(W1);
  });
});

describe("deleting an account workspace through its channel", () => {
  const service = useAccountService();

  /** The slots the deletion reaches: the sessions of each workspace, and what the handler did to them. */
  function recordedSlots(sessions: Record<string, string[]>, log: string[]): CoreServices {
    // Holds only the members the deletion calls, hence the cast through `unknown`; any other slot
    // would read as undefined. All of them write to one `log`, which is what preserves their
    // relative order.
    return {
      ssh: {
        workspaceSessions: (workspaceId: string) => sessions[workspaceId] ?? [],
        disconnect: (sessionId: string) => void log.push(`disconnect ${sessionId}`),
      },
      recovery: { stop: (sessionId: string, message: string) => void log.push(`stop ${sessionId} ${message}`) },
      team: { clear: () => void log.push("team cleared") },
    } as unknown as CoreServices;
  }

  it("forgets the workspace and lists it no more at once, then ends its sessions and the team view", async () => {
    const fixture = await syncFixture(service(), { workspaces: [teamWorkspace(W1, { current_user_role: "owner", version: 4 }), teamWorkspace(W2)] });
    const log: string[] = [];
    // W2's session "s3" is here to be left alone: it must not turn up in the log when W1 is
    // deleted.
    const channels = servedChannels(workspaceHandlers(fixture.workspaces, recordedSlots({ [W1]: ["s1", "s2"], [W2]: ["s3"] }, log)));
    const name = `Team ${W1.slice(1, 3)}`;

    await expect(channels.call("kavro:workspaces:delete", W1, { version: 4, confirmation: name, password: "wrong" })).rejects.toThrow("The password is incorrect.");
    expect(log).toEqual([]);
    expect(listed(fixture)).toHaveLength(2);
    expect(fixture.store.catalog.snapshot().workspace.id).toBe(W1);

    await channels.call("kavro:workspaces:delete", W1, { version: 4, confirmation: name, password: "correct horse battery" });
    // The attempt with the wrong password may be logged too, so only the last DELETE is compared.
    const sent = service().log.filter((entry) => entry.method === "DELETE").map((entry) => entry.body);
    expect(sent.at(-1)).toEqual({ version: 4, confirmation: name, password: "correct horse battery" });
    // For each session, recovery is stopped with the reason before the disconnect, and the team
    // view is cleared once, after the last session.
    expect(log).toEqual([`stop s1 ${ORGANIZATION_DELETED}`, "disconnect s1", `stop s2 ${ORGANIZATION_DELETED}`, "disconnect s2", "team cleared"]);
    expect(listed(fixture)).toEqual([[W2, `Team ${W2.slice(1, 3)}`, null]]);
    expect(fixture.store.catalog.snapshot().workspace.id).toBe("local");
    expect(fixture.store.workspaces.catalogForSync(W1)).toBeNull();
    expect(channels.published()).toBe(0);
  });

  it("sends the authenticator or recovery code the user gave, and refuses both together before any request", async () => {
    const fixture = await syncFixture(service(), { workspaces: [teamWorkspace(W1, { current_user_role: "owner" }), teamWorkspace(W2, { current_user_role: "owner" })] });
    const channels = servedChannels(workspaceHandlers(fixture.workspaces, recordedSlots({}, [])));
    // Setup may already have logged requests, so the refusal is measured against this count and
    // not against zero.
    const from = service().log.length;
    const both = { version: 1, confirmation: "x", password: "correct horse battery", code: "123456", recoveryCode: "abcd-efgh" };
    // The channel refuses the arguments before its handler runs.
    expect(() => channels.call("kavro:workspaces:delete", W2, both)).toThrow("Use an authenticator or recovery code.");
    expect(service().log.length).toBe(from);

    const recovery = { version: 1, confirmation: `Team ${W2.slice(1, 3)}`, password: "correct horse battery", recoveryCode: "abcd-efgh" };
    await channels.call("kavro:workspaces:delete", W2, recovery);
    // The page's `recoveryCode` travels as `recovery_code`, and no `code` field is sent beside it.
    // Reading the last log entry also requires that no other request follows the deletion.
    expect(service().log.at(-1)?.body).toEqual({ version: 1, confirmation: recovery.confirmation, password: recovery.password, recovery_code: "abcd-efgh" });
    expect(listed(fixture)).toEqual([[W1, `Team ${W1.slice(1, 3)}`, null]]);
  });
});
