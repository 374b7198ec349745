/*
 * Drives the Encryption devices card and its dialogs through a real page against the core and the
 * account service. A test shapes the roster and the local identity first and then opens the page,
 * since the card reads both as it loads. Results are checked on screen, in the service's roster,
 * in the local store and in the requests sent over the bridge. File dialogs are answered in
 * advance through `shell`, and expiry is reached by moving the page's clock while the core keeps
 * real time. The last suite runs without a secure store.
 */
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openAccountPage, PASSWORD, signInCard, useAccountWindow } from "../../../../test/core/account-window";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { createEncryptionIdentity } from "../../../main/encryption-identity/identity";
import type { EncryptionIdentity } from "../../../shared/vault-records";
import { scaled } from "../../../../test/support/time-scale";

/**
 * These channels are watched for their requests: tests count them, read the token or text they
 * carried, and hold or fail their answers.
 */
const DISCARD = "kavro:encryption:discard";
const PREPARE = "kavro:encryption:prepare";
const WRITE_TEXT = "kavro:clipboard:write-text";
/**
 * At 26 characters it is above the dialog's minimum of 12, so its length does not keep submit
 * disabled.
 */
const RECOVERY_PASSPHRASE = "a long recovery passphrase";
// Answers that wait for a key derivation, which a loaded machine slows down.
const derivation = { timeout: scaled(30_000) };

/**
 * Cuts the text into runs of four and joins them: "abcd1234" with ":" gives "abcd:1234". A tail
 * shorter than four would be dropped, which 64 digits do not have.
 */
const group = (fingerprint: string, separator: string) => (fingerprint.match(/.{4}/g) ?? []).join(separator);

