/**
 * Sealing one personal-vault item write and opening one served item. Each write has a fresh item key
 * that encrypts the document and is itself encrypted under the epoch's root key; both boxes bind the
 * account, vault, epoch, item, the version the write creates and the kind, and the writer signs it all.
 */
import { personalDocumentSchema, personalItemKinds, type PersonalDocument, type PersonalItemKind } from "../../shared/personal-document";
import { parseWith } from "../../shared/validate";
import { personalAad, personalMessage, sameCanonical, type PersonalAadComponent } from "./canonical";
import type { PersonalCrypto } from "./crypto-provider";
import {
  CIPHERTEXT_MISSING,
  DOCUMENT_UNREADABLE,
  ITEM_CONTEXT_INVALID,
  ITEM_TYPE_CHANGED,
  ITEM_VERIFICATION_FAILED,
  TOMBSTONE_INVALID,
  WRAPPED_ITEM_KEY_INVALID,
} from "./messages";
import { personalItemSchema, type PersonalCipher, type PersonalItem, type PersonalItemChange } from "./records";

const ROOT_KEY_BYTES = 32;
const ITEM_KEY_BYTES = 32;

/** Where an item is read: the signed-in account and the vault's current epoch. */
export interface PersonalVaultScope {
  audience: string;
  userId: string;
  vaultId: string;
  epoch: string;
}

/** Where an item is written, and by which encryption device. */
export interface PersonalWriteScope extends PersonalVaultScope {
  deviceId: string;
}

export interface OpenedPersonalItem {
  item: PersonalItem;
  /** Null for a tombstone. */
  document: PersonalDocument | null;
}

const itemAad = (scope: PersonalVaultScope, itemId: string, version: number, kind: string) => (component: PersonalAadComponent) =>
  personalAad(scope.audience, scope.userId, scope.vaultId, scope.epoch, itemId, version, kind, component);

/**
 * Seals a write of `document` over version `expectedVersion` (0 for a new item), or its deletion when
 * `document` is null, which needs the item's `oldKind`.
 */
export async function sealPersonalItem(
  crypto: PersonalCrypto,
  root: Uint8Array,
  scope: PersonalWriteScope,
  itemId: string,
  expectedVersion: number,
  document: PersonalDocument | null,
  oldKind: PersonalItemKind | null = null,
): Promise<PersonalItemChange> {
  const valid = document === null ? null : parseWith(personalDocumentSchema, document);
  const kind: string | null = valid?.type ?? oldKind;
  if (
    kind === null ||
    !(personalItemKinds as readonly string[]).includes(kind) ||
    root.length !== ROOT_KEY_BYTES ||
    !Number.isSafeInteger(expectedVersion) ||
    expectedVersion < 0
  ) {
    throw new Error(ITEM_CONTEXT_INVALID);
  }
  const aad = itemAad(scope, itemId, expectedVersion + 1, kind);
  let payload: PersonalCipher | null = null;
  let keyEnvelope: PersonalCipher | null = null;
  if (valid) {
    const itemKey = await crypto.random(ITEM_KEY_BYTES);
    const plaintext = Buffer.from(JSON.stringify(valid), "utf8");
    try {
      payload = await crypto.encrypt(itemKey, plaintext, aad("payload"));
      keyEnvelope = await crypto.encrypt(root, itemKey, aad("key"));
    } finally {
      itemKey.fill(0);
      plaintext.fill(0);
    }
  }
  const data = {
    vault_id: scope.vaultId,
    epoch: scope.epoch,
    item_id: itemId,
    device_id: scope.deviceId,
    expected_version: expectedVersion,
    kind: kind as PersonalItemKind,
    deleted: valid === null,
    payload,
    key_envelope: keyEnvelope,
  };
  return { ...data, signature: await crypto.sign(personalMessage(scope.audience, scope.userId, "item", data)) };
}

/**
 * Opens a served item after checking its identity, revision and signature against the caller's vault,
 * epoch, trusted signers (fingerprint → signing public key) and the lowest version it may accept.
 */
export async function openPersonalItem(
  crypto: PersonalCrypto,
  root: Uint8Array,
  input: unknown,
  scope: PersonalVaultScope,
  trustedSigners: ReadonlyMap<string, string>,
  minimumVersion = 0,
): Promise<OpenedPersonalItem> {
  const item = parseWith(personalItemSchema, input);
  if (!(await verified(crypto, root, item, scope, trustedSigners, minimumVersion))) throw new Error(ITEM_VERIFICATION_FAILED);
  if (item.deleted_at !== null) {
    if (item.payload !== null || item.key_envelope !== null) throw new Error(TOMBSTONE_INVALID);
    return { item, document: null };
  }
  if (item.payload === null || item.key_envelope === null) throw new Error(CIPHERTEXT_MISSING);
  // The item's vault and epoch are the scope's once verified.
  const aad = itemAad(scope, item.id, item.version, item.kind);
  let itemKey: Uint8Array | null = null;
  let plaintext: Uint8Array | null = null;
  try {
    itemKey = await crypto.decrypt(root, item.key_envelope, aad("key"));
    if (itemKey.length !== ITEM_KEY_BYTES) throw new Error(WRAPPED_ITEM_KEY_INVALID);
    plaintext = await crypto.decrypt(itemKey, item.payload, aad("payload"));
    const document = readDocument(plaintext);
    if (document.type !== item.kind) throw new Error(ITEM_TYPE_CHANGED);
    return { item, document };
  } finally {
    itemKey?.fill(0);
    plaintext?.fill(0);
  }
}

async function verified(
  crypto: PersonalCrypto,
  root: Uint8Array,
  item: PersonalItem,
  scope: PersonalVaultScope,
  trustedSigners: ReadonlyMap<string, string>,
  minimumVersion: number,
): Promise<boolean> {
  const { data, signer } = item.proof;
  const holds =
    root.length === ROOT_KEY_BYTES &&
    item.vault_id === scope.vaultId &&
    item.epoch === scope.epoch &&
    item.version >= minimumVersion &&
    item.proof.operation === "item" &&
    data.device_id === signer.id &&
    data.item_id === item.id &&
    data.vault_id === item.vault_id &&
    data.epoch === item.epoch &&
    data.kind === item.kind &&
    data.expected_version === item.version - 1 &&
    data.deleted === (item.deleted_at !== null) &&
    sameCanonical(data.payload, item.payload) &&
    sameCanonical(data.key_envelope, item.key_envelope) &&
    trustedSigners.get(signer.fingerprint) === signer.signing_public_key;
  if (!holds) return false;
  let message: string;
  try {
    message = personalMessage(scope.audience, scope.userId, "item", data);
  } catch {
    return false;
  }
  return crypto.verify(message, item.proof.signature, signer.signing_public_key);
}

/** The document of a decrypted payload: strict UTF-8 JSON, then the document rules. */
function readDocument(bytes: Uint8Array): PersonalDocument {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes));
  } catch {
    // The parser's report would quote the plaintext.
    throw new Error(DOCUMENT_UNREADABLE);
  }
  return parseWith(personalDocumentSchema, value);
}
