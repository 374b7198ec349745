/**
 * The rules team workspaces set for this device, read from the workspaces of the stored account
 * session: an app lock with an idle cap, the host environments that may be reached, the assistant's
 * mode and the quick-action policy. They are asked at fixed points (a connect, its authorization, a
 * quick action, an assistant request) and reconciled every second; every check is synchronous, so
 * nothing it reads moves while it runs.
 */
import type { AppLockState } from "../../shared/app-lock";
import type { AiProvider } from "../../shared/assistant/preferences";
import { localWorkspaceId } from "../../shared/ids";
import {
  actionPolicySchema,
  defaultWorkspacePolicies,
  environmentAllowed,
  workspacePoliciesSchema,
  workspacePolicyDocument,
  workspaceVersionSchema,
  type ActionPolicy,
  type ConnectionPolicyQuery,
  type WorkspacePolicies,
} from "../../shared/organization";
import type { ActionSeverity } from "../../shared/quick-actions";
import type { AppLock } from "../app-lock/app-lock";
import type { OrganizationSession } from "../ssh/session-state";
import type { AccountSessionRecord } from "../store/document";
import {
  AI_DISABLED,
  APP_LOCK_REQUIRED,
  ENVIRONMENT_NO_LONGER_ALLOWED,
  ENVIRONMENT_NOT_ALLOWED,
  LOCAL_AI_ONLY,
  POLICIES_CHANGED,
  POLICIES_UNAVAILABLE,
  POLICIES_UNAVAILABLE_BEFORE_CONNECTING,
  QUICK_ACTIONS_DISABLED,
  REFRESH_BEFORE_CONNECTING,
  SESSION_ACCOUNT_CHANGED,
  SESSIONS_REQUIRE_APP_LOCK,
  SEVERITY_NOT_ALLOWED,
  SHARED_ACTION_REQUIRED,
} from "./messages";

/** A refusal of an organization's policy; other subsystems pass it on as it is. */
export class OrganizationPolicyError extends Error {
  override readonly name = "OrganizationPolicyError";
}

/** What the policies read of the main store. */
export interface OrganizationPolicyStore {
  accountSession(): AccountSessionRecord | null;
  catalogSyncTarget(): string | null;
  readonly configuredApiUrl: string;
}

export type OrganizationLock = Pick<AppLock, "state" | "setOrganizationIdleCap">;

/** A workspace as the stored account session lists it. */
export type ListedWorkspace = AccountSessionRecord["workspaces"][number];

type Account = AccountSessionRecord | null;

/** The idle cap while no scope names a smaller one. */
const NO_CAP_YET = 120;
/** The cap while a scope's policies cannot be read: stricter, never looser. */
const UNREADABLE_CAP = 1;

const refuse = (sentence: string): never => {
  throw new OrganizationPolicyError(sentence);
};

/** A lock that holds for an organization: secure storage, a readable stored profile, and unlocked when asked. */
function lockReady(state: AppLockState, unlocked: boolean): boolean {
  return state.available && state.configured && !state.fault && (!unlocked || !state.locked);
}

