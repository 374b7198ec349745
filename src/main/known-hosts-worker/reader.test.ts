import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { hashedName, makeHostKeys } from "../../../test/support/known-hosts-lines";
import type { KnownHostsPreview } from "../../shared/known-hosts/schemas";
import { readKnownHosts } from "./read-file";
import { parseKnownHosts } from "./reader";
import * as text from "./messages";
import type { SavedEndpoint } from "./names";

const keys = makeHostKeys(2);
const ed = keys.ed25519[0]!;
const ed2 = keys.ed25519[1]!;
const ecdsa = keys.ecdsa256[0]!;
const rsa = keys.rsa[0]!;

const saved: SavedEndpoint[] = [
  { address: "db.example.com", port: 22 },
  { address: "Web.Example.com", port: 2222 },
];

/** Rows as endpoint, kind and fingerprint, the fields most cases are about. */
const shape = (preview: KnownHostsPreview) => preview.rows.map((row) => [row.line, row.address, row.port, row.kind, row.fingerprint]);
const parse = (lines: string[], endpoints: SavedEndpoint[] = saved) => parseKnownHosts(lines.join("\n"), endpoints);
const onlyRow = (line: string, endpoints: SavedEndpoint[] = saved) => {
  const { rows } = parse([line], endpoints);
  expect(rows).toHaveLength(1);
  return rows[0]!;
};

describe("parseKnownHosts: lines that become rows", () => {
  it("reads a file of blank lines and comments as nothing, with only the resolution note", () => {
    expect(parseKnownHosts("\n# a comment\n   \n\t# another\n", saved)).toEqual({ rows: [], warnings: [text.RESOLUTION_NOTE], fatal: false });
  });

  it("makes a trust row for every literal name of a line, saved or not, in lower case at port 22", () => {
    const preview = parse(["", `DB.example.com,Other.Example ${ed.line} comment words`]);
    expect(shape(preview)).toEqual([
      [2, "db.example.com", 22, "trust", ed.fingerprint],
      [2, "other.example", 22, "trust", ed.fingerprint],
    ]);
    expect(new Set(preview.rows.map((row) => row.id)).size).toBe(2);
    expect(preview.rows[0]).toMatchObject({ algorithm: "ssh-ed25519", match: "literal", error: "" });
  });

  // db.example.com is saved at 22, web.example.com at 2222.
  it.each([
    ["db.example.com", [["db.example.com", 22]]],
    ["[db.example.com]:22", [["db.example.com", 22]]],
    ["d?.example.com", [["db.example.com", 22]]],
    ["[db.example.com]:2?", [["db.example.com", 22]]],
    [hashedName("db.example.com"), [["db.example.com", 22]]],
    [hashedName("[db.example.com]:22"), [["db.example.com", 22]]],
    ["[web.example.com]:2222", [["web.example.com", 2222]]],
    [hashedName("[web.example.com]:2222"), [["Web.Example.com", 2222]]],
    ["*", [["db.example.com", 22], ["Web.Example.com", 2222]]],
    ["*.example.com", [["db.example.com", 22]]],
    ["web.example.com", [["web.example.com", 22]]],
    ["*,!db.example.com", [["Web.Example.com", 2222]]],
  ])("names %s", (hosts, endpoints) => {
    const { rows } = parse([`${hosts} ${ed.line}`]);
    expect(rows.map((row) => [row.address, row.port])).toEqual(endpoints);
    expect(rows.every((row) => row.kind === "trust")).toBe(true);
  });

  it("says how each line named its hosts, and finds no saved endpoint for an excluded or unknown name", () => {
    expect(onlyRow(`db.example.com,!db.example.com ${ed.line}`)).toMatchObject({ kind: "unsupported", match: "pattern", address: "", port: 22, error: text.NO_SAVED_MATCH });
    expect(onlyRow(`${hashedName("nobody.example.com")} ${ed.line}`)).toMatchObject({ match: "hashed", error: text.NO_SAVED_MATCH });
    expect(onlyRow(`*.internal ${ed.line}`)).toMatchObject({ match: "pattern", error: text.NO_SAVED_MATCH });
    expect(onlyRow(`[Web.example.com]:2222 ${ed.line}`)).toMatchObject({ match: "literal", address: "web.example.com", port: 2222 });
  });

  it("takes a later saved host's spelling at the first one's place, and a literal name's own spelling", () => {
    const twice = [{ address: "a.example", port: 22 }, { address: "b.example", port: 22 }, { address: "A.EXAMPLE", port: 22 }];
    expect(parse([`*.example ${ed.line}`], twice).rows.map((row) => row.address)).toEqual(["A.EXAMPLE", "b.example"]);
    expect(parse([`*.example,B.example ${ed.line}`], twice).rows.map((row) => row.address)).toEqual(["A.EXAMPLE", "b.example"]);
  });

  it("merges the same key for the same endpoint, and keeps each key of an endpoint", () => {
    const preview = parse([`db.example.com ${ed.line}`, `[db.example.com]:22 ${ed.line}`, `db.example.com ${ed2.line}`, `${hashedName("db.example.com")} ${ed.line}`]);
    expect(shape(preview)).toEqual([
      [1, "db.example.com", 22, "trust", ed.fingerprint],
      [3, "db.example.com", 22, "trust", ed2.fingerprint],
    ]);
    expect(preview.warnings).toEqual([text.DUPLICATES_MERGED, text.RESOLUTION_NOTE]);
  });

  it("reads every supported key type and OpenSSH's fingerprint, padding optional", () => {
    for (const key of Object.values(keys).map((pair) => pair[0]!)) {
      expect(onlyRow(`db.example.com ${key.line}`)).toMatchObject({ kind: "trust", algorithm: key.type, fingerprint: key.fingerprint });
      expect(onlyRow(`db.example.com ${key.type} ${key.key.replace(/=+$/, "")}`)).toMatchObject({ kind: "trust", fingerprint: key.fingerprint });
    }
  });

  it("reads CRLF, a byte-order mark and a lone carriage return like LF text", () => {
    const lines = [`db.example.com ${ed.line}`, "# note", `[web.example.com]:2222 ${ecdsa.line}`];
    const plain = shape(parseKnownHosts(lines.join("\n"), saved));
    expect(shape(parseKnownHosts(`\ufeff${lines.join("\r\n")}\r\n`, saved))).toEqual(plain);
    expect(shape(parseKnownHosts(`db.example.com\r${ed.type}\r${ed.key}\n# note\n[web.example.com]:2222 ${ecdsa.line}`, saved))).toEqual(plain);
  });
});

