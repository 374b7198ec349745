/**
 * "/me/vault": each user's personal vault as the service keeps it, which it can read none of: the
 * status with its epoch's signed bootstrap and recovery payload, each device's root envelope, and the
 * items in one feed ordered by a sequence that every write raises, served in pages after a cursor.
 * Every signed body is checked against the signer's roster entry; a stale version is a 409. A recovery
 * approves the device in the roster module by the recovery authority's signature and revokes the
 * others; a recovery sent again after its reply was lost gets the same receipt.
 *
 * What a test makes the service do wrong, beside the service's faults: serve an item it rolled back or
 * forked (`serveItem`, with `history` for earlier versions), change the next page it answers
 * (`alterPages`: a cursor moved back or standing still), page smaller (`pageSize`), or refuse the
 * whole vault as switched off (`disabled`).
 */
import { createHash } from "node:crypto";
import { z } from "zod";
import { verifyText } from "../../../src/main/encryption-identity/keys";
import { personalCanonical, personalMessage, sameCanonical } from "../../../src/main/personal-vault/canonical";
import {
  personalCipherSchema,
  personalItemChangeSchema,
  personalRecoveryBodySchema,
  personalRotationBodySchema,
  type PersonalChangesPage,
  type PersonalCipher,
  type PersonalItem,
  type PersonalProof,
  type PersonalRootEnvelope,
  type PersonalSigner,
  type PersonalStatus,
} from "../../../src/main/personal-vault/records";
import type { EncryptionDevice } from "../../../src/shared/encryption-devices";
import { hex64, lowerHex } from "../../../src/shared/vault-records";
import { RosterRefusal, type DeviceRoster } from "../../support/device-roster";
import { factorSchema, type Accounts } from "./accounts";
import type { EncryptionDevices } from "./encryption-devices";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Route, type RouteContext } from "./routes";

const id = z.string().min(1);
const count = z.number().int().min(0);
const signature = lowerHex(128);

/**
 * `enabled` accepts nothing but false, so a new vault starts paused: the first item write is
 * refused until a settings change has switched it on.
 */
const initializeBody = z.object({
  vault_id: id, epoch: id, device_id: id, roster_version: count, enabled: z.literal(false), wrapped_key: lowerHex(160),
  recovery_public_key: hex64, recovery_payload: personalCipherSchema, signature,
});
const provisionBody = z.object({
  vault_id: id, epoch: id, version: count, device_id: id, target_device_id: id, target_fingerprint: hex64, wrapped_key: lowerHex(160), signature,
});
const settingsBody = z.object({ device_id: id, vault_id: id, epoch: id, version: count, enabled: z.boolean(), signature });
const challengeBody = factorSchema.extend({ device_id: id, password: z.string() });

/**
 * One user's whole vault state. `version` counts changes to the vault itself: provisioning,
 * settings, recovery and rotation raise it by one. Item writes leave it alone and raise `sequence`
 * instead, so an upload doesn't make a settings change prepared at the same time stale.
 */
export interface StoredVault {
  id: string;
  epoch: string;
  version: number;
  sequence: number;
  /**
   * Gates item writes. The feed and a rotation don't look at it, so a paused vault can still be
   * read and rotated.
   */
  enabled: boolean;
  /**
   * Set by a recovery and cleared by a rotation. While it is true item writes get a 409, and each
   * feed page carries it to the reader.
   */
  rotationRequired: boolean;
  recoveryPublicKey: string;
  recoveryPayload: PersonalCipher;
  /**
   * The signed proof that opened the current epoch, from an initialize or a rotate. A recovery
   * must quote it exactly as its `authority`, so replacing it makes a recovery prepared against
   * the earlier one stale.
   */
  bootstrap: PersonalProof;
  /** The item records served now, by item id. */
  items: Map<string, PersonalItem>;
  /** Every item record ever stored, oldest first. */
  history: PersonalItem[];
  /** The current epoch's root envelopes, by encryption-device id. */
  envelopes: Map<string, PersonalRootEnvelope>;
  /** Recovery bodies applied, by their signature. */
  recoveries: Map<string, z.infer<typeof personalRecoveryBodySchema>>;
}

