/** The window keeping work: the quit question, the in-app file picker, the tab overflow menu, a sealed profile without its keyring. */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Shot } from "./shot";

/**
 * Captures four states of the app window, each reached by its own steps, as there is no shared
 * helper here. The terminal shots open local terminals and wait for tabs or a connection before
 * the next action. The file picker shot changes the process environment first, then opens the app,
 * and registers a cleanup that puts the environment back.
 */
export const shots: Shot[] = [
  {
    name: "memory-only-sealed-profile",
    scene: "sealed-profile",
    async take({ page, open }) {
      await open();
      await page.locator(".memory-only-notice").waitFor();
    },
  },
  {
    name: "quit-question",
    scene: "demo",
    async take({ page, open }) {
      await open();
      for (let shell = 0; shell < 2; shell += 1) await page.getByRole("button", { name: "New local terminal" }).click();
      // `nth` counts from zero, so index 1 is the second tab: both clicks must have taken effect.
      await page.getByRole("tablist", { name: "Open connections" }).getByRole("tab").nth(1).waitFor();
      await page.locator(".terminal-area .session-connection", { hasText: "Connected" }).waitFor();
      // Moves focus to a plain button, so Control+q is not typed into the terminal that was just
      // opened.
      await page.getByRole("button", { name: "New local terminal" }).focus();
      await page.keyboard.press("Control+q");
      await page.getByRole("dialog", { name: "Quit Kavro?" }).waitFor();
    },
  },
  {
    name: "tab-overflow-menu",
    scene: "demo",
    async take({ page, open }) {
      await open();
      const overflow = page.getByRole("button", { name: /^All open connections/ });
      // How many tabs fit depends on the window, so terminals are added until the overflow button
      // exists.
      while ((await overflow.count()) === 0) {
        const count = await page.getByRole("tablist", { name: "Open connections" }).getByRole("tab").count();
        await page.getByRole("button", { name: "New local terminal" }).click();
        // With 3 tabs counted before the click, this waits for index 3, the fourth tab. Without
        // the wait the loop could test for the overflow button before the new tab is laid out.
        await page.getByRole("tablist", { name: "Open connections" }).getByRole("tab").nth(count).waitFor();
      }
      await overflow.click();
      await page.getByRole("menu", { name: "All open connections" }).waitFor();
    },
  },
  {
    name: "file-picker",
    scene: "demo",
    async take({ page, open, after }) {
      // A home of its own, so the picker shows demo folders rather than the machine's.
      const home = mkdtempSync(join(tmpdir(), "kavro-shot-home-"));
      for (const folder of [".ssh", "Documents", "Downloads", "projects"]) mkdirSync(join(home, folder));
      writeFileSync(join(home, ".ssh", "config"), "Host demo\n  HostName 192.0.2.20\n");
      writeFileSync(join(home, ".ssh", "known_hosts"), "");
      writeFileSync(join(home, ".ssh", "id_ed25519.pub"), "");
      // Taken before the changes below; a variable that was not set is kept here as undefined.
      const saved = { HOME: process.env.HOME, DISPLAY: process.env.DISPLAY };
      process.env.HOME = home;
      // With no display set, the shot expects the picker drawn inside the app, which it awaits at
      // the end.
      delete process.env.DISPLAY;
      after(async () => {
        for (const [name, value] of Object.entries(saved)) {
          // Assigning undefined to `process.env` would store the text "undefined", so a variable
          // that was unset has to be deleted.
          if (value === undefined) delete process.env[name];
          else process.env[name] = value;
        }
      });
      await open();
      await page.getByRole("button", { name: "Import hosts", exact: true }).click();
      await page.getByRole("button", { name: "Choose OpenSSH config", exact: true }).click();
      await page.locator(".file-picker").getByRole("button", { name: "config", exact: true }).waitFor();
    },
  },
];
