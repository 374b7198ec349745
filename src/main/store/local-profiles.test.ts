/*
 * Exercises the device-only side of a store's catalog: connection profiles, host templates,
 * snippets and the snippets offered for completion. A test starts from a new store, drives it
 * through `store.catalog`, and checks the returned record, the live document or the stored
 * payload. State that catalog calls do not produce, such as a selected account workspace, a quick
 * action or an outbox entry, is put straight into the document inside `localResourceChange`.
 * Versions run through all of it: an update or a delete must carry the version last stored, so the
 * order of the calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { Host, HostInput } from "../../shared/catalog/host";
import { newSnippetVariable } from "../../shared/snippet-template";
import type { LocalStore } from "./local-store";
import { documentOf, openStore, storedPayload } from "../../../test/support/store";
import {
  CHOOSE_CURRENT_LOCAL_TEMPLATE,
  CREDENTIAL_GONE,
  CREDENTIAL_MISMATCHES_PROFILE,
  HOST_NOT_FOUND,
  PRIVATE_TEMPLATES_IN_LOCAL_WORKSPACE,
  PROFILE_CHANGED_BEFORE_DELETE,
  PROFILE_CHANGED_BEFORE_SAVE,
  PROFILE_NAME_TAKEN,
  PROFILE_NOT_FOUND,
  SAVE_ACCOUNT_PROFILES_THROUGH_API,
  SNIPPET_CHANGED_BEFORE_DELETE,
  SNIPPET_CHANGED_IN_EDITOR,
  SNIPPET_GONE,
  SNIPPET_GONE_CREATE_NEW,
  TEMPLATES_NEED_SECURE_STORE,
  TEMPLATE_CHANGED_BEFORE_DELETE,
  TEMPLATE_CHANGED_BEFORE_SAVE,
  TEMPLATE_LIBRARY_FULL,
  TEMPLATE_REVISIONS_EXHAUSTED,
} from "./messages";
import { JUMP_HOST_CYCLE, REVIEW_TEMPLATE_SETTINGS, ROUTE_HOST_NOT_FOUND, TEMPLATE_ROUTE_FULL } from "../../shared/catalog/messages";

/**
 * Passing false gives a sealer without secure storage, which leaves the store in memory-only mode.
 * The profile is returned too, so that a test can compare the stored payload before and after a
 * call.
 */
function newStore(available = true) {
  const profile = tmpProfile();
  return { profile, store: openStore(profile, memorySealer({ available })) };
}

/**
 * The spread comes last, so `fields` can replace any default, including the address derived from
 * the name: `web` gives `web.example.org`.
 */
const hostInput = (name: string, fields: Partial<HostInput> = {}): HostInput => ({
  name, address: `${name}.example.org`, username: "deploy", ...fields,
});

/**
 * Without `id` and `version` the input describes a new profile; adding both makes it an update.
 * `fields` is a loose record, so a test can also pass combinations that the save has to refuse.
 */
const profileInput = (hostId: string, name: string, fields: Record<string, unknown> = {}) => ({
  workspaceId: "local", hostId, name, username: "ops", authMethod: "agent", jumpHostId: null, credentialId: null,
  connectTimeoutMs: 120_000, keepaliveIntervalMs: 15_000, terminalPalette: null, fontSize: null, terminalHighlights: null,
  ...fields,
});

/**
 * Signs in and then selects `w1` with a catalog of its own. The session has to be saved first,
 * because `catalogKey` throws while no account is signed in.
 */
function openAccountWorkspace(store: LocalStore, catalog: Record<string, unknown> = {}): void {
  store.workspaces.saveAccountSession({
    apiUrl: store.configuredApiUrl, accessToken: "t", user: { id: "u1" }, device: { id: "d1" },
    workspaces: [{ id: "w1", name: "Team", kind: "team", archived_at: null }],
  });
  store.localResourceChange((document) => {
    document.activeWorkspaceId = "w1";
    document.remoteCatalogs = { [store.catalogKey("w1")]: { hosts: [], folders: [], ...catalog } };
    store.persist();
  });
}

