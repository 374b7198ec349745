import { keySealer, unavailableSealer, type Sealer } from "./sealer";
import { loadSealingKey } from "./os-keyring";

/**
 * Builds the process's one sealer. Only the Linux Secret Service is reached here; elsewhere, and
 * whenever no keyring answers, secure storage counts as unavailable.
 */
export async function createSealer(): Promise<Sealer> {
  if (process.platform !== "linux") return unavailableSealer;
  const key = await loadSealingKey();
  if (!key) return unavailableSealer;
  const sealer = keySealer(key);
  key.fill(0);
  return sealer;
}
