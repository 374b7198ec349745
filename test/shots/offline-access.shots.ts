/**
 * The offline access settings and the offline connect dialog on the connection screens' test page,
 * in an account workspace of the loopback account service, which gives connection checks no answer.
 */
import type { Core } from "../../src/main/startup/core";
import type { Host } from "../../src/shared/catalog/host";
import { startAccountService } from "../peers/account-service";
import { catalogHost, catalogProfile } from "../support/catalog-records";
import { offlineHostId, offlineIds, offlineProfileId, OfflineWorkspace, type OfflineWorkspaceSeed } from "../support/offline-workspace";
import { choose, openHashScene, type Shot, type ShotContext } from "./shot";

/**
 * The number gives both the id and the position. The fields are spread last and win over the
 * defaults: metrics replaces the login "deploy" with "ops", while the other two hosts keep it.
 */
const host = (n: number, fields: Partial<Host>): Host =>
  catalogHost({ id: offlineHostId(n), workspaceId: offlineIds.workspace, position: n, username: "deploy", authMethod: "agent", ...fields });
const bastion = host(1, { name: "bastion-eu", address: "bastion.eu.example.net" });
/**
 * This is the host the connect shots work on. It is reached through bastion, so bastion must be
 * declared first and be part of the seed.
 */
const runner = host(2, { name: "build-runner-02", address: "10.20.0.14", jumpHostId: bastion.id });
const metrics = host(3, { name: "metrics", address: "10.20.0.31", port: 2222, username: "ops" });
/**
 * A second way into the runner, with the login "release" in place of the host's own "deploy". The
 * consent helper remembers a window for it separately.
 */
const deployProfile = catalogProfile({ id: offlineProfileId(1), workspaceId: offlineIds.workspace, hostId: runner.id, name: "release", username: "release", jumpHostId: bastion.id });

/**
 * Set once the scene is fully started and null again after it stops. The shots reach it through
 * scene(), which turns a missing start into a clear error.
 */
let workspace: OfflineWorkspace | null = null;

/**
 * Just the role differs between the owner and member seeds. The 45 minutes must agree with the
 * value consented configures and with the text the enabled shot waits for.
 */
const seed = (role: OfflineWorkspaceSeed["role"]): OfflineWorkspaceSeed => ({
  policyMinutes: 45,
  role,
  hosts: [bastion, runner, metrics],
  profiles: [deployProfile],
});

/**
 * Signs the core's store in to the workspace on a loopback account service that gives connection
 * checks no answer; the returned function stops the service.
 */
export async function startOfflineScene(core: Core): Promise<() => Promise<void>> {
  const service = await startAccountService();
  const shown = new OfflineWorkspace(core, service);
  await shown.reset(seed("owner"));
  // Connection checks lose their answer only after the workspace has been set up.
  shown.unreachable(true);
  // Assigned last, so a start that fails halfway leaves scene() throwing instead of handing out a
  // half-prepared workspace.
  workspace = shown;
  return async () => {
    await shown.close();
    await service.stop();
    workspace = null;
  };
}

function scene(): { workspace: OfflineWorkspace } {
  if (!workspace) throw new Error("The offline scene did not start.");
  return { workspace };
}

/** Consent for the policy and the windows of the runner's two routes, as online connections left them. */
async function consented({ call }: ShotContext): Promise<void> {
  const { workspace } = scene();
  // Consent comes before the windows are remembered, with the same 45 minutes as the workspace
  // policy.
  await call("offlineAccess.configure", 45);
  // The windows come from online checks, answered for the moment.
  workspace.unreachable(false);
  // One call covers the host itself and the next its "release" profile. The review shot picks that
  // profile, so the second call matters as much as the first.
  await workspace.remember(runner.id);
  await workspace.remember(runner.id, deployProfile.id);
  // Takes the answers away again, because the shots that follow show the offline state.
  workspace.unreachable(true);
}

const openSettings = (context: ShotContext) => openHashScene(context, "offline-settings", "Offline SSH access");

async function openDialog(context: ShotContext): Promise<void> {
  // Consent and windows are put in place before the page opens, so it loads with them already
  // there.
  await consented(context);
  await openHashScene(context, "offline-connect", "build-runner-02");
  // The search is limited to the runner's region because the page can hold several buttons with
  // this name.
  await context.page.getByRole("region", { name: "build-runner-02" }).getByRole("button", { name: "Offline SSH" }).click();
  await context.page.getByRole("dialog", { name: "Review offline SSH connection" }).waitFor();
}

