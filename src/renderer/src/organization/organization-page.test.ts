/*
 * Drives the Organization settings page in a real window, first signed out and then against a test
 * account service. The signed-in tests give a new user a set of workspaces, load them into the
 * device, reload the window and work the page by role and accessible name. They check what the
 * user sees as well as the requests the service logged, so a form that looks right but sends the
 * wrong body still fails. Faults set on the service produce refusals and lost answers. Many checks
 * poll, because the window refreshes after a save has already been announced.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { PASSWORD, stopCatalogPolling, useAccountWindow } from "../../../../test/core/account-window";
import { useCoreWindow } from "../../../../test/core/core-window";
import type { NewUser, WorkspaceRecord } from "../../../../test/peers/account-service/accounts";
import { cid } from "../../../../test/support/account-fixtures";
import { noisePng, pngDataAddress, solidPng } from "../../../../test/support/png";
import { ACCOUNT_ACCESS } from "../sign-in/messages";
import { defaultWorkspacePolicies, TOO_MANY_ENVIRONMENTS } from "../../../shared/organization";
import * as text from "./messages";

/**
 * Fixed ids, so the roster, the service faults and the checks on the log all speak of the same
 * workspaces.
 */
const PERSONAL = cid("op");
const PLATFORM = cid("oq");
const DATA = cid("or");
const SUPPORT = cid("os");
const LEGACY = cid("ot");
/**
 * An owner other than the signed-in user, so a team with this owner does not make the user its
 * owner.
 */
const OTHER_OWNER = cid("uo");

/** The user's workspaces: a personal one, a team of each role and an archived one, with what each reports of policies. */
function roster(userId: string): WorkspaceRecord[] {
  // Builds a team that someone else owns, at version 1 and not archived. `fields` is spread last,
  // so each entry states only what differs.
  const team = (id: string, name: string, fields: Partial<WorkspaceRecord>): WorkspaceRecord => ({ id, name, kind: "team", owner_id: OTHER_OWNER, version: 1, archived_at: null, ...fields });
  // The order matters: Platform is the first team, so it is the one shown when none was asked for,
  // and the picker lists the teams as they stand here.
  return [
    { id: PERSONAL, name: "Personal", kind: "personal", owner_id: userId, current_user_role: "owner", version: 1, archived_at: null },
    team(PLATFORM, "Platform", {
      owner_id: userId,
      current_user_role: "owner",
      version: 3,
      workspace_policies: { ...defaultWorkspacePolicies, max_idle_minutes: 45, allowed_environments: ["prod"] },
      action_policy: "read_only",
      legal_name: "Platform GmbH",
      contact_email: "ops@example.com",
    }),
    team(DATA, "Data", { current_user_role: "admin", version: 2, workspace_policies: null, website: "https://data.example.com" }),
    // No role: the owner's id decides it.
    team(SUPPORT, "Support", { workspace_policies: defaultWorkspacePolicies, action_policy: "all" }),
    team(LEGACY, "Legacy", { owner_id: userId, version: 2, archived_at: "2026-01-12T09:30:00.000Z" }),
  ];
}

/**
 * Each card is a section labelled by its heading, so the heading text finds it as a region.
 */
const policiesCard = (page: Page) => page.getByRole("region", { name: text.ORGANIZATION_POLICIES });
const profileCard = (page: Page) => page.getByRole("region", { name: text.ORGANIZATION_PROFILE });
const deletionCard = (page: Page) => page.getByRole("region", { name: text.DELETE_ORGANIZATION });
/**
 * Filtered by the first word, so another status element in the window with different text does not
 * match.
 */
const notice = (page: Page) => page.getByRole("status").filter({ hasText: /^Organization/ });
const badge = (page: Page) => page.locator(".organization-picker .badge");

/**
 * Opens the page without asking for an organization, and waits for the heading so that later steps
 * find the page in place.
 */
async function openFromMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Organization settings" }).click();
  await page.getByRole("heading", { level: 1, name: "Organization settings" }).waitFor();
}

/**
 * Opens the page for one named team through its action menu on the Workspaces page, which sets the
 * requested organization.
 */
