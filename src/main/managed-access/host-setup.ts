/**
 * Host agent setup and enrollment: detection over a live root action session, a reviewed plan of
 * exact commands, the guided run under the host's automatic rollback with an optional recovery
 * confirmation over a second root login, and the manual way (a short-lived bundle and a copy of the
 * agent saved for the admin).
 */
import { createHash, randomUUID } from "node:crypto";
import { chmod, readFile, writeFile } from "node:fs/promises";
import type { Client, SFTPWrapper } from "ssh2";
import {
  identifier,
  managedAgentSchema,
  managedAuthoritySchema,
  managedEnrollmentInputSchema,
  type ManagedAgent,
  type ManagedEmergencyKey,
  type ManagedEnrollmentBundle,
  type ManagedEnrollmentInput,
} from "../../shared/managed-access";
import {
  managedHostSetupInputSchema,
  type ManagedHostSetupInput,
  type ManagedSetupAck,
  type ManagedSetupDetection,
  type ManagedSetupResult,
  type ManagedSetupReview,
} from "../../shared/managed-host-setup";
import type { SessionView } from "../../shared/sessions";
import type { SshKeyInspection, SshKeyMaterial } from "../../shared/ssh-keys";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import { writePrivateFile } from "../private-file";
import { unrefTimer, type RecoveryTimer } from "../recovery/session-recovery";
import type { RecoveryLogin } from "../session-tools/recovery-login";
import type { SessionDescription } from "../ssh/session-state";
import { KEY_JOB_FAILURE } from "../ssh-key-worker/messages";
import { processSshKey } from "../ssh-key-worker/pool";
import { servicePath } from "../workspace-client/service-paths";
import { managedEnrollmentBundle } from "./admission";
import { publicFingerprint } from "./certificate-agent";
import { DEFAULT_HOST_COMMAND_MS, runHostCommand, type HostCommandResult } from "./host-command";
import type { ManagedAccessStore, ManagedAccount, ManagedScope } from "./managed-access";
import {
  AGENT_UNAVAILABLE,
  ARCHITECTURE_UNSUPPORTED,
  commandFailed,
  CONFIRM_HOST_NAME,
  EMERGENCY_FINGERPRINT_MISMATCH,
  EMERGENCY_KEY_REQUIRED,
  ENROLLMENT_EXPORT_UNAVAILABLE,
  ENROLLMENT_OTHER_HOST,
  HOST_KEY_CHANGED,
  HOST_KEY_CHANGED_SINCE_DETECTION,
  INSTALLER_NO_ID,
  LINUX_ONLY,
  MANAGED_PORT_IS_SSH_PORT,
  NO_HOST_KEY,
  OPEN_ROOT_ACTION,
  OPEN_TEAM_FOR_SETUP,
  RECOVERY_KEY_CHANGED,
  RECOVERY_KEY_MISMATCH,
  RECOVERY_NOT_CONFIRMED,
  REVIEW_EXPIRED,
  REVIEW_USED,
  SELECT_EMERGENCY_KEY,
  SEPARATE_MANAGED_PORT,
  SETUP_DIRECTORY_FAILED,
  SETUP_SCOPE_CHANGED,
  SIGN_IN_AS_ROOT,
  TOO_MANY_SETUPS,
  uploadFailed,
  VERIFICATION_DEADLINE,
  VERIFICATION_FAILED,
} from "./messages";
import { agentArchitecture, authorizedKeys, hostKeyLine, loginNames, platformName } from "./setup-detection";
import {
  AUTHORIZED_KEYS_PATH,
  confirmCommand,
  installationId,
  PENDING_ID_COMMAND,
  printedInstallationId,
  setupCommands,
  setupDirectory,
  setupSteps,
} from "./setup-plan";
import { samePublicKey, sshEd25519PublicKey } from "./ssh-wire";

export type AgentArchitecture = ManagedSetupDetection["architecture"];

