/*
 * Drives the connection profiles of a host in a real page against the real core, and checks both
 * what the page shows and what the store holds. Before each test the store is seeded again, the
 * page is reloaded and the host app is opened, so tests do not depend on each other's records. An
 * interceptor sits between page and core, which lets tests count requests or make a save fail.
 * Saves are asynchronous, so results are polled or waited for before they are compared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { coreStore, useHostsWindow, type HostsWindow } from "../../../../test/core/hosts-window";
import { interceptBridge, type BridgeInterceptor } from "../../../../test/page/bridge-interceptor";
import { liveBridge } from "../../../../test/core/harness";
import { catalogHost, catalogProfile, uuid } from "../../../../test/support/catalog-records";
import type { LocalStore } from "../../../main/store";
import type { Host } from "../../../shared/catalog/host";

// app jumps through bastion and logs in with a saved password; c1 … c8 each jump through the one before,
// so c8's route already holds eight servers; dependent routes through app.
const bastion = catalogHost({ id: uuid(1), name: "bastion", address: "bastion.example.net" });
/**
 * Ids run from uuid(10) for c1 to uuid(17) for c8. At index 1, c2 has uuid(11) and jumps through
 * uuid(10), which is c1; only c1 connects directly.
 */
const chain: Host[] = Array.from({ length: 8 }, (_, index) =>
  catalogHost({ id: uuid(10 + index), name: `c${index + 1}`, address: `c${index + 1}.example.net`, jumpHostId: index === 0 ? null : uuid(9 + index) }),
);
/**
 * Channel names by which the interceptor tells save and delete requests apart.
 */
const SAVE = "kavro:save-profile";
const DELETE = "kavro:delete-profile";

/**
 * Saves the credentials first because app refers to the id the store gives the password. Hosts and
 * profiles are then assigned as whole lists with fixed ids, which replaces whatever an earlier
 * test left there.
 */
function seed(store: LocalStore): void {
  const password = store.credentials.saveCredential({ name: "Ops password", kind: "password", username: "deploy", secret: "pw-1" });
  // A second credential of another kind, so a test can show that the picker lists only those
  // fitting the chosen method.
  store.credentials.saveCredential({ name: "Deploy key", kind: "public_key", username: "deploy", secret: "KEY" });
  const app = catalogHost({
    id: uuid(2), name: "app", address: "app.example.net", port: 2200, username: "deploy", authMethod: "password", credentialId: password.id, jumpHostId: bastion.id,
  });
  // Already routes through app, so offering it as a jump host for app would close a loop.
  const dependent = catalogHost({ id: uuid(3), name: "dependent", address: "dependent.example.net", jumpHostId: app.id });
  store.localResourceChange((document) => {
    // Cloned because bastion and the chain are shared by the whole module. Otherwise a change made
    // in the store's document could reach the objects used for the next seed.
    document.hosts = structuredClone([bastion, app, dependent, ...chain]);
    document.profiles = [
      catalogProfile({ id: uuid(900), hostId: app.id, name: "Via bastion", username: "ops", authMethod: "public_key", jumpHostId: bastion.id, terminalPalette: "vivid" }),
      catalogProfile({ id: uuid(901), hostId: app.id, name: "direct root", username: "root", authMethod: "keyboard_interactive", terminalPalette: "ocean" }),
    ];
    store.persist();
  });
}

/**
 * Seeding replaces hosts and profiles but adds credentials, so these are emptied first. Without
 * that, every test would add another "Ops password" and "Deploy key".
 */
function reseed(window: HostsWindow): void {
  const store = coreStore(window);
  store.localResourceChange((document) => {
    document.credentials = [];
    store.persist();
  });
  seed(store);
}

/**
 * These helpers build locators, which look up their element at the time of use, so they keep
 * working after a page reload.
 */
const details = (page: Page) => page.getByRole("complementary", { name: "Host details" });
const profiles = (page: Page) => details(page).getByRole("region", { name: "Connection profiles" });
/**
 * The dialog is found by its title, so a test that edits must pass the edit title instead of
 * relying on the default.
 */
const form = (page: Page, title = "New connection profile") => page.getByRole("dialog", { name: title });
/**
 * Reads the core's own catalog and not the page, so an expectation on it proves that a value was
 * really stored.
 */
const storedProfiles = (window: HostsWindow) => coreStore(window).catalog.snapshot().profiles;

/**
 * Opens the select, reads every label and closes it with Escape, so the current choice is left as
 * it was.
 */
