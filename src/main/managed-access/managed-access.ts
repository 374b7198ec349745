/**
 * The core's one object for managed hosts: the scope every operation starts with, a host's managed
 * profiles, the managed connection (a temporary key, an admission, the certificate agent and a
 * direct session), and the re-checks the session tools ask for before they act.
 */
import ssh2 from "ssh2";
import type { Client } from "ssh2";
import type { Host } from "../../shared/catalog/host";
import {
  identifier,
  managedProfileInputSchema,
  managedProfileListSchema,
  managedProfileSchema,
  managedPurposeSchema,
  type ManagedAdmission,
  type ManagedAgent,
  type ManagedConnectOptions,
  type ManagedEmergencyKey,
  type ManagedEnrollmentBundle,
  type ManagedEnrollmentInput,
  type ManagedProfile,
  type ManagedPurpose,
} from "../../shared/managed-access";
import type {
  ManagedEnrollmentExport,
  ManagedSetupAck,
  ManagedSetupDetection,
  ManagedSetupResult,
  ManagedSetupReview,
} from "../../shared/managed-host-setup";
import type { HostAuditGrant, HostAuditIndex, HostAuditPage } from "../../shared/managed-host-audit";
import type { PrivateProfileEntry } from "../../shared/personal-document";
import type { SessionView } from "../../shared/sessions";
import { parseWith } from "../../shared/validate";
import type { AuthenticatedRequest } from "../account/account-client";
import type { LockGuard } from "../app-lock/app-lock";
import type { SessionOperation } from "../session-connections/session-connections";
import type { ManagedConnectOptions as ManagedHop } from "../ssh/connect";
import type { SessionDescription } from "../ssh/session-state";
import type { PrivateProfiles } from "../store/private-profiles";
import { servicePath } from "../workspace-client/service-paths";
import { ManagedCertificateAgent, type AdmittedAgent } from "./certificate-agent";
import type { HostCommandResult } from "./host-command";
import { ManagedHostAuditReader } from "./host-audit";
import { ManagedPrivateProfiles, type PrivateProfileStore } from "./private-profiles";
import { ManagedHostSetup, type AgentArchitecture, type HostSetupOptions, type ManagedSetupScope, type SetupSessions, type SetupStore } from "./host-setup";
import {
  CHOOSE_ASSIGNED_PROFILE,
  KEY_GENERATION_FAILED,
  MANAGED_SCOPE_CHANGED,
  NEEDS_DIRECT_ACCESS,
  NEW_MANAGED_CONNECTION,
  NO_COMMAND_EXECUTION,
  OPEN_TEAM_WORKSPACE,
  PROFILE_CHANGED,
  PROFILES_OF_ANOTHER_HOST,
} from "./messages";
import { sshEd25519PublicKey } from "./ssh-wire";

const keyAttempts = 8;

/** What managed access reads of the main store. */
export interface ManagedAccessStore extends PrivateProfileStore {
  readonly configuredApiUrl: string;
  catalogSyncScope(): string;
  catalog: {
    host(hostId: string): Host;
    snapshot(): { workspace: { id: string; kind?: string } };
  };
}

export interface ManagedAccount {
  authenticated<T>(work: (request: AuthenticatedRequest) => Promise<T>, guard?: () => void): Promise<T>;
}

/** The session manager's side: describing sessions, opening a managed one, and the setup session's services. */
export interface ManagedSessions extends SetupSessions {
  describe(sessionId: string): SessionDescription;
  connectManaged(
    host: Host,
    admission: ManagedAdmission,
    label: string,
    agent: ManagedHop["agent"],
    purpose: ManagedPurpose,
    guard: () => void,
    fontSize?: number,
  ): Promise<SessionView>;
}

/** An OpenSSH key pair in text form. */
export interface KeyPairText {
  private: string;
  public: string;
}

export interface DesktopManagedAccessOptions extends Pick<HostSetupOptions, "chooseEnrollmentFile" | "agentBinary" | "chooseAgentFile" | "inspectKey" | "timer"> {
  store: SetupStore;
  account: ManagedAccount;
  ssh: ManagedSessions;
  /** The app lock's guard, taken for each check and run at once. */
  access: () => LockGuard;
  /** Makes one Ed25519 key pair; the SSH library's generator unless a test hands another. */
  generateKeyPair?: () => KeyPairText;
  clock?: () => number;
}

