/**
 * Managed hosts: "/workspaces/ID/hosts/HOST/managed-profiles", a host's managed logins with versions,
 * and "/workspaces/ID/managed-sessions", which admits a temporary key with a user certificate that
 * the host's test authority signs with `ssh-keygen -s` for that one connection. A host answers
 * admissions once a test says where its managed listener is and which authority it trusts; each
 * principal it admits is written to the host's principals file, as the host agent would allow it.
 * "/workspaces/ID/managed-authority" answers the workspace's authority key, and
 * "/workspaces/ID/hosts/HOST/managed-enrollment" the host's agent record and, on POST, a pending
 * agent with a one-time token for ten minutes. A member who is neither owner nor admin is listed only
 * the profiles whose `membership_ids` hold their own membership.
 */
import { randomBytes } from "node:crypto";
import { appendFileSync } from "node:fs";
import { z } from "zod";
import { catalogClientId } from "../../../src/shared/ids";
import { readCertificate, signCertificate, type TestAuthority } from "../../support/managed-certificates";
import type { Accounts } from "./accounts";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Answer, type Route, type RouteContext } from "./routes";

const PROFILES = "/workspaces/:workspace/hosts/:host/managed-profiles";
const SESSIONS = "/workspaces/:workspace/managed-sessions";
const AUTHORITY = "/workspaces/:workspace/managed-authority";
const ENROLLMENT = "/workspaces/:workspace/hosts/:host/managed-enrollment";
const ENROLLMENT_SECONDS = 600;
const ADMISSION_SECONDS = 60;

const id = z.string().regex(/^[0-9A-HJKMNP-TV-Za-hjkmnp-tv-z]{26}$/, "The id is invalid.");
const operation = z.enum(["terminal", "exec", "sftp"]);
// The client sends everything of its input but the id, which the path names.
const profileBody = z.strictObject({
  name: z.string().trim().min(1, "The name field is required.").max(100),
  username: z.string().regex(/^[A-Za-z_][A-Za-z0-9_.-]*\$?$/, "The username format is invalid."),
  mode: z.enum(["direct", "gateway"]),
  operations: z.array(operation).min(1, "Choose at least one operation.").max(3),
  max_session_hours: z.number().int().min(1).max(24, "Sessions can last at most 24 hours."),
  version: z.number().int().min(0),
  membership_ids: z.array(id).max(512),
  source_profile_id: id.optional(),
  grant_host_access: z.boolean().optional(),
});
const keyLine = z.string().regex(/^ssh-ed25519 [A-Za-z0-9+/]{1,500}=*( [^\n]{0,400})?$/, "The key must be an Ed25519 key line.");
const enrollmentBody = z.strictObject({
  host_key: keyLine,
  ca_public_key: keyLine,
  emergency_key_fingerprint: z.string().regex(/^SHA256:[A-Za-z0-9+/]{43}$/, "The emergency key fingerprint is invalid."),
  managed_port: z.number().int().min(1).max(65535),
});
const sessionBody = z.strictObject({
  profile_id: id,
  operation: z.enum(["terminal", "sftp"]),
  public_key: z.string().regex(/^ssh-ed25519 [A-Za-z0-9+/]+=*$/, "The public key must be one Ed25519 key line without comment."),
});

export interface ManagedProfileRecord {
  id: string;
  workspace_id: string;
  host_id: string;
  name: string;
  mode: "direct" | "gateway";
  operations: ("terminal" | "exec" | "sftp")[];
  max_session_hours: number;
  version: number;
  username: string;
  credential_configured: boolean;
  membership_ids: string[];
  source_profile_id: string | null;
}

/** Where a managed host's listener is, what it presents, the authority it trusts and the file of principals it accepts. */
export interface ManagedEndpoint {
  address: string;
  port: number;
  username: string;
  hostKey: string;
  authority: TestAuthority;
  principalsFile: string;
}

export type AdmissionRewrite = (admission: Record<string, unknown>) => Record<string, unknown>;

/** A host agent's enrollment record as the service keeps it. */
export interface ManagedAgentRecord {
  id: string;
  workspace_id: string;
  host_id: string;
  state: "pending" | "active" | "revoked";
  owner_port: number;
  managed_port: number;
  host_key: string;
  ca_public_key: string;
  emergency_key_fingerprint: string;
  audit_ready: boolean;
  emergency_verified: boolean;
  capabilities: string[] | null;
  enforced_users: string[] | null;
  last_seen_at: string | null;
  enrollment_expires_at: string | null;
  version: number;
}

export type EnrollmentRewrite = (answer: { agent: ManagedAgentRecord; enrollment_token: string; expires_at: string }) => Record<string, unknown>;

