/**
 * The Team & access page in the device's workspace, and signed in to the loopback account service as
 * the owner of "Platform team" with an admin, a member, a suspended member, invitations in every
 * state and a few events: its members, invitations and activity, each dialog, the invitation bar's
 * paste form and preview, and the Activity page, also in a workspace the user is only a member of.
 * "Data science", which the user administers, holds sealed login credentials to review.
 */
import type { Page } from "playwright-core";
import { pushedChannel } from "../../src/shared/bridge/pushed";
import type { Core } from "../../src/main/startup/core";
import { startAccountService, type AccountService } from "../peers/account-service";
import type { UserRecord } from "../peers/account-service/accounts";
import { seedConnectionAudit } from "../support/audit-records";
import { seedTeam } from "../support/team-roster";
import { ROSTER, signInWithRoster } from "../support/workspace-roster";
import { choose, showPage, type Shot, type ShotContext } from "./shot";

/**
 * Set as the last step of startTeamScene and cleared when the scene stops. The shots reach the
 * service, the signed-in user and the core through scene(); a second start would replace the first
 * here.
 */
let running: { service: AccountService; user: UserRecord; core: Core } | null = null;

/**
 * Fixed ids, so the catalog records and the grants on them name the same folder and host.
 */
const SHARED_FOLDER = "01hzy0000000000000000000pf";
const SHARED_HOST = "01hzy0000000000000000000ph";

/** Signs the core's store in with the roster and seeds Platform team's people; the returned function stops the service. */
export async function startTeamScene(core: Core): Promise<() => Promise<void>> {
  // Checked before the service starts, so a core without a store leaves nothing running.
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const service = await startAccountService();
  // A folder and a host of the team's catalog, for the access screens; pulled as the roster opens the workspace.
  service.catalogs.folder(ROSTER.platform, SHARED_FOLDER, { name: "Production" });
  // folder_id puts the host inside Production, which is why a grant on the folder matters for the
  // host's access screens too.
  service.catalogs.host(ROSTER.platform, SHARED_HOST, { name: "db-primary", address: "10.20.0.11", folder_id: SHARED_FOLDER });
  const user = await signInWithRoster(store, service);
  const team = seedTeam(service, { id: ROSTER.platform, name: "Platform team" }, user);
  seedConnectionAudit(service, ROSTER.platform, user, team.member);
  // Issues a grant in Platform team, with the signed-in user as its creator. Without a last
  // argument expires_at is sent as null, so the grant carries no end date.
  const grant = (userId: string, type: "workspace" | "folder" | "host", id: string, capabilities: string[], expires_at: string | null = null) =>
    service.teams.grant(ROSTER.platform, { user_id: userId, created_by: user.id, resource_type: type, resource_id: id, capabilities, expires_at });
  // One grant for each of the three resource types. The member gets one on the folder and another
  // on the host inside it, so the host has a direct grant next to one from its parent.
  grant(team.admin.id, "workspace", ROSTER.platform, ["view"]);
  grant(team.member.id, "folder", SHARED_FOLDER, ["view", "connect"]);
  // 7 * 86,400,000 ms is seven days from the moment of seeding. Counting from now keeps the grant
  // unexpired whenever the shots run, at the price of a date that moves from run to run.
  grant(team.member.id, "host", SHARED_HOST, ["view", "connect", "edit"], new Date(Date.now() + 7 * 86_400_000).toISOString());
  await sealDataCredentials(service, user);
  // Stored after the seeding has finished, so scene() cannot hand out a half-filled service.
  running = { service, user, core };
  return async () => {
    // Cleared before the service stops, so a late call to scene() throws instead of returning a
    // service that is shutting down.
    running = null;
    await service.stop();
  };
}

