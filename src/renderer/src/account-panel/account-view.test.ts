/*
 * Checks the readers that turn the snapshot's account into what the account panel draws: initials,
 * device name, workspace list and user. Each case hands a plain account object or a name straight
 * to a reader and compares the returned value, so no window or service takes part.
 */
import { describe, expect, it } from "vitest";
import type { AccountView } from "../../../shared/renderer-state";
import { deviceName, initials, panelUser, workspaceNames } from "./account-view";

/**
 * The defaults describe a connected account with no user, device or workspaces; the given fields
 * are spread last and so win over them.
 */
const account = (fields: Partial<AccountView>): AccountView => ({ status: "connected", user: null, device: null, workspaces: [], ...fields });

describe("what the account panel reads of the account", () => {
  it.each([
    ["one word gives one initial", "Ada", "A"],
    ["three words give two", "ada king lovelace", "AK"],
    ["runs of white space count as one", "  grace \t  hopper  ", "GH"],
    ["a letter outside the basic plane stays whole", "𝒜da Byron", "𝒜B"],
    ["an empty name gives none", "   ", ""],
  ])("%s", (_case, name, shown) => {
    expect(initials(name)).toBe(shown);
  });

  it("names this device, or the desktop app without a device record, and the workspaces, or None", () => {
    expect(deviceName(account({ device: { id: "d1", name: "Kavro on ada-laptop" } }))).toBe("Kavro on ada-laptop");
    expect(deviceName(account({ device: null }))).toBe("Kavro desktop");
    expect(workspaceNames(account({ workspaces: [] }))).toBe("None");
    expect(workspaceNames(account({ workspaces: [{ id: "w1", name: "Personal" }, { id: "w2", name: "Team" }] }))).toBe("Personal, Team");
  });

  // With only an id, each other field falls back through its own catch; a null user fails the
  // object schema itself, which panelUser turns into null.
  it("reads a user whose record lacks fields as empty and unverified, and nobody without an id", () => {
    expect(panelUser(account({ user: { id: "u1" } }))).toEqual({ id: "u1", name: "", email: "", email_verified_at: null, two_factor_enabled: false });
    expect(panelUser(account({ user: null }))).toBeNull();
  });
});
