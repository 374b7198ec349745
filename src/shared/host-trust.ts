import { z } from "zod";
import { utf16Text } from "./text";

/** "SHA256:" and the unpadded base64 of a SHA-256 digest. */
export const hostKeyFingerprint = z
  .string()
  .regex(/^SHA256:[A-Za-z0-9+/]{43}$/, "Use a SHA256 host key fingerprint.");

/** A trusted host key, or a revocation (address "*", port 0) that blocks the fingerprint everywhere. */
export const hostTrustRecordSchema = z
  .strictObject({
    address: utf16Text(1, 253),
    port: z.number().int().min(0).max(65535),
    fingerprint: hostKeyFingerprint,
    trustedAt: z.iso.datetime({ offset: true }),
    context: utf16Text(1, 4096).optional(),
    routeLabel: utf16Text(0, 1000).optional(),
    revoked: z.literal(true).optional(),
    algorithm: utf16Text(0, 100).optional(),
  })
  .refine((record) => record.routeLabel === undefined || record.context !== undefined, {
    message: "A route label needs a route context.",
    path: ["routeLabel"],
  })
  .refine((record) => !record.revoked || (record.address === "*" && record.port === 0), {
    message: "A revoked key applies to every address.",
    path: ["revoked"],
  });

export type HostTrustRecord = z.infer<typeof hostTrustRecordSchema>;

/** One trust binding: the address without case, the port and the route context ("" when direct). */
export const hostTrustBindingSchema = z.strictObject({
  address: utf16Text(1, 253),
  port: z.number().int().min(0).max(65535),
  context: utf16Text(0, 4096).optional(),
});

export type HostTrustBinding = z.infer<typeof hostTrustBindingSchema>;

export const HOST_TRUST_LIMIT = 5000;

/**
 * The key a binding is found by: the compact JSON text of [address in lower case, port, context],
 * so that addresses compare without regard to case and a direct binding has the empty context.
 */
export function trustEndpointKey(value: { readonly address: string; readonly port: number }, context = ""): string {
  return JSON.stringify([value.address.toLowerCase(), value.port, context]);
}
