/*
 * Runs the installed vault against a test account service on a faked interval clock and counts its
 * requests for vault changes. The count is checked while locked, after unlocking and after close,
 * each total building on the one before.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { desktopComputer } from "../../../test/support/desktop-vault";
import { scaled } from "../../../test/support/time-scale";
import { installPersonalVault, PERSONAL_VAULT_TICK_MS } from "./install";

describe("the personal vault's 30-second sync", { timeout: scaled(60_000) }, () => {
  const service = useAccountService();
  afterEach(() => vi.useRealTimers());

  it("skips its ticks while the app is locked, syncs once unlocked, and stops at close", async () => {
    const laptop = await desktopComputer(service());
    // One shared object, so the flag flipped later reaches the code already installed.
    const lock = { isLocked: true };
    // Only the interval is the test's; requests keep their own timers.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const dialogs = { open: () => Promise.resolve([]), save: () => Promise.resolve(laptop.path("kit")) };
    const { service: vault, slots } = installPersonalVault({ store: laptop.store, account: laptop.client, devices: laptop.devices, appLock: lock, shell: { dialogs } });
    await vault.enable([], () => dialogs.save());
    const pulls = () => service().log.filter((entry) => entry.path === "/me/vault/changes").length;
    // Enabling ends with a sync of its own, so the baseline is taken after it.
    const before = pulls();

    // The locked ticks pull nothing: only the sync asked for here does.
    vi.advanceTimersByTime(PERSONAL_VAULT_TICK_MS * 2);
    await vault.sync();
    expect(pulls()).toBe(before + 1);

    lock.isLocked = false;
    vi.advanceTimersByTime(PERSONAL_VAULT_TICK_MS);
    // Advancing the clock only starts the tick's sync; its requests finish in real time, so the
    // count is polled.
    await vi.waitFor(() => expect(pulls()).toBe(before + 2), { timeout: scaled(10_000) });

    slots?.personalVault?.close();
    vi.advanceTimersByTime(PERSONAL_VAULT_TICK_MS * 2);
    await vault.sync();
    // Three pulls since the baseline: two syncs asked for here and one unlocked tick, none from
    // the intervals after close.
    expect(pulls()).toBe(before + 3);
  });
});
