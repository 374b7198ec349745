/*
 * Exercises sealPersonalItem and openPersonalItem with real keys and real encryption. The two
 * identities, the scope, the root key and three sealed writes are made once at module load and
 * shared, so a test that alters an item works on a copy. Sealed changes pass through `served`,
 * which shapes them as the service would return them, and then through `open`. `signedWrite`
 * builds by hand the signed items that sealing itself would refuse, and `recording` wraps the
 * provider so that tests can look at key and plaintext buffers after use.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { catalogClientId } from "../../shared/ids";
import type { PersonalCredential } from "../../shared/personal-credential";
import type { PersonalItemKind, PrivateProfile } from "../../shared/personal-document";
import { createEncryptionIdentity } from "../encryption-identity/identity";
import { personalAad, personalMessage } from "./canonical";
import { DesktopPersonalCrypto, type PersonalCrypto } from "./crypto-provider";
import { openPersonalItem, sealPersonalItem, type PersonalVaultScope, type PersonalWriteScope } from "./items";
import {
  CIPHERTEXT_MISSING,
  DECRYPTION_FAILED,
  DOCUMENT_UNREADABLE,
  ITEM_CONTEXT_INVALID,
  ITEM_TYPE_CHANGED,
  ITEM_VERIFICATION_FAILED,
  TOMBSTONE_INVALID,
  WRAPPED_ITEM_KEY_INVALID,
} from "./messages";
import type { PersonalCipher, PersonalItemChange } from "./records";

/**
 * Only the writer goes into `trusted`; the stranger is an equally valid identity that no reader
 * here trusts, which separates a bad signature from an untrusted signer.
 */
const [writer, stranger] = await Promise.all([createEncryptionIdentity(), createEncryptionIdentity()]);
const crypto = new DesktopPersonalCrypto(writer);
const strangerCrypto = new DesktopPersonalCrypto(stranger);
/**
 * Serves for writing and reading alike: the write scope extends the read scope, so `open` can take
 * it with its extra `deviceId`.
 */
const scope: PersonalWriteScope = {
  audience: "http://127.0.0.1:8080/api/v1",
  userId: catalogClientId(),
  vaultId: catalogClientId(),
  epoch: catalogClientId(),
  deviceId: catalogClientId(),
};
const strangerId = catalogClientId();
/**
 * Fingerprint to signing public key, the shape openPersonalItem looks signers up in. Both halves
 * have to match the signer named in the proof.
 */
const trusted = new Map([[writer.fingerprint, writer.signing_public_key]]);
/**
 * Has to be 32 bytes, or sealing and opening both refuse it. The tests share this one buffer, so
 * code that wiped it would break the tests that follow.
 */
const root = randomBytes(32);
const signerOf = (identity: typeof writer, id: string) => ({
  id, fingerprint: identity.fingerprint, signing_public_key: identity.signing_public_key, exchange_public_key: identity.exchange_public_key,
});

/**
 * The padded name makes trimming visible, and the check mark in the secret takes more than one
 * UTF-8 byte, so a wrong text encoding would show. `fields` is spread last and therefore overrides
 * the defaults.
 */
const credential = (fields: Partial<PersonalCredential> = {}): PersonalCredential => ({
  type: "credential", local_id: randomUUID(), name: "  Production root  ", username: "root", kind: "password", secret: "hunter2 ✓", ...fields,
});
/**
 * The name has no outer spaces, so the opened document can be compared with this one for full
 * equality.
 */
const profile: PrivateProfile = {
  type: "private_profile", local_id: randomUUID(), name: "Gateway", workspace_id: catalogClientId(), host_id: catalogClientId(),
  managed_profile_id: catalogClientId(), mode: "gateway", credential_id: null, font_size: 14,
};

/**
 * Looser than the real item type, so tests can put wrong values into fields.
 */
type Served = Record<string, unknown> & { proof: { data: Record<string, unknown>; signature: string; signer: Record<string, unknown>; operation: string } };

