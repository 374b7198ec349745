/*
 * Pins down what a catalog move changes and what it refuses. Small builders make hosts, folders
 * and move requests with defaults, so each case spells out just the fields it is about. Identity
 * checks with `toBe` show that untouched rows are passed through rather than copied, while
 * `toEqual` and `toMatchObject` check rewritten rows. Further cases fix the tree depth, the size
 * limit of a destination and the request schema.
 */
import { describe, expect, it } from "vitest";
import { applyCatalogMove, catalogMoveSchema, type CatalogMove, type MovableFolder, type MovableHost } from "./move";
import {
  DESTINATION_ENTRY_LIMIT,
  DESTINATION_ORDER_CHANGED,
  FOLDER_CONTAINS_ITSELF,
  FOLDER_DEPTH_LIMIT,
  MOVED_ITEM_CHANGED,
  MOVE_DESTINATION_CHANGED,
  MOVE_WORKSPACE_CHANGED,
} from "./messages";

/**
 * Passed in as the time of change, so that the result does not depend on the clock; it differs
 * from `before`, which the builder stamps on hosts.
 */
const at = "2026-01-02T03:04:05.678Z";
const before = "2025-01-01T00:00:00.000Z";
/**
 * Leaves the `position` key out entirely when none is given, which lets tests cover hosts that
 * have never been numbered.
 */
const host = (id: string, folderId: string | null, position?: number, version = 1): MovableHost => ({
  id,
  workspaceId: "local",
  folderId,
  name: id,
  version,
  updatedAt: before,
  ...(position === undefined ? {} : { position }),
});
/**
 * Unlike the host builder, sets a position of 0 when none is given.
 */
const folder = (id: string, parentId: string | null, position = 0, version = 1): MovableFolder => ({
  id,
  workspaceId: "local",
  parentId,
  name: id,
  position,
  version,
});
/**
 * By default a version 1 host goes to the end of the top level; `fields` is spread last and
 * overrides that.
 */
const move = (fields: Partial<CatalogMove> & Pick<CatalogMove, "id">): CatalogMove => ({
  workspaceId: "local",
  kind: "host",
  version: 1,
  parentId: null,
  beforeId: null,
  ...fields,
});

// Top level: folders "ops" and "dev"; hosts h1..h3 in "ops" at 0, 10, 25; h4 at the top level.
const folders = [folder("ops", null, 0, 3), folder("dev", null, 10)];
/**
 * Version 4 on h2 differs from the default 1, so a test that names h2 as anchor has to pass the
 * right version.
 */
const hosts = [host("h1", "ops", 0), host("h2", "ops", 10, 4), host("h3", "ops", 25), host("h4", null)];
/**
 * Holds the row objects themselves, which the `toBe` checks depend on.
 */
const byId = <R extends { id: string }>(rows: readonly R[]) => new Map(rows.map((row) => [row.id, row]));

