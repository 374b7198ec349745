/**
 * The sign-in screen in its modes, the account panel signed out, signed in, offline and at each step
 * of two-factor authentication, the signed-in devices, the encryption devices with their reviews and
 * recovery access, and the deletion dialog, against the loopback account service.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createEncryptionIdentity } from "../../src/main/encryption-identity/identity";
import type { Core } from "../../src/main/startup/core";
import type { EncryptionIdentity } from "../../src/shared/vault-records";
import { scriptedShell } from "../core/scripted-shell";
import { startAccountService, type AccountService } from "../peers/account-service";
import type { NewUser, UserRecord } from "../peers/account-service/accounts";
import { cid, hostCreation } from "../support/account-fixtures";
import { catalogHost } from "../support/catalog-records";
import { SigningDevice } from "../support/signing-device";
import type { Shot, ShotContext } from "./shot";

/** The scene's desktop: its dialogs answer what a shot queues. */
export const accountShell = scriptedShell();

/**
 * Shared by the account made at the service and by the steps that type a password, so the two
 * cannot drift apart.
 */
const PASSWORD = "correct horse battery";
const ADA = { name: "Ada Lovelace", email: "ada@example.com", password: PASSWORD };

/**
 * Set while the scene runs and read through `scene()`, which lets the shots below reach the
 * service and core without being handed them.
 */
let running: { service: AccountService; core: Core } | null = null;

/** The core speaks to a loopback account service of its own; the returned function stops it. */
export async function startAccountScene(core: Core): Promise<() => Promise<void>> {
  const service = await startAccountService();
  // The address is saved before `running` is set, so no shot can start while the core still points
  // at another service.
  store(core).settings.saveSettings({ apiUrl: service.base });
  running = { service, core };
  // Cleared before the service stops, so a late `scene()` throws instead of handing out a service
  // that is going down.
  return async () => {
    running = null;
    await service.stop();
  };
}

function store(core: Core) {
  const held = core.services.store;
  if (!held) throw new Error("The core has no store.");
  return held;
}

/**
 * The store is looked up again on each call rather than kept, so a shot works with the one the
 * core holds at that moment.
 */
export function scene() {
  if (!running) throw new Error("The account scene did not start.");
  return { service: running.service, store: store(running.core) };
}

/** Each shot starts signed out at an empty service. */
function signedOut(): void {
  const { service, store: held } = scene();
  // Both sides are cleared: a session left in the store would refer to a user the reset service no
  // longer has.
  held.workspaces.saveAccountSession(null);
  service.reset();
}

/**
 * Ada signed in on this device as a sign-in leaves it, with two workspaces, a laptop seen an hour
 * ago, a server never seen, and a phone revoked.
 */
export function signedInAsAda(user: NewUser = {}): UserRecord {
  signedOut();
  const { service, store: held } = scene();
  // The overrides are spread last, so a shot can pass `{ verified: false }` or `{ twoFactor: true
  // }` and keep the rest of Ada.
  const ada = service.accounts.addUser({ ...ADA, ...user });
  const workspaces = [
    { id: "01hzy0000000000000000000wp", name: "Personal", kind: "personal", archived_at: null },
    { id: "01hzy0000000000000000000wt", name: "Platform team", kind: "team", archived_at: null },
  ];
  // The same list goes to the service here and into the saved session below, so the window sees no
  // difference between its own copy and the service's answer.
  service.accounts.setWorkspaces(ada.id, workspaces);
  // Only this first reply is kept. It becomes the saved session, which makes the workstation the
  // current device; the three sign-ins after it just fill the device list.
  const reply = service.accounts.signIn(ada.id, { device: { device_name: "Kavro on ada-workstation", platform: "linux" } });
  service.accounts.signIn(ada.id, { device: { device_name: "Kavro on ada-macbook", platform: "macos" } });
  service.accounts.signIn(ada.id, { device: { device_name: "Kavro on build-runner-02", platform: "cli" } });
  service.accounts.signIn(ada.id, { device: { device_name: "Kavro on old-laptop", platform: "windows" } });
  // Picks by position, so it relies on the order of the sign-ins above: index 1 is the MacBook and
  // index 3 the old laptop. Adding or moving a sign-in means changing this pattern too.
  const [, laptop, , old] = service.accounts.devicesOf(ada.id);
  // 3,600,000 milliseconds is the hour the laptop was last seen ago.
  if (laptop) laptop.lastSeenAt = new Date(Date.now() - 3_600_000).toISOString();
  if (old) service.accounts.revokeDevice(old);
  // Written straight to the store, so shots that begin signed in need not go through the form.
  // `expires_in` is in seconds and `expiresAt` in milliseconds: 900 would become 900,000 added to
  // the current time.
  held.workspaces.saveAccountSession({
    apiUrl: service.base,
    accessToken: reply.access_token,
    expiresAt: Date.now() + reply.expires_in * 1000,
    user: reply.user,
    device: reply.device,
    workspaces,
  });
  return ada;
}