const DETECT_MS = 20_000;
const INSTALL_MS = 60_000;
const ENROLL_MS = 90_000;
const APPLY_MS = 150_000;
const PENDING_ID_MS = 10_000;
const REMOVE_MS = 10_000;
const CONFIRM_WINDOW_MS = 100_000;
const VERIFY_WINDOW_MS = 75_000;
const CONFIRM_ATTEMPT_MS = 22_000;
const RETRY_MS = 2_000;
const REVIEW_MS = 300_000;
const BUNDLE_MS = 600_000;
const MAX_REVIEWS = 10;
const OUTPUT_KEPT = 20_000;
const FAILURE_KEPT = 2_000;
const notReadyYet = ["must be healthy before confirmation", "not running", "not active"];

/** What setup reads of the store beyond the managed scope: the saved keys. */
export interface SetupStore extends ManagedAccessStore {
  credentials: {
    credential(id: string): { name: string; kind: "password" | "public_key"; username: string };
    secret(id: string): { secret: string; passphrase?: string; kind: "password" | "public_key" };
    credentialRevision(id: string): number | null;
  };
}

/** The session manager's services a setup runs on. */
export interface SetupSessions {
  describe(sessionId: string): SessionDescription;
  forwarding(sessionId: string): Client;
  sftp(sessionId: string): Promise<SFTPWrapper>;
  setupRecovery(sessionId: string, credentialId: string): Promise<RecoveryLogin>;
}

export interface HostSetupOptions {
  store: SetupStore;
  account: ManagedAccount;
  ssh: SetupSessions;
  access: () => LockGuard;
  scope: (hostId: string) => ManagedScope;
  chooseEnrollmentFile?: () => Promise<string | null>;
  agentBinary?: (architecture: AgentArchitecture) => string;
  chooseAgentFile?: (proposedName: string) => Promise<string | null>;
  /** Opens a private key's public side; the SSH-key worker's "inspect" job unless a test hands another. */
  inspectKey?: (material: SshKeyMaterial) => Promise<SshKeyInspection>;
  clock?: () => number;
  timer?: RecoveryTimer;
}

export interface ManagedSetupScope extends ManagedScope {
  session: SessionView;
}

interface ManagedSetupRecord {
  preview: ManagedSetupReview;
  hostId: string;
  workspaceId: string;
  source: string;
  sessionId: string;
  input: ManagedHostSetupInput;
  agent: Buffer;
  agentPath: string;
  credentialRevision: number | null;
}

const message = (error: unknown, fallback: string) => (error instanceof Error && error.message !== "" ? error.message : fallback);

/** A command that must succeed: its own words on failure, cut short. */
function succeeded(result: HostCommandResult): HostCommandResult {
  if (result.code === 0) return result;
  const text = result.stderr.trim() || result.stdout.trim();
  throw new Error(text === "" ? commandFailed(result.code) : text.slice(0, FAILURE_KEPT));
}

const enrollmentInput = (input: ManagedEnrollmentInput): ManagedEnrollmentInput => ({
  host_key: input.host_key,
  ca_public_key: input.ca_public_key,
  emergency_key_fingerprint: input.emergency_key_fingerprint,
  managed_port: input.managed_port,
});

export class ManagedHostSetup {
  private readonly reviews = new Map<string, ManagedSetupRecord>();
  private readonly clock: () => number;
  private readonly timer: RecoveryTimer;
  private readonly inspectKey: (material: SshKeyMaterial) => Promise<SshKeyInspection>;

  constructor(private readonly options: HostSetupOptions) {
    this.clock = options.clock ?? Date.now;
    this.timer = options.timer ?? unrefTimer;
    this.inspectKey = options.inspectKey ?? ((input) => processSshKey({ operation: "inspect", input }));
  }

  hostCommand(sessionId: string, command: string, timeoutMs = DEFAULT_HOST_COMMAND_MS, client?: Client): Promise<HostCommandResult> {
    const connection = client ?? this.options.ssh.forwarding(sessionId);
    return runHostCommand(connection, command, timeoutMs, this.timer);
  }

  async uploadHostFile(sessionId: string, path: string, bytes: Uint8Array, mode: number): Promise<void> {
    try {
      const sftp = await this.options.ssh.sftp(sessionId);
      await new Promise<void>((resolve, reject) => sftp.writeFile(path, Buffer.from(bytes), { mode }, (error) => (error ? reject(error) : resolve())));
    } catch (error) {
      throw new Error(uploadFailed(path, message(error, "the transfer failed.")), { cause: error });
    }
  }

