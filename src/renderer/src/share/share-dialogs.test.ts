/*
 * Drives the share dialogs in a real window through Playwright and checks both what the user sees
 * and which grants the account service ends up holding. One setup seeds the workspaces, hosts and
 * members for all tests, and the grants are dropped before each test, so tests share the catalog
 * but not permissions. A test puts any grants it needs straight into the service, opens a dialog
 * from the host details or the folder controls, and acts on it by accessible role and name. It
 * waits for a notice or alert before it reads the service, because that message marks the end of
 * the write.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useRosterWindow } from "../../../../test/core/roster-window";
import type { AccountService } from "../../../../test/peers/account-service";
import type { UserRecord } from "../../../../test/peers/account-service/accounts";
import { cid } from "../../../../test/support/account-fixtures";
import { addTeammate, seedTeam, type SeededTeam } from "../../../../test/support/team-roster";
import { ROSTER } from "../../../../test/support/workspace-roster";
import * as text from "./messages";

/**
 * The bridge channel whose requests are counted to prove that the grants were not read.
 */
const GRANTS = "kavro:team:grants";
const PLATFORM = { id: ROSTER.platform, name: "Platform team" };
const SUPPORT = { id: ROSTER.support, name: "Support desk" };
const FOLDER = cid("fa");
const HOST = cid("ha");
const PROFILE = cid("pa");
const SUPPORT_HOST = cid("hb");
const PERSONAL_HOST = cid("hc");
const HOUR_MS = 3_600_000;

const details = (page: Page) => page.getByRole("complementary", { name: "Host details" });
/**
 * A locator looks its element up again at each use, so one found by title still works after the
 * dialog is closed and reopened. The title contains the host's name, so tests on another host pass
 * that name.
 */
const hostDialog = (page: Page, name = "db-1") => page.getByRole("dialog", { name: text.shareHostTitle(name) });
/**
 * The pattern drops status regions that are empty, leaving those with at least one character to be
 * filtered by sentence.
 */
const notice = (page: Page) => page.getByRole("status").filter({ hasText: /./ });
/**
 * Matches the start of the accessible name, so text after the label does not matter. The name goes
 * into the pattern unescaped, and the dialog is the one for db-1; tests on another host query
 * their own dialog.
 */
const box = (page: Page, name: string) => hostDialog(page).getByRole("checkbox", { name: new RegExp(`^${name}`) });

