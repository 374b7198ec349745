/*
 * Drives the Workspaces page in a real window, first signed out and then against a test account
 * service. Helpers reduce a card to plain strings, so a whole card can be compared at once. Checks
 * look at both ends: what the page shows, and which PATCH requests the service logged. The
 * signed-in tests share one service and one user and build on each other's changes, so their order
 * matters; versions and names expected later depend on what ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useCoreWindow } from "../../../../test/core/core-window";
import { startAccountService, type AccountService } from "../../../../test/peers/account-service";
import type { UserRecord } from "../../../../test/peers/account-service/accounts";
import { ROSTER, signInWithRoster } from "../../../../test/support/workspace-roster";
import { otherDevice } from "../../../../test/support/workspace-client";
import { ACCOUNT_ACCESS } from "../sign-in/messages";
import {
  ACCOUNT_WORKSPACES,
  archiveQuestion,
  LOCAL_CATALOG_NOTE,
  ON_THIS_DEVICE,
  OPEN_LOCAL_WORKSPACE,
  restoreQuestion,
  SIGN_IN_NOTE,
  SIGN_IN_OR_CREATE,
  STORAGE_NOTE,
} from "./messages";

/**
 * Sent by the service as the detail of a refusal in the rename test, and expected on the page word
 * for word.
 */
const STALE = "This workspace changed. Refresh it and try again.";

/**
 * Goes through the profile menu as a user would. Waiting for the level 1 heading keeps later
 * lookups from running before the page is drawn.
 */
async function openWorkspaces(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Workspaces", exact: true }).click();
  await page.getByRole("heading", { level: 1, name: "Workspaces" }).waitFor();
}

/**
 * The name must match exactly, since "Support desk" would otherwise also find "Support desk EU".
 */
const card = (page: Page, name: string) => page.getByRole("article", { name, exact: true });
/**
 * The device's section is a region, not an article, so counting articles counts account workspaces
 * alone.
 */
const local = (page: Page) => page.getByRole("region", { name: ON_THIS_DEVICE });
/**
 * Read in document order, which lets a test check the order of the cards as well as their names.
 */
const cardNames = (page: Page) => page.getByRole("article").evaluateAll((cards) => cards.map((element) => element.querySelector("h3")?.textContent));

/** A card as a user reads it: its lines, then each button with whether it can be pressed. */
/** A card's name, badge and kind lines. */
const cardLines = (located: Locator): Promise<string[]> =>
  located.evaluate((element) => [...element.querySelectorAll("h3, p, .badge")].map((line) => line.textContent ?? ""));

/** A card's open button, then its menu's entries, each marked when disabled with the title that says why. */
async function cardButtons(located: Locator): Promise<string[]> {
  // The menu is looked up from the page rather than inside the card, so the lookup does not depend
  // on where the menu is drawn.
  const page = located.page();
  // Gives "Open workspace" when it can be pressed, or for an archived card "Open workspace
  // (disabled: Restore this workspace to open it.)".
  const open = await located
    .getByRole("button", { name: "Open workspace", exact: true })
    .evaluate((element) => { const button = element as HTMLButtonElement; return `${button.textContent}${button.disabled ? ` (disabled: ${button.title})` : ""}`; });
  await located.getByRole("button", { name: /^Actions for workspace / }).click();
  const entries = await page.getByRole("menu").getByRole("menuitem").evaluateAll((items) =>
    (items as HTMLButtonElement[]).map((button) => `${button.textContent}${button.disabled ? ` (disabled: ${button.title})` : ""}`),
  );
  // Closes the menu without choosing anything. Waiting until it is gone matters when cards are
  // read one after another: the next lookup must find the next card's menu, not this one.
  await page.keyboard.press("Escape");
  await page.getByRole("menu").waitFor({ state: "detached" });
  return [open, ...entries];
}

/** Runs one entry of a card's menu. */
async function choose(located: Locator, entry: string): Promise<void> {
  // The pattern leaves out the workspace's name, so the helper still works on a card that an
  // earlier test renamed.
  await located.getByRole("button", { name: /^Actions for workspace / }).click();
  await located.page().getByRole("menu").getByRole("menuitem", { name: entry, exact: true }).click();
}