  setupSession(hostId: string, sessionId: string): ManagedSetupScope {
    const scope = this.options.scope(hostId);
    const { session } = this.options.ssh.describe(sessionId);
    scope.guard();
    const live =
      session.hostId === hostId &&
      session.workspaceId === scope.workspaceId &&
      session.purpose === "action" &&
      session.status === "connected" &&
      session.endpoint.username === "root";
    if (!live) throw new Error(OPEN_ROOT_ACTION);
    return { ...scope, session };
  }

  async emergencyKey(credentialId: string): Promise<ManagedEmergencyKey> {
    const { credentials } = this.options.store;
    const credential = credentials.credential(credentialId);
    const { secret, passphrase } = credentials.secret(credentialId);
    if (credential.kind !== "public_key") throw new Error(EMERGENCY_KEY_REQUIRED);
    let inspection: SshKeyInspection;
    try {
      inspection = await this.inspectKey({ secret, ...(passphrase ? { passphrase } : {}) });
    } catch (error) {
      if (!passphrase || message(error, "") !== KEY_JOB_FAILURE) throw this.keyFailure(error);
      try {
        inspection = await this.inspectKey({ secret });
      } catch (again) {
        throw this.keyFailure(again);
      }
    }
    if (inspection.algorithm !== "ssh-ed25519") throw new Error(EMERGENCY_KEY_REQUIRED);
    const publicKey = inspection.publicKey.split(" ").slice(0, 2).join(" ");
    return { name: credential.name, username: credential.username, fingerprint: inspection.fingerprint, public_key: publicKey };
  }

  async detectSetup(hostId: string, sessionId: string): Promise<ManagedSetupDetection> {
    const { guard } = this.setupSession(hostId, sessionId);
    const run = async (command: string) => {
      const { stdout } = await this.hostCommand(sessionId, command, DETECT_MS);
      guard();
      return stdout;
    };
    const machine = (await run("LC_ALL=C uname -m")).trim();
    if ((await run("LC_ALL=C uname -s")).trim() !== "Linux") throw new Error(LINUX_ONLY);
    if ((await run("id -u")).trim() !== "0") throw new Error(SIGN_IN_AS_ROOT);
    const architecture = agentArchitecture(machine);
    if (!architecture) throw new Error(ARCHITECTURE_UNSUPPORTED);
    const hostKey =
      hostKeyLine(await run("cat /etc/ssh/ssh_host_ed25519_key.pub 2>/dev/null")) ??
      hostKeyLine(await run("ssh-keygen -y -f /etc/ssh/ssh_host_ed25519_key 2>/dev/null"));
    if (!hostKey) throw new Error(NO_HOST_KEY);
    const platform = platformName(await run("cat /etc/os-release 2>/dev/null"));
    const keys = authorizedKeys(await run(`cat ${AUTHORIZED_KEYS_PATH} 2>/dev/null`));
    const users = loginNames(await run("getent passwd 2>/dev/null || cat /etc/passwd"));
    return { host_key: hostKey, architecture, platform, authorized_keys_path: AUTHORIZED_KEYS_PATH, authorized_keys: keys, users };
  }

