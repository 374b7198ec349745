/**
 * The SSH session manager's connect road: checks a request against the catalog once more, makes the
 * session, and opens its route hop by hop, each hop through a forwarded channel of the previous one.
 */
import { setImmediate } from "node:timers";
import type { Duplex } from "node:stream";
import ssh2 from "ssh2";
import type { BaseAgent, Client, ConnectConfig } from "ssh2";
import { interactiveShells } from "../../shared/catalog/connection-defaults";
import { sessionTerminalDefaults } from "../../shared/catalog/defaults";
import type { Host } from "../../shared/catalog/host";
import type { ConnectionProfile } from "../../shared/catalog/profile";
import { connectionRoute, profileHost, profileRoute } from "../../shared/catalog/routes";
import { hopCredentials, type ConnectCredentials, type HopCredentials } from "../../shared/connect-credentials";
import type { SessionEndReason, SessionEvent, SessionOfflineAccess, SessionPolicy, SessionView } from "../../shared/sessions";
import { localWorkspaceId } from "../../shared/ids";
import { commandHistoryTrustContext, sessionOrigin, type SessionOrigin } from "../command-history-identities/command-history-identities";
import { answerKeyboard, publicKeyBlob, verifyHostKey, type HopCheck, type TrustStore } from "./host-key-trust";
import type { SshManager } from "./manager";
import {
  defaultKeepaliveMs,
  sessionSettingsOf,
  settingsPolicy,
  type ManagedSession,
  type RouteHop,
  type SessionSource,
  type SshSessionState,
  type StoredSessionSettings,
} from "./session-state";
import { coalescedSocket } from "./coalesced-socket";
import { ReadyTimer } from "./ready-timer";
import { startTerminalShell } from "./shell-start";
import { hopStage, stagedSentence } from "./stages";
import { keepSavedAuthentication, type SavedAuthenticationStore } from "./saved-authentication";
import {
  AGENT_UNAVAILABLE,
  AUTHENTICATION_FAILED,
  AUTHORIZATION_CHANGED,
  chooseAuthentication,
  CONFIGURED_SHELL_REFUSED,
  CONNECTION_FAILED,
  CONNECTION_REFUSED,
  CONNECTION_TIMED_OUT,
  FORWARDING_CLOSED,
  FORWARDING_FAILED,
  HOSTNAME_UNRESOLVED,
  IDENTITY_NOT_TRUSTED,
  INVALID_CONFIGURATION,
  JUMP_CLOSED,
  JUMP_ROUTE_CHANGED,
  authenticationNotSaved,
  KEY_CREDENTIAL_CHANGED,
  SAVED_KEY_REFUSED,
  SAVED_PASSWORD_REFUSED,
  MANAGED_NEEDS_DIRECT_HOST,
  OFFLINE_AUTHORIZATION_CHANGED,
  PENDING_CATALOG_CHANGE,
  PROFILE_CHANGED,
  REVIEW_ROUTE_CHANGED,
  REVOKED_BEFORE_READY,
  ROUTE_INVALID,
  SAVED_CREDENTIAL_MISMATCH,
  SAVED_CREDENTIAL_UNAVAILABLE,
  setUsername,
  TRANSPORT_CLOSED,
  unreachableHop,
  WORKSPACE_CHANGED,
} from "./messages";

/**
 * Used when the profile sets no `connectTimeoutMs`. Each hop gets its own timer of this length, so
 * a route of three hops is not limited to 120 seconds in total.
 */
const defaultReadyTimeoutMs = 120_000;
/**
 * `openHop` shows an error message unchanged only if it starts with one of these, capitals
 * included. Rewording such a sentence without changing this list turns it into
 * `INVALID_CONFIGURATION`.
 */
const passedThroughPrefixes = ["The saved credential", "Choose authentication", "SSH agent", "SSH key processing", "This private key"];

