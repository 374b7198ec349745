/**
 * This computer's encryption identity for the signed-in account and the account's verified roster of
 * encryption devices. Every change that starts here is a reviewed two-phase step (enroll this
 * computer, approve another pending device from this approved one, revoke any device), and an
 * approved identity can be saved to a recovery file and restored from one.
 *
 * One operation runs at a time; a second one is refused at once. Each runs as one job of the account
 * client's queue, the user's time in a file dialog included, and re-checks after every wait that the
 * account, the device and the epoch (raised by a lock, a sign-out or a new page) stayed as they were.
 */
import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import { basename } from "node:path";
import { backupPassphrase } from "../../shared/backups/schemas";
import { authorizationFactors, encryptionAuthorizationSchema, type AuthorizationFactors } from "../../shared/encryption-authorization";
import {
  typedFingerprint,
  type DeviceReviewKind,
  type EncryptionDeviceReview,
  type EncryptionDevicesView,
  type IdentityRecoveryReview,
  type RecoveryFileChoice,
} from "../../shared/encryption-device-reviews";
import { encryptionDeviceSchema, type EncryptionContext, type EncryptionDevice, type EncryptionRoster } from "../../shared/encryption-devices";
import { plainTrimmedText } from "../../shared/text";
import { cutToCodeUnits } from "../../shared/unicode";
import { parseWith } from "../../shared/validate";
import type { EncryptionIdentity } from "../../shared/vault-records";
import type { AccountClient, AuthenticatedRequest } from "../account/account-client";
import { writeEncryptedBackup } from "../backup-format/write";
import { signEncryptionChallenge } from "../encryption-identity/challenge";
import { createEncryptionIdentity, publicIdentity } from "../encryption-identity/identity";
import { rosterCheckpoint } from "../encryption-identity/roster";
import { recoveryDocument, type IdentityRecoveryDocument } from "../identity-recovery/document";
import { RECOVERY_WRITE_FAILED } from "../identity-recovery/messages";
import { encryptIdentityRecovery, readIdentityRecovery } from "../identity-recovery/recovery-file";
import type { AccountSessionRecord } from "../store/document";
import type { VaultStorage } from "../store/views/vault";
import * as text from "./messages";
import { readRoster, ROSTER_PATH } from "./roster-read";

/** How long a device review and a recovery file selection hold. */
const HOLD_MS = 300_000;
const NAME_LENGTH = 100;

export interface EncryptionDevicesStore {
  readonly configuredApiUrl: string;
  readonly secureStorageAvailable: boolean;
  accountSession(): AccountSessionRecord | null;
  readonly vault: Pick<VaultStorage, "encryptionIdentity" | "saveEncryptionIdentity" | "rememberVaultRoster">;
}

/** Asks the user for a path; null when the dialog was cancelled. */
export type ChoosePath = () => Promise<string | null>;

export interface EncryptionDevicesOptions {
  store: EncryptionDevicesStore;
  account: Pick<AccountClient, "authenticated">;
  now?: () => number;
  hostName?: () => string;
  /** The platform an enrollment reports, as the runtime names it. */
  platform?: string;
}

interface HeldDeviceReview {
  review: EncryptionDeviceReview;
  scope: string;
  rosterVersion: number;
  /** This computer's roster entry when the review was made. */
  approver: EncryptionDevice | null;
}

interface RecoverySelection {
  token: string;
  scope: string;
  expiresAt: number;
  path: string;
  opened: { document: IdentityRecoveryDocument; review: IdentityRecoveryReview; rosterVersion: number } | null;
}

/** What one running operation works with. */
interface Operation {
  session: AccountSessionRecord;
  request: AuthenticatedRequest;
  guard: () => void;
}

const copy = <T>(value: T): T => structuredClone(value);

