import { copyFile, readFile } from "node:fs/promises";
import { join } from "node:path";
import ssh2 from "ssh2";
import { describe, expect, it } from "vitest";
import { readContainer } from "../../../test/support/openssh-container";
import { mustRun } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { useSshd } from "../../../test/support/sshd";
import { sshKeyAlgorithms } from "../../shared/ssh-keys";
import type { SshKeyInspection } from "../../shared/ssh-keys";
import { processSshKey } from "./pool";
import { KEY_JOB_FAILURE } from "./messages";
import { KEY_WORK_TIMEOUT_MS, scaled } from "../../../test/support/time-scale";

const { utils, Client } = ssh2;
const passphrase = "correct horse battery";

interface KeyFixture {
  label: string;
  args: string[];
}

const keyKinds: KeyFixture[] = [
  { label: "ed25519", args: ["-t", "ed25519"] },
  { label: "rsa", args: ["-t", "rsa", "-b", "2048"] },
  { label: "rsa pem", args: ["-t", "rsa", "-b", "2048", "-m", "PEM"] },
  { label: "ecdsa-256", args: ["-t", "ecdsa", "-b", "256"] },
  { label: "ecdsa-384", args: ["-t", "ecdsa", "-b", "384"] },
  { label: "ecdsa-521", args: ["-t", "ecdsa", "-b", "521"] },
];

async function makeKey(dir: string, kind: KeyFixture, keyPassphrase: string) {
  const path = join(dir, `${kind.label.replace(/\W/g, "-")}-${keyPassphrase ? "enc" : "plain"}`);
  await mustRun("ssh-keygen", ["-q", ...kind.args, "-N", keyPassphrase, "-C", "fixture", "-f", path]);
  const fingerprint = (await mustRun("ssh-keygen", ["-l", "-E", "sha256", "-f", `${path}.pub`])).split(" ")[1];
  const publicLine = (await readFile(`${path}.pub`, "utf8")).split(" ").slice(0, 2).join(" ");
  return { path, secret: await readFile(path, "utf8"), fingerprint, publicLine };
}

function publicLineOf(text: string, keyPassphrase?: string): string {
  const key = utils.parseKey(text, keyPassphrase);
  if (key instanceof Error) throw key;
  return `${key.type} ${key.getPublicSSH().toString("base64")}`;
}

describe("opening and inspecting keys made by ssh-keygen", () => {
  // The six kinds share the pool two jobs at a time, so each waits for the others' jobs too.
  it.concurrent.each(keyKinds)("$label, plain and encrypted", async (kind) => {
    const dir = tmpProfile();
    for (const keyPassphrase of ["", passphrase]) {
      const made = await makeKey(dir, kind, keyPassphrase);
      const material = keyPassphrase ? { secret: made.secret, passphrase } : { secret: made.secret };

      const inspection: SshKeyInspection = await processSshKey({ operation: "inspect", input: material });
      // The public line keeps the key's comment where its file holds one (an OpenSSH container does, PEM does not).
      const container = made.secret.startsWith("-----BEGIN OPENSSH PRIVATE KEY-----");
      expect(inspection).toEqual({
        algorithm: made.publicLine.split(" ")[0],
        fingerprint: made.fingerprint,
        publicKey: container ? `${made.publicLine} fixture` : made.publicLine,
        encrypted: Boolean(keyPassphrase),
      });
      expect(inspection.fingerprint).not.toContain("=");

      const opened = await processSshKey({ operation: "unlock", input: material });
      // The opened text needs no passphrase and is the same key.
      expect(publicLineOf(opened)).toBe(made.publicLine);
      await expect(processSshKey({ operation: "validate", input: material })).resolves.toBeUndefined();

      if (keyPassphrase) {
        await expect(processSshKey({ operation: "unlock", input: { secret: made.secret, passphrase: "wrong passphrase" } })).rejects.toThrow(
          KEY_JOB_FAILURE,
        );
        await expect(processSshKey({ operation: "inspect", input: { secret: made.secret } })).rejects.toThrow(KEY_JOB_FAILURE);
      }
    }
  }, scaled(90_000));

  it("opens an encrypted Ed25519 key into an unencrypted OpenSSH container", async () => {
    const made = await makeKey(tmpProfile(), keyKinds[0] as KeyFixture, passphrase);
    const opened = await processSshKey({ operation: "unlock", input: { secret: made.secret, passphrase } });
    expect(opened.startsWith("-----BEGIN OPENSSH PRIVATE KEY-----\n")).toBe(true);
    expect(opened.endsWith("-----END OPENSSH PRIVATE KEY-----\n")).toBe(true);
    expect(opened.split("\n").every((line) => line.length <= 70)).toBe(true);
    const container = readContainer(opened);
    expect(container).toMatchObject({ magic: "openssh-key-v1\0", cipher: "none", kdf: "none" });
    expect(container.section).toHaveLength(136);
    expect([...container.section.subarray(131)]).toEqual([1, 2, 3, 4, 5]);
    // The two check values agree, as OpenSSH requires.
    expect(container.section.readUInt32BE(0)).toBe(container.section.readUInt32BE(4));
  });

  it("refuses public keys, material with extra fields and oversized text", async () => {
    const made = await makeKey(tmpProfile(), keyKinds[0] as KeyFixture, "");
    const refused = [
      { secret: made.publicLine },
      { secret: made.secret, extra: true },
      { secret: "x".repeat(65_537) },
      { secret: made.secret, passphrase: "p".repeat(1025) },
    ];
    for (const input of refused) {
      await expect(processSshKey({ operation: "unlock", input: input as { secret: string } })).rejects.toThrow(KEY_JOB_FAILURE);
    }
  });
});