describe("the Workspaces page signed out", () => {
  const window = useCoreWindow();
  // A function, because each test opens the window itself and there may be no page yet while the
  // tests are being declared.
  const page = () => window().page;

  it("offers the device's workspace, already open, and signing in for the account's", async () => {
    await window().open();
    await openWorkspaces(page());
    expect(await local(page()).getByText(LOCAL_CATALOG_NOTE).count()).toBe(1);
    // Signed out, the device's workspace is the active one, so there is nothing to switch to.
    expect(await local(page()).getByRole("button", { name: OPEN_LOCAL_WORKSPACE }).isDisabled()).toBe(true);
    const account = page().getByRole("region", { name: ACCOUNT_WORKSPACES });
    expect(await account.getByText(SIGN_IN_NOTE).count()).toBe(1);
    // Cards are drawn only in the signed-in branch of the panel.
    expect(await page().getByRole("article").count()).toBe(0);
    // The window's tests put the sign-in screen away as soon as it shows; it is seen on its way.
    await page().evaluate((card) => {
      // The callback runs in the browser, where window is the page's own object; the type checker
      // sees the test's constant of that name, hence the cast. The label comes in as an argument
      // because the callback cannot reach the test's variables.
      const seen = window as unknown as { signInShown?: boolean };
      new MutationObserver(() => {
        if (document.querySelector(`[aria-label="${card}"]`)) seen.signInShown = true;
      }).observe(document, { childList: true, subtree: true });
    }, ACCOUNT_ACCESS);
    // Pressed only after the observer is in place, or the screen could come and go unseen.
    await account.getByRole("button", { name: SIGN_IN_OR_CREATE }).click();
    await expect.poll(() => page().evaluate(() => (window as unknown as { signInShown?: boolean }).signInShown === true)).toBe(true);
  });
});

