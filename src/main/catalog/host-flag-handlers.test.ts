/*
 * Runs the pin and favorite handlers behind a real bridge harness, with a store on a temporary
 * profile. Calls enter through a trusted page as channel invocations, reach the catalog through
 * the served table, and come back as an answer and a catalog-changed push. A counter stands in for
 * host-preference sync, so the test can tell a call that reached the notice from one refused
 * earlier.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { startHarness, type Harness } from "../../../test/window/harness";
import { memoryLockStorage } from "../../../test/window/lock-storage";
import type { CoreFrame, PushFrame } from "../../shared/bridge/frames";
import { AppLock } from "../app-lock/app-lock";
import { serveChannelTable } from "../bridge/handlers";
import { hostFlagHandlers } from "./host-flag-handlers";
import { openStore } from "../../../test/support/store";

const catalogChanged = (frame: CoreFrame): frame is PushFrame => frame.t === "push" && frame.channel === "kavro:catalog-changed";

describe("favorite and pin channels", () => {
  let harness: Harness | undefined;
  afterEach(() => harness?.close());

  it("take only the declared fields, push the catalog change and tell host-preference sync", async () => {
    harness = await startHarness();
    const store = openStore(tmpProfile(), memorySealer());
    const host = store.catalog.saveHost({ name: "web", address: "web.example.org", username: "root" });
    const lock = new AppLock({ storage: memoryLockStorage(), changed: () => undefined, onLock: () => undefined });
    harness.bridge.useLock(lock);
    harness.bridge.useCatalogSignal(store);
    let notices = 0;
    serveChannelTable(harness.bridge, [hostFlagHandlers(store.catalog, { localChanged: () => (notices += 1) })]);
    const page = await harness.trusted();
    // The flags are set on a host as seen in one workspace, account and API address, and each call
    // repeats that whole target.
    const target = { id: host.id, workspaceId: "local", accountId: null, apiUrl: store.configuredApiUrl };

    // The undeclared `version` refuses the call outright instead of being dropped, and the sync is
    // not told.
    const refused = await page.invoke("kavro:pin-host", { ...target, pinned: true, version: 9 });
    expect(refused.ok).toBe(false);
    expect(notices).toBe(0);
    const pinned = await page.invoke("kavro:pin-host", { ...target, pinned: true });
    expect(pinned).toMatchObject({ ok: true, value: { id: host.id, pinned: true } });
    await page.next(catalogChanged);
    const favorite = await page.invoke("kavro:favorite-host", { ...target, favorite: true });
    expect(favorite).toMatchObject({ ok: true, value: { favorite: true, pinned: true } });
    // One notice for the pin and one for the favorite; the refused call added none.
    expect(notices).toBe(2);
    // Same host id, but another workspace in the target, so the flag is not changed.
    const moved = await page.invoke("kavro:favorite-host", { ...target, workspaceId: "elsewhere", favorite: false });
    expect(moved).toMatchObject({ ok: false, error: "The account or workspace changed. Select the host again." });
    store.close();
  });
});
