/**
 * "/workspaces/ID/hosts/ID/vault": the shared login credential of a host, or of one of its connection
 * profiles, as sealed revisions the service stores and serves but cannot open. A read answers the
 * current revision's state for the asking device, with the revision itself when the device has an
 * envelope in it or it is a deletion. A review issues a write's context, its versions taken from the
 * catalog module and its recipients from a list the test scripts (every approved device of the
 * writer's roster unless scripted); a commit stores the signed revision, 409 when the revision it
 * replaces is no longer the current one.
 *
 * Beside them, the administrators' maintenance list: every live sealed credential of a workspace with
 * why its recipients may need review (the workspace's access, the host or the profile moved on since it
 * was sealed, or a review now would seal to other devices), how many devices a review would reach, and
 * whether the asking administrator holds connect, edit and manage_access on the host.
 *
 * Scenarios for tests: another device publishes (`publish`), the service serves an older revision
 * (`serveVersion`), starts another credential (`publish` with `newCredential`), asks for a rotation
 * (`requireRotation`), or leaves a device out of the recipients (`setRecipients`). Refusals, a 503 and
 * lost replies are the service's faults.
 */
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { verifyText } from "../../../src/main/encryption-identity/keys";
import { vaultMessage } from "../../../src/main/vault-envelope/canonical";
import { sealVaultCredential } from "../../../src/main/vault-envelope/envelope";
import type { VaultContext, VaultPlaintext, VaultReceipt, VaultRecipient, VaultWrite } from "../../../src/main/vault-envelope/records";
import type { EncryptionDevice } from "../../../src/shared/encryption-devices";
import { catalogClientId } from "../../../src/shared/ids";
import { compareCodeUnits } from "../../../src/shared/text";
import type { SigningDevice } from "../../support/signing-device";
import { vaultContextOf, vaultRecipient, vaultRecordOf, writeExpectedOf } from "../../support/vault-contexts";
import type { Accounts } from "./accounts";
import type { Catalogs } from "./catalog";
import type { EncryptionDevices } from "./encryption-devices";
import type { CredentialReviewRecord, CredentialsToReview } from "./team";
import { bodyOf, invalidField, ServiceFailure, signedIn, type AccountModule, type Answer, type Route, type RouteContext } from "./routes";

const PATH = "/workspaces/:workspace/hosts/:id/vault";
const count = z.number().int().min(0);

const reviewBody = z.object({
  operation: z.enum(["replace", "delete"]),
  device_id: z.string().min(1),
  host_version: count,
  profile_id: z.string().min(1).optional(),
  profile_version: count.optional(),
  credential_version: count,
});

const commitBody = z.object({
  review_id: z.string(),
  token: z.string(),
  payload: z.unknown(),
  envelopes: z.array(z.object({ device_id: z.string(), wrapped_key: z.string() })),
  signature: z.string(),
});

/** A host's own login (no profile), or one profile's. */
export interface SharedTarget {
  workspaceId: string;
  hostId: string;
  profileId?: string;
}

interface Slot {
  target: SharedTarget;
  /** Every stored revision, oldest first. */
  revisions: VaultReceipt[];
  /** When the latest revision was stored. */
  updatedAt: string;
  /** The version served instead of the latest, when a test asks for an older one. */
  served: number | null;
  rotationRequired: boolean;
  /** The scripted recipients of every review, or null for the writer's approved devices. */
  recipients: VaultRecipient[] | null;
  /** The credential id a first revision gets. */
  credentialId: string;
}

interface HeldReview {
  slot: Slot;
  context: VaultContext;
}

export interface PublishOptions {
  operation?: "replace" | "delete";
  /** The revision the write replaces (the current one unless given): an older one rewrites history from there. */
  base?: number;
  /** A first revision of another credential id, replacing the whole history. */
  newCredential?: boolean;
  /** Signs as this roster entry, whatever keys the entry has: a device that came back with other keys. */
  asEntry?: EncryptionDevice;
}

