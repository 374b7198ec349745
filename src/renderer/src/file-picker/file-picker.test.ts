/*
 * Tests the picker's listing rule on plain data, then whole dialogs in a real window over a
 * temporary home folder. The second group sets HOME, the display variables and an OpenSSH config
 * before the window opens, and puts the environment back at the end. Its two tests share one
 * window and must run in order, since the backup test expects the picker to start in the folder
 * the import test chose from.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useCoreWindow } from "../../../../test/core/core-window";
import { tmpProfile } from "../../../../test/support/profile";
import type { FileEntry } from "../../../shared/files";
import { pickerEntries } from "./picker-rules";
import { scaled } from "../../../../test/support/time-scale";

const picker = (page: Page) => page.locator(".file-picker");
/**
 * Looks inside the folder list only and by exact name, so similar text elsewhere in the picker
 * can't match.
 */
const entry = (page: Page, name: string) => picker(page).getByRole("list", { name: "Folder contents" }).getByRole("button", { name, exact: true });

describe("what the in-app picker lists", () => {
  // Index 0 makes notes the one directory; old.CSV has an upper-case extension to put the
  // case-insensitive match to the test.
  const entries: FileEntry[] = ["notes", "hosts.csv", "old.CSV", "key.json"].map((name, index) => ({
    name,
    path: `/home/ops/${name}`,
    kind: index === 0 ? "directory" : "file",
    size: 1,
    modifiedAt: 0,
    mode: 0,
  }));
  it.each([
    ["every file without filters", { mode: "open", filters: [] }, ["notes", "hosts.csv", "old.CSV", "key.json"]],
    ["the files a filter takes, in any case", { mode: "open", filters: [{ name: "CSV", extensions: ["csv"] }] }, ["notes", "hosts.csv", "old.CSV"]],
    ["folders alone for a folder", { mode: "folder", filters: [] }, ["notes"]],
  ] as const)("%s", (_case, request, names) => {
    // The cases are readonly through as const, so the filters and their extensions are copied into
    // mutable arrays for the call.
    expect(pickerEntries(entries, { mode: request.mode, filters: request.filters.map((filter) => ({ ...filter, extensions: [...filter.extensions] })) }).map((listed) => listed.name)).toEqual(names);
  });
});

// No desktop, so no zenity: the window draws the picker over the core's own local listing.
describe("file dialogs without a desktop chooser, over the real core", { timeout: scaled(120_000) }, () => {
  const home = tmpProfile();
  const saved = { HOME: process.env.HOME, DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
  // The describe body runs while tests are collected, ahead of its hooks, so the home folder and
  // its config exist before beforeAll opens the window.
  process.env.HOME = home;
  delete process.env.DISPLAY;
  delete process.env.WAYLAND_DISPLAY;
  mkdirSync(join(home, ".ssh"), { mode: 0o700 });
  writeFileSync(join(home, ".ssh", "config"), "Host picked\n  HostName 192.0.2.10\n  User ops\n");
  const window = useCoreWindow(() => ({}), 30_000);
  const page = () => window().page;
  beforeAll(async () => {
    await window().open();
  });
  afterAll(() => {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset before is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  it("imports an OpenSSH configuration chosen in the picker, which opens at it", async () => {
    await page().getByRole("button", { name: "Import hosts", exact: true }).click();
    await page().getByRole("button", { name: "Choose OpenSSH config", exact: true }).click();
    await picker(page()).getByRole("heading", { name: "Import OpenSSH configuration" }).waitFor();
    await expect.poll(() => picker(page()).getByLabel("Location").inputValue()).toBe(join(home, ".ssh"));
    // The pressed state shows that config is already chosen, which is why Open can follow without
    // a click on a row.
    expect(await entry(page(), "config").getAttribute("aria-pressed")).toBe("true");
    await picker(page()).getByRole("button", { name: "Open", exact: true }).click();
    await page().getByRole("checkbox", { name: "Import picked", exact: true }).waitFor();
    await page().getByRole("button", { name: "Import 1 host" }).click();
    await page().getByRole("heading", { name: "Import finished" }).waitFor();
    await page().getByRole("button", { name: "Close dialog" }).click();
    await page().getByRole("list", { name: "Host catalog" }).getByText("picked", { exact: true }).waitFor();
  });

  it("saves an encrypted backup where the picker says, starting in the folder last used, and cancels without a file", async () => {
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Settings", exact: true }).click();
    await page().getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Security" }).click();
    await page().getByRole("button", { name: "Create encrypted backup" }).click();
    const create = page().getByRole("dialog", { name: "Create encrypted backup" }).first();
    const encrypt = async () => {
      await create.getByLabel("Backup passphrase", { exact: true }).fill("picker passphrase");
      await create.getByLabel("Repeat passphrase", { exact: true }).fill("picker passphrase");
      await create.getByRole("button", { name: "Choose file & encrypt", exact: true }).click();
      await picker(page()).waitFor();
      // The import chose its file in ~/.ssh.
      await expect.poll(() => picker(page()).getByLabel("Location").inputValue()).toBe(join(home, ".ssh"));
    };
    await encrypt();
    await picker(page()).getByRole("button", { name: "Cancel", exact: true }).click();
    // Waits for the first picker to go, or the next encrypt could find it still up and take it for
    // the second.
    await picker(page()).waitFor({ state: "detached" });
    expect(readdirSync(home).filter((name) => name.endsWith(".kavro-backup"))).toEqual([]);

    await encrypt();
    await picker(page()).getByRole("button", { name: "Up one folder" }).click();
    // The move to the home folder must be done before Save, or the file could still land in .ssh.
    await expect.poll(() => picker(page()).getByLabel("Location").inputValue()).toBe(home);
    await entry(page(), ".ssh").waitFor();
    await picker(page()).getByLabel("File name").fill("picked.kavro-backup");
    await picker(page()).getByRole("button", { name: "Save", exact: true }).click();
    await page().getByText("Encrypted backup saved: picked.kavro-backup").waitFor({ timeout: scaled(60_000) });
    expect(existsSync(join(home, "picked.kavro-backup"))).toBe(true);
  });
});
