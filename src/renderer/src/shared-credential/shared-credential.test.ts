/*
 * Drives the shared credential screen in a real window, with the core behind it and a test account
 * service as the far side. One setup seeds a team, its hosts, a second approved device and this
 * computer's own encryption identity, and the tests then share that state. A typical test opens a
 * host's dialog, works it through its visible labels, and checks both the sentence shown and what
 * the service or the local store holds afterwards. Order matters: the first review counts the
 * devices approved so far, a later test adds another device, and the last one replaces the page's
 * clock.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useRosterWindow } from "../../../../test/core/roster-window";
import type { AccountService } from "../../../../test/peers/account-service";
import type { UserRecord } from "../../../../test/peers/account-service/accounts";
import { entryRecipient, type SharedTarget } from "../../../../test/peers/account-service/shared-credentials";
import { cid } from "../../../../test/support/account-fixtures";
import type { SigningDevice } from "../../../../test/support/signing-device";
import { seedTeam } from "../../../../test/support/team-roster";
import { KEY_WORK_TIMEOUT_MS, scaled } from "../../../../test/support/time-scale";
import { ROSTER } from "../../../../test/support/workspace-roster";
import { createEncryptionIdentity } from "../../../main/encryption-identity/identity";
import { pushedChannel } from "../../../shared/bridge/pushed";
import { localWorkspaceId } from "../../../shared/ids";
import type { Credential } from "../../../shared/catalog/credential";
import type { VaultReview } from "../../../shared/shared-credentials";
import type { EncryptionIdentity } from "../../../shared/vault-records";
import { SHARING_MODE } from "../share/HostShareModes";
import { loginCredentialsTitle, shareHostTitle } from "../share/messages";
import * as text from "./messages";

const PLATFORM = { id: ROSTER.platform, name: "Platform team" };
const HOST = cid("ha");
/** One host for each test that changes a credential: this device remembers every revision it verified. */
const HOSTS = { publish: "db-2", delete: "db-3", waiting: "db-4", rotation: "db-5", late: "db-6", expiry: "db-7" } as const;
/**
 * Keeps only the last character of the name, so "db-2" becomes cid("h2"). Names must differ in
 * that character: "db-10" and "db-20" would share an id. It does not fit "db-1", whose id is HOST,
 * made from "ha".
 */
const hostId = (name: string) => cid(`h${name.slice(-1)}`);
const PROFILE = cid("pa");
const PERSONAL_HOST = cid("hc");
/**
 * What the test devices publish straight into the service. The keychain entry "db login" is saved
 * with the same username and secret.
 */
const PASSWORD = { kind: "password" as const, username: "ops", secret: "correct horse battery" };
/**
 * The bridge channels behind prepare and discard, named here because one test answers the first
 * itself and watches the requests on the second.
 */
const PREPARE = "kavro:vault:prepare";
const DISCARD = "kavro:vault:discard";

/** A fingerprint as a person might type it from another screen: in groups, with colons and hyphens, in capitals. */
function typedLike(fingerprint: string): string {
  // Cuts the text into groups of four; a shorter remainder at the end would be dropped, so the
  // result matches only when the length is a multiple of four. "abcdef012345" becomes " ABCD :
  // EF01-2345 ", with a space at both ends.
  const groups = fingerprint.match(/.{4}/g) ?? [];
  return ` ${groups.slice(0, -1).join(" : ")}-${groups.at(-1) ?? ""} `.toUpperCase();
}

const details = (page: Page) => page.getByRole("complementary", { name: "Host details" });
const teamDialog = (page: Page, name = "db-1") => page.getByRole("dialog", { name: shareHostTitle(name) });
/**
 * Finds the box by an exact text anywhere inside it, so a writer line such as WRITER_SELF works as
 * well as a title.
 */
const status = (dialog: Locator, title: string) => dialog.locator(".shared-credential-box").filter({ has: dialog.page().getByText(title, { exact: true }) });
/**
 * Matches part of the text, so the status element may hold more than the sentence.
 */
const notice = (dialog: Locator, sentence: string) => dialog.getByRole("status").filter({ hasText: sentence });

