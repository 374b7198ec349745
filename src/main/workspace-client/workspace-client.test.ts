/*
 * Runs the client on a test store in the device workspace and pins what a caller's guard may do:
 * it runs before the route is answered, and a sync scope that changes while it runs fails the
 * authorization.
 */
import { describe, expect, it } from "vitest";
import { connectTestStore } from "../../../test/ssh/connect-store";
import { workspaceClientOf } from "../../../test/support/workspace-client";
import type { WorkspaceClientStore } from "./workspace-client";
import { SELECTION_CHANGED } from "./messages";

/**
 * `reads` defaults to the test store; a test passes its own to change a single answer.
 */
const clientOver = (store: ReturnType<typeof connectTestStore>, reads: WorkspaceClientStore = store) => workspaceClientOf(store.store, { reads });

describe("connection authorization in the device workspace", () => {
  it("answers the local route after the guard, jump hosts first", async () => {
    const store = connectTestStore();
    const jump = store.addHost({ name: "jump", address: "127.0.0.1", username: "u", authMethod: "agent" });
    const target = store.addHost({ name: "web", address: "127.0.0.1", username: "u", authMethod: "agent", jumpHostId: jump });
    const calls: string[] = [];
    const route = await clientOver(store).authorizeConnection(target, null, () => void calls.push("guard"));
    // `web` names `jump` as its jump host, so one requested id yields two hops.
    expect(route.map((hop) => hop.name)).toEqual(["jump", "web"]);
    expect(calls).toEqual(["guard"]);
    await expect(clientOver(store).authorizeConnection("missing")).rejects.toThrow("Host not found. Refresh the workspace catalog.");
  });

  it("fails when the selection moves during the guard", async () => {
    const store = connectTestStore();
    const host = store.addHost({ name: "web", address: "127.0.0.1", username: "u", authMethod: "agent" });
    let scope = "a";
    // The closure reads `scope` at each call: "a" until the guard runs, "b" afterwards.
    const moving = { ...store, catalogSyncScope: () => scope };
    await expect(clientOver(store, moving).authorizeConnection(host, null, () => void (scope = "b"))).rejects.toThrow(SELECTION_CHANGED);
  });

  it("refreshes the device workspace after its guard", async () => {
    const store = connectTestStore();
    const calls: string[] = [];
    // Without a sync target, `sync` calls the guard itself, refreshes the account and returns
    // before using its check, hence one entry.
    await clientOver(store).refresh(() => void calls.push("guard"));
    expect(calls).toEqual(["guard"]);
  });
});
