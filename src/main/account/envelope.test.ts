import { describe, expect, it } from "vitest";
import { accountClientOf, storeSignedIn } from "../../../test/support/account-client";
import { memoryLockStorage } from "../../../test/window/lock-storage";
import { useAccountService, type Fault } from "../../../test/peers/account-service";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import { AppLock } from "../app-lock/app-lock";
import { AccountError } from "./account-error";
import {
  APP_CLOSING,
  PERSONAL_VAULT_DISABLED,
  REQUEST_NOT_COMPLETED,
  SERVICE_UNAVAILABLE,
  SESSION_EXPIRED,
  SHARED_CREDENTIALS_DISABLED,
  SIGN_IN_TO_CONTINUE,
  UNEXPECTED_RESPONSE,
  UNREACHABLE,
} from "./messages";

const ourHeaders = new Set(["accept", "cache-control", "x-kavro-host-pins", "x-kavro-preferences", "content-type", "authorization", "idempotency-key"]);

/** What a failed call carried: its sentence, status and code. */
async function failure(call: Promise<unknown>): Promise<{ message: string; status: number; code: string | undefined }> {
  const error = await call.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof AccountError)) throw new Error(`Expected an account error, got ${String(error)}`);
  return { message: error.message, status: error.status, code: error.code };
}

