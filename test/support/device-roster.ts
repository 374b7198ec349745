/**
 * The account service's roster of one user's encryption devices: it issues enrollment, approval and
 * recovery challenges, checks the signed answers as the service would, and keeps the entries with
 * the versions of their history (pending 1, approved 1 or 2, +1 when revoked; the roster's version
 * is their sum). The device's side is `SigningDevice`; the shortcuts at the end run both sides.
 *
 *   const roster = new DeviceRoster({ audience: service.base, userId: user.id });
 *   const laptop = await SigningDevice.create({ name: "Laptop" });
 *   roster.enrollDevice(laptop);                        // the bootstrap, approved at once
 *   const core = roster.addPending({ name: "Desk", platform: "linux", ...identity });
 *   roster.approveDevice(laptop, core.id);               // signed by the laptop
 *   serve(roster.roster());                              // GET /auth/encryption-devices
 *
 * Refusals are `RosterRefusal`s carrying the status a service route would answer with.
 */
import { randomBytes } from "node:crypto";
import type { EncryptionContext, EncryptionDevice, EncryptionPurpose, EncryptionRoster } from "../../src/shared/encryption-devices";
import { catalogClientId } from "../../src/shared/ids";
import { challengeOpen, encryptionProofMessage, type EncryptionChallenge, type EncryptionProof } from "../../src/main/encryption-identity/challenge";
import { identityFingerprint } from "../../src/main/encryption-identity/identity";
import { verifyText } from "../../src/main/encryption-identity/keys";
import { personalMessage, sameCanonical } from "../../src/main/personal-vault/canonical";
import type { PersonalRecoveryBody } from "../../src/main/personal-vault/records";
import type { EnrollmentSubject, SigningDevice, TestVault } from "./signing-device";

export class RosterRefusal extends Error {
  constructor(
    readonly status: 404 | 409 | 422,
    message: string,
  ) {
    super(message);
  }
}

export interface DeviceRosterOptions {
  /** The account-service base address every context names. */
  audience: string;
  userId: string;
  /** The login device of challenges whose caller names none. */
  sessionId?: string;
  authVersion?: number;
  /** The service's clock in milliseconds. */
  now?: () => number;
}

/** How long a challenge stays open: inside the ten minutes a device accepts. */
const CHALLENGE_SECONDS = 300;

export class DeviceRoster {
  readonly audience: string;
  readonly userId: string;
  readonly sessionId: string;
  private readonly authVersion: number;
  private readonly now: () => number;
  private readonly entries: EncryptionDevice[] = [];
  private readonly challenges = new Map<string, EncryptionContext>();

  constructor(options: DeviceRosterOptions) {
    this.audience = options.audience;
    this.userId = options.userId;
    this.sessionId = options.sessionId ?? catalogClientId();
    this.authVersion = options.authVersion ?? 1;
    this.now = options.now ?? Date.now;
  }

  get version(): number {
    return this.entries.reduce((sum, entry) => sum + entry.version, 0);
  }

  /** The roster as GET /auth/encryption-devices answers it, in enrollment order. */
  roster(): EncryptionRoster {
    return { version: this.version, devices: structuredClone(this.entries) };
  }

  entry(id: string): EncryptionDevice {
    return structuredClone(this.find(id));
  }

  /** The entry of a device, by its identity's fingerprint. */
  entryOf(device: { fingerprint: string }): EncryptionDevice | undefined {
    const entry = this.entries.find((candidate) => candidate.fingerprint === device.fingerprint);
    return entry && structuredClone(entry);
  }

  // ---- the service's routes

  /** POST /auth/encryption-devices/enrollment-challenge: the first device of the account enrolls as the bootstrap. */
  enrollmentChallenge(subject: EnrollmentSubject, sessionId = this.sessionId): EncryptionChallenge {
    return this.issue("enroll", sessionId, {
      subject_id: "new", subject_version: 0, ...this.describe(subject), approver_id: "none", approver_version: 0, bootstrap: this.entries.length === 0 ? 1 : 0,
    });
  }