export interface ManagedScope {
  host: Host;
  workspaceId: string;
  guard: () => void;
}

export interface ManagedSessionEntry {
  hostId: string;
  profileId: string;
  /** The managed profile's version when the session was opened. */
  version: number;
  purpose: ManagedPurpose;
  guard: () => void;
}

const hostBinding = (host: Host) =>
  JSON.stringify([host.id, host.workspaceId, host.address, host.port, host.jumpHostId, host.environment, host.version]);

const libraryKeyPair = (): KeyPairText => ssh2.utils.generateKeyPairSync("ed25519");

interface TemporaryKey {
  privateKey: string;
  publicKey: string;
}

export class DesktopManagedAccess {
  private readonly store: ManagedAccessStore;
  private readonly account: ManagedAccount;
  private readonly ssh: ManagedSessions;
  private readonly access: () => LockGuard;
  private readonly generateKeyPair: () => KeyPairText;
  private readonly clock: () => number;
  private readonly sessions = new Map<string, ManagedSessionEntry>();
  private readonly setup: ManagedHostSetup;
  private readonly privates: ManagedPrivateProfiles;
  private readonly audit: ManagedHostAuditReader;

  constructor(options: DesktopManagedAccessOptions) {
    this.store = options.store;
    this.account = options.account;
    this.ssh = options.ssh;
    this.access = options.access;
    this.generateKeyPair = options.generateKeyPair ?? libraryKeyPair;
    this.clock = options.clock ?? Date.now;
    const { chooseEnrollmentFile, agentBinary, chooseAgentFile, inspectKey, timer } = options;
    this.setup = new ManagedHostSetup({
      store: options.store,
      account: options.account,
      ssh: options.ssh,
      access: options.access,
      scope: (hostId) => this.scope(hostId),
      clock: this.clock,
      ...(chooseEnrollmentFile ? { chooseEnrollmentFile } : {}),
      ...(agentBinary ? { agentBinary } : {}),
      ...(chooseAgentFile ? { chooseAgentFile } : {}),
      ...(inspectKey ? { inspectKey } : {}),
      ...(timer ? { timer } : {}),
    });
    this.privates = new ManagedPrivateProfiles({
      store: options.store,
      scope: (hostId) => this.scope(hostId),
      profiles: (hostId) => this.profiles(hostId),
      connect: (hostId, profileId, purpose, personal) => this.connect(hostId, profileId, purpose, personal),
    });
    this.audit = new ManagedHostAuditReader({ account: options.account, scope: (hostId) => this.scope(hostId) });
  }

  // The host audit.
  hostAudit(hostId: string, before?: string): Promise<HostAuditIndex> {
    return this.audit.index(hostId, before);
  }

  unlockHostAudit(hostId: string, sessionId: string, input: unknown): Promise<HostAuditGrant> {
    return this.audit.unlock(hostId, sessionId, input);
  }

  hostAuditPage(hostId: string, sessionId: string, input: unknown): Promise<HostAuditPage> {
    return this.audit.page(hostId, sessionId, input);
  }

  // Private profiles.
  journal(): PrivateProfiles {
    return this.privates.journal();
  }

  privateProfiles(hostId: string): Promise<PrivateProfileEntry[]> {
    return this.privates.list(hostId);
  }

  savePrivateProfile(hostId: string, document: unknown, revision: number | null, sync: boolean): Promise<PrivateProfileEntry> {
    return this.privates.save(hostId, document, revision, sync);
  }

  removePrivateProfile(hostId: string, id: string, revision: number): Promise<void> {
    return this.privates.remove(hostId, id, revision);
  }

  connectPrivate(hostId: string, id: string, revision: number, purpose: ManagedPurpose): Promise<SessionView> {
    return this.privates.connect(hostId, id, revision, purpose);
  }

