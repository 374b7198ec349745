import { accountDeletionSchema } from "../../shared/auth";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { CoreServices } from "../lifecycle/services";
import { call, runSteps } from "../lifecycle/steps";
import { closeSshSessions } from "../lifecycle/table";
import type { DesktopShell } from "../window/desktop-shell";
import type { AccountClient } from "./account-client";
import { MANAGED_SERVICE_ONLY } from "./messages";
import { saveRecoveryCodes } from "./recovery-codes-file";

export interface AuthHandlerNeeds {
  client: AccountClient;
  /** Read at each call: the services a sign-out clears are built after the account client. */
  slots: CoreServices;
  /** An installed build speaks only to the managed service. */
  installed: boolean;
  /** The user's browser for social sign-in, and the save dialog for the recovery codes. */
  shell: Pick<DesktopShell, "openBrowser" | "dialogs">;
  /** The app lock's check for work that waits on the user. */
  access: () => () => void;
}

const sshKeyWork = call("sshKeys", "clear");
/** Encryption-device reviews and opened vaults. */
const vaultState = [call("encryptionDevices", "clear"), call("personalVault", "clear"), call("vault", "clear")];

/** The `auth` operations; arguments are checked before any request. */
export function authHandlers({ client, slots, installed, shell, access }: AuthHandlerNeeds): BridgeHandlers {
  /** Nothing of the account is live on this device any more. */
  const afterSignOut = () => {
    closeSshSessions(slots);
    runSteps(slots, [call("team", "clear")]);
  };
  return {
    auth: {
      login: (input) => client.login(input),
      register: (input) => client.register(input),
      challenge: (token, input) => client.challenge(token, input),
      refresh: () => client.refresh(),
      // What the signed-out account leaves behind goes first.
      logout: async () => {
        runSteps(slots, [sshKeyWork, ...vaultState]);
        const result = await client.logout();
        afterSignOut();
        return result;
      },
      forgotPassword: (value) => client.forgotPassword(value),
      resetPassword: (input) => client.resetPassword(input),
      resendVerification: () => client.resendVerification(),
      verifyEmailLink: (value) => client.verifyEmailLink(value),
      configure: async (address) => {
        runSteps(slots, [call("personalVault", "clear")]);
        if (installed) throw new Error(MANAGED_SERVICE_ONLY);
        runSteps(slots, [sshKeyWork]);
        await client.configure(address);
      },

      socialProviders: () => client.socialProviders(),
      socialStart: (provider) => client.socialStart(provider, (address) => shell.openBrowser(address)),
      socialPoll: (input) => client.socialPoll(input),
      socialCancel: () => client.socialCancel(),

      twoFactorStatus: () => client.twoFactorStatus(),
      setupTwoFactor: (password) => client.setupTwoFactor(password),
      confirmTwoFactor: (code) => client.confirmTwoFactor(code),
      disableTwoFactor: (password, factor) => client.disableTwoFactor(password, factor),
      regenerateRecoveryCodes: (password, factor) => client.regenerateRecoveryCodes(password, factor),
      saveRecoveryCodes: (codes) => saveRecoveryCodes(codes, { dialogs: shell.dialogs, guard: access }),

      devices: () => client.devices(),
      renameDevice: (id, name) => client.renameDevice(id, name),
      revokeDevice: async (id) => {
        const result = await client.revokeDevice(id);
        // This device signed out: as after a sign-out, nothing of the account stays open.
        if (result.current) {
          runSteps(slots, [...vaultState, call("team", "clear")]);
          closeSshSessions(slots);
        }
        return result;
      },
      // The SSH-key work goes even when the argument is refused, and the vault state even when the deletion fails.
      deleteAccount: async (value) => {
        runSteps(slots, [sshKeyWork]);
        const input = parseWith(accountDeletionSchema, value);
        runSteps(slots, vaultState);
        await client.deleteAccount(input);
        afterSignOut();
      },
    },
  };
}
