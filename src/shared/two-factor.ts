import { z } from "zod";
import { utf16Text } from "./text";

// Two-factor authentication: the service's status, setup and recovery-code replies, which reach the
// page as the service sent them, and the codes the page confirms or saves.

export const statusSchema = z.object({
  enabled: z.boolean(),
  /** A setup was started and not yet confirmed. */
  pending: z.boolean(),
  recovery_codes_remaining: z.number().int().min(0),
});
export type TwoFactorStatus = z.output<typeof statusSchema>;

/** The authenticator's shared secret for entry by hand, its key address and that address as a QR code. */
export const setupSchema = z.object({
  secret: utf16Text(16, 256),
  otpauth_url: z.string().startsWith("otpauth://totp/"),
  qr_code_svg: utf16Text(0, 100_000),
});
export type TwoFactorSetup = z.output<typeof setupSchema>;

export const codesSchema = z.object({ recovery_codes: z.array(utf16Text(10, 100)).min(1).max(32) });
export type RecoveryCodes = z.output<typeof codesSchema>;

/** The first authenticator code, which confirms a setup. */
export const confirmCodeSchema = z.string().regex(/^\d{6}$/);

/** Codes that may go into the recovery codes file: one plain word each, so every line is one code. */
export const savedCodesSchema = z
  .array(z.string().regex(/^[A-Za-z0-9-]{10,100}$/))
  .min(1)
  .max(32);