/** The item the service serves for a sealed change. */
function served(change: PersonalItemChange, signer = signerOf(writer, change.device_id)): Served {
  // The signature covers the change without the signature itself, so it has to be taken out before
  // the rest becomes the proof's data.
  const { signature, ...data } = change;
  // As from JSON: the proof's data shares no object with the item.
  return JSON.parse(JSON.stringify({
    id: change.item_id, vault_id: change.vault_id, epoch: change.epoch, version: change.expected_version + 1, sequence: 7, kind: change.kind,
    payload: change.payload, key_envelope: change.key_envelope, proof: { operation: "item", data, signature, signer },
    deleted_at: change.deleted ? "2026-03-01T10:00:00.000Z" : null,
  })) as Served;
}

/** A write signed by the writer whatever it holds: what a faulty or hostile trusted device could upload. */
async function signedWrite(options: { kind?: PersonalItemKind; plaintext?: Uint8Array | null; deleted?: boolean; wrappedKey?: Uint8Array }): Promise<Served> {
  // The steps below repeat sealPersonalItem without its checks, so an invalid item still gets a
  // signature that verifies.
  const kind = options.kind ?? "credential";
  const itemId = catalogClientId();
  // Version 1 matches `expected_version: 0` below: a box is bound to the version its write
  // creates, not the one it replaces.
  const aad = (component: "payload" | "key") => personalAad(scope.audience, scope.userId, scope.vaultId, scope.epoch, itemId, 1, kind, component);
  const itemKey = randomBytes(32);
  // Undefined means the default credential, while null means no boxes at all. Using `??` here
  // would turn null into the credential and lose that case.
  const plaintext = options.plaintext === undefined ? Buffer.from(JSON.stringify(credential())) : options.plaintext;
  const payload = plaintext && (await crypto.encrypt(itemKey, plaintext, aad("payload")));
  // `wrappedKey` replaces only what the envelope holds; the payload stays encrypted under the real
  // item key. A 16-byte value thus decrypts properly and fails on its length.
  const keyEnvelope = plaintext && (await crypto.encrypt(root, options.wrappedKey ?? itemKey, aad("key")));
  const data = {
    vault_id: scope.vaultId, epoch: scope.epoch, item_id: itemId, device_id: scope.deviceId, expected_version: 0, kind,
    deleted: options.deleted ?? false, payload, key_envelope: keyEnvelope,
  };
  return served({ ...data, signature: await crypto.sign(personalMessage(scope.audience, scope.userId, "item", data)) });
}

/**
 * The defaults describe an opening that succeeds, so a test names just the argument it gets wrong.
 * A minimum of 0 accepts any version the schema lets through.
 */
const open = (item: unknown, at: PersonalVaultScope = scope, signers: ReadonlyMap<string, string> = trusted, minimum = 0, key: Uint8Array = root) =>
  openPersonalItem(crypto, key, item, at, signers, minimum);

/**
 * Decrypts without openPersonalItem, so a test sees the JSON exactly as sealed, before the
 * document schema could drop or fill in fields.
 */
async function plaintextOf(change: PersonalItemChange): Promise<string> {
  const aad = (component: "payload" | "key") =>
    personalAad(scope.audience, scope.userId, scope.vaultId, scope.epoch, change.item_id, change.expected_version + 1, change.kind, component);
  const itemKey = await crypto.decrypt(root, change.key_envelope as PersonalCipher, aad("key"));
  return Buffer.from(await crypto.decrypt(itemKey, change.payload as PersonalCipher, aad("payload"))).toString("utf8");
}

/** The provider with every item key, plaintext and decrypted buffer it handles recorded; `failAt` makes that encrypt call fail. */
function recording(failAt?: number) {
  // The arrays keep references to the buffers, not copies, which is why a later `fill(0)` in the
  // code under test shows up here.
  const seen = { drawn: [] as Uint8Array[], encrypted: [] as Uint8Array[], decrypted: [] as Uint8Array[] };
  let encrypts = 0;
  // Methods not replaced here, such as `sign` and `verify`, are reached through the prototype.
  const provider: PersonalCrypto = Object.assign(Object.create(crypto) as PersonalCrypto, {
    random: async (length: number) => {
      const bytes = await crypto.random(length);
      seen.drawn.push(bytes);
      return bytes;
    },
    encrypt: async (key: Uint8Array, plaintext: Uint8Array, aad: string) => {
      encrypts += 1;
      // Recorded before the possible failure, so the buffer can be checked even when this call
      // throws. During sealing, entry 0 is the document and entry 1 the item key.
      seen.encrypted.push(plaintext);
      if (encrypts === failAt) throw new Error("The disk is full.");
      return crypto.encrypt(key, plaintext, aad);
    },
    decrypt: async (key: Uint8Array, box: PersonalCipher, aad: string) => {
      const bytes = await crypto.decrypt(key, box, aad);
      seen.decrypted.push(bytes);
      return bytes;
    },
  });
  return { provider, seen };
}
/**
 * An undefined or empty buffer counts as not zeroed. `every` is true for an empty array, so
 * without the length check a buffer that held nothing would pass.
 */