describe("the Encryption devices card over the real core and the account service", { timeout: scaled(120_000) }, () => {
  const { service, app, shell, signIn } = useAccountWindow();
  const page = () => app().page;
  const card = () => page().getByRole("region", { name: "Encryption devices" });
  const dialog = () => page().getByRole("dialog");
  // Finds the list item by a text equal to the whole name, so another text that merely contains
  // the name does not match.
  const row = (name: string) => card().getByRole("listitem").filter({ has: page().getByText(name, { exact: true }) });
  const devices = () => service().encryptionDevices;

  /** This computer's identity for the user, approved at the service under the name Desk. */
  async function approvedHere(userId: string): Promise<EncryptionIdentity> {
    const identity = await createEncryptionIdentity();
    // The store is filled directly, without the enroll dialog, so the page must be opened or
    // reloaded afterwards to see the identity.
    app().store.vault.saveEncryptionIdentity(service().base, userId, identity);
    await devices().approveIdentity(userId, identity, { name: "Desk" });
    return identity;
  }

  /** The Account page, once the card has read the devices. */
  async function openCard(drawn: Locator = card().getByRole("list", { name: "Encryption identities" })): Promise<void> {
    // Waiting for the list works when the account has entries. With an empty roster the caller
    // passes the sentence shown in its place, as the list would not appear.
    await openAccountPage(page());
    await drawn.waitFor();
  }

  // The exact name matters because dialogs are found by role alone here, and one button's name
  // could be contained in another's.
  const submitButton = (name: string) => dialog().getByRole("button", { name, exact: true });

  /**
   * Runs `opened` on the page's own clock, moves that clock five minutes on and runs `expired`; then
   * sets it back to the core's time, so that the next reviews expire when the core's do.
   */
  async function fiveMinutesOn(opened: () => Promise<void>, expired: () => Promise<void>): Promise<void> {
    // The clock is installed before `opened` runs, so timers started by the review belong to it.
    // The core's clock does not move, which means the token is still good there while the page
    // already counts it as expired.
    await page().clock.install();
    try {
      await opened();
      await page().clock.fastForward(300_000);
      await expired();
    } finally {
      // In `finally`, so a failed check inside does not leave the page five minutes ahead.
      await page().clock.setSystemTime(Date.now());
    }
  }

  describe("enrolling and the device list", () => {
    it("enrolls this computer as the account's first device and copies its bare fingerprint", async () => {
      signIn();
      // A fresh account has no entries, hence the other sentence to wait for.
      await openCard(card().getByText("No encryption identities enrolled for this account."));
      await card().getByRole("button", { name: "Set up this device" }).click();
      await dialog().getByRole("heading", { name: "Enroll encryption device" }).waitFor();
      expect(await dialog().getByText("This is the first encryption identity for this account. Re-verify your account to approve it.").count()).toBe(1);
      const name = dialog().getByLabel("Device name");
      // The name field has to hold the focus when the dialog opens, so the user can type at once.
      expect(await name.evaluate((element) => element === document.activeElement)).toBe(true);
      // Neither name nor password is filled in yet; both are supplied before the click below.
      expect(await submitButton("Enroll this device").isDisabled()).toBe(true);
      await name.fill("Desk");
      await dialog().getByLabel("Current password", { exact: true }).fill(PASSWORD);
      await submitButton("Enroll this device").click();

      // No other device has to approve this one: being first, it is approved together with the
      // password check.
      await card().getByRole("status").getByText("This encryption identity is approved as your first device.").waitFor();
      expect(await dialog().count()).toBe(0);
      expect(await row("Desk").getByText("This identity", { exact: true }).count()).toBe(1);
      expect(await card().getByText("Status: Approved").count()).toBe(1);
      expect(await card().getByRole("button", { name: "Set up this device" }).count()).toBe(0);
      // Saving a recovery file depends on approval, so its enabled button shows that the card
      // reloaded with the new status.
      expect(await card().getByRole("button", { name: "Save recovery file" }).isDisabled()).toBe(false);

      await card().getByRole("button", { name: "Copy fingerprint" }).click();
      await card().getByRole("status").getByText("Fingerprint copied.").waitFor();
      // The clipboard gets the 64 lower-case hex digits without the spaces of the grouped display.
      // The first argument of the latest request is the text that was sent.
      expect(app().bridge.requests(WRITE_TEXT).at(-1)?.[0]).toMatch(/^[0-9a-f]{64}$/);
      // The bridge is made to fail with one sentence and the card is expected to show another, its
      // own; the raw failure is not what the user reads.
      app().bridge.fail(WRITE_TEXT, "The clipboard request expired.");
      await card().getByRole("button", { name: "Copy fingerprint" }).click();
      await card().getByRole("alert").getByText("Clipboard is unavailable.").waitFor();
    });

    it("asks an unverified user to verify first: no enroll button, Approve and Revoke disabled", async () => {
      // The identity is approved as in other tests, so the disabled buttons below come from the
      // unverified email and not from a missing approval.
      const { user } = signIn({ verified: false });
      await approvedHere(user.id);
      await devices().addPendingDevice(user.id, { name: "Phone", platform: "ios" });
      await openCard();
      expect(await card().getByText("Verify your account email before enrolling or managing encryption devices.").count()).toBe(1);
      for (const button of ["Approve Phone", "Revoke encryption identity Phone", "Revoke encryption identity Desk"]) {
        // The button's name is passed as the message, so a failure in the loop says which of the
        // three was enabled.
        expect(await card().getByRole("button", { name: button }).isDisabled(), button).toBe(true);
      }
      // `platformName` has no entry for "ios" and returns it as sent. The match is partial because
      // a date in the page's locale follows.
      expect(await row("Phone").getByText("ios · Enrolled ", { exact: false }).count()).toBe(1);
    });

    it("shows a pending computer no Approve button, the pending note, and recovery that may restore but not save", async () => {
      const { user } = signIn();
      await devices().addDevice(user.id, { name: "Laptop", platform: "darwin" });
      await devices().addPendingDevice(user.id, { name: "Phone" });
      const identity = await createEncryptionIdentity();
      app().store.vault.saveEncryptionIdentity(service().base, user.id, identity);
      // The stored identity is spread into the pending entry, which makes that entry this
      // computer's own. Laptop and Phone remain other devices.
      devices().roster(user.id).addPending({ name: "Desk", platform: "linux", ...identity });
      await openCard();
      // Phone is pending too, but `approvable` asks for a current entry that is approved, and Desk
      // is not.
      expect(await card().getByRole("button", { name: /^Approve/ }).count()).toBe(0);
      expect(await card().getByText("Status: Pending").count()).toBe(1);
      expect(await card().getByText("Open Account & security on an approved device, compare the full fingerprint, then approve this identity. Refresh here after approval.").count()).toBe(1);
      // Here the platform is known: "darwin" is shown as macOS.
      expect(await row("Laptop").getByText("macOS · Enrolled ", { exact: false }).count()).toBe(1);
      // Saving and restoring differ on purpose: a file may be saved once this identity is
      // approved, while restoring is open to a pending computer as well.
      expect(await card().getByRole("button", { name: "Save recovery file" }).isDisabled()).toBe(true);
      expect(await card().getByText("Approve this device to save a recovery file.").count()).toBe(1);
      expect(await card().getByRole("button", { name: "Restore from file" }).isDisabled()).toBe(false);
    });

    it("offers another identity once this one is revoked, and says when no approved identity remains", async () => {
      const { user } = signIn();
      const identity = await approvedHere(user.id);
      // The service revokes by entry id, so the entry is first looked up through the identity.
      // Desk was the sole entry, which leaves the account without an approved one.
      devices().roster(user.id).revoke(devices().roster(user.id).entryOf(identity)!.id);
      await openCard();
      expect(await card().getByRole("button", { name: "Set up another identity" }).count()).toBe(1);
      expect(
        await card().getByText("No approved identity remains. New enrollments stay pending; recovery provisioning is still required before encrypted sharing can be enabled.").count(),
      ).toBe(1);
      // A revoked entry offers nothing more to do, neither approval nor another revocation.
      expect(await row("Desk").getByRole("button").count()).toBe(0);
    });
  });

  describe("reviews", () => {
    it("approves once the typed fingerprint matches in any case or grouping, not while a digit is missing", async () => {
      const { user } = signIn();
      await approvedHere(user.id);
      const phone = await devices().addPendingDevice(user.id, { name: "Phone" });
      await openCard();
      await card().getByRole("button", { name: "Approve Phone" }).click();
      const typed = dialog().getByLabel("Fingerprint from the other device");
      expect(await typed.evaluate((element) => element === document.activeElement)).toBe(true);
      // The password is filled in before the loop, so the typed fingerprint alone decides whether
      // the button is enabled.
      await dialog().getByLabel("Current password", { exact: true }).fill(PASSWORD);
      const approve = submitButton("Approve device");
      // Upper case, spaces, colons, and dashes with blanks around them: the four forms carry the
      // same 64 digits.
      const forms = [phone.fingerprint.toUpperCase(), group(phone.fingerprint, " "), group(phone.fingerprint, ":"), `  ${group(phone.fingerprint, "-")} `];
      for (const form of forms) {
        // Two characters are cut off. In the first three forms both are digits, leaving 62; the
        // last form ends in a blank, so it loses one digit and keeps 63. Both are too short to
        // match.
        await typed.fill(form.slice(0, -2));
        expect(await approve.isDisabled(), form).toBe(true);
        await typed.fill(form);
        expect(await approve.isDisabled(), form).toBe(false);
      }
      // The form still in the field is the last one, with dashes and blanks, so the approval
      // itself is also made with a grouped fingerprint.
      await approve.click();
      await card().getByRole("status").getByText("Encryption device approved.").waitFor();
      expect(await row("Phone").getByText("Approved", { exact: true }).count()).toBe(1);
      expect(devices().roster(user.id).entryOf(phone)?.status).toBe("approved");
    });

    it("needs a code with two-factor, empties it for a recovery code, and keeps the dialog with the service's sentence after a refusal", async () => {
      const { user } = signIn({ twoFactor: true });
      await approvedHere(user.id);
      await devices().addDevice(user.id, { name: "Laptop" });
      await openCard();
      await card().getByRole("button", { name: "Revoke encryption identity Laptop" }).click();
      const revoke = submitButton("Revoke identity");
      await dialog().getByLabel("Current password", { exact: true }).fill(PASSWORD);
      // The password alone is not enough for an account with two-factor; the code below completes
      // the proof.
      expect(await revoke.isDisabled()).toBe(true);
      await dialog().getByLabel("Authenticator code").fill("123456");
      expect(await revoke.isDisabled()).toBe(false);
      // The switch must empty the field, since an authenticator code left there would be sent as a
      // recovery code. The button is therefore disabled again.
      await dialog().getByLabel("Use a recovery code instead").check();
      expect(await dialog().getByLabel("Recovery code", { exact: true }).inputValue()).toBe("");
      expect(await revoke.isDisabled()).toBe(true);

      await dialog().getByLabel("Recovery code", { exact: true }).fill("wrong-code");
      await revoke.click();
      await dialog().getByRole("alert").getByText("The two-factor code is invalid.").waitFor();
      // Just the code is typed again: the password is still in the dialog and the same review is
      // used, so a refusal by the service uses up neither.
      await dialog().getByLabel("Recovery code", { exact: true }).fill(user.twoFactor.recoveryCodes[0]!);
      await revoke.click();
      await card().getByRole("status").getByText("Encryption device revoked. Its approval cannot be restored.").waitFor();
      expect(await row("Laptop").getByText("Revoked", { exact: true }).count()).toBe(1);
    });

    it("disables submit once the review expired, and gives its token back on Cancel", async () => {
      signIn();
      await openCard(card().getByText("No encryption identities enrolled for this account."));
      await fiveMinutesOn(
        async () => {
          await card().getByRole("button", { name: "Set up this device" }).click();
          // With the password in place before the clock moves, the expiry is shown on a review
          // that was already being filled in.
          await dialog().getByLabel("Current password", { exact: true }).fill(PASSWORD);
        },
        () => dialog().getByRole("alert").getByText("This review expired. Close it and refresh the device list.").waitFor(),
      );
      expect(await submitButton("Enroll this device").isDisabled()).toBe(true);
      // Counted before Cancel, so the two later checks can expect one and then two more requests.
      const discards = app().bridge.requests(DISCARD).length;
      await submitButton("Cancel").click();
      await expect.poll(() => app().bridge.requests(DISCARD).length).toBe(discards + 1);
      // Commits with the very token that Cancel gave back. The core's clock has not reached the
      // expiry, so its refusal shows that the token was really let go.
      await expect(app().call("encryptionDevices.commit", app().bridge.requests(DISCARD).at(-1)?.[0], { password: PASSWORD }, "Desk")).rejects.toThrow(
        "The device review expired or changed. Open it again.",
      );
      expect(await dialog().count()).toBe(0);

      // A review that arrives once the card is gone goes back at once.
      const prepared = app().bridge.requests(PREPARE).length;
      // Holding the answer fixes the order: the request has gone out, the card leaves the page,
      // and only then does the review arrive. Without the hold the answer could come first and the
      // case would be missed.
      app().bridge.hold(PREPARE);
      await card().getByRole("button", { name: "Set up this device" }).click();
      await expect.poll(() => app().bridge.requests(PREPARE).length).toBe(prepared + 1);
      await page().getByRole("button", { name: "Kavro home" }).click();
      await card().waitFor({ state: "detached" });
      app().bridge.release(PREPARE);
      // The second discard comes from the late review, which no dialog was left to show.
      await expect.poll(() => app().bridge.requests(DISCARD).length).toBe(discards + 2);
    });
  });

  describe("recovery access", () => {
    const recoveryButton = (name: string) => card().getByRole("button", { name, exact: true });

    async function saveRecoveryFile(path: string | null): Promise<void> {
      // Must be set before the form is submitted, as the core asks for the path then. A null path
      // plays a user who cancels the file dialog.
      shell.nextSave = path;
      await recoveryButton("Save recovery file").click();
      await dialog().getByLabel("Recovery passphrase", { exact: true }).fill(RECOVERY_PASSPHRASE);
      await dialog().getByLabel("Confirm passphrase", { exact: true }).fill(RECOVERY_PASSPHRASE);
      await submitButton("Save recovery file").click();
    }

    async function unlock(path: string, passphrase = RECOVERY_PASSPHRASE): Promise<void> {
      // The file dialog opens as soon as the button is clicked, so its answer has to be ready. The
      // passphrase dialog follows once the file has been chosen, hence the wait for its heading.
      shell.nextOpen = [path];
      await recoveryButton("Restore from file").click();
      await dialog().getByRole("heading", { name: "Restore recovery access" }).waitFor();
      await dialog().getByLabel("Recovery passphrase", { exact: true }).fill(passphrase);
      await submitButton("Unlock file").click();
    }

    it("keeps save disabled for a differing confirmation, closes quietly when the save dialog is cancelled, and saves", async () => {
      const { user } = signIn();
      await approvedHere(user.id);
      await openCard();
      await recoveryButton("Save recovery file").click();
      await dialog().getByLabel("Recovery passphrase", { exact: true }).fill(RECOVERY_PASSPHRASE);
      // Both entries are long enough and differ by one character, so the comparison is what
      // disables the button.
      await dialog().getByLabel("Confirm passphrase", { exact: true }).fill(`${RECOVERY_PASSPHRASE}!`);
      expect(await submitButton("Save recovery file").isDisabled()).toBe(true);
      await submitButton("Cancel").click();

      // The dialog closes as it would after a save, but without the status line: no file was
      // written and the card must not claim one.
      await saveRecoveryFile(null);
      await dialog().waitFor({ state: "detached", ...derivation });
      expect(await card().getByRole("status").count()).toBe(0);
      const path = join(tmpProfile(), "Kavro-identity.kavro-identity");
      await saveRecoveryFile(path);
      await card().getByRole("status").getByText("Recovery file saved. Keep it and its passphrase in a safe place.").waitFor(derivation);
      expect(shell.saveRequests.at(-1)).toMatchObject({ title: "Save encryption identity recovery file", defaultName: "Kavro-identity.kavro-identity" });
    });

    it("restores a saved identity after a wrong passphrase, warning only when another identity is stored here", async () => {
      const { user } = signIn();
      const identity = await approvedHere(user.id);
      await openCard();
      const path = join(tmpProfile(), "Kavro-identity.kavro-identity");
      await saveRecoveryFile(path);
      await card().getByRole("status").getByText("Recovery file saved. Keep it and its passphrase in a safe place.").waitFor(derivation);

      // The wrong passphrase is longer than 12 characters, so it gets past the length check and is
      // refused by the unlocking itself.
      await unlock(path, "not the passphrase at all");
      await dialog().getByRole("alert").getByText("Could not unlock this identity. Check the passphrase and file integrity.").waitFor(derivation);
      // No new file is picked: the same dialog and the same token serve the second try.
      await dialog().getByLabel("Recovery passphrase", { exact: true }).fill(RECOVERY_PASSPHRASE);
      await submitButton("Unlock file").click();
      await submitButton("Restore identity").waitFor(derivation);
      expect(await dialog().getByText("Kavro-identity.kavro-identity", { exact: true }).count()).toBe(1);
      // The stored identity is the one in the file, and replacing it with itself calls for no
      // warning. Cancel then leaves the store unchanged.
      expect(await dialog().getByText("This replaces the active local identity.", { exact: false }).count()).toBe(0);
      await submitButton("Cancel").click();

      // A fresh identity takes the place of the saved one, so the file now differs from what is
      // stored. The page is opened again for the card to read it.
      app().store.vault.saveEncryptionIdentity(service().base, user.id, await createEncryptionIdentity());
      await openCard();
      await unlock(path);
      await dialog().getByText("This replaces the active local identity.", { exact: false }).waitFor(derivation);
      // The name comes from the file's review: the fresh identity has no roster entry of its own.
      expect(await dialog().getByText("Desk", { exact: true }).count()).toBe(1);
      await submitButton("Restore identity").click();
      await card().getByRole("status").getByText("Encryption identity restored on this computer.").waitFor();
      // The store holds the saved identity again. Its roster entry was approved all along, so the
      // card shows it approved without another approval.
      expect(app().store.vault.encryptionIdentity(service().base, user.id)?.fingerprint).toBe(identity.fingerprint);
      expect(await card().getByText("Status: Approved").count()).toBe(1);
    });

    it("shows a file of another account refused inside the dialog, and disables the restore five minutes after the pick", async () => {
      const { user } = signIn();
      await approvedHere(user.id);
      await openCard();
      const path = join(tmpProfile(), "Kavro-identity.kavro-identity");
      await saveRecoveryFile(path);
      await card().getByRole("status").waitFor(derivation);

      await fiveMinutesOn(
        async () => {
          // The file is unlocked within the page's controlled time, so the review is open when the
          // five minutes pass.
          await unlock(path);
          await submitButton("Restore identity").waitFor(derivation);
        },
        () => dialog().getByRole("alert").getByText("This review expired. Close it and choose the file again.").waitFor(),
      );
      // The passphrase was right and the review is complete; the expiry alone disables the
      // restore.
      expect(await submitButton("Restore identity").isDisabled()).toBe(true);
      await submitButton("Cancel").click();

      // A second user on the same computer, with an approved identity of their own, so that the
      // file from the first account can be offered to the wrong one.
      const other = signIn();
      await approvedHere(other.user.id);
      await openCard();
      // An empty choice plays a cancelled file dialog.
      shell.nextOpen = [];
      const asked = shell.openRequests.length;
      await recoveryButton("Restore from file").click();
      // Waits until the core has asked for a file; checking for a missing dialog before that would
      // prove nothing.
      await expect.poll(() => shell.openRequests.length).toBe(asked + 1);
      expect(shell.openRequests.at(-1)).toMatchObject({ title: "Restore encryption identity", filters: [{ name: "Kavro identity recovery", extensions: ["kavro-identity"] }] });
      expect(await dialog().count()).toBe(0);
      // Picking the file succeeds and opens the dialog. The account is compared during the unlock,
      // so the refusal appears beside the passphrase field and not on the card.
      await unlock(path);
      await dialog().getByRole("alert").getByText("This recovery file belongs to a different account or server.").waitFor(derivation);
    });
  });

  it("lands on the card after Settings sent a signed-out user to sign in", async () => {
    const { user } = signIn();
    // The session is removed from the store and the page reloaded, which starts the user signed
    // out although the account exists at the service.
    app().store.workspaces.saveAccountSession(null);
    await page().reload();
    await signInCard(page()).getByRole("button", { name: "Continue on this device" }).click();
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Settings", exact: true }).click();
    await page().getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Sync" }).click();
    await page().getByRole("button", { name: "Open Account & security" }).click();
    await page().getByRole("button", { name: "Sign in or create account" }).click();
    await signInCard(page()).getByLabel("Email address").fill(user.email);
    await signInCard(page()).getByLabel("Password", { exact: true }).fill(PASSWORD);
    await signInCard(page()).getByRole("button", { name: "Sign in", exact: true }).click();
    // Signing in must lead on to the card that Settings was pointing to, not just to the Account
    // page.
    await card().getByText("No encryption identities enrolled for this account.").waitFor();
    // Polled, as the focus may move after the card is drawn. The focused element is recognised by
    // its text, the card's heading.
    await expect.poll(() => page().evaluate(() => document.activeElement?.textContent)).toBe("Encryption devices");
    expect(await card().getByRole("heading", { name: "Encryption devices" }).isVisible()).toBe(true);
  });
});

describe("the Encryption devices card without a secure store", () => {
  // The sealer reports itself unavailable, which is how the core sees a computer without a secure
  // store.
  const { service, app, signIn } = useAccountWindow({ sealer: memorySealer({ available: false }) });

  it("says the secure store is required and offers neither enrollment nor recovery", async () => {
    // A device without a secure store keeps nothing written before its core started.
    app().store.settings.saveSettings({ apiUrl: service().base });
    // Signing in comes after the service's address has been saved, so the session is made against
    // the right server.
    signIn();
    await openAccountPage(app().page);
    const card = app().page.getByRole("region", { name: "Encryption devices" });
    await card.getByText("An operating system secure store is required to enroll this device.").waitFor();
    // Both are checked after the explanation has appeared; an absence found while the card was
    // still loading would mean nothing.
    expect(await card.getByRole("button", { name: "Set up this device" }).count()).toBe(0);
    expect(await card.getByRole("region", { name: "Recovery access" }).count()).toBe(0);
  });
});
