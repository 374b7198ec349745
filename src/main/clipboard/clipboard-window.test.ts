/*
 * Runs the clipboard code in a real Chromium window. One core is started for all the tests, and
 * what lands on the clipboard is checked through a separate reader document, because the page
 * itself is denied reading. Two tests copy over the page's bridge; the one between them puts its
 * own lifetime and scripted timers over the same window. They share one core and one clipboard, so
 * each makes a fresh copy before it looks at the items.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBridge, lockCore, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { waitFor } from "../../../test/support/process";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import { clipboardOwnerFormat } from "../../shared/clipboard";
import { clipboardDocument } from "../window/clipboard-document";
import type { ClipboardDocument } from "../window/clipboard-document";
import { ClipboardLifetime } from "./clipboard-lifetime";
import { pageClipboardDriver } from "./page-driver";
import { scaled } from "../../../test/support/time-scale";

const PASSPHRASE = "correct horse battery staple";

// Every item on the clipboard with each of its formats, as a reader with full access sees them.
const ITEMS = `async () => Promise.all((await navigator.clipboard.read()).map(async (item) =>
  Object.fromEntries(await Promise.all(item.types.map(async (type) => [type, await (await item.getType(type)).text()])))))`;

describe("the clipboard in Chromium", () => {
  let handle: TestCore;
  let reader: ClipboardDocument;
  // Gives one object per clipboard item, from format name to text, so `toEqual` also fails on a
  // format that should not be there.
  const items = () => reader.run<Array<Record<string, string>>>(ITEMS, null);

  beforeAll(async () => {
    handle = testCore();
    await handle.core.start();
    const window = handle.core.desktop?.window ?? null;
    reader = clipboardDocument(() => window);
  }, scaled(60_000));
  afterAll(() => handle.close());

  it("puts a copy of the page on the clipboard with its owner token, and the page itself may not read it", async () => {
    expect(await callBridge(handle.core, "clipboard.writeText", "copied from the page")).toEqual({ ok: true, value: undefined });
    // The token is checked by its shape alone: 36 characters of lowercase hex digits and dashes.
    expect(await items()).toEqual([{ "text/plain": "copied from the page", [clipboardOwnerFormat]: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    const page = await pageOf(handle.core);
    const pageRead = await page.evaluate(async () => (await navigator.permissions.query({ name: "clipboard-read" as PermissionName })).state);
    expect(pageRead).toBe("denied");
  });

  it("reads back only the copy of its token, leaves another copy of the same text, and clears on time", async () => {
    const window = handle.core.desktop?.window ?? null;
    const driver = pageClipboardDriver(clipboardDocument(() => window));
    const timers = new ScriptedTimers();
    // With a scripted clock and timer the 30 seconds pass when the test fires the timer, not in
    // real time.
    const lifetime = new ClipboardLifetime({ driver, settings: () => ({ clipboardClearSeconds: 30 }), now: timers.now, timer: timers.timer });
    await lifetime.writeText("timed secret");
    const [owned] = await items();
    const token = owned?.[clipboardOwnerFormat] ?? "";
    expect(await driver.readOwned(token)).toBe("timed secret");
    // A token of the right shape that differs from the one on the clipboard gives null, not the
    // text.
    expect(await driver.readOwned("00000000-0000-4000-8000-000000000000")).toBeNull();
    timers.fireNext();
    await lifetime.clear();
    // A cleared clipboard still reads as one item, but without formats.
    expect(await items()).toEqual([{}]);

    // The same text copied without a token, as another program would.
    await lifetime.writeText("same text");
    await driver.write("same text", null);
    expect(await items()).toEqual([{ "text/plain": "same text" }]);
    timers.fireNext();
    await lifetime.clear();
    // The texts are equal, so the absent owner format is what tells this copy from the lifetime's
    // own: `readOwned` finds no item that carries it and returns null.
    expect(await items()).toEqual([{ "text/plain": "same text" }]);
  });

  it("refuses a copy while locked and clears its own copy when the app locks", async () => {
    const { core } = handle;
    expect(await callBridge(core, "saveSettings", { clipboardClearSeconds: 30 })).toMatchObject({ ok: true });
    await core.services.appLock?.configure({ passphrase: PASSPHRASE, idleMinutes: 0 });
    expect(await callBridge(core, "clipboard.writeText", "before the lock")).toEqual({ ok: true, value: undefined });
    await lockCore(core);
    expect(await callBridge(core, "clipboard.writeText", "while locked")).toEqual({ ok: false, error: LOCKED_SENTENCE });
    // Polled, since the clearing may end after the lock call has returned.
    await waitFor(async () => JSON.stringify(await items()) === "[{}]", "the copy cleared by the lock");
    expect(await callBridge(core, "appLock.unlock", PASSPHRASE)).toMatchObject({ ok: true });
    await core.services.appLock?.disable(PASSPHRASE);
  });
});