export class EncryptionDevices {
  private readonly store: EncryptionDevicesStore;
  private readonly account: EncryptionDevicesOptions["account"];
  private readonly now: () => number;
  private readonly hostName: () => string;
  private readonly platform: string;
  /** At most one entry: every prepare empties it first. */
  private readonly reviews = new Map<string, HeldDeviceReview>();
  private recovery: RecoverySelection | null = null;
  private recoveryTimer: NodeJS.Timeout | null = null;
  private epoch = 0;
  private busy = false;

  constructor(options: EncryptionDevicesOptions) {
    this.store = options.store;
    this.account = options.account;
    this.now = options.now ?? Date.now;
    this.hostName = options.hostName ?? hostname;
    this.platform = options.platform ?? process.platform;
  }

  // ---- the roster and its reviews

  async state(): Promise<EncryptionDevicesView> {
    return this.operation(async (operation) => {
      const roster = await this.roster(operation);
      const identity = this.identity(operation.session);
      return {
        version: roster.version,
        devices: roster.devices,
        local: identity ? publicIdentity(identity) : null,
        currentId: identity ? (entryOf(roster, identity.fingerprint)?.id ?? null) : null,
        secureStorage: this.store.secureStorageAvailable,
      };
    });
  }

  async prepare(kind: DeviceReviewKind, targetId?: string): Promise<EncryptionDeviceReview> {
    return this.operation(async (operation) => {
      if (!this.store.secureStorageAvailable) throw new Error(text.IDENTITIES_NEED_SECURE_STORE);
      let identity = this.identity(operation.session);
      // The identity exists from here on, whether or not the enrollment is committed.
      if (kind === "enroll" && !identity) identity = await this.newIdentity(operation);
      const roster = await this.roster(operation);
      let current = identity ? entryOf(roster, identity.fingerprint) : undefined;
      if (kind === "enroll" && current?.status === "revoked") {
        // The store keeps the revoked identity in its archive.
        identity = await this.newIdentity(operation);
        current = undefined;
      }
      const target = kind === "enroll" ? undefined : roster.devices.find((device) => device.id === targetId);
      if (kind === "enroll" && current) throw new Error(text.ALREADY_ENROLLED);
      if (kind !== "enroll" && !target) throw new Error(text.DEVICE_UNAVAILABLE);
      if (kind === "approve" && !(current?.status === "approved" && target?.status === "pending" && target.id !== current.id)) {
        throw new Error(text.APPROVER_REQUIRED);
      }
      if (kind === "revoke" && target?.status === "revoked") throw new Error(text.ALREADY_REVOKED);
      this.reviews.clear();
      const review: EncryptionDeviceReview = {
        token: randomUUID(),
        kind,
        expiresAt: this.now() + HOLD_MS,
        identity: identity ? publicIdentity(identity) : null,
        target: target ?? null,
        first: roster.devices.length === 0,
        suggestedName: cutToCodeUnits(this.hostName(), NAME_LENGTH),
      };
      this.reviews.set(review.token, { review: copy(review), scope: scopeOf(operation.session), rosterVersion: roster.version, approver: current ?? null });
      return review;
    });
  }

  async commit(token: string, authorization: unknown, name?: string, fingerprint?: string): Promise<void> {
    const factors = authorizationFactors(parseWith(encryptionAuthorizationSchema, authorization));
    const held = this.reviews.get(token);
    if (!held || this.expired(held.review.expiresAt) || held.scope !== this.currentScope()) throw new Error(text.REVIEW_EXPIRED);
    const stillHeld = () => {
      if (this.reviews.get(token) !== held || this.expired(held.review.expiresAt)) throw new Error(text.REVIEW_EXPIRED);
    };
    const { review } = held;
    await this.operation(async (operation) => {
      const { request, guard } = operation;
      if (review.kind === "approve" && typedFingerprint(fingerprint ?? "") !== review.target?.fingerprint) throw new Error(text.FINGERPRINT_MISMATCH);
      const roster = await this.roster(operation);
      if (roster.version !== held.rosterVersion) throw new Error(text.ROSTER_CHANGED);
      if (review.kind === "revoke" && review.target) {
        const target = review.target;
        const reply = await request(`${ROSTER_PATH}/${encodeURIComponent(target.id)}/revoke`, { method: "POST", body: { ...factors, version: target.version } });
        guard();
        const device = encryptionDeviceSchema.safeParse(reply);
        const matches =
          device.success &&
          device.data.id === target.id &&
          device.data.fingerprint === target.fingerprint &&
          device.data.status === "revoked" &&
          device.data.version === target.version + 1;
        if (!matches) throw new Error(text.REVOCATION_MISMATCH);
      } else {
        await this.signed(operation, held, factors, name);
      }
      this.reviews.delete(token);
    }, stillHeld);
  }

