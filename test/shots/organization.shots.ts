/**
 * The Organization settings page: signed out, and signed in to the loopback account service with the
 * workspace roster, its owned team carrying policies, an action policy and a full profile with a
 * logo; as owner, administrator (on a service without policies) and member; the organization picker,
 * a saved change, a refused one, a logo that is no image, the deletion dialog, and an account
 * without any team.
 */
import type { Page } from "playwright-core";
import { AccountClient } from "../../src/main/account/account-client";
import type { Core } from "../../src/main/startup/core";
import { defaultWorkspacePolicies } from "../../src/shared/organization";
import { startAccountService, type AccountService } from "../peers/account-service";
import type { UserRecord } from "../peers/account-service/accounts";
import { pngDataAddress, pngImage } from "../support/png";
import { ROSTER, signInWithRoster } from "../support/workspace-roster";
import type { Shot, ShotContext } from "./shot";

/**
 * Holds what the shot without a team needs to change the account on the service. It is set when
 * the scene has started and cleared when it stops.
 */
let scene: { service: AccountService; user: UserRecord } | null = null;

/** A round mark on a blue square, as an organization's own logo might look. */
const LOGO = pngDataAddress(
  pngImage(96, 96, (x, y) => {
    // Compares squared distances from the centre at (48, 48) with the squared radius, 676. The
    // pixel (48, 73) gives 625 and is white; (48, 74) gives exactly 676 and is already blue.
    const inside = (x - 48) ** 2 + (y - 48) ** 2 < 26 ** 2;
    // The green part rises with the row, from 99 at the top to 147 at row 95, which gives the
    // square a soft gradient.
    return inside ? [255, 255, 255, 255] : [37, 99 + Math.round(y / 2), 235, 255];
  }),
);

/** Signs the core's store in with the roster, "Platform team" holding policies and a profile; the returned function stops the service. */
export async function startOrganizationScene(core: Core): Promise<() => Promise<void>> {
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const service = await startAccountService();
  // The sign-in comes first because it supplies the user id and the roster that the profile is
  // merged into below.
  const user = await signInWithRoster(store, service);
  // The policies start from the defaults and override five of them. The environment requirement
  // must stay on, because the saved-policies shot unticks it.
  const profile = {
    workspace_policies: {
      ...defaultWorkspacePolicies,
      require_app_lock: true,
      max_idle_minutes: 45,
      ai_mode: "local_only",
      require_environment: true,
      allowed_environments: ["production", "staging"],
    },
    action_policy: "no_destructive",
    legal_name: "Platform Engineering GmbH",
    logo: LOGO,
    contact_email: "platform@example.com",
    phone: "+49 30 1234567",
    website: "https://platform.example.com",
    address: "Chausseestraße 1\n10115 Berlin\nGermany",
  };
  // Only the platform team gets the extra fields; the other entries are passed back as they were.
  // "Data science" therefore gains no policies here, and its shot waits for the message that says
  // so.
  service.accounts.setWorkspaces(
    user.id,
    service.accounts.workspacesOf(user.id).map((entry) => (entry.id === ROSTER.platform ? { ...entry, ...profile } : entry)),
  );
  const account = new AccountClient({ store });
  // The profile was added on the service after the sign-in, so a further refresh is needed to
  // bring it into the core's store. The client is closed straight after, as nothing else here uses
  // it.
  await account.refresh();
  await account.close();
  scene = { service, user };
  return async () => {
    // Cleared before the service stops, so current() throws from then on instead of returning a
    // service that is shutting down.
    scene = null;
    await service.stop();
  };
}

function current(): { service: AccountService; user: UserRecord } {
  if (!scene) throw new Error("The organization scene did not start.");
  return scene;
}

const heading = (page: Page) => page.getByRole("heading", { level: 1, name: "Organization settings" });

/** The page through the profile menu, or through a team's card on the Workspaces page. */
async function openOrganization({ page, open }: ShotContext, team?: string): Promise<void> {
  // Without a team the page comes up on its own choice of organization, which the owner shots
  // expect to be "Platform team". With a team the route leads through that team's card, so the
  // page opens for exactly that one.
  await open();
  await page.getByRole("button", { name: "Profile menu" }).click();
  if (team) {
    await page.getByRole("menuitem", { name: "Workspaces", exact: true }).click();
    // The exact name keeps a team from matching another whose name merely contains it.
    await page.getByRole("article", { name: team, exact: true }).getByRole("button", { name: `Actions for workspace ${team}` }).click();
    await page.getByRole("menu").getByRole("menuitem", { name: "Organization settings", exact: true }).click();
  } else {
    await page.getByRole("menuitem", { name: "Organization settings" }).click();
  }
  // Both routes end here, so callers can go on with the page's content at once.
  await heading(page).waitFor();
}