  // Host agent setup and enrollment.
  hostCommand(sessionId: string, command: string, timeoutMs?: number, client?: Client): Promise<HostCommandResult> {
    return this.setup.hostCommand(sessionId, command, timeoutMs, client);
  }

  uploadHostFile(sessionId: string, path: string, bytes: Uint8Array, mode: number): Promise<void> {
    return this.setup.uploadHostFile(sessionId, path, bytes, mode);
  }

  setupSession(hostId: string, sessionId: string): ManagedSetupScope {
    return this.setup.setupSession(hostId, sessionId);
  }

  emergencyKey(credentialId: string): Promise<ManagedEmergencyKey> {
    return this.setup.emergencyKey(credentialId);
  }

  detectSetup(hostId: string, sessionId: string): Promise<ManagedSetupDetection> {
    return this.setup.detectSetup(hostId, sessionId);
  }

  prepareSetup(hostId: string, sessionId: string, input: unknown): Promise<ManagedSetupReview> {
    return this.setup.prepareSetup(hostId, sessionId, input);
  }

  cancelSetup(token: string): void {
    this.setup.cancelSetup(token);
  }

  runSetup(token: string, ack: ManagedSetupAck): Promise<ManagedSetupResult> {
    return this.setup.runSetup(token, ack);
  }

  createEnrollmentBundle(hostId: string, input: ManagedEnrollmentInput): Promise<ManagedEnrollmentBundle> {
    return this.setup.createEnrollmentBundle(hostId, input);
  }

  authority(workspaceId: string): Promise<string | null> {
    return this.setup.authority(workspaceId);
  }

  enrollment(hostId: string): Promise<ManagedAgent | null> {
    return this.setup.enrollment(hostId);
  }

  enroll(hostId: string, input: unknown): Promise<ManagedEnrollmentExport | null> {
    return this.setup.enroll(hostId, input);
  }

  saveAgent(architecture: AgentArchitecture): Promise<string | null> {
    return this.setup.saveAgent(architecture);
  }

  /** The host of the open team workspace, and a guard that fails once the account, workspace or host moves. */
  scope(hostId: string): ManagedScope {
    this.access()();
    parseWith(identifier, hostId);
    const host = this.store.catalog.host(hostId);
    const { workspace } = this.store.catalog.snapshot();
    const account = this.store.accountSession();
    if (!account || workspace.kind !== "team" || host.workspaceId !== workspace.id || account.apiUrl !== this.store.configuredApiUrl) {
      throw new Error(OPEN_TEAM_WORKSPACE);
    }
    const scope = this.store.catalogSyncScope();
    const binding = hostBinding(host);
    const guard = () => {
      this.access()();
      if (this.store.catalogSyncScope() !== scope) throw new Error(MANAGED_SCOPE_CHANGED);
      if (hostBinding(this.store.catalog.host(hostId)) !== binding) throw new Error(MANAGED_SCOPE_CHANGED);
    };
    return { host, workspaceId: workspace.id, guard };
  }

  async profiles(hostId: string): Promise<ManagedProfile[]> {
    const { workspaceId, guard } = this.scope(hostId);
    const answer = await this.account.authenticated(
      (request) => request(servicePath("workspaces", workspaceId, "hosts", hostId, "managed-profiles")),
      guard,
    );
    guard();
    const profiles = parseWith(managedProfileListSchema, answer);
    if (profiles.some((profile) => profile.workspace_id !== workspaceId || profile.host_id !== hostId)) throw new Error(PROFILES_OF_ANOTHER_HOST);
    return profiles;
  }

  async save(hostId: string, input: unknown): Promise<ManagedProfile> {
    const { id, ...body } = parseWith(managedProfileInputSchema, input);
    const { workspaceId, guard } = this.scope(hostId);
    const collection = ["workspaces", workspaceId, "hosts", hostId, "managed-profiles"];
    const answer = await this.account.authenticated(
      (request) =>
        id === undefined ? request(servicePath(...collection), { method: "POST", body }) : request(servicePath(...collection, id), { method: "PUT", body }),
      guard,
    );
    guard();
    return parseWith(managedProfileSchema, answer);
  }

