/*
 * Answers questions about host keys from the document's knownHosts list and makes the changes to
 * that list. Reads hand the live list to the functions of the trust module and give back a copy, a
 * flag or text. Writes check their input against a schema first and then, inside a store change,
 * assign the list those functions return. The class holds no state besides the store, so each
 * answer reflects the document at the moment of the call.
 */
import { z } from "zod";
import { hostTrustBindingSchema, hostTrustRecordSchema, type HostTrustBinding, type HostTrustRecord } from "../../../shared/host-trust";
import { timestampNow } from "../../../shared/text";
import { parseWith } from "../../../shared/validate";
import * as trust from "../host-trust";
import type { StoreAccess } from "../store-access";
import { DEVICE_TRUST_CHANGED, TRUST_IMPORT_NEEDS_SECURE_STORE } from "../messages";

/**
 * A strict object refuses unknown keys. The baseline is the JSON text of the list the import was
 * prepared against, not a list itself.
 */
const trustImportSchema = z.strictObject({
  records: z.array(hostTrustRecordSchema),
  replace: z.array(hostTrustBindingSchema),
  baseline: z.string(),
});

/** The device's host trust: trusted and revoked host keys by address, port and route context. */
export class HostTrustStorage {
  constructor(private readonly store: StoreAccess) {}

  knownHost(address: string, port: number, context = ""): HostTrustRecord | undefined {
    const found = trust.knownHost(this.store.document.knownHosts, { address, port, context });
    // The spread gives the caller its own record, so assigning to its fields leaves the stored one
    // as it was.
    return found ? { ...found } : undefined;
  }

  /**
   * Takes no address, port or context, so a key is judged by its fingerprint across the whole
   * list.
   */
  hostKeyRevoked(fingerprint: string): boolean {
    return trust.hostKeyRevoked(this.store.document.knownHosts, fingerprint);
  }

  hostKeyTrusted(address: string, port: number, fingerprint: string, context = ""): boolean {
    return trust.hostKeyTrusted(this.store.document.knownHosts, { address, port, context }, fingerprint);
  }

  hostTrustKeys(address: string, port: number, context = ""): string[] {
    return trust.hostTrustKeys(this.store.document.knownHosts, { address, port, context });
  }

  hostTrustRecords(): HostTrustRecord[] {
    return structuredClone(this.store.document.knownHosts);
  }

  hostTrustStamp(address: string, port: number, context: string, fingerprint: string): string {
    return trust.hostTrustStamp(this.store.document.knownHosts, { address, port, context }, fingerprint);
  }

  trustHost(key: { address: string; port: number; fingerprint: string; context?: string; routeLabel?: string }): void {
    const context = key.context ?? "";
    // Parsing comes before the change, so a bad key throws with the list untouched. A route label
    // is kept only beside a non-empty context: with context "" and routeLabel "x", the record
    // holds just address, port, fingerprint and trustedAt.
    const accepted = parseWith(hostTrustRecordSchema, {
      address: key.address,
      port: key.port,
      fingerprint: key.fingerprint,
      trustedAt: timestampNow(),
      ...(context ? { context, ...(key.routeLabel !== undefined ? { routeLabel: key.routeLabel } : {}) } : {}),
    });
    this.store.change((document) => {
      document.knownHosts = trust.withTrustedKey(document.knownHosts, accepted);
    });
  }

  replaceHostTrust(request: { records: HostTrustRecord[]; replace: HostTrustBinding[]; baseline: string }): void {
    if (!this.store.sealer.available) throw new Error(TRUST_IMPORT_NEEDS_SECURE_STORE);
    const valid = parseWith(trustImportSchema, request);
    // Compares text, so order counts: the same two records swapped no longer match the baseline
    // and the import is refused. Nothing is awaited between this test and the change, so the list
    // compared is the list replaced.
    if (JSON.stringify(this.store.document.knownHosts) !== valid.baseline) throw new Error(DEVICE_TRUST_CHANGED);
    this.store.change((document) => {
      document.knownHosts = trust.withImportedTrust(document.knownHosts, valid.records, valid.replace);
    });
  }

  forgetHostTrust(record: HostTrustRecord, unblock: boolean): void {
    // The record is parsed whole before the change starts; a malformed one throws and nothing is
    // forgotten.
    const forgotten = parseWith(hostTrustRecordSchema, record);
    this.store.change((document) => {
      document.knownHosts = trust.withoutTrustRecord(document.knownHosts, forgotten, unblock);
    });
  }
}
