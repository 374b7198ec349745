import { z } from "zod";
import { deviceSchema, userSchema } from "../../shared/account";
import { passwordReasonSchema } from "../../shared/auth";
import { utf16Text } from "../../shared/text";

// The shapes of the service's sign-in replies; keys they do not declare are dropped.

export const tokenSchema = z.object({
  access_token: utf16Text(1, 16_384),
  /** Seconds of life, at most a day. */
  expires_in: z.number().positive().max(86_400),
});

export const sessionSchema = tokenSchema.extend({ user: userSchema, device: deviceSchema });

/** A sign-in that needs a second factor; any other sign-in reply must be a session. */
export const challengeReplySchema = z.object({
  two_factor_required: z.literal(true),
  challenge_token: utf16Text(64, 64),
  expires_in: z.number().positive(),
});

/** The token that a two-factor change gives this device, with the user it changed. */
export const replacementSchema = tokenSchema.extend({ user: userSchema });

/** A started social sign-in: its token, the provider's page to open, and its life of at most ten minutes. */
export const socialStartSchema = z.object({
  flow_token: utf16Text(64, 64),
  authorization_url: utf16Text(1, 4096),
  expires_in: z.number().positive().max(600),
});

/** A social completion that leaves the flow in place; any other completion must be a challenge or a session. */
export const socialWaitSchema = z.discriminatedUnion("status", [
  z.object({ status: z.literal("pending") }),
  z.object({ status: z.literal("password_required"), reason: passwordReasonSchema, email: z.email(), name: utf16Text(0, 80) }),
]);

export const revocationSchema = z.object({ id: z.string(), revoked: z.literal(true) });

/** A successful reply holds its result in `data`. */
export const successSchema = z.object({ data: z.unknown() }).catch({ data: undefined });

/** The token of the stored session, and what decides its renewal. */
export const storedCredentialsSchema = z.looseObject({
  apiUrl: z.string(),
  accessToken: utf16Text(1, 16_384),
  expiresAt: z.number(),
});
export type StoredCredentials = z.output<typeof storedCredentialsSchema>;