/** What the connect road reads of the main store: its signals and account, and the views it reads. */
export interface ConnectStore {
  accountSession(): { apiUrl: string; user: { id: string }; device: { id: string } } | null;
  catalogSyncScope(): string;
  catalog: {
    snapshot(): { workspace: { id: string; name: string }; hosts: readonly Host[]; settings: StoredSessionSettings };
    profile(id: string): ConnectionProfile;
  } & SavedAuthenticationStore["catalog"];
  outbox: { catalogResourcePending(kind: "host" | "profile", id: string, workspaceId: string): boolean };
  /**
   * The stamp is only compared for equality, before and after a private key is opened.
   */
  workspaces: { connectionAuthStamp(hostIds: readonly string[], profileId: string | null): string };
  credentials: {
    credentialRevision(id: string): number | null;
    secret(id: string): { secret: string; passphrase?: string; kind: "password" | "public_key" };
  } & SavedAuthenticationStore["credentials"];
  trust: TrustStore;
}

/** A hop's SSH authentication. */
export type HopAuthentication =
  | { method: "password"; password: string }
  | { method: "key"; privateKey: string; passphrase?: string; saved: string | null }
  | { method: "agent"; agent: string | BaseAgent }
  | { method: "keyboard" };

/**
 * The admission's host key becomes the one key that `verifyHostKey` is given as pinned, and the
 * agent is destroyed as soon as the hop is ready.
 */
export interface ManagedConnectOptions extends ManagedSession {
  admission: ManagedSession["admission"] & { host_key: string };
  agent: BaseAgent & { destroy(): void };
}

export interface ConnectOptions {
  hostId: string;
  credentials: ConnectCredentials;
  /**
   * Without a route, one is worked out from the catalog. Either way the jump hosts come first and
   * the target is last.
   */
  route?: RouteHop[];
  /**
   * Undefined means the profile is looked up by `credentials.profileId`; null means that there is
   * none, and no lookup takes place.
   */
  profile?: ConnectionProfile | null;
  tabId?: string;
  /** A reconnect's policy; with identities, every hop must present the key it had before and no prompt is asked. */
  recovery?: { identities?: (string | null)[]; policy: SessionPolicy };
  /**
   * `authorize` refuses by throwing. It runs at the start and again at each later authorization
   * check, so it must bear repeated calls.
   */
  offline?: { authorize: () => void; access: SessionOfflineAccess };
  managed?: ManagedConnectOptions;
}

export interface SshConnectorOptions {
  manager: SshManager;
  store: ConnectStore;
  /** The same event callback the manager was given. */
  emit: (event: SessionEvent) => void;
  /** The agent of this system: the named pipe on Windows, else `SSH_AUTH_SOCK` read at each use. */
  agentPath?: () => string | undefined;
}

/**
 * An empty `SSH_AUTH_SOCK` counts as no agent, which `authentication` reports as
 * `AGENT_UNAVAILABLE`.
 */
const systemAgent = () =>
  process.platform === "win32" ? "\\\\.\\pipe\\openssh-ssh-agent" : process.env.SSH_AUTH_SOCK || undefined;

/** The sentence and end reason of a hop connection's error. */
export function connectionFailure(error: { code?: unknown; message?: unknown }): { sentence: string; reason: SessionEndReason } {
  // A code that is not a string is ignored, and the choice then rests on the message alone.
  const code = typeof error.code === "string" ? error.code : "";
  const message = typeof error.message === "string" ? error.message.toLowerCase() : "";
  const timedOut = message.includes("timed out") || message.includes("keepalive timeout");
  const hostDenied = message.includes("host denied") || message.includes("verification failed");
  const authentication = message.includes("authentication");
  // The first match wins, with network codes ahead of message text. "All configured authentication
  // methods failed" has no listed code and contains "authentication", so it gives
  // `AUTHENTICATION_FAILED`.
  let sentence: string;
  if (code === "ENOTFOUND") sentence = HOSTNAME_UNRESOLVED;
  else if (code === "ECONNREFUSED") sentence = CONNECTION_REFUSED;
  else if (code === "ETIMEDOUT" || timedOut) sentence = CONNECTION_TIMED_OUT;
  else if (hostDenied) sentence = IDENTITY_NOT_TRUSTED;
  else if (authentication) sentence = AUTHENTICATION_FAILED;
  else sentence = CONNECTION_FAILED;
  const networkCodes = ["ENOTFOUND", "ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EHOSTUNREACH", "ENETUNREACH", "EPIPE"];
  // The reason is chosen apart from the sentence and tests the message text first. `EHOSTUNREACH`,
  // for example, has no sentence of its own and gets `CONNECTION_FAILED`, yet its reason is
  // "network". What matches nothing stays "configuration".
  let reason: SessionEndReason = "configuration";
  if (hostDenied) reason = "host_key";
  else if (authentication) reason = "authentication";
  else if (networkCodes.includes(code) || timedOut) reason = "network";
  return { sentence, reason };
}

