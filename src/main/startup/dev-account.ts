/**
 * A development build's account service: the address in the environment, for a loopback service on
 * another port than the default one. An installed build ignores the variable; it keeps the managed service.
 */
import { apiBaseUrl } from "../account/api-base-url";
import { devAccountNotValid } from "./messages";

export const DEV_ACCOUNT_VARIABLE = "KAVRO_DEV_ACCOUNT_URL";

/** The normalised address, or null when the build is installed or the variable is unset. */
export function developmentAccountAddress(env: NodeJS.ProcessEnv, installed: boolean): string | null {
  const value = env[DEV_ACCOUNT_VARIABLE];
  if (installed || !value) return null;
  try {
    return apiBaseUrl(value);
  } catch {
    throw new Error(devAccountNotValid(DEV_ACCOUNT_VARIABLE));
  }
}
