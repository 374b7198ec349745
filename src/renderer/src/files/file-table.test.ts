/*
 * Drives the file table and the file menu in a real Chromium page, since focus, scrolling, drag
 * events and column layout cannot be judged from return values. A test opens a scene through the
 * URL hash, acts with mouse and keys, then reads back two things the page keeps on
 * window.filesTest: the current selection and a log of callbacks in the order they came. Scenes
 * are opened afresh inside the tests, so a log starts with the scene it belongs to.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { useTestPage } from "../../../../test/page/harness";

/**
 * Resolved against this module's own URL, so the page is found whatever the working directory is.
 */
const entry = fileURLToPath(new URL("../../../../test/page/file-pieces-page.tsx", import.meta.url));

describe("file table and file menu in Chromium", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;
  const grid = (name = "Remote file list") => page().getByRole("grid", { name });
  // The exact match is needed because role names otherwise match by substring, ignoring case, and
  // a row called A would also match other names holding that letter.
  const row = (name: string) => grid().getByRole("row", { name, exact: true });
  const selection = () => page().evaluate(() => window.filesTest.selection());
  const logged = () => page().evaluate(() => window.filesTest.log.slice());
  // The header is a row too but carries no aria-selected, so this counts entry rows alone.
  const drawnRows = () => grid().locator('[role="row"][aria-selected]').count();
  const focusedRow = () => page().evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
  // Waits for the scene's main element, a menu or a grid, so that no test acts on a page that has
  // not drawn yet.
  const open = async (hash: string) => {
    await testPage().open(hash);
    await (hash.startsWith("scene=menu") ? page().getByRole("menu") : page().getByRole("grid")).waitFor();
  };

  it("selects with clicks, Shift and Ctrl as the rule says, and Shift right after a new listing selects one row", async () => {
    await open("scene=table&entries=letters");
    await row("B").click();
    await row("D").click({ modifiers: ["Shift"] });
    expect(await selection()).toEqual(["/x/B", "/x/C", "/x/D"]);
    // B to D are held already, so the range from the anchor back to A adds one path, and it goes
    // at the end instead of into list order.
    await row("A").click({ modifiers: ["Control", "Shift"] });
    expect(await selection()).toEqual(["/x/B", "/x/C", "/x/D", "/x/A"]);
    await row("C").click({ modifiers: ["Control"] });
    expect(await selection()).toEqual(["/x/B", "/x/D", "/x/A"]);
    expect(await row("C").getAttribute("aria-selected")).toBe("false");
    expect(await row("D").getAttribute("aria-selected")).toBe("true");

    // The new listing repeats the same paths, B among them, yet the Shift click below picks one
    // row. The anchor therefore ends with its listing, even when its path is still there.
    await page().evaluate(() => window.filesTest.list(["A", "B", "C", "D", "E"].map((name) => ({ name, path: `/x/${name}`, kind: "file" as const, size: 1, modifiedAt: 0, mode: 0o100644 }))));
    await row("E").click({ modifiers: ["Shift"] });
    expect(await selection()).toEqual(["/x/E"]);
  });

  it("draws 200 rows at a time, selects all 5,000 with Ctrl+A, and End draws, selects and focuses the last", async () => {
    await open("scene=table&count=5000");
    expect(await drawnRows()).toBe(200);
    // Reaching the foot is what asks for the next batch, taking the drawn rows from 200 to 400.
    await grid().evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect.poll(drawnRows).toBe(400);
    await grid().focus();
    // Ctrl+A works on the entries and not on the drawn rows: 5,000 paths are selected while 400
    // rows stay drawn.
    await page().keyboard.press("Control+a");
    expect(await selection()).toHaveLength(5_000);
    expect(await drawnRows()).toBe(400);
    // A row has to exist before it can take focus, so End draws everything up to the last entry
    // first. ArrowDown from there has nowhere to go and leaves the selection alone.
    await page().keyboard.press("End");
    await expect.poll(drawnRows).toBe(5_000);
    expect(await selection()).toEqual(["/data/file-4999.txt"]);
    await expect.poll(focusedRow).toBe("file-4999.txt");
    await page().keyboard.press("ArrowDown");
    expect(await selection()).toEqual(["/data/file-4999.txt"]);
    await page().keyboard.press("Home");
    await expect.poll(focusedRow).toBe("file-0000.txt");
    // ArrowUp on the first row stays put, so the two Shift steps extend from row 0 and give three
    // paths.
    await page().keyboard.press("ArrowUp");
    await page().keyboard.press("Shift+ArrowDown");
    await page().keyboard.press("Shift+ArrowDown");
    expect(await selection()).toEqual(["/data/file-0000.txt", "/data/file-0001.txt", "/data/file-0002.txt"]);

    // A new listing starts at the top with 200 rows and nothing focused.
    await page().evaluate(() => window.filesTest.list(Array.from({ length: 900 }, (_, index) => ({ name: `n${index}`, path: `/n/${index}`, kind: "file" as const, size: 0, modifiedAt: 0, mode: 0o644 }))));
    await expect.poll(drawnRows).toBe(200);
    expect(await grid().evaluate((element) => element.scrollTop)).toBe(0);
    // With no row focused, the grid itself must be the tab stop, or the keyboard could not enter
    // the list.
    expect(await grid().getAttribute("tabindex")).toBe("0");
  });

  it("opens only folders and links with Enter, lets Enter on a file through, and Escape selects nothing", async () => {
    await open("scene=table&selected=/srv/app/current");
    await page().evaluate(() => {
      // The window is the last stop of a bubbling event, so defaultPrevented already tells whether
      // the table took the key.
      window.addEventListener("keydown", (event) => window.filesTest.log.push({ key: event.key, prevented: event.defaultPrevented }));
    });
    // No row has focus yet: the first Enter opens the path that the scene started with as its
    // selection.
    await grid().focus();
    await page().keyboard.press("Enter");
    await page().keyboard.press("Home");
    await expect.poll(focusedRow).toBe("config");
    await page().keyboard.press("Enter");
    for (let step = 0; step < 3; step += 1) await page().keyboard.press("ArrowDown");
    await expect.poll(focusedRow).toBe("app.conf");
    await page().keyboard.press("Enter");
    await page().keyboard.press("Escape");
    const entries = await logged();
    // ArrowDown entries are left out to keep the list short. An open comes before its own key
    // entry because the table handles the key first. Enter on a file and Escape stay unprevented,
    // so whatever surrounds the table can still act on them, although Escape has also emptied the
    // selection.
    expect(entries.filter((item) => typeof item === "object" && item !== null && ("open" in item || "key" in item && (item as { key: string }).key !== "ArrowDown"))).toEqual([
      { open: "/srv/app/current" },
      { key: "Enter", prevented: true },
      { key: "Home", prevented: true },
      { open: "/srv/app/config" },
      { key: "Enter", prevented: true },
      { key: "Enter", prevented: false },
      { key: "Escape", prevented: false },
    ]);
    expect(await selection()).toEqual([]);

    await row("releases").dblclick();
    await row("deploy.log").dblclick();
    expect((await logged()).filter((item) => typeof item === "object" && item !== null && "open" in item)).toEqual([
      { open: "/srv/app/current" },
      { open: "/srv/app/config" },
      { open: "/srv/app/releases" },
    ]);
  });

  it("shows sizes, permissions and kinds in their columns, and the local form without permissions", async () => {
    await open("scene=table");
    // Cell texts in column order. Index 2 is the Modified column, which the comparisons below
    // leave out.
    const cells = async (name: string) => (await row(name).getByRole("gridcell").allInnerTexts()).map((text) => text.trim());
    expect(await grid().getByRole("columnheader").allInnerTexts()).toEqual(["Name", "Size", "Modified", "Permissions"]);
    expect((await cells("config")).filter((_, index) => index !== 2)).toEqual(["config", "—", "755"]);
    expect((await cells("current"))[0]).toMatch(/^current\s*link$/);
    expect((await cells("app.conf")).filter((_, index) => index !== 2)).toEqual(["app.conf", "1023 B", "644"]);
    expect((await cells("deploy.log"))[1]).toBe("1024.0 KiB");
    expect((await cells("bundle.tar.gz"))[1]).toBe("1.0 MiB");
    expect((await cells("backup-2025-03-01-full-database-snapshot-with-a-long-name.sql.gz"))[1]).toBe("3072.0 MiB");
    expect((await cells("run-task"))[3]).toBe("755");
    expect(await grid().getAttribute("aria-multiselectable")).toBe("true");
    expect(await row("app.conf").getAttribute("draggable")).toBe("true");
    expect(await row("current").getAttribute("draggable")).toBe("false");

    await open("scene=table&local=1");
    expect(await grid("Local file list").getByRole("columnheader").allInnerTexts()).toEqual(["Name", "Size", "Modified"]);
    await open("scene=table&count=0");
    expect(await grid().getByText("This remote folder is empty.").isVisible()).toBe(true);
  });

  it.each([
    { width: 900, local: false, headings: ["Name", "Size", "Modified", "Permissions"] },
    { width: 480, local: false, headings: ["Name", "Size", "Modified"] },
    { width: 480, local: true, headings: ["Name", "Size", "Modified"] },
    { width: 320, local: false, headings: ["Name", "Size"] },
  ])("keeps a typical name whole as the pane narrows to $width px (local: $local), dropping columns first", async ({ width, local, headings }) => {
    await open(`scene=table${local ? "&local=1" : ""}`);
    const list = grid(local ? "Local file list" : "Remote file list");
    // The window keeps its size and just the scene shrinks, so the columns must follow the width
    // of the pane. Permissions is gone at 480 px and Modified at 320 px.
    await page().evaluate((px) => {
      document.querySelector<HTMLElement>(".files-scene")!.style.width = `${px}px`;
    }, width);
    // A cell that is not laid out has no client rectangles, which leaves the headings a user can
    // see.
    const shown = await list.getByRole("columnheader").evaluateAll((cells) => cells.filter((cell) => cell.getClientRects().length > 0).map((cell) => cell.textContent));
    expect(shown).toEqual(headings);
    const name = list.getByRole("row", { name: "deploy.log", exact: true }).locator(".file-name-text");
    // A scroll width above the client width would mean that the name is cut off.
    expect(await name.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });

  it("replaces the selection on a right click outside it, keeps it inside, also while disabled, and opens the menu", async () => {
    await open("scene=table");
    await row("app.conf").click();
    await row("bundle.tar.gz").click({ modifiers: ["Shift"] });
    await row("current").click({ button: "right" });
    expect(await selection()).toEqual(["/srv/app/current"]);
    const menu = page().getByRole("menu", { name: "File actions" });
    await menu.waitFor();
    await page().keyboard.press("Escape");

    await row("app.conf").click();
    await row("bundle.tar.gz").click({ modifiers: ["Shift"] });
    await page().evaluate(() => window.filesTest.disable(true));
    // The switched-off grid marks its rows as not enabled, which Playwright would wait out.
    await row("deploy.log").click({ button: "right", force: true });
    // The clicked row lies inside the range from app.conf to bundle.tar.gz, so all three stay
    // selected. The menu still opens, with no item enabled.
    expect(await selection()).toEqual(["/srv/app/app.conf", "/srv/app/deploy.log", "/srv/app/bundle.tar.gz"]);
    await menu.waitFor();
    expect(await menu.getByRole("menuitem", { disabled: false }).count()).toBe(0);
    await page().keyboard.press("Escape");
    // Outside the selection, a right click replaces it even while the grid is switched off, so the
    // menu always speaks about the row under the pointer.
    await row("config").click({ button: "right", force: true });
    expect(await selection()).toEqual(["/srv/app/config"]);

    // Switched off, a click and the keys change nothing.
    await row("app.conf").click({ force: true });
    await grid().focus();
    await page().keyboard.press("Control+a");
    expect(await selection()).toEqual(["/srv/app/config"]);
    expect((await logged()).filter((item) => typeof item === "object" && item !== null && "context" in item)).toEqual([
      { context: "/srv/app/current" },
      { context: "/srv/app/deploy.log" },
      { context: "/srv/app/config" },
    ]);
  });

  it("drags the selection's files and folders, never links, and a drop finds the folder row under the pointer", async () => {
    await open("scene=table");
    await row("releases").click();
    // The range takes in the link current. It stays selected, but the drag logged below carries
    // just the folder and the file.
    await row("app.conf").click({ modifiers: ["Shift"] });
    expect(await selection()).toEqual(["/srv/app/releases", "/srv/app/current", "/srv/app/app.conf"]);
    await row("app.conf").dragTo(row("config"));
    // This row is outside the selection, so dragging it selects it first. The header is no folder
    // row, which makes the drop target null.
    await row("run-task").dragTo(grid().getByRole("columnheader", { name: "Name" }));
    const drags = (await logged()).filter((item) => item === "drag end" || (typeof item === "object" && item !== null && ("drag" in item || "drop" in item)));
    expect(drags).toEqual([
      { drag: ["/srv/app/releases", "/srv/app/app.conf"] },
      { drop: "/srv/app/config" },
      "drag end",
      { drag: ["/srv/app/run-task"] },
      { drop: null },
      "drag end",
    ]);
    expect(await selection()).toEqual(["/srv/app/run-task"]);
  });

  it("places the menu inside the window and focuses its first enabled item", async () => {
    await open("scene=menu&x=1230&y=700&items=8&disabledFirst=1");
    const menu = page().getByRole("menu", { name: "File actions" });
    const view = await page().evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    // The menu is 220 px wide and keeps 8 px from the right edge, hence 228. Eight items take 320
    // px off the height.
    expect(await menu.boundingBox()).toMatchObject({ x: view.width - 228, y: view.height - 320, width: 220 });
    await expect.poll(() => page().evaluate(() => document.activeElement?.textContent)).toBe("Action 2");
    const next = async (key: string) => {
      await page().keyboard.press(key);
      return page().evaluate(() => document.activeElement?.textContent);
    };
    // Focus starts on Action 2. Down skips the disabled third item, the second Up wraps past the
    // disabled first item to Action 8, and Down wraps back.
    expect([await next("ArrowDown"), await next("ArrowUp"), await next("ArrowUp"), await next("ArrowDown")]).toEqual(["Action 4", "Action 2", "Action 8", "Action 2"]);
    await page().keyboard.press("Enter");
    // The menu reports its closing before the chosen action runs.
    expect(await logged()).toEqual(["menu closed", { run: 2 }]);
  });

  it("closes on a press outside, a resize, a scroll outside and Escape", async () => {
    // Opens a new menu for each way of closing, and compares the whole log, so a menu that
    // reported its closing twice would fail.
    const closesOn = async (act: () => Promise<unknown>) => {
      await open("scene=menu");
      const menu = page().getByRole("menu", { name: "File actions" });
      await act();
      await menu.waitFor({ state: "detached" });
      expect(await logged()).toEqual(["menu closed"]);
    };
    await closesOn(() => page().mouse.click(600, 600));
    await closesOn(() => page().setViewportSize({ width: 1200, height: 780 }));
    // An element's scroll event does not bubble, so a listener further up can notice it only in
    // the capture phase.
    await closesOn(() => page().getByTestId("scroller").evaluate((element) => element.scrollBy(0, 120)));
    await closesOn(() => page().keyboard.press("Escape"));
  });
});
