/*
 * Checks the rules behind the profile form without a page: starting values, conversion of typed
 * seconds, the effect of changing the method, which jump hosts may be offered, and how a save is
 * refused. Most cases use plain records built in memory. The last one passes the form's values to
 * a real store, so that the form and the store are shown to agree on the record's shape and on
 * duplicate names.
 */
import { describe, expect, it } from "vitest";
import { catalogHost, catalogProfile, uuid } from "../../../../test/support/catalog-records";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { openStore } from "../../../../test/support/store";
import type { Host } from "../../../shared/catalog/host";
import {
  checkProfileWorkspace,
  chooseAuthMethod,
  credentialKindFor,
  jumpHostCandidates,
  profileFailure,
  profileFormStart,
  shownSeconds,
  submittableProfile,
  typedMilliseconds,
  type ProfileFormValues,
} from "./profile-form";

/**
 * The credential and jump host ids have no records behind them, which is enough here because
 * starting a form only takes the ids over.
 */
const host = catalogHost({
  id: uuid(1), name: "app", username: "deploy", authMethod: "password", credentialId: uuid(50), jumpHostId: uuid(2),
});

describe("the profile form's values", () => {
  it("starts a new profile from the host with 120 s, 15 s and every terminal override on the device's", () => {
    // No profile is passed, so the login, credential and route are expected from the host, while
    // the name is left for the user to fill in.
    const values = profileFormStart(host);
    expect(values).toEqual({
      workspaceId: "local", hostId: host.id, name: "", username: "deploy", authMethod: "password", jumpHostId: uuid(2),
      credentialId: uuid(50), connectTimeoutMs: 120_000, keepaliveIntervalMs: 15_000, terminalPalette: null, fontSize: null,
      terminalHighlights: null,
    });
    expect([shownSeconds(values.connectTimeoutMs), shownSeconds(values.keepaliveIntervalMs)]).toEqual(["120", "15"]);
  });

  it("starts an existing profile from its own values, an empty route and credential included", () => {
    // The nulls matter: the host has both a route and a credential, and falling back to it for a
    // null would bring back uuid(2) and uuid(50).
    const profile = catalogProfile({ name: "ops", version: 4, jumpHostId: null, credentialId: null, connectTimeoutMs: 30_000, fontSize: 14 });
    expect(profileFormStart(host, profile)).toMatchObject({
      id: profile.id, version: 4, name: "ops", jumpHostId: null, credentialId: null, connectTimeoutMs: 30_000, fontSize: 14,
    });
  });

  it.each([
    ["connectTimeoutMs", "4", null],
    ["connectTimeoutMs", "5", 5_000],
    ["connectTimeoutMs", "120", 120_000],
    ["connectTimeoutMs", "121", null],
    ["connectTimeoutMs", "7.5", null],
    ["connectTimeoutMs", "", null],
    ["keepaliveIntervalMs", "300", 300_000],
    ["keepaliveIntervalMs", "301", null],
    ["keepaliveIntervalMs", "4", null],
  ] as const)("reads %s typed as %j seconds as %j ms", (field, typed, expected) => {
    // Whole seconds from 5 up to 120 are accepted for the time-out and up to 300 for the
    // keep-alive, both ends included. Anything else gives null and is not rounded or clamped: 7.5
    // does not become 7 or 8.
    expect(typedMilliseconds(field, typed)).toBe(expected);
  });

  it("is not submitted without a name or username or with a field out of range", () => {
    const named = { ...profileFormStart(host), name: "ops" };
    // Differs from the 120 and 15 seconds in the starting values, so the result shows that the
    // typed text wins over them.
    const typed = { connectTimeoutMs: "30", keepaliveIntervalMs: "300" };
    expect(submittableProfile(named, typed)).toMatchObject({ connectTimeoutMs: 30_000, keepaliveIntervalMs: 300_000 });
    expect(submittableProfile({ ...named, name: "" }, typed)).toBeNull();
    expect(submittableProfile({ ...named, username: "" }, typed)).toBeNull();
    // One field out of range is enough to hold back the whole record.
    expect(submittableProfile(named, { ...typed, keepaliveIntervalMs: "301" })).toBeNull();
  });

  it("clears the credential when the method changes, and offers none for agent or keyboard-interactive", () => {
    // The host starts with a password credential, so the null proves that it was dropped with the
    // change of method.
    const keyed = chooseAuthMethod(profileFormStart(host), "public_key");
    expect([keyed.authMethod, keyed.credentialId]).toEqual(["public_key", null]);
    expect((["password", "public_key", "agent", "keyboard_interactive"] as const).map(credentialKindFor)).toEqual([
      "password", "public_key", null, null,
    ]);
  });
});