describe("the Workspaces page over the account service", () => {
  let service: AccountService;
  let user: UserRecord;
  beforeAll(async () => {
    service = await startAccountService();
  });
  afterAll(async () => {
    await service.stop();
  });
  const window = useCoreWindow();
  const page = () => window().page;
  // Signing in needs the running service as well as the core's store, so this hook stands after
  // the lines that set up both.
  beforeAll(async () => {
    const store = window().handle.core.services.store;
    if (!store) throw new Error("The core has no store.");
    user = await signInWithRoster(store, service);
  });

  // Reads the log anew on each call, and the log spans all tests of this group. Tests therefore
  // compare its last entries or a count taken beforehand, not the whole list.
  const patches = () => service.log.filter((entry) => entry.method === "PATCH").map((entry) => [entry.path, entry.body]);
  const confirmation = () => page().getByRole("dialog", { name: "Please confirm" });

  it("draws a card per workspace in the list's order, with its kind, the current one and what the user's role allows", async () => {
    await window().open();
    await openWorkspaces(page());
    expect(await cardNames(page())).toEqual(["Personal", "Platform team", "Support desk", "Data science", "Legacy infra"]);
    // Filled in a plain loop, one card at a time, since cardButtons opens and closes a menu on the
    // shared page and parallel reads would disturb each other.
    const cards: Record<string, { lines: string[]; buttons: string[] }> = {};
    for (const name of ["Personal", "Platform team", "Support desk", "Data science", "Legacy infra"]) {
      cards[name] = { lines: await cardLines(card(page(), name)), buttons: await cardButtons(card(page(), name)) };
    }
    // The five entries cover the different rights. An owned team offers both Rename and Archive;
    // "Data science" offers Rename without Archive, as for an administrator who is not the owner;
    // "Support desk" offers neither, but still lists its organization settings.
    expect(cards).toEqual({
      Personal: { lines: ["Personal", "Personal account workspace"], buttons: ["Open workspace", "Rename"] },
      "Platform team": {
        lines: ["Platform team", "CURRENT", "Team workspace"],
        buttons: ["Open workspace (disabled: This workspace is already open.)", "Rename", "Organization settings", "Archive"],
      },
      "Support desk": {
        lines: ["Support desk", "Team workspace"],
        buttons: ["Open workspace", "Rename (disabled: Only the owner or an administrator can rename this workspace.)", "Organization settings"],
      },
      "Data science": { lines: ["Data science", "Team workspace"], buttons: ["Open workspace", "Rename", "Organization settings"] },
      "Legacy infra": {
        lines: ["Legacy infra", "Team workspace · Archived"],
        buttons: ["Open workspace (disabled: Restore this workspace to open it.)", "Rename", "Organization settings", "Restore"],
      },
    });
    // A team workspace is current here, so the device's one can be opened.
    expect(await local(page()).getByRole("button", { name: OPEN_LOCAL_WORKSPACE }).isEnabled()).toBe(true);
    expect(await page().getByText(STORAGE_NOTE).count()).toBe(1);

    await choose(card(page(), "Support desk"), "Organization settings");
    await page().getByRole("heading", { level: 1, name: "Organization settings" }).waitFor();
  });

  it("reads the account's list again on Refresh, and shows a refused opening at the top", async () => {
    await window().open();
    await openWorkspaces(page());
    // Changes the name on the service only, after the page has opened, so the window has to read
    // the list again to show it.
    const renamed = service.accounts.workspacesOf(user.id).map((entry) => (entry.id === ROSTER.support ? { ...entry, name: "Support desk EU" } : entry));
    service.accounts.setWorkspaces(user.id, renamed);
    await page().getByRole("button", { name: "Refresh", exact: true }).click();
    await card(page(), "Support desk EU").waitFor();

    // Makes the service refuse the read of this workspace's changes, which opening it depends on.
    // The refusal then travels through the switch to the panel's error banner.
    service.fault("GET", `/workspaces/${ROSTER.support}/sync/changes`, { kind: "status", status: 403, detail: "You no longer have access to this workspace." });
    await card(page(), "Support desk EU").getByRole("button", { name: "Open workspace" }).click();
    await expect.poll(() => page().getByRole("alert").textContent()).toBe("You no longer have access to this workspace.");
    // The failed switch left the earlier workspace active.
    expect(await cardLines(card(page(), "Platform team"))).toContain("CURRENT");
  });

  it("renames in the name dialog, which keeps a refusal with the service's sentence and closes on success; a record without a version sends 1", async () => {
    await window().open();
    await openWorkspaces(page());
    await choose(card(page(), "Data science"), "Rename");
    const dialog = page().getByRole("dialog", { name: "Rename workspace" });
    const field = dialog.getByRole("textbox", { name: "Workspace name" });
    // The dialog opens ready to edit: the present name filled in, the field focused and its length
    // limited to 100.
    expect(await field.inputValue()).toBe("Data science");
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await field.getAttribute("maxlength")).toBe("100");

    // Refuses one request only: the second press of Save name further down goes through with no
    // change to the service.
    service.fault("PATCH", `/workspaces/${ROSTER.data}`, { kind: "status", status: 409, detail: STALE });
    await field.fill("  Data platform  ");
    await dialog.getByRole("button", { name: "Save name" }).click();
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe(STALE);
    // The panel hands one error to both the banner and the dialog, so the same sentence has to
    // appear in each.
    expect(await page().locator(".error-banner").getByRole("alert").textContent()).toBe(STALE);
    // Still has its spaces: trimming applies to what is sent, and the refusal did not reset the
    // field.
    expect(await field.inputValue()).toBe("  Data platform  ");

    await dialog.getByRole("button", { name: "Save name" }).click();
    await dialog.waitFor({ state: "detached" });
    await card(page(), "Data platform").waitFor();
    // The log holds the refused request as well as the accepted one, and both carry the trimmed
    // name. This record has no version, so its card falls back to 1.
    expect(patches().slice(-2)).toEqual([
      [`/workspaces/${ROSTER.data}`, { name: "Data platform", version: 1 }],
      [`/workspaces/${ROSTER.data}`, { name: "Data platform", version: 1 }],
    ]);
    // Starting the second attempt cleared the sentence, so neither the banner nor the dialog's
    // alert is left.
    expect(await page().getByRole("alert").count()).toBe(0);
  });

  it("archives the open workspace after the confirmation, which opens the device's, and restores it without opening it", async () => {
    await window().open();
    await openWorkspaces(page());
    // Earlier tests have already logged requests, so cancelling is checked against this count
    // rather than against zero.
    const before = patches().length;
    await choose(card(page(), "Platform team"), "Archive");
    expect(await confirmation().getByText(archiveQuestion("Platform team")).count()).toBe(1);
    await confirmation().getByRole("button", { name: "Cancel" }).click();
    expect(patches().length).toBe(before);

    await choose(card(page(), "Platform team"), "Archive");
    await confirmation().getByRole("button", { name: "Continue" }).click();
    // An exact list, which also proves that the CURRENT badge is gone after the open workspace was
    // archived.
    await expect.poll(() => cardLines(card(page(), "Platform team"))).toEqual(["Platform team", "Team workspace · Archived"]);
    // Disabled means that the device's workspace has become the active one.
    expect(await local(page()).getByRole("button", { name: OPEN_LOCAL_WORKSPACE }).isDisabled()).toBe(true);
    expect(patches().at(-1)).toEqual([`/workspaces/${ROSTER.platform}`, { archived: true, version: 3 }]);

    await choose(card(page(), "Platform team"), "Restore");
    expect(await confirmation().getByText(restoreQuestion("Platform team")).count()).toBe(1);
    await confirmation().getByRole("button", { name: "Continue" }).click();
    // The open button is back without a disabled reason, so the workspace is restored but not
    // open; "Already open" would have shown here otherwise.
    await expect.poll(() => cardButtons(card(page(), "Platform team"))).toEqual([
      "Open workspace", "Rename", "Organization settings", "Archive",
    ]);
    // Version 4 follows the 3 sent for archiving: the service raised it, and the card took the new
    // value from the refresh. A card left with its old version would have sent 3 again.
    expect(patches().at(-1)).toEqual([`/workspaces/${ROSTER.platform}`, { archived: false, version: 4 }]);
    expect(await local(page()).getByRole("button", { name: OPEN_LOCAL_WORKSPACE }).isDisabled()).toBe(true);
  });

  it("opens a workspace, and a new team workspace opens at once with an empty catalog", async () => {
    await window().open();
    await openWorkspaces(page());
    await card(page(), "Personal").getByRole("button", { name: "Open workspace" }).click();
    await expect.poll(() => cardLines(card(page(), "Personal"))).toContain("CURRENT");
    await page().getByRole("button", { name: "New team workspace" }).click();
    const dialog = page().getByRole("dialog", { name: "New team workspace" });
    // A new workspace starts with an empty name, even though the same dialog view fills in the
    // name for a rename.
    expect(await dialog.getByRole("textbox", { name: "Workspace name" }).inputValue()).toBe("");
    await dialog.getByRole("textbox", { name: "Workspace name" }).fill("Edge fleet");
    await dialog.getByRole("button", { name: "Create workspace" }).click();
    await dialog.waitFor({ state: "detached" });
    // No open button was pressed: the panel only calls create and refreshes, so the switch to the
    // new workspace happens behind that call.
    await expect.poll(() => cardLines(card(page(), "Edge fleet"))).toEqual(["Edge fleet", "CURRENT", "Team workspace"]);
    expect(await cardLines(card(page(), "Personal"))).not.toContain("CURRENT");
    // Asks the core for its own state, to show that the new workspace is active there too and not
    // merely badged on the page, and that it has no hosts.
    const snapshot = (await window().call("rendererState")) as { state: { workspace: { name: string }; hosts: unknown[] } };
    expect(snapshot.state).toMatchObject({ workspace: { name: "Edge fleet" }, hosts: [] });
  });

  it("reads the list as it opens, so a workspace made on another device shows unasked; an empty list says so with its Refresh", async () => {
    await window().open();
    // Made before the page opens, and Refresh is not pressed afterwards, so the card can only come
    // from the read that opening the page starts.
    await otherDevice(service, user).workspaces.create("Made on the laptop");
    await openWorkspaces(page());
    await card(page(), "Made on the laptop").waitFor();

    // Kept so that the same list can be put back after the empty state has been checked.
    const listed = service.accounts.workspacesOf(user.id);
    service.accounts.setWorkspaces(user.id, []);
    // The first match is the button in the section's heading. Once the list is empty there is a
    // second one, inside the empty state.
    await page().getByRole("button", { name: "Refresh", exact: true }).first().click();
    // Names the whole account section, which stays when cards return, so it also serves to check
    // that the empty text has gone.
    const empty = page().getByRole("region", { name: ACCOUNT_WORKSPACES });
    await empty.getByText("No account workspaces yet").waitFor();
    expect(await empty.getByText("Create a team workspace, or refresh to list one made on another device.").count()).toBe(1);
    service.accounts.setWorkspaces(user.id, listed);
    // The last match is the empty state's own button, which has to read the list again just as the
    // heading's does.
    await empty.getByRole("button", { name: "Refresh", exact: true }).last().click();
    await card(page(), "Made on the laptop").waitFor();
    expect(await empty.getByText("No account workspaces yet").count()).toBe(0);
  });
});