describe("parseKnownHosts: revocations and markers", () => {
  it("blocks a revoked key everywhere and turns the file's trust rows of it unsupported, before or after", () => {
    const preview = parse([`db.example.com ${ed.line}`, `@revoked * ${ed.line}`, `[web.example.com]:2222 ${ed.line}`, `@revoked anything ${ed.line}`]);
    expect(shape(preview)).toEqual([
      [1, "db.example.com", 22, "unsupported", ed.fingerprint],
      [2, "*", 0, "revoked", ed.fingerprint],
      [3, "web.example.com", 2222, "unsupported", ed.fingerprint],
    ]);
    expect(preview.rows[0]?.error).toBe(text.REVOKED_ELSEWHERE);
    expect(preview.rows[1]?.error).toBe("");
    expect(preview.warnings).toEqual([text.REVOCATION_WARNING, text.DUPLICATES_MERGED, text.RESOLUTION_NOTE]);
    expect(preview.fatal).toBe(false);
  });

  it.each([
    [`@cert-authority *.example.com ${ed.line}`, text.CERT_AUTHORITY, false],
    [`@revoked * ssh-ed25519 AAAA=AAA`, text.INVALID_KEY_ENCODING, true],
    [`@revoked * ${ed.type}`, text.INCOMPLETE_RECORD, true],
    [`@trusted db.example.com ${ed.line}`, text.UNKNOWN_MARKER, true],
    [`@cert-authority`, text.INCOMPLETE_RECORD, false],
  ])("%s", (line, error, fatal) => {
    const preview = parse([`db.example.com ${rsa.line}`, line]);
    expect(preview.rows[1]).toMatchObject({ kind: "unsupported", error });
    expect(preview.fatal).toBe(fatal);
  });
});

