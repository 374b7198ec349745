/**
 * The shared credential client: reads, publishes, rotates, deletes and uses the shared login of an
 * account host or of one of its connection profiles. Around the sealed envelope it adds what makes
 * it trustworthy here: the account's roster verified before every operation with this device
 * approved in it, pinned device keys, revisions that only move forward, reviewed changes, and the
 * binding that makes connections open the credential. Every cryptographic step is a vault worker
 * job; no secret reaches a view or a review.
 */
import { randomUUID } from "node:crypto";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { ConnectCredentials, HopCredentials } from "../../shared/connect-credentials";
import { encryptionRosterSchema } from "../../shared/encryption-devices";
import type { SharedCredentialView, VaultReview, VaultReviewKind, VaultTarget, VaultVerified } from "../../shared/shared-credentials";
import { parseWith } from "../../shared/validate";
import type { VaultCheckpoint, VaultDevicePin } from "../../shared/vault-records";
import type { AuthenticatedRequest, Guard } from "../account/account-client";
import { identityFingerprint } from "../encryption-identity/identity";
import type { RouteHop } from "../ssh/session-state";
import { ENCRYPTED_SHARING_NEEDS_SECURE_STORE } from "../store/messages";
import {
  vaultReceiptSchema,
  vaultRecipientReviewSchema,
  type VaultPlaintext,
  type VaultReadExpected,
  type VaultReceipt,
  type VaultRecipientReview,
  type VaultWriteExpected,
} from "../vault-envelope/records";
import type { VaultRunner } from "../vault-operations/run";
import { runVaultWorker } from "../vault-operations/run";
import { withQuery, servicePath } from "../workspace-client/service-paths";
import {
  VAULT_BUSY,
  VAULT_CHANGED_DURING_REVIEW,
  VAULT_CHOOSE_KEYCHAIN_CREDENTIAL,
  VAULT_COMMIT_MISMATCH,
  VAULT_CONNECTION_MISMATCH,
  VAULT_CREDENTIAL_KIND_MISMATCH,
  VAULT_FINGERPRINTS_NEEDED,
  VAULT_IDENTITY_MISSING,
  VAULT_IDENTITY_NOT_APPROVED,
  VAULT_NEEDS_PROVISIONING,
  VAULT_NOT_PROVISIONED_HERE,
  VAULT_RECIPIENT_REVIEW_MISMATCH,
  VAULT_RESPONSE_OUT_OF_SCOPE,
  VAULT_REVIEW_EXPIRED,
  VAULT_ROLLBACK,
  VAULT_SAVED_CREDENTIAL_CHANGED,
  VAULT_SCOPE_CHANGED,
  VAULT_TARGET_CHANGED,
  VAULT_USE_MISMATCH,
  VAULT_VERIFY_WRITER,
} from "./messages";
import { commitAnswerSchema, permissionsSchema, readSchema, type VaultStatus } from "./replies";
import { clientScope, resolveTarget, targetFingerprint, vaultSession, type ResolvedTarget, type VaultClientStore } from "./targets";
import { deviceView, mergeDevices, recipientDevice, typedFingerprint, writerDevice, type OwnEntry } from "./trust";

/** A review lives this long, or until the service's review closes. */
const REVIEW_MS = 300_000;
/**
 * An overview reports canManage only when the host's effective permissions include all three. The
 * value is for display: prepare and commit do not look at it.
 */
const MANAGE_CAPABILITIES = ["connect", "edit", "manage_access"];

/** What the client needs of the account client: one queued job of authenticated requests. */
export interface VaultAccount {
  /**
   * The client passes the frame's guard along with its work, so a change of account, workspace or
   * target stops the job here as well as between its steps.
   */
  authenticated<T>(work: (request: AuthenticatedRequest) => Promise<T>, guard?: Guard): Promise<T>;
}

export interface VaultClientOptions {
  store: VaultClientStore;
  account: VaultAccount;
  run: VaultRunner;
  uuid(): string;
  fingerprint(signing: string, exchange: string): string;
  /**
   * Milliseconds, as Date.now gives them; the service's expiry in seconds is scaled to match.
   */
  now?: () => number;
}