/**
 * A thrown value that is not an `Error` gives an empty message, which matches none of the
 * passed-through prefixes.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : "");

/**
 * What stays the same while one session opens its hops. Progress, such as clients, tunnels and
 * accepted identities, is kept in `state` instead.
 */
interface Road {
  state: SshSessionState;
  origin: SessionOrigin;
  credentials: ConnectCredentials;
  recovery: ConnectOptions["recovery"] | null;
  offline: ConnectOptions["offline"] | null;
  managed: ManagedConnectOptions | null;
  /**
   * Returned by `manager.access()` when the request came in; calling it again throws once that
   * access no longer holds.
   */
  lockGuard: () => void;
  keepaliveInterval: number;
  readyTimeout: number;
}

/**
 * Opens sessions in two phases. `opened` validates the request and `start` creates the session,
 * with errors thrown to the caller. From then on `openHop` and `hopReady` take turns along the
 * route until the target is ready, and failures go to `manager.fail`, because the caller already
 * has its answer.
 */
export class SshConnector {
  private readonly manager: SshManager;
  private readonly store: ConnectStore;
  private readonly emit: (event: SessionEvent) => void;
  private readonly agentPath: () => string | undefined;

  constructor(options: SshConnectorOptions) {
    this.manager = options.manager;
    this.store = options.store;
    this.emit = options.emit;
    this.agentPath = options.agentPath ?? systemAgent;
  }

  /** Checks the request, makes the session and returns a copy of it before the first hop starts. */
  async connect(options: ConnectOptions): Promise<SessionView> {
    // The clone keeps the caller from holding the live session object. Resolving means only that
    // the session exists; whether it connects is reported later through the manager.
    return structuredClone((await this.opened(options)).session);
  }

  private async opened(options: ConnectOptions): Promise<SshSessionState> {
    // Taken before anything else is read, so a refused access stops the request here. The returned
    // guard is kept for the checks made between hops.
    const lockGuard = this.manager.access();
    options.offline?.authorize();
    this.manager.startMonitoring();
    const supplied = options.credentials;
    // The clone separates the session from later edits to the catalog's or the caller's profile
    // object.
    const profile = structuredClone(
      options.profile !== undefined ? options.profile : supplied.profileId ? this.store.catalog.profile(supplied.profileId) : null,
    );
    const snapshot = this.store.catalog.snapshot();
    const route = structuredClone(options.route ?? profileRoute(snapshot.hosts, options.hostId, profile ?? undefined));
    const target = route.at(-1);
    const shell = target?.effectiveDefaults?.shell;
    // Only a shell that is set is tested against the known list; null or undefined passes and
    // leaves the choice to the shell start.
    if (shell != null && !(interactiveShells as readonly string[]).includes(shell)) throw new Error(CONFIGURED_SHELL_REFUSED);
    // An empty route has no target and fails here too. A route must end at the requested host and
    // belong to the workspace that is open now.
    if (!target || target.id !== options.hostId || target.workspaceId !== snapshot.workspace.id) throw new Error(WORKSPACE_CHANGED);
    // The check is optional on the manager. Every hop's environment is passed, not only the
    // target's, with an empty one sent as null.
    await this.manager.checkOrganization?.(
      target.workspaceId,
      route.map((hop) => hop.environment || null),
    );
    // A catalog change still waiting in the outbox for any hop or for the profile blocks the
    // connection. The local workspace skips this question.
    if (target.workspaceId !== localWorkspaceId) {
      const pending = (kind: "host" | "profile", id: string) => this.store.outbox.catalogResourcePending(kind, id, target.workspaceId);
      if (route.some((hop) => pending("host", hop.id)) || (profile && pending("profile", profile.id))) throw new Error(PENDING_CATALOG_CHANGE);
    }
    if (profile) {
      const host = snapshot.hosts.find((candidate) => candidate.id === target.id);
      const applied = host ? profileHost(host, profile) : null;
      // The profile is applied again to the catalog's present host and must give the same login,
      // method, jump host and credential as the route's target. A host that has left the catalog
      // gives null and is refused. Null and undefined count as equal for the last two fields.
      const same =
        applied &&
        supplied.profileId === profile.id &&
        applied.username === target.username &&
        applied.authMethod === target.authMethod &&
        (applied.jumpHostId ?? null) === (target.jumpHostId ?? null) &&
        (applied.credentialId ?? null) === (target.credentialId ?? null);
      if (!same) throw new Error(PROFILE_CHANGED);
    }
    const chain = connectionRoute(route, target.id);
    // The chain is rebuilt from the hops' own jump links and must match the given route in length
    // and order. If the route is A, B but B no longer names A as its jump host, the chain is
    // shorter than two and the request is refused.
    if (chain.length !== route.length || chain.some((hop, index) => hop.id !== route[index]?.id)) throw new Error(ROUTE_INVALID);
    checkHopKeys(route, supplied, JUMP_ROUTE_CHANGED);
    // This tests only that some credential is named or typed, so an obvious gap fails before a
    // session is made. The saved secret itself is read later, in `authentication`, when its hop
    // opens.
    for (const [index, hop] of route.entries()) {
      if (!hop.username.trim()) throw new Error(setUsername(hop.name));
      const own = hopCredentials(supplied, hop.id, index === route.length - 1);
      const method = hop.authMethod;
      if ((method === "password" || method === "public_key") && !hop.credentialId && !own.credentialId && !own.password && !own.privateKey) {
        throw new Error(chooseAuthentication(hop.name));
      }
    }
    return this.start(options, route, target, profile, lockGuard, snapshot);
  }