describe("an opened key authenticates", () => {
  const sshd = useSshd();

  it("logs in with the client key after it was encrypted and opened again", async () => {
    const dir = tmpProfile();
    const path = join(dir, "client");
    await copyFile(sshd().clientKey.privateKeyPath, path);
    await mustRun("ssh-keygen", ["-q", "-p", "-N", passphrase, "-f", path]);
    const opened = await processSshKey({ operation: "unlock", input: { secret: await readFile(path, "utf8"), passphrase } });

    const client = new Client();
    await new Promise<void>((resolve, reject) => {
      client.once("ready", () => resolve());
      client.once("error", reject);
      client.connect({ host: sshd().host, port: sshd().port, username: sshd().username, privateKey: opened });
    });
    client.end();
  });
});

describe("generating key pairs", () => {
  it("generates every offered algorithm as an encrypted OpenSSH key", async () => {
    // Two at a time, as the processor runs them: a job's deadline counts from its request, and on a
    // loaded machine the last of six queued at once spends most of it waiting for the others.
    const generated = [];
    for (let index = 0; index < sshKeyAlgorithms.length; index += 2) {
      generated.push(
        ...(await Promise.all(
          sshKeyAlgorithms
            .slice(index, index + 2)
            .map((algorithm) => processSshKey({ operation: "generate", input: { name: `Key ${algorithm}`, username: "ops", algorithm, comment: "laptop", passphrase } })),
        )),
      );
    }
    const expectedTypes = ["ssh-ed25519", "ssh-rsa", "ssh-rsa", "ecdsa-sha2-nistp256", "ecdsa-sha2-nistp384", "ecdsa-sha2-nistp521"];
    for (const [index, material] of generated.entries()) {
      expect(material.passphrase).toBe(passphrase);
      expect(readContainer(material.secret)).toMatchObject({ cipher: "aes256-ctr", kdf: "bcrypt", rounds: 32 });
      const key = utils.parseKey(material.secret, passphrase);
      if (key instanceof Error) throw key;
      expect(key.type).toBe(expectedTypes[index]);
      expect(key.comment).toBe("laptop");
    }
    const rsaBits = (text: string) => {
      const key = utils.parseKey(text, passphrase);
      if (key instanceof Error) throw key;
      return key.getPublicSSH().length;
    };
    expect(rsaBits(generated[2]?.secret ?? "")).toBeGreaterThan(rsaBits(generated[1]?.secret ?? ""));
  }, 3 * KEY_WORK_TIMEOUT_MS); // three pairs of keys, each pair's wait key work

  it("refuses invalid generation requests with the worker sentence", async () => {
    const valid = { name: "Key", username: "", algorithm: "ed25519", comment: "", passphrase };
    const invalid = [
      { ...valid, passphrase: "elevenchars" },
      { ...valid, name: "bad\u0007name" },
      { ...valid, extra: "field" },
      { ...valid, algorithm: "dsa" },
      { ...valid, name: "   " },
    ];
    for (const input of invalid) {
      await expect(processSshKey({ operation: "generate", input: input as typeof valid & { algorithm: "ed25519" } })).rejects.toThrow(
        KEY_JOB_FAILURE,
      );
    }
  });
});