/** The current revision as read, with its revision when one was served. */
interface Current {
  status: VaultStatus;
  /**
   * Null at version 0 and when the revision is neither available nor deleted. A deletion has a
   * receipt too, so a receipt alone does not mean there is a secret to open.
   */
  receipt: VaultReceipt | null;
}

/**
 * What one operation works with, resolved once in work. A step calls the guard after each request
 * or worker job and before it stores or sends anything based on the result.
 */
interface Frame {
  request: AuthenticatedRequest;
  resolved: ResolvedTarget;
  own: OwnEntry;
  guard: Guard;
}

/**
 * What a review was made from, kept so that the commit can prove nothing has moved since. The page
 * gets only the view and sends back only the token and the typed fingerprints.
 */
interface HeldReview {
  view: VaultReview;
  target: VaultTarget;
  /**
   * The targetFingerprint of the host and profile, not a device's key fingerprint.
   */
  fingerprint: string;
  /**
   * The clientScope of the session and workspace, unlike the scope of a ResolvedTarget, which is
   * the store's key for checkpoint and binding.
   */
  scope: string;
  status: VaultStatus;
  /**
   * Null only for a "use", which writes nothing and so needs no review from the service.
   */
  remote: VaultRecipientReview | null;
  credential: { id: string; version: number } | null;
  /**
   * The merged devices whose fingerprints the commit requires, and which it pins once it succeeds.
   */
  devices: VaultDevicePin[];
}

/**
 * The envelope's contexts name a host's own login "none" instead of leaving the profile out, so
 * comparisons and expectations have to use the same word.
 */
const profileRef = (resolved: ResolvedTarget): string => resolved.profile?.id ?? "none";

/**
 * Network operations go through work, which admits one at a time and hands each step its frame. A
 * change takes two of them: prepare holds a review, and commit repeats its checks against fresh
 * reads before it stores anything.
 */
export class VaultClientCore {
  private readonly store: VaultClientStore;
  private readonly account: VaultAccount;
  private readonly run: VaultRunner;
  private readonly uuid: () => string;
  private readonly fingerprint: (signing: string, exchange: string) => string;
  private readonly now: () => number;
  /**
   * Holds one entry at most, because prepare empties it before adding its own.
   */
  private readonly reviews = new Map<string, HeldReview>();
  /**
   * Raised by clear. A guard compares it with the value its operation started with, so an
   * operation is stopped even if account and target look the same afterwards.
   */
  private epoch = 0;
  /**
   * Shared by the worker jobs of the moment. An aborted controller stays aborted, so clear puts a
   * new one in its place.
   */
  private cancellation = new AbortController();
  /** Settles when the running operation has ended; null while none runs. */
  private running: Promise<void> | null = null;

  constructor(options: VaultClientOptions) {
    this.store = options.store;
    this.account = options.account;
    this.run = options.run;
    this.uuid = options.uuid;
    this.fingerprint = options.fingerprint;
    this.now = options.now ?? Date.now;
  }

  // ---- the screen's operations

  overview(target: VaultTarget): Promise<SharedCredentialView> {
    return this.work(target, async ({ request, resolved, own, guard }) => {
      const current = await this.readCurrent(request, resolved, own, guard);
      // Throws when the writer's keys differ from its pin, so such a revision is not even shown as
      // untrusted.
      const writer = current.receipt ? this.view(writerDevice(current.receipt.writer), own) : undefined;
      // Inspecting stores a checkpoint, and later reads are held to it. A writer nobody has
      // compared must not be able to set it.
      if (current.receipt && writer?.trusted) await this.inspect(current.receipt, resolved, own, guard);
      // The permissions are those of the host, also when the target is one of its profiles.
      const query = { resource_type: "host", resource_id: resolved.host.id };
      const permissions = parseWith(permissionsSchema, await request(withQuery(servicePath("workspaces", resolved.host.workspaceId, "permissions", "effective"), query)));
      guard();
      const { status } = current;
      const { workspaceId, id } = resolved.host;
      return {
        ready: true,
        available: status.available,
        deleted: status.deleted,
        rotationRequired: status.rotation_required,
        version: status.version,
        bound: this.store.vault.vaultBound(workspaceId, id, resolved.profile?.id ?? null),
        canManage: MANAGE_CAPABILITIES.every((capability) => permissions.capabilities.includes(capability)),
        trustedWriter: writer?.trusted ?? false,
        ...(writer ? { writer } : {}),
      };
    });
  }