  /** A managed host: one direct hop that authenticates with the certificate agent only. */
  async connectManaged(
    host: Host,
    admission: ManagedConnectOptions["admission"] & { host_id: string; address: string; port: number; username: string },
    name: string,
    agent: ManagedConnectOptions["agent"],
    purpose: "terminal" | "sftp",
    guard: () => void,
    fontSize?: number,
  ): Promise<SessionView> {
    // Run before any session exists, so its error reaches the caller. Later runs happen inside
    // `authorized` and end the session instead.
    guard();
    if (host.workspaceId === localWorkspaceId || host.id !== admission.host_id || host.jumpHostId) throw new Error(MANAGED_NEEDS_DIRECT_HOST);
    // Address, port and username come from the admission, not from the catalog. Clearing the
    // credential and the jump host makes this a one-hop route that reads no saved secret.
    const target: RouteHop = {
      ...host,
      address: admission.address,
      port: admission.port,
      username: admission.username,
      authMethod: "agent",
      credentialId: null,
      sharedCredential: false,
      jumpHostId: null,
    };
    // Calls `opened` rather than `connect` because the font size must be set on the live session,
    // not on a copy. This still happens before the first hop starts, which waits for
    // `setImmediate`.
    const state = await this.opened({
      hostId: host.id,
      credentials: { purpose },
      route: [target],
      profile: null,
      managed: { admission, agent, profileName: name, guard },
    });
    if (fontSize !== undefined) state.session.terminal = { ...state.session.terminal, fontSize };
    return structuredClone(state.session);
  }

  /** The hop's SSH authentication from its credentials, or the sentence of what is missing. */
  authentication(hop: RouteHop, credentials: HopCredentials): HopAuthentication {
    // Typed secrets win over saved ones, and a credential chosen for this connection wins over the
    // hop's own. An empty typed password is still not undefined, so it prevents the saved lookup
    // and ends in `chooseAuthentication`.
    let password = credentials.password;
    let privateKey = credentials.privateKey;
    let passphrase = credentials.passphrase;
    let saved: string | null = null;
    const credentialId = credentials.credentialId ?? hop.credentialId;
    if (credentialId && password === undefined && privateKey === undefined) {
      let secret: ReturnType<ConnectStore["credentials"]["secret"]>;
      try {
        secret = this.store.credentials.secret(credentialId);
      } catch {
        throw new Error(SAVED_CREDENTIAL_UNAVAILABLE);
      }
      // The saved kind must equal the hop's method exactly. A saved password on a public key hop
      // is refused, and so is any saved credential on an agent hop.
      if (secret.kind !== hop.authMethod) throw new Error(SAVED_CREDENTIAL_MISMATCH);
      if (secret.kind === "password") password = secret.secret;
      else {
        privateKey = secret.secret;
        passphrase = secret.passphrase;
        // Set only for a key from the credential store. `openKey` uses it to detect that the
        // credential changed meanwhile; a typed key keeps null.
        saved = credentialId;
      }
    }
    switch (hop.authMethod) {
      case "agent": {
        const agent = this.agentPath();
        if (!agent) throw new Error(AGENT_UNAVAILABLE);
        return { method: "agent", agent };
      }
      case "keyboard_interactive":
        return { method: "keyboard" };
      case "password":
        if (password) return { method: "password", password };
        break;
      case "public_key":
        if (privateKey) return { method: "key", privateKey, ...(passphrase ? { passphrase } : {}), saved };
        break;
    }
    // Reached when a password or key hop has no secret, or an empty one.
    throw new Error(chooseAuthentication(hop.name));
  }

