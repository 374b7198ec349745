/**
 * Every screenshot `npm run shots` takes, each in both themes. A shot names where it is taken and
 * brings the window into its state; adding a screen's shot is one entry here.
 */
import type { Page } from "playwright-core";
import { navigation } from "../../src/renderer/src/app/navigation";
import type { BridgeInterceptor } from "../page/bridge-interceptor";

export type Theme = "dark" | "light";

/**
 * demo: the real window over a profile seeded with the demo catalog; empty: the real window over a new
 * profile; memory-only: the real window on a device without secure storage; gallery: the page of small
 * primitives.
 */
export type Scene = "demo" | "empty" | "memory-only" | "gallery";

export interface ShotContext {
  page: Page;
  theme: Theme;
  /** The window's bridge socket (in the gallery, a socket nobody uses). */
  bridge: BridgeInterceptor;
  /** Loads the page afresh and waits until it shows what it shows first. */
  open(): Promise<void>;
  /** Calls a method of the page's bridge object by its dotted path, failing with its sentence. */
  call(path: string, ...args: unknown[]): Promise<unknown>;
  /** Runs once the shot is taken, to leave the window as the next shot expects it. */
  after(cleanup: () => Promise<void>): void;
}

export interface Shot {
  name: string;
  scene: Scene;
  take(context: ShotContext): Promise<void>;
}

const RENDERER_STATE = "kavro:renderer-state";
const LOCK_PASSPHRASE = "demo passphrase for the lock screen";
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, "-");
const mainNavigation = (page: Page) => page.getByRole("navigation", { name: "Main navigation" });

/**
 * The faces drawn before the settings are known (loading, lock) use the dark theme, like the window's
 * own background at start; the light shot shows how they look in the light theme.
 */
async function themeFaceDrawnEarly({ page, theme }: ShotContext): Promise<void> {
  await page.evaluate((chosen) => {
    document.documentElement.dataset.theme = chosen;
  }, theme);
}

async function showPage(page: Page, name: string): Promise<void> {
  await mainNavigation(page).getByRole("button", { name, exact: true }).click();
  await page.getByRole("heading", { level: 1, name }).waitFor();
}

async function newSnippetEditor(page: Page, name: string, command: string) {
  await showPage(page, "Snippets");
  await page.locator(".page-heading").getByRole("button", { name: "New snippet" }).click();
  const editor = page.getByRole("dialog", { name: "New snippet" });
  await editor.getByRole("textbox", { name: "Snippet name" }).fill(name);
  await editor.getByRole("textbox", { name: "Snippet command" }).fill(command);
  await editor.getByRole("checkbox", { name: "Use variables" }).check();
  return editor;
}

async function choose(page: Page, name: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

const keychainAndSnippetShots: Shot[] = [
  {
    name: "keychain-filtered",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Keychain");
      await page.getByRole("searchbox", { name: "Find credentials" }).fill("deploy");
      await page.getByRole("listitem", { name: "Deploy key" }).waitFor();
    },
  },
  {
    name: "keychain-no-match",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Keychain");
      await page.getByRole("searchbox", { name: "Find credentials" }).fill("postgres");
      await choose(page, "Credential type filter", "SSH private keys");
      await page.getByText("No credentials match these filters.").waitFor();
    },
  },
  {
    name: "keychain-empty",
    scene: "empty",
    async take({ page, open }) {
      await open();
      await showPage(page, "Keychain");
      await page.getByRole("heading", { name: "Credentials stay with you" }).waitFor();
    },
  },
  {
    name: "keychain-memory-only",
    scene: "memory-only",
    async take({ page, open }) {
      await open();
      await showPage(page, "Keychain");
      await page.getByText("The OS secure store is unavailable. Saving or generating keys requires it.").waitFor();
    },
  },
  {
    name: "snippets-empty",
    scene: "empty",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      await page.getByRole("heading", { name: "Reusable commands, zero retyping" }).waitFor();
    },
  },
  {
    name: "snippets-memory-only",
    scene: "memory-only",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      await page.getByText("Device snippets · memory only until Kavro closes · available in every terminal").waitFor();
    },
  },
  {
    name: "snippets-filtered",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      await choose(page, "Snippet tag filter", "systemd");
      await page.getByRole("searchbox", { name: "Find snippets" }).fill("unit");
      await page.getByRole("button", { name: "Clear filters" }).waitFor();
    },
  },
  {
    name: "snippets-no-match",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      await page.getByRole("searchbox", { name: "Find snippets" }).fill("kubectl");
      await page.getByText("No snippets match these filters.").waitFor();
    },
  },
  {
    name: "snippet-editor",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await showPage(page, "Snippets");
      await page.getByRole("button", { name: "Edit Listening ports" }).click();
      await page.getByRole("dialog", { name: "Edit snippet" }).waitFor();
    },
  },
  {
    name: "snippet-editor-variables",
    scene: "demo",
    async take({ page, open }) {
      await open();
      const editor = await newSnippetEditor(page, "Tail a log", "tail -n {{lines}} -- {{log_file}}");
      await choose(page, "Type for lines", "Whole number");
      await editor.getByRole("spinbutton", { name: "Minimum for lines" }).fill("1");
      await editor.getByRole("spinbutton", { name: "Maximum for lines" }).fill("500");
      await editor.getByRole("textbox", { name: "Default for lines" }).fill("50");
      await choose(page, "Type for log_file", "File or directory path");
      await editor.getByRole("textbox", { name: "Label for log_file" }).fill("Log file");
      await editor.locator(".variable-card").first().scrollIntoViewIfNeeded();
    },
  },
  {
    name: "snippet-editor-problem",
    scene: "demo",
    async take({ page, open }) {
      await open();
      const editor = await newSnippetEditor(page, "Run a tool", "{{tool}} --version");
      await choose(page, "Type for tool", "Choice");
      await editor.getByRole("textbox", { name: "Choices for tool" }).fill("git\nnode");
      const problem = editor.getByRole("alert");
      await problem.waitFor();
      await problem.scrollIntoViewIfNeeded();
    },
  },
];