  /**
   * Reads the current revision, collects the devices the change depends on, and holds the result
   * under a new token. Nothing is sealed, opened or stored here; that waits for the commit.
   */
  prepare(target: VaultTarget, kind: VaultReviewKind, credentialId?: string): Promise<VaultReview> {
    return this.work(target, async ({ request, resolved, own, guard }) => {
      const session = vaultSession(this.store);
      const current = await this.readCurrent(request, resolved, own, guard);
      const { status, receipt } = current;
      const devices: VaultDevicePin[] = [];
      // Both kinds open the present secret, so there must be one, and its writer has to be
      // compared before the content is relied on.
      if (kind === "use" || kind === "rotate") {
        if (!status.available || status.deleted || !receipt) throw new Error(VAULT_NOT_PROVISIONED_HERE);
        devices.push(writerDevice(receipt.writer));
      }
      let credential: { id: string; version: number; name: string } | null = null;
      if (kind === "replace") {
        if (credentialId === undefined) throw new Error(VAULT_CHOOSE_KEYCHAIN_CREDENTIAL);
        const saved = this.store.credentials.credential(credentialId);
        // The endpoint has the profile applied, so a profile with its own way of signing in
        // decides which kind of credential fits.
        if (saved.kind !== resolved.endpoint.authMethod) throw new Error(VAULT_CREDENTIAL_KIND_MISMATCH);
        credential = { id: saved.id, version: saved.version, name: saved.name };
      }
      let remote: VaultRecipientReview | null = null;
      if (kind !== "use") {
        // A rotate is sent as a replace. The versions of host, profile and credential tell the
        // service which state the review is meant for.
        const body = {
          operation: kind === "delete" ? "delete" : "replace",
          device_id: own.id,
          host_version: resolved.host.version,
          ...(resolved.profile ? { profile_id: resolved.profile.id, profile_version: resolved.profile.version } : {}),
          credential_version: status.version,
        };
        remote = parseWith(vaultRecipientReviewSchema, await request(`${resolved.path}/review`, { method: "POST", body }));
        guard();
        const { context } = remote;
        // The service's context is what gets signed later, so each field has to equal what this
        // client knows itself. With status.version 1 it must expect 1, name 2 as next and keep the
        // credential id; at version 0 the id is new and the service chooses it.
        const matches =
          context.audience === session.apiUrl &&
          context.user_id === session.user.id &&
          context.session_id === session.device.id &&
          context.signer_id === own.id &&
          context.signer_version === own.version &&
          context.signer_fingerprint === own.identity.fingerprint &&
          context.workspace_id === resolved.host.workspaceId &&
          context.host_id === resolved.host.id &&
          context.profile_id === profileRef(resolved) &&
          context.host_version === resolved.host.version &&
          context.profile_version === (resolved.profile?.version ?? 0) &&
          context.expected_version === status.version &&
          context.next_version === status.version + 1 &&
          (status.version === 0 || context.credential_id === status.credential_id) &&
          context.operation === (kind === "delete" ? "delete" : "replace");
        if (!matches) throw new Error(VAULT_RECIPIENT_REVIEW_MISMATCH);
        // Recipients are listed for comparison because a replace or rotate seals the secret to
        // them. A delete has no secret, and its list stays empty.
        if (kind !== "delete") devices.push(...context.recipients.map(recipientDevice));
      }
      // In a rotate the writer is often a recipient as well. The same id with the same keys
      // becomes one entry; with other keys the whole review is refused.
      const merged = mergeDevices(devices);
      const views = merged.map((device) => this.view(device, own));
      const now = this.now();
      // The earlier of two ends counts. If the service's review closes in 120 seconds, expiresAt
      // is now + 120000 and not now + 300000; a "use" has only the local limit.
      const view: VaultReview = {
        token: this.uuid(),
        kind,
        expiresAt: Math.min(now + REVIEW_MS, remote ? remote.context.expires_at * 1000 : Number.POSITIVE_INFINITY),
        hostName: resolved.host.name,
        endpoint: `${resolved.endpoint.username}@${resolved.host.address}:${resolved.host.port}`,
        ...(resolved.profile ? { profileName: resolved.profile.name } : {}),
        version: status.version,
        devices: views,
        ...(credential ? { sourceName: credential.name } : {}),
        rotationRequired: status.rotation_required,
      };
      this.reviews.clear();
      // The view is cloned because the original goes to the caller, whose changes must not reach
      // the held review.
      this.reviews.set(view.token, {
        view: structuredClone(view),
        target: { ...target },
        fingerprint: targetFingerprint(resolved),
        scope: clientScope(this.store),
        status: current.status,
        remote,
        credential: credential && { id: credential.id, version: credential.version },
        devices: merged,
      });
      return view;
    });
  }

