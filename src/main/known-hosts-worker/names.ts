/** How known_hosts names endpoints: literal names, the token of an endpoint, and wildcard patterns. */
import { isIPv6 } from "node:net";

/** An address and port, as a host record or a literal name gives them. */
export interface SavedEndpoint {
  address: string;
  port: number;
}

const HOST = /^[A-Za-z0-9_.:-]{1,253}$/;
const BRACKETED = /^\[([^\]]*)\]:([0-9]+)$/;

/** One literal host name as an endpoint with its host in lower case, or null when it is not one. */
export function endpoint(value: string): SavedEndpoint | null {
  let host = value;
  let port = 22;
  if (value.startsWith("[")) {
    const parts = BRACKETED.exec(value);
    if (!parts) return null;
    host = parts[1] ?? "";
    port = Number(parts[2]);
  }
  if (!HOST.test(host) || (host.includes(":") && !isIPv6(host))) return null;
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { address: host.toLowerCase(), port };
}

/** The known_hosts form of an endpoint: the address alone at port 22, else "[address]:port". */
export function token(value: SavedEndpoint): string {
  return value.port === 22 ? value.address : `[${value.address}]:${value.port}`;
}

/** The names a line may give an endpoint by, in lower case: its token, and at port 22 also "[address]:22". */
export function candidateNames(value: SavedEndpoint): string[] {
  const names = [token(value).toLowerCase()];
  if (value.port === 22) names.push(`[${value.address}]:22`.toLowerCase());
  return names;
}

/**
 * Whether `input` matches the wildcard `pattern`: "*" any run, "?" one character, every other
 * character itself. One remembered restart point, so the work is bounded by the product of the two
 * lengths whatever the pattern.
 */
export function glob(input: string, pattern: string): boolean {
  let at = 0;
  let next = 0;
  let star = -1;
  let restart = 0;
  while (at < input.length) {
    const wanted = pattern[next];
    if (wanted !== undefined && (wanted === "?" || wanted === input[at])) {
      at += 1;
      next += 1;
    } else if (wanted === "*") {
      star = next;
      next += 1;
      restart = at;
    } else if (star >= 0) {
      next = star + 1;
      restart += 1;
      at = restart;
    } else {
      return false;
    }
  }
  while (pattern[next] === "*") next += 1;
  return next === pattern.length;
}
