/*
 * Checks how catalog moves are planned, projected over a catalog, compared with the service's
 * catalog and matched against other resources. One small folder tree is shared by the tests, and
 * pending edits are built by planning real moves against it, so their base, draft and affected
 * lists come from the code under test. Tests that need a changed catalog derive a new object from
 * the shared one and leave the original as it is.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { TouchingEdit } from "../../shared/catalog/edit-touches";
import type { CatalogMove, MovableFolder, MovableHost, MoveCatalog } from "../../shared/catalog/move";
import {
  catalogMutationTouchesResource,
  folderParentMap,
  folderSubtreeTouches,
  moveTouchesResource,
  moveValues,
  planCatalogMove,
  projectCatalogMoves,
  reviewCatalogMove,
  type ProjectedEdit,
  type SiblingCache,
} from "./catalog-moves";
import { MOVED_ITEM_CHANGED } from "../../shared/catalog/messages";

const ws = "01hzzzzzzzzzzzzzzzzzzzzzzz";
const host = (id: string, folderId: string | null, position: number, version = 1): MovableHost => ({
  id,
  workspaceId: ws,
  folderId,
  name: `Host ${id}`,
  position,
  version,
  updatedAt: "2025-01-01T00:00:00.000Z",
});
const folder = (id: string, parentId: string | null, position: number, version = 1): MovableFolder => ({
  id,
  workspaceId: ws,
  parentId,
  name: `Folder ${id}`,
  position,
  version,
});

// prod (v2) > { web (v1) > { w1, w2 }, db > { d1 } }, staging; hosts t1, t2 at the top level.
const catalog: MoveCatalog = {
  folders: [folder("prod", null, 0, 2), folder("web", "prod", 0), folder("db", "prod", 10), folder("staging", null, 10)],
  hosts: [host("w1", "web", 0), host("w2", "web", 10, 3), host("d1", "db", 0), host("t1", null, 0), host("t2", null, 10)],
};
/**
 * With only an id given, this moves a version 1 host to the end of the top level. Rows at another
 * version, such as w2 at 3 or prod at 2, need theirs passed in, because a mismatch is refused.
 */
const move = (fields: Partial<CatalogMove> & Pick<CatalogMove, "id">): CatalogMove => ({
  workspaceId: ws,
  kind: "host",
  version: 1,
  parentId: null,
  beforeId: null,
  ...fields,
});
/**
 * Planning happens here, against the shared catalog, so a move that cannot be applied to it throws
 * before the test reaches its own call. The result has the fields that projection, review and the
 * touch rules read.
 */
const moveEdit = (planned: CatalogMove, status: ProjectedEdit["status"] = "queued", createdAt = "2026-03-01T10:00:00.000Z") => {
  const plan = planCatalogMove(catalog, planned);
  return { ...plan, resourceId: planned.id, status, createdAt, operation: undefined };
};

describe("moveValues", () => {
  it("gives the follower in sibling order, or null for the last item, and nothing for a missing one", () => {
    expect(moveValues(catalog, "host", "w1")).toEqual({ name: "Host w1", parentId: "web", beforeId: "w2", position: 0 });
    // Siblings are rows of the same kind, so the top-level hosts do not count as followers of the
    // last top-level folder.
    expect(moveValues(catalog, "folder", "staging")).toEqual({ name: "Folder staging", parentId: null, beforeId: null, position: 10 });
    expect(moveValues(catalog, "host", "missing")).toBeUndefined();
  });

  it("fills a sibling cache once per group and reads from it afterwards", () => {
    const cache: SiblingCache = new Map();
    moveValues(catalog, "host", "w1", cache);
    expect([...cache.keys()]).toEqual(["host:web"]);
    // The real follower of w2 is null, so getting "cached" back can only mean that the group was
    // read from the map and not sorted again.
    cache.set("host:web", new Map([["w2", "cached"]]));
    expect(moveValues(catalog, "host", "w2", cache)?.beforeId).toBe("cached");
  });
});