  /** POST /auth/encryption-devices/enroll: a bootstrap is approved at once, every later device waits. */
  enroll(proof: EncryptionProof): EncryptionDevice {
    const context = this.take(proof, "enroll");
    if (!verifyText(encryptionProofMessage(context), proof.signature, context.signing_public_key)) throw new RosterRefusal(422, "The enrollment proof is invalid.");
    if (context.bootstrap === 1 && this.entries.length > 0) throw new RosterRefusal(409, "The account already has an encryption device.");
    if (context.bootstrap === 1) return this.add(context, { status: "approved", approval_context: context, approval_signature: proof.signature });
    return this.add(context, { status: "pending" });
  }

  /** Records an enrollment whose proof the test does not hold, such as a core's own identity, as pending. */
  addPending(subject: EnrollmentSubject): EncryptionDevice {
    return this.add(this.describe(subject), { status: "pending" });
  }

  /** POST /auth/encryption-devices/{id}/approval-challenge */
  approvalChallenge(targetId: string, approverId: string, sessionId = this.sessionId): EncryptionChallenge {
    const target = this.pending(targetId);
    const approver = this.find(approverId);
    if (approver.status !== "approved" || approver.id === target.id) throw new RosterRefusal(422, "Use an approved device to approve another one.");
    return this.issue("approve", sessionId, {
      subject_id: target.id, subject_version: target.version, ...this.describe(target), approver_id: approver.id, approver_version: approver.version, bootstrap: 0,
    });
  }

  /** POST /auth/encryption-devices/{id}/approve */
  approve(targetId: string, proof: EncryptionProof): EncryptionDevice {
    const context = this.take(proof, "approve");
    const target = this.pending(targetId);
    const approver = this.find(context.approver_id);
    const current = context.subject_id === target.id && approver.status === "approved" && context.approver_version === approver.version;
    if (!current) throw new RosterRefusal(409, "The device roster changed.");
    if (!verifyText(encryptionProofMessage(context), proof.signature, approver.signing_public_key)) throw new RosterRefusal(422, "The approval proof is invalid.");
    return this.update(target, { status: "approved", version: 2, approved_by_id: approver.id, approved_at: this.stamp(), approval_context: context, approval_signature: proof.signature });
  }

  /** POST /auth/encryption-devices/{id}/revoke */
  revoke(id: string): EncryptionDevice {
    const entry = this.find(id);
    if (entry.status === "revoked") throw new RosterRefusal(409, "This device was already revoked.");
    return this.update(entry, { status: "revoked", version: entry.version + 1, revoked_at: this.stamp() });
  }

  /** The context of a personal vault recovery for a pending device (POST /me/vault/recovery-challenge). */
  recoveryChallenge(deviceId: string, sessionId = this.sessionId): EncryptionChallenge {
    const target = this.pending(deviceId);
    return this.issue("recover", sessionId, {
      subject_id: target.id, subject_version: target.version, ...this.describe(target), approver_id: "none", approver_version: 0, bootstrap: 0,
    });
  }

  /**
   * POST /me/vault/recover: approves the device by the recovery authority's signature, keeps what
   * it signed as the entry's recovery proof, and revokes every other device.
   */
  recover(body: PersonalRecoveryBody): EncryptionDevice {
    const { signature, recovery_signature: recoverySignature, ...data } = body;
    const context = this.challenges.get(body.context.challenge_id);
    if (!context || !sameCanonical(context, body.context)) throw new RosterRefusal(422, "The recovery challenge is unknown or changed.");
    this.challenges.delete(context.challenge_id);
    const target = this.pending(body.device_id);
    const recoveryKey = body.authority.data.recovery_public_key;
    const signed =
      context.subject_id === target.id &&
      typeof recoveryKey === "string" &&
      verifyText(personalMessage(this.audience, this.userId, "recover", data), recoverySignature, recoveryKey) &&
      verifyText(personalMessage(this.audience, this.userId, "recovery", { ...data, recovery_signature: recoverySignature }), signature, target.signing_public_key);
    if (!signed) throw new RosterRefusal(422, "The recovery proof is invalid.");
    for (const other of this.entries) if (other.id !== target.id && other.status !== "revoked") this.revoke(other.id);
    return this.update(target, {
      status: "approved", version: 2, approved_at: this.stamp(), approval_context: context, recovery_proof: structuredClone(data), approval_signature: recoverySignature,
    });
  }

  // ---- both sides at once, with a signing device