  /**
   * Checks the review, the typed fingerprints and the current revision, in that order, then opens,
   * seals or deletes, and stores the outcome last. An error on the way keeps the review, so the
   * same token can be tried again until it expires.
   */
  async commit(token: string, verified: VaultVerified): Promise<void> {
    const held = this.reviewed(token);
    // A target that no longer resolves, for example because an edit to it was queued, counts as
    // changed: null never equals the held string.
    let fresh: string | null;
    try {
      fresh = targetFingerprint(resolveTarget(this.store, held.target));
    } catch {
      fresh = null;
    }
    if (fresh !== held.fingerprint) throw new Error(VAULT_TARGET_CHANGED);
    // Given to work as the extra guard, so a review that expires or is discarded halfway stops the
    // commit at its next guard.
    const check = () => void this.reviewed(token);
    return this.work(
      held.target,
      async ({ request, resolved, own, guard }) => {
        check();
        // Keyed by device id; if an id comes twice, the last text counts.
        const typed = new Map(verified.map((entry) => [entry.deviceId, typedFingerprint(entry.fingerprint)]));
        for (const device of held.devices) {
          // Trust is looked up again now rather than taken from the view, so a device pinned since
          // the review needs no typing. Only the typed side is normalised, and it must equal the
          // whole fingerprint.
          if (!this.view(device, own).trusted && typed.get(device.deviceId) !== device.fingerprint) throw new Error(VAULT_FINGERPRINTS_NEEDED);
        }
        const current = await this.readCurrent(request, resolved, own, guard);
        // The whole status is compared, not just the version, so a revision rewritten under the
        // same number also ends the review.
        if (JSON.stringify(current.status) !== JSON.stringify(held.status)) throw new Error(VAULT_CHANGED_DURING_REVIEW);
        const { kind } = held.view;
        let checkpoint: VaultCheckpoint | null = null;
        let plaintext: VaultPlaintext | null = null;
        if ((kind === "use" || kind === "rotate") && current.receipt) {
          const resolvedCredential = await this.run({ operation: "resolve", record: current.receipt, identity: own.identity, expected: this.reading(current.receipt, resolved, own) }, this.signal());
          guard();
          const { credential } = resolvedCredential;
          // The sealed login must be the one the connection would use. A secret for "ops" is
          // refused once the host or profile signs in as "deploy".
          if (credential.kind !== resolved.endpoint.authMethod || credential.username !== resolved.endpoint.username) throw new Error(VAULT_USE_MISMATCH);
          // This is the checkpoint a "use" stores. A rotate replaces it below with that of the
          // revision it publishes.
          checkpoint = resolvedCredential.checkpoint;
          plaintext = credential;
        }
        if (kind === "replace" && held.credential) {
          this.checkSavedCredential(held.credential);
          const secret = this.store.credentials.secret(held.credential.id);
          // The username comes from the endpoint, not from the saved credential, so that a
          // reader's comparison with the host's login holds.
          plaintext = { kind: secret.kind, username: resolved.endpoint.username, secret: secret.secret, ...(secret.passphrase !== undefined ? { passphrase: secret.passphrase } : {}) };
        }
        if (kind !== "use" && held.remote) checkpoint = await this.publish(request, held.remote, current, resolved, own, guard, kind === "delete" ? null : plaintext);
        if (!checkpoint) throw new Error(VAULT_REVIEW_EXPIRED);
        // Undefined leaves the binding alone: a replace or rotate changes the secret, not whether
        // this device uses it.
        const bound = kind === "use" ? true : kind === "delete" ? false : undefined;
        // Runs after the service has confirmed the write, so a failed publish leaves no pin,
        // checkpoint or binding behind.
        this.store.vault.saveVaultState(resolved.scope, held.devices, checkpoint, bound);
        this.reviews.delete(token);
      },
      check,
    );
  }

