/*
 * Runs the certificate agent against a real sshd and the installed SSH library. The helper
 * admitted makes a temporary key, has the sshd's authority certify it, registers the principal
 * with the sshd and passes everything through ManagedCertificateAgent.create, so each agent it
 * returns has been through full verification. The tests then call the agent directly through
 * promise wrappers, or let a client sign in with it. The last checks cover the library's
 * capability flag and the public key fingerprints.
 */
import { appendFileSync } from "node:fs";
import { createRequire } from "node:module";
import ssh2, { type ParsedKey } from "ssh2";
import { describe, expect, it } from "vitest";
import { catalogClientId } from "../../shared/ids";
import { parsableEd25519 } from "../../../test/ssh/ed25519";
import { readCertificate, signCertificate } from "../../../test/support/managed-certificates";
import { useManagedSshd } from "../../../test/support/managed-sshd";
import { waitFor } from "../../../test/support/process";
import { ManagedCertificateAgent, installedProtocol, publicFingerprint } from "./certificate-agent";

/**
 * Gives a function, not the server itself; it is called inside the tests and helpers, not while
 * the module loads.
 */
const managed = useManagedSshd({ hostKeyTypes: ["ed25519"] });
const keyLine = (pair: { public: string }) => pair.public.split(" ").slice(0, 2).join(" ");

/** A verified agent for a new temporary key, admitted by the sshd's authority for one principal it accepts. */
async function admitted(operation: "terminal" | "sftp" = "terminal") {
  const pair = parsableEd25519();
  const publicKey = keyLine(pair);
  const ids = { workspaceId: catalogClientId(), hostId: catalogClientId(), profileId: catalogClientId() };
  const admissionId = catalogClientId();
  // Every call makes new ids and so a new principal; no two admissions here share one.
  const principal = ["kavro", ids.workspaceId, ids.hostId, ids.profileId, admissionId].join(":");
  const certificate = signCertificate(managed().authority, publicKey, {
    identity: `kavro-session/${admissionId}`,
    principals: [principal],
    validity: "-1m:+14m",
    extensions: operation === "terminal" ? "terminal" : "files",
  });
  // The sshd accepts a certificate only for a principal listed in this file. Without the line the
  // agent would still be created, but the login would be refused.
  appendFileSync(managed().principalsFile, `${principal}\n`);
  const now = Date.now();
  // Address, port and username only fill the admission; login takes the real ones from the running
  // sshd.
  const value = {
    id: admissionId, mode: "direct", host_id: ids.hostId, profile_id: ids.profileId, address: "127.0.0.1", port: 22, username: "ops",
    host_key: managed().endpoint().hostKey, ca_public_key: managed().authority.publicKey, certificate, principal,
    admission_expires_at: new Date(now + 60_000).toISOString(),
    certificate_expires_at: new Date(Number(readCertificate(certificate).validBefore) * 1000).toISOString(),
    max_expires_at: new Date(now + 3_600_000).toISOString(),
    lease_seconds: 60,
  };
  const context = { ...ids, operation, publicKey, now };
  // Adds the `admission` and `agent` that create returns. If verification fails, the rejection
  // surfaces here and fails the calling test.
  return { pair, publicKey, value, context, certificate, ...(await ManagedCertificateAgent.create(pair.private, value, context)) };
}

/**
 * Resolves in either case and hands the error over as a value, so a test can look at a refusal
 * without catching it.
 */
const identities = (agent: ManagedCertificateAgent) =>
  new Promise<{ error: Error | null; keys?: ParsedKey[] }>((resolve) => agent.getIdentities((error, keys) => resolve({ error, ...(keys ? { keys } : {}) })));
/**
 * Uses the short form of sign, with the callback in the place of the options.
 */
const signed = (agent: ManagedCertificateAgent, key: ParsedKey | Buffer) =>
  new Promise<{ error?: Error | null; signature?: Buffer }>((resolve) => agent.sign(key, Buffer.from("data"), (error, signature) => resolve({ error, ...(signature ? { signature } : {}) })));

/** Signs in to the sshd with the agent alone; resolves once ready, or with the client's error. */
function login(agent: ManagedCertificateAgent): Promise<Error | null> {
  const server = managed().sshd;
  const client = new ssh2.Client();
  return new Promise((resolve) => {
    client.on("ready", () => {
      client.end();
      resolve(null);
    });
    client.on("error", (error) => resolve(error));
    // "agent" is the sole method offered, so reaching ready proves that the certificate was
    // accepted and not some other credential.
    client.connect({ host: server.host, port: server.port, username: server.username, agent, authHandler: ["agent"], algorithms: { serverHostKey: ["ssh-ed25519"] } });
  });
}