async function optionsOf(page: Page, select: Locator): Promise<string[]> {
  await select.click();
  const labels = await page.getByRole("option").allInnerTexts();
  await page.keyboard.press("Escape");
  return labels;
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  // The exact match keeps a short label from also matching a longer one that contains it.
  await page.getByRole("option", { name: option, exact: true }).click();
}

describe("a host's connection profiles over the real core", () => {
  // Gives an accessor instead of the window itself, so it is called within hooks and tests and not
  // while the suite is being declared.
  const window = useHostsWindow(seed);
  const page = () => window().page;
  let bridge: BridgeInterceptor;

  // Installed once and shared by all tests here, so a test that counts requests takes a starting
  // count and compares against that.
  beforeAll(async () => {
    bridge = await interceptBridge(page(), liveBridge(window().handle.core));
  });

  beforeEach(async () => {
    // The store has to be filled before the reload, or the page would come up with the records of
    // the previous test. The reload also drops any open dialog and selection, which is why app is
    // clicked again.
    reseed(window());
    await page().reload();
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "app", exact: true }).click();
    await profiles(page()).waitFor();
  });

  afterEach(() => {
    // Runs after failed tests too. Only the save channel is released, as it is the only one a test
    // here tampers with.
    bridge.release(SAVE);
  });

  it("lists the profiles by name with their login, route and palette, each button named for its profile", async () => {
    // Only an account catalog leaves a profile behind a jump host that is gone; the device store keeps routes whole.
    const store = coreStore(window());
    store.localResourceChange((document) => {
      // No seeded host has uuid(77), so this route points at nothing. The record is put straight
      // into the document.
      document.profiles.push(catalogProfile({ id: uuid(902), hostId: uuid(2), name: "Orphaned", username: "ops", jumpHostId: uuid(77) }));
      store.persist();
    });
    // The store was changed behind the page's back, so it must load again and app must be selected
    // again.
    await page().reload();
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "app", exact: true }).click();
    const rows = profiles(page()).getByRole("listitem");
    // The order ignores letter case: "direct root" comes before "Orphaned", whereas a plain
    // character sort would put the capitals first. The orphaned profile has no palette, so its
    // last part ends after the route.
    expect(await rows.evaluateAll((items) => items.map((item) => [...item.querySelectorAll("strong, code, small")].map((part) => part.textContent)))).toEqual([
      ["direct root", "root · keyboard interactive", "Direct SSH · Ocean"],
      ["Orphaned", "ops · agent", "Via unavailable jump host"],
      ["Via bastion", "ops · SSH key", "Via bastion · Prism"],
    ]);
    for (const name of ["Edit profile Via bastion", "Delete profile Via bastion"]) {
      // A count of exactly one shows that the profile name makes each button distinct for
      // assistive technology.
      expect(await profiles(page()).getByRole("button", { name, exact: true }).count()).toBe(1);
    }
  });

  it("starts a new profile from the host, and offers only jump hosts whose route stays whole, loop-free and within eight servers", async () => {
    await profiles(page()).getByRole("button", { name: "Add connection profile" }).click();
    const dialog = form(page());
    const name = dialog.getByRole("textbox", { name: "Profile name" });
    // Polled because focus reaches the name field only after the dialog has been rendered.
    await expect.poll(() => name.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await dialog.innerText()).toContain("Connect to app at app.example.net:2200 with a saved identity and route.");
    // The selects are not native ones with an input value, so the shown text of the combobox is
    // compared.
    const value = (label: string) => dialog.getByRole("combobox", { name: label }).innerText();
    // Login, method, credential and route come from app; the 120 and 15 seconds and the three
    // device preferences are the form's own defaults.
    expect({
      username: await dialog.getByRole("textbox", { name: "Username" }).inputValue(),
      method: await value("Profile authentication"),
      credential: await value("Profile credential"),
      jump: await value("Profile jump host"),
      timeout: await dialog.getByRole("spinbutton", { name: "Connection timeout (seconds)" }).inputValue(),
      keepalive: await dialog.getByRole("spinbutton", { name: "Keepalive interval (seconds)" }).inputValue(),
      colors: await value("Profile terminal colors"),
      font: await value("Profile font size"),
      accents: await value("Profile network accents"),
    }).toEqual({
      username: "deploy", method: "Password", credential: "Ops password", jump: "bastion · admin@bastion.example.net", timeout: "120", keepalive: "15",
      colors: "Use device preference", font: "Use device preference", accents: "Use device preference",
    });
    // c1 to c7 are offered. The route of c8 already holds eight servers and app would be the
    // ninth; app itself and dependent are left out because they would make a loop.
    expect(await optionsOf(page(), dialog.getByRole("combobox", { name: "Profile jump host" }))).toEqual([
      "Direct SSH",
      "bastion · admin@bastion.example.net",
      ...chain.slice(0, 7).map((host) => `${host.name} · admin@${host.address}`),
    ]);
    // The first three labels are enough to pin the device option and the lower end of the sizes.
    expect((await optionsOf(page(), dialog.getByRole("combobox", { name: "Profile font size" }))).slice(0, 3)).toEqual(["Use device preference", "10 px", "11 px"]);
  });

  it("keeps the form from being sent for a time-out of 4, 121 or 7.5 s or a keep-alive of 301 s, and saves 5 s and 300 s", async () => {
    await profiles(page()).getByRole("button", { name: "Add connection profile" }).click();
    const dialog = form(page());
    await dialog.getByRole("textbox", { name: "Profile name" }).fill("Limits");
    const timeout = dialog.getByRole("spinbutton", { name: "Connection timeout (seconds)" });
    const keepalive = dialog.getByRole("spinbutton", { name: "Keepalive interval (seconds)" });
    // Starting count; the rejected attempts below must leave it unchanged.
    const sent = bridge.requests(SAVE).length;
    for (const [field, typed] of [[timeout, "4"], [timeout, "121"], [timeout, "7.5"], [keepalive, "301"]] as const) {
      // Both fields are set back to valid values in each round, so only the one typed last can be
      // what stops the form.
      await timeout.fill("120");
      await keepalive.fill("15");
      await field.fill(typed);
      await dialog.getByRole("button", { name: "Save profile" }).click();
    }
    expect(bridge.requests(SAVE)).toHaveLength(sent);
    // The lowest time-out and the highest keep-alive that are allowed, proving that both limits
    // are inclusive.
    await timeout.fill("5");
    await keepalive.fill("300");
    await dialog.getByRole("button", { name: "Save profile" }).click();
    // The dialog disappears only after the save has gone through, so the store can be read right
    // after it.
    await expect.poll(() => form(page()).count()).toBe(0);
    expect(storedProfiles(window()).find((profile) => profile.name === "Limits")).toMatchObject({ connectTimeoutMs: 5_000, keepaliveIntervalMs: 300_000 });

    await profiles(page()).getByRole("button", { name: "Edit profile Limits" }).click();
    const edit = form(page(), "Edit connection profile");
    expect(await edit.getByRole("spinbutton", { name: "Connection timeout (seconds)" }).inputValue()).toBe("5");
    await edit.getByRole("spinbutton", { name: "Connection timeout (seconds)" }).fill("120");
    await edit.getByRole("button", { name: "Save profile" }).click();
    // The first save stored version 1 and this edit raises it to 2, which shows that the record
    // was updated and not created again. 120 is the upper limit of the time-out.
    await expect.poll(() => storedProfiles(window()).find((profile) => profile.name === "Limits")).toMatchObject({ connectTimeoutMs: 120_000, version: 2 });
  });

  it("clears the credential when the method changes and saves none for the agent; the terminal overrides are stored", async () => {
    await profiles(page()).getByRole("button", { name: "Add connection profile" }).click();
    const dialog = form(page());
    await dialog.getByRole("textbox", { name: "Profile name" }).fill("Agent");
    await choose(page(), dialog.getByRole("combobox", { name: "Profile authentication" }), "SSH private key");
    // The form started with app's password chosen. Moving to a key drops it, since a password is
    // no use for that method.
    expect(await dialog.getByRole("combobox", { name: "Profile credential" }).innerText()).toBe("Ask when connecting · session only");
    // "Ops password" is missing from the list because its kind does not fit a private key.
    expect(await optionsOf(page(), dialog.getByRole("combobox", { name: "Profile credential" }))).toEqual(["Ask when connecting · session only", "Deploy key", "＋ Add new credential…"]);
    await choose(page(), dialog.getByRole("combobox", { name: "Profile authentication" }), "SSH agent");
    // The agent needs no stored credential, so the picker is gone altogether and not just
    // disabled.
    expect(await dialog.getByRole("combobox", { name: "Profile credential" }).count()).toBe(0);
    // The form started with bastion as its route, so the null expected below proves that an
    // inherited route can be removed.
    await choose(page(), dialog.getByRole("combobox", { name: "Profile jump host" }), "Direct SSH");
    await choose(page(), dialog.getByRole("combobox", { name: "Profile terminal colors" }), "Amber · Warm");
    await choose(page(), dialog.getByRole("combobox", { name: "Profile font size" }), "14 px");
    await choose(page(), dialog.getByRole("combobox", { name: "Profile network accents" }), "Disabled");
    await dialog.getByRole("button", { name: "Save profile" }).click();
    // The accents are expected to be false and not null: switched off for this profile is a
    // different state from following the device.
    await expect.poll(() => storedProfiles(window()).find((profile) => profile.name === "Agent")).toMatchObject({
      authMethod: "agent", credentialId: null, jumpHostId: null, terminalPalette: "amber", fontSize: 14, terminalHighlights: false,
    });
    // The row uses the short palette name, while the option chosen above carries a longer label.
    await profiles(page()).getByText("Direct SSH · Amber", { exact: true }).waitFor();
  });

  it("adds a password to the keychain from the profile's credential picker and chooses it, keeping the profile form open", async () => {
    await profiles(page()).getByRole("button", { name: "Add connection profile" }).click();
    const dialog = form(page());
    await dialog.getByRole("textbox", { name: "Profile name" }).fill("Break glass");
    await choose(page(), dialog.getByRole("combobox", { name: "Profile authentication" }), "Password");
    // This entry opens a second dialog on top of the profile form instead of choosing a
    // credential.
    await choose(page(), dialog.getByRole("combobox", { name: "Profile credential" }), "＋ Add new credential…");
    const add = page().getByRole("dialog", { name: "Add to keychain" });
    await add.getByRole("textbox", { name: "Name", exact: true }).fill("Break-glass password");
    await add.getByLabel("Password").fill("pw-2");
    await add.getByRole("button", { name: "Save credential" }).click();
    // The picker can be read only once the upper dialog is gone; by then it must show the new
    // credential without a further choice.
    await add.waitFor({ state: "detached" });
    expect(await dialog.getByRole("combobox", { name: "Profile credential" }).innerText()).toBe("Break-glass password");
    await dialog.getByRole("button", { name: "Save profile" }).click();
    const added = () => coreStore(window()).catalog.snapshot().credentials.find((credential) => credential.name === "Break-glass password");
    // The id is given by the store, so it is looked up by name and compared with the one the
    // profile holds.
    await expect.poll(() => storedProfiles(window()).find((profile) => profile.name === "Break glass")?.credentialId).toBe(added()?.id);
    // Needed because the comparison above would also pass if both sides were undefined.
    expect(added()?.id).toBeDefined();
  });

  it("refuses a second name that differs only in letter case, keeping what was typed", async () => {
    await profiles(page()).getByRole("button", { name: "Add connection profile" }).click();
    const dialog = form(page());
    // The seeded profile is called "Via bastion", so only the letter case differs.
    await dialog.getByRole("textbox", { name: "Profile name" }).fill("via BASTION");
    await dialog.getByRole("button", { name: "Save profile" }).click();
    await dialog.getByRole("alert").getByText("A connection profile with this name already exists for this host.").waitFor();
    expect(await dialog.getByRole("textbox", { name: "Profile name" }).inputValue()).toBe("via BASTION");
    // The next name clashes with nothing, so the failure comes from the interceptor alone and the
    // form has to fall back on its general message.
    bridge.fail(SAVE, "");
    await dialog.getByRole("textbox", { name: "Profile name" }).fill("Fresh");
    await dialog.getByRole("button", { name: "Save profile" }).click();
    await dialog.getByRole("alert").getByText("The profile could not be saved. Try again.").waitFor();
  });

  it("asks before deleting: declining sends nothing, accepting removes the row", async () => {
    // Taken before the dialog opens, so a request sent by merely asking would be noticed as well.
    const sent = bridge.requests(DELETE).length;
    await profiles(page()).getByRole("button", { name: "Delete profile direct root" }).click();
    const confirm = page().getByRole("dialog", { name: "Delete connection profile" });
    expect(await confirm.innerText()).toContain("Delete “direct root”? Existing sessions stay open and saved keychain credentials are kept.");
    await confirm.getByRole("button", { name: "Cancel" }).click();
    expect(bridge.requests(DELETE)).toHaveLength(sent);

    await profiles(page()).getByRole("button", { name: "Delete profile direct root" }).click();
    await page().getByRole("dialog", { name: "Delete connection profile" }).getByRole("button", { name: "Delete profile" }).click();
    // Two profiles were seeded, so one row remains. The store is checked afterwards to show that
    // the record is gone there and not just from the list.
    await expect.poll(() => profiles(page()).getByRole("listitem").count()).toBe(1);
    expect(storedProfiles(window()).map((profile) => profile.name)).toEqual(["Via bastion"]);
  });
});
