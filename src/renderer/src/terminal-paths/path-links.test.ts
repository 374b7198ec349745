/*
 * Checks how terminal output becomes path links, on a real widget in a browser page that exposes
 * its controls as window.pathsTest. Each test opens a fresh page, writes text at a chosen width,
 * and then asks for a row's logical line or links, or takes hold of one link to hover or click it.
 * Rows and columns in the ranges count from 1, while the first and last row of a logical line
 * count from 0.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { useTestPage } from "../../../../test/page/harness";

const entry = fileURLToPath(new URL("../../../../test/page/terminal-paths-page.tsx", import.meta.url));

describe("terminal path links on a real terminal widget in Chromium", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;

  /** A fresh page whose terminal has this size and has parsed `text`. */
  async function written(cols: number, text: string) {
    // Opening the page again undoes what an earlier test changed in it, such as the pane's context
    // or a disposed provider.
    await testPage().open();
    await page().evaluate(
      async ([width, output]) => {
        await window.pathsTest.reset(width, 24);
        // Awaited so that the widget has parsed the text before a test reads the buffer.
        await window.pathsTest.write(output);
      },
      [cols, text] as const,
    );
  }
  const lineAt = (row: number) => page().evaluate((at) => window.pathsTest.logicalLine(at), row);
  const linksAt = (row: number) => page().evaluate((at) => window.pathsTest.links(at), row);
  const opened = () => page().evaluate(() => window.pathsTest.opened);

  describe("logicalLine", () => {
    it("joins a wrapped line, read the same from each of its rows, with the cells of every unit", async () => {
      await written(10, "0123456789abcde\r\nnext");
      const line = await lineAt(2);
      expect(line).toMatchObject({ text: "0123456789abcde", firstRow: 0, lastRow: 1 });
      expect(await lineAt(1)).toEqual(line);
      // At ten columns, units 0 to 9 fill the first row, so unit 10, the "a", opens row 2 and unit
      // 14, the "e", ends in its fifth column.
      expect(line!.starts[10]).toEqual({ x: 1, y: 2 });
      expect(line!.ends[14]).toEqual({ x: 5, y: 2 });
      expect(await lineAt(3)).toMatchObject({ text: "next", firstRow: 2, lastRow: 2 });
      // Row 0 lies before the first row and row 500 past the buffer's end; both give null.
      expect(await lineAt(0)).toBeNull();
      expect(await lineAt(500)).toBeNull();
    });

    it("leaves out the cell a wide character could not fit in, and maps both halves and both surrogates to it", async () => {
      // The ideograph does not fit in the tenth column and moves to the next row; the last one is a surrogate pair.
      await written(10, "abcdefghi漢字𠀋");
      const line = (await lineAt(1))!;
      expect(line.text).toBe("abcdefghi漢字𠀋");
      expect(line.lastRow).toBe(1);
      // Nine letters come first, so unit 9 is the first ideograph. Units 11 and 12 are the two
      // surrogates of the last one and share its cells.
      expect(line.starts.slice(9)).toEqual([
        { x: 1, y: 2 },
        { x: 3, y: 2 },
        { x: 5, y: 2 },
        { x: 5, y: 2 },
      ]);
      // An end is the start column plus the width less one: a double-width character at column 3
      // ends at 4.
      expect(line.ends.slice(9)).toEqual([
        { x: 2, y: 2 },
        { x: 4, y: 2 },
        { x: 6, y: 2 },
        { x: 6, y: 2 },
      ]);
    });

    // Each refused case breaks one limit alone: 33 rows hold just 660 cells, 8400 cells take 28
    // rows, and 6000 cells in 20 rows stay within both limits but carry two units each, which is
    // too much text.
    it.each([
      ["32 rows", true, 20, "x".repeat(20 * 32)],
      ["33 rows", false, 20, "x".repeat(20 * 33)],
      ["8100 cells", true, 300, "x".repeat(300 * 27)],
      ["8400 cells", false, 300, "x".repeat(300 * 28)],
      ["6000 cells of 12,000 units", false, 300, "e\u0301".repeat(300 * 20)],
    ])("a line of %s is read: %s", async (_case, read, cols, text) => {
      await written(cols, `${text}\r\n`);
      // Normalizing turns "e" with its combining accent into one unit, so the length counts cells:
      // 6000 over 300 columns is 20 rows.
      const rows = Math.ceil(text.normalize("NFC").length / cols);
      // The search walks up and down from the row asked for, so the first, a middle and the last
      // row must agree.
      for (const row of [1, Math.ceil(rows / 2), rows]) expect((await lineAt(row)) !== null).toBe(read);
    });
  });

  describe("the link provider", () => {
    it("offers a wrapped path as one link from either of its rows", async () => {
      await written(20, "see /srv/releases/2025/build.log now\r\n");
      // The path starts after "see " at column 5 and is 28 cells long, so it ends at cell 32,
      // which is column 12 of the second 20-column row.
      const link = { range: { start: { x: 5, y: 1 }, end: { x: 12, y: 2 } }, text: "/srv/releases/2025/build.log" };
      expect(await linksAt(1)).toEqual([link]);
      expect(await linksAt(2)).toEqual([link]);
    });

    it("links a compiler's position whole and reviews the path without it, and offers no bare word", async () => {
      await written(80, "error: src/main.c:42:7: expected; see main.c:42\r\n");
      // "src/main.c:42:7" is 15 cells from column 8, hence the end at 22. The range covers the
      // position, while the text keeps only the path.
      expect(await linksAt(1)).toEqual([{ range: { start: { x: 8, y: 1 }, end: { x: 22, y: 1 } }, text: "src/main.c" }]);
    });

    it("offers at most 24 links on a row", async () => {
      // The 30 paths with their spaces take 289 cells, so they fit on one row of 300 and nothing
      // wraps.
      const paths = Array.from({ length: 30 }, (_, index) => `/srv/f-${index}`);
      await written(300, `${paths.join(" ")}\r\n`);
      expect((await linksAt(1)).map((link) => link.text)).toEqual(paths.slice(0, 24));
    });

    it("offers none while a full-screen program shows the alternate screen, nor while the pane may not open paths", async () => {
      await written(80, "/etc/hosts\r\n");
      expect(await linksAt(1)).toHaveLength(1);
      // This sequence switches to the alternate screen, and the one below switches back to the
      // normal screen, where the first line still stands.
      await page().evaluate(() => window.pathsTest.write("\x1b[?1049h/etc/hosts"));
      expect(await linksAt(1)).toEqual([]);
      await page().evaluate(() => window.pathsTest.write("\x1b[?1049l"));
      expect(await linksAt(1)).toHaveLength(1);
      await page().evaluate(() => {
        // Changed after the links were registered: the provider asks for its context on each
        // request, so the next one already sees it.
        window.pathsTest.context.active = false;
      });
      expect(await linksAt(1)).toEqual([]);
    });

    it("shows how to open a link while the pointer is on it", async () => {
      await written(80, "/etc/hosts ./build.log\r\n");
      const tooltipOf = (index: number) =>
        page().evaluate((at) => {
          window.pathsTest.hold(1, at);
          window.pathsTest.hover();
          return window.pathsTest.tooltip();
        }, index);
      expect(await tooltipOf(0)).toBe("Ctrl-click to review: /etc/hosts");
      expect(await tooltipOf(1)).toBe("Ctrl-click to review with a base folder: ./build.log");
      await page().evaluate(() => window.pathsTest.leave());
      expect(await page().evaluate(() => window.pathsTest.tooltip())).toBeNull();
    });

    it("opens a path only on a click with the modifier, always suppressing the widget's own action", async () => {
      await written(80, "/etc/hosts\r\n");
      await page().evaluate(() => window.pathsTest.hold(1, 0));
      // The result tells whether the widget's own action was suppressed, which happens before the
      // modifier is looked at.
      expect(await page().evaluate(() => window.pathsTest.activate(false))).toBe(true);
      expect(await opened()).toEqual([]);
      expect(await page().evaluate(() => window.pathsTest.activate(true))).toBe(true);
      expect(await opened()).toEqual([{ sessionId: "session-1", path: "/etc/hosts" }]);
    });

    // Each change is caught by a different check at the click. The resize leaves this short line's
    // text as it was, so only the column count differs; the rewritten line has the same length and
    // place, so only its text does.
    it.each([
      ["the terminal was resized", () => window.pathsTest.resize(60, 24)],
      ["the line changed", () => window.pathsTest.write("\x1b[1;1H/etc/hostx")],
      ["another session took the pane", () => void (window.pathsTest.context.id = "session-2")],
      ["the pane may no longer open paths", () => void (window.pathsTest.context.active = false)],
      ["a full-screen program took the screen", () => window.pathsTest.write("\x1b[?1049h/etc/hosts")],
      ["the links were disposed", () => window.pathsTest.dispose()],
    ])("opens nothing once %s", async (_case, change) => {
      await written(80, "/etc/hosts\r\n");
      // The link is taken before the change, as when the pointer already rests on it.
      await page().evaluate(() => window.pathsTest.hold(1, 0));
      await page().evaluate(change);
      expect(await page().evaluate(() => window.pathsTest.activate(true))).toBe(true);
      expect(await opened()).toEqual([]);
    });
  });
});