/**
 * The policies and profile parts can each show an alert, so lookups go through one region and
 * cannot pick up a message from the other.
 */
const policies = (page: Page) => page.getByRole("region", { name: "Organization policies" });
const profile = (page: Page) => page.getByRole("region", { name: "Organization profile" });

export const shots: Shot[] = [
  {
    name: "organization-signed-out",
    scene: "empty",
    async take(context) {
      await openOrganization(context);
      await context.page.getByRole("button", { name: "Sign in or create account" }).waitFor();
    },
  },
  {
    name: "organization-owner",
    scene: "organization",
    async take(context) {
      await openOrganization(context);
      // The logo's accessible name contains the team's name, so this wait confirms both that the
      // profile has loaded and that the right organization is shown.
      await profile(context.page).getByRole("img", { name: "Platform team logo" }).waitFor();
    },
  },
  {
    name: "organization-owner-profile",
    scene: "organization",
    async take(context) {
      await openOrganization(context);
      // Brings the lower end of the profile into view, which the owner shot does not show.
      await context.page.getByRole("button", { name: "Delete organization" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "organization-picker",
    scene: "organization",
    async take(context) {
      await openOrganization(context);
      await context.page.getByRole("combobox", { name: "Organization" }).click();
      // Waiting for the archived team shows that the list is open and that such teams are offered
      // too.
      await context.page.getByRole("option", { name: "Legacy infra · Archived" }).waitFor();
    },
  },
  {
    name: "organization-admin-without-policies",
    scene: "organization",
    async take(context) {
      await openOrganization(context, "Data science");
      await policies(context.page).getByText("Organization policies are not available for this service yet.").waitFor();
    },
  },
  {
    name: "organization-member",
    scene: "organization",
    async take(context) {
      await openOrganization(context, "Support desk");
      await profile(context.page).getByText("Only organization owners and admins can edit these details.").waitFor();
    },
  },
  {
    name: "organization-policies-saved",
    scene: "organization",
    async take(context) {
      const { page } = context;
      await openOrganization(context);
      await policies(page).getByRole("checkbox", { name: "Require an environment label for hosts" }).uncheck();
      await policies(page).getByRole("button", { name: "Save organization policies" }).click();
      // The confirmation is looked up on the whole page and not in the policies region. The text
      // filter skips other status elements.
      await page.getByRole("status").filter({ hasText: "Organization policies saved." }).waitFor();
    },
  },
  {
    name: "organization-policies-refused",
    scene: "organization",
    async take(context) {
      const { page } = context;
      await openOrganization(context);
      // Produces "env-1" to "env-31". The shot depends on a list of this length being refused, so
      // shortening it may turn the refusal into a saved change.
      const labels = Array.from({ length: 31 }, (_, index) => `env-${index + 1}`).join(", ");
      await policies(page).getByRole("textbox", { name: "Allowed environments" }).fill(labels);
      await policies(page).getByRole("button", { name: "Save organization policies" }).click();
      await policies(page).getByRole("alert").waitFor();
    },
  },
  {
    name: "organization-logo-refused",
    scene: "organization",
    async take(context) {
      const { page } = context;
      await openOrganization(context);
      // The file is made in memory and holds just the six-byte GIF signature, with no picture
      // after it.
      await profile(page).locator('input[type="file"]').setInputFiles({ name: "logo.gif", mimeType: "image/gif", buffer: Buffer.from("GIF89a") });
      // Scrolling waits for the alert to appear as well, so no separate wait is needed.
      await profile(page).getByRole("alert").scrollIntoViewIfNeeded();
    },
  },
  {
    name: "organization-delete",
    scene: "organization",
    async take(context) {
      const { page } = context;
      await openOrganization(context);
      await page.getByRole("button", { name: "Delete organization" }).click();
      // The dialog is left unconfirmed, so the organization remains for other shots.
      await page.getByRole("dialog", { name: "Delete organization" }).waitFor();
    },
  },
  {
    name: "organization-no-team",
    scene: "organization",
    async take(context) {
      const { service, user } = current();
      const roster = service.accounts.workspacesOf(user.id);
      // The filter builds a new list and leaves the saved roster whole, ready for the cleanup to
      // put back.
      service.accounts.setWorkspaces(user.id, roster.filter((entry) => entry.kind !== "team"));
      context.after(async () => {
        service.accounts.setWorkspaces(user.id, roster);
        await context.call("auth.refresh");
      });
      // The service's roster has changed but the app still holds the old one, so it must refresh
      // before the page opens. The cleanup repeats the same pair of steps with the full roster.
      await context.call("auth.refresh");
      await openOrganization(context);
      await context.page.getByRole("button", { name: "Manage workspaces" }).waitFor();
    },
  },
];
