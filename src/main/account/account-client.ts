/**
 * The core's one client of the account service. Every call to the service passes `request`: the
 * service address rules, the headers, the bearer token and its renewal, the time-out, the refusal
 * of redirects, the guard checkpoints and the one sentence of a failure. Every operation runs in
 * one serial queue, so a renewal, a sign-in and a sign-out never interleave.
 */
import { hostname } from "node:os";
import { z } from "zod";
import { userSchema, workspaceSchema } from "../../shared/account";
import type { LoginInput, LogoutResult, RegisterInput, ResetPasswordInput, SecondFactor, SignInResult } from "../../shared/auth";
import { parseWith } from "../../shared/validate";
import type { LockGuard } from "../app-lock/app-lock";
import type { AccountSessionRecord } from "../store/document";
import type { AccountView } from "../store/snapshot";
import type { SettingsStorage } from "../store/views/settings";
import type { WorkspaceStorage } from "../store/views/workspaces";
import { AccountError, isAccountError } from "./account-error";
import { apiBaseUrl } from "./api-base-url";
import { exchange } from "./exchange";
import {
  APP_CLOSING,
  FOREIGN_VERIFICATION_LINK,
  REVOCATION_UNCONFIRMED,
  SESSION_EXPIRED,
  SIGN_IN_TO_CONTINUE,
  SIGN_OUT_FIRST,
  UNEXPECTED_RESPONSE,
  UNREACHABLE,
} from "./messages";
import { replyFailure } from "./reply-failure";
import { challengeReplySchema, sessionSchema, storedCredentialsSchema, successSchema, tokenSchema, type StoredCredentials } from "./replies";
import { requestHeaders } from "./request-headers";
import { SerialQueue } from "./serial-queue";
import { deviceDescription, factorBody } from "./sign-in-bodies";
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
  readonly workspaces: Pick<WorkspaceStorage, "saveAccountSession" | "setAccountOffline" | "accountView">;
  readonly settings: Pick<SettingsStorage, "saveSettings">;
}

export interface AccountClientOptions {
  store: AccountStore;
  /** A fresh guard of the app lock for every request; without it the client never refuses for the lock. */
  lockGuard?: () => LockGuard;
  timeoutMs?: number;
}

const workspaceListSchema = z.array(workspaceSchema);

export class AccountClient {
  private readonly store: AccountStore;
  private readonly lockGuard: (() => LockGuard) | undefined;
  private readonly timeoutMs: number;
  private readonly closing = new AbortController();
  private readonly queue = new SerialQueue(this.closing.signal);

  constructor(options: AccountClientOptions) {
    this.store = options.store;
    this.lockGuard = options.lockGuard;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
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
    this.closing.abort();
    await this.queue.settled();
  }

  /** One call of the service, made only from inside queued work. Gives the reply's `data`, or the whole reply `withMeta`. */
  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const guard = this.effectiveGuard(options.guard);
    guard();
    const base = apiBaseUrl(this.store.configuredApiUrl);
    let accessToken: string | null = null;
    if (options.authenticated) {
      let credentials = this.credentials(base);
      if (!options.skipRefresh && credentials.expiresAt - Date.now() < RENEW_WITHIN_MS) credentials = await this.renew(base, credentials, options.guard);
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
      signal: AbortSignal.any([AbortSignal.timeout(this.timeoutMs), this.closing.signal]),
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
      if (reply.status === 401 && options.authenticated) this.dropSession();
      throw replyFailure(reply.status, path, reply.body);
    }
    return options.withMeta ? reply.body : successSchema.parse(reply.body).data;
  }

  /** Sets the service address; refused while an account is signed in. */
  configure(address: string): Promise<void> {
    return this.serial(async () => {
      if (this.store.accountSession()) throw new AccountError(SIGN_OUT_FIRST);
      this.store.settings.saveSettings({ apiUrl: apiBaseUrl(address) });
    });
  }

  // ---- sign-in, registration, password reset and sign-out

  login(input: LoginInput): Promise<SignInResult> {
    return this.serial(async () => {
      const data = await this.request("/auth/login", { method: "POST", body: { email: input.email, password: input.password, ...this.device() } });
      return this.finishSignIn(data);
    });
  }

  /** Registration always signs in at once: its reply is a session, never a challenge. */
  register(input: RegisterInput): Promise<AccountView> {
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

  /** Always signs out on this device; a revocation the service did not confirm becomes a warning. */
  logout(): Promise<LogoutResult> {
    return this.serial(async () => {
      let warning: string | undefined;
      if (this.store.accountSession()) {
        try {
          await this.request("/auth/logout", { method: "POST", authenticated: true });
        } catch (error) {
          if (!isAccountError(error, 401)) warning = REVOCATION_UNCONFIRMED;
        }
      }
      this.store.workspaces.saveAccountSession(null);
      return warning === undefined ? {} : { warning };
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

  // ---- inside queued work

  /** A challenge stores nothing and is handed to the page; any other reply must be a session. */
  private async finishSignIn(data: unknown): Promise<SignInResult> {
    const challenge = challengeReplySchema.safeParse(data);
    if (challenge.success) return { type: "challenge", challengeToken: challenge.data.challenge_token, expiresIn: challenge.data.expires_in };
    this.acceptSession(data);
    return { type: "authenticated", account: await this.profile() };
  }

  private acceptSession(data: unknown): void {
    const session = parseWith(sessionSchema, data);
    this.store.workspaces.saveAccountSession({
      apiUrl: apiBaseUrl(this.store.configuredApiUrl),
      accessToken: session.access_token,
      expiresAt: Date.now() + session.expires_in * 1000,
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
    if (!this.store.accountSession()) return this.store.workspaces.accountView();
    try {
      const user = parseWith(userSchema, await this.request("/auth/me", { authenticated: true }));
      const workspaces = parseWith(workspaceListSchema, await this.request("/workspaces", { authenticated: true }));
      const stored = this.store.accountSession();
      if (stored) this.store.workspaces.saveAccountSession({ ...stored, user, workspaces });
    } catch (error) {
      if (isAccountError(error, 401)) this.dropSession();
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
        if (isAccountError(error, 404) && Date.now() < credentials.expiresAt) return renewal("/auth/refresh");
        throw error;
      });
    } catch (error) {
      throw isAccountError(error, 401) ? new AccountError(SESSION_EXPIRED, 401) : error;
    }
    const token = parseWith(tokenSchema, data);
    const stored = this.store.accountSession();
    if (stored) this.store.workspaces.saveAccountSession({ ...stored, accessToken: token.access_token, expiresAt: Date.now() + token.expires_in * 1000 });
    return this.credentials(base);
  }

  private dropSession(): void {
    if (this.store.accountSession()) this.store.workspaces.saveAccountSession(null);
  }

  // ---- guards

  /** A fresh lock guard, then the caller's guard; taking the lock guard already fails while locked. */
  private effectiveGuard(caller: Guard | undefined): Guard {
    const lock = this.lockGuard?.();
    return () => {
      lock?.();
      caller?.();
    };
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

  private device() {
    return deviceDescription(hostname(), process.platform);
  }
}