/** The recipient of a roster entry. */
export const entryRecipient = (entry: EncryptionDevice): VaultRecipient =>
  vaultRecipient({ fingerprint: entry.fingerprint, signing_public_key: entry.signing_public_key, exchange_public_key: entry.exchange_public_key }, entry.id, entry.user_id, entry.version);

const inOrder = (recipients: readonly VaultRecipient[]) => [...recipients].sort((left, right) => compareCodeUnits(left.device_id, right.device_id));

/** The devices a list seals to, by id and roster version. */
const sealedTo = (recipients: readonly VaultRecipient[]) => inOrder(recipients).map((recipient) => `${recipient.device_id}:${recipient.version}`).join(" ");

/** What a member may do with a host, and the workspace's access version, as the team's modules compute them. */
export interface VaultAccess {
  capabilities(workspaceId: string, userId: string, hostId: string): readonly string[];
  version(workspaceId: string): number;
}

const REVIEWER_CAPABILITIES = ["connect", "edit", "manage_access"];

export class SharedCredentials implements AccountModule {
  readonly routes: readonly Route[];
  private readonly slots = new Map<string, Slot>();
  private readonly reviews = new Map<string, HeldReview>();

  constructor(
    private readonly audience: string,
    private readonly accounts: Accounts,
    private readonly catalogs: Catalogs,
    private readonly devices: EncryptionDevices,
    private readonly access: VaultAccess,
  ) {
    this.routes = [
      { method: "GET", path: PATH, auth: true, handle: (context) => this.read(context) },
      { method: "POST", path: `${PATH}/review`, auth: true, handle: (context) => this.review(context) },
      { method: "POST", path: `${PATH}/commit`, auth: true, handle: (context) => this.commit(context) },
    ];
  }

  reset(): void {
    this.slots.clear();
    this.reviews.clear();
  }

  // ---- what tests script and read

  /** The recipients of every later review of the target (`entryRecipient` of roster entries, say), in place of the writer's approved devices. */
  setRecipients(target: SharedTarget, recipients: readonly VaultRecipient[] | null): void {
    this.slot(target).recipients = recipients && inOrder(recipients);
  }

  /** Serves the stored revision of this version instead of the latest, or the latest again for null. */
  serveVersion(target: SharedTarget, version: number | null): void {
    this.slot(target).served = version;
  }

  requireRotation(target: SharedTarget, required = true): void {
    this.slot(target).rotationRequired = required;
  }

  /** The latest stored revision, or null. */
  revision(target: SharedTarget): VaultReceipt | null {
    const latest = this.slot(target).revisions.at(-1);
    return latest ? structuredClone(latest) : null;
  }

  /**
   * Stores a revision that another device of the writer's account sealed and signed: to the scripted
   * recipients, or to the approved devices of the writer's roster. Answers the stored revision.
   */
  async publish(target: SharedTarget, writer: SigningDevice, writerUserId: string, plaintext: VaultPlaintext | null, options: PublishOptions = {}): Promise<VaultReceipt> {
    const slot = this.slot(target);
    if (options.newCredential) {
      slot.revisions = [];
      slot.credentialId = catalogClientId();
    }
    const entry = options.asEntry ?? this.devices.roster(writerUserId).entryOf(writer);
    if (entry?.status !== "approved") throw new Error("The writing device is not approved in its account's roster.");
    const base = options.base ?? this.latestVersion(slot);
    const context = this.contextFor(target, slot, {
      operation: options.operation ?? "replace",
      expected_version: base,
      next_version: base + 1,
      user_id: writerUserId,
      signer_id: entry.id,
      signer_version: entry.version,
      signer_fingerprint: writer.fingerprint,
      // A writer always seals to itself, under the keys it signs with.
      recipients: this.eligibleRecipients(slot, writerUserId).map((recipient) =>
        recipient.device_id === entry.id ? vaultRecipient(writer.public, entry.id, entry.user_id, entry.version) : recipient,
      ),
    });
    const trusted = context.recipients.map((recipient) => ({ device_id: recipient.device_id, fingerprint: recipient.fingerprint }));
    const write = await sealVaultCredential({ token: randomBytes(32).toString("hex"), context }, writer.identity, writeExpectedOf(context), trusted, plaintext);
    const record = vaultRecordOf(context, write, writer.public);
    slot.revisions = [...slot.revisions.filter((revision) => revision.version <= base), record];
    slot.updatedAt = new Date().toISOString();
    return structuredClone(record);
  }