describe("local connection profiles", () => {
  it("keeps names unique per host without case, and lets another host reuse them", () => {
    const { store } = newStore();
    const web = store.catalog.saveHost(hostInput("web"));
    const db = store.catalog.saveHost(hostInput("db"));
    const first = store.catalog.saveProfile(profileInput(web.id, "Admin"));
    expect(first).toMatchObject({ workspaceId: "local", version: 1, hostId: web.id });
    // Both names are lowercased before they are compared, so `ADMIN` collides with `Admin` on the
    // same host.
    expect(() => store.catalog.saveProfile(profileInput(web.id, "ADMIN"))).toThrow(
      PROFILE_NAME_TAKEN,
    );
    expect(store.catalog.saveProfile(profileInput(db.id, "admin")).hostId).toBe(db.id);
    // The name check leaves out the record being updated. Without that, a profile could not even
    // change the case of its own name.
    const renamed = store.catalog.saveProfile(profileInput(web.id, "ADMIN", { id: first.id, version: 1 }));
    expect(renamed.version).toBe(2);
    // A save removes the old record and appends the new one, so the renamed profile now stands
    // behind the one on `db`.
    expect(documentOf(store).profiles.at(-1)!.id).toBe(first.id);
  });

  it("refuses each failed check with its sentence", () => {
    const { store } = newStore();
    const web = store.catalog.saveHost(hostInput("web"));
    const db = store.catalog.saveHost(hostInput("db"));
    const saved = store.catalog.saveProfile(profileInput(web.id, "p"));
    // The order of the checks decides which sentence comes out, so each input passes the checks
    // ahead of the one it fails. A profile cannot move to another host, and an id without a
    // version counts as stale, because undefined does not equal the stored 1. The last case makes
    // the host its own jump host.
    const cases: [Record<string, unknown>, string][] = [
      [profileInput(web.id, "x", { workspaceId: "w1" }), SAVE_ACCOUNT_PROFILES_THROUGH_API],
      [profileInput(web.id, "x", { id: crypto.randomUUID(), version: 1 }), PROFILE_NOT_FOUND],
      [profileInput(crypto.randomUUID(), "x"), HOST_NOT_FOUND],
      [profileInput(db.id, "p", { id: saved.id, version: 1 }), PROFILE_CHANGED_BEFORE_SAVE],
      [profileInput(web.id, "p", { id: saved.id }), PROFILE_CHANGED_BEFORE_SAVE],
      [profileInput(web.id, "x", { jumpHostId: web.id }), JUMP_HOST_CYCLE],
    ];
    // The message also serves as the assertion's label, so a failure inside the loop shows which
    // case it was.
    for (const [input, message] of cases) expect(() => store.catalog.saveProfile(input), message).toThrow(message);
  });

  it("links only a credential whose kind is the profile's method, raising the version; unlinking needs no check", () => {
    const { store } = newStore();
    const password = store.credentials.saveCredential({ name: "pw", kind: "password", username: "root", secret: "hunter2" });
    const web = store.catalog.saveHost(hostInput("web"));
    const agent = store.catalog.saveProfile(profileInput(web.id, "agent"));
    // The credential's kind has to equal the profile's `authMethod`, and `password` is not
    // `agent`.
    expect(() => store.catalog.linkProfileCredential(agent.id, password.id)).toThrow(
      CREDENTIAL_MISMATCHES_PROFILE,
    );
    const withPassword = store.catalog.saveProfile(profileInput(web.id, "pw", { authMethod: "password" }));
    // Linking goes through the ordinary save, so the version counts each step: 1 when created, 2
    // when linked, 3 when unlinked.
    store.catalog.linkProfileCredential(withPassword.id, password.id);
    expect(store.catalog.profile(withPassword.id)).toMatchObject({ credentialId: password.id, version: 2 });
    store.catalog.linkProfileCredential(withPassword.id, null);
    expect(store.catalog.profile(withPassword.id)).toMatchObject({ credentialId: null, version: 3 });
    // A save runs the same credential check as a link, so a new profile cannot name a credential
    // that is not stored.
    expect(() => store.catalog.saveProfile(profileInput(web.id, "x", { credentialId: crypto.randomUUID(), authMethod: "password" }))).toThrow(
      CREDENTIAL_GONE,
    );
  });

  it("deletes a profile, clearing both targets of the quick actions aimed at it", () => {
    const { store } = newStore();
    const web = store.catalog.saveHost(hostInput("web"));
    const profile = store.catalog.saveProfile(profileInput(web.id, "p"));
    // The quick action is planted with both targets set and at version 1, so that clearing them
    // shows as a rise to version 2.
    store.localResourceChange((document) => {
      document.quickActionDefinitions = { local: [{ id: "a", hostId: web.id, profileId: profile.id, version: 1 }] };
      store.persist();
    });
    expect(() => store.catalog.deleteProfile(profile.id, 2)).toThrow(PROFILE_CHANGED_BEFORE_DELETE);
    store.catalog.deleteProfile(profile.id, 1);
    expect(documentOf(store).profiles).toEqual([]);
    // The host target goes as well, although `web` still exists: the action does not fall back to
    // running on the host without the profile.
    expect(documentOf(store).quickActionDefinitions?.local?.[0]).toMatchObject({ hostId: null, profileId: null, version: 2 });
    // A repeated delete is reported as not found, even though it carries the version that was
    // right before.
    expect(() => store.catalog.deleteProfile(profile.id, 1)).toThrow(PROFILE_NOT_FOUND);
  });
});