  async prepareSetup(hostId: string, sessionId: string, value: unknown): Promise<ManagedSetupReview> {
    const input = parseWith(managedHostSetupInputSchema, value);
    const { host, workspaceId, guard } = this.setupSession(hostId, sessionId);
    if (input.managed_port === host.port) throw new Error(MANAGED_PORT_IS_SSH_PORT);
    const detection = await this.detectSetup(hostId, sessionId);
    guard();
    if (!samePublicKey(input.host_key, detection.host_key)) throw new Error(HOST_KEY_CHANGED_SINCE_DETECTION);
    sshEd25519PublicKey(input.ca_public_key);
    const key = input.emergency_public_key;
    if (key === undefined) throw new Error(SELECT_EMERGENCY_KEY);
    if (publicFingerprint(key) !== input.emergency_key_fingerprint) throw new Error(EMERGENCY_FINGERPRINT_MISMATCH);
    let credentialRevision: number | null = null;
    if (input.emergency_credential_id !== undefined) {
      const recovery = await this.emergencyKey(input.emergency_credential_id);
      guard();
      if (recovery.fingerprint !== input.emergency_key_fingerprint) throw new Error(RECOVERY_KEY_MISMATCH);
      credentialRevision = this.options.store.credentials.credentialRevision(input.emergency_credential_id);
    }
    const { path: agentPath, bytes: agent } = await this.agentFile(detection.architecture);
    guard();
    const now = this.clock();
    for (const [token, record] of this.reviews) if (record.preview.expires_at <= now) this.reviews.delete(token);
    if (this.reviews.size >= MAX_REVIEWS) throw new Error(TOO_MANY_SETUPS);
    const token = randomUUID();
    const dir = setupDirectory(token);
    const appendKey = !detection.authorized_keys.some((authorized) => authorized.fingerprint === input.emergency_key_fingerprint);
    const values = { dir, path: detection.authorized_keys_path, key, users: input.users };
    const preview: ManagedSetupReview = {
      token,
      host_id: hostId,
      host_name: host.name,
      endpoint: `root@${host.address}:${host.port}`,
      session_id: sessionId,
      input,
      architecture: detection.architecture,
      platform: detection.platform,
      agent_sha256: createHash("sha256").update(agent).digest("hex"),
      agent_size: agent.length,
      bundle_expires_at: new Date(now + BUNDLE_MS).toISOString(),
      authorized_keys_path: detection.authorized_keys_path,
      append_emergency_key: appendKey,
      steps: setupSteps(values, detection.architecture, appendKey, input.emergency_credential_id !== undefined),
      expires_at: now + REVIEW_MS,
    };
    this.reviews.set(token, {
      preview,
      hostId,
      workspaceId,
      source: this.options.store.catalogSyncScope(),
      sessionId,
      input,
      agent,
      agentPath,
      credentialRevision,
    });
    return structuredClone(preview);
  }

  cancelSetup(token: string): void {
    this.reviews.delete(token);
  }

