/**
 * Every screenshot `npm run shots` takes, each in both themes. A shot names where it is taken and
 * brings the window into its state; adding a screen's shot is one entry here.
 */
import type { Page } from "playwright-core";
import { navigation } from "../../src/renderer/src/app/navigation";
import type { BridgeInterceptor } from "../page/bridge-interceptor";

export type Theme = "dark" | "light";

/**
 * demo: the real window over a profile seeded with the demo catalog; empty: a new profile; account: an
 * empty account workspace; large: 5,000 hosts in 200 folders; memory-only: the real window on a device
 * without secure storage; gallery: the page of small primitives.
 */
export type Scene = "demo" | "empty" | "account" | "large" | "memory-only" | "gallery";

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
const hostCatalog = (page: Page) => page.getByRole("list", { name: "Host catalog" });

/**
 * The faces drawn before the settings are known (loading, lock) use the dark theme, like the window's
 * own background at start; the light shot shows how they look in the light theme.
 */
async function themeFaceDrawnEarly({ page, theme }: ShotContext): Promise<void> {
  await page.evaluate((chosen) => {
    document.documentElement.dataset.theme = chosen;
  }, theme);
}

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
    name: "hosts-details",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await hostCatalog(page).getByRole("button", { name: "api-eu-1", exact: true }).click();
      await page.getByRole("complementary", { name: "Host details" }).getByText("Trusted").waitFor();
    },
  },
  {
    name: "hosts-folder",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "Open folder US East" }).click();
      await page.getByRole("navigation", { name: "Host folders" }).getByRole("button", { name: "US East" }).waitFor();
    },
  },
  {
    name: "hosts-no-match",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await page.getByRole("searchbox", { name: "Search hosts" }).fill("no such host anywhere");
      await page.getByRole("heading", { name: "No hosts found" }).waitFor();
    },
  },
  {
    name: "hosts-empty-local",
    scene: "empty",
    async take({ page, open }) {
      await open();
      await page.getByRole("heading", { name: "Your next connection starts here" }).waitFor();
    },
  },
  {
    name: "hosts-empty-account",
    scene: "account",
    async take({ page, open }) {
      await open();
      await page.getByText("Host metadata is saved in this account workspace.", { exact: false }).waitFor();
    },
  },
  {
    name: "hosts-long-list",
    scene: "large",
    async take({ page, open }) {
      await open();
      const list = hostCatalog(page);
      await list.getByRole("listitem").first().waitFor();
      // Halfway down, where only the rows near the visible part are drawn.
      await page.locator(".host-catalog").evaluate((box) => box.scrollTo({ top: box.scrollHeight / 2 }));
      await page.waitForFunction(() => Number(document.querySelector(".host-rows > [role=listitem]")?.getAttribute("aria-posinset")) > 100);
    },
  },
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