describe("applyCatalogMove", () => {
  it("treats a move to the same place as a change and renumbers the destination", () => {
    // The siblings become h1, h2, h3 at 0, 10, 20. h1 gets a new version although its place is the
    // same, h2 already stands at 10, and h3 drops from 25 to 20.
    const result = applyCatalogMove(hosts, folders, move({ id: "h1", parentId: "ops", parentVersion: 3, beforeId: "h2", beforeVersion: 4 }), at);
    const moved = byId(result.hosts);
    expect(moved.get("h1")).toMatchObject({ position: 0, version: 2, folderId: "ops", updatedAt: at });
    expect(moved.get("h2")).toBe(hosts[1]);
    expect(moved.get("h3")).toEqual({ ...hosts[2], position: 20, version: 2 });
    // The returned list keeps the order of the input; sibling order is told by the positions
    // alone.
    expect(result.hosts.map((row) => row.id)).toEqual(["h1", "h2", "h3", "h4"]);
    expect(result.folders).toEqual(folders);
  });

  it("places the item last without a beforeId and leaves its former siblings alone", () => {
    // h4 has no position and counts as 0, so h1 lands at index 1, position 10. The top-level
    // folders take no part in numbering hosts.
    const result = applyCatalogMove(hosts, folders, move({ id: "h1", parentId: null }), at);
    const moved = byId(result.hosts);
    expect(moved.get("h4")).toBe(hosts[3]);
    expect(moved.get("h1")).toMatchObject({ folderId: null, position: 10, version: 2 });
    // The gap h1 leaves in "ops" is not closed: h2 and h3 stay at 10 and 25.
    expect(moved.get("h2")).toBe(hosts[1]);
    expect(moved.get("h3")).toBe(hosts[2]);
  });

  it("moves a folder before a sibling and keeps hosts untouched", () => {
    // Putting dev first pushes ops from 0 to 10, so the anchor's version rises from 3 to 4 as
    // well.
    const result = applyCatalogMove(hosts, folders, move({ kind: "folder", id: "dev", version: 1, beforeId: "ops", beforeVersion: 3 }), at);
    expect(byId(result.folders).get("dev")).toEqual({ ...folders[1], position: 0, version: 2 });
    expect(byId(result.folders).get("ops")).toEqual({ ...folders[0], position: 10, version: 4 });
    expect(result.hosts).toEqual(hosts);
  });

  // Each row gives a label, the fields that depart from the default move, the host rows and the
  // expected message. The folders stay the same throughout.
  it.each([
    ["a row of another workspace", { id: "h1" }, [...hosts, { ...host("x", null), workspaceId: "team" }], MOVE_WORKSPACE_CHANGED],
    ["a stale item version", { id: "h1", version: 2 }, hosts, MOVED_ITEM_CHANGED],
    ["a missing item", { id: "nope" }, hosts, MOVED_ITEM_CHANGED],
    ["a destination without its version", { id: "h4", parentId: "ops" }, hosts, MOVE_DESTINATION_CHANGED],
    ["a missing destination", { id: "h4", parentId: "gone", parentVersion: 1 }, hosts, MOVE_DESTINATION_CHANGED],
    ["the item as its own anchor", { id: "h1", parentId: "ops", parentVersion: 3, beforeId: "h1", beforeVersion: 1 }, hosts, DESTINATION_ORDER_CHANGED],
    ["an anchor without its version", { id: "h4", parentId: "ops", parentVersion: 3, beforeId: "h1" }, hosts, DESTINATION_ORDER_CHANGED],
    ["an anchor under another parent", { id: "h1", beforeId: "h4", beforeVersion: 1, parentId: "ops", parentVersion: 3 }, hosts, DESTINATION_ORDER_CHANGED],
    ["a folder as anchor of a host", { id: "h4", beforeId: "ops", beforeVersion: 3 }, hosts, DESTINATION_ORDER_CHANGED],
  ])("refuses %s", (_label, fields, rows, message) => {
    expect(() => applyCatalogMove(rows, folders, move(fields), at)).toThrow(message);
  });

  it("refuses to move a folder into itself or below one of its descendants", () => {
    // A chain with c inside b inside a, so placing a under c closes a loop of three.
    const tree = [folder("a", null), folder("b", "a"), folder("c", "b")];
    expect(() => applyCatalogMove([], tree, move({ kind: "folder", id: "a", parentId: "a", parentVersion: 1 }))).toThrow(FOLDER_CONTAINS_ITSELF);
    expect(() => applyCatalogMove([], tree, move({ kind: "folder", id: "a", parentId: "c", parentVersion: 1 }))).toThrow(FOLDER_CONTAINS_ITSELF);
  });

  it("checks the folder tree for a host move as well", () => {
    // The moved host leaves the loop for the top level, yet the move still fails because the whole
    // folder list is validated.
    const loop = [folder("a", "b"), folder("b", "a")];
    expect(() => applyCatalogMove([host("h", "a")], loop, move({ id: "h", parentId: null }), at)).toThrow(
      FOLDER_CONTAINS_ITSELF,
    );
  });

  it("allows a 5-level subtree under level 27 and refuses it under level 28", () => {
    // Builds two chains, s1 to s28 and t1 to t5. Under s27 the folder t5 reaches level 27 + 5 = 32
    // and passes; under s28 it would reach 33.
    const spine = Array.from({ length: 28 }, (_, index) => folder(`s${index + 1}`, index === 0 ? null : `s${index}`));
    const subtree = Array.from({ length: 5 }, (_, index) => folder(`t${index + 1}`, index === 0 ? null : `t${index}`));
    const tree = [...spine, ...subtree];
    const under = (parentId: string) => move({ kind: "folder", id: "t1", parentId, parentVersion: 1 });
    expect(() => applyCatalogMove([], tree, under("s27"))).not.toThrow();
    expect(() => applyCatalogMove([], tree, under("s28"))).toThrow(FOLDER_DEPTH_LIMIT);
  });

  it("accepts 9,999 other items in a destination and refuses 10,000", () => {
    // Positions are already multiples of ten in order, so no existing row needs renumbering and
    // the newcomer gets 9,999 × 10 = 99,990.
    const crowd = (count: number) => Array.from({ length: count }, (_, index) => host(`c${index}`, "ops", index * 10));
    const incoming = host("new", null);
    const into = move({ id: "new", parentId: "ops", parentVersion: 3 });
    const accepted = applyCatalogMove([...crowd(9_999), incoming], folders, into, at);
    expect(accepted.hosts.at(-1)).toMatchObject({ id: "new", position: 99_990 });
    expect(() => applyCatalogMove([...crowd(10_000), incoming], folders, into, at)).toThrow(DESTINATION_ENTRY_LIMIT);
  });

  it("counts an absent position as 0 and leaves such a first sibling unchanged", () => {
    // Row a takes index 0 and its absent position already equals 0, so the same object comes back;
    // the moved b goes from 7 to 10.
    const rows = [host("a", null), host("b", null, 7)];
    const result = applyCatalogMove(rows, [], move({ id: "b", beforeId: null }), at);
    expect(result.hosts[0]).toBe(rows[0]);
    expect(result.hosts[1]).toMatchObject({ position: 10, version: 2 });
  });
});

describe("catalogMoveSchema", () => {
  it("requires parentId and beforeId and refuses unknown keys", () => {
    // Null is a valid choice for both ids, meaning the top level and the last place, but the keys
    // themselves must be present.
    const valid = { workspaceId: "local", kind: "host", id: "h", version: 1, parentId: null, beforeId: null };
    expect(catalogMoveSchema.safeParse(valid).success).toBe(true);
    expect(catalogMoveSchema.safeParse({ ...valid, extra: 1 }).success).toBe(false);
    const { beforeId: _omitted, ...withoutBefore } = valid;
    expect(catalogMoveSchema.safeParse(withoutBefore).success).toBe(false);
    expect(catalogMoveSchema.safeParse({ ...valid, version: 0 }).success).toBe(false);
  });
});