  enrollDevice(device: SigningDevice): EncryptionDevice {
    return this.enroll(device.sign(this.enrollmentChallenge(device.subject)));
  }

  approveDevice(approver: SigningDevice, targetId: string): EncryptionDevice {
    const approverEntry = this.entryOf(approver);
    if (!approverEntry) throw new RosterRefusal(404, "The approving device is not enrolled.");
    return this.approve(targetId, approver.sign(this.approvalChallenge(targetId, approverEntry.id)));
  }

  /** Recovers `vault` to an enrolled, pending `device` with the vault's recovery authority. */
  async recoverDevice(device: SigningDevice, vault: TestVault): Promise<EncryptionDevice> {
    const entry = this.entryOf(device);
    if (!entry) throw new RosterRefusal(404, "The recovering device is not enrolled.");
    const { context } = this.recoveryChallenge(entry.id);
    return this.recover(await device.recoveryBody(vault, entry.id, context));
  }

  // ---- records

  private issue(purpose: EncryptionPurpose, sessionId: string, fields: Omit<EncryptionContext, "purpose" | "audience" | "user_id" | "session_id" | "challenge_id" | "nonce" | "expires_at" | "auth_version" | "roster_version">): EncryptionChallenge {
    const context: EncryptionContext = {
      purpose,
      audience: this.audience,
      user_id: this.userId,
      session_id: sessionId,
      challenge_id: catalogClientId(),
      nonce: randomBytes(32).toString("hex"),
      expires_at: Math.floor(this.now() / 1000) + CHALLENGE_SECONDS,
      auth_version: this.authVersion,
      roster_version: this.version,
      ...fields,
    };
    this.challenges.set(context.challenge_id, context);
    return { context: structuredClone(context), message: encryptionProofMessage(context) };
  }

  /** The held challenge a proof answers, used up by the answer. */
  private take(proof: EncryptionProof, purpose: EncryptionPurpose): EncryptionContext {
    const context = this.challenges.get(proof.challenge_id);
    if (!context || context.purpose !== purpose || context.nonce !== proof.nonce) throw new RosterRefusal(422, "The device challenge is unknown.");
    this.challenges.delete(proof.challenge_id);
    if (!challengeOpen(context.expires_at, this.now())) throw new RosterRefusal(422, "The device challenge expired.");
    return context;
  }

  private describe(subject: EnrollmentSubject): Pick<EncryptionContext, "fingerprint" | "name" | "platform" | "signing_public_key" | "exchange_public_key"> {
    return {
      fingerprint: identityFingerprint(subject.signing_public_key, subject.exchange_public_key),
      name: subject.name,
      platform: subject.platform,
      signing_public_key: subject.signing_public_key,
      exchange_public_key: subject.exchange_public_key,
    };
  }

  private add(subject: ReturnType<DeviceRoster["describe"]>, fields: Partial<EncryptionDevice>): EncryptionDevice {
    if (this.entries.some((entry) => entry.fingerprint === subject.fingerprint)) throw new RosterRefusal(409, "This identity is already enrolled.");
    const stamp = this.stamp();
    const approved = fields.status === "approved";
    const entry: EncryptionDevice = {
      id: catalogClientId(),
      user_id: this.userId,
      name: subject.name,
      platform: subject.platform,
      signing_public_key: subject.signing_public_key,
      exchange_public_key: subject.exchange_public_key,
      fingerprint: subject.fingerprint,
      status: "pending",
      version: 1,
      approved_by_id: null,
      approved_at: approved ? stamp : null,
      revoked_at: null,
      approval_context: null,
      recovery_proof: null,
      approval_signature: null,
      created_at: stamp,
      updated_at: stamp,
      ...structuredClone(fields),
    };
    this.entries.push(entry);
    return structuredClone(entry);
  }

  private update(entry: EncryptionDevice, fields: Partial<EncryptionDevice>): EncryptionDevice {
    Object.assign(entry, structuredClone(fields), { updated_at: this.stamp() });
    return structuredClone(entry);
  }

  private find(id: string): EncryptionDevice {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) throw new RosterRefusal(404, "This encryption device is unavailable.");
    return entry;
  }

  private pending(id: string): EncryptionDevice {
    const entry = this.find(id);
    if (entry.status !== "pending") throw new RosterRefusal(409, "This device is not waiting for approval.");
    return entry;
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