const pageShots: Shot[] = navigation.map((row) => ({
  name: `page-${slug(row.name)}`,
  scene: "demo",
  async take({ page, open }) {
    await open();
    await showPage(page, row.name);
  },
}));

export const shots: Shot[] = [
  {
    name: "loading",
    scene: "demo",
    async take(context) {
      const { page, bridge, open, after } = context;
      bridge.hold(RENDERER_STATE);
      after(async () => bridge.release(RENDERER_STATE));
      await open();
      await page.getByRole("status").getByText("Opening your workspace…").waitFor();
      await themeFaceDrawnEarly(context);
    },
  },
  {
    name: "loading-error",
    scene: "demo",
    async take(context) {
      const { page, bridge, open, after } = context;
      bridge.fail(RENDERER_STATE, "", 1_000);
      after(async () => bridge.release(RENDERER_STATE));
      await open();
      await page.getByRole("alert").getByText("Could not refresh the account catalog.").waitFor();
      await themeFaceDrawnEarly(context);
    },
  },
  ...pageShots,
  ...keychainAndSnippetShots,
  {
    name: "error",
    scene: "demo",
    async take({ page, bridge, open }) {
      // The first fetch of the start fails; the fetch that always follows brings the window.
      bridge.fail(RENDERER_STATE, "Kavro could not read the workspace catalog. Check the disk and try again.");
      await open();
      await page.getByRole("button", { name: "Dismiss error" }).waitFor();
    },
  },
  {
    name: "memory-only",
    scene: "memory-only",
    async take({ page, open }) {
      await open();
      await page.getByText("Memory only · secure store unavailable").waitFor();
    },
  },
  {
    name: "lock",
    scene: "demo",
    async take(context) {
      const { page, open, call, after } = context;
      await open();
      await call("appLock.configure", { passphrase: LOCK_PASSPHRASE, idleMinutes: 15 });
      after(async () => {
        await call("appLock.unlock", LOCK_PASSPHRASE);
        await call("appLock.disable", LOCK_PASSPHRASE);
      });
      // Locking reloads the page, so the call's own answer never arrives.
      call("appLock.lock").catch(() => undefined);
      await page.getByRole("heading", { name: "Kavro is locked" }).waitFor();
      await themeFaceDrawnEarly(context);
    },
  },
  {
    name: "primitives",
    scene: "gallery",
    async take({ page, open }) {
      await open();
      await page.getByRole("status").getByText("3 hosts archived on this device.").waitFor();
    },
  },
  {
    name: "dialog",
    scene: "gallery",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "New host" }).click();
      await page.getByRole("dialog", { name: "New host" }).waitFor();
    },
  },
  {
    name: "confirm",
    scene: "gallery",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "Delete host" }).click();
      await page.getByRole("dialog", { name: "Delete host" }).waitFor();
    },
  },
];
