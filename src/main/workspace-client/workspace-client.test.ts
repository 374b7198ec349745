import { describe, expect, it } from "vitest";
import { connectTestStore } from "../../../test/ssh/connect-store";
import { catalogClientId } from "../../shared/ids";
import { WorkspaceClient } from "./workspace-client";
import { ACCOUNT_CHANGES_UNAVAILABLE, ACCOUNT_CONNECTIONS_UNAVAILABLE, ACCOUNT_SYNC_UNAVAILABLE, SELECTION_CHANGED } from "./messages";

describe("connection authorization in the device workspace", () => {
  it("answers the local route after the guard, jump hosts first", async () => {
    const store = connectTestStore();
    const jump = store.addHost({ name: "jump", address: "127.0.0.1", username: "u", authMethod: "agent" });
    const target = store.addHost({ name: "web", address: "127.0.0.1", username: "u", authMethod: "agent", jumpHostId: jump });
    const calls: string[] = [];
    const route = await new WorkspaceClient(store).authorizeConnection(target, null, () => void calls.push("guard"));
    expect(route.map((hop) => hop.name)).toEqual(["jump", "web"]);
    expect(calls).toEqual(["guard"]);
    await expect(new WorkspaceClient(store).authorizeConnection("missing")).rejects.toThrow("Host not found. Refresh the workspace catalog.");
  });

  it("fails when the selection moves during the guard, and in an account workspace", async () => {
    const store = connectTestStore();
    const host = store.addHost({ name: "web", address: "127.0.0.1", username: "u", authMethod: "agent" });
    let scope = "a";
    const moving = { ...store, catalogSyncScope: () => scope };
    await expect(new WorkspaceClient(moving).authorizeConnection(host, null, () => void (scope = "b"))).rejects.toThrow(SELECTION_CHANGED);
    const account = { ...store, catalog: { ...store.catalog, snapshot: () => ({ ...store.catalog.snapshot(), workspace: { id: catalogClientId(), name: "Team" } }) } };
    await expect(new WorkspaceClient(account).authorizeConnection(host)).rejects.toThrow(ACCOUNT_CONNECTIONS_UNAVAILABLE);
    let checked = false;
    const plan = { workspaceId: "local", operations: [], rows: [], warnings: [] };
    await expect(new WorkspaceClient(account).applyHostBatch(plan, () => void (checked = true))).rejects.toThrow(ACCOUNT_CHANGES_UNAVAILABLE);
    expect(checked).toBe(false);
  });

  it("refreshes the device workspace after its guard, and refuses to sync an account workspace", async () => {
    const store = connectTestStore();
    const calls: string[] = [];
    await new WorkspaceClient(store).refresh(() => void calls.push("guard"));
    expect(calls).toEqual(["guard"]);
    const account = { ...store, catalog: { ...store.catalog, snapshot: () => ({ ...store.catalog.snapshot(), workspace: { id: catalogClientId(), name: "Team" } }) } };
    await expect(new WorkspaceClient(account).refresh(() => void calls.push("late"))).rejects.toThrow(ACCOUNT_SYNC_UNAVAILABLE);
    expect(calls).toEqual(["guard"]);
  });
});
