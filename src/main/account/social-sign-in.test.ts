/*
 * Drives an account client against a test account service through whole provider sign-ins: a start
 * opens an address, and polls then end in a session, a password step or a two-factor challenge.
 * Many cases end a flow in one way and poll once more: a refusal with SOCIAL_EXPIRED shows that
 * the flow is gone, a further "pending" that it was kept. The service logs its requests, so the
 * tests can also prove that a refusal was made in the client, without a call. Entries are read by
 * position, which ties those checks to the order of the calls.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { accountClientOf, storeSignedIn } from "../../../test/support/account-client";
import { useAccountService } from "../../../test/peers/account-service";
import { SOCIAL_ADDRESS_INVALID, type SocialProvider } from "../../shared/social-auth";
import type { AccountClient } from "./account-client";
import { SOCIAL_CANCELLED, SOCIAL_EXPIRED } from "./messages";

const PASSWORD = "correct horse battery";
/**
 * Used both for the account at the service and for the identity the provider reports; the shared
 * e-mail address is what leads to linking instead of registering.
 */
const ADA = { email: "ada@example.com", name: "Ada" };

/** The user's browser: it records each address, and the test finishes the flow at the service as the provider would. */
function scriptedOpener() {
  const opened: string[] = [];
  // The void drops the new length that push returns, so the promise resolves to nothing.
  return { opened, open: async (address: string) => void opened.push(address) };
}

