/*
 * Checks how the list view is laid out: which headings exist, which rows follow them at which
 * pixel offset, and which row lies at a given offset. hostGroups makes the headings, hostListRows
 * places hosts under them, and hostRowsHeight and hostRowAt read the placed rows. The expected
 * offsets are worked out from fixed heights, 48 for a heading and 72 for a host, so changing
 * either height changes most numbers here.
 */
import { describe, expect, it } from "vitest";
import { catalogFolder, catalogHost } from "../../../test/support/catalog-records";
import type { Host } from "../catalog/host";
import { hostGroups, hostListRows, hostRowAt, hostRowsHeight, type HostListRow } from "./rows";

const host = (id: string, folderId: string | null): Host => catalogHost({ id, name: id, folderId });
const shape = (rows: HostListRow<Host>[]) =>
  rows.map((row) => (row.kind === "group" ? `${row.group.name}(${row.count})@${row.offset}` : `${row.host.id}@${row.offset}`));

describe("hostGroups", () => {
  it("lists ungrouped, then folders in tree order, then one group per hidden folder id in first-seen order", () => {
    // The orphan's parent is not among the folders, yet it must still appear, sorted as a
    // top-level folder by its position 3.
    const folders = [
      catalogFolder({ id: "web", name: "Web", position: 2 }),
      catalogFolder({ id: "api", name: "API", parentId: "web" }),
      catalogFolder({ id: "db", name: "Databases", position: 1 }),
      catalogFolder({ id: "orphan", name: "Orphan", parentId: "secret", position: 3 }),
    ];
    // Folder x is named twice but gets one heading, and x precedes y because it occurs first.
    const hosts = [host("1", "x"), host("2", "web"), host("3", "y"), host("4", "x"), host("5", null)];
    expect(hostGroups(hosts, folders).map((group) => [group.id, group.name])).toEqual([
      [null, "Ungrouped"],
      ["db", "Databases"],
      ["web", "Web"],
      ["api", "API"],
      ["orphan", "Orphan"],
      ["x", "Other accessible hosts"],
      ["y", "Other accessible hosts"],
    ]);
  });
});

describe("hostListRows", () => {
  const groups = [
    { id: null, name: "Ungrouped" },
    { id: "a", name: "A" },
    { id: "empty", name: "Empty" },
    { id: "b", name: "B" },
  ];
  // The hosts of b are interleaved with others; each group keeps the given order of its own hosts.
  // The folder "nowhere" has no group, so stray gets no row.
  const hosts = [host("b1", "b"), host("u1", null), host("a1", "a"), host("b2", "b"), host("stray", "nowhere")];

  it("places headings at 48 px and hosts at 72 px with running offsets, empty folders included", () => {
    const rows = hostListRows(hosts, groups, new Set(), false);
    // Each offset is the sum of the heights above it: 48 for the first heading puts u1 at 48, and
    // 48 + 72 puts A at 120. The last host starts at 408 and ends at 480.
    expect(shape(rows)).toEqual(["Ungrouped(1)@0", "u1@48", "A(1)@120", "a1@168", "Empty(0)@240", "B(2)@288", "b1@336", "b2@408"]);
    expect(hostRowsHeight(rows)).toBe(480);
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  it("skips groups without a host only while narrowed", () => {
    // Skipped groups must not advance the offset, so B starts at 0.
    expect(shape(hostListRows([host("b1", "b")], groups, new Set(), true))).toEqual(["B(1)@0", "b1@48"]);
  });

  it("keeps a collapsed group's heading and full count without rows or height", () => {
    // The empty text is the collapse key of the ungrouped hosts, whose id is null.
    const rows = hostListRows(hosts, groups, new Set(["", "b"]), false);
    expect(shape(rows)).toEqual(["Ungrouped(1)@0", "A(1)@48", "a1@96", "Empty(0)@168", "B(2)@216"]);
    expect(hostRowsHeight(rows)).toBe(264);
  });

  it("never lets a host and a folder of the same id share a key", () => {
    const rows = hostListRows([host("same", "same")], [{ id: "same", name: "Same" }], new Set(), false);
    expect(rows[0]?.key).not.toBe(rows[1]?.key);
  });

  it("has no rows and no height without groups", () => {
    expect(hostRowsHeight(hostListRows(hosts, [], new Set(), false))).toBe(0);
  });
});

describe("hostRowAt", () => {
  const rows = hostListRows([host("h1", "a"), host("h2", "a")], [{ id: "a", name: "A" }], new Set(), false);

  // A row owns its top pixel but not its bottom one: the heading ends at 48, so 47 is in row 0 and
  // 48 in row 1. Offsets outside the rows are clamped to the first or last.
  it.each([
    [-10, 0],
    [0, 0],
    [47, 0],
    [48, 1],
    [119, 1],
    [120, 2],
    [191, 2],
    [192, 2],
    [10_000, 2],
  ])("offset %i is in row %i", (offset, index) => {
    expect(hostRowAt(rows, offset)).toBe(index);
  });

  it("answers 0 for an empty list", () => {
    // The search starts with high at -1 and the result is raised to 0, so a caller must not take 0
    // as proof that a row exists.
    expect(hostRowAt([], 100)).toBe(0);
  });
});