/**
 * Keyed by the status a roster refusal carries. A status added there needs an entry here, or the
 * answer goes out without its code.
 */
const refusalCodes = { 404: "not_found", 409: "conflict", 422: "validation_failed" } as const;
const stale = (detail: string) => new ServiceFailure(409, detail, "conflict");
const invalid = (detail: string) => new ServiceFailure(422, detail, "validation_failed");
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

export class PersonalVaults implements AccountModule {
  readonly routes: readonly Route[];
  /** Items a page of the feed holds at most. */
  pageSize = 100;
  /** Every route answers as a service that has the personal vault switched off. */
  disabled = false;
  private readonly vaults = new Map<string, StoredVault>();
  private readonly pageChanges = new Map<string, (page: PersonalChangesPage) => PersonalChangesPage>();

  constructor(
    private readonly audience: string,
    private readonly accounts: Accounts,
    private readonly devices: EncryptionDevices,
  ) {
    // Wraps each handler the same way: the switch is read on every request, before the user is
    // looked up, so a test can flip `disabled` between two calls. The handler then gets the
    // signed-in user's id, and its result is answered under `data`.
    const route = (method: Route["method"], path: string, handle: (context: RouteContext, userId: string) => unknown): Route => ({
      method,
      path,
      auth: true,
      handle: (context) => {
        if (this.disabled) throw new ServiceFailure(503, "Personal vault synchronization is not enabled.", "personal_vault_disabled");
        return { data: refused(() => handle(context, signedIn(context).user.id)) };
      },
    });
    this.routes = [
      route("GET", "/me/vault", (_context, userId) => this.status(userId)),
      route("POST", "/me/vault", (context, userId) => this.initialize(context, userId)),
      route("GET", "/me/vault/envelope", (context, userId) => this.envelope(context, userId)),
      route("POST", "/me/vault/envelopes", (context, userId) => this.provision(context, userId)),
      route("GET", "/me/vault/changes", (context, userId) => this.changes(context, userId)),
      route("PUT", "/me/vault/items/:id", (context, userId) => this.write(context, userId)),
      route("PATCH", "/me/vault/settings", (context, userId) => this.settings(context, userId)),
      route("POST", "/me/vault/recovery-challenge", (context, userId) => this.recoveryChallenge(context, userId)),
      route("POST", "/me/vault/recover", (context, userId) => this.recover(context, userId)),
      route("POST", "/me/vault/rotate", (context, userId) => this.rotate(context, userId)),
    ];
  }

  /**
   * Puts back the values the fields start with. The vaults live in this object, so any state added
   * to the class has to be cleared here too, or it carries over into the next test.
   */
  reset(): void {
    this.vaults.clear();
    this.pageChanges.clear();
    this.pageSize = 100;
    this.disabled = false;
  }

  /** The user's vault as stored, or undefined before it is created. */
  vault(userId: string): StoredVault | undefined {
    // This is the live record, not a copy: what a test changes on it changes what the service
    // answers next. `history` and `status` hand out clones instead.
    return this.vaults.get(userId);
  }

  /** The records an item had, oldest first. */
  history(userId: string, itemId: string): PersonalItem[] {
    return structuredClone(this.stored(userId).history.filter((item) => item.id === itemId));
  }

  /** Serves `item` from now on in place of the item's record, as a service that rolled it back or forked it would. */
  serveItem(userId: string, item: PersonalItem): void {
    const vault = this.stored(userId);
    vault.sequence += 1;
    // The record gets a fresh sequence, so readers already past the old one see it in their next
    // page. Its own version stays: after serving version 1 in place of version 3, a write
    // expecting 3 gets a 409 and one expecting 1 passes. `history` doesn't record the swap.
    vault.items.set(item.id, { ...structuredClone(item), sequence: vault.sequence });
  }

