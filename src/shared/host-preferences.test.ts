/*
 * Checks how device changes to host preferences become queued edits, which account documents are
 * accepted, and how a queued edit settles against a newer document. The small builders below make
 * valid profiles, documents and rows, and each test overrides just what it is about. Queueing and
 * reconciling work in place, so the tests look at the same profile or edit after the call, and
 * within a test the order of calls matters.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  emptyHostPreferenceProfile,
  hostPreferenceDocumentSchema,
  hostPreferenceFields,
  hostPreferenceValue,
  queueHostPreferences,
  reconcileHostPreferenceEdit,
  type HostPreferenceEdit,
  type HostPreferenceProfile,
} from "./host-preferences";

const W = "0w000000000000000000000000";
/**
 * Pads the index so that every id has the same length: host(1) ends in 23 zeros and a 1.
 */
const host = (index: number) => `0h${String(index).padStart(24, "0")}`;

/**
 * The empty profile synchronises favorites only, and queueing ignores fields outside `groups`, so
 * the default here turns on all three. Its document has no rows and stands at version 0, so every
 * first base is empty.
 */
function profile(groups: HostPreferenceProfile["groups"] = ["favorites", "recents", "pins"]): HostPreferenceProfile {
  return { ...emptyHostPreferenceProfile(W), enabled: true, groups };
}

/**
 * Field versions must lie between `cleared_version` and `version`, here 2 to 5. The overrides are
 * loosely typed and spread last, so a test can also build a document the schema must refuse.
 */
const document = (fields: Record<string, unknown> = {}) => ({
  workspace_id: W, version: 5, cleared_version: 2, host_ids: [host(1), host(2)], preferences: [], updated_at: null, ...fields,
});

describe("queueHostPreferences", () => {
  it("collects changes in the open tail, and a change back to the account's value takes it away", () => {
    const sync = profile();
    queueHostPreferences(sync, [{ host_id: host(1), favorite: true }], randomUUID);
    // The tail is unsent and already holds host 1, so the pin joins the same row instead of
    // opening a second edit.
    queueHostPreferences(sync, [{ host_id: host(1), pinned: true }], randomUUID);
    expect(sync.queue).toHaveLength(1);
    expect(sync.queue[0]!.changes).toEqual([{ host_id: host(1), favorite: true, pinned: true }]);
    expect(sync.queue[0]!.base[host(1)]).toMatchObject({ favorite: false, pinned: false });
    // The inputs run one after the other: the first removes `favorite` from the row, the second
    // removes `pinned`, and the emptied row takes its base and then the whole edit with it.
    queueHostPreferences(sync, [{ host_id: host(1), favorite: false }, { host_id: host(1), pinned: false }], randomUUID);
    expect(sync.queue).toEqual([]);
  });

  it("opens a new edit after 100 hosts, and only the tail takes additions", () => {
    const sync = profile(["favorites"]);
    // Hosts 0 to 99 fill the first edit; host 100 is not in it and finds no room, so it opens the
    // second.
    queueHostPreferences(sync, Array.from({ length: 101 }, (_, index) => ({ host_id: host(index), favorite: true })), randomUUID);
    expect(sync.queue.map((edit) => edit.changes.length)).toEqual([100, 1]);
    queueHostPreferences(sync, [{ host_id: host(0), favorite: false }], randomUUID);
    expect(sync.queue.map((edit) => edit.changes.length)).toEqual([100, 2]);
    // Host 0 is pending in the first edit, which is no longer the tail. Its base therefore comes
    // from the document with the queue laid over it, true, and not from the document's own false.
    expect(sync.queue[1]!.base[host(0)]).toMatchObject({ favorite: true });
  });

  it("starts a new edit once the tail was sent, and refuses the 251st", () => {
    const sync = profile(["favorites"]);
    queueHostPreferences(sync, [{ host_id: host(1), favorite: true }], randomUUID);
    // Any defined `requestVersion` marks an edit as sent, and from then on it takes no more
    // changes.
    sync.queue[0]!.requestVersion = 5;
    queueHostPreferences(sync, [{ host_id: host(2), favorite: true }], randomUUID);
    expect(sync.queue).toHaveLength(2);
    // The last edit must be closed too, or host 3 would simply join it and the limit would never
    // be reached.
    for (const edit of sync.queue) edit.requestVersion = 5;
    while (sync.queue.length < 250) sync.queue.push({ ...structuredClone(sync.queue[0]!), id: randomUUID() });
    expect(() => queueHostPreferences(sync, [{ host_id: host(3), favorite: true }], randomUUID)).toThrow(
      "Host preference sync is full. Sync or review it before changing more host preferences.",
    );
    // The limit is checked before anything is pushed, so the refused change leaves the queue as it
    // was.
    expect(sync.queue).toHaveLength(250);
  });

  it("neither queues nor refuses a field whose group is not synchronised", () => {
    const sync = profile(["recents"]);
    // Only `last_connected_at` belongs to "recents", so the patch comes out empty and the input is
    // skipped before an edit is opened.
    queueHostPreferences(sync, [{ host_id: host(1), favorite: true, pinned: true }], randomUUID);
    expect(sync.queue).toEqual([]);
    expect(hostPreferenceFields(["pins", "favorites"])).toEqual(["pinned", "favorite"]);
  });
});