describe("parseKnownHosts: lines that cannot be imported", () => {
  const paddedKey = ecdsa.key; // 104 bytes: one "=" and two spare bits before it.
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const last = paddedKey.length - 2;
  const spareBits = `${paddedKey.slice(0, last)}${alphabet[alphabet.indexOf(paddedKey[last]!) | 1]}=`;
  const entries = (count: number) => Array.from({ length: count }, (_, index) => `h${index}.example`).join(",");
  const salt19 = `|1|${Buffer.alloc(19, 1).toString("base64")}|${Buffer.alloc(20, 2).toString("base64")}`;

  it.each([
    ["DSA", `db.example.com ssh-dss ${ed.key}`, text.UNSUPPORTED_ALGORITHM, "Unsupported", "literal"],
    ["a certificate", `db.example.com ssh-ed25519-cert-v01@openssh.com ${ed.key}`, text.UNSUPPORTED_ALGORITHM, "Unsupported", "literal"],
    ["a stray =", `db.example.com ${ed.type} ${ed.key.slice(0, 8)}=${ed.key.slice(9)}`, text.INVALID_KEY_ENCODING, "ssh-ed25519", "literal"],
    ["spare bits", `db.example.com ${ecdsa.type} ${spareBits}`, text.INVALID_KEY_ENCODING, ecdsa.type, "literal"],
    ["a 16,385-byte key", `db.example.com ssh-rsa ${Buffer.alloc(16_385, 7).toString("base64")}`, text.KEY_TOO_LARGE, "ssh-rsa", "literal"],
    ["bytes that are no key", `db.example.com ssh-rsa ${Buffer.alloc(300, 7).toString("base64")}`, text.INVALID_PUBLIC_KEY, "ssh-rsa", "literal"],
    ["another type's key", `db.example.com ssh-rsa ${ed.key}`, text.INVALID_PUBLIC_KEY, "ssh-rsa", "literal"],
    ["two fields", `db.example.com ${ed.type}`, text.INCOMPLETE_RECORD, "ssh-ed25519", "literal"],
    ["a 65,537-character line", `db.example.com ${ed.line} ${"c".repeat(65_537)}`, text.INCOMPLETE_RECORD, "ssh-ed25519", "literal"],
    ["another hash form", `|2|${Buffer.alloc(20).toString("base64")}|${Buffer.alloc(20).toString("base64")} ${ed.line}`, text.UNSUPPORTED_HASHED, "ssh-ed25519", "hashed"],
    ["a 19-byte salt", `${salt19} ${ed.line}`, text.INVALID_HASHED, "ssh-ed25519", "hashed"],
    ["33 entries", `${entries(33)} ${ed.line}`, text.UNSUPPORTED_PATTERN, "ssh-ed25519", "literal"],
    ["a 301-character entry", `${"h".repeat(301)} ${ed.line}`, text.UNSUPPORTED_PATTERN, "ssh-ed25519", "literal"],
    ["an empty entry", `a.example,,b.example ${ed.line}`, text.UNSUPPORTED_PATTERN, "ssh-ed25519", "literal"],
    ["a zone suffix", `fe80::1%eth0 ${ed.line}`, text.UNSUPPORTED_PATTERN, "ssh-ed25519", "literal"],
    ["brackets without a port", `[db.example.com] ${ed.line}`, text.INVALID_HOSTNAME, "ssh-ed25519", "literal"],
    ["a port without brackets", `db.example.com:2222,* ${ed.line}`, text.INVALID_HOSTNAME, "ssh-ed25519", "pattern"],
    ["a 300-character wildcard", `${"*?".repeat(150)} ${ed.line}`, text.NO_SAVED_MATCH, "ssh-ed25519", "pattern"],
  ])("%s", (_, line, error, algorithm, match) => {
    expect(onlyRow(line)).toMatchObject({ kind: "unsupported", address: "", port: 22, error, algorithm, match });
  });

  it("reads a bare IPv6 address at port 22 and a bracketed one at its port", () => {
    expect(shape(parse([`::1,[fe80::2]:2200 ${ed.line}`]))).toEqual([
      [1, "::1", 22, "trust", ed.fingerprint],
      [1, "fe80::2", 2200, "trust", ed.fingerprint],
    ]);
  });
});

