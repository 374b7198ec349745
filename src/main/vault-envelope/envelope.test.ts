/*
 * Exercises sealing, inspecting and opening of encrypted credential revisions against real
 * generated identities, and pins the canonical texts to literal values. Contexts come from one
 * builder, and the expectations and the trusted list are derived from the same context, so an
 * unchanged call succeeds and a case makes its refusal by altering one side. A sealed write is
 * turned into a record with the writer's public identity, and that record is then inspected,
 * opened or resolved as the reader. The final group shares one record sealed at module level,
 * which its cases change only through clones. Refusals are matched by their sentence, so a case
 * also shows which check answered.
 */
import { randomBytes } from "node:crypto";
import type * as nodeCrypto from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { parsableEd25519 } from "../../../test/ssh/ed25519";
import { readExpectedOf, vaultContextOf, vaultRecipient, vaultRecordOf, writeExpectedOf } from "../../../test/support/vault-contexts";
import { catalogClientId } from "../../shared/ids";
import { compareCodeUnits } from "../../shared/text";
import type { EncryptionIdentity } from "../../shared/vault-records";
import { KEY_UNOPENABLE } from "../credential-input";
import { createEncryptionIdentity, identityFingerprint, publicIdentity } from "../encryption-identity/identity";
import { signText } from "../encryption-identity/keys";
import { vaultAad, vaultCheckpointHash, vaultMessage, vaultRecipientBytes } from "./canonical";
import { inspectVaultCredential, openVaultCredential, resolveVaultCredential, sealVaultCredential, validateVaultContext } from "./envelope";
import {
  ENCRYPTED_CREDENTIAL_TOO_LARGE,
  VAULT_CONTEXT_INCONSISTENT,
  VAULT_CREDENTIAL_DELETED,
  VAULT_DELETION_NOT_EXPLICIT,
  VAULT_NOT_PROVISIONED,
  VAULT_OPEN_FAILED,
  VAULT_RECORD_MISMATCH,
  VAULT_REVIEW_MISMATCH,
  VAULT_SIGNATURE_INVALID,
  VAULT_SIGNER_ABSENT,
} from "./messages";
import type { VaultContext, VaultPlaintext, VaultReceipt, VaultRecipient } from "./records";

const API = "http://127.0.0.1:8080/api/v1";
/**
 * Rounded down to a whole second because expires_at counts seconds: NOW / 1000 must be an integer
 * for the cases at exactly 0, 600 and 601 seconds ahead to hit their boundaries.
 */
const NOW = Math.floor(Date.now() / 1000) * 1000;
const TOKEN = "5e".repeat(32);
const USER = catalogClientId();
const TEAMMATE = catalogClientId();
const WORKSPACE = catalogClientId();
const HOST = catalogClientId();
/**
 * The stranger is never put among RECIPIENTS. It supplies well-formed keys and a genuine
 * fingerprint that belong to nobody in the context, so a refusal cannot be blamed on malformed
 * input.
 */
const [writer, reader, stranger] = await Promise.all([createEncryptionIdentity(), createEncryptionIdentity(), createEncryptionIdentity()]);
/**
 * Sorted so that the writer's device id comes first. Recipients must be in code unit order of
 * device_id, and later cases rely on index 0 being the writer and index 1 the reader, in
 * RECIPIENTS as well as in the envelopes.
 */
const [WRITER_ID, READER_ID] = [catalogClientId(), catalogClientId()].sort(compareCodeUnits) as [string, string];
const PASSWORD: VaultPlaintext = { kind: "password", username: "ops", secret: "correct horse battery" };

/**
 * Copies before sorting, because sort works in place and would otherwise reorder the caller's
 * array.
 */
const inOrder = (recipients: VaultRecipient[]) => [...recipients].sort((left, right) => compareCodeUnits(left.device_id, right.device_id));
const RECIPIENTS = [vaultRecipient(publicIdentity(writer), WRITER_ID, USER), vaultRecipient(publicIdentity(reader), READER_ID, TEAMMATE, 1)];

/**
 * The given fields are spread last, so a case replaces just the values it names. Nothing is
 * validated here, which lets a case build an inconsistent context on purpose.
 */
