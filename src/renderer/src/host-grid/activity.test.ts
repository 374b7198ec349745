/*
 * Checks how host activity is summed up the folder tree and turned into a card's line. The first
 * test follows sessions through all three functions; the second feeds damaged and overly deep
 * trees to the walk alone.
 */
import { describe, expect, it } from "vitest";
import { catalogFolder, catalogHost, uuid } from "../../../../test/support/catalog-records";
import { connectedHostIds, folderActivity, folderActivityLine } from "./activity";

describe("folder activity", () => {
  it("counts connected hosts below a folder and keeps the latest connection; unreached folders have no entry", () => {
    const top = catalogFolder({ id: uuid(100), name: "top" });
    const left = catalogFolder({ id: uuid(101), name: "left", parentId: top.id });
    const right = catalogFolder({ id: uuid(102), name: "right", parentId: top.id });
    const empty = catalogFolder({ id: uuid(103), name: "empty" });
    const hosts = [
      catalogHost({ id: uuid(1), folderId: left.id, lastConnectedAt: "2026-03-01T10:00:00.000Z" }),
      catalogHost({ id: uuid(2), folderId: right.id, lastConnectedAt: "2026-03-02T10:00:00.000Z" }),
      catalogHost({ id: uuid(3), folderId: right.id, lastConnectedAt: null }),
    ];
    // Host 2 is still connecting, so it must not count, yet its stored time still takes part in
    // the latest connection.
    const connected = connectedHostIds([
      { hostId: uuid(1), status: "connected" },
      { hostId: uuid(3), status: "connected" },
      { hostId: uuid(2), status: "connecting" },
    ]);
    const activity = folderActivity([top, left, right, empty], hosts, connected);
    // Host 1 arrives through left and host 3 through right, which makes 2; the time comes from
    // host 2, the later of the two stored.
    expect(activity.get(top.id)).toEqual({ connected: 2, recent: "2026-03-02T10:00:00.000Z" });
    expect(activity.get(right.id)).toEqual({ connected: 1, recent: "2026-03-02T10:00:00.000Z" });
    expect(activity.has(empty.id)).toBe(false);

    expect(folderActivityLine(activity.get(top.id), 3)).toEqual({ lit: true, text: "2 connected", recent: "2026-03-02T10:00:00.000Z" });
    expect(folderActivityLine(activity.get(empty.id), 0)).toEqual({ lit: false, text: "Add your first host", recent: null });
    expect(folderActivityLine({ connected: 0, recent: null }, 4)).toEqual({ lit: false, text: "Open folder", recent: null });
  });

  it("stops a walk at a loop, at a missing folder and after 32 folders", () => {
    // The two folders are each other's parent: the host in `a` counts once for `a` and once for
    // `b`, then the walk meets `a` again and ends.
    const a = catalogFolder({ id: uuid(100), parentId: uuid(101) });
    const b = catalogFolder({ id: uuid(101), parentId: uuid(100) });
    const orphan = catalogFolder({ id: uuid(102), parentId: uuid(999) });
    // Folder 200 is the top and each next one lies inside the one before, down to 239, which holds
    // the host.
    const chain = Array.from({ length: 40 }, (_, depth) =>
      catalogFolder({ id: uuid(200 + depth), parentId: depth === 0 ? null : uuid(199 + depth) }),
    );
    const hosts = [
      catalogHost({ id: uuid(1), folderId: a.id }),
      catalogHost({ id: uuid(2), folderId: orphan.id }),
      catalogHost({ id: uuid(3), folderId: uuid(239) }),
    ];
    const activity = folderActivity([a, b, orphan, ...chain], hosts, new Set([uuid(1), uuid(2), uuid(3)]));
    expect([activity.get(a.id)?.connected, activity.get(b.id)?.connected, activity.get(orphan.id)?.connected]).toEqual([1, 1, 1]);
    const reached = chain.filter((folder) => activity.has(folder.id)).map((folder) => folder.id);
    // Walking up from 239, 32 folders reach 208, so the 8 topmost, 200 to 207, get no entry.
    expect(reached).toEqual(chain.slice(8).map((folder) => folder.id));
  });
});
