/*
 * Tests the rules of catalog drags by calling the planning functions on fixed records, with no
 * window or store. A test starts a drag from a snapshot, hands the resulting source to
 * `planCatalogDrop` or `catalogDrop` with a target and a pointer height, and compares the planned
 * move. The source remembers the versions and surroundings it started with, so a snapshot that has
 * changed since must lead to a refusal. The fixtures are shared, and variations are made as
 * copies.
 */
import { describe, expect, it } from "vitest";
import { catalogFolder, catalogHost, uuid } from "../../../../test/support/catalog-records";
import {
  catalogDragFormat,
  catalogDrop,
  dropTargetKey,
  planCatalogDrop,
  pointerFraction,
  startCatalogDrag,
  targetDragged,
  targetPlacement,
  type CatalogDragSource,
  type CatalogDropTarget,
  type DragSnapshot,
  type DropContext,
} from "./drop-plan";

// Top level: One (holding Sub and the hosts a, b, c), Two, Three; host d at the root; host e in a hidden folder.
const one = catalogFolder({ id: uuid(101), name: "One", position: 0, version: 4 });
/**
 * The four folders have different versions, and so have hosts a to d, so a plan that took the
 * version of the wrong sibling would show.
 */
const two = catalogFolder({ id: uuid(102), name: "Two", position: 10, version: 5 });
const three = catalogFolder({ id: uuid(103), name: "Three", position: 20, version: 6 });
const sub = catalogFolder({ id: uuid(104), name: "Sub", parentId: one.id, version: 7 });
/**
 * An id without a folder record, standing for a folder the snapshot does not contain.
 */
const hidden = uuid(999);
const a = catalogHost({ id: uuid(1), name: "a", folderId: one.id, position: 0, version: 2 });
const b = catalogHost({ id: uuid(2), name: "b", folderId: one.id, position: 10, version: 3 });
const c = catalogHost({ id: uuid(3), name: "c", folderId: one.id, position: 20, version: 4 });
const d = catalogHost({ id: uuid(4), name: "d", version: 5 });
const e = catalogHost({ id: uuid(5), name: "e", folderId: hidden });

/**
 * Rows are listed out of order on purpose. Two is last in the array, yet by position Three follows
 * it, so a plan that took neighbours from array order would fail.
 */
const snapshot: DragSnapshot = {
  workspace: { id: "local" },
  account: { user: null },
  settings: { apiUrl: "https://accounts.example.org" },
  hosts: [c, a, d, b, e],
  folders: [three, one, sub, two],
};

const ids: Record<string, string> = { a: a.id, b: b.id, c: c.id, d: d.id, e: e.id, One: one.id, Two: two.id, Three: three.id, Sub: sub.id };
/**
 * Lets the expected moves look up a version by id instead of repeating the numbers in each case.
 */
const versions = new Map([...snapshot.hosts, ...snapshot.folders].map((row) => [row.id, row.version]));

function drag(kind: "host" | "folder", name: string, selection?: string[]): CatalogDragSource {
  const source = startCatalogDrag({
    snapshot, busy: false, target: { kind, id: ids[name]! }, selection: selection?.map((entry) => ids[entry]!), movesHosts: true,
  });
  // Throwing keeps a drag that never started from passing as a refused drop, since both would
  // otherwise be null.
  if (source === null) throw new Error("The drag did not start.");
  return source;
}

/**
 * Describes a page on which a drop may succeed; a test overrides just the fields it wants to
 * spoil.
 */
const context = (source: CatalogDragSource, fields: Partial<DropContext> = {}): DropContext => ({
  snapshot, busy: false, source, types: [catalogDragFormat], ...fields,
});

const host = (name: string): CatalogDropTarget => ({ kind: "host", id: ids[name]! });
const folder = (name: string): CatalogDropTarget => ({ kind: "folder", id: ids[name]! });
/**
 * A known name becomes its id, null stays the root, and any other string is used as an id itself.
 * That last case is what lets `into(hidden)` point at a folder the snapshot lacks.
 */
const into = (name: string | null): CatalogDropTarget => ({ folderId: name === null ? null : (ids[name] ?? name) });

/**
 * Written with names, which the test turns into ids. A null `before` means the end of the parent,
 * while null for the whole value means the drop is refused.
 */
