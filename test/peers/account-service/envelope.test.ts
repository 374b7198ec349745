/*
 * Sends real HTTP requests to an account service started for the tests and checks its answers, its
 * request log and the faults put in front of its routes. Requests go through `call` or a plain
 * `fetch`, while users, faults, holds and stored state are set and read directly on the object
 * that `service()` returns. The tests count on an empty log and no users at their start, so they
 * compare log entries by position and versions by exact number. Order matters inside a test: a
 * fault or hold is placed before the request it should meet. A second suite runs the service over
 * HTTPS and checks certificate trust.
 */
import { request as httpsRequest } from "node:https";
import { describe, expect, it } from "vitest";
import { preferenceDocumentSchema } from "../../../src/shared/preferences";
import { useAccountService } from "../account-service";
import { call, signedInUser } from "./client";
import type { Fault } from "./faults";

describe("the account service's envelope, log and faults", () => {
  // This is a function, not the service itself, so tests call `service()` while they run.
  const service = useAccountService();

  describe("envelope", () => {
    it("wraps a result in data and a failure in detail and code, with errors only for fields", async () => {
      const { user, token } = signedInUser(service(), { email: "ada@example.com" });
      expect((await call(service(), "GET", "/auth/me", { token })).body).toEqual({ data: expect.objectContaining({ id: user.id, email: "ada@example.com" }) });
      expect(await call(service(), "GET", "/auth/me")).toMatchObject({ status: 401, body: { detail: "Unauthenticated.", code: "unauthenticated" } });
      // `toMatchObject` accepts extra members, so the absence of `errors` needs an assertion of
      // its own.
      expect((await call(service(), "GET", "/auth/me")).body).not.toHaveProperty("errors");
      const invalid = await call(service(), "PATCH", "/devices/nope", { token, body: { name: "x" } });
      expect(invalid).toMatchObject({ status: 404, body: { code: "not_found" } });
      // The two passwords agree and the other fields are filled in, which leaves the email as the
      // malformed field that `errors` must name.
      const field = await call(service(), "POST", "/auth/register", { body: { name: "Ada", email: "not an address", password: "long enough", password_confirmation: "long enough", device_name: "Kavro on test", platform: "linux" } });
      expect(field).toMatchObject({ status: 422, body: { code: "validation_failed", errors: { email: ["Enter a valid email address."] } } });
    });

    // The URL parser resolves `..` before anything is sent: with a base ending in /api/v1, the
    // third case asks for /api/elsewhere, which lies outside the base.
    it.each([
      ["a DELETE", "DELETE", "/me/preferences", { version: 0 }],
      ["an unknown path", "GET", "/nowhere", undefined],
      ["a path outside the base", "GET", "/../elsewhere", undefined],
    ])("answers %s with a JSON body and a cookie", async (_case, method, path, body) => {
      const { token } = signedInUser(service());
      // The body is spread in only when the case has one, because `fetch` refuses a GET with a
      // body. `{ version: 0 }` is an object and so counts as present.
      const response = await fetch(`${service().base}${path}`, { method, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, ...(body ? { body: JSON.stringify(body) } : {}) });
      expect(response.headers.get("content-type")).toBe("application/json");
      expect(response.headers.get("set-cookie")).toMatch(/^kavro_session=/);
      expect(await response.json()).toBeTypeOf("object");
    });
  });

  describe("tokens", () => {
    it("refuses a missing, unknown, expired or revoked token with 401", async () => {
      const live = signedInUser(service(), { email: "live@example.com" });
      // The third argument 0 takes the place of a lifetime, and the token is expected to be
      // refused on its first use below.
      const expired = signedInUser(service(), { email: "expired@example.com" }, 0);
      const revoked = signedInUser(service(), { email: "revoked@example.com" });
      // The logout has to succeed first, or the revoked token in the loop would still be a live
      // one.
      expect((await call(service(), "POST", "/auth/logout", { token: revoked.token })).status).toBe(200);
      for (const token of [undefined, "kvt_unknown", expired.token, revoked.token]) {
        expect((await call(service(), "GET", "/auth/me", token ? { token } : {})).status).toBe(401);
      }
      // The live token comes last: it shows that the refusals above concern those tokens and that
      // another user's logout did not end this one.
      expect((await call(service(), "GET", "/auth/me", { token: live.token })).status).toBe(200);
    });

    it("issues opaque tokens with the lifetime the test sets", async () => {
      const user = service().accounts.addUser({ email: "ada@example.com", password: "correct horse battery" });
      // Set before the login, because the login answer reports this number as `expires_in`.
      service().accounts.tokenLifetime = 89;
      const login = await call<{ access_token: string; expires_in: number }>(service(), "POST", "/auth/login", {
        body: { email: user.email, password: "correct horse battery", device_name: "Kavro on test", platform: "linux" },
      });
      expect(login.body.data.expires_in).toBe(89);
      expect(login.body.data.access_token.length).toBeLessThanOrEqual(16384);
      expect(login.body.data.access_token).not.toContain(user.id);
    });

    it("renews through /auth/device/refresh, ending the old token, and through /auth/refresh when the first is off", async () => {
      const { token } = signedInUser(service());
      // Changed after the first token was issued, so 91 can reach the answer only through the
      // renewal.
      service().accounts.tokenLifetime = 91;
      const renewed = await call<{ access_token: string; expires_in: number }>(service(), "POST", "/auth/device/refresh", { token });
      expect(renewed).toMatchObject({ status: 200, body: { data: { expires_in: 91 } } });
      // A renewal replaces the token: the one it was asked with stops working at once.
      expect((await call(service(), "GET", "/auth/me", { token })).status).toBe(401);
      const next = renewed.body.data.access_token;
      service().accounts.deviceRefresh = false;
      // With the device route off the answer is 404, not 401. The token survives that refusal,
      // since the next request still renews with it.
      expect((await call(service(), "POST", "/auth/device/refresh", { token: next })).status).toBe(404);
      const fallback = await call<{ access_token: string }>(service(), "POST", "/auth/refresh", { token: next });
      expect((await call(service(), "GET", "/auth/me", { token: fallback.body.data.access_token })).status).toBe(200);
    });
  });

  describe("idempotency", () => {
    it("answers a repeated key on the same method and path with the stored answer and applies nothing", async () => {
      const { token } = signedInUser(service());
      // `version` stays 0 on purpose in each write. Once the first has moved the document to
      // version 1, a further write that really reached the route would conflict.
      const write = (key: string, theme: "dark" | "light") => call(service(), "PATCH", "/me/preferences", { token, key, body: { version: 0, preferences: { theme } } });
      const first = await write("pref-edit:1", "dark");
      // Same key, different body: the stored answer comes back, so the theme stays dark and the
      // version stays 1.
      const again = await write("pref-edit:1", "light");
      expect(again).toMatchObject({ status: 200, body: first.body });
      expect(preferenceDocumentSchema.parse(again.body.data)).toMatchObject({ version: 1, preferences: { theme: "dark" } });
      // A new key gets no stored answer, so the write is judged afresh: it names version 0 while
      // the document is at 1, hence 409.
      expect((await write("pref-edit:2", "light")).status).toBe(409);
      expect(service().log.map(({ key, replay }) => [key, replay])).toEqual([
        ["pref-edit:1", false],
        ["pref-edit:1", true],
        ["pref-edit:2", false],
      ]);
    });

    it("keeps no answer of a failed request and scopes keys to the method and path", async () => {
      const { token } = signedInUser(service());
      service().fault("PATCH", "/me/preferences", { kind: "status", status: 503, detail: "Down." });
      // The key and body are the same on both calls, so the second differs from the first only in
      // that the one-time fault has been used up.
      const write = () => call(service(), "PATCH", "/me/preferences", { token, key: "k", body: { version: 0, preferences: { font_size: 14 } } });
      expect((await write()).status).toBe(503);
      // Had the 503 been stored under the key, it would be replayed here.
      expect((await write()).status).toBe(200);
      // The write took the document from version 0 to 1, so the delete names 1 and yields 2. If
      // keys were shared across methods, the PATCH answer with version 1 and the font size would
      // come back instead.
      expect((await call(service(), "DELETE", "/me/preferences", { token, key: "k", body: { version: 1 } })).body.data).toMatchObject({ version: 2, preferences: {} });
      expect(service().log.every((entry) => !entry.replay)).toBe(true);
    });
  });

  describe("faults", () => {
    it.each<[string, Fault, { status: number; body: unknown }]>([
      ["a chosen status and members", { kind: "status", status: 422, detail: "Bad.", code: "sync_reset_required", errors: { name: ["One.", "Two."] } }, { status: 422, body: { detail: "Bad.", code: "sync_reset_required", errors: { name: ["One.", "Two."] } } }],
      ["a status without detail", { kind: "status", status: 502 }, { status: 502, body: {} }],
      ["a reply of a chosen shape", { kind: "data", data: { two_factor_required: true, challenge_token: "x".repeat(63) } }, { status: 200, body: { data: { two_factor_required: true, challenge_token: "x".repeat(63) } } }],
    ])("answers %s in place of the route, once", async (_case, fault, expected) => {
      const { token } = signedInUser(service());
      service().fault("GET", "/auth/me", fault);
      expect(await call(service(), "GET", "/auth/me", { token })).toMatchObject(expected);
      // The first request used up the fault, so the same call now reaches the route.
      expect((await call(service(), "GET", "/auth/me", { token })).status).toBe(200);
    });

    it("keeps an always fault until it is taken off, and leaves other methods and paths alone", async () => {
      const { token } = signedInUser(service());
      // The lower-case method is deliberate: adding a fault upper-cases it, while taking one
      // compares the method exactly as the request has it.
      const off = service().fault("get", "/auth/me", { kind: "status", status: 503 }, { always: true });
      expect((await call(service(), "GET", "/auth/me", { token })).status).toBe(503);
      // Faults match on the path without its query, so `?x=1` meets the same fault.
      expect((await call(service(), "GET", "/auth/me?x=1", { token })).status).toBe(503);
      expect((await call(service(), "GET", "/workspaces", { token })).status).toBe(200);
      // The returned function removes exactly the entry that was added, which an `always` fault
      // needs because requests never use it up.
      off();
      expect((await call(service(), "GET", "/auth/me", { token })).status).toBe(200);
    });

    it("sends a body that is not JSON with the chosen status", async () => {
      service().fault("POST", "/auth/login", { kind: "not-json", status: 401 });
      const response = await fetch(`${service().base}/auth/login`, { method: "POST" });
      expect(response.status).toBe(401);
      // A response body can be read once, so the failing JSON parse works on a clone and leaves
      // the original for the text check.
      await expect(response.clone().json()).rejects.toThrow();
      expect(await response.text()).toContain("<html>");
    });

    it("redirects to the same address unless told where", async () => {
      // Both faults sit on one path and are taken in the order added: the first request gets the
      // default address, the second the given one.
      service().fault("GET", "/auth/social/providers", { kind: "redirect" });
      service().fault("GET", "/auth/social/providers", { kind: "redirect", location: "https://elsewhere.example/" });
      const same = await call(service(), "GET", "/auth/social/providers");
      expect(same.status).toBe(302);
      expect(same.headers.get("location")).toBe(`${service().base}/auth/social/providers`);
      expect((await call(service(), "GET", "/auth/social/providers")).headers.get("location")).toBe("https://elsewhere.example/");
    });

    it("answers a delayed request no sooner than the delay", async () => {
      service().fault("GET", "/auth/social/providers", { kind: "delay", ms: 300 });
      const started = performance.now();
      expect((await call(service(), "GET", "/auth/social/providers")).status).toBe(200);
      // The limit is 290 rather than 300 to leave 10 ms for timers and clocks that do not agree
      // exactly.
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    });

    it("leaves a request without an answer until the client gives up", async () => {
      service().fault("GET", "/auth/social/providers", { kind: "no-answer" });
      await expect(fetch(`${service().base}/auth/social/providers`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
      // Status 0 in the log marks a request that got no answer.
      expect(service().log[0]).toMatchObject({ path: "/auth/social/providers", status: 0 });
      expect((await call(service(), "GET", "/auth/social/providers")).status).toBe(200);
    });

    it("applies a request whose answer it then loses, and replays that answer for the same key", async () => {
      const { token, user } = signedInUser(service());
      service().fault("PATCH", "/me/preferences", { kind: "lost-answer" });
      const body = { version: 0, preferences: { theme: "light" } };
      // The client sees a broken connection, although the write has already been applied, as the
      // next line reads straight from the service's state.
      await expect(call(service(), "PATCH", "/me/preferences", { token, key: "pref-edit:lost", body })).rejects.toThrow();
      expect(service().preferences.document(user.id)).toMatchObject({ version: 1, preferences: { theme: "light" } });
      // This is what a client does after losing an answer: same key, same body. A second
      // application would conflict, because the body still names version 0 and the document is at
      // 1.
      const retry = await call(service(), "PATCH", "/me/preferences", { token, key: "pref-edit:lost", body });
      expect(retry.body.data).toMatchObject({ version: 1 });
      // The lost request keeps status 0 and counts as no replay; the retry is a 200 served from
      // the stored answer.
      expect(service().log.map(({ status, replay }) => [status, replay])).toEqual([
        [0, false],
        [200, true],
      ]);
    });

    it("holds a request until the test releases it, so the test acts in between", async () => {
      const { token, user } = signedInUser(service(), { name: "Ada" });
      const hold = service().hold("GET", "/auth/me");
      // Not awaited here: the answer cannot come before `release()`, so waiting for it would block
      // the test.
      const pending = call<{ name: string }>(service(), "GET", "/auth/me", { token });
      // Waiting for `reached` makes sure the request is in the service before the name changes.
      expect((await hold.reached).path).toBe("/auth/me");
      user.name = "Grace";
      expect((await call(service(), "GET", "/workspaces", { token })).status).toBe(200);
      // The held request still counts as in flight while the second one is answered, which makes
      // two.
      expect(service().maxInFlight).toBe(2);
      hold.release();
      // The answer is built after the release, so it carries the name set during the hold.
      expect((await pending).body.data.name).toBe("Grace");
    });
  });

  describe("log", () => {
    it("records each request below the base with its headers, body, key, user and device", async () => {
      const { user, token, device } = signedInUser(service());
      await call(service(), "PATCH", "/me/preferences?probe=1", { token, key: "pref-edit:a", body: { version: 0, preferences: {} }, headers: { "x-kavro-preferences": "2", cookie: "kavro_session=back" } });
      await call(service(), "GET", "/auth/social/providers");
      const [write, providers] = service().log;
      expect(write).toMatchObject({ method: "PATCH", path: "/me/preferences", query: "?probe=1", body: { version: 0, preferences: {} }, key: "pref-edit:a", user: user.id, device, replay: false, status: 200 });
      expect(write!.headers).toMatchObject({ authorization: `Bearer ${token}`, "x-kavro-preferences": "2", cookie: "kavro_session=back" });
      // Filtering keeps the order in which the headers arrived and drops those not listed, so this
      // equality checks their order as well as their presence.
      const sent = ["accept", "cache-control", "x-kavro-preferences", "content-type", "authorization", "idempotency-key"];
      expect(write!.headerNames.filter((name) => sent.includes(name))).toEqual(sent);
      expect(providers).toMatchObject({ method: "GET", path: "/auth/social/providers", query: "", body: undefined, key: null, user: null, device: null });
      // Both requests were awaited one after the other, so they never overlapped.
      expect(service().maxInFlight).toBe(1);
    });

    it("applies nothing to the next test of a request delayed across a reset", async () => {
      service().fault("POST", "/auth/register", { kind: "delay", ms: 100 });
      const body = { name: "Ada", email: "late@example.com", password: "long enough", password_confirmation: "long enough", device_name: "Kavro on test", platform: "linux" };
      const late = call(service(), "POST", "/auth/register", { body });
      // Without this wait the reset could run before the request has arrived, and the test would
      // prove nothing.
      await expect.poll(() => service().log.length).toBe(1);
      service().reset();
      await expect(late).rejects.toThrow();
      // 150 ms outlasts the 100 ms delay, so a registration that survived the reset would have
      // been applied by now.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(service().accounts.userByEmail("late@example.com")).toBeUndefined();
    });

    // Earlier tests here log requests and add users, so this passes in sequence only if that state
    // is cleared between tests.
    it("starts each test empty", () => {
      expect(service().log).toEqual([]);
      expect(service().maxInFlight).toBe(0);
      expect(service().accounts.userByEmail("user1@example.com")).toBeUndefined();
    });
  });
});

describe("the account service over HTTPS", () => {
  const service = useAccountService({ https: true });

  it("is refused by a client that does not trust its CA and answers one that does", async () => {
    expect(service().base).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api\/v1$/);
    // `fetch` checks the certificate against the default trusted authorities, which do not include
    // the service's own CA.
    await expect(fetch(`${service().base}/auth/social/providers`)).rejects.toThrow();
    const body = await new Promise<string>((resolve, reject) => {
      // The `ca` option makes this one request accept the service's CA, without changing trust for
      // the rest of the process.
      const request = httpsRequest(`${service().base}/auth/social/providers`, { ca: service().ca }, (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => (text += chunk.toString()));
        response.on("end", () => resolve(text));
      });
      // Without this handler a failed connection would leave the promise unsettled and raise an
      // unhandled error event.
      request.on("error", reject);
      request.end();
    });
    expect(JSON.parse(body)).toEqual({ data: { google: true, github: true } });
  });
});
