/*
 * Checks how the connection-defaults handlers choose between the device's own defaults and the
 * account service, calling them by channel name through servedChannels. A real store and
 * LocalDefaults back the local side, and a recording double stands in for the account side. The
 * open workspace steers reads, prepares and pending lists, token ownership steers commits, and the
 * sync target gates retries. The last group also fixes the order of the checks: app lock, then
 * workspace, then whether an account service exists.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { servedChannels } from "../../../test/core/served-channels";
import { account, W1 } from "../../../test/support/account-fixtures";
import { reviewLock } from "../../../test/support/review-lock";
import { openStore } from "../../../test/support/store";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import { AppLock } from "../app-lock/app-lock";
import { OPERATION_NOT_AVAILABLE, WORKSPACE_CHANGED } from "../bridge/messages";
import type { LocalStore } from "../store/local-store";
import { connectionDefaultsHandlers, type AccountDefaultsService } from "./handlers";
import { LocalDefaults } from "./local-defaults";
import { DEFAULTS_REVIEW_EXPIRED } from "./messages";

const WORKSPACE = { workspaceId: "local", resourceType: "workspace", resourceId: "local" } as const;

/**
 * Builds one independent set of store, handlers and call log per test. `withAccount` decides
 * whether the handlers receive the double or null; the open workspace is still the local one
 * either way.
 */
async function channels(withAccount: boolean) {
  const store = openStore(tmpProfile(), memorySealer());
  const { access } = await reviewLock(store);
  const local = new LocalDefaults(store.catalog, access);
  const calls: string[] = [];
  // The answers stand in for the account side's records; only the calls are looked at.
  const recorded = <Answer>(name: string): Answer => {
    calls.push(name);
    return {} as Answer;
  };
  const accountService: AccountDefaultsService = {
    read: () => recorded("read"),
    prepare: () => recorded("prepare"),
    commit: () => ({ pending: true }),
    discard: () => calls.push("discard"),
    // Echoes the id it was given, so a test can see that the handler passed on the active
    // workspace.
    pending: (workspaceId) => [`pending of ${workspaceId}`],
    // Answers false so that the retry test can tell the service's result from what the handler
    // returns.
    retry: () => Promise.resolve(false),
    discardPending: () => Promise.resolve(),
  };
  const served = servedChannels(connectionDefaultsHandlers({
      catalog: store.catalog,
      // Asked on each retry rather than read once, so opening an account workspace after the
      // handlers are built still takes effect.
      syncTarget: () => store.catalogSyncTarget(),
      local,
      access,
      account: withAccount ? accountService : null,
    }));
  const call = (channel: string, ...args: unknown[]) => served.call(`kavro:connection-defaults:${channel}`, ...args);
  return { store, calls, call, published: served.published };
}

/**
 * Leaves W1 as the open workspace, so the snapshot's id stops being the local one and requests
 * turn to the account side.
 */
function openAccountWorkspace(store: LocalStore): void {
  store.workspaces.saveAccountSession(account());
  store.workspaces.saveRemoteCatalog(W1, [], []);
  store.workspaces.selectWorkspace(W1);
}

describe("connection-defaults channels", () => {
  it("answer for the local workspace and commit its review with pending false", async () => {
    const { store, calls, call, published } = await channels(true);
    const review = call("prepare", { ...WORKSPACE, version: 1, values: { fontSize: 15 } }) as { token: string };
    // The local review owns this token, so it is committed locally although an account service is
    // present; the empty call log below confirms that read, prepare and discard stayed away from
    // the service.
    await expect(call("commit", review.token)).resolves.toEqual({ pending: false });
    expect(store.catalog.localWorkspaceDefaults().version).toBe(2);
    expect(published()).toBe(1);
    expect(calls).toEqual([]);
  });

  it("send an open account workspace's requests and unknown tokens to the account defaults", async () => {
    const { store, calls, call } = await channels(true);
    openAccountWorkspace(store);
    call("read", WORKSPACE);
    call("prepare", WORKSPACE);
    await expect(call("commit", crypto.randomUUID())).resolves.toEqual({ pending: true });
    call("discard", crypto.randomUUID());
    expect(calls).toEqual(["read", "prepare", "discard"]);
  });

  it("without an account service, leave the local review to refuse, and refuse tokens that are no UUID", async () => {
    const { store, call } = await channels(false);
    openAccountWorkspace(store);
    expect(() => call("read", WORKSPACE)).toThrow("Open the local workspace to edit these defaults.");
    // The token is well formed but unowned, and without a service the local commit takes it and
    // refuses it.
    await expect(call("commit", crypto.randomUUID())).rejects.toThrow(DEFAULTS_REVIEW_EXPIRED);
    expect(() => call("discard", "not-a-token")).toThrow();
  });
});

describe("pending defaults edits", () => {
  it("are an empty list for the device-only workspace, and refused for any other argument", async () => {
    const { call } = await channels(true);
    expect(call("pending", "local")).toEqual([]);
    // The argument is compared strictly with the open workspace's id, so a real account id fails
    // just like an empty string, a number or a missing value.
    for (const other of [W1, "", 5, undefined]) expect(() => call("pending", other)).toThrow(WORKSPACE_CHANGED);
  });

  it("come from the account side for the open account workspace, which this version does not serve without one", async () => {
    const withAccount = await channels(true);
    openAccountWorkspace(withAccount.store);
    expect(withAccount.call("pending", W1)).toEqual([`pending of ${W1}`]);
    // The local id gets no empty list here, because the comparison with the open workspace comes
    // before the local shortcut.
    expect(() => withAccount.call("pending", "local")).toThrow(WORKSPACE_CHANGED);

    const without = await channels(false);
    openAccountWorkspace(without.store);
    // W1 is the open workspace, so the first check passes and the refusal comes from the absent
    // service.
    expect(() => without.call("pending", W1)).toThrow(OPERATION_NOT_AVAILABLE);
  });

  it("are retried only for the open account workspace", async () => {
    const { store, call } = await channels(true);
    // Nothing syncs yet, so W1 does not match the sync target. The handler is async, which turns
    // its throw into a rejection.
    await expect(call("retry", W1)).rejects.toThrow(WORKSPACE_CHANGED);
    openAccountWorkspace(store);
    await expect(call("retry", "local")).rejects.toThrow(WORKSPACE_CHANGED);
    // The double answered false, but the handler awaits the retry and drops its result.
    await expect(call("retry", W1)).resolves.toBeUndefined();
  });

  it("check the app lock before the workspace", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    const lock = new AppLock({ storage: store.appLockStorage(), changed: () => undefined, onLock: () => undefined });
    await lock.configure({ passphrase: "correct horse battery", idleMinutes: 0 });
    // Hands out a new guard per call. The pending handler takes one and runs it at once, so it
    // tests the lock as it stands at that moment.
    const access = () => lock.guard();
    // `account` is left out and defaults to null, and no workspace syncs; neither matters, since
    // the lock check comes first.
    const { call } = servedChannels(connectionDefaultsHandlers({ catalog: store.catalog, syncTarget: () => null, local: new LocalDefaults(store.catalog, access), access }));
    await lock.lock("manual");
    // Unlocked, "local" would give an empty list and W1 would give WORKSPACE_CHANGED. Getting the
    // locked sentence for both shows that the lock is checked before the workspace.
    for (const workspaceId of ["local", W1]) expect(() => call("kavro:connection-defaults:pending", workspaceId)).toThrow(LOCKED_SENTENCE);
  });
});