  discard(token: string): void {
    this.reviews.delete(token);
  }

  /** This device stops using the shared credential; pins and checkpoints stay. No network. */
  unbind(target: VaultTarget): void {
    // No devices and no checkpoint are passed, only the binding. The target is still resolved
    // first, so a host with a queued edit is refused here too.
    this.store.vault.saveVaultState(resolveTarget(this.store, target).scope, [], undefined, false);
  }

  // ---- the connect road

  /**
   * A copy of the credentials with the shared secret of every bound hop that got none from the user,
   * each hop opened in turn; waits behind an operation already running rather than refusing.
   */
  async credentials(route: readonly RouteHop[], profile: ConnectionProfile | null, input: ConnectCredentials, guard: Guard): Promise<ConnectCredentials> {
    const copy = structuredClone(input);
    // Results are collected by route index and applied after the last hop, so a hop that fails
    // leaves no half-filled copy to connect with.
    const filled = new Map<number, HopCredentials>();
    for (const [index, hop] of route.entries()) {
      const isTarget = index === route.length - 1;
      // The last hop's login sits at the top level of the credentials, the others under hops. For
      // a route of a jump host and a target, index 0 reads copy.hops and index 1 reads copy
      // itself.
      const given: HopCredentials = isTarget ? copy : (copy.hops?.[hop.id] ?? {});
      if (hop.sharedCredential !== true || given.password || given.privateKey || given.credentialId) continue;
      const target: VaultTarget = { hostId: hop.id, ...(isTarget && profile ? { profileId: profile.id } : {}) };
      // Each hop is an operation of its own, with its own roster check. The last argument makes it
      // wait its turn where a screen's operation would be refused as busy.
      filled.set(index, await this.work(target, (frame) => this.openForHop(hop, frame, guard), guard, true));
    }
    guard();
    for (const [index, authentication] of filled) {
      const hop = route[index]!;
      if (index === route.length - 1) Object.assign(copy, authentication);
      else copy.hops = { ...copy.hops, [hop.id]: authentication };
    }
    return copy;
  }

  /** The verified revision each bound hop of the route uses, in route order; no network. */
  stamp(route: readonly RouteHop[], profile: ConnectionProfile | null): string {
    const revisions = route.flatMap((hop, index) => {
      if (hop.sharedCredential !== true) return [];
      const profileId = index === route.length - 1 ? (profile?.id ?? null) : null;
      // The outer brackets are for flatMap, which removes one level and so leaves one pair per
      // bound hop. A hop without a checkpoint keeps its place with an empty revision, so gaining
      // one changes the stamp.
      return [[hop.id, this.store.vault.vaultRevision(this.store.vault.vaultScope(hop.workspaceId, hop.id, profileId))]];
    });
    return JSON.stringify(revisions);
  }

  /** Drops every review and cancels every running job; a running operation stops at its next guard. */
  clear(): void {
    this.epoch += 1;
    this.reviews.clear();
    // Abort before replacing: jobs that hold the old signal stop, and operations started
    // afterwards get one that is not yet aborted.
    this.cancellation.abort();
    this.cancellation = new AbortController();
  }

