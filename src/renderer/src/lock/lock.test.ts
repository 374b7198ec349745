/*
 * Drives the lock screen and the lock settings in a Chromium page. Some tests answer the page's
 * bridge calls with fixed states, to reach faces such as a fault or an organization cap directly.
 * Others put a real AppLock with in-memory storage behind the bridge, so that passphrases, waits
 * and pushed changes run through the actual lock. Because the page updates asynchronously, a test
 * first polls for something that proves the new face is drawn and only then checks what must be
 * absent.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { installStubBridge, type Handlers, type StubBridge } from "../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../test/page/harness";
import { AppLock } from "../../../main/app-lock/app-lock";
import type { AppLockState } from "../../../shared/app-lock";
import { scaled } from "../../../../test/support/time-scale";

const entry = fileURLToPath(new URL("../../../../test/page/lock-page.tsx", import.meta.url));
/**
 * 21 characters, above the 12 that the passphrase fields demand.
 */
const PASSPHRASE = "correct horse battery";

/**
 * The base that tests spread and override. A retryAt of 0 means no wait, and generation 2 leaves
 * room for pushes with higher numbers.
 */
const lockedState: AppLockState = {
  generation: 2,
  available: true,
  configured: true,
  locked: true,
  idleMinutes: 15,
  effectiveIdleMinutes: 15,
  organizationIdleCap: null,
  retryAt: 0,
  reason: "startup",
  fault: false,
};

