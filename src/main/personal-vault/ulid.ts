import { timeOrderedId } from "../../shared/ids";
import type { PersonalCrypto } from "./crypto-provider";

/** A new lower-case, time-ordered 26-character id (vault ids, epochs, item ids) from the provider's random bytes. */
export async function personalUlid(crypto: Pick<PersonalCrypto, "random">): Promise<string> {
  return timeOrderedId(Date.now(), await crypto.random(10));
}
