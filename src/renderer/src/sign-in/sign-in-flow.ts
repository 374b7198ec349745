/**
 * The sign-in screen's state and what it does, outside React so that the social sign-in's timers
 * and epoch read the current state at once. Every start and cancellation of a social sign-in, and
 * the screen's removal, advance the epoch; an answer for an older epoch changes nothing.
 */
import type { SignInResult } from "../../../shared/auth";
import type { SocialProvider, SocialProviders } from "../../../shared/social-auth";
import type { AuthApi } from "../auth-bridge";
import { accountError } from "../error-sentence";
import { PASSWORD_RESET, PASSWORDS_DIFFER, RESET_REQUESTED } from "./messages";
import { resetToken, type SignInMode } from "./modes";

/** The first poll waits for the browser to open; later ones follow each answer. */
export const FIRST_POLL_MS = 1000;
export const NEXT_POLL_MS = 2000;

/** A social sign-in that needs the product account's password: to create the account, or to link it. */
export type PasswordStep = Omit<Extract<SignInResult, { type: "password_required" }>, "type">;

export type SignInApi = Pick<AuthApi, "login" | "register" | "challenge" | "forgotPassword" | "resetPassword" | "socialProviders" | "socialStart" | "socialPoll" | "socialCancel">;

export interface SignInView {
  mode: SignInMode;
  /** Kept when the mode changes. */
  email: string;
  challenge: string;
  /** The challenge is answered with a recovery code. */
  recovery: boolean;
  error: string;
  notice: string;
  busy: boolean;
  providers: SocialProviders;
  /** The service answered which providers it offers, or failed to; until then their place is kept. */
  providersKnown: boolean;
  /** The provider of a running social sign-in. */
  social: SocialProvider | null;
  socialAccount: PasswordStep | null;
}

/** What a submitted form holds besides the e-mail address; a field the mode lacks reads empty. */
export interface SignInFields {
  name: string;
  password: string;
  passwordConfirmation: string;
  token: string;
  code: string;
}

const cancelled = () => undefined;

export class SignInFlow {
  private current: SignInView;
  private readonly listeners = new Set<() => void>();
  private epoch = 0;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private shown = true;

  constructor(
    private readonly api: SignInApi,
    private readonly complete: () => Promise<void>,
    notice: string,
    email = "",
  ) {
    this.current = {
      mode: "login",
      email,
      challenge: "",
      recovery: false,
      error: "",
      notice,
      busy: false,
      providers: { google: false, github: false },
      providersKnown: false,
      social: null,
      socialAccount: null,
    };
  }

  readonly getState = (): SignInView => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** On showing: the providers the service offers; a failure leaves both off and says nothing. */
  show(): void {
    this.shown = true;
    this.api.socialProviders().then(
      (providers) => {
        if (this.shown) this.update({ providers, providersKnown: true });
      },
      () => {
        if (this.shown) this.update({ providersKnown: true });
      },
    );
  }

  /** On removal: no answer of a social sign-in applies any more, and the core forgets the flow. */
  remove(): void {
    this.shown = false;
    this.advance();
    this.api.socialCancel().catch(cancelled);
  }

  readonly setEmail = (email: string): void => this.update({ email });

  /** Tabs, the back button and the links: any social sign-in ends, and the mode starts clean. */
  readonly changeMode = (mode: SignInMode): void => {
    this.cancelSocial();
    this.update({ mode, error: "", notice: "", challenge: "", recovery: false });
  };

  /** "Continue on this device" leaves no social sign-in behind. */
  readonly leave = (): void => {
    this.cancelSocial();
  };

  readonly toggleRecovery = (): void => this.update({ recovery: !this.current.recovery, error: "" });

  readonly submit = async (fields: SignInFields): Promise<void> => {
    if (this.current.busy) return;
    this.update({ busy: true, error: "", notice: "" });
    try {
      await this.submitMode(fields);
    } catch (failure) {
      this.update({ error: accountError(failure) });
    } finally {
      this.update({ busy: false });
    }
  };

