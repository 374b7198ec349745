/*
 * Drives the two-factor routes through a running account service and reads the effects back
 * through the status path. Tokens are the thread through each test: confirming and disabling end
 * the token they were called with, so later calls must use the one from the latest answer. Where a
 * test needs a current code or a second session, it takes it straight from the service's account
 * store.
 */
import { describe, expect, it } from "vitest";
import { useAccountService } from "../account-service";
import { call, signedInUser } from "./client";

/**
 * Has to equal the password signedInUser gives its user, since the routes check it.
 */
const PASSWORD = "correct horse battery";

interface Replacement {
  access_token: string;
  expires_in: number;
  user: { two_factor_enabled: boolean };
  /**
   * Present only in the answer to a confirm; disabling returns just the token and user.
   */
  recovery_codes?: string[];
}

describe("the account service's two-factor paths", () => {
  const service = useAccountService();
  // Doubles as a probe for whether a token is still alive: 401 once it has ended, 200 while it
  // holds.
  const status = (token: string) => call(service(), "GET", "/auth/two-factor", { token });

  it("sets up, confirms with the current code and disables, each confirm and disable answering a new token", async () => {
    const { user, token } = signedInUser(service());
    expect((await status(token)).body.data).toEqual({ enabled: false, pending: false, recovery_codes_remaining: 0 });
    expect((await call(service(), "POST", "/auth/two-factor/setup", { token, body: { password: "wrong" } })).status).toBe(422);
    const setup = await call<{ secret: string; otpauth_url: string; qr_code_svg: string }>(service(), "POST", "/auth/two-factor/setup", { token, body: { password: PASSWORD } });
    // 32 base32 characters of 5 bits each make a 160-bit secret, 20 bytes, which needs no padding.
    expect(setup.body.data).toEqual({
      secret: expect.stringMatching(/^[A-Z2-7]{32}$/),
      otpauth_url: expect.stringMatching(/^otpauth:\/\/totp\/.+secret=[A-Z2-7]{32}/),
      qr_code_svg: expect.stringMatching(/^<svg [^]*<\/svg>$/),
    });
    expect((await status(token)).body.data).toMatchObject({ enabled: false, pending: true });

    const confirmed = await call<Replacement>(service(), "POST", "/auth/two-factor/confirm", { token, body: { code: service().accounts.code(user.id) } });
    const codes = confirmed.body.data.recovery_codes ?? [];
    expect(confirmed.body.data.user.two_factor_enabled).toBe(true);
    expect(codes).toHaveLength(8);
    for (const code of codes) expect(code).toMatch(/^[A-Za-z0-9-]{10,100}$/);
    // The token that made the confirm call is dead as soon as the answer carries its successor.
    expect((await status(token)).status).toBe(401);
    const next = confirmed.body.data.access_token;
    expect((await status(next)).body.data).toEqual({ enabled: true, pending: false, recovery_codes_remaining: 8 });

    // With two-factor on, the password alone is refused and the error is put on the code field.
    // The refusal ends nothing, so the next call can use the same token.
    expect((await call(service(), "DELETE", "/auth/two-factor", { token: next, body: { password: PASSWORD } })).body.errors).toHaveProperty("code");
    const disabled = await call<Replacement>(service(), "DELETE", "/auth/two-factor", { token: next, body: { password: PASSWORD, recovery_code: codes[0] } });
    expect(disabled.body.data.user.two_factor_enabled).toBe(false);
    expect((await status(disabled.body.data.access_token)).body.data).toEqual({ enabled: false, pending: false, recovery_codes_remaining: 0 });
  });

  it("ends the user's other sessions when two-factor is turned on and when it is turned off, keeping the caller's", async () => {
    const { user, token } = signedInUser(service());
    // Signs the same user in again directly in the store, giving a session separate from the
    // caller's.
    const other = () => service().accounts.signIn(user.id).access_token;
    const laptop = other();
    await call(service(), "POST", "/auth/two-factor/setup", { token, body: { password: PASSWORD } });
    const on = await call<Replacement>(service(), "POST", "/auth/two-factor/confirm", { token, body: { code: service().accounts.code(user.id) } });
    const kept = on.body.data.access_token;
    expect([(await status(laptop)).status, (await status(kept)).status]).toEqual([401, 200]);
    // A new second session is needed here because turning two-factor on has already ended the
    // laptop's.
    const phone = other();
    const off = await call<Replacement>(service(), "DELETE", "/auth/two-factor", { token: kept, body: { password: PASSWORD, recovery_code: on.body.data.recovery_codes![0] } });
    expect([(await status(phone)).status, (await status(off.body.data.access_token)).status]).toEqual([401, 200]);
  });

  it("cancels a setup that was never confirmed with the password alone", async () => {
    const { token } = signedInUser(service());
    await call(service(), "POST", "/auth/two-factor/setup", { token, body: { password: PASSWORD } });
    // The setup token is still good at this point: starting a setup, unlike confirming one, does
    // not replace it.
    const cancelled = await call<Replacement>(service(), "DELETE", "/auth/two-factor", { token, body: { password: PASSWORD } });
    expect((await status(cancelled.body.data.access_token)).body.data).toMatchObject({ enabled: false, pending: false });
  });

  it("replaces the recovery codes, so a code of the earlier set no longer works", async () => {
    const { user, token } = signedInUser(service(), { twoFactor: true });
    // Read before any regeneration, while the code still belongs to the current set.
    const [used] = user.twoFactor.recoveryCodes;
    const regenerate = (factor: Record<string, string>) => call<{ recovery_codes: string[] }>(service(), "POST", "/auth/two-factor/recovery-codes", { token, body: { password: PASSWORD, ...factor } });
    const fresh = await regenerate({ recovery_code: used! });
    expect(fresh.body.data.recovery_codes).toHaveLength(8);
    expect(fresh.body.data.recovery_codes).not.toContain(used);
    // The rejected code is reported under the field it was sent in, recovery_code rather than
    // code.
    expect((await regenerate({ recovery_code: used! })).body.errors).toHaveProperty("recovery_code");
    // The time-based code is still accepted, so replacing the recovery codes leaves the
    // authenticator's secret in force.
    expect((await regenerate({ code: service().accounts.code(user.id) })).status).toBe(200);
  });
});