  /** Every page of the user's feed is answered as `alter` changes it, until the test ends or calls the removal. */
  alterPages(userId: string, alter: (page: PersonalChangesPage) => PersonalChangesPage): () => void {
    // One alteration is kept per user, so a second call replaces the first.
    this.pageChanges.set(userId, alter);
    return () => this.pageChanges.delete(userId);
  }

  /** The vault as GET /me/vault answers it. */
  status(userId: string): PersonalStatus {
    const vault = this.vaults.get(userId);
    if (!vault) return { initialized: false };
    // Cloned because the payload and the bootstrap are nested objects of the stored vault, and a
    // caller that edited them would change the vault.
    return structuredClone({
      initialized: true,
      id: vault.id,
      epoch: vault.epoch,
      version: vault.version,
      sequence: vault.sequence,
      enabled: vault.enabled,
      rotation_required: vault.rotationRequired,
      recovery_public_key: vault.recoveryPublicKey,
      recovery_payload: vault.recoveryPayload,
      bootstrap: vault.bootstrap,
    });
  }

  // ---- routes

  private initialize(context: RouteContext, userId: string): PersonalStatus {
    const body = bodyOf(context, initializeBody);
    if (this.vaults.has(userId)) throw stale("The account already has a vault.");
    // The signature covers the body without itself, so it is split off here. The remaining fields
    // are both what gets verified and what the proof keeps, which lets a client verify the same
    // data later.
    const { signature: signed, ...data } = body;
    const signer = this.signed(userId, body.device_id, "initialize", data, signed);
    const bootstrap: PersonalProof = { operation: "initialize", data, signature: signed, signer };
    // The version starts at 1 and the sequence at 0. The first item stored therefore gets sequence
    // 1, and a reader starting at cursor 0 misses nothing.
    const vault: StoredVault = {
      id: body.vault_id, epoch: body.epoch, version: 1, sequence: 0, enabled: false, rotationRequired: false,
      recoveryPublicKey: body.recovery_public_key, recoveryPayload: body.recovery_payload, bootstrap,
      items: new Map(), history: [], envelopes: new Map(), recoveries: new Map(),
    };
    // The creating device gets the first envelope. Without it no device could pass the check in
    // `provision` that the granting device holds a root key, and the vault could never be shared.
    vault.envelopes.set(signer.id, { vault_id: vault.id, device_id: signer.id, epoch: vault.epoch, wrapped_key: body.wrapped_key, proof: bootstrap });
    this.vaults.set(userId, vault);
    return this.status(userId);
  }

  private envelope(context: RouteContext, userId: string): { vault: PersonalStatus; envelope: PersonalRootEnvelope | null } {
    const vault = this.vaults.get(userId);
    if (!vault) return { vault: { initialized: false }, envelope: null };
    const envelope = vault.envelopes.get(query(context).get("device_id") ?? "");
    if (!envelope) throw new ServiceFailure(404, "This device holds no root envelope of the vault.", "not_found");
    return { vault: this.status(userId), envelope: structuredClone(envelope) };
  }

  private provision(context: RouteContext, userId: string): { version: number } {
    const vault = this.stored(userId);
    const body = bodyOf(context, provisionBody);
    this.current(vault, body);
    // Being approved in the roster isn't enough to grant: the granting device must itself have an
    // envelope of this epoch.
    if (!vault.envelopes.has(body.device_id)) throw invalid("The granting device holds no root key of the vault.");
    const target = this.approved(userId, body.target_device_id);
    // The fingerprint ties the grant to the keys the granting device saw. If the roster shows
    // another fingerprint under the same id, the key was wrapped for something else and the grant
    // is refused.
    if (target.fingerprint !== body.target_fingerprint) throw invalid("The target device's fingerprint differs.");
    const { signature: signed, ...data } = body;
    const signer = this.signed(userId, body.device_id, "provision", data, signed);
    vault.envelopes.set(target.id, {
      vault_id: vault.id, device_id: target.id, epoch: vault.epoch, wrapped_key: body.wrapped_key, proof: { operation: "provision", data, signature: signed, signer },
    });
    // Raising the version makes grants run one after another: of two prepared against version 3,
    // the first moves the vault to 4 and the second gets a 409 and must be signed again.
    vault.version += 1;
    return { version: vault.version };
  }