type Expected = { placement: "inside" | "before" | "after"; parent: string | null; before: string | null } | null;

describe("planning a drop", () => {
  // The fractions probe the borders. A folder over a folder goes before it at 0.24, inside from
  // 0.25 to 0.75, and after it at 0.8. A host over a host goes before it up to and including 0.5.
  // For a drop after a row, the next sibling becomes `before`, passing over the dragged row
  // itself.
  it.each<[string, CatalogDragSource, CatalogDropTarget, number, Expected]>([
    ["a host on any part of a folder goes inside, at the end", drag("host", "d"), folder("Two"), 0.05, { placement: "inside", parent: "Two", before: null }],
    ["a host on a folder's bottom edge still goes inside", drag("host", "d"), folder("Two"), 1, { placement: "inside", parent: "Two", before: null }],
    ["a folder on the top quarter of a folder goes before it", drag("folder", "Three"), folder("Two"), 0.24, { placement: "before", parent: null, before: "Two" }],
    ["a folder at a quarter goes inside", drag("folder", "Three"), folder("Two"), 0.25, { placement: "inside", parent: "Two", before: null }],
    ["a folder at three quarters goes inside", drag("folder", "Three"), folder("Two"), 0.75, { placement: "inside", parent: "Two", before: null }],
    ["a folder on the bottom quarter goes after, before the next sibling", drag("folder", "One"), folder("Two"), 0.8, { placement: "after", parent: null, before: "Three" }],
    ["a folder after the last sibling goes to the end", drag("folder", "One"), folder("Three"), 0.9, { placement: "after", parent: null, before: null }],
    ["a host on the lower half of a folder's last host goes to its end", drag("host", "d"), host("c"), 0.6, { placement: "after", parent: "One", before: null }],
    ["a host on the upper half of the first host goes to the front", drag("host", "d"), host("a"), 0.4, { placement: "before", parent: "One", before: "a" }],
    ["the middle of a host counts as its upper half", drag("host", "d"), host("b"), 0.5, { placement: "before", parent: "One", before: "b" }],
    ["a host after its own neighbour skips itself", drag("host", "a"), host("b"), 0.9, { placement: "after", parent: "One", before: "c" }],
    ["a host on the root zone goes to the root", drag("host", "a"), into(null), 0.5, { placement: "inside", parent: null, before: null }],
    ["a subfolder on the root zone becomes a top-level folder", drag("folder", "Sub"), into(null), 0.5, { placement: "inside", parent: null, before: null }],
    ["a host on a folder's zone goes inside it", drag("host", "d"), into("Three"), 0.1, { placement: "inside", parent: "Three", before: null }],
    ["a folder on a host is refused", drag("folder", "Two"), host("d"), 0.1, null],
    ["a folder on a host's lower half is refused", drag("folder", "Two"), host("d"), 0.9, null],
    ["a folder on itself is refused", drag("folder", "One"), folder("One"), 0.5, null],
    ["a folder into its own subfolder is refused", drag("folder", "One"), folder("Sub"), 0.5, null],
    ["a folder beside its own subfolder is refused", drag("folder", "One"), folder("Sub"), 0.1, null],
    ["a host on itself is refused", drag("host", "a"), host("a"), 0.2, null],
    ["a host beside a host of a hidden folder is refused", drag("host", "d"), host("e"), 0.2, null],
    ["a zone of a folder the snapshot lacks is refused", drag("host", "d"), into(hidden), 0.5, null],
    ["several hosts over a host row are refused", drag("host", "a", ["a", "d"]), host("b"), 0.5, null],
    ["several hosts on a folder go inside it", drag("host", "a", ["a", "d"]), folder("Two"), 0.1, { placement: "inside", parent: "Two", before: null }],
    ["several hosts on the folder that holds them all are refused", drag("host", "a", ["a", "b"]), folder("One"), 0.5, null],
    ["several hosts on the root zone go to the root", drag("host", "a", ["a", "b"]), into(null), 0.5, { placement: "inside", parent: null, before: null }],
  ])("%s", (_case, source, target, fraction, expected) => {
    const plan = planCatalogDrop(context(source), target, fraction);
    if (expected === null) {
      expect(plan).toBeNull();
      return;
    }
    const parentId = expected.parent === null ? null : ids[expected.parent]!;
    const beforeId = expected.before === null ? null : ids[expected.before]!;
    // The marker belongs to the target under the pointer, not to the new parent. Three dropped
    // before Two marks Two, although its parent becomes the root.
    expect(plan?.marker).toEqual({ placement: expected.placement, key: dropTargetKey(target) });
    // A version goes along only with an id that is not null. Three before Two therefore carries
    // `beforeVersion` 5 and no `parentVersion`. For a dragged selection the plan still describes
    // the one row that was grabbed.
    expect(plan?.move).toEqual({
      workspaceId: "local",
      kind: source.kind,
      id: source.id,
      version: source.version,
      parentId,
      ...(parentId === null ? {} : { parentVersion: versions.get(parentId) }),
      beforeId,
      ...(beforeId === null ? {} : { beforeVersion: versions.get(beforeId) }),
    });
  });

  // Copies the snapshot with one host at another version, leaving the shared one as it is for
  // other cases.
  const changed = (row: { id: string }, version: number) => ({
    ...snapshot,
    hosts: snapshot.hosts.map((entry) => (entry.id === row.id ? { ...entry, version } : entry)),
  });
  // Each row spoils one condition, and a row without its own source drags d alone. In the last row
  // d is unchanged but b goes from version 3 to 9, so a single outdated host is enough to refuse
  // the whole batch.
  it.each<[string, Partial<DropContext>, CatalogDragSource?]>([
    ["without a snapshot", { snapshot: null }],
    ["while the page is busy", { busy: true }],
    ["without a drag of this page", { source: null }],
    ["for files", { types: ["Files"] }],
    ["for a session tab", { types: ["application/x-kavro-tab"] }],
    ["after the workspace changed", { snapshot: { ...snapshot, workspace: { id: "01hzy0000000000000000000aa" } } }],
    ["after the account changed", { snapshot: { ...snapshot, account: { user: { id: "u2" } } } }],
    ["after the service address changed", { snapshot: { ...snapshot, settings: { apiUrl: "https://other.example.org" } } }],
    ["when the dragged host changed", { snapshot: changed(d, 9) }],
    ["when the dragged host is gone", { snapshot: { ...snapshot, hosts: snapshot.hosts.filter((entry) => entry.id !== d.id) } }],
    ["when a host of the batch changed", { snapshot: changed(b, 9) }, drag("host", "d", ["d", "b"])],
  ])("refuses every target %s", (_case, fields, source = drag("host", "d")) => {
    // Covers a folder, a host row and the root zone, since each kind of target is planned
    // differently.
    for (const target of [folder("Two"), host("a"), into(null)]) expect(planCatalogDrop(context(source, fields), target, 0.5)).toBeNull();
  });
});

