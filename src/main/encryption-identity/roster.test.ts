/*
 * Builds one account's device history with real signatures, then runs the roster verification and
 * the reduction to a checkpoint against it. The history is made once, before the tests are
 * registered, and the tests share it. A case that needs a wrong roster changes a clone through
 * `edited`, and signs it again where a broken signature would hide the rule under test. The
 * accepted path leads from the snapshots through `verifyVaultRoster` into a store, which takes the
 * checkpoints in order. The refused path leads from a table of edits to the exact sentence each
 * must raise.
 */
import { createHash } from "node:crypto";
import sodium from "libsodium-wrappers";
import { afterAll, describe, expect, it } from "vitest";
import { account } from "../../../test/support/account-fixtures";
import { DeviceRoster } from "../../../test/support/device-roster";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { SigningDevice } from "../../../test/support/signing-device";
import { openStore } from "../../../test/support/store";
import type { EncryptionDevice, EncryptionRoster } from "../../shared/encryption-devices";
import { catalogClientId } from "../../shared/ids";
import type { RosterCheckpoint } from "../../shared/vault-records";
import { ROSTER_STALE } from "../store/messages";
import { personalMessage } from "../personal-vault/canonical";
import { hexBytes } from "../personal-vault/hex";
import type { PersonalProof } from "../personal-vault/records";
import { encryptionProofMessage } from "./challenge";
import { signText } from "./keys";
import {
  APPROVAL_HISTORY_INCONSISTENT,
  RECOVERY_AUTHORITY_INCONSISTENT,
  RECOVERY_PROOF_INCONSISTENT,
  ROSTER_INCONSISTENT,
} from "./messages";
import { rosterCheckpoint, verifyVaultRoster } from "./roster";

/**
 * The audience: it is part of the signed texts, so building, signing again and verifying must use
 * this same string.
 */
const API = "http://127.0.0.1:8080/api/v1";
const USER = catalogClientId();
/**
 * Computed here on its own, so the expected digests don't come from the code under test.
 */
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
const names = ["a", "b", "c", "d", "e", "f", "g"] as const;
type Name = (typeof names)[number];

/**
 * One account's history, every step signed for real: A enrolls as the bootstrap and creates the personal
 * vault; A approves B, B approves C; D waits; E is revoked before any approval; B is revoked; F, a
 * replacement, recovers the vault, which revokes every other device; G enrolls afterwards and waits.
 */
async function accountHistory() {
  const roster = new DeviceRoster({ audience: API, userId: USER });
  // Devices are keyed by letter so that later edits can sign as a chosen one. The name is part of
  // the signed approval context, so F's name puts characters outside ASCII through signing and
  // verifying.
  const devices = Object.fromEntries(
    await Promise.all(names.map(async (name) => [name, await SigningDevice.create({ name: name === "f" ? "Zoë’s replacement" : `Device ${name}` })] as const)),
  ) as Record<Name, SigningDevice>;
  // One snapshot after each enrollment, approval, revocation and the recovery: twelve in all, the
  // first holding A alone.
  const steps: EncryptionRoster[] = [];
  const step = () => steps.push(roster.roster());
  const id = {} as Record<Name, string>;
  const enroll = (name: Name) => {
    id[name] = roster.enrollDevice(devices[name]).id;
    step();
  };
  enroll("a");
  // The vault has to exist before F can recover it. Its return value also carries the authority
  // key that `resignRecovery` signs with later.
  const vault = await devices.a.initializeVault(API, USER, id.a, roster.version);
  enroll("b");
  roster.approveDevice(devices.a, id.b);
  step();
  enroll("c");
  // B must be approved by now, and is revoked further down. C's approval therefore has to stay
  // valid through an approver that is no longer active.
  roster.approveDevice(devices.b, id.c);
  step();
  enroll("d");
  enroll("e");
  // E goes from pending straight to revoked, which gives the never-approved entry at version 2.
  roster.revoke(id.e);
  step();
  roster.revoke(id.b);
  step();
  enroll("f");
  await roster.recoverDevice(devices.f, vault);
  step();
  // Enrolled after the recovery, so G stays pending at version 1, whereas D, which was also
  // waiting, ends up revoked.
  enroll("g");
  return { roster: roster.roster(), steps, devices, id, vault };
}

// libsodium's functions can't be used before this resolves, and `resignRecovery` calls one
// directly.
await sodium.ready;
const history = await accountHistory();
// The bootstrap of the same account in a roster of its own.
const otherBootstrap = new DeviceRoster({ audience: API, userId: USER }).enrollDevice(await SigningDevice.create({ name: "Elsewhere" }));
const { devices, id, vault } = history;

