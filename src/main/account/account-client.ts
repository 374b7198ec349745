/**
 * The core's one client of the account service. Every call to the service passes `request`: the
 * service address rules, the headers, the bearer token and its renewal, the time-out, the refusal
 * of redirects, the guard checkpoints and the one sentence of a failure. Every operation runs in
 * one serial queue, so a renewal, a sign-in and a sign-out never interleave.
 */
import { hostname } from "node:os";
import { z } from "zod";
import { deviceSchema, userSchema, workspaceListSchema, type AccountDevice } from "../../shared/account";
import type {
  AccountDeletion,
  LoginInput,
  LogoutResult,
  RegisterInput,
  ResetPasswordInput,
  RevocationResult,
  SecondFactor,
  SignInResult,
} from "../../shared/auth";
import { socialAuthorizationUrl, socialProvidersSchema, type SocialPollInput, type SocialProvider, type SocialProviders } from "../../shared/social-auth";
import { codesSchema, setupSchema, statusSchema, type RecoveryCodes, type TwoFactorSetup, type TwoFactorStatus } from "../../shared/two-factor";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import type { AccountSessionRecord } from "../store/document";
import type { AccountView } from "../store/snapshot";
import type { SettingsStorage } from "../store/views/settings";
import type { VaultStorage } from "../store/views/vault";
import type { WorkspaceStorage } from "../store/views/workspaces";
import { AccountError, isAccountError } from "./account-error";
import { apiBaseUrl } from "./api-base-url";
import { exchange } from "./exchange";
import {
  ACCOUNT_CHANGED,
  APP_CLOSING,
  DEVICE_MISMATCH,
  FOREIGN_VERIFICATION_LINK,
  RECOVERY_CODES_UNREADABLE,
  REVOCATION_UNCONFIRMED,
  SESSION_EXPIRED,
  SIGN_IN_AGAIN,
  SIGN_IN_TO_CONTINUE,
  SIGN_OUT_FIRST,
  UNEXPECTED_RESPONSE,
  UNREACHABLE,
} from "./messages";
import { replyFailure } from "./reply-failure";
import {
  challengeReplySchema,
  replacementSchema,
  revocationSchema,
  sessionSchema,
  socialStartSchema,
  socialWaitSchema,
  storedCredentialsSchema,
  successSchema,
  tokenSchema,
  type StoredCredentials,
} from "./replies";
import { requestHeaders } from "./request-headers";
import { SerialQueue } from "./serial-queue";
import { deviceDescription, factorBody } from "./sign-in-bodies";
import { codePair, SocialFlows } from "./social-flow";
import { verificationPath } from "./verification-link";

const REQUEST_TIMEOUT_MS = 12_000;
/** A token with less life than this is renewed inside the call that finds it. */
const RENEW_WITHIN_MS = 90_000;

/** A check a caller runs between the steps of a call; it fails when the caller's scope moved. */
export type Guard = () => void;

export interface RequestOptions {
  method?: string;
  /** Any JSON value, sent as JSON text. */
  body?: unknown;
  authenticated?: boolean;
  /** The renewal's own calls, which must not renew again. */
  skipRefresh?: boolean;
  /** The whole reply (`data` and a paged list's `meta`) instead of its `data`. */
  withMeta?: boolean;
  guard?: Guard;
  idempotencyKey?: string;
  hostPins?: boolean;
  themePreferences?: boolean;
}

export type AuthenticatedRequestOptions = Omit<RequestOptions, "authenticated" | "skipRefresh" | "guard">;

/** The request function that `authenticated` hands to its work. */
export type AuthenticatedRequest = (path: string, options?: AuthenticatedRequestOptions) => Promise<unknown>;

/** What the client reads and writes of the local store. */
export interface AccountStore {
  readonly configuredApiUrl: string;
  accountSession(): AccountSessionRecord | null;
  readonly workspaces: Pick<
    WorkspaceStorage,
    "saveAccountSession" | "endAccountSession" | "setAccountOffline" | "accountView" | "deviceName" | "rememberDeviceName" | "accountPendingEdits"
  >;
  readonly settings: Pick<SettingsStorage, "saveSettings">;
  readonly vault: Pick<VaultStorage, "forgetAccountEncryption">;
}

export interface AccountClientOptions {
  store: AccountStore;
  /** A fresh guard of the app lock for every request; without it the client never refuses for the lock. */
  lockGuard?: () => LockGuard;
  timeoutMs?: number;
  /** The clock of token and sign-in lifetimes. */
  now?: () => number;
}

/** Opens an address in the user's browser. */
export type OpenBrowser = (address: string) => Promise<void>;