  /** The maintenance rows of the workspace for `userId`: its live credentials on live hosts, in the order they were first sealed. */
  readonly credentialsToReview: CredentialsToReview = (workspaceId, userId) =>
    [...this.slots.values()].flatMap((slot): CredentialReviewRecord[] => {
      const current = slot.revisions.at(-1);
      const host = this.catalogs.record(workspaceId, "host", slot.target.hostId);
      if (slot.target.workspaceId !== workspaceId || !current || current.context.operation === "delete" || !host) return [];
      const { context } = current;
      const profile = slot.target.profileId === undefined ? null : this.catalogs.record(workspaceId, "connection_profile", slot.target.profileId);
      const eligible = this.eligibleRecipients(slot, context.user_id);
      const held = this.access.capabilities(workspaceId, userId, host.id);
      return [
        {
          id: context.credential_id,
          host_id: host.id,
          host_name: String(host.name),
          profile_id: slot.target.profileId ?? null,
          profile_name: slot.target.profileId === undefined ? null : profile ? String(profile.name) : null,
          version: current.version,
          updated_at: slot.updatedAt,
          reasons: [
            ...(context.access_version !== this.access.version(workspaceId) ? ["access_changed"] : []),
            ...(context.host_version !== host.version ? ["host_changed"] : []),
            ...(slot.target.profileId !== undefined && context.profile_version !== profile?.version ? ["profile_changed"] : []),
            ...(sealedTo(eligible) !== sealedTo(context.recipients) ? ["recipients_changed"] : []),
          ],
          recipient_count: eligible.length,
          can_review: REVIEWER_CAPABILITIES.every((capability) => held.includes(capability)),
        },
      ];
    });

  // ---- routes

  private read(context: RouteContext): Answer {
    const target = this.target(context);
    const deviceId = new URLSearchParams(context.request.query).get("device_id");
    if (!deviceId) throw invalidField("device_id", "Name the encryption device that reads.");
    const slot = this.slot(target);
    const current = slot.served === null ? slot.revisions.at(-1) : slot.revisions.find((revision) => revision.version === slot.served);
    if (!current) return { data: { available: false, deleted: false, rotation_required: slot.rotationRequired, version: 0 } };
    const deleted = current.context.operation === "delete";
    const available = !deleted && current.envelopes.some((envelope) => envelope.device_id === deviceId);
    return {
      data: {
        ...(available || deleted ? structuredClone(current) : {}),
        available,
        deleted,
        rotation_required: slot.rotationRequired,
        version: current.version,
        credential_id: current.context.credential_id,
      },
    };
  }

  private review(context: RouteContext): Answer {
    const target = this.target(context);
    const { user, device } = signedIn(context);
    const body = bodyOf(context, reviewBody);
    const host = this.catalogs.record(target.workspaceId, "host", target.hostId);
    const profile = target.profileId === undefined ? null : this.catalogs.record(target.workspaceId, "connection_profile", target.profileId);
    if (host?.version !== body.host_version || (profile && profile.version !== body.profile_version)) {
      throw new ServiceFailure(409, "This host changed on another device.", "version_conflict");
    }
    const slot = this.slot(target);
    if (this.latestVersion(slot) !== body.credential_version) throw new ServiceFailure(409, "The shared credential changed.", "version_conflict");
    const signer = this.devices.roster(user.id).roster().devices.find((entry) => entry.id === body.device_id);
    if (signer?.status !== "approved") throw invalidField("device_id", "Use an approved encryption device to share credentials.");
    const issued = this.contextFor(target, slot, {
      operation: body.operation,
      expected_version: body.credential_version,
      next_version: body.credential_version + 1,
      user_id: user.id,
      session_id: device.id,
      signer_id: signer.id,
      signer_version: signer.version,
      signer_fingerprint: signer.fingerprint,
      recipients: this.eligibleRecipients(slot, user.id),
    });
    const token = randomBytes(32).toString("hex");
    this.reviews.set(token, { slot, context: issued });
    return { data: { token, context: structuredClone(issued) } };
  }

