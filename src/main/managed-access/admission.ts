/**
 * The byte-by-byte checks of what the account service hands back: an admission whose certificate
 * binds the temporary key to the one expected principal within fixed windows, and an enrollment
 * answer before a bundle is built from it. The clock and the signature check are passed in.
 */
import {
  managedAdmissionSchema,
  managedEnrollmentResponseSchema,
  type ManagedAdmission,
  type ManagedEnrollmentBundle,
  type ManagedEnrollmentInput,
  type ManagedPurpose,
} from "../../shared/managed-access";
import { parseWith } from "../../shared/validate";
import {
  ADMISSION_CHANGED,
  ALGORITHM_CHANGED,
  AUTHORITY_CHANGED,
  CERTIFICATE_REQUIRED,
  CRITICAL_OPTION,
  ENROLLMENT_SCOPE_CHANGED,
  IDENTITY_CHANGED,
  PRINCIPAL_CHANGED,
  PTY_NOT_PERMITTED,
  RESERVED_CHANGED,
  SIGNATURE_INVALID,
  SIGNATURE_TYPE_CHANGED,
  TEMPORARY_KEY_CHANGED,
  UNEXPECTED_PERMISSION,
  VALIDITY_CHANGED,
} from "./messages";
import { equal, samePublicKey, sshBase64, sshEd25519PublicKey, Wire } from "./ssh-wire";

/** The OpenSSH certificate key type of Ed25519. */
export const algorithm = "ssh-ed25519-cert-v01@openssh.com";

/**
 * 65 s: an admission that expires 60 s from now passes, one at 66 s does not.
 */
const admissionWindowMs = 65_000;
/**
 * 24 hours and 5 s, counted from the device clock to max_expires_at.
 */
const longestSessionMs = 86_400_000 + 5_000;
const enrollmentWindowMs = 605_000;

/**
 * What this connection asked for, against which the service's answer is compared. It must come
 * from the caller's own state: values copied out of the answer would make the comparisons
 * meaningless.
 */
export interface ManagedAdmissionContext {
  workspaceId: string;
  hostId: string;
  profileId: string;
  operation: ManagedPurpose;
  /** The temporary key's line, as sent to the service. */
  publicKey: string;
  /** The device clock in milliseconds. */
  now: number;
}

/**
 * Resolves to false for a signature that does not verify; a rejection passes through
 * verifyManagedAdmission unchanged.
 */
export type SignatureCheck = (signed: Uint8Array, signature: Uint8Array, authority: Uint8Array) => Promise<boolean>;

/**
 * Throws the sentence as the error's message. It does not narrow types for the compiler, which is
 * why parts[1] needs its "!" below.
 */
const check = (holds: boolean, sentence: string) => {
  if (!holds) throw new Error(sentence);
};

/**
 * Text that is no date gives NaN, which BigInt refuses with a RangeError.
 */
const seconds = (time: string) => Math.floor(Date.parse(time) / 1000);

/** Within (clock, clock + window]. */
const ahead = (time: string, clock: number, window: number) => {
  // NaN for text that is no date; both comparisons are then false and the time is refused.
  const at = Date.parse(time);
  return at > clock && at <= clock + window;
};

