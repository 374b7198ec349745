/*
 * Drives the real HTTP routes of the account service for two versioned documents, one of settings
 * per user and one of host rows per user and workspace. Each write sends the version it was based
 * on, so a test's steps depend on their order: an accepted write raises the number that the next
 * one must name. Most answers are parsed with the app's own shared schemas, which ties the
 * service's replies to the shapes the client expects. Some steps go past HTTP and set or read
 * module state directly, to stand in for another device or to see what was really stored.
 */
import { describe, expect, it } from "vitest";
import { hostPreferenceDocumentSchema, type HostPreferenceDocument } from "../../../src/shared/host-preferences";
import { preferenceDocumentSchema, type PreferenceDocument } from "../../../src/shared/preferences";
import { useAccountService } from "../account-service";
import { call, signedInUser } from "./client";

/**
 * Sent and expected alike, so a test shows whether the `terminal_themes` key survives a write,
 * whatever its content.
 */
const THEMES = { selected_id: null, themes: [] };
const W1 = "0wa00000000000000000000000";
const H1 = "0h100000000000000000000000";
const H2 = "0h200000000000000000000000";
/**
 * Seeded like the other hosts, then taken out of the workspace by the test on hidden rows.
 */
const LOST = "0h300000000000000000000000";
const TIME = "2026-02-01T10:00:00.000Z";

