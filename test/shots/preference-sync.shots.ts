/** The settings sync card off, enabled and in conflict, and its review with a theme comparison, against the loopback account service. */
import type { Page } from "playwright-core";
import { emptyPreferenceProfile } from "../../src/shared/preferences";
import { terminalColorKeys, type TerminalColorKey } from "../../src/shared/terminal-themes";
import { scene, signedInAsAda } from "./account.shots";
import { openSettingsHub, type Shot, type ShotContext } from "./shot";

const card = (page: Page) => page.getByRole("region", { name: "Account settings sync" });
const button = (page: Page, name: string) => card(page).getByRole("button", { name, exact: true });

/**
 * Gives each colour key its own value by adding a fixed step per index: the first is #1E3A5F, the
 * second #28456B. The start already has six hex digits and the sum only grows, so no padding is
 * needed; slice drops the extra digit once the sum passes FFFFFF.
 */
const tide = Object.fromEntries(terminalColorKeys.map((key, index) => [key, `#${(0x1e3a5f + index * 0x0a0b0c).toString(16).toUpperCase().slice(-6)}`])) as Record<TerminalColorKey, string>;

/** Ada signed in with settings sync never set up on this device. */
function freshAda() {
  const ada = signedInAsAda();
  // Empties the stored preference profile in place, because an earlier shot may have left sync
  // enabled. Without it the "Set up settings sync" button that enable presses might not be
  // offered.
  scene().store.preferences.changePreferences((profile) => Object.assign(profile, emptyPreferenceProfile()));
  return ada;
}

async function openSync(context: ShotContext): Promise<void> {
  await openSettingsHub(context, "Sync");
  await card(context.page).getByRole("checkbox").first().waitFor();
}

async function enable(context: ShotContext): Promise<void> {
  await button(context.page, "Set up settings sync").click();
  await context.page.getByRole("dialog").getByRole("button", { name: "Apply & enable sync" }).click();
  // "Sync now" is the sign that setup has finished. The conflict shot relies on this before it
  // changes either copy.
  await button(context.page, "Sync now").waitFor();
}

export const shots: Shot[] = [
  {
    name: "preference-sync-off",
    scene: "account-service",
    async take(context) {
      freshAda();
      await openSync(context);
    },
  },
  {
    name: "preference-sync-enabled",
    scene: "account-service",
    async take(context) {
      freshAda();
      await openSync(context);
      await enable(context);
    },
  },
  {
    name: "preference-sync-conflict",
    scene: "account-service",
    async take(context) {
      const ada = freshAda();
      await openSync(context);
      await enable(context);
      const { service, store } = scene();
      const account = service.preferences.document(ada.id);
      // Picks a size that differs from the current one: 15 becomes 16, anything else becomes 15.
      // Neither equals the 20 written to the account.
      const fontSize = store.preferences.preferenceSettings().fontSize === 15 ? 16 : 15;
      // The account copy moves one version ahead of the one just synced, as if another device had
      // saved it. With the local change below, both sides now differ from their last common state.
      service.preferences.seed(ada.id, { version: account.version + 1, preferences: { ...account.preferences, font_size: 20 } });
      store.settings.saveSettings({ fontSize });
      await button(context.page, "Sync now").click();
      await card(context.page).getByText("Settings also changed on another device. Review both copies before continuing.").waitFor();
    },
  },
  {
    name: "preference-sync-review-themes",
    scene: "account-service",
    async take(context) {
      const ada = freshAda();
      const { service, store } = scene();
      // Saves the theme only into an empty library, so running the shot again in the same scene
      // adds no second copy. Applying it makes it the selected theme, which the summary text below
      // names.
      if (store.settings.terminalThemes().themes.length === 0) {
        store.settings.changeTerminalThemes({ operation: "save", version: 0, id: null, theme: { name: "Harbour night", colors: tide }, apply: true });
      }
      const other = { id: "2f9c1b7e-8d4a-4c3e-9b1f-6a5d3c2e1f0a", name: "Paper light", colors: tide };
      service.preferences.seed(ada.id, { version: 4, preferences: { theme: "light", terminal_themes: { selected_id: null, themes: [other] } } });
      await openSync(context);
      const { page } = context;
      // Themes have to be ticked before the setup button opens the review, or the comparison would
      // lack them.
      await card(page).getByRole("checkbox", { name: "Custom terminal themes" }).check();
      await button(page, "Set up settings sync").click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("1 theme · Selected: Harbour night").click();
      await dialog.getByText("Harbour night · selected").click();
      // Puts the row at the top of the view, which leaves room below it for the unfolded themes.
      await dialog.getByRole("row", { name: "Custom theme library" }).evaluate((row) => row.scrollIntoView({ block: "start" }));
    },
  },
];