  private commit(context: RouteContext): Answer {
    this.target(context);
    const body = bodyOf(context, commitBody);
    const held = this.reviews.get(body.token);
    if (!held || held.context.review_id !== body.review_id || held.context.expires_at * 1000 <= Date.now()) {
      throw invalidField("token", "This review is unknown or expired. Review the change again.");
    }
    const { slot, context: issued } = held;
    if (this.latestVersion(slot) !== issued.expected_version) throw new ServiceFailure(409, "The shared credential changed.", "version_conflict");
    const writer = this.devices.roster(issued.user_id).entry(issued.signer_id);
    const write = body as VaultWrite;
    const signed = vaultMessage(issued, write.payload, write.envelopes);
    if (!verifyText(signed, write.signature, writer.signing_public_key) || (write.payload === null) !== (issued.operation === "delete")) {
      throw invalidField("signature", "The signed revision does not match its review.");
    }
    this.reviews.delete(body.token);
    const record = vaultRecordOf(issued, write, { fingerprint: writer.fingerprint, signing_public_key: writer.signing_public_key, exchange_public_key: writer.exchange_public_key });
    slot.revisions.push(record);
    slot.updatedAt = new Date().toISOString();
    slot.served = null;
    return { data: { id: issued.credential_id, version: record.version, deleted: issued.operation === "delete" } };
  }

  // ---- records

  /** The route's target, on a host the signed-in user's workspace holds. */
  private target(context: RouteContext): SharedTarget {
    const { user } = signedIn(context);
    const workspaceId = context.params.workspace!;
    if (!this.accounts.workspacesOf(user.id).some((workspace) => workspace.id === workspaceId)) throw new ServiceFailure(404, "This workspace was not found.", "not_found");
    const hostId = context.params.id!;
    if (!this.catalogs.record(workspaceId, "host", hostId)) throw new ServiceFailure(404, "This host was not found.", "not_found");
    const profileId = new URLSearchParams(context.request.query).get("profile_id") ?? (context.request.body as { profile_id?: unknown } | undefined)?.profile_id;
    return { workspaceId, hostId, ...(typeof profileId === "string" ? { profileId } : {}) };
  }

  private slot(target: SharedTarget): Slot {
    const key = JSON.stringify([target.workspaceId, target.hostId, target.profileId ?? null]);
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { target: { ...target }, revisions: [], updatedAt: new Date().toISOString(), served: null, rotationRequired: false, recipients: null, credentialId: catalogClientId() };
      this.slots.set(key, slot);
    }
    return slot;
  }

  private latestVersion(slot: Slot): number {
    return slot.revisions.at(-1)?.version ?? 0;
  }

  /** Whom a review by `writerUserId` seals to now: the scripted recipients, or the writer's approved devices. */
  private eligibleRecipients(slot: Slot, writerUserId: string): VaultRecipient[] {
    return slot.recipients ?? inOrder(this.devices.roster(writerUserId).roster().devices.filter((entry) => entry.status === "approved").map(entryRecipient));
  }

  /** A context of the target at the catalog's versions, for the slot's credential. */
  private contextFor(target: SharedTarget, slot: Slot, fields: Pick<VaultContext, "operation" | "expected_version" | "next_version" | "user_id" | "signer_id" | "signer_version" | "signer_fingerprint" | "recipients"> & Partial<VaultContext>): VaultContext {
    const host = this.catalogs.record(target.workspaceId, "host", target.hostId);
    const profile = target.profileId === undefined ? null : this.catalogs.record(target.workspaceId, "connection_profile", target.profileId);
    return vaultContextOf({
      audience: this.audience,
      workspace_id: target.workspaceId,
      host_id: target.hostId,
      host_version: host?.version ?? 1,
      profile_id: profile?.id ?? "none",
      profile_version: profile?.version ?? 0,
      credential_id: slot.revisions.at(-1)?.context.credential_id ?? slot.credentialId,
      access_version: this.access.version(target.workspaceId),
      ...fields,
    });
  }
}