describe("the account service's preference documents", () => {
  const service = useAccountService();

  describe("/me/preferences", () => {
    // The service compares this value with the string "2". Without it a write is still accepted,
    // but its `terminal_themes` are dropped.
    const themesHeader = { "x-kavro-preferences": "2" };
    // Headers passed here replace the default ones, so `{}` sends a write without the themes
    // header.
    const patch = (token: string, body: unknown, headers: Record<string, string> = themesHeader) =>
      call<PreferenceDocument>(service(), "PATCH", "/me/preferences", { token, body, headers });

    it("answers version + 1 for a write against the current version, keeps other fields, and 409 for a stale one", async () => {
      const { user, token } = signedInUser(service());
      // A user without a document gets one at version 0 on the first read; `updated_at` stays null
      // until something is written.
      expect(preferenceDocumentSchema.parse((await call(service(), "GET", "/me/preferences", { token })).body.data)).toEqual({ themes_supported: true, version: 0, preferences: {}, updated_at: null });
      // The answer is not checked here, but the next write names version 1 and would get a 409 if
      // this one had not been applied.
      await patch(token, { version: 0, preferences: { theme: "light", font_size: 15 } });
      const second = await patch(token, { version: 1, preferences: { font_size: 16 } });
      // `theme` comes from the first write and `font_size` from the second: sent fields are merged
      // over stored ones, and the version goes 0, 1, 2.
      expect(preferenceDocumentSchema.parse(second.body.data)).toMatchObject({ version: 2, preferences: { theme: "light", font_size: 16 }, updated_at: expect.any(String) });
      expect(await patch(token, { version: 1, preferences: { font_size: 17 } })).toMatchObject({ status: 409, body: { code: "version_conflict" } });
      // Version 2 is current, so the refusal comes from the schema's range for `font_size`. The
      // key is the issue's path joined with dots.
      expect(await patch(token, { version: 2, preferences: { font_size: 9 } })).toMatchObject({ status: 422, body: { errors: { "preferences.font_size": [expect.any(String)] } } });
      // Neither the 409 nor the 422 moved the version on.
      expect(service().preferences.document(user.id).version).toBe(2);
    });

    it("keeps custom themes only while themes are supported and the write carries the header", async () => {
      const { user, token } = signedInUser(service());
      // Dropping the themes does not refuse the write: the version still goes from 0 to 1, which
      // the next line relies on.
      expect((await patch(token, { version: 0, preferences: { terminal_themes: THEMES } }, {})).body.data.preferences).toEqual({});
      expect((await patch(token, { version: 1, preferences: { terminal_themes: THEMES } })).body.data.preferences).toEqual({ terminal_themes: THEMES });
      service().preferences.themesSupported = false;
      // The themes are left out when the document is built, not deleted from the store, so the
      // version stays at 2.
      expect(service().preferences.document(user.id)).toEqual({ version: 2, preferences: {}, updated_at: expect.any(String) });
      // The header alone is not enough while support is off; the other field of the same write is
      // kept.
      expect((await patch(token, { version: 2, preferences: { terminal_themes: THEMES, cursor_blink: false } })).body.data.preferences).toEqual({ cursor_blink: false });
    });

    it("empties the document on DELETE at version + 1, and one document per user", async () => {
      const ada = signedInUser(service());
      const grace = signedInUser(service());
      // Seeding skips the version check and sets version 4 outright, as if four writes had come
      // from elsewhere.
      service().preferences.seed(ada.user.id, { version: 4, preferences: { theme: "dark" } });
      expect((await call(service(), "DELETE", "/me/preferences", { token: ada.token, body: { version: 3 } })).status).toBe(409);
      const cleared = await call(service(), "DELETE", "/me/preferences", { token: ada.token, body: { version: 4 } });
      // Clearing counts on from 4 to 5 instead of starting again at 0, so a device still holding
      // an older version gets a 409.
      expect(preferenceDocumentSchema.parse(cleared.body.data)).toMatchObject({ version: 5, preferences: {} });
      expect(service().preferences.document(grace.user.id).version).toBe(0);
    });
  });

  describe("/workspaces/ID/host-preferences", () => {
    const path = `/workspaces/${W1}/host-preferences`;
    const pins = { "x-kavro-host-pins": "1" };
    // Gives a new user the workspace W1 with three hosts. The document starts at version 0, which
    // is why each test's first write names 0.
    function signedInWithWorkspace() {
      const signed = signedInUser(service());
      service().accounts.setWorkspaces(signed.user.id, [{ id: W1, name: "Team", kind: "team" }]);
      service().hostPreferences.seed(signed.user.id, W1, { host_ids: [H1, H2, LOST] });
      return signed;
    }
    const send = (token: string, body: unknown, headers: Record<string, string> = pins) => call<HostPreferenceDocument>(service(), "PATCH", path, { token, body, headers });

    it("stamps each sent field with the new version and leaves the rest at theirs", async () => {
      const { token } = signedInWithWorkspace();
      await send(token, { version: 0, changes: [{ host_id: H1, favorite: true }] });
      const second = await send(token, { version: 1, changes: [{ host_id: H1, last_connected_at: TIME }, { host_id: H2, pinned: true }] });
      // H1 shows the stamps side by side: `favorite` was sent in write 1 and `last_connected_at`
      // in write 2. Fields never sent, such as H1's `pinned`, keep their default and version 0.
      expect(hostPreferenceDocumentSchema.parse(second.body.data)).toEqual({
        pins_supported: true,
        workspace_id: W1,
        version: 2,
        cleared_version: 0,
        host_ids: [H1, H2, LOST],
        preferences: [
          { host_id: H1, favorite: true, favorite_version: 1, pinned: false, pinned_version: 0, last_connected_at: TIME, last_connected_version: 2 },
          { host_id: H2, favorite: false, favorite_version: 0, pinned: true, pinned_version: 2, last_connected_at: null, last_connected_version: 0 },
        ],
        updated_at: expect.any(String),
      });
      // The check covers the whole document, not the field: `favorite` of H1 last changed at
      // version 1, yet a write based on 1 is stale because the document is at 2.
      expect(await send(token, { version: 1, changes: [{ host_id: H1, favorite: false }] })).toMatchObject({ status: 409 });
    });

    it("hides the rows of hosts the test leaves out and refuses writes for them", async () => {
      const { user, token } = signedInWithWorkspace();
      // Stores a row for the host before it is taken out, so the empty list below means a hidden
      // row and not one that never existed.
      await send(token, { version: 0, changes: [{ host_id: LOST, favorite: true }] });
      service().hostPreferences.setHosts(user.id, W1, [H1, H2]);
      const read = await call<HostPreferenceDocument>(service(), "GET", path, { token, headers: pins });
      expect(hostPreferenceDocumentSchema.parse(read.body.data)).toMatchObject({ version: 1, host_ids: [H1, H2], preferences: [] });
      // Version 1 is still current, since changing the hosts did not raise it; the answer is
      // therefore 422 for the host and not 409.
      expect(await send(token, { version: 1, changes: [{ host_id: LOST, favorite: false }] })).toMatchObject({ status: 422, body: { errors: { "changes.0.host_id": [expect.any(String)] } } });
    });

    it("keeps and shows pins only while pins are supported and the request carries the header", async () => {
      const { user, token } = signedInWithWorkspace();
      const unheaded = await send(token, { version: 0, changes: [{ host_id: H1, pinned: true, favorite: true }] }, {});
      expect(unheaded.body.data).not.toHaveProperty("pins_supported");
      // `toEqual` would fail on a `pinned: false` here: without the header the row has no pin
      // fields at all, while `favorite` from the same change is stored.
      expect(unheaded.body.data.preferences).toEqual([{ host_id: H1, favorite: true, favorite_version: 1, last_connected_at: null, last_connected_version: 0 }]);
      // Support is off for the write only and on again for the read, so `pinned: false` below
      // proves that the pin was not stored, not merely hidden.
      service().hostPreferences.pinsSupported = false;
      await send(token, { version: 1, changes: [{ host_id: H1, pinned: true }] });
      service().hostPreferences.pinsSupported = true;
      expect(service().hostPreferences.document(user.id, W1).preferences[0]).toMatchObject({ pinned: false, pinned_version: 0 });
    });

    it("empties the rows on DELETE and sets cleared_version to the new version", async () => {
      const { token } = signedInWithWorkspace();
      await send(token, { version: 0, changes: [{ host_id: H1, favorite: true }] });
      const cleared = await call<HostPreferenceDocument>(service(), "DELETE", path, { token, body: { version: 1 } });
      expect(hostPreferenceDocumentSchema.parse(cleared.body.data)).toMatchObject({ version: 2, cleared_version: 2, preferences: [] });
      const after = await send(token, { version: 2, changes: [{ host_id: H2, favorite: true }] });
      // After a clear, fields that were not sent carry the cleared version 2 instead of 0, and the
      // sent `favorite` gets the new version 3.
      expect(after.body.data.preferences).toEqual([{ host_id: H2, favorite: true, favorite_version: 3, pinned: false, pinned_version: 2, last_connected_at: null, last_connected_version: 2 }]);
    });

    it("lists the hosts of a workspace the user created, as its catalog holds them", async () => {
      const { token } = signedInUser(service());
      const created = await call<{ id: string }>(service(), "POST", "/workspaces", { token, body: { name: "Made here" } });
      const workspace = created.body.data.id;
      // No host list is seeded here; the ids come from the workspace's catalog, so a host added
      // there shows up in the document.
      service().catalogs.host(workspace, H1);
      const read = await call<HostPreferenceDocument>(service(), "GET", `/workspaces/${workspace}/host-preferences`, { token, headers: pins });
      expect(hostPreferenceDocumentSchema.parse(read.body.data).host_ids).toEqual([H1]);
      expect((await call(service(), "PATCH", `/workspaces/${workspace}/host-preferences`, { token, headers: pins, body: { version: 0, changes: [{ host_id: H1, favorite: true }] } })).status).toBe(200);
    });

    it("answers 404 for a workspace that is not the user's", async () => {
      // The user is signed in without being given W1, so the 404 is about the workspace and not
      // about the token.
      const { token } = signedInUser(service());
      expect(await call(service(), "GET", path, { token })).toMatchObject({ status: 404, body: { code: "not_found" } });
    });
  });
});
