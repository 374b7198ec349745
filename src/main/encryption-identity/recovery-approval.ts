/**
 * The consistency of a roster entry approved by a personal vault recovery: what the recovery signed
 * must be this device's approval context, and it must name the vault's recovery authority, the signed
 * bootstrap of the epoch it recovered. The signatures are checked by the roster verification.
 */
import type { EncryptionDevice } from "../../shared/encryption-devices";
import { personalMessage, sameCanonical } from "../personal-vault/canonical";
import { personalProofSchema, type PersonalProof } from "../personal-vault/records";
import { parseWith } from "../../shared/validate";
import { RECOVERY_AUTHORITY_INCONSISTENT, RECOVERY_PROOF_INCONSISTENT } from "./messages";

export interface RecoveryApproval {
  /** The epoch's "initialize" or "rotate" proof, signed by the authority device. */
  authority: PersonalProof;
  /** What the authority device signed. */
  authorityMessage: string;
  /** What the recovery authority key signed: the entry's approval signature. */
  recoveryMessage: string;
  recoveryPublicKey: string;
}

const RECOVERY_KEY = /^[0-9a-f]{64}$/;

export function recoveryApproval(device: EncryptionDevice, audience: string, userId: string): RecoveryApproval {
  const proof = device.recovery_proof;
  const context = device.approval_context;
  const consistent =
    proof != null &&
    context !== null &&
    context.purpose === "recover" &&
    context.bootstrap === 0 &&
    context.approver_id === "none" &&
    context.approver_version === 0 &&
    context.subject_id === device.id &&
    context.subject_version === 1 &&
    device.approved_by_id === null &&
    sameCanonical(proof.context, context) &&
    proof.device_id === device.id &&
    proof.revoke_other_devices === true &&
    typeof proof.vault_id === "string" &&
    typeof proof.epoch === "string";
  if (!consistent) throw new Error(RECOVERY_PROOF_INCONSISTENT);
  const recoveryMessage = signedText(() => personalMessage(audience, userId, "recover", proof), RECOVERY_PROOF_INCONSISTENT);

  const authority = parseWith(personalProofSchema, proof.authority);
  const { data } = authority;
  const epoch = Object.hasOwn(data, "next_epoch") ? data.next_epoch : data.epoch;
  const named =
    (authority.operation === "initialize" || authority.operation === "rotate") &&
    data.device_id === authority.signer.id &&
    data.vault_id === proof.vault_id &&
    epoch === proof.epoch &&
    typeof data.recovery_public_key === "string" &&
    RECOVERY_KEY.test(data.recovery_public_key);
  if (!named) throw new Error(RECOVERY_AUTHORITY_INCONSISTENT);
  return {
    authority,
    authorityMessage: signedText(() => personalMessage(audience, userId, authority.operation, data), RECOVERY_AUTHORITY_INCONSISTENT),
    recoveryMessage,
    recoveryPublicKey: data.recovery_public_key as string,
  };
}

// A signed object without a canonical text (a fraction somewhere in it) is as inconsistent as the rest.
function signedText(make: () => string, sentence: string): string {
  try {
    return make();
  } catch {
    throw new Error(sentence);
  }
}
