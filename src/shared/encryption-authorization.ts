import { z } from "zod";
import { utf16Text } from "./text";

// The re-authentication every encryption-device change, device-link approval and personal vault
// recovery asks for. The password is the account's own, not a sign-in's 72-byte rule; the codes go
// to the service exactly as given, untrimmed.

export const ONE_ENCRYPTION_FACTOR = "Use an authenticator or recovery code, not both.";

export const encryptionAuthorizationSchema = z
  .strictObject({
    password: utf16Text(1, 1_024),
    code: z
      .string()
      .regex(/^\d{6}$/, "Use the six digits of your authenticator code.")
      .optional(),
    recoveryCode: utf16Text(1, 100).optional(),
  })
  .refine((authorization) => authorization.code === undefined || authorization.recoveryCode === undefined, ONE_ENCRYPTION_FACTOR);
export type EncryptionAuthorization = z.output<typeof encryptionAuthorizationSchema>;

/** The members an authorization travels as, each only when present. */
export interface AuthorizationFactors {
  password: string;
  code?: string;
  recovery_code?: string;
}

export function authorizationFactors(authorization: EncryptionAuthorization): AuthorizationFactors {
  return {
    password: authorization.password,
    ...(authorization.code === undefined ? {} : { code: authorization.code }),
    ...(authorization.recoveryCode === undefined ? {} : { recovery_code: authorization.recoveryCode }),
  };
}