describe("lock screen and lock settings in Chromium", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;

  async function openWith(hash: string, handlers: Handlers): Promise<StubBridge> {
    // The stub is created inside the callback, so a holder carries it out. The assertion at the
    // end relies on open having awaited that callback.
    const installed: { bridge?: StubBridge } = {};
    await testPage().open(hash, async (fresh: Page) => {
      installed.bridge = await installStubBridge(fresh, handlers);
    });
    return installed.bridge!;
  }

  /** A real `AppLock` over an in-memory profile, served to the page. */
  async function openWithLock(hash: string, setUp: (lock: AppLock) => Promise<unknown> = async () => undefined) {
    // Stands in for the disk: null means that nothing is stored yet, and each write replaces the
    // whole profile.
    let stored: unknown = null;
    const served: { bridge?: StubBridge } = {};
    const lock = new AppLock({
      storage: { available: true, read: () => stored, write: (profile) => void (stored = profile) },
      // During setUp there is no bridge yet and the change is simply dropped; the page reads the
      // current state when it asks for it later.
      changed: (state) => void served.bridge?.push("kavro:lock-changed", state).catch(() => undefined),
      onLock: () => undefined,
    });
    // Runs before the page opens, so the first state the page receives already reflects the
    // set-up.
    await setUp(lock);
    served.bridge = await openWith(hash, {
      "appLock.state": () => lock.state(),
      "appLock.unlock": (passphrase) => lock.unlock(passphrase as string),
      "appLock.lock": () => lock.lock("manual"),
      "appLock.configure": (input) => lock.configure(input),
      "appLock.disable": (passphrase) => lock.disable(passphrase as string),
    });
    return { lock, bridge: served.bridge };
  }

  const field = () => page().getByLabel("App passphrase", { exact: true });
  // The button's name changes while an attempt runs, so the pattern matches both names.
  const unlockButton = () => page().getByRole("button", { name: /Unlock Kavro|Unlocking…/ });

  it("before the first state shows only the opening face", async () => {
    // The promise stays pending, which holds the page at the null state.
    await openWith("scene=gate", { "appLock.state": () => new Promise(() => undefined) });
    const card = page().getByRole("form", { name: "Unlock Kavro" });
    await expect.poll(() => card.getByRole("heading").textContent()).toBe("Opening Kavro…");
    expect(await page().getByRole("img", { name: "Kavro" }).count()).toBe(1);
    expect(await card.getByRole("textbox").count()).toBe(0);
    expect(await card.getByRole("button").count()).toBe(0);
    expect(await page().getByRole("heading", { name: "Application" }).count()).toBe(0);
  });

  // The late answer says unlocked. If it replaced the newer state, the application would appear
  // behind a lock that the core still holds.
  it("keeps a pushed generation 4 when the late answer of state has generation 3", async () => {
    let answer: (state: AppLockState) => void = () => undefined;
    const bridge = await openWith("scene=gate", { "appLock.state": () => new Promise((resolve) => (answer = resolve)) });
    // Until the page has asked, answer is still the empty function and calling it would do
    // nothing.
    await expect.poll(() => bridge.calls.length).toBeGreaterThan(0);
    await bridge.push("kavro:lock-changed", { ...lockedState, generation: 4, reason: "idle" });
    answer({ ...lockedState, generation: 3, locked: false });
    await expect.poll(() => page().getByText("Your device was inactive. Unlock works offline.").count()).toBe(1);
    // A later push comes after the late answer on the same socket: once it shows, that answer was taken too.
    await bridge.push("kavro:lock-changed", { ...lockedState, generation: 5, reason: "sleep" });
    await expect.poll(() => page().getByText("Your device was locked or asleep. Unlock works offline.").count()).toBe(1);
    // Checked after generation 5 is visible, when generation 3 has been handled as well.
    expect(await page().getByRole("heading", { name: "Application" }).count()).toBe(0);
  });

  it("counts a wait of 2.2 s down from 3 seconds and gives the button back at 0", async () => {
    let retryAt = 0;
    // The deadline is set when the page asks, so loading time does not eat into the 2.2 seconds.
    // The outer variable keeps it for the check at the end.
    await openWith("scene=gate", { "appLock.state": () => ({ ...lockedState, retryAt: (retryAt = Date.now() + 2200), reason: "sleep" }) });
    await expect.poll(() => page().getByText("Try again in 3 seconds.").count()).toBe(1);
    expect(await page().getByText("Your device was locked or asleep. Unlock works offline.").count()).toBe(1);
    expect(await unlockButton().isDisabled()).toBe(true);
    await expect.poll(() => unlockButton().isEnabled(), { timeout: scaled(4000) }).toBe(true);
    // The button may come back late but not early: the wait is rounded up and reaches 0 only when
    // the deadline has passed.
    expect(Date.now()).toBeGreaterThanOrEqual(retryAt);
    expect(await page().getByText("Try again in", { exact: false }).count()).toBe(0);
  });

  // A fault replaces the field, the wait and the button with the alert, while the heading stays.
  it("in the fault state shows the recovery alert and no field", async () => {
    await openWith("scene=gate", { "appLock.state": () => ({ ...lockedState, fault: true }) });
    await expect.poll(() => page().getByRole("alert").textContent()).toBe(
      "The app lock configuration cannot be opened. Recover an encrypted backup in a new device profile.",
    );
    expect(await page().getByRole("heading", { name: "Kavro is locked" }).count()).toBe(1);
    expect(await page().locator("input").count()).toBe(0);
  });

  it("unlocks with the real app lock after a wrong passphrase, and the shortcut locks again but not from a recorder", async () => {
    // Configuring leaves the lock open, so it is locked explicitly to start the page on the lock
    // screen.
    const { lock } = await openWithLock("scene=gate", async (lock) => {
      await lock.configure({ passphrase: PASSPHRASE, idleMinutes: 15 });
      await lock.lock("manual");
    });
    await expect.poll(() => page().getByRole("heading", { name: "Kavro is locked" }).count()).toBe(1);
    // The next step types without clicking anywhere, so it depends on the field having focus
    // already.
    expect(await page().evaluate(() => document.activeElement?.getAttribute("name"))).toBe("passphrase");
    await page().keyboard.type("not the passphrase");
    await page().keyboard.press("Enter");
    await expect.poll(() => page().getByRole("alert").textContent()).toBe("The app passphrase is incorrect.");
    // The field is emptied when the form is submitted, before the answer is known.
    expect(await field().inputValue()).toBe("");
    // The one-second wait after a wrong passphrase runs out by itself.
    await expect.poll(() => unlockButton().isEnabled(), { timeout: scaled(3000) }).toBe(true);
    await field().fill(PASSPHRASE);
    await page().keyboard.press("Enter");
    await expect.poll(() => page().getByRole("heading", { name: "Application" }).count(), { timeout: scaled(10_000) }).toBe(1);

    // In the recorder the same keys are input to be recorded: the shortcut handler lets them pass,
    // so the page must see the L and the lock must stay open.
    await page().getByLabel("Shortcut recorder").focus();
    await page().keyboard.press("Control+Shift+L");
    // A lock the key asked for would reach the core before this later request does.
    await page().evaluate(() => window.kavro.appLock.state());
    expect(lock.isLocked).toBe(false);
    expect(await page().evaluate(() => window.keysSeen.includes("L"))).toBe(true);

    await page().getByLabel("Ordinary field").focus();
    // Forgets the keys from the recorder step, so the exact comparison below covers this press
    // alone.
    await page().evaluate(() => (window.keysSeen = []));
    await page().keyboard.press("Control+Shift+l");
    await expect.poll(() => lock.isLocked).toBe(true);
    // Control and Shift arrive singly and match nothing, so the page sees them. The L completes
    // the shortcut and is stopped in the capture phase before the page's handler.
    expect(await page().evaluate(() => window.keysSeen)).toEqual(["Control", "Shift"]);
    await expect.poll(() => page().getByRole("heading", { name: "Kavro is locked" }).count()).toBe(1);
  });

  it("enables a lock only once the check box is ticked and the passphrases match, then offers the configured buttons", async () => {
    const { lock } = await openWithLock("scene=settings");
    const enable = page().getByRole("button", { name: "Enable app lock" });
    await expect.poll(() => enable.count()).toBe(1);
    // The check box alone holds the button back here; the passphrase fields are still empty.
    expect(await enable.isDisabled()).toBe(true);
    await page().getByLabel("New app passphrase", { exact: true }).fill(PASSPHRASE);
    // Both entries are long enough for the browser's own checks, so the submit reaches the
    // comparison in save.
    await page().getByLabel("Confirm new app passphrase").fill(`${PASSPHRASE}!`);
    await page().getByRole("checkbox").check();
    await enable.click();
    await expect.poll(() => page().getByRole("alert").textContent()).toBe("The new app passphrases do not match.");
    // A mismatch returns before the fields are cleared.
    expect(await page().getByLabel("New app passphrase", { exact: true }).inputValue()).toBe(PASSPHRASE);
    await page().getByLabel("Confirm new app passphrase").fill(PASSPHRASE);
    await page().getByRole("combobox", { name: "Lock when device is idle" }).click();
    await page().getByRole("option", { name: "After 5 minutes" }).click();
    await enable.click();
    await expect.poll(() => page().getByText("App lock saved on this device.").count(), { timeout: scaled(10_000) }).toBe(1);
    expect(lock.state()).toMatchObject({ configured: true, idleMinutes: 5, locked: false });
    // This field is drawn only for a configured lock, so finding it also shows that the form has
    // changed its face. It must not carry over what was typed during set-up.
    expect(await page().getByLabel("Current app passphrase").inputValue()).toBe("");
    expect(await page().getByLabel("New app passphrase (optional)").count()).toBe(1);
    expect(await page().getByRole("button", { name: "Save app lock" }).isEnabled()).toBe(true);
    expect(await page().getByRole("button", { name: "Lock now" }).isEnabled()).toBe(true);
    // The choice now follows the stored 5 minutes and has not dropped back to the default of 15.
    expect(await page().getByRole("combobox", { name: "Lock when device is idle" }).textContent()).toBe("After 5 minutes");
  });

  it("lists a stored 45 minutes between 30 and 60, and keeps Disable off under an organization cap", async () => {
    // The preference of 45 and the active 10 differ on purpose: the list must show the first, the
    // status line the second.
    const capped: AppLockState = { ...lockedState, locked: false, idleMinutes: 45, effectiveIdleMinutes: 10, organizationIdleCap: 10 };
    await openWith("scene=settings", { "appLock.state": () => capped });
    const choice = page().getByRole("combobox", { name: "Lock when device is idle" });
    await expect.poll(() => choice.textContent()).toBe("After 45 minutes");
    await choice.click();
    expect(await page().getByRole("option").allTextContents()).toEqual([
      "Manual, restart and system lock only",
      "After 1 minute",
      "After 5 minutes",
      "After 15 minutes",
      "After 30 minutes",
      "After 45 minutes",
      "After 60 minutes",
      "After 120 minutes",
    ]);
    // Closes the list before the test goes on with the rest of the form.
    await page().keyboard.press("Escape");
    expect(await page().getByRole("status").first().textContent()).toBe(
      "Your organization requires app lock after at most 10 minutes of inactivity. The active timeout is 10 minutes; your device preference is kept below.",
    );
    // Longer than the 12 characters the Disable button asks for, which leaves the cap as the
    // reason it stays off.
    await page().getByLabel("Current app passphrase").fill("a long enough passphrase");
    expect(await page().getByRole("button", { name: "Disable app lock" }).isDisabled()).toBe(true);
  });

  it("without secure storage shows the note and no form", async () => {
    // The missing secure store decides here: the settings then draw the note in place of the whole
    // form.
    await openWith("scene=settings", { "appLock.state": () => ({ ...lockedState, locked: false, configured: false, available: false }) });
    await expect.poll(() => page().getByText("An available OS secure store is required to enable app lock.").count()).toBe(1);
    expect(await page().locator("form").count()).toBe(0);
  });
});
