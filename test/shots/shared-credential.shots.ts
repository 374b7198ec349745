/**
 * The shared credential screen, signed in to the loopback account service as the owner of "Platform
 * team" whose hosts carry sealed credentials in each state, this computer approved beside the
 * account's first device "Laptop", which wrote them: the status box of each state, a publication's
 * review with a device to compare, a deletion's review, and a personal host at a service whose
 * shared credentials are switched off.
 */
import type { Locator } from "playwright-core";
import type { Core } from "../../src/main/startup/core";
import { createEncryptionIdentity } from "../../src/main/encryption-identity/identity";
import { startAccountService, type AccountService } from "../peers/account-service";
import { entryRecipient } from "../peers/account-service/shared-credentials";
import { seedTeam } from "../support/team-roster";
import { ROSTER, signInWithRoster } from "../support/workspace-roster";
import { choose, type Shot, type ShotContext } from "./shot";

/**
 * The keys are the states: they name the shots and pick the host to open, while the seeding below
 * brings each host into its state. A new state needs an entry here, its seeding and a place in the
 * shot list.
 */
const HOSTS = {
  none: { id: "01hzy0000000000000000000sa", name: "api-gateway" },
  available: { id: "01hzy0000000000000000000sb", name: "db-primary" },
  waiting: { id: "01hzy0000000000000000000sc", name: "cache-01" },
  bound: { id: "01hzy0000000000000000000sd", name: "db-replica" },
  deleted: { id: "01hzy0000000000000000000se", name: "legacy-ftp" },
  rotation: { id: "01hzy0000000000000000000sf", name: "search-02" },
} as const;
/**
 * Kept apart from HOSTS because the loop over those puts them all into the team's workspace.
 */
const PERSONAL_HOST = { id: "01hzy0000000000000000000sg", name: "home-lab" };
/**
 * The const assertion keeps kind as the literal "password" instead of a plain string.
 */
const PASSWORD = { kind: "password" as const, username: "ops", secret: "correct horse battery" };

/**
 * Set when the scene has started and cleared when it stops, so that a shot can reach the service
 * to make a request fail.
 */
let running: AccountService | null = null;

/** Signs in with the roster, seeds the team's people and the hosts' credentials; the returned function stops the service. */
export async function startSharedCredentialScene(core: Core): Promise<() => Promise<void>> {
  const store = core.services.store;
  if (!store) throw new Error("The core has no store.");
  const service = await startAccountService();
  // The hosts are in the catalog before the sign-in below, so whatever the sign-in reads already
  // includes them.
  for (const host of Object.values(HOSTS)) service.catalogs.host(ROSTER.platform, host.id, { name: host.name, address: "10.20.0.11", username: "ops", auth_method: "password" });
  service.catalogs.host(ROSTER.personal, PERSONAL_HOST.id, { name: PERSONAL_HOST.name, address: "192.168.1.20", username: "ada", auth_method: "password" });
  const user = await signInWithRoster(store, service);
  seedTeam(service, { id: ROSTER.platform, name: "Platform team" }, user);
  const laptop = await service.encryptionDevices.addDevice(user.id, { name: "Laptop" });
  const identity = await createEncryptionIdentity();
  // The same identity is stored on this computer and approved at the service. It is filed under
  // the service's base and the user's id, so both must match the signed-in account.
  store.vault.saveEncryptionIdentity(service.base, user.id, identity);
  await service.encryptionDevices.approveIdentity(user.id, identity, { name: "ada-workstation" });
  // The review shot picks this credential by its name, so "ops password" must stay the same in
  // both places.
  store.credentials.saveCredential({ name: "ops password", kind: "password", username: "ops", secret: PASSWORD.secret });

  const target = (hostId: string) => ({ workspaceId: ROSTER.platform, hostId });
  // Publishes as the laptop. A deletion carries null instead of a credential; without a second
  // argument the password is published as a replacement.
  const publish = (hostId: string, operation: "replace" | "delete" = "replace") => service.sharedCredentials.publish(target(hostId), laptop, user.id, operation === "delete" ? null : PASSWORD, { operation });
  await publish(HOSTS.available.id);
  // The recipients are narrowed to the laptop before publishing, so this computer is not among
  // those the credential is sealed for. In the other order the publication would not see the
  // narrowed list.
  service.sharedCredentials.setRecipients(target(HOSTS.waiting.id), [entryRecipient(service.encryptionDevices.roster(user.id).entryOf(laptop)!)]);
  await publish(HOSTS.waiting.id);
  await publish(HOSTS.bound.id);
  // Up to here this host matches db-primary; the local vault state saved for its scope is what
  // sets the two apart.
  store.vault.saveVaultState(store.vault.vaultScope(ROSTER.platform, HOSTS.bound.id), [], undefined, true);
  await publish(HOSTS.deleted.id);
  // The deletion follows a publication, so this host had a credential and lost it, unlike
  // api-gateway, for which nothing is published.
  await publish(HOSTS.deleted.id, "delete");
  await publish(HOSTS.rotation.id);
  service.sharedCredentials.requireRotation(target(HOSTS.rotation.id));
  // Assigned last, so a failure during the seeding leaves it null and service() reports that the
  // scene did not start.
  running = service;
  return async () => {
    // Cleared before the stop is awaited, so no shot can be handed a service that is shutting
    // down.
    running = null;
    await service.stop();
  };
}

