/*
 * Drives the account service through HTTP calls and checks both the replies and the state behind
 * them. Each test seeds users directly through `service().accounts`, acts through `call`, then
 * reads mails, codes or devices back from the same accounts object. The tests need to start from
 * empty accounts, since several add the same address and take the first mail as their own. Within
 * a test the order of calls matters, because tokens, challenges and recovery codes are spent by
 * the steps before.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../account-service";
import type { ChallengeReply, SessionReply } from "./accounts";
import { call, signedInUser } from "./client";

const DEVICE = { device_name: "Kavro on desk", platform: "linux" };
/**
 * Users are seeded without naming a password, so this has to equal the default that `addUser`
 * gives them.
 */
const PASSWORD = "correct horse battery";
/**
 * Changes only the last digit, adding 5 modulo 10, so the result always differs: a code ending in
 * 7 ends in 2, one ending in 3 ends in 8.
 */
const otherCode = (code: string) => code.replace(/.$/, (digit) => String((Number(digit) + 5) % 10));

describe("the account service's sign-in, account and device paths", () => {
  const service = useAccountService();
  // The reply depends on the user's two-factor setting, hence the union; tests that expect a
  // challenge cast it.
  const login = (email: string, password = PASSWORD) => call<SessionReply | ChallengeReply>(service(), "POST", "/auth/login", { body: { email, password, ...DEVICE } });
  const challenge = (token: string, factor: Record<string, string>) => call<SessionReply>(service(), "POST", "/auth/two-factor/challenge", { body: { challenge_token: token, ...factor } });

  describe("sign-in", () => {
    it("answers a session with a new device, or 401 for a wrong password", async () => {
      const user = service().accounts.addUser({ email: "ada@example.com" });
      expect(await login("ada@example.com", "wrong")).toMatchObject({ status: 401, body: { code: "invalid_credentials" } });
      // The capitals show that the lookup ignores case, while the reply carries the address as it
      // was stored.
      const reply = await login("ADA@example.com");
      expect(reply.body.data).toMatchObject({
        expires_in: 3600,
        user: { id: user.id, email: "ada@example.com", email_verified_at: expect.any(String), two_factor_enabled: false },
        device: { name: "Kavro on desk", platform: "linux", last_seen_at: null, revoked_at: null },
      });
    });

    it("answers a 64-character challenge when two-factor is on, which a current code or an unused recovery code answers", async () => {
      const user = service().accounts.addUser({ email: "ada@example.com", twoFactor: true });
      const first = (await login("ada@example.com")).body.data as ChallengeReply;
      // An exact match, so a session token slipping into the challenge reply would fail here.
      expect(first).toEqual({ two_factor_required: true, challenge_token: expect.stringMatching(/^[\w-]{64}$/), expires_in: 300 });
      // The wrong code must not use up the challenge, since the next line answers the same one
      // with the right code.
      expect(await challenge(first.challenge_token, { code: otherCode(service().accounts.code(user.id)) })).toMatchObject({ status: 401 });
      expect((await challenge(first.challenge_token, { code: service().accounts.code(user.id) })).body.data.user.id).toBe(user.id);
      // The challenge ended with its first success, so the token is refused even with a current
      // code.
      expect((await challenge(first.challenge_token, { code: service().accounts.code(user.id) })).status).toBe(401);

      const [recovery] = user.twoFactor.recoveryCodes;
      const second = (await login("ada@example.com")).body.data as ChallengeReply;
      expect((await challenge(second.challenge_token, { recovery_code: recovery! })).status).toBe(200);
      // A fresh challenge is needed here: with the second one already ended, a 401 would not prove
      // that the recovery code was spent.
      const third = (await login("ada@example.com")).body.data as ChallengeReply;
      expect((await challenge(third.challenge_token, { recovery_code: recovery! })).status).toBe(401);
    });

    it("refuses a challenge after its lifetime", async () => {
      const user = service().accounts.addUser({ email: "ada@example.com", twoFactor: true });
      // Set before signing in, so the challenge has no time left when it is answered. The code
      // sent is the right one, which leaves expiry as the only reason for the refusal.
      service().accounts.challengeLifetime = 0;
      const reply = (await login("ada@example.com")).body.data as ChallengeReply;
      expect(await challenge(reply.challenge_token, { code: service().accounts.code(user.id) })).toMatchObject({ status: 401, body: { code: "challenge_expired" } });
    });

    it("registers an unverified user, signed in at once, and mails the verification link", async () => {
      const body = { name: " Grace ", email: "grace@example.com", password: "long enough", password_confirmation: "long enough", ...DEVICE };
      const reply = await call<SessionReply>(service(), "POST", "/auth/register", { body });
      expect(reply).toMatchObject({ status: 201, body: { data: { user: { name: "Grace", email_verified_at: null }, device: { name: "Kavro on desk" } } } });
      // Compares the whole list, so a second mail would fail as well.
      expect(service().accounts.mails).toEqual([{ to: "grace@example.com", kind: "verify-email", link: expect.stringContaining(`/auth/email/verify/${reply.body.data.user.id}/`) }]);
      expect(await call(service(), "POST", "/auth/register", { body })).toMatchObject({ status: 422, body: { errors: { email: ["The email has already been taken."] } } });
      // The address is changed because a taken one is refused before the confirmation is looked
      // at.
      expect(await call(service(), "POST", "/auth/register", { body: { ...body, email: "other@example.com", password_confirmation: "different" } })).toMatchObject({
        status: 422,
        body: { errors: { password: ["The password confirmation does not match."] } },
      });
    });

    it("answers the profile and the workspaces the test seeds, and sets last_seen_at once a token is used", async () => {
      const { user, token, device } = signedInUser(service());
      const workspaces = [{ id: "0wa00000000000000000000000", name: "Team", kind: "team", current_user_role: "owner" }];
      service().accounts.setWorkspaces(user.id, workspaces);
      // Read from the accounts and not over HTTP, as a request with the token would itself set the
      // time. Signing in alone leaves it null.
      expect(service().accounts.devicesOf(user.id)[0]?.lastSeenAt).toBeNull();
      expect((await call(service(), "GET", "/auth/me", { token })).body.data).toMatchObject({ id: user.id, name: user.name });
      expect((await call(service(), "GET", "/workspaces", { token })).body.data).toEqual(workspaces);
      expect(service().accounts.devicesOf(user.id).find(({ id }) => id === device)?.lastSeenAt).toEqual(expect.any(String));
    });

    it("ends the token on sign-out", async () => {
      const { token } = signedInUser(service());
      expect((await call(service(), "POST", "/auth/logout", { token })).body).toEqual({ data: null });
      // The first sign-out succeeded with this token, so the 401 comes from its being revoked.
      expect((await call(service(), "POST", "/auth/logout", { token })).status).toBe(401);
    });
  });

  describe("password reset and e-mail verification", () => {
    it("mails a reset token that sets a new password once, ending every session, and mails nothing for an unknown address", async () => {
      const ada = service().accounts.addUser({ email: "ada@example.com" });
      // Opened before the reset, to show later that the reset ends it.
      const before = service().accounts.signIn(ada.id).access_token;
      expect((await call(service(), "POST", "/auth/forgot-password", { body: { email: "nobody@example.com" } })).status).toBe(200);
      expect(service().accounts.mails).toEqual([]);
      await call(service(), "POST", "/auth/forgot-password", { body: { email: "ada@example.com" } });
      const mail = service().accounts.mails[0];
      // Narrows the mail to the kind that has a token, and fails with a clear message if none was
      // sent.
      if (mail?.kind !== "reset-password") throw new Error("No reset mail was sent.");
      const reset = { email: "ada@example.com", token: mail.token, password: "a new password", password_confirmation: "a new password" };
      expect((await call(service(), "POST", "/auth/reset-password", { body: reset })).status).toBe(200);
      expect((await call(service(), "GET", "/auth/me", { token: before })).status).toBe(401);
      expect((await login("ada@example.com", "a new password")).status).toBe(200);
      // The same body worked a moment ago, so only the spent token can be at fault.
      expect(await call(service(), "POST", "/auth/reset-password", { body: reset })).toMatchObject({ status: 422, body: { errors: { email: ["This password reset token is invalid."] } } });
    });

    it("marks the address verified through its signed link, and refuses another user's, a changed or an expired link", async () => {
      const { user, token } = signedInUser(service(), { verified: false });
      const other = service().accounts.addUser({ verified: false });
      await call(service(), "POST", "/auth/email/resend", { token });
      const mail = service().accounts.mails[0];
      if (mail?.kind !== "verify-email") throw new Error("No verification mail was sent.");
      // The link ends in a hexadecimal signature digit, which the changed link below relies on.
      expect(mail.link).toMatch(new RegExp(`^${service().base}/auth/email/verify/${user.id}/[0-9a-f]{40}\\?expires=\\d+&signature=[0-9a-f]{64}$`));
      // `call` takes a path below the base address, while mailed links are absolute.
      const below = (link: string) => link.slice(service().base.length);
      // In order: a link for another user, the mailed link with its last signature digit changed
      // (0 becomes 1, anything else 0), and an own link whose lifetime of -1 puts its expiry in
      // the past.
      for (const link of [service().accounts.verificationLink(other.id), mail.link.replace(/.$/, (last) => (last === "0" ? "1" : "0")), service().accounts.verificationLink(user.id, -1)]) {
        expect((await call(service(), "GET", below(link), { token })).status).toBe(403);
      }
      // None of the refused links may have marked the address, and the mailed one must still work
      // afterwards.
      expect(user.emailVerifiedAt).toBeNull();
      expect((await call(service(), "GET", below(mail.link), { token })).status).toBe(200);
      expect((await call(service(), "GET", "/auth/me", { token })).body.data).toMatchObject({ email_verified_at: expect.any(String) });
    });
  });

  describe("devices and deletion", () => {
    it("lists one device per sign-in, renames one and revokes one with its tokens", async () => {
      const { user, token } = signedInUser(service());
      const laptop = service().accounts.signIn(user.id);
      const stranger = signedInUser(service());
      // Two sign-ins of this user make two devices; the stranger's is not counted.
      expect((await call<unknown[]>(service(), "GET", "/devices", { token })).body.data).toHaveLength(2);
      expect((await call(service(), "PATCH", `/devices/${laptop.device.id}`, { token, body: { name: "  Laptop " } })).body.data).toMatchObject({ id: laptop.device.id, name: "Laptop" });
      // Spaces alone are trimmed to an empty name, which is refused.
      expect((await call(service(), "PATCH", `/devices/${laptop.device.id}`, { token, body: { name: "   " } })).status).toBe(422);
      // Another user's device answers as if it did not exist.
      expect((await call(service(), "DELETE", `/devices/${stranger.device}`, { token })).status).toBe(404);
      expect((await call(service(), "DELETE", `/devices/${laptop.device.id}`, { token })).body.data).toEqual({ id: laptop.device.id, revoked: true });
      expect((await call(service(), "GET", "/auth/me", { token: laptop.access_token })).status).toBe(401);
      // A revoked device stays in the list, marked with the time it was revoked.
      expect((await call(service(), "GET", "/devices", { token })).body.data).toContainEqual(expect.objectContaining({ id: laptop.device.id, revoked_at: expect.any(String) }));
    });

    it("deletes the account only with its password, its address typed and, with two-factor on, a code", async () => {
      const { user, token } = signedInUser(service(), { email: "ada@example.com", twoFactor: true });
      // The defaults are a right password and address without a code, so each call below spoils or
      // adds just what it names.
      const remove = (body: Record<string, string>) => call(service(), "DELETE", "/auth/account", { token, body: { password: PASSWORD, confirmation: "ada@example.com", ...body } });
      expect((await remove({ password: "wrong" })).body.errors).toHaveProperty("password");
      expect((await remove({ confirmation: "grace@example.com" })).body.errors).toHaveProperty("confirmation");
      // Password and address are right here, which leaves the missing code as the reason.
      expect((await remove({})).body.errors).toHaveProperty("code");
      // The typed address matches despite its leading space and capitals.
      expect((await remove({ code: service().accounts.code(user.id), confirmation: " ADA@example.com" })).body).toEqual({ data: { deleted: true } });
      expect((await call(service(), "GET", "/auth/me", { token })).status).toBe(401);
      // The password was right before, so the 401 shows that the user is gone, not just the
      // session.
      expect((await login("ada@example.com")).status).toBe(401);
    });
  });
});
