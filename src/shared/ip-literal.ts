/**
 * IP address literals as listener addresses and SOCKS destinations use them: dotted-decimal IPv4 and
 * IPv6 text without a zone, and the one canonical text of each address, so that two spellings of an
 * address are never told apart.
 */

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const PIECE = /^[0-9a-fA-F]{1,4}$/;

function ipv4Bytes(text: string): number[] | null {
  const match = IPV4.exec(text);
  return match ? match.slice(1).map(Number) : null;
}

function pieces(part: string): number[] | null {
  if (part === "") return [];
  const texts = part.split(":");
  return texts.every((piece) => PIECE.test(piece)) ? texts.map((piece) => parseInt(piece, 16)) : null;
}

/** The eight 16-bit pieces of an IPv6 literal, an embedded IPv4 tail taken as two; null for anything else. */
export function ipv6Pieces(text: string): number[] | null {
  let head = text;
  const tail: number[] = [];
  const lastColon = text.lastIndexOf(":");
  if (lastColon >= 0 && text.includes(".", lastColon)) {
    const bytes = ipv4Bytes(text.slice(lastColon + 1));
    if (!bytes) return null;
    const [a = 0, b = 0, c = 0, d = 0] = bytes;
    tail.push(a * 256 + b, c * 256 + d);
    // "::1.2.3.4" keeps its double colon; "1::2:1.2.3.4" drops only the separator.
    head = text.endsWith(`::${text.slice(lastColon + 1)}`) ? text.slice(0, lastColon + 1) : text.slice(0, lastColon);
  }
  const halves = head.split("::");
  if (halves.length > 2) return null;
  const [front = "", back] = halves;
  const first = pieces(front);
  const second = back === undefined ? [] : pieces(back);
  if (!first || !second) return null;
  const count = first.length + second.length + tail.length;
  if (back === undefined) return count === 8 ? [...first, ...tail] : null;
  if (count > 7) return null;
  return [...first, ...new Array<number>(8 - count).fill(0), ...second, ...tail];
}

export function isIpv4Literal(text: string): boolean {
  return ipv4Bytes(text) !== null;
}

export function isIpLiteral(text: string): boolean {
  return isIpv4Literal(text) || ipv6Pieces(text) !== null;
}

/**
 * IPv6 pieces as a URL host writes them: lower-case hexadecimal without leading zeros, the first
 * longest run of two or more zero pieces as "::".
 */
function compressed(address: readonly number[]): string {
  let bestStart = -1;
  let bestLength = 1;
  for (let start = 0; start < address.length; start += 1) {
    let length = 0;
    while (start + length < address.length && address[start + length] === 0) length += 1;
    if (length > bestLength) {
      bestStart = start;
      bestLength = length;
    }
  }
  const hex = address.map((piece) => piece.toString(16));
  if (bestStart < 0) return hex.join(":");
  return `${hex.slice(0, bestStart).join(":")}::${hex.slice(bestStart + bestLength).join(":")}`;
}

/** The canonical text of an IP literal; the empty text for anything else. */
export function canonicalAddress(text: string): string {
  if (isIpv4Literal(text)) return text;
  const address = ipv6Pieces(text);
  return address ? compressed(address) : "";
}

/** Only "::1" and 127.0.0.0/8 stay on this device; the unspecified and IPv4-mapped forms do not. */
export function isLoopbackAddress(canonical: string): boolean {
  return canonical === "::1" || canonical.startsWith("127.");
}

/** Eight pieces, each in lower-case hexadecimal without leading zeros, never shortened. */
export function fullIpv6Text(bytes: Uint8Array): string {
  const groups: string[] = [];
  for (let index = 0; index < 16; index += 2) groups.push((((bytes[index] ?? 0) << 8) | (bytes[index + 1] ?? 0)).toString(16));
  return groups.join(":");
}
