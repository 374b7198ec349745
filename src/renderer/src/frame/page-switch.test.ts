/*
 * Pins down which changes of service, user, device or workspace give each page a new remount key.
 * Every listed page is tried against every change, so a needless remount fails just as a missing
 * one does.
 */
import { describe, expect, it } from "vitest";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { PageName } from "../app/navigation";
import { pageRemountKey } from "./page-switch";

/**
 * Defaults are fixed, so two snapshots differ only in the fields a test names.
 */
function snapshot(fields: { apiUrl?: string; user?: string; device?: string; workspace?: string } = {}): StoreSnapshot {
  return {
    settings: { apiUrl: fields.apiUrl ?? "https://accounts.test/api/v1" },
    account: { status: "connected", user: { id: fields.user ?? "u1" }, device: { id: fields.device ?? "d1" }, workspaces: [] },
    workspace: { id: fields.workspace ?? "local" },
  } as unknown as StoreSnapshot;
}

/**
 * Each entry changes one field from the defaults, which lets a differing key be traced to that
 * field alone.
 */
const changes = {
  apiUrl: snapshot({ apiUrl: "https://other.test/api/v1" }),
  user: snapshot({ user: "u2" }),
  device: snapshot({ device: "d2" }),
  workspace: snapshot({ workspace: "w2" }),
};

describe("the page switch's remount keys", () => {
  it.each<[PageName, readonly (keyof typeof changes)[]]>([
    ["SSH tunnels", ["workspace"]],
    ["Quick actions", ["apiUrl", "user", "workspace"]],
    ["Known hosts", ["apiUrl", "user", "device", "workspace"]],
    ["Account", ["apiUrl", "user", "device"]],
    ["Team & access", ["apiUrl", "user", "workspace"]],
    ["Organization settings", ["apiUrl", "user"]],
    ["Hosts", []],
    ["Snippets", []],
    ["Keychain", []],
    ["Settings", []],
  ])("start %s afresh exactly when %j change", (page, remounting) => {
    const base = pageRemountKey(page, snapshot(), null);
    for (const [name, changed] of Object.entries(changes)) {
      // The comparison runs both ways: for SSH tunnels the workspace change must alter the key and
      // the other three must not. The name is passed along so a failure tells which change it was.
      expect(pageRemountKey(page, changed, null) !== base, name).toBe(remounting.includes(name as keyof typeof changes));
    }
  });

  it("starts Organization settings afresh for another organization", () => {
    expect(pageRemountKey("Organization settings", snapshot(), "o1")).not.toBe(pageRemountKey("Organization settings", snapshot(), "o2"));
  });
});
