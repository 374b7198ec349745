import {
  challengeTokenSchema,
  emailAddressSchema,
  loginInputSchema,
  logoutResultSchema,
  registerInputSchema,
  resetPasswordInputSchema,
  secondFactorSchema,
  serviceAddressSchema,
  signInResultSchema,
  verificationLinkSchema,
} from "../../auth";
import { accountViewSchema } from "../../renderer-state";
import { noAnswer, type PlaceContracts } from "../contract";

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
} satisfies PlaceContracts<"auth">;
