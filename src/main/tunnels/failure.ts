/** The sentence a failed network step of a tunnel shows: system codes in words, other errors as they come. */
import {
  ADDRESS_IN_USE,
  ADDRESS_NOT_AVAILABLE,
  ADDRESS_NOT_PERMITTED,
  DESTINATION_NOT_RESOLVED,
  DESTINATION_REFUSED,
  FORWARDING_FAILED,
} from "./messages";

const byCode: Readonly<Record<string, string>> = {
  EADDRINUSE: ADDRESS_IN_USE,
  EACCES: ADDRESS_NOT_PERMITTED,
  EPERM: ADDRESS_NOT_PERMITTED,
  EADDRNOTAVAIL: ADDRESS_NOT_AVAILABLE,
  ECONNREFUSED: DESTINATION_REFUSED,
  ENOTFOUND: DESTINATION_NOT_RESOLVED,
};

export function failure(error: unknown): string {
  if (!(error instanceof Error)) return FORWARDING_FAILED;
  const code = "code" in error && typeof error.code === "string" ? error.code : "";
  return byCode[code] ?? error.message;
}