  /** Fails with the first hop that lacks a username or usable authentication; contacts nothing. */
  checkAuthentication(route: readonly RouteHop[], credentials: ConnectCredentials): void {
    checkHopKeys(route, credentials, REVIEW_ROUTE_CHANGED);
    for (const [index, hop] of route.entries()) {
      if (!hop.username.trim()) throw new Error(setUsername(hop.name));
      // The result is dropped; only the throw matters. Saved secrets are really read here, so an
      // unavailable or mismatched credential shows up before any connection.
      this.authentication(hop, hopCredentials(credentials, hop.id, index === route.length - 1));
    }
  }

  private start(
    options: ConnectOptions,
    route: RouteHop[],
    target: RouteHop,
    profile: ConnectionProfile | null,
    lockGuard: () => void,
    snapshot: ReturnType<ConnectStore["catalog"]["snapshot"]>,
  ): SshSessionState {
    const account = this.store.accountSession();
    const local = target.workspaceId === localWorkspaceId;
    const origin = sessionOrigin(target.workspaceId, account && { apiUrl: account.apiUrl, userId: account.user.id });
    // A session of the local workspace, or one without a signed-in account, is tied to no device
    // or account.
    const source: SessionSource =
      local || !account
        ? { deviceId: null, accountId: null, apiUrl: null }
        : { deviceId: account.device.id, accountId: account.user.id, apiUrl: account.apiUrl };
    const terminal = sessionTerminalDefaults(target, profile ?? undefined);
    // A reconnect brings its own policy, which replaces the one from the current settings.
    const state = this.manager.open({
      host: target,
      route,
      profile,
      purpose: options.credentials.purpose ?? "terminal",
      ...(options.tabId !== undefined ? { tabId: options.tabId } : {}),
      workspaceName: snapshot.workspace.name,
      policy: options.recovery?.policy ?? settingsPolicy(sessionSettingsOf(snapshot.settings)),
      source,
      ...(options.offline ? { offlineAccess: { ...options.offline.access } } : {}),
      ...(options.managed ? { managed: options.managed } : {}),
      ...(terminal ? { terminal } : {}),
    });
    // `??` keeps a keepalive of 0 from the profile, which turns keepalives off in ssh2, instead of
    // replacing it with the default.
    const road: Road = {
      state,
      origin,
      credentials: options.credentials,
      recovery: options.recovery ?? null,
      offline: options.offline ?? null,
      managed: options.managed ?? null,
      lockGuard,
      keepaliveInterval: profile?.keepaliveIntervalMs ?? defaultKeepaliveMs,
      readyTimeout: profile?.connectTimeoutMs ?? defaultReadyTimeoutMs,
    };
    // Promise callbacks run before an immediate does, so `connect` has resolved and
    // `connectManaged` has set its font size before the first hop can report anything.
    setImmediate(() => this.openHopSafely(road, 0, null));
    return state;
  }

  /** The authorization re-check; a failure ends the session. */
  private authorized(road: Road): boolean {
    // A guard refuses by throwing, and the error's own text is dropped. Since the session is
    // already failed here, callers only have to stop. They test `state.closing` first, so a
    // session that is ending is not failed a second time.
    try {
      road.lockGuard();
      road.managed?.guard();
      road.offline?.authorize();
      return true;
    } catch {
      this.manager.fail(road.state, road.offline ? OFFLINE_AUTHORIZATION_CHANGED : AUTHORIZATION_CHANGED, "configuration");
      return false;
    }
  }