/**
 * Ada's session ended at the service while Platform team was open with a host she added offline: the
 * window finds out as it opens and says so.
 */
async function endedSession({ page, open }: ShotContext): Promise<void> {
  signedInAsAda();
  const { service, store: held } = scene();
  // Must equal the id of the team workspace in `signedInAsAda`, or the catalog and the staged host
  // would belong to a workspace Ada does not have.
  const platform = "01hzy0000000000000000000wt";
  held.workspaces.saveRemoteCatalog(platform, [], [], [], "a".repeat(64));
  held.workspaces.selectWorkspace(platform);
  // Staged in the outbox and not sent, which is what makes the host one added offline.
  held.outbox.stageCatalogCreation(hostCreation(catalogHost({ id: cid("n1"), workspaceId: platform, name: "edge-router" })));
  // Revoked at the service alone: the store still holds the token and takes it for unexpired. It
  // has to happen before `open`, so that the window starts with a session the service refuses.
  service.accounts.revokeToken(held.accountSession()?.accessToken ?? "");
  await open();
  await page.getByRole("status").filter({ hasText: "Your saved session expired. Sign in again." }).waitFor();
}

const card = (page: Page) => page.getByRole("region", { name: "Account access" });
/**
 * Unnamed, so it matches whichever dialog is open. The two-factor steps change the dialog's
 * heading as they go, and this locator serves them all.
 */
const securityDialog = (page: Page) => page.getByRole("dialog");

/**
 * Callers that need a user must add one after this returns, because it empties the service first.
 * Waiting for the provider button as well as the heading keeps a shot from being taken, or a click
 * made, before both are drawn.
 */
async function openSignIn({ page, open }: ShotContext): Promise<void> {
  signedOut();
  await open();
  await card(page).getByRole("heading", { name: "Welcome back" }).waitFor();
  await card(page).getByRole("button", { name: "Continue with GitHub" }).waitFor();
}

/**
 * Opens the window itself, so the session, devices and faults a shot needs must be in place before
 * the call.
 */
async function openAccount({ page, open }: ShotContext): Promise<void> {
  await open();
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Account & security" }).click();
  await page.getByRole("heading", { level: 1, name: "Account" }).waitFor();
}

/**
 * First of a chain: `connectAuthenticator` continues from the password step this leaves open, and
 * the recovery codes shot continues from there.
 */
async function protectAccount(context: ShotContext): Promise<void> {
  signedInAsAda();
  await openAccount(context);
  await context.page.getByRole("button", { name: "Enable two-factor authentication" }).click();
  await securityDialog(context.page).getByRole("heading", { name: "Protect your account" }).waitFor();
}

async function connectAuthenticator(context: ShotContext): Promise<void> {
  await protectAccount(context);
  // `exact` matters because `getByLabel` otherwise accepts any label that contains the word, in
  // either case.
  await securityDialog(context.page).getByLabel("Password", { exact: true }).fill(PASSWORD);
  await securityDialog(context.page).getByRole("button", { name: "Continue" }).click();
  await securityDialog(context.page).getByRole("heading", { name: "Connect your authenticator" }).waitFor();
}