const zeroed = (bytes: Uint8Array | undefined): boolean => bytes !== undefined && bytes.length > 0 && bytes.every((byte) => byte === 0);

describe("sealing a personal-vault item", () => {
  it("seals a credential that opens back with its name trimmed", async () => {
    const itemId = catalogClientId();
    const change = await sealPersonalItem(crypto, root, scope, itemId, 0, credential());
    expect(change).toMatchObject({ vault_id: scope.vaultId, epoch: scope.epoch, item_id: itemId, device_id: scope.deviceId, expected_version: 0, kind: "credential", deleted: false });
    // 128 lowercase hex digits stand for a signature of 64 bytes.
    expect(change.signature).toMatch(/^[0-9a-f]{128}$/);
    const { item, document } = await open({ ...served(change), served_by: "eu-1" });
    expect(document).toMatchObject({ type: "credential", name: "Production root", secret: "hunter2 ✓" });
    // The service's own keys pass through.
    expect(item).toMatchObject({ id: itemId, version: 1, sequence: 7, served_by: "eu-1" });
  });

  it("seals a passphrase only when the document carries one", async () => {
    const withPassphrase = await sealPersonalItem(crypto, root, scope, catalogClientId(), 0, credential({ kind: "public_key", secret: "key", passphrase: "open sesame" }));
    const without = await sealPersonalItem(crypto, root, scope, catalogClientId(), 0, credential({ kind: "public_key", secret: "key" }));
    expect(JSON.parse(await plaintextOf(withPassphrase))).toHaveProperty("passphrase", "open sesame");
    // Looks at the key names, since the field has to be absent from the JSON altogether rather
    // than present with an empty value.
    expect(Object.keys(JSON.parse(await plaintextOf(without)))).not.toContain("passphrase");
  });

  it("seals a private profile over an earlier version, and a deletion with null boxes that opens to no document", async () => {
    const itemId = catalogClientId();
    const written = await sealPersonalItem(crypto, root, scope, itemId, 4, profile);
    // Sealed over version 4, the item is served as version 5. A minimum of 5 still accepts it, so
    // the lower bound is inclusive.
    expect((await open(served(written), scope, trusted, 5)).document).toEqual(profile);
    // A null document has no type to take the kind from, so the caller passes it. This deletion
    // creates version 6.
    const deletion = await sealPersonalItem(crypto, root, scope, itemId, 5, null, "private_profile");
    expect(deletion).toMatchObject({ expected_version: 5, kind: "private_profile", deleted: true, payload: null, key_envelope: null });
    expect((await open(served(deletion))).document).toBeNull();
  });

  // These inputs are refused before an item key is drawn. The document is parsed first, so its own
  // faults are reported with the schema's text; a name of three spaces is trimmed to nothing and
  // then fails the minimum length.
  it.each<[string, () => Promise<unknown>, string]>([
    ["a deletion without the item's kind", () => sealPersonalItem(crypto, root, scope, catalogClientId(), 1, null), ITEM_CONTEXT_INVALID],
    ["a root key of 31 bytes", () => sealPersonalItem(crypto, root.subarray(0, 31), scope, catalogClientId(), 0, credential()), ITEM_CONTEXT_INVALID],
    ["an expected version below 0", () => sealPersonalItem(crypto, root, scope, catalogClientId(), -1, credential()), ITEM_CONTEXT_INVALID],
    ["an expected version that is not whole", () => sealPersonalItem(crypto, root, scope, catalogClientId(), 0.5, credential()), ITEM_CONTEXT_INVALID],
    ["a document with a key of its own", () => sealPersonalItem(crypto, root, scope, catalogClientId(), 0, { ...credential(), note: "x" } as PersonalCredential), "This record has a field Kavro does not know: “note”."],
    ["a blank name", () => sealPersonalItem(crypto, root, scope, catalogClientId(), 0, credential({ name: "   " })), "Too small: expected string to have >=1 characters"],
  ])("refuses %s", async (_, seal, sentence) => {
    // Passing an Error compares the whole message, whereas a plain string would also match a part
    // of it.
    await expect(seal()).rejects.toThrow(new Error(sentence));
  });

  it("zeroes the item key and the plaintext, also when encryption fails", async () => {
    // Undefined lets sealing finish, 1 fails on the payload and 2 on the key envelope, so the
    // cleanup is checked after either encryption.
    for (const failAt of [undefined, 1, 2]) {
      const { provider, seen } = recording(failAt);
      const sealing = sealPersonalItem(provider, root, scope, catalogClientId(), 0, credential());
      if (failAt === undefined) await sealing;
      else await expect(sealing).rejects.toThrow(new Error("The disk is full."));
      expect(zeroed(seen.drawn[0])).toBe(true);
      expect(zeroed(seen.encrypted[0])).toBe(true);
      // The root key belongs to the caller, and sealing must leave it intact for the next item.
      expect(zeroed(root)).toBe(false);
    }
  });
});

