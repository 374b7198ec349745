import type { BridgeHandlers } from "../bridge/handlers";
import type { CoreServices } from "../lifecycle/services";
import { call, runSteps } from "../lifecycle/steps";
import { closeSshSessions } from "../lifecycle/table";
import type { AccountClient } from "./account-client";
import { MANAGED_SERVICE_ONLY } from "./messages";

export interface AuthHandlerNeeds {
  client: AccountClient;
  /** Read at each call: the services a sign-out clears are built after the account client. */
  slots: CoreServices;
  /** An installed build speaks only to the managed service. */
  installed: boolean;
}

/** What the signed-out account leaves behind goes first: SSH-key work, device reviews and opened vaults. */
const beforeSignOut = [call("sshKeys", "clear"), call("encryptionDevices", "clear"), call("personalVault", "clear"), call("vault", "clear")];

/** The sign-in, registration, password and sign-out operations of `auth`; arguments are checked before any request. */
export function authHandlers({ client, slots, installed }: AuthHandlerNeeds): BridgeHandlers {
  return {
    auth: {
      login: (input) => client.login(input),
      register: (input) => client.register(input),
      challenge: (token, input) => client.challenge(token, input),
      refresh: () => client.refresh(),
      logout: async () => {
        runSteps(slots, beforeSignOut);
        const result = await client.logout();
        closeSshSessions(slots);
        runSteps(slots, [call("team", "clear")]);
        return result;
      },
      forgotPassword: (value) => client.forgotPassword(value),
      resetPassword: (input) => client.resetPassword(input),
      resendVerification: () => client.resendVerification(),
      verifyEmailLink: (value) => client.verifyEmailLink(value),
      configure: async (address) => {
        runSteps(slots, [call("personalVault", "clear")]);
        if (installed) throw new Error(MANAGED_SERVICE_ONLY);
        runSteps(slots, [call("sshKeys", "clear")]);
        await client.configure(address);
      },
    },
  };
}
