import { ENDPOINT_REFUSED, ENDPOINT_UNPARSED } from "./messages";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** A provider's base address, normalized: HTTPS, or HTTP on this machine, without credentials, query or fragment. */
export function aiEndpoint(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(ENDPOINT_UNPARSED);
  }
  const scheme = url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname));
  // The parser drops an empty "?" or "#" from search and hash; the serialized form keeps them.
  const serialized = url.href;
  const extras = url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "" || /[?#]/.test(serialized);
  if (!scheme || extras) throw new Error(ENDPOINT_REFUSED);
  return serialized.replace(/\/+$/, "");
}
