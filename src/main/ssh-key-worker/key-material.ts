/**
 * Opening, inspecting and generating SSH private keys. CPU-heavy and fed untrusted text, so only the key
 * worker calls these; the core reaches them through the key pool.
 */
import { createHash, createPrivateKey, randomBytes } from "node:crypto";
import ssh2 from "ssh2";
import type { ParsedKey } from "ssh2";
import { sshKeyGenerationSchema, sshKeyMaterialSchema } from "../../shared/ssh-keys";
import type { SshKeyAlgorithm, SshKeyInspection, SshKeyMaterial } from "../../shared/ssh-keys";
import { KEY_JOB_FAILURE } from "./messages";

// The library is CommonJS: its named helpers hang off the default export.
const { utils } = ssh2;

/** Every failure inside a key job is reported with this sentence alone. */
function parsePrivateKey(secret: string, passphrase?: string): ParsedKey {
  const parsed: unknown = utils.parseKey(secret, passphrase);
  if (parsed instanceof Error || Array.isArray(parsed) || !parsed) throw new Error(KEY_JOB_FAILURE);
  const key = parsed as ParsedKey;
  if (!key.isPrivateKey()) throw new Error(KEY_JOB_FAILURE);
  return key;
}

function checkedMaterial(material: unknown): SshKeyMaterial {
  const checked = sshKeyMaterialSchema.safeParse(material);
  if (!checked.success) throw new Error(KEY_JOB_FAILURE);
  return checked.data;
}

function sshString(bytes: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(bytes.length);
  return Buffer.concat([length, bytes]);
}

function uint32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

/** The library writes Ed25519 keys as PKCS#8, which OpenSSH-format consumers cannot all read. */
function openSshEd25519(key: ParsedKey): string {
  const jwk = createPrivateKey(key.getPrivatePEM()).export({ format: "jwk" });
  const seed = Buffer.from(jwk.d ?? "", "base64url");
  const publicKey = Buffer.from(jwk.x ?? "", "base64url");
  if (seed.length !== 32 || publicKey.length !== 32) throw new Error(KEY_JOB_FAILURE);
  const check = randomBytes(4);
  const keyPair = Buffer.concat([seed, publicKey]);
  const unpadded = Buffer.concat([
    check,
    check,
    sshString(Buffer.from("ssh-ed25519")),
    sshString(publicKey),
    sshString(keyPair),
    sshString(Buffer.alloc(0)),
  ]);
  const padding = Buffer.from(Array.from({ length: (8 - (unpadded.length % 8)) % 8 }, (_, index) => index + 1));
  const section = Buffer.concat([unpadded, padding]);
  const container = Buffer.concat([
    Buffer.from("openssh-key-v1\0"),
    sshString(Buffer.from("none")),
    sshString(Buffer.from("none")),
    sshString(Buffer.alloc(0)),
    uint32(1),
    sshString(key.getPublicSSH()),
    sshString(section),
  ]);
  const lines = container.toString("base64").match(/.{1,70}/g) ?? [];
  const text = ["-----BEGIN OPENSSH PRIVATE KEY-----", ...lines, "-----END OPENSSH PRIVATE KEY-----", ""].join("\n");
  for (const secret of [seed, keyPair, unpadded, section, container]) secret.fill(0);
  return text;
}

/** The key's unencrypted private text: PEM as the library writes it, an OpenSSH container for Ed25519. */
export function unlockSshKey(material: unknown): string {
  const { secret, passphrase } = checkedMaterial(material);
  const key = parsePrivateKey(secret, passphrase);
  return key.type === "ssh-ed25519" ? openSshEd25519(key) : key.getPrivatePEM();
}

/** The public key as an authorized_keys line, with the key's comment when it has one (on one line, plain). */
function publicKeyLine(type: string, blob: Buffer, comment: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const plain = (comment ?? "").replace(/[\u0000-\u001f\u007f]+/g, " ").trim();
  return plain === "" ? `${type} ${blob.toString("base64")}` : `${type} ${blob.toString("base64")} ${plain}`;
}

export function inspectSshKey(material: unknown): SshKeyInspection {
  const { secret, passphrase } = checkedMaterial(material);
  const key = parsePrivateKey(secret, passphrase);
  const blob = key.getPublicSSH();
  const opensBare = !(utils.parseKey(secret) instanceof Error);
  return {
    algorithm: key.type,
    fingerprint: `SHA256:${createHash("sha256").update(blob).digest("base64").replace(/=+$/, "")}`,
    publicKey: publicKeyLine(key.type, blob, key.comment),
    encrypted: !opensBare,
  };
}

type GeneratedType = { type: "ed25519" } | { type: "rsa"; bits: number } | { type: "ecdsa"; bits: number };

const generatedTypes: Record<SshKeyAlgorithm, GeneratedType> = {
  ed25519: { type: "ed25519" },
  "rsa-3072": { type: "rsa", bits: 3072 },
  "rsa-4096": { type: "rsa", bits: 4096 },
  "ecdsa-256": { type: "ecdsa", bits: 256 },
  "ecdsa-384": { type: "ecdsa", bits: 384 },
  "ecdsa-521": { type: "ecdsa", bits: 521 },
};

const generationAttempts = 3;

/** A new key pair in the OpenSSH format, encrypted with aes256-ctr under 32 derivation rounds. */
export function generateSshKey(request: unknown): SshKeyMaterial {
  const checked = sshKeyGenerationSchema.safeParse(request);
  if (!checked.success) throw new Error(KEY_JOB_FAILURE);
  const { algorithm, comment, passphrase } = checked.data;
  const kind = generatedTypes[algorithm];
  const options = { comment, passphrase, cipher: "aes256-ctr" as const, rounds: 32 };
  for (let attempt = 0; attempt < generationAttempts; attempt += 1) {
    const pair =
      kind.type === "ed25519"
        ? utils.generateKeyPairSync("ed25519", options)
        : utils.generateKeyPairSync(kind.type, { ...options, bits: kind.bits });
    // A pair only counts when its private half opens and matches the public line it came with.
    const parsed = utils.parseKey(pair.private, passphrase);
    if (parsed instanceof Error || !parsed.isPrivateKey()) continue;
    const expected = pair.public.split(" ").slice(0, 2).join(" ");
    if (`${parsed.type} ${parsed.getPublicSSH().toString("base64")}` === expected) {
      return { secret: pair.private, passphrase };
    }
  }
  throw new Error(KEY_JOB_FAILURE);
}
