/*
 * Locks a running test core in four ways: a call from the page, system idle time, system sleep and
 * the system's screen lock. Each test starts its own core, sets a passphrase at the point where a
 * lock is wanted, and triggers the event through the harness. It then polls the lock state instead
 * of expecting it at once. Where the order or survival of clean-up calls matters, the services are
 * wrapped in a recorder first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { callBridge, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { recordServices } from "../../../test/core/recording-services";
import { opening } from "../../../test/ssh/sessions";
import { waitFor } from "../../../test/support/process";
import { SLEEP_RECONNECT } from "./messages";

const PASSPHRASE = "correct horse battery staple";

let running: TestCore[] = [];
afterEach(async () => {
  for (const handle of running) await handle.close();
  running = [];
});

async function started(): Promise<TestCore> {
  const handle = testCore();
  // Listed before it starts, so the hook above also closes a core whose start-up rejects.
  running.push(handle);
  await handle.core.start();
  await callBridge(handle.core, "appLock.state");
  return handle;
}

async function configureLock(handle: TestCore, idleMinutes = 0): Promise<void> {
  // An empty slot is skipped without an error, so a core with no lock service shows up only later,
  // as a wait for the lock that runs out.
  await handle.core.services.appLock?.configure({ passphrase: PASSPHRASE, idleMinutes });
}

describe("locking the running core", () => {
  it("runs the lock-time work even when a clear throws: every session closes and the page reloads to the lock screen", async () => {
    const handle = await started();
    await configureLock(handle);
    const recording = recordServices(handle.core.services);
    recording.fail("aiExamples.clearViews");
    recording.fail("historyBrowser.clearViews");
    const state = handle.core.services.ssh?.open(opening());
    const page = await pageOf(handle.core);
    // The mark lives on the current document's window. A reload brings a new window without it,
    // which is how the test tells the two apart.
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));

    // The page reloads as part of the lock, so its own call may never see the answer: start it and watch the core.
    await page.evaluate(() => {
      void (window as unknown as { kavro: { appLock: { lock(): Promise<unknown> } } }).kavro.appLock.lock();
    });
    await waitFor(() => handle.core.services.appLock?.state().locked === true, "the manual lock");
    expect(handle.core.services.appLock?.state().reason).toBe("manual");
    await waitFor(() => state?.session.status === "closed", "the session closed");
    // The first entry is a step made to throw. The second, the next call the lock list makes,
    // shows that the list went on after it.
    expect(recording.log.slice(0, 2)).toEqual(["aiExamples.clearViews", "account.socialCancel"]);
    // This is the last step of the lock list, so its presence shows that the run got past both
    // failing clears to the end.
    expect(recording.log).toContain("localTerminals.close");
    // Evaluating can reject while the page is navigating. That counts as "mark still there", so
    // the polling goes on until the new document answers.
    await waitFor(async () => (await page.evaluate(() => "before" in window).catch(() => true)) === false, "the page reloaded");
    expect(await callBridge(handle.core, "rendererState")).toEqual({ ok: false, error: "Kavro is locked. Unlock the app and try again." });
  });

  it("locks with the reason \"idle\" at the first tick once the system idle time reaches the limit", async () => {
    const handle = await started();
    await configureLock(handle, 5);
    // Five minutes are 300 seconds, so 299 is the last value that must not lock.
    handle.power.idle = 299;
    // Waiting for one more read of the idle time ensures that the check below judges a tick that
    // has run, not a timer that has yet to fire.
    const reads = handle.power.idleReads;
    await waitFor(() => handle.power.idleReads > reads, "an idle check below the limit");
    expect(handle.core.services.appLock?.state().locked).toBe(false);
    handle.power.idle = 300;
    await waitFor(() => handle.core.services.appLock?.state().locked === true, "the idle lock", 3_000);
    expect(handle.core.services.appLock?.state().reason).toBe("idle");
  });

  it("on system sleep stops automatic reconnects and, only with a lock set up, locks with the reason \"sleep\"", async () => {
    const handle = await started();
    const recording = recordServices(handle.core.services, ["recovery"]);
    handle.power.suspend();
    // Exactly one entry: a lock would have added its own pauses with other messages.
    expect(recording.log).toEqual([`recovery.pauseAll ${SLEEP_RECONNECT}`]);
    expect(handle.core.services.appLock?.state().locked).toBe(false);

    await configureLock(handle);
    handle.power.suspend();
    await waitFor(() => handle.core.services.appLock?.state().locked === true, "the sleep lock");
    expect(handle.core.services.appLock?.state().reason).toBe("sleep");
  });

  it("locks on the system's screen lock with the reason \"system\" only when a lock is set up", async () => {
    const handle = await started();
    handle.power.lockScreen();
    expect(handle.core.services.appLock?.state().locked).toBe(false);
    await configureLock(handle);
    handle.power.lockScreen();
    await waitFor(() => handle.core.services.appLock?.state().locked === true, "the screen lock");
    expect(handle.core.services.appLock?.state().reason).toBe("system");
  });
});
