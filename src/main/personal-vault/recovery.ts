/**
 * Recovery brings the vault to a replacement device with the recovery kit and the account password:
 * the device proves it holds the epoch's recovery authority, is approved by that proof and every other
 * encryption device is revoked. The signed body is saved before it is sent, so a lost reply is
 * answered by sending it again; a rotation must follow.
 */
import { challengeOpen } from "../encryption-identity/challenge";
import { isAccountError } from "../account/account-error";
import { parseWith } from "../../shared/validate";
import { personalMessage } from "./canonical";
import type { PersonalCrypto } from "./crypto-provider";
import { hexBytes } from "./hex";
import {
  KIT_OF_OTHER_ACCOUNT,
  RECOVERY_AUTHORITY_KEY_MISMATCH,
  RECOVERY_AUTHORITY_UNVERIFIED,
  RECOVERY_CHALLENGE_MISMATCH,
  RECOVERY_NEEDS_LOGIN_DEVICE,
  RECOVERY_NOT_ACKNOWLEDGED,
  RECOVERY_ON_DEVICE_WITH_STATE,
} from "./messages";
import {
  personalRecoveryChallengeSchema,
  personalRecoveryReceiptSchema,
  type PersonalRecoverData,
  type PersonalRecoveryBody,
} from "./records";
import { openRecoveryPayload, parseRecoveryKit, recoveryAad } from "./recovery-kit";
import { freshState, proofEpoch, verifiesProof } from "./setup";
import type { PersonalVaultState } from "./state";
import type { VaultWork } from "./work";

/** The factors of the account's re-authentication, as the service takes them. */
export interface RecoveryFactors {
  password: string;
  code?: string;
  recovery_code?: string;
}

/** Statuses of a resent body that the service no longer knows: the recovery starts again from the kit. */
const STALE_BODY = [404, 409, 422];

/** The body of a recovery: the "recover" data signed by the recovery authority, then by this device. */
export async function signRecoveryBody(crypto: PersonalCrypto, audience: string, userId: string, data: PersonalRecoverData, authorityKey: string): Promise<PersonalRecoveryBody> {
  const recoverySignature = await crypto.signWithKey(personalMessage(audience, userId, "recover", data), authorityKey);
  const signed = { ...data, recovery_signature: recoverySignature };
  return { ...signed, signature: await crypto.sign(personalMessage(audience, userId, "recovery", signed)) };
}

export async function recoverVault(work: VaultWork, kitText: string, factors: RecoveryFactors): Promise<void> {
  if (!work.env.loginDeviceId) throw new Error(RECOVERY_NEEDS_LOGIN_DEVICE);
  let receipt: unknown;
  const pending = work.state?.pendingRecovery;
  if (pending) {
    try {
      receipt = await work.request("/me/vault/recover", "POST", pending);
    } catch (error) {
      if (!STALE_BODY.some((status) => isAccountError(error, status))) throw error;
      await startFromKit(work, kitText, factors, true);
    }
  } else {
    await startFromKit(work, kitText, factors, false);
  }
  const state = work.current();
  receipt ??= await work.request("/me/vault/recover", "POST", state.pendingRecovery);
  const { vault, device } = parseWith(personalRecoveryReceiptSchema, receipt);
  const { identity } = work.env;
  if (!vault.initialized || vault.id !== state.vaultId || vault.epoch !== state.epoch || device.id !== identity.id || device.fingerprint !== identity.fingerprint) {
    throw new Error(RECOVERY_NOT_ACKNOWLEDGED);
  }
  const { pendingRecovery: _sent, ...acknowledged } = state;
  await work.save({ ...acknowledged, vaultVersion: vault.version, rotationRequired: vault.rotation_required });
}

/** Checks the kit, the challenge and the vault's authority, and saves the signed body as pending. */
async function startFromKit(work: VaultWork, kitText: string, factors: RecoveryFactors, restarting: boolean): Promise<void> {
  const { env } = work;
  const { identity } = env;
  if (work.state && !restarting) throw new Error(RECOVERY_ON_DEVICE_WITH_STATE);
  const kit = parseRecoveryKit(kitText);
  if (kit.audience !== env.audience || kit.user_id !== env.userId) throw new Error(KIT_OF_OTHER_ACCOUNT);
  const challenge = parseWith(personalRecoveryChallengeSchema, await work.request("/me/vault/recovery-challenge", "POST", { device_id: identity.id, ...factors }));
  const { context, vault } = challenge;
  const ours =
    vault.initialized &&
    vault.id === kit.vault_id &&
    context.purpose === "recover" &&
    context.audience === env.audience &&
    context.user_id === env.userId &&
    context.session_id === env.loginDeviceId &&
    context.subject_id === identity.id &&
    context.fingerprint === identity.fingerprint &&
    context.signing_public_key === identity.signing_public_key &&
    context.exchange_public_key === identity.exchange_public_key &&
    challengeOpen(context.expires_at, Date.now());
  if (!ours) throw new Error(RECOVERY_CHALLENGE_MISMATCH);

  const authority = vault.bootstrap;
  const signers = await env.trustedSigners();
  work.check();
  const authorityHolds =
    (authority.operation === "initialize" || authority.operation === "rotate") &&
    authority.signer.fingerprint === kit.authority_fingerprint &&
    authority.data.vault_id === vault.id &&
    proofEpoch(authority.data) === vault.epoch &&
    authority.data.recovery_public_key === vault.recovery_public_key &&
    signers.get(authority.signer.fingerprint) === authority.signer.signing_public_key &&
    (await verifiesProof(env, authority));
  if (!authorityHolds) throw new Error(RECOVERY_AUTHORITY_UNVERIFIED);

  const secret = hexBytes(kit.recovery_secret);
  let root: Buffer | null = null;
  try {
    const payload = await openRecoveryPayload(env.crypto, secret, vault.recovery_payload, recoveryAad(env.audience, env.userId, vault.id, vault.epoch));
    root = payload.root;
    const data: PersonalRecoverData = {
      vault_id: vault.id,
      epoch: vault.epoch,
      version: vault.version,
      device_id: identity.id,
      context,
      authority,
      revoke_other_devices: true,
      wrapped_key: await env.crypto.wrap(root, identity.exchange_public_key),
    };
    const body = await signRecoveryBody(env.crypto, env.audience, env.userId, data, payload.authority);
    const recoverText = personalMessage(env.audience, env.userId, "recover", data);
    if (!(await env.crypto.verify(recoverText, body.recovery_signature, vault.recovery_public_key))) throw new Error(RECOVERY_AUTHORITY_KEY_MISMATCH);
    const state: PersonalVaultState = { ...freshState(env, vault, root), rotationRequired: true, recoveryRotation: true, pendingRecovery: body };
    await work.save(state);
  } finally {
    secret.fill(0);
    root?.fill(0);
  }
}