describe("local host templates", () => {
  // The spread is shallow, so a `values` passed in `fields` replaces the whole set. A test that
  // changes one setting has to supply all the others too.
  const template = (name: string, fields: Record<string, unknown> = {}) => ({
    workspaceId: "local", name, description: "",
    values: { port: 22, username: "deploy", authMethod: "agent", environment: "", tags: [], jumpHostId: null },
    ...fields,
  });

  it("needs the local workspace and secure storage", () => {
    // Listing is refused as well as saving, so no caller mistakes missing secure storage for an
    // empty library.
    expect(() => newStore(false).store.catalog.localTemplates()).toThrow(TEMPLATES_NEED_SECURE_STORE);
    const { store } = newStore();
    openAccountWorkspace(store);
    // The input itself names `local` and secure storage is present, so the refusal comes from the
    // account workspace being open.
    expect(() => store.catalog.saveLocalTemplate(template("t"))).toThrow(PRIVATE_TEMPLATES_IN_LOCAL_WORKSPACE);
  });

  it("lists by name, checks versions, and holds at most 200", () => {
    const { store, profile } = newStore();
    // Padding to three digits makes text order equal to creation order: `T002` sorts ahead of
    // `T010`, while `T10` would sort ahead of `T2`.
    for (let index = 0; index < 200; index += 1) store.catalog.saveLocalTemplate(template(`T${String(index).padStart(3, "0")}`));
    const listed = store.catalog.localTemplates();
    expect(listed.map((entry) => entry.name).slice(0, 2)).toEqual(["T000", "T001"]);
    expect(() => store.catalog.saveLocalTemplate(template("T200"))).toThrow(TEMPLATE_LIBRARY_FULL);
    const first = listed[0]!;
    // An update adds no record, so it is accepted even with the library full. It raises the
    // version to 2, which makes the next save, still carrying 1, a stale one.
    expect(store.catalog.saveLocalTemplate({ ...template("Renamed"), id: first.id, version: 1 }).version).toBe(2);
    expect(() => store.catalog.saveLocalTemplate({ ...template("Again"), id: first.id, version: 1 })).toThrow(
      TEMPLATE_CHANGED_BEFORE_SAVE,
    );
    // Taken after the accepted rename, so the comparison further down covers just the refused
    // calls in between.
    const before = storedPayload(profile);
    // An id without its version is refused as invalid input, with the same sentence as an empty
    // name, and not as a stale edit.
    expect(() => store.catalog.saveLocalTemplate({ ...template("x"), id: first.id })).toThrow(REVIEW_TEMPLATE_SETTINGS);
    expect(() => store.catalog.saveLocalTemplate(template(""))).toThrow(REVIEW_TEMPLATE_SETTINGS);
    // A delete with no version and a delete with an old version get different sentences, as the
    // first never named a state to compare with.
    expect(() => store.catalog.deleteLocalTemplate({ id: first.id, workspaceId: "local" })).toThrow(CHOOSE_CURRENT_LOCAL_TEMPLATE);
    expect(() => store.catalog.deleteLocalTemplate({ id: first.id, workspaceId: "local", version: 1 })).toThrow(
      TEMPLATE_CHANGED_BEFORE_DELETE,
    );
    expect(storedPayload(profile)).toEqual(before);
    store.catalog.deleteLocalTemplate({ id: first.id, workspaceId: "local", version: 2 });
    expect(store.catalog.localTemplates()).toHaveLength(199);
  });

  it("refuses a template at the highest version", () => {
    const { store } = newStore();
    const saved = store.catalog.saveLocalTemplate(template("t"));
    store.localResourceChange((document) => {
      // This version cannot be reached by saving within a test, so it is set in the document.
      // Above it, adding one no longer gives a distinct number reliably, and two versions that
      // compare equal would let a stale edit through.
      (document.localHostTemplates![0] as { version: number }).version = Number.MAX_SAFE_INTEGER;
      store.persist();
    });
    // The input carries the stored version, so the stale check passes and the lack of a next
    // version is what stops the save.
    expect(() => store.catalog.saveLocalTemplate({ ...template("t"), id: saved.id, version: Number.MAX_SAFE_INTEGER })).toThrow(
      TEMPLATE_REVISIONS_EXHAUSTED,
    );
  });

  it("leaves room for the new host on the jump host's route", () => {
    const { store } = newStore();
    const chain: Host[] = [];
    // Each host jumps through the one made before it. The first has none, so `hop0` is reached
    // directly and `chain[n]` has n hosts ahead of it on its route.
    for (let index = 0; index < 8; index += 1) {
      chain.push(store.catalog.saveHost(hostInput(`hop${index}`, { jumpHostId: chain.at(-1)?.id ?? null })));
    }
    // `hop6` has six hosts ahead of it, so a host made from a template that jumps through it has
    // seven. `hop7` has seven, which is still a valid route for `hop7` itself, but a new host
    // behind it would have eight. The template is refused at once, before any host is made from
    // it.
    const viaSix = chain[6]!;
    const viaSeven = chain[7]!;
    const values = (jumpHostId: string) => ({ port: 22, username: "deploy", authMethod: "agent", environment: "", tags: [], jumpHostId });
    expect(store.catalog.saveLocalTemplate(template("six", { values: values(viaSix.id) })).values.jumpHostId).toBe(viaSix.id);
    expect(() => store.catalog.saveLocalTemplate(template("seven", { values: values(viaSeven.id) }))).toThrow(
      TEMPLATE_ROUTE_FULL,
    );
    // A template's jump host must exist when the template is saved.
    expect(() => store.catalog.saveLocalTemplate(template("gone", { values: values(crypto.randomUUID()) }))).toThrow(
      ROUTE_HOST_NOT_FOUND,
    );
  });
});