describe("the shared credential screen over the real core and the account service", { timeout: scaled(120_000) }, () => {
  const roster = useRosterWindow();
  const { window, store, showHost } = roster;
  // A function, because the describe body runs while tests are being collected; the window is
  // asked for only when a hook or test needs its page.
  const page = () => window().page;
  let service: AccountService;
  let user: UserRecord;
  let laptop: SigningDevice;
  let identity: EncryptionIdentity;
  let dbLogin: Credential;
  const target = (name: string): SharedTarget => ({ workspaceId: PLATFORM.id, hostId: hostId(name) });

  beforeAll(async () => {
    service = roster.service();
    user = roster.user();
    seedTeam(service, PLATFORM, user);
    // The host signs in by password and its profile by public key. That difference lets a test see
    // the credential list narrow to the kind of the chosen login.
    service.catalogs.host(PLATFORM.id, HOST, { name: "db-1", address: "10.0.0.5", port: 2222, username: "ops", auth_method: "password" });
    service.catalogs.profile(PLATFORM.id, PROFILE, HOST, { name: "Deploy", username: "deploy", auth_method: "public_key" });
    for (const name of Object.values(HOSTS)) service.catalogs.host(PLATFORM.id, hostId(name), { name, address: "10.0.0.5", port: 2222, username: "ops", auth_method: "password" });
    service.catalogs.host(ROSTER.personal, PERSONAL_HOST, { name: "laptop-box", username: "ada", auth_method: "password" });
    // The account's first device is another computer; this one is approved beside it.
    laptop = await service.encryptionDevices.addDevice(user.id, { name: "Laptop" });
    // The same identity goes into this computer's store and into the service's list of approved
    // devices. Both are needed: the store gives the core its keys, and the approval makes this
    // computer a recipient that reviews show as THIS_IDENTITY.
    identity = await createEncryptionIdentity();
    store().vault.saveEncryptionIdentity(service.base, user.id, identity);
    await service.encryptionDevices.approveIdentity(user.id, identity, { name: "Desk" });
    // One keychain entry of each kind, so a list filtered by kind has something to leave out.
    dbLogin = store().credentials.saveCredential({ name: "db login", kind: "password", username: "ops", secret: PASSWORD.secret });
    store().credentials.saveCredential({ name: "deploy key", kind: "public_key", username: "deploy", secret: "KEY" });
    // The records above were written directly into the service, so the window has to fetch its
    // workspaces again before a test can show these hosts.
    await window().call("workspaces.refresh");
  });


  /** The team host's dialog in its Login credentials mode, once the first overview is in. */
  async function openCredentials(name: string): Promise<Locator> {
    await showHost(PLATFORM.id, name);
    await details(page()).getByRole("button", { name: "Share", exact: true }).click();
    const dialog = teamDialog(page(), name);
    // Anchored only at the start, because the mode button's text continues with its description
    // after the label.
    await dialog.getByRole("button", { name: /^Login credentials/ }).click();
    await loaded(dialog);
    return dialog;
  }

  // Waits for the Refresh button to exist and then to be enabled, since it is disabled while a
  // load runs. A failed load enables it too, so tests of refused overviews can use this helper as
  // well.
  const loaded = async (dialog: Locator) => {
    await dialog.getByRole("button", { name: text.REFRESH }).waitFor();
    await expect.poll(() => dialog.getByRole("button", { name: text.REFRESH }).isEnabled()).toBe(true);
  };

  /** Types the fingerprint of every device the open review asks about. */
  const verifyAll = async (dialog: Locator) => {
    // Walks all of the user's devices and fills only those that have a field, since this
    // computer's own identity and fingerprints already known ask for none. count() does not wait,
    // so the review must be on screen before this is called; otherwise every device would be
    // skipped silently.
    for (const entry of service.encryptionDevices.roster(user.id).roster().devices) {
      const field = dialog.getByRole("textbox", { name: text.verifyDevice(entry.id) });
      if ((await field.count()) > 0) await field.fill(entry.fingerprint);
    }
  };

  // The option is looked up on the whole page and not inside the dialog, so the helper does not
  // depend on where the opened list is rendered.
  const chooseCredential = async (dialog: Locator, name: string) => {
    await dialog.getByRole("combobox", { name: text.CREDENTIAL_SELECT }).click();
    await page().getByRole("option", { name }).click();
  };

  it("is reached from a personal host's details and a team host's share dialog, and from neither on the device", async () => {
    await showHost(ROSTER.personal, "laptop-box");
    // A personal host offers "Login credentials" directly in its details and has no Share button.
    // The team host further down is checked for the reverse.
    expect(await details(page()).getByRole("button", { name: "Share", exact: true }).count()).toBe(0);
    await details(page()).getByRole("button", { name: "Login credentials" }).click();
    const personal = page().getByRole("dialog", { name: loginCredentialsTitle("laptop-box") });
    await personal.getByRole("combobox", { name: text.LOGIN_SELECT }).waitFor();
    // The personal dialog has one purpose, so the group that switches between sharing modes is
    // absent.
    expect(await personal.getByRole("group", { name: SHARING_MODE }).count()).toBe(0);
    await loaded(personal);
    await status(personal, text.NONE_TITLE).getByText(text.NONE_TEXT).waitFor();
    await personal.getByRole("button", { name: text.CLOSE, exact: true }).click();
    await personal.waitFor({ state: "detached" });

    // A profile's share button opens the team dialog on that profile.
    await showHost(PLATFORM.id, "db-1");
    expect(await details(page()).getByRole("button", { name: "Login credentials" }).count()).toBe(0);
    await details(page()).getByRole("button", { name: "Share Deploy" }).click();
    const dialog = teamDialog(page());
    const modes = dialog.getByRole("group", { name: SHARING_MODE });
    // Compares labels, descriptions and order at once; the line break in each entry separates the
    // label from its description.
    expect(await modes.getByRole("button").allInnerTexts()).toEqual(["Host details\nMembers use their own login.", "Managed access\nAssign a login you can revoke.", "Login credentials\nShare an SSH key or password."]);
    await dialog.getByRole("combobox", { name: "Host share member" }).waitFor();
    await modes.getByRole("button", { name: /^Login credentials/ }).click();
    await loaded(dialog);
    // The dialog was opened from the profile's own button, so "Deploy" must already be selected
    // without the test choosing it.
    expect(await dialog.getByRole("combobox", { name: text.LOGIN_SELECT }).textContent()).toContain("Deploy");
    expect(await dialog.getByText("deploy@10.0.0.5:2222").count()).toBe(1);
    // Only the keychain credentials of the profile's kind are offered.
    await dialog.getByRole("combobox", { name: text.CREDENTIAL_SELECT }).click();
    // "db login" is a password and the profile uses a public key, so only "deploy key" follows the
    // empty choice.
    expect(await page().getByRole("option").allTextContents()).toEqual([text.CHOOSE_MATCHING, "deploy key"]);
    // Closes the open list and leaves the dialog standing, which the next step needs for its close
    // button.
    await page().keyboard.press("Escape");
    await dialog.getByRole("button", { name: "Close dialog" }).click();

    await window().call("workspaces.select", localWorkspaceId);
    store().catalog.saveHost({ name: "on-device", address: "10.0.0.9", username: "root" });
    await showHost(localWorkspaceId, "on-device");
    // The pattern is anchored at both ends and covers both entry points, so a host in the local
    // workspace must offer neither.
    expect(await details(page()).getByRole("button", { name: /^(Share|Login credentials)$/ }).count()).toBe(0);
  });

  it("publishes a revision once the other device's fingerprint matches, uses it, and returns to local authentication", async () => {
    const dialog = await openCredentials(HOSTS.publish);
    await status(dialog, text.NONE_TITLE).waitFor();
    const share = dialog.getByRole("button", { name: text.REVIEW_AND_SHARE });
    // Nothing can be reviewed until a keychain credential has been chosen.
    expect(await share.isDisabled()).toBe(true);
    await chooseCredential(dialog, "db login");
    await share.click();

    // Revision 1 because this host has none yet, and two devices: the laptop and this computer.
    // The deletion test approves a third device later, so this count holds only while the present
    // test runs before it.
    await status(dialog, text.REVIEW_TITLES.replace).getByText(text.reviewText(1, 2, "db login")).waitFor();
    await dialog.getByText(text.REVIEW_PEOPLE, { exact: true }).waitFor();
    await dialog.getByText(text.UNKNOWN_DEVICES_NOTE).waitFor();
    // While the review is open the dialog keeps its modes and its close.
    expect(await dialog.getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
    // Three is the full set of modes, so none of them can be switched to during the review.
    expect(await dialog.getByRole("group", { name: SHARING_MODE }).getByRole("button", { disabled: true }).count()).toBe(3);
    const cards = dialog.locator(".shared-credential-device");
    // This computer's own card counts as known from the start, so the laptop's fingerprint is the
    // one left to type.
    expect(await cards.filter({ hasText: text.THIS_IDENTITY }).getByText(text.KNOWN_FINGERPRINT, { exact: false }).count()).toBe(1);
    const laptopEntry = service.encryptionDevices.roster(user.id).entryOf(laptop)!;
    const field = dialog.getByRole("textbox", { name: text.verifyDevice(laptopEntry.id) });
    const commit = dialog.getByRole("button", { name: text.COMMIT_LABELS.replace });
    expect(await commit.isDisabled()).toBe(true);
    // The typed form ends in a space, so cutting three characters removes that space and the last
    // two of the fingerprint. An incomplete fingerprint must keep the commit disabled.
    await field.fill(typedLike(laptop.fingerprint).slice(0, -3));
    expect(await commit.isDisabled()).toBe(true);
    // The full value is accepted in spite of its capitals, spaces, colons and hyphen, so the
    // comparison has to ignore grouping and case.
    await field.fill(typedLike(laptop.fingerprint));
    // A refused commit keeps the review and its typed fingerprint, so the same review commits again.
    service.fault("POST", `/workspaces/${PLATFORM.id}/hosts/${hostId(HOSTS.publish)}/vault/commit`, { kind: "status", status: 409, detail: "The shared credential changed." });
    // Meets the fault set above. Without the "always" option the fault answers a single request,
    // which is why the second click below gets through.
    await commit.click();
    await dialog.getByRole("alert").filter({ hasText: "The shared credential changed." }).waitFor();
    // The field still holds the text exactly as typed, separators included, and not a normalized
    // form.
    expect(await field.inputValue()).toBe(typedLike(laptop.fingerprint));
    await commit.click();

    // The commit runs in the vault's worker.
    await notice(dialog, text.COMMITTED.replace).waitFor({ timeout: KEY_WORK_TIMEOUT_MS });
    await status(dialog, text.revisionTitle(1)).getByText(text.AVAILABLE_TEXT).waitFor();
    await status(dialog, text.WRITER_SELF).waitFor();
    // Still version 1 after two commits, so the refused attempt left no revision behind in the
    // service.
    expect(service.sharedCredentials.revision(target(HOSTS.publish))?.version).toBe(1);
    expect(await dialog.getByRole("button", { name: "Close dialog" }).isEnabled()).toBe(true);

    // This device wrote it, so its use lists only trusted devices and needs nothing typed.
    await dialog.getByRole("button", { name: text.USE_FOR_CONNECTIONS }).click();
    await status(dialog, text.REVIEW_TITLES.use).getByText(text.USE_REVIEW_TEXT).waitFor();
    // No text field at all means that no device in this review is waiting for a fingerprint.
    expect(await dialog.getByRole("textbox").count()).toBe(0);
    await dialog.getByRole("button", { name: text.COMMIT_LABELS.use }).click();
    // The commit runs in the vault's worker.
    await notice(dialog, text.COMMITTED.use).waitFor({ timeout: KEY_WORK_TIMEOUT_MS });
    await status(dialog, text.revisionTitle(1)).getByText(text.BOUND_TEXT).waitFor();
    // Checks the stored choice itself, because connections depend on the store and not on the
    // sentence shown. The same check after the return to local authentication expects false.
    expect(store().vault.vaultBound(PLATFORM.id, hostId(HOSTS.publish))).toBe(true);

    // Going back takes effect on this click, with no review in between.
    await dialog.getByRole("button", { name: text.USE_LOCAL_AUTHENTICATION }).click();
    await notice(dialog, text.UNBOUND).waitFor();
    await dialog.getByRole("button", { name: text.USE_FOR_CONNECTIONS }).waitFor();
    expect(store().vault.vaultBound(PLATFORM.id, hostId(HOSTS.publish))).toBe(false);
  });

  it("reviews a deletion without devices and commits it at once", async () => {
    // A writer this computer never compared.
    const tablet = await service.encryptionDevices.addDevice(user.id, { name: "Tablet" });
    // Published from the tablet directly through the service, so this computer meets a revision
    // whose writer it has no verified fingerprint for.
    await service.sharedCredentials.publish(target(HOSTS.delete), tablet, user.id, PASSWORD);
    const dialog = await openCredentials(HOSTS.delete);
    await status(dialog, text.WRITER_UNKNOWN).waitFor();
    await dialog.getByRole("button", { name: text.DELETE_ENCRYPTED }).click();
    await status(dialog, text.REVIEW_TITLES.delete).getByText(text.DELETE_REVIEW_TEXT).waitFor();
    await dialog.getByText(text.DELETE_REVIEW_NOTE).waitFor();
    // A deletion encrypts nothing for anyone, so no device is listed and the commit waits for no
    // fingerprint.
    expect(await dialog.locator(".shared-credential-device").count()).toBe(0);
    await dialog.getByRole("button", { name: text.COMMIT_LABELS.delete }).click();
    // The commit runs in the vault's worker.
    await notice(dialog, text.COMMITTED.delete).waitFor({ timeout: KEY_WORK_TIMEOUT_MS });
    await status(dialog, text.DELETED_TITLE).getByText(text.DELETED_TEXT).waitFor();
    // The deletion is itself a revision with the operation "delete". The service keeps it in place
    // of the removed payload, so the lookup must not come back empty.
    expect(service.sharedCredentials.revision(target(HOSTS.delete))?.context.operation).toBe("delete");
    // Nothing is left to delete or rotate; a new revision can still be published.
    expect(await dialog.getByRole("button", { name: text.DELETE_ENCRYPTED }).count()).toBe(0);
    expect(await dialog.getByRole("button", { name: text.ROTATE_AND_PROVISION }).count()).toBe(0);
    await dialog.getByRole("button", { name: text.REVIEW_AND_SHARE }).waitFor();
  });

  // Each row puts the service into one state and names the title and line the screen must show for
  // it. The screen only reads here; nothing is committed through it.
  it.each([
    {
      state: "a revision sealed for other devices only",
      host: HOSTS.waiting,
      // The recipients are narrowed to the laptop before publishing, so the revision is sealed
      // without an envelope for this computer and the screen has to say it is waiting.
      seed: () => {
        service.sharedCredentials.setRecipients(target(HOSTS.waiting), [entryRecipient(service.encryptionDevices.roster(user.id).entryOf(laptop)!)]);
        return service.sharedCredentials.publish(target(HOSTS.waiting), laptop, user.id, PASSWORD);
      },
      title: text.WAITING_TITLE,
      line: text.NONE_TEXT,
    },
    {
      state: "a revision the service wants rotated",
      host: HOSTS.rotation,
      // The revision is published first and only then marked for rotation, so the screen finds an
      // existing revision 1 that must not be used.
      seed: async () => {
        await service.sharedCredentials.publish(target(HOSTS.rotation), laptop, user.id, PASSWORD);
        service.sharedCredentials.requireRotation(target(HOSTS.rotation));
      },
      title: text.revisionTitle(1),
      line: text.ROTATION_TEXT,
    },
  ])("says what $state means", async ({ host, seed, title, line }) => {
    // Runs before the dialog opens, because the screen reads the state when it loads.
    await seed();
    const dialog = await openCredentials(host);
    await status(dialog, title).getByText(line).waitFor();
    const use = dialog.getByRole("button", { name: text.USE_FOR_CONNECTIONS });
    // The two states treat the button differently: a revision due for rotation shows it disabled,
    // while a device without an envelope does not get it at all.
    if (line === text.ROTATION_TEXT) expect(await use.isDisabled()).toBe(true);
    else expect(await use.count()).toBe(0);
  });

  it("shows a service's switched-off sharing as a note without the account button, and other failures as alerts with it; both buttons leave for their page", async () => {
    const path = `/workspaces/${PLATFORM.id}/hosts/${HOST}/vault`;
    // With "always" the fault answers every overview until the returned function removes it, so a
    // repeated load cannot turn the refusal into a success halfway through.
    const off = service.fault("GET", path, { kind: "status", status: 503, code: "shared_credentials_disabled" }, { always: true });
    try {
      const dialog = await openCredentials("db-1");
      // The sentence must start with the words of UNAVAILABLE_PREFIX; that beginning tells
      // switched-off sharing from other failures.
      const sentence = dialog.getByRole("status").filter({ hasText: /^Shared login credentials are not enabled/ });
      await sentence.waitFor();
      expect(await dialog.getByRole("alert").count()).toBe(0);
      expect(await dialog.getByRole("button", { name: text.OPEN_ACCOUNT }).count()).toBe(0);
      await dialog.getByRole("button", { name: text.OPEN_KEYCHAIN }).click();
      await page().getByRole("heading", { level: 1, name: "Keychain" }).waitFor();
      // Leaving for the Keychain page must also take the dialog away, not leave it over the new
      // page.
      expect(await dialog.count()).toBe(0);
    } finally {
      // Has to run even after a failed expectation, or the standing 503 would answer the next
      // overview of this host.
      off();
    }
    // Set without "always", so it refuses one overview. The service's own detail text is expected
    // in the alert.
    service.fault("GET", path, { kind: "status", status: 403, detail: "Connect, Edit and Manage access are required for this host." });
    const dialog = await openCredentials("db-1");
    await dialog.getByRole("alert").filter({ hasText: "Connect, Edit and Manage access are required for this host." }).waitFor();
    await dialog.getByRole("button", { name: text.OPEN_ACCOUNT }).click();
    await page().getByRole("heading", { level: 1, name: "Account" }).waitFor();
    expect(await teamDialog(page()).count()).toBe(0);
  });

  it("discards the token of a prepare that answers after the screen closed", async () => {
    // The core's own review of the change, which the page then gets only once its screen is gone.
    const review = (await window().call("vault.prepare", { hostId: hostId(HOSTS.late) }, "replace", dbLogin.id)) as VaultReview;
    // The two promises below hand out their resolvers: "arrived" settles once the page has asked
    // for a review, and "gate" holds the answer back until the test lets it go. Promise executors
    // run at once, so both variables are set before the responder can use them.
    let asked!: () => void;
    let answer!: () => void;
    const arrived = new Promise<void>((resolve) => (asked = resolve));
    const gate = new Promise<void>((resolve) => (answer = resolve));
    window().bridge.respond(PREPARE, async () => {
      asked();
      await gate;
      return { ok: true, value: review };
    });
    try {
      const dialog = await openCredentials(HOSTS.late);
      await chooseCredential(dialog, "db login");
      await dialog.getByRole("button", { name: text.REVIEW_AND_SHARE }).click();
      // The dialog may close only after the request is under way; closing it earlier would not
      // produce a late answer at all.
      await arrived;
      // A change of workspace closes the dialog while the page still waits for the review.
      await window().call("workspaces.select", ROSTER.personal);
      // The workspace was selected by a direct call and not through the page, so the change is
      // pushed to the page, which then drops the dialog.
      window().handle.core.bridge?.publish(pushedChannel.catalogChanged);
      await dialog.waitFor({ state: "detached" });
      // Shows that closing alone sends no discard for this token. The one expected below can
      // therefore only follow from the late answer.
      expect(window().bridge.requests(DISCARD).flat()).not.toContain(review.token);
      answer();
      await expect.poll(() => window().bridge.requests(DISCARD).flat()).toContain(review.token);
    } finally {
      // Gives the channel back to the core. The next test prepares a real review and would
      // otherwise receive this test's answer.
      window().bridge.release(PREPARE);
    }
  });

  // Last: the page's clock stays installed.
  it("marks a review expired at its expiry and keeps it from committing", async () => {
    const dialog = await openCredentials(HOSTS.expiry);
    await chooseCredential(dialog, "db login");
    // From here the page's clock is the test's to move.
    await page().clock.install();
    await dialog.getByRole("button", { name: text.REVIEW_AND_SHARE }).click();
    await status(dialog, text.REVIEW_TITLES.replace).waitFor();
    // With every fingerprint in place the commit is enabled, so expiry is the only thing left that
    // can disable it below.
    await verifyAll(dialog);
    const commit = dialog.getByRole("button", { name: text.COMMIT_LABELS.replace });
    expect(await commit.isEnabled()).toBe(true);
    expect(await dialog.getByText(text.REVIEW_EXPIRED).count()).toBe(0);
    // 300,000 ms is five minutes, by which time the review has to count as expired. Moving the
    // clock spares the test the real wait.
    await page().clock.fastForward(300_000);
    await dialog.getByRole("alert").filter({ hasText: text.REVIEW_EXPIRED }).waitFor();
    expect(await commit.isDisabled()).toBe(true);
    // An expired review does not close by itself; cancelling it brings back the normal actions.
    await dialog.getByRole("button", { name: text.CANCEL_REVIEW }).click();
    await dialog.getByRole("button", { name: text.REVIEW_AND_SHARE }).waitFor();
    // No revision exists for this host, so neither preparing nor cancelling a review published
    // anything.
    expect(service.sharedCredentials.revision(target(HOSTS.expiry))).toBeNull();
  });
});
