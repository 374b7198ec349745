import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeHostKeys } from "../../../test/support/known-hosts-lines";
import { useSshd } from "../../../test/support/sshd";
import { trustEndpointKey } from "../../shared/host-trust";
import type { KnownHostsPreview } from "../../shared/known-hosts/schemas";
import { token, type SavedEndpoint } from "./names";
import { readKnownHosts } from "./read-file";

/** The fingerprints of the keys `ssh-keygen -F` finds for the endpoint, by the keys' base64. */
function opensshFinds(file: string, saved: SavedEndpoint, fingerprints: ReadonlyMap<string, string>): string[] {
  let output = "";
  try {
    output = execFileSync("ssh-keygen", ["-F", token(saved), "-f", file], { encoding: "utf8" });
  } catch {
    // Nothing found: ssh-keygen exits 1.
  }
  const lines = output.split("\n").filter((line) => line.trim() !== "" && !line.startsWith("#"));
  return lines.map((line) => fingerprints.get(line.trim().split(/\s+/)[2] ?? "") ?? `unknown key in: ${line}`).sort();
}

const trustedAt = (preview: KnownHostsPreview, saved: SavedEndpoint) =>
  preview.rows
    .filter((row) => row.kind === "trust" && trustEndpointKey(row) === trustEndpointKey(saved))
    .map((row) => row.fingerprint)
    .sort();

describe("agreement with OpenSSH over ssh-keyscan files", () => {
  const bastion = useSshd();
  const target = useSshd();
  const keys = makeHostKeys(3);
  const folder = mkdtempSync(join(tmpdir(), "kavro-keyscan-"));
  const plain = join(folder, "known_hosts");
  const hashed = join(folder, "known_hosts.hashed");
  const fingerprints = new Map<string, string>();
  let endpoints: SavedEndpoint[] = [];

  beforeAll(() => {
    const scanned = [bastion(), target()].map((server) =>
      execFileSync("ssh-keyscan", ["-p", String(server.port), "-t", "ed25519,ecdsa,rsa", server.host], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }),
    );
    for (const server of [bastion(), target()]) for (const key of server.hostKeys()) fingerprints.set(key.publicKey.split(" ")[1] ?? "", key.fingerprint);
    for (const key of Object.values(keys).flat()) fingerprints.set(key.key, key.fingerprint);
    const [ed1, ed2, ed3] = keys.ed25519;
    const [rsa1, rsa2] = keys.rsa;
    const [ecdsa1] = keys.ecdsa384;
    writeFileSync(
      plain,
      [
        ...scanned,
        `alpha.example ${ed1!.line}`,
        `[beta.example]:2200 ${rsa1!.line}`,
        `gamma.example,delta.example ${ecdsa1!.line}`,
        `*.pattern.example,!skip.pattern.example ${ed2!.line}`,
        `[*.pattern.example]:2200 ${rsa2!.line}`,
        // Found by the reader for alpha.example at port 22, not by `ssh-keygen -F alpha.example`.
        `[alpha.example]:22 ${ed3!.line}`,
      ].join("\n"),
    );
    copyFileSync(plain, hashed);
    execFileSync("ssh-keygen", ["-H", "-f", hashed], { stdio: "ignore" });
    endpoints = [
      { address: bastion().host, port: bastion().port },
      { address: target().host, port: target().port },
      { address: "alpha.example", port: 22 },
      { address: "beta.example", port: 2200 },
      { address: "gamma.example", port: 22 },
      { address: "delta.example", port: 22 },
      { address: "one.pattern.example", port: 22 },
      { address: "skip.pattern.example", port: 22 },
      { address: "two.pattern.example", port: 2200 },
    ];
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("hashes every name of the copy, so the two files name the endpoints differently", () => {
    expect(readFileSync(hashed, "utf8")).not.toContain("alpha.example");
    expect(readFileSync(hashed, "utf8")).toContain("|1|");
  });

  it.each([
    ["the plain file", () => plain],
    ["its hashed copy", () => hashed],
  ])("trusts for every saved endpoint exactly the keys ssh-keygen -F finds in %s, and at port 22 also the [host]:22 lines", async (_, path) => {
    const preview = await readKnownHosts(path(), endpoints);
    expect(preview.fatal).toBe(false);
    for (const saved of endpoints) {
      const found = opensshFinds(path(), saved, fingerprints);
      const extra = saved.address === "alpha.example" ? [keys.ed25519[2]!.fingerprint] : [];
      expect(trustedAt(preview, saved), token(saved)).toEqual([...found, ...extra].sort());
    }
    // Both servers' three keys, each from ssh-keyscan.
    expect(trustedAt(preview, endpoints[0]!)).toEqual(bastion().hostKeys().map((key) => key.fingerprint).sort());
    expect(trustedAt(preview, endpoints[1]!)).toEqual(target().hostKeys().map((key) => key.fingerprint).sort());
    // The excluded name has none.
    expect(trustedAt(preview, endpoints[7]!)).toEqual([]);
  });
});
