/*
 * Checks the account catalog's wire forms in both directions: sync pages, host records and
 * deletion receipts coming in, and creation, update and move bodies going out. The helpers build a
 * valid base value, and a row replaces or adds the fields it is about, so a refusal can be traced
 * to that one change. Each row of the single table holds a title, a function to run and the
 * expected result, and one shared body at the end runs and compares them. Rows share the base host
 * and folder, so they spread or derive from them instead of changing them in place.
 */
import { describe, expect, it } from "vitest";
import { accountFolder, accountHost, cid, folderEdit, hostCreation, W1 } from "../../../test/support/account-fixtures";
import { parseWith } from "../validate";
import type { CatalogEditInput, MoveEdit, RecordEdit } from "./catalog-edits";
import { creationBody, deletionReceiptSchema, moveBody, updateBody } from "./edit-bodies";
import { INCONSISTENT_INHERITED_SETTINGS } from "./messages";
import { serviceRecord } from "./service-records";
import { syncPageSchema } from "./sync-page";

/**
 * `as const` keeps `status` at the literal type "queued"; without it the field would widen to
 * string wherever this object is spread.
 */
const queueFields = { id: "e", createdAt: "2026-02-01T10:00:00.000Z", attempted: false, status: "queued", error: "" } as const;
/**
 * The queue fields are spread last, so they win over fields of the same name in the input. The
 * cast means the compiler does not fully check that the merged object is a complete edit.
 */
const edit = (input: CatalogEditInput) => ({ ...input, ...queueFields }) as RecordEdit;
/**
 * Exactly the three keys the strict removal schema allows. Rows spoil it by one step: adding
 * `record` gives a removal with too much, and turning `deleted` to false gives an upsert with too
 * little.
 */
const removal = (id: string) => ({ entity: "host", id, deleted: true });
/**
 * Valid as it stands: the cursor is 64 lower-case hex digits and the list holds one change.
 * `fields` comes last, so it can replace a value or, as with `total`, add a key that the strict
 * page schema refuses.
 */
const page = (fields: Record<string, unknown> = {}) => ({ mode: "delta", changes: [removal("h")], next_page: null, cursor: "a".repeat(64), ...fields });
/**
 * Has neither `default_overrides` nor `effective_defaults`. The rows on inherited settings add
 * them, and the row titled "a host with neither has neither" depends on their absence.
 */
const wireHost = {
  id: cid("h1"), workspace_id: W1, folder_id: null, jump_host_id: null, name: "web", address: "10.0.0.1", port: 22, username: null,
  auth_method: "agent", environment: null, tags: ["a"], notes: null, updated_at: "2026-02-01T10:00:00.000Z", version: 1,
};
/**
 * The appearance is set, not null, so that leaving it unchanged and changing it to null are two
 * different cases for the folder update rows.
 */
const folder = accountFolder(cid("f1"), { appearance: { kind: "letters", color: "blue", text: "DB", icon: null } });
/**
 * `fields` reaches only the inner `move`; `base` and `draft` stay at the top level whatever a row
 * passes. `parentVersion` and `beforeVersion` are absent by default, which the top-level row
 * relies on.
 */
const move = (fields: Partial<MoveEdit["move"]>): MoveEdit => ({
  ...queueFields, kind: "move", workspaceId: W1, resourceId: cid("h1"), baseVersion: 2, move: { workspaceId: W1, kind: "host", id: cid("h1"), version: 2, parentId: null, beforeId: null, ...fields }, base: { name: "web", parentId: null, beforeId: null, position: 0 }, draft: { name: "web", parentId: null, beforeId: null, position: 0 }, names: {}, affected: [],
});

