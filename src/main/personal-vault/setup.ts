/**
 * Creating the vault, installing its root key on this device from a signed envelope, granting it to
 * another approved device, and changing its enabled flag.
 */
import { z } from "zod";
import type { EncryptionDevice } from "../../shared/encryption-devices";
import { parseWith } from "../../shared/validate";
import { personalMessage, sameCanonical } from "./canonical";
import { bytesHex } from "./hex";
import {
  DRAFTS_BLOCK_PROVISION,
  ENVELOPE_BOUND_ELSEWHERE,
  INITIALIZATION_NOT_ACKNOWLEDGED,
  PROVISION_UNVERIFIED,
  ROOT_KEY_INVALID,
  SETTINGS_NOT_ACKNOWLEDGED,
  VAULT_EXISTS,
  VAULT_NOT_INITIALIZED,
} from "./messages";
import {
  personalEnvelopeReplySchema,
  personalRootEnvelopeSchema,
  personalStatusSchema,
  personalVersionReplySchema,
  type InitializedPersonalStatus,
  type PersonalProof,
  type PersonalRootEnvelope,
} from "./records";
import { RECOVERY_KIT_FORMAT, recoveryAad, recoveryKitText, sealRecoveryPayload } from "./recovery-kit";
import type { PersonalVaultState } from "./state";
import { personalUlid } from "./ulid";
import { remoteStatus, withRootKey, type PersonalVaultEnvironment, type VaultWork } from "./work";

const ROOT_KEY_BYTES = 32;

const rosterVersionSchema = z.looseObject({ version: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER) });

/** A new state of `vault` on this device, with no entries and the feed to be read from its start. */
export function freshState(env: PersonalVaultEnvironment, vault: InitializedPersonalStatus, root: Uint8Array): PersonalVaultState {
  return {
    version: 1,
    audience: env.audience,
    userId: env.userId,
    deviceId: env.identity.id,
    vaultId: vault.id,
    epoch: vault.epoch,
    root: bytesHex(root),
    vaultVersion: vault.version,
    cursor: 0,
    enabled: vault.enabled,
    entries: [],
    rotationRequired: vault.rotation_required,
    recoveryRotation: false,
  };
}

/** Signs `data` as `operation` with this device's key and gives the body that carries it. */
export async function signedBody<Data extends Record<string, unknown>>(env: PersonalVaultEnvironment, operation: string, data: Data): Promise<Data & { signature: string }> {
  return { ...data, signature: await env.crypto.sign(personalMessage(env.audience, env.userId, operation, data)) };
}

/** Creates the vault, paused, with this device as its only holder; gives the recovery kit text. */
export async function initializeVault(work: VaultWork): Promise<string> {
  const { env } = work;
  const existing = parseWith(personalStatusSchema, await work.request("/me/vault"));
  if (existing.initialized) throw new Error(VAULT_EXISTS);
  const root = await env.crypto.random(ROOT_KEY_BYTES);
  const secret = await env.crypto.random(ROOT_KEY_BYTES);
  try {
    const vaultId = await personalUlid(env.crypto);
    const epoch = await personalUlid(env.crypto);
    const authority = await env.recoveryIdentity();
    const roster = parseWith(rosterVersionSchema, await work.request("/auth/encryption-devices"));
    const data = {
      vault_id: vaultId,
      epoch,
      device_id: env.identity.id,
      roster_version: roster.version,
      enabled: false,
      wrapped_key: await env.crypto.wrap(root, env.identity.exchange_public_key),
      recovery_public_key: authority.publicKey,
      recovery_payload: await sealRecoveryPayload(env.crypto, secret, root, authority.privateKey, recoveryAad(env.audience, env.userId, vaultId, epoch)),
    };
    const body = await signedBody(env, "initialize", data);
    const vault = parseWith(personalStatusSchema, await work.request("/me/vault", "POST", body));
    const acknowledged =
      vault.initialized &&
      vault.id === vaultId &&
      vault.epoch === epoch &&
      !vault.enabled &&
      vault.bootstrap.signature === body.signature &&
      sameCanonical(vault.bootstrap.data, data);
    if (!acknowledged) throw new Error(INITIALIZATION_NOT_ACKNOWLEDGED);
    await work.save({ ...freshState(env, vault, root), rotationRequired: false });
    return recoveryKitText({
      format: RECOVERY_KIT_FORMAT,
      authority_fingerprint: env.identity.fingerprint,
      audience: env.audience,
      user_id: env.userId,
      vault_id: vaultId,
      recovery_secret: bytesHex(secret),
    });
  } finally {
    root.fill(0);
    secret.fill(0);
  }
}

/** The epoch an operation's data names: the one it opens, else the one it was made in. */
export function proofEpoch(data: Readonly<Record<string, unknown>>): unknown {
  return Object.hasOwn(data, "next_epoch") ? data.next_epoch : data.epoch;
}

