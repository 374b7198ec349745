/*
 * Runs moveInManualOrder against a store opened on a temporary profile, with the move planned by
 * the drag code itself. Each test seeds a folder and a root host, starts a drag and drops it to
 * get the move, then passes that move on through operationsOf. The store's snapshot afterwards
 * shows what was written, both when the sort is saved and when saving it fails.
 */
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { failingSealer, openStore } from "../../../../test/support/store";
import type { LocalStore } from "../../../main/store/local-store";
import { catalogDragFormat, catalogDrop, startCatalogDrag } from "./drop-plan";
import { moveInManualOrder, type ManualMoveOperations } from "./manual-move";

/** The store behind the page's two operations, as the bridge serves them. */
const operationsOf = (store: LocalStore, afterSave: () => void = () => {}): ManualMoveOperations => ({
  saveSettings: async (patch) => {
    try {
      return store.settings.saveSettings(patch);
    } finally {
      // Runs whether the save returns or throws, and before the caller sees the rejection, so a
      // test can change the store's state between the two operations.
      afterSave();
    }
  },
  moveCatalog: async (move) => store.catalog.moveCatalog(move),
});

/** A host dropped on a folder while the hosts are sorted by name. */
function dropHostOnFolder(store: LocalStore) {
  // Starts from a sort other than manual, so a later "manual" can only come from the code under
  // test.
  store.settings.saveSettings({ hostSort: "name" });
  const folder = store.catalog.saveFolder({ name: "Prod" });
  const host = store.catalog.saveHost({ name: "web", address: "10.0.0.1", username: "deploy" });
  const snapshot = store.catalog.snapshot();
  const source = startCatalogDrag({ snapshot, busy: false, target: { kind: "host", id: host.id }, movesHosts: true });
  const drop = catalogDrop(
    { snapshot, busy: false, source, types: [catalogDragFormat] },
    { kind: "folder", id: folder.id },
    0.5,
    source?.token ?? "",
    true,
  );
  // Rules out a refused drop (null) and narrows the action to the kind that carries a move.
  if (drop?.kind !== "move") throw new Error("The drop did not plan a move.");
  return { folder, host, move: drop.move };
}

describe("a dropped row", () => {
  it("switches the sort to manual order, then moves", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    const { folder, host, move } = dropHostOnFolder(store);
    await moveInManualOrder(operationsOf(store), move);
    const after = store.catalog.snapshot();
    expect(after.settings.hostSort).toBe("manual");
    expect(after.hosts.find((entry) => entry.id === host.id)?.folderId).toBe(folder.id);
    store.close();
  });

  it("sends no move when the sort could not be saved", async () => {
    const sealer = failingSealer(memorySealer());
    const store = openStore(tmpProfile(), sealer);
    const { host, move } = dropHostOnFolder(store);
    // Armed after the setup, whose own saves have to succeed.
    sealer.failNext = true;
    // The disk recovers at once, so a move sent after the failure would land.
    await expect(moveInManualOrder(operationsOf(store, () => (sealer.failNext = false)), move)).rejects.toThrow("The disk is full.");
    const after = store.catalog.snapshot();
    expect(after.settings.hostSort).toBe("name");
    // An unchanged version as well as a null folder shows that the host was not written at all.
    expect(after.hosts.find((entry) => entry.id === host.id)).toMatchObject({ folderId: null, version: host.version });
    store.close();
  });
});