const deviceListSchema = z.array(deviceSchema);

/** Whether two stored sessions are one sign-in: the same service, user and device. */
function sameSignIn(one: AccountSessionRecord, other: AccountSessionRecord): boolean {
  return one.apiUrl === other.apiUrl && one.user.id === other.user.id && one.device.id === other.device.id;
}

export class AccountClient {
  private readonly store: AccountStore;
  private readonly lockGuard: (() => LockGuard) | undefined;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  private readonly closing = new AbortController();
  private readonly queue = new SerialQueue(this.closing.signal);
  private readonly social: SocialFlows;

  constructor(options: AccountClientOptions) {
    this.store = options.store;
    this.lockGuard = options.lockGuard;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
    this.social = new SocialFlows({
      now: this.now,
      configuredApiUrl: () => this.store.configuredApiUrl,
      signedIn: () => this.store.accountSession() !== null,
    });
  }

  // ---- the envelope

  /** Queues the work behind every earlier one; its result or failure is its own. */
  serial<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  /** Queues the work and hands it a request function for authenticated calls checked by `guard`. */
  authenticated<T>(work: (request: AuthenticatedRequest) => Promise<T>, guard?: Guard): Promise<T> {
    return this.serial(() => work((path, options = {}) => this.request(path, { ...options, authenticated: true, skipRefresh: false, guard })));
  }

  /** Ends the request in flight and every queued work with "The app is closing."; settles when the queue has. */
  async close(): Promise<void> {
    this.socialCancel();
    this.closing.abort();
    await this.queue.settled();
  }