export class ManagedHosts implements AccountModule {
  readonly routes: readonly Route[];
  private readonly profilesByHost = new Map<string, Map<string, ManagedProfileRecord>>();
  private readonly endpoints = new Map<string, ManagedEndpoint>();
  /** What the next admissions look like on the wire, for a test of the client's checks. */
  rewrite: AdmissionRewrite | null = null;
  /** The public keys admitted, in order. */
  readonly admitted: string[] = [];
  private readonly authorities = new Map<string, string>();
  private readonly agents = new Map<string, ManagedAgentRecord>();
  /** What the next enrollment answers look like on the wire. */
  enrollmentRewrite: EnrollmentRewrite | null = null;
  /** The one-time tokens issued, in order. */
  readonly enrollmentTokens: string[] = [];
  /** The clock enrollment expiries are stamped by; a test with scripted time gives its own. */
  enrollmentClock: () => number = Date.now;

  constructor(
    private readonly accounts: Accounts,
    private readonly ownerPort: (workspaceId: string, hostId: string) => number,
    /** The id of the user's membership of the workspace. */
    private readonly membershipId: (workspaceId: string, userId: string) => string,
  ) {
    this.routes = [
      { method: "GET", path: AUTHORITY, auth: true, handle: (context) => this.readAuthority(context) },
      { method: "GET", path: ENROLLMENT, auth: true, handle: (context) => this.readEnrollment(context) },
      { method: "POST", path: ENROLLMENT, auth: true, handle: (context) => this.createEnrollment(context) },
      { method: "GET", path: PROFILES, auth: true, handle: (context) => this.list(context) },
      { method: "POST", path: PROFILES, auth: true, handle: (context) => this.create(context) },
      { method: "PUT", path: `${PROFILES}/:id`, auth: true, handle: (context) => this.update(context) },
      { method: "POST", path: SESSIONS, auth: true, handle: (context) => this.admit(context) },
    ];
  }

  reset(): void {
    this.profilesByHost.clear();
    this.endpoints.clear();
    this.rewrite = null;
    this.admitted.length = 0;
    this.authorities.clear();
    this.agents.clear();
    this.enrollmentRewrite = null;
    this.enrollmentTokens.length = 0;
    this.enrollmentClock = Date.now;
  }

  /** Gives the workspace a certificate authority, or takes it away. */
  setAuthority(workspaceId: string, publicKey: string | null): void {
    if (publicKey === null) this.authorities.delete(workspaceId);
    else this.authorities.set(workspaceId, publicKey);
  }

  /** The host's agent record, as the service keeps it; none before an enrollment. */
  agent(workspaceId: string, hostId: string): ManagedAgentRecord | null {
    return structuredClone(this.agents.get(`${workspaceId}/${hostId}`) ?? null);
  }

  /** Stores an agent record as the service would hold it. */
  putAgent(record: ManagedAgentRecord): void {
    this.agents.set(`${record.workspace_id}/${record.host_id}`, structuredClone(record));
  }

  private readAuthority(context: RouteContext): Answer {
    const key = this.authorities.get(this.workspace(context));
    return { data: key === undefined ? null : { ca_public_key: key } };
  }

  private readEnrollment(context: RouteContext): Answer {
    return { data: this.agent(this.workspace(context), context.params.host!) };
  }

  private createEnrollment(context: RouteContext): Answer {
    const workspaceId = this.workspace(context);
    const hostId = context.params.host!;
    const body = bodyOf(context, enrollmentBody);
    const ownerPort = this.ownerPort(workspaceId, hostId);
    if (body.managed_port === ownerPort) throw new ServiceFailure(422, "The managed port must differ from the SSH port.", "validation");
    const expires = new Date(this.enrollmentClock() + ENROLLMENT_SECONDS * 1000).toISOString();
    const previous = this.agents.get(`${workspaceId}/${hostId}`);
    const agent: ManagedAgentRecord = {
      id: previous?.id ?? catalogClientId(),
      workspace_id: workspaceId,
      host_id: hostId,
      state: "pending",
      owner_port: ownerPort,
      ...body,
      audit_ready: false,
      emergency_verified: false,
      capabilities: null,
      enforced_users: null,
      last_seen_at: null,
      enrollment_expires_at: expires,
      version: (previous?.version ?? 0) + 1,
    };
    this.putAgent(agent);
    const token = randomBytes(32).toString("hex");
    this.enrollmentTokens.push(token);
    const answer = { agent: structuredClone(agent), enrollment_token: token, expires_at: expires };
    return { status: 201, data: this.enrollmentRewrite ? this.enrollmentRewrite(answer) : answer };
  }

  /** Stores a managed profile as an admin would have saved it; answers it. */
  put(workspaceId: string, hostId: string, fields: Partial<ManagedProfileRecord> = {}): ManagedProfileRecord {
    const record: ManagedProfileRecord = {
      id: catalogClientId(),
      workspace_id: workspaceId,
      host_id: hostId,
      name: "Operators",
      mode: "direct",
      operations: ["terminal", "sftp"],
      max_session_hours: 8,
      version: 1,
      username: "ops",
      credential_configured: false,
      membership_ids: [],
      source_profile_id: null,
      ...fields,
    };
    this.hostProfiles(workspaceId, hostId).set(record.id, record);
    return structuredClone(record);
  }

