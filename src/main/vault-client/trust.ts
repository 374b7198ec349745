/**
 * Trust in the devices a shared credential names: this device's own approved entry, and every other
 * device the user verified by its full fingerprint, whose keys are pinned here and may never change.
 */
import type { VaultDeviceView } from "../../shared/shared-credentials";
import type { EncryptionIdentity, VaultDevicePin } from "../../shared/vault-records";
import type { VaultRecipient, VaultWriter } from "../vault-envelope/records";
import { VAULT_DEVICE_BINDINGS_DISAGREE, VAULT_DEVICE_KEYS_CHANGED, VAULT_DEVICE_KEYS_INCONSISTENT } from "./messages";

/** This device in the verified roster: its identity under its entry's id and version. */
export interface OwnEntry {
  identity: EncryptionIdentity;
  id: string;
  version: number;
  userId: string;
}

export const recipientDevice = (recipient: VaultRecipient): VaultDevicePin => ({
  userId: recipient.user_id,
  deviceId: recipient.device_id,
  fingerprint: recipient.fingerprint,
  signing: recipient.signing_public_key,
  exchange: recipient.exchange_public_key,
});

export const writerDevice = (writer: VaultWriter): VaultDevicePin => ({
  userId: writer.user_id,
  deviceId: writer.id,
  fingerprint: writer.fingerprint,
  signing: writer.signing_public_key,
  exchange: writer.exchange_public_key,
});

const samePin = (left: VaultDevicePin, right: VaultDevicePin): boolean =>
  left.fingerprint === right.fingerprint && left.signing === right.signing && left.exchange === right.exchange;

export interface TrustSources {
  fingerprint(signing: string, exchange: string): string;
  pin(userId: string, deviceId: string): VaultDevicePin | null;
}

/** The device as the page sees it; refuses keys that do not make its fingerprint, and a pinned device with other keys. */
export function deviceView(device: VaultDevicePin, own: OwnEntry, sources: TrustSources): VaultDeviceView {
  if (device.fingerprint !== sources.fingerprint(device.signing, device.exchange)) throw new Error(VAULT_DEVICE_KEYS_INCONSISTENT);
  const self = device.deviceId === own.id && device.userId === own.userId && device.fingerprint === own.identity.fingerprint;
  let trusted = self;
  if (!self) {
    const pin = sources.pin(device.userId, device.deviceId);
    if (pin && !samePin(pin, device)) throw new Error(VAULT_DEVICE_KEYS_CHANGED);
    trusted = pin !== null;
  }
  return { deviceId: device.deviceId, userId: device.userId, fingerprint: device.fingerprint, trusted, self };
}

/** The devices by id, in their first order; one id named with two key bindings is refused. */
export function mergeDevices(devices: readonly VaultDevicePin[]): VaultDevicePin[] {
  const merged = new Map<string, VaultDevicePin>();
  for (const device of devices) {
    const known = merged.get(device.deviceId);
    if (known && (known.userId !== device.userId || !samePin(known, device))) throw new Error(VAULT_DEVICE_BINDINGS_DISAGREE);
    merged.set(device.deviceId, known ?? device);
  }
  return [...merged.values()];
}

/** A typed fingerprint as it is compared: without white space, colons and hyphens, in lower case. */
export const typedFingerprint = (text: string): string => text.replace(/[\s:-]/g, "").toLowerCase();