/** Data science's hosts and profiles, their logins sealed by the user's laptop, then changed in ways that call for a review. */
async function sealDataCredentials(service: AccountService, user: UserRecord): Promise<void> {
  const workspaceId = ROSTER.data;
  // Pads the short name to four characters: "h0" ends the id as "00h0", "p1" as "00p1". Names of
  // up to four characters therefore give ids of equal length.
  const id = (name: string) => `01hzy00000000000000000${name.padStart(4, "0")}`;
  // The position in this list is the number in the host's id: h0 is pg-primary, h3 redis-cache, h7
  // jupyter-hub. Reordering the names would move the seals and changes below to other hosts.
  const hosts = ["pg-primary", "pg-replica-1", "pg-replica-2", "redis-cache", "kafka-broker-1", "kafka-broker-2", "airflow-scheduler", "jupyter-hub", "minio-store", "etl-worker-1"];
  hosts.forEach((name, index) => service.catalogs.host(workspaceId, id(`h${index}`), { name, address: `10.40.0.${index + 10}` }));
  // Both profiles belong to pg-primary. With the host's own login that makes three sealed logins
  // for one host, which the disabled review shot relies on when it takes the third row.
  service.catalogs.profile(workspaceId, id("p0"), id("h0"), { name: "nightly backup", username: "svc_backup" });
  service.catalogs.profile(workspaceId, id("p1"), id("h0"), { name: "read-only analyst", username: "analyst" });
  const laptop = await service.encryptionDevices.addDevice(user.id, { name: "Ada's laptop" });
  const login = { kind: "password", username: "ops", secret: "correct horse battery staple" } as const;
  // Without a profileId the spread adds nothing, so the target has no such key at all and the
  // login belongs to the host itself.
  const seal = (hostId: string, profileId?: string) => service.sharedCredentials.publish({ workspaceId, hostId, ...(profileId && { profileId }) }, laptop, user.id, login);
  // Five logins are sealed before the access change: three for h0 and one each for h1 and h3. They
  // are awaited one at a time, so all of them are in place before the grant below.
  await seal(id("h0"));
  await seal(id("h0"), id("p0"));
  await seal(id("h0"), id("p1"));
  await seal(id("h1"));
  await seal(id("h3"));
  // Access changed for what was sealed so far; a second device joined; then the rest were sealed.
  service.teams.grant(workspaceId, { user_id: user.id, created_by: user.id, resource_type: "workspace", resource_id: workspaceId, capabilities: ["view"] });
  // Joins between the two batches, so the first five logins were sealed when the laptop was the
  // one device added here.
  await service.encryptionDevices.addDevice(user.id, { name: "Ada's desktop" });
  // The remaining seven hosts, which brings the total to twelve logins: ten for hosts and two for
  // profiles.
  for (const index of [2, 4, 5, 6, 7, 8, 9]) await seal(id(`h${index}`));
  // Same id, name and address as before, but with port 5022 and version 2, so the host differs
  // from what its login was sealed for. The profile below changes its username in the same way.
  service.catalogs.host(workspaceId, id("h1"), { name: "pg-replica-1", address: "10.40.0.11", port: 5022, version: 2 });
  service.catalogs.profile(workspaceId, id("p0"), id("h0"), { name: "nightly backup", username: "svc_backup2", version: 2 });
  // The analyst profile is gone from the catalog, its sealed login still listed.
  service.catalogs.drop(workspaceId, "connection_profile", id("p1"));
  // Redis is one the user may connect to but not manage.
  service.catalogs.grant(workspaceId, user.id, id("h3"), ["view", "connect"]);
}

/**
 * Gives shots the running scene or fails with a clear message, so they need no null checks of
 * their own.
 */
function scene(): { service: AccountService; user: UserRecord; core: Core } {
  if (!running) throw new Error("The team scene did not start.");
  return running;
}

/**
 * Goes through the profile menu as a user would, and returns once the page's main heading is
 * visible. Callers can then look for tabs and tables.
 */
export async function openTeam({ page, open }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Team & access" }).click();
  await page.getByRole("heading", { level: 1, name: "Team & access" }).waitFor();
}

/**
 * These helpers build locators, which Playwright resolves anew at each use, so they may be created
 * before the table they name is on the page.
 */