/** The browser came back from the provider as the given person, who may have an account already. */
async function socialPasswordStep(context: ShotContext, identity: { email: string; name: string }, title: string, existing = false): Promise<void> {
  await openSignIn(context);
  // Added only after `openSignIn`, whose reset would remove the account. Whether this account
  // exists is what decides between linking and registering.
  if (existing) scene().service.accounts.addUser(ADA);
  await card(context.page).getByRole("button", { name: "Continue with GitHub" }).click();
  await card(context.page).getByText("Complete sign-in with GitHub in your browser.").waitFor();
  // Finishes the provider's side only once the window says it is waiting, so there is a sign-in
  // under way to finish.
  scene().service.social.finish(identity);
  await card(context.page).getByRole("heading", { name: title }).waitFor();
}

/** This computer's own encryption identity for the user, stored as an enrollment review leaves it. */
async function storedIdentity(user: UserRecord): Promise<EncryptionIdentity> {
  const identity = await createEncryptionIdentity();
  // Filed under both the service address and the user id, so it must be saved for the running
  // scene's service and for the user that is signed in.
  scene().store.vault.saveEncryptionIdentity(scene().service.base, user.id, identity);
  return identity;
}

/** Ada's encryption devices: this workstation approved first, a laptop it approved, an old laptop revoked and a build runner waiting. */
async function adaWithEncryptionDevices(user: NewUser = {}): Promise<{ ada: UserRecord; identity: EncryptionIdentity }> {
  const ada = signedInAsAda(user);
  const devices = scene().service.encryptionDevices;
  const identity = await storedIdentity(ada);
  // The workstation's identity goes first, and it is the same one `storedIdentity` saved locally.
  // That match is what lets the app act as an approved device in the shots that approve, revoke or
  // link others.
  await devices.approveIdentity(ada.id, identity, { name: "ada-workstation", platform: "linux" });
  await devices.addDevice(ada.id, { name: "ada-macbook", platform: "darwin" });
  const old = await devices.addDevice(ada.id, { name: "old-laptop", platform: "win32" });
  // The roster entry is looked up from the device just added, because `revoke` takes the entry's
  // id and not the device.
  devices.roster(ada.id).revoke(devices.roster(ada.id).entryOf(old)!.id);
  await devices.addPendingDevice(ada.id, { name: "build-runner-02", platform: "linux" });
  return { ada, identity };
}

const encryptionCard = (page: Page) => page.getByRole("region", { name: "Encryption devices" });

/** The Account page scrolled to the Encryption devices card once its list is drawn. */
async function showEncryptionDevices(context: ShotContext, drawn = "Encryption identities"): Promise<void> {
  await openAccount(context);
  const card = encryptionCard(context.page);
  // The default names the list itself. Any other value is taken as text to wait for, which the
  // enrollment shot needs because an account without identities shows a sentence in place of the
  // list.
  await (drawn === "Encryption identities" ? card.getByRole("list", { name: drawn }) : card.getByText(drawn, { exact: true })).waitFor();
  await card.evaluate((element) => element.scrollIntoView({ block: "start" }));
}

const RECOVERY_PASSPHRASE = "a long recovery passphrase";

/** Ada's workstation with its personal vault set up, the kit saved in a folder of its own. */
async function enabledVault(context: ShotContext, ids: string[] = []): Promise<void> {
  // Queued before the call, since enabling the vault saves its recovery kit through the shell's
  // dialog. A fresh directory each time means no shot meets a kit left by another.
  accountShell.nextSave = join(mkdtempSync(join(tmpdir(), "kavro-shots-vault-")), "Kavro-personal-vault.kavro-recovery");
  // The ids choose which saved credentials go in at once; with the empty default the vault is set
  // up without naming any. This computer must already be an approved encryption device, so callers
  // run `adaWithEncryptionDevices` first.
  await context.call("personalVault.enable", ids);
}

