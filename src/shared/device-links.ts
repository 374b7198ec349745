/*
 * Checks a device link at two boundaries and converts between them. A service reply is parsed with
 * the record schema, deviceLinkView turns the result into the page's shape, and the view schema
 * describes that shape, alone or inside an approval. The record tolerates extra members in its
 * nested objects, but the view is strict at every level, so a field meant for the page has to be
 * added to both schemas and to the conversion.
 */
import { z } from "zod";
import { ulidSchema } from "./ids";
import { utf16Text } from "./text";
import { hex64 } from "./vault-records";

/**
 * Both schemas build their enum from this tuple, so a new status is accepted on both sides at
 * once, and a status missing here makes the whole link fail to parse. `as const` keeps the literal
 * values that the union type is derived from.
 */
export const deviceLinkStatuses = ["waiting", "claimed", "approved", "cancelled", "expired"] as const;
export type DeviceLinkStatus = (typeof deviceLinkStatuses)[number];

/** A device link as the service sends it: the top level refuses members it does not declare, the nested objects drop them. */
export const deviceLinkRecordSchema = z.strictObject({
  id: ulidSchema,
  status: z.enum(deviceLinkStatuses),
  expires_at: z.string().min(1),
  code: z
    .string()
    .regex(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/)
    .optional(),
  qr_svg: utf16Text(1, 20_000).optional(),
  origin: z.object({
    identity_id: ulidSchema,
    name: utf16Text(0, 100).nullable(),
    platform: utf16Text(0, 32).nullable(),
    fingerprint: hex64.nullable(),
    login_device: utf16Text(0, 100).nullable(),
  }),
  target: z
    .object({
      identity_id: ulidSchema,
      name: utf16Text(1, 100),
      platform: utf16Text(1, 32),
      fingerprint: hex64,
      status: z.enum(["pending", "approved", "revoked"]),
      version: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
    })
    .nullable(),
  vault: z.object({ granted: z.boolean(), exists: z.boolean() }),
  approved: z.boolean(),
  ready: z.boolean(),
});
export type DeviceLinkRecord = z.output<typeof deviceLinkRecordSchema>;

/** What the page receives of a link: camel-case names, the expiry in milliseconds (null when it does not read as a date-time). */
export const deviceLinkViewSchema = z.strictObject({
  id: ulidSchema,
  status: z.enum(deviceLinkStatuses),
  expiresAt: z.number().nullable(),
  code: z.string().nullable(),
  qrSvg: z.string().nullable(),
  origin: z.strictObject({
    identityId: z.string(),
    name: z.string().nullable(),
    platform: z.string().nullable(),
    fingerprint: z.string().nullable(),
    loginDevice: z.string().nullable(),
  }),
  target: z
    .strictObject({
      identityId: z.string(),
      name: z.string(),
      platform: z.string(),
      fingerprint: z.string(),
      status: z.enum(["pending", "approved", "revoked"]),
      version: z.number(),
    })
    .nullable(),
  vault: z.strictObject({ granted: z.boolean(), exists: z.boolean() }),
  approved: z.boolean(),
  ready: z.boolean(),
});
export type DeviceLinkView = z.output<typeof deviceLinkViewSchema>;

/**
 * `warning` is required, so a sender with nothing to report still has to pass the empty string.
 */
export const deviceLinkApprovalSchema = z.strictObject({
  link: deviceLinkViewSchema,
  vaultGranted: z.boolean(),
  /** Empty, or the sentence of a failed vault grant. */
  warning: z.string(),
});
export type DeviceLinkApproval = z.output<typeof deviceLinkApprovalSchema>;

/**
 * Copies field by field instead of spreading, which renames the members and keeps undeclared ones
 * out of the strict view. It runs no schema itself and relies on the record having been parsed.
 */
export function deviceLinkView(record: DeviceLinkRecord): DeviceLinkView {
  // The record schema only asks for a non-empty string, so this can be NaN: "soon" would pass the
  // schema and end up as null below. NaN must not go through, since z.number() refuses it. A
  // date-time without an offset is read in local time.
  const expiresAt = Date.parse(record.expires_at);
  const { origin, target } = record;
  // The view's members are nullable but not optional, so an absent `code` or `qr_svg` has to
  // become null; undefined would be refused. A null target stays null as a whole instead of
  // becoming an object of nulls.
  return {
    id: record.id,
    status: record.status,
    expiresAt: Number.isFinite(expiresAt) ? expiresAt : null,
    code: record.code ?? null,
    qrSvg: record.qr_svg ?? null,
    origin: { identityId: origin.identity_id, name: origin.name, platform: origin.platform, fingerprint: origin.fingerprint, loginDevice: origin.login_device },
    target: target
      ? { identityId: target.identity_id, name: target.name, platform: target.platform, fingerprint: target.fingerprint, status: target.status, version: target.version }
      : null,
    vault: { granted: record.vault.granted, exists: record.vault.exists },
    approved: record.approved,
    ready: record.ready,
  };
}
