/*
 * Exercises the channel registration through a map of handlers, with a store opened on a temporary
 * profile, a real LocalDefaults and a recording double for the account service. Each test picks
 * whether that service exists and which workspace is open, then checks which side answered. Reads
 * and prepares follow the open workspace, while a commit follows the owner of its token.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { BridgeHandler } from "../bridge/core-bridge";
import { account, W1 } from "../../../test/support/account-fixtures";
import { reviewLock } from "../../../test/support/review-lock";
import { openStore } from "../../../test/support/store";
import { registerConnectionDefaultsChannels, type AccountDefaultsService } from "./channels";
import { LocalDefaults } from "./local-defaults";
import { DEFAULTS_REVIEW_EXPIRED } from "./messages";

const WORKSPACE = { workspaceId: "local", resourceType: "workspace", resourceId: "local" } as const;

async function channels(withAccount: boolean) {
  const store = openStore(tmpProfile(), memorySealer());
  const local = new LocalDefaults(store.catalog, (await reviewLock(store)).access);
  // Records read, prepare and discard. An account commit shows itself by its `pending: true`
  // answer instead.
  const calls: string[] = [];
  const accountService: AccountDefaultsService = {
    read: () => calls.push("read"),
    prepare: () => calls.push("prepare"),
    commit: () => ({ pending: true }),
    discard: () => calls.push("discard"),
  };
  const handlers = new Map<string, BridgeHandler>();
  let published = 0;
  registerConnectionDefaultsChannels(
    {
      handle: (channel, handler) => handlers.set(channel, handler),
      // Runs the operation inside an async function, so a synchronous throw in the commit handler
      // reaches the caller as a rejection.
      publishCatalog: async (operation) => {
        published += 1;
        return operation();
      },
    },
    store.catalog,
    local,
    withAccount ? accountService : null,
  );
  const call = (channel: string, ...args: unknown[]) => handlers.get(`kavro:connection-defaults:${channel}`)!(...args);
  return { store, calls, call, published: () => published };
}

describe("connection-defaults channels", () => {
  it("answer for the local workspace and commit its review with pending false", async () => {
    const { store, calls, call, published } = await channels(true);
    // Version 1 is what a store without saved defaults reports, so the review is accepted and its
    // commit moves the version to 2.
    const review = call("prepare", { ...WORKSPACE, version: 1, values: { fontSize: 15 } }) as { token: string };
    await expect(call("commit", review.token)).resolves.toEqual({ pending: false });
    expect(store.catalog.localWorkspaceDefaults().version).toBe(2);
    expect(published()).toBe(1);
    expect(calls).toEqual([]);
  });

  it("send an open account workspace's requests and unknown tokens to the account defaults", async () => {
    const { store, calls, call } = await channels(true);
    store.workspaces.saveAccountSession(account());
    store.workspaces.saveRemoteCatalog(W1, [], []);
    store.workspaces.selectWorkspace(W1);
    call("read", WORKSPACE);
    call("prepare", WORKSPACE);
    // No local review owns this fresh UUID and an account service exists, so the commit is routed
    // there.
    await expect(call("commit", crypto.randomUUID())).resolves.toEqual({ pending: true });
    // Discard goes to both sides without asking who owns the token, which is why the account
    // double sees it.
    call("discard", crypto.randomUUID());
    expect(calls).toEqual(["read", "prepare", "discard"]);
  });

  it("without an account service, leave the local review to refuse, and refuse tokens that are no UUID", async () => {
    const { store, call } = await channels(false);
    store.workspaces.saveAccountSession(account());
    store.workspaces.saveRemoteCatalog(W1, [], []);
    store.workspaces.selectWorkspace(W1);
    expect(() => call("read", WORKSPACE)).toThrow("Open the local workspace to edit these defaults.");
    // With no account service even an unowned token goes to the local commit, which reports it as
    // expired.
    await expect(call("commit", crypto.randomUUID())).rejects.toThrow(DEFAULTS_REVIEW_EXPIRED);
    // Discard parses its token outside publishCatalog, so a malformed one throws synchronously
    // rather than rejecting.
    expect(() => call("discard", "not-a-token")).toThrow();
  });
});
