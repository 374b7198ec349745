/**
 * Which parts of one line of terminal text are IP addresses or host names: five passes, earlier ones
 * winning where matches would overlap, at most 24 matches a line.
 */

export type HighlightKind = "ip" | "host";

/** Character offsets in the line, `end` exclusive. */
export interface HighlightMatch {
  start: number;
  end: number;
  kind: HighlightKind;
}

export const MAX_LINE_HIGHLIGHTS = 24;
export const MAX_KNOWN_HOSTS = 4;
const MAX_KNOWN_HOST_LENGTH = 253;

// A dotted name whose last label is one of these is a file, not a host.
const FILE_EXTENSIONS: ReadonlySet<string> = new Set(
  "txt log json yaml yml toml conf config ini md sh bash zsh py js ts tsx jsx php go rs sql csv xml html css pem key pub crt zip gz tar png jpg pdf sqlite".split(" "),
);

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const HEX_GROUP = /^[0-9a-f]{1,4}$/i;
const HOST_SHAPE = /^[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?$/i;
const NAME_BOUNDARY = /[\w.-]/;

const IPV6_CANDIDATES = /(?<![\w.:])[0-9a-f]{0,4}:[0-9a-f]{0,4}:[0-9a-f:.]*(?:%[\w.-]+)?(?![\w.:])/giu;
const IPV4_CANDIDATES = /(?<![\w.])\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(?![\w.])/gu;
const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const DOTTED_NAMES = new RegExp(`(?<![\\w.-])(?:${LABEL}\\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?(?![\\w.-])`, "giu");
const USER_AT_HOST = /(?<![\w@.-])[\w.-]+@([a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?)/giu;

/** Four dotted parts of one to three digits, each at most 255; leading zeros allowed. */
export function validIPv4(value: string): boolean {
  const parts = IPV4.exec(value);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

/** Whether the text before any zone (a percent sign on) is an IPv6 address. */
export function validIPv6(text: string): boolean {
  const zone = text.indexOf("%");
  const address = zone < 0 ? text : text.slice(0, zone);
  if (address.includes(":::") || !address.includes(":")) return false;
  if (address.startsWith(":") && !address.startsWith("::")) return false;
  if (address.endsWith(":") && !address.endsWith("::")) return false;
  const compressed = address.split("::").length - 1;
  if (compressed > 1) return false;
  const parts = address.split(":").filter((part) => part !== "");
  let count = 0;
  for (const [index, part] of parts.entries()) {
    if (HEX_GROUP.test(part)) count += 1;
    else if (index === parts.length - 1 && validIPv4(part)) count += 2;
    else return false;
  }
  return compressed === 1 ? count < 8 : count === 8;
}

class Matches {
  readonly held: HighlightMatch[] = [];

  get full(): boolean {
    return this.held.length >= MAX_LINE_HIGHLIGHTS;
  }

  add(start: number, end: number, kind: HighlightKind): void {
    if (this.full || this.held.some((match) => start < match.end && match.start < end)) return;
    this.held.push({ start, end, kind });
  }
}

function eachMatch(pattern: RegExp, line: string, take: (match: RegExpExecArray) => void, matches: Matches): void {
  pattern.lastIndex = 0;
  for (let match = pattern.exec(line); match !== null && !matches.full; match = pattern.exec(line)) take(match);
}

const standsAlone = (line: string, start: number, end: number): boolean =>
  !NAME_BOUNDARY.test(line.charAt(start - 1)) && !NAME_BOUNDARY.test(line.charAt(end));

/** The sorted, non-overlapping addresses and names of one line, at most 24; `knownHosts` are also found where they stand alone. */
export function networkHighlights(line: string, knownHosts: readonly string[] = []): HighlightMatch[] {
  const matches = new Matches();
  eachMatch(IPV6_CANDIDATES, line, (match) => {
    if (validIPv6(match[0])) matches.add(match.index, match.index + match[0].length, "ip");
  }, matches);
  eachMatch(IPV4_CANDIDATES, line, (match) => {
    if (validIPv4(match[0])) matches.add(match.index, match.index + match[0].length, "ip");
  }, matches);
  eachMatch(DOTTED_NAMES, line, (match) => {
    const last = match[0].slice(match[0].lastIndexOf(".") + 1).toLowerCase();
    if (!FILE_EXTENSIONS.has(last)) matches.add(match.index, match.index + match[0].length, "host");
  }, matches);
  eachMatch(USER_AT_HOST, line, (match) => {
    const host = match[1] ?? "";
    const end = match.index + match[0].length;
    matches.add(end - host.length, end, "host");
  }, matches);
  for (const known of knownHosts.slice(0, MAX_KNOWN_HOSTS)) {
    if (known.length > MAX_KNOWN_HOST_LENGTH || !HOST_SHAPE.test(known)) continue;
    const kind: HighlightKind = validIPv4(known) ? "ip" : "host";
    for (let at = line.indexOf(known); at >= 0 && !matches.full; at = line.indexOf(known, at + known.length)) {
      if (standsAlone(line, at, at + known.length)) matches.add(at, at + known.length, kind);
    }
  }
  return matches.held.sort((left, right) => left.start - right.start);
}
