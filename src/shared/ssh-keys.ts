import { z } from "zod";
import { plainTrimmedText, utf16Text } from "./text";

/** The key types offered for generation, in the order the key screens list them. */
export const sshKeyAlgorithms = ["ed25519", "rsa-3072", "rsa-4096", "ecdsa-256", "ecdsa-384", "ecdsa-521"] as const;
export const sshKeyAlgorithmSchema = z.enum(sshKeyAlgorithms);
export type SshKeyAlgorithm = z.infer<typeof sshKeyAlgorithmSchema>;

/** A private key text with its optional passphrase: what a key job opens, and what generation yields. */
export const sshKeyMaterialSchema = z.strictObject({
  secret: utf16Text(1, 65_536),
  passphrase: utf16Text(0, 1024).optional(),
});
export type SshKeyMaterial = z.infer<typeof sshKeyMaterialSchema>;

const generationFields = {
  name: plainTrimmedText(1, 100),
  username: plainTrimmedText(0, 100),
  algorithm: sshKeyAlgorithmSchema,
  comment: plainTrimmedText(0, 100),
};

/** What a key worker generates: the new pair is encrypted with this passphrase. */
export const sshKeyGenerationSchema = z.strictObject({
  ...generationFields,
  passphrase: utf16Text(12, 1024).refine((text) => !text.includes("\0")),
});
export type SshKeyGeneration = z.infer<typeof sshKeyGenerationSchema>;

/**
 * A request for a new key pair: with the user's passphrase, or `unattended`, where the core makes one
 * and keeps it with the credential so that the key opens without anyone present.
 */
export const generateSshKeySchema = z.union([sshKeyGenerationSchema, z.strictObject({ ...generationFields, unattended: z.literal(true) })]);
export type GenerateSshKeyRequest = z.infer<typeof generateSshKeySchema>;

/** A saved key, by id and the version it was read at. */
export const sshKeyReferenceSchema = z.strictObject({
  id: z.uuid(),
  version: z.number().int().min(1),
});
export type SshKeyReference = z.infer<typeof sshKeyReferenceSchema>;

/** An export of a saved key's public or private half. */
export const exportSshKeySchema = sshKeyReferenceSchema.extend({
  kind: z.enum(["public", "private"]),
  confirmation: utf16Text(0, 100),
  acknowledged: z.boolean(),
});
export type ExportSshKeyRequest = z.infer<typeof exportSshKeySchema>;
export type SshKeyHalf = ExportSshKeyRequest["kind"];

/** A key's public details. */
export const sshKeyInspectionSchema = z.strictObject({
  /** The SSH type name, such as "ssh-ed25519". */
  algorithm: z.string(),
  /** "SHA256:" and the unpadded base64 digest of the public key blob. */
  fingerprint: z.string(),
  /** The type name, a space and the padded base64 blob, without a comment. */
  publicKey: z.string(),
  /** Whether the text cannot be opened without a passphrase. */
  encrypted: z.boolean(),
});
export type SshKeyInspection = z.infer<typeof sshKeyInspectionSchema>;

export type SshKeyOperation = "generate" | "inspect" | "unlock" | "validate";

/** The one message a key worker is started with. Operations other than the first three validate. */
export type SshKeyJob =
  | { operation: "generate"; input: SshKeyGeneration }
  | { operation: "inspect" | "unlock" | "validate"; input: SshKeyMaterial };

/** What each operation answers. */
export interface SshKeyResults {
  generate: SshKeyMaterial;
  inspect: SshKeyInspection;
  unlock: string;
  validate: undefined;
}
