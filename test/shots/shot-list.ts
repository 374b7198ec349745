/**
 * Every screenshot `npm run shots` takes, each in both themes. A shot names where it is taken and
 * brings the window into its state; adding a screen's shot is one entry here.
 */
import type { Page } from "playwright-core";
import { navigation } from "../../src/renderer/src/app/navigation";
import type { BridgeInterceptor } from "../page/bridge-interceptor";
import type { TerminalStage } from "../page/terminal-stage";
import { settingsShots } from "./settings-shots";

export type Theme = "dark" | "light";

/**
 * demo: the real window over a profile seeded with the demo catalog; memory-only: the real window on
 * a device without secure storage; gallery: the page of small primitives; terminal: terminal panes
 * over the real core and a loopback SSH server; terminal-settings: the terminal's settings blocks;
 * local-terminal and local-terminal-memory-only: the local terminal settings on their test page over
 * the real core, with and without secure storage; account: the real window signed in to an account
 * with workspaces; first-run: the real window on a fresh device, where the welcome tour comes first.
 */
export type Scene =
  | "demo"
  | "memory-only"
  | "gallery"
  | "terminal"
  | "terminal-settings"
  | "local-terminal"
  | "local-terminal-memory-only"
  | "account"
  | "first-run";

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
  /** In the terminal scene: tabs connected to the SSH server. */
  terminal?: TerminalStage;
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

const DEMO_LOCAL_PROFILE = {
  shell: "/bin/bash",
  directory: "",
  locale: "en_US.UTF-8",
  environment: [
    { name: "EDITOR", value: "nvim" },
    { name: "PAGER", value: "less -R" },
  ],
};

async function storeLocalProfile(call: ShotContext["call"], profile: typeof DEMO_LOCAL_PROFILE): Promise<void> {
  const { version } = (await call("localTerminalProfile.get")) as { version: number };
  await call("localTerminalProfile.save", { version, profile });
}

/** The local terminal settings over the demo profile, loaded. */
async function openLocalTerminalSettings({ page, open, call }: ShotContext): Promise<void> {
  await storeLocalProfile(call, DEMO_LOCAL_PROFILE);
  await open();
  await page.getByText("Applies to new and restarted local terminals.").waitFor();
}

const localTerminalShots: Shot[] = [
  { name: "local-terminal", scene: "local-terminal", take: openLocalTerminalSettings },
  {
    name: "local-terminal-values",
    scene: "local-terminal",
    async take(context) {
      await openLocalTerminalSettings(context);
      await context.page.getByRole("checkbox", { name: "Show environment values" }).check();
    },
  },
  {
    name: "local-terminal-error",
    scene: "local-terminal",
    async take(context) {
      const { page } = context;
      await openLocalTerminalSettings(context);
      await page.getByRole("button", { name: "Add variable" }).click();
      await page.getByRole("textbox", { name: "Environment name 3" }).fill("editor");
      await page.getByLabel("Environment value 3").fill("nano");
      await page.getByRole("button", { name: "Save local profile" }).click();
      await page.getByRole("alert").waitFor();
    },
  },
  {
    name: "local-terminal-saved",
    scene: "local-terminal",
    async take(context) {
      const { page } = context;
      await openLocalTerminalSettings(context);
      await page.getByRole("textbox", { name: "Local terminal locale" }).fill("C.UTF-8");
      await page.getByRole("button", { name: "Save local profile" }).click();
      await page.getByRole("status").waitFor();
    },
  },
  {
    name: "local-terminal-loading",
    scene: "local-terminal",
    async take({ page, bridge, open, after }) {
      bridge.hold("kavro:local-terminal-profile:get");
      after(async () => bridge.release("kavro:local-terminal-profile:get"));
      await open();
      await page.getByText("Loading local terminal settings…").waitFor();
    },
  },
  {
    // A stored profile that breaks the rules, as an older build might have left it, reads as empty.
    name: "local-terminal-stored-issue",
    scene: "local-terminal",
    async take({ page, bridge, open, call, after }) {
      const state = (await call("localTerminalProfile.get")) as object;
      const issue = "This variable is managed by Kavro. Use the shell or locale field where applicable.";
      bridge.answer("kavro:local-terminal-profile:get", { ...state, profile: { shell: "", directory: "", locale: "", environment: [] }, issue });
      after(async () => bridge.release("kavro:local-terminal-profile:get"));
      await open();
      await page.getByText("The saved profile cannot be used", { exact: false }).waitFor();
    },
  },
  {
    name: "local-terminal-read-only",
    scene: "local-terminal-memory-only",
    async take({ page, open }) {
      await open();
      await page.getByText("The OS secure store is required to save a profile.", { exact: false }).waitFor();
    },
  },
];

const pageShots: Shot[] = navigation.map((row) => ({
  name: `page-${slug(row.name)}`,
  scene: "demo",
  async take({ page, open }) {
    await open();
    await mainNavigation(page).getByRole("button", { name: row.name, exact: true }).click();
    await page.getByRole("heading", { level: 1, name: row.name }).waitFor();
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
  ...localTerminalShots,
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
  ...terminalShots(),
  ...settingsShots(),
];

function terminalOf(context: ShotContext): TerminalStage {
  if (!context.terminal) throw new Error("This shot needs the terminal scene.");
  return context.terminal;
}

const COLOURFUL_OUTPUT =
  "clear; printf '\\033[1;32mdeploy@web-01\\033[0m:\\033[1;34m~/releases\\033[0m$ ls\\n'; printf '\\033[34mcurrent\\033[0m  \\033[34mshared\\033[0m  \\033[32mdeploy.sh\\033[0m  notes.md\\n'; " +
  "printf '\\033[31merror\\033[0m - \\033[33mwarning\\033[0m - \\033[36minfo\\033[0m - https://example.com/runbook\\n'; seq -f 'line %g of the build log' 1 6\n";

function terminalShots(): Shot[] {
  return [
    {
      name: "terminal-pane",
      scene: "terminal",
      async take(context) {
        await context.open();
        const terminal = terminalOf(context);
        const { sessionId } = await terminal.openTab();
        await terminal.type(sessionId, COLOURFUL_OUTPUT);
        await terminal.waitForText(sessionId, "line 6 of the build log");
      },
    },
    {
      name: "terminal-find",
      scene: "terminal",
      async take(context) {
        await context.open();
        const terminal = terminalOf(context);
        const { sessionId } = await terminal.openTab();
        await terminal.type(sessionId, COLOURFUL_OUTPUT);
        await terminal.waitForText(sessionId, "line 6 of the build log");
        await context.page.keyboard.press("Control+f");
        await context.page.getByRole("textbox", { name: "Find in terminal" }).fill("build");
      },
    },
    {
      name: "terminal-palettes",
      scene: "terminal-settings",
      async take({ page, open }) {
        await open();
        await page.getByRole("group", { name: "Built-in palettes" }).waitFor();
      },
    },
    {
      name: "terminal-appearance",
      scene: "terminal-settings",
      async take({ page, open }) {
        await open();
        await page.getByRole("figure", { name: "Terminal typography preview" }).scrollIntoViewIfNeeded();
      },
    },
    {
      name: "terminal-theme-editor",
      scene: "terminal-settings",
      async take({ page, open }) {
        await open();
        await page.getByRole("button", { name: "Create theme" }).click();
        await page.getByRole("dialog", { name: "Create terminal theme" }).waitFor();
      },
    },
  ];
}
