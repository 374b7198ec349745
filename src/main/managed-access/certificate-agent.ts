/**
 * The SSH agent of one managed connection: it holds the temporary private key, shows the SSH
 * library one identity (the admitted certificate) and signs only for it, until it is destroyed.
 */
import { createHash, createPublicKey, verify as verifySignature } from "node:crypto";
import { createRequire } from "node:module";
import ssh2 from "ssh2";
import type { ParsedKey, SignCallback, SigningRequestOptions } from "ssh2";
import type { ManagedAdmission } from "../../shared/managed-access";
import { algorithm, verifyManagedAdmission, type ManagedAdmissionContext } from "./admission";
import {
  CERTIFICATES_UNSUPPORTED,
  ED25519_REQUIRED,
  IDENTITY_DESTROYED,
  ONLY_CERTIFICATE_SIGNS,
  PRIVATE_KEY_CHANGED,
  PUBLIC_IDENTITY_INVALID,
  SIGNING_CALLBACK_REQUIRED,
  TEMPORARY_KEY_REQUIRED,
} from "./messages";
import { equal, sshBase64, sshEd25519PublicKey } from "./ssh-wire";

const certificateComment = "Kavro temporary admission";
// The prefix that makes a raw 32-byte Ed25519 key a DER public key for node:crypto.
const ed25519SpkiPrefix = Buffer.from("302a300506032b6570032100", "hex");

/** The protocol layer of the installed SSH library, where its capability flag lives. */
export interface CertificateCapableProtocol {
  kavroEd25519CertificateVersion?: unknown;
}

export const installedProtocol = createRequire(import.meta.url)("ssh2/lib/protocol/Protocol.js") as CertificateCapableProtocol;

/** A standard Ed25519 verification under a raw 32-byte public key; a key the platform refuses verifies nothing. */
export function ed25519Verify(signed: Uint8Array, signature: Uint8Array, publicKey: Uint8Array): Promise<boolean> {
  try {
    const key = createPublicKey({ key: Buffer.concat([ed25519SpkiPrefix, publicKey]), format: "der", type: "spki" });
    return Promise.resolve(verifySignature(null, signed, key, signature));
  } catch {
    return Promise.resolve(false);
  }
}

const parsed = (text: string): ParsedKey | null => {
  const key = ssh2.utils.parseKey(text);
  return key instanceof Error ? null : key;
};

export interface AdmittedAgent {
  admission: ManagedAdmission;
  agent: ManagedCertificateAgent;
}

export class ManagedCertificateAgent extends ssh2.BaseAgent<ParsedKey> {
  private key: ParsedKey | null;
  private readonly identity: ParsedKey;
  private readonly wire: Uint8Array;

  /** The agent for a temporary key whose admission was verified. */
  static async create(privateKey: string, value: unknown, context: ManagedAdmissionContext): Promise<AdmittedAgent> {
    const key = parsed(privateKey);
    if (!key || !key.isPrivateKey() || key.type !== "ssh-ed25519") throw new Error(TEMPORARY_KEY_REQUIRED);
    const blob = key.getPublicSSH();
    if (!equal(blob.subarray(blob.length - 32), sshEd25519PublicKey(context.publicKey))) throw new Error(PRIVATE_KEY_CHANGED);
    const admission = await verifyManagedAdmission(value, context, ed25519Verify);
    return { admission, agent: new ManagedCertificateAgent(key, admission.certificate) };
  }

  constructor(key: ParsedKey, certificate: string, protocol: CertificateCapableProtocol = installedProtocol) {
    super();
    if (protocol.kavroEd25519CertificateVersion !== 1) throw new Error(CERTIFICATES_UNSUPPORTED);
    this.key = key;
    this.wire = sshBase64(certificate.trim().split(" ")[1] ?? "", 16_384);
    const publicKey = parsed(`ssh-ed25519 ${key.getPublicSSH().toString("base64")}`);
    if (!publicKey) throw new Error(PUBLIC_IDENTITY_INVALID);
    // The library sees the public key in every respect but its type, blob and comment.
    const wire = Buffer.from(this.wire);
    this.identity = Object.create(publicKey, {
      type: { value: algorithm, enumerable: true },
      comment: { value: certificateComment, enumerable: true },
      getPublicSSH: { value: () => Buffer.from(wire) },
    }) as ParsedKey;
  }

  getIdentities(callback: (error: Error | null, keys?: ParsedKey[]) => void): void {
    if (!this.key) callback(new Error(IDENTITY_DESTROYED));
    else callback(null, [this.identity]);
  }

  sign(publicKey: ParsedKey | Buffer, data: Buffer, options: SigningRequestOptions, callback?: SignCallback): void;
  sign(publicKey: ParsedKey | Buffer, data: Buffer, callback: SignCallback): void;
  sign(publicKey: ParsedKey | Buffer, data: Buffer, options: SigningRequestOptions | SignCallback, callback?: SignCallback): void {
    const done = typeof options === "function" ? options : callback;
    if (!done) throw new Error(SIGNING_CALLBACK_REQUIRED);
    const presented = publicKey instanceof Uint8Array ? publicKey : publicKey.getPublicSSH();
    const key = this.key;
    if (!key || !equal(presented, this.wire)) {
      done(new Error(ONLY_CERTIFICATE_SIGNS));
      return;
    }
    const signature = key.sign(data) as Buffer | Error;
    if (signature instanceof Error) done(signature);
    else done(undefined, signature);
  }

  destroy(): void {
    this.key = null;
  }
}

/** "SHA256:" and the unpadded base64 SHA-256 of an Ed25519 key line's public blob. */
export function publicFingerprint(line: string): string {
  sshEd25519PublicKey(line);
  const key = parsed(line.trim());
  if (!key || key.type !== "ssh-ed25519") throw new Error(ED25519_REQUIRED);
  return `SHA256:${createHash("sha256").update(key.getPublicSSH()).digest("base64").replace(/=+$/, "")}`;
}
