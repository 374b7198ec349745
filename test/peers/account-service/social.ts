/**
 * Social sign-in: the providers on offer, a started flow with its authorization address, and the
 * completion that stays pending until the test finishes the flow as the browser would.
 */
import { createHash, randomBytes } from "node:crypto";
import { z } from "zod";
import { deviceDescriptionSchema, type Accounts, type DeviceDescription, type SocialProvider } from "./accounts";
import { bodyOf, invalidField, ServiceFailure, type AccountModule, type Route } from "./routes";

/** Who the provider said the user is, once the browser came back. */
export interface ProviderIdentity {
  email: string;
  name: string;
}

export interface SocialFlow {
  token: string;
  provider: SocialProvider;
  /** The client's S256 code challenge, checked against the verifier at every completion. */
  codeChallenge: string;
  state: string;
  device: DeviceDescription;
  /**
   * Milliseconds since the epoch, fixed at the start: with 600 seconds it is the start time plus
   * 600000. Changing `flowLifetime` later does not move it.
   */
  expiresAt: number;
  /**
   * Null until `finish` fills it in; `complete` answers pending for as long as it is null.
   */
  identity: ProviderIdentity | null;
}

const authorizationPages: Record<SocialProvider, { address: string; scope: string }> = {
  google: { address: "https://accounts.google.com/o/oauth2/v2/auth", scope: "openid email profile" },
  github: { address: "https://github.com/login/oauth/authorize", scope: "read:user user:email" },
};

/**
 * A SHA-256 digest has 256 bits at 6 bits a character, which makes 43 characters unpadded. Any
 * other length cannot be an S256 challenge.
 */
const startSchema = deviceDescriptionSchema.extend({
  code_challenge: z.string().regex(/^[A-Za-z0-9_-]{43}$/, "The code challenge must be 43 base64url characters."),
});
/**
 * Both password fields are optional because a client first completes without them and sends them
 * only after a `password_required` answer.
 */
const completeSchema = z.object({
  flow_token: z.string(),
  code_verifier: z.string(),
  password: z.string().optional(),
  password_confirmation: z.string().optional(),
});

const alphanumeric = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const s256 = (verifier: string) => createHash("sha256").update(verifier).digest("base64url");

/**
 * A flow moves from `start`, through `finish`, to `complete`, and lives in `flows` under its
 * token. `complete` may be called many times; it removes the flow only when the sign-in itself is
 * answered.
 */
export class SocialSignIn implements AccountModule {
  providers: Record<SocialProvider, boolean> = { google: true, github: true };
  /** Seconds a started flow lives. */
  flowLifetime = 600;
  /** Started flows by token, until completed with a challenge or a session. */
  readonly flows = new Map<string, SocialFlow>();
  readonly routes: readonly Route[];

  constructor(
    private readonly accounts: Accounts,
    private readonly base: string,
  ) {
    // The handlers read `providers` at each request, so a switch thrown by a test takes effect at
    // once. The provider is checked before the body is parsed, so one that is off answers 404
    // whatever the body holds.
    this.routes = [
      { method: "GET", path: "/auth/social/providers", auth: false, handle: () => ({ data: { ...this.providers } }) },
      { method: "POST", path: "/auth/social/:provider/start", auth: false, handle: (context) => ({ data: this.start(this.provider(context.params.provider), bodyOf(context, startSchema)) }) },
      { method: "POST", path: "/auth/social/:provider/complete", auth: false, handle: (context) => ({ data: this.complete(this.provider(context.params.provider), bodyOf(context, completeSchema)) }) },
    ];
  }

  /**
   * Builds a new `providers` object because tests change the switches in place.
   */
  reset(): void {
    this.providers = { google: true, github: true };
    this.flowLifetime = 600;
    this.flows.clear();
  }

  /** The browser came back from the provider: the newest flow (or the named one) now knows who signed in. */
  finish(identity: ProviderIdentity, token?: string): SocialFlow {
    // A Map keeps insertion order, so the last value is the flow started most recently among those
    // not yet consumed.
    const flow = token === undefined ? [...this.flows.values()].at(-1) : this.flows.get(token);
    if (!flow) throw new Error("No social sign-in flow has been started.");
    // Lower case here keeps the account lookup, the answers and a newly registered user on one
    // spelling of the address.
    flow.identity = { ...identity, email: identity.email.toLowerCase() };
    return flow;
  }

  private provider(name: string | undefined): SocialProvider {
    // The name is compared before it is used as a key, which also narrows it to `SocialProvider`.
    // An unknown name and a switched-off provider get the same 404.
    if ((name === "google" || name === "github") && this.providers[name]) return name;
    throw new ServiceFailure(404, "This sign-in provider is not available.", "provider_unavailable");
  }

  private start(provider: SocialProvider, body: z.output<typeof startSchema>) {
    const token = randomBytes(48).toString("base64url");
    // Each byte picks one of 62 characters by remainder, so 64 bytes give 64 characters; byte 200,
    // for example, leaves 14 and picks "O".
    const state = Array.from(randomBytes(64), (byte) => alphanumeric[byte % alphanumeric.length]).join("");
    const { device_name, platform } = body;
    this.flows.set(token, { token, provider, codeChallenge: body.code_challenge, state, device: { device_name, platform }, expiresAt: Date.now() + this.flowLifetime * 1000, identity: null });
    const page = authorizationPages[provider];
    const query = new URLSearchParams({
      client_id: "kavro-test-client",
      redirect_uri: `${this.base}/auth/social/${provider}/callback`,
      response_type: "code",
      scope: page.scope,
      state,
      code_challenge: body.code_challenge,
      code_challenge_method: "S256",
    });
    return { flow_token: token, authorization_url: `${page.address}?${query}`, expires_in: this.flowLifetime };
  }

  /**
   * The checks run in a fixed order: the flow, the verifier, the identity, then the account. Each
   * refusal or request for more input leaves before the flow is deleted, so the client can try
   * again with the same token.
   */
  private complete(provider: SocialProvider, body: z.output<typeof completeSchema>) {
    const flow = this.flows.get(body.flow_token);
    // A token used under the other provider's route is treated exactly like an unknown or expired
    // one.
    if (!flow || flow.provider !== provider || flow.expiresAt <= Date.now()) throw new ServiceFailure(404, "This sign-in request expired. Start again.", "flow_expired");
    if (s256(body.code_verifier) !== flow.codeChallenge) throw invalidField("code_verifier", "The code verifier does not match this sign-in request.");
    const identity = flow.identity;
    if (!identity) return { status: "pending" };
    let user = this.accounts.userByEmail(identity.email);
    if (user && !user.providers.has(provider)) {
      if (body.password === undefined) return { status: "password_required", reason: "link", email: user.email, name: user.name };
      // Must stay ahead of the next line: a wrong password throws here, so the provider is added
      // only for someone who knows the account's password.
      this.accounts.requirePassword(user, body.password);
      user.providers.add(provider);
    } else if (!user) {
      if (body.password === undefined) return { status: "password_required", reason: "register", email: identity.email, name: identity.name };
      // A confirmation is compared only when one was sent; a body with just the password goes on
      // to register.
      if (body.password_confirmation !== undefined && body.password_confirmation !== body.password) throw invalidField("password", "The password confirmation does not match.");
      user = this.accounts.addUser({ name: identity.name, email: identity.email, password: body.password, providers: [provider] });
    }
    // Reached only with a user who is linked to this provider. From here the token is spent, even
    // when the answer is a two-factor challenge instead of a session.
    this.flows.delete(flow.token);
    return this.accounts.signInAnswer(user, flow.device);
  }
}
