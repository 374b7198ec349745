/**
 * Shots of the settings hub, the profile menu, the workspace switcher, the shortcut settings and the
 * welcome tour with its replay.
 */
import type { Page } from "playwright-core";
import type { Shot, ShotContext } from "./shot-list";

/**
 * Turning the lock off takes the same passphrase as setting it up, so both calls share this
 * constant.
 */
const LOCK_PASSPHRASE = "demo passphrase for the lock screen";
const SAVE_SETTINGS = "kavro:save-settings";

const sectionsOf = (page: Page) => page.getByRole("navigation", { name: "Settings sections" });

/** The window, then the hub through the profile menu, at the section the rail entry names. */
async function openHub({ page, open }: ShotContext, section?: string): Promise<void> {
  await open();
  await page.getByRole("button", { name: "Profile menu" }).click();
  // Playwright matches names by substring and ignores case unless exact is set, so exact keeps
  // longer entries containing "Settings" out.
  await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
  await sectionsOf(page).waitFor();
  // Without a section the hub stays where it opens, which is what settings-general shows.
  if (section) await sectionsOf(page).getByRole("button", { name: section, exact: true }).click();
}

/**
 * Each name serves twice, as the exact label of the rail button and, through slug, as the end of
 * the shot's name, so renaming a section also renames its picture.
 */
const hubSections = ["Terminal", "Local terminal", "Autocomplete", "Keyboard shortcuts", "Security", "Updates"];
/**
 * A run of other characters becomes a single hyphen: "Keyboard shortcuts" gives
 * "keyboard-shortcuts". Hyphens at the ends are not trimmed.
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, "-");

async function openTour({ page, open }: ShotContext, chapter: number): Promise<void> {
  await open();
  const tour = page.getByRole("region", { name: "Welcome to Kavro" });
  await tour.waitFor();
  // Starts at 1 because the tour opens on its first chapter: chapter 1 needs no click, chapter 4
  // needs three.
  for (let step = 1; step < chapter; step += 1) await tour.getByRole("button", { name: "Continue" }).click();
  // Waits for the group label of the wanted chapter, such as "4 of 5: ", so the picture is not
  // taken during a step. The total is written into the pattern, so a tour of another length needs
  // it changed.
  await tour.getByRole("group", { name: new RegExp(`^${chapter} of 5: `) }).waitFor();
}

/**
 * The list is built in a function that the shot list calls. This module takes just types from that
 * list, and type imports vanish at run time, so the two do not load each other in a circle.
 */
export function settingsShots(): Shot[] {
  return [
    { name: "settings-general", scene: "demo", take: (context) => openHub(context) },
    ...hubSections.map<Shot>((section) => ({ name: `settings-${slug(section)}`, scene: "demo", take: (context) => openHub(context, section) })),
    {
      name: "settings-terminal-previews",
      scene: "demo",
      async take(context) {
        await openHub(context, "Terminal");
        // The preview may lie below the visible part of the section, and scrolling also waits for
        // the figure to exist.
        await context.page.getByRole("figure", { name: "Terminal theme preview" }).scrollIntoViewIfNeeded();
      },
    },
    {
      name: "settings-search",
      scene: "demo",
      async take(context) {
        await openHub(context);
        await context.page.getByRole("searchbox", { name: "Search settings" }).fill("history");
      },
    },
    {
      name: "settings-no-match",
      scene: "demo",
      async take(context) {
        await openHub(context);
        await context.page.getByRole("searchbox", { name: "Search settings" }).fill("kubernetes");
        // The search term is meant to match no setting; the status message shows that the filter
        // has run.
        await context.page.getByRole("status").waitFor();
      },
    },
    {
      name: "settings-save-error",
      scene: "demo",
      async take(context) {
        const { page, bridge } = context;
        await openHub(context, "Autocomplete");
        // Set once the hub is open, so that the save caused by the checkbox is the one to fail.
        bridge.fail(SAVE_SETTINGS, "Settings could not be written. Check the disk and try again.");
        // A plain click, since Playwright's check() throws when the box does not end up checked,
        // as can happen when a save is refused.
        await page.getByRole("checkbox", { name: "Inline autocomplete · all sessions" }).click();
        await page.getByRole("alert").waitFor();
      },
    },
    {
      name: "shortcuts-recording-error",
      scene: "demo",
      async take(context) {
        const { page } = context;
        await openHub(context, "Keyboard shortcuts");
        await page.getByRole("button", { name: "Change New host shortcut" }).click();
        // The button has put the field into recording, so this combination is taken as the new
        // shortcut; the alert below shows it being refused.
        await page.keyboard.press("Control+K");
        await page.getByRole("alert").waitFor();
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
      scene: "account",
      async take({ page, open, call, after }) {
        // The lock is configured before the page loads, so the menu opens with its Lock entry,
        // which the last line waits for.
        await call("appLock.configure", { passphrase: LOCK_PASSPHRASE, idleMinutes: 15 });
        // void drops the call's result, so the cleanup has the Promise<void> type that after
        // expects.
        after(async () => void (await call("appLock.disable", LOCK_PASSPHRASE)));
        await open();
        await page.getByRole("button", { name: "Profile menu" }).click();
        await page.getByRole("menuitem", { name: "Lock Kavro" }).waitFor();
      },
    },
    {
      name: "workspace-switcher",
      scene: "account",
      async take({ page, open }) {
        await open();
        // The button's name goes on with the current workspace, so the pattern fixes just its
        // beginning.
        await page.getByRole("button", { name: /^Workspace: / }).click();
        await page.getByRole("listbox", { name: "Workspaces" }).waitFor();
      },
    },
    {
      name: "workspace-switch-refused",
      scene: "account",
      async take({ page, open }) {
        await open();
        await page.getByRole("button", { name: /^Workspace: / }).click();
        // No failure is set on the bridge here, so the refusal has to come from the account scene
        // itself.
        await page.getByRole("option", { name: /^Other/ }).click();
        await page.getByRole("alert").waitFor();
      },
    },
    ...[1, 2, 3, 4, 5].map<Shot>((chapter) => ({ name: `tour-${chapter}`, scene: "first-run", take: (context) => openTour(context, chapter) })),
    {
      name: "introduction",
      scene: "demo",
      async take(context) {
        const { page } = context;
        await openHub(context);
        // The introduction is reached from the section the hub opens on, so openHub gets no
        // section.
        await page.getByRole("button", { name: "Replay introduction" }).click();
        await page.getByRole("dialog", { name: "Kavro introduction" }).waitFor();
      },
    },
  ];
}
