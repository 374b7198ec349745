/*
 * Calls the `auth` handlers through their channels, over a real account client and a test account
 * service, and checks what a call clears, in which order and after which requests. `authChannels`
 * builds a new store, client and set of slots for a test. The recorded services write to one
 * shared log, so a single comparison shows both what ran and the order across services.
 */
import { describe, expect, it } from "vitest";
import { recordServices } from "../../../test/core/recording-services";
import { scriptedShell } from "../../../test/core/scripted-shell";
import { servedChannels } from "../../../test/core/served-channels";
import { useAccountService } from "../../../test/peers/account-service";
import { accountClientOf, storeSignedIn } from "../../../test/support/account-client";
import { ONE_DELETION_FACTOR } from "../../shared/auth";
import type { CoreServices } from "../lifecycle/services";
import { authHandlers } from "./handlers";

const PASSWORD = "correct horse battery";
/**
 * The order matters here and in the list below: the log is compared as a whole, and `runSteps` is
 * given these clears in this sequence.
 */
const VAULT_STATE = ["encryptionDevices.clear", "personalVault.clear", "vault.clear"];
// The SSH manager's slot stays empty: the session close skips it.
const SESSION_CLOSE = ["files.clearEditors", "offlineConnections.clear", "recovery.pauseAll SSH sessions closed. Reconnect manually.", "localTerminals.close"];

/** The auth channels over a real client and the service, with every slot they clear recorded in one log. */
function authChannels(service: Parameters<typeof accountClientOf>[0]) {
  const { store, client } = accountClientOf(service);
  const slots: CoreServices = {};
  const recording = recordServices(slots, ["encryptionDevices", "personalVault", "vault", "team", "files", "offlineConnections", "recovery", "localTerminals"]);
  // Made by hand but pushing to the same log, so the place of the SSH-key clear among the other
  // steps can be checked as well.
  slots.sshKeys = { clear: () => void recording.log.push("sshKeys.clear") };
  const shell = scriptedShell();
  const channels = servedChannels(authHandlers({ client, slots, installed: false, shell, access: () => () => undefined }));
  /** The answer of a channel, a refused argument as a rejection. */
  const call = async (channel: string, ...args: unknown[]) => channels.call(channel, ...args);
  return { store, client, log: recording.log, shell, call };
}

describe("the auth channels", () => {
  const service = useAccountService();

  // These values break a rule on the argument itself, such as a recovery code holding a space or
  // an underscore, or a provider outside the known ones.
  it.each<[string, string, unknown[]]>([
    ["a confirm code of five digits", "kavro:auth:mfa-confirm", ["12345"]],
    ["a confirm code with a space", "kavro:auth:mfa-confirm", ["123 456"]],
    ["a device name of spaces", "kavro:auth:rename-device", ["01hzy0000000000000000000zz", "   "]],
    ["a device id of 101 characters", "kavro:auth:revoke-device", ["d".repeat(101)]],
    ["a recovery code with a space", "kavro:auth:save-recovery", [["abcde fghij"]]],
    ["a recovery code with an underscore", "kavro:auth:save-recovery", [["abcde_fghij"]]],
    ["no recovery codes", "kavro:auth:save-recovery", [[]]],
    ["an unknown provider", "kavro:auth:social-start", ["facebook"]],
  ])("refuses %s before any request or dialog", async (_case, channel, args) => {
    const { store, shell, call } = authChannels(service());
    // Signed in first, so that a missing session cannot be what causes the refusal.
    storeSignedIn(store, service());
    await expect(call(channel, ...args)).rejects.toThrow();
    expect(service().log).toEqual([]);
    expect(shell.saveRequests).toEqual([]);
    expect(shell.opened).toEqual([]);
  });

  it("opens the checked provider page in the user's browser", async () => {
    const { call, shell } = authChannels(service());
    await call("kavro:auth:social-start", "github");
    expect(shell.opened).toEqual([expect.stringMatching(/^https:\/\/github\.com\/login\/oauth\/authorize\?/)]);
    expect(await call("kavro:auth:social-poll")).toEqual({ type: "pending" });
  });

  it("revokes another device and closes nothing; revoking this one clears the vault state and the team's reviews and closes every session", async () => {
    const { store, log, call } = authChannels(service());
    const { user } = storeSignedIn(store, service());
    // A second sign-in of the same user gives a device that differs from the one in the store, so
    // revoking it answers `current: false` and the handler skips its clearing.
    const other = service().accounts.signIn(user.id).device;
    expect(await call("kavro:auth:revoke-device", other.id)).toEqual({ current: false });
    expect(log).toEqual([]);
    expect(await call("kavro:auth:revoke-device", store.accountSession()!.device.id)).toEqual({ current: true });
    // On this path the team's reviews go before the sessions close; a deletion runs these two the
    // other way round.
    expect(log).toEqual([...VAULT_STATE, "team.clear", ...SESSION_CLOSE]);
    expect(store.accountSession()).toBeNull();
  });

  describe("account deletion", () => {
    const deletion = (user: { id: string; email: string }, extra: object = {}) => ({ accountId: user.id, password: PASSWORD, confirmation: user.email, ...extra });

    it("clears the SSH-key work even for a refused argument, and nothing else", async () => {
      const { store, log, call } = authChannels(service());
      const { user } = storeSignedIn(store, service(), { user: { twoFactor: true } });
      // Both second factors at once break the argument's schema. The handler clears the SSH-key
      // work before it parses, so that step has already run when the parse throws.
      await expect(call("kavro:auth:delete-account", deletion(user, { code: "123456", recoveryCode: "abcde-fghij" }))).rejects.toThrow(ONE_DELETION_FACTOR);
      await expect(call("kavro:auth:delete-account", { ...deletion(user), accountId: "" })).rejects.toThrow();
      // One entry for each of the two refused calls; the vault state is cleared only after a
      // successful parse, so it is absent.
      expect(log).toEqual(["sshKeys.clear", "sshKeys.clear"]);
      expect(service().log).toEqual([]);
    });

    it("clears the vault state even when the service refuses, and leaves the sessions and the team's reviews", async () => {
      const { store, log, call } = authChannels(service());
      const { user } = storeSignedIn(store, service());
      await expect(call("kavro:auth:delete-account", deletion(user, { password: "not the password" }))).rejects.toMatchObject({ status: 422 });
      // The wrong password passes the schema, so the vault state is cleared before the request.
      // The 422 then rejects the client's call, and the steps for a finished sign-out are not
      // reached.
      expect(log).toEqual(["sshKeys.clear", ...VAULT_STATE]);
      expect(store.accountSession()?.user.id).toBe(user.id);
    });

    it("deletes without the keys it does not declare, then closes every session and clears the team's reviews", async () => {
      const { store, log, call } = authChannels(service());
      const { user } = storeSignedIn(store, service());
      expect(await call("kavro:auth:delete-account", deletion(user, { reason: "moving on", accountId: user.id }))).toBeUndefined();
      // `reason` is dropped, and `accountId`, though the schema checks it, is not part of the
      // request body either.
      expect(service().log.map((entry) => entry.body)).toEqual([{ password: PASSWORD, confirmation: user.email }]);
      expect(log).toEqual(["sshKeys.clear", ...VAULT_STATE, ...SESSION_CLOSE, "team.clear"]);
      expect(store.accountSession()).toBeNull();
    });
  });
});