  private changes(context: RouteContext, userId: string): PersonalChangesPage {
    const vault = this.stored(userId);
    const params = query(context);
    this.reader(userId, vault, params.get("device_id") ?? "");
    // A missing or empty cursor becomes 0, which reads from the start. Text that isn't a number
    // becomes NaN, and it is refused below along with fractions and negative values.
    const cursor = Number(params.get("cursor"));
    if (!Number.isSafeInteger(cursor) || cursor < 0) throw invalid("The cursor is invalid.");
    // The map holds one record per item, so an item written several times appears once, at its
    // latest sequence. Sorting is needed because a rewritten item keeps its old place in the map.
    const after = [...vault.items.values()].filter((item) => item.sequence > cursor).sort((left, right) => left.sequence - right.sequence);
    const items = after.slice(0, this.pageSize);
    // With a page size of 2, items at sequences 3, 5 and 9 and cursor 0, the first page holds 3
    // and 5, answers cursor 5 and has more; the next holds 9 and ends the feed. An empty page
    // returns the cursor it was given.
    const page: PersonalChangesPage = {
      vault_id: vault.id,
      epoch: vault.epoch,
      items: structuredClone(items),
      cursor: items.at(-1)?.sequence ?? cursor,
      has_more: after.length > items.length,
      rotation_required: vault.rotationRequired,
    };
    return this.pageChanges.get(userId)?.(page) ?? page;
  }

  private write(context: RouteContext, userId: string): { item: PersonalItem } {
    const vault = this.stored(userId);
    const change = bodyOf(context, personalItemChangeSchema);
    if (change.item_id !== context.params.id) throw invalid("The item id differs from the address.");
    if (change.vault_id !== vault.id || change.epoch !== vault.epoch) throw stale("The vault changed.");
    if (vault.rotationRequired) throw stale("Rotate the vault before uploading.");
    if (!vault.enabled) throw stale("The vault is paused.");
    const existing = vault.items.get(change.item_id);
    // A new item must expect version 0. One stored at version 2 must be written with 2 and becomes
    // 3, so of two devices that both edit version 2 the later one is refused. A deleted item keeps
    // its record, so its count goes on from there.
    if (change.expected_version !== (existing?.version ?? 0)) throw stale("The item changed on another device.");
    if (existing && existing.kind !== change.kind) throw invalid("The item type cannot change.");
    const { signature: signed, ...data } = change;
    const signer = this.signed(userId, change.device_id, "item", data, signed);
    return { item: this.store(vault, change, { operation: "item", data, signature: signed, signer }) };
  }

  private settings(context: RouteContext, userId: string): PersonalStatus {
    const vault = this.stored(userId);
    const body = bodyOf(context, settingsBody);
    this.current(vault, body);
    const { signature: signed, ...data } = body;
    this.signed(userId, body.device_id, "settings", data, signed);
    vault.enabled = body.enabled;
    vault.version += 1;
    return this.status(userId);
  }

  private recoveryChallenge(context: RouteContext, userId: string): unknown {
    const { user, device } = signedIn(context);
    const body = bodyOf(context, challengeBody);
    this.accounts.requirePassword(user, body.password);
    if (user.twoFactor.enabled) this.accounts.requireFactor(user, body);
    // Called for its 404 alone: an account without a vault is refused before the roster is asked
    // for a challenge.
    this.stored(userId);
    const { context: challenge } = this.roster(userId).recoveryChallenge(body.device_id, device.id);
    return { context: challenge, vault: this.status(userId) };
  }

