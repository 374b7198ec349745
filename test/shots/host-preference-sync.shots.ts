/** The host preference sync card paused, enabled and with a deletion pending, and its review paged, against the loopback account service. */
import type { Page } from "playwright-core";
import { emptyHostPreferenceProfile } from "../../src/shared/host-preferences";
import { catalogHost } from "../support/catalog-records";
import { scene, signedInAsAda } from "./account.shots";
import { openSettingsHub, type Shot, type ShotContext } from "./shot";

const TEAM = "01hzy0000000000000000000wt";
const roles = ["api", "web", "db", "cache", "queue", "search"];
/**
 * The six-character prefix and twenty padded digits make a 26-character id, the same length as
 * TEAM. The padding also makes the ids sort in index order.
 */
const hostId = (index: number) => `01hzyh${String(index).padStart(20, "0")}`;
/**
 * The role cycles every six hosts and the number goes up after each full cycle. Index 0 gives
 * api-01 and index 7 gives web-02, so no two indexes share a name.
 */
const hostName = (index: number) => `${roles[index % roles.length]}-${String(Math.floor(index / roles.length) + 1).padStart(2, "0")}.prod.example.net`;

const card = (page: Page) => page.getByRole("region", { name: "Host preference sync" });
/**
 * Playwright matches names by substring unless told otherwise. The exact match keeps a short label
 * from also finding a button whose longer label contains it.
 */
const button = (page: Page, name: string) => card(page).getByRole("button", { name, exact: true });

/**
 * Ada with the team workspace open holding 150 hosts, every third a favorite here and a few
 * connected, host preference sync never set up; the account holds favorites of a few others.
 */
function teamWithHosts() {
  const ada = signedInAsAda();
  const { service, store } = scene();
  // The last part of the address is index + 10, so it runs from 10 to 159 and stays a valid octet.
  // Index 37, for example, becomes 10.0.3.47.
  const hosts = Array.from({ length: 150 }, (_, index) =>
    catalogHost({ id: hostId(index), workspaceId: TEAM, position: index, name: hostName(index), address: `10.0.${Math.floor(index / 10)}.${index + 10}` }),
  );
  // The service holds the same catalog, which the window pulls as it starts.
  for (const host of hosts) service.catalogs.host(TEAM, host.id, { name: host.name, address: host.address, position: host.position });
  store.workspaces.saveRemoteCatalog(TEAM, hosts, [], [], "c".repeat(64));
  store.workspaces.selectWorkspace(TEAM);
  store.preferences.saveHostPreferenceProfile(emptyHostPreferenceProfile(TEAM));
  for (const [index, host] of hosts.entries()) {
    // The three remainders overlap on purpose-built multiples, giving hosts with none, some or all
    // of the marks. Index 30 is a favorite, is not pinned (30 % 7 is 2) and was connected on day
    // 04 (30 % 27 + 1). The day stays between 1 and 27, so it is valid in February.
    store.workspaces.bindRemoteHost(host, { favorite: index % 3 === 0, pinned: index % 7 === 0, lastConnectedAt: index % 5 === 0 ? `2026-02-${String((index % 27) + 1).padStart(2, "0")}T09:30:00.000Z` : null });
  }
  // None of these indexes is a multiple of three, so the account's favorites and the device's
  // favorites have no host in common. Adding an index such as 9 would make the two sides agree on
  // that host.
  const favorites = [1, 4, 8, 13].map((index) => ({
    host_id: hostId(index), favorite: true, favorite_version: 2, pinned: false, pinned_version: 0, last_connected_at: null, last_connected_version: 0,
  }));
  // The seeded record lists all 150 host ids but holds preferences for only the four favorites
  // above.
  service.hostPreferences.seed(ada.id, TEAM, { version: 3, host_ids: hosts.map((host) => host.id), preferences: favorites });
  return ada;
}

/**
 * Waits for the card's first checkbox before scrolling, so the card has its controls by the time
 * it is lined up with the top of the view.
 */
async function openSync(context: ShotContext): Promise<void> {
  await openSettingsHub(context, "Sync");
  await card(context.page).getByRole("checkbox").first().waitFor();
  await card(context.page).evaluate((element) => element.scrollIntoView({ block: "start" }));
}

/**
 * Expects openSync to have run, because it works on the card that is already showing. It returns
 * once the card offers "Review host sync choices", which callers can take as the sign that
 * enabling has gone through.
 */
async function enable(context: ShotContext): Promise<void> {
  const { page } = context;
  await card(page).getByRole("checkbox", { name: "Sync last-connected times" }).check();
  await button(page, "Review & enable host sync").click();
  // A locator is looked up again on each use, so this one finds the dialog opened by the click
  // above once it appears.
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("radio", { name: "Use this device’s values" }).click();
  await dialog.getByRole("button", { name: "Enable selected host sync" }).click();
  await button(page, "Review host sync choices").waitFor();
}

export const shots: Shot[] = [
  {
    name: "host-preference-sync-paused",
    scene: "account-service",
    async take(context) {
      // The device store and the account are filled before the window opens, so the page starts
      // from the seeded data.
      teamWithHosts();
      await openSync(context);
    },
  },
  {
    name: "host-preference-sync-enabled",
    scene: "account-service",
    async take(context) {
      teamWithHosts();
      await openSync(context);
      await enable(context);
      await button(context.page, "Sync host preferences").click();
      // The exact match means a longer sentence containing these words does not end the wait
      // early.
      await card(context.page).getByText("Enabled for this device and workspace", { exact: true }).waitFor();
    },
  },
  {
    name: "host-preference-sync-deletion-pending",
    scene: "account-service",
    async take(context) {
      teamWithHosts();
      const { service } = scene();
      await openSync(context);
      const { page } = context;
      await button(page, "Delete host preferences from account").click();
      // The fault is set while the confirmation is open and before it is accepted, so the DELETE
      // sent by the next click is the one that meets it.
      service.fault("DELETE", `/workspaces/${TEAM}/host-preferences`, { kind: "lost-answer" });
      await page.getByRole("dialog").getByRole("button", { name: "Delete account copy" }).click();
      await page.getByRole("dialog").getByRole("alert").waitFor();
      // The alert leaves the dialog open, so it has to be closed before the card behind it can be
      // shown. The button waited for next is the card's own sign that a deletion is still pending.
      await page.getByRole("dialog").getByRole("button", { name: "Cancel", exact: true }).click();
      await button(page, "Review pending copy deletion").waitFor();
    },
  },
  {
    name: "host-preference-sync-review-paged",
    scene: "account-service",
    async take(context) {
      teamWithHosts();
      await openSync(context);
      const { page } = context;
      await card(page).getByRole("checkbox", { name: "Sync pinned hosts" }).check();
      await button(page, "Review & enable host sync").click();
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("button", { name: "Next hosts", exact: true }).click();
      // A range starting at 51 means the second page, after a first page of fifty hosts. The end
      // and the total are left open, so "51–100 of 150" would match. The dash is an en dash, and a
      // plain hyphen would not match.
      await dialog.getByText(/^51–\d+ of \d+$/).waitFor();
    },
  },
];