  readonly startSocial = async (provider: SocialProvider): Promise<void> => {
    const epoch = this.advance();
    this.update({ busy: true, error: "", notice: "" });
    try {
      await this.api.socialStart(provider);
    } catch (failure) {
      if (epoch === this.epoch) this.update({ error: accountError(failure), busy: false });
      return;
    }
    if (epoch !== this.epoch) return;
    this.update({ social: provider });
    this.schedulePoll(epoch, FIRST_POLL_MS);
  };

  private async submitMode(fields: SignInFields): Promise<void> {
    const { mode, challenge, recovery } = this.current;
    const email = this.current.email.trim();
    switch (mode) {
      case "login": {
        const result = await this.api.login({ email, password: fields.password });
        if (result.type === "challenge") this.update({ mode: "challenge", challenge: result.challengeToken, recovery: false });
        else if (result.type === "authenticated") await this.complete();
        return;
      }
      case "register":
        matching(fields);
        await this.api.register({ name: fields.name.trim(), email, password: fields.password, passwordConfirmation: fields.passwordConfirmation });
        await this.complete();
        return;
      case "challenge":
        await this.api.challenge(challenge, recovery ? { recoveryCode: fields.code.trim() } : { code: fields.code.trim() });
        await this.complete();
        return;
      case "forgot":
        await this.api.forgotPassword(email);
        this.update({ notice: RESET_REQUESTED });
        return;
      case "reset":
        matching(fields);
        await this.api.resetPassword({ email, token: resetToken(fields.token), password: fields.password, passwordConfirmation: fields.passwordConfirmation });
        this.update({ mode: "login", notice: PASSWORD_RESET });
        return;
      case "social-password": {
        const creating = this.current.socialAccount?.reason !== "link";
        if (creating) matching(fields);
        const epoch = this.epoch;
        const result = await this.api.socialPoll(creating ? { password: fields.password, passwordConfirmation: fields.passwordConfirmation } : { password: fields.password });
        if (epoch === this.epoch) await this.answer(result);
      }
    }
  }

  /** The next poll, unless the flow moved on or waits for a password meanwhile. */
  private schedulePoll(epoch: number, ms: number): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = setTimeout(() => void this.poll(epoch), ms);
  }

  private async poll(epoch: number): Promise<void> {
    if (epoch !== this.epoch || this.current.social === null || this.current.mode === "social-password") return;
    let result: SignInResult;
    try {
      result = await this.api.socialPoll();
    } catch (failure) {
      if (epoch !== this.epoch) return;
      this.update({ error: accountError(failure), social: null, busy: false });
      this.api.socialCancel().catch(cancelled);
      return;
    }
    if (epoch !== this.epoch) return;
    if (result.type === "pending") this.schedulePoll(epoch, NEXT_POLL_MS);
    else await this.answer(result);
  }

  private async answer(result: SignInResult): Promise<void> {
    switch (result.type) {
      case "pending":
        return;
      case "password_required": {
        const { type: _type, ...step } = result;
        this.update({ busy: false, socialAccount: step, mode: "social-password" });
        return;
      }
      case "challenge":
        this.update({ busy: false, social: null, mode: "challenge", challenge: result.challengeToken, recovery: false });
        return;
      case "authenticated":
        this.update({ busy: false, social: null });
        await this.complete();
    }
  }

  /** Ends any social sign-in here and in the core. */
  private cancelSocial(): void {
    this.advance();
    this.api.socialCancel().catch(cancelled);
    this.update({ social: null, socialAccount: null, busy: false });
  }

  private advance(): number {
    clearTimeout(this.pollTimer);
    this.epoch += 1;
    return this.epoch;
  }

  private update(change: Partial<SignInView>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }
}

function matching(fields: SignInFields): void {
  if (fields.password !== fields.passwordConfirmation) throw new Error(PASSWORDS_DIFFER);
}
