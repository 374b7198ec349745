import { AccountError } from "./account-error";
import { ADDRESS_UNREADABLE, INCLUDE_API_PATH, USE_HTTPS } from "./messages";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);
const API_PATH = "/api/v1";

const withoutTrailingSlash = (text: string): string => (text.endsWith("/") ? text.slice(0, -1) : text);

/**
 * The account service's address in its normal written form, to which request paths are appended:
 * HTTPS, or HTTP to this computer, no credentials, query or fragment, and a path ending in /api/v1.
 */
export function apiBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AccountError(ADDRESS_UNREADABLE);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  const scheme = url.protocol === "https:" || (url.protocol === "http:" && loopback);
  // The written form keeps an empty "?" or "#", which would swallow every appended path.
  const extras = url.username !== "" || url.password !== "" || url.href.includes("?") || url.href.includes("#");
  if (!scheme || extras) throw new AccountError(USE_HTTPS);
  if (!withoutTrailingSlash(url.pathname).endsWith(API_PATH)) throw new AccountError(INCLUDE_API_PATH);
  return withoutTrailingSlash(url.href);
}
