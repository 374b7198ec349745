/** The optional credentials of a connect or reconnect request. */
import { z } from "zod";
import { recordNameSchema } from "./catalog/common";
import { bridgeIdSchema, uuidSchema } from "./ids";
import { sessionPurposeSchema } from "./sessions";
import { utf16Text } from "./text";

const secretFields = {
  password: utf16Text(0, 1024).optional(),
  privateKey: utf16Text(0, 65_536).optional(),
  passphrase: utf16Text(0, 1024).optional(),
  credentialId: bridgeIdSchema.optional(),
};

export const hopCredentialsSchema = z.object(secretFields);
export type HopCredentials = z.infer<typeof hopCredentialsSchema>;

/**
 * A hop's authentication to keep once it has authenticated: its chosen credential is linked, its
 * typed secret saved under `name` first. The target's goes to the profile when one is used.
 */
export const saveAuthenticationSchema = z.strictObject({ name: recordNameSchema.optional() });

/** Keys it does not declare are dropped; at most 7 jump hosts carry credentials of their own. */
export const connectCredentialsSchema = z.object({
  ...secretFields,
  profileId: bridgeIdSchema.optional(),
  purpose: sessionPurposeSchema.optional(),
  offlineToken: uuidSchema.optional(),
  hops: z
    .record(bridgeIdSchema, hopCredentialsSchema)
    .refine((hops) => Object.keys(hops).length <= 7, "A connection can carry credentials for at most seven jump hosts.")
    .optional(),
  /** By host id, the hops whose authentication is saved once it has worked. */
  saveAuthentication: z
    .record(bridgeIdSchema, saveAuthenticationSchema)
    .refine((hops) => Object.keys(hops).length <= 8, "A connection route holds at most eight servers.")
    .optional(),
});
export type ConnectCredentials = z.infer<typeof connectCredentialsSchema>;

/** The credentials of one hop: the record's own for the target, its hops entry for a jump host. */
export function hopCredentials(credentials: ConnectCredentials, hopId: string, isTarget: boolean): HopCredentials {
  if (isTarget) {
    const { password, privateKey, passphrase, credentialId } = credentials;
    return {
      ...(password !== undefined ? { password } : {}),
      ...(privateKey !== undefined ? { privateKey } : {}),
      ...(passphrase !== undefined ? { passphrase } : {}),
      ...(credentialId !== undefined ? { credentialId } : {}),
    };
  }
  return { ...(credentials.hops?.[hopId] ?? {}) };
}