/**
 * `written` is the base the opening tests alter; `other` supplies boxes that are valid but belong
 * to a different item and key.
 */
const written = await sealPersonalItem(crypto, root, scope, catalogClientId(), 0, credential());
const other = await sealPersonalItem(crypto, root, scope, catalogClientId(), 0, credential());
/**
 * Signed properly under the stranger's own device id, so trust is the one check it fails.
 */
const fromStranger = await sealPersonalItem(strangerCrypto, root, { ...scope, deviceId: strangerId }, catalogClientId(), 0, credential());

describe("opening a personal-vault item", () => {
  // Changes the last hex digit and keeps the length: a final 0 becomes 1, and any other digit
  // becomes 0, so the result always differs yet is still hexadecimal.
  const flip = (hex: string): string => (hex.at(-1) === "0" ? `${hex.slice(0, -1)}1` : `${hex.slice(0, -1)}0`);
  const changed = (edit: (item: Served) => void): Served => {
    const item = structuredClone(served(written));
    edit(item);
    return item;
  };

  // Most rows break one comparison made before the signature is looked at. The altered signature
  // and the write replaced in both places pass those comparisons and fail in `crypto.verify`. The
  // weight of 0.5 has no canonical text, so building the message throws, which counts as
  // unverified.
  it.each<[string, () => Promise<unknown>]>([
    ["a root key of 31 bytes", () => open(served(written), scope, trusted, 0, root.subarray(0, 31))],
    ["another vault", () => open(served(written), { ...scope, vaultId: catalogClientId() })],
    ["the vault id in another case", () => open(served(written), { ...scope, vaultId: scope.vaultId.toUpperCase() })],
    ["another epoch", () => open(served(written), { ...scope, epoch: catalogClientId() })],
    ["a version below the lowest accepted, as a rolled-back item", () => open(served(written), scope, trusted, 2)],
    ["a proof of another operation", () => open(changed((item) => (item.proof.operation = "settings")))],
    ["a signer that is not the writing device", () => open(changed((item) => (item.proof.signer.id = strangerId)))],
    ["another item id", () => open(changed((item) => (item.id = catalogClientId())))],
    ["another kind", () => open(changed((item) => (item.kind = "private_profile")))],
    ["a version raised without a new signature", () => open(changed((item) => (item.version = 2)))],
    ["a deletion mark on a written item", () => open(changed((item) => (item.deleted_at = "2026-03-01T10:00:00.000Z")))],
    ["a served payload one character off the signed one", () => open(changed((item) => { const payload = item.payload as PersonalCipher; payload.ciphertext = flip(payload.ciphertext); }))],
    ["a served key envelope of another write", () => open(changed((item) => (item.key_envelope = other.key_envelope)))],
    ["a validly signed item from a device not trusted", () => open(served(fromStranger, signerOf(stranger, strangerId)))],
    ["a trusted fingerprint that holds another key", () => open(served(written), scope, new Map([[writer.fingerprint, stranger.signing_public_key]]))],
    ["a signature one character off", () => open(changed((item) => (item.proof.signature = flip(item.proof.signature))))],
    ["a write replaced in both the proof and the item", () => open(changed((item) => { item.payload = other.payload; item.proof.data.payload = other.payload; }))],
    ["signed data without a canonical text", () => open(changed((item) => (item.proof.data.weight = 0.5)))],
  ])("refuses %s", async (_, opening) => {
    await expect(opening()).rejects.toThrow(new Error(ITEM_VERIFICATION_FAILED));
  });

  // Item version 2 and expected version 1 agree, and the new signature is valid, so verification
  // passes. Opening then binds version 2 while the key envelope was encrypted for version 1, and
  // decryption fails.
  it("refuses a raised version even when re-signed, since the boxes bind the version they were written at", async () => {
    const item = changed((entry) => {
      entry.version = 2;
      entry.proof.data.expected_version = 1;
    });
    // Has to come after the edits, because the signature covers the data as it stands at this
    // moment.
    item.proof.signature = await crypto.sign(personalMessage(scope.audience, scope.userId, "item", item.proof.data));
    await expect(open(item)).rejects.toThrow(new Error(DECRYPTION_FAILED));
  });

  // These items carry a trusted, valid signature, so the refusals come from the checks after
  // verification. The bytes 7b ff 7d are braces around a byte that UTF-8 does not allow.
  it.each<[string, () => Promise<Served>, string]>([
    ["a tombstone that carries a box", () => signedWrite({ deleted: true }), TOMBSTONE_INVALID],
    ["a written item without boxes", () => signedWrite({ plaintext: null }), CIPHERTEXT_MISSING],
    ["an item key that is not 32 bytes", () => signedWrite({ wrappedKey: randomBytes(16) }), WRAPPED_ITEM_KEY_INVALID],
    ["a profile sealed as a credential", () => signedWrite({ plaintext: Buffer.from(JSON.stringify(profile)) }), ITEM_TYPE_CHANGED],
    ["a payload that is not JSON", () => signedWrite({ plaintext: Buffer.from("secret=hunter2") }), DOCUMENT_UNREADABLE],
    ["a payload that is not UTF-8", () => signedWrite({ plaintext: Buffer.from([0x7b, 0xff, 0x7d]) }), DOCUMENT_UNREADABLE],
    ["a document with a key of its own", () => signedWrite({ plaintext: Buffer.from(JSON.stringify({ ...credential(), note: "x" })) }), "This record has a field Kavro does not know: “note”."],
  ])("refuses %s with its sentence", async (_, write, sentence) => {
    // An opening that wrongly succeeds becomes null here and fails the comparison below.
    const failure = await open(await write()).then(() => null, (error: unknown) => error as Error);
    expect(failure).toEqual(new Error(sentence));
    // No sentence carries what was sealed.
    expect(failure?.message).not.toMatch(/hunter2|secret=/);
  });

  it("reports an item that is not one with the schema's text", async () => {
    // Without a proof the item fails the schema before verification starts, hence the schema's
    // text rather than the verification sentence.
    const { proof: _proof, ...withoutProof } = served(written);
    await expect(open(withoutProof)).rejects.toThrow(new Error("Invalid input: expected object, received undefined"));
  });

  it("zeroes the item key and the plaintext once opened, and when the document is refused", async () => {
    // The second item is refused for its type, which is found out only after both boxes are
    // decrypted, so it too leaves two buffers to wipe.
    for (const item of [served(written), await signedWrite({ plaintext: Buffer.from(JSON.stringify(profile)) })]) {
      const { provider, seen } = recording();
      await openPersonalItem(provider, root, item, scope, trusted).catch(() => null);
      // First the item key from the envelope, then the document from the payload. Without this
      // count, the loop below would pass on an empty list.
      expect(seen.decrypted).toHaveLength(2);
      for (const bytes of seen.decrypted) expect(zeroed(bytes)).toBe(true);
    }
  });
});