async function openFromWorkspaces(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Workspaces", exact: true }).click();
  await page.getByRole("article", { name, exact: true }).getByRole("button", { name: `Actions for workspace ${name}` }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Organization settings", exact: true }).click();
  await page.getByRole("heading", { level: 1, name: "Organization settings" }).waitFor();
}

/**
 * Reads one control from a line of the accessibility snapshot. The second group allows escaped
 * quotes within the name. The third stops at a colon, so a field's value after it is not taken for
 * a state: `- button "Save" [disabled]` gives the name Save and the rest ` [disabled]`.
 */
const CONTROL = /^\s*- (checkbox|combobox|textbox|button) "((?:[^"\\]|\\.)*)"([^:]*)/;

/** Every control of a card, by the role and accessible name the browser gives it, with whether it can be used. */
async function controls(card: Locator): Promise<string[]> {
  const lines = (await card.ariaSnapshot()).split("\n");
  // Lines that are not controls, such as headings and paragraphs, return an empty list and drop
  // out.
  return lines.flatMap((line) => {
    const match = CONTROL.exec(line);
    // The third group can be empty but is present in every match, which is what the assertion
    // relies on.
    return match ? [`${match[2]}${match[3]!.includes("[disabled]") ? " (disabled)" : ""}`] : [];
  });
}

/** Chooses the file through the card's "Upload logo" button, as the user's file chooser would. */
async function uploadLogo(card: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser is started before the click; begun afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([card.page().waitForEvent("filechooser"), card.getByRole("button", { name: text.UPLOAD_LOGO }).click()]);
  await chooser.setFiles(file);
}

describe("the Organization settings page signed out", () => {
  // A window without the account service fixture, so no user is signed in.
  const window = useCoreWindow();

  it("asks the user to sign in, and its button opens the sign-in screen", async () => {
    await window().open();
    const { page } = window();
    await openFromMenu(page);
    const card = page.getByRole("region", { name: text.YOUR_ORGANIZATION });
    await card.getByText(text.SIGN_IN_TO_MANAGE).waitFor();
    // The window's tests put the sign-in screen away as soon as it shows; it is seen on its way.
    await page.evaluate((name) => {
      // Inside `evaluate` this is the browser's `window`, not the test's constant. The flag
      // outlives the sign-in screen, so it can be read after the screen has gone.
      const seen = window as unknown as { signInShown?: boolean };
      // Installed before the click, because it reports only changes made after it starts
      // observing.
      new MutationObserver(() => {
        if (document.querySelector(`[aria-label="${name}"]`)) seen.signInShown = true;
      }).observe(document, { childList: true, subtree: true });
    }, ACCOUNT_ACCESS);
    await card.getByRole("button", { name: text.SIGN_IN_OR_CREATE }).click();
    // Polled, since the screen appears some time after the click returns.
    await expect.poll(() => page.evaluate(() => (window as unknown as { signInShown?: boolean }).signInShown === true)).toBe(true);
  });
});