describe("the managed certificate agent", () => {
  it("shows one identity, the certificate, and signs only for it", async () => {
    const { agent, certificate, pair } = await admitted();
    const { keys } = await identities(agent);
    expect(keys).toHaveLength(1);
    const identity = keys![0]!;
    expect(identity).toMatchObject({ type: "ssh-ed25519-cert-v01@openssh.com", comment: "Kavro temporary admission" });
    // The identity presents the certificate's own blob, byte for byte, not that of the plain
    // public key beneath it.
    expect(identity.getPublicSSH().toString("base64")).toBe(certificate.split(" ")[1]);
    // The library takes the identity for a parsed key: the prototype carries everything else.
    expect(ssh2.utils.parseKey(identity as unknown as string)).toBe(identity);
    const { signature } = await signed(agent, identity);
    // The raw Ed25519 signature, without a type name or length in front.
    expect(signature).toHaveLength(64);
    // The same temporary key without its certificate. Its blob differs from the certificate's, so
    // signing is refused, whether it arrives as a parsed key or as a buffer.
    const plain = ssh2.utils.parseKey(pair.public) as ParsedKey;
    expect((await signed(agent, plain)).error?.message).toBe("Only the selected temporary SSH certificate may sign.");
    expect((await signed(agent, plain.getPublicSSH())).error?.message).toBe("Only the selected temporary SSH certificate may sign.");
    // With no callback there is nowhere to report to, so this one error is thrown and not passed
    // on.
    expect(() => agent.sign(identity, Buffer.from("data"), undefined as never)).toThrow("An SSH signing callback is required.");
    agent.destroy();
    // Destroying twice must be harmless; afterwards both identities and signing answer with an
    // error.
    agent.destroy();
    expect((await identities(agent)).error?.message).toBe("The temporary SSH identity was destroyed.");
    expect((await signed(agent, identity)).error?.message).toBe("Only the selected temporary SSH certificate may sign.");
  });

  it("signs in to sshd as a certificate with an ssh-ed25519 signature", async () => {
    const { agent } = await admitted();
    expect(installedProtocol.kavroEd25519CertificateVersion).toBe(1);
    expect(await login(agent)).toBeNull();
    // Polled because sshd is a separate process whose log line may arrive after the client is
    // ready. ED25519-CERT in it shows that the login went by certificate and not by plain key.
    await waitFor(() => /Accepted publickey for \S+ from 127\.0\.0\.1 port \d+ ssh2: ED25519-CERT /.test(managed().sshd.logs()), "sshd to accept the certificate");
  });

  it("refuses another private key, another key text and a library without certificate support", async () => {
    const { value, context, certificate, pair } = await admitted();
    // A proper Ed25519 private key, so it passes the type check and fails only on comparison with
    // the public key in the context.
    await expect(ManagedCertificateAgent.create(parsableEd25519().private, value, context)).rejects.toThrow("The temporary SSH private key changed.");
    // This text parses, but as a public key; the RSA key below is private but of the wrong type.
    // Both end in the same sentence.
    await expect(ManagedCertificateAgent.create(pair.public, value, context)).rejects.toThrow("A temporary Ed25519 SSH key is required.");
    const rsa = ssh2.utils.generateKeyPairSync("rsa", { bits: 2048 });
    await expect(ManagedCertificateAgent.create(rsa.private, value, context)).rejects.toThrow("A temporary Ed25519 SSH key is required.");
    const key = ssh2.utils.parseKey(pair.private) as ParsedKey;
    // The flag must be exactly 1: a missing one and a higher one are both refused. The constructor
    // is called directly because create always uses the installed protocol.
    for (const protocol of [{}, { kavroEd25519CertificateVersion: 2 }]) {
      expect(() => new ManagedCertificateAgent(key, certificate, protocol)).toThrow("SSH certificate support is unavailable in this build.");
    }
  });

  it("is the library installed with the project's patch", () => {
    // An ES module has no require of its own, and the flag sits on a CommonJS file inside the
    // package.
    const require = createRequire(import.meta.url);
    // Without the flag the constructor refuses to build any agent, so an install that lost the
    // patch shows up here by name.
    expect(require("ssh2/lib/protocol/Protocol.js").kavroEd25519CertificateVersion).toBe(1);
    expect(require("ssh2/package.json").version).toBe("1.17.0");
  });
});

describe("public fingerprints", () => {
  it("gives one fingerprint for a key line with and without its comment, as ssh-keygen does", () => {
    const server = managed().sshd;
    const hostKey = server.hostKeys()[0]!;
    expect(publicFingerprint(hostKey.publicKey)).toBe(hostKey.fingerprint);
    // The comment is not part of the hashed blob, so it cannot change the fingerprint.
    expect(publicFingerprint(`${hostKey.publicKey} root@host`)).toBe(hostKey.fingerprint);
    expect(() => publicFingerprint("ssh-rsa AAAA")).toThrow("An Ed25519 SSH key is required.");
  });
});