  profiles(workspaceId: string, hostId: string): ManagedProfileRecord[] {
    return structuredClone([...this.hostProfiles(workspaceId, hostId).values()]);
  }

  /** Lets the host's listener admit certificates: where it is and what it presents. */
  enroll(workspaceId: string, hostId: string, endpoint: ManagedEndpoint): void {
    this.endpoints.set(`${workspaceId}/${hostId}`, endpoint);
  }

  private hostProfiles(workspaceId: string, hostId: string): Map<string, ManagedProfileRecord> {
    const key = `${workspaceId}/${hostId}`;
    let profiles = this.profilesByHost.get(key);
    if (!profiles) this.profilesByHost.set(key, (profiles = new Map()));
    return profiles;
  }

  private workspace(context: RouteContext): string {
    const { user } = signedIn(context);
    const workspaceId = context.params.workspace!;
    if (!this.accounts.workspacesOf(user.id).some((workspace) => workspace.id === workspaceId)) {
      throw new ServiceFailure(404, "This workspace was not found.", "not_found");
    }
    return workspaceId;
  }

  private list(context: RouteContext): Answer {
    const workspaceId = this.workspace(context);
    const { user } = signedIn(context);
    const role = this.accounts.workspacesOf(user.id).find((workspace) => workspace.id === workspaceId)?.current_user_role;
    const profiles = this.profiles(workspaceId, context.params.host!);
    if (role === "owner" || role === "admin") return { data: profiles };
    const own = this.membershipId(workspaceId, user.id);
    return { data: profiles.filter((profile) => profile.membership_ids.includes(own)) };
  }

  private create(context: RouteContext): Answer {
    const workspaceId = this.workspace(context);
    const { version, grant_host_access: _grant, source_profile_id, ...body } = bodyOf(context, profileBody);
    if (version !== 0) throw new ServiceFailure(409, "This managed profile changed.", "version_conflict");
    return { status: 201, data: this.put(workspaceId, context.params.host!, { ...body, source_profile_id: source_profile_id ?? null }) };
  }

  private update(context: RouteContext): Answer {
    const workspaceId = this.workspace(context);
    const { version, grant_host_access: _grant, source_profile_id, ...body } = bodyOf(context, profileBody);
    const stored = this.hostProfiles(workspaceId, context.params.host!).get(context.params.id!);
    if (!stored) throw new ServiceFailure(404, "This managed profile was not found.", "not_found");
    if (stored.version !== version) throw new ServiceFailure(409, "This managed profile changed.", "version_conflict");
    return { data: this.put(workspaceId, stored.host_id, { ...stored, ...body, source_profile_id: source_profile_id ?? stored.source_profile_id, version: version + 1 }) };
  }

  private admit(context: RouteContext): Answer {
    const workspaceId = this.workspace(context);
    const body = bodyOf(context, sessionBody);
    const profile = [...this.profilesByHost.entries()]
      .filter(([key]) => key.startsWith(`${workspaceId}/`))
      .map(([, profiles]) => profiles.get(body.profile_id))
      .find((found) => found !== undefined);
    if (!profile) throw new ServiceFailure(404, "This managed profile was not found.", "not_found");
    if (profile.mode !== "direct" || !profile.operations.includes(body.operation)) {
      throw new ServiceFailure(403, "This managed profile does not permit this operation.", "forbidden");
    }
    const endpoint = this.endpoints.get(`${workspaceId}/${profile.host_id}`);
    if (!endpoint) throw new ServiceFailure(409, "This host's managed agent is not enrolled.", "not_enrolled");
    const admissionId = catalogClientId();
    const principal = ["kavro", workspaceId, profile.host_id, profile.id, admissionId].join(":");
    const { authority } = endpoint;
    const certificate = signCertificate(authority, body.public_key, {
      identity: `kavro-session/${admissionId}`,
      principals: [principal],
      validity: "-1m:+14m",
      extensions: body.operation === "terminal" ? "terminal" : "files",
    });
    appendFileSync(endpoint.principalsFile, `${principal}\n`);
    this.admitted.push(body.public_key);
    const now = Date.now();
    const admission = {
      id: admissionId,
      mode: "direct",
      host_id: profile.host_id,
      profile_id: profile.id,
      address: endpoint.address,
      port: endpoint.port,
      username: endpoint.username,
      host_key: endpoint.hostKey,
      ca_public_key: authority.publicKey,
      certificate,
      principal,
      admission_expires_at: new Date(now + ADMISSION_SECONDS * 1000).toISOString(),
      certificate_expires_at: new Date(Number(readCertificate(certificate).validBefore) * 1000).toISOString(),
      max_expires_at: new Date(now + Math.min(profile.max_session_hours, 24) * 3_600_000).toISOString(),
      lease_seconds: ADMISSION_SECONDS,
    };
    return { status: 201, data: this.rewrite ? this.rewrite(admission) : admission };
  }
}
