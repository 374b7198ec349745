import { z } from "zod";
import { deviceSchema, userSchema } from "../../shared/account";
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

/** A successful reply holds its result in `data`. */
export const successSchema = z.object({ data: z.unknown() }).catch({ data: undefined });

/** The token of the stored session, and what decides its renewal. */
export const storedCredentialsSchema = z.looseObject({
  apiUrl: z.string(),
  accessToken: utf16Text(1, 16_384),
  expiresAt: z.number(),
});
export type StoredCredentials = z.output<typeof storedCredentialsSchema>;
