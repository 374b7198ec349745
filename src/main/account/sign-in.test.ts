/*
 * Drives the account client against a test account service, checking what a call answers, what the
 * local store then holds and which requests reached the service's log. Most tests either log in
 * through the client or put a session straight into the store, which keeps the log free of sign-in
 * requests. Faults replace the service's reply to one route, and holds keep a request waiting so
 * that a test can change the lock or the session before the reply arrives. The last suite needs no
 * service: it checks the functions that build the device description and the second factor.
 */
import { hostname } from "node:os";
import { describe, expect, it } from "vitest";
import { accountClientOf, openTeamWorkspace, storeSignedIn } from "../../../test/support/account-client";
import { cid, hostCreation } from "../../../test/support/account-fixtures";
import { catalogHost } from "../../../test/support/catalog-records";
import { memoryLockStorage } from "../../../test/window/lock-storage";
import { useAccountService, type Fault } from "../../../test/peers/account-service";
import { deviceNameSchema } from "../../shared/auth";
import { AppLock } from "../app-lock/app-lock";
import { AccountError } from "./account-error";
import { CODE_INCORRECT, FOREIGN_VERIFICATION_LINK, INCLUDE_API_PATH, LOGIN_INCORRECT, REVOCATION_UNCONFIRMED, SIGN_OUT_FIRST } from "./messages";
import { deviceDescription, factorBody } from "./sign-in-bodies";

const PASSWORD = "correct horse battery";
/**
 * Moves the last digit by five, modulo ten, so the code differs but keeps its length: 123456
 * becomes 123451.
 */
const otherCode = (code: string) => code.replace(/.$/, (digit) => String((Number(digit) + 5) % 10));
/**
 * The padded `legal_name` and the extra `seats` are deliberate input: the expected workspace has
 * the name trimmed and no `seats`.
 */
const TEAM = { id: "01hzy0000000000000000000t1", name: "Team", kind: "team", current_user_role: "admin", legal_name: "  Example Ltd ", seats: 9 };