describe("device snippets", () => {
  const variable = newSnippetVariable("path");

  it("cleans tags, keeps stored variables an update leaves out, and clears them with an empty list", () => {
    const { store } = newStore();
    // The input is untidy in four ways: spaces around the name, ` ops` that repeats `ops` once
    // trimmed, an empty tag, and no folder. Tags keep the order in which they first appear.
    const saved = store.catalog.saveSnippet({ name: " List ", content: "ls {{path}}", tags: ["ops", " ops", "", "db"], variables: [variable] });
    expect(saved).toMatchObject({ name: "List", tags: ["ops", "db"], folder: "", version: 1 });
    // The `variables` field is missing here, which keeps the stored list that `{{path}}` still
    // needs. `capabilities` is not part of a device snippet and is dropped, not refused.
    const kept = store.catalog.saveSnippet({ id: saved.id, version: 1, name: "List", content: "ls {{path}}", capabilities: ["view"] });
    expect(kept.variables).toEqual([variable]);
    expect(kept).not.toHaveProperty("capabilities");
    // An empty list is a value of its own, unlike a missing field, and clears the variables. The
    // content loses its placeholder in the same save, so no `{{path}}` is left without a variable.
    const cleared = store.catalog.saveSnippet({ id: saved.id, version: 2, name: "List", content: "ls -la", variables: [] });
    expect(cleared.variables).toEqual([]);
    expect(documentOf(store).snippets.map((snippet) => snippet.id)).toEqual([saved.id]);
  });

  it("refuses unknown ids, stale versions and broken templates", () => {
    const { store } = newStore();
    const saved = store.catalog.saveSnippet({ name: "a", content: "uptime" });
    const unknown = crypto.randomUUID();
    // An update whose id is not stored is not turned into a new snippet.
    expect(() => store.catalog.saveSnippet({ id: unknown, version: 1, name: "a", content: "x" })).toThrow(
      SNIPPET_GONE_CREATE_NEW,
    );
    expect(() => store.catalog.saveSnippet({ id: saved.id, version: 2, name: "a", content: "x" })).toThrow(
      SNIPPET_CHANGED_IN_EDITOR,
    );
    // The placeholder stands inside the snippet's own quotes. Its value is quoted when it is
    // filled in, so the two pairs would clash.
    expect(() => store.catalog.saveSnippet({ name: "b", content: "ls '{{path}}'", variables: [variable] })).toThrow(
      "Place {{path}} as a whole, unquoted argument. Kavro adds its quoting.",
    );
    expect(() => store.catalog.deleteSnippet(unknown, 1)).toThrow(SNIPPET_GONE);
    expect(() => store.catalog.deleteSnippet(saved.id, 2)).toThrow(SNIPPET_CHANGED_BEFORE_DELETE);
    store.catalog.deleteSnippet(saved.id, 1);
    expect(documentOf(store).snippets).toEqual([]);
  });

  it("stays a device snippet when saved while an account workspace is open", () => {
    const { store } = newStore();
    openAccountWorkspace(store);
    const saved = store.catalog.saveSnippet({ name: "a", content: "uptime", workspaceId: "local" });
    expect(saved).not.toHaveProperty("workspaceId");
    // `w1` is open and its catalog holds no snippets, so the one listed here can only be the
    // device's.
    expect(store.catalog.projectSnapshot().snippets.map((snippet) => snippet.id)).toEqual([saved.id]);
  });
});