describe("planCatalogMove", () => {
  it("records where the item stood before and after, the affected resources and the names referred to", () => {
    const plan = planCatalogMove(catalog, move({ id: "t2", parentId: "web", parentVersion: 1, beforeId: "w2", beforeVersion: 3 }));
    expect(plan.base).toEqual({ name: "Host t2", parentId: null, beforeId: null, position: 10 });
    // The position is 10 on both sides for different reasons: t2 stood second at the top level and
    // now stands second in web, between w1 and w2.
    expect(plan.draft).toEqual({ name: "Host t2", parentId: "web", beforeId: "w2", position: 10 });
    // The order is the moved item, the destination folder, then the item it is placed before.
    expect(plan.affected).toEqual([
      { kind: "host", id: "t2" },
      { kind: "folder", id: "web" },
      { kind: "host", id: "w2" },
    ]);
    // Names cover the parents and followers in base and draft, not the moved item, whose name is
    // in the values already. The null ids of the old place match no row.
    expect(plan.names).toEqual({ web: "Folder web", w2: "Host w2" });
    expect(plan.kind).toBe("move");
  });

  it("passes the refusals of applying the move through", () => {
    expect(() => planCatalogMove(catalog, move({ id: "w1", version: 9 }))).toThrow(MOVED_ITEM_CHANGED);
  });
});

describe("projectCatalogMoves", () => {
  const position = (projected: MoveCatalog, id: string) => projected.hosts.find((row) => row.id === id);

  it("applies queued moves in order and stops at the first that is not queued", () => {
    // Folder db holds d1 at 0, so the first move appends at 10. The second reaches 20 only if it
    // is applied to the result of the first.
    const first = moveEdit(move({ id: "t1", parentId: "db", parentVersion: 1 }), "queued", "2026-03-01T10:00:00.000Z");
    const second = moveEdit(move({ id: "t2", parentId: "db", parentVersion: 1 }), "queued", "2026-03-01T11:00:00.000Z");
    // A move that is not queued ends the projection, so the queued move of w2 after it is not
    // applied either.
    const conflict = moveEdit(move({ id: "w1", parentId: null }), "conflict");
    const later = moveEdit(move({ id: "w2", version: 3, parentId: null }));
    // Edits of other kinds are skipped and do not end the projection, even at the head of the
    // list.
    const hostEdit: ProjectedEdit = { kind: "host", status: "queued", createdAt: "2026-03-01T09:00:00.000Z" };
    const projected = projectCatalogMoves(catalog, [hostEdit, first, second, conflict, later]);
    expect(position(projected, "t1")).toMatchObject({ folderId: "db", position: 10, updatedAt: "2026-03-01T10:00:00.000Z" });
    expect(position(projected, "t2")).toMatchObject({ folderId: "db", position: 20, updatedAt: "2026-03-01T11:00:00.000Z" });
    // Identity is compared here: rows that no applied move changed remain the same objects.
    expect(position(projected, "w1")).toBe(catalog.hosts[0]);
    expect(position(projected, "w2")).toBe(catalog.hosts[1]);
  });

  it("stops at a move that no longer applies and returns the catalog itself when nothing moved", () => {
    const stale = moveEdit(move({ id: "t1", parentId: "db", parentVersion: 1 }));
    const afterStale = moveEdit(move({ id: "t2", parentId: null }));
    // The stale move expects t1 at version 1, and here it is at 5, so applying it throws and
    // projection ends there.
    const moved = { ...catalog, hosts: catalog.hosts.map((row) => (row.id === "t1" ? { ...row, version: 5 } : row)) };
    // With no move applied, the input object itself comes back, so a caller can tell by reference
    // that nothing changed.
    expect(projectCatalogMoves(moved, [stale, afterStale])).toBe(moved);
  });
});