  /** Drops the device review or the recovery selection of the token, if any. */
  discard(token: string): void {
    this.reviews.delete(token);
    if (this.recovery?.token === token) this.dropRecovery();
  }

  /** A lock, a sign-out, a new page or the shutdown: what is held goes, and a running operation stops at its next check. */
  clear(): void {
    this.epoch += 1;
    this.reviews.clear();
    this.dropRecovery();
  }

  // ---- identity recovery files

  /** Saves this computer's approved identity where the user chooses; false when the dialog was cancelled. */
  async exportRecovery(passphrase: string, choose: ChoosePath): Promise<boolean> {
    const checked = parseWith(backupPassphrase, passphrase);
    return this.operation(async (operation) => {
      const { session, guard } = operation;
      const identity = this.identity(session);
      if (!identity) throw new Error(text.APPROVE_BEFORE_SAVING);
      await this.approvedEntry(operation, identity.fingerprint);
      const path = await choose();
      guard();
      if (path === null) return false;
      const bytes = await encryptIdentityRecovery(recoveryDocument(session.apiUrl, session.user.id, identity), checked);
      try {
        guard();
        await this.approvedEntry(operation, identity.fingerprint);
        if (this.identity(session)?.fingerprint !== identity.fingerprint) throw new Error(text.EXPORTED_IDENTITY_CHANGED);
        await writeEncryptedBackup(path, bytes, RECOVERY_WRITE_FAILED);
        guard();
        return true;
      } finally {
        bytes.fill(0);
      }
    });
  }

  /** Chooses a recovery file; a cancelled dialog keeps any earlier choice. */
  async pickRecovery(choose: ChoosePath): Promise<RecoveryFileChoice | null> {
    return this.operation(async ({ session, guard }) => {
      if (!this.store.secureStorageAvailable) throw new Error(text.RECOVERY_NEEDS_SECURE_STORE);
      const path = await choose();
      guard();
      if (path === null) return null;
      this.dropRecovery();
      const selection: RecoverySelection = { token: randomUUID(), scope: scopeOf(session), expiresAt: this.now() + HOLD_MS, path, opened: null };
      this.recovery = selection;
      this.recoveryTimer = setTimeout(() => {
        if (this.recovery === selection) this.dropRecovery();
      }, HOLD_MS);
      this.recoveryTimer.unref();
      return { token: selection.token, name: basename(path) };
    });
  }

  /** Opens the chosen file into a review; a failure, a wrong passphrase among them, leaves the choice for another try. */
  async unlockRecovery(token: string, passphrase: string): Promise<IdentityRecoveryReview> {
    const checked = parseWith(backupPassphrase, passphrase);
    return this.operation(async (operation) => {
      const { session, guard } = operation;
      const selection = this.selection(token);
      const document = await readIdentityRecovery(selection.path, checked);
      guard();
      if (document.apiUrl !== session.apiUrl || document.userId !== session.user.id) throw new Error(text.RECOVERY_OTHER_ACCOUNT);
      const { roster, entry } = await this.approvedEntry(operation, document.identity.fingerprint);
      const review: IdentityRecoveryReview = {
        token: selection.token,
        expiresAt: selection.expiresAt,
        deviceName: entry.name,
        fingerprint: entry.fingerprint,
        replacesFingerprint: this.identity(session)?.fingerprint ?? null,
      };
      selection.opened = { document, review, rosterVersion: roster.version };
      return copy(review);
    }, () => void this.selection(token));
  }