/** Whether the proof that made the envelope gave exactly this wrapped key to this device in this vault and epoch. */
function bindsEnvelope(proof: PersonalProof, envelope: PersonalRootEnvelope, device: EncryptionDevice, vault: InitializedPersonalStatus): boolean {
  const { data } = proof;
  if (data.vault_id !== vault.id || proofEpoch(data) !== vault.epoch) return false;
  switch (proof.operation) {
    case "initialize":
    case "recovery":
      return data.device_id === device.id && data.wrapped_key === envelope.wrapped_key;
    case "provision":
      return data.target_device_id === device.id && data.target_fingerprint === device.fingerprint && data.wrapped_key === envelope.wrapped_key;
    case "rotate":
      return (
        Array.isArray(data.envelopes) &&
        data.envelopes.some((entry: unknown) => {
          const sealed = entry as Record<string, unknown> | null;
          return sealed?.device_id === device.id && sealed.fingerprint === device.fingerprint && sealed.wrapped_key === envelope.wrapped_key;
        })
      );
    default:
      return false;
  }
}

/** Installs the root key another device (the one of `expectedSigner`) sealed to this one. */
export async function provisionDevice(work: VaultWork, expectedSigner: string): Promise<void> {
  const { env } = work;
  const path = `/me/vault/envelope?device_id=${encodeURIComponent(env.identity.id)}`;
  const reply = parseWith(personalEnvelopeReplySchema, await work.request(path));
  const vault = reply.vault;
  if (!vault.initialized) throw new Error(VAULT_NOT_INITIALIZED);
  const envelope = parseWith(personalRootEnvelopeSchema, reply.envelope);
  const signers = await env.trustedSigners();
  work.check();
  const { proof } = envelope;
  const verified =
    envelope.device_id === env.identity.id &&
    envelope.vault_id === vault.id &&
    envelope.epoch === vault.epoch &&
    proof.signer.fingerprint === expectedSigner &&
    signers.get(proof.signer.fingerprint) === proof.signer.signing_public_key &&
    (await verifiesProof(env, proof));
  if (!verified) throw new Error(PROVISION_UNVERIFIED);
  if (!bindsEnvelope(proof, envelope, env.identity, vault)) throw new Error(ENVELOPE_BOUND_ELSEWHERE);
  const root = await env.crypto.unwrap(envelope.wrapped_key);
  try {
    if (root.length !== ROOT_KEY_BYTES) throw new Error(ROOT_KEY_INVALID);
    if (work.state?.entries.some((entry) => entry.dirty)) throw new Error(DRAFTS_BLOCK_PROVISION);
    await work.save({ ...freshState(env, vault, root), recoveryRotation: proof.operation === "recovery" });
  } finally {
    root.fill(0);
  }
}

/** Whether the proof's signature holds over its own operation's text; a data without one holds nothing. */
export async function verifiesProof(env: PersonalVaultEnvironment, proof: PersonalProof): Promise<boolean> {
  let message: string;
  try {
    message = personalMessage(env.audience, env.userId, proof.operation, proof.data);
  } catch {
    return false;
  }
  return env.crypto.verify(message, proof.signature, proof.signer.signing_public_key);
}

/** Seals the root key to another approved device of the account. */
export async function grantDevice(work: VaultWork, target: EncryptionDevice): Promise<void> {
  const { env } = work;
  const state = work.current();
  const vault = await remoteStatus(work);
  const data = {
    vault_id: state.vaultId,
    epoch: state.epoch,
    version: vault.version,
    device_id: state.deviceId,
    target_device_id: target.id,
    target_fingerprint: target.fingerprint,
    wrapped_key: await withRootKey(state.root, (root) => env.crypto.wrap(root, target.exchange_public_key)),
  };
  const reply = parseWith(personalVersionReplySchema, await work.request("/me/vault/envelopes", "POST", await signedBody(env, "provision", data)));
  await work.save({ ...work.current(), vaultVersion: reply.version });
}

/** Pauses or resumes uploads; the service must raise the vault's version by exactly one. */
export async function setVaultEnabled(work: VaultWork, enabled: boolean): Promise<void> {
  const { env } = work;
  const state = work.current();
  const vault = await remoteStatus(work);
  const data = { device_id: state.deviceId, vault_id: state.vaultId, epoch: state.epoch, version: vault.version, enabled };
  const reply = parseWith(personalStatusSchema, await work.request("/me/vault/settings", "PATCH", await signedBody(env, "settings", data)));
  if (!reply.initialized || reply.enabled !== enabled || reply.version !== vault.version + 1) throw new Error(SETTINGS_NOT_ACKNOWLEDGED);
  await work.save({ ...work.current(), enabled, vaultVersion: reply.version });
}
