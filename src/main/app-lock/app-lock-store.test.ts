/*
 * Runs AppLock over a real LocalStore file to check that the lock's profile outlives the store
 * that wrote it. Opening a second store on the same path, with the same sealer, stands for an app
 * restart. No clocks are passed in, so waits pass in real time.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { LocalStore } from "../store";
import { AppLock } from "./app-lock";
import { PASSPHRASE_INCORRECT, RETRY_LATER, SECURE_STORE_REQUIRED } from "./messages";

const PASS = "correct horse battery";

/**
 * Both callbacks do nothing because these tests look only at the lock's state and at what is
 * stored.
 */
function lockOver(store: LocalStore): AppLock {
  return new AppLock({ storage: store.appLockStorage(), changed: () => undefined, onLock: () => undefined });
}

describe("AppLock over the main store", () => {
  it("keeps its profile in the sealed store across a restart, wrong-guess wait included", async () => {
    const path = join(tmpProfile(), "kavro.sqlite");
    const sealer = memorySealer();
    const first = new LocalStore(path, sealer);
    const lock = lockOver(first);
    await lock.configure({ passphrase: PASS, idleMinutes: 10 });
    await lock.lock();
    await expect(lock.unlock("wrong horse battery")).rejects.toThrow(PASSPHRASE_INCORRECT);
    // Closed with one wrong guess on record, so the next store has a running wait to pick up.
    first.close();

    const second = new LocalStore(path, sealer);
    const restarted = lockOver(second);
    expect(restarted.state()).toMatchObject({ locked: true, configured: true, reason: "startup", idleMinutes: 10, fault: false });
    expect(restarted.state().retryAt).toBeGreaterThan(Date.now());
    // The passphrase is right; the refusal comes from the restored wait alone.
    await expect(restarted.unlock(PASS)).rejects.toThrow(RETRY_LATER);
    const { retryAt } = restarted.state();
    await waitFor(() => Date.now() > retryAt, "the time the lock lets the next try in");
    expect((await restarted.unlock(PASS)).locked).toBe(false);
    await restarted.disable(PASS);
    second.close();
    // A third store shows that disable removed the profile from the file, not just from the
    // running lock.
    expect(lockOver(new LocalStore(path, sealer)).state()).toMatchObject({ configured: false, locked: false });
  });

  it("cannot be set up without secure storage", async () => {
    const store = new LocalStore(join(tmpProfile(), "kavro.sqlite"), memorySealer({ available: false }));
    await expect(lockOver(store).configure({ passphrase: PASS, idleMinutes: 0 })).rejects.toThrow(
      SECURE_STORE_REQUIRED,
    );
    store.close();
  });
});