  /** Puts the unlocked identity back on this computer; it is already an approved roster entry, so nothing is enrolled. */
  async restoreRecovery(token: string): Promise<void> {
    await this.operation(async (operation) => {
      const { session } = operation;
      const { opened } = this.selection(token);
      if (!opened) throw new Error(text.UNLOCK_FIRST);
      const { roster } = await this.approvedEntry(operation, opened.document.identity.fingerprint);
      const stored = this.identity(session)?.fingerprint ?? null;
      if (roster.version !== opened.rosterVersion || stored !== opened.review.replacesFingerprint) throw new Error(text.DEVICES_CHANGED);
      this.store.vault.saveEncryptionIdentity(session.apiUrl, session.user.id, opened.document.identity);
      this.dropRecovery();
    }, () => void this.selection(token));
  }

  // ---- inside an operation

  /**
   * Runs `work` as one operation: refused at once while another runs, queued as one job of the
   * account client, and checked by a guard that fails once the account or the epoch moved, and then
   * runs the operation's own check.
   */
  private async operation<T>(work: (operation: Operation) => Promise<T>, check?: () => void): Promise<T> {
    if (this.busy) throw new Error(text.OPERATION_BUSY);
    const session = this.session();
    const scope = scopeOf(session);
    const epoch = this.epoch;
    const guard = () => {
      if (this.epoch !== epoch || this.currentScope() !== scope) throw new Error(text.SCOPE_CHANGED);
      check?.();
    };
    this.busy = true;
    try {
      return await this.account.authenticated((request) => {
        guard();
        return work({ session, request, guard });
      }, guard);
    } finally {
      this.busy = false;
    }
  }

  private session(): AccountSessionRecord {
    const session = this.store.accountSession();
    if (!session || session.apiUrl !== this.store.configuredApiUrl) throw new Error(text.SIGN_IN_FIRST);
    return session;
  }

  private currentScope(): string | null {
    const session = this.store.accountSession();
    return session && session.apiUrl === this.store.configuredApiUrl ? scopeOf(session) : null;
  }

  private expired(expiresAt: number): boolean {
    return expiresAt <= this.now();
  }

  private identity(session: AccountSessionRecord): EncryptionIdentity | null {
    return this.store.vault.encryptionIdentity(session.apiUrl, session.user.id);
  }

  private async newIdentity({ session, guard }: Operation): Promise<EncryptionIdentity> {
    const identity = await createEncryptionIdentity();
    guard();
    this.store.vault.saveEncryptionIdentity(session.apiUrl, session.user.id, identity);
    return identity;
  }

  private roster({ session, request, guard }: Operation): Promise<EncryptionRoster> {
    return readRoster(request, guard, session.apiUrl, session.user.id);
  }

