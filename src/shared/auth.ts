import { z } from "zod";
import { workspaceVersionSchema } from "./organization";
import { accountViewSchema } from "./renderer-state";
import { trimmedText, utf16Text } from "./text";

// The arguments and results of the sign-in, registration, password, sign-out, device and deletion
// operations of the bridge namespace `auth`. Objects drop keys they do not declare.

export const PASSWORD_TOO_LONG = "Password must be at most 72 UTF-8 bytes.";
export const ONE_FACTOR = "Use an authenticator code or a recovery code.";
export const ONE_DELETION_FACTOR = "Use an authenticator or recovery code.";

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

/** Why a social sign-in needs the product account's password: a new account, or linking an existing one. */
export const passwordReasonSchema = z.enum(["register", "link"]);

export const signInResultSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("challenge"), challengeToken: challengeTokenSchema, expiresIn: z.number().positive() }),
  z.object({ type: z.literal("authenticated"), account: accountViewSchema }),
  /** A social sign-in whose browser step has not finished yet. */
  z.object({ type: z.literal("pending") }),
  z.object({ type: z.literal("password_required"), reason: passwordReasonSchema, email: z.string(), name: z.string() }),
]);
export type SignInResult = z.output<typeof signInResultSchema>;

/** The warning of a revocation the service did not confirm, and the account's catalog edits still queued on this device. */
export const logoutResultSchema = z.object({ warning: z.string().optional(), pendingChanges: z.number().int().positive().optional() });
export type LogoutResult = z.output<typeof logoutResultSchema>;

export const deviceIdSchema = utf16Text(1, 100);
export const deviceNameSchema = trimmedText(1, 100);

export const revocationResultSchema = z.object({ current: z.boolean() });
export type RevocationResult = z.output<typeof revocationResultSchema>;

/** What the user confirms an irreversible deletion with: the password, a typed confirmation and at most one second factor. */
export const deletionFields = {
  password: utf16Text(1, 72),
  /** For the account, its e-mail address as typed; the service judges it. */
  confirmation: utf16Text(1, 254),
  code: z.string().regex(/^\d{6}$/).optional(),
  recoveryCode: utf16Text(1, 100).optional(),
};

/** The deletion of the signed-in account `accountId`. */
export const accountDeletionSchema = z
  .object({ accountId: utf16Text(1, 100), ...deletionFields })
  .refine((input) => input.code === undefined || input.recoveryCode === undefined, ONE_DELETION_FACTOR);
export type AccountDeletion = z.output<typeof accountDeletionSchema>;

/** The deletion of an account workspace, made against the workspace's version. */
export const workspaceDeletionSchema = z
  .object({ version: workspaceVersionSchema, ...deletionFields })
  .refine((input) => input.code === undefined || input.recoveryCode === undefined, ONE_DELETION_FACTOR);
export type WorkspaceDeletion = z.output<typeof workspaceDeletionSchema>;