const sections = (page: Page) => page.getByRole("tablist", { name: "Team sections" });
const membersTable = (page: Page) => page.getByRole("table", { name: "Members" });
/**
 * hasText matches a substring anywhere in the row, so the text has to be one that no other
 * member's row contains.
 */
const row = (page: Page, name: string) => membersTable(page).getByRole("row").filter({ hasText: name });

/**
 * May match several rows: "pg-primary" finds one for the host and one for each of its profiles.
 * Callers with such a text have to pick one, as waiting on several matches throws.
 */
const credentialRow = (page: Page, text: string) => page.getByRole("table", { name: "Shared login credentials" }).getByRole("row").filter({ hasText: text });

/** The Login credentials tab of Data science, whose credentials were sealed for it; Platform team opens again afterwards. */
async function openLoginCredentials(context: ShotContext): Promise<void> {
  const { page } = context;
  // Selected before the page opens, so the page starts in Data science and needs no reload.
  await context.call("workspaces.select", ROSTER.data);
  context.after(async () => void (await context.call("workspaces.select", ROSTER.platform)));
  await openTeam(context);
  await sections(page).getByRole("tab", { name: "Login credentials" }).click();
  // jupyter-hub has a single sealed login, so this matches one row and shows that the table has
  // been filled.
  await credentialRow(page, "jupyter-hub").waitFor();
}

/**
 * The starting point of most team shots: once this row is visible the members have loaded, and
 * dialogs and tabs can be opened.
 */
async function openMembers(context: ShotContext): Promise<void> {
  await openTeam(context);
  await row(context.page, "Margaret Hamilton").waitFor();
}

/** Another invitation to the signed-in user, into a workspace Grace owns. */
function invitationLink(): string {
  const { service, user } = scene();
  const owner = service.accounts.userByEmail("grace@example.com");
  if (!owner) throw new Error("Grace is not seeded.");
  const research = { id: "01hzy0000000000000000000rs", name: "Research lab", kind: "team", current_user_role: "owner", version: 1, archived_at: null };
  // setWorkspaces takes the whole list, so the owner's other workspaces are passed along.
  // Filtering out the same id first keeps Research lab from being listed twice, as two shots call
  // this function.
  service.accounts.setWorkspaces(owner.id, [...service.accounts.workspacesOf(owner.id).filter((entry) => entry.id !== research.id), research]);
  const invitation = service.teams.invite(research.id, { email: user.email, role: "admin" });
  return `https://accounts.example.com/invitations/accept?token=${invitation.token}`;
}

