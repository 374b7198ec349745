/*
 * Exercises the clipboard lifetime with an in-memory clipboard and a scripted clock, so minutes of
 * waiting pass without real time. A test writes through the lifetime, moves the clock or changes
 * the settings, fires the armed timer, and then looks at what the clipboard holds and which timers
 * were started. Because clearing runs through a promise queue, a test must let that queue drain
 * after firing a timer before it reads the result. The cases cover expiry, changed settings, lock,
 * quit, and writes that fail or are overtaken.
 */
import { describe, expect, it } from "vitest";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { LOCKED_SENTENCE as APP_LOCKED } from "../../shared/app-lock";
import { CLIPBOARD_TEXT_TOO_LONG } from "../../shared/clipboard";
import type { ClipboardPreferences } from "../../shared/settings";
import { ClipboardLifetime } from "./clipboard-lifetime";
import type { ClipboardDriver } from "./driver";
import { CLIPBOARD_REQUEST_EXPIRED } from "./messages";

/**
 * Taken from the preferences type, so a clearing time the settings do not allow fails type
 * checking here.
 */
type ClearSeconds = ClipboardPreferences["clipboardClearSeconds"];

/** The system clipboard as one item: text and, for an owned copy, its token. */
class FakeClipboard implements ClipboardDriver {
  item: { text: string; token: string | null } | null = null;
  /**
   * Counted on entry, before a hold or a failure, so 0 proves that the driver was never asked to
   * write.
   */
  writes = 0;
  /** A write that waits for `release`, to hold the queue behind it. */
  held: Promise<void> | null = null;
  failNext = false;

  async write(text: string, token: string | null): Promise<void> {
    this.writes += 1;
    if (this.held) await this.held;
    if (this.failNext) {
      // Reset before throwing, so exactly one write fails; the item set earlier stays as it was.
      this.failNext = false;
      throw new Error("The clipboard failed.");
    }
    this.item = { text, token };
  }

  async readOwned(token: string): Promise<string | null> {
    // A foreign copy has a null token, which equals no owner token, so its text is never handed
    // back.
    return this.item?.token === token ? this.item.text : null;
  }

  async clear(): Promise<void> {
    this.item = null;
  }

  /** Another program copies. */
  copyElsewhere(text: string): void {
    this.item = { text, token: null };
  }

  get text(): string | null {
    return this.item?.text ?? null;
  }
}

/**
 * Resolves after the pending promise callbacks have run, which is enough for queued work on the
 * fake clipboard to finish.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

function lifetimeDesk(seconds: ClearSeconds) {
  const clipboard = new FakeClipboard();
  const timers = new ScriptedTimers();
  const settings = { seconds };
  const lifetime = new ClipboardLifetime({
    driver: clipboard,
    // Reads the mutable `settings` object on every call, so a test can change the time with or
    // without announcing it through `settingsChanged`.
    settings: () => ({ clipboardClearSeconds: settings.seconds }),
    now: timers.now,
    timer: timers.timer,
  });
  /** Fires the next timer and lets the work it queued run. */
  const fire = async () => {
    timers.fireNext();
    await settled();
  };
  return { clipboard, timers, settings, lifetime, fire };
}

