/** The settings hub, the profile menu, the workspace switcher, the shortcut settings and the update notice. */
import type { Locator } from "playwright-core";
import { APP_VERSION } from "../../src/shared/app-version";
import type { UpdateState } from "../../src/shared/updates";
import { testRelease } from "../peers/release-feed";
import { openSettingsHub, type Shot, type ShotContext } from "./shot";

const LOCK_PASSPHRASE = "demo passphrase for the lock screen";
const SAVE_SETTINGS = "kavro:save-settings";

/**
 * Each label picks the rail entry and names the shot, so "AI assistant" is taken as
 * "settings-ai-assistant". General is missing because it has its own entry, which opens the hub
 * without a section.
 */
const hubSections = ["Terminal", "Local terminal", "Connections", "Autocomplete", "Keyboard shortcuts", "Clipboard", "AI assistant", "Security", "Updates"];
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, "-");

/**
 * Milliseconds in an hour: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

/** A release a day old, offered to this window, with an older one in the feed's history. */
async function offerUpdate({ page, bridge, open, after }: ShotContext): Promise<Locator> {
  // One reading of the clock serves both releases and the check time, so their ages stay
  // consistent with each other.
  const now = Date.now();
  const offered = testRelease({ version: "1.5.0", checkedAt: now, ageHours: 20 }).release;
  // 24 × 30 makes 720 hours, so this release is thirty days old against 20 hours for the offered
  // one.
  const older = testRelease({ version: "1.4.2", checkedAt: now, ageHours: 24 * 30 }).release;
  // The spread comes first, so the two changelog texts replace those of the test release while its
  // other fields stay.
  const release = {
    ...offered,
    short_changelog: "Faster reconnects and a clearer host import.",
    changelog: "# Kavro 1.5.0\n- Sessions reconnect faster after sleep\n- Host import says why an import waits\n- Review tables keep their headings in view",
  };
  // Describes an offer that is neither downloading, failed nor dismissed. The check time is HOUR /
  // 6, or 600,000 ms, before now: ten minutes ago.
  const state: UpdateState = {
    currentVersion: APP_VERSION,
    supported: true,
    status: "available",
    release,
    progress: null,
    checkedAt: new Date(now - HOUR / 6).toISOString(),
    error: null,
    dismissed: false,
    unavailableReason: null,
  };
  // Both answers are in place before the page loads, so its first question about updates already
  // gets the offer.
  bridge.answer("kavro:updates:state", state);
  // The history holds the offered release and then the older one. Page 1 with lastPage 1 tells the
  // dialog there is nothing more to fetch.
  bridge.answer("kavro:updates:history", { releases: [release, { ...older, changelog: "# Kavro 1.4.2\n- Fixes a crash when a tunnel closes" }], page: 1, lastPage: 1 });
  // Other shots use the same demo scene, so answers left in place would show them the update
  // notice too.
  after(async () => {
    bridge.release("kavro:updates:state");
    bridge.release("kavro:updates:history");
  });
  await open();
  const notice = page.getByRole("status", { name: "App update" });
  await notice.waitFor();
  // Returned so that a shot can go on inside the notice without finding it again.
  return notice;
}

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
      // The hub is already open here, so its loading is undisturbed and the failure meets the save
      // that the checkbox triggers.
      bridge.fail(SAVE_SETTINGS, "Settings could not be written. Check the disk and try again.");
      // click() does not insist on the final state, whereas check() would throw if the failed save
      // left the box unticked.
      await page.getByRole("checkbox", { name: "Inline autocomplete · all sessions" }).click();
      await page.getByRole("alert").waitFor();
    },
  },
  {
    name: "shortcuts-quick-command",
    scene: "demo",
    async take(context) {
      const { page } = context;
      await openSettingsHub(context, "Keyboard shortcuts");
      // The row is scrolled into view and not clicked, so the picture shows the shortcut at rest,
      // not being recorded.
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
      // The alert is the sign that the pressed combination was turned down; without this wait the
      // picture could show the field still recording.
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
      // A Playwright wait needs a single match, so this holds for one open tab and would throw
      // with two. It also makes sure the session exists before the hub covers it.
      await page.getByRole("tablist", { name: "Open connections" }).getByRole("tab").waitFor();
      // The menu is walked step by step here because the shell has to be started between loading
      // the window and opening the hub.
      await page.getByRole("button", { name: "Profile menu" }).click();
      await page.getByRole("menuitem", { name: "Settings", exact: true }).click();
      // Landing on General scrolls the header above the column's top; the way back sits in it.
      await page.getByRole("button", { name: "Return to session" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "update-notification",
    scene: "demo",
    async take(context) {
      // The notice itself is the picture, so the returned locator is not needed.
      await offerUpdate(context);
    },
  },
  {
    name: "update-release-notes",
    scene: "demo",
    async take(context) {
      const notice = await offerUpdate(context);
      await notice.getByRole("button", { name: "Release notes" }).click();
      // Version 1.4.2 comes from the history answer alone, so its text shows that the history has
      // loaded and not just the offered release. first() is needed because a wait on several
      // matches would throw.
      await context.page.getByRole("dialog", { name: "Release notes" }).getByText("Kavro 1.4.2").first().waitFor();
    },
  },
  {
    name: "settings-security-lock-configured",
    scene: "demo",
    async take(context) {
      // Configured before the hub opens, so the Security section loads with the lock already in
      // place.
      await context.call("appLock.configure", { passphrase: LOCK_PASSPHRASE, idleMinutes: 15 });
      // The lock is removed with the passphrase that set it; otherwise later shots of this scene
      // would find it configured.
      context.after(async () => void (await context.call("appLock.disable", LOCK_PASSPHRASE)));
      await openSettingsHub(context, "Security");
      await context.page.getByRole("region", { name: "App lock" }).scrollIntoViewIfNeeded();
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
      // The braces-free callback would otherwise return the call's answer; void turns it into the
      // empty result a cleanup has.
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
      // The refusal would otherwise stay on the bridge for later shots that share the signed-in
      // scene.
      after(async () => bridge.release("kavro:workspaces:select"));
      await open();
      await page.getByRole("button", { name: /^Workspace: / }).click();
      // The name is matched by its beginning, so text following "Other" in the option does not
      // matter. The alert awaited next carries the refusal set above.
      await page.getByRole("option", { name: /^Other/ }).click();
      await page.getByRole("alert").waitFor();
    },
  },
];