describe("jump host candidates", () => {
  // h1, h2, …: each host jumps through the one before it, so the route of hN holds N servers.
  const chain = (length: number): Host[] =>
    Array.from({ length }, (_, index) =>
      catalogHost({ id: uuid(10 + index), name: `h${index + 1}`, jumpHostId: index === 0 ? null : uuid(9 + index) }),
    );

  it("offers hosts of the same workspace whose route leaves room for this host, in snapshot order", () => {
    const target = catalogHost({ id: uuid(1), name: "target" });
    // The team host lies in workspace w1 and the target in the local one, so it must be left out
    // even though its route is short. The target is in the list too and must not be offered to
    // itself.
    const hosts = [...chain(8), target, catalogHost({ id: uuid(3), name: "team host", workspaceId: "w1" })];
    const values = profileFormStart(target);
    const offered = jumpHostCandidates(hosts, target, values).map((entry) => entry.host.name);
    // h8's route already holds eight servers; with the target it would make nine.
    expect(offered).toEqual(["h1", "h2", "h3", "h4", "h5", "h6", "h7"]);
    expect(jumpHostCandidates(hosts, target, values)[0]?.label).toBe("h1 · admin@10.0.0.1");
  });

  it("does not offer a host that already routes through this host, directly or through others", () => {
    const target = catalogHost({ id: uuid(1), name: "target" });
    const direct = catalogHost({ id: uuid(2), name: "direct", jumpHostId: target.id });
    const indirect = catalogHost({ id: uuid(3), name: "indirect", jumpHostId: direct.id });
    // Points at uuid(99), which is not in the list, so its route cannot be followed to the end and
    // it is not offered either.
    const broken = catalogHost({ id: uuid(4), name: "broken", jumpHostId: uuid(99) });
    const free = catalogHost({ id: uuid(5), name: "free" });
    const hosts = [target, direct, indirect, broken, free];
    // Four of the five drop out: the target itself, the two that lead back to it and the one with
    // the broken route.
    expect(jumpHostCandidates(hosts, target, profileFormStart(target)).map((entry) => entry.host.name)).toEqual(["free"]);
  });
});

describe("saving a profile", () => {
  it("refuses a form whose workspace is no longer open before any call", () => {
    const values = { ...profileFormStart(host), name: "ops" };
    // The form was started for the workspace "local", so any other id has to throw. The call is
    // wrapped in a function so that the expectation can catch the error.
    expect(() => checkProfileWorkspace("01hzy0000000000000000000aa", values)).toThrow("The workspace changed. Reopen the profile form.");
    expect(() => checkProfileWorkspace("local", values)).not.toThrow();
  });

  it("sends exactly the form's values, and the store refuses a second name that differs only in case", () => {
    // A real store on a temporary profile, so that its own checks decide about the second name.
    const store = openStore(tmpProfile(), memorySealer());
    const saved = store.catalog.saveHost({ name: "app", address: "10.0.0.1", username: "deploy", authMethod: "agent" });
    const values: ProfileFormValues = { ...profileFormStart(saved), name: "Deploy" };
    // Same order as in the form: the workspace is checked first, then the values are saved
    // unchanged.
    checkProfileWorkspace(store.catalog.snapshot().workspace.id, values);
    const first = store.catalog.saveProfile(values);
    expect(first).toMatchObject({ name: "Deploy", connectTimeoutMs: 120_000, keepaliveIntervalMs: 15_000, version: 1 });
    // Stays undefined if the second save is accepted, so the duplicate name message expected below
    // depends on a real refusal.
    let failure: unknown;
    try {
      // Only the letter case differs from the saved "Deploy".
      store.catalog.saveProfile({ ...profileFormStart(saved), name: "deploy" });
    } catch (error) {
      failure = error;
    }
    expect(profileFailure(failure)).toBe("A connection profile with this name already exists for this host.");
    // An error that carries no message to show is turned into the general text.
    expect(profileFailure(new Error(""))).toBe("The profile could not be saved. Try again.");
    store.close();
  });
});