  private recover(context: RouteContext, userId: string): { vault: PersonalStatus; device: EncryptionDevice } {
    const vault = this.stored(userId);
    const body = bodyOf(context, personalRecoveryBodySchema);
    const roster = this.roster(userId);
    // This has to come before the version check. The first attempt raised the version, say from 4
    // to 5, so the same body sent again still names 4 and would get a 409 instead of its receipt.
    // The device must still be approved, so a later revocation ends the replay.
    const applied = vault.recoveries.get(body.signature);
    if (applied && sameCanonical(applied, body) && roster.entry(body.device_id).status === "approved") {
      return { vault: this.status(userId), device: roster.entry(body.device_id) };
    }
    if (body.vault_id !== vault.id || body.epoch !== vault.epoch || body.version !== vault.version) throw stale("The vault changed.");
    if (!sameCanonical(body.authority, vault.bootstrap)) throw stale("The vault's recovery authority changed.");
    // The roster changes here, so the vault's own checks come first: a stale body must not approve
    // a device. Nothing below refuses, which keeps roster and vault in step.
    const device = roster.recover(body);
    const { signature: signed, ...data } = body;
    vault.envelopes.set(device.id, {
      vault_id: vault.id, device_id: device.id, epoch: vault.epoch, wrapped_key: body.wrapped_key,
      proof: { operation: "recovery", data, signature: signed, signer: signerOf(device) },
    });
    vault.recoveries.set(body.signature, structuredClone(body));
    // The other devices' envelopes stay in the map until the rotation clears them. Until then
    // `reader` keeps revoked devices off the feed by asking the roster first.
    vault.rotationRequired = true;
    vault.version += 1;
    return { vault: this.status(userId), device };
  }

  private rotate(context: RouteContext, userId: string): PersonalStatus {
    const vault = this.stored(userId);
    const body = bodyOf(context, personalRotationBodySchema);
    if (body.vault_id !== vault.id || body.epoch !== vault.epoch || body.version !== vault.version) throw stale("The vault changed.");
    const roster = this.roster(userId);
    if (body.roster_version !== roster.version) throw stale("The device roster changed.");
    const approved = roster.roster().devices.filter((device) => device.status === "approved");
    // The new root key must be sealed to exactly the approved devices, with matching fingerprints.
    // With A and B approved, envelopes for A alone fail on the count, and envelopes for A and a
    // revoked C fail because B has none.
    const sealedTo = new Map(body.envelopes.map((envelope) => [envelope.device_id, envelope.fingerprint]));
    if (sealedTo.size !== approved.length || approved.some((device) => sealedTo.get(device.id) !== device.fingerprint)) throw stale("The device roster changed.");
    const carried = new Map(body.items.map((item) => [item.item_id, item]));
    // The rotation must carry every item at its present version, resealed for the next epoch and
    // with its kind unchanged. Deleted items are still in the map and count too. A write that
    // lands in between raises a version or adds an item, and the rotation gets a 409.
    const everyItem =
      carried.size === vault.items.size &&
      [...vault.items.values()].every((item) => {
        const resealed = carried.get(item.id);
        return resealed?.expected_version === item.version && resealed.vault_id === vault.id && resealed.epoch === body.next_epoch && resealed.kind === item.kind;
      });
    if (!everyItem) throw stale("The vault items changed.");
    // The signature checked below covers this digest and not the items themselves, so the digest
    // is what ties the items to the signed rotation.
    if (sha256(personalCanonical(body.items)) !== body.items_digest) throw invalid("The items digest differs.");
    const { signature: signed, items, ...data } = body;
    const signer = this.signed(userId, body.device_id, "rotate", data, signed);
    // The signed text leaves the items out, so the bootstrap that recoveries carry need not hold them.
    const bootstrap: PersonalProof = { operation: "rotate", data, signature: signed, signer };
    // Every check is done by now, so a refused rotation leaves the vault as it was. The epoch has
    // to change before the envelopes are stored, as they take theirs from the vault.
    vault.epoch = body.next_epoch;
    vault.version += 1;
    vault.recoveryPublicKey = body.recovery_public_key;
    vault.recoveryPayload = body.recovery_payload;
    vault.rotationRequired = false;
    vault.bootstrap = bootstrap;
    vault.items.clear();
    // Resealed items go through `store` like ordinary writes, so versions rise by one and
    // sequences continue: three items in a vault at sequence 7 get 8, 9 and 10. A reader at cursor
    // 7 thus receives them all again under the new epoch.
    for (const item of items) this.store(vault, item, { operation: "item", data: withoutSignature(item), signature: item.signature, signer });
    vault.envelopes.clear();
    for (const envelope of body.envelopes) {
      vault.envelopes.set(envelope.device_id, { vault_id: vault.id, device_id: envelope.device_id, epoch: vault.epoch, wrapped_key: envelope.wrapped_key, proof: bootstrap });
    }
    return this.status(userId);
  }