const linkDialog = (page: Page) => page.getByRole("dialog", { name: "Connect a device" });

/** The Connect a device dialog on Ada's approved workstation, its code waiting; answers the link's id. */
async function openDeviceLink(context: ShotContext): Promise<{ ada: UserRecord; linkId: string }> {
  const { ada } = await adaWithEncryptionDevices();
  // Enabled before the window opens, so the page is drawn with the vault already there.
  await enabledVault(context);
  await showEncryptionDevices(context);
  await encryptionCard(context.page).getByRole("button", { name: "Connect a device using a QR code" }).click();
  await linkDialog(context.page).getByText("Waiting for the other device to scan…").waitFor();
  // The id is read from the service once the dialog is waiting, as the link exists only after the
  // button was pressed. Callers use it to claim or expire the link as the other device would.
  return { ada, linkId: scene().service.deviceLinks.open(ada.id).id };
}

/** Settings → Sync, once the Passwords & SSH keys card has read the vault. */
async function showPersonalVault(context: ShotContext, drawn: string): Promise<void> {
  // Like `openAccount`, this opens the window, so devices, credentials and vault have to be ready
  // first.
  await context.open();
  await context.page.getByRole("button", { name: "Profile menu" }).click();
  await context.page.getByRole("menuitem", { name: "Settings", exact: true }).click();
  await context.page.getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Sync" }).click();
  const card = context.page.getByRole("region", { name: "Personal credential synchronization" });
  // Partial matching lets a caller pass only the start of a sentence, and `first()` keeps
  // Playwright's strict mode from failing when several elements contain it.
  await card.getByText(drawn, { exact: false }).first().waitFor();
  await card.evaluate((element) => element.scrollIntoView({ block: "start" }));
}

/** Three saved credentials of Ada's workstation, in place of any an earlier shot left. */
function adaCredentials(): string[] {
  const { store: held } = scene();
  // Credentials live in the local store, which `signedOut` does not empty beyond the session, so
  // they are removed here. Without this, shots run one after another would pile up duplicates.
  for (const { id, version } of held.credentials.list()) held.credentials.deleteCredential(id, version, true);
  // The ids come back in the order of the names, which lets a caller pick them by position.
  return ["Production root", "Staging deploy key", "Backup operator"].map(
    (name) => held.credentials.saveCredential({ name, kind: "password", username: "root", secret: `${name} secret` }).id,
  );
}

/**
 * Each `take` brings the window to the state to be pictured and ends on a wait or a last input.
 * Every one starts through `openSignIn` or `signedInAsAda`, both of which reset the session and
 * the service, so a shot can be taken alone or in any order. A new shot should begin the same way.
 */