  private openHopSafely(road: Road, index: number, channel: Duplex | null): void {
    // Nobody awaits a hop, so this catch is what keeps an unexpected rejection from going
    // unhandled and leaving the session waiting.
    this.openHop(road, index, channel).catch(() => this.manager.fail(road.state, INVALID_CONFIGURATION, "configuration"));
  }

  private async openHop(road: Road, index: number, channel: Duplex | null): Promise<void> {
    const { state } = road;
    // A forwarded channel has no client using it as its socket yet, so it is destroyed here.
    if (state.closing || !this.authorized(road)) {
      channel?.destroy();
      return;
    }
    const hop = state.route[index];
    if (!hop) return;
    const isTarget = index === state.route.length - 1;
    const stage = hopStage(state.route, index);
    const client = new ssh2.Client();
    // Recorded before the first await, so a session that ends while the key is being opened
    // already knows this client.
    state.clients.push(client);
    if (isTarget) state.client = client;
    // The timer is made here because the host key check needs it, but `run` is called just before
    // `connect`. Time spent opening a private key is therefore not counted.
    const readyTimer = new ReadyTimer(road.readyTimeout, () => {
      this.manager.fail(state, stagedSentence(stage, connectionFailure({ message: "timed out" }).sentence), "network");
    });
    this.manager.status(state, "connecting", stage);
    // Everything the host key check and the keyboard prompts need for this hop. Recovery
    // identities are null on a first connection, and the admission key is null for hosts that are
    // not managed.
    const check: HopCheck = {
      manager: this.manager,
      state,
      store: this.store.trust,
      emit: this.emit,
      index,
      address: hop.address,
      port: hop.port,
      stage,
      context: commandHistoryTrustContext(road.origin, state.route, state.identities, index),
      routeLabel: routeLabel(state.route, index, isTarget ? state.profile : null),
      origin: road.origin,
      // A function rather than a result, because the answer may change while a prompt is open.
      authorized: () => this.authorized(road),
      recoveryIdentities: road.recovery?.identities ?? null,
      admissionKey: road.managed ? publicKeyBlob(road.managed.admission.host_key) : null,
      readyTimer,
    };
    const given = hopCredentials(road.credentials, hop.id, isTarget);
    // A saved credential the server refuses says so, so the window asks for the secret again.
    const saved =
      !road.managed && given.password === undefined && given.privateKey === undefined && (given.credentialId ?? hop.credentialId ?? null) !== null
        ? hop.authMethod
        : null;
    // An `error` event without a listener would be thrown by Node, so this is attached before
    // anything can connect.
    client.on("error", (error: Error & { code?: string }) => {
      readyTimer.stop();
      const failure = connectionFailure(error);
      // Only a refused login is reworded, and only when the secret came from the store. A timeout
      // with a saved password keeps its timeout sentence.
      const refused = failure.sentence !== AUTHENTICATION_FAILED ? null : saved === "password" ? SAVED_PASSWORD_REFUSED : saved === "public_key" ? SAVED_KEY_REFUSED : null;
      this.manager.fail(state, stagedSentence(stage, refused ?? failure.sentence), failure.reason);
    });
    // Behind a jump host a cut link may only end the forwarded channel, never closing it.
    const lost = () => {
      readyTimer.stop();
      // Both `end` and `close` lead here, and they also follow a deliberate disconnect, which
      // `state.closing` filters out.
      if (!state.closing) this.manager.fail(state, isTarget ? TRANSPORT_CLOSED : stagedSentence(stage, JUMP_CLOSED), "network");
    };
    client.on("end", lost);
    client.on("close", lost);
    client.on("keyboard-interactive", (name, instruction, _language, prompts, finish) =>
      answerKeyboard(check, name, instruction, prompts, finish),
    );
    client.on("ready", () => {
      readyTimer.stop();
      this.hopReady(road, index, client, stage);
    });

    let config: ConnectConfig;
    try {
      const authentication: HopAuthentication = road.managed
        ? { method: "agent", agent: road.managed.agent }
        : this.authentication(hop, given);
      const opened = authentication.method === "key" ? await this.openKey(road, authentication, stage) : authentication;
      // Null means that the session closed or the key work was aborted, so there is nothing to
      // report.
      if (!opened) return;
      config = this.sshOptions(road, hop, opened, channel, check);
    } catch (error) {
      const message = errorMessage(error);
      const sentence = passedThroughPrefixes.some((prefix) => message.startsWith(prefix)) ? message : INVALID_CONFIGURATION;
      this.manager.fail(state, stagedSentence(stage, sentence), "configuration");
      return;
    }
    // Opening a key is asynchronous, so the session may have closed or lost its authorization
    // since the check at the top.
    if (state.closing || !this.authorized(road)) return;
    readyTimer.run();
    // A hop behind a jump host already has the forwarded channel as its socket and keeps it. Only
    // the first hop gets a direct socket to its address.
    config.sock ??= coalescedSocket(hop.address, hop.port);
    client.connect(config);
  }