  // ---- records

  private store(vault: StoredVault, change: z.infer<typeof personalItemChangeSchema>, proof: PersonalProof): PersonalItem {
    vault.sequence += 1;
    const item: PersonalItem = {
      id: change.item_id,
      vault_id: change.vault_id,
      epoch: change.epoch,
      version: change.expected_version + 1,
      sequence: vault.sequence,
      kind: change.kind,
      payload: change.payload,
      key_envelope: change.key_envelope,
      proof,
      deleted_at: change.deleted ? new Date().toISOString() : null,
    };
    vault.items.set(item.id, item);
    // The map and the history share this one object, so a record must be replaced and never edited
    // in place, or its past would change with it. Callers get a clone.
    vault.history.push(item);
    return structuredClone(item);
  }

  private stored(userId: string): StoredVault {
    const vault = this.vaults.get(userId);
    if (!vault) throw new ServiceFailure(404, "The account has no vault.", "not_found");
    return vault;
  }

  /** A change names the vault, epoch and version it was made against. */
  private current(vault: StoredVault, body: { vault_id: string; epoch: string; version: number }): void {
    if (body.vault_id !== vault.id || body.epoch !== vault.epoch || body.version !== vault.version) throw stale("The vault changed.");
  }

  private roster(userId: string): DeviceRoster {
    return this.devices.roster(userId);
  }

  private approved(userId: string, deviceId: string): EncryptionDevice {
    const entry = this.roster(userId).entry(deviceId);
    if (entry.status !== "approved") throw invalid("Only an approved encryption device may do this.");
    return entry;
  }

  /** The approved device that holds the current epoch's root key and may read the feed. */
  private reader(userId: string, vault: StoredVault, deviceId: string): void {
    this.approved(userId, deviceId);
    if (!vault.envelopes.has(deviceId)) throw new ServiceFailure(403, "This device holds no root key of the vault.", "forbidden");
  }

  /** The approved device's signer record once its signature over the operation's data holds. */
  private signed(userId: string, deviceId: string, operation: string, data: Record<string, unknown>, signed: string): PersonalSigner {
    // Approval is checked before the signature, and the key comes from the roster, never from the
    // request. `data` must be the body without its signature, and `operation` the name the client
    // signed under, or verification fails.
    const device = this.approved(userId, deviceId);
    if (!verifyText(personalMessage(this.audience, userId, operation, data), signed, device.signing_public_key)) throw invalid("The signature is invalid.");
    return signerOf(device);
  }
}

/**
 * Copies the keys as they are at signing time, so a stored proof keeps its signer even after the
 * roster entry changes.
 */
function signerOf(device: EncryptionDevice): PersonalSigner {
  return { id: device.id, fingerprint: device.fingerprint, signing_public_key: device.signing_public_key, exchange_public_key: device.exchange_public_key };
}

function withoutSignature(change: z.infer<typeof personalItemChangeSchema>): Record<string, unknown> {
  const { signature: _signature, ...data } = change;
  return data;
}

function query(context: RouteContext): URLSearchParams {
  return new URLSearchParams(context.request.query);
}

/** Runs a step, answering a roster refusal as the service would. */
function refused<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    // Roster refusals become service failures with the same status and message. Anything else,
    // including a `ServiceFailure` thrown by the step itself, passes through unchanged.
    if (error instanceof RosterRefusal) throw new ServiceFailure(error.status, error.message, refusalCodes[error.status]);
    throw error;
  }
}
