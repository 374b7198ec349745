/*
 * Checks, without opening a page, what the Keychain list shows and which of its controls are off.
 * The cases pass a few made-up credentials to the pure functions of keychain-list and compare
 * their results with texts written out here, so a reworded message or a changed disabled rule
 * fails a case. The credentials are shared by both groups and only read, so no case depends on
 * another.
 */
import { describe, expect, it } from "vitest";
import { filteredListState } from "../list-search";
import {
  credentialRow,
  credentialTypeFilter,
  creationDisabled,
  deleteCredentialQuestion,
  keychainTexts,
  shownCredentials,
  type CredentialTypeFilter,
  type KeychainCredential,
} from "./keychain-list";

/**
 * Leaving the username out gives an empty one, which credentialRow takes as no username.
 */
const credential = (id: string, name: string, kind: KeychainCredential["kind"], username = ""): KeychainCredential => ({
  id, name, kind, username, version: 1,
});

const deployKey = credential("k1", "Deploy key", "public_key", "git");
const backup = credential("p1", "backup", "password", "deploy");
const zulu = credential("p2", "Zulu", "password", "root");
/**
 * In reverse name order, so the order expected below can come only from the sort. shownCredentials
 * filters into a new array before it sorts, so this one stays as it is from case to case.
 */
const all = [zulu, deployKey, backup];

describe("the keychain's filters", () => {
  // Each case holds its title, the search text, the type and the names expected in order. “key
  // git” finds the key because name and username are searched as one text, “Deploy key git”.
  it.each<[string, string, CredentialTypeFilter, string[]]>([
    ["every credential, by name in locale order", "", "all", ["backup", "Deploy key", "Zulu"]],
    ["a name or a username, in any case and with spaces around", "  DEPLOY ", "all", ["backup", "Deploy key"]],
    ["the name and username joined by a space", "key git", "all", ["Deploy key"]],
    ["only SSH keys", "", "public_key", ["Deploy key"]],
    ["only passwords that match", "deploy", "password", ["backup"]],
    ["nothing when the type hides every match", "root", "public_key", []],
  ])("shows %s", (_case, query, type, names) => {
    expect(shownCredentials(all, query, type).map((row) => row.name)).toEqual(names);
  });

  it("keeps the empty state for no credentials at all and says the filters hide them otherwise", () => {
    expect(filteredListState([], [])).toBe("empty");
    // “root” matches only Zulu, a password, so the key filter leaves nothing of three credentials:
    // that is “no-match”, not “empty”.
    expect(filteredListState(all, shownCredentials(all, "root", "public_key"))).toBe("no-match");
    expect(filteredListState(all, all)).toBe("items");
  });

  it("takes an unknown type option as every type", () => {
    expect(credentialTypeFilter("public_key")).toBe("public_key");
    expect(credentialTypeFilter("agent")).toBe("all");
  });
});

describe("the keychain's notes and controls", () => {
  it("says why nothing can be saved without secure storage, and turns creation off then and during a delete", () => {
    expect(keychainTexts(true).note).toBe("Passwords and SSH keys are encrypted here. Manage encrypted device sync in Settings → Sync.");
    expect(keychainTexts(false).note).toBe("The OS secure store is unavailable. Saving or generating keys requires it.");
    expect(keychainTexts(true).emptyText).toMatch(/^Save a password or private key for reuse across your hosts\./);
    expect(keychainTexts(false).emptyText).toMatch(/^The OS secure store is unavailable, so credentials cannot be saved/);
    // The pairs are secure and busy: creation is on only for true and false.
    expect([creationDisabled(true, false), creationDisabled(false, false), creationDisabled(true, true)]).toEqual([false, true, true]);
  });

  it("gives only a key row the key details button, off without secure storage or during a delete", () => {
    expect(credentialRow(backup, true, false)).toEqual({
      name: "backup",
      detail: "Password · deploy",
      place: "Device only",
      keyDetails: null,
      edit: { label: "Edit backup", disabled: false },
      remove: { label: "Delete backup", disabled: false },
    });
    expect(credentialRow(deployKey, true, false).keyDetails).toEqual({ label: "Public key and fingerprint for Deploy key", disabled: false });
    expect(credentialRow(deployKey, false, false).keyDetails?.disabled).toBe(true);
    const busy = credentialRow(deployKey, true, true);
    expect([busy.keyDetails?.disabled, busy.edit.disabled, busy.remove.disabled]).toEqual([true, true, true]);
  });

  it("shows only the type under a name without a username, and edits and deletes without secure storage", () => {
    // The name and an empty username must not leave a dangling “ · ” in the detail.
    const row = credentialRow(credential("k2", "ci", "public_key"), false, false);
    expect(row.detail).toBe("SSH private key");
    expect([row.edit.disabled, row.remove.disabled]).toEqual([false, false]);
  });

  it("asks before deleting, naming the credential", () => {
    expect(deleteCredentialQuestion(deployKey)).toEqual({
      message: "Delete “Deploy key”? Hosts and connection profiles linked to it will ask for authentication next time. Existing SSH sessions stay open.",
      title: "Delete credential",
      accept: "Delete credential",
    });
  });
});
