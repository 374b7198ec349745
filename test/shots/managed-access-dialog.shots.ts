/**
 * The host share dialog's Managed access mode, signed in to the loopback account service with the
 * workspace roster: as the owner of "Platform team" (every login of db-primary, assigned or not, a
 * private profile, an empty host, the grant editor with its protected-account warning, the private
 * profile editor) and as a member of "Support desk" (only the logins assigned to the user).
 */
import type { Page } from "playwright-core";
import type { Core } from "../../src/main/startup/core";
import { startAccountService } from "../peers/account-service";
import { seedTeam } from "../support/team-roster";
import { ROSTER, signInWithRoster } from "../support/workspace-roster";
import type { Shot, ShotContext } from "./shot";

const PRIMARY = "01hzy0000000000000000000ma";
const CACHE = "01hzy0000000000000000000mb";
const HELPDESK = "01hzy0000000000000000000mc";
const KNOWLEDGE = "01hzy0000000000000000000md";
const DEPLOY_KEY = "01hzy0000000000000000000me";
const NIGHT_SHIFT = "6f0b8f1e-6c1a-4d0e-9a57-0f7c1d2e3a4b";

/**
 * The service assigns the id when the scene starts, so it cannot be a constant like the ones
 * above. startManagedAccessScene sets it and nightShift reads it, which means the scene has to be
 * started before a shot uses that profile.
 */
let deployLogin = "";

/** Signs the core's store in with the roster and seeds the team's managed logins; the returned function stops the service. */
export async function startManagedAccessScene(core: Core): Promise<() => Promise<void>> {
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const service = await startAccountService();
  // Two hosts go into each workspace, but only db-primary and helpdesk are given managed logins
  // further down. cache-1 and kb-1 are left without any, because the empty-state shots rely on
  // that.
  service.catalogs.host(ROSTER.platform, PRIMARY, { name: "db-primary", address: "10.20.0.11", username: "ubuntu", auth_method: "agent" });
  service.catalogs.host(ROSTER.platform, CACHE, { name: "cache-1", address: "10.20.0.12", username: "ubuntu", auth_method: "agent" });
  // This connection profile is the one the grant editor later offers as "Deploy key · deploy", so
  // its name and username both appear in that lookup.
  service.catalogs.profile(ROSTER.platform, DEPLOY_KEY, PRIMARY, { name: "Deploy key", username: "deploy" });
  service.catalogs.host(ROSTER.support, HELPDESK, { name: "helpdesk", address: "10.30.0.5", username: "ubuntu", auth_method: "agent" });
  service.catalogs.host(ROSTER.support, KNOWLEDGE, { name: "kb-1", address: "10.30.0.6", username: "ubuntu", auth_method: "agent" });
  const user = await signInWithRoster(store, service);
  // The team is seeded after sign-in because it needs the signed-in user, and the logins below
  // need the membership ids that result.
  const team = seedTeam(service, { id: ROSTER.platform, name: "Platform team" }, user);
  // Logins are assigned by membership id and not by user id, and a membership belongs to one
  // workspace. The default is the platform team, so the support login has to pass its own
  // workspace to get the right one.
  const membership = (userId: string, workspaceId = ROSTER.platform) => service.teams.membership(workspaceId, userId).id;
  // Binding keeps the method attached to its service and fixes the workspace and host, so the
  // three calls below pass only the login itself.
  const put = service.managedHosts.put.bind(service.managedHosts, ROSTER.platform, PRIMARY);
  // Assigned to both the signed-in user and another member. Its id is kept because the private
  // profile made by nightShift has to refer to this login.
  deployLogin = put({ name: "Deploy", username: "deploy", operations: ["terminal", "sftp", "exec"], membership_ids: [membership(user.id), membership(team.member.id)] }).id;
  put({ name: "Bastion relay", username: "relay", mode: "gateway", max_session_hours: 4, membership_ids: [membership(user.id)] });
  // The signed-in user is not among the people assigned here, so this row shows that an owner's
  // list also includes logins meant for others. The suspended member and the long name give the
  // row two more cases to display.
  put({ name: "Database operators with a rather long name for one row", username: "dbops", max_session_hours: 2, operations: ["terminal"], membership_ids: [membership(team.member.id), membership(team.suspended.id)] });
  // The host agent is reported as active on db-primary only, so the shots of cache-1 show a host
  // without one. The enforced users include deploy, the username of the first login, but not
  // release, the name typed in the editor shot.
  service.managedHosts.putAgent({
    id: "01hzy0000000000000000000mf",
    workspace_id: ROSTER.platform,
    host_id: PRIMARY,
    state: "active",
    owner_port: 22,
    managed_port: 2222,
    host_key: "",
    ca_public_key: "",
    emergency_key_fingerprint: "",
    audit_ready: true,
    emergency_verified: true,
    capabilities: null,
    enforced_users: ["root", "admin", "deploy"],
    last_seen_at: null,
    enrollment_expires_at: null,
    version: 1,
  });
  // The support workspace has two logins on one host, but only this one is assigned to the user.
  // The root login after it has no members, so the member's view can be seen to leave it out.
  service.managedHosts.put(ROSTER.support, HELPDESK, { name: "Support agents", username: "agent", max_session_hours: 12, membership_ids: [membership(user.id, ROSTER.support)] });
  service.managedHosts.put(ROSTER.support, HELPDESK, { name: "Root access", username: "root", membership_ids: [] });
  // The caller owns the running service and has to call this function to stop it.
  return () => service.stop();
}

/**
 * The name includes the host, so this lookup stays on the share dialog even while a second dialog,
 * such as the private profile editor, is open.
 */
const dialog = (page: Page, host: string) => page.getByRole("dialog", { name: `Share host · ${host}` });

