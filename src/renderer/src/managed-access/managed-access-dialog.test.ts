/*
 * Drives the host share dialog's managed mode in a window over the core, with a local account
 * service and an SSH server behind it. The tests share one window, one service and one seeded
 * team; what beforeAll seeds stays, while beforeEach clears the managed logins and enrolls the
 * host again. A test puts logins at the service, opens the dialog through the helpers, then checks
 * the drawn rows, the requests in the service's log or the sessions in the SSH server's log. Rules
 * set on a named bridge channel hold, fail or replace an answer, which lets a test fix the order
 * of events.
 */
import { beforeAll, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import type { Page } from "playwright-core";
import { useRosterWindow } from "../../../../test/core/roster-window";
import type { AccountService } from "../../../../test/peers/account-service";
import type { UserRecord } from "../../../../test/peers/account-service/accounts";
import type { ManagedProfileRecord } from "../../../../test/peers/account-service/managed-hosts";
import { cid } from "../../../../test/support/account-fixtures";
import { useManagedSshd } from "../../../../test/support/managed-sshd";
import { waitFor } from "../../../../test/support/process";
import { addTeammate, seedTeam, type SeededTeam } from "../../../../test/support/team-roster";
import { scaled } from "../../../../test/support/time-scale";
import { ROSTER } from "../../../../test/support/workspace-roster";
import { pushedChannel } from "../../../shared/bridge/pushed";
import type { PrivateProfileEntry } from "../../../shared/personal-document";
import * as text from "./messages";

const PLATFORM = { id: ROSTER.platform, name: "Platform team" };
const SUPPORT = { id: ROSTER.support, name: "Support desk" };
const HOST = cid("ha");
/**
 * Stays without managed logins in these tests, for the list's empty state as an admin sees it.
 */
const EMPTY_HOST = cid("hb");
/**
 * Belongs to the workspace where the signed-in user is a plain member, so the dialog there offers
 * no granting or editing.
 */
const SUPPORT_HOST = cid("hc");
const PROFILE = cid("pa");
const SUPPORT_PROFILE = cid("pb");
/**
 * Matched against paths in the service's log: a POST to it creates a login, and a PUT adds the
 * login's id at the end.
 */
const PROFILES = `/workspaces/${PLATFORM.id}/hosts/${HOST}/managed-profiles`;

const details = (page: Page) => page.getByRole("complementary", { name: "Host details" });
const shareDialog = (page: Page, host: string) => page.getByRole("dialog", { name: `Share host · ${host}` });
const rows = (page: Page, host: string) => shareDialog(page, host).getByRole("list", { name: text.MANAGED_LOGINS });
/**
 * Without exact, Playwright matches names by substring and ignores case, so "Deploy" would also
 * find the "Deploy key" row.
 */
const row = (page: Page, host: string, name: string) => rows(page, host).getByRole("listitem", { name, exact: true });
const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" });

describe("the managed access dialog over the account service", { timeout: scaled(120_000) }, () => {
  const roster = useRosterWindow();
  const managed = useManagedSshd();
  // These are functions to call inside hooks and tests, since the window exists only once the
  // roster's hooks have run. The name window hides the browser global here; code passed to
  // evaluate runs in the page and reads document instead.
  const { window, store } = roster;
  const page = () => window().page;
  let service: AccountService;
  let user: UserRecord;
  let team: SeededTeam;
  // Membership ids, not user ids: a grant's membership_ids list takes these, and the same user has
  // a different one in each workspace, as own and ownAtSupport show.
  let own: string;
  let linus: string;
  let margaret: string;
  let ownAtSupport: string;

  // Seeding runs once for the whole suite. The team comes before the membership lookups, which
  // need its users, and the refresh comes last, when the hosts and profiles already exist at the
  // service.
  beforeAll(async () => {
    service = roster.service();
    user = roster.user();
    team = seedTeam(service, PLATFORM, user);
    own = service.teams.membership(PLATFORM.id, user.id).id;
    linus = service.teams.membership(PLATFORM.id, team.member.id).id;
    margaret = service.teams.membership(PLATFORM.id, team.suspended.id).id;
    ownAtSupport = service.teams.membership(SUPPORT.id, user.id).id;
    service.catalogs.host(PLATFORM.id, HOST, { name: "db-1", address: "192.0.2.10", username: "ubuntu", auth_method: "agent" });
    service.catalogs.host(PLATFORM.id, EMPTY_HOST, { name: "cache-1", address: "192.0.2.11", username: "ubuntu", auth_method: "agent" });
    service.catalogs.profile(PLATFORM.id, PROFILE, HOST, { name: "Deploy key", username: "deploy" });
    service.catalogs.host(SUPPORT.id, SUPPORT_HOST, { name: "helpdesk", address: "192.0.2.12", username: "ubuntu", auth_method: "agent" });
    service.catalogs.profile(SUPPORT.id, SUPPORT_PROFILE, SUPPORT_HOST, { name: "Agent login", username: "agent" });
    await window().call("workspaces.refresh");
  });
  // Logins put by one test would otherwise be listed in the next. The reset is followed by an
  // enrollment because the tests that open a session need the host to point at the local SSH
  // server's endpoint.
  beforeEach(() => {
    service.managedHosts.reset();
    service.managedHosts.enroll(PLATFORM.id, HOST, managed().endpoint());
  });

  // Writes a login at the service, past the dialog and its checks, which is how a test gets a
  // gateway login or a suspended member into a grant. Call it before the dialog opens, so that the
  // list's load finds the login.
  const put = (fields: Partial<ManagedProfileRecord>, workspaceId = PLATFORM.id, hostId = HOST) => service.managedHosts.put(workspaceId, hostId, fields);

  /** Opens the workspace on the host list and shows the host's details. */
  async function showHost(workspaceId: string, name: string): Promise<void> {
    if (store().workspaces.activeWorkspaceId() !== workspaceId) await window().call("workspaces.select", workspaceId);
    // Opening loads the window anew. That drops any dialog left open and ends the sessions of its
    // tabs, which the tests counting sessions at the server have to wait for.
    await window().open();
    await page().getByRole("group", { name: "Host view" }).getByRole("button", { name: "List view" }).click();
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name, exact: true }).click();
    await details(page()).waitFor();
  }

  /** The host's share dialog in its managed mode, once the list has loaded. */
  async function openManaged(workspaceId: string, host: string, share = "Share"): Promise<void> {
    await showHost(workspaceId, host);
    await details(page()).getByRole("button", { name: share, exact: true }).click();
    const dialog = shareDialog(page(), host);
    await dialog.getByRole("button", { name: "Managed access", exact: true }).click();
    // Three endings count as loaded: the list with its private profiles, an error, or the editor
    // of an existing grant. They are joined into one locator, and first() is needed because two
    // can be there together, which Playwright's strict mode would refuse to wait on.
    const loaded = [dialog.getByRole("heading", { name: text.MY_PRIVATE_PROFILES }), dialog.getByRole("alert"), dialog.getByRole("heading", { name: text.EDIT_MANAGED_ACCESS })];
    await loaded.reduce((either, next) => either.or(next)).first().waitFor();
  }

  // Reads the row's summary line. A note without text gives an empty string, so the comparison
  // fails with a readable difference.
  const lineOf = async (host: string, name: string) => (await row(page(), host, name).locator(".note").textContent()) ?? "";

  it("lists an admin every login of the host, assigned or not, and a member only theirs", async () => {
    // The three logins separate the reasons for a disabled button: Deploy is direct and assigned
    // to the admin, Jump is assigned but goes through the gateway, and Ops is direct but assigned
    // to someone else.
    put({ name: "Deploy", username: "deploy", membership_ids: [own, linus] });
    put({ name: "Jump", username: "jump", mode: "gateway", membership_ids: [own] });
    put({ name: "Ops", username: "ops", max_session_hours: 2, operations: ["terminal"], membership_ids: [linus] });
    await openManaged(PLATFORM.id, "db-1");
    const dialog = shareDialog(page(), "db-1");
    expect(await dialog.getByRole("button", { name: "Managed access", exact: true }).getAttribute("aria-pressed")).toBe("true");
    await dialog.getByText(text.INTRODUCTION).waitFor();
    expect(await rows(page(), "db-1").getByRole("listitem").count()).toBe(3);
    // Deploy and Jump set no hours and show the service's 8, while Ops shows its own 2. Being an
    // admin gives sight of Ops and the right to edit it, but not the right to connect with it.
    const cases = [
      { name: "Deploy", line: "deploy · Direct SSH · up to 8h", terminal: true, files: true },
      { name: "Jump", line: "jump · Gateway · up to 8h", terminal: false, files: false },
      { name: "Ops", line: "ops · Direct SSH · up to 2h · not assigned to you", terminal: false, files: false },
    ];
    // The row's name is passed as the message of each check, so a failure in the loop tells which
    // login it was.
    for (const listed of cases) {
      expect(await lineOf("db-1", listed.name)).toBe(listed.line);
      const item = row(page(), "db-1", listed.name);
      expect(await item.getByRole("button", { name: text.TERMINAL }).isEnabled(), listed.name).toBe(listed.terminal);
      expect(await item.getByRole("button", { name: text.openFilesWith(listed.name) }).isEnabled(), listed.name).toBe(listed.files);
      expect(await item.getByRole("button", { name: text.editManagedAccess(listed.name) }).isEnabled(), listed.name).toBe(true);
    }
    await dialog.getByRole("button", { name: text.GRANT_MANAGED_ACCESS }).waitFor();
    // Only the admin's assigned direct login can carry a private profile.
    expect(await dialog.getByRole("button", { name: text.ADD_PRIVATE_PROFILE }).isEnabled()).toBe(true);
    await dialog.getByRole("button", { name: "Close dialog" }).click();

    // The empty text for an admin differs from the one a member gets below, and with no assigned
    // login there is nothing a private profile could be based on.
    await openManaged(PLATFORM.id, "cache-1");
    await shareDialog(page(), "cache-1").getByText(text.NO_LOGINS_ADMIN).waitFor();
    expect(await shareDialog(page(), "cache-1").getByRole("button", { name: text.ADD_PRIVATE_PROFILE }).isDisabled()).toBe(true);
    await shareDialog(page(), "cache-1").getByRole("button", { name: "Close dialog" }).click();

    await openManaged(SUPPORT.id, "helpdesk");
    // A locator is resolved at each use, so this one still finds the dialog after it has been
    // closed and opened again.
    const member = shareDialog(page(), "helpdesk");
    await member.getByText(text.NO_LOGINS_MEMBER).waitFor();
    expect(await member.getByRole("button", { name: text.GRANT_MANAGED_ACCESS }).count()).toBe(0);
    await member.getByRole("button", { name: "Close dialog" }).click();

    put({ name: "Agents", username: "agent", membership_ids: [ownAtSupport] }, SUPPORT.id, SUPPORT_HOST);
    // Root has no members, so it must not appear in the member's list. The comparison below
    // expects an array of exactly one row, which fails if Root leaks in.
    put({ name: "Root", username: "root", membership_ids: [] }, SUPPORT.id, SUPPORT_HOST);
    // A member sharing a connection profile is told it takes an admin, and still sees the list.
    await openManaged(SUPPORT.id, "helpdesk", "Share Agent login");
    await member.getByText(text.ONLY_ADMINS_SHARE).waitFor();
    expect(await rows(page(), "helpdesk").getByRole("listitem").allInnerTexts()).toEqual([expect.stringContaining("agent · Direct SSH · up to 8h")]);
    expect(await row(page(), "helpdesk", "Agents").getByRole("button", { name: text.TERMINAL }).isEnabled()).toBe(true);
    expect(await member.getByRole("button", { name: text.editManagedAccess("Agents") }).count()).toBe(0);
    // No editor heading either: sharing a profile as a member falls back to the list instead of
    // opening the grant editor.
    expect(await member.getByRole("heading", { name: text.GRANT_MANAGED_ACCESS }).count()).toBe(0);
    await member.getByRole("button", { name: "Close dialog" }).click();
  });

  it("holds the share dialog's close and modes while the list loads, and shows a failed load alone", async () => {
    put({ name: "Deploy", username: "deploy", membership_ids: [own] });
    await showHost(PLATFORM.id, "db-1");
    await details(page()).getByRole("button", { name: "Share", exact: true }).click();
    const dialog = shareDialog(page(), "db-1");
    // The hold has to be in place before the click that starts the load. Until the release below,
    // the request stays unanswered, which gives the test time to look at the disabled buttons.
    window().bridge.hold("kavro:managed:profiles");
    await dialog.getByRole("button", { name: "Managed access", exact: true }).click();
    await dialog.getByText(text.WORKING).waitFor();
    expect(await dialog.getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
    expect(await dialog.getByRole("button", { name: "Host details", exact: true }).isDisabled()).toBe(true);
    window().bridge.release("kavro:managed:profiles");
    await row(page(), "db-1", "Deploy").waitFor();
    expect(await dialog.getByRole("button", { name: "Host details", exact: true }).isEnabled()).toBe(true);

    // Back and forth: the mode shown again loads afresh, and a failed load leaves only the introduction and the error.
    await dialog.getByRole("button", { name: "Host details", exact: true }).click();
    // The failure is used up by one call: tests that set it load the list again later without
    // lifting it. It is set after leaving the mode, so that it hits the fresh load and nothing
    // earlier.
    window().bridge.fail("kavro:managed:profiles", "Cannot reach Kavro. Check your connection and try again.");
    await dialog.getByRole("button", { name: "Managed access", exact: true }).click();
    await dialog.getByRole("alert").filter({ hasText: "Cannot reach Kavro. Check your connection and try again." }).waitFor();
    // A failed load must not pass for a host without logins, so the empty text and the grant
    // button have to be absent as well as the list.
    expect(await rows(page(), "db-1").count()).toBe(0);
    expect(await dialog.getByText(text.NO_LOGINS_ADMIN).count()).toBe(0);
    expect(await dialog.getByRole("button", { name: text.GRANT_MANAGED_ACCESS }).count()).toBe(0);
    expect(await dialog.getByRole("heading", { name: text.MY_PRIVATE_PROFILES }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Close dialog" }).click();
  });

  it("grants a new login from a connection profile with the editor's first values, and refuses what the schema refuses", async () => {
    // The agent protects root and admin only. Both names tried below, deploy and 9x, lie outside
    // that list and therefore bring up the warning.
    service.managedHosts.putAgent({ ...agentRecord(), enforced_users: ["root", "admin"] });
    await openManaged(PLATFORM.id, "db-1");
    const dialog = shareDialog(page(), "db-1");
    await dialog.getByRole("button", { name: text.GRANT_MANAGED_ACCESS }).click();
    await dialog.getByRole("heading", { name: text.GRANT_MANAGED_ACCESS }).waitFor();
    // The editor takes the list's place, its private profiles and audit with it.
    expect(await dialog.getByRole("heading", { name: text.MY_PRIVATE_PROFILES }).count()).toBe(0);
    const field = (name: string) => dialog.getByRole("textbox", { name, exact: true });
    // The patterns are anchored at the start and left open at the end, because a switch's
    // accessible name carries more text after its title.
    const toggle = (name: RegExp) => dialog.getByRole("switch", { name });
    // Nothing has been chosen yet, so the editor starts from the host's own login: the host's name
    // as the profile name, and ubuntu as the user.
    expect(await dialog.getByRole("combobox", { name: text.IDENTITY_LABEL }).textContent()).toContain("Host login · ubuntu");
    expect(await field(text.PROFILE_NAME).inputValue()).toBe("db-1");
    expect(await field(text.LINUX_USERNAME).inputValue()).toBe("ubuntu");
    expect(await dialog.getByRole("spinbutton", { name: text.MAXIMUM_HOURS }).inputValue()).toBe("8");
    expect(await toggle(/^Terminal/).isChecked()).toBe(true);
    expect(await toggle(/^Files \(SFTP\)/).isChecked()).toBe(true);
    expect(await toggle(/^Run commands/).isChecked()).toBe(false);
    expect(await toggle(/^Include host access/).isChecked()).toBe(true);
    await dialog.getByText(text.NO_ONE_CAN_CONNECT).waitFor();
    // Active members only: the suspended one has no switch.
    expect(await dialog.getByRole("switch", { name: /Margaret Hamilton/ }).count()).toBe(0);
    const submit = dialog.getByRole("button", { name: text.GRANT_MANAGED_ACCESS, exact: true });
    // A new grant without any member cannot be submitted. An existing grant can be saved that way,
    // as the next test shows.
    expect(await submit.isDisabled()).toBe(true);

    await dialog.getByRole("combobox", { name: text.IDENTITY_LABEL }).click();
    await page().getByRole("option", { name: "Deploy key · deploy" }).click();
    // Choosing another identity replaces both fields, which held db-1 and ubuntu a moment ago. The
    // source profile also goes into the request, as source_profile_id.
    expect(await field(text.PROFILE_NAME).inputValue()).toBe("Deploy key");
    expect(await field(text.LINUX_USERNAME).inputValue()).toBe("deploy");
    await dialog.getByText(`${text.SHARED_FROM}Deploy key${text.NEVER_COPIED}`).waitFor();
    await dialog.getByRole("status").filter({ hasText: text.notProtected("deploy", ["root", "admin"]) }).waitFor();

    // The force option skips Playwright's actionability checks on the switch. One member ticked is
    // enough to enable the button, since the other fields already hold values.
    await toggle(/^Linus Torvalds/).setChecked(true, { force: true });
    expect(await submit.isEnabled()).toBe(true);
    await toggle(/^Terminal/).setChecked(false, { force: true });
    await toggle(/^Files \(SFTP\)/).setChecked(false, { force: true });
    // Terminal and files were the only operations switched on, so the grant now allows nothing and
    // is held back although it has a member.
    expect(await submit.isDisabled()).toBe(true);
    // Run commands is ticked before Terminal, yet the request below lists terminal first: the
    // order sent does not follow the order of clicks.
    await toggle(/^Run commands/).setChecked(true, { force: true });
    await toggle(/^Terminal/).setChecked(true, { force: true });
    await toggle(/^Include host access/).setChecked(false, { force: true });
    await dialog.getByText(text.HOST_ACCESS_OFF, { exact: false }).waitFor();

    // The name 9x shows two separate checks. The warning appears because the agent does not
    // protect it, and the submit is refused because it starts with a digit; the service is left
    // without any login.
    await field(text.LINUX_USERNAME).fill("9x");
    await dialog.getByRole("status").filter({ hasText: text.notProtected("9x", ["root", "admin"]) }).waitFor();
    await submit.click();
    await dialog.getByRole("alert").filter({ hasText: "Use a login name that starts with a letter or underscore." }).waitFor();
    expect(service.managedHosts.profiles(PLATFORM.id, HOST)).toEqual([]);

    // The warning is advice only: the unprotected login saves.
    await field(text.LINUX_USERNAME).fill("deploy");
    await submit.click();
    await row(page(), "db-1", "Deploy key").waitFor();
    const [created] = service.log.filter((entry) => entry.method === "POST" && entry.path === PROFILES);
    // The whole body is compared, so an added or lost field shows. A new grant carries version 0,
    // the 8 hours come from the editor's first value, and host access is false because it was
    // switched off above.
    expect(created?.body).toEqual({
      name: "Deploy key",
      username: "deploy",
      mode: "direct",
      max_session_hours: 8,
      operations: ["terminal", "exec"],
      version: 0,
      membership_ids: [linus],
      grant_host_access: false,
      source_profile_id: PROFILE,
    });
    // The creating admin is not among the members, so their own row says that the login is not
    // assigned to them.
    expect(await lineOf("db-1", "Deploy key")).toBe("deploy · Direct SSH · up to 8h · not assigned to you");
    await dialog.getByRole("button", { name: "Close dialog" }).click();
  });

  it("edits an existing grant: gateway saved as direct, suspended members kept, everyone unticked, and a list that could not refresh", async () => {
    // One active and one suspended member: the editor draws a switch for the first alone, so the
    // second can survive a save only if the editor carries it along unseen.
    const jump = put({ name: "Jump", username: "jump", mode: "gateway", operations: ["sftp"], max_session_hours: 3, membership_ids: [linus, margaret] });
    // The source profile ties this grant to the connection profile "Deploy key". That link is what
    // lets sharing the profile open Solo later in the test.
    const solo = put({ name: "Solo", username: "solo", membership_ids: [linus], source_profile_id: PROFILE });
    await openManaged(PLATFORM.id, "db-1");
    const dialog = shareDialog(page(), "db-1");
    await dialog.getByRole("button", { name: text.editManagedAccess("Jump") }).click();
    await dialog.getByRole("heading", { name: text.EDIT_MANAGED_ACCESS }).waitFor();
    // The identity is chosen when a grant is created; for an existing one the editor offers no
    // such choice.
    expect(await dialog.getByRole("combobox", { name: text.IDENTITY_LABEL }).count()).toBe(0);
    expect(await dialog.getByRole("spinbutton", { name: text.MAXIMUM_HOURS }).inputValue()).toBe("3");
    expect(await dialog.getByRole("switch", { name: /^Terminal/ }).isChecked()).toBe(false);
    expect(await dialog.getByRole("switch", { name: /^Files \(SFTP\)/ }).isChecked()).toBe(true);
    const linusSwitch = dialog.getByRole("switch", { name: /^Linus Torvalds/ });
    expect(await linusSwitch.isChecked()).toBe(true);
    await linusSwitch.setChecked(false, { force: true });
    // Set before the save, this hits the list's reload and not the save itself, which uses another
    // request. The grant is stored, and the alert has to say that it was saved though the list is
    // out of date.
    window().bridge.fail("kavro:managed:profiles", "Cannot reach Kavro. Check your connection and try again.");
    await dialog.getByRole("button", { name: text.SAVE_MANAGED_ACCESS }).click();
    await dialog.getByRole("alert").filter({ hasText: text.SAVED_NOT_REFRESHED }).waitFor();
    const saved = service.log.filter((entry) => entry.method === "PUT" && entry.path === `${PROFILES}/${jump.id}`);
    // From the two members, unticking the active one leaves the suspended one. Gateway has become
    // direct, the 3 hours and sftp are unchanged, and version 1 is that of the record being
    // edited. The array has one entry, so the failed reload did not cause a second save.
    expect(saved.map((entry) => entry.body)).toEqual([
      { name: "Jump", username: "jump", mode: "direct", max_session_hours: 3, operations: ["sftp"], version: 1, membership_ids: [margaret], grant_host_access: true },
    ]);
    await dialog.getByRole("button", { name: "Close dialog" }).click();

    // Sharing the profile a grant came from opens that grant; unticking its only member still saves.
    await openManaged(PLATFORM.id, "db-1", "Share Deploy key");
    await dialog.getByRole("heading", { name: text.EDIT_MANAGED_ACCESS }).waitFor();
    expect(await dialog.getByRole("textbox", { name: text.PROFILE_NAME }).inputValue()).toBe("Solo");
    await dialog.getByRole("switch", { name: /^Linus Torvalds/ }).setChecked(false, { force: true });
    await dialog.getByText(text.NO_ONE_CAN_CONNECT).waitFor();
    await dialog.getByRole("button", { name: text.SAVE_MANAGED_ACCESS }).click();
    await row(page(), "db-1", "Solo").waitFor();
    const [unticked] = service.log.filter((entry) => entry.method === "PUT" && entry.path === `${PROFILES}/${solo.id}`);
    // The last member is gone and the list is sent empty, with the link to the source profile
    // kept. Only the fields that matter here are compared.
    expect(unticked?.body).toMatchObject({ membership_ids: [], source_profile_id: PROFILE, version: 1 });
    await dialog.getByRole("button", { name: "Close dialog" }).click();
  });

  it("opens a managed terminal in a new tab and closes the dialog; a session that arrives after the dialog closed is ended", async () => {
    put({ name: "Deploy", username: "deploy", membership_ids: [own] });
    await openManaged(PLATFORM.id, "db-1");
    await row(page(), "db-1", "Deploy").getByRole("button", { name: text.TERMINAL }).click();
    await shareDialog(page(), "db-1").waitFor({ state: "detached" });
    // A pattern, because the tab's accessible name may hold more than the host and the login.
    const tab = tabs(page()).getByRole("tab", { name: /db-1 · Deploy/ });
    await tab.waitFor();
    expect(await tab.getAttribute("aria-selected")).toBe("true");
    await page().locator(".terminal-area .session-connection").filter({ hasText: "Connected" }).waitFor();

    // Reloading the window ends that session; the next one is counted from here.
    await openManaged(PLATFORM.id, "db-1");
    // The server's log keeps growing through the run, so these counts are totals over all sessions
    // so far. They mean something only against each other or against an earlier reading.
    const ended = () => managed().sshd.logs().match(/Disconnected from user/g)?.length ?? 0;
    // Counts sign-ins made with an ED25519 certificate, leaving out those with a plain key.
    const accepted = () => managed().sshd.logs().match(/Accepted publickey for \S+ .*ED25519-CERT/g)?.length ?? 0;
    // Equal totals mean that no session is left open. Without this wait, the end of the first
    // session could be counted as the end of the late one.
    await waitFor(() => ended() === accepted(), "the reloaded window's session to end");
    const before = ended();
    const acceptedBefore = accepted();
    // The core opens the session; its answer reaches the page only once the dialog is gone.
    let answer = () => undefined as void;
    // The promise's executor runs at once, so answer already holds the resolve function on the
    // next line. Calling it later is what lets the held reply go to the page.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let opened = false;
    // Replaces the reply of the page's connect call. The core is called for real, so a session
    // opens at the server, but its value waits for answer(). The returned object has the shape of
    // a successful bridge reply.
    window().bridge.respond("kavro:managed:connect", async (args) => {
      // The rule goes first, so that this very call passes on to the core.
      window().bridge.release("kavro:managed:connect");
      const value = await window().call("managedAccess.connect", ...args);
      opened = true;
      await answered;
      return { ok: true, value };
    });
    await row(page(), "db-1", "Deploy").getByRole("button", { name: text.TERMINAL }).click();
    // Both conditions are needed before the dialog is closed: the core has returned a session and
    // the server has accepted a new sign-in. Otherwise there might be no session yet to arrive
    // late.
    await waitFor(() => opened && accepted() > acceptedBefore, "the second managed session to sign in");
    // A workspace switch closes the share dialog while the connection is being opened; the page
    // learns of it from the catalog's push, as the poller sends it.
    await window().call("workspaces.select", SUPPORT.id);
    window().handle.core.bridge?.publish(pushedChannel.catalogChanged);
    await shareDialog(page(), "db-1").waitFor({ state: "detached" });
    // Released only after the dialog is gone. The page now receives a session nobody is waiting
    // for, and must end it instead of opening a tab.
    answer();
    // The disconnect is read from the server's log, which shows that the session itself ended and
    // not merely that no tab was drawn.
    await waitFor(() => ended() > before, "the late managed session to end at the server");
    expect(await tabs(page()).getByRole("tab").count()).toBe(0);
  });

  it("opens the share dialog in managed mode when the service refuses an ordinary connection for managed access", async () => {
    put({ name: "Deploy", username: "deploy", membership_ids: [own] });
    const refusal = { kind: "status", status: 403, detail: "This host requires an assigned managed connection profile." } as const;
    // The fault stays in force for repeated requests, since both Connect and Connect SFTP below
    // must run into it.
    const lift = service.fault("GET", `/workspaces/${PLATFORM.id}/hosts/${HOST}/connection`, refusal, { always: true });
    // Lifted even when the test fails, because the service is shared and later tests would
    // otherwise meet the same refusal.
    onTestFinished(lift);
    await showHost(PLATFORM.id, "db-1");
    await details(page()).getByRole("button", { name: "Connect", exact: true }).click();
    const dialog = shareDialog(page(), "db-1");
    await row(page(), "db-1", "Deploy").waitFor();
    expect(await dialog.getByRole("button", { name: "Managed access", exact: true }).getAttribute("aria-pressed")).toBe("true");
    // The refusal is answered by opening the dialog in managed mode, so its sentence must not also
    // appear as an error.
    expect(await page().getByText("This host requires an assigned managed connection profile.").count()).toBe(0);
    await dialog.getByRole("button", { name: "Close dialog" }).click();
    await details(page()).getByRole("button", { name: "Connect SFTP" }).first().click();
    await row(page(), "db-1", "Deploy").waitFor();
    // Neither attempt may leave a tab behind for the connection that was refused.
    expect(await tabs(page()).getByRole("tab").count()).toBe(0);
    await dialog.getByRole("button", { name: "Close dialog" }).click();
  });

  describe("private profiles", () => {
    const editor = (title: string) => page().getByRole("dialog", { name: title });
    const privateRows = () => shareDialog(page(), "db-1").getByRole("list", { name: text.MY_PRIVATE_PROFILES });
    const privateRow = (name: string) => privateRows().getByRole("listitem", { name, exact: true });
    // Asks the core directly instead of reading the dialog, so a test can tell what is stored from
    // what the list currently shows.
    const journal = async () => (await window().call("managedAccess.privateProfiles", HOST)) as PrivateProfileEntry[];
    // Counts the save requests that reached the bridge. An unchanged count proves that the form
    // stopped a submit before anything was sent.
    const saves = () => window().bridge.requests("kavro:managed:private-save").length;

    it("adds, edits and deletes one on an assigned direct login, within the fields' rules", async () => {
      // Private profiles are kept by the core, out of reach of the service's reset in beforeEach,
      // so a test empties them itself. Each removal names the revision it means to delete.
      for (const entry of await journal()) await window().call("managedAccess.removePrivateProfile", HOST, entry.id, entry.revision);
      put({ name: "Deploy", username: "deploy", membership_ids: [own] });
      put({ name: "Jump", username: "jump", mode: "gateway", membership_ids: [own] });
      await openManaged(PLATFORM.id, "db-1");
      await shareDialog(page(), "db-1").getByRole("button", { name: text.ADD_PRIVATE_PROFILE }).click();
      const adding = editor(text.ADD_PRIVATE_TITLE);
      // Only the direct login is offered, and chosen at first.
      expect(await adding.getByRole("combobox", { name: text.ASSIGNED_IDENTITY }).textContent()).toContain("Deploy");
      await adding.getByRole("combobox", { name: text.ASSIGNED_IDENTITY }).click();
      expect(await page().getByRole("option").allTextContents()).toEqual(["Deploy"]);
      // Closes the list of options, which would otherwise lie over the form's other fields.
      await page().keyboard.press("Escape");
      const name = adding.getByRole("textbox", { name: text.NAME });
      const fontSize = adding.getByRole("spinbutton", { name: text.FONT_SIZE });
      const before = saves();
      // One size below the range and one above it. The field's own validity turns both down, while
      // 14 is accepted further down.
      for (const size of ["9", "25"]) {
        await name.fill("My deploy");
        await fontSize.fill(size);
        await adding.getByRole("button", { name: text.SAVE_PRIVATE }).click();
        expect(await fontSize.evaluate((input: HTMLInputElement) => input.validity.valid), size).toBe(false);
      }
      expect(saves()).toBe(before);
      // An empty size is allowed and means that none is set, so the saved document has no
      // font_size at all. The name made of spaces is what fails here, with an alert and nothing
      // stored.
      await fontSize.fill("");
      await name.fill("   ");
      await adding.getByRole("button", { name: text.SAVE_PRIVATE }).click();
      await adding.getByRole("alert").waitFor();
      expect(await journal()).toEqual([]);

      await name.fill("My deploy");
      await adding.getByRole("button", { name: text.SAVE_PRIVATE }).click();
      await adding.waitFor({ state: "detached" });
      expect(await privateRow("My deploy").getByRole("button").first().textContent()).toContain("Deploy · This device");
      const [saved] = await journal();
      expect(saved?.document).toMatchObject({ name: "My deploy", managed_profile_id: expect.any(String), mode: "direct", credential_id: null });
      expect(saved?.document).not.toHaveProperty("font_size");

      // A save whose reload fails keeps the editor open with the sentence, though the profile was saved.
      await privateRow("My deploy").getByRole("button", { name: text.editPrivate("My deploy") }).click();
      const editing = editor(text.EDIT_PRIVATE_TITLE);
      await editing.getByRole("spinbutton", { name: text.FONT_SIZE }).fill("14");
      window().bridge.fail("kavro:managed:private-profiles", "Private profile storage is full.");
      await editing.getByRole("button", { name: text.SAVE_PRIVATE }).click();
      await editing.getByRole("alert").filter({ hasText: "Private profile storage is full." }).waitFor();
      // The core already has size 14, although the editor is still open with an error. The profile
      // list was not read again, so the page keeps the older revision, and the delete below
      // depends on that.
      expect((await journal())[0]?.document?.font_size).toBe(14);
      await editing.getByRole("button", { name: text.CANCEL }).click();

      // The list kept the revision before that save, so a delete is refused until it is read again.
      await privateRow("My deploy").getByRole("button", { name: text.deletePrivate("My deploy") }).click();
      await shareDialog(page(), "db-1").getByRole("alert").filter({ hasText: "This private profile changed. Review it again." }).waitFor();
      // Leaving the managed mode and coming back loads the list afresh. The row then carries the
      // current revision, and the same delete goes through.
      await shareDialog(page(), "db-1").getByRole("button", { name: "Host details", exact: true }).click();
      await shareDialog(page(), "db-1").getByRole("button", { name: "Managed access", exact: true }).click();
      await privateRow("My deploy").getByRole("button", { name: text.deletePrivate("My deploy") }).click();
      await privateRow("My deploy").waitFor({ state: "detached" });
      expect(await journal()).toEqual([]);
      await shareDialog(page(), "db-1").getByRole("button", { name: "Close dialog" }).click();
    });

    it("connects one in a new tab, ends one that arrives after the dialog closed, and keeps one whose login was taken away", async () => {
      for (const entry of await journal()) await window().call("managedAccess.removePrivateProfile", HOST, entry.id, entry.revision);
      const deploy = put({ name: "Deploy", username: "deploy", membership_ids: [own] });
      const document = {
        type: "private_profile",
        local_id: crypto.randomUUID(),
        name: "Night shift",
        workspace_id: PLATFORM.id,
        host_id: HOST,
        managed_profile_id: deploy.id,
        mode: "direct",
        credential_id: null,
      };
      // Saved through the core before the dialog opens, so the first load already has it. Its row
      // reads as waiting for sync, unlike the profile saved in the editor above, which reads as on
      // this device.
      await window().call("managedAccess.savePrivateProfile", HOST, document, null, true);
      await openManaged(PLATFORM.id, "db-1");
      // A pending sync job reads first.
      expect(await privateRow("Night shift").getByRole("button").first().textContent()).toContain("Deploy · Sync pending");
      await privateRow("Night shift").getByRole("button").first().click();
      await shareDialog(page(), "db-1").waitFor({ state: "detached" });
      await tabs(page()).getByRole("tab", { name: /db-1 · Night shift/ }).waitFor();

      await openManaged(PLATFORM.id, "db-1");
      const ended = () => managed().sshd.logs().match(/Disconnected from user/g)?.length ?? 0;
      const accepted = () => managed().sshd.logs().match(/Accepted publickey for \S+ .*ED25519-CERT/g)?.length ?? 0;
      // The reload ends the tab opened just before. The totals must be level again before
      // endedBefore is read, or that session's end would satisfy the last wait.
      await waitFor(() => ended() === accepted(), "the reloaded window's session to end");
      const endedBefore = ended();
      let answer = () => undefined as void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      let opened = false;
      // The same arrangement as for the managed terminal: the rule is lifted first, the core opens
      // a real session, and its reply is kept until answer() is called.
      window().bridge.respond("kavro:managed:private-connect", async (args) => {
        window().bridge.release("kavro:managed:private-connect");
        const value = await window().call("managedAccess.connectPrivate", ...args);
        opened = true;
        await answered;
        return { ok: true, value };
      });
      await privateRow("Night shift").getByRole("button").first().click();
      await waitFor(() => opened, "the private session to open");
      // A private connect holds nothing back: the dialog closes at once.
      await shareDialog(page(), "db-1").getByRole("button", { name: "Close dialog" }).click();
      await shareDialog(page(), "db-1").waitFor({ state: "detached" });
      answer();
      await waitFor(() => ended() > endedBefore, "the late private session to end at the server");
      expect(await tabs(page()).getByRole("tab").count()).toBe(0);

      // The login is taken away: the private profile stays, without its identity.
      service.managedHosts.reset();
      put({ name: "Others", username: "others", membership_ids: [own] });
      await openManaged(PLATFORM.id, "db-1");
      const gone = privateRow("Night shift");
      // Without its login the profile can neither connect nor open files, but it can still be
      // deleted or edited, so the user is not stuck with a dead entry.
      expect(await gone.getByRole("button").first().textContent()).toContain(`${text.IDENTITY_GONE} · Sync pending`);
      expect(await gone.getByRole("button").first().isDisabled()).toBe(true);
      expect(await gone.getByRole("button", { name: text.openPrivateFiles("Night shift") }).isDisabled()).toBe(true);
      expect(await gone.getByRole("button", { name: text.deletePrivate("Night shift") }).isEnabled()).toBe(true);
      await gone.getByRole("button", { name: text.editPrivate("Night shift") }).click();
      const editing = editor(text.EDIT_PRIVATE_TITLE);
      // Others is now the one assigned login. The editor must not quietly pick it in place of the
      // missing one, and saving without a new choice is refused.
      expect(await editing.getByRole("combobox", { name: text.ASSIGNED_IDENTITY }).textContent()).not.toContain("Others");
      await editing.getByRole("button", { name: text.SAVE_PRIVATE }).click();
      await editing.getByRole("alert").filter({ hasText: "This shared identity is no longer assigned." }).waitFor();
      await editing.getByRole("button", { name: text.CANCEL }).click();
      await shareDialog(page(), "db-1").getByRole("button", { name: "Close dialog" }).click();
    });
  });

  describe("long lists", () => {
    const LOGINS = 200;
    const TEAMMATES = 120;
    // Padding to three digits makes the order by name equal the order by index, and keeps "Login
    // 012" from being confused with "Login 12".
    const name = (index: number) => `Login ${String(index).padStart(3, "0")}`;
    /** The drawn rows' names, their places as announced, and their tops and heights on screen. */
    const drawn = (list: ReturnType<typeof rows>) =>
      list.evaluate((element) =>
        [...element.children].map((item) => ({
          name: item.getAttribute("aria-label") ?? item.textContent ?? "",
          position: Number(item.getAttribute("aria-posinset")),
          size: Number(item.getAttribute("aria-setsize")),
          top: item.getBoundingClientRect().top - element.getBoundingClientRect().top - element.clientTop,
          height: item.getBoundingClientRect().height,
        })),
      );
    /** Scrolls the dialog's body with the wheel, as a user would, until `target` is drawn. */
    async function wheelTo(target: ReturnType<typeof row>, step: number): Promise<void> {
      // The wheel acts where the pointer is, so callers first hover something inside the dialog. A
      // negative step scrolls up. The limit of 200 turns ends the loop if the row never appears,
      // and the wait after it then fails the test.
      for (let turn = 0; turn < 200 && (await target.count()) === 0; turn += 1) await page().mouse.wheel(0, step);
      await target.waitFor();
    }
    // Gives the name of the row holding the focus, or null when the focus is outside any row.
    const focusedRow = () => page().evaluate(() => document.activeElement?.closest("li")?.getAttribute("aria-label") ?? document.activeElement?.closest("li")?.textContent ?? null);

    it("draws the rows near the view, in their places, and keeps a focused row and its keyboard order when scrolled away", async () => {
      // Every login is assigned to the user, so each Terminal button is enabled and can take the
      // focus.
      for (let index = 0; index < LOGINS; index += 1) put({ name: name(index), username: `login${index}`, membership_ids: [own] });
      await openManaged(PLATFORM.id, "db-1");
      const dialog = shareDialog(page(), "db-1");
      const list = rows(page(), "db-1");
      await row(page(), "db-1", name(0)).waitFor();
      const first = await drawn(list);
      // The first rows and the last, each announced in its place among all of them.
      expect(first.length).toBeLessThan(60);
      expect(first[0]).toMatchObject({ name: name(0), position: 1, size: LOGINS, top: 0 });
      expect(first.at(-1)).toMatchObject({ name: name(LOGINS - 1), position: LOGINS, size: LOGINS });
      const height = first[0]?.height ?? 0;
      // A missing or collapsed row would give height 0, and then the checks on positions below
      // would compare zeros and prove nothing.
      expect(height).toBeGreaterThan(0);
      // Every row sits where its index puts it, edge to edge, in a list as tall as all of them.
      for (const item of first) expect(item, item.name).toMatchObject({ top: expect.closeTo((item.position - 1) * height, 0), height: expect.closeTo(height, 0) });
      // The extra 2 are the list's upper and lower border, which the bounding box includes and the
      // measured tops leave out. With precision 0 the value may be off by less than half a pixel.
      expect((await list.boundingBox())?.height).toBeCloseTo(LOGINS * height + 2, 0);

      await dialog.getByText(text.INTRODUCTION).hover();
      await wheelTo(row(page(), "db-1", name(120)), 400);
      // Far down the list the first row is still drawn, while row 30, neither at an end nor near
      // the view, is not.
      expect(await row(page(), "db-1", name(0)).count()).toBe(1);
      expect(await row(page(), "db-1", name(30)).count()).toBe(0);
      const terminal = row(page(), "db-1", name(120)).getByRole("button", { name: text.TERMINAL });
      await terminal.focus();
      // Scrolled back to the top, the focused row stays with its focus, and Tab goes on to the next row.
      await wheelTo(row(page(), "db-1", name(20)), -400);
      await page().mouse.wheel(0, -100_000);
      // Wheel scrolling takes effect some time after the call, so the position is polled until it
      // is really 0 before the rows are checked.
      await waitFor(async () => (await dialog.locator(".modal-content").evaluate((body) => body.scrollTop)) === 0, "the dialog to scroll to its top");
      // Row 60 lies between the view and the focused row 120. Its absence shows that the focused
      // row is kept by itself and not through a longer stretch of drawn rows.
      expect(await row(page(), "db-1", name(60)).count()).toBe(0);
      expect(await terminal.evaluate((button) => button === document.activeElement)).toBe(true);
      // Its files and edit buttons, then the next row's Terminal.
      for (let press = 0; press < 3; press += 1) await page().keyboard.press("Tab");
      expect(await focusedRow()).toBe(name(121));
      expect(await row(page(), "db-1", name(121)).isVisible()).toBe(true);
      await page().keyboard.press("Shift+Tab");
      expect(await focusedRow()).toBe(name(120));
      await dialog.getByRole("button", { name: "Close dialog" }).click();
    });

    it("draws the editor's members near the view and keeps a choice made far down", async () => {
      const grant = put({ name: "Deploy", username: "deploy", membership_ids: [own] });
      const added = Array.from({ length: TEAMMATES }, (_, index) =>
        addTeammate(service, PLATFORM, "member", { name: `Teammate ${String(index).padStart(3, "0")}`, email: `teammate-${index}@example.com` }),
      );
      await openManaged(PLATFORM.id, "db-1");
      const dialog = shareDialog(page(), "db-1");
      await dialog.getByRole("button", { name: text.editManagedAccess("Deploy") }).click();
      await dialog.getByRole("heading", { name: text.EDIT_MANAGED_ACCESS }).waitFor();
      const members = dialog.locator(".managed-members");
      // The seeded team adds three active members to the 120 created here, which makes 123. The
      // suspended one has no row and is not counted.
      const active = TEAMMATES + 3;
      const first = await drawn(members);
      expect(first.length).toBeLessThan(60);
      expect(first[0]).toMatchObject({ position: 1, size: active, top: 0 });
      expect(first.at(-1)).toMatchObject({ name: expect.stringContaining("Teammate 119"), position: active });
      const height = first[0]?.height ?? 0;
      for (const item of first) expect(item, item.name).toMatchObject({ top: expect.closeTo((item.position - 1) * height, 0), height: expect.closeTo(height, 0) });
      const far = dialog.getByRole("switch", { name: /^Teammate 100/ });
      expect(await far.count()).toBe(0);
      await dialog.getByRole("heading", { name: text.EDIT_MANAGED_ACCESS }).hover();
      for (let turn = 0; turn < 200 && (await far.count()) === 0; turn += 1) await page().mouse.wheel(0, 400);
      await far.setChecked(true, { force: true });
      // Left for a field at the top, the switch is no longer drawn; scrolled back to, it is still on, and saving sends it.
      await dialog.getByRole("textbox", { name: text.PROFILE_NAME }).focus();
      // A focused row stays drawn wherever the view is, so the focus has to move to another field
      // before this row can go. Only then does the next check show that the choice outlives its
      // switch.
      await waitFor(async () => (await far.count()) === 0, "the chosen member's row to be left out");
      for (let turn = 0; turn < 200 && (await far.count()) === 0; turn += 1) await page().mouse.wheel(0, 400);
      expect(await far.isChecked()).toBe(true);
      await dialog.getByRole("button", { name: text.SAVE_MANAGED_ACCESS }).click();
      await row(page(), "db-1", "Deploy").waitFor();
      const [saved] = service.log.filter((entry) => entry.method === "PUT" && entry.path === `${PROFILES}/${grant.id}`);
      const chosen = added[100];
      // The member already in the grant comes first and the newly ticked one after it. The id is
      // looked up from added[100] because a grant holds memberships, not users; the guard is for
      // the type, which allows a missing element.
      expect(saved?.body).toMatchObject({ membership_ids: [own, chosen && service.teams.membership(PLATFORM.id, chosen.id).id] });
      await dialog.getByRole("button", { name: "Close dialog" }).click();
    });
  });

  // A complete agent record for the host, with no protected users named; a test spreads it and
  // overrides what it needs. Being a function declaration, it can be called from tests written
  // above it.
  function agentRecord() {
    return {
      id: cid("ag"),
      workspace_id: PLATFORM.id,
      host_id: HOST,
      state: "active" as const,
      owner_port: 22,
      managed_port: 2222,
      host_key: "",
      ca_public_key: "",
      emergency_key_fingerprint: "",
      audit_ready: true,
      emergency_verified: true,
      capabilities: null,
      enforced_users: null,
      last_seen_at: null,
      enrollment_expires_at: null,
      version: 1,
    };
  }
});