/** A copy of the final roster with one change made to it. */
function edited(edit: (entries: Record<Name, EncryptionDevice>, roster: EncryptionRoster) => void): EncryptionRoster {
  // The shared history must stay as it is for the other tests, so the edit gets a deep clone.
  const roster = structuredClone(history.roster);
  // The entries are looked up before the edit runs and are the clone's own objects, so changing
  // `entries.c` changes the roster too. An edit may also replace `roster.devices` as a whole.
  const entries = Object.fromEntries(names.map((name) => [name, roster.devices.find((entry) => entry.id === id[name]) as EncryptionDevice])) as Record<Name, EncryptionDevice>;
  edit(entries, roster);
  return roster;
}
/** Signs an entry's (changed) approval context again, as `device`. */
const resign = (entry: EncryptionDevice, device: SigningDevice) => {
  // Without a new signature, a changed context would be refused for its signature alone, with the
  // same sentence, and the case would prove nothing about its own rule.
  entry.approval_signature = signText(device.identity.signingPrivateKey, encryptionProofMessage(entry.approval_context as EncryptionContextOf));
};
type EncryptionContextOf = NonNullable<EncryptionDevice["approval_context"]>;
/**
 * Returns the entry's own context, not a copy, so assigning to a field of the result edits the
 * roster.
 */
const context = (entry: EncryptionDevice) => entry.approval_context as EncryptionContextOf;
/**
 * Typed loosely on purpose of the cases below: they put in values a valid proof can't hold, such
 * as the number 7 as vault id.
 */
const proofOf = (entry: EncryptionDevice) => entry.recovery_proof as Record<string, unknown> & { context: Record<string, unknown>; authority: PersonalProof };
/** Signs a recovered entry's (changed) recovery proof again with the vault's recovery authority key. */
const resignRecovery = (entry: EncryptionDevice) => {
  // The text is built from the proof as it stands now, so call this after the last change to the
  // proof.
  const signed = personalMessage(API, USER, "recover", proofOf(entry));
  entry.approval_signature = Buffer.from(sodium.crypto_sign_detached(signed, hexBytes(vault.authorityKey))).toString("hex");
};
/**
 * Changes the first digit only: "0f" becomes "1f" and "a3" becomes "03". The result is still hex
 * of the same length, so the signature check has to catch it, not a check of its form.
 */
const flip = (hex: string) => (hex.startsWith("0") ? `1${hex.slice(1)}` : `0${hex.slice(1)}`);
const stamp = "2026-03-01T10:00:00.000Z";

