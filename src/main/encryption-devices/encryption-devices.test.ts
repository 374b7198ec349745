/*
 * Exercises EncryptionDevices on simulated computers against a test account service: enrolling an
 * identity, approving and revoking devices, checking the roster, and saving or restoring an
 * identity file. Device changes go through prepare, which answers a review with a token, and
 * commit, which spends it. Recovery runs pickRecovery, unlockRecovery and restoreRecovery under
 * one token. Many cases alter the roster, the store or the clock between two steps to prove that
 * stale work is refused. The service's log, fault and hold show what was sent, replace a reply or
 * freeze a request.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { accountClientOf, storeSignedIn } from "../../../test/support/account-client";
import { DeviceRoster } from "../../../test/support/device-roster";
import { tmpProfile } from "../../../test/support/profile";
import { memorySealer } from "../../../test/support/memory-sealer";
import { documentOf, openStore } from "../../../test/support/store";
import { BACKUP_PASSPHRASE_LENGTH } from "../../shared/backups/messages";
import type { EncryptionDeviceReview } from "../../shared/encryption-device-reviews";
import type { EncryptionDevice, EncryptionRoster } from "../../shared/encryption-devices";
import { AccountClient } from "../account/account-client";
import { createEncryptionIdentity, identityFingerprint } from "../encryption-identity/identity";
import { recoveryDocument } from "../identity-recovery/document";
import { encryptIdentityRecovery } from "../identity-recovery/recovery-file";
import type { LocalStore } from "../store";
import { EncryptionDevices } from "./encryption-devices";
import * as text from "./messages";
import { scaled } from "../../../test/support/time-scale";

const PASSWORD = "correct horse battery";
const AUTH = { password: PASSWORD };
const ROSTER = "/auth/encryption-devices";

describe("this computer's encryption devices against the account service", { timeout: scaled(30_000) }, () => {
  const service = useAccountService();

  /** A signed-in computer of a new user, or of `userId`'s account as another sign-in. */
  function computer(options: { userId?: string; twoFactor?: boolean } = {}) {
    const { store, client } = accountClientOf(service());
    let userId = options.userId;
    // Without a userId a new account is made. With one, the computer becomes a further sign-in of
    // that account, and its own store starts without an identity.
    if (userId === undefined) userId = storeSignedIn(store, service(), { user: { password: PASSWORD, twoFactor: options.twoFactor } }).user.id;
    else signInAgain(store, userId);
    // A clock the tests can move, so a review or a recovery choice can expire without waiting. It
    // is passed to EncryptionDevices alone.
    const clock = { now: Date.now() };
    const devices = new EncryptionDevices({ store, account: client, now: () => clock.now, hostName: () => "ada-workstation", platform: "linux" });
    // A function instead of a value, so each call reads the store again and sees an identity that
    // was created, replaced or restored meanwhile.
    return { store, client, devices, userId, clock, identity: () => store.vault.encryptionIdentity(service().base, userId) };
  }

  function signInAgain(store: LocalStore, userId: string): void {
    const reply = service().accounts.signIn(userId);
    store.workspaces.saveAccountSession({ apiUrl: service().base, accessToken: reply.access_token, expiresAt: Date.now() + 3_600_000, user: reply.user, device: reply.device, workspaces: [] });
  }

  const roster = (userId: string) => service().encryptionDevices.roster(userId);
  // Looks entries up by fingerprint, which a computer knows before the service has given it a
  // roster id. An undefined fingerprint finds nothing.
  const entryOf = (userId: string, fingerprint: string | undefined) => roster(userId).roster().devices.find((device) => device.fingerprint === fingerprint);

  /** Enrolls the computer under `name` and answers its entry. */
  async function enroll(devices: EncryptionDevices, name = "Desk"): Promise<EncryptionDeviceReview> {
    // The resulting status depends on the account: its first device is approved at once, a later
    // one stays pending.
    const review = await devices.prepare("enroll");
    await devices.commit(review.token, AUTH, name);
    return review;
  }

  describe("enrolling", () => {
    it("stores a new identity before any request, and enrolls the first one approved as the bootstrap under the trimmed name", async () => {
      const { devices, userId, identity } = computer();
      // Freezing the roster read proves the order: the identity is already in the store while the
      // request waits. Storing it after enrolling could leave the service with a device whose
      // private keys were lost in a crash.
      const hold = service().hold("GET", ROSTER);
      const preparing = devices.prepare("enroll");
      await hold.reached;
      const stored = identity();
      expect(stored).not.toBeNull();
      hold.release();
      const review = await preparing;
      expect(review).toMatchObject({ kind: "enroll", first: true, target: null, suggestedName: "ada-workstation", identity: { fingerprint: stored?.fingerprint } });
      await devices.commit(review.token, AUTH, "  Desk  ");
      expect(entryOf(userId, stored?.fingerprint)).toMatchObject({ name: "Desk", platform: "linux", status: "approved", version: 1, approval_context: { bootstrap: 1 } });
      // A successful commit uses up its review, so repeating it reports an expired review and not
      // an existing enrollment.
      await expect(devices.commit(review.token, AUTH, "Desk")).rejects.toThrow(text.REVIEW_EXPIRED);
      await expect(devices.prepare("enroll")).rejects.toThrow(text.ALREADY_ENROLLED);
    });

    it("refuses a first enrollment that the service answers pending", async () => {
      const { devices, userId } = computer();
      const review = await devices.prepare("enroll");
      const subject = { name: "Desk", platform: "linux", signing_public_key: review.identity!.signing_public_key, exchange_public_key: review.identity!.exchange_public_key };
      // Built on a separate roster from this computer's own keys and user, so the pending status
      // is what the commit has to object to. The first device has nobody to approve it and must
      // come back approved.
      const pending = new DeviceRoster({ audience: service().base, userId }).addPending(subject);
      service().fault("POST", `${ROSTER}/enroll`, { kind: "data", data: pending });
      await expect(devices.commit(review.token, AUTH, "Desk")).rejects.toThrow(text.DEVICE_RESPONSE_MISMATCH);
    });

    it("enrolls pending beside any device, even one revoked, and reuses the identity of an abandoned review", async () => {
      const { devices, userId, identity } = computer();
      const laptop = await service().encryptionDevices.addDevice(userId);
      // Leaves the account without an approved device but with an entry on its roster. That entry
      // is enough for the review to say first: false and for the enrollment to end up pending.
      roster(userId).revoke(roster(userId).entryOf(laptop)!.id);
      const abandoned = await devices.prepare("enroll");
      // Discarding drops the review but keeps the stored identity, so the next prepare offers the
      // same fingerprint.
      devices.discard(abandoned.token);
      const review = await devices.prepare("enroll");
      expect([review.first, review.identity?.fingerprint]).toEqual([false, abandoned.identity?.fingerprint]);
      await devices.commit(review.token, AUTH, "Desk");
      expect(entryOf(userId, identity()?.fingerprint)).toMatchObject({ status: "pending", version: 1 });
      // An entry that still waits for approval counts as enrolled too.
      await expect(devices.prepare("enroll")).rejects.toThrow(text.ALREADY_ENROLLED);
    });

    it("replaces an identity whose entry was revoked with a new one, keeping the old one in the store's archive", async () => {
      const { store, devices, userId, identity } = computer();
      const first = await enroll(devices);
      roster(userId).revoke(entryOf(userId, first.identity?.fingerprint)!.id);
      const again = await devices.prepare("enroll");
      // A revoked identity is not enrolled again. Prepare makes a new one and stores it straight
      // away, before any commit.
      expect(again.identity?.fingerprint).not.toBe(first.identity?.fingerprint);
      expect(identity()?.fingerprint).toBe(again.identity?.fingerprint);
      // Exactly one archive key is expected, and it contains the old fingerprint. The enrollment
      // that follows is pending because the revoked entry still stands on the roster.
      expect(Object.keys(documentOf(store).encryptionIdentityArchive ?? {})).toEqual([expect.stringContaining(first.identity!.fingerprint)]);
      await devices.commit(again.token, AUTH, "Desk");
      expect(entryOf(userId, again.identity?.fingerprint)?.status).toBe("pending");
    });

    it("sends the two-factor code or recovery code as given, and keeps the review after the service refuses a wrong one", async () => {
      const { devices, userId } = computer({ twoFactor: true });
      const review = await devices.prepare("enroll");
      // The service refuses this code, yet the review survives: the same token is used until the
      // recovery code succeeds below.
      await expect(devices.commit(review.token, { ...AUTH, code: "000000" }, "Desk")).rejects.toThrow("The two-factor code is invalid.");
      await expect(devices.commit(review.token, { ...AUTH, code: "12345" }, "Desk")).rejects.toThrow();
      await expect(devices.commit(review.token, { ...AUTH, code: "123456", recoveryCode: "abcde-fghij" }, "Desk")).rejects.toThrow("Use an authenticator or recovery code, not both.");
      const [code] = service().accounts.user(userId).twoFactor.recoveryCodes;
      await devices.commit(review.token, { ...AUTH, recoveryCode: code }, "Desk");
      const sent = service().log.filter((entry) => entry.path === `${ROSTER}/enrollment-challenge`).map((entry) => entry.body as Record<string, unknown>);
      // Four commits led to two challenge requests. The five-digit code and the pair of code and
      // recovery code were refused before anything was sent.
      expect(sent.map((body) => [body.code, body.recovery_code])).toEqual([["000000", undefined], [undefined, code]]);
    });
  });

  describe("approving and revoking", () => {
    /** This computer enrolled as the account's bootstrap, and `count` devices waiting for approval. */
    async function approvedWithPending(count = 1) {
      // The account is new, so this enrollment is its first and gives an approved computer that
      // can approve others.
      const desk = computer();
      await enroll(desk.devices);
      const pending = [];
      for (let index = 0; index < count; index += 1) pending.push(await service().encryptionDevices.addPendingDevice(desk.userId, { name: `Phone ${index}` }));
      // Reads the waiting devices back from the roster, because prepare takes their roster ids and
      // the tests compare versions.
      return { ...desk, pending: pending.map((device) => entryOf(desk.userId, device.fingerprint)!) };
    }

    it("approves with the fingerprint typed in any case, grouped, with colons or hyphens, and refuses one digit short", async () => {
      const { devices, userId, pending } = await approvedWithPending(4);
      // Turns "abcd1234" with ":" into "abcd:1234". The pattern drops a tail shorter than four
      // characters, so it suits fingerprints whose length is a multiple of four.
      const group = (fingerprint: string, separator: string) => (fingerprint.match(/.{4}/g) ?? []).join(separator);
      // One spelling for each of the four waiting devices: upper case, groups with spaces and a
      // line break at the end, colons, and hyphens.
      const typed = [(f: string) => f.toUpperCase(), (f: string) => ` ${group(f, " ")}\n`, (f: string) => group(f, ":"), (f: string) => group(f, "-")];
      for (const [index, type] of typed.entries()) {
        const target = pending[index]!;
        const review = await devices.prepare("approve", target.id);
        // A mismatch does not spend the review; the next line commits with the same token.
        await expect(devices.commit(review.token, AUTH, undefined, target.fingerprint.slice(0, -1))).rejects.toThrow(text.FINGERPRINT_MISMATCH);
        await devices.commit(review.token, AUTH, undefined, type(target.fingerprint));
        expect(roster(userId).entry(target.id)).toMatchObject({ status: "approved", version: 2, approved_by_id: entryOf(userId, review.identity?.fingerprint)?.id });
      }
      // Eight commits but four challenges: the shortened fingerprints were refused before the
      // service was asked.
      expect(service().log.filter((entry) => entry.path.endsWith("/approval-challenge"))).toHaveLength(4);
    });

    it("approves only from an approved computer a different device that is pending", async () => {
      const { devices, userId, pending } = await approvedWithPending();
      const own = entryOf(userId, (await devices.state()).local?.fingerprint)!;
      // A computer cannot approve itself, even when it is approved.
      await expect(devices.prepare("approve", own.id)).rejects.toThrow(text.APPROVER_REQUIRED);
      await expect(devices.prepare("approve", "01hzy0000000000000000000zz")).rejects.toThrow(text.DEVICE_UNAVAILABLE);
      const other = computer({ userId });
      // This computer joins an account that already has a device, so it is pending and may not
      // approve others.
      await enroll(other.devices);
      await expect(other.devices.prepare("approve", pending[0]!.id)).rejects.toThrow(text.APPROVER_REQUIRED);
      roster(userId).revoke(pending[0]!.id);
      // A revoked target is refused with the same sentence as an approver that does not qualify;
      // only pending devices can be approved.
      await expect(devices.prepare("approve", pending[0]!.id)).rejects.toThrow(text.APPROVER_REQUIRED);
    });

    it("refuses a commit after the roster moved, after a second prepare and once five minutes passed", async () => {
      const { devices, userId, pending, clock } = await approvedWithPending(2);
      const moved = await devices.prepare("approve", pending[0]!.id);
      // The reviewed device itself is untouched. Adding an unrelated one moves the roster on, and
      // that alone makes the review stale.
      await service().encryptionDevices.addPendingDevice(userId);
      await expect(devices.commit(moved.token, AUTH, undefined, pending[0]!.fingerprint)).rejects.toThrow(text.ROSTER_CHANGED);

      const voided = await devices.prepare("approve", pending[0]!.id);
      // There is one review at a time, so preparing a revocation voids the approval prepared just
      // before it.
      const latest = await devices.prepare("revoke", pending[1]!.id);
      await expect(devices.commit(voided.token, AUTH, undefined, pending[0]!.fingerprint)).rejects.toThrow(text.REVIEW_EXPIRED);
      // Set to the exact expiry time, which shows that a review is already over at expiresAt and
      // not just after it.
      clock.now = latest.expiresAt;
      await expect(devices.commit(latest.token, AUTH)).rejects.toThrow(text.REVIEW_EXPIRED);
      expect(service().log.filter((entry) => entry.method === "POST" && entry.path.endsWith("/revoke"))).toEqual([]);
    });

    it("revokes any device, this one included, once, and refuses a reply that is not the reviewed device one version on", async () => {
      const { devices, userId, pending, identity } = await approvedWithPending();
      const review = await devices.prepare("revoke", pending[0]!.id);
      // The entry is at version 1, so revoking it must answer version 2. This reply claims 3 and
      // has to be refused although its status is right.
      const answered = { ...roster(userId).entry(pending[0]!.id), status: "revoked", version: 3, revoked_at: new Date().toISOString() } satisfies EncryptionDevice;
      service().fault("POST", `${ROSTER}/${pending[0]!.id}/revoke`, { kind: "data", data: answered });
      await expect(devices.commit(review.token, AUTH)).rejects.toThrow(text.REVOCATION_MISMATCH);
      // The fault answered without applying; the same review commits again.
      await devices.commit(review.token, AUTH);
      // Version 2 shows that the service applied one revocation, with nothing left behind by the
      // refused reply.
      expect(roster(userId).entry(pending[0]!.id)).toMatchObject({ status: "revoked", version: 2 });
      await expect(devices.prepare("revoke", pending[0]!.id)).rejects.toThrow(text.ALREADY_REVOKED);

      const self = entryOf(userId, identity()?.fingerprint)!;
      // Revoking the computer in use is allowed, and the state call that follows shows it can
      // still read the roster afterwards.
      await devices.commit((await devices.prepare("revoke", self.id)).token, AUTH);
      expect((await devices.state()).devices.find((device) => device.id === self.id)?.status).toBe("revoked");
    });
  });

  describe("the roster", () => {
    // Each function spoils one property of an otherwise genuine roster. The void makes the
    // assignments return nothing, as the declared type asks.
    it.each<[string, (roster: EncryptionRoster) => void]>([
      ["an entry of another user", (served) => void (served.devices[1]!.user_id = "01hzy0000000000000000000zz")],
      ["a fingerprint that does not fit its keys", (served) => void (served.devices[1]!.fingerprint = identityFingerprint(served.devices[0]!.signing_public_key, served.devices[1]!.exchange_public_key))],
      ["an id twice", (served) => void (served.devices[1]!.id = served.devices[0]!.id)],
      ["a fingerprint twice", (served) => void (served.devices[1]!.fingerprint = served.devices[0]!.fingerprint)],
    ])("refuses %s", async (_case, change) => {
      const { devices, userId } = computer();
      await service().encryptionDevices.addDevice(userId);
      // A second device is needed because the changes alter devices[1] or copy a value over from
      // devices[0].
      await service().encryptionDevices.addPendingDevice(userId);
      const served = roster(userId).roster();
      change(served);
      service().fault("GET", ROSTER, { kind: "data", data: served });
      await expect(devices.state()).rejects.toThrow(text.ROSTER_INCONSISTENT);
    });

    it("refuses an approval history that does not verify with the verification's own sentence", async () => {
      const { devices, userId } = computer();
      await service().encryptionDevices.addDevice(userId);
      const served = roster(userId).roster();
      served.devices[0]!.approval_signature = "0".repeat(128);
      service().fault("GET", ROSTER, { kind: "data", data: served });
      // A bad signature surfaces with the history check's own sentence and not as
      // ROSTER_INCONSISTENT, which keeps the two kinds of failure apart.
      await expect(devices.state()).rejects.toThrow("The encryption-device approval history is inconsistent.");
    });
  });

  describe("one operation at a time", () => {
    it("refuses any other operation while one runs, and stops one whose account or epoch moved meanwhile", async () => {
      const { store, devices } = computer();
      const review = await devices.prepare("enroll");
      // The challenge comes before the enroll request, so holding it stops the commit at a point
      // where nothing has been enrolled.
      const hold = service().hold("POST", `${ROSTER}/enrollment-challenge`);
      const committing = devices.commit(review.token, AUTH, "Desk");
      await hold.reached;
      // Even a plain read of the devices is refused while a commit runs.
      await expect(devices.state()).rejects.toThrow(text.OPERATION_BUSY);
      await expect(devices.prepare("enroll")).rejects.toThrow(text.OPERATION_BUSY);
      // Clearing does not wait for the running commit. The commit notices the change once its held
      // reply arrives, and stops before it sends the enroll request.
      devices.clear();
      hold.release();
      await expect(committing).rejects.toThrow(text.SCOPE_CHANGED);
      expect(service().log.filter((entry) => entry.path === `${ROSTER}/enroll`)).toEqual([]);

      const held = service().hold("GET", ROSTER);
      const reading = devices.state();
      await held.reached;
      // Signing out during the read makes its result useless: the roster still arrives, but for an
      // account this computer has left.
      store.workspaces.saveAccountSession(null);
      held.release();
      await expect(reading).rejects.toThrow(text.SCOPE_CHANGED);
      // With no session from the start, the refusal is a request to sign in, not a changed scope.
      await expect(devices.state()).rejects.toThrow(text.SIGN_IN_FIRST);
    });

    it("holds the account client's queue while its file dialog is open", async () => {
      const { client, devices } = computer();
      await enroll(devices);
      // A placeholder that the next line overwrites. A promise runs its executor at once, so
      // choose is the real resolver before the export starts.
      let choose = (_path: string | null) => undefined as void;
      const chosen = new Promise<string | null>((resolve) => (choose = resolve));
      const exporting = devices.exportRecovery("recovery passphrase", () => chosen);
      // Polling the log lets the export get under way before another account call is queued behind
      // it.
      await expect.poll(() => service().log.filter((entry) => entry.path === ROSTER).length).toBe(2);
      // Asked while the dialog is open, the call goes out only after the export's last roster read, which waits for a key derivation.
      const status = client.twoFactorStatus();
      choose(join(tmpProfile(), "identity.kavro-identity"));
      expect(await exporting).toBe(true);
      await status;
      const paths = service().log.map((entry) => entry.path);
      // The two-factor request was asked for while the dialog was open yet comes last, after the
      // export's final roster read, so the export held the queue throughout.
      expect(paths.slice(-2)).toEqual([ROSTER, "/auth/two-factor"]);
    });
  });

  describe("identity recovery files", () => {
    const PASSPHRASE = "recovery passphrase";

    /** An approved computer's identity saved to a file; answers the computer and the file's path. */
    async function exported() {
      const desk = computer();
      await enroll(desk.devices);
      const path = join(tmpProfile(), "identity.kavro-identity");
      expect(await desk.devices.exportRecovery(PASSPHRASE, async () => path)).toBe(true);
      return { desk, path };
    }

    /** Another signed-in computer of the same account that chose the file. */
    async function restoring(userId: string, path: string) {
      // Signed in to the account but without an identity of its own, which is the ordinary
      // starting point of a restore.
      const laptop = computer({ userId });
      const choice = await laptop.devices.pickRecovery(async () => path);
      expect(choice?.name).toBe("identity.kavro-identity");
      return { ...laptop, token: choice!.token };
    }

    it("saves only an approved identity, writes nothing when the dialog is cancelled, and owner-only when saved", async () => {
      const fresh = computer();
      await expect(fresh.devices.exportRecovery(PASSPHRASE, async () => null)).rejects.toThrow(text.APPROVE_BEFORE_SAVING);
      // Prepare stores an identity without enrolling it, which moves the refusal from having no
      // identity to having one that is not approved.
      await fresh.devices.prepare("enroll");
      await service().encryptionDevices.addDevice(fresh.userId);
      // Enrolls a different computer of the account; the identity stored on fresh stays off the
      // roster.
      await enroll(computer({ userId: fresh.userId }).devices);
      await expect(fresh.devices.exportRecovery(PASSPHRASE, async () => null)).rejects.toThrow(text.IDENTITY_NOT_APPROVED);
      // This passphrase has eleven characters. The computer is still unapproved, so getting the
      // length sentence shows that the passphrase is checked first.
      await expect(fresh.devices.exportRecovery("eleven char", async () => null)).rejects.toThrow(BACKUP_PASSPHRASE_LENGTH);

      const { desk } = await exported();
      const folder = tmpProfile();
      expect(await desk.devices.exportRecovery(PASSPHRASE, async () => null)).toBe(false);
      expect(readdirSync(folder)).toEqual([]);
      const path = join(folder, "Kavro-identity.kavro-identity");
      await desk.devices.exportRecovery(PASSPHRASE, async () => path);
      // The mask drops the file type bits and leaves the permissions, 0o600 being read and write
      // for the owner alone. The listing also proves that no temporary file stays beside the
      // result.
      expect([statSync(path).mode & 0o777, readdirSync(folder)]).toEqual([0o600, ["Kavro-identity.kavro-identity"]]);
    });

    it("writes nothing when the stored identity changed while the save dialog was open", async () => {
      const { desk } = await exported();
      const path = join(tmpProfile(), "changed.kavro-identity");
      const other = await createEncryptionIdentity();
      const choose = async () => {
        // The swap happens inside the dialog callback, after the export has begun, so it is caught
        // only by looking at the stored identity again once a path is chosen.
        desk.store.vault.saveEncryptionIdentity(service().base, desk.userId, other);
        return path;
      };
      await expect(desk.devices.exportRecovery(PASSPHRASE, choose)).rejects.toThrow(text.EXPORTED_IDENTITY_CHANGED);
      expect(existsSync(path)).toBe(false);
    });

    it("restores an approved identity on another computer of the account after a wrong passphrase, and again without a change", async () => {
      const { desk, path } = await exported();
      const laptop = await restoring(desk.userId, path);
      // Restoring before unlocking is refused but keeps the choice, as does the wrong passphrase
      // on the next line; the same token then unlocks.
      await expect(laptop.devices.restoreRecovery(laptop.token)).rejects.toThrow(text.UNLOCK_FIRST);
      await expect(laptop.devices.unlockRecovery(laptop.token, "not the passphrase")).rejects.toThrow("Could not unlock this identity. Check the passphrase and file integrity.");
      const review = await laptop.devices.unlockRecovery(laptop.token, PASSPHRASE);
      expect(review).toEqual({ token: laptop.token, expiresAt: expect.any(Number), deviceName: "Desk", fingerprint: desk.identity()?.fingerprint, replacesFingerprint: null });
      // Unlocking shows what would be restored and leaves the store alone. The identity is written
      // by restoreRecovery.
      expect(laptop.identity()).toBeNull();
      await laptop.devices.restoreRecovery(laptop.token);
      expect(laptop.identity()).toEqual(desk.identity());
      // Both computers now hold one identity, so the laptop's current device is the entry the desk
      // enrolled.
      expect((await laptop.devices.state()).currentId).toBe(entryOf(desk.userId, desk.identity()?.fingerprint)?.id);
      await expect(laptop.devices.restoreRecovery(laptop.token)).rejects.toThrow(text.RECOVERY_SELECTION_EXPIRED);

      const again = await laptop.devices.pickRecovery(async () => path);
      expect((await laptop.devices.unlockRecovery(again!.token, PASSPHRASE)).replacesFingerprint).toBe(desk.identity()?.fingerprint);
      await laptop.devices.restoreRecovery(again!.token);
      // Restoring the identity that is already stored replaces nothing, so nothing goes to the
      // archive.
      expect(Object.keys(documentOf(laptop.store).encryptionIdentityArchive ?? {})).toEqual([]);
    });

    it("replaces another stored identity, which goes to the archive", async () => {
      const { desk, path } = await exported();
      const laptop = await restoring(desk.userId, path);
      // Enrolling between choosing the file and unlocking it leaves the choice valid, and gives
      // the laptop an identity that the restore has to replace.
      const own = await enroll(laptop.devices, "Laptop");
      expect((await laptop.devices.unlockRecovery(laptop.token, PASSPHRASE)).replacesFingerprint).toBe(own.identity?.fingerprint);
      await laptop.devices.restoreRecovery(laptop.token);
      expect(laptop.identity()?.fingerprint).toBe(desk.identity()?.fingerprint);
      expect(Object.keys(documentOf(laptop.store).encryptionIdentityArchive ?? {})).toEqual([expect.stringContaining(own.identity!.fingerprint)]);
    });

    it("refuses a file of another account, an identity no longer approved, and a choice five minutes old", async () => {
      const { desk, path } = await exported();
      const stranger = computer();
      // Choosing the file works on any account. The refusal comes at the unlock, when the document
      // inside can be compared with the signed-in account.
      const chosen = await stranger.devices.pickRecovery(async () => path);
      await expect(stranger.devices.unlockRecovery(chosen!.token, PASSPHRASE)).rejects.toThrow(text.RECOVERY_OTHER_ACCOUNT);

      const laptop = await restoring(desk.userId, path);
      // The five minutes run from the choice: unlocking at 299 seconds works, and one second
      // later, at 300, the choice is over. Unlocking does not extend it.
      laptop.clock.now += 299_000;
      await laptop.devices.unlockRecovery(laptop.token, PASSPHRASE);
      laptop.clock.now += 1_000;
      await expect(laptop.devices.restoreRecovery(laptop.token)).rejects.toThrow(text.RECOVERY_SELECTION_EXPIRED);
      await expect(laptop.devices.unlockRecovery(laptop.token, PASSPHRASE)).rejects.toThrow(text.RECOVERY_SELECTION_EXPIRED);

      roster(desk.userId).revoke(entryOf(desk.userId, desk.identity()?.fingerprint)!.id);
      const late = await laptop.devices.pickRecovery(async () => path);
      // The file itself is unchanged and the passphrase is right; the current roster decides, and
      // there the identity is revoked.
      await expect(laptop.devices.unlockRecovery(late!.token, PASSPHRASE)).rejects.toThrow(text.IDENTITY_NOT_APPROVED);

      // A file no export makes: the identity of a device that still waits for approval.
      const waiting = await createEncryptionIdentity();
      roster(desk.userId).addPending({ name: "Phone", platform: "linux", ...waiting });
      const pendingPath = join(tmpProfile(), "pending.kavro-identity");
      // Encrypts the document directly, going round exportRecovery, which would refuse an identity
      // that is not approved.
      writeFileSync(pendingPath, await encryptIdentityRecovery(recoveryDocument(service().base, desk.userId, waiting), PASSPHRASE));
      const pending = await laptop.devices.pickRecovery(async () => pendingPath);
      await expect(laptop.devices.unlockRecovery(pending!.token, PASSPHRASE)).rejects.toThrow(text.IDENTITY_NOT_APPROVED);
      // None of the refusals above left an identity in the store.
      expect(laptop.identity()).toBeNull();
    });

    it("restores nothing once the roster or the stored identity changed since the unlock", async () => {
      const { desk, path } = await exported();
      const laptop = await restoring(desk.userId, path);
      await laptop.devices.unlockRecovery(laptop.token, PASSPHRASE);
      // The restored identity is still approved, but any change of the roster after the unlock is
      // enough to stop the restore.
      await service().encryptionDevices.addPendingDevice(desk.userId);
      await expect(laptop.devices.restoreRecovery(laptop.token)).rejects.toThrow(text.DEVICES_CHANGED);

      // The choice survives the refusal, and unlocking again takes the changed roster as the new
      // starting point.
      await laptop.devices.unlockRecovery(laptop.token, PASSPHRASE);
      // Preparing stores a new identity and leaves the roster as it is, so the second refusal
      // comes from the stored identity alone.
      await laptop.devices.prepare("enroll");
      await expect(laptop.devices.restoreRecovery(laptop.token)).rejects.toThrow(text.DEVICES_CHANGED);
      expect(laptop.identity()?.fingerprint).not.toBe(desk.identity()?.fingerprint);
    });

    it("refuses every recovery step on a roster older than one verified before, which the device list still shows", async () => {
      const { desk, path } = await exported();
      // Taken before another device is added, so this copy is genuine but older than what both
      // computers see next.
      const older = roster(desk.userId).roster();
      await service().encryptionDevices.addPendingDevice(desk.userId);
      const laptop = await restoring(desk.userId, path);
      await laptop.devices.unlockRecovery(laptop.token, PASSPHRASE);
      // The cancelled export saves nothing; it makes the desk verify the newer roster, as the
      // unlock did for the laptop. Without that, the older one would not count as a step back.
      await desk.devices.exportRecovery(PASSPHRASE, async () => null);
      service().encryptionDevices.serveOlderRoster(desk.userId, older);
      const rollback = "The encryption-device roster is older or conflicts with verified device history.";
      await expect(desk.devices.exportRecovery(PASSPHRASE, async () => null)).rejects.toThrow(rollback);
      await expect(laptop.devices.restoreRecovery(laptop.token)).rejects.toThrow(rollback);
      await expect(laptop.devices.unlockRecovery(laptop.token, PASSPHRASE)).rejects.toThrow(rollback);
      // Showing the list accepts the older roster that the recovery steps refuse, so the devices
      // stay visible.
      expect((await desk.devices.state()).version).toBe(older.version);
    });

    it("needs the secure store for enrollments and recovery, not to show the devices", async () => {
      // Built by hand because this store needs a sealer that reports itself unavailable.
      const store = openStore(tmpProfile(), memorySealer({ available: false }));
      store.settings.saveSettings({ apiUrl: service().base });
      const client = new AccountClient({ store });
      onTestFinished(async () => {
        // The client is closed before the store it was built on.
        await client.close();
        store.close();
      });
      storeSignedIn(store, service());
      const devices = new EncryptionDevices({ store, account: client });
      // The chosen path is never read: the secure store is checked first, or the error would be
      // about the file.
      await expect(devices.pickRecovery(async () => "/nowhere")).rejects.toThrow(text.RECOVERY_NEEDS_SECURE_STORE);
      await expect(devices.prepare("enroll")).rejects.toThrow(text.IDENTITIES_NEED_SECURE_STORE);
      expect((await devices.state()).secureStorage).toBe(false);
    });
  });
});
