/*
 * Tests back and forward of file panes on a test page, with a stubbed bridge and a fake clock.
 * Requests come from the mouse's side buttons, from a command pushed over the bridge, from keys
 * and from the panes' own buttons, and the tests check which pane moves and how often. The page
 * shows each pane's folder and history as text and logs its listings, which is what the assertions
 * read. Time stands still after opening, so a test must advance the clock itself between requests
 * that are meant to count separately.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { installStubBridge, type StubBridge } from "../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../test/page/harness";

const entry = fileURLToPath(new URL("../../../../test/page/file-pieces-page.tsx", import.meta.url));
const NAVIGATE = "kavro:files:navigate";

describe("back and forward of file panes in Chromium", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;
  // Replaced on each open, since the stub belongs to one page; pushes must go to the latest one.
  let bridge: StubBridge;

  // Both panes must show their first folder before the clock is paused, because a listing still
  // under way could depend on timers that would then stand still. The pause point lies one second
  // ahead as the clock can only move forward.
  async function open(hash = "scene=navigation"): Promise<void> {
    await testPage().open(hash, async (fresh: Page) => {
      bridge = await installStubBridge(fresh, {});
      await fresh.clock.install();
    });
    await expect.poll(() => shown("remote")).toBe("/srv");
    await expect.poll(() => shown("local")).toBe("/home/dev");
    // From here the page's clock moves only when the test moves it.
    await page().clock.pauseAt(await page().evaluate(() => Date.now() + 1_000));
  }

  const pane = (name: string) => page().getByRole("region", { name: `${name} pane` });
  // The exact match is needed: "remote folder" is also the beginning of the path field's label,
  // "remote folder path".
  const shown = (name: string) => page().getByLabel(`${name} folder`, { exact: true }).textContent();
  const history = (name: string) => page().getByLabel(`${name} history`, { exact: true }).textContent();
  // Keeps only the listing entries, as the log may hold other things too.
  const loads = () => page().evaluate(() => window.filesTest.log.filter((item) => typeof item === "object" && item !== null && "load" in item));

  // Waits for each folder before the next, because a pane ignores navigation while its listing is
  // pending and every path should enter the history.
  async function visit(name: string, ...paths: string[]): Promise<void> {
    for (const path of paths) {
      await page().getByLabel(`${name} folder path`, { exact: true }).fill(path);
      await page().getByLabel(`${name} folder path`, { exact: true }).press("Enter");
      await expect.poll(() => shown(name)).toBe(path);
    }
  }

  /** Moves the pointer over a pane without pressing anything. */
  async function hover(name: string): Promise<void> {
    // The point is 8 pixels above the bottom edge, centred, to stay clear of the controls in the
    // pane.
    const box = (await pane(name).boundingBox())!;
    await page().mouse.move(box.x + box.width / 2, box.y + box.height - 8);
  }

  /** A real press and release of the mouse's back or forward button over a pane. */
  async function sideButton(name: string, button: "back" | "forward"): Promise<void> {
    const box = (await pane(name).boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height - 8 };
    // Playwright's mouse knows only the left, middle and right buttons, so the side buttons are
    // sent through a DevTools session.
    const cdp = await page().context().newCDPSession(page());
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...point });
    // buttons is the mask of buttons held down, 8 for back and 16 for forward; the release below
    // sends 0 because none is held any more.
    await cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", ...point, button, buttons: button === "back" ? 8 : 16, clickCount: 1 });
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...point, button, buttons: 0, clickCount: 1 });
    await cdp.detach();
  }

  const push = (direction: string) => bridge.push(NAVIGATE, direction);

  it("sends a side button to the pane under it, the pushed command to the hovered pane, else to the active one", async () => {
    await open();
    await visit("local", "/home/dev/a", "/home/dev/b");
    await visit("remote", "/srv/www", "/srv/www/site");
    // Parks the pointer in the corner, outside the panes, and then drops the focus. With no pane
    // hovered the pushed command must fall back to the active pane, the remote one visited last.
    await page().mouse.move(2, 2);
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await push("back");
    await expect.poll(() => shown("remote")).toBe("/srv/www");
    expect(await shown("local")).toBe("/home/dev/b");
    // Moves beyond the 180 ms in which a side button and a pushed command count as one, so the
    // next press stands by itself.
    await page().clock.runFor(1_000);

    // The remote pane is active; the side button over the local pane still goes to the local pane.
    await sideButton("local", "back");
    await expect.poll(() => shown("local")).toBe("/home/dev/a");
    await sideButton("local", "back");
    await expect.poll(() => shown("local")).toBe("/home/dev");
    await sideButton("local", "forward");
    await expect.poll(() => shown("local")).toBe("/home/dev/a");
    await hover("remote");
    // The clock has not moved since the forward press, yet this command counts: it differs from
    // that press in both direction and pane.
    await push("back");
    await expect.poll(() => shown("remote")).toBe("/srv");
    expect(await shown("local")).toBe("/home/dev/a");
    // The hidden pane has a history of its own, and none of the requests may reach it.
    expect(await history("hidden")).toBe("/tmp");
  });

  it("counts a side button and the pushed command within 180 ms once, in either order, 200 ms apart twice, and two side buttons twice", async () => {
    await open();
    await visit("local", "/1", "/2", "/3", "/4", "/5", "/6", "/7", "/8");
    // Each row is a first request, a gap in milliseconds, a second request and the folder reached.
    // The rows build on each other from /8: one step to /7, two to /5, one to /4, two to /2. A
    // miscounted step therefore also upsets the rows after it.
    const pairs: Array<[() => Promise<unknown>, number, () => Promise<unknown>, string]> = [
      [() => sideButton("local", "back"), 50, () => push("back"), "/7"],
      [() => sideButton("local", "back"), 200, () => push("back"), "/5"],
      [() => push("back"), 50, () => sideButton("local", "back"), "/4"],
      [() => sideButton("local", "back"), 50, () => sideButton("local", "back"), "/2"],
    ];
    for (const [first, gap, second, reached] of pairs) {
      await first();
      await page().clock.runFor(gap);
      await second();
      await expect.poll(() => shown("local")).toBe(reached);
      // Separates the pairs, so the last request of one cannot merge with the first of the next.
      await page().clock.runFor(1_000);
    }
    // Going back moves only the position; all nine visited folders stay in the history.
    expect(await history("local")).toBe("/home/dev /1 /2 /3 /4 /5 /6 /7 /8");
  });

  it("takes the keys wherever the focus is in a pane, never with Shift or repeated, and keeps them from the text field", async () => {
    await open();
    await visit("remote", "/srv/a", "/srv/b");
    const field = page().getByLabel("remote folder path", { exact: true });
    await field.click();
    // Puts the caret at the end, where a key that leaked into the text field would move it to the
    // left.
    await field.press("End");
    await page().keyboard.press("Alt+ArrowLeft");
    await expect.poll(() => shown("remote")).toBe("/srv/a");
    // "/srv/a" has six characters, so [6, 6] means that the field shows the new folder with the
    // caret still at its end.
    expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.value.length])).toEqual([6, 6]);
    await page().keyboard.press("Alt+ArrowRight");
    await expect.poll(() => shown("remote")).toBe("/srv/b");
    await page().keyboard.press("Meta+BracketLeft");
    await expect.poll(() => shown("remote")).toBe("/srv/a");
    await page().keyboard.press("Meta+BracketRight");
    await expect.poll(() => shown("remote")).toBe("/srv/b");
    // The ignored combinations below show no change on screen, so they are judged by the number of
    // listings.
    const before = (await loads()).length;
    await page().keyboard.press("Alt+Shift+ArrowLeft");
    await page().keyboard.press("Control+Alt+ArrowLeft");
    await page().keyboard.down("Alt");
    await page().keyboard.down("ArrowLeft");
    // A second down without an up is sent as a repeated key press, as when a key is held. Only the
    // first may navigate, otherwise the pane would go on from /srv/a to /srv.
    await page().keyboard.down("ArrowLeft");
    await page().keyboard.up("ArrowLeft");
    await page().keyboard.up("Alt");
    await expect.poll(() => shown("remote")).toBe("/srv/a");
    // Five key presses with an arrow would give more listings if Shift, Control or repetition were
    // accepted; exactly one is allowed.
    expect((await loads()).length).toBe(before + 1);
    expect(await shown("local")).toBe("/home/dev");
  });

  it("ignores every request under a review dialog, the pane's own buttons too, but lets the panes of the files dialog navigate", async () => {
    await open();
    await visit("remote", "/srv/a");
    await page().getByRole("button", { name: "Open review" }).click();
    await page().getByRole("dialog", { name: "Review file change" }).waitFor();
    const before = (await loads()).length;
    await push("back");
    await sideButton("remote", "back");
    // Sends the key from the focused element inside the dialog and reports whether a handler
    // claimed it. An ignored request must leave the event alone, so the expected value is false.
    const prevented = await page().evaluate(() => {
      const event = new KeyboardEvent("keydown", { key: "ArrowLeft", altKey: true, bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(event);
      return event.defaultPrevented;
    });
    // Under the dialog the page's controls leave the accessibility tree, and the backdrop takes the pointer.
    await page().locator('button[aria-label="Back remote folder"]').evaluate((button: HTMLButtonElement) => button.click());
    // Gives any delayed navigation time to run before the listings are counted.
    await page().clock.runFor(500);
    expect(prevented).toBe(false);
    expect((await loads()).length).toBe(before);
    expect(await shown("remote")).toBe("/srv/a");

    // Here the panes themselves sit inside a dialog, so the mere presence of a dialog must not
    // block them.
    await open("scene=navigation&dialog=1");
    await visit("remote", "/srv/a", "/srv/b");
    await hover("remote");
    await push("back");
    await expect.poll(() => shown("remote")).toBe("/srv/a");
    await page().getByRole("button", { name: "Forward remote folder" }).click();
    await expect.poll(() => shown("remote")).toBe("/srv/b");
  });

  it("loads nothing while the pane's listing is pending, and moves the history only when the listing succeeds", async () => {
    await open();
    await visit("remote", "/srv/a");
    // From here listings stay open until finish is called, with true for success and false for
    // failure.
    await page().evaluate(() => window.filesTest.holdListings(true));
    const field = page().getByLabel("remote folder path", { exact: true });
    await field.fill("/srv/b");
    await field.press("Enter");
    await hover("remote");
    await push("back");
    // The last listing is still the typed one, so the pushed back started nothing. A typed path
    // has the index null because it has no place in the history yet.
    expect((await loads()).slice(-1)).toEqual([{ pane: "remote", load: "/srv/b", index: null }]);
    await page().evaluate(() => window.filesTest.finish(true));
    await expect.poll(() => shown("remote")).toBe("/srv/b");

    await page().clock.runFor(1_000);
    await push("back");
    // This listing fails, so the position must stay on /srv/b, index 2 of /srv, /srv/a, /srv/b.
    await page().evaluate(() => window.filesTest.finish(false));
    await page().clock.runFor(1_000);
    await push("back");
    // Both attempts ask for index 1. Had the failed one moved the position, the second would have
    // asked for /srv at index 0.
    expect((await loads()).slice(-2)).toEqual([
      { pane: "remote", load: "/srv/a", index: 1 },
      { pane: "remote", load: "/srv/a", index: 1 },
    ]);
    await page().evaluate(() => window.filesTest.finish(true));
    await expect.poll(() => shown("remote")).toBe("/srv/a");
    // Neither the failure nor the step back removes or repeats an entry.
    expect(await history("remote")).toBe("/srv /srv/a /srv/b");
  });
});