describe("the Organization settings page over the account service", () => {
  const { service, app, signIn } = useAccountWindow();
  // The bodies of the updates in the order the service received them, so `at(-1)` is the latest
  // save.
  const patches = () => service().log.filter((entry) => entry.method === "PATCH").map((entry) => entry.body as Record<string, unknown>);

  /** A new user with `workspaces` (the roster unless given), read into the device, and the window loaded afresh. */
  async function signedIn(workspaces?: (userId: string) => WorkspaceRecord[], newUser?: NewUser): Promise<{ page: Page; userId: string }> {
    // The steps build on each other: the user must exist before workspaces can be given, the
    // service must hold them before the device refreshes, and the window reloads last to start
    // from the refreshed account.
    const { user } = signIn(newUser);
    service().accounts.setWorkspaces(user.id, (workspaces ?? roster)(user.id));
    await app().call("auth.refresh");
    const { page } = app();
    await page.reload();
    return { page, userId: user.id };
  }

  it("without a team offers the Workspaces page", async () => {
    // Leaves only the personal workspace, which does not count as an organization.
    const { page } = await signedIn((userId) => roster(userId).filter((entry) => entry.kind !== "team"));
    await openFromMenu(page);
    const card = page.getByRole("region", { name: text.CREATE_ORGANIZATION });
    await card.getByText(text.ORGANIZATIONS_USE_TEAMS).waitFor();
    await card.getByRole("button", { name: text.MANAGE_WORKSPACES }).click();
    await page.getByRole("heading", { level: 1, name: "Workspaces" }).waitFor();
  });

  // Covers both ways in. The menu asks for no team, while the Workspaces page asks for a
  // particular one.
  it("picks the team asked for or the first, marks archived ones, and shows the caller's role", async () => {
    const { page } = await signedIn();
    await openFromMenu(page);
    const picker = page.getByRole("combobox", { name: text.ORGANIZATION });
    expect([await picker.textContent(), await badge(page).textContent()]).toEqual(["Platform", text.OWNER]);
    await picker.click();
    // The personal workspace is absent, and only the archived team carries the suffix.
    expect(await page.getByRole("option").allTextContents()).toEqual(["Platform", "Data", "Support", "Legacy · Archived"]);
    await page.getByRole("option", { name: "Support" }).click();
    // Support reports no role and has another owner, so the user is shown as a member.
    expect(await badge(page).textContent()).toBe(text.MEMBER);

    await openFromWorkspaces(page, "Legacy");
    // Legacy reports no role either, but its owner id is the user's, so the badge says owner.
    expect([await picker.textContent(), await badge(page).textContent()]).toEqual(["Legacy · Archived", text.OWNER]);
    await openFromWorkspaces(page, "Data");
    expect([await picker.textContent(), await badge(page).textContent()]).toEqual(["Data", text.ADMIN]);
  });

  // Goes through three roles in one window: Support as member, Data as administrator and Platform
  // as owner.
  it("lets a member read both forms and offers no deletion; an administrator edits both and cannot delete; the owner can", async () => {
    const { page } = await signedIn();
    await openFromWorkspaces(page, "Support");
    await policiesCard(page).getByText(text.POLICIES_READ_ONLY).waitFor();
    await profileCard(page).getByText(text.PROFILE_READ_ONLY).waitFor();
    // Comparing the whole list also catches a control that is missing, added or out of order, not
    // just one left enabled.
    expect(await controls(policiesCard(page))).toEqual([
      `${text.REQUIRE_APP_LOCK} (disabled)`,
      `${text.MAXIMUM_IDLE_TIME} (disabled)`,
      `${text.AI_ASSISTANCE} (disabled)`,
      `${text.QUICK_ACTIONS} (disabled)`,
      `${text.REQUIRE_ENVIRONMENT} (disabled)`,
      `${text.ALLOWED_ENVIRONMENTS} (disabled)`,
      `${text.SAVE_POLICIES} (disabled)`,
    ]);
    // There is no save button, since the profile form renders it only when editable, and no button
    // to remove a logo, as Support has none.
    expect(await controls(profileCard(page))).toEqual([
      `${text.UPLOAD_LOGO} (disabled)`,
      `${text.ORGANIZATION_NAME} (disabled)`,
      `${text.LEGAL_NAME} (disabled)`,
      `${text.CONTACT_EMAIL} (disabled)`,
      `${text.PHONE} (disabled)`,
      `${text.WEBSITE} (disabled)`,
      `${text.ADDRESS} (disabled)`,
    ]);
    expect(await deletionCard(page).count()).toBe(0);

    await openFromWorkspaces(page, "Data");
    // Its service supports policies without any set: the defaults, editable, and no quick-action choice.
    expect(await policiesCard(page).getByText(text.POLICIES_UNSUPPORTED).count()).toBe(0);
    // Data reports no `action_policy`, so the choice is left out rather than disabled.
    expect(await policiesCard(page).getByRole("combobox", { name: text.QUICK_ACTIONS }).count()).toBe(0);
    expect(await policiesCard(page).getByRole("button", { name: text.SAVE_POLICIES }).isEnabled()).toBe(true);
    expect(await profileCard(page).getByRole("textbox", { name: text.WEBSITE }).inputValue()).toBe("https://data.example.com");
    expect(await profileCard(page).getByRole("button", { name: text.SAVE_ORGANIZATION }).isEnabled()).toBe(true);
    expect(await deletionCard(page).count()).toBe(0);
    await policiesCard(page).getByRole("checkbox", { name: text.REQUIRE_ENVIRONMENT }).check();
    await policiesCard(page).getByRole("button", { name: text.SAVE_POLICIES }).click();
    await notice(page).filter({ hasText: text.POLICIES_SAVED }).waitFor();
    // The body holds the defaults with the single change, the version Data was read at, and no
    // `action_policy`.
    expect(patches().at(-1)).toEqual({ version: 2, workspace_policies: { ...defaultWorkspacePolicies, require_environment: true } });

    await openFromWorkspaces(page, "Platform");
    await deletionCard(page).getByText(text.DELETE_ORGANIZATION_TEXT).waitFor();
    // The card is present because the user owns Platform, and its button is enabled because the
    // account is connected.
    expect(await deletionCard(page).getByRole("button", { name: text.DELETE_ORGANIZATION }).isEnabled()).toBe(true);
  });

  // Follows one organization through two saves, to show that each new version replaces the
  // contents of both forms.
  it("saves the policies with the labels cleaned up and the action policy, offers the stored idle time, and starts again from a new version", async () => {
    const { page } = await signedIn();
    await openFromMenu(page);
    const card = policiesCard(page);
    await card.getByText(text.AI_NOTE).waitFor();
    await card.getByRole("combobox", { name: text.MAXIMUM_IDLE_TIME }).click();
    // 45 is the time stored for Platform and stands in its place by size between 30 and 60.
    expect(await page.getByRole("option").allTextContents()).toEqual(["1 minute", "5 minutes", "10 minutes", "15 minutes", "30 minutes", "45 minutes", "60 minutes", "120 minutes"]);
    await page.getByRole("option", { name: "10 minutes" }).click();
    await card.getByRole("checkbox", { name: text.REQUIRE_APP_LOCK }).check();
    await card.getByRole("combobox", { name: text.QUICK_ACTIONS }).click();
    await page.getByRole("option", { name: text.ACTIONS_NO_DESTRUCTIVE }).click();
    await card.getByRole("combobox", { name: text.AI_ASSISTANCE }).click();
    await page.getByRole("option", { name: text.AI_LOCAL_ONLY }).click();
    const environments = card.getByRole("textbox", { name: text.ALLOWED_ENVIRONMENTS });
    expect(await environments.inputValue()).toBe("prod");
    // Holds stray spaces, an empty entry, mixed case and a repeated label. Three labels should be
    // left: prod, staging and dev.
    await environments.fill("  Prod , , staging,PROD ,Dev");
    const legalName = profileCard(page).getByRole("textbox", { name: text.LEGAL_NAME });
    // An edit in the other form, left unsaved on purpose; the check after the save expects it to
    // be gone.
    await legalName.fill("Not saved GmbH");
    await card.getByRole("button", { name: text.SAVE_POLICIES }).click();
    await notice(page).filter({ hasText: text.POLICIES_SAVED }).waitFor();
    // `require_environment` was not touched, yet it is sent, because the policies go out whole.
    expect(patches().at(-1)).toEqual({
      version: 3,
      action_policy: "no_destructive",
      workspace_policies: { require_app_lock: true, max_idle_minutes: 10, ai_mode: "local_only", require_environment: false, allowed_environments: ["prod", "staging", "dev"] },
    });
    // Polled because the notice comes before the refreshed workspace. The field then shows the
    // cleaned labels instead of the typed text.
    await expect.poll(() => environments.inputValue()).toBe("prod, staging, dev");
    // The profile form was replaced too, as both forms are keyed by the version that the policy
    // save raised.
    await expect.poll(() => legalName.inputValue()).toBe("Platform GmbH");

    // An edit not saved goes when the workspace comes back with another version: here the profile's save makes one.
    await environments.fill("lab");
    await profileCard(page).getByRole("button", { name: text.SAVE_ORGANIZATION }).click();
    await notice(page).filter({ hasText: text.DETAILS_SAVED }).waitFor();
    // The first save moved Platform from version 3 to 4, and the profile form picked that up
    // before its own save.
    expect(patches().at(-1)).toMatchObject({ version: 4 });
    // "lab" was never saved, so the stored labels return.
    await expect.poll(() => environments.inputValue()).toBe("prod, staging, dev");
  });

  it("shows the schema's sentence for more than 30 labels and keeps the edits", async () => {
    const { page } = await signedIn();
    await openFromMenu(page);
    // env0 to env30 make 31 labels, one more than allowed.
    const labels = Array.from({ length: 31 }, (_, index) => `env${index}`).join(", ");
    await policiesCard(page).getByRole("textbox", { name: text.ALLOWED_ENVIRONMENTS }).fill(labels);
    await policiesCard(page).getByRole("button", { name: text.SAVE_POLICIES }).click();
    expect(await policiesCard(page).getByRole("alert").textContent()).toBe(TOO_MANY_ENVIRONMENTS);
    expect(await policiesCard(page).getByRole("textbox", { name: text.ALLOWED_ENVIRONMENTS }).inputValue()).toBe(labels);
    // The refusal came before any update reached the service.
    expect(patches()).toEqual([]);
  });

  // Runs the same steps on both forms, so neither may lose an edit or put its error in the other
  // card.
  it("shows the service's refusal of either form in that form's error line and keeps its edits", async () => {
    const { page } = await signedIn();
    await openFromMenu(page);
    const refused = "This workspace changed. Refresh it and try again.";
    const environments = policiesCard(page).getByRole("textbox", { name: text.ALLOWED_ENVIRONMENTS });
    const legalName = profileCard(page).getByRole("textbox", { name: text.LEGAL_NAME });
    for (const [card, field, value, save] of [
      [policiesCard(page), environments, "prod, lab", text.SAVE_POLICIES],
      [profileCard(page), legalName, "Platform AG", text.SAVE_ORGANIZATION],
    ] as const) {
      // A conflict answer for the next update of Platform, set again for each form's save.
      service().fault("PATCH", `/workspaces/${PLATFORM}`, { kind: "status", status: 409, detail: refused });
      await field.fill(value);
      await card.getByRole("button", { name: save }).click();
      await expect.poll(() => card.getByRole("alert").textContent()).toBe(refused);
      // The refused text is still there and the button works, so the user can try again.
      expect(await field.inputValue()).toBe(value);
      expect(await card.getByRole("button", { name: save }).isEnabled()).toBe(true);
    }
    expect(await notice(page).count()).toBe(0);
    // The service's record is unchanged as well, so the refusal did not hide an update that went
    // through.
    expect(service().accounts.workspacesOf(app().store.accountSession()!.user.id).find((entry) => entry.id === PLATFORM)?.version).toBe(3);
  });

  // Legacy has no `workspace_policies` at all, unlike Data, where the value is null. The user owns
  // Legacy, so the role is not what disables the form.
  it("says a service without policies has none, with every control disabled", async () => {
    const { page } = await signedIn();
    await openFromWorkspaces(page, "Legacy");
    await policiesCard(page).getByText(text.POLICIES_UNSUPPORTED).waitFor();
    expect((await controls(policiesCard(page))).every((control) => control.endsWith("(disabled)"))).toBe(true);
    // The disabled controls still show values, taken from the default policies.
    expect(await policiesCard(page).getByRole("combobox", { name: text.MAXIMUM_IDLE_TIME }).textContent()).toBe("15 minutes");
  });

  it("prepares a logo on the device, refuses what it cannot take, and saves the profile with empty fields cleared", async () => {
    const { page } = await signedIn();
    await openFromMenu(page);
    const card = profileCard(page);
    const logo = card.getByRole("img", { name: "Platform logo" });
    // Reads the size of the decoded image itself, which page styles do not affect.
    const drawn = () => logo.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
    // The longer side is limited to 256 with the proportions kept: 4000 by 1000 is scaled by 0.064
    // to 256 by 64. 100 by 50 already fits and is not enlarged. 1000 by 1 would come to a height
    // of 0.256, and is expected to keep one pixel.
    for (const [width, height, expected] of [
      [4000, 1000, [256, 64]],
      [100, 50, [100, 50]],
      [1000, 1, [256, 1]],
    ] as const) {
      await uploadLogo(card, { name: "logo.png", mimeType: "image/png", buffer: solidPng(width, height) });
      // Gives null while no logo is drawn, so the poll goes on instead of reading an image that is
      // not there yet.
      await expect.poll(() => logo.count().then((count) => (count === 0 ? null : drawn()))).toEqual(expected);
    }
    // The last accepted logo, which the refused files below must leave in place.
    const kept = await logo.getAttribute("src");
    // One file per reason: a type that is not accepted, a size one byte above 5 × 1024 × 1024, and
    // noise, which compresses poorly even at a small width and height.
    for (const [upload, sentence] of [
      [{ name: "logo.gif", mimeType: "image/gif", buffer: Buffer.from("GIF89a") }, text.LOGO_TYPE_OR_SIZE],
      [{ name: "huge.png", mimeType: "image/png", buffer: Buffer.alloc(5_242_881) }, text.LOGO_TYPE_OR_SIZE],
      [{ name: "noise.png", mimeType: "image/png", buffer: noisePng(256, 256) }, text.LOGO_TOO_COMPLEX],
    ] as const) {
      await uploadLogo(card, upload);
      await expect.poll(() => card.getByRole("alert").textContent()).toBe(sentence);
      expect(await logo.getAttribute("src")).toBe(kept);
    }

    // Only spaces, so the field counts as empty and clears the stored legal name.
    await card.getByRole("textbox", { name: text.LEGAL_NAME }).fill("   ");
    await card.getByRole("textbox", { name: text.PHONE }).fill(" +49 30 1234 ");
    await card.getByRole("button", { name: text.SAVE_ORGANIZATION }).click();
    await notice(page).filter({ hasText: text.DETAILS_SAVED }).waitFor();
    // Every field is sent. Website and address were never filled and go as null, and the logo is
    // the one kept through the refusals.
    expect(patches().at(-1)).toEqual({
      name: "Platform",
      version: 3,
      legal_name: null,
      logo: kept,
      contact_email: "ops@example.com",
      website: null,
      phone: "+49 30 1234",
      address: null,
    });
    // The service's copy comes back: the form starts again from it.
    await expect.poll(() => card.getByRole("img", { name: "Platform logo" }).getAttribute("src")).toBe(kept);
    await card.getByRole("button", { name: text.REMOVE_LOGO }).click();
    // Checked without saving, since the button changes the form's own state at once.
    expect(await card.getByRole("img").count()).toBe(0);
  });

  // Stores one address of each kind and opens both teams, so the check shows a refused image as
  // well as an accepted one.
  it("draws a stored logo only while it is an image address the record accepts", async () => {
    const { page } = await signedIn();
    const svg = `data:image/svg+xml;base64,${Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>").toString("base64")}`;
    const png = pngDataAddress(solidPng(4, 4));
    // The service stays away, so that the window's own refresh keeps the stored list as it is.
    service().fault("GET", "/workspaces", { kind: "status", status: 503, detail: "Down." }, { always: true });
    const stored = app().store.accountSession()!;
    // Written straight into the device's store, so the page meets addresses that did not pass
    // through its own logo preparation. Platform gets the SVG and Data the PNG.
    app().store.workspaces.saveAccountSession({
      ...stored,
      workspaces: stored.workspaces.map((entry) => (entry.id === PLATFORM ? { ...entry, logo: svg } : entry.id === DATA ? { ...entry, logo: png } : entry)),
    });
    // The window has to load again to pick up what was put into the store behind it.
    await page.reload();
    await openFromMenu(page);
    await profileCard(page).getByRole("button", { name: text.UPLOAD_LOGO }).waitFor();
    // The building icon is hidden from assistive technology, so it does not count as an image
    // here.
    expect(await profileCard(page).getByRole("img").count()).toBe(0);
    // This is the icon of the empty logo, an inline element of the page and not the stored image.
    expect(await profileCard(page).locator(".organization-logo-empty svg").count()).toBe(1);
    // Looks through the attributes that could load the address, so the SVG may not turn up in
    // another form either.
    expect(await page.locator(`.organization-page :is([src*="svg"], [href*="svg"], [style*="svg"])`).count()).toBe(0);
    await openFromWorkspaces(page, "Data");
    expect(await profileCard(page).getByRole("img", { name: "Data logo" }).getAttribute("src")).toBe(png);
  });

  // Follows the deletion from the card through the dialog to the request and back to the page.
  it("deletes the organization for its owner after the typed confirmation, and says so", async () => {
    const { page } = await signedIn();
    await openFromMenu(page);
    await deletionCard(page).getByRole("button", { name: text.DELETE_ORGANIZATION }).click();
    const dialog = page.getByRole("dialog", { name: text.DELETE_ORGANIZATION });
    await dialog.getByText(text.deleteDescription("Platform")).waitFor();
    // The confirmation is the organization's name, and the same text is sent in the request.
    await dialog.getByRole("textbox", { name: "Type Platform to confirm" }).fill("Platform");
    await dialog.getByRole("textbox", { name: "Current password" }).fill(PASSWORD);
    await dialog.getByRole("button", { name: text.DELETE_ORGANIZATION }).click();
    await notice(page).filter({ hasText: text.ORGANIZATION_DELETED }).waitFor();
    await dialog.waitFor({ state: "detached" });
    const deletion = service().log.find((entry) => entry.method === "DELETE");
    // The body carries the version and has no `code`, as this user signs in without a second
    // factor.
    expect([deletion?.path, deletion?.body]).toEqual([`/workspaces/${PLATFORM}`, { version: 3, confirmation: "Platform", password: PASSWORD }]);
    // Platform has left the list, so the page moves on to the next team.
    expect(await page.getByRole("combobox", { name: text.ORGANIZATION }).textContent()).toBe("Data");
  });

  it("with two-factor sign-in asks the owner for a code, and a refusal keeps the dialog open with the service's sentence", async () => {
    // Passing undefined keeps the standard roster while the user differs.
    const { page, userId } = await signedIn(undefined, { twoFactor: true });
    await openFromMenu(page);
    await deletionCard(page).getByRole("button", { name: text.DELETE_ORGANIZATION }).click();
    const dialog = page.getByRole("dialog", { name: text.DELETE_ORGANIZATION });
    const password = dialog.getByRole("textbox", { name: "Current password" });
    await dialog.getByRole("textbox", { name: "Type Platform to confirm" }).fill("Platform");
    // Wrong on purpose while the code is right, so the refusal can only concern the password.
    await password.fill("not the password");
    await dialog.getByRole("textbox", { name: "Authenticator code" }).fill(service().accounts.code(userId));
    await dialog.getByRole("button", { name: text.DELETE_ORGANIZATION }).click();
    await expect.poll(() => dialog.getByRole("alert").textContent()).toBe("The password is incorrect.");
    // The refused attempt left the organization in place, and no success was announced.
    expect(service().accounts.workspacesOf(userId).some((entry) => entry.id === PLATFORM)).toBe(true);
    expect(await notice(page).count()).toBe(0);

    // Goes on in the same dialog, where the typed confirmation is still filled in.
    await password.fill(PASSWORD);
    // Takes the code again for this attempt instead of reusing the one read earlier.
    await dialog.getByRole("textbox", { name: "Authenticator code" }).fill(service().accounts.code(userId));
    await dialog.getByRole("button", { name: text.DELETE_ORGANIZATION }).click();
    await notice(page).filter({ hasText: text.ORGANIZATION_DELETED }).waitFor();
    await dialog.waitFor({ state: "detached" });
    // The keys are sorted so that the comparison does not depend on their order in the body.
    const deletions = service().log.filter((entry) => entry.method === "DELETE").map((entry) => Object.keys(entry.body as object).sort());
    // Two requests: the refused one and the accepted one, both with a code.
    expect(deletions).toEqual([["code", "confirmation", "password", "version"], ["code", "confirmation", "password", "version"]]);
    expect(service().accounts.workspacesOf(userId).some((entry) => entry.id === PLATFORM)).toBe(false);
  });

  it("while the account server does not answer, says why nothing can be changed", async () => {
    const { page } = await signedIn();
    // The poller's reload of the workspace list, which the service answers, would bring the account back.
    await stopCatalogPolling(app());
    // Applies to every later request as well, so a repeated attempt does not bring the connection
    // back.
    service().fault("GET", "/auth/me", { kind: "lost-answer" }, { always: true });
    // Comes after the fault, so that this refresh meets it and the account goes offline.
    await app().call("auth.refresh");
    await openFromMenu(page);
    await profileCard(page).getByText(text.RECONNECT_TO_CHANGE).waitFor();
    // The card still shows, since ownership is known from the stored list; only its button is
    // disabled.
    expect(await deletionCard(page).getByRole("button", { name: text.DELETE_ORGANIZATION }).isDisabled()).toBe(true);
    expect(await policiesCard(page).getByRole("button", { name: text.SAVE_POLICIES }).isDisabled()).toBe(true);
    // The profile form leaves its button out when it cannot be edited, while the policy form keeps
    // a disabled one.
    expect(await profileCard(page).getByRole("button", { name: text.SAVE_ORGANIZATION }).count()).toBe(0);
  });
});
