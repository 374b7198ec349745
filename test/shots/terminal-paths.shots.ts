/**
 * Paths in terminal output: a link under the pointer, the path dialog reviewing a local file, waiting
 * for the base folder of a relative path and reviewing a file over SFTP, and the file browser's place.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import type { Shot, ShotContext } from "./shot";

interface Build {
  log: string;
  folder: string;
}

/** A release folder with a deploy log, readable by the SSH server's user too; it goes once the shot is taken. */
function buildFolder({ after }: ShotContext): Build {
  const root = mkdtempSync(join(tmpdir(), "kavro-shot-"));
  const folder = join(root, "releases", "2025.03.1");
  mkdirSync(folder, { recursive: true, mode: 0o755 });
  chmodSync(root, 0o755);
  const log = join(folder, "deploy.log");
  writeFileSync(log, "deployed\n", { mode: 0o644 });
  after(() => Promise.resolve(rmSync(root, { recursive: true, force: true })));
  return { log, folder };
}

const output = ({ log, folder }: Build) =>
  `clear; printf 'build finished in %s\\n  wrote %s\\n  release folder %s\\n  see ./releases/current/notes.md\\n' 4.2s '${log}' '${folder}'\n`;

/** Where on the page the last row of `rows` holding `text` draws its second character. */
function pointOf(rows: Locator, text: string): Promise<{ x: number; y: number }> {
  return rows.evaluate((root, wanted) => {
    for (const row of [...root.querySelectorAll(".xterm-rows > div")].reverse()) {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node.textContent ?? "").indexOf(wanted);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 2);
        const box = range.getBoundingClientRect();
        return { x: box.right, y: box.top + box.height / 2 };
      }
    }
    throw new Error(`No row shows ${wanted}.`);
  }, text);
}

/** Rests the pointer on a path until the terminal offers it as a link. */
async function hoverLink(page: Page, pane: Locator, text: string): Promise<{ x: number; y: number }> {
  const point = await pointOf(pane, text);
  for (let tries = 0; tries < 50; tries += 1) {
    await page.mouse.move(point.x - 1, point.y);
    await page.mouse.move(point.x, point.y);
    if ((await pane.locator(".xterm").getAttribute("title"))?.endsWith(text)) return point;
    await page.waitForTimeout(100);
  }
  throw new Error(`The terminal offers no link on ${text}.`);
}

async function ctrlClick(page: Page, pane: Locator, text: string, shown: Locator): Promise<void> {
  const point = await hoverLink(page, pane, text);
  for (let tries = 0; tries < 20 && !(await shown.isVisible()); tries += 1) {
    await page.keyboard.down("Control");
    await page.mouse.click(point.x, point.y);
    await page.keyboard.up("Control");
    await page.waitForTimeout(100);
  }
  await shown.waitFor();
}

const pathDialog = (page: Page) => page.getByRole("dialog", { name: /^Open terminal path · / });

/** A tab of the terminal scene, a local shell or connected to the scene's SSH server, showing the build's paths. */
async function printedPaths(context: ShotContext, kind: "local" | "ssh"): Promise<{ pane: Locator; build: Build }> {
  const terminal = context.terminal;
  if (!terminal) throw new Error("This shot needs the terminal scene.");
  const build = buildFolder(context);
  await context.open();
  const sessionId = kind === "local" ? await terminal.openLocalTab() : (await terminal.openTab()).sessionId;
  await terminal.type(sessionId, output(build));
  // The command's echo holds the format; the output, after the screen was cleared, the figure.
  await terminal.waitForText(sessionId, "build finished in 4.2s");
  return { pane: context.page.locator(`section[data-session="${sessionId}"]`), build };
}

export const shots: Shot[] = [
  {
    name: "terminal-path-link",
    scene: "terminal",
    async take(context) {
      const { pane, build } = await printedPaths(context, "local");
      await hoverLink(context.page, pane, build.log);
    },
  },
  {
    name: "terminal-path-dialog-local",
    scene: "terminal",
    async take(context) {
      const { page } = context;
      const { pane, build } = await printedPaths(context, "local");
      await ctrlClick(page, pane, build.log, pathDialog(page));
      await pathDialog(page).getByText("Local computer · file").waitFor();
    },
  },
  {
    name: "terminal-path-dialog-relative",
    scene: "terminal",
    async take(context) {
      const { page } = context;
      await printedPaths(context, "local");
      await page.keyboard.press("Control+Shift+O");
      await page.getByRole("textbox", { name: "Terminal file path" }).fill("./releases/current/notes.md");
      await page.keyboard.press("Enter");
      await pathDialog(page).getByRole("alert").waitFor();
    },
  },
  {
    name: "terminal-path-dialog-ssh",
    scene: "terminal",
    async take(context) {
      const { page } = context;
      const { pane, build } = await printedPaths(context, "ssh");
      await ctrlClick(page, pane, build.log, pathDialog(page));
      await pathDialog(page).getByRole("button", { name: "Open in SFTP" }).waitFor();
    },
  },
  {
    name: "terminal-path-files",
    scene: "terminal",
    async take(context) {
      const { page } = context;
      const { pane, build } = await printedPaths(context, "ssh");
      await ctrlClick(page, pane, build.log, pathDialog(page));
      await pathDialog(page).getByRole("button", { name: "Open in SFTP" }).click();
      await page.getByRole("dialog", { name: /^Files · / }).waitFor();
    },
  },
];