describe("host preference documents", () => {
  it("completes a row without pins at the cleared version, and a host without a row as empty", () => {
    const parsed = hostPreferenceDocumentSchema.parse(document({
      preferences: [{ host_id: host(1), favorite: true, favorite_version: 3, last_connected_at: null, last_connected_version: 2 }],
    }));
    // The missing pin version falls back to `cleared_version`, 2, not to the document's version 5.
    expect(hostPreferenceValue(parsed, host(1))).toMatchObject({ favorite: true, pinned: false, pinned_version: 2 });
    expect(hostPreferenceValue(parsed, host(2))).toEqual({
      favorite: false, favorite_version: 2, pinned: false, pinned_version: 2, last_connected_at: null, last_connected_version: 2,
    });
  });

  // The document's own checks run first and end the validation, so their message comes alone; the
  // rows are then checked up to the first bad one.
  it.each([
    ["a row without pins while pins are supported", { pins_supported: true, preferences: [{ host_id: host(1), favorite: true, favorite_version: 3, last_connected_at: null, last_connected_version: 2 }] }, "Inconsistent host preference row."],
    ["a field version above the document", { preferences: [{ host_id: host(1), favorite: true, favorite_version: 6, last_connected_at: null, last_connected_version: 2 }] }, "Inconsistent host preference row."],
    ["a row for a host the document does not list", { preferences: [{ host_id: host(9), favorite: true, favorite_version: 3, last_connected_at: null, last_connected_version: 2 }] }, "Inconsistent host preference row."],
    ["a cleared version above the version", { cleared_version: 6 }, "Inconsistent host preference document."],
    ["a repeated host id", { host_ids: [host(1), host(1)] }, "Inconsistent host preference document."],
  ])("refuses %s", (_name, fields, message) => {
    const result = hostPreferenceDocumentSchema.safeParse(document(fields));
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.message).toBe(message);
  });

  it("refuses upper-case identifiers", () => {
    expect(hostPreferenceDocumentSchema.safeParse(document({ workspace_id: W.toUpperCase() })).success).toBe(false);
  });
});

describe("reconcileHostPreferenceEdit", () => {
  const T1 = "2026-03-01T10:00:00.000Z";
  const T2 = "2026-03-01T11:00:00.000Z";
  // The defaults equal what a host without a row reads as, with versions at 2, so only the
  // overridden fields differ from an edit's base.
  const row = (fields: Record<string, unknown>) => ({
    host_id: host(1), favorite: false, favorite_version: 2, last_connected_at: null, last_connected_version: 2, ...fields,
  });
  /** An edit of host 1 made against the document at version 5 with no row for it. */
  function edit(change: HostPreferenceEdit["changes"][number]): HostPreferenceEdit {
    const base = hostPreferenceValue(hostPreferenceDocumentSchema.parse(document()), host(1));
    return { id: randomUUID(), base: { [host(1)]: base }, changes: [change], status: "queued" };
  }
  // The version has to rise with the rows: a field written at 6 would be refused in a document at
  // 5.
  const at = (version: number, preferences: unknown[]) => hostPreferenceDocumentSchema.parse(document({ version, preferences }));

  // In the conflict case the account's favorite is false, just as in the base, but its version
  // went from 2 to 6. That alone shows a write since the base. Connection times never conflict
  // here: the later instant wins, and a tie goes to the account.
  it.each([
    ["an earlier device time is dropped", { host_id: host(1), last_connected_at: T1 }, [row({ last_connected_at: T2, last_connected_version: 6 })], "aligned", []],
    ["the same instant is dropped", { host_id: host(1), last_connected_at: T2 }, [row({ last_connected_at: T2, last_connected_version: 6 })], "aligned", []],
    ["a later device time stays", { host_id: host(1), last_connected_at: T2 }, [row({ last_connected_at: T1, last_connected_version: 6 })], "ready", [{ host_id: host(1), last_connected_at: T2 }]],
    ["a favorite the account wrote since the base", { host_id: host(1), favorite: true }, [row({ favorite: false, favorite_version: 6 })], "conflict", [{ host_id: host(1), favorite: true }]],
    ["a time while the account still holds the base", { host_id: host(1), last_connected_at: T1 }, [], "ready", [{ host_id: host(1), last_connected_at: T1 }]],
    ["a value the account already holds", { host_id: host(1), favorite: true }, [row({ favorite: true, favorite_version: 6 })], "aligned", []],
    ["a field the account left at the base", { host_id: host(1), favorite: true, pinned: true }, [row({ last_connected_at: T1, last_connected_version: 6 })], "ready", [{ host_id: host(1), favorite: true, pinned: true }]],
  ] as const)("%s", (_name, change, preferences, result, changes) => {
    // Reconciling deletes fields from the change itself, so it gets a copy and the table's row
    // stays intact.
    const queued = edit({ ...change });
    expect(reconcileHostPreferenceEdit(queued, at(6, [...preferences]))).toBe(result);
    expect(queued.status).toBe(result === "conflict" ? "conflict" : "queued");
    expect(queued.changes).toEqual(changes);
  });

  it("moves the base of a later time to the account's time and version", () => {
    const queued = edit({ host_id: host(1), last_connected_at: T2 });
    reconcileHostPreferenceEdit(queued, at(6, [row({ last_connected_at: T1, last_connected_version: 6 })]));
    // With the base moved, a second pass against the same document sees no account change and
    // keeps the edit ready.
    expect(queued.base[host(1)]).toMatchObject({ last_connected_at: T1, last_connected_version: 6 });
  });

  it("leaves rows of hosts the document does not list untouched", () => {
    const queued = edit({ host_id: host(1), favorite: true });
    queued.changes.push({ host_id: host(7), favorite: true });
    // The edit changes in place, so the comparison needs a deep copy taken beforehand.
    const before = structuredClone(queued);
    expect(reconcileHostPreferenceEdit(queued, at(6, [row({ favorite: true, favorite_version: 6 })]))).toBe("ready");
    expect(queued.changes).toEqual([{ host_id: host(7), favorite: true }]);
    // Host 7 has no base, before or after. Were its row not skipped, reconciling would fill one in
    // from the document.
    expect(queued.base[host(7)]).toEqual(before.base[host(7)]);
  });
});