describe("starting a drag", () => {
  it("puts a fresh version 4 UUID into each drag", () => {
    const first = drag("host", "a").token;
    // The 4 that opens the third group is the UUID version, and the 8, 9, a or b that opens the
    // fourth is its variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(drag("host", "a").token).not.toBe(first);
  });

  it("does not start while busy or for a row the snapshot lacks", () => {
    // Starting returns null instead of throwing, so a caller has to check before it uses the
    // source.
    const start = (busy: boolean, id: string) => startCatalogDrag({ snapshot, busy, target: { kind: "host", id }, movesHosts: false });
    expect(start(true, a.id)).toBeNull();
    expect(start(false, uuid(77))).toBeNull();
    expect(startCatalogDrag({ snapshot: null, busy: false, target: { kind: "host", id: a.id }, movesHosts: false })).toBeNull();
  });

  it("drags the selection in selection order when a selected host is one of several, skipping hosts that left", () => {
    const source = startCatalogDrag({
      snapshot, busy: false, target: { kind: "host", id: b.id }, selection: [d.id, uuid(77), b.id], movesHosts: true,
    });
    // The order is that of the selection, not of the snapshot, and the grabbed host b does not
    // move to the front. The id without a record is dropped, and the versions come from the
    // snapshot.
    expect(source?.batch).toEqual([{ id: d.id, version: 5 }, { id: b.id, version: 3 }]);
  });

  // In all three cases the drag does start, but without a batch, so it is treated as a move of one
  // row.
  it.each<[string, string[], boolean]>([
    ["a host outside the selection", ["a", "b"], true],
    ["the only selected host", ["d"], true],
    ["a selection the page cannot move together", ["d", "a"], false],
  ])("drags %s alone", (_case, selection, movesHosts) => {
    const source = startCatalogDrag({
      snapshot, busy: false, target: { kind: "host", id: d.id }, selection: selection.map((name) => ids[name]!), movesHosts,
    });
    expect(source).not.toBeNull();
    expect(source?.batch).toBeUndefined();
  });

  it("starts with 100 selected hosts and not with 101", () => {
    const many = Array.from({ length: 101 }, (_, index) => catalogHost({ id: uuid(index + 1), name: `h${index}` }));
    const crowded = { ...snapshot, hosts: [...many, ...snapshot.hosts.slice(1)] };
    const start = (count: number) =>
      startCatalogDrag({
        snapshot: crowded, busy: false, target: { kind: "host", id: many[0]!.id }, selection: many.slice(0, count).map((entry) => entry.id), movesHosts: true,
      });
    expect(start(100)?.batch).toHaveLength(100);
    // Over the limit the drag does not start at all, rather than carrying the first 100 hosts and
    // leaving one behind.
    expect(start(101)).toBeNull();
  });
});

