/*
 * Drives the Team & access page through Playwright and checks what it shows against the records of
 * the account service behind it. The tests share one service and one seeded Platform team, and
 * most teammates and invitations a test adds stay there for the later ones, so the exact lists in
 * the first test depend on it running first. Every test goes through `openTeam`, which selects the
 * workspace and waits for a fresh overview, then acts by accessible name and waits for a notice,
 * an alert or a poll before it asserts. The last group makes the app forget two workspaces that
 * earlier tests use, so it belongs at the end.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { stopCatalogPolling } from "../../../../test/core/account-window";
import { useRosterWindow } from "../../../../test/core/roster-window";
import type { AccountService } from "../../../../test/peers/account-service";
import type { UserRecord } from "../../../../test/peers/account-service/accounts";
import { addTeammate, seedTeam, type SeededTeam } from "../../../../test/support/team-roster";
import { ROSTER } from "../../../../test/support/workspace-roster";
import { pushedChannel } from "../../../shared/bridge/pushed";
import * as text from "./messages";

/**
 * The window's bridge counts calls by channel: `openTeam` waits for answers on this one, and the
 * member test compares the requests on the events channel.
 */
const OVERVIEW = "kavro:team:overview";
const EVENTS = "kavro:team:events";
const PLATFORM = { id: ROSTER.platform, name: "Platform team" };
const DATA = { id: ROSTER.data, name: "Data science" };

const sections = (page: Page) => page.getByRole("tablist", { name: text.TEAM_SECTIONS });
const membersTable = (page: Page) => page.getByRole("table", { name: text.MEMBERS });
const invitationsTable = (page: Page) => page.getByRole("table", { name: text.INVITATIONS });
/**
 * The text may stand anywhere in the row and its case is ignored, so "Crowd 7" also finds "Crowd
 * 70". `buttons` evaluates a single element and fails when several rows match, so the name given
 * to it must belong to one row.
 */
const rowOf = (table: Locator, name: string) => table.getByRole("row").filter({ hasText: name });
/**
 * The pattern wants at least one character, which leaves out status regions that are present but
 * empty.
 */
const notice = (page: Page) => page.getByRole("status").filter({ hasText: /./ });

/** Each button of a row as its accessible name, "(disabled)" after one that cannot be pressed. */
const buttons = (row: Locator) =>
  row.evaluate((element) => [...element.querySelectorAll("button")].map((button) => `${button.getAttribute("aria-label") ?? button.textContent}${button.disabled ? " (disabled)" : ""}`));

/** The member rows' names, in the table's order. */
const memberNames = (page: Page) => membersTable(page).locator("tbody .team-member-name").allTextContents();