describe("completion snippets", () => {
  it("offers at most ten without variables, matching the prefix with case", () => {
    const { store } = newStore();
    // Saved first, so it would take the first place in the results if variables did not rule it
    // out.
    store.catalog.saveSnippet({ name: "vars", content: "git log {{path}}", variables: [newSnippetVariable("path")] });
    // With `upper` this makes thirteen snippets without variables. The empty prefix matches all of
    // them, and the ten saved first come back.
    for (let index = 0; index < 12; index += 1) store.catalog.saveSnippet({ name: `s${index}`, content: `git status ${index}` });
    store.catalog.saveSnippet({ name: "upper", content: "Git status" });
    const all = store.catalog.completionSnippets("");
    expect(all.map((snippet) => snippet.name)).toEqual(["s0", "s1", "s2", "s3", "s4", "s5", "s6", "s7", "s8", "s9"]);
    // The prefix is compared with the content, not with the name, and case counts.
    expect(store.catalog.completionSnippets("Git").map((snippet) => snippet.name)).toEqual(["upper"]);
    // `s10` and `s11` lie beyond the first ten, so finding them shows that the prefix is applied
    // before the limit.
    expect(store.catalog.completionSnippets("git status 1").map((snippet) => snippet.name)).toEqual(["s1", "s10", "s11"]);
  });

  it("adds the selected account workspace's snippets after the device's, leaving out those with a pending edit", () => {
    const { store } = newStore();
    store.catalog.saveSnippet({ name: "device", content: "df -h" });
    const remote = (id: string) => ({ id, workspaceId: "w1", name: id, content: `df ${id}`, tags: [], folder: "", version: 1, updatedAt: "2026-01-01T00:00:00.000Z" });
    openAccountWorkspace(store, { snippets: [remote("kept"), remote("edited")] });
    store.localResourceChange((document) => {
      // An outbox entry in conflict still counts as a pending edit, so the catalog's copy of
      // `edited` is not offered in its place.
      document.catalogOutbox = { [store.catalogKey("w1")]: [{ kind: "snippet", resourceId: "edited", status: "conflict" }] };
      store.persist();
    });
    expect(store.catalog.completionSnippets("df", "w1").map((snippet) => snippet.name)).toEqual(["device", "kept"]);
    // Neither `local` nor `w2` brings in the snippets of `w1`, even though `w1` is the open
    // workspace: the argument selects the catalog.
    expect(store.catalog.completionSnippets("df", "local").map((snippet) => snippet.name)).toEqual(["device"]);
    expect(store.catalog.completionSnippets("df", "w2").map((snippet) => snippet.name)).toEqual(["device"]);
  });
});