  private sshOptions(road: Road, hop: RouteHop, authentication: HopAuthentication, channel: Duplex | null, check: HopCheck): ConnectConfig {
    // After three unanswered keepalives ssh2 raises a keepalive timeout error, which
    // `connectionFailure` matches by its text and reports as a timed-out connection.
    const config: ConnectConfig = {
      host: hop.address,
      port: hop.port,
      username: hop.username,
      keepaliveInterval: road.keepaliveInterval,
      keepaliveCountMax: 3,
      // The hop's own ready timer replaces the library's, which would also count the user's prompts.
      readyTimeout: 0,
      hostVerifier: (key: Buffer, verify: (valid: boolean) => void) => verifyHostKey(check, key, verify),
    };
    if (channel) config.sock = channel;
    if (road.managed) {
      config.agent = road.managed.agent;
      // Restricts the login to the agent. The early return also leaves `tryKeyboard` unset, so a
      // managed host does not fall back to prompts.
      config.authHandler = ["agent"];
      // The admission pins an Ed25519 key; offering other types would judge the host on a key it never pinned.
      config.algorithms = { serverHostKey: ["ssh-ed25519"] };
      return config;
    }
    // Set for every method here, so a server that wants a further code after a password or key can
    // still ask for it. For the "keyboard" method it is the only login setting.
    config.tryKeyboard = true;
    if (authentication.method === "password") config.password = authentication.password;
    else if (authentication.method === "key") config.privateKey = authentication.privateKey;
    else if (authentication.method === "agent") config.agent = authentication.agent;
    return config;
  }

  /** Opens a private key in the key worker; null when the hop stops silently. */
  private async openKey(road: Road, key: Extract<HopAuthentication, { method: "key" }>, stage: string | undefined): Promise<HopAuthentication | null> {
    const { state } = road;
    const hostIds = state.route.map((hop) => hop.id);
    const profileId = state.profile?.id ?? null;
    // These three values are read before the key work starts and compared after it, so a key is
    // not used under a catalog, login setup or credential that changed in between.
    const scope = this.store.catalogSyncScope();
    const stamp = this.store.workspaces.connectionAuthStamp(hostIds, profileId);
    const revision = key.saved ? this.store.credentials.credentialRevision(key.saved) : null;
    const work = new AbortController();
    // Stored on the session so that the work can be aborted through it while the key is still
    // being opened.
    state.keyWork = work;
    this.manager.status(state, "authenticating", stage ? `${stage} · Opening private key` : "Opening private key");
    const opened = await this.manager.unlock({ secret: key.privateKey, ...(key.passphrase ? { passphrase: key.passphrase } : {}) }, work.signal);
    // Tested before the comparison below, so that a session being closed does not also report a
    // changed credential.
    if (state.closing || work.signal.aborted) return null;
    if (
      this.store.catalogSyncScope() !== scope ||
      this.store.workspaces.connectionAuthStamp(hostIds, profileId) !== stamp ||
      (key.saved !== null && this.store.credentials.credentialRevision(key.saved) !== revision)
    ) {
      // If the saved credential was at revision 4 before the work and is at 5 now, this throws.
      // `openHop` catches it and fails the session with the hop's stage. A typed key has no
      // revision to compare.
      throw new Error(KEY_CREDENTIAL_CHANGED);
    }
    state.keyWork = null;
    this.manager.status(state, "connecting", stage);
    // The key is already unlocked, so no passphrase is passed on; `sshOptions` relies on that when
    // it sets only `privateKey`.
    return { method: "key", privateKey: opened, saved: key.saved };
  }

