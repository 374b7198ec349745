import {
  challengeTokenSchema,
  emailAddressSchema,
  loginInputSchema,
  registerInputSchema,
  resetPasswordInputSchema,
  secondFactorSchema,
  serviceAddressSchema,
  verificationLinkSchema,
} from "../../shared/auth";
import { parseWith } from "../../shared/validate";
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
      login: (input) => client.login(parseWith(loginInputSchema, input)),
      register: (input) => client.register(parseWith(registerInputSchema, input)),
      challenge: (token, input) => client.challenge(parseWith(challengeTokenSchema, token), parseWith(secondFactorSchema, input)),
      refresh: () => client.refresh(),
      logout: async () => {
        runSteps(slots, beforeSignOut);
        const result = await client.logout();
        closeSshSessions(slots);
        runSteps(slots, [call("team", "clear")]);
        return result;
      },
      forgotPassword: (value) => client.forgotPassword(parseWith(emailAddressSchema, value)),
      resetPassword: (input) => client.resetPassword(parseWith(resetPasswordInputSchema, input)),
      resendVerification: () => client.resendVerification(),
      verifyEmailLink: (value) => client.verifyEmailLink(parseWith(verificationLinkSchema, value)),
      configure: async (value) => {
        const address = parseWith(serviceAddressSchema, value);
        runSteps(slots, [call("personalVault", "clear")]);
        if (installed) throw new Error(MANAGED_SERVICE_ONLY);
        runSteps(slots, [call("sshKeys", "clear")]);
        await client.configure(address);
      },
    },
  };
}