  /** Enrolls this computer or approves the reviewed device: a challenge checked and signed by this computer's key. */
  private async signed(operation: Operation, held: HeldDeviceReview, factors: AuthorizationFactors, name: string | undefined): Promise<void> {
    const { session, request, guard } = operation;
    const { review } = held;
    const identity = this.identity(session);
    if (!identity || identity.fingerprint !== review.identity?.fingerprint) throw new Error(text.LOCAL_IDENTITY_CHANGED);
    const enroll = review.kind === "enroll";
    const subject = enroll ? this.enrollee(identity, name) : subjectOf(review.target);
    const path = enroll ? `${ROSTER_PATH}/enrollment-challenge` : `${ROSTER_PATH}/${encodeURIComponent(subject.id)}/approval-challenge`;
    const body = enroll
      ? { ...factors, name: subject.name, platform: subject.platform, signing_public_key: subject.signing_public_key, exchange_public_key: subject.exchange_public_key }
      : { ...factors, approver_id: held.approver?.id, version: subject.version };
    const challenge = await request(path, { method: "POST", body });
    guard();
    const expected: Partial<EncryptionContext> = {
      purpose: enroll ? "enroll" : "approve",
      audience: session.apiUrl,
      user_id: session.user.id,
      session_id: session.device.id,
      roster_version: held.rosterVersion,
      subject_id: subject.id,
      subject_version: subject.version,
      fingerprint: subject.fingerprint,
      signing_public_key: subject.signing_public_key,
      exchange_public_key: subject.exchange_public_key,
      name: subject.name,
      platform: subject.platform,
      approver_id: enroll ? "none" : (held.approver?.id ?? "none"),
      approver_version: enroll ? 0 : (held.approver?.version ?? 0),
      bootstrap: enroll && review.first ? 1 : 0,
    };
    const proof = signEncryptionChallenge(challenge, expected, identity, this.now());
    guard();
    const reply = await request(enroll ? `${ROSTER_PATH}/enroll` : `${ROSTER_PATH}/${encodeURIComponent(subject.id)}/approve`, { method: "POST", body: proof });
    guard();
    const device = encryptionDeviceSchema.safeParse(reply);
    const status = !enroll || review.first ? "approved" : "pending";
    const matches =
      device.success &&
      device.data.user_id === session.user.id &&
      device.data.fingerprint === subject.fingerprint &&
      device.data.signing_public_key === subject.signing_public_key &&
      device.data.exchange_public_key === subject.exchange_public_key &&
      device.data.name === subject.name &&
      device.data.platform === subject.platform &&
      device.data.status === status &&
      (enroll || device.data.id === subject.id);
    if (!matches) throw new Error(text.DEVICE_RESPONSE_MISMATCH);
  }

  /** This computer as a new roster entry, under the name the user gave it. */
  private enrollee(identity: EncryptionIdentity, name: string | undefined): Subject {
    return { id: "new", version: 0, name: parseWith(plainTrimmedText(1, NAME_LENGTH), name), platform: this.platform, ...publicIdentity(identity) };
  }

  /**
   * The recovery steps' roster check: the roster must move forward from the one this computer
   * verified before, which it then replaces, and hold the identity as approved.
   */
  private async approvedEntry(operation: Operation, fingerprint: string): Promise<{ roster: EncryptionRoster; entry: EncryptionDevice }> {
    if (!this.store.secureStorageAvailable) throw new Error(text.RECOVERY_NEEDS_SECURE_STORE);
    const roster = await this.roster(operation);
    this.store.vault.rememberVaultRoster(rosterCheckpoint(roster));
    const entry = entryOf(roster, fingerprint);
    if (!entry || entry.status !== "approved") throw new Error(text.IDENTITY_NOT_APPROVED);
    return { roster, entry };
  }

  /** The selection of the token while it holds. */
  private selection(token: string): RecoverySelection {
    const selection = this.recovery;
    if (!selection || selection.token !== token || selection.scope !== this.currentScope() || this.expired(selection.expiresAt)) {
      throw new Error(text.RECOVERY_SELECTION_EXPIRED);
    }
    return selection;
  }

  private dropRecovery(): void {
    this.recovery = null;
    if (this.recoveryTimer) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }
}

/** The device an enrollment or approval is about, as the challenge must describe it. */
interface Subject {
  id: string;
  version: number;
  name: string;
  platform: string;
  fingerprint: string;
  signing_public_key: string;
  exchange_public_key: string;
}

function subjectOf(target: EncryptionDevice | null): Subject {
  if (!target) throw new Error(text.DEVICE_UNAVAILABLE);
  const { id, version, name, platform, fingerprint, signing_public_key, exchange_public_key } = target;
  return { id, version, name, platform, fingerprint, signing_public_key, exchange_public_key };
}

/** The stored session's service, user and signed-in device. */
function scopeOf(session: AccountSessionRecord): string {
  return JSON.stringify([session.apiUrl, session.user.id, session.device.id]);
}

function entryOf(roster: EncryptionRoster, fingerprint: string): EncryptionDevice | undefined {
  return roster.devices.find((device) => device.fingerprint === fingerprint);
}
