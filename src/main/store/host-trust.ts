/*
 * Decides which host keys count as trusted by computing over a list of records passed in, without
 * changing that list. Lookups match unrevoked records by binding, while a revocation matches by
 * fingerprint alone and so outranks trust at any address. The functions that change trust return a
 * new list or throw, so a refusal leaves the caller with its old list intact.
 */
import { HOST_TRUST_LIMIT, trustEndpointKey, type HostTrustBinding, type HostTrustRecord } from "../../shared/host-trust";
import { ACKNOWLEDGE_BLOCK_REMOVAL, HOST_KEY_REVOKED, REVOKED_KEY_NOT_TRUSTABLE, TRUST_RECORD_CHANGED, TRUST_STORE_FULL } from "./messages";

// Pure rules of the device trust store over the stored list; the store applies the results as changes.

function sameAddress(left: string, right: string): boolean {
  return left.toLowerCase() === right.toLowerCase();
}

/**
 * Gives an absent context a comparable value, so two records without one can share a binding.
 */
function contextOf(record: { context?: string | undefined }): string {
  return record.context ?? "";
}

/**
 * A revoked record is in no binding, so it is neither returned as a known host nor dropped when a
 * new key replaces the old ones.
 */
function inBinding(record: HostTrustRecord, binding: HostTrustBinding): boolean {
  return (
    !record.revoked &&
    sameAddress(record.address, binding.address) &&
    record.port === binding.port &&
    contextOf(record) === contextOf(binding)
  );
}

function checkLimit(records: readonly HostTrustRecord[]): void {
  if (records.length > HOST_TRUST_LIMIT) throw new Error(TRUST_STORE_FULL);
}

export function knownHost(records: readonly HostTrustRecord[], binding: HostTrustBinding): HostTrustRecord | undefined {
  return records.find((record) => inBinding(record, binding));
}

export function hostKeyRevoked(records: readonly HostTrustRecord[], fingerprint: string): boolean {
  return records.some((record) => record.revoked && record.fingerprint === fingerprint);
}

export function hostKeyTrusted(records: readonly HostTrustRecord[], binding: HostTrustBinding, fingerprint: string): boolean {
  return (
    !hostKeyRevoked(records, fingerprint) &&
    records.some((record) => inBinding(record, binding) && record.fingerprint === fingerprint)
  );
}

export function hostTrustKeys(records: readonly HostTrustRecord[], binding: HostTrustBinding): string[] {
  return records.filter((record) => inBinding(record, binding)).map((record) => record.fingerprint);
}

/** Every record that bears on a decision about this key, so a prompt can notice a change meanwhile. */
export function hostTrustStamp(records: readonly HostTrustRecord[], binding: HostTrustBinding, fingerprint: string): string {
  // The string also depends on record order, so the same records in another order give a different
  // stamp.
  return JSON.stringify(
    records.filter((record) => (record.revoked && record.fingerprint === fingerprint) || inBinding(record, binding)),
  );
}

/** Accepting a key at a prompt: it becomes the binding's one trusted key. */
export function withTrustedKey(
  records: readonly HostTrustRecord[],
  accepted: HostTrustRecord,
): HostTrustRecord[] {
  if (hostKeyRevoked(records, accepted.fingerprint)) throw new Error(HOST_KEY_REVOKED);
  // Old keys leave before the new one joins, so a full list that held one key for this binding
  // stays at the limit and passes.
  const next = [...records.filter((record) => !inBinding(record, accepted)), accepted];
  checkLimit(next);
  return next;
}

function bindingKey(record: HostTrustBinding): string {
  return trustEndpointKey(record, contextOf(record));
}

/**
 * Boolean makes a missing revoked flag equal to false. trustedAt is left out, so two records that
 * differ just in that time share a key.
 */
function recordKey(record: HostTrustRecord): string {
  return JSON.stringify([bindingKey(record), record.fingerprint, Boolean(record.revoked)]);
}

/** An import: the reviewed bindings get exactly the incoming keys, and incoming revocations apply everywhere. */
export function withImportedTrust(
  records: readonly HostTrustRecord[],
  incoming: readonly HostTrustRecord[],
  replace: readonly HostTrustBinding[],
): HostTrustRecord[] {
  // Stored and incoming revocations count together: if the import revokes a fingerprint trusted at
  // two addresses, both trusted records go, even when neither binding is in replace.
  const revoked = new Set([...records, ...incoming].filter((record) => record.revoked).map((record) => record.fingerprint));
  const replaced = new Set(replace.map(bindingKey));
  const next = records.filter(
    (record) => record.revoked || (!revoked.has(record.fingerprint) && !replaced.has(bindingKey(record))),
  );
  const present = new Set(next.map(recordKey));
  for (const record of incoming) {
    if (!record.revoked && revoked.has(record.fingerprint)) throw new Error(REVOKED_KEY_NOT_TRUSTABLE);
    const key = recordKey(record);
    // Skips records already kept and also repeats within the import, because each added key joins
    // the set.
    if (present.has(key)) continue;
    present.add(key);
    next.push({ ...record });
  }
  checkLimit(next);
  return next;
}

/** Forgetting one record exactly as the page holds it; a revocation only with acknowledgement. */
export function withoutTrustRecord(
  records: readonly HostTrustRecord[],
  forgotten: HostTrustRecord,
  unblock: boolean,
): HostTrustRecord[] {
  const wanted = recordKey(forgotten);
  // trustedAt must match too, so a key that was trusted again since the page loaded is not removed
  // by mistake. No match gives -1, which finds no record and throws.
  const index = records.findIndex((record) => recordKey(record) === wanted && record.trustedAt === forgotten.trustedAt);
  const found = records[index];
  if (!found) throw new Error(TRUST_RECORD_CHANGED);
  if (found.revoked && !unblock) throw new Error(ACKNOWLEDGE_BLOCK_REMOVAL);
  return records.filter((_, position) => position !== index);
}