/** JSON with every object's keys in one order, so that equal records give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record).sort().map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`).join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}

function policySignature(account: Account): string {
  return canonical([
    account?.apiUrl ?? null,
    account?.user.id ?? null,
    account?.device.id ?? null,
    (account?.workspaces ?? []).map((workspace) => [
      workspace.id,
      workspace.version ?? null,
      workspace.archived_at ?? null,
      workspace.workspace_policies ?? null,
      workspace.action_policy ?? null,
      workspace.policiesUnreadable === true,
    ]),
  ]);
}

const versionOf = (workspace: ListedWorkspace): number | null => {
  const parsed = workspaceVersionSchema.safeParse(workspace.version);
  return parsed.success ? parsed.data : null;
};

function samePolicies(left: WorkspacePolicies, right: WorkspacePolicies): boolean {
  return (
    left.require_app_lock === right.require_app_lock &&
    left.max_idle_minutes === right.max_idle_minutes &&
    left.ai_mode === right.ai_mode &&
    left.require_environment === right.require_environment &&
    left.allowed_environments.length === right.allowed_environments.length &&
    left.allowed_environments.every((label, index) => label === right.allowed_environments[index])
  );
}

export class OrganizationPolicies {
  private signature = "";

  constructor(
    private readonly store: OrganizationPolicyStore,
    private readonly lock: OrganizationLock,
    private readonly sessions: () => readonly OrganizationSession[] = () => [],
    /** Stops the session's automatic reconnect, then ends it. */
    private readonly closeSession: (sessionId: string) => void = () => undefined,
    /** Some workspace's policies may have changed: what was reviewed or started under the old ones stops. */
    private readonly policyChanged: () => void = () => undefined,
  ) {}

  /** The listed, unarchived workspace of the stored account session. */
  workspace(workspaceId: string, account: Account = this.store.accountSession()): ListedWorkspace {
    const listed = account?.workspaces.find((workspace) => workspace.id === workspaceId && !workspace.archived_at);
    return listed ?? refuse(POLICIES_UNAVAILABLE_BEFORE_CONNECTING);
  }

  /** The workspace's policies, the defaults where it has none; they must parse. */
  values(workspace: ListedWorkspace): WorkspacePolicies {
    if (workspace.policiesUnreadable === true) refuse(POLICIES_UNAVAILABLE);
    const parsed = workspacePoliciesSchema.safeParse(workspace.workspace_policies ?? defaultWorkspacePolicies);
    return parsed.success ? parsed.data : refuse(POLICIES_UNAVAILABLE);
  }

  /** The session was opened by the signed-in account of the configured service. */
  assertSource(session: OrganizationSession, account: Account = this.store.accountSession()): void {
    const same =
      account !== null &&
      account.apiUrl === this.store.configuredApiUrl &&
      session.source.apiUrl === account.apiUrl &&
      session.source.accountId === account.user.id;
    if (!same) refuse(SESSION_ACCOUNT_CHANGED);
  }

  /** A workspace that requires an app lock gets nothing while the lock is missing, unreadable or locked. */
  requireLock(workspace: ListedWorkspace): void {
    if (this.values(workspace).require_app_lock && !lockReady(this.lock.state(), true)) refuse(APP_LOCK_REQUIRED);
  }

  /**
   * Closes the live organization sessions that no longer meet their workspace's policies, sets the
   * lock's idle cap from the open workspace and the sessions left, and signals a change of any
   * workspace's policies or of the account. Being locked closes nothing.
   */
  reconcile(): void {
    const account = this.store.accountSession();
    const scopes: string[] = [];
    const target = this.store.catalogSyncTarget();
    if (target !== null) scopes.push(target);
    for (const session of [...this.sessions()]) {
      if (session.workspaceId === localWorkspaceId) continue;
      try {
        this.assertLive(session, account);
        scopes.push(session.workspaceId);
      } catch {
        // Its reason goes nowhere: the session's own end tells the user.
        this.closeSession(session.id);
      }
    }
    this.lock.setOrganizationIdleCap(this.idleCap(scopes, account));
    const signature = policySignature(account);
    if (signature !== this.signature) {
      this.signature = signature;
      this.policyChanged();
    }
  }

  /** The query keys of a connection's authorization; with environments, the route's hops must be allowed. */
  connection(workspaceId: string, environments?: readonly (string | null)[]): ConnectionPolicyQuery {
    this.reconcile();
    if (workspaceId === localWorkspaceId) return {};
    const workspace = this.workspace(workspaceId);
    this.requireLock(workspace);
    const policies = this.values(workspace);
    if (environments?.some((label) => !environmentAllowed(policies, label))) refuse(ENVIRONMENT_NOT_ALLOWED);
    if (workspace.workspace_policies === undefined && workspace.action_policy === undefined) return {};
    const version = versionOf(workspace) ?? refuse(REFRESH_BEFORE_CONNECTING);
    const lock = this.lock.state();
    return {
      policy_support: workspace.action_policy === undefined ? "1" : "2",
      policy_version: String(version),
      lock_configured: lock.configured ? "1" : "0",
      lock_idle_minutes: String(lock.effectiveIdleMinutes),
    };
  }

  /** The service's attestation must name the policies this device holds for the workspace. */
  acceptConnection(workspaceId: string, document: unknown): void {
    const workspace = this.workspace(workspaceId);
    const action = this.actionPolicy(workspace);
    const withoutPolicies = workspace.workspace_policies == null && action === undefined;
    if (document != null || !withoutPolicies) {
      const attested = workspacePolicyDocument.safeParse(document);
      const matches =
        attested.success &&
        attested.data.version === versionOf(workspace) &&
        (action === undefined || attested.data.action_policy === action) &&
        samePolicies(attested.data.values, this.values(workspace));
      if (!matches) refuse(POLICIES_CHANGED);
    }
    this.requireLock(workspace);
  }

  /** Whether a quick action of this severity may be prepared or run in the workspace. */
  quickAction(workspaceId: string, severity: ActionSeverity, shared = false): void {
    this.reconcile();
    if (workspaceId === localWorkspaceId) return;
    const workspace = this.workspace(workspaceId);
    this.requireLock(workspace);
    const policy = this.actionPolicy(workspace) ?? "all";
    if (policy === "disabled") refuse(QUICK_ACTIONS_DISABLED);
    if (policy !== "all" && !shared) refuse(SHARED_ACTION_REQUIRED);
    if ((policy === "read_only" && severity !== "read_only") || (policy === "no_destructive" && severity === "destructive")) refuse(SEVERITY_NOT_ALLOWED);
  }

  /** Whether the assistant may serve the session with this provider. */
  ai(session: OrganizationSession, provider: AiProvider): void {
    this.reconcile();
    if (session.workspaceId === localWorkspaceId) return;
    this.assertSource(session);
    const workspace = this.workspace(session.workspaceId);
    this.requireLock(workspace);
    const policies = this.values(workspace);
    if (session.environments.some((label) => !environmentAllowed(policies, label))) refuse(ENVIRONMENT_NO_LONGER_ALLOWED);
    if (policies.ai_mode === "disabled") refuse(AI_DISABLED);
    if (policies.ai_mode === "local_only" && provider !== "builtin" && provider !== "local") refuse(LOCAL_AI_ONLY);
  }

  /** A live session stays while its account, workspace, environments and lock still meet the policies; whether it is locked is not asked. */
  private assertLive(session: OrganizationSession, account: Account): void {
    this.assertSource(session, account);
    const policies = this.values(this.workspace(session.workspaceId, account));
    if (session.environments.some((label) => !environmentAllowed(policies, label))) refuse(ENVIRONMENT_NO_LONGER_ALLOWED);
    if (policies.require_app_lock && !lockReady(this.lock.state(), false)) refuse(SESSIONS_REQUIRE_APP_LOCK);
  }

  /** The smallest idle time of the scopes that require a lock, 1 minute once one cannot be read, or none. */
  private idleCap(scopes: readonly string[], account: Account): number | null {
    let cap: number | null = null;
    for (const workspaceId of scopes) {
      let policies: WorkspacePolicies;
      try {
        policies = this.values(this.workspace(workspaceId, account));
      } catch {
        cap = UNREADABLE_CAP;
        continue;
      }
      if (policies.require_app_lock) cap = Math.min(cap ?? NO_CAP_YET, policies.max_idle_minutes);
    }
    return cap;
  }

  /** The workspace's quick-action policy, absent where its service reports none. */
  private actionPolicy(workspace: ListedWorkspace): ActionPolicy | undefined {
    if (workspace.action_policy === undefined) return undefined;
    const parsed = actionPolicySchema.safeParse(workspace.action_policy);
    return parsed.success ? parsed.data : refuse(POLICIES_UNAVAILABLE);
  }
}