describe("dropping", () => {
  it("moves one row only with the drag's own token", () => {
    const source = drag("host", "d");
    // The token read at the drop must equal the one made at the start. A different one means the
    // data belongs to another drag, even though the target would accept this row.
    expect(catalogDrop(context(source), folder("Two"), 0.5, "another token", true)).toBeNull();
    // Two is at version 5, which the move carries as `parentVersion`. With no row to insert
    // before, `beforeVersion` is left out.
    expect(catalogDrop(context(source), folder("Two"), 0.5, source.token, true)).toEqual({
      kind: "move",
      move: { workspaceId: "local", kind: "host", id: d.id, version: 5, parentId: two.id, parentVersion: 5, beforeId: null },
    });
  });

  it("sends a dragged selection to the bulk move with the folder as destination, in selection order", () => {
    const source = drag("host", "a", ["d", "a"]);
    // The drag was started on a, yet d comes first because the selection lists it first. No
    // versions are passed on here, just the ids and the folder.
    expect(catalogDrop(context(source), folder("Three"), 0.5, source.token, true)).toEqual({ kind: "hosts", ids: [d.id, a.id], folderId: three.id });
    // With the last argument false, the same source gives an ordinary move instead of the bulk
    // one.
    expect(catalogDrop(context(source), folder("Three"), 0.5, source.token, false)?.kind).toBe("move");
  });

  it("ignores a drop that the target refuses", () => {
    // The token passed below is the right one, so the null result comes from the target's refusal.
    const source = drag("folder", "One");
    expect(catalogDrop(context(source), host("d"), 0.5, source.token, true)).toBeNull();
  });
});

describe("markers", () => {
  it("shows a marker on every target with its key and the dragged state on the dragged row", () => {
    // A folder's row and its zone share the folder's id as key, so one marker shows on both. The
    // root has no id and uses the fixed key "root".
    const marker = { placement: "inside" as const, key: two.id };
    expect(targetPlacement(marker, folder("Two"))).toBe("inside");
    expect(targetPlacement(marker, into("Two"))).toBe("inside");
    expect(targetPlacement(marker, folder("Three"))).toBeNull();
    expect(targetPlacement(null, folder("Two"))).toBeNull();
    expect(targetPlacement({ placement: "inside", key: "root" }, into(null))).toBe("inside");
    expect(targetDragged(a.id, host("a"))).toBe(true);
    expect(targetDragged(null, host("a"))).toBe(false);
  });

  it("reads the pointer as a fraction of the target's height", () => {
    // 125 lies 25 below a top of 100, a quarter of the height of 100. Pointers above or below the
    // box are held to 0 and 1.
    expect(pointerFraction(125, { top: 100, height: 100 })).toBe(0.25);
    expect(pointerFraction(90, { top: 100, height: 100 })).toBe(0);
    expect(pointerFraction(260, { top: 100, height: 100 })).toBe(1);
    // A target without height gives 0 instead of the result of a division by zero.
    expect(pointerFraction(100, { top: 100, height: 0 })).toBe(0);
  });
});
