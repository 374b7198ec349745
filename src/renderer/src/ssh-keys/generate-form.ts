import type { SshKeyAlgorithm } from "../../../shared/ssh-keys";
import {
  CANCEL,
  CANCEL_GENERATION,
  ECDSA_256,
  ECDSA_384,
  ECDSA_521,
  ED25519_RECOMMENDED,
  GENERATE_AND_SAVE,
  GENERATING,
  RSA_3072,
  RSA_4096,
} from "./messages";

/** The limits of the generator's fields, as the core checks them. */
export const MAX_TEXT_LENGTH = 100;
export const MIN_PASSPHRASE_LENGTH = 12;
export const MAX_PASSPHRASE_LENGTH = 1024;

export const DEFAULT_ALGORITHM: SshKeyAlgorithm = "ed25519";

export const algorithmOptions: readonly { value: SshKeyAlgorithm; label: string }[] = [
  { value: "ed25519", label: ED25519_RECOMMENDED },
  { value: "rsa-3072", label: RSA_3072 },
  { value: "rsa-4096", label: RSA_4096 },
  { value: "ecdsa-256", label: ECDSA_256 },
  { value: "ecdsa-384", label: ECDSA_384 },
  { value: "ecdsa-521", label: ECDSA_521 },
];

/** The offered algorithm a chosen option names; anything else keeps the default. */
export const algorithmOf = (value: string): SshKeyAlgorithm =>
  algorithmOptions.find((option) => option.value === value)?.value ?? DEFAULT_ALGORITHM;

/** What the generator's fields hold when it is submitted. */
export interface GeneratorFields {
  name: string;
  username: string;
  comment: string;
  passphrase: string;
  confirmation: string;
}

/** What a generation sends: the fields as typed, since the core trims and checks them. */
export interface GenerationRequest {
  name: string;
  username: string;
  algorithm: SshKeyAlgorithm;
  comment: string;
  passphrase: string;
}

/** The request, or null when the passphrase and its confirmation differ and nothing may be sent. */
export function generationRequest(fields: GeneratorFields, algorithm: SshKeyAlgorithm): GenerationRequest | null {
  if (fields.passphrase !== fields.confirmation) return null;
  return { name: fields.name, username: fields.username, algorithm, comment: fields.comment, passphrase: fields.passphrase };
}

export const cancelLabel = (busy: boolean): string => (busy ? CANCEL_GENERATION : CANCEL);
export const generateLabel = (busy: boolean): string => (busy ? GENERATING : GENERATE_AND_SAVE);