export const shots: Shot[] = [
  {
    name: "offline-settings",
    scene: "offline-screens",
    async take(context) {
      // Puts the device back to zero minutes, since an earlier shot may have left it at 45 through
      // consented. The checkbox below is then ticked without saving.
      await context.call("offlineAccess.configure", 0);
      await openSettings(context);
      await context.page.getByRole("checkbox", { name: "I accept the workspace’s offline revocation window on this device." }).check();
    },
  },
  {
    name: "offline-settings-enabled",
    scene: "offline-screens",
    async take(context) {
      await consented(context);
      await openSettings(context);
      await context.page.getByText("Enabled on this device up to 45 minutes", { exact: false }).waitFor();
    },
  },
  {
    name: "offline-settings-member",
    scene: "offline-screens",
    async take(context) {
      const { workspace: shown } = scene();
      // Replaces the owner's workspace by the same one seen as a member. The cleanup below brings
      // back the owner and then the missing answers, in the order startOfflineScene uses, so later
      // shots find the scene as it began.
      await shown.reset(seed("member"));
      context.after(async () => {
        await shown.reset(seed("owner"));
        shown.unreachable(true);
      });
      await context.call("offlineAccess.configure", 0);
      await openSettings(context);
    },
  },
  {
    name: "offline-settings-error",
    scene: "offline-screens",
    async take(context) {
      const { page, bridge, call } = context;
      await call("offlineAccess.configure", 0);
      await openSettings(context);
      await choose(page, "Workspace offline window", "Up to 60 minutes");
      // The failure is staged after the page has loaded and before the save button is pressed, so
      // just the update call meets it. The text carries the prefix Electron puts before errors
      // from a remote method, which lets the picture show how the page presents such a message.
      bridge.fail("kavro:workspaces:update", "Error invoking remote method 'kavro:workspaces:update': Error: This workspace changed. Refresh it and try again.");
      await page.getByRole("button", { name: "Save workspace offline policy" }).click();
      await page.getByRole("alert").waitFor();
    },
  },
  {
    name: "offline-settings-unavailable",
    scene: "connection-screens",
    // Runs in another scene than its neighbours, so it must not call scene() or consented, which
    // need the workspace started here.
    take: (context) => openSettings(context),
  },
  {
    name: "offline-connect",
    scene: "offline-screens",
    async take(context) {
      await consented(context);
      await openHashScene(context, "offline-connect", "build-runner-02");
      // Playwright refuses to wait on a locator that matches several elements, and more than one
      // host may offer this button, so the first one stands for all.
      await context.page.getByRole("button", { name: "Offline SSH" }).first().waitFor();
    },
  },
  { name: "offline-connect-dialog", scene: "offline-screens", take: openDialog },
  {
    name: "offline-host-details",
    scene: "offline-window",
    async take(context) {
      const { page, open } = context;
      await consented(context);
      // This scene opens the whole window instead of a test page, so the host is reached through
      // the catalog list. Consent still has to come first.
      await open();
      await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "build-runner-02", exact: true }).click();
      await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Offline SSH" }).waitFor();
    },
  },
  {
    name: "offline-connect-review",
    scene: "offline-screens",
    async take(context) {
      const { page } = context;
      await openDialog(context);
      // The profile is chosen before the check, so the window being checked is the one remembered
      // for the runner with "release".
      await choose(page, "Offline connection profile", "release");
      await page.getByRole("button", { name: "Check offline window" }).click();
      await page.getByRole("checkbox", { name: "I understand that recent account access changes may be unknown while offline." }).check();
    },
  },
  {
    name: "offline-connect-refused",
    scene: "offline-screens",
    async take(context) {
      const { workspace: shown } = scene();
      await openDialog(context);
      // The service answers again only after the dialog is open, because openDialog ends its
      // preparation with answers switched off. The check then meets a reachable service, and the
      // dialog shows an alert instead of going on.
      shown.unreachable(false);
      context.after(async () => shown.unreachable(true));
      await context.page.getByRole("button", { name: "Check offline window" }).click();
      await context.page.getByRole("dialog").getByRole("alert").waitFor();
    },
  },
];