describe("parseKnownHosts: what ends the read", () => {
  const names = (from: number, count: number) => Array.from({ length: count }, (_, index) => `h${from + index}.example`).join(",");
  const many = (count: number, line: (index: number) => string) => Array.from({ length: count }, (_, index) => line(index));
  const fleet = (count: number) => Array.from({ length: count }, (_, index) => ({ address: `s${index}.example`, port: 22 }));

  it.each([
    ["a 2 MiB + 1 text", `#${"x".repeat(2 * 1024 * 1024)}`, saved, text.TEXT_TOO_LARGE],
    ["a control character", `db.example.com ${ed.line}\u0007`, saved, text.CONTROL_CHARACTERS],
    ["a vertical tab", `db.example.com\u000b${ed.line}`, saved, text.CONTROL_CHARACTERS],
    ["a private key block", `db.example.com ${ed.line}\n# -----BEGIN OPENSSH PRIVATE KEY-----\n`, saved, text.PRIVATE_KEY_MATERIAL],
    ["a PKCS#8 key block", "-----BEGIN PRIVATE KEY-----", saved, text.PRIVATE_KEY_MATERIAL],
    ["the 2,001st line", many(2_001, (index) => `# c\nh${index}.example ${ed.line}`).join("\n"), saved, text.TOO_MANY_LINES],
    ["the 5,001st row", many(157, (index) => `${names(index * 32, 32)} ${ed.line}`).join("\n"), saved, text.TOO_MANY_ROWS],
    ["the 2,000,001st test", many(1_999, () => `nowhere* ${ed.line}`).join("\n"), fleet(1_001), text.WORK_BUDGET],
  ])("%s", (_, value, endpoints, sentence) => {
    expect(() => parseKnownHosts(value, endpoints)).toThrow(new Error(sentence));
  });

  it("reads up to each limit", () => {
    expect(parseKnownHosts(many(2_000, (index) => `# c\nh${index}.example ${ed.line}`).join("\n"), saved).rows).toHaveLength(2_000);
    expect(parseKnownHosts(`${many(156, (index) => `${names(index * 32, 32)} ${ed.line}`).join("\n")}\n${names(5_000, 8)} ${ed.line}`, saved).rows).toHaveLength(5_000);
    expect(parseKnownHosts(many(2_000, () => `nowhere* ${ed.line}`).join("\n"), fleet(1_000)).rows).toHaveLength(2_000);
    expect(parseKnownHosts(`#${"x".repeat(2 * 1024 * 1024 - 1)}`, saved).rows).toEqual([]);
  });
});

describe("readKnownHosts", () => {
  const folder = mkdtempSync(join(tmpdir(), "kavro-known-hosts-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const file = (name: string, content: string | Buffer) => {
    const path = join(folder, name);
    writeFileSync(path, content);
    return path;
  };

  it("reads a regular file and refuses what is not one, too large or not UTF-8", async () => {
    await expect(readKnownHosts(file("ok", `\ufeffdb.example.com ${ed.line}\n`), saved)).resolves.toMatchObject({ rows: [{ address: "db.example.com", line: 1 }] });
    await expect(readKnownHosts(file("large", Buffer.alloc(2 * 1024 * 1024 + 1, 0x23)), saved)).rejects.toThrow(text.NOT_A_REGULAR_FILE);
    await expect(readKnownHosts(folder, saved)).rejects.toThrow(text.NOT_A_REGULAR_FILE);
    await expect(readKnownHosts(file("latin1", Buffer.from([0x23, 0xe9, 0x0a])), saved)).rejects.toThrow(text.NOT_UTF8);
    await expect(readKnownHosts(join(folder, "missing"), saved)).rejects.toThrow(text.FILE_UNREADABLE);
  });

  it("refuses a named pipe without waiting for a writer", async () => {
    const fifo = join(folder, "fifo");
    execFileSync("mkfifo", [fifo]);
    await expect(readKnownHosts(fifo, saved)).rejects.toThrow(text.NOT_A_REGULAR_FILE);
  });

  it("refuses a file that yields more than its size at the open, and a link", async () => {
    // A procfs file is regular with size 0 when opened and yields text: to the reader, a file that grew.
    await expect(readKnownHosts("/proc/self/status", saved)).rejects.toThrow(text.FILE_CHANGED);
    const link = join(folder, "link");
    symlinkSync(file("target", `db.example.com ${ed.line}\n`), link);
    await expect(readKnownHosts(link, saved)).rejects.toThrow(text.FILE_IS_LINK);
  });
});