  /** One call of the service, made only from inside queued work. Gives the reply's `data`, or the whole reply `withMeta`. */
  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const guard = this.effectiveGuard(options.guard);
    guard();
    const base = apiBaseUrl(this.store.configuredApiUrl);
    let accessToken: string | null = null;
    const asked = options.authenticated ? this.store.accountSession() : null;
    if (options.authenticated) {
      let credentials = this.credentials(base);
      if (!options.skipRefresh && credentials.expiresAt - this.now() < RENEW_WITHIN_MS) credentials = await this.renew(base, credentials, options.guard);
      accessToken = credentials.accessToken;
    }
    guard();
    const reply = await exchange({
      url: `${base}${path}`,
      method: options.method ?? "GET",
      headers: requestHeaders({
        path,
        accessToken,
        hasBody: options.body !== undefined,
        idempotencyKey: options.idempotencyKey,
        hostPins: options.hostPins ?? true,
        themePreferences: options.themePreferences ?? false,
      }),
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      timeoutMs: this.timeoutMs,
      closing: this.closing.signal,
    });
    // Every reply, and the lack of one, meets the guard first: after a lock nothing of it is read.
    guard();
    if (reply.kind === "no-reply") {
      this.failIfClosing();
      if (this.store.accountSession()) this.store.workspaces.setAccountOffline();
      throw new AccountError(UNREACHABLE, 0, "unreachable");
    }
    if (reply.kind === "not-json") throw new AccountError(UNEXPECTED_RESPONSE, reply.status);
    this.failIfClosing();
    if (reply.status < 200 || reply.status > 299) {
      if (reply.status === 401 && options.authenticated) this.dropSession(asked, true);
      throw replyFailure(reply.status, path, reply.body, reply.text);
    }
    return options.withMeta ? reply.body : successSchema.parse(reply.body).data;
  }

  /** Sets the service address; refused while an account is signed in. */
  configure(address: string): Promise<void> {
    this.socialCancel();
    return this.serial(async () => {
      if (this.store.accountSession()) throw new AccountError(SIGN_OUT_FIRST);
      this.store.settings.saveSettings({ apiUrl: apiBaseUrl(address) });
    });
  }

  // ---- sign-in, registration, password reset and sign-out

  login(input: LoginInput): Promise<SignInResult> {
    this.socialCancel();
    return this.serial(async () => {
      const data = await this.request("/auth/login", { method: "POST", body: { email: input.email, password: input.password, ...this.device() } });
      return this.finishSignIn(data);
    });
  }

  /** Registration always signs in at once: its reply is a session, never a challenge. */
  register(input: RegisterInput): Promise<AccountView> {
    this.socialCancel();
    return this.serial(async () => {
      const body = { name: input.name, email: input.email, password: input.password, password_confirmation: input.passwordConfirmation, ...this.device() };
      this.acceptSession(await this.request("/auth/register", { method: "POST", body }));
      return this.profile();
    });
  }

  challenge(token: string, factor: SecondFactor): Promise<AccountView> {
    return this.serial(async () => {
      this.acceptSession(await this.request("/auth/two-factor/challenge", { method: "POST", body: { challenge_token: token, ...factorBody(factor) } }));
      return this.profile();
    });
  }

  /** Reloads the user and the workspace list; never fails. */
  refresh(): Promise<AccountView> {
    return this.serial(() => this.profile());
  }

  /**
   * Always signs out on this device; a revocation the service did not confirm becomes a warning. The
   * account's queued catalog edits stay for its next sign-in, and the result counts them.
   */
  logout(): Promise<LogoutResult> {
    this.socialCancel();
    return this.serial(async () => {
      let warning: string | undefined;
      const session = this.store.accountSession();
      if (session) {
        try {
          await this.request("/auth/logout", { method: "POST", authenticated: true });
        } catch (error) {
          if (!isAccountError(error, 401)) warning = REVOCATION_UNCONFIRMED;
        }
      }
      this.store.workspaces.saveAccountSession(null);
      const pendingChanges = session ? this.store.workspaces.accountPendingEdits(session.apiUrl, session.user.id) : 0;
      return { ...(warning === undefined ? {} : { warning }), ...(pendingChanges > 0 ? { pendingChanges } : {}) };
    });
  }

  forgotPassword(email: string): Promise<void> {
    return this.serial(async () => {
      await this.request("/auth/forgot-password", { method: "POST", body: { email } });
    });
  }

  resetPassword(input: ResetPasswordInput): Promise<void> {
    return this.serial(async () => {
      const body = { email: input.email, token: input.token, password: input.password, password_confirmation: input.passwordConfirmation };
      await this.request("/auth/reset-password", { method: "POST", body });
    });
  }

  resendVerification(): Promise<void> {
    return this.serial(async () => {
      await this.request("/auth/email/resend", { method: "POST", authenticated: true });
    });
  }

  /** Follows a verification link of the signed-in user at this service; any other link is refused unsent. */
  verifyEmailLink(link: string): Promise<AccountView> {
    return this.serial(async () => {
      const path = verificationPath(link, apiBaseUrl(this.store.configuredApiUrl), this.store.accountSession()?.user.id ?? null);
      if (path === null) throw new AccountError(FOREIGN_VERIFICATION_LINK);
      await this.request(path, { authenticated: true });
      return this.profile();
    });
  }

  // ---- social sign-in

  /** Ends a social sign-in at once, without waiting for the queue: its next check fails. */
  socialCancel(): void {
    this.social.cancel();
  }

  socialProviders(): Promise<SocialProviders> {
    return this.serial(async () => parseWith(socialProvidersSchema, await this.request("/auth/social/providers")));
  }

  /** Starts a flow at the service and opens the provider's page once its address passed the check. */
  async socialStart(provider: SocialProvider, openBrowser: OpenBrowser): Promise<void> {
    this.socialCancel();
    const guard = this.social.startGuard(this.takeLockGuard());
    return this.serial(async () => {
      guard();
      const { verifier, challenge } = codePair();
      const apiUrl = this.store.configuredApiUrl;
      const body = { ...this.device(), code_challenge: challenge };
      const reply = parseWith(socialStartSchema, await this.request(`/auth/social/${provider}/start`, { method: "POST", body, guard }));
      guard();
      const address = socialAuthorizationUrl(reply.authorization_url, provider);
      this.social.keep({ provider, token: reply.flow_token, verifier, apiUrl, expiresAt: this.now() + reply.expires_in * 1000, guard });
      try {
        await openBrowser(address);
        guard();
      } catch (error) {
        this.socialCancel();
        throw error;
      }
    });
  }

  /** Asks whether the user finished in the browser; a password step keeps the flow, a completion ends it. */
  socialPoll(input: SocialPollInput): Promise<SignInResult> {
    const live = this.social.liveFlow();
    return this.serial(async () => {
      const flow = live();
      const body = {
        flow_token: flow.token,
        code_verifier: flow.verifier,
        ...(input ? { password: input.password } : {}),
        ...(input?.passwordConfirmation === undefined ? {} : { password_confirmation: input.passwordConfirmation }),
      };
      const data = await this.request(`/auth/social/${flow.provider}/complete`, { method: "POST", body, guard: live });
      live();
      const waiting = socialWaitSchema.safeParse(data);
      if (waiting.success) {
        const wait = waiting.data;
        return wait.status === "pending" ? { type: "pending" } : { type: "password_required", reason: wait.reason, email: wait.email, name: wait.name };
      }
      this.socialCancel();
      return this.finishSignIn(data);
    });
  }

  // ---- two-factor authentication

  twoFactorStatus(): Promise<TwoFactorStatus> {
    return this.authenticated(async (request) => parseWith(statusSchema, await request("/auth/two-factor")));
  }

  /** The service keeps the new secret pending; the core passes it to the page and keeps nothing. */
  setupTwoFactor(password: string): Promise<TwoFactorSetup> {
    return this.authenticated(async (request) => parseWith(setupSchema, await request("/auth/two-factor/setup", { method: "POST", body: { password } })));
  }

  /** Turns two-factor on with the first code; the new token is kept even when the codes cannot be read. */
  confirmTwoFactor(code: string): Promise<RecoveryCodes> {
    return this.authenticated(async (request) => {
      const data = await request("/auth/two-factor/confirm", { method: "POST", body: { code } });
      this.applyReplacement(data);
      const codes = codesSchema.safeParse(data);
      if (!codes.success) throw new AccountError(RECOVERY_CODES_UNREADABLE);
      return codes.data;
    });
  }

  /** Turns two-factor off, or with an empty factor cancels a setup that was never confirmed. */
  disableTwoFactor(password: string, factor: SecondFactor): Promise<void> {
    return this.authenticated(async (request) => {
      this.applyReplacement(await request("/auth/two-factor", { method: "DELETE", body: { password, ...factorBody(factor) } }));
    });
  }

  regenerateRecoveryCodes(password: string, factor: SecondFactor): Promise<RecoveryCodes> {
    return this.authenticated(async (request) => {
      const body = { password, ...factorBody(factor) };
      return parseWith(codesSchema, await request("/auth/two-factor/recovery-codes", { method: "POST", body }));
    });
  }

  // ---- signed-in devices and account deletion

  devices(): Promise<AccountDevice[]> {
    return this.authenticated(async (request) => parseWith(deviceListSchema, await request("/devices")));
  }

  /** Renames a device of the account; renaming this one also renames the stored device. */
  renameDevice(id: string, name: string): Promise<AccountDevice> {
    return this.authenticated(async (request) => {
      const reply = deviceSchema.safeParse(await request(`/devices/${encodeURIComponent(id)}`, { method: "PATCH", body: { name } }));
      if (!reply.success || reply.data.id !== id) throw new AccountError(DEVICE_MISMATCH);
      const stored = this.store.accountSession();
      if (stored?.device.id === id) {
        this.store.workspaces.saveAccountSession({ ...stored, device: reply.data });
        // The next sign-in here asks for the same name.
        this.store.workspaces.rememberDeviceName(stored.apiUrl, reply.data.name);
      }
      return reply.data;
    });
  }

  /** Revokes a device of the account; revoking this one signs this device out, though the service answers alike. */
  revokeDevice(id: string): Promise<RevocationResult> {
    return this.authenticated(async (request) => {
      const current = this.store.accountSession()?.device.id === id;
      const reply = revocationSchema.safeParse(await request(`/devices/${encodeURIComponent(id)}`, { method: "DELETE" }));
      if (!reply.success || reply.data.id !== id) throw new AccountError(DEVICE_MISMATCH);
      if (current) this.dropSession();
      return { current };
    });
  }

  /** Deletes the signed-in account `accountId` at the service, then its encryption state and session on this device. */
  deleteAccount(input: AccountDeletion): Promise<void> {
    return this.serial(async () => {
      const session = this.store.accountSession();
      if (!session || session.user.id !== input.accountId) throw new AccountError(ACCOUNT_CHANGED);
      const body = { password: input.password, confirmation: input.confirmation, ...factorBody(input) };
      await this.request("/auth/account", { method: "DELETE", body, authenticated: true });
      this.store.vault.forgetAccountEncryption(session.apiUrl, session.user.id);
      this.store.workspaces.saveAccountSession(null);
    });
  }

  // ---- inside queued work

  /** A challenge stores nothing and is handed to the page; any other reply must be a session. */
  private async finishSignIn(data: unknown): Promise<SignInResult> {
    const challenge = challengeReplySchema.safeParse(data);
    if (challenge.success) return { type: "challenge", challengeToken: challenge.data.challenge_token, expiresIn: challenge.data.expires_in };
    this.acceptSession(data);
    return { type: "authenticated", account: await this.profile() };
  }

  /** The token and user a two-factor change hands back replace the stored ones; the rest of the session stays. */
  private applyReplacement(data: unknown): void {
    const replacement = parseWith(replacementSchema, data);
    const stored = this.store.accountSession();
    if (!stored) throw new AccountError(SIGN_IN_AGAIN, 401);
    this.store.workspaces.saveAccountSession({
      ...stored,
      accessToken: replacement.access_token,
      expiresAt: this.now() + replacement.expires_in * 1000,
      user: replacement.user,
    });
  }

  private acceptSession(data: unknown): void {
    const session = parseWith(sessionSchema, data);
    this.store.workspaces.saveAccountSession({
      apiUrl: apiBaseUrl(this.store.configuredApiUrl),
      accessToken: session.access_token,
      expiresAt: this.now() + session.expires_in * 1000,
      user: session.user,
      device: session.device,
      workspaces: [],
    });
  }

  /**
   * Reads the user and the workspaces into the stored session. A 401 signs out; no reply or a reply
   * of another shape leaves the account offline; a lock leaves it as it was. It never fails.
   */
  private async profile(): Promise<AccountView> {
    const asked = this.store.accountSession();
    if (!asked) return this.store.workspaces.accountView();
    try {
      const user = parseWith(userSchema, await this.request("/auth/me", { authenticated: true }));
      const workspaces = parseWith(workspaceListSchema, await this.request("/workspaces", { authenticated: true }));
      const stored = this.store.accountSession();
      if (stored && sameSignIn(asked, stored)) this.store.workspaces.saveAccountSession({ ...stored, user, workspaces });
    } catch (error) {
      if (isAccountError(error, 401)) this.dropSession(asked);
      else if (this.lockHolds() && this.store.accountSession()) this.store.workspaces.setAccountOffline();
    }
    return this.store.workspaces.accountView();
  }

  // ---- tokens

  /** The stored token, or a signed-out failure that drops a session of another address or without a token. */
  private credentials(base: string): StoredCredentials {
    const stored = storedCredentialsSchema.safeParse(this.store.accountSession());
    if (stored.success && stored.data.apiUrl === base) return stored.data;
    this.dropSession();
    throw new AccountError(SIGN_IN_TO_CONTINUE, 401);
  }

  /** Renews through "/auth/device/refresh", or "/auth/refresh" where the service lacks it and the token still holds. */
  private async renew(base: string, credentials: StoredCredentials, guard: Guard | undefined): Promise<StoredCredentials> {
    const renewal = (path: string) => this.request(path, { method: "POST", authenticated: true, skipRefresh: true, guard });
    let data: unknown;
    try {
      data = await renewal("/auth/device/refresh").catch((error: unknown) => {
        if (isAccountError(error, 404) && this.now() < credentials.expiresAt) return renewal("/auth/refresh");
        throw error;
      });
    } catch (error) {
      throw isAccountError(error, 401) ? new AccountError(SESSION_EXPIRED, 401) : error;
    }
    const token = parseWith(tokenSchema, data);
    const stored = this.store.accountSession();
    if (stored) this.store.workspaces.saveAccountSession({ ...stored, accessToken: token.access_token, expiresAt: this.now() + token.expires_in * 1000 });
    return this.credentials(base);
  }

  /**
   * Signs out; with `asked`, only while the stored session is still that sign-in, so that a refusal
   * of a request an earlier sign-in made never signs out the one stored since. A session the service
   * `ended` is remembered for the window's notice and the next sign-in.
   */
  private dropSession(asked?: AccountSessionRecord | null, ended = false): void {
    const stored = this.store.accountSession();
    if (!stored || (asked !== undefined && (asked === null || !sameSignIn(asked, stored)))) return;
    if (ended) this.store.workspaces.endAccountSession();
    else this.store.workspaces.saveAccountSession(null);
  }

  // ---- guards

  /** A fresh lock guard, then the caller's guard; taking the lock guard already fails while locked. */
  private effectiveGuard(caller: Guard | undefined): Guard {
    const lock = this.takeLockGuard();
    return () => {
      lock();
      caller?.();
    };
  }

  /** A fresh guard of the app lock, which fails at once while locked; without a lock, a check that never fails. */
  private takeLockGuard(): Guard {
    return this.lockGuard?.() ?? (() => undefined);
  }

  private lockHolds(): boolean {
    try {
      this.lockGuard?.();
      return true;
    } catch {
      return false;
    }
  }

  private failIfClosing(): void {
    if (this.closing.signal.aborted) throw new AccountError(APP_CLOSING);
  }

  /** The name the user gave this device at the configured service, else one made from the host name. */
  private device() {
    const chosen = this.store.workspaces.deviceName(apiBaseUrl(this.store.configuredApiUrl));
    return deviceDescription(hostname(), process.platform, chosen);
  }
}