/** The admission when every field and every certificate byte is what this connection asked for. */
export async function verifyManagedAdmission(value: unknown, context: ManagedAdmissionContext, verify: SignatureCheck): Promise<ManagedAdmission> {
  const admission = parseWith(managedAdmissionSchema, value);
  const clock = context.now;
  const now = Math.floor(clock / 1000);
  const expires = seconds(admission.certificate_expires_at);
  // Workspace, host and profile come from the context, only the admission id from the answer. The
  // same id must appear again in the certificate's key id.
  const principal = ["kavro", context.workspaceId, context.hostId, context.profileId, admission.id].join(":");
  // The integer test stops a clock that is NaN or infinite here, before BigInt(now) would throw an
  // error of its own.
  check(
    Number.isInteger(now) &&
      admission.host_id === context.hostId &&
      admission.profile_id === context.profileId &&
      admission.principal === principal &&
      ahead(admission.admission_expires_at, clock, admissionWindowMs) &&
      ahead(admission.max_expires_at, clock, longestSessionMs),
    ADMISSION_CHANGED,
  );

  // Called only for its refusal of anything but an Ed25519 key; the result is not needed.
  sshEd25519PublicKey(admission.host_key);
  const authority = sshEd25519PublicKey(admission.ca_public_key);
  const temporary = sshEd25519PublicKey(context.publicKey);

  const parts = admission.certificate.trim().split(" ");
  check(parts.length >= 2 && parts[0] === algorithm, CERTIFICATE_REQUIRED);
  // From here the fields are read strictly in the order of the OpenSSH certificate format. Each
  // read moves the cursor, so fields of no interest must still be read.
  const wire = new Wire(sshBase64(parts[1]!, 16_384));
  // The line's first word is outside the signed bytes, so the name inside the blob has to agree as
  // well.
  check(wire.text() === algorithm, ALGORITHM_CHANGED);
  // The nonce, read only to get past it.
  wire.field();
  check(equal(wire.field(), temporary), TEMPORARY_KEY_CHANGED);
  // The serial number, likewise passed over.
  wire.uint64();
  // Type 1 is a user certificate, 2 a host certificate.
  const userCertificate = wire.number() === 1;
  check(userCertificate && wire.text() === `kavro-session/${admission.id}`, IDENTITY_CHANGED);

  // Exactly one principal: a second one, or a stray byte, leaves the inner reader short of its
  // end.
  const principals = new Wire(wire.field());
  check(principals.text() === principal && principals.done(), PRINCIPAL_CHANGED);

  const after = wire.uint64();
  const before = wire.uint64();
  const at = BigInt(now);
  const end = BigInt(expires);
  // With the clock at 1000, a certificate from 940 to 1840 passes: 940 lies in 880 to 1000, 1840
  // is at most 1905, the span is 900, and the stated expiry may be 1835 to 1845. The span needs
  // its own limit, since both outer ends together would give 1025 s.
  check(
    at - 120n <= after && after <= at && at < before && before <= at + 905n && before - after <= 1020n && end - 5n <= before && before <= end + 5n,
    VALIDITY_CHANGED,
  );

  check(wire.field().length === 0, CRITICAL_OPTION);
  const extensions = new Wire(wire.field());
  // Remembers the one permitted extension, so that a second permit-pty is refused. For a file
  // session the first extension of whatever name already fails.
  let pty = false;
  while (!extensions.done()) {
    const name = extensions.text();
    const data = extensions.field();
    check(name === "permit-pty" && data.length === 0 && !pty && context.operation === "terminal", UNEXPECTED_PERMISSION);
    pty = true;
  }
  // An empty list skips the loop, which is right for files but leaves a terminal without its PTY.
  check(context.operation !== "terminal" || pty, PTY_NOT_PERMITTED);
  check(wire.field().length === 0, RESERVED_CHANGED);

  const signer = new Wire(wire.field());
  check(signer.text() === "ssh-ed25519" && equal(signer.field(), authority) && signer.done(), AUTHORITY_CHANGED);
  // Must be taken at this point: the signature covers everything up to and including the signature
  // key, and the next read moves the offset past it.
  const signed = wire.bytes.subarray(0, wire.offset);

  const signatureField = new Wire(wire.field());
  check(signatureField.text() === "ssh-ed25519", SIGNATURE_TYPE_CHANGED);
  const signature = signatureField.field();
  // Nothing may follow the signature, neither inside its field nor after the certificate.
  check(signature.length === 64 && signatureField.done() && wire.done(), SIGNATURE_INVALID);
  check(await verify(signed, signature, authority), SIGNATURE_INVALID);
  return admission;
}

/**
 * The caller's side of the enrollment comparison; apiUrl is not compared but copied into the
 * bundle.
 */
export interface ManagedEnrollmentScope {
  apiUrl: string;
  workspaceId: string;
  hostId: string;
  /** The host's SSH port in the catalog. */
  ownerPort: number;
  now: number;
}

/** The enrollment bundle, once the answer names this pending agent with the keys and ports that were sent. */
export function managedEnrollmentBundle(value: unknown, input: ManagedEnrollmentInput, scope: ManagedEnrollmentScope): ManagedEnrollmentBundle {
  const answer = parseWith(managedEnrollmentResponseSchema, value);
  const { agent } = answer;
  // Managed and owner port must differ, even if the input asked for the same number. Keys are
  // compared as keys, so a comment on the line makes no difference.
  const holds =
    agent.workspace_id === scope.workspaceId &&
    agent.host_id === scope.hostId &&
    agent.state === "pending" &&
    agent.managed_port === input.managed_port &&
    agent.managed_port !== scope.ownerPort &&
    agent.owner_port === scope.ownerPort &&
    agent.emergency_key_fingerprint === input.emergency_key_fingerprint &&
    samePublicKey(agent.host_key, input.host_key) &&
    samePublicKey(agent.ca_public_key, input.ca_public_key) &&
    ahead(answer.expires_at, scope.now, enrollmentWindowMs);
  check(holds, ENROLLMENT_SCOPE_CHANGED);
  return {
    api_url: scope.apiUrl,
    agent_id: agent.id,
    workspace_id: scope.workspaceId,
    host_id: scope.hostId,
    host_key: agent.host_key,
    ca_public_key: agent.ca_public_key,
    emergency_key_fingerprint: agent.emergency_key_fingerprint,
    managed_port: agent.managed_port,
    owner_port: scope.ownerPort,
    enrollment_token: answer.enrollment_token,
    expires_at: answer.expires_at,
  };
}
