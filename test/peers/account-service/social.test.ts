/*
 * Plays the client's side of a social sign-in: it starts a flow with a code challenge, then polls
 * the completion route with the matching verifier. `finish` stands in for the browser's return, so
 * the answer before it is pending and the answer after it depends on the account found under the
 * email. The same flow token is reused across completions until one yields a session or a
 * challenge, which consumes it.
 */
import { createHash, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { useAccountService } from "../account-service";
import type { ChallengeReply, SessionReply } from "./accounts";
import { call } from "./client";

const DEVICE = { device_name: "Kavro on desk", platform: "macos" };

interface StartReply {
  flow_token: string;
  authorization_url: string;
  expires_in: number;
}

/**
 * One route gives these different answers with no common tag, so a test that needs the session's
 * fields has to cast.
 */
type Completion = { status: string; reason?: string; email?: string; name?: string } | SessionReply | ChallengeReply;

/**
 * 48 random bytes become a 64-character verifier. Its 32-byte SHA-256 digest becomes 43 base64url
 * characters without padding, the exact length the start route accepts.
 */
function pkce(): { verifier: string; challenge: string } {
  const verifier = randomBytes(48).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

describe("the account service's social sign-in", () => {
  const service = useAccountService();

  async function start(provider = "github") {
    const { verifier, challenge } = pkce();
    const reply = await call<StartReply>(service(), "POST", `/auth/social/${provider}/start`, { body: { ...DEVICE, code_challenge: challenge } });
    // The flow token is read only when `complete` is called, so `start` can also return a refused
    // reply that carries no flow. Repeated calls address the same flow.
    const complete = (extra: Record<string, string> = {}, codeVerifier = verifier) =>
      call<Completion>(service(), "POST", `/auth/social/${provider}/complete`, { body: { flow_token: reply.body.data.flow_token, code_verifier: codeVerifier, ...extra } });
    return { reply, challenge, complete };
  }

  it("offers the providers the test switches on, and refuses a start with one that is off", async () => {
    service().social.providers.github = false;
    expect((await call(service(), "GET", "/auth/social/providers")).body.data).toEqual({ google: true, github: false });
    expect((await start("github")).reply).toMatchObject({ status: 404, body: { code: "provider_unavailable" } });
  });

  it.each([
    ["google", "accounts.google.com", "/o/oauth2/v2/auth"],
    ["github", "github.com", "/login/oauth/authorize"],
  ])("starts a %s flow with a 64-character token and an authorization address of the accepted form", async (provider, host, pathname) => {
    const { reply, challenge } = await start(provider);
    expect(reply.body.data).toMatchObject({ flow_token: expect.stringMatching(/^[\w-]{64}$/), expires_in: 600 });
    const address = new URL(reply.body.data.authorization_url);
    // The empty hash and username are compared too, so an address carrying a fragment or embedded
    // credentials would fail along with a wrong host or path.
    expect({ protocol: address.protocol, host: address.host, pathname: address.pathname, hash: address.hash, username: address.username }).toEqual({ protocol: "https:", host, pathname, hash: "", username: "" });
    expect(address.searchParams.get("code_challenge_method")).toBe("S256");
    expect(address.searchParams.get("code_challenge")).toBe(challenge);
    expect(address.searchParams.get("state")).toMatch(/^[A-Za-z0-9]{64}$/);
  });

  it("stays pending until the browser comes back, asks a new user for a password, then signs them in", async () => {
    const { complete } = await start();
    expect((await complete()).body.data).toEqual({ status: "pending" });
    // Without a token, `finish` picks the newest flow. The capital G is deliberate input: the next
    // answer must show the address in lower case.
    service().social.finish({ email: "Grace@example.com", name: "Grace Hopper" });
    expect((await complete()).body.data).toEqual({ status: "password_required", reason: "register", email: "grace@example.com", name: "Grace Hopper" });
    // Being asked for a password left the flow in place, so the same token and verifier are sent
    // again with the password added.
    const session = (await complete({ password: "long enough", password_confirmation: "long enough" })).body.data as SessionReply;
    expect(session).toMatchObject({ user: { email: "grace@example.com", name: "Grace Hopper" }, device: { name: "Kavro on desk", platform: "macos" } });
    expect(service().accounts.userByEmail("grace@example.com")?.providers.has("github")).toBe(true);
    // The session consumed the flow, so its token is now as unknown as one never issued.
    expect((await complete()).status).toBe(404);
  });

  it("links an existing user after their password, then signs them in without one", async () => {
    service().accounts.addUser({ email: "ada@example.com", name: "Ada", password: "her password" });
    const first = await start();
    // The provider's name differs from the account's on purpose: when linking, the answer must
    // show the account's own "Ada".
    service().social.finish({ email: "ada@example.com", name: "A. Lovelace" });
    expect((await first.complete()).body.data).toEqual({ status: "password_required", reason: "link", email: "ada@example.com", name: "Ada" });
    // A wrong password is refused before the provider is linked or the flow deleted, which is why
    // the next line can retry on the same flow.
    expect((await first.complete({ password: "wrong" })).status).toBe(422);
    expect((await first.complete({ password: "her password" })).body.data).toMatchObject({ access_token: expect.any(String) });
    const second = await start();
    service().social.finish({ email: "ada@example.com", name: "Ada" });
    // No password is sent: the first flow added github to the user's providers, so this one skips
    // the linking step.
    expect((await second.complete()).body.data).toMatchObject({ user: { email: "ada@example.com" } });
  });

  it("answers a two-factor challenge for a linked user with two-factor on", async () => {
    // Google is linked from the start, so no password step comes before the challenge.
    service().accounts.addUser({ email: "ada@example.com", twoFactor: true, providers: ["google"] });
    const { complete } = await start("google");
    service().social.finish({ email: "ada@example.com", name: "Ada" });
    expect((await complete()).body.data).toEqual({ two_factor_required: true, challenge_token: expect.stringMatching(/^[\w-]{64}$/), expires_in: 300 });
  });

  it("refuses a verifier whose digest is not the challenge, and a flow past its lifetime", async () => {
    const { complete } = await start();
    // The flow is still unfinished here, so the refusal also shows that the verifier is checked
    // before a pending answer is given.
    expect(await complete({}, pkce().verifier)).toMatchObject({ status: 422, body: { errors: { code_verifier: [expect.any(String)] } } });
    // With a lifetime of 0 the flow expires at the moment it starts, and the comparison counts an
    // equal time as expired, so no waiting is needed.
    service().social.flowLifetime = 0;
    const late = await start();
    expect(await late.complete()).toMatchObject({ status: 404, body: { code: "flow_expired" } });
  });
});
