/**
 * An in-memory sealer for tests that do not exercise the OS keyring: real AES-256-GCM over a key
 * that lives only in this process, so sealed files still hold no plaintext. Reuse one instance to
 * reopen the same store; `memorySealer({ available: false })` is a device without secure storage.
 */
import { randomBytes } from "node:crypto";
import { keySealer, unavailableSealer, type Sealer } from "../../src/main/secure-storage/sealer";

export function memorySealer(options: { available?: boolean } = {}): Sealer {
  if (options.available === false) return unavailableSealer;
  return keySealer(randomBytes(32));
}