describe("sign-in, registration, password reset and sign-out", () => {
  const service = useAccountService();
  // Keeps the log's order, so comparing the whole list also proves that no further request was
  // sent.
  const paths = () => service().log.map((entry) => `${entry.method} ${entry.path}`);

  describe("login and the second factor", () => {
    it("signs in with the device description, then fills the user and the workspaces", async () => {
      const { store, client } = accountClientOf(service());
      const user = service().accounts.addUser({ email: "ada@example.com", password: PASSWORD });
      service().accounts.setWorkspaces(user.id, [TEAM]);
      const result = await client.login({ email: "ada@example.com", password: PASSWORD });
      expect(result).toEqual({
        type: "authenticated",
        account: {
          status: "connected",
          user: { id: user.id, name: user.name, email: "ada@example.com", email_verified_at: expect.any(String), two_factor_enabled: false },
          device: expect.objectContaining({ name: deviceDescription(hostname(), process.platform).device_name }),
          workspaces: [{ id: TEAM.id, name: "Team", kind: "team", current_user_role: "admin", legal_name: "Example Ltd" }],
        },
      });
      // The login reply alone does not complete the account: the profile and the workspaces are
      // fetched after it, in this order.
      expect(paths()).toEqual(["POST /auth/login", "GET /auth/me", "GET /workspaces"]);
      expect(service().log[0]?.body).toEqual({ email: "ada@example.com", password: PASSWORD, ...deviceDescription(hostname(), process.platform) });
      const stored = store.accountSession();
      expect(stored).toMatchObject({ apiUrl: service().base, accessToken: expect.stringMatching(/^kvt_/), expiresAt: expect.any(Number) });
      // The service gives a life in seconds, while the store holds a point in time in
      // milliseconds. The bound is ten seconds short of an hour from now.
      expect(stored?.expiresAt).toBeGreaterThan(Date.now() + 3_590_000);
    });

    it("reports a wrong password with its sentence and stores nothing", async () => {
      const { store, client } = accountClientOf(service());
      service().accounts.addUser({ email: "ada@example.com", password: PASSWORD });
      // The sentence is chosen for a 401 on this path, whatever detail the service gave, as long
      // as it sent no field messages.
      await expect(client.login({ email: "ada@example.com", password: "wrong" })).rejects.toMatchObject({ message: LOGIN_INCORRECT, status: 401 });
      expect(store.accountSession()).toBeNull();
    });

    it("hands a 64-character challenge to the page storing nothing, and signs in once the code answers it", async () => {
      const { store, client } = accountClientOf(service());
      const user = service().accounts.addUser({ email: "ada@example.com", password: PASSWORD, twoFactor: true });
      const result = await client.login({ email: "ada@example.com", password: PASSWORD });
      expect(result).toEqual({ type: "challenge", challengeToken: expect.stringMatching(/^.{64}$/), expiresIn: 300 });
      expect(store.accountSession()).toBeNull();
      // Narrows the union for TypeScript, which the assertion above does not do, so that
      // `challengeToken` can be read.
      if (result.type !== "challenge") throw new Error("Expected a challenge.");

      // A wrong code does not use up the challenge: the same token succeeds in the next step.
      await expect(client.challenge(result.challengeToken, { code: otherCode(service().accounts.code(user.id)) })).rejects.toMatchObject({
        message: CODE_INCORRECT,
        status: 401,
      });
      // The spaces around the code test the trimming, as in a code pasted with blanks.
      const account = await client.challenge(result.challengeToken, { code: ` ${service().accounts.code(user.id)} ` });
      expect(account).toMatchObject({ status: "connected", user: { id: user.id, two_factor_enabled: true } });
      // `find` returns the first logged attempt, the refused one. Its body has no `recovery_code`
      // member, since an empty factor is left out.
      expect(service().log.find((entry) => entry.path === "/auth/two-factor/challenge")?.body).toEqual({ challenge_token: result.challengeToken, code: expect.stringMatching(/^\d{6}$/) });
    });

    it("treats a challenge with a 63-character token as a session reply, which fails its schema", async () => {
      const { store, client } = accountClientOf(service());
      // One character short of the 64 the challenge schema demands. The reply is then read as a
      // session, and it has no access token, user or device.
      service().fault("POST", "/auth/login", { kind: "data", data: { two_factor_required: true, challenge_token: "c".repeat(63), expires_in: 300 } });
      // Turns the rejection into a value so that two assertions can examine it; a login that
      // succeeded would fail the first of them.
      const failed = await client.login({ email: "ada@example.com", password: PASSWORD }).catch((error: unknown) => error);
      expect(failed).toBeInstanceOf(Error);
      // A reply of the wrong shape surfaces as a plain error, not as one of the account's own
      // sentences with a status.
      expect(failed).not.toBeInstanceOf(AccountError);
      expect(store.accountSession()).toBeNull();
      expect(paths()).toEqual(["POST /auth/login"]);
    });

    it("registers and is signed in at once", async () => {
      const { store, client } = accountClientOf(service());
      const account = await client.register({ name: "Grace", email: "grace@example.com", password: PASSWORD, passwordConfirmation: PASSWORD });
      // A new account is connected before its address is verified. The method answers the account
      // itself, without the `type` wrapper of a login.
      expect(account).toMatchObject({ status: "connected", user: { name: "Grace", email: "grace@example.com", email_verified_at: null }, workspaces: [] });
      expect(service().log[0]?.body).toEqual({ name: "Grace", email: "grace@example.com", password: PASSWORD, password_confirmation: PASSWORD, ...deviceDescription(hostname(), process.platform) });
      expect(store.accountSession()?.user.id).toBe(account.user?.id);
    });
  });

  describe("the profile refresh", () => {
    it("answers the signed-out view without a request", async () => {
      const { client } = accountClientOf(service());
      expect(await client.refresh()).toEqual({ status: "signed_out", user: null, device: null, workspaces: [] });
      expect(service().log).toEqual([]);
    });

    // Only the 401 ends the session. Silence, an unreadable list and a server failure say nothing
    // about the token, so the session stays and the account shows as offline.
    it.each<[string, string, Fault, "signed_out" | "offline"]>([
      ["a 401", "/auth/me", { kind: "status", status: 401, detail: "Unauthenticated." }, "signed_out"],
      ["no answer", "/workspaces", { kind: "no-answer" }, "offline"],
      ["a workspace list of another shape", "/workspaces", { kind: "data", data: [{ id: 7 }] }, "offline"],
      ["a server failure", "/auth/me", { kind: "status", status: 500 }, "offline"],
    ])("turns %s into the account status %s without failing", async (_case, path, fault, status) => {
      // A short timeout, so that the case without an answer ends after 300 ms.
      const { store, client } = accountClientOf(service(), { timeoutMs: 300 });
      storeSignedIn(store, service());
      service().fault("GET", path, fault);
      expect(await client.refresh()).toMatchObject({ status });
      // Compares two booleans: the session must be gone for `signed_out` and must still be there
      // for `offline`.
      expect(store.accountSession() === null).toBe(status === "signed_out");
    });

    it("leaves the account online when the app locks during the refresh", async () => {
      const lock = new AppLock({ storage: memoryLockStorage(), changed: () => undefined, onLock: () => undefined });
      await lock.configure({ passphrase: "correct horse battery staple", idleMinutes: 0 });
      // Calls `lock.guard()` anew each time the client asks, so every check starts from the lock's
      // current state.
      const { store, client } = accountClientOf(service(), { lockGuard: () => lock.guard() });
      storeSignedIn(store, service());
      const held = service().hold("GET", "/auth/me");
      const refreshed = client.refresh();
      // Locking waits until the request has reached the service; otherwise the lock could come
      // first and no request would be under way.
      await held.reached;
      await lock.lock();
      held.release();
      expect(await refreshed).toMatchObject({ status: "connected" });
      expect(await client.refresh()).toMatchObject({ status: "connected" });
      // One entry for two refreshes: after the lock, the first did not go on to the workspaces and
      // the second sent nothing.
      expect(paths()).toEqual(["GET /auth/me"]);
    });

    // Both cases let an old reply arrive after a newer sign-in: a 401 must not clear the new
    // session, and the earlier user's profile must not overwrite the new user.
    it.each([
      ["a refusal", true],
      ["the earlier account", false],
    ])("keeps the sign-in stored since an earlier sign-in's refresh left, when that refresh answers %s", async (_case, refused) => {
      const { store, client } = accountClientOf(service());
      const { user: earlier, token } = storeSignedIn(store, service());
      const held = service().hold("GET", "/auth/me");
      const refreshed = client.refresh();
      await held.reached;
      // Revoked while the request is held, so the service answers it with a refusal once released.
      if (refused) service().accounts.revokeToken(token);
      // Replaces the stored session with another user's while the first refresh still waits for
      // its answer.
      const { user: later } = storeSignedIn(store, service());
      held.release();
      await refreshed;
      // Without two different users, the check below could pass even if the late reply had won.
      expect(later.id).not.toBe(earlier.id);
      expect(store.accountSession()?.user).toMatchObject({ id: later.id, email: later.email });
    });
  });

  describe("sign-out", () => {
    // A 401 needs no warning, because the service no longer accepts the token anyway. The warning
    // is for answers that leave the revocation unknown.
    it.each<[string, Fault | null, object]>([
      ["confirmed by the service", null, {}],
      ["answered 401", { kind: "status", status: 401, detail: "Unauthenticated." }, {}],
      ["with the service unreachable", { kind: "redirect" }, { warning: REVOCATION_UNCONFIRMED }],
      ["answered with a server failure", { kind: "status", status: 503 }, { warning: REVOCATION_UNCONFIRMED }],
    ])("signs out on this device %s", async (_case, fault, result) => {
      const { store, client } = accountClientOf(service());
      const { user } = storeSignedIn(store, service());
      if (fault) service().fault("POST", "/auth/logout", fault);
      expect(await client.logout()).toEqual(result);
      // The local sign-out holds in every case, whatever the service answered.
      expect(store.workspaces.accountView()).toEqual({ status: "signed_out", user: null, device: null, workspaces: [] });
      // A fault answers in place of the service's own logout, so the device is revoked there only
      // in the case without one.
      expect(service().accounts.devicesOf(user.id)[0]?.revokedAt !== null).toBe(fault === null);
    });

    it("counts the account's edits still queued, which stay for its next sign-in", async () => {
      const { store, client } = accountClientOf(service());
      const { user } = storeSignedIn(store, service());
      const workspace = openTeamWorkspace(store);
      // Two staged creations that are never sent give the count of 2 below.
      store.outbox.stageCatalogCreation(hostCreation(catalogHost({ id: cid("n1"), workspaceId: workspace })));
      store.outbox.stageCatalogCreation(hostCreation(catalogHost({ id: cid("n2"), workspaceId: workspace })));
      expect(await client.logout()).toEqual({ pendingChanges: 2 });
      // The queued edits are counted by service address and user, so they can still be found after
      // the session is gone.
      expect(store.workspaces.accountPendingEdits(service().base, user.id)).toBe(2);
    });

    it("signs out without a request when no session is stored", async () => {
      const { client } = accountClientOf(service());
      expect(await client.logout()).toEqual({});
      expect(service().log).toEqual([]);
    });
  });

  describe("password reset and e-mail verification", () => {
    it("resets a forgotten password with the mailed token", async () => {
      const { client } = accountClientOf(service());
      service().accounts.addUser({ email: "ada@example.com", password: PASSWORD });
      await client.forgotPassword("ada@example.com");
      const [mail] = service().accounts.mails;
      // Narrows the mail to the kind that carries a token, and fails clearly if another mail came
      // first.
      if (mail?.kind !== "reset-password") throw new Error("Expected the reset mail.");
      const next = "a new password, longer";
      await client.resetPassword({ email: "ada@example.com", token: mail.token, password: next, passwordConfirmation: next });
      // The proof of the reset is a login with the new password, not the reset call's own answer.
      expect(await client.login({ email: "ada@example.com", password: next })).toMatchObject({ type: "authenticated" });
    });

    it("verifies the address with the link the service mails again", async () => {
      const { store, client } = accountClientOf(service());
      // Starts unverified, so the `email_verified_at` in the answer must come from following the
      // link.
      const { user } = storeSignedIn(store, service(), { user: { verified: false } });
      await client.resendVerification();
      const [mail] = service().accounts.mails;
      if (mail?.kind !== "verify-email") throw new Error("Expected the verification mail.");
      expect(await client.verifyEmailLink(mail.link)).toMatchObject({ user: { id: user.id, email_verified_at: expect.any(String) } });
      const query = new URL(mail.link).search;
      // The link's query, with its expiry and signature, must reach the service unchanged, as a
      // GET request.
      expect(service().log.find((entry) => entry.path.startsWith("/auth/email/verify/"))).toMatchObject({ method: "GET", query, status: 200 });
    });

    // Each entry spoils one part of a valid link, so a refusal can be traced to that part. The
    // port case, for example, turns port 5123 into port 9.
    it.each([
      ["of another user", (link: string, userId: string) => link.replace(`/verify/${userId}/`, "/verify/01hzy0000000000000000000zz/")],
      ["without a signature", (link: string) => link.replace(/&signature=[^&]+/, "")],
      ["without an expiry", (link: string) => link.replace(/expires=\d+&/, "")],
      ["of another port", (link: string) => link.replace(/:\d+\//, ":9/")],
      ["of another scheme", (link: string) => link.replace(/^http:/, "https:")],
      ["outside the service's path", (link: string) => link.replace("/api/v1/", "/api/v2/")],
    ])("refuses a verification link %s without a request", async (_case, change) => {
      const { store, client } = accountClientOf(service());
      const { user } = storeSignedIn(store, service(), { user: { verified: false } });
      const link = change(service().accounts.verificationLink(user.id), user.id);
      await expect(client.verifyEmailLink(link)).rejects.toMatchObject({ message: FOREIGN_VERIFICATION_LINK });
      // The empty log shows that the link is judged on the device, before anything is sent to the
      // address it names.
      expect(service().log).toEqual([]);
    });

    it("refuses every verification link while signed out", async () => {
      const { client } = accountClientOf(service());
      const user = service().accounts.addUser({ verified: false });
      // The link itself is intact; what is lacking is a signed-in user for it to belong to.
      await expect(client.verifyEmailLink(service().accounts.verificationLink(user.id))).rejects.toMatchObject({ message: FOREIGN_VERIFICATION_LINK });
      expect(service().log).toEqual([]);
    });
  });

  describe("the service address", () => {
    it("saves the normalised address while signed out and refuses a change while signed in", async () => {
      const { store, client } = accountClientOf(service());
      await expect(client.configure("https://accounts.example/api")).rejects.toMatchObject({ message: INCLUDE_API_PATH });
      // The slash at the end is dropped before saving, as the next line shows.
      await client.configure("https://accounts.example/api/v1/");
      expect(store.configuredApiUrl).toBe("https://accounts.example/api/v1");
      // Returns to the test service before signing in, again with a slash, so the address expected
      // at the end is the service's own.
      await client.configure(`${service().base}/`);
      storeSignedIn(store, service());
      // Status 0 marks a failure that no reply caused: the client refused the change itself.
      await expect(client.configure("https://accounts.example/api/v1")).rejects.toMatchObject({ message: SIGN_OUT_FIRST, status: 0 });
      expect(store.configuredApiUrl).toBe(service().base);
      expect(service().log).toEqual([]);
    });
  });
});

describe("what a sign-in sends besides the user's input", () => {
  // "Kavro on " takes 9 of the 100 units, which leaves 91. With 89 letters the first emoji fills
  // units 99 and 100 and stays. With 90 letters it would need units 100 and 101, so it goes whole
  // and the name ends at 99.
  it.each([
    ["a short host name", "desk", "Kavro on desk"],
    ["a 200-character host name", "h".repeat(200), `Kavro on ${"h".repeat(91)}`],
    ["a host name whose pair ends on the 100th unit", `${"h".repeat(89)}😀😀`, `Kavro on ${"h".repeat(89)}😀`],
    ["a host name whose pair starts on the 100th unit", `${"h".repeat(90)}😀😀`, `Kavro on ${"h".repeat(90)}`],
  ])("names the device from %s, cut to 100 UTF-16 units that a rename accepts", (_case, host, name) => {
    const { device_name } = deviceDescription(host, "linux");
    expect(device_name).toBe(name);
    expect(device_name.length).toBeLessThanOrEqual(100);
    // The parsed name must equal the input, so the rename rule accepts it without altering it.
    expect(deviceNameSchema.safeParse(device_name)).toMatchObject({ success: true, data: device_name });
  });

  // A platform outside the table, here `freebsd`, falls back to `cli`.
  it.each([
    ["darwin", "macos"],
    ["win32", "windows"],
    ["linux", "linux"],
    ["freebsd", "cli"],
  ])("describes the platform %s as %s", (platform, described) => {
    expect(deviceDescription("desk", platform).platform).toBe(described);
  });

  // Blanks count as empty only after trimming, so the third factor sends its code alone. An empty
  // factor gives an empty body, not an error.
  it.each([
    [{ code: " 123456 " }, { code: "123456" }],
    [{ recoveryCode: " abcde-fghij " }, { recovery_code: "abcde-fghij" }],
    [{ code: "123456", recoveryCode: "  " }, { code: "123456" }],
    [{}, {}],
  ])("sends the factor %j as %j", (factor, body) => {
    expect(factorBody(factor)).toEqual(body);
  });
});