describe("account catalog wire forms", () => {
  // The explicit tuple type lets rows with numbers, booleans, objects and messages share one
  // table. The size rows sit on both sides of the limit, 100 accepted and 101 refused, with ids
  // from h0 to h100 that stay far below 64 characters, so only the count can decide.
  it.each<[string, () => unknown, unknown]>([
    ["a page of 100 changes is read", () => parseWith(syncPageSchema, page({ changes: Array.from({ length: 100 }, (_, n) => removal(`h${n}`)) })).changes.length, 100],
    ["a page of 101 changes is refused", () => syncPageSchema.safeParse(page({ changes: Array.from({ length: 101 }, (_, n) => removal(`h${n}`)) })).success, false],
    ["a page with a key it does not know is refused", () => syncPageSchema.safeParse(page({ total: 1 })).success, false],
    ["a cursor in upper case is refused", () => syncPageSchema.safeParse(page({ cursor: "A".repeat(64) })).success, false],
    ["a removal that carries a record is refused", () => syncPageSchema.safeParse(page({ changes: [{ ...removal("h"), record: wireHost }] })).success, false],
    ["an upsert without its record is refused", () => syncPageSchema.safeParse(page({ changes: [{ ...removal("h"), deleted: false }] })).success, false],
    ["a change id past 64 characters is refused", () => syncPageSchema.safeParse(page({ changes: [removal("h".repeat(65))] })).success, false],
    [
      "a host whose own layer its resolved defaults contradict is refused",
      () => () => serviceRecord("host", { ...wireHost, default_overrides: { tags: ["a"] }, effective_defaults: { shell: null, terminal_font: null, font_size: null, tags: ["a"], jump_host_id: cid("h9") } }, W1),
      INCONSISTENT_INHERITED_SETTINGS,
    ],
    ["a host with a layer and null resolved defaults is refused", () => () => serviceRecord("host", { ...wireHost, default_overrides: { tags: ["a"] }, effective_defaults: null }, W1), INCONSISTENT_INHERITED_SETTINGS],
    ["a host with neither has neither", () => Object.keys(serviceRecord("host", wireHost, W1)).filter((key) => key.endsWith("Defaults") || key === "defaultOverrides"), []],
    ["a folder update with appearance and parent unchanged sends name, position and version", () => updateBody(edit(folderEdit(folder, { name: "Renamed" }))), { name: "Renamed", position: 0, version: 1 }],
    [
      "a folder update sends a changed appearance and parent",
      () => updateBody(edit(folderEdit(folder, { appearance: null, parentId: cid("f2") }))),
      { name: folder.name, appearance: null, parent_id: cid("f2"), position: 0, version: 1 },
    ],
    [
      "a host creation sends its place, reviewed jump route and client id",
      () => creationBody({ ...edit(hostCreation(accountHost(cid("h1"), { username: "", jumpHostId: cid("h2") }))), creation: { position: 30, jumpVersions: { [cid("h2")]: 4 } } }),
      expect.objectContaining({ username: null, jump_host_id: cid("h2"), position: 30, jump_host_versions: { [cid("h2")]: 4 }, client_id: cid("h1") }),
    ],
    ["a host creation without a place leaves it out", () => "position" in creationBody(edit(hostCreation(accountHost(cid("h1"))))), false],
    ["a move to the top level sends no versions for parent and sibling", () => moveBody(move({})), { resource_type: "host", resource_id: cid("h1"), version: 2, parent_id: null, before_id: null }],
    [
      "a move into a folder before a sibling sends both versions",
      () => moveBody(move({ parentId: cid("f1"), parentVersion: 3, beforeId: cid("h2"), beforeVersion: 5 })),
      { resource_type: "host", resource_id: cid("h1"), version: 2, parent_id: cid("f1"), parent_version: 3, before_id: cid("h2"), before_version: 5 },
    ],
    ["a deletion receipt drops other keys", () => parseWith(deletionReceiptSchema, { id: "h", version: 3, deleted: true, by: "x" }), { id: "h", version: 3, deleted: true }],
    ["a deletion receipt that is not deleted is refused", () => deletionReceiptSchema.safeParse({ id: "h", version: 3, deleted: false }).success, false],
  ])("%s", (_case, run, expected) => {
    // A row that expects an error returns a second function, still uncalled. `toThrow` has to make
    // that call itself: if the row called the mapper directly, the error would escape here before
    // any assertion ran. Given a string, `toThrow` looks for it within the message.
    const result = run();
    if (typeof result === "function") expect(result).toThrow(expected as string);
    else expect(result).toEqual(expected);
  });
});