describe("the share dialogs over the account service", () => {
  const roster = useRosterWindow();
  const { window, showHost } = roster;
  // A function rather than a value, so that window() is first called inside a running hook or test
  // and not while the suite is being collected.
  const page = () => window().page;
  let service: AccountService;
  let user: UserRecord;
  let team: SeededTeam;
  let supportOwner: UserRecord;
  // Seeds parents before children: the folder, then the host that names it, then the host's
  // profile. In the platform workspace the user can share freely, while in the support workspace
  // the user is a plain addition beside another owner and gets manage_access just where a test
  // grants it.
  beforeAll(async () => {
    service = roster.service();
    user = roster.user();
    team = seedTeam(service, PLATFORM, user);
    service.catalogs.folder(PLATFORM.id, FOLDER, { name: "Production" });
    service.catalogs.host(PLATFORM.id, HOST, { name: "db-1", folder_id: FOLDER });
    service.catalogs.profile(PLATFORM.id, PROFILE, HOST, { name: "Deploy" });
    supportOwner = addTeammate(service, SUPPORT, "owner", { name: "Dennis Ritchie", email: "dennis@example.com" });
    service.teams.membership(SUPPORT.id, user.id);
    service.catalogs.host(SUPPORT.id, SUPPORT_HOST, { name: "helpdesk" });
    service.catalogs.host(ROSTER.personal, PERSONAL_HOST, { name: "laptop" });
    // The seeding above went straight into the service, so the window has to reload its workspaces
    // before a test can open these hosts.
    await window().call("workspaces.refresh");
  });
  // Leaves members, folders and hosts in place. Without it a grant from one test would show up in
  // the next one's lists and counts.
  beforeEach(() => {
    service.teams.dropGrants(PLATFORM.id);
    service.teams.dropGrants(SUPPORT.id);
  });


  it("offers sharing only in team workspaces, each control on its own resource", async () => {
    await showHost(ROSTER.personal, "laptop");
    expect(await details(page()).getByRole("button", { name: "Share", exact: true }).count()).toBe(0);
    // The trailing space looks for the controls that name their resource, such as "Share Deploy";
    // the exact match above covers the host's own button.
    expect(await details(page()).getByRole("button", { name: /^Share / }).count()).toBe(0);

    await showHost(PLATFORM.id, "db-1");
    await details(page()).getByRole("button", { name: "Share", exact: true }).click();
    await hostDialog(page()).getByRole("combobox", { name: "Host share member" }).waitFor();
    await hostDialog(page()).getByRole("button", { name: "Close dialog" }).click();
    await details(page()).getByRole("button", { name: "Share Deploy" }).click();
    // The profile's control opens a dialog under the host's title, which is why the same locator
    // finds it.
    await hostDialog(page()).waitFor();
    await hostDialog(page()).getByRole("button", { name: "Close dialog" }).click();

    // Playwright refuses to click a locator that matches several elements, so the first match is
    // taken.
    await page().getByRole("button", { name: "Actions for folder Production" }).first().click();
    // Compares the whole menu in order, so an added, missing or moved entry fails here.
    expect(await page().getByRole("menu", { name: "Actions for folder Production" }).getByRole("menuitem").allInnerTexts()).toEqual([
      "Edit folder",
      "Add subfolder",
      "Share folder",
      "Delete folder",
    ]);
    await page().getByRole("menuitem", { name: "Share folder" }).click();
    const folderDialog = page().getByRole("dialog", { name: text.shareFolderTitle("Production") });
    await folderDialog.getByText(text.FOLDER_NOTE).waitFor();
    await folderDialog.getByRole("combobox", { name: "Folder share member" }).waitFor();
    await folderDialog.getByRole("button", { name: "Close dialog" }).click();

    // Opening the folder from the grid brings up the folder trail, which has a share control of
    // its own. The window is shared with the later tests, so the list view is restored at the end.
    await page().getByRole("group", { name: "Host view" }).getByRole("button", { name: "Grid view" }).click();
    await page().getByRole("button", { name: "Open folder Production" }).click();
    const trailShare = page().getByRole("navigation", { name: "Host folders" }).getByRole("button", { name: "Share folder Production" });
    await trailShare.click();
    await folderDialog.waitFor();
    await folderDialog.getByRole("button", { name: "Close dialog" }).click();
    await page().getByRole("group", { name: "Host view" }).getByRole("button", { name: "List view" }).click();
  });

  it("shares a host's details, updates them, and removes them after asking", async () => {
    await showHost(PLATFORM.id, "db-1");
    await details(page()).getByRole("button", { name: "Share", exact: true }).click();
    const dialog = hostDialog(page());
    await dialog.getByRole("combobox", { name: "Host share member" }).click();
    // Active members only, the caller marked.
    expect(await page().getByRole("option").allTextContents()).toEqual([
      text.CHOOSE_MEMBER,
      "Ada Lovelace · " + user.email + text.YOU,
      "Grace Hopper · grace@example.com",
      "Linus Torvalds · linus@example.com",
    ]);
    await page().getByRole("option", { name: /^Linus Torvalds/ }).click();
    // View and Connect are ticked for a newly chosen member without any action by the user.
    expect(await box(page(), "View").isChecked()).toBe(true);
    expect(await box(page(), "Connect").isChecked()).toBe(true);
    // View stays while another box is ticked.
    expect(await box(page(), "View").isDisabled()).toBe(true);
    await box(page(), "Edit").check();
    await dialog.getByRole("button", { name: text.SHARE_HOST_DETAILS }).click();
    await notice(page()).filter({ hasText: text.shared("host") }).waitFor();
    // A null expires_at is how the service holds a share left at no expiry.
    expect(service.teams.grantsOf(PLATFORM.id, team.member.id)).toMatchObject([{ resource_type: "host", resource_id: HOST, capabilities: ["view", "connect", "edit"], expires_at: null }]);
    await dialog.getByRole("region", { name: text.PEOPLE_WITH_ACCESS }).getByText("Linus Torvalds", { exact: true }).waitFor();

    // Editing loads the existing grant into the same form, so the next save updates that grant
    // instead of adding a second one.
    await dialog.getByRole("button", { name: text.editAccess("Linus Torvalds") }).click();
    await dialog.getByText(text.HAS_DIRECT_ACCESS).waitFor();
    // View is locked while Edit or Connect is ticked. Both have to be cleared before it becomes
    // enabled, and the save then leaves a view grant alone.
    await box(page(), "Edit").uncheck();
    await box(page(), "Connect").uncheck();
    expect(await box(page(), "View").isEnabled()).toBe(true);
    await dialog.getByRole("button", { name: text.SAVE_PERMISSIONS }).click();
    await notice(page()).filter({ hasText: text.PERMISSIONS_UPDATED }).waitFor();
    expect(service.teams.grantsOf(PLATFORM.id, team.member.id)).toMatchObject([{ capabilities: ["view"] }]);

    await dialog.getByRole("button", { name: text.removeAccess("Linus Torvalds") }).click();
    // Looked up from the page and not inside the share dialog, since the question is a dialog of
    // its own with its own name.
    const question = page().getByRole("dialog", { name: text.REMOVE_ACCESS });
    expect(await question.getByText(text.removeQuestion("Linus Torvalds", "db-1")).count()).toBe(1);
    await question.getByRole("button", { name: text.REMOVE_ACCESS }).click();
    await notice(page()).filter({ hasText: text.ACCESS_REMOVED }).waitFor();
    expect(service.teams.grantsOf(PLATFORM.id, team.member.id)).toEqual([]);
    await dialog.getByText(text.NO_DIRECT_SHARES).waitFor();
  });

  it("lists what the host inherits from the workspace and its folder, and says when the list could not refresh", async () => {
    // Both grants sit above the host, one on the workspace and one on its folder, so they count as
    // inherited: the heading says 2. A workspace grant carries the workspace's own id as its
    // resource id.
    service.teams.grant(PLATFORM.id, { user_id: team.admin.id, created_by: user.id, resource_type: "workspace", resource_id: PLATFORM.id, capabilities: ["view"] });
    service.teams.grant(PLATFORM.id, { user_id: team.member.id, created_by: user.id, resource_type: "folder", resource_id: FOLDER, capabilities: ["view", "connect"] });
    await showHost(PLATFORM.id, "db-1");
    await details(page()).getByRole("button", { name: "Share", exact: true }).click();
    const dialog = hostDialog(page());
    await dialog.getByText(text.inheritedPermissions(2)).click();
    expect(await dialog.locator(".share-inherited li").allTextContents()).toEqual([
      `Grace Hopper · ${text.WORKSPACE} · View · ${text.NO_EXPIRY}`,
      `Linus Torvalds · Production · View, Connect · ${text.NO_EXPIRY}`,
    ]);
    await dialog.getByRole("combobox", { name: "Host share member" }).click();
    await page().getByRole("option", { name: /^Grace Hopper/ }).click();
    // Set after the dialog has loaded and a member is chosen; any earlier and the first load would
    // fail instead. The write still goes through, and the reload of the members after it is what
    // breaks.
    service.fault("GET", `/workspaces/${PLATFORM.id}/members`, { kind: "status", status: 500, detail: "Down." });
    await dialog.getByRole("button", { name: text.SHARE_HOST_DETAILS }).click();
    await dialog.getByRole("alert").filter({ hasText: text.SAVED_NOT_REFRESHED }).waitFor();
    // The seeded workspace grant plus the new direct one, which proves the save took effect
    // despite the alert.
    expect(service.teams.grantsOf(PLATFORM.id, team.admin.id)).toHaveLength(2);
  });

  describe("as a member", () => {
    it("shows one without manage_access only the note, and never reads the grants", async () => {
      // The window has served earlier tests, so the count is taken before the dialog opens and
      // must be unchanged afterwards; zero would be the wrong expectation.
      const asked = window().bridge.requests(GRANTS).length;
      await showHost(SUPPORT.id, "helpdesk");
      await details(page()).getByRole("button", { name: "Share", exact: true }).click();
      await hostDialog(page(), "helpdesk").getByText(text.needsManageSharing("host")).waitFor();
      expect(await hostDialog(page(), "helpdesk").getByRole("combobox").count()).toBe(0);
      expect(window().bridge.requests(GRANTS)).toHaveLength(asked);
      await hostDialog(page(), "helpdesk").getByRole("button", { name: "Close dialog" }).click();
    });

    it("keeps a delegating member's share within its own expiry", async () => {
      const until = new Date(Date.now() + 48 * HOUR_MS);
      // The date field holds whole minutes. With seconds left in, an expiry of 10:15:42 would come
      // back from the field as 10:15:00 and the exact comparison at the end would fail.
      until.setSeconds(0, 0);
      service.teams.grant(SUPPORT.id, { user_id: user.id, created_by: supportOwner.id, resource_type: "host", resource_id: SUPPORT_HOST, capabilities: ["view", "connect", "manage_access"], expires_at: until.toISOString() });
      await showHost(SUPPORT.id, "helpdesk");
      await details(page()).getByRole("button", { name: "Share", exact: true }).click();
      const dialog = hostDialog(page(), "helpdesk");
      await dialog.getByRole("combobox", { name: "Host share member" }).click();
      await page().getByRole("option", { name: /^Dennis Ritchie/ }).click();
      // Edit is not the caller's to hand on.
      expect(await dialog.getByRole("checkbox").count()).toBe(3);
      const date = dialog.getByRole("textbox", { name: "Host grant expiry date" });
      // The field starts at the caller's own expiry. The text is kept so that it can be typed back
      // after the refused attempt.
      const limit = await date.inputValue();
      expect(limit).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      // Opened just to see that Never is disabled. Escape then closes the list without changing
      // the choice, and the dialog stays open for the steps below.
      await dialog.getByRole("combobox", { name: "Host grant expiry" }).click();
      expect(await page().getByRole("option", { name: "Never" }).getAttribute("aria-disabled")).toBe("true");
      await page().keyboard.press("Escape");
      const later = new Date(until.getTime() + 24 * HOUR_MS);
      // Formatted inside the page so that the window's time zone applies, as it does to the field;
      // the test process could be in another. getMonth counts from zero, hence the + 1, and a
      // month of 3 is padded to "03".
      const laterText = await page().evaluate((at) => {
        const time = new Date(at);
        const two = (value: number) => String(value).padStart(2, "0");
        return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
      }, later.getTime());
      await date.fill(laterText);
      await dialog.getByRole("button", { name: text.SHARE_HOST_DETAILS }).click();
      // Also computed in the page, because the alert's wording of the time depends on the window's
      // locale and zone.
      const limitText = await page().evaluate((at) => new Date(at).toLocaleString(), until.toISOString());
      await dialog.getByRole("alert").filter({ hasText: text.beforeLimit(limitText) }).waitFor();
      // A time exactly at the limit has to be accepted: the stored expiry below equals the
      // caller's own to the millisecond. Only View and Connect are stored, because Manage sharing
      // was left unticked.
      await date.fill(limit);
      await dialog.getByRole("button", { name: text.SHARE_HOST_DETAILS }).click();
      await notice(page()).filter({ hasText: text.shared("host") }).waitFor();
      expect(service.teams.grantsOf(SUPPORT.id, supportOwner.id)).toMatchObject([{ capabilities: ["view", "connect"], expires_at: until.toISOString() }]);
    });
  });
});
