/*
 * Exercises the three operations on a flat folder list: validating parents, collecting a subtree
 * and flattening the tree into rows. Small builders make the lists, and these include broken trees
 * with missing parents, cycles and chains past the depth limit. Validation has to throw on cycles
 * and on excess depth, while the other two must finish on cycles and still return each folder
 * once.
 */
import { describe, expect, it } from "vitest";
import { folderDescendants, folderRows, validateFolderParents, type TreeFolder } from "./folders";
import { FOLDER_CONTAINS_ITSELF, FOLDER_DEPTH_LIMIT } from "./messages";

/**
 * Position defaults to 0 and the name to the id, so a test spells out only what it depends on.
 */
const folder = (id: string, parentId: string | null, position = 0, name = id): TreeFolder => ({ id, parentId, name, position });
/**
 * Each folder hangs below the one before it: `chain(3)` gives f1 at the top, f2 under f1 and f3
 * under f2.
 */
const chain = (length: number, prefix = "f"): TreeFolder[] =>
  Array.from({ length }, (_, index) => folder(`${prefix}${index + 1}`, index === 0 ? null : `${prefix}${index}`));

describe("validateFolderParents", () => {
  it("accepts a chain of 32 folders and refuses a 33rd level", () => {
    // The walk up from f32 collects exactly 32 ids and passes. From f33 it collects 33, one more
    // than the limit.
    expect(() => validateFolderParents(chain(32))).not.toThrow();
    expect(() => validateFolderParents(chain(33))).toThrow(FOLDER_DEPTH_LIMIT);
  });

  it.each([
    ["a folder that is its own parent", [folder("a", "a")]],
    ["a loop of two", [folder("a", "b"), folder("b", "a")]],
  ])("refuses %s", (_label, folders) => {
    expect(() => validateFolderParents(folders)).toThrow(FOLDER_CONTAINS_ITSELF);
  });

  it("counts a parent id that names no folder, so 31 folders under a missing parent still fit", () => {
    // The walk adds "gone" to the ids it has reached before the lookup finds no parent for it. 31
    // folders plus that id make 32, which fits; 32 folders make 33.
    const folders = chain(31).map((entry, index) => (index === 0 ? { ...entry, parentId: "gone" } : entry));
    expect(() => validateFolderParents(folders)).not.toThrow();
    const deeper = chain(32).map((entry, index) => (index === 0 ? { ...entry, parentId: "gone" } : entry));
    expect(() => validateFolderParents(deeper)).toThrow(FOLDER_DEPTH_LIMIT);
  });
});

describe("folderDescendants", () => {
  const tree = [folder("root", null), folder("a", "root"), folder("b", "a"), folder("other", null)];

  it.each([
    ["a subtree", "root", ["root", "a", "b"]],
    ["a leaf", "b", ["b"]],
    ["an unknown id", "nope", ["nope"]],
  ])("of %s", (_label, id, expected) => {
    // Both sides are sorted because the set's order follows the traversal stack; only membership
    // counts here. An unknown id yields itself, since the result starts with the requested id.
    expect([...folderDescendants(tree, id)].sort()).toEqual([...expected].sort());
  });

  it("stops at a cycle", () => {
    expect([...folderDescendants([folder("a", "b"), folder("b", "a")], "a")].sort()).toEqual(["a", "b"]);
  });
});

describe("folderRows", () => {
  // Turns rows into short tuples of id, depth, path, child flag and host count, so that the
  // expected tables stay readable.
  const summary = (rows: ReturnType<typeof folderRows>) =>
    rows.map((row) => [row.folder.id, row.depth, row.path, row.hasChildren, row.hostCount]);

  it("walks depth first in sibling order with paths and host counts added upward", () => {
    const folders = [
      folder("web", null, 10, "Web"),
      folder("db", null, 0, "Databases"),
      folder("eu", "web", 0, "EU"),
      folder("us", "web", 0, "US"),
      folder("fra", "eu", 0, "Frankfurt"),
    ];
    const hosts = [{ folderId: "fra" }, { folderId: "fra" }, { folderId: "us" }, { folderId: "web" }, { folderId: null }];
    // Web has one host of its own, two from EU by way of Frankfurt and one from US, which makes 4.
    // The host with a null folder is counted nowhere. Databases comes first because position 0
    // precedes 10.
    expect(summary(folderRows(folders, hosts))).toEqual([
      ["db", 0, "Databases", false, 0],
      ["web", 0, "Web", true, 4],
      ["eu", 1, "Web / EU", true, 2],
      ["fra", 2, "Web / EU / Frankfurt", false, 2],
      ["us", 1, "Web / US", false, 1],
    ]);
  });

  it("shows a folder whose parent is missing at the top level, counting its hosts only there", () => {
    const folders = [folder("orphan", "hidden", 0, "Orphan"), folder("kid", "orphan", 0, "Kid"), folder("top", null, 5, "Top")];
    const rows = folderRows(folders, [{ folderId: "kid" }, { folderId: "orphan" }]);
    // The orphan's count is its own host plus the kid's, 2 in all. The missing parent has no row,
    // so the sum stops there.
    expect(summary(rows)).toEqual([
      ["orphan", 0, "Orphan", true, 2],
      ["kid", 1, "Orphan / Kid", false, 1],
      ["top", 0, "Top", false, 0],
    ]);
  });

  it("shows folders of a cycle once each, without counting hosts around the loop", () => {
    const folders = [folder("a", "b", 0, "A"), folder("b", "a", 0, "B")];
    // Neither folder is a top-level one, so the pass over leftover folders starts at A. B passes
    // its host up to A because A's row is shallower; A passes nothing to B, which is deeper.
    // Without that depth check the counts would go round the loop.
    expect(summary(folderRows(folders, [{ folderId: "a" }, { folderId: "b" }]))).toEqual([
      ["a", 0, "A", true, 2],
      ["b", 1, "A / B", true, 1],
    ]);
  });

  it("stops nesting at depth 31 and lists the folders below as their own top-level rows", () => {
    const rows = folderRows(chain(34));
    // f1 to f32 take depths 0 to 31. The row at depth 31 lists no children, so f33 starts again at
    // depth 0 with f34 below it.
    expect(rows.map((row) => row.depth)).toEqual([...Array.from({ length: 32 }, (_, depth) => depth), 0, 1]);
    // The flag tells whether the folder has children in the data, even when they are listed
    // elsewhere.
    expect(rows[31]).toMatchObject({ hasChildren: true });
    expect(rows[32]?.folder.id).toBe("f33");
    expect(rows[32]?.path).toBe("f33");
  });
});
