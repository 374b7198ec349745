import type { EncryptionDevice } from "../../../shared/encryption-devices";

const PLATFORM_NAMES: Readonly<Record<string, string>> = { darwin: "macOS", macos: "macOS", win32: "Windows", windows: "Windows", linux: "Linux" };

/** The platform as the list shows it; one it does not know, as sent. */
export function platformName(platform: string): string {
  return PLATFORM_NAMES[platform] ?? platform;
}

/** Whether this approved computer may approve `device`: another entry, waiting for approval. */
export function approvable(device: EncryptionDevice, current: EncryptionDevice | undefined): boolean {
  return device.status === "pending" && current?.status === "approved" && current.id !== device.id;
}

/** A date and time in the user's locale; a time the service sent that is no date, as sent. */
export function localTime(value: string): string {
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? value : time.toLocaleString();
}
