/**
 * Managed-host certificates as a workspace authority issues them: a test authority made with
 * `ssh-keygen`, user certificates signed by `ssh-keygen -s`, and their blob read field by field so a
 * test can rewrite one field and sign the result again with the same authority.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ssh2 from "ssh2";
import { Wire, sshBase64 } from "../../src/main/managed-access/ssh-wire";

export const CERTIFICATE_TYPE = "ssh-ed25519-cert-v01@openssh.com";

/** An Ed25519 certificate authority whose private key lives in its own folder. */
export interface TestAuthority {
  readonly dir: string;
  readonly keyPath: string;
  /** "ssh-ed25519 base64", no comment. */
  readonly publicKey: string;
  readonly privateKey: string;
  remove(): void;
}

export function testAuthority(): TestAuthority {
  const dir = mkdtempSync(join(tmpdir(), "kavro-ca-"));
  const keyPath = join(dir, "ca");
  execFileSync("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-C", "kavro-test-ca", "-f", keyPath]);
  const publicKey = readFileSync(`${keyPath}.pub`, "utf8").trim().split(" ").slice(0, 2).join(" ");
  return { dir, keyPath, publicKey, privateKey: readFileSync(keyPath, "utf8"), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Issue {
  /** The key id ("-I"). */
  identity: string;
  principals: readonly string[];
  /** `ssh-keygen -V`, relative to now unless absolute. */
  validity: string;
  /** "terminal" adds "permit-pty" after "-O clear"; "none" keeps ssh-keygen's five default extensions. */
  extensions: "terminal" | "files" | "none";
}

/** `ssh-keygen -s` over the public key line; the certificate line it writes. */
export function signCertificate(authority: TestAuthority, publicKey: string, issue: Issue): string {
  const dir = mkdtempSync(join(authority.dir, "issue-"));
  try {
    const keyPath = join(dir, "key.pub");
    writeFileSync(keyPath, `${publicKey.trim()}\n`);
    const options = issue.extensions === "none" ? [] : issue.extensions === "terminal" ? ["-O", "clear", "-O", "permit-pty"] : ["-O", "clear"];
    execFileSync("ssh-keygen", ["-q", "-s", authority.keyPath, "-I", issue.identity, "-n", issue.principals.join(","), "-V", issue.validity, ...options, keyPath], {
      stdio: "ignore",
    });
    return readFileSync(join(dir, "key-cert.pub"), "utf8").trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A certificate blob's fields, as the SSH wire format holds them. */
export interface CertificateFields {
  type: string;
  nonce: Buffer;
  key: Buffer;
  serial: bigint;
  certificateType: number;
  keyId: string;
  /** The principals field's bytes: a list of strings. */
  principals: Buffer;
  validAfter: bigint;
  validBefore: bigint;
  critical: Buffer;
  /** The extensions field's bytes: name and data pairs. */
  extensions: Buffer;
  reserved: Buffer;
  signatureKey: Buffer;
  signature: Buffer;
  /** Bytes after the signature (none in a certificate as issued). */
  trailing: Buffer;
}

export function readCertificate(line: string): CertificateFields {
  const wire = new Wire(sshBase64(line.trim().split(" ")[1]!, 16_384));
  const buffer = () => Buffer.from(wire.field());
  const fields: CertificateFields = {
    type: wire.text(),
    nonce: buffer(),
    key: buffer(),
    serial: wire.uint64(),
    certificateType: wire.number(),
    keyId: wire.text(),
    principals: buffer(),
    validAfter: wire.uint64(),
    validBefore: wire.uint64(),
    critical: buffer(),
    extensions: buffer(),
    reserved: buffer(),
    signatureKey: buffer(),
    signature: buffer(),
    trailing: Buffer.alloc(0),
  };
  fields.trailing = Buffer.from(wire.take(wire.bytes.length - wire.offset));
  return fields;
}

export const sshString = (value: string | Uint8Array): Buffer => {
  const bytes = typeof value === "string" ? Buffer.from(value, "latin1") : Buffer.from(value);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(bytes.length);
  return Buffer.concat([length, bytes]);
};
const uint32 = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
};
const uint64 = (value: bigint) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(value);
  return bytes;
};

/** A list of strings, as the principals field holds it. */
export const stringList = (values: readonly string[]): Buffer => Buffer.concat(values.map((value) => sshString(value)));
/** Name and data pairs, as the extensions and critical options fields hold them. */
export const namedPairs = (pairs: readonly (readonly [string, string | Uint8Array])[]): Buffer =>
  Buffer.concat(pairs.flatMap(([name, data]) => [sshString(name), sshString(data)]));

/** The bytes the authority signs: every field before the signature. */
export function signedPart(fields: CertificateFields): Buffer {
  return Buffer.concat([
    sshString(fields.type),
    sshString(fields.nonce),
    sshString(fields.key),
    uint64(fields.serial),
    uint32(fields.certificateType),
    sshString(fields.keyId),
    sshString(fields.principals),
    uint64(fields.validAfter),
    uint64(fields.validBefore),
    sshString(fields.critical),
    sshString(fields.extensions),
    sshString(fields.reserved),
    sshString(fields.signatureKey),
  ]);
}

/** The certificate line of `fields`, its signature made anew by `signer` unless `keepSignature`. */
export function writeCertificate(fields: CertificateFields, signer: TestAuthority, options: { keepSignature?: boolean } = {}): string {
  const signed = signedPart(fields);
  let signature = fields.signature;
  if (!options.keepSignature) {
    const key = ssh2.utils.parseKey(signer.privateKey);
    if (key instanceof Error) throw key;
    signature = Buffer.concat([sshString("ssh-ed25519"), sshString(key.sign(signed))]);
  }
  return `${fields.type} ${Buffer.concat([signed, sshString(signature), fields.trailing]).toString("base64")}`;
}

/** The signature key field of an authority: its public blob. */
export const authorityBlob = (authority: TestAuthority): Buffer => Buffer.from(authority.publicKey.split(" ")[1]!, "base64");