  async runSetup(token: string, ack: ManagedSetupAck): Promise<ManagedSetupResult> {
    const record = this.reviews.get(token);
    this.reviews.delete(token);
    if (!record) throw new Error(REVIEW_USED);
    const { preview, input, hostId, sessionId } = record;
    if (this.clock() > preview.expires_at) throw new Error(REVIEW_EXPIRED);
    if (ack.confirmed !== true || ack.host_name !== preview.host_name) throw new Error(CONFIRM_HOST_NAME);
    if (this.options.store.catalogSyncScope() !== record.source) throw new Error(SETUP_SCOPE_CHANGED);
    const { guard } = this.setupSession(hostId, sessionId);
    guard();
    const recoveryCheck = async () => {
      guard();
      const credentialId = input.emergency_credential_id;
      if (credentialId !== undefined) {
        let fingerprint: string | null = null;
        if (this.options.store.credentials.credentialRevision(credentialId) === record.credentialRevision) {
          fingerprint = await this.emergencyKey(credentialId).then(
            (key) => key.fingerprint,
            () => null,
          );
        }
        if (fingerprint !== input.emergency_key_fingerprint) throw new Error(RECOVERY_KEY_CHANGED);
      }
      guard();
    };
    await recoveryCheck();
    const detection = await this.detectSetup(hostId, sessionId);
    if (!samePublicKey(detection.host_key, input.host_key)) throw new Error(HOST_KEY_CHANGED);
    const bundle = await this.createEnrollmentBundle(hostId, enrollmentInput(input));
    const dir = setupDirectory(token);
    const commands = setupCommands({ dir, path: preview.authorized_keys_path, key: input.emergency_public_key ?? "", users: input.users });
    const run = async (command: string, timeoutMs: number) => {
      const result = succeeded(await this.hostCommand(sessionId, command, timeoutMs));
      guard();
      return result;
    };
    try {
      const made = await this.hostCommand(sessionId, commands.makeDirectory, DEFAULT_HOST_COMMAND_MS);
      if (made.code !== 0) throw new Error(made.stderr.trim() || SETUP_DIRECTORY_FAILED);
      guard();
      await this.uploadHostFile(sessionId, `${dir}/kavro-host-agent`, record.agent, 0o700);
      await this.uploadHostFile(sessionId, `${dir}/enrollment.json`, Buffer.from(JSON.stringify(bundle, null, 2)), 0o600);
      guard();
      await run(commands.installAgent, INSTALL_MS);
      if (preview.append_emergency_key) await run(commands.appendKey, INSTALL_MS);
      await run(commands.enroll, ENROLL_MS);
      const plan = await run(commands.stage, ENROLL_MS);
      await recoveryCheck();
      const confirmDeadline = this.clock() + CONFIRM_WINDOW_MS;
      const apply = await run(commands.apply, APPLY_MS);
      const output = `${plan.stdout}\n${apply.stdout}\n${apply.stderr}`.trim().slice(0, OUTPUT_KEPT);
      let printed = printedInstallationId(output);
      if (printed === undefined) {
        printed = (await this.hostCommand(sessionId, PENDING_ID_COMMAND, PENDING_ID_MS)).stdout.trim();
        guard();
      }
      const id = installationId(printed);
      const result: ManagedSetupResult = {
        host_id: hostId,
        installation_id: id,
        staged: true,
        output,
        confirm_command: id === null ? null : confirmCommand(id),
        bundle_expires_at: bundle.expires_at,
      };
      const credentialId = input.emergency_credential_id;
      if (credentialId !== undefined && id === null) result.verification_error = INSTALLER_NO_ID;
      if (credentialId !== undefined && id !== null) {
        try {
          await this.verifyRecovery(result, { sessionId, credentialId, id, confirmDeadline, guard, recoveryCheck });
        } catch (error) {
          result.verification_error = message(error, VERIFICATION_FAILED);
        }
      }
      return result;
    } finally {
      await this.hostCommand(sessionId, commands.remove, REMOVE_MS).catch(() => undefined);
    }
  }

  async createEnrollmentBundle(hostId: string, input: ManagedEnrollmentInput): Promise<ManagedEnrollmentBundle> {
    const { host, workspaceId, guard } = this.options.scope(hostId);
    const answer = await this.postEnrollment(workspaceId, hostId, input, guard);
    guard();
    return this.bundle(answer, input, workspaceId, hostId, host.port);
  }

  async authority(workspaceId: string): Promise<string | null> {
    const { store, access } = this.options;
    access()();
    parseWith(identifier, workspaceId);
    const account = store.accountSession();
    const { workspace } = store.catalog.snapshot();
    if (!account || workspace.id !== workspaceId || workspace.kind !== "team" || account.apiUrl !== store.configuredApiUrl) throw new Error(OPEN_TEAM_FOR_SETUP);
    const check = () => access()();
    const answer = await this.options.account.authenticated((request) => request(servicePath("workspaces", workspaceId, "managed-authority")), check);
    check();
    return parseWith(managedAuthoritySchema.partial().nullable(), answer)?.ca_public_key ?? null;
  }

  async enrollment(hostId: string): Promise<ManagedAgent | null> {
    const { workspaceId, guard } = this.options.scope(hostId);
    const answer = await this.options.account.authenticated((request) => request(this.enrollmentPath(workspaceId, hostId)), guard);
    guard();
    const agent = parseWith(managedAgentSchema.nullable(), answer);
    if (agent && (agent.workspace_id !== workspaceId || agent.host_id !== hostId)) throw new Error(ENROLLMENT_OTHER_HOST);
    return agent;
  }

  async enroll(hostId: string, value: unknown): Promise<{ path: string; expiresAt: string } | null> {
    const input = parseWith(managedEnrollmentInputSchema, value);
    const { host, workspaceId, guard } = this.options.scope(hostId);
    sshEd25519PublicKey(input.host_key);
    sshEd25519PublicKey(input.ca_public_key);
    if (input.managed_port === host.port) throw new Error(SEPARATE_MANAGED_PORT);
    const choose = this.options.chooseEnrollmentFile;
    if (!choose) throw new Error(ENROLLMENT_EXPORT_UNAVAILABLE);
    const path = await choose();
    guard();
    if (path === null) return null;
    const answer = await this.postEnrollment(workspaceId, hostId, input, guard);
    guard();
    const bundle = this.bundle(answer, input, workspaceId, hostId, host.port);
    await writePrivateFile(path, JSON.stringify(bundle, null, 2), guard);
    guard();
    return { path, expiresAt: bundle.expires_at };
  }