describe("reviewCatalogMove", () => {
  const pending = moveEdit(move({ id: "t2", parentId: "web", parentVersion: 1, beforeId: "w2", beforeVersion: 3 }));

  it("hashes the item, destination and anchor as they stand in the service catalog", () => {
    const review = reviewCatalogMove(catalog, pending, false);
    // The hash depends on the exact order and fields: id, version, parent and position for the
    // item and the anchor, but no position for the destination folder. Adding or reordering a
    // field gives a different revision for the same catalog.
    const expected = createHash("sha256")
      .update(JSON.stringify([["t2", 1, null, 10], ["web", 1, "prod"], ["w2", 3, "web", 10]]))
      .digest("hex");
    expect(review.moveContext.revision).toBe(expected);
    expect(review).toMatchObject({
      server: { name: "Host t2", parentId: null, beforeId: null, position: 10 },
      serverVersion: 1,
      moveContext: { ready: true, destinationVersion: 1, anchorVersion: 3, waitingForEarlierMove: false },
    });
  });

  it("is ready on the current versions even when the move was made against older ones", () => {
    // Raises t2 from version 1 to 5 and w2 from 3 to 7, while the pending move still names the old
    // versions.
    const newer: MoveCatalog = {
      ...catalog,
      hosts: catalog.hosts.map((row) => (row.id === "t2" || row.id === "w2" ? { ...row, version: row.version + 4 } : row)),
    };
    const review = reviewCatalogMove(newer, pending, false);
    // Readiness is tried with the current versions put into the move, so a version change alone
    // does not block it. The change still shows in the revision, which hashes those versions.
    expect(review.moveContext).toMatchObject({ ready: true, anchorVersion: 7 });
    expect(review.serverVersion).toBe(5);
    expect(review.moveContext.revision).not.toBe(reviewCatalogMove(catalog, pending, false).moveContext.revision);
  });

  // The first row uses the catalog in which this move is otherwise ready, so the waiting move
  // alone blocks it. Removing web also removes its hosts, and with them the anchor w2.
  it.each([
    ["an earlier move waits", catalog, true],
    ["the destination is gone", { ...catalog, folders: catalog.folders.filter((row) => row.id !== "web"), hosts: catalog.hosts.filter((row) => row.folderId !== "web") }, false],
    ["there is no service catalog", undefined, false],
  ])("is not ready when %s", (_label, current, earlier) => {
    expect(reviewCatalogMove(current, pending, earlier).moveContext.ready).toBe(false);
  });

  it("nulls missing entries and keeps stored names when the catalog is gone", () => {
    const review = reviewCatalogMove(undefined, pending, false);
    expect(review.server).toBeNull();
    expect(review.serverVersion).toBeNull();
    // The three parts of the hash are still there as nulls, so a revision exists even without a
    // catalog.
    expect(review.moveContext.revision).toBe(createHash("sha256").update("[null,null,null]").digest("hex"));
    expect(review.moveContext.names).toEqual({ web: "Folder web", w2: "Host w2" });
  });

  it("overrides stored names with current ones", () => {
    // Only web is renamed. Current names are laid over the stored ones, so both entries remain and
    // just that one changes.
    const renamed = { ...catalog, folders: catalog.folders.map((row) => (row.id === "web" ? { ...row, name: "Frontends" } : row)) };
    expect(reviewCatalogMove(renamed, pending, false).moveContext.names).toEqual({ web: "Frontends", w2: "Host w2" });
  });
});