  // ---- steps

  private async openForHop(hop: RouteHop, { request, resolved, own, guard }: Frame, caller: Guard): Promise<HopCredentials> {
    caller();
    const { status, receipt } = await this.readCurrent(request, resolved, own, guard);
    // Stricter than a "use" review: a revision that is due for rotation can still be reviewed, but
    // no connection opens it.
    if (!status.available || status.deleted || status.rotation_required || !receipt) throw new Error(VAULT_NEEDS_PROVISIONING);
    // Must come before the job, because the expectations for reading take the writer's fingerprint
    // from the receipt itself.
    if (!this.view(writerDevice(receipt.writer), own).trusted) throw new Error(VAULT_VERIFY_WRITER);
    const { checkpoint, credential } = await this.run({ operation: "resolve", record: receipt, identity: own.identity, expected: this.reading(receipt, resolved, own) }, this.signal());
    guard();
    if (credential.kind !== hop.authMethod || credential.username !== hop.username) throw new Error(VAULT_CONNECTION_MISMATCH);
    // Moves the checkpoint only. Without a fourth argument the binding stays as it is, and no
    // device is pinned by connecting.
    this.store.vault.saveVaultState(resolved.scope, [], checkpoint);
    if (credential.kind === "password") return { password: credential.secret };
    return { privateKey: credential.secret, ...(credential.passphrase !== undefined ? { passphrase: credential.passphrase } : {}) };
  }

  /** Seals the reviewed write, checks the record it makes as a reader would, commits it and answers its checkpoint. */
  private async publish(
    request: AuthenticatedRequest,
    remote: VaultRecipientReview,
    current: Current,
    resolved: ResolvedTarget,
    own: OwnEntry,
    guard: Guard,
    plaintext: VaultPlaintext | null,
  ): Promise<VaultCheckpoint> {
    const session = vaultSession(this.store);
    const { status } = current;
    const { context } = remote;
    // Built from the session, the store and the current status rather than from the service's
    // review, so the sealing job can hold the one against the other.
    const expected: VaultWriteExpected = {
      audience: session.apiUrl,
      workspace_id: resolved.host.workspaceId,
      host_id: resolved.host.id,
      profile_id: profileRef(resolved),
      host_version: resolved.host.version,
      profile_version: resolved.profile?.version ?? 0,
      expected_version: status.version,
      credential_id: status.version > 0 ? (status.credential_id ?? null) : null,
      user_id: session.user.id,
      session_id: session.device.id,
      signer_id: own.id,
    };
    const trustedRecipients = context.recipients.map((recipient) => ({ device_id: recipient.device_id, fingerprint: recipient.fingerprint }));
    const write = await this.run({ operation: "seal", review: remote, identity: own.identity, expected, trustedRecipients, plaintext }, this.signal());
    guard();
    const { identity } = own;
    // The record as the service should later serve it, put together here so that it can be
    // inspected before it is sent. If that fails, the service has received nothing.
    const record: VaultReceipt = {
      version: context.next_version,
      context,
      payload: write.payload,
      envelopes: write.envelopes,
      writer: { id: own.id, user_id: session.user.id, version: context.signer_version, fingerprint: identity.fingerprint, signing_public_key: identity.signing_public_key, exchange_public_key: identity.exchange_public_key },
      signature: write.signature,
    };
    const reading = { ...this.reading(record, resolved, own), credential_id: context.credential_id, writer_fingerprint: identity.fingerprint };
    const checkpoint = await this.run({ operation: "inspect", record, expected: reading }, this.signal());
    guard();
    const answer = parseWith(commitAnswerSchema, await request(`${resolved.path}/commit`, { method: "POST", body: write }));
    guard();
    // The answer has to name the revision that was signed. When it does not, or never arrives, no
    // checkpoint is stored; if the service kept the revision, a later read picks it up.
    if (answer.id !== checkpoint.credentialId || answer.version !== checkpoint.version || answer.deleted !== checkpoint.deleted) throw new Error(VAULT_COMMIT_MISMATCH);
    return checkpoint;
  }