const contextOf = (fields: Partial<VaultContext> = {}): VaultContext =>
  vaultContextOf({ audience: API, workspace_id: WORKSPACE, host_id: HOST, user_id: USER, signer_id: WRITER_ID, signer_fingerprint: writer.fingerprint, recipients: RECIPIENTS, ...fields }, NOW);
/**
 * Derived from the context's own recipients, so the list agrees with any context by default, even
 * one with altered recipients. A case about trust has to pass its own list instead.
 */
const trustedOf = (context: VaultContext) => context.recipients.map((recipient) => ({ device_id: recipient.device_id, fingerprint: recipient.fingerprint }));

/**
 * What a case may replace in an otherwise matching call. The expectations and the trusted list are
 * unknown so that a case can pass partial or malformed values without casts.
 */
interface SealChanges {
  expected?: unknown;
  trusted?: unknown;
  identity?: EncryptionIdentity;
  now?: number;
}
/**
 * Plaintext uses a default parameter, which replaces only undefined, so an explicit null reaches
 * the sealing as a deletion needs. The changes use ??, so a null there falls back to the matching
 * default and cannot be tested through this helper.
 */
const seal = (context: VaultContext, plaintext: unknown = PASSWORD, changes: SealChanges = {}) =>
  sealVaultCredential({ token: TOKEN, context }, changes.identity ?? writer, changes.expected ?? writeExpectedOf(context), changes.trusted ?? trustedOf(context), plaintext, changes.now ?? NOW);

/**
 * Seals and wraps the result into the record a reader would receive. Each call seals anew, so two
 * records made with the same plaintext still carry different wrapped keys.
 */
async function sealed(context = contextOf(), plaintext: unknown = PASSWORD): Promise<VaultReceipt> {
  return vaultRecordOf(context, await seal(context, plaintext), publicIdentity(writer));
}

