/*
 * Drives the access grants tab in a real page and checks it against the account service behind it,
 * whose records the tests write and read directly. One setup fills three workspaces that the tests
 * then share. Each test opens the page with openAccess and, unless the scope shown at first will
 * do, picks another; it then compares the effective preview, the grants table or the saved records
 * with what it expects. Grants in the Platform team workspace would carry over from one test to
 * the next, so a test that adds them drops or revokes them before it ends.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useRosterWindow } from "../../../../test/core/roster-window";
import type { AccountService } from "../../../../test/peers/account-service";
import type { UserRecord } from "../../../../test/peers/account-service/accounts";
import { cid } from "../../../../test/support/account-fixtures";
import { addTeammate, seedTeam, type SeededTeam } from "../../../../test/support/team-roster";
import { ROSTER } from "../../../../test/support/workspace-roster";
import * as text from "./messages";

/**
 * The bridge counts traffic by these names: openAccess counts answers under this one, the member
 * test counts requests under the next.
 */
const OVERVIEW = "kavro:team:overview";
const GRANTS = "kavro:team:grants";
const PLATFORM = { id: ROSTER.platform, name: "Platform team" };
const SUPPORT = { id: ROSTER.support, name: "Support desk" };
const DATA = { id: ROSTER.data, name: "Data science" };
const FOLDER = cid("fa");
const HOST = cid("ha");
const SUPPORT_HOST = cid("hb");
const HOUR_MS = 3_600_000;

const tab = (page: Page) => page.getByRole("region", { name: text.ACCESS_GRANTS });
const preview = (page: Page) => tab(page).getByRole("region", { name: text.EFFECTIVE_PREVIEW });
const grantsTable = (page: Page) => page.getByRole("table", { name: text.EXPLICIT_GRANTS });
/**
 * Status regions without text are left out, so a wait on a notice matches only one that says
 * something.
 */
const notice = (page: Page) => page.getByRole("status").filter({ hasText: /./ });
/**
 * Reads the labels at once without waiting, so a caller either waits for SERVER_VERIFIED first or
 * polls this function.
 */
const held = (page: Page) => preview(page).getByRole("listitem").evaluateAll((items) => items.map((item) => item.getAttribute("aria-label")));