  /** The target's current revision, refused when it is older than, or of another credential than, the one verified here. */
  private async readCurrent(request: AuthenticatedRequest, resolved: ResolvedTarget, own: OwnEntry, guard: Guard): Promise<Current> {
    const query = { device_id: own.id, ...(resolved.profile ? { profile_id: resolved.profile.id } : {}) };
    const status = parseWith(readSchema, await request(withQuery(resolved.path, query)));
    guard();
    const verified = this.store.vault.vaultRevision(resolved.scope);
    // With version 2 verified here, a served 1 is refused, and so is a 0 that claims nothing was
    // ever shared. Version 2 itself passes, and so does 3 if it has the same credential id.
    if (verified && (status.version < verified.version || (status.version > 0 && status.credential_id !== verified.credentialId))) throw new Error(VAULT_ROLLBACK);
    if (!(status.available || status.deleted) || status.version === 0) return { status, receipt: null };
    const receipt = parseWith(vaultReceiptSchema, status);
    const { context } = receipt;
    // Compares the signed context with the request and with the unsigned status around it, so the
    // two cannot tell of different versions, credentials or deletions.
    const inScope =
      context.host_id === resolved.host.id &&
      context.workspace_id === resolved.host.workspaceId &&
      context.profile_id === profileRef(resolved) &&
      context.next_version === status.version &&
      (context.operation === "delete") === status.deleted &&
      context.credential_id === status.credential_id;
    if (!inScope) throw new Error(VAULT_RESPONSE_OUT_OF_SCOPE);
    return { status, receipt };
  }

  /** Checks the served revision in a worker and remembers it as verified. */
  private async inspect(receipt: VaultReceipt, resolved: ResolvedTarget, own: OwnEntry, guard: Guard): Promise<void> {
    const checkpoint = await this.run({ operation: "inspect", record: receipt, expected: this.reading(receipt, resolved, own) }, this.signal());
    guard();
    this.store.vault.saveVaultState(resolved.scope, [], checkpoint);
  }

  /** What a reader expects of a revision read for the target. Whether its writer is believed is decided before. */
  private reading(receipt: VaultReceipt, resolved: ResolvedTarget, own: OwnEntry): VaultReadExpected {
    // The minimum version is the one verified here, or 1 before any was. The writer's fingerprint
    // is the receipt's own, so this proves only that the record is consistent with its writer.
    return {
      audience: vaultSession(this.store).apiUrl,
      workspace_id: resolved.host.workspaceId,
      host_id: resolved.host.id,
      profile_id: profileRef(resolved),
      credential_id: receipt.context.credential_id,
      minimum_version: this.store.vault.vaultRevision(resolved.scope)?.version ?? 1,
      writer_fingerprint: receipt.writer.fingerprint,
      reader_device_id: own.id,
    };
  }

  private view(device: VaultDevicePin, own: OwnEntry) {
    // Pins are read from the store at each call, so a device pinned by a commit is trusted from
    // the next view on.
    return deviceView(device, own, { fingerprint: this.fingerprint, pin: (userId, deviceId) => this.store.vault.vaultDevice(userId, deviceId) });
  }

  private signal(): AbortSignal {
    return this.cancellation.signal;
  }

  /** The held review of the token while it is the one held, of this scope and open; else the expiry sentence. */
  private reviewed(token: string): HeldReview {
    const held = this.reviews.get(token);
    let scope: string | null;
    // Signing out makes clientScope throw. Turned into null it matches no held scope, and the
    // caller sees an expired review instead of a sign-in error.
    try {
      scope = clientScope(this.store);
    } catch {
      scope = null;
    }
    // The limit is exclusive: at expiresAt itself the review is already closed.
    if (!held || held.scope !== scope || this.now() >= held.view.expiresAt) throw new Error(VAULT_REVIEW_EXPIRED);
    if (held.credential) this.checkSavedCredential(held.credential);
    return held;
  }