function service(): AccountService {
  // Throws instead of returning null, so callers can use the result without a check of their own.
  if (!running) throw new Error("The shared credential scene did not start.");
  return running;
}

/** The team host's share dialog in its Login credentials mode, once the overview is in. */
async function openCredentials({ page, open }: ShotContext, name: string): Promise<Locator> {
  await open();
  // exact keeps a host whose name merely contains this one from matching as well.
  await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name, exact: true }).click();
  await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Share", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: `Share host · ${name}` });
  await dialog.getByRole("button", { name: /^Login credentials/ }).click();
  // The mode's button responds before its data is there, so the dialog is handed back after the
  // overview has loaded.
  await overviewIn(dialog);
  return dialog;
}

async function overviewIn(dialog: Locator): Promise<void> {
  const refresh = dialog.getByRole("button", { name: "Refresh" });
  await refresh.waitFor();
  // An enabled Refresh button is taken as the sign that loading has ended. The handle is bound to
  // the element found now, so the wait relies on that same button being enabled again, not
  // replaced by a new one.
  await dialog.page().waitForFunction((element) => element instanceof HTMLButtonElement && !element.disabled, await refresh.elementHandle());
}

const stateShot = (state: keyof typeof HOSTS): Shot => ({
  name: `shared-credential-${state}`,
  scene: "shared-credential",
  async take(context) {
    // No further wait is needed, as openCredentials returns once the overview is in.
    await openCredentials(context, HOSTS[state].name);
  },
});

export const shots: Shot[] = [
  ...(["none", "available", "waiting", "bound", "deleted", "rotation"] as const).map(stateShot),
  {
    name: "shared-credential-review",
    scene: "shared-credential",
    async take(context) {
      // This host has nothing published, so the dialog offers a first share.
      const dialog = await openCredentials(context, HOSTS.none.name);
      await choose(context.page, "Credential to share", "ops password");
      await dialog.getByRole("button", { name: "Review and share credentials" }).click();
      // Filling waits for the device's field and so for the review itself. Nothing is confirmed
      // afterwards, so the host stays without a credential for its own state shot.
      await dialog.getByRole("textbox", { name: /^Verify device / }).fill("3f9a 71c2");
    },
  },
  {
    name: "shared-credential-delete-review",
    scene: "shared-credential",
    async take(context) {
      const dialog = await openCredentials(context, HOSTS.available.name);
      await dialog.getByRole("button", { name: "Delete encrypted credential" }).click();
      // The shot stops at the review without confirming, so db-primary keeps its credential for
      // the other shots.
      await dialog.getByText("Existing SSH sessions and copies of the credential are not erased.").waitFor();
    },
  },
  {
    name: "shared-credential-sharing-off",
    scene: "shared-credential",
    async take(context) {
      const { page } = context;
      // Set before the page loads and kept for repeated requests, so a retry gets the same 503.
      // The path covers this one host's vault, and the returned function lifts the fault.
      const off = service().fault("GET", `/workspaces/${ROSTER.personal}/hosts/${PERSONAL_HOST.id}/vault`, { kind: "status", status: 503, code: "shared_credentials_disabled" }, { always: true });
      // The host lives in the personal workspace, so that one must be selected before the window
      // opens its catalog.
      await context.call("workspaces.select", ROSTER.personal);
      context.after(async () => {
        off();
        // The other shots look for the team's hosts, so the team's workspace is selected again.
        await context.call("workspaces.select", ROSTER.platform);
      });
      await context.open();
      await page.getByRole("list", { name: "Host catalog" }).getByRole("button", { name: PERSONAL_HOST.name, exact: true }).click();
      await page.getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Login credentials" }).click();
      const dialog = page.getByRole("dialog", { name: `Login credentials · ${PERSONAL_HOST.name}` });
      // The dialog may hold other status messages, so the text picks the one that says sharing is
      // off.
      await dialog.getByRole("status").filter({ hasText: /^Shared login credentials are not enabled/ }).waitFor();
    },
  },
];
