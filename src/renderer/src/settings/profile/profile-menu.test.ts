/*
 * Checks the pure functions behind the profile menu: its face, its entries in order, and the
 * result of a key press. The face and heading cases go through a store, where a session is saved
 * or left out, a page snapshot is taken, and the functions read the snapshot's account and
 * workspace. The entry and key cases need no store and pass plain values. Entries are compared as
 * whole lists, so a wrong order fails as surely as a missing item.
 */
import { describe, expect, it } from "vitest";
import { account, accountStore } from "../../../../../test/support/account-fixtures";
import { memorySealer } from "../../../../../test/support/memory-sealer";
import { pageSnapshot } from "../../../../../test/support/page-snapshot";
import { tmpProfile } from "../../../../../test/support/profile";
import { openStore } from "../../../../../test/support/store";
import {
  avatarLetter,
  avatarTooltip,
  identityLines,
  organizationName,
  profileMenuEntries,
  profileMenuKey,
  type ProfileMenuEntry,
} from "./profile-menu";

/**
 * No session is saved, and the cases below rely on the snapshot then having no user, which sends
 * the face functions to their signed-out texts.
 */
const signedOut = () => pageSnapshot(openStore(tmpProfile(), memorySealer()));

/** A signed-in store whose user has the given name, with the team workspace open. */
function signedIn(name: string | undefined) {
  const { store } = accountStore();
  // Only the user is replaced; workspaces and the rest come from the fixture. The snapshot has to
  // be taken after this save to carry the new name.
  store.workspaces.saveAccountSession({ ...account(), user: { id: "u1", name, email: "ada@example.com" } });
  return pageSnapshot(store);
}

/**
 * Flattens an entry to one string, so that order, kind and hint are compared together: "---" for a
 * separator, "# Team" for a heading, "Lock Kavro Ctrl⇧L" for an item with a hint.
 */
const shown = (entries: ProfileMenuEntry[]) =>
  entries.map((entry) => (entry.kind === "separator" ? "---" : entry.kind === "heading" ? `# ${entry.label}` : entry.hint ? `${entry.label} ${entry.hint}` : entry.label));

describe("profile menu face", () => {
  it("reads L, the profile tooltip and the device identity when signed out", () => {
    const { account: view } = signedOut();
    expect([avatarLetter(view.user), avatarTooltip(view.user), identityLines(view.user)]).toEqual([
      "L", "Your Kavro profile", { name: "On this device", detail: "Local workspace · no account required" },
    ]);
  });

  // Trimming comes before the first character is taken, so "  ada lovelace" gives "A" and a blank
  // name gives "L" even with a user signed in. The emoji is two UTF-16 units; it stays whole
  // because the name is split by code point.
  it.each<[string | undefined, string]>([
    ["  ada lovelace", "A"],
    ["émile", "É"],
    ["   ", "L"],
    [undefined, "L"],
    ["😀 smile", "😀"],
  ])("shows the letter of %j as %j", (name, letter) => {
    expect(avatarLetter(signedIn(name).account.user)).toBe(letter);
  });

  it("shows a signed-in user's e-mail as tooltip and identity", () => {
    const { user } = signedIn("Ada").account;
    expect([avatarTooltip(user), identityLines(user)]).toEqual(["ada@example.com", { name: "Ada", detail: "ada@example.com" }]);
  });
});

describe("profile menu entries", () => {
  it("lists the lock only while one is configured, and sign-out only while signed in", () => {
    expect(shown(profileMenuEntries({ signedIn: false, lockConfigured: false, organizationName: undefined, mac: false }))).toEqual([
      "Settings", "Account & security", "Workspaces", "# Organization", "Organization settings", "Team & access",
    ]);
    expect(shown(profileMenuEntries({ signedIn: true, lockConfigured: true, organizationName: "Team", mac: false }))).toEqual([
      "Settings", "Lock Kavro Ctrl⇧L", "Account & security", "Workspaces", "# Team", "Organization settings", "Team & access", "---", "Sign out",
    ]);
    // The lock sits directly after "Settings", hence index 1; `mac` changes its hint and nothing
    // else.
    expect(shown(profileMenuEntries({ signedIn: false, lockConfigured: true, organizationName: undefined, mac: true }))[1]).toBe("Lock Kavro ⇧⌘L");
  });

  it("sends each item to its page, the lock and sign-out to their own actions", () => {
    // Headings and separators carry no action and drop out, which leaves seven items, the same
    // count the key cases below use.
    const actions = profileMenuEntries({ signedIn: true, lockConfigured: true, organizationName: undefined, mac: false }).flatMap((entry) =>
      entry.kind === "item" ? [entry.action] : [],
    );
    expect(actions).toEqual([
      { kind: "navigate", page: "Settings" },
      { kind: "lock" },
      { kind: "navigate", page: "Account" },
      { kind: "navigate", page: "Workspaces" },
      { kind: "navigate", page: "Organization settings" },
      { kind: "navigate", page: "Team & access" },
      { kind: "signOut" },
    ]);
  });

  it("heads the group with the open team workspace's name only", () => {
    expect(organizationName(signedIn("Ada"))).toBe("Team");
    expect(organizationName(signedOut())).toBeUndefined();
    const { store } = accountStore();
    // Ids and names stay and every kind becomes personal, so whichever entry is open, the check on
    // its kind turns it down.
    store.workspaces.saveAccountSession({ ...account(), workspaces: account().workspaces.map((entry) => ({ ...entry, kind: "personal" })) });
    expect(organizationName(pageSnapshot(store))).toBeUndefined();
  });
});

describe("profile menu keys", () => {
  // Columns are label, key, whether the menu is open, focused index (-1 for the trigger) and
  // result. From the trigger, Down starts at index 6 and wraps to 0, while Up starts at 0 and
  // wraps to 6.
  it.each<[string, string, boolean, number, ReturnType<typeof profileMenuKey>]>([
    ["Down on the closed trigger opens", "ArrowDown", false, -1, { kind: "open" }],
    ["Up on the closed trigger opens", "ArrowUp", false, -1, { kind: "open" }],
    ["Home on the closed trigger does nothing", "Home", false, -1, null],
    ["Escape while closed still closes and returns focus", "Escape", false, -1, { kind: "close" }],
    ["Escape in the open menu closes", "Escape", true, 3, { kind: "close" }],
    ["Down after the last wraps to the first", "ArrowDown", true, 6, { kind: "focus", index: 0 }],
    ["Up before the first wraps to the last", "ArrowUp", true, 0, { kind: "focus", index: 6 }],
    ["End goes to the last", "End", true, 2, { kind: "focus", index: 6 }],
    ["Home goes to the first", "Home", true, 4, { kind: "focus", index: 0 }],
    ["Down from the trigger goes to the first", "ArrowDown", true, -1, { kind: "focus", index: 0 }],
    ["Up from the trigger goes to the last", "ArrowUp", true, -1, { kind: "focus", index: 6 }],
    ["Right does nothing", "ArrowRight", true, 2, null],
    ["Tab is left alone", "Tab", true, 2, null],
  ])("%s", (_label, key, open, focused, expected) => {
    expect(profileMenuKey(key, open, focused, 7)).toEqual(expected);
  });

});