describe("the Team & access page over the account service", () => {
  const roster = useRosterWindow();
  const { window, store } = roster;
  // A function, so that each use asks for the current page instead of holding on to one from
  // before the window was opened.
  const page = () => window().page;
  let service: AccountService;
  let user: UserRecord;
  let team: SeededTeam;
  // The roster is asked in a hook because the body of `describe` runs while the tests are being
  // collected, before any setup has happened.
  beforeAll(() => {
    service = roster.service();
    user = roster.user();
    team = seedTeam(service, PLATFORM, user);
  });

  /** Opens the workspace and shows its team page once its overview arrived. */
  async function openTeam(workspaceId: string = ROSTER.platform): Promise<void> {
    // Selecting goes through the core before the window is opened, and is skipped when the
    // workspace is already the active one.
    if (store().workspaces.activeWorkspaceId() !== workspaceId) await window().call("workspaces.select", workspaceId);
    await window().open();
    // The count is taken before the menu is used, so an answer that comes quickly is not missed.
    // With 2 overviews answered so far, the poll below ends at 3; a fixed number would not do,
    // since earlier tests have loaded overviews too.
    const loaded = window().bridge.answered(OVERVIEW);
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Team & access" }).click();
    await page().getByRole("heading", { level: 1, name: "Team & access" }).waitFor();
    await expect.poll(() => window().bridge.answered(OVERVIEW)).toBeGreaterThan(loaded);
  }

  describe("what each role may do", () => {
    it("lets the owner change every role but its own, and suspend or remove everyone else", async () => {
      // Changed in the service's record before the page loads, so that the first overview already
      // carries the empty join time that Grace Hopper's row is checked for below.
      service.teams.membership(PLATFORM.id, team.admin.id).joinedAt = null;
      await openTeam();
      // The owner of a team workspace gets all six tabs. The tests below expect three of them for
      // a plain member and for the owner of a personal workspace.
      expect(await sections(page()).getByRole("tab").allTextContents()).toEqual(["Members", "Invitations", "Access grants", "Activity", "Login credentials", "Connection audit"]);
      expect(await page().locator(".team-role").textContent()).toBe("owner");
      // Names and order are compared exactly, so this holds only while no earlier test has added a
      // member to the Platform team; Alan Kay and Donald Knuth join it further down.
      expect(await memberNames(page())).toEqual(["Ada Lovelace (you)", "Grace Hopper", "Linus Torvalds", "Margaret Hamilton"]);
      const table = membersTable(page());
      expect(await buttons(rowOf(table, "Ada Lovelace"))).toEqual(["Change role (disabled)", "Suspend Ada Lovelace (disabled)", "Remove Ada Lovelace (disabled)"]);
      expect(await buttons(rowOf(table, "Grace Hopper"))).toEqual(["Change role", "Suspend Grace Hopper", "Remove Grace Hopper"]);
      // Margaret Hamilton is suspended, so her second button restores her instead of suspending
      // her.
      expect(await buttons(rowOf(table, "Margaret Hamilton"))).toEqual(["Change role", "Restore Margaret Hamilton", "Remove Margaret Hamilton"]);
      // An empty join time is not an expiry.
      expect(await rowOf(table, "Grace Hopper").getByText(text.NOT_REPORTED).count()).toBe(1);
      // Only the start of the tooltip is matched, as the test does not fix the time that follows.
      expect(await rowOf(table, "Margaret Hamilton").getByText(text.SUSPENDED, { exact: true }).getAttribute("title")).toMatch(/^Suspended \d/);
      expect(await page().getByRole("button", { name: text.INVITE_MEMBER }).isEnabled()).toBe(true);

      await sections(page()).getByRole("tab", { name: "Invitations" }).click();
      const invitations = invitationsTable(page());
      // Reads the first three cells of each row in one go: address, role and state. The cells
      // after them are left out of the comparison.
      expect(await invitations.locator("tbody tr").evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll("td")].slice(0, 3).map((cell) => cell.textContent)))).toEqual([
        ["alan@example.com", "member", "pending"],
        ["barbara@example.com", "admin", "pending"],
        ["edsger@example.com", "member", "expired"],
        ["ken@example.com", "member", "accepted"],
      ]);
      // An expired invitation can still be resent and cancelled, while the accepted one below
      // allows neither.
      expect(await buttons(rowOf(invitations, "edsger@example.com"))).toEqual(["Resend", "Cancel invitation for edsger@example.com"]);
      expect(await buttons(rowOf(invitations, "ken@example.com"))).toEqual(["Resend (disabled)", "Cancel invitation for ken@example.com (disabled)"]);
    });

    it("lets an admin who is not the owner act on members only, and invite members only", async () => {
      // With Frances Allen as owner, the signed-in user is not the owner here. The three teammates
      // give one row for each role the admin may meet: owner, admin and member.
      addTeammate(service, DATA, "owner", { name: "Frances Allen", email: "frances@example.com" });
      addTeammate(service, DATA, "admin", { name: "Barbara Liskov", email: "barbara.liskov@example.com" });
      addTeammate(service, DATA, "member", { name: "Ken Thompson", email: "ken.thompson@example.com" });
      service.teams.invite(DATA.id, { email: "admin.invite@example.com", role: "admin" });
      // No role is passed here, unlike the line above; the checks below count on this being an
      // invitation an admin may act on.
      service.teams.invite(DATA.id, { email: "member.invite@example.com" });
      await openTeam(DATA.id);
      const table = membersTable(page());
      expect(await buttons(rowOf(table, "Frances Allen"))).toEqual(["Change role (disabled)", "Suspend Frances Allen (disabled)", "Remove Frances Allen (disabled)"]);
      expect(await buttons(rowOf(table, "Ada Lovelace"))).toEqual(["Change role (disabled)", "Suspend Ada Lovelace (disabled)", "Remove Ada Lovelace (disabled)"]);
      expect(await buttons(rowOf(table, "Barbara Liskov"))).toEqual(["Change role (disabled)", "Suspend Barbara Liskov (disabled)", "Remove Barbara Liskov (disabled)"]);
      // Even for a plain member the role stays fixed, because changing roles is left to the owner;
      // suspending and removing are open to the admin.
      expect(await buttons(rowOf(table, "Ken Thompson"))).toEqual(["Change role (disabled)", "Suspend Ken Thompson", "Remove Ken Thompson"]);

      await sections(page()).getByRole("tab", { name: "Invitations" }).click();
      expect(await buttons(rowOf(invitationsTable(page()), "admin.invite@example.com"))).toEqual(["Resend (disabled)", "Cancel invitation for admin.invite@example.com (disabled)"]);
      expect(await buttons(rowOf(invitationsTable(page()), "member.invite@example.com"))).toEqual(["Resend", "Cancel invitation for member.invite@example.com"]);

      await sections(page()).getByRole("tab", { name: "Members" }).click();
      await page().getByRole("button", { name: text.INVITE_MEMBER }).click();
      await page().getByRole("combobox", { name: text.INVITATION_ROLE }).click();
      // The admin role is still listed for an admin, but marked as disabled, so the test reads the
      // attribute instead of expecting the option to be absent.
      expect(await page().getByRole("option", { name: text.ADMIN_OWNER_ONLY }).getAttribute("aria-disabled")).toBe("true");
    });

    it("shows a member only Members, Access grants and Activity, every button disabled, and asks for no events", async () => {
      addTeammate(service, { id: ROSTER.support, name: "Support desk" }, "owner", { name: "Dennis Ritchie", email: "dennis@example.com" });
      await openTeam(ROSTER.support);
      expect(await sections(page()).getByRole("tab").allTextContents()).toEqual(["Members", "Access grants", "Activity"]);
      expect(await page().getByRole("button", { name: text.INVITE_MEMBER }).isDisabled()).toBe(true);
      for (const name of ["Ada Lovelace", "Dennis Ritchie"]) {
        // Covers both the user's own row and the owner's: a plain member can press nothing in
        // either.
        expect((await buttons(rowOf(membersTable(page()), name))).every((button) => button.endsWith("(disabled)"))).toBe(true);
      }
      // Counted before the tab is opened. Once the sentence about administration is on screen the
      // tab has been drawn, so an unchanged count shows that it was drawn without asking for
      // events.
      const asked = window().bridge.requests(EVENTS).length;
      await sections(page()).getByRole("tab", { name: "Activity" }).click();
      await page().getByText("Workspace administration is required").waitFor();
      expect(window().bridge.requests(EVENTS)).toHaveLength(asked);
    });

    it("offers a personal workspace's owner to create a team workspace instead of inviting", async () => {
      await openTeam(ROSTER.personal);
      expect(await sections(page()).getByRole("tab").allTextContents()).toEqual(["Members", "Access grants", "Activity"]);
      // The invite button is absent here, not merely disabled as it is for a plain member, and the
      // button in its place leads to the Workspaces page.
      expect(await page().getByRole("button", { name: text.INVITE_MEMBER }).count()).toBe(0);
      await page().getByRole("button", { name: text.CREATE_TEAM_TO_INVITE }).click();
      await page().getByRole("heading", { level: 1, name: "Workspaces" }).waitFor();
    });

    it("disables every change while the account is offline, but not the refresh", async () => {
      await openTeam();
      // The poller's next tick would reload the workspace list, whose answer brings the account back
      // online; no later test of this file waits for a tick of it.
      await stopCatalogPolling(window());
      // The state is set directly in the store, without any request failing, so the catalog push
      // is then published by hand to make the page take it up. The poll below waits for that to
      // arrive.
      store().workspaces.setAccountOffline();
      window().handle.core.bridge?.publish(pushedChannel.catalogChanged);
      const table = membersTable(page());
      await expect.poll(() => buttons(rowOf(table, "Linus Torvalds"))).toEqual(["Change role (disabled)", "Suspend Linus Torvalds (disabled)", "Remove Linus Torvalds (disabled)"]);
      expect(await page().getByRole("button", { name: text.INVITE_MEMBER }).isDisabled()).toBe(true);
      await page().getByRole("button", { name: text.REFRESH_TEAM_ACCESS }).click();
      await notice(page()).filter({ hasText: text.TEAM_ACCESS_REFRESHED }).waitFor();
      // The account refresh marks the account online again.
      await expect.poll(() => buttons(rowOf(table, "Linus Torvalds"))).toEqual(["Change role", "Suspend Linus Torvalds", "Remove Linus Torvalds"]);
    });
  });

  describe("changes", () => {
    // The address is typed in mixed case and expected in lower case. Row matching ignores case, so
    // it is the check on the service's record at the end that proves the conversion.
    it("sends an invitation, then shows the Invitations tab with it", async () => {
      await openTeam();
      await page().getByRole("button", { name: text.INVITE_MEMBER }).click();
      const dialog = page().getByRole("dialog", { name: text.INVITE_TEAMMATE });
      await dialog.getByRole("textbox", { name: text.INVITATION_EMAIL }).fill("Barbara.Liskov@Example.com");
      await dialog.getByRole("combobox", { name: text.INVITATION_ROLE }).click();
      // Options are looked up on the whole page and not inside the dialog, so the test does not
      // depend on where the list is drawn.
      await page().getByRole("option", { name: text.ADMIN_OWNER_ONLY }).click();
      await dialog.getByRole("button", { name: text.SEND_INVITATION }).click();
      await notice(page()).filter({ hasText: text.INVITATION_QUEUED }).waitFor();
      expect(await dialog.count()).toBe(0);
      expect(await sections(page()).getByRole("tab", { selected: true }).textContent()).toBe("Invitations");
      await rowOf(invitationsTable(page()), "barbara.liskov@example.com").waitFor();
      expect(service.teams.invitations(PLATFORM.id).at(-1)).toMatchObject({ email: "barbara.liskov@example.com", role: "admin" });
    });

    it("resends and cancels an invitation after asking, and asks nothing more when the question is declined", async () => {
      const invitation = service.teams.invite(PLATFORM.id, { email: "resent@example.com" });
      // The string is kept apart because `invitation` is the service's own record: resending
      // replaces the token on that same object, and comparing the object with itself later would
      // show nothing.
      const token = invitation.token;
      await openTeam();
      await sections(page()).getByRole("tab", { name: "Invitations" }).click();
      const row = rowOf(invitationsTable(page()), "resent@example.com");
      await row.getByRole("button", { name: text.RESEND }).click();
      const question = page().getByRole("dialog", { name: text.RESEND_INVITATION });
      expect(await question.getByText(text.resendQuestion("resent@example.com")).count()).toBe(1);
      await question.getByRole("button", { name: text.RESEND_INVITATION }).click();
      await notice(page()).filter({ hasText: text.INVITATION_RESENT }).waitFor();
      expect(invitation.token).not.toBe(token);

      await row.getByRole("button", { name: text.cancelInvitationLabel("resent@example.com") }).click();
      // Names match by substring unless `exact` is set, so a plain "Cancel" would also find any
      // button with a longer name containing it.
      await page().getByRole("dialog", { name: text.CANCEL_INVITATION }).getByRole("button", { name: "Cancel", exact: true }).click();
      // `toContain` compares by identity, so this shows that the very same record is still listed
      // after the question was declined.
      expect(service.teams.invitations(PLATFORM.id)).toContain(invitation);
      await row.getByRole("button", { name: text.cancelInvitationLabel("resent@example.com") }).click();
      await page().getByRole("dialog", { name: text.CANCEL_INVITATION }).getByRole("button", { name: text.CANCEL_INVITATION }).click();
      await notice(page()).filter({ hasText: text.INVITATION_CANCELLED }).waitFor();
      await expect.poll(() => row.count()).toBe(0);
    });

    it("filters by name, e-mail, role and state, and lists the first 200 matches with a note", async () => {
      await openTeam();
      const filter = page().getByRole("searchbox", { name: text.FILTER_MEMBERS });
      await filter.fill("suspended");
      await expect.poll(() => memberNames(page())).toEqual(["Margaret Hamilton"]);
      // Only an e-mail address can match because of the "@", and the capitals show that the filter
      // ignores case.
      await filter.fill("GRACE@");
      await expect.poll(() => memberNames(page())).toEqual(["Grace Hopper"]);

      // One more than the 200 rows the table lists, numbered 0 to 200. The numbers are padded so
      // that each id has the same length and its last 8 characters tell the members apart.
      const members = Array.from({ length: 201 }, (_, index) => ({
        id: `0m${String(index).padStart(24, "0")}`, user_id: `0p${String(index).padStart(24, "0")}`, name: `Crowd ${index}`, email: null,
        role: "member", state: "active", version: 1, suspended_at: null, joined_at: null,
      }));
      // The answer replaces the whole member list, so the signed-in user has to be in it as owner.
      // The id made of "z" cannot collide with the numbered ones. The service thus answers 202
      // members, of which "crowd" matches 201 and the table shows 200.
      const own = { ...members[0]!, id: `0m${"z".repeat(24)}`, user_id: user.id, name: "Ada Lovelace", role: "owner" };
      // With `always` the prepared answer keeps being given until the returned function is called.
      // That happens in `finally`, since the later tests use the same service and need the real
      // list even if this one fails.
      const crowd = service.fault("GET", `/workspaces/${PLATFORM.id}/members`, { kind: "data", data: [own, ...members] }, { always: true });
      try {
        await page().getByRole("button", { name: text.REFRESH_TEAM_ACCESS }).click();
        await filter.fill("crowd");
        await expect.poll(() => memberNames(page()).then((names) => names.length)).toBe(200);
        expect(await page().getByText(text.FIRST_MATCHING_MEMBERS).count()).toBe(1);
        // Eleven listed rows contain "Crowd 7" (7 and 70 to 79), but only member 7 has an id
        // ending in "00000007"; member 70 ends in "00000070". So the count is 1 although the row
        // filter is wide.
        expect(await rowOf(membersTable(page()), "Crowd 7").getByText(`${text.MEMBER_WITHOUT_EMAIL}${members[7]!.user_id.slice(-8)}`).count()).toBe(1);
      } finally {
        crowd();
      }
    });

    it("changes a role through its dialog, which holds back the current role", async () => {
      const member = addTeammate(service, PLATFORM, "member", { name: "Alan Kay", email: "alan.kay@example.com" });
      await openTeam();
      await rowOf(membersTable(page()), "Alan Kay").getByRole("button", { name: text.CHANGE_ROLE }).click();
      const dialog = page().getByRole("dialog", { name: text.CHANGE_MEMBER_ROLE });
      expect(await dialog.getByText("Alan Kay · alan.kay@example.com").count()).toBe(1);
      // The dialog opens on the member's current role, and the button stays disabled until another
      // one is chosen.
      expect(await dialog.getByRole("button", { name: text.UPDATE_ROLE }).isDisabled()).toBe(true);
      await dialog.getByRole("combobox", { name: text.MEMBER_ROLE }).click();
      await page().getByRole("option", { name: text.ADMIN_ROLE_OPTION, exact: true }).click();
      await dialog.getByRole("button", { name: text.UPDATE_ROLE }).click();
      await notice(page()).filter({ hasText: text.ROLE_UPDATED }).waitFor();
      await expect.poll(() => rowOf(membersTable(page()), "Alan Kay").locator(".team-access > span").first().textContent()).toBe("admin");
      // The new teammate belongs to this one workspace, so the first entry is the right one. Were
      // the list empty, `?.` would give `undefined` and the comparison would fail instead of
      // throwing.
      expect(service.accounts.workspacesOf(member.id)[0]?.current_user_role).toBe("admin");
    });

    it("suspends only after the acknowledgement, restores without one, and removes only after it", async () => {
      const member = addTeammate(service, PLATFORM, "member", { name: "Donald Knuth", email: "donald@example.com" });
      await openTeam();
      // A locator is resolved again at each use, so the same `row` serves through suspending,
      // restoring and removing, even though the table is refreshed in between, and finally counts
      // 0.
      const row = rowOf(membersTable(page()), "Donald Knuth");
      await row.getByRole("button", { name: text.suspendLabel("Donald Knuth") }).click();
      const suspending = page().getByRole("dialog", { name: text.SUSPEND_TEAMMATE });
      const suspend = suspending.getByRole("button", { name: text.SUSPEND_MEMBERSHIP });
      expect(await suspend.isDisabled()).toBe(true);
      await suspending.getByRole("checkbox", { name: text.UNDERSTAND_REMOTE_ACCESS }).check();
      await suspend.click();
      await notice(page()).filter({ hasText: text.MEMBERSHIP_SUSPENDED }).waitFor();
      expect(service.teams.suspended(PLATFORM.id, member.id)).toBe(true);

      await row.getByRole("button", { name: text.restoreLabel("Donald Knuth") }).click();
      const restoring = page().getByRole("dialog", { name: text.RESTORE_TEAMMATE });
      // Restoring gives access back, so its dialog has no checkbox to tick and can be confirmed at
      // once.
      expect(await restoring.getByRole("checkbox").count()).toBe(0);
      await restoring.getByRole("button", { name: text.RESTORE_MEMBERSHIP }).click();
      await notice(page()).filter({ hasText: text.MEMBERSHIP_RESTORED }).waitFor();
      expect(service.teams.suspended(PLATFORM.id, member.id)).toBe(false);

      await row.getByRole("button", { name: text.removeLabel("Donald Knuth") }).click();
      const removing = page().getByRole("dialog", { name: text.REMOVE_TEAMMATE });
      // The acknowledgement given for the suspension does not carry over: this dialog starts with
      // its button disabled and needs its own tick.
      expect(await removing.getByRole("button", { name: text.REMOVE_MEMBER }).isDisabled()).toBe(true);
      await removing.getByRole("checkbox", { name: text.UNDERSTAND_REMOTE_ACCESS }).check();
      await removing.getByRole("button", { name: text.REMOVE_MEMBER }).click();
      await notice(page()).filter({ hasText: text.MEMBER_REMOVED }).waitFor();
      await expect.poll(() => row.count()).toBe(0);
      expect(service.accounts.workspacesOf(member.id)).toEqual([]);
    });

    it("keeps a refused change's dialog open with the service's sentence", async () => {
      await openTeam();
      // Set after the page has loaded and only for changes to this one member, so the page opens
      // normally and just the role update is refused.
      const stale = service.fault("PATCH", `/workspaces/${PLATFORM.id}/members/${team.member.id}`, { kind: "status", status: 409, detail: "This membership changed. Refresh the team." });
      try {
        await rowOf(membersTable(page()), "Linus Torvalds").getByRole("button", { name: text.CHANGE_ROLE }).click();
        const dialog = page().getByRole("dialog", { name: text.CHANGE_MEMBER_ROLE });
        await dialog.getByRole("combobox", { name: text.MEMBER_ROLE }).click();
        await page().getByRole("option", { name: text.ADMIN_ROLE_OPTION, exact: true }).click();
        await dialog.getByRole("button", { name: text.UPDATE_ROLE }).click();
        await dialog.getByRole("alert").filter({ hasText: "This membership changed. Refresh the team." }).waitFor();
        // The sentence belongs to the open dialog alone; the page behind it must not show it a
        // second time.
        expect(await page().locator(".list-error").count()).toBe(0);
      } finally {
        stale();
      }
    });

    it("says so when a saved change could not be followed by the refresh", async () => {
      await openTeam();
      // Only reading the workspace list fails. The invitation itself is still accepted, which
      // separates a change that was saved from the refresh that follows it. The fault comes after
      // `openTeam`, which needs the list.
      const down = service.fault("GET", "/workspaces", { kind: "status", status: 503, detail: "The account service is busy." }, { always: true });
      try {
        await page().getByRole("button", { name: text.INVITE_MEMBER }).click();
        await page().getByRole("textbox", { name: text.INVITATION_EMAIL }).fill("refresh.failed@example.com");
        await page().getByRole("button", { name: text.SEND_INVITATION }).click();
        await page().getByRole("alert").filter({ hasText: text.SAVED_BUT_REFRESH_FAILED.trim() }).waitFor();
        // The dialog closes despite the failed refresh, because the invitation was saved, as the
        // next line confirms in the service; left open, it would invite sending it twice.
        expect(await page().getByRole("dialog", { name: text.INVITE_TEAMMATE }).count()).toBe(0);
        expect(service.teams.invitations(PLATFORM.id).some((invitation) => invitation.email === "refresh.failed@example.com")).toBe(true);
      } finally {
        down();
      }
    });
  });

  describe("an overview the service does not answer", () => {
    it("keeps the tabs with nothing in them and the sentence above, until a later load succeeds", async () => {
      await openTeam();
      await sections(page()).getByRole("tab", { name: "Invitations" }).click();
      await invitationsTable(page()).waitFor();
      const refused = "The team directory is being moved. Try again in a minute.";
      // The status is 409 and not 404, since a 404 from the members makes the app forget the
      // workspace, as the next group shows. Here the workspace has to stay open with its tabs.
      const down = service.fault("GET", `/workspaces/${PLATFORM.id}/members`, { kind: "status", status: 409, detail: refused }, { always: true });
      try {
        await page().getByRole("button", { name: text.REFRESH_TEAM_ACCESS }).click();
        await page().getByRole("alert").filter({ hasText: refused }).waitFor();
        expect(await sections(page()).getByRole("tab").allTextContents()).toEqual(["Members", "Invitations", "Access grants", "Activity", "Login credentials", "Connection audit"]);
        // The chosen tab survives the failed load, but its table is gone: nothing from the
        // previous overview is kept on display.
        expect(await sections(page()).getByRole("tab", { selected: true }).textContent()).toBe("Invitations");
        expect(await invitationsTable(page()).count()).toBe(0);
      } finally {
        down();
      }
      // The fault has been lifted by now, so this second refresh succeeds; the table returns and
      // the alert has to disappear with it.
      await page().getByRole("button", { name: text.REFRESH_TEAM_ACCESS }).click();
      await invitationsTable(page()).waitFor();
      expect(await page().getByRole("alert").count()).toBe(0);
    });
  });

  describe("a workspace the service no longer gives the user", () => {
    it("is forgotten when its members answer 404, and the service's sentence stays on screen", async () => {
      await openTeam(ROSTER.data);
      // Set once the page is open, so the workspace is lost on a refresh while its team is on
      // screen. The app then falls back to the local workspace, and the alert has to outlive that
      // switch.
      service.fault("GET", `/workspaces/${ROSTER.data}/members`, { kind: "status", status: 404, detail: "This workspace was not found." });
      await page().getByRole("button", { name: text.REFRESH_TEAM_ACCESS }).click();
      await page().getByRole("alert").filter({ hasText: "This workspace was not found." }).waitFor();
      await page().getByRole("heading", { name: text.TEAM_LOCAL_HEADING }).waitFor();
      expect(store().workspaces.activeWorkspaceId()).toBe("local");
    });

    it("is forgotten when the user's own membership is suspended", async () => {
      // Suspended before the page is opened, so the refusal is met without pressing refresh,
      // unlike in the test above.
      service.teams.suspend(ROSTER.support, user.id);
      await openTeam(ROSTER.support);
      await page().getByRole("alert").filter({ hasText: "Your workspace membership is suspended. Contact its owner or administrator." }).waitFor();
      await page().getByRole("heading", { name: text.TEAM_LOCAL_HEADING }).waitFor();
      expect(store().workspaces.activeWorkspaceId()).toBe("local");
    });
  });
});