  async saveAgent(architecture: AgentArchitecture): Promise<string | null> {
    const choose = this.options.chooseAgentFile;
    if (!choose) throw new Error(AGENT_UNAVAILABLE);
    const { bytes } = await this.agentFile(architecture);
    const path = await choose(`kavro-host-agent-linux-${architecture}`);
    this.options.access()();
    if (path === null) return null;
    await writeFile(path, bytes, { mode: 0o700 });
    await chmod(path, 0o700);
    return path;
  }

  /** Confirms the installation from the recovery login, retrying while the agent is still starting. */
  private async verifyRecovery(
    result: ManagedSetupResult,
    run: { sessionId: string; credentialId: string; id: string; confirmDeadline: number; guard: () => void; recoveryCheck: () => Promise<void> },
  ): Promise<void> {
    await run.recoveryCheck();
    const login = await this.options.ssh.setupRecovery(run.sessionId, run.credentialId);
    try {
      const deadline = Math.min(this.clock() + VERIFY_WINDOW_MS, run.confirmDeadline);
      const guards = () => {
        login.guard();
        run.guard();
      };
      for (;;) {
        if (this.clock() >= deadline) throw new Error(VERIFICATION_DEADLINE);
        guards();
        const attempt = await this.hostCommand(run.sessionId, confirmCommand(run.id), Math.min(CONFIRM_ATTEMPT_MS, deadline - this.clock()), login.client);
        guards();
        if (attempt.code === 0) {
          result.verified = true;
          result.staged = false;
          result.confirm_command = null;
          result.output = `${result.output}\n${attempt.stdout.trim()}`;
          return;
        }
        const text = attempt.stderr.trim() || attempt.stdout.trim();
        if (!notReadyYet.some((phrase) => text.includes(phrase)) || this.clock() >= deadline) throw new Error(text === "" ? RECOVERY_NOT_CONFIRMED : text);
        await new Promise<void>((resolve) => this.timer(resolve, RETRY_MS));
      }
    } finally {
      login.close();
    }
  }

  private keyFailure(error: unknown): Error {
    const sentence = message(error, EMERGENCY_KEY_REQUIRED);
    return new Error(sentence === KEY_JOB_FAILURE ? EMERGENCY_KEY_REQUIRED : sentence);
  }

  /** The agent file of an architecture, read whole; a missing location or file is one sentence. */
  private async agentFile(architecture: AgentArchitecture): Promise<{ path: string; bytes: Buffer }> {
    const locate = this.options.agentBinary;
    if (!locate) throw new Error(AGENT_UNAVAILABLE);
    const path = locate(architecture);
    try {
      return { path, bytes: await readFile(path) };
    } catch {
      throw new Error(AGENT_UNAVAILABLE);
    }
  }

  private enrollmentPath(workspaceId: string, hostId: string): string {
    return servicePath("workspaces", workspaceId, "hosts", hostId, "managed-enrollment");
  }

  private postEnrollment(workspaceId: string, hostId: string, input: ManagedEnrollmentInput, guard: () => void): Promise<unknown> {
    const body = enrollmentInput(input);
    return this.options.account.authenticated((request) => request(this.enrollmentPath(workspaceId, hostId), { method: "POST", body }), guard);
  }

  private bundle(answer: unknown, input: ManagedEnrollmentInput, workspaceId: string, hostId: string, ownerPort: number): ManagedEnrollmentBundle {
    const account = this.options.store.accountSession();
    if (!account) throw new Error(OPEN_TEAM_FOR_SETUP);
    return managedEnrollmentBundle(answer, input, { apiUrl: account.apiUrl, workspaceId, hostId, ownerPort, now: this.clock() });
  }
}