describe("social sign-in", () => {
  const service = useAccountService();
  const paths = () => service().log.map((entry) => `${entry.method} ${entry.path}`);

  // Waits for the start to finish, so the flow is kept and the address opened before the test goes
  // on.
  async function started(client: AccountClient, provider: SocialProvider = "github") {
    const browser = scriptedOpener();
    await client.socialStart(provider, browser.open);
    return browser;
  }

  it("proves the flow with a 64-character verifier whose S256 digest went with the start, and opens the checked address", async () => {
    const { store, client } = accountClientOf(service());
    const browser = await started(client, "google");
    // The start is the first request and the first poll's completion the second, hence entries 0
    // and 1.
    const start = service().log[0];
    const challenge = (start?.body as { code_challenge: string }).code_challenge;
    // A SHA-256 digest has 32 bytes; 256 bits at 6 per character make 43 characters without
    // padding.
    expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(browser.opened).toHaveLength(1);
    // The service and the browser must be given the same challenge, or the verifier could not
    // match both.
    expect(new URL(browser.opened[0]!).searchParams.get("code_challenge")).toBe(challenge);

    // Nobody has finished at the provider yet, but even this poll sends the verifier and the flow
    // token.
    expect(await client.socialPoll(undefined)).toEqual({ type: "pending" });
    const complete = service().log[1];
    const { code_verifier: verifier, flow_token: token } = complete?.body as { code_verifier: string; flow_token: string };
    // 48 bytes are 384 bits, which at 6 per character give exactly 64 characters.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(Buffer.from(verifier, "base64url")).toHaveLength(48);
    expect(createHash("sha256").update(verifier).digest("base64url")).toBe(challenge);
    expect(token).toHaveLength(64);
    expect(complete?.path).toBe("/auth/social/google/complete");
    expect(store.accountSession()).toBeNull();
  });

  it("asks a new user for a password, then registers them, stores the session and refreshes the profile", async () => {
    const { store, client } = accountClientOf(service());
    await started(client);
    service().social.finish({ email: "grace@example.com", name: "Grace Hopper" });
    expect(await client.socialPoll(undefined)).toEqual({ type: "password_required", reason: "register", email: "grace@example.com", name: "Grace Hopper" });
    // The password goes out with a second completion of the same flow, so the password step must
    // not have ended it.
    const result = await client.socialPoll({ password: PASSWORD, passwordConfirmation: PASSWORD });
    expect(result).toMatchObject({ type: "authenticated", account: { status: "connected", user: { email: "grace@example.com", name: "Grace Hopper" } } });
    // Two profile requests follow the completion, which makes it the third entry from the end.
    expect(service().log.at(-3)?.body).toMatchObject({ password: PASSWORD, password_confirmation: PASSWORD });
    expect(paths().slice(-2)).toEqual(["GET /auth/me", "GET /workspaces"]);
    expect(store.accountSession()?.user.email).toBe("grace@example.com");
    await expect(client.socialPoll(undefined)).rejects.toMatchObject({ message: SOCIAL_EXPIRED });
  });

  it("keeps the flow through the password step that links an existing account, and completes with the password", async () => {
    const { store, client } = accountClientOf(service());
    // The account has no provider linked, so the service asks for its password first.
    service().accounts.addUser({ ...ADA, password: PASSWORD });
    await started(client);
    service().social.finish(ADA);
    expect(await client.socialPoll(undefined)).toEqual({ type: "password_required", reason: "link", email: "ada@example.com", name: "Ada" });
    // A wrong password is refused by the service but leaves the flow in place; the next poll
    // succeeds without a new start.
    await expect(client.socialPoll({ password: "not her password" })).rejects.toMatchObject({ status: 422 });
    expect(await client.socialPoll({ password: PASSWORD })).toMatchObject({ type: "authenticated", account: { user: { email: "ada@example.com" } } });
    // A confirmation belongs to registering only; without one the field is left out of the body.
    expect(service().log.filter((entry) => entry.path.endsWith("/complete")).at(-1)?.body).not.toHaveProperty("password_confirmation");
    expect(store.accountSession()?.user.email).toBe("ada@example.com");
  });

  it("forgets the flow at a two-factor challenge and hands the challenge over, storing nothing", async () => {
    const { store, client } = accountClientOf(service());
    // With the provider already linked there is no password step, and the first poll meets the
    // two-factor challenge.
    service().accounts.addUser({ ...ADA, twoFactor: true, providers: ["github"] });
    await started(client);
    service().social.finish(ADA);
    expect(await client.socialPoll(undefined)).toEqual({ type: "challenge", challengeToken: expect.stringMatching(/^.{64}$/), expiresIn: 300 });
    expect(store.accountSession()).toBeNull();
    // Counted before the poll: an unchanged length afterwards shows that the refusal needed no
    // request.
    const requests = service().log.length;
    await expect(client.socialPoll(undefined)).rejects.toMatchObject({ message: SOCIAL_EXPIRED });
    expect(service().log).toHaveLength(requests);
  });

  // Each change trips a different check of the flow: it is dropped, its expiry is reached, or the
  // configured address no longer equals the one it started with.
  it.each<[string, (run: { client: AccountClient; store: ReturnType<typeof accountClientOf>["store"]; clock: { now: number } }) => void]>([
    ["after a cancellation", ({ client }) => client.socialCancel()],
    ["after the flow's ten minutes", ({ clock }) => (clock.now += 600_000)],
    ["after the service address changed", ({ store }) => store.settings.saveSettings({ apiUrl: "http://127.0.0.1:9/api/v1" })],
  ])("refuses a poll %s without a request", async (_case, change) => {
    const clock = { now: Date.now() };
    const { store, client } = accountClientOf(service(), { now: () => clock.now });
    await started(client);
    // One second short of the ten minutes the flow must still work, so the later refusal is due to
    // the change alone. In the clock case the total is 599,000 + 600,000 = 1,199,000 ms, well past
    // the expiry.
    clock.now += 599_000;
    expect(await client.socialPoll(undefined)).toEqual({ type: "pending" });
    change({ client, store, clock });
    const requests = service().log.length;
    await expect(client.socialPoll(undefined)).rejects.toMatchObject({ message: SOCIAL_EXPIRED });
    expect(service().log).toHaveLength(requests);
  });

  it("ends a start when a password sign-in comes while the service holds the start's reply: no flow is kept, no browser opens", async () => {
    const { client } = accountClientOf(service());
    service().accounts.addUser({ ...ADA, password: PASSWORD });
    const held = service().hold("POST", "/auth/social/github/start");
    const browser = scriptedOpener();
    const starting = client.socialStart("github", browser.open);
    // The start has to be at the service before the login begins, or the login would not overtake
    // a reply under way.
    const arrived = await held.reached;
    // Begun but not awaited: account calls share one serial queue, so waiting here for a login
    // behind the held start would never end.
    const login = client.login({ email: ADA.email, password: PASSWORD });
    held.release();
    await expect(starting).rejects.toMatchObject({ message: SOCIAL_CANCELLED });
    // The service did accept the start; the client alone turned its reply down.
    expect(arrived.status).toBe(200);
    expect(browser.opened).toEqual([]);
    expect(await login).toMatchObject({ type: "authenticated" });
    await expect(client.socialPoll(undefined)).rejects.toMatchObject({ message: SOCIAL_EXPIRED });
  });

  it("refuses a start while an account is signed in, before any request", async () => {
    const { store, client } = accountClientOf(service());
    // Puts the session straight into the store without a request, so the log stays empty for the
    // last check.
    storeSignedIn(store, service());
    await expect(client.socialStart("github", scriptedOpener().open)).rejects.toMatchObject({ message: SOCIAL_CANCELLED });
    expect(service().log).toEqual([]);
  });

  // A life of 601 seconds is one over the limit, and the error names 600. The second address
  // begins with the provider's host name but belongs to another domain, so comparing beginnings
  // would let it through.
  it.each<[string, unknown, string | RegExp]>([
    ["a life of 601 seconds", { flow_token: "f".repeat(64), authorization_url: "https://github.com/login/oauth/authorize", expires_in: 601 }, /600/],
    ["an address outside the provider's page", { flow_token: "f".repeat(64), authorization_url: "https://github.com.example.net/login/oauth/authorize", expires_in: 600 }, SOCIAL_ADDRESS_INVALID],
  ])("refuses a start reply with %s: nothing is kept and no browser opens", async (_case, data, message) => {
    const { client } = accountClientOf(service());
    service().fault("POST", "/auth/social/github/start", { kind: "data", data });
    const browser = scriptedOpener();
    await expect(client.socialStart("github", browser.open)).rejects.toThrow(message);
    expect(browser.opened).toEqual([]);
    await expect(client.socialPoll(undefined)).rejects.toMatchObject({ message: SOCIAL_EXPIRED });
    // The start is the only request: the poll after it was refused in the client.
    expect(paths()).toEqual(["POST /auth/social/github/start"]);
  });

  it("cancels the flow when the browser cannot be opened and passes the failure on", async () => {
    const { client } = accountClientOf(service());
    const failure = new Error("The system browser could not be started.");
    // The opener's own error object must come back, not a wrapped copy. By then the service has
    // already granted the flow, so the client has to drop it itself.
    await expect(client.socialStart("github", () => Promise.reject(failure))).rejects.toBe(failure);
    await expect(client.socialPoll(undefined)).rejects.toMatchObject({ message: SOCIAL_EXPIRED });
    expect(paths()).toEqual(["POST /auth/social/github/start"]);
  });

  it("keeps the flow when the complete call fails at the service", async () => {
    const { client } = accountClientOf(service());
    await started(client);
    // The fault hits one completion only; the next poll gets a real reply, and "pending" proves
    // that the same flow is still in use.
    service().fault("POST", "/auth/social/github/complete", { kind: "status", status: 503 });
    await expect(client.socialPoll(undefined)).rejects.toMatchObject({ status: 503 });
    expect(await client.socialPoll(undefined)).toEqual({ type: "pending" });
  });

  it("reads the providers on offer", async () => {
    const { client } = accountClientOf(service());
    service().social.providers.google = false;
    expect(await client.socialProviders()).toEqual({ google: false, github: true });
  });
});
