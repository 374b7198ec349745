/** What the Encryption devices card and its recovery access ask of the core. */
export type EncryptionDevicesApi = Window["kavro"]["encryptionDevices"];

export interface EncryptionDevicesBridge extends EncryptionDevicesApi {
  /** Copies text as an app-owned clipboard entry. */
  writeText(text: string): Promise<unknown>;
}

export function encryptionDevicesBridge(): EncryptionDevicesBridge {
  const { encryptionDevices, clipboard } = window.kavro;
  return { ...encryptionDevices, writeText: (text) => clipboard.writeText(text) };
}