describe("the access grants tab over the account service", () => {
  const roster = useRosterWindow();
  const { window, store } = roster;
  // Looked up on each call: the describe body runs while tests are being collected, when no window
  // may be touched yet.
  const page = () => window().page;
  let service: AccountService;
  let user: UserRecord;
  let team: SeededTeam;
  let supportOwner: UserRecord;
  beforeAll(async () => {
    service = roster.service();
    user = roster.user();
    // team.member is the person the tests pick as Linus Torvalds; the signed-in user appears as
    // Ada Lovelace.
    team = seedTeam(service, PLATFORM, user);
    service.catalogs.folder(PLATFORM.id, FOLDER, { name: "Production" });
    // The host lies in the folder, so that a folder grant also reaches db-1 as inherited access.
    service.catalogs.host(PLATFORM.id, HOST, { name: "db-1", folder_id: FOLDER });
    // Without an action policy the workspace offers no snippet scopes.
    service.catalogs.snippet(PLATFORM.id, cid("sa"), { name: "Restart web" });
    service.catalogs.snippet(DATA.id, cid("sb"), { name: "Rebuild index" });
    service.sharedActions.put(DATA.id, cid("ab"), { name: "Rotate logs" });
    // The whole list is written back with only the Data science entry changed. The Platform team
    // entry keeps having no action policy, which is why its snippet is missing from the first
    // test's scope list.
    service.accounts.setWorkspaces(
      user.id,
      service.accounts.workspacesOf(user.id).map((entry) => (entry.id === DATA.id ? { ...entry, action_policy: "all" } : entry)),
    );
    // Support desk gets an owner other than the user, who joins beside them. The member tests rely
    // on this: there the user holds only what grants give.
    supportOwner = addTeammate(service, SUPPORT, "owner", { name: "Dennis Ritchie", email: "dennis@example.com" });
    service.teams.membership(SUPPORT.id, user.id);
    service.catalogs.host(SUPPORT.id, SUPPORT_HOST, { name: "helpdesk" });
    // Has to come after the service was filled, so that the app reads workspace entries that
    // already include the changes above.
    await window().call("workspaces.refresh");
  });

  // Selects the workspace only when another one is active, then reaches the tab through the
  // profile menu as a user would.
  async function openAccess(workspaceId: string = PLATFORM.id): Promise<void> {
    if (store().workspaces.activeWorkspaceId() !== workspaceId) await window().call("workspaces.select", workspaceId);
    await window().open();
    // Counted before the menu is used, so the poll below needs a newer answer. If three overviews
    // were answered by now, it waits for a fourth; an earlier test's answer cannot satisfy it.
    const loaded = window().bridge.answered(OVERVIEW);
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Team & access" }).click();
    await expect.poll(() => window().bridge.answered(OVERVIEW)).toBeGreaterThan(loaded);
    await page().getByRole("tablist", { name: text.TEAM_SECTIONS }).getByRole("tab", { name: text.ACCESS_GRANTS }).click();
  }

  // Without exact, Playwright matches a name as a substring, and a label that contains another one
  // would match as well.
  async function chooseScope(label: string): Promise<void> {
    await tab(page()).getByRole("combobox", { name: text.RESOURCE_SCOPE }).click();
    await page().getByRole("option", { name: label, exact: true }).click();
  }

  it("offers the scopes in order, labels where access comes from, and resets the previewed member with the scope", async () => {
    // On db-1 these two grants add up: view and edit come down from the folder, connect is given
    // directly on the host. Neither has manage_access, so the preview must list that one as not
    // held.
    service.teams.grant(PLATFORM.id, { user_id: team.member.id, created_by: user.id, resource_type: "folder", resource_id: FOLDER, capabilities: ["view", "edit"] });
    service.teams.grant(PLATFORM.id, { user_id: team.member.id, created_by: user.id, resource_type: "host", resource_id: HOST, capabilities: ["connect"] });
    // This account is given no membership in the workspace, so its grant has no current member to
    // name. The row then shows FORMER_MEMBER and the last eight characters of the id.
    const departed = service.accounts.addUser({ name: "Gone", email: "gone@example.com" });
    service.teams.grant(PLATFORM.id, { user_id: departed.id, created_by: cid("zz"), resource_type: "host", resource_id: HOST, capabilities: ["view"] });
    try {
      await openAccess();
      await tab(page()).getByRole("combobox", { name: text.RESOURCE_SCOPE }).click();
      expect(await page().getByRole("option").allTextContents()).toEqual(["Workspace · all resources", "Folder · Production", "Host · db-1"]);
      // Closes the list without choosing, so the workspace scope stays selected for the note
      // checked next.
      await page().keyboard.press("Escape");
      expect(await tab(page()).getByText(text.WORKSPACE_SCOPE_NOTE).count()).toBe(1);

      await chooseScope("Host · db-1");
      await tab(page()).getByRole("combobox", { name: text.PREVIEW_AS_MEMBER }).click();
      await page().getByRole("option", { name: "Linus Torvalds" }).click();
      await preview(page()).getByText(text.SERVER_VERIFIED).waitFor();
      // The verified label names neither member nor scope. Waiting for this heading makes sure the
      // checks below read Linus's access to db-1.
      await preview(page()).getByRole("heading", { name: "Linus Torvalds · db-1" }).waitFor();
      // Takes the first span of each source, its origin and resource, and fixes their order: the
      // folder's grant before the direct one.
      expect(await preview(page()).locator(".access-source > span:first-child").allTextContents()).toEqual([
        `${text.INHERITED_FROM_FOLDER} · Production`,
        `${text.DIRECT_GRANT} · db-1`,
      ]);
      expect(await held(page())).toEqual(["View held", "Connect held", "Edit catalog held", "Manage access not held"]);
      const table = grantsTable(page());
      // Two rows out of three grants: the table lists grants made on the host itself, and the
      // folder's grant shows only in the preview.
      await expect.poll(() => table.locator("tbody tr").count()).toBe(2);
      expect(await table.getByText(`${text.FORMER_MEMBER}${departed.id.slice(-8)}`).count()).toBe(1);
      // The grantor is an id for which this setup adds no account, so its last eight characters
      // stand in for a name. "zz" padded to 25 characters ends in 23 zeros, which makes the
      // expected tail "00000000".
      expect(await table.getByText(`${text.GRANTED_BY} ${"zz".padEnd(25, "0").slice(-8)}`).count()).toBe(1);

      await chooseScope("Folder · Production");
      // Linus was chosen for the host. A change of scope must go back to the signed-in user,
      // marked "(you)" in the picker but not in the preview's heading.
      await expect.poll(() => tab(page()).getByRole("combobox", { name: text.PREVIEW_AS_MEMBER }).textContent()).toContain("Ada Lovelace (you)");
      await preview(page()).getByRole("heading", { name: "Ada Lovelace · Production" }).waitFor();
    } finally {
      // A grant left behind could be the first one the save test finds for this member, and it
      // would then check the wrong record.
      service.teams.dropGrants(PLATFORM.id);
    }
  });

  it("shows an administrator whose own access cannot be read the scope's grants and why nothing is previewed", async () => {
    // Granted on the workspace because that is the scope the tab opens with, and this test chooses
    // no other.
    service.teams.grant(PLATFORM.id, { user_id: team.member.id, created_by: user.id, resource_type: "workspace", resource_id: PLATFORM.id, capabilities: ["view"] });
    // Only the effective access read is refused. The returned function is kept to lift the refusal
    // in the finally block, since the next test waits for a verified preview in this same
    // workspace.
    const refused = service.fault("GET", `/workspaces/${PLATFORM.id}/permissions/effective`, { kind: "status", status: 403, detail: "No view." }, { always: true });
    try {
      await openAccess();
      await tab(page()).getByRole("alert").filter({ hasText: text.ADMIN_PREVIEW_NEEDS_VIEW }).waitFor();
      expect(await preview(page()).getByText(text.NOT_VERIFIED).count()).toBe(1);
      expect(await preview(page()).getByText(text.ACCESS_NOT_VERIFIED).count()).toBe(1);
      // The list of grants is read separately from effective access, so it still arrives while the
      // preview stays unverified.
      await grantsTable(page()).getByText("Linus Torvalds", { exact: true }).waitFor();
    } finally {
      refused();
      service.teams.dropGrants(PLATFORM.id);
    }
  });

  it("saves a grant that changes the member's preview as the service computes it, and revokes it after asking", async () => {
    await openAccess();
    await chooseScope("Host · db-1");
    await tab(page()).getByRole("button", { name: text.ADD_GRANT }).click();
    const dialog = page().getByRole("dialog", { name: text.ADD_RESOURCE_GRANT });
    // The first active member is chosen; view and connect are ticked.
    expect(await dialog.getByRole("combobox", { name: text.GRANT_MEMBER }).textContent()).toContain("Linus Torvalds");
    await dialog.getByRole("checkbox", { name: /^Edit catalog/ }).check();
    await dialog.getByRole("combobox", { name: text.GRANT_EXPIRY }).click();
    await page().getByRole("option", { name: "Choose date and time" }).click();
    // The month has one digit where the format wants two, so saving must be refused with the
    // dialog still open. The test then goes on in that same dialog.
    await dialog.getByRole("textbox", { name: text.GRANT_EXPIRY_DATE }).fill("2030-2-01 10:00");
    await dialog.getByRole("button", { name: text.SAVE_GRANT }).click();
    await dialog.getByRole("alert").filter({ hasText: "Use YYYY-MM-DD HH:mm in your local time zone." }).waitFor();
    await dialog.getByRole("combobox", { name: text.GRANT_EXPIRY }).click();
    await page().getByRole("option", { name: "In 7 days" }).click();
    await dialog.getByRole("button", { name: text.SAVE_GRANT }).click();
    await notice(page()).filter({ hasText: text.GRANT_SAVED }).waitFor();
    const [saved] = service.teams.grantsOf(PLATFORM.id, team.member.id);
    expect(saved).toMatchObject({ resource_type: "host", resource_id: HOST, capabilities: ["view", "connect", "edit"] });
    // "In 7 days" is 168 hours counted from the save. Comparing with 167 leaves an hour for the
    // time the test itself takes.
    expect(Date.parse(saved!.expires_at!) - Date.now()).toBeGreaterThan(167 * HOUR_MS);

    // The overview read again reloads the tab with the new grant.
    await grantsTable(page()).getByText("Linus Torvalds", { exact: true }).waitFor();
    await preview(page()).getByText(text.SERVER_VERIFIED).waitFor();
    await tab(page()).getByRole("combobox", { name: text.PREVIEW_AS_MEMBER }).click();
    await page().getByRole("option", { name: "Linus Torvalds" }).click();
    // Polled, because the verified label awaited above belonged to the member previewed before
    // Linus was picked.
    await expect.poll(() => held(page())).toEqual(["View held", "Connect held", "Edit catalog held", "Manage access not held"]);

    await grantsTable(page()).getByRole("button", { name: text.revokeGrantLabel("Linus Torvalds") }).click();
    const question = page().getByRole("dialog", { name: text.REVOKE_RESOURCE_GRANT });
    expect(await question.getByText(text.REVOKE_QUESTION).count()).toBe(1);
    await question.getByRole("button", { name: text.REVOKE_GRANT }).click();
    await notice(page()).filter({ hasText: text.GRANT_REVOKED }).waitFor();
    // Once this holds, the test has left no grant on the service, so it needs no cleanup of its
    // own.
    expect(service.teams.grantsOf(PLATFORM.id, team.member.id)).toEqual([]);
  });

  it("offers snippet scopes in a workspace whose entry has an action policy, and every shared quick action", async () => {
    await openAccess(DATA.id);
    await tab(page()).getByRole("combobox", { name: text.RESOURCE_SCOPE }).click();
    await expect.poll(() => page().getByRole("option").allTextContents()).toEqual(["Workspace · all resources", "Snippet · Rebuild index", "Quick action · Rotate logs"]);
    await page().getByRole("option", { name: "Snippet · Rebuild index" }).click();
    await preview(page()).getByText(text.SERVER_VERIFIED).waitFor();
    // The labels depend on the kind of scope: a snippet has "Run" and "Edit definition" where a
    // host has "Connect" and "Edit catalog". All four are held though this test makes no grant.
    expect(await held(page())).toEqual(["View held", "Run held", "Edit definition held", "Manage access held"]);
  });

  describe("as a member", () => {
    it("shows one holding view only its own access, and reads no grants", async () => {
      // The workspace's own id is the resource, so view applies to the scope the tab opens with.
      service.catalogs.grant(SUPPORT.id, user.id, SUPPORT.id, ["view"]);
      // Earlier tests have read grants already, so the count is taken before opening and must be
      // the same at the end.
      const asked = window().bridge.requests(GRANTS).length;
      await openAccess(SUPPORT.id);
      await preview(page()).getByText(text.SERVER_VERIFIED).waitFor();
      expect(await held(page())).toEqual(["View held", "Connect and run not held", "Edit catalog and commands not held", "Manage access not held"]);
      expect(await tab(page()).getByRole("button", { name: text.ADD_GRANT }).isDisabled()).toBe(true);
      expect(await tab(page()).getByRole("combobox", { name: text.PREVIEW_AS_MEMBER }).isDisabled()).toBe(true);
      expect(window().bridge.requests(GRANTS)).toHaveLength(asked);
    });

    it("lets one holding view and manage_access delegate only what it holds, no later than its own access", async () => {
      const until = new Date(Date.now() + 48 * HOUR_MS);
      // The expiry field shows minutes at the finest. Seconds would be lost on the way through the
      // dialog and the exact comparison at the end would fail; 10:15:42 becomes 10:15:00 here.
      until.setSeconds(0, 0);
      service.catalogs.grant(SUPPORT.id, user.id, SUPPORT_HOST, ["view"]);
      // Only this grant carries an expiry, so the limit the dialog shows must come from it.
      service.teams.grant(SUPPORT.id, { user_id: user.id, created_by: supportOwner.id, resource_type: "host", resource_id: SUPPORT_HOST, capabilities: ["view", "manage_access"], expires_at: until.toISOString() });
      await openAccess(SUPPORT.id);
      await chooseScope("Host · helpdesk");
      await preview(page()).getByText(text.SERVER_VERIFIED).waitFor();
      await tab(page()).getByRole("button", { name: text.ADD_GRANT }).click();
      const dialog = page().getByRole("dialog", { name: text.ADD_RESOURCE_GRANT });
      const box = (name: RegExp) => dialog.getByRole("checkbox", { name });
      // The boxes depend on the delegating access, which the dialog has to learn first. Once this
      // box is enabled, the plain checks that follow can read the others without polling.
      await expect.poll(() => box(/^Manage access/).isEnabled()).toBe(true);
      expect(await box(/^View/).isChecked()).toBe(true);
      // An administrator's dialog starts with connect ticked. Here it must start clear, since the
      // user does not hold it and cannot pass it on.
      expect(await box(/^Connect/).isChecked()).toBe(false);
      expect(await box(/^Connect/).isDisabled()).toBe(true);
      expect(await box(/^Edit catalog/).isDisabled()).toBe(true);
      const pad = (value: number) => String(value).padStart(2, "0");
      // Worked out inside the page, whose time zone is the one the dialog uses and need not be
      // that of the test process. getMonth counts from zero, hence the added one.
      const local = await page().evaluate((at) => {
        const time = new Date(at);
        return [time.getFullYear(), time.getMonth() + 1, time.getDate(), time.getHours(), time.getMinutes()];
      }, until.getTime());
      // The field is filled in advance with the user's own limit. Parts 2030, 2, 1, 9 and 5 would
      // give "2030-02-01 09:05".
      expect(await dialog.getByRole("textbox", { name: text.GRANT_EXPIRY_DATE }).inputValue()).toBe(
        `${local[0]}-${pad(local[1]!)}-${pad(local[2]!)} ${pad(local[3]!)}:${pad(local[4]!)}`,
      );
      await dialog.getByRole("combobox", { name: text.GRANT_EXPIRY }).click();
      // A grant without an end would outlast the access it is delegated from, so this choice must
      // be disabled.
      expect(await page().getByRole("option", { name: "No expiry" }).getAttribute("aria-disabled")).toBe("true");
      await page().keyboard.press("Escape");
      await dialog.getByRole("combobox", { name: text.GRANT_MEMBER }).click();
      await page().getByRole("option", { name: /^Dennis Ritchie/ }).click();
      await dialog.getByRole("button", { name: text.SAVE_GRANT }).click();
      await notice(page()).filter({ hasText: text.GRANT_SAVED }).waitFor();
      // The prefilled expiry was not touched, so it must be saved to the exact instant. Only view
      // is passed on, because the manage access box was enabled but never ticked.
      expect(service.teams.grantsOf(SUPPORT.id, supportOwner.id)).toMatchObject([{ capabilities: ["view"], expires_at: until.toISOString() }]);
    });
  });
});