  /** A direct managed session for an assigned profile, signed in with a temporary key and its certificate. */
  async connect(hostId: string, profileId: string, purpose: ManagedPurpose, personal?: ManagedConnectOptions): Promise<SessionView> {
    parseWith(identifier, profileId);
    parseWith(managedPurposeSchema, purpose);
    const { host, workspaceId, guard } = this.scope(hostId);
    const profiles = await this.profiles(hostId);
    guard();
    const profile = profiles.find((candidate) => candidate.id === profileId);
    if (!profile || profile.mode !== "direct" || !profile.operations.includes(purpose)) throw new Error(CHOOSE_ASSIGNED_PROFILE);
    if (host.jumpHostId) throw new Error(NEEDS_DIRECT_ACCESS);
    const { admission, agent } = await this.admit(workspaceId, hostId, profileId, purpose, guard);
    let session: SessionView;
    try {
      guard();
      session = await this.ssh.connectManaged(host, admission, personal?.name ?? profile.name, agent, purpose, guard, personal?.fontSize);
    } catch (error) {
      agent.destroy();
      throw error;
    }
    this.forgetEnded();
    this.sessions.set(session.id, { hostId, profileId, version: profile.version, purpose, guard });
    return session;
  }

  /** The entry of a managed session this object opened, once its connect-time scope still holds. */
  inspect(sessionId: string): ManagedSessionEntry {
    const { session } = this.ssh.describe(sessionId);
    const entry = this.sessions.get(sessionId);
    if (!entry || session.hostId !== entry.hostId || session.managedProfileId !== entry.profileId) throw new Error(NEW_MANAGED_CONNECTION);
    entry.guard();
    return entry;
  }

  /** Succeeds while the session's profile, at the same version, still allows its purpose and the operation. */
  async authorize(sessionId: string, operation: SessionOperation = "terminal"): Promise<void> {
    const entry = this.inspect(sessionId);
    const profiles = await this.profiles(entry.hostId);
    this.inspect(sessionId);
    const allowed = profiles.some(
      (profile) =>
        profile.id === entry.profileId && profile.version === entry.version && profile.operations.includes(entry.purpose) && profile.operations.includes(operation),
    );
    if (!allowed) throw new Error(operation === "exec" ? NO_COMMAND_EXECUTION : PROFILE_CHANGED);
  }

  /** Asks the service to admit a new temporary key; the private key text lives only in this call. */
  private async admit(workspaceId: string, hostId: string, profileId: string, purpose: ManagedPurpose, guard: () => void): Promise<AdmittedAgent> {
    const { privateKey, publicKey } = this.temporaryKey();
    const answer = await this.account.authenticated(
      (request) =>
        request(servicePath("workspaces", workspaceId, "managed-sessions"), {
          method: "POST",
          body: { profile_id: profileId, operation: purpose, public_key: publicKey },
        }),
      guard,
    );
    guard();
    return ManagedCertificateAgent.create(privateKey, answer, { workspaceId, hostId, profileId, operation: purpose, publicKey, now: this.clock() });
  }

  /** A new Ed25519 pair whose both halves the SSH library reads back; the public line carries no comment. */
  private temporaryKey(): TemporaryKey {
    for (let attempt = 0; attempt < keyAttempts; attempt += 1) {
      const pair = this.generateKeyPair();
      try {
        sshEd25519PublicKey(pair.public);
      } catch {
        continue;
      }
      const parsed = ssh2.utils.parseKey(pair.private);
      if (parsed instanceof Error || !parsed.isPrivateKey() || parsed.type !== "ssh-ed25519") continue;
      return { privateKey: pair.private, publicKey: `ssh-ed25519 ${parsed.getPublicSSH().toString("base64")}` };
    }
    throw new Error(KEY_GENERATION_FAILED);
  }

  private forgetEnded(): void {
    for (const id of this.sessions.keys()) {
      let status: string | null;
      try {
        status = this.ssh.describe(id).session.status;
      } catch {
        status = null;
      }
      if (status === null || status === "closed" || status === "error") this.sessions.delete(id);
    }
  }
}
