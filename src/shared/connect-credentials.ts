/** The optional credentials of a connect or reconnect request. */
import { z } from "zod";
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