describe("the shared credential's canonical texts", () => {
  // Fixed values rather than generated ones, so the expected texts and hashes can be literals
  // worked out outside this code. The keys and fingerprints are repeated filler, good for
  // formatting only. The audience holds a non-ASCII letter, which takes two bytes in UTF-8, so an
  // encoding by characters instead of bytes would show up.
  const golden: VaultContext = {
    suite: "kavro-vault-v1",
    operation: "delete",
    audience: "https://konto.example/äpi/v1",
    review_id: "01HZX3K9V7Q2M5N8P4R6T1W0RV",
    nonce: "ab".repeat(32),
    expires_at: 1_800_000_300,
    workspace_id: "01HZX3K9V7Q2M5N8P4R6T1W0WS",
    host_id: "01HZX3K9V7Q2M5N8P4R6T1W0HS",
    profile_id: "none",
    host_version: 3,
    profile_version: 0,
    access_version: 5,
    credential_id: "01ESM6T9N9V0K8K4R9E0D4P1MI",
    expected_version: 2,
    next_version: 3,
    epoch: "01HZX3K9V7Q2M5N8P4R6T1W0EP",
    user_id: "01HZX3K9V7Q2M5N8P4R6T1W0ZZ",
    session_id: "01HZX3K9V7Q2M5N8P4R6T1W0SS",
    auth_version: 1,
    signer_id: "01HZX3K9V7Q2M5N8P4R6T1W0YA",
    signer_version: 2,
    signer_fingerprint: "cd".repeat(32),
    // printf '%s' "$(the recipients text)" | sha256sum
    recipients_digest: "5de6afc7d68e4610d02e0c8a6fcb96cf9f9dbb929c8ef4802ea27c747cf0c311",
    recipients: [
      { device_id: "01HZX3K9V7Q2M5N8P4R6T1W0YA", user_id: "01HZX3K9V7Q2M5N8P4R6T1W0ZZ", version: 2, fingerprint: "cd".repeat(32), signing_public_key: "11".repeat(32), exchange_public_key: "22".repeat(32) },
      { device_id: "01HZX3K9V7Q2M5N8P4R6T1W0YB", user_id: "01HZX3K9V7Q2M5N8P4R6T1W0ZZ", version: 1, fingerprint: "ef".repeat(32), signing_public_key: "33".repeat(32), exchange_public_key: "44".repeat(32) },
    ],
  };
  // Field order is part of the format: a reordering changes the additional data and the signed
  // text, so what was sealed before would no longer verify or open. The recipients appear only
  // through their digest. The empty last element makes join end the text with a line feed.
  const aad = [
    "Kavro credential payload v1",
    "suite=kavro-vault-v1",
    "operation=delete",
    // printf '%s' 'https://konto.example/äpi/v1' | base64 | tr '+/' '-_' | tr -d '='
    "audience=aHR0cHM6Ly9rb250by5leGFtcGxlL8OkcGkvdjE",
    "review_id=01HZX3K9V7Q2M5N8P4R6T1W0RV",
    `nonce=${"ab".repeat(32)}`,
    "expires_at=1800000300",
    "workspace_id=01HZX3K9V7Q2M5N8P4R6T1W0WS",
    "host_id=01HZX3K9V7Q2M5N8P4R6T1W0HS",
    "profile_id=none",
    "host_version=3",
    "profile_version=0",
    "access_version=5",
    "crxotimewz_ev=01EIV4Z5F8F5U0N1U4Z8H9R3OW",
    "expected_version=2",
    "next_version=3",
    "epoch=01HZX3K9V7Q2M5N8P4R6T1W0EP",
    "user_id=01HZX3K9V7Q2M5N8P4R6T1W0ZZ",
    "session_id=01HZX3K9V7Q2M5N8P4R6T1W0SS",
    "auth_version=1",
    "signer_id=01HZX3K9V7Q2M5N8P4R6T1W0YA",
    "signer_version=2",
    `signer_fingerprint=${"cd".repeat(32)}`,
    "recipients_digest=5de6afc7d68e4610d02e0c8a6fcb96cf9f9dbb929c8ef4802ea27c747cf0c311",
    "",
  ].join("\n");

  it("writes the recipients, the additional data and a deletion's signed text line by line, and hashes a checkpoint over them", () => {
    // Written out in full instead of being built from the golden object, so a change in the order
    // or the separators of the fields cannot slip into both sides at once.
    expect(vaultRecipientBytes(golden.recipients)).toBe(
      "Kavro credential recipients v1\n" +
        `01HZX3K9V7Q2M5N8P4R6T1W0YA:01HZX3K9V7Q2M5N8P4R6T1W0ZZ:2:${"cd".repeat(32)}:${"11".repeat(32)}:${"22".repeat(32)}\n` +
        `01HZX3K9V7Q2M5N8P4R6T1W0YB:01HZX3K9V7Q2M5N8P4R6T1W0ZZ:1:${"ef".repeat(32)}:${"33".repeat(32)}:${"44".repeat(32)}\n`,
    );
    expect(vaultAad(golden)).toBe(aad);
    // A deletion has neither payload nor envelopes: the three payload lines stay, each reading
    // none, and no envelope line follows. The additional data is embedded whole, its own first
    // line included.
    const signed = vaultMessage(golden, null, []);
    expect(signed).toBe(`Kavro encrypted credential v1\n${aad}payload_nonce=none\npayload_ciphertext=none\npayload_tag=none\n`);
    // printf 'Kavro vault checkpoint v1\n%s%s' "$signed" "$signature" | sha256sum
    expect(vaultCheckpointHash(signed, "0f".repeat(64))).toBe("00fa9b2d7ef5d40c8504a1a78a005a61f2d3747b018f39bae4edec8ac7e82f6e");
    const payload = { nonce: "01".repeat(12), ciphertext: "abcd", tag: "02".repeat(16) };
    // The text ends with a line feed, so split yields an empty last element. Three payload lines,
    // one envelope line and that empty string make the five elements taken.
    expect(vaultMessage({ ...golden, operation: "replace" }, payload, [{ device_id: "01HZX3K9V7Q2M5N8P4R6T1W0YA", wrapped_key: "9".repeat(160) }]).split("\n").slice(-5)).toEqual([
      `payload_nonce=${"01".repeat(12)}`,
      "payload_ciphertext=abcd",
      `payload_tag=${"02".repeat(16)}`,
      `envelope=01HZX3K9V7Q2M5N8P4R6T1W0YA:${"9".repeat(160)}`,
      "",
    ]);
  });

  it("accepts a consistent context, and refuses the texts' sample whose fingerprints are not of its keys", () => {
    expect(() => validateVaultContext(contextOf())).not.toThrow();
    // The sample keeps the other rules tested below: 3 is 2 plus 1, profile none goes with version
    // 0, and the device ending in YA precedes YB. What remains to refuse is the filler
    // fingerprints.
    expect(() => validateVaultContext(golden)).toThrow(new Error(VAULT_CONTEXT_INCONSISTENT));
  });

  const [first, second] = RECIPIENTS as [VaultRecipient, VaultRecipient];
  // Each row breaks one rule of a context that otherwise holds. For the versions, expected 1
  // requires next 2, so 1 and 1 is refused. Profile and version go together: the host's own login
  // needs version 0, and a named profile needs a version above 0.
  it.each<[string, Partial<VaultContext>]>([
    ["a next version that is not the expected one plus one", { expected_version: 1, next_version: 1 }],
    ["the host's own login at a profile version", { profile_version: 1 }],
    ["a profile at version 0", { profile_id: catalogClientId(), profile_version: 0 }],
    ["recipients out of order, their digest matching", { recipients: [second, first] }],
    ["one device twice, the digest matching", { recipients: [first, first] }],
    ["a digest of other recipients", { recipients_digest: "00".repeat(32) }],
    ["a recipient whose fingerprint is not of its keys", { recipients: [first, { ...second, fingerprint: stranger.fingerprint }] }],
  ])("refuses %s", (_, fields) => {
    expect(() => validateVaultContext(contextOf(fields))).toThrow(new Error(VAULT_CONTEXT_INCONSISTENT));
  });
});