describe("device roster verification", () => {
  // One store serves the whole block, so the checkpoints it has remembered carry over from one
  // test to the next.
  const store = openStore(tmpProfile(), memorySealer());
  store.settings.saveSettings({ apiUrl: API });
  store.workspaces.saveAccountSession(account(USER));
  afterAll(() => store.close());

  it("verifies every step of a signed history, and the store takes each checkpoint in turn", () => {
    // In order A to G. A bootstrap starts approved at version 1 and its revocation makes it 2. B
    // and C were approved at 2 and revoked at 3. D and E went from pending 1 to revoked 2. F is
    // approved at 2, and G still waits at 1.
    expect(history.roster.devices.map((entry) => [entry.status, entry.version])).toEqual([
      ["revoked", 2], ["revoked", 3], ["revoked", 3], ["revoked", 2], ["revoked", 2], ["approved", 2], ["pending", 1],
    ]);
    // Each snapshot must verify on its own, including the first, with nothing but the bootstrap,
    // and those with pending entries.
    const checkpoints = history.steps.map((roster) => verifyVaultRoster(roster, API, USER));
    // The order matters: the store refuses a checkpoint older than the one it holds. Index 3,
    // tried again below, is the snapshot taken when C had just enrolled.
    for (const checkpoint of checkpoints) store.vault.rememberVaultRoster(checkpoint);
    // The store compares what it took: an earlier checkpoint is now a step back.
    expect(() => store.vault.rememberVaultRoster(checkpoints[3] as RosterCheckpoint)).toThrow(new Error(ROSTER_STALE));
  });

  it("reduces a roster to its entries in code-unit order of ids, each with its approval's proof digest", () => {
    const checkpoint = verifyVaultRoster(history.roster, API, USER);
    expect(checkpoint.version).toBe(15);
    // `sort()` without a comparator orders strings by UTF-16 code units, the same order the
    // checkpoint promises.
    expect(checkpoint.devices.map((entry) => entry.id)).toEqual(Object.values(id).sort());
    for (const entry of history.roster.devices) {
      const summary = checkpoint.devices.find((device) => device.id === entry.id);
      // The digest covers the signed text followed directly by the signature's hex. D, E and G
      // were never approved, have no context and so get null.
      const proof = entry.approval_context ? sha256(encryptionProofMessage(entry.approval_context) + entry.approval_signature) : null;
      expect(summary).toEqual({ id: entry.id, fingerprint: entry.fingerprint, version: entry.version, status: entry.status, proof });
    }
    // The hash is taken over the JSON of the summaries, so the order of their keys counts as well
    // as the order of the entries.
    expect(checkpoint.hash).toBe(sha256(JSON.stringify(checkpoint.devices)));
    // An empty roster is accepted without a bootstrap, and its hash is that of the two characters
    // "[]".
    expect(verifyVaultRoster({ version: 0, devices: [] }, API, USER)).toEqual({ version: 0, devices: [], hash: sha256("[]") });
  });

  it("keeps the hash when the entries come in another order or with keys of a newer service", () => {
    const hash = verifyVaultRoster(history.roster, API, USER).hash;
    // Reversing also puts F before A and C before B, so verification must fetch an approver that
    // it hasn't reached yet.
    expect(verifyVaultRoster(edited((_, roster) => roster.devices.reverse()), API, USER).hash).toBe(hash);
    // An unknown key on an entry is tolerated and left out of the summary. Inside an approval
    // context it is refused, as a case in the table below shows.
    expect(verifyVaultRoster(edited((entries) => Object.assign(entries.c, { color: "teal" })), API, USER).hash).toBe(hash);
  });

  it("changes the hash with any entry's version, status, fingerprint or approval signature", () => {
    // Calls `rosterCheckpoint` directly, because `verifyVaultRoster` would refuse these edits
    // before any hash was made.
    const hash = rosterCheckpoint(history.roster).hash;
    // G serves for the first three changes. The fourth needs C, since G has no approval signature
    // to change.
    for (const edit of [
      (entries: Record<Name, EncryptionDevice>) => (entries.g.version = 2),
      (entries: Record<Name, EncryptionDevice>) => (entries.g.status = "revoked"),
      (entries: Record<Name, EncryptionDevice>) => (entries.g.fingerprint = "ab".repeat(32)),
      (entries: Record<Name, EncryptionDevice>) => (entries.c.approval_signature = flip(entries.c.approval_signature as string)),
    ]) {
      expect(rosterCheckpoint(edited(edit)).hash).not.toBe(hash);
    }
  });

  it("orders ids by code units whatever their case", () => {
    const first = history.roster.devices[0] as EncryptionDevice;
    // The same entry under four ids. Its signed context no longer fits them, which doesn't matter
    // here because the reduction checks no approvals.
    const withId = (value: string): EncryptionDevice => ({ ...first, id: value });
    const ids = ["0b000000000000000000000000", "0A000000000000000000000000", "0a000000000000000000000000", "0B000000000000000000000000"];
    const checkpoint = rosterCheckpoint({ version: 8, devices: ids.map(withId) });
    // A locale would interleave the cases: 0a, 0A, 0b, 0B.
    expect(checkpoint.devices.map((entry) => entry.id)).toEqual(["0A000000000000000000000000", "0B000000000000000000000000", "0a000000000000000000000000", "0b000000000000000000000000"]);
  });

  // Each row holds the title, the edit and the exact sentence expected. What an edit returns is
  // ignored; only its changes to the clone count.
  it.each<[string, (entries: Record<Name, EncryptionDevice>, roster: EncryptionRoster) => void, string]>([
    // The approval chains
    ["only entries that were never approved", (_, roster) => (roster.devices = roster.devices.filter((entry) => entry.approved_at === null)), APPROVAL_HISTORY_INCONSISTENT],
    ["a second bootstrap enrollment", (_, roster) => roster.devices.push(otherBootstrap), APPROVAL_HISTORY_INCONSISTENT],
    ["two devices that approve each other", (entries) => {
      // Verifying B now leads to C, and C leads back to B, which is still in progress. The loop is
      // refused there. Version 2 is what C had when approved, so the claim is otherwise plausible.
      Object.assign(context(entries.b), { approver_id: id.c, approver_version: 2 });
      entries.b.approved_by_id = id.c;
      resign(entries.b, devices.c);
    }, APPROVAL_HISTORY_INCONSISTENT],
    ["an approval at its approver's own roster version", (entries) => {
      // The approval must be later than its approver's, and equal is not later. B signs the
      // changed context, so the signature fits.
      context(entries.c).roster_version = context(entries.b).roster_version;
      resign(entries.c, devices.b);
    }, APPROVAL_HISTORY_INCONSISTENT],
    ["an approver version other than the approver's at the time", (entries) => {
      // B stands at version 3 since its revocation but approved C at version 2. Naming 3 is
      // refused although B signed it.
      context(entries.c).approver_version = entries.b.version;
      resign(entries.c, devices.b);
    }, APPROVAL_HISTORY_INCONSISTENT],
    ["an approval by a device that was never approved", (entries) => {
      // D's signature is genuine and version 1 was its version while waiting, but an entry without
      // an approval time can't approve another.
      Object.assign(context(entries.c), { approver_id: id.d, approver_version: 1 });
      entries.c.approved_by_id = id.d;
      resign(entries.c, devices.d);
    }, APPROVAL_HISTORY_INCONSISTENT],
    ["an approver missing from the roster", (_, roster) => (roster.devices = roster.devices.filter((entry) => entry.id !== id.b)), APPROVAL_HISTORY_INCONSISTENT],
    ["an approval signed by another device than its approver", (entries) => resign(entries.c, devices.a), APPROVAL_HISTORY_INCONSISTENT],
    ["an approval signature of another text", (entries) => (entries.b.approval_signature = flip(entries.b.approval_signature as string)), APPROVAL_HISTORY_INCONSISTENT],
    ["a subject renamed after its approval", (entries) => (entries.c.name = "Renamed"), APPROVAL_HISTORY_INCONSISTENT],
    ["an approval challenge of another user", (entries) => {
      // B signs again, so what fails is the comparison of the context's user with the account's.
      context(entries.c).user_id = catalogClientId();
      resign(entries.c, devices.b);
    }, APPROVAL_HISTORY_INCONSISTENT],
    ["a bootstrap that names an approver", (entries) => (entries.a.approved_by_id = id.b), APPROVAL_HISTORY_INCONSISTENT],
    // Versions, statuses and their times
    ["a pending entry at version 2", (entries) => (entries.g.version = 2), APPROVAL_HISTORY_INCONSISTENT],
    ["an entry revoked before approval at version 1", (entries) => (entries.e.version = 1), APPROVAL_HISTORY_INCONSISTENT],
    ["an entry revoked before approval at version 3", (entries) => (entries.e.version = 3), APPROVAL_HISTORY_INCONSISTENT],
    ["a bootstrap at version 2 while approved", (_, roster) => (roster.devices = [{ ...otherBootstrap, version: 2 }]), APPROVAL_HISTORY_INCONSISTENT],
    ["a revoked approval at its approved version", (entries) => (entries.c.version = 2), APPROVAL_HISTORY_INCONSISTENT],
    ["a revocation without its time", (entries) => (entries.a.revoked_at = null), APPROVAL_HISTORY_INCONSISTENT],
    ["a revocation time on an approved entry", (entries) => (entries.f.revoked_at = stamp), APPROVAL_HISTORY_INCONSISTENT],
    ["an approval without its time", (entries) => (entries.c.approved_at = null), APPROVAL_HISTORY_INCONSISTENT],
    ["a pending entry that names an approver", (entries) => (entries.g.approved_by_id = id.a), APPROVAL_HISTORY_INCONSISTENT],
    // The recovery approval
    ["a recovery without its proof", (entries) => delete entries.f.recovery_proof, RECOVERY_PROOF_INCONSISTENT],
    ["a recovery that keeps the other devices", (entries) => (proofOf(entries.f).revoke_other_devices = false), RECOVERY_PROOF_INCONSISTENT],
    ["a recovery proof for another device", (entries) => (proofOf(entries.f).device_id = id.g), RECOVERY_PROOF_INCONSISTENT],
    ["a recovery proof of another challenge", (entries) => (proofOf(entries.f).context.nonce = "cd".repeat(32)), RECOVERY_PROOF_INCONSISTENT],
    ["a recovery proof without a canonical text", (entries) => (proofOf(entries.f).context.roster_version = 9.5), RECOVERY_PROOF_INCONSISTENT],
    ["a recovery proof whose vault id is not text", (entries) => (proofOf(entries.f).vault_id = 7), RECOVERY_PROOF_INCONSISTENT],
    ["a recovered entry that names an approver", (entries) => (entries.f.approved_by_id = id.a), RECOVERY_PROOF_INCONSISTENT],
    ["an authority of another operation", (entries) => (proofOf(entries.f).authority.operation = "provision"), RECOVERY_AUTHORITY_INCONSISTENT],
    ["an authority signed for another device", (entries) => (proofOf(entries.f).authority.data.device_id = id.b), RECOVERY_AUTHORITY_INCONSISTENT],
    ["an authority of another vault", (entries) => (proofOf(entries.f).authority.data.vault_id = catalogClientId()), RECOVERY_AUTHORITY_INCONSISTENT],
    ["an authority of another epoch", (entries) => (proofOf(entries.f).authority.data.next_epoch = catalogClientId()), RECOVERY_AUTHORITY_INCONSISTENT],
    ["an authority without a recovery key", (entries) => (proofOf(entries.f).authority.data.recovery_public_key = "AB".repeat(32)), RECOVERY_AUTHORITY_INCONSISTENT],
    ["an authority that is no proof", (entries) => delete (proofOf(entries.f).authority as Partial<PersonalProof>).signer, "Invalid input: expected object, received undefined"],
    ["a recovery signature of another text", (entries) => (entries.f.approval_signature = flip(entries.f.approval_signature as string)), APPROVAL_HISTORY_INCONSISTENT],
    ["an authority signature of another text", (entries) => (proofOf(entries.f).authority.signature = flip(proofOf(entries.f).authority.signature)), APPROVAL_HISTORY_INCONSISTENT],
    ["an authority whose keys are not its roster entry's", (entries) => (proofOf(entries.f).authority.signer.signing_public_key = entries.b.signing_public_key), APPROVAL_HISTORY_INCONSISTENT],
    ["an authority missing from the roster", (entries) => {
      const { authority } = proofOf(entries.f);
      // Both ids change together because the proof must name its signer as its device. With one of
      // them left, the case would end at the recovery authority's sentence instead of the roster
      // lookup.
      authority.signer.id = authority.data.device_id = catalogClientId();
    }, APPROVAL_HISTORY_INCONSISTENT],
    ["a recovery challenge no later than its authority's approval", (entries) => {
      // Changed in both places so that the proof still repeats the entry's context. A's bootstrap
      // has roster version 0, and 0 is not less than 0.
      context(entries.f).roster_version = proofOf(entries.f).context.roster_version = 0;
      resignRecovery(entries.f);
    }, APPROVAL_HISTORY_INCONSISTENT],
    ["a recovered entry at version 3 while approved", (entries) => (entries.f.version = 3), APPROVAL_HISTORY_INCONSISTENT],
    // The roster itself
    ["an entry of another user", (entries) => (entries.g.user_id = catalogClientId()), ROSTER_INCONSISTENT],
    ["a repeated id", (entries) => (entries.g.id = id.d), ROSTER_INCONSISTENT],
    ["a repeated identity", (entries) => Object.assign(entries.g, { signing_public_key: entries.d.signing_public_key, exchange_public_key: entries.d.exchange_public_key, fingerprint: entries.d.fingerprint }), ROSTER_INCONSISTENT],
    ["a fingerprint that does not fit its keys", (entries) => (entries.g.fingerprint = entries.d.fingerprint.replace(/^./, (digit) => (digit === "0" ? "1" : "0"))), ROSTER_INCONSISTENT],
    ["an approval context with a key of its own", (entries) => Object.assign(context(entries.c), { extra: 1 }), "This record has a field Kavro does not know: “extra”."],
    ["more than 100 entries", (_, roster) => (roster.devices = Array.from({ length: 101 }, () => roster.devices[0] as EncryptionDevice)), "The encryption-device roster lists more than 100 devices."],
  ])("refuses %s", (_, edit, sentence) => {
    // Each row gets its own clone, and the whole message must match, so a refusal by a different
    // rule with another sentence fails the test.
    expect(() => verifyVaultRoster(edited(edit), API, USER)).toThrow(new Error(sentence));
  });

  it("refuses approvals made for another account service", () => {
    // Users, ids and fingerprints still fit, so the roster passes its first checks and fails where
    // the signed audience is compared.
    expect(() => verifyVaultRoster(history.roster, "https://accounts.example.com/api/v1", USER)).toThrow(new Error(APPROVAL_HISTORY_INCONSISTENT));
  });
});
