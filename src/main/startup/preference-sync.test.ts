/*
 * Runs the core against a test account service and follows one saved setting: out to the account's
 * document, then to the page as a change push. After that it waits for a read that no save caused,
 * to show the poller's own interval. The profile is prepared on disk by a store that signs in and
 * chooses what to sync, and the core then starts on that same folder.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callBridge, pageOf, testCore } from "../../../test/core/harness";
import { useAccountService } from "../../../test/peers/account-service";
import { storeSignedIn } from "../../../test/support/account-client";
import { memorySealer } from "../../../test/support/memory-sealer";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { LocalStore } from "../store";
import { scaled } from "../../../test/support/time-scale";

describe("settings sync in the running core", () => {
  const service = useAccountService();

  /** A profile signed in at the service with settings sync on for the appearance group. */
  function syncingProfile() {
    // Returned with the profile so that the core reads the data file with the very sealer it was
    // written with.
    const sealer = memorySealer();
    const profile = tmpProfile();
    const store = new LocalStore(join(profile, "kavro.sqlite"), sealer, service().base);
    store.settings.saveSettings({ apiUrl: service().base });
    const { user } = storeSignedIn(store, service());
    store.preferences.configurePreferences(["appearance"], { version: 0, preferences: {}, updated_at: null }, {});
    // Closed before the core opens the same data file.
    store.close();
    return { sealer, profile, userId: user.id };
  }

  it("sends a settings save within its tick, pushes the change, and ticks by itself 15 s after start", async () => {
    const { sealer, profile, userId } = syncingProfile();
    const handle = testCore({ sealer, userDataDir: profile });
    try {
      // Taken before the start-up, so the measured span includes it: a tick due 15 s after the
      // poller starts cannot measure less than 15_000.
      const started = Date.now();
      await handle.core.start();
      const page = await pageOf(handle.core);
      await page.evaluate(() => {
        const w = window as unknown as { pushes: number };
        w.pushes = 0;
        window.kavro.onCatalogChanged(() => (w.pushes += 1));
      });
      expect(await callBridge(handle.core, "saveSettings", { theme: "light" })).toMatchObject({ ok: true });
      const reads = () => service().log.filter((entry) => entry.path === "/me/preferences" && entry.method === "GET");
      await waitFor(() => service().preferences.document(userId).preferences.theme === "light", "the saved theme at the account");
      await waitFor(() => page.evaluate(() => (window as unknown as { pushes: number }).pushes > 0), "the pushed change");
      // The count so far is also the index of the next read: after 2 reads, `reads()[2]` is the
      // first that the save did not cause.
      const byChange = reads().length;
      await waitFor(() => reads().length > byChange, "the poller's own tick", 20_000);
      expect(reads()[byChange]!.arrivedAt - started).toBeGreaterThanOrEqual(15_000);
      expect(await callBridge(handle.core, "preferences.prepare", ["appearance", "appearance"], "configure")).toEqual({ ok: false, error: "Choose each settings group once." });
    } finally {
      await handle.close();
    }
  }, scaled(40_000));
});
