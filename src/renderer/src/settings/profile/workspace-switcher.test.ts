/*
 * Checks how the workspace switcher turns an open workspace and an account into options, and how
 * an option becomes a badge, a description, a trigger label or an id to send. Snapshots come from
 * a store with or without a saved session; single statuses are then overridden on copies to reach
 * the offline cases. The choice and key cases use plain values.
 */
import { describe, expect, it } from "vitest";
import { account, accountStore, W1, W2 } from "../../../../../test/support/account-fixtures";
import { memorySealer } from "../../../../../test/support/memory-sealer";
import { pageSnapshot } from "../../../../../test/support/page-snapshot";
import { tmpProfile } from "../../../../../test/support/profile";
import { openStore } from "../../../../../test/support/store";
import type { StoreSnapshot } from "../../../../shared/renderer-state";
import {
  chosenWorkspace,
  currentOption,
  statusDescription,
  statusLabel,
  switcherKey,
  triggerLabel,
  workspaceOptions,
  type WorkspaceOption,
} from "./workspace-switcher";

/**
 * Builds a 26-character id: "wd" padded with zeros to 25, behind a leading 0.
 */
const PERSONAL = `0${"wd".padEnd(25, "0")}`;

/** Signed in with the team workspace W1 open, a second team workspace, a personal one and an archived one. */
function signedIn(): StoreSnapshot {
  const { store } = accountStore();
  const base = account();
  // The personal workspace is appended last, and since options keep the account's order, it is
  // also the last row expected below.
  store.workspaces.saveAccountSession({ ...base, workspaces: [...base.workspaces, { id: PERSONAL, name: "Mine", kind: "personal", archived_at: null }] });
  return pageSnapshot(store);
}

/**
 * One row holds name, badge text and description, so a status that changes both texts shows up in
 * a single comparison.
 */
const rows = (snapshot: StoreSnapshot) =>
  workspaceOptions(snapshot.workspace, snapshot.account).map((option) => [option.name, statusLabel(option.status), statusDescription(option)]);

describe("workspace options", () => {
  it("lists only the device when signed out", () => {
    const snapshot = pageSnapshot(openStore(tmpProfile(), memorySealer()));
    expect(rows(snapshot)).toEqual([["On this device", "LOCAL", "Local workspace"]]);
    const options = workspaceOptions(snapshot.workspace, snapshot.account);
    expect(triggerLabel(currentOption(options, snapshot.workspace.id))).toBe("Workspace: On this device, LOCAL");
  });

  it("lists the account's workspaces online by kind while connected, archived ones left out", () => {
    const snapshot = signedIn();
    expect(snapshot.workspace.id).toBe(W1);
    expect(rows(snapshot)).toEqual([
      ["On this device", "LOCAL", "Local workspace"],
      ["Team", "ONLINE", "Team workspace"],
      ["Other", "ONLINE", "Team workspace"],
      ["Mine", "ONLINE", "Personal workspace"],
    ]);
  });

  it("shows every account workspace offline with its cached catalog while the account is offline", () => {
    const snapshot = signedIn();
    // Both statuses must change: the open workspace shows its own, the others follow the account.
    // With the account's alone, "Team" would still read ONLINE.
    const offline = { ...snapshot, account: { ...snapshot.account, status: "offline" as const }, workspace: { ...snapshot.workspace, status: "offline" as const } };
    expect(rows(offline).slice(1)).toEqual([
      ["Team", "OFFLINE", "Cached catalog"],
      ["Other", "OFFLINE", "Cached catalog"],
      ["Mine", "OFFLINE", "Cached catalog"],
    ]);
  });

  it("gives the open workspace its own status, whatever the account's", () => {
    const snapshot = signedIn();
    // The account stays connected here, so W1 alone goes offline and the other two account
    // workspaces remain online.
    const options = workspaceOptions({ id: W1, status: "offline" }, snapshot.account);
    expect(options.map((option) => option.status)).toEqual(["local", "offline", "online", "online"]);
    expect(triggerLabel(currentOption(options, W1))).toBe("Workspace: Team, OFFLINE");
  });

  it("falls back to the device when the open workspace is not listed", () => {
    const snapshot = signedIn();
    const options = workspaceOptions(snapshot.workspace, snapshot.account);
    // An id that matches no option yields the device option rather than undefined, so the trigger
    // has something to show.
    expect(currentOption(options, "gone").id).toBe("local");
  });
});

describe("choosing a workspace", () => {
  // The choice depends on the id alone; the other fields merely satisfy the type.
  const option = (id: string): WorkspaceOption => ({ id, name: id, status: "online", description: "Team workspace" });

  it("sends nothing for the open workspace, and the id of another", () => {
    expect(chosenWorkspace(option(W1), W1)).toBeNull();
    expect(chosenWorkspace(option(W2), W1)).toBe(W2);
    expect(chosenWorkspace(option("local"), W1)).toBe("local");
  });

  // Null means the key is not answered: Down opens a closed list but is left alone once the list
  // is open.
  it.each<[string, boolean, ReturnType<typeof switcherKey>]>([
    ["ArrowDown", false, "open"],
    ["ArrowUp", false, "open"],
    ["ArrowDown", true, null],
    ["Escape", true, "close"],
    ["Enter", false, null],
  ])("%s with the list open %s: %s", (key, open, expected) => {
    expect(switcherKey(key, open)).toBe(expected);
  });
});