// In the third case the text matches but the token does not: ownership goes by the token, so an
// identical copy from elsewhere survives.
describe("the clipboard lifetime", () => {
  it.each([
    ["its own copy, still on the clipboard", null, null],
    ["another program's copy made meanwhile", "other text", "other text"],
    ["the very same text copied from another program", "secret", "secret"],
  ])("after 30 s clears %s only", async (_case, elsewhere, left) => {
    const { clipboard, lifetime, timers } = lifetimeDesk(30);
    await lifetime.writeText("secret");
    expect(clipboard.item).toEqual({ text: "secret", token: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    if (elsewhere !== null) clipboard.copyElsewhere(elsewhere);
    timers.advance(29_999);
    expect(timers.fireNext()).toBe(30_000);
    await settled();
    expect(clipboard.text).toBe(left);
  });

  it("clears at once when 300 s becomes 30 s after 40 s, and postpones to 300 s when 30 s becomes 300 s", async () => {
    const shorter = lifetimeDesk(300);
    await shorter.lifetime.writeText("secret");
    shorter.timers.advance(40_000);
    shorter.settings.seconds = 30;
    shorter.lifetime.settingsChanged();
    // The clearing was due at 30,000 ms and the clock is at 40,000; the remaining -10,000 is
    // raised to 0, so the timer is started with no delay.
    expect(shorter.timers.fireNext()).toBe(0);
    await settled();
    expect(shorter.clipboard.text).toBeNull();

    const longer = lifetimeDesk(30);
    await longer.lifetime.writeText("secret");
    longer.timers.advance(10_000);
    longer.settings.seconds = 300;
    // 10 s have passed since the write, so 300,000 - 10,000 leaves 290,000 ms.
    longer.lifetime.settingsChanged();
    // Re-armed from the copy's own write time; the 30 s timer is gone.
    expect([longer.timers.started, longer.timers.waiting]).toEqual([[30_000, 290_000], 1]);
    expect(longer.clipboard.text).toBe("secret");
    await longer.fire();
    expect(longer.clipboard.text).toBeNull();
  });

  it("reads the time again when its timer fires: a longer one saved meanwhile arms again for the rest", async () => {
    const { clipboard, lifetime, settings, timers, fire } = lifetimeDesk(30);
    await lifetime.writeText("secret");
    // The change is not announced, so the 30 s timer stays armed. When it fires, the copy is 30 s
    // old and due at 60, and a second timer takes the remaining 30,000 ms.
    settings.seconds = 60;
    await fire();
    expect([clipboard.text, timers.started]).toEqual(["secret", [30_000, 30_000]]);
    await fire();
    expect(clipboard.text).toBeNull();
  });

  it("drops tracking for good when the time becomes \"Never\", even when it comes back later", async () => {
    const { clipboard, lifetime, settings, timers } = lifetimeDesk(30);
    await lifetime.writeText("secret");
    settings.seconds = 0;
    lifetime.settingsChanged();
    expect(timers.waiting).toBe(0);
    // The copy's token was forgotten when the time became 0, so arming with 30 again finds nothing
    // to time, and the clear and close below leave the text alone.
    settings.seconds = 30;
    lifetime.settingsChanged();
    expect(timers.waiting).toBe(0);
    await lifetime.clear();
    await lifetime.close();
    expect(clipboard.text).toBe("secret");
  });

  it("lets a timer that finds the time turned to \"Never\" forget the copy", async () => {
    const { clipboard, lifetime, settings, timers } = lifetimeDesk(30);
    await lifetime.writeText("secret");
    timers.advance(30_000);
    // Unannounced, so the old timer still fires; it then reads 0 and drops the copy instead of
    // clearing it, and the later clear has nothing to act on.
    settings.seconds = 0;
    timers.fireNext();
    await settled();
    await lifetime.clear();
    expect(clipboard.text).toBe("secret");
    expect(timers.waiting).toBe(0);
  });

  it("tracks only the second of two copies, timed from its own write", async () => {
    const { clipboard, lifetime, timers, fire } = lifetimeDesk(30);
    await lifetime.writeText("first");
    timers.advance(20_000);
    // The second write cancels the first timer, so two were started and one waits. It fires 30 s
    // after the second write, 50 s after the first.
    await lifetime.writeText("second");
    expect([timers.started, timers.waiting]).toEqual([[30_000, 30_000], 1]);
    const start = timers.now();
    await fire();
    expect([clipboard.text, timers.now() - start]).toEqual([null, 30_000]);
  });

  // With 0 the copy is forgotten as soon as it is written, so neither ending has anything to
  // clear.
  it.each([
    [0, "secret"],
    [30, null],
  ] as const)("with a clearing time of %s s, a lock and a quit leave the clipboard at %s", async (seconds, left) => {
    for (const end of ["clear", "close"] as const) {
      const { clipboard, lifetime } = lifetimeDesk(seconds);
      await lifetime.writeText("secret");
      await lifetime[end]();
      expect(clipboard.text).toBe(left);
    }
  });

  it("fails a copy queued before a lock with its access check, or else as expired, and one queued before the quit as expired", async () => {
    const cases = [
      ["lock", () => APP_LOCKED, APP_LOCKED],
      ["lock with a passing check", () => null, CLIPBOARD_REQUEST_EXPIRED],
      ["quit", () => null, CLIPBOARD_REQUEST_EXPIRED],
    ] as const;
    for (const [end, refusal, sentence] of cases) {
      const { clipboard, lifetime } = lifetimeDesk(30);
      clipboard.copyElsewhere("kept");
      let locked = false;
      // Only queues the work: the access check runs later, after `locked` is set and the clear or
      // close has raised the epoch. The check goes first, so its own sentence wins; if it passes,
      // the outdated epoch fails the copy as expired.
      const queued = lifetime.writeText("queued", () => {
        const reason = locked ? refusal() : null;
        if (reason !== null) throw new Error(reason);
      });
      locked = true;
      await (end === "quit" ? lifetime.close() : lifetime.clear());
      await expect(queued).rejects.toThrow(sentence);
      expect([clipboard.writes, clipboard.text]).toEqual([0, "kept"]);
      // A copy requested after closing has the current epoch and is refused because the lifetime
      // has stopped for good.
      if (end === "quit") await expect(lifetime.writeText("later")).rejects.toThrow(CLIPBOARD_REQUEST_EXPIRED);
    }
  });

  it("clears a copy again at once when the app locked while it was being written", async () => {
    const { clipboard, lifetime, timers } = lifetimeDesk(30);
    let locked = false;
    let release = () => undefined as void;
    clipboard.held = new Promise((resolve) => (release = resolve));
    const copy = lifetime.writeText("secret", () => {
      if (locked) throw new Error(APP_LOCKED);
    });
    // Lets the copy pass its first check and reach the held write, so the lock falls between the
    // write and the second check. That check fails, the text just written is cleared, and no timer
    // is armed.
    await settled();
    locked = true;
    release();
    await expect(copy).rejects.toThrow(APP_LOCKED);
    expect([clipboard.text, timers.waiting]).toEqual([null, 0]);
  });

  // The emoji takes two code units, so 524,288 of them make 1,048,576: the limit counts string
  // length, not visible characters.
  it.each([
    ["characters", "x".repeat(1_048_576)],
    ["UTF-16 code units of surrogate pairs", "😀".repeat(524_288)],
  ])("copies 1,048,576 %s and refuses one more before anything is queued", async (_case, limit) => {
    const { clipboard, lifetime } = lifetimeDesk(0);
    await lifetime.writeText(limit);
    expect(clipboard.text).toBe(limit);
    await expect(lifetime.writeText(`${limit}x`)).rejects.toThrow(CLIPBOARD_TEXT_TOO_LONG);
    await expect(lifetime.writeText(42)).rejects.toThrow();
    // Both refusals happen while the input is parsed, before anything is queued, so the driver saw
    // just the first copy.
    expect(clipboard.writes).toBe(1);
  });

  it("fails only the call whose clipboard write failed; the queue goes on", async () => {
    const { clipboard, lifetime } = lifetimeDesk(30);
    clipboard.failNext = true;
    const failed = lifetime.writeText("first");
    // Queued before the first failure is known; the queue's tail swallows that failure, so this
    // write still runs while the first caller gets its error.
    const next = lifetime.writeText("second");
    await expect(failed).rejects.toThrow("The clipboard failed.");
    await next;
    expect(clipboard.text).toBe("second");
  });
});