  /** Once the whole route has authenticated, what the user asked to keep of its authentication. */
  private keepAuthentication(road: Road): void {
    const { state } = road;
    try {
      // A failure to save becomes a notice and the session goes on, because the connection itself
      // has succeeded.
      keepSavedAuthentication(this.store, state.route, state.profile, road.credentials);
    } catch (error) {
      this.emit({ type: "session-notice", sessionId: state.session.id, message: authenticationNotSaved(errorMessage(error)) });
    }
  }

  private hopReady(road: Road, index: number, client: Client, stage: string | undefined): void {
    const { state } = road;
    // The login is over and a managed route has just one hop, so the agent is not needed again. It
    // is destroyed before the checks below, so an early return does not leave it alive.
    road.managed?.agent.destroy();
    if (state.closing || !this.authorized(road)) {
      client.end();
      return;
    }
    // The key was accepted before the login, and the login may have waited for the user. A
    // revocation made in that time is caught here, before the connection is used.
    const accepted = state.identities[index];
    if (accepted && this.store.trust.hostKeyRevoked(accepted)) {
      this.manager.fail(state, REVOKED_BEFORE_READY, "host_key");
      return;
    }
    const next = state.route[index + 1];
    if (next) {
      // The first two arguments only tell the server where the connection claims to come from; no
      // local port is opened. The next hop's address is resolved by this jump host, so it may be a
      // name that only exists in its network.
      client.forwardOut("127.0.0.1", 0, next.address, next.port, (error, channel) => {
        if (state.closing) {
          // On an error there may be no channel, hence the optional call.
          channel?.destroy();
          return;
        }
        if (error) {
          this.manager.fail(state, stagedSentence(stage, unreachableHop(next.name)), "network");
          return;
        }
        state.tunnels.push(channel);
        channel.on("error", () => this.manager.fail(state, stagedSentence(stage, FORWARDING_FAILED), "network"));
        // A channel closes with the connection that carries it; that connection's close is the cause.
        channel.on("close", () =>
          setImmediate(() => {
            // Waiting one turn lets the carrying connection report its own loss first. This
            // sentence is left for a channel that closed while its connection stayed up.
            if (!state.closing) this.manager.fail(state, stagedSentence(stage, FORWARDING_CLOSED), "network");
          }),
        );
        this.openHopSafely(road, index + 1, channel);
      });
      return;
    }
    this.keepAuthentication(road);
    const purpose = state.session.purpose;
    // Sessions without a terminal are connected at this point, as they have no shell to wait for.
    // An action session switches health checks off; the others start the monitor.
    if (purpose !== "terminal") {
      if (purpose === "action") state.session.health = { state: "off", latencyMs: null, checkedAt: null };
      else this.manager.startMonitor(state);
      this.manager.rememberConnection(state.session.id, state.host.id);
      this.manager.status(state, "connected");
      return;
    }
    // The connected status is not set here for a terminal; the rest of the opening is handed to
    // the shell start, which gets the means to repeat both checks.
    startTerminalShell({
      manager: this.manager,
      state,
      authorized: () => this.authorized(road),
      // Looks up the identity and its revocation at the time of the call. With no accepted
      // fingerprint it answers false.
      targetRevoked: () => {
        const fingerprint = state.identities[index];
        return fingerprint ? this.store.trust.hostKeyRevoked(fingerprint) : false;
      },
      configuredShell: state.host.effectiveDefaults?.shell ?? null,
    });
  }
}

/**
 * Refuses credentials given for a host that is not a jump host of this route. For the route A, B,
 * C the allowed ids are A and B; an entry for C is refused as well, because the target's
 * credentials do not belong under `hops`.
 */
function checkHopKeys(route: readonly RouteHop[], credentials: ConnectCredentials, sentence: string): void {
  const jumps = new Set(route.slice(0, -1).map((hop) => hop.id));
  if (Object.keys(credentials.hops ?? {}).some((id) => !jumps.has(id))) throw new Error(sentence);
}

/** The route's names up to hop `index` joined by arrows; the target adds its profile's name. */
function routeLabel(route: readonly RouteHop[], index: number, profile: ConnectionProfile | null): string {
  // With hops "gate" and "db" and a profile "Admin", index 0 gives "gate" and index 1 gives "gate
  // → db · Admin", since the caller passes the profile only for the target.
  const names = route
    .slice(0, index + 1)
    .map((hop) => hop.name)
    .join(" → ");
  return profile ? `${names} · ${profile.name}` : names;
}
