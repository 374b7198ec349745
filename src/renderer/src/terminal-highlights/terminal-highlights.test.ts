/*
 * The tests open one pane on a real shell over SSH, print text in it and compare the highlight
 * decorations the browser draws with the expected cells. Output goes through the shell, the
 * terminal parses it, a later display frame decorates it, and drawnRanges turns the drawn boxes
 * back into rows and columns. The stage and its session are shared by the whole suite, so each
 * test starts by resetting the view size, the font and the prompt.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { freshPrompt, runAtPrompt } from "../../../../test/page/completion-probe";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import type { Host } from "../../../shared/catalog/host";
import { palettes } from "../../../shared/terminal/palettes";
import { MAX_PASS_RANGES, MAX_PASS_ROWS } from "./terminal-highlights";
import { scaled } from "../../../../test/support/time-scale";

/** A decorated range as drawn: its kind, its screen row and its cells, and the text of those cells when the row is ASCII. */
interface DrawnRange {
  kind: string;
  row: number;
  x: number;
  width: number;
  text: string;
}

/**
 * Measures the decorations on the page instead of asking the highlighter. The column count comes
 * from the last resize sent through the port, or 80 if there was none, and gives the cell size in
 * pixels. With cells 10 pixels wide, a box 50 pixels from the screen's left edge and 80 wide reads
 * as x 5 and width 8; rounding absorbs fractions of a pixel.
 */