export const shots: Shot[] = [
  {
    name: "sign-in-login",
    scene: "account-service",
    take: openSignIn,
  },
  {
    name: "sign-in-register",
    scene: "account-service",
    async take(context) {
      await openSignIn(context);
      await card(context.page).getByRole("tab", { name: "Create account" }).click();
      await card(context.page).getByRole("heading", { name: "Create your account" }).waitFor();
    },
  },
  {
    name: "sign-in-failed",
    scene: "account-service",
    async take(context) {
      await openSignIn(context);
      // The service has no users at this point, so the sign-in is refused whatever password is
      // typed.
      await card(context.page).getByLabel("Email address").fill("ada@example.com");
      await card(context.page).getByLabel("Password", { exact: true }).fill("not the password");
      await card(context.page).getByRole("button", { name: "Sign in", exact: true }).click();
      await card(context.page).getByRole("alert").waitFor();
    },
  },
  {
    name: "sign-in-forgot",
    scene: "account-service",
    async take(context) {
      await openSignIn(context);
      await card(context.page).getByRole("button", { name: "Forgot password?" }).click();
      await card(context.page).getByLabel("Email address").fill("ada@example.com");
      await card(context.page).getByRole("button", { name: "Send reset link" }).click();
      // No account has this address here, yet the form answers with a status and not an alert, so
      // the shot needs no user.
      await card(context.page).getByRole("status").waitFor();
    },
  },
  {
    name: "sign-in-reset",
    scene: "account-service",
    async take(context) {
      await openSignIn(context);
      await card(context.page).getByRole("button", { name: "Forgot password?" }).click();
      // The reset form is reached through the forgotten password form, and no link or token is
      // needed to show it.
      await card(context.page).getByRole("button", { name: "Already have a reset link?" }).click();
      await card(context.page).getByRole("heading", { name: "Choose a new password" }).waitFor();
    },
  },
  {
    name: "sign-in-challenge",
    scene: "account-service",
    async take(context) {
      await openSignIn(context);
      // Added after the reset in `openSignIn`. The right password then leads to the second factor
      // instead of signing in, and the shot stops there.
      scene().service.accounts.addUser({ ...ADA, twoFactor: true });
      await card(context.page).getByLabel("Email address").fill(ADA.email);
      await card(context.page).getByLabel("Password", { exact: true }).fill(PASSWORD);
      await card(context.page).getByRole("button", { name: "Sign in", exact: true }).click();
      await card(context.page).getByRole("heading", { name: "A little extra security" }).waitFor();
    },
  },
  {
    name: "sign-in-social-wait",
    scene: "account-service",
    async take(context) {
      await openSignIn(context);
      await card(context.page).getByRole("button", { name: "Continue with GitHub" }).click();
      // Nothing calls `social.finish` here, so the window stays in its waiting state for as long
      // as the picture takes.
      await card(context.page).getByText("Complete sign-in with GitHub in your browser.").waitFor();
    },
  },
  {
    name: "sign-in-social-register",
    scene: "account-service",
    // No account has Grace's address, so the provider's answer leads to registration.
    take: (context) => socialPasswordStep(context, { email: "grace@example.com", name: "Grace Hopper" }, "Finish creating your account"),
  },
  {
    name: "sign-in-social-link",
    scene: "account-service",
    // The same flow with Ada's account already present: the provider reports her address, so the
    // window asks to connect the two.
    take: (context) => socialPasswordStep(context, { email: ADA.email, name: ADA.name }, "Connect your account", true),
  },
  {
    name: "sign-in-signed-out",
    scene: "account-service",
    async take(context) {
      // A real session is needed first, since the notice belongs to signing out and not to
      // starting signed out.
      signedInAsAda();
      await context.open();
      await context.page.getByRole("button", { name: "Profile menu" }).click();
      await context.page.getByRole("menuitem", { name: "Sign out" }).click();
      await card(context.page).getByRole("status").getByText("You have signed out.").waitFor();
    },
  },
  { name: "ended-session-notice", scene: "account-service", take: endedSession },
  {
    name: "sign-in-after-ended-session",
    scene: "account-service",
    async take(context) {
      await endedSession(context);
      await context.page.getByRole("button", { name: "Sign in", exact: true }).click();
      // The status is awaited along with the provider button, so the picture has both the notice
      // and the complete form.
      await card(context.page).getByRole("status").waitFor();
      await card(context.page).getByRole("button", { name: "Continue with GitHub" }).waitFor();
    },
  },
  {
    name: "account-signed-out",
    scene: "account-service",
    async take(context) {
      await openSignIn(context);
      // Leaves the sign-in screen without an account, which is the only way here to reach the
      // account panel signed out.
      await card(context.page).getByRole("button", { name: "Continue on this device" }).click();
      await context.page.getByRole("button", { name: "Profile menu" }).click();
      await context.page.getByRole("menuitem", { name: "Account & security" }).click();
      await context.page.getByRole("button", { name: "Sign in or create account" }).waitFor();
    },
  },
  {
    name: "account-panel",
    scene: "account-service",
    async take(context) {
      signedInAsAda({ verified: false });
      await openAccount(context);
      // The device name comes from the service, so its appearance shows that the list has arrived
      // and not just the page around it.
      await context.page.getByText("Kavro on ada-macbook", { exact: true }).waitFor();
    },
  },
  {
    name: "account-offline",
    scene: "account-service",
    async take(context) {
      signedInAsAda();
      // `always` keeps the fault in place for repeated requests, so a retry cannot bring the panel
      // back online before the picture. The locally saved session still stands, so Ada stays
      // signed in.
      scene().service.fault("GET", "/auth/me", { kind: "status", status: 503, detail: "Down for maintenance." }, { always: true });
      await openAccount(context);
      await context.page.getByText("The account server is unavailable. Your local SSH workspace is still available.").waitFor();
    },
  },
  {
    name: "account-two-factor-password",
    scene: "account-service",
    take: protectAccount,
  },
  {
    name: "account-two-factor-authenticator",
    scene: "account-service",
    take: connectAuthenticator,
  },
  {
    name: "account-two-factor-codes",
    scene: "account-service",
    async take(context) {
      await connectAuthenticator(context);
      // Looked up by address because the steps before return nothing. The code is asked for only
      // now, after the dialog has begun the setup that the code has to match.
      const ada = scene().service.accounts.userByEmail(ADA.email);
      if (!ada) throw new Error("Ada is not at the service.");
      await securityDialog(context.page).getByLabel("Authenticator code").fill(scene().service.accounts.code(ada.id));
      await securityDialog(context.page).getByRole("button", { name: "Verify & enable 2FA" }).click();
      await securityDialog(context.page).getByRole("heading", { name: "Save your recovery codes" }).waitFor();
    },
  },
  {
    name: "account-two-factor-enabled",
    scene: "account-service",
    async take(context) {
      signedInAsAda({ twoFactor: true });
      await openAccount(context);
      // The text starts after the number, so the wait holds whatever count the service gives.
      await context.page.getByText(" recovery codes remain.", { exact: false }).waitFor();
    },
  },
  {
    name: "account-two-factor-started",
    scene: "account-service",
    async take(context) {
      const ada = signedInAsAda();
      // Begun at the service but not confirmed, so the panel offers to continue and not to enable.
      scene().service.accounts.startTwoFactor(ada);
      await openAccount(context);
      await context.page.getByRole("button", { name: "Continue setup" }).waitFor();
    },
  },
  {
    name: "account-devices",
    scene: "account-service",
    async take(context) {
      signedInAsAda();
      await openAccount(context);
      const devices = context.page.getByRole("region", { name: "Signed-in devices" });
      // The revoked device is the one waited for, so the picture is sure to include a row in that
      // state.
      await devices.getByText("Kavro on old-laptop", { exact: true }).waitFor();
      await devices.evaluate((card) => card.scrollIntoView({ block: "center" }));
    },
  },
  {
    name: "account-rename-device",
    scene: "account-service",
    async take(context) {
      signedInAsAda();
      await openAccount(context);
      await context.page.getByRole("button", { name: "Rename Kavro on ada-macbook" }).click();
      await context.page.getByRole("dialog", { name: "Rename device" }).waitFor();
    },
  },
  {
    name: "account-encryption-devices",
    scene: "account-service",
    async take(context) {
      await adaWithEncryptionDevices();
      await showEncryptionDevices(context);
      // Narrowed to the waiting runner's row, because the other rows may carry the same label; the
      // click unfolds its public identity.
      await encryptionCard(context.page).getByRole("listitem").filter({ hasText: "build-runner-02" }).getByText("Public identity").click();
    },
  },
  {
    name: "account-encryption-enroll",
    scene: "account-service",
    async take(context) {
      signedInAsAda();
      // Ada is signed in with no encryption devices, so the sentence for an empty list is passed
      // in place of the list's name.
      await showEncryptionDevices(context, "No encryption identities enrolled for this account.");
      await encryptionCard(context.page).getByRole("button", { name: "Set up this device" }).click();
      await context.page.getByRole("dialog", { name: "Enroll encryption device" }).getByLabel("Device name").waitFor();
    },
  },
  {
    name: "account-encryption-approve",
    scene: "account-service",
    async take(context) {
      await adaWithEncryptionDevices();
      await showEncryptionDevices(context);
      await context.page.getByRole("button", { name: "Approve build-runner-02" }).click();
      const dialog = context.page.getByRole("dialog", { name: "Approve encryption device" });
      // Only sample text to fill the field. The form is never submitted, so it need not match the
      // runner's fingerprint.
      await dialog.getByLabel("Fingerprint from the other device").fill("4f1c 09ab");
      await dialog.getByLabel("Current password", { exact: true }).fill(PASSWORD);
    },
  },
  {
    name: "account-encryption-revoke",
    scene: "account-service",
    async take(context) {
      // Two-factor authentication is switched on so that the dialog asks for an authenticator
      // code, the field awaited below.
      await adaWithEncryptionDevices({ twoFactor: true });
      await showEncryptionDevices(context);
      await context.page.getByRole("button", { name: "Revoke encryption identity ada-macbook" }).click();
      await context.page.getByRole("dialog", { name: "Revoke encryption device" }).getByLabel("Authenticator code").waitFor();
    },
  },
  {
    name: "account-encryption-pending",
    scene: "account-service",
    async take(context) {
      const ada = signedInAsAda();
      const devices = scene().service.encryptionDevices;
      // The laptop is enrolled first and this computer is then added as pending, the reverse of
      // `adaWithEncryptionDevices`. The identity put on the roster is the one stored locally, so
      // the app can tell that the waiting entry is its own.
      await devices.addDevice(ada.id, { name: "ada-macbook", platform: "darwin" });
      const identity = await storedIdentity(ada);
      devices.roster(ada.id).addPending({ name: "ada-workstation", platform: "linux", ...identity });
      await showEncryptionDevices(context);
    },
  },
  {
    name: "account-encryption-unverified",
    scene: "account-service",
    async take(context) {
      // The roster is the usual one; only the unconfirmed email address differs from the plain
      // encryption devices shot.
      await adaWithEncryptionDevices({ verified: false });
      await showEncryptionDevices(context);
    },
  },
  {
    name: "account-recovery-save",
    scene: "account-service",
    async take(context) {
      await adaWithEncryptionDevices();
      await showEncryptionDevices(context);
      await encryptionCard(context.page).getByRole("button", { name: "Save recovery file" }).click();
      const dialog = context.page.getByRole("dialog", { name: "Save recovery access" });
      // Both fields get the same passphrase, so the form is complete, but it is not sent and no
      // file is written.
      await dialog.getByLabel("Recovery passphrase", { exact: true }).fill(RECOVERY_PASSPHRASE);
      await dialog.getByLabel("Confirm passphrase", { exact: true }).fill(RECOVERY_PASSPHRASE);
    },
  },
  {
    name: "account-recovery-restore",
    scene: "account-service",
    async take(context) {
      const { ada } = await adaWithEncryptionDevices();
      const path = join(mkdtempSync(join(tmpdir(), "kavro-shots-identity-")), "Kavro-identity.kavro-identity");
      accountShell.nextSave = path;
      // Exported while the store still holds the approved identity. The order counts: once the
      // next step replaces it, the file would carry an identity the account does not know.
      await context.call("encryptionDevices.exportRecovery", RECOVERY_PASSPHRASE);
      // A new install of this computer, with an identity of its own not enrolled yet.
      await storedIdentity(ada);
      // The open dialog answers with the file just saved, so the restore reads a real export.
      accountShell.nextOpen = [path];
      await showEncryptionDevices(context);
      await encryptionCard(context.page).getByRole("button", { name: "Restore from file" }).click();
      const dialog = context.page.getByRole("dialog", { name: "Restore recovery access" });
      await dialog.getByLabel("Recovery passphrase", { exact: true }).fill(RECOVERY_PASSPHRASE);
      await dialog.getByRole("button", { name: "Unlock file" }).click();
      // The button appears once the file is unlocked, and it is left unpressed. The explicit
      // thirty seconds hold for this wait whatever default the page has.
      await dialog.getByRole("button", { name: "Restore identity" }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: "account-device-link-waiting",
    scene: "account-service",
    // `void` drops the user and link id that the helper returns, as a shot has nothing to answer.
    take: async (context) => void (await openDeviceLink(context)),
  },
  {
    name: "account-device-link-claimed",
    scene: "account-service",
    async take(context) {
      const { linkId } = await openDeviceLink(context);
      // The phone is played by a signing device made here, which claims the link at the service
      // directly; the window then learns of it and names the phone.
      scene().service.deviceLinks.claim(linkId, await SigningDevice.create({ name: "Ada's phone", platform: "ios" }));
      await linkDialog(context.page).getByText("Ada's phone wants to connect").waitFor();
      await linkDialog(context.page).getByLabel("Account password", { exact: true }).fill(PASSWORD);
    },
  },
  {
    name: "account-device-link-approved",
    scene: "account-service",
    async take(context) {
      const { linkId } = await openDeviceLink(context);
      scene().service.deviceLinks.claim(linkId, await SigningDevice.create({ name: "Ada's phone", platform: "ios" }));
      const dialog = linkDialog(context.page);
      await dialog.getByLabel("Account password", { exact: true }).fill(PASSWORD);
      // Continues the claimed state to its end. The approval runs for real against the service, so
      // the password must be Ada's own.
      await dialog.getByRole("button", { name: "Approve & allow sync" }).click();
      await dialog.getByText("Ada's phone is connected").waitFor();
    },
  },
  {
    name: "account-device-link-expired",
    scene: "account-service",
    async take(context) {
      const { linkId } = await openDeviceLink(context);
      // Expired at the service instead of waiting out the code's lifetime; the open dialog has to
      // notice the change itself.
      scene().service.deviceLinks.expire(linkId);
      await linkDialog(context.page).getByText("This code expired").waitFor();
    },
  },
  {
    name: "settings-personal-vault-not-approved",
    scene: "account-service",
    async take(context) {
      signedInAsAda();
      // Signed in but with no encryption identity, so the card can offer no setup yet.
      await showPersonalVault(context, "This device isn’t approved for personal vault sync yet");
    },
  },
  {
    name: "settings-personal-vault-setup",
    scene: "account-service",
    async take(context) {
      await adaWithEncryptionDevices();
      // The device is approved and credentials exist, but the vault is not enabled, which leaves
      // the card at its first setup step.
      adaCredentials();
      await showPersonalVault(context, "Enable synchronization once");
    },
  },
  {
    name: "settings-personal-vault-synced",
    scene: "account-service",
    async take(context) {
      await adaWithEncryptionDevices();
      const [production, staging] = adaCredentials();
      // Two of the three ids are passed, so "Backup operator" is not among the credentials named
      // when the vault is enabled.
      await enabledVault(context, [production!, staging!]);
      await showPersonalVault(context, "New credentials sync by default.");
      const card = context.page.getByRole("region", { name: "Personal credential synchronization" });
      await card.getByText("Recovery & key rotation").click();
      // Unfolding the section changes the card's height, so it is brought back to the top after
      // the scroll in `showPersonalVault`.
      await card.evaluate((element) => element.scrollIntoView({ block: "start" }));
    },
  },
  {
    name: "account-delete",
    scene: "account-service",
    async take(context) {
      signedInAsAda({ twoFactor: true });
      await openAccount(context);
      await context.page.getByRole("button", { name: "Delete account" }).click();
      const dialog = context.page.getByRole("dialog", { name: "Delete account" });
      // The label contains the address itself, so it must stay the same as `ADA.email`. The dialog
      // is filled in but not confirmed, and the account remains.
      await dialog.getByLabel("Type ada@example.com to confirm").fill(ADA.email);
    },
  },
];