describe("touch rules", () => {
  // This move lists web and staging as affected. The hosts w1 and w2 are reached only through the
  // moved subtree.
  const folderMove = moveEdit(move({ kind: "folder", id: "web", parentId: "staging", parentVersion: 1 }));
  const hostMove = moveEdit(move({ id: "t1", parentId: "web", parentVersion: 1 }));

  // The old parent prod and the old sibling db are not touched, since only the destination's
  // children and the moved subtree count. A profile is not found in the move catalog, even with an
  // id that a host uses.
  it.each([
    ["host", "w1", true],
    ["host", "w2", true],
    ["folder", "web", true],
    ["folder", "staging", true],
    ["folder", "prod", false],
    ["folder", "db", false],
    ["host", "d1", false],
    ["host", "t1", false],
    ["profile", "w1", false],
  ] as const)("a pending folder move touches %s %s: %s", (kind, id, expected) => {
    expect(moveTouchesResource(folderMove, kind, id, catalog)).toBe(expected);
  });

  it("counts a folder already under the destination as touched by a folder move", () => {
    // Here db is neither listed nor inside staging; it counts because it is a folder whose parent
    // is the destination.
    const intoProd = moveEdit(move({ kind: "folder", id: "staging", parentId: "prod", parentVersion: 2 }));
    expect(moveTouchesResource(intoProd, "folder", "db", catalog)).toBe(true);
  });

  // Host w1 is touched as a sibling in the destination, while t2, a sibling in the group being
  // left, is not. The destination's own parent, prod, is not touched either.
  it.each([
    ["host", "t1", true],
    ["host", "w1", true],
    ["host", "t2", false],
    ["folder", "web", true],
    ["folder", "prod", false],
  ] as const)("a pending host move touches %s %s: %s", (kind, id, expected) => {
    // A host move has no subtree to walk, so the parent map passed here does not affect the
    // results.
    expect(moveTouchesResource(hostMove, kind, id, catalog, folderParentMap(catalog.folders))).toBe(expected);
  });

  // By default this is a plain rename: base and draft have the same parent, so the subtree rule
  // does not apply.
  const folderEdit = (fields: Partial<TouchingEdit>): TouchingEdit => ({
    kind: "folder",
    resourceId: "prod",
    base: { name: "Folder prod", parentId: null, position: 0, appearance: null },
    draft: { name: "Renamed", parentId: null, position: 0, appearance: null },
    ...fields,
  });

  // The deletion row keeps the same parent in base and draft, so it reaches the subtree through
  // its operation alone. Only folder edits use the subtree rule, hence the host edit leaves its
  // folder untouched.
  it.each([
    ["a rename touches only the folder", folderEdit({}), "host", "w1", false],
    ["a rename touches the folder itself", folderEdit({}), "folder", "prod", true],
    ["a reparent touches the subtree", folderEdit({ draft: { name: "x", parentId: "staging", position: 0, appearance: null } }), "host", "d1", true],
    ["a deletion touches the subtree", folderEdit({ operation: "delete" }), "folder", "web", true],
    ["a profile edit touches its profile", { kind: "profile", resourceId: "p1", base: {}, draft: {} } as TouchingEdit, "profile", "p1", true],
    ["a host edit touches no folder", { kind: "host", resourceId: "w1", base: {}, draft: {} } as TouchingEdit, "folder", "web", false],
  ] as const)("%s", (_label, edit, kind, id, expected) => {
    expect(catalogMutationTouchesResource(edit, kind, id, catalog)).toBe(expected);
  });

  it("applies only the direct rule without a catalog", () => {
    // Host w1 is not in the move's affected list, and finding it takes the folder tree, so the
    // answer turns true only once a catalog is given.
    expect(catalogMutationTouchesResource(folderMove, "host", "w1", undefined)).toBe(false);
    expect(catalogMutationTouchesResource(folderMove, "folder", "staging", undefined)).toBe(true);
    expect(catalogMutationTouchesResource(folderMove, "host", "w1", catalog)).toBe(true);
  });

  it("stops at a cycle of folders", () => {
    // Folders a and b are each other's parent. Looking for c from h visits a, then b, then meets a
    // again and gives up; looking for b succeeds at the second step, before the cycle matters.
    const looped: MoveCatalog = { hosts: [host("h", "a", 0)], folders: [folder("a", "b", 0), folder("b", "a", 0)] };
    expect(folderSubtreeTouches("c", "host", "h", looped)).toBe(false);
    expect(folderSubtreeTouches("b", "host", "h", looped)).toBe(true);
    // A resource that the catalog does not hold is never in a subtree, so no walk starts.
    expect(folderSubtreeTouches("a", "host", "missing", looped)).toBe(false);
  });
});
