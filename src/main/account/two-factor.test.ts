/*
 * Checks how the two-factor calls of a signed-in client change its stored session. Confirming and
 * disabling bring back a replacement token and user, which go straight into the store; the request
 * log proves that no profile refresh was needed. The later cases spoil a reply or remove the
 * session while a reply is held, and then look at what the store contains.
 */
import { describe, expect, it } from "vitest";
import { accountClientOf, storeSignedIn } from "../../../test/support/account-client";
import { useAccountService } from "../../../test/peers/account-service";
import { RECOVERY_CODES_UNREADABLE, SIGN_IN_AGAIN } from "./messages";

const PASSWORD = "correct horse battery";

describe("two-factor authentication", () => {
  const service = useAccountService();
  const paths = () => service().log.map((entry) => `${entry.method} ${entry.path}`);

  it("sets up, confirms with the first code and stores the new token and the enabled user without a profile refresh", async () => {
    const { store, client } = accountClientOf(service());
    const { user, token } = storeSignedIn(store, service());
    const setup = await client.setupTwoFactor(PASSWORD);
    // The secret is 32 base32 characters, which carry 5 bits each and so 160 bits in all.
    expect(setup).toEqual({ secret: expect.stringMatching(/^[A-Z2-7]{32}$/), otpauth_url: expect.stringMatching(/^otpauth:\/\/totp\//), qr_code_svg: expect.stringMatching(/^<svg/) });
    // A setup alone protects nothing yet: it stays pending, without recovery codes, until a code
    // confirms it.
    expect(await client.twoFactorStatus()).toEqual({ enabled: false, pending: true, recovery_codes_remaining: 0 });

    const codes = await client.confirmTwoFactor(service().accounts.code(user.id));
    expect(codes).toEqual({ recovery_codes: service().accounts.user(user.id).twoFactor.recoveryCodes });
    const stored = store.accountSession();
    // The later status call already runs on this new token.
    expect(stored?.accessToken).not.toBe(token);
    expect(stored?.user.two_factor_enabled).toBe(true);
    expect(await client.twoFactorStatus()).toEqual({ enabled: true, pending: false, recovery_codes_remaining: 8 });
    // Four calls and no "GET /auth/me": the enabled user came with the confirm reply.
    expect(paths()).toEqual(["POST /auth/two-factor/setup", "GET /auth/two-factor", "POST /auth/two-factor/confirm", "GET /auth/two-factor"]);
  });

  it("disables with the password and a recovery code, storing the user with two-factor off without a profile refresh", async () => {
    const { store, client } = accountClientOf(service());
    const { user } = storeSignedIn(store, service(), { user: { twoFactor: true } });
    const [code] = service().accounts.user(user.id).twoFactor.recoveryCodes;
    // The spaces around the code are deliberate; the body checked next must hold it trimmed.
    await client.disableTwoFactor(PASSWORD, { recoveryCode: ` ${code} ` });
    expect(service().log[0]?.body).toEqual({ password: PASSWORD, recovery_code: code });
    expect(store.accountSession()?.user.two_factor_enabled).toBe(false);
    // Checked before the status call below, which would add a request of its own.
    expect(paths()).toEqual(["DELETE /auth/two-factor"]);
    expect(await client.twoFactorStatus()).toMatchObject({ enabled: false });
  });

  it("cancels a setup that was never confirmed with the password and an empty factor", async () => {
    const { store, client } = accountClientOf(service());
    storeSignedIn(store, service());
    await client.setupTwoFactor(PASSWORD);
    await client.disableTwoFactor(PASSWORD, {});
    // An empty factor adds no field, neither a code nor a recovery code.
    expect(service().log.at(-1)?.body).toEqual({ password: PASSWORD });
    expect(await client.twoFactorStatus()).toEqual({ enabled: false, pending: false, recovery_codes_remaining: 0 });
  });

  it("issues a new set of recovery codes, and the service's refusal of a wrong code is its own sentence", async () => {
    const { store, client } = accountClientOf(service());
    const { user } = storeSignedIn(store, service(), { user: { twoFactor: true } });
    await expect(client.regenerateRecoveryCodes(PASSWORD, { code: "000000" })).rejects.toMatchObject({ message: "The two-factor code is invalid.", status: 422 });
    const fresh = await client.regenerateRecoveryCodes(PASSWORD, { code: service().accounts.code(user.id) });
    // The service's set is read after the call, so the client must have returned the new codes and
    // not the earlier ones.
    expect(fresh).toEqual({ recovery_codes: service().accounts.user(user.id).twoFactor.recoveryCodes });
  });

  it("fails a replacement that arrives after the session went, storing nothing", async () => {
    const { store, client } = accountClientOf(service());
    const { user } = storeSignedIn(store, service(), { user: { twoFactor: true } });
    const held = service().hold("DELETE", "/auth/two-factor");
    const disabling = client.disableTwoFactor(PASSWORD, { code: service().accounts.code(user.id) });
    // The request must have reached the service before the session is removed, otherwise the call
    // could fail without ever being sent.
    await held.reached;
    store.workspaces.saveAccountSession(null);
    held.release();
    await expect(disabling).rejects.toMatchObject({ message: SIGN_IN_AGAIN, status: 401 });
    // A late replacement must not bring back a session that was removed in the meantime.
    expect(store.accountSession()).toBeNull();
  });

  it("keeps the replacement of a confirm reply whose codes cannot be read, and says how to get new ones", async () => {
    const { store, client } = accountClientOf(service());
    const { user } = storeSignedIn(store, service());
    // The flag stands after the spread user and overrides its value, since this user has not
    // enabled two-factor at the service.
    const replacement = { access_token: `kvt_${"r".repeat(60)}`, expires_in: 3600, user: { ...service().accounts.publicUser(service().accounts.user(user.id)), two_factor_enabled: true } };
    // Token and user are readable here and only the code list is not, so the two parts of the
    // reply can be told apart.
    service().fault("POST", "/auth/two-factor/confirm", { kind: "data", data: { ...replacement, recovery_codes: ["too-short"] } });
    await expect(client.confirmTwoFactor("123456")).rejects.toMatchObject({ message: RECOVERY_CODES_UNREADABLE });
    // The call fails, yet the session has moved on: the store has to take the replacement before
    // the codes are read, or their error would lose the new token.
    expect(store.accountSession()).toMatchObject({ accessToken: replacement.access_token, user: { two_factor_enabled: true } });
  });

  it("stores nothing of a confirm reply without a token", async () => {
    const { store, client } = accountClientOf(service());
    const { token } = storeSignedIn(store, service());
    // The reverse case: codes but no token or user, so there is no session to store.
    service().fault("POST", "/auth/two-factor/confirm", { kind: "data", data: { recovery_codes: ["abcde-fghij"] } });
    await expect(client.confirmTwoFactor("123456")).rejects.toThrow();
    // The earlier token and the user without two-factor remain as they were.
    expect(store.accountSession()).toMatchObject({ accessToken: token, user: { two_factor_enabled: false } });
  });
});
