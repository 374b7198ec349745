import { z } from "zod";
import { accountViewSchema } from "./renderer-state";
import { trimmedText, utf16Text } from "./text";

// The arguments and results of the sign-in, registration, password and sign-out operations of the
// bridge namespace `auth`. Objects drop keys they do not declare.

export const PASSWORD_TOO_LONG = "Password must be at most 72 UTF-8 bytes.";
export const ONE_FACTOR = "Use an authenticator code or a recovery code.";

const utf8 = new TextEncoder();

/** A valid address, sent trimmed and in lower case. */
export const emailAddressSchema = utf16Text(1, 254)
  .pipe(z.email())
  .transform((email) => email.trim().toLowerCase());

/** The service compares at most 72 bytes of a password, so a longer one is refused rather than cut. */
export const passwordSchema = utf16Text(1, 72).refine((password) => utf8.encode(password).length <= 72, PASSWORD_TOO_LONG);

export const loginInputSchema = z.object({ email: emailAddressSchema, password: passwordSchema });
export type LoginInput = z.output<typeof loginInputSchema>;

export const registerInputSchema = z.object({
  name: trimmedText(1, 80),
  email: emailAddressSchema,
  password: passwordSchema,
  passwordConfirmation: passwordSchema,
});
export type RegisterInput = z.output<typeof registerInputSchema>;

export const challengeTokenSchema = utf16Text(64, 64);

const given = (value: string | undefined): boolean => value !== undefined && value.trim() !== "";

/** The second factor of a sign-in or a two-factor change: an authenticator code or a recovery code, never both. */
export const secondFactorSchema = z
  .object({
    code: z.string().regex(/^\d{6}$/).optional(),
    recoveryCode: utf16Text(0, 100).optional(),
  })
  .refine((factor) => !(given(factor.code) && given(factor.recoveryCode)), ONE_FACTOR);
export type SecondFactor = z.output<typeof secondFactorSchema>;

export const resetPasswordInputSchema = z.object({
  email: emailAddressSchema,
  token: utf16Text(1, 256),
  password: passwordSchema,
  passwordConfirmation: passwordSchema,
});
export type ResetPasswordInput = z.output<typeof resetPasswordInputSchema>;

export const verificationLinkSchema = utf16Text(1, 4096).pipe(z.url());

/** The account service's address as the user gives it; the account client checks and normalises it. */
export const serviceAddressSchema = utf16Text(0, 1024);

export const signInResultSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("challenge"), challengeToken: challengeTokenSchema, expiresIn: z.number().positive() }),
  z.object({ type: z.literal("authenticated"), account: accountViewSchema }),
]);
export type SignInResult = z.output<typeof signInResultSchema>;

export const logoutResultSchema = z.object({ warning: z.string().optional() });
export type LogoutResult = z.output<typeof logoutResultSchema>;
