/*
 * Drives the desktop vault from end to end: each test builds one or more computers with their own
 * stores and lets them work against a test account service. Computers created with the same user
 * id share one account and so one vault. Results are checked in up to three places: the returned
 * view, the computer's store, and what the service holds or has logged. Where a change has to land
 * in the middle of an operation, the test holds a request at the service, makes the change and
 * then releases it.
 */
import { readFileSync, statSync, existsSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { ACCOUNT_PASSWORD, desktopComputer, provisionFrom, type DesktopComputer } from "../../../test/support/desktop-vault";
import { privateProfile } from "../../../test/support/personal-vault";
import { scaled } from "../../../test/support/time-scale";
import * as text from "./messages";

const ROSTER = "/auth/encryption-devices";
const AUTH = { password: ACCOUNT_PASSWORD };

describe("the desktop personal vault over the store and the account service", { timeout: scaled(60_000) }, () => {
  const service = useAccountService();

  // The secret is derived from the name, so a test on another computer can tell that the right one
  // arrived, as with "Production root-secret".
  const saved = (computer: DesktopComputer, name: string, secret = `${name}-secret`) =>
    computer.store.credentials.saveCredential({ name, kind: "password", username: "root", secret });
  // The path is matched by prefix, so "/me/vault" also counts requests to "/me/vault/items". Tests
  // that expect an absolute number rely on the log starting empty for each of them.
  const requests = (method: string, prefix: string) => service().log.filter((entry) => entry.method === method && entry.path.startsWith(prefix)).length;
  // Reads the service's own record, so an assertion does not rest on what the client believes.
  const serviceVault = (computer: DesktopComputer) => service().personalVaults.vault(computer.userId);

  /** A first computer that enabled the vault with the credentials it names, and a second one provisioned from it. */
  async function twoComputers(names: string[] = ["Production root"]) {
    const laptop = await desktopComputer(service());
    const ids = names.map((name) => saved(laptop, name).id);
    // Enabling has to come first: a computer that holds no vault cannot grant it to another one.
    await laptop.vault.enable(ids, laptop.kitChooser());
    // The same user id puts the second computer on the first one's account. Tests call sync on it
    // themselves before they rely on its credentials.
    const desk = await desktopComputer(service(), { userId: laptop.userId });
    await provisionFrom(laptop, desk);
    return { laptop, desk, ids };
  }

  describe("opening", () => {
    it("answers the signed-out view and refuses work while nobody is signed in", async () => {
      const laptop = await desktopComputer(service());
      // Signed out, reading the state still answers, sync is refused with a sentence, and a tick
      // ends quietly without asking for the device roster.
      laptop.store.workspaces.saveAccountSession(null);
      await expect(laptop.vault.state()).resolves.toMatchObject({ ready: false, enabled: false, pending: 0, conflicts: 0, entries: [] });
      await expect(laptop.vault.sync()).rejects.toThrow(text.SIGN_IN_FOR_PERSONAL_SYNC);
      await laptop.vault.tick();
      expect(requests("GET", ROSTER)).toBe(0);
    });

    it.each([
      ["no identity", "none", text.ENROLL_THIS_DEVICE_FIRST],
      ["a pending identity", "pending", text.APPROVE_BEFORE_SYNC],
    ] as const)("with %s refuses every operation but recovery", async (_case, identity, sentence) => {
      const first = await desktopComputer(service());
      const desk = await desktopComputer(service(), { userId: first.userId, identity });
      await expect(desk.vault.state()).rejects.toThrow(sentence);
      await expect(desk.vault.sync()).rejects.toThrow(sentence);
      await expect(desk.vault.enable([], desk.kitChooser())).rejects.toThrow(sentence);
      // Recovery opens the vault for a pending device and gets as far as the kit itself.
      writeFileSync(desk.path("kit"), "not a kit");
      // The file is not JSON, so KIT_NOT_JSON proves that a pending device got past the identity
      // check and on to reading the kit. Without an identity the same call stops earlier, with the
      // enrolment sentence.
      const recovering = desk.vault.recoverFile(desk.path("kit"), AUTH);
      await expect(recovering).rejects.toThrow(identity === "pending" ? text.KIT_NOT_JSON : sentence);
    });

    it("shares one load between callers, and fails work whose account moved while it loaded", async () => {
      const laptop = await desktopComputer(service());
      // Both calls start before either can finish; the single roster request below shows that they
      // waited on the same load.
      const [one, two] = await Promise.all([laptop.vault.state(), laptop.vault.state()]);
      expect(one).toEqual(two);
      expect(requests("GET", ROSTER)).toBe(1);

      // Dropping the open client makes the next state() load again, which gives the hold below a
      // request to catch.
      laptop.vault.clear();
      // The hold is placed before state() is called, or the request could slip through. Once it is
      // reached, the load is known to be under way, and the new sign-in falls between the request
      // and its answer.
      const hold = service().hold("GET", ROSTER);
      const opening = laptop.vault.state();
      await hold.reached;
      laptop.signInAgain();
      hold.release();
      await expect(opening).rejects.toThrow(text.VAULT_ACCOUNT_CHANGED);
      // The failure is not remembered: the next call loads afresh for the current session.
      await expect(laptop.vault.state()).resolves.toMatchObject({ ready: false });
    });
  });

  describe("enabling", () => {
    it("writes the kit owner-only before enabling, uploads only what was chosen and keeps the rest on the device", async () => {
      const laptop = await desktopComputer(service());
      const chosen = saved(laptop, "Chosen");
      const kept = saved(laptop, "Kept");
      const view = await laptop.vault.enable([chosen.id], laptop.kitChooser());
      // pending is 0 because enable resolves only after the chosen credential has been uploaded.
      expect(view).toMatchObject({ ready: true, enabled: true, pending: 0, entries: [{ localId: chosen.id, name: "Chosen", state: "synced" }] });
      const kit = laptop.path("Kavro-personal-vault.kavro-recovery");
      // The mask removes the file type bits from the mode and leaves the permissions: read and
      // write for the owner, nothing for others.
      expect(statSync(kit).mode & 0o777).toBe(0o600);
      expect(JSON.parse(readFileSync(kit, "utf8"))).toMatchObject({ format: "kavro-personal-vault-recovery-v1", user_id: laptop.userId });
      // A credential left out of the choice is marked as staying on this device, so it is not just
      // waiting for a later upload.
      expect(laptop.store.vault.personalCredentialIsDeviceOnly(kept.id)).toBe(true);
      expect(serviceVault(laptop)).toMatchObject({ enabled: true });
      expect(serviceVault(laptop)?.items.size).toBe(1);
    });

    it("creates nothing when the save dialog is cancelled, and uploads nothing for an empty choice", async () => {
      const laptop = await desktopComputer(service());
      const credential = saved(laptop, "Only");
      // A chooser that gives null stands for a cancelled dialog. No vault may exist afterwards,
      // and the enable call further down shows that cancelling does not block a second try.
      await expect(laptop.vault.enable([credential.id], () => Promise.resolve(null))).resolves.toMatchObject({ ready: false });
      expect(requests("POST", "/me/vault")).toBe(0);
      const view = await laptop.vault.enable([], laptop.kitChooser());
      expect(view).toMatchObject({ ready: true, enabled: true, entries: [] });
      expect(requests("PUT", "/me/vault/items")).toBe(0);
      expect(laptop.store.vault.personalCredentialIsDeviceOnly(credential.id)).toBe(true);
    });

    it("pauses the vault it created when the kit cannot be written", async () => {
      const laptop = await desktopComputer(service());
      // The folder does not exist, so writing the kit fails once the vault has already been
      // created. The vault then stays on the service but disabled, since it must not go into use
      // without a saved kit, and this computer still holds it as ready.
      await expect(laptop.vault.enable([], () => Promise.resolve(laptop.path("missing/folder/kit")))).rejects.toThrow(text.KIT_NOT_SAVED_VAULT_PAUSED);
      expect(serviceVault(laptop)).toMatchObject({ enabled: false });
      await expect(laptop.vault.state()).resolves.toMatchObject({ ready: true, enabled: false });
    });

    it("refuses a credential edited meanwhile after enabling, and takes it on the next import", async () => {
      const laptop = await desktopComputer(service());
      const credential = saved(laptop, "Edited");
      // Stopping the creation request leaves time to edit the credential after it was chosen and
      // before it is taken into the vault.
      const hold = service().hold("POST", "/me/vault");
      const enabling = laptop.vault.enable([credential.id], laptop.kitChooser());
      await hold.reached;
      laptop.store.credentials.updateCredential({ id: credential.id, version: credential.version, name: "Edited again", username: "root" });
      hold.release();
      await expect(enabling).rejects.toThrow(text.SELECTED_CREDENTIAL_CHANGED);
      // The refusal concerns the credential alone; the vault is already enabled by then and stays
      // so. A later import reads the credential as it now stands and accepts it.
      expect(serviceVault(laptop)).toMatchObject({ enabled: true });
      const view = await laptop.vault.importCredentials([credential.id]);
      expect(view.entries).toMatchObject([{ localId: credential.id, name: "Edited again", state: "synced" }]);
    });

    it("on an account that has a vault already fails after the dialog and writes no kit", async () => {
      const { desk } = await twoComputers([]);
      // A third computer on the account, never provisioned, so it has no vault of its own when it
      // tries to enable one.
      const other = await desktopComputer(service(), { userId: desk.userId });
      await expect(other.vault.enable([], other.kitChooser())).rejects.toThrow(text.VAULT_EXISTS);
      // This is the name under which the chooser puts the kit elsewhere in these tests, so its
      // absence means that nothing was written.
      expect(existsSync(other.path("Kavro-personal-vault.kavro-recovery"))).toBe(false);
    });
  });

  describe("synchronising", () => {
    it("brings credentials and private profiles to another computer, and a deletion there without queuing a job", async () => {
      const { laptop, desk, ids } = await twoComputers();
      const profile = privateProfile();
      // The journal is kept per service address and account, so each computer opens its own with
      // the same two values.
      const journal = laptop.store.privateProfiles(service().base, laptop.userId);
      await journal.save(profile, null, true);
      await laptop.vault.sync();
      // A finished upload clears the job; one left behind would mean the profile still counted as
      // unsent.
      expect((await journal.list())[0]?.job).toBeUndefined();

      await desk.vault.sync();
      expect(desk.store.credentials.secret(ids[0]!)).toMatchObject({ secret: "Production root-secret" });
      expect(await desk.store.privateProfiles(service().base, desk.userId).list()).toMatchObject([{ id: profile.local_id, revision: 1, sync: true, document: profile }]);

      const record = laptop.store.credentials.credential(ids[0]!);
      laptop.store.credentials.deleteCredential(record.id, record.version);
      // The order matters: the laptop has to upload its deletion before the other computer's sync
      // can find it.
      await laptop.vault.sync();
      await desk.vault.sync();
      expect(desk.store.credentials.list()).toEqual([]);
      // A deletion that came from the vault must not be queued as this computer's own change, or
      // it would be sent back to where it came from.
      expect(desk.store.vault.personalCredentialJobs()).toEqual([]);
    });

    it("stops syncing a credential by a deletion in the vault while this computer keeps it on the device", async () => {
      const { laptop, desk, ids } = await twoComputers();
      // The credential has to reach this computer first, as only then is there a local copy to
      // keep.
      await desk.vault.sync();
      const id = ids[0]!;
      // Turning sync off deletes the entry from the vault but keeps the local copy, now marked
      // device-only. The laptop made no such choice, so for it the same step is an ordinary
      // deletion and its next sync removes the credential.
      const view = await desk.vault.setCredential(id, false);
      expect(view.entries).toEqual([]);
      expect(desk.store.credentials.credential(id)).toMatchObject({ name: "Production root" });
      expect(desk.store.vault.personalCredentialIsDeviceOnly(id)).toBe(true);
      await laptop.vault.sync();
      expect(laptop.store.credentials.list()).toEqual([]);
    });

    it("leaves a credential with a job of its own alone until its upload", async () => {
      const { laptop, desk, ids } = await twoComputers();
      // Both computers now start from the same vault version, so the two edits below really
      // diverge.
      await desk.vault.sync();
      const id = ids[0]!;
      const mine = desk.store.credentials.credential(id);
      // This edit stays unsent while the laptop uploads its own first, so the next sync here finds
      // a remote change to an item with local work pending.
      desk.store.credentials.updateCredential({ id, version: mine.version, name: "Desk's name", username: "root" });
      const theirs = laptop.store.credentials.credential(id);
      laptop.store.credentials.updateCredential({ id, version: theirs.version, name: "Laptop's name", username: "root" });
      await laptop.vault.sync();
      const view = await desk.vault.sync();
      // Both versions are kept; the device copy is this computer's own.
      expect(view.conflicts).toBe(1);
      expect(desk.store.credentials.credential(id).name).toBe("Desk's name");
    });
  });

  describe("ticks, rotation, recovery and grants", () => {
    it("ticks only where this device holds a vault, and a tick signed out forgets the open client", async () => {
      const laptop = await desktopComputer(service());
      // No vault is held yet, so the tick must not even ask the service about one.
      await laptop.vault.tick();
      expect(requests("GET", "/me/vault")).toBe(0);
      await laptop.vault.enable([], laptop.kitChooser());
      // Saved with sync on and after enabling, so only the tick can be what uploads it.
      const credential = laptop.store.credentials.saveCredential({ name: "Later", kind: "password", username: "root", secret: "s", sync: true });
      await laptop.vault.tick();
      expect(serviceVault(laptop)?.items.size).toBe(1);
      expect(laptop.store.vault.personalCredentialJobs().map((job) => job.id)).not.toContain(credential.id);

      const session = laptop.store.accountSession();
      // The tick has to run while the session is missing, as that is when it lets go of the open
      // client. The same session is then put back, so the one extra roster request counted below
      // comes from reopening and not from a change of account.
      laptop.store.workspaces.saveAccountSession(null);
      await laptop.vault.tick();
      laptop.store.workspaces.saveAccountSession(session);
      const before = requests("GET", ROSTER);
      await laptop.vault.state();
      expect(requests("GET", ROSTER)).toBe(before + 1);
    });

    it("keeps a rotation prepared when its kit cannot be written, and the next rotation writes that same kit", async () => {
      const laptop = await desktopComputer(service());
      await laptop.vault.enable([], laptop.kitChooser());
      const epoch = serviceVault(laptop)?.epoch;
      // The kit is written before the rotation is committed, so a failed write leaves the service
      // at its old epoch and the prepared rotation in the stored state.
      await expect(laptop.vault.rotate(() => Promise.resolve(laptop.path("missing/kit")))).rejects.toThrow(text.ROTATION_KIT_NOT_SAVED);
      // Storage gives back an untyped value, so the cast names just the one field this test reads.
      const prepared = (await laptop.store.personalVaultStorage(service().base, laptop.userId).read()) as { pendingRotation?: { kit: string } };
      expect(prepared.pendingRotation?.kit).toBeDefined();
      expect(serviceVault(laptop)?.epoch).toBe(epoch);
      await laptop.vault.rotate(laptop.kitChooser("rotated.kavro-recovery"));
      // The text must be identical: a user may already have a copy of the prepared kit, and only
      // the kit of the rotation that is committed will fit.
      expect(readFileSync(laptop.path("rotated.kavro-recovery"), "utf8")).toBe(prepared.pendingRotation?.kit);
      expect(serviceVault(laptop)?.epoch).not.toBe(epoch);
    });

    it("recovers the vault with its kit on a replacement computer still pending", async () => {
      const laptop = await desktopComputer(service());
      const credential = saved(laptop, "Survives");
      await laptop.vault.enable([credential.id], laptop.kitChooser());
      // The replacement starts out pending, and no other computer approves it in this test.
      const replacement = await desktopComputer(service(), { userId: laptop.userId, identity: "pending" });
      const view = await replacement.vault.recoverFile(laptop.path("Kavro-personal-vault.kavro-recovery"), AUTH);
      expect(view).toMatchObject({ ready: true, rotationRequired: true });
      // The secret is already in the store with no separate sync call, so recovery itself brings
      // the items over.
      expect(replacement.store.credentials.secret(credential.id).secret).toBe("Survives-secret");
      // Recovery also changes the device's standing at the service, from pending to approved.
      expect(service().encryptionDevices.roster(laptop.userId).entry(replacement.entry!.id).status).toBe("approved");
    });

    it("grants only the approved device of exactly that fingerprint, and only from a computer that holds the vault", async () => {
      const laptop = await desktopComputer(service());
      const desk = await desktopComputer(service(), { userId: laptop.userId });
      const { id, fingerprint } = desk.entry!;
      // The target is acceptable here; the refusal comes from the laptop, which has no vault to
      // grant until it enables one.
      await expect(laptop.vault.grant(id, fingerprint)).rejects.toThrow(text.VAULT_NOT_LOADED);
      await laptop.vault.enable([], laptop.kitChooser());
      // Keeps the first 63 characters and changes the last, 0 to 1 and anything else to 0, so a
      // near match has to be refused as well.
      const other = `${fingerprint.slice(0, 63)}${fingerprint.endsWith("0") ? "1" : "0"}`;
      await expect(laptop.vault.grant(id, other)).rejects.toThrow(text.REVIEW_GRANT_TARGET);
      const pending = await desktopComputer(service(), { userId: laptop.userId, identity: "pending" });
      // Id and fingerprint are both right this time, so only the pending status can be the cause
      // of the refusal.
      await expect(laptop.vault.grant(pending.entry!.id, pending.entry!.fingerprint)).rejects.toThrow(text.REVIEW_GRANT_TARGET);
      await laptop.vault.grant(id, fingerprint);
      // The receiving side names the laptop's fingerprint as the signer it expects, which
      // completes the exchange from both ends.
      await expect(desk.vault.provision(laptop.identity!.fingerprint)).resolves.toMatchObject({ ready: true });
    });
  });
});
