/** The settings hub, the profile menu, the workspace switcher and the shortcut settings. */
import { openSettingsHub, type Shot } from "./shot";

const LOCK_PASSPHRASE = "demo passphrase for the lock screen";
const SAVE_SETTINGS = "kavro:save-settings";

const hubSections = ["Terminal", "Local terminal", "Connections", "Autocomplete", "Keyboard shortcuts", "Clipboard", "Security", "Updates"];
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, "-");

export const shots: Shot[] = [
  { name: "settings-general", scene: "demo", take: (context) => openSettingsHub(context) },
  ...hubSections.map<Shot>((section) => ({ name: `settings-${slug(section)}`, scene: "demo", take: (context) => openSettingsHub(context, section) })),
  {
    name: "settings-terminal-previews",
    scene: "demo",
    async take(context) {
      await openSettingsHub(context, "Terminal");
      await context.page.getByRole("figure", { name: "Terminal theme preview" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "settings-search",
    scene: "demo",
    async take(context) {
      await openSettingsHub(context);
      await context.page.getByRole("searchbox", { name: "Search settings" }).fill("history");
    },
  },
  {
    name: "settings-no-match",
    scene: "demo",
    async take(context) {
      await openSettingsHub(context);
      await context.page.getByRole("searchbox", { name: "Search settings" }).fill("kubernetes");
      await context.page.getByRole("status").waitFor();
    },
  },
  {
    name: "settings-save-error",
    scene: "demo",
    async take(context) {
      const { page, bridge } = context;
      await openSettingsHub(context, "Autocomplete");
      bridge.fail(SAVE_SETTINGS, "Settings could not be written. Check the disk and try again.");
      await page.getByRole("checkbox", { name: "Inline autocomplete · all sessions" }).click();
      await page.getByRole("alert").waitFor();
    },
  },
  {
    name: "shortcuts-quick-command-unavailable",
    scene: "demo",
    async take(context) {
      const { page } = context;
      await openSettingsHub(context, "Keyboard shortcuts");
      await page.getByRole("button", { name: "Change Quick command shortcut" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "shortcuts-recording-error",
    scene: "demo",
    async take(context) {
      const { page } = context;
      await openSettingsHub(context, "Keyboard shortcuts");
      await page.getByRole("button", { name: "Change New host shortcut" }).click();
      await page.keyboard.press("Control+K");
      await page.getByRole("alert").waitFor();
    },
  },
  {
    name: "settings-offline-access",
    scene: "demo",
    async take(context) {
      await openSettingsHub(context, "Security");
      await context.page.getByRole("region", { name: "Offline SSH access" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "settings-return-to-session",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "New local terminal" }).click();
      await page.getByRole("tablist", { name: "Open connections" }).getByRole("tab").waitFor();
      await page.getByRole("button", { name: "Profile menu" }).click();
      await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
      // Landing on General scrolls the header above the column's top; the way back sits in it.
      await page.getByRole("button", { name: "Return to session" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "profile-menu",
    scene: "demo",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: "Profile menu" }).click();
      await page.getByRole("menu", { name: "Profile options" }).waitFor();
    },
  },
  {
    name: "profile-menu-signed-in",
    scene: "signed-in",
    async take({ page, open, call, after }) {
      await call("appLock.configure", { passphrase: LOCK_PASSPHRASE, idleMinutes: 15 });
      after(async () => void (await call("appLock.disable", LOCK_PASSPHRASE)));
      await open();
      await page.getByRole("button", { name: "Profile menu" }).click();
      await page.getByRole("menuitem", { name: "Lock Kavro" }).waitFor();
    },
  },
  {
    name: "workspace-switcher",
    scene: "signed-in",
    async take({ page, open }) {
      await open();
      await page.getByRole("button", { name: /^Workspace: / }).click();
      await page.getByRole("listbox", { name: "Workspaces" }).waitFor();
    },
  },
  {
    name: "workspace-switch-refused",
    scene: "signed-in",
    async take({ page, bridge, open, after }) {
      // The service no longer lists the workspace by the time the switch asks for it.
      bridge.fail("kavro:workspaces:select", "This workspace is archived or unavailable.");
      after(async () => bridge.release("kavro:workspaces:select"));
      await open();
      await page.getByRole("button", { name: /^Workspace: / }).click();
      await page.getByRole("option", { name: /^Other/ }).click();
      await page.getByRole("alert").waitFor();
    },
  },
];