/**
 * Works through the same path a user takes: host, details, Share, then the Managed access mode. It
 * ends on the private profiles heading, which is awaited for owners and members alike, so both
 * kinds of shot can use it.
 */
async function openManaged(context: ShotContext, workspaceId: string, host: string): Promise<void> {
  const { page } = context;
  // The workspace is selected before the window opens, so the page starts in the right one. The
  // shots switch between the platform and support workspaces, so none of them can rely on what the
  // previous one left selected.
  await context.call("workspaces.select", workspaceId);
  await context.open();
  // The host is found through the "Host catalog" list, so the view is switched to the list first
  // and does not depend on the view that was last in use.
  await page.getByRole("group", { name: "Host view" }).getByRole("button", { name: "List view" }).click();
  await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name: host, exact: true }).click();
  await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Share", exact: true }).click();
  await dialog(page, host).getByRole("button", { name: "Managed access", exact: true }).click();
  await dialog(page, host).getByRole("heading", { name: "My private profiles" }).waitFor();
}

/** A private profile on the Deploy login, kept on this device. */
async function nightShift(context: ShotContext): Promise<void> {
  // Two shots need this profile and either may run first. The fixed id makes it possible to see
  // that it is already there and return, so the second call does not save it again.
  const entries = (await context.call("managedAccess.privateProfiles", PRIMARY)) as { id: string }[];
  if (entries.some((entry) => entry.id === NIGHT_SHIFT)) return;
  const document = {
    type: "private_profile",
    local_id: NIGHT_SHIFT,
    name: "Night shift",
    workspace_id: ROSTER.platform,
    host_id: PRIMARY,
    managed_profile_id: deployLogin,
    mode: "direct",
    credential_id: null,
    font_size: 15,
  };
  await context.call("managedAccess.savePrivateProfile", PRIMARY, document, null, false);
}

export const shots: Shot[] = [
  {
    name: "managed-access-admin",
    scene: "managed-access",
    async take(context) {
      // The profile is stored before the dialog opens, so it is there when the dialog loads its
      // list. The wait for its row below confirms that it was read.
      await nightShift(context);
      await openManaged(context, ROSTER.platform, "db-primary");
      await dialog(context.page, "db-primary").getByRole("listitem", { name: "Night shift" }).waitFor();
    },
  },
  { name: "managed-access-member", scene: "managed-access", take: (context) => openManaged(context, ROSTER.support, "helpdesk") },
  {
    name: "managed-access-empty-admin",
    scene: "managed-access",
    async take(context) {
      await openManaged(context, ROSTER.platform, "cache-1");
      await dialog(context.page, "cache-1").getByText("No managed logins yet. Choose a login and the people who can use it.").waitFor();
    },
  },
  {
    name: "managed-access-host-agent-manual",
    scene: "managed-access",
    async take(context) {
      await openManaged(context, ROSTER.platform, "cache-1");
      // Uses the host with no agent, where the setup steps are offered. The button at the end of
      // those steps is scrolled into view because the dialog's content can be taller than its
      // visible part.
      await dialog(context.page, "cache-1").getByRole("button", { name: "Manual setup" }).click();
      await dialog(context.page, "cache-1").getByRole("button", { name: "Save enrollment bundle" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "managed-access-empty-member",
    scene: "managed-access",
    async take(context) {
      await openManaged(context, ROSTER.support, "kb-1");
      await dialog(context.page, "kb-1").getByText("No managed logins are assigned to you.").waitFor();
    },
  },
  {
    name: "managed-access-editor",
    scene: "managed-access",
    async take(context) {
      const { page } = context;
      await openManaged(context, ROSTER.platform, "db-primary");
      const shown = dialog(page, "db-primary");
      await shown.getByRole("button", { name: "Grant managed access" }).click();
      await shown.getByRole("combobox", { name: "Managed access connection identity" }).click();
      // The option is looked up on the whole page and not inside the dialog, so it is found even
      // if the list of options is drawn outside the dialog's element.
      await page.getByRole("option", { name: "Deploy key · deploy" }).click();
      // Filled in after the identity has been chosen, so the typed name replaces whatever the
      // field held by then. In the other order, a choice that sets the username could overwrite
      // it.
      await shown.getByRole("textbox", { name: "Linux username", exact: true }).fill("release");
      // Matches only the start of the name, because the switch's label goes on after it.
      // setChecked leaves a switch that is already on as it is, and force skips Playwright's check
      // that the control can receive the click.
      await shown.getByRole("switch", { name: /^Linus Torvalds/ }).setChecked(true, { force: true });
      // Setting the switch can scroll the form down, so it is moved back to the top, where the
      // identity and username are.
      await shown.locator(".modal-content").evaluate((content) => content.scrollTo({ top: 0 }));
    },
  },
  {
    name: "managed-access-editor-members",
    scene: "managed-access",
    async take(context) {
      const { page } = context;
      await openManaged(context, ROSTER.platform, "db-primary");
      const shown = dialog(page, "db-primary");
      await shown.getByRole("button", { name: "Edit managed access for Deploy" }).click();
      // The members sit further down the form than the first fields, so their group is lined up
      // with the top of the visible part.
      await shown.getByRole("group", { name: "Who can use this login?" }).evaluate((members) => members.scrollIntoView({ block: "start" }));
    },
  },
  {
    name: "managed-access-private-editor",
    scene: "managed-access",
    async take(context) {
      const { page } = context;
      await nightShift(context);
      await openManaged(context, ROSTER.platform, "db-primary");
      await dialog(page, "db-primary").getByRole("button", { name: "Edit private profile Night shift" }).click();
      // This editor is a dialog of its own, so it is looked up on the page by its own name and not
      // inside the share dialog.
      await page.getByRole("dialog", { name: "Edit my private profile" }).waitFor();
    },
  },
];
