/*
 * Pins down what the strict SSH decoder accepts and the exact sentence it throws for each refusal.
 * The cases climb the layers in the order a key line passes through them: base64 text, then wire
 * fields, then the whole Ed25519 line. One generated key, stripped of its comment, is shared by
 * the key line cases, which vary the text around it or build blobs of their own.
 */
import { describe, expect, it } from "vitest";
import { parsableEd25519 } from "../../../test/ssh/ed25519";
import { sshString } from "../../../test/support/managed-certificates";
import { equal, samePublicKey, sshBase64, sshEd25519PublicKey, Wire } from "./ssh-wire";

const key = parsableEd25519().public.split(" ").slice(0, 2).join(" ");
const blob = key.split(" ")[1]!;
/**
 * The type in the text and the type inside the blob are given separately, so a case can make them
 * disagree.
 */
const line = (type: string, parts: Buffer[]) => `${type} ${Buffer.concat(parts).toString("base64")}`;

describe("strict SSH base64", () => {
  it.each([
    ["", []],
    ["AA==", [0]],
    ["AAE=", [0, 1]],
    ["AAEC", [0, 1, 2]],
  ])("decodes %j", (text, bytes) => {
    expect([...sshBase64(text)]).toEqual(bytes);
  });

  // In AB== the B is 1, a bit the padding drops, so the text is not canonical. A maximum of 128
  // bytes allows ceil(128 / 3) * 4 = 172 characters: 176 fails before decoding, while 172 passes
  // that check but decodes to 129 bytes.
  it.each([
    ["AB==", 16_384, "Noncanonical SSH encoding."],
    ["AAF=", 16_384, "Noncanonical SSH encoding."],
    ["AAA", 16_384, "Invalid SSH encoding."],
    ["AA AA", 16_384, "Invalid SSH encoding."],
    ["AA", 16_384, "Invalid SSH encoding."],
    ["AAAA\n", 16_384, "Invalid SSH encoding."],
    ["A===", 16_384, "Invalid SSH encoding."],
    ["A".repeat(176), 128, "Invalid SSH encoding."],
    ["A".repeat(172), 128, "SSH value is too large."],
  ])("refuses %j at maximum %i", (text, maximum, sentence) => {
    expect(() => sshBase64(text, maximum)).toThrow(sentence);
  });
});

describe("the wire reader", () => {
  it("reads numbers and fields, and refuses what runs past the end or past its limits", () => {
    const wire = new Wire(new Uint8Array([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0, 1, 0x41]));
    expect(wire.number()).toBe(0xffffffff);
    expect(wire.uint64()).toBe((1n << 32n) | 2n);
    expect(wire.text()).toBe("A");
    expect(wire.done()).toBe(true);
    expect(() => wire.take(1)).toThrow("Truncated SSH certificate.");
    expect(() => new Wire(new Uint8Array(4)).take(-1)).toThrow("Truncated SSH certificate.");
    // One byte over the field limit; the length is checked before the bytes are taken.
    expect(() => new Wire(sshString(Buffer.alloc(16_385))).field()).toThrow("SSH certificate field is too large.");
    expect(() => new Wire(sshString("a\tb")).text()).toThrow("Invalid SSH certificate text.");
    expect(new Wire(sshString("")).text()).toBe("");
  });

  it("compares equal lengths to the last byte", () => {
    expect(equal(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(equal(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    expect(equal(new Uint8Array([1]), new Uint8Array([1, 2]))).toBe(false);
  });
});

describe("Ed25519 key lines", () => {
  it("reads the key, with or without a comment, and compares two lines by their keys", () => {
    expect(sshEd25519PublicKey(key)).toHaveLength(32);
    expect(samePublicKey(key, `  ${key} ops@laptop  `)).toBe(true);
    // Relies on `parsableEd25519` giving a different key on each call.
    expect(samePublicKey(key, parsableEd25519().public)).toBe(false);
  });

  // Two blanks leave an empty second part, which is valid base64 for no bytes, so the failure
  // comes from reading the first length. The 129-byte blob is 4 + 11 + 4 + 110, one over the blob
  // limit.
  it.each([
    ["two blanks", `ssh-ed25519  ${blob}`, "Truncated SSH certificate."],
    ["a tab", `ssh-ed25519\t${blob}`, "Invalid SSH public key."],
    ["a line break inside", `ssh-ed25519 ${blob}\nx`, "Invalid SSH public key."],
    ["513 characters", `${key} ${"c".repeat(512 - key.length)}`, "Invalid SSH public key."],
    ["an RSA line", `ssh-rsa ${blob}`, "An Ed25519 SSH key is required."],
    ["the type alone", "ssh-ed25519", "An Ed25519 SSH key is required."],
    ["a blob of another type", line("ssh-ed25519", [sshString("ssh-rsa"), sshString(Buffer.alloc(32))]), "SSH key type changed."],
    ["a 31-byte key", line("ssh-ed25519", [sshString("ssh-ed25519"), sshString(Buffer.alloc(31))]), "Invalid Ed25519 SSH key."],
    ["bytes after the key", line("ssh-ed25519", [sshString("ssh-ed25519"), sshString(Buffer.alloc(32)), Buffer.from([0])]), "Invalid Ed25519 SSH key."],
    ["a blob of 129 bytes", line("ssh-ed25519", [sshString("ssh-ed25519"), sshString(Buffer.alloc(110))]), "SSH value is too large."],
  ])("refuses %s", (_name, text, sentence) => {
    expect(() => sshEd25519PublicKey(text)).toThrow(sentence);
  });
});
