/*
 * Drives the personal credential card in a real window through Playwright locators, with the app's
 * core and an account service behind it. Every test stores a session first, most of them register
 * an encryption identity for this computer, and then the window is loaded afresh so that it reads
 * what was prepared. Outcomes are checked in the card's own texts, in the vault held by the
 * service and in the local credential store. File dialogs are answered through shell.nextSave and
 * shell.nextOpen, which must be set before the step that opens the dialog.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PASSWORD, useAccountWindow } from "../../../../test/core/account-window";
import { desktopComputer } from "../../../../test/support/desktop-vault";
import { tmpProfile } from "../../../../test/support/profile";
import { SigningDevice } from "../../../../test/support/signing-device";
import { scaled } from "../../../../test/support/time-scale";
import { createEncryptionIdentity } from "../../../main/encryption-identity/identity";

/**
 * Bridge channel of the recovery call; its recorded requests show that a click in the card got as
 * far as the bridge.
 */
const RECOVER = "kavro:personal-vault:recover";

describe("the Passwords & SSH keys card over the real core and the account service", { timeout: scaled(120_000) }, () => {
  const { service, app, shell, signIn } = useAccountWindow();
  // These helpers are functions so that app() is asked when a test uses them, not while the suite
  // is being collected.
  const page = () => app().page;
  const card = () => page().getByRole("region", { name: "Personal credential synchronization" });
  const hint = () => card().getByText("This device isn’t approved for personal vault sync yet");
  // hasText matches a substring and ignores case, so credential names within one test must not
  // contain one another.
  const row = (name: string) => card().getByRole("listitem").filter({ hasText: name });
  // Writes straight to the local store, past the window, so call it before openSync reloads. The
  // secret follows the name: "Staging root" gets "Staging root-secret".
  const saved = (name: string) => app().store.credentials.saveCredential({ name, kind: "password", username: "root", secret: `${name}-secret` });

  /** This computer's identity for the user at the service: approved under the name Desk, or pending. */
  async function identityHere(userId: string, status: "approved" | "pending" = "approved") {
    // One identity goes both into the local store and to the service. With two different ones, the
    // device listed by the service would not be the one whose keys this computer holds.
    const identity = await createEncryptionIdentity();
    app().store.vault.saveEncryptionIdentity(service().base, userId, identity);
    if (status === "approved") return service().encryptionDevices.approveIdentity(userId, identity, { name: "Desk" });
    // A pending device is only enrolled, not approved, which is the state that makes the card show
    // its approval hint.
    return service().encryptionDevices.enrollPending(userId, await SigningDevice.create({ identity, name: "Desk" }));
  }

  /** Settings → Sync in a window loaded afresh, once the card has read the vault. */
  async function openSync(): Promise<void> {
    // State written directly to the store or the service before this point reaches the card
    // through the reload.
    await page().reload();
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Settings", exact: true }).click();
    await page().getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Sync" }).click();
    await card().waitFor();
    // The count checks in the tests read once without waiting, so they would see a half-loaded
    // card if this returned while the vault check was still running.
    await expect.poll(() => card().getByText("Checking this device’s vault access…").count()).toBe(0);
  }

  const kitPath = () => join(tmpProfile(), "Kavro-personal-vault.kavro-recovery");

  it("gives a device without an identity the approval hint, whose button lands on the Encryption devices card", async () => {
    signIn();
    await openSync();
    await hint().waitFor();
    expect(await card().getByText("Recover on a replacement device").count()).toBe(0);
    await card().getByRole("button", { name: "Open Encryption devices" }).click();
    // Reads the focused element's whole text, so scrolling to the other card would not be enough:
    // focus itself has to land on its title. It is polled because focus moves some time after the
    // click.
    await expect.poll(() => page().evaluate(() => document.activeElement?.textContent)).toBe("Encryption devices");
  });

  it("enables with nothing chosen, then syncs a chosen credential and stops it again, every other staying on the device", async () => {
    const { user } = signIn();
    await identityHere(user.id);
    saved("Production root");
    saved("Staging root");
    await openSync();
    await card().getByText("Enable synchronization once and save the recovery kit.", { exact: false }).waitFor();
    expect(await row("Production root").getByText("Device only").count()).toBe(1);
    // Answers the save dialog that the next click opens.
    shell.nextSave = kitPath();
    await card().getByRole("button", { name: "Enable and save recovery kit" }).click();
    await card().getByText("New credentials sync by default. 0 pending · 0 conflicts.").waitFor();
    expect(shell.saveRequests.at(-1)).toMatchObject({ title: "Save personal vault recovery kit", defaultName: "Kavro-personal-vault.kavro-recovery" });
    // Enabling creates the vault but uploads nothing by itself: two credentials exist locally and
    // the service still holds 0 items.
    expect(service().personalVaults.vault(user.id)?.items.size).toBe(0);

    await row("Production root").getByRole("checkbox").check();
    await card().getByRole("button", { name: "Sync selected credentials" }).click();
    // The exact match keeps a longer text that merely contains the word from ending the wait.
    await row("Production root").getByText("synced", { exact: true }).waitFor();
    expect(await row("Staging root").getByText("Device only").count()).toBe(1);
    await row("Production root").getByRole("button", { name: "Stop syncing" }).click();
    await row("Production root").getByText("Device only").waitFor();
    // The button belongs to synced rows, so it must be gone once the row is back to "Device only".
    expect(await row("Production root").getByRole("button", { name: "Stop syncing" }).count()).toBe(0);
  });

  it("grants only with a target and its 64 hex digits, and says so", async () => {
    const { user } = signIn();
    await identityHere(user.id);
    const phone = await service().encryptionDevices.addDevice(user.id, { name: "Phone", platform: "darwin" });
    shell.nextSave = kitPath();
    // Enables through the core with no credential chosen, before the card loads, so the card opens
    // on an enabled vault. The kit path above has to be in place by then.
    await app().call("personalVault.enable", []);
    await openSync();
    await card().getByText("Connect another device", { exact: true }).click();
    await card().getByRole("combobox", { name: "Approved target device" }).click();
    await page().getByRole("option", { name: "Phone · macOS" }).click();
    const grant = card().getByRole("button", { name: "Provision selected device" });
    const field = card().getByLabel("Verified device fingerprint");
    // A leading space and 63 upper-case digits go in; the field keeps the 63 digits in lower case.
    // One digit short of 64, the grant stays disabled even with a target chosen.
    await field.fill(` ${phone.fingerprint.slice(0, 63).toUpperCase()}`);
    expect(await field.inputValue()).toBe(phone.fingerprint.slice(0, 63));
    expect(await grant.isDisabled()).toBe(true);
    await field.fill(phone.fingerprint);
    await grant.click();
    await card().getByRole("status").getByText("The target device can now unlock and download earlier credentials.").waitFor();
    // One envelope for this computer from enabling, and a second for the phone from the grant.
    expect(service().personalVaults.vault(user.id)?.envelopes.size).toBe(2);
  });

  it("brings back the credential form's sync boxes once the vault is enabled, and a new credential ticked there reaches the vault", async () => {
    const { user } = signIn();
    await identityHere(user.id);
    shell.nextSave = kitPath();
    await app().call("personalVault.enable", []);
    await page().reload();
    await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Keychain" }).click();
    await page().locator(".page-heading").getByRole("button", { name: "New credential" }).click();
    const form = page().getByRole("dialog", { name: "New credential" });
    const sync = form.getByRole("checkbox", { name: "Sync to my approved devices" });
    await sync.waitFor();
    expect(await sync.isChecked()).toBe(true);
    await form.getByRole("combobox", { name: "Type", exact: true }).click();
    await page().getByRole("option", { name: "Password", exact: true }).click();
    await form.getByRole("textbox", { name: "Name", exact: true }).fill("Ticked");
    await form.getByLabel("Password", { exact: true }).fill("s3cret");
    await form.getByRole("button", { name: "Save credential" }).click();
    // The form goes away once the credential is saved; syncing earlier could run without it and
    // leave the vault at 0 items.
    await form.waitFor({ state: "detached" });
    await app().call("personalVault.sync");
    expect(service().personalVaults.vault(user.id)?.items.size).toBe(1);
  });

  it("offers a pending device recovery from the hint; a bad code shows the bridge's sentence, a cancelled dialog still empties the fields", async () => {
    // A second computer owns the vault, with one credential in it and a recovery kit file that the
    // last step below hands to this window.
    const laptop = await desktopComputer(service());
    const secret = laptop.store.credentials.saveCredential({ name: "Survives", kind: "password", username: "root", secret: "kept" });
    await laptop.vault.enable([secret.id], laptop.kitChooser());
    const reply = service().accounts.signIn(laptop.userId);
    // The session is written by hand because the window has to join the laptop's account, not one
    // made by signIn. It expires 3,600,000 ms ahead, which is one hour.
    app().store.workspaces.saveAccountSession({ apiUrl: service().base, accessToken: reply.access_token, expiresAt: Date.now() + 3_600_000, user: reply.user, device: reply.device, workspaces: [] });
    await identityHere(laptop.userId, "pending");
    await openSync();
    await hint().waitFor();
    await card().getByText("Recover on a replacement device").click();
    const password = card().getByLabel("Account password", { exact: true });
    const code = card().getByLabel("Two-factor code (if enabled)");
    const choose = card().getByRole("button", { name: "Choose recovery kit and revoke other devices" });
    expect(await choose.isDisabled()).toBe(true);

    await password.fill(PASSWORD);
    // Three digits where six are needed, so the attempt ends in the alert and not in a recovery.
    await code.fill("123");
    await choose.click();
    await card().getByRole("alert").getByText("Use the six digits of your authenticator code.", { exact: false }).waitFor();

    await card().getByRole("button", { name: "Retry" }).click();
    await card().getByText("Recover on a replacement device").click();
    await password.fill(PASSWORD);
    // An empty list of paths plays the user cancelling the open dialog.
    shell.nextOpen = [];
    await choose.click();
    await expect.poll(() => app().bridge.requests(RECOVER).length).toBeGreaterThan(0);
    await hint().waitFor();
    await card().getByText("Recover on a replacement device").click();
    // The password was typed again just before the cancelled attempt, so an empty field here shows
    // that cancelling cleared it.
    expect(await password.inputValue()).toBe("");
    expect(shell.openRequests.at(-1)).toMatchObject({ title: "Recover personal vault and revoke other encryption devices" });

    await password.fill(PASSWORD);
    // The kit written when the laptop enabled its vault. The code field stays empty this time, as
    // the account needs none.
    shell.nextOpen = [laptop.path("Kavro-personal-vault.kavro-recovery")];
    await choose.click();
    await card().getByText("A device changed. Rotate the vault before uploading new credentials.").waitFor();
    await row("Survives").getByText("synced", { exact: true }).waitFor();
    // The credential arrives under the id it had on the laptop, and its secret can be read from
    // this computer's store.
    expect(app().store.credentials.secret(secret.id).secret).toBe("kept");
  });
});