/** `count` recipients in order, the writer and the reader among them; the others' keys are random. */
function manyRecipients(count: number): VaultRecipient[] {
  // Two places are left for the writer and the reader, so a count of 512 generates 510 others. A
  // count below 2 would not give that many recipients.
  const others = Array.from({ length: count - 2 }, () => {
    const signing = randomBytes(32).toString("hex");
    const exchange = randomBytes(32).toString("hex");
    // The fingerprint is computed from the random keys because validation recomputes it; an
    // arbitrary one would be refused before the number of recipients mattered. No private keys
    // exist for these entries, so their envelopes can be made but not opened here.
    return vaultRecipient({ signing_public_key: signing, exchange_public_key: exchange, fingerprint: identityFingerprint(signing, exchange) }, catalogClientId(), TEAMMATE, 1);
  });
  // The generated ids can fall before, between or after the two known ones, so the whole list is
  // sorted again. The reader is therefore not necessarily at index 1 in these lists.
  return inOrder([...RECIPIENTS, ...others]);
}

describe("sealing a shared credential", () => {
  it("seals to every recipient, the writer included, so that each opens it and a reader checks its revision", async () => {
    const key = parsableEd25519().private;
    // Both kinds of credential take the same path; the private key has to be a real one, since
    // sealing refuses a key that does not parse.
    for (const plaintext of [PASSWORD, { kind: "public_key", username: "deploy", secret: key }]) {
      const context = contextOf();
      const write = await seal(context, plaintext);
      expect(write).toMatchObject({ review_id: context.review_id, token: TOKEN });
      // Envelopes follow the order of the recipients. Readers depend on it: a record with the
      // right devices in another order is refused further down.
      expect(write.envelopes.map((envelope) => envelope.device_id)).toEqual([WRITER_ID, READER_ID]);
      const record = vaultRecordOf(context, write, publicIdentity(writer));
      const expected = readExpectedOf(context, READER_ID);
      const checkpoint = inspectVaultCredential(record, expected);
      expect(checkpoint).toEqual({ credentialId: context.credential_id, version: 1, deleted: false, hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
      await expect(openVaultCredential(record, reader, expected)).resolves.toEqual(plaintext);
      await expect(openVaultCredential(record, writer, readExpectedOf(context, WRITER_ID))).resolves.toEqual(plaintext);
      // Resolving gives in one call what the two steps above give separately, the checkpoint from
      // inspecting and the credential from opening.
      await expect(resolveVaultCredential(record, reader, expected)).resolves.toEqual({ checkpoint, credential: plaintext });
    }
  });

  it("seals a deletion as a revision without payload or envelopes, which inspects as deleted and does not open", async () => {
    // The versions are raised to 1 and 2 because a deletion needs an earlier revision; with the
    // default first-publication versions it would be refused.
    const context = contextOf({ operation: "delete", expected_version: 1, next_version: 2 });
    const write = await seal(context, null);
    expect([write.payload, write.envelopes]).toEqual([null, []]);
    const record = vaultRecordOf(context, write, publicIdentity(writer));
    // Inspecting succeeds, so a reader still gets a checkpoint at version 2 and can remember the
    // deletion, while opening the same record is rejected with a sentence of its own.
    expect(inspectVaultCredential(record, readExpectedOf(context, READER_ID))).toMatchObject({ version: 2, deleted: true });
    await expect(openVaultCredential(record, reader, readExpectedOf(context, READER_ID))).rejects.toThrow(new Error(VAULT_CREDENTIAL_DELETED));
  });

  it("accepts a review that closes exactly ten minutes from now", async () => {
    // The upper bound is inclusive. Together with the refused rows below, which use 0 and 601
    // seconds, this fixes the accepted range as later than now and at most 600 seconds ahead.
    await expect(seal(contextOf({ expires_at: NOW / 1000 + 600 }))).resolves.toMatchObject({ token: TOKEN });
  });

  // Changes only what the caller expects and leaves the context untouched and consistent, so the
  // refusal has to come from comparing the two and not from validating the context.
  const other = (fields: Record<string, unknown>) => (context: VaultContext) => ({ expected: { ...writeExpectedOf(context), ...fields } });
  // The columns are the name, the changes to the context, the changes to the call and the expected
  // sentence. In the two rows about the signer, the trusted list is derived from the altered
  // recipients and still matches, so the absent-signer check is the one that answers. A null
  // credential_id in the expectations stands for a first publication, which conflicts with an
  // expected_version of 1.
  it.each<[string, Partial<VaultContext>, (context: VaultContext) => SealChanges, string]>([
    ["another service than expected", {}, other({ audience: "https://accounts.example.com/api/v1" }), VAULT_REVIEW_MISMATCH],
    ["another host version than expected", {}, other({ host_version: 2 }), VAULT_REVIEW_MISMATCH],
    ["another login device than expected", {}, other({ session_id: catalogClientId() }), VAULT_REVIEW_MISMATCH],
    ["another credential than expected", { expected_version: 1, next_version: 2 }, other({ credential_id: catalogClientId() }), VAULT_REVIEW_MISMATCH],
    ["a first publication of a credential that has a revision", { expected_version: 1, next_version: 2 }, other({ credential_id: null }), VAULT_REVIEW_MISMATCH],
    ["a review for another signing identity", {}, () => ({ identity: stranger }), VAULT_REVIEW_MISMATCH],
    ["a review that closes now", { expires_at: NOW / 1000 }, () => ({}), VAULT_REVIEW_MISMATCH],
    ["a review that closes more than ten minutes ahead", { expires_at: NOW / 1000 + 601 }, () => ({}), VAULT_REVIEW_MISMATCH],
    ["trusted recipients in another order", {}, (context) => ({ trusted: trustedOf(context).reverse() }), VAULT_REVIEW_MISMATCH],
    ["a trusted recipient with another fingerprint", {}, (context) => ({ trusted: [trustedOf(context)[0], { device_id: READER_ID, fingerprint: stranger.fingerprint }] }), VAULT_REVIEW_MISMATCH],
    ["a recipient that is not trusted", {}, (context) => ({ trusted: trustedOf(context).slice(0, 1) }), VAULT_REVIEW_MISMATCH],
    ["a signer missing from the recipients", { recipients: [RECIPIENTS[1]!] }, () => ({}), VAULT_SIGNER_ABSENT],
    ["a signer listed for another user", { recipients: [{ ...RECIPIENTS[0]!, user_id: TEAMMATE }, RECIPIENTS[1]!] }, () => ({}), VAULT_SIGNER_ABSENT],
    ["a review token that is not hex", {}, () => ({}), "Use 64 lowercase hexadecimal characters."],
  ])("refuses %s", async (name, fields, changes, sentence) => {
    const context = contextOf(fields);
    // The seal helper always sends the valid TOKEN, so the token row is picked out by its name and
    // calls the function directly. Renaming that row would send it through the helper, where
    // nothing is wrong and the sealing would not reject.
    const sealing = name.startsWith("a review token")
      ? sealVaultCredential({ token: "XYZ", context }, writer, writeExpectedOf(context), trustedOf(context), PASSWORD, NOW)
      : seal(context, PASSWORD, changes(context));
    await expect(sealing).rejects.toThrow(new Error(sentence));
  });

  // These rows pair an operation with a plaintext that does not fit it. Here the null values must
  // arrive as null: for a deletion that is the correct plaintext, leaving the missing revision as
  // the reason, while for a replacement the null itself is refused.
  it.each<[string, Partial<VaultContext>, unknown, string]>([
    ["a deletion that carries a plaintext", { operation: "delete", expected_version: 1, next_version: 2 }, PASSWORD, VAULT_DELETION_NOT_EXPLICIT],
    ["a deletion of a credential that has no revision", { operation: "delete" }, null, VAULT_DELETION_NOT_EXPLICIT],
    ["a password with a passphrase", {}, { ...PASSWORD, passphrase: "extra" }, "Passphrases apply to private keys, not passwords."],
    ["a private key that does not open", {}, { kind: "public_key", username: "ops", secret: "not a key" }, KEY_UNOPENABLE],
    ["a replacement without a plaintext", {}, null, "Invalid input: expected object, received null"],
  ])("refuses %s", async (_, fields, plaintext, sentence) => {
    await expect(seal(contextOf(fields), plaintext)).rejects.toThrow(new Error(sentence));
  });

  it("seals 512 recipients and 65,536 bytes of plaintext, and refuses one more of either", async () => {
    // The default plaintext is small, so this tests the number of recipients alone; the size of
    // the plaintext is tested separately below with two recipients.
    const wide = contextOf({ recipients: manyRecipients(512) });
    const record = vaultRecordOf(wide, await seal(wide), publicIdentity(writer));
    expect(record.envelopes).toHaveLength(512);
    await expect(openVaultCredential(record, reader, readExpectedOf(wide, READER_ID))).resolves.toEqual(PASSWORD);
    // The count is already refused when the context is validated, before anything is encrypted.
    expect(() => validateVaultContext(contextOf({ recipients: manyRecipients(513) }))).toThrow(new Error(ENCRYPTED_CREDENTIAL_TOO_LARGE));

    // The key parser trims white space, so a key padded with it still opens; a vertical tab is six bytes of JSON.
    const key = { kind: "public_key", username: "ops", secret: parsableEd25519().private } as const;
    // Pads the key until its JSON has exactly the requested bytes. Six-byte characters fill most
    // of the gap and one-byte spaces the rest: with 20 bytes missing, 3 vertical tabs make 18 and
    // 2 spaces make up the 20. The secret itself thus grows by roughly one character for every six
    // bytes.
    const padded = (bytes: number) => {
      const missing = bytes - Buffer.byteLength(JSON.stringify(key));
      return { ...key, secret: key.secret + "\v".repeat(Math.floor(missing / 6)) + " ".repeat(missing % 6) };
    };
    // Checks the padding itself, so that the two boundary assertions after it really stand at the
    // limit and one byte above it.
    expect(Buffer.byteLength(JSON.stringify(padded(65_536)))).toBe(65_536);
    const largest = contextOf();
    // The opened value equals the padded one, so the white space comes back unchanged even though
    // the parser ignores it when checking the key.
    await expect(openVaultCredential(await sealed(largest, padded(65_536)), reader, readExpectedOf(largest, READER_ID))).resolves.toEqual(padded(65_536));
    await expect(seal(contextOf(), padded(65_537))).rejects.toThrow(new Error(ENCRYPTED_CREDENTIAL_TOO_LARGE));
  });

  it("overwrites the content key and the serialised plaintext with zeros, also when sealing fails", async () => {
    const keys: Buffer[] = [];
    const plaintexts: Buffer[] = [];
    // The envelope module was already loaded with the real crypto by the import at the top.
    // Clearing the module cache makes the dynamic import below load it again, this time against
    // the mock; doMock, unlike mock, is not hoisted and affects only later imports.
    vi.resetModules();
    vi.doMock("node:crypto", async (importOriginal) => {
      const real = await importOriginal<typeof nodeCrypto>();
      return {
        ...real,
        randomBytes: (size: number) => {
          const bytes = real.randomBytes(size);
          // Keeps the very buffer that is handed out, not a copy, so overwriting it later is
          // visible here. Requests of other sizes pass through unrecorded, which keeps them out of
          // the count.
          if (size === 32) keys.push(bytes);
          return bytes;
        },
        createCipheriv: (...args: Parameters<typeof real.createCipheriv>) => {
          const cipher = real.createCipheriv(...args);
          // The original method is bound before it is replaced on the same object. Calling
          // cipher.update from inside the replacement would call the replacement again without
          // end.
          const update = cipher.update.bind(cipher) as (data: Buffer) => Buffer;
          return Object.assign(cipher, {
            update: (data: Buffer) => {
              plaintexts.push(data);
              return update(data);
            },
          });
        },
      };
    });
    try {
      const fresh = await import("./envelope");
      const context = contextOf();
      await fresh.sealVaultCredential({ token: TOKEN, context }, writer, writeExpectedOf(context), trustedOf(context), PASSWORD, NOW);
      // A recipient whose exchange key is all zeros makes the sealed box fail after the payload is encrypted.
      const zero = { signing_public_key: "11".repeat(32), exchange_public_key: "00".repeat(32) };
      // The fingerprint is computed from the unusual keys and the list is sorted again, so the
      // context passes validation and the failure happens while wrapping the key, when the content
      // key and the plaintext are already in memory.
      const broken = contextOf({ recipients: inOrder([...RECIPIENTS, vaultRecipient({ ...zero, fingerprint: identityFingerprint(zero.signing_public_key, zero.exchange_public_key) }, catalogClientId(), TEAMMATE)]) });
      await expect(fresh.sealVaultCredential({ token: TOKEN, context: broken }, writer, writeExpectedOf(broken), trustedOf(broken), PASSWORD, NOW)).rejects.toThrow();
      // Without the counts the loop below would pass on empty arrays. Two of each means one key
      // and one plaintext per sealing, which also shows that the failing call got as far as
      // encrypting.
      expect([keys.length, plaintexts.length]).toEqual([2, 2]);
      for (const bytes of [...keys, ...plaintexts]) expect(bytes.every((byte) => byte === 0)).toBe(true);
    } finally {
      // Runs even when an assertion fails, so that neither the mock nor the modules loaded with it
      // reach later imports.
      vi.doUnmock("node:crypto");
      vi.resetModules();
    }
  });
});

const served = contextOf();
const servedRecord = await sealed(served);

describe("inspecting and opening a served revision", () => {
  const context = served;
  const expected = readExpectedOf(context, READER_ID);
  const record = servedRecord;
  // Edits a deep clone, since the record is shared by the cases of this group and an edit in place
  // would leak into the next one. The signature is not renewed, so it still covers the unedited
  // content.
  const edited = (edit: (copy: VaultReceipt & Record<string, unknown>) => void) => {
    const copy = structuredClone(record) as VaultReceipt & Record<string, unknown>;
    edit(copy);
    return copy;
  };

  it("reads a record with an extra top-level key, dropping it, and refuses one inside its parts", () => {
    // Equal checkpoints show that the extra key has no influence on the hash either.
    expect(inspectVaultCredential(edited((copy) => (copy.available = true)), expected)).toEqual(inspectVaultCredential(record, expected));
    for (const part of ["context", "payload", "writer"] as const) {
      expect(() => inspectVaultCredential(edited((copy) => Object.assign(copy[part] as object, { extra: 1 })), expected)).toThrow(new Error("This record has a field Kavro does not know: “extra”."));
    }
    // Envelopes are a list, so they are checked apart from the loop. A string given to toThrow
    // matches part of the message, whereas an Error object compares the whole message.
    expect(() => inspectVaultCredential(edited((copy) => Object.assign(copy.envelopes[0]!, { extra: 1 })), expected)).toThrow("“extra”");
  });

  // A row edits the record, the reader's expectations, or neither when its function returns
  // undefined. Reversed envelopes also change the signed text, yet the answer is the mismatch
  // sentence, so structure is compared before the signature is verified. The signature row swaps
  // the last hex digit for another one, 0 for 1 and anything else for 0, which keeps it well
  // formed but always different.
  it.each<[string, (copy: VaultReceipt) => void, Partial<typeof expected>, string]>([
    ["envelopes of the right devices in another order", (copy) => copy.envelopes.reverse(), {}, VAULT_RECORD_MISMATCH],
    ["a revision older than the one verified", () => undefined, { minimum_version: 2 }, VAULT_RECORD_MISMATCH],
    ["another credential than expected", () => undefined, { credential_id: catalogClientId() }, VAULT_RECORD_MISMATCH],
    ["another writer than the trusted one", () => undefined, { writer_fingerprint: stranger.fingerprint }, VAULT_RECORD_MISMATCH],
    ["a writer at another version than the context's signer", (copy) => (copy.writer.version = 3), {}, VAULT_RECORD_MISMATCH],
    ["a writer whose keys are not of its fingerprint", (copy) => (copy.writer.exchange_public_key = reader.exchange_public_key), {}, VAULT_RECORD_MISMATCH],
    ["a version that is not the context's next", (copy) => (copy.version = 2), {}, VAULT_RECORD_MISMATCH],
    ["a replacement without its payload", (copy) => (copy.payload = null), {}, VAULT_RECORD_MISMATCH],
    ["a signature of another text", (copy) => (copy.signature = `${copy.signature.slice(0, -1)}${copy.signature.endsWith("0") ? "1" : "0"}`), {}, VAULT_SIGNATURE_INVALID],
    ["a ciphertext changed after signing", (copy) => (copy.payload!.ciphertext = `ff${copy.payload!.ciphertext.slice(2)}`), {}, VAULT_SIGNATURE_INVALID],
  ])("refuses %s", (_, edit, reading, sentence) => {
    expect(() => inspectVaultCredential(edited(edit), { ...expected, ...reading })).toThrow(new Error(sentence));
  });

  it("opens only for a provisioned identity, and reports every failure to open with one sentence", async () => {
    // Both halves of being provisioned are needed: first an identity whose keys are not those
    // listed for the expected device, then the right identity under a device id that the record
    // does not list.
    await expect(openVaultCredential(record, stranger, expected)).rejects.toThrow(new Error(VAULT_NOT_PROVISIONED));
    await expect(openVaultCredential(record, reader, { ...expected, reader_device_id: catalogClientId() })).rejects.toThrow(new Error(VAULT_NOT_PROVISIONED));
    // The writer signs again what was changed, so only the opening can notice.
    const resigned = (edit: (copy: VaultReceipt) => void) => {
      const copy = edited(edit);
      return { ...copy, signature: signText(writer.signingPrivateKey, vaultMessage(copy.context, copy.payload, copy.envelopes)) };
    };
    const tampered = resigned((copy) => (copy.payload!.tag = "00".repeat(16)));
    await expect(openVaultCredential(tampered, reader, expected)).rejects.toThrow(new Error(VAULT_OPEN_FAILED));
    const foreign = await sealed();
    // The foreign envelope is wrapped for the same reader, at index 1 in both records, but comes
    // from another sealing and so does not carry the key of this payload. The reader gets the same
    // sentence as for the changed tag and cannot tell which step failed.
    const swapped = resigned((copy) => (copy.envelopes[1]!.wrapped_key = foreign.envelopes[1]!.wrapped_key));
    await expect(openVaultCredential(swapped, reader, expected)).rejects.toThrow(new Error(VAULT_OPEN_FAILED));
  });
});