describe("the account client's request envelope", () => {
  const service = useAccountService();

  describe("headers", () => {
    it.each([
      ["one workspace's host preferences", "/workspaces/01hw/host-preferences", {}, ["accept", "cache-control", "x-kavro-host-pins", "authorization"]],
      ["the host preferences with a query", "/workspaces/01hw/host-preferences?since=1", {}, ["accept", "cache-control", "authorization"]],
      ["a further segment", "/workspaces/01hw/host-preferences/rows", {}, ["accept", "cache-control", "authorization"]],
      ["host pins turned off", "/workspaces/01hw/host-preferences", { hostPins: false }, ["accept", "cache-control", "authorization"]],
      [
        "a keyed theme write",
        "/me/preferences",
        { method: "PATCH", body: { version: 0, preferences: {} }, themePreferences: true, idempotencyKey: "pref-edit:1" },
        ["accept", "cache-control", "x-kavro-preferences", "content-type", "authorization", "idempotency-key"],
      ],
      ["an empty idempotency key", "/me/preferences", { idempotencyKey: "" }, ["accept", "cache-control", "authorization"]],
    ] as const)("sends an authenticated call to %s with the Part's headers in order", async (_case, path, options, expected) => {
      const { store, client } = accountClientOf(service());
      storeSignedIn(store, service());
      await client.authenticated((request) => request(path, options)).catch(() => undefined);
      const [entry] = service().log;
      expect(entry?.headerNames.filter((name) => ourHeaders.has(name))).toEqual(expected);
      expect(entry?.headers).toMatchObject({ accept: "application/json", "cache-control": "no-store" });
    });

    it("sends the preferences header never unauthenticated, and no cookie back although every reply sets one", async () => {
      const { client } = accountClientOf(service());
      for (let index = 0; index < 2; index += 1) {
        await client.serial(() => client.request("/me/preferences", { themePreferences: true })).catch(() => undefined);
      }
      expect(service().log.map((entry) => entry.headerNames.filter((name) => ourHeaders.has(name) || name === "cookie"))).toEqual([
        ["accept", "cache-control"],
        ["accept", "cache-control"],
      ]);
    });
  });

  describe("the serial queue", () => {
    it("keeps one request in flight for the works of several callers, and a failed work does not fail the next", async () => {
      const { store, client } = accountClientOf(service());
      storeSignedIn(store, service());
      const held = service().hold("GET", "/auth/me");
      const first = client.authenticated((request) => request("/auth/me"));
      const failing = client.serial(() => client.request("/nowhere"));
      const last = client.authenticated(async (request) => [await request("/workspaces"), await request("/auth/me")]);
      await held.reached;
      held.release();
      await expect(first).resolves.toMatchObject({ id: store.accountSession()?.user.id });
      expect(await failure(failing)).toEqual({ message: "Not found.", status: 404, code: undefined });
      await expect(last).resolves.toEqual([[], expect.objectContaining({ id: store.accountSession()?.user.id })]);
      expect(service().log.map((entry) => entry.path)).toEqual(["/auth/me", "/nowhere", "/workspaces", "/auth/me"]);
      expect(service().maxInFlight).toBe(1);
    });

    it("ends the request in flight and every queued work with the closing sentence, and settles", async () => {
      const { store, client } = accountClientOf(service());
      storeSignedIn(store, service());
      const held = service().hold("GET", "/auth/me");
      const inFlight = client.authenticated((request) => request("/auth/me"));
      const queued = client.authenticated((request) => request("/workspaces"));
      await held.reached;
      await client.close();
      expect(await failure(inFlight)).toEqual({ message: APP_CLOSING, status: 0, code: undefined });
      expect(await failure(queued)).toEqual({ message: APP_CLOSING, status: 0, code: undefined });
      expect(await failure(client.serial(() => client.request("/auth/me")))).toMatchObject({ message: APP_CLOSING });
      expect(service().log.map((entry) => entry.path)).toEqual(["/auth/me"]);
      expect(store.workspaces.accountView().status).toBe("connected");
    });
  });

  describe("token renewal", () => {
    it.each([
      [89, ["/auth/device/refresh", "/auth/me"]],
      [91, ["/auth/me"]],
    ])("with %i s left on the token sends %j", async (left, paths) => {
      const { store, client } = accountClientOf(service());
      const { token } = storeSignedIn(store, service(), { expiresIn: left });
      service().accounts.tokenLifetime = 3600;
      const startedAt = Date.now();
      await client.authenticated((request) => request("/auth/me"));
      expect(service().log.map((entry) => entry.path)).toEqual(paths);
      const stored = store.accountSession();
      const renewed = paths.length === 2;
      expect(stored?.accessToken === token).toBe(!renewed);
      expect(service().log.at(-1)?.headers.authorization).toBe(`Bearer ${stored?.accessToken}`);
      if (renewed) expect(stored?.expiresAt).toBeGreaterThanOrEqual(startedAt + 3_600_000);
    });

    it("falls back to /auth/refresh when /auth/device/refresh answers 404 while the token still holds", async () => {
      const { store, client } = accountClientOf(service());
      const { token } = storeSignedIn(store, service(), { expiresIn: 60 });
      service().accounts.deviceRefresh = false;
      await client.authenticated((request) => request("/auth/me"));
      expect(service().log.map((entry) => [entry.path, entry.status])).toEqual([
        ["/auth/device/refresh", 404],
        ["/auth/refresh", 200],
        ["/auth/me", 200],
      ]);
      expect(store.accountSession()?.accessToken).not.toBe(token);
    });

    it("ends the call with the 404 when the token has already expired", async () => {
      const { store, client } = accountClientOf(service());
      storeSignedIn(store, service(), { expiresIn: -5 });
      service().fault("POST", "/auth/device/refresh", { kind: "status", status: 404, detail: "Not found." });
      expect(await failure(client.authenticated((request) => request("/auth/me")))).toEqual({ message: "Not found.", status: 404, code: undefined });
      expect(service().log.map((entry) => entry.path)).toEqual(["/auth/device/refresh"]);
      expect(store.accountSession()).not.toBeNull();
    });

    it("drops the session when the renewal is refused with 401", async () => {
      const { store, client } = accountClientOf(service());
      storeSignedIn(store, service(), { expiresIn: 30, serviceExpiresIn: -1 });
      expect(await failure(client.authenticated((request) => request("/auth/me")))).toEqual({ message: SESSION_EXPIRED, status: 401, code: undefined });
      expect(store.accountSession()).toBeNull();
      expect(service().log.map((entry) => entry.path)).toEqual(["/auth/device/refresh"]);
    });

    it("fails a renewal whose reply is not a token, keeping the session", async () => {
      const { store, client } = accountClientOf(service());
      const { token } = storeSignedIn(store, service(), { expiresIn: 30 });
      service().fault("POST", "/auth/device/refresh", { kind: "data", data: { access_token: "", expires_in: 60 } });
      await expect(client.authenticated((request) => request("/auth/me"))).rejects.toThrow(/./);
      expect(store.accountSession()?.accessToken).toBe(token);
      expect(service().log.map((entry) => entry.path)).toEqual(["/auth/device/refresh"]);
    });
  });

  describe("failed calls", () => {
    const integerLikeField = (body: string): Fault => ({ kind: "text", status: 422, body });
    const twoFields = { email: ["The email is taken.", "The email is too long."], name: ["The name is required.", "The name is too short."] };
    it.each<[string, Fault, { message: string; status: number; code?: string }]>([
      ["a 502 with a detail", { kind: "status", status: 502, detail: "Bad gateway." }, { message: SERVICE_UNAVAILABLE, status: 502 }],
      ["a 502 with field errors", { kind: "status", status: 502, errors: { sync: ["Try again."] } }, { message: "Try again.", status: 502 }],
      ["errors of two fields with two messages each", { kind: "status", status: 422, detail: "Invalid.", errors: twoFields }, { message: "The email is taken. The email is too long. The name is required.", status: 422 }],
      ["code sync_reset_required", { kind: "status", status: 409, detail: "Reset the sync.", code: "sync_reset_required" }, { message: "Reset the sync.", status: 409, code: "sync_reset_required" }],
      ["any other code", { kind: "status", status: 409, detail: "Conflict.", code: "version_conflict" }, { message: "Conflict.", status: 409 }],
      ["a failure without a detail", { kind: "status", status: 400 }, { message: REQUEST_NOT_COMPLETED, status: 400 }],
      ["a 503 with code shared_credentials_disabled", { kind: "status", status: 503, code: "shared_credentials_disabled" }, { message: SHARED_CREDENTIALS_DISABLED, status: 503 }],
      ["a 503 that says encrypted sharing is unavailable", { kind: "status", status: 503, detail: "Encrypted sharing is unavailable." }, { message: SHARED_CREDENTIALS_DISABLED, status: 503 }],
      ["a 503 with code personal_vault_disabled", { kind: "status", status: 503, code: "personal_vault_disabled" }, { message: PERSONAL_VAULT_DISABLED, status: 503 }],
      ["a 503 that says personal vault sync is off", { kind: "status", status: 503, detail: "Personal vault synchronization is not enabled." }, { message: PERSONAL_VAULT_DISABLED, status: 503 }],
      ["any other 503", { kind: "status", status: 503, detail: "Maintenance." }, { message: SERVICE_UNAVAILABLE, status: 503 }],
      ["a 401 that is not JSON", { kind: "not-json", status: 401 }, { message: UNEXPECTED_RESPONSE, status: 401 }],
      ["a 200 that is not JSON", { kind: "not-json" }, { message: UNEXPECTED_RESPONSE, status: 200 }],
      // A parsed object lists integer-like names first; the sentence follows the body's own order.
      ["field errors with an integer-like field", integerLikeField('{"errors":{"name":["N1","N2"],"2":["two"],"email":["E1"]}}'), { message: "N1 N2 two", status: 422 }],
      ["an integer-like field between two others", integerLikeField('{"detail":"Invalid.","errors":{"name":["N1"],"10":["ten"],"email":["E1"]}}'), { message: "N1 ten E1", status: 422 }],
    ])("reports %s as one sentence and keeps the session", async (_case, fault, expected) => {
      const { store, client } = accountClientOf(service());
      storeSignedIn(store, service());
      service().fault("GET", "/auth/me", fault);
      expect(await failure(client.authenticated((request) => request("/auth/me")))).toEqual({ code: undefined, ...expected });
      expect(store.workspaces.accountView().status).toBe("connected");
    });

    it("drops the session on a JSON 401 to an authenticated call, and keeps it on an unauthenticated one", async () => {
      const { store, client } = accountClientOf(service());
      storeSignedIn(store, service());
      service().fault("GET", "/auth/me", { kind: "status", status: 401, detail: "Unauthenticated." }, { always: true });
      expect(await failure(client.serial(() => client.request("/auth/me")))).toEqual({ message: "Unauthenticated.", status: 401, code: undefined });
      expect(store.accountSession()).not.toBeNull();
      expect(await failure(client.authenticated((request) => request("/auth/me")))).toEqual({ message: "Unauthenticated.", status: 401, code: undefined });
      expect(store.accountSession()).toBeNull();
    });

    it.each<[string, Fault]>([
      ["a redirect", { kind: "redirect" }],
      ["no answer within the time-out", { kind: "no-answer" }],
      ["a connection lost before the answer", { kind: "lost-answer" }],
    ])("reports %s as unreachable and marks the account offline", async (_case, fault) => {
      const { store, client } = accountClientOf(service(), { timeoutMs: 300 });
      storeSignedIn(store, service());
      service().fault("POST", "/auth/forgot-password", fault);
      const sent = client.serial(() => client.request("/auth/forgot-password", { method: "POST", body: { email: "ada@example.com" } }));
      expect(await failure(sent)).toEqual({ message: UNREACHABLE, status: 0, code: "unreachable" });
      expect(store.workspaces.accountView().status).toBe("offline");
      expect(service().log).toHaveLength(1);
    });

    it("refuses an authenticated call without a session, or with one of another address, which it drops", async () => {
      const { store, client } = accountClientOf(service());
      const signedOut = { message: SIGN_IN_TO_CONTINUE, status: 401, code: undefined };
      expect(await failure(client.authenticated((request) => request("/auth/me")))).toEqual(signedOut);
      storeSignedIn(store, service());
      store.workspaces.saveAccountSession({ ...store.accountSession()!, apiUrl: "http://127.0.0.1:9/api/v1" });
      expect(await failure(client.authenticated((request) => request("/auth/me")))).toEqual(signedOut);
      expect(store.accountSession()).toBeNull();
      expect(service().log).toEqual([]);
    });

    it("ends a call with the lock's sentence when the app locks while the service holds the reply, and reads nothing of it", async () => {
      const lock = new AppLock({ storage: memoryLockStorage(), changed: () => undefined, onLock: () => undefined });
      await lock.configure({ passphrase: "correct horse battery staple", idleMinutes: 0 });
      const { store, client } = accountClientOf(service(), { lockGuard: () => lock.guard() });
      const user = service().accounts.addUser({ password: "correct horse battery" });
      const held = service().hold("POST", "/auth/login");
      const login = client.login({ email: user.email, password: "correct horse battery" });
      await held.reached;
      await lock.lock();
      held.release();
      await expect(login).rejects.toThrow(LOCKED_SENTENCE);
      expect(store.accountSession()).toBeNull();
      await expect(client.forgotPassword(user.email)).rejects.toThrow(LOCKED_SENTENCE);
      expect(service().log.map((entry) => entry.path)).toEqual(["/auth/login"]);
    });
  });

  describe("over HTTPS", () => {
    const secure = useAccountService({ https: true });

    it("keeps certificate checks on: a service under an untrusted CA is unreachable", async () => {
      const { client } = accountClientOf(secure());
      const sent = client.serial(() => client.request("/auth/forgot-password", { method: "POST", body: { email: "ada@example.com" } }));
      expect(await failure(sent)).toEqual({ message: UNREACHABLE, status: 0, code: "unreachable" });
      expect(secure().log).toEqual([]);
    });
  });
});
