/*
 * Covers signing in, registering, social sign-in, two-factor setup and the account's device list.
 * A password login and a social poll share one result schema, so the page reads both outcomes the
 * same way, while `challenge` takes a token with the second factor and answers an account view.
 * Registering, refreshing and verifying an email link answer that same account view, so a change
 * to its schema reaches all four methods.
 */
import { z } from "zod";
import { deviceSchema } from "../../account";
import type { accountDeletionSchema } from "../../auth";
import {
  challengeTokenSchema,
  deviceIdSchema,
  deviceNameSchema,
  emailAddressSchema,
  loginInputSchema,
  logoutResultSchema,
  passwordSchema,
  registerInputSchema,
  resetPasswordInputSchema,
  revocationResultSchema,
  secondFactorSchema,
  serviceAddressSchema,
  signInResultSchema,
  verificationLinkSchema,
} from "../../auth";
import { accountViewSchema } from "../../renderer-state";
import { socialPollInputSchema, socialProviderSchema, socialProvidersSchema } from "../../social-auth";
import { codesSchema, confirmCodeSchema, savedCodesSchema, setupSchema, statusSchema } from "../../two-factor";
import { checkedLater, noAnswer, type PlaceContracts } from "../contract";

/**
 * Using `satisfies` checks the method and argument names against the channel table but keeps each
 * schema's exact type, which the page's types are derived from; a plain annotation would widen
 * them all to `z.ZodType`. For `deleteAccount` the page's input is still typed from the deletion
 * schema, imported as a type only, but the handler receives `unknown` and has to parse it.
 */
export const authContracts = {
  login: { args: { input: loginInputSchema }, result: signInResultSchema },
  register: { args: { input: registerInputSchema }, result: accountViewSchema },
  challenge: { args: { token: challengeTokenSchema, input: secondFactorSchema }, result: accountViewSchema },
  refresh: { args: {}, result: accountViewSchema },
  logout: { args: {}, result: logoutResultSchema },
  configure: { args: { value: serviceAddressSchema }, result: noAnswer },
  forgotPassword: { args: { value: emailAddressSchema }, result: noAnswer },
  resetPassword: { args: { input: resetPasswordInputSchema }, result: noAnswer },
  resendVerification: { args: {}, result: noAnswer },
  verifyEmailLink: { args: { value: verificationLinkSchema }, result: accountViewSchema },
  socialProviders: { args: {}, result: socialProvidersSchema },
  socialStart: { args: { provider: socialProviderSchema }, result: noAnswer },
  socialPoll: { args: { input: socialPollInputSchema }, result: signInResultSchema },
  socialCancel: { args: {}, result: noAnswer },
  twoFactorStatus: { args: {}, result: statusSchema },
  setupTwoFactor: { args: { value: passwordSchema }, result: setupSchema },
  confirmTwoFactor: { args: { value: confirmCodeSchema }, result: codesSchema },
  disableTwoFactor: { args: { password: passwordSchema, input: secondFactorSchema }, result: noAnswer },
  regenerateRecoveryCodes: { args: { password: passwordSchema, input: secondFactorSchema }, result: codesSchema },
  saveRecoveryCodes: { args: { value: savedCodesSchema }, result: z.boolean() },
  devices: { args: {}, result: z.array(deviceSchema) },
  renameDevice: { args: { id: deviceIdSchema, name: deviceNameSchema }, result: deviceSchema },
  revokeDevice: { args: { id: deviceIdSchema }, result: revocationResultSchema },
  // The SSH-key work is cleared before the argument is checked.
  deleteAccount: { args: { input: checkedLater<z.input<typeof accountDeletionSchema>>() }, result: noAnswer },
} satisfies PlaceContracts<"auth">;