export const shots: Shot[] = [
  {
    name: "team-local",
    scene: "empty",
    async take(context) {
      await openTeam(context);
      await context.page.getByRole("button", { name: "Open account workspaces" }).waitFor();
    },
  },
  {
    name: "team-members",
    scene: "team",
    take: openMembers,
  },
  {
    name: "team-members-filtered",
    scene: "team",
    async take(context) {
      await openMembers(context);
      await context.page.getByRole("searchbox", { name: "Filter members" }).fill("suspended");
      await membersTable(context.page).getByRole("row").nth(1).waitFor();
    },
  },
  {
    name: "team-invitations",
    scene: "team",
    async take(context) {
      await openMembers(context);
      await sections(context.page).getByRole("tab", { name: "Invitations" }).click();
      // Searched within the table and by the exact address, so the same text elsewhere on the page
      // does not end the wait early.
      await context.page.getByRole("table", { name: "Invitations" }).getByText("ken@example.com", { exact: true }).waitFor();
    },
  },
  {
    name: "team-invite-dialog",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      await page.getByRole("button", { name: "Invite member" }).click();
      // The form is filled and left unsent, so the seeded invitations stay as they were for the
      // other shots.
      await page.getByRole("textbox", { name: "Invitation email" }).fill("Barbara.Liskov@example.com");
    },
  },
  {
    name: "team-role-dialog",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      // This button's name does not say whose role it changes, so it is looked up inside the
      // member's row. The Remove and Suspend buttons carry the name and can be found on the whole
      // page.
      await row(page, "Linus Torvalds").getByRole("button", { name: "Change role" }).click();
      await page.getByRole("dialog", { name: "Change member role" }).waitFor();
    },
  },
  {
    name: "team-remove-dialog",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      await page.getByRole("button", { name: "Remove Linus Torvalds" }).click();
      // Stops at the ticked box without confirming: other shots still need this member in the
      // team.
      await page.getByRole("checkbox", { name: "I understand remote SSH access needs separate review" }).check();
    },
  },
  {
    name: "team-suspend-dialog",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      await page.getByRole("button", { name: "Suspend Linus Torvalds" }).click();
      await page.getByRole("dialog", { name: "Suspend teammate access" }).waitFor();
    },
  },
  {
    name: "team-change-refused",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      const { service } = scene();
      const member = service.accounts.userByEmail("linus@example.com");
      // Makes the service answer 409 when this one member is changed. The fault is tied to the
      // member's id, so requests for other members have a different path.
      const remove = service.fault("PATCH", `/workspaces/${ROSTER.platform}/members/${member?.id ?? ""}`, {
        kind: "status", status: 409, detail: "This membership changed. Refresh the team.",
      }, { always: true });
      // Lifts the fault; left in place, it would go on refusing role changes for this member.
      context.after(async () => remove());
      await row(page, "Linus Torvalds").getByRole("button", { name: "Change role" }).click();
      const dialog = page.getByRole("dialog", { name: "Change member role" });
      await dialog.getByRole("combobox", { name: "Member role" }).click();
      // The option is searched on the whole page and not in the dialog, so it is found even if the
      // list is drawn outside it.
      await page.getByRole("option", { name: "Admin", exact: true }).click();
      await dialog.getByRole("button", { name: "Update role" }).click();
      await dialog.getByRole("alert").waitFor();
    },
  },
  {
    name: "team-activity",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      await sections(page).getByRole("tab", { name: "Activity" }).click();
      // The number comes from the seeded audit records. Seeding more or fewer events means
      // changing it here and in the activity-page shot.
      await page.getByText("4 events").waitFor();
    },
  },
  {
    name: "team-access-grants",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      await sections(page).getByRole("tab", { name: "Access grants" }).click();
      await choose(page, "Resource scope", "Host · db-primary");
      await choose(page, "Preview as member", "Linus Torvalds");
      // The heading names both the member and the host, so it appears once both choices above have
      // taken effect.
      await page.getByRole("heading", { name: "Linus Torvalds · db-primary" }).waitFor();
      await page.getByRole("table", { name: "Explicit grants for this scope" }).getByText("Linus Torvalds", { exact: true }).waitFor();
    },
  },
  {
    name: "team-grant-dialog",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      await sections(page).getByRole("tab", { name: "Access grants" }).click();
      await choose(page, "Resource scope", "Folder · Production");
      await page.getByText("Server verified").waitFor();
      await page.getByRole("button", { name: "Add grant" }).click();
      const dialog = page.getByRole("dialog", { name: "Add resource grant" });
      await choose(page, "Grant expiry", "Choose date and time");
      // A fixed date keeps this picture the same from run to run, unlike the seeded grant, whose
      // date is counted from now. After that day the form would show a past expiry.
      await dialog.getByRole("textbox", { name: "Grant expiry date" }).fill("2031-03-01 18:00");
    },
  },
  {
    name: "share-host-dialog",
    scene: "team",
    async take(context) {
      const { page } = context;
      await context.open();
      await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "db-primary", exact: true }).click();
      await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Share", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "Share host · db-primary" });
      await dialog.getByRole("button", { name: "Edit access for Linus Torvalds" }).click();
      // The count is part of the text being matched, so a change to the seeded grants that alters
      // it leaves this click without a target.
      await dialog.getByText("Inherited permissions · 2").click();
    },
  },
  {
    name: "share-folder-dialog",
    scene: "team",
    async take(context) {
      const { page } = context;
      await context.open();
      await page.getByRole("button", { name: "Actions for folder Production" }).first().click();
      await page.getByRole("menuitem", { name: "Share folder" }).click();
      const dialog = page.getByRole("dialog", { name: "Share folder · Production" });
      await choose(page, "Folder share member", "Grace Hopper · grace@example.com");
      await choose(page, "Folder grant expiry", "In 7 days");
      await dialog.getByText("People with direct access").waitFor();
    },
  },
  {
    name: "team-join-paste",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      await page.getByRole("button", { name: "Join a workspace" }).click();
      // The link is made at this point, which adds the workspace and the invitation to the
      // service. Here it is pasted and not previewed.
      await page.getByLabel("Invitation link or token").fill(invitationLink());
    },
  },
  {
    name: "team-join-preview",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      await page.getByRole("button", { name: "Join a workspace" }).click();
      await page.getByLabel("Invitation link or token").fill(invitationLink());
      await page.getByRole("button", { name: "Preview invitation" }).click();
      // The name given to the workspace in invitationLink; seeing it means the preview was
      // answered.
      await page.getByRole("heading", { name: "Research lab" }).waitFor();
    },
  },
  {
    name: "team-join-refused",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openMembers(context);
      await page.getByRole("button", { name: "Join a workspace" }).click();
      // The same address as a real invitation link but without the token, so there is nothing to
      // look up and the preview ends in an alert.
      await page.getByLabel("Invitation link or token").fill("https://accounts.example.com/invitations/accept");
      await page.getByRole("button", { name: "Preview invitation" }).click();
      await page.getByRole("dialog", { name: "Join a workspace" }).getByRole("alert").waitFor();
    },
  },
  {
    name: "team-login-credentials",
    scene: "team",
    async take(context) {
      await openLoginCredentials(context);
    },
  },
  {
    name: "team-login-credentials-disabled-review",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openLoginCredentials(context);
      // The third pg-primary row: the analyst profile's login, whose profile this device no longer has.
      await credentialRow(page, "pg-primary").nth(2).getByRole("button", { name: "Review" }).hover();
      // The button is hovered and not clicked, since Playwright's hover does not require an
      // enabled button while its click would wait for one.
      await page.getByRole("tooltip", { name: "Refresh the workspace catalog before reviewing this connection." }).waitFor();
    },
  },
  {
    name: "team-login-credentials-single",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openLoginCredentials(context);
      await choose(page, "Filter shared credentials by host", "redis-cache");
      // redis-cache was sealed once and has no profiles, hence exactly one credential on one page.
      await page.getByText("1 shared credential · Page 1 of 1").waitFor();
    },
  },
  {
    name: "team-login-credentials-offline",
    scene: "team",
    async take(context) {
      const { page } = context;
      await openLoginCredentials(context);
      const { core } = scene();
      // Changes the store directly, which the page does not learn by itself; the push on the next
      // line makes it read the state again. The order matters: pushed first, the page could still
      // read the online state.
      core.services.store?.workspaces.setAccountOffline();
      core.bridge?.publish(pushedChannel.catalogChanged);
      context.after(async () => void (await context.call("auth.refresh")));
      // Matches the button in its disabled state, so the shot waits until the offline state has
      // reached the table.
      await credentialRow(page, "pg-replica-2").getByRole("button", { name: "Review", disabled: true }).waitFor();
    },
  },
  {
    name: "activity-page",
    scene: "team",
    async take(context) {
      await context.open();
      await showPage(context.page, "Activity");
      await context.page.getByText("4 events").waitFor();
    },
  },
  {
    name: "activity-member",
    scene: "team",
    async take(context) {
      const { page } = context;
      await context.open();
      // Switched after the page was opened, so the reload below is needed for the page to start
      // again in the new workspace.
      await context.call("workspaces.select", ROSTER.support);
      context.after(async () => void (await context.call("workspaces.select", ROSTER.platform)));
      await page.reload();
      await showPage(page, "Activity");
      await page.getByText("Workspace administration is required").waitFor();
    },
  },
  {
    name: "activity-local",
    scene: "empty",
    async take(context) {
      await context.open();
      await showPage(context.page, "Activity");
      await context.page.getByText("Activity is available in account workspaces").waitFor();
    },
  },
];