async function drawnRanges(terminal: TerminalStage, sessionId: string): Promise<DrawnRange[]> {
  const size = (await terminal.portLog()).filter((entry) => entry.type === "resize").at(-1);
  const cols = size?.type === "resize" ? size.cols : 80;
  return terminal.page.evaluate(
    ([id, columns]) => {
      const section = document.querySelector(`section[data-session="${id}"]`)!;
      const screen = section.querySelector(".xterm-screen")!.getBoundingClientRect();
      // No-break spaces become plain ones, so that the text cut from a row can be compared with
      // ordinary strings.
      const rows = [...section.querySelectorAll(".xterm-rows > div")].map((row) => (row.textContent ?? "").replace(/\u00a0/g, " "));
      const cell = { width: screen.width / columns, height: screen.height / rows.length };
      // An element hidden with display none still matches the selector, so it is dropped before
      // measuring; its empty box would otherwise count as a range.
      return [...section.querySelectorAll<HTMLElement>("[data-kavro-highlight]")]
        .filter((element) => element.style.display !== "none")
        .map((element) => {
          const box = element.getBoundingClientRect();
          const row = Math.round((box.top - screen.top) / cell.height);
          const x = Math.round((box.left - screen.left) / cell.width);
          const width = Math.round(box.width / cell.width);
          return { kind: element.dataset.kavroHighlight ?? "", row, x, width, text: (rows[row] ?? "").slice(x, x + width) };
        })
        .sort((left, right) => left.row - right.row || left.x - right.x);
    },
    [sessionId, cols] as const,
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("network highlights in the pane over a real shell", () => {
  const sshd = useSshd();
  let terminal: TerminalStage;
  let page: Page;
  let sessionId: string;

  beforeAll(async () => {
    terminal = await terminalStage(sshd());
    page = terminal.page;
    // The name matters: the known-host test below expects exactly "db1" to be coloured where it
    // stands alone.
    const db1 = (await terminal.call("saveHost", { name: "db1", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key" })) as Host;
    sessionId = await page.evaluate(([hostId, privateKey]) => window.paneTest.open(hostId, { privateKey }), [db1.id, sshd().clientKey.privateKey] as const);
    await waitFor(async () => (await terminal.screen(sessionId)).some((row) => /[$#] ?$/.test(row.trimEnd())), "the prompt");
  }, scaled(120_000));
  // The stage is unset if the setup failed before assigning it, hence the optional call.
  afterAll(() => terminal?.close());
  // Later tests widen or heighten the view and shrink the font. Without this reset, their sizes
  // would change how many rows and columns the next test sees.
  beforeEach(async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => window.paneTest.settings({ fontSize: 13, lineHeight: undefined }));
    await terminal.type(sessionId, "");
    await page.keyboard.press("Control+c");
    await freshPrompt(terminal, sessionId);
  });

  // The output comes through base64, so the command line itself shows no address or name.
  const print = (output: string) => runAtPrompt(terminal, sessionId, `echo ${Buffer.from(output).toString("base64")} | base64 -d`);
  // Highlights follow the output by a display frame, so the measurement waits a fixed time.
  // Polling for an expected count could stop too early and miss a range that should not be there.
  const printed = async (output: string) => {
    await print(output);
    await pause(200);
    return drawnRanges(terminal, sessionId);
  };

  it("colours addresses and names of plain cells in the palette's colours; red, reverse and dim ones are left alone, bold ones are not", async () => {
    const ranges = await printed(
      "ssh deploy@10.0.0.5 -p 22\n\x1b[31mred 10.0.0.6\x1b[0m\n\x1b[7mreverse 10.0.0.7\x1b[0m\n\x1b[2mdim 10.0.0.8\x1b[0m\n\x1b[1mbold 10.0.0.9\x1b[0m api.eu.example.net\n",
    );
    // The addresses ending in 6, 7 and 8 are absent because red, reverse and dim cells are not
    // plain; the bold one ending in 9 stays.
    expect(ranges.map((range) => [range.kind, range.text])).toEqual([
      ["ip", "10.0.0.5"],
      ["ip", "10.0.0.9"],
      ["host", "api.eu.example.net"],
    ]);
    // The drawn text in each highlight colour, in order.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;
    // Joins the text of the spans with exactly this inline colour in document order, without
    // separators.
    const inColour = (colour: string) =>
      page.evaluate(
        ([id, wanted]) =>
          [...document.querySelectorAll<HTMLElement>(`section[data-session="${id}"] .xterm-rows span`)]
            .filter((span) => span.style.color === wanted)
            .map((span) => span.textContent)
            .join(""),
        [sessionId, colour] as const,
      );
    expect(await inColour(rgb(palettes.vivid.highlights.ip))).toBe("10.0.0.510.0.0.9");
    expect(await inColour(rgb(palettes.vivid.highlights.host))).toBe("api.eu.example.net");
  });

  it("keeps a range on exactly the address's cells after wide characters", async () => {
    const ranges = await printed("漢字 10.1.2.3 ✓ host.example.com\n");
    // The two wide characters fill cells 0 to 3 and a space cell 4, so the address starts at 5 and
    // ends at 12. The tick is in cell 14 and the name starts at 16. Text is not compared, since
    // string positions differ from cells here.
    expect(ranges.map(({ kind, x, width }) => ({ kind, x, width }))).toEqual([
      { kind: "ip", x: 5, width: 8 },
      { kind: "host", x: 16, width: 16 },
    ]);
  });

  it("takes the session's name as a known host where it stands alone, not inside db10 or db1.log", async () => {
    const ranges = await printed("db1 up; db10 and db1.log, (db1)\n");
    expect(ranges.map((range) => [range.kind, range.text, range.x])).toEqual([
      ["host", "db1", 0],
      ["host", "db1", 27],
    ]);
  });

  it("colours the first 24 addresses of a line 300 columns wide", async () => {
    await page.setViewportSize({ width: 2600, height: 800 });
    await waitFor(async () => {
      const size = (await terminal.portLog()).filter((entry) => entry.type === "resize").at(-1);
      return size?.type === "resize" && size.cols >= 300;
    }, "300 columns");
    // Ten addresses of 8 characters, twenty of 9 and 29 spaces make 289 characters, so the line
    // fits in 300 columns without wrapping.
    const line = Array.from({ length: 30 }, (_, index) => `10.0.0.${index}`).join(" ");
    const ranges = await printed(`${line}\n`);
    const row = ranges.filter((range) => range.text.startsWith("10.0.0."));
    expect(row).toHaveLength(24);
    expect(row.map((range) => range.text)).toEqual(Array.from({ length: 24 }, (_, index) => `10.0.0.${index}`));
  });

  it(`decorates at most ${MAX_PASS_RANGES} ranges in a pass, and ${MAX_PASS_ROWS} rows from the top of the view`, async () => {
    // Printed by the shell, so that the command line shows no whole address.
    await runAtPrompt(terminal, sessionId, "for i in $(seq 30); do for j in $(seq 24); do printf '1.2.3.%s ' $j; done; echo; done");
    await pause(200);
    // The shell printed 30 times 24, or 720, addresses, so the limit on ranges ends the pass.
    expect(await drawnRanges(terminal, sessionId)).toHaveLength(MAX_PASS_RANGES);

    await page.evaluate(() => window.paneTest.settings({ fontSize: 10, lineHeight: 1 }));
    await page.setViewportSize({ width: 1280, height: 3200 });
    await waitFor(async () => {
      const size = (await terminal.portLog()).filter((entry) => entry.type === "resize").at(-1);
      // The margin leaves screen rows below the last one scanned, so the row limit, not the height
      // of the view, must stop the pass.
      return size?.type === "resize" && size.rows > MAX_PASS_ROWS + 10;
    }, "a view taller than the rows scanned");
    // With one address to a row, 160 rows need only 160 ranges. That is below the range limit, so
    // only the row limit can apply.
    await runAtPrompt(terminal, sessionId, "clear; for i in $(seq 300); do printf 'row %s 10.9.8.%s\\n' $i 7; done");
    await pause(300);
    const rows = new Set((await drawnRanges(terminal, sessionId)).map((range) => range.row));
    expect(rows.size).toBe(MAX_PASS_ROWS);
    // Rows count from 0. As many distinct rows as the limit, with the last at 159, means the
    // scanned rows run from the top without a gap.
    expect(Math.max(...rows)).toBe(MAX_PASS_ROWS - 1);
  });

  it("shows none while the find bar is open or a full-screen program runs, and again afterwards", async () => {
    expect(await printed("up 10.0.0.5\n")).toHaveLength(1);
    await page.keyboard.press("Control+f");
    await page.getByRole("textbox", { name: "Find in terminal" }).waitFor();
    await waitFor(async () => (await drawnRanges(terminal, sessionId)).length === 0, "the highlights to go");
    await page.getByRole("button", { name: "Close terminal search" }).click();
    await waitFor(async () => (await drawnRanges(terminal, sessionId)).length === 1, "the highlights back");

    // The first sequence switches to the alternate screen buffer and the second returns to the
    // normal one; the sleep between them leaves time to measure.
    const [enter, leave] = ["\x1b[?1049hfull 10.0.0.5\n", "\x1b[?1049l"].map((text) => Buffer.from(text).toString("base64"));
    await terminal.type(sessionId, `echo ${enter} | base64 -d; sleep 1; echo ${leave} | base64 -d\n`);
    await terminal.waitForText(sessionId, "full 10.0.0.5");
    await pause(200);
    expect(await drawnRanges(terminal, sessionId)).toEqual([]);
    // The one range that returns belongs to the line printed at the start, which the normal buffer
    // kept.
    await waitFor(async () => (await drawnRanges(terminal, sessionId)).length === 1, "the highlights after the program");
  });
});