  private checkSavedCredential(credential: { id: string; version: number }): void {
    if (this.store.credentials.credential(credential.id).version !== credential.version) throw new Error(VAULT_SAVED_CREDENTIAL_CHANGED);
  }

  /**
   * The frame of every network operation: one at a time, the secure store required, and a guard of
   * the client scope, the epoch and the target that runs around every request and worker job. A
   * screen's operation is refused while another runs; a connection's waits for its turn.
   */
  private async work<T>(target: VaultTarget, step: (frame: Frame) => Promise<T>, extra?: Guard, wait = false): Promise<T> {
    // A loop, because several connections can wait for the same operation. The first to resume
    // sets running again before it next awaits, and the others find it set and go on waiting.
    if (wait) while (this.running) await this.running;
    else if (this.running) throw new Error(VAULT_BUSY);
    if (!this.store.secureStorageAvailable) throw new Error(ENCRYPTED_SHARING_NEEDS_SECURE_STORE);
    const scope = clientScope(this.store);
    const epoch = this.epoch;
    const resolved = resolveTarget(this.store, target);
    const fingerprint = targetFingerprint(resolved);
    // Resolves everything again at each call instead of trusting the captured values. An error
    // while doing so, such as a signed-out session, counts as a change.
    const guard: Guard = () => {
      let same: boolean;
      try {
        same = clientScope(this.store) === scope && this.epoch === epoch && targetFingerprint(resolveTarget(this.store, target)) === fingerprint;
      } catch {
        same = false;
      }
      if (!same) throw new Error(VAULT_SCOPE_CHANGED);
      extra?.();
    };
    let finished = () => undefined as void;
    // Set with no await since the check above, so no second operation can slip in between. The
    // promise only ever resolves, so waiters do not inherit a failure.
    this.running = new Promise<void>((resolve) => (finished = resolve));
    try {
      return await this.account.authenticated(async (request) => {
        // The account client may have queued this job, so the state is checked again before the
        // first request.
        guard();
        const own = await this.ownEntry(request, guard);
        return step({ request, resolved, own, guard });
      }, guard);
    } finally {
      // Cleared before the waiters are released, because their loop looks at this field when they
      // wake.
      this.running = null;
      finished();
    }
  }

  /** This device's entry in the account's roster, verified in a worker and remembered; it must be approved. */
  private async ownEntry(request: AuthenticatedRequest, guard: Guard): Promise<OwnEntry> {
    const session = vaultSession(this.store);
    const identity = this.store.vault.encryptionIdentity(session.apiUrl, session.user.id);
    if (!identity) throw new Error(VAULT_IDENTITY_MISSING);
    const roster = parseWith(encryptionRosterSchema, await request("/auth/encryption-devices"));
    guard();
    const checkpoint = await this.run({ operation: "roster", roster, audience: session.apiUrl, userId: session.user.id }, this.signal());
    guard();
    // Stored before the approval is checked, so an unapproved device also remembers the newest
    // roster. The store refuses one older than it has seen, which ends the operation here.
    this.store.vault.rememberVaultRoster(checkpoint);
    // Found by the fingerprint of the local keys, not by name or id. A device missing from the
    // roster fails the next check just like one still pending.
    const entry = checkpoint.devices.find((device) => device.fingerprint === identity.fingerprint);
    if (entry?.status !== "approved") throw new Error(VAULT_IDENTITY_NOT_APPROVED);
    return { identity, id: entry.id, version: entry.version, userId: session.user.id };
  }
}

/** The client of the core: the worker runs every cryptographic step. */
export class VaultClient extends VaultClientCore {
  /**
   * Supplies random tokens and the real fingerprint function. No clock is passed, so the core
   * falls back to Date.now; the runner can be replaced, which the tests use to step in at a job.
   */
  constructor(store: VaultClientStore, account: VaultAccount, run: VaultRunner = runVaultWorker) {
    super({ store, account, run, uuid: randomUUID, fingerprint: identityFingerprint });
  }
}
