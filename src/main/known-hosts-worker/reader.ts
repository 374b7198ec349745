/**
 * The known_hosts reader: a file's text becomes one preview row per endpoint and key the file would
 * let the device trust, one per revoked key and one per line that cannot be imported, with why.
 * Hashed and wildcard names resolve only against the saved endpoints handed in; nothing is looked up
 * and nothing is written. Every loop is bounded before it starts, and the reader keeps no state.
 */
import { randomUUID } from "node:crypto";
import type { KnownHostsPreview, KnownHostsPreviewRow } from "../../shared/known-hosts/schemas";
import { maxPreviewRows } from "../../shared/known-hosts/schemas";
import { trustEndpointKey } from "../../shared/host-trust";
import { hashedNameTest } from "./hashed-name";
import { base64, publicKey, supportedKeyTypes } from "./keys";
import * as text from "./messages";
import { candidateNames, endpoint, glob, type SavedEndpoint } from "./names";

const MAX_TEXT_BYTES = 2 * 1024 * 1024;
const MAX_COUNTED_LINES = 2_000;
const MAX_LINE_LENGTH = 65_536;
const MAX_ENTRIES = 32;
const MAX_ENTRY_LENGTH = 300;
const MAX_TESTS = 2_000_000;
const HASH_BYTES = 20;

// Tab, line feed and carriage return are the only control characters a file may hold.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/u;
const PRIVATE_KEY_BEGIN = /-----BEGIN [^-\r\n]*PRIVATE KEY-----/u;
const SPACE_RUN = /\p{White_Space}+/u;
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
const HASHED = /^\|1\|([^|]+)\|([^|]+)$/;
const PATTERN_ENTRY = /^[a-z0-9!_.:\-[\]*?]+$/;
const WILDCARD = /[!*?]/;

/** A failure that ends the read, as opposed to one that marks its row. */
class ReadEnded extends Error {}

/** A candidate endpoint with the names it is known by, their bytes ready for hashing. */
interface Candidate extends SavedEndpoint {
  names: string[];
  bytes: Uint8Array[];
}

function candidate(value: SavedEndpoint): Candidate {
  const names = candidateNames(value);
  return { ...value, names, bytes: names.map((name) => Buffer.from(name, "utf8")) };
}

/** One candidate per endpoint key in first-seen order, a later host's address taking the place. */
function savedCandidates(endpoints: readonly SavedEndpoint[]): Map<string, Candidate> {
  const candidates = new Map<string, Candidate>();
  for (const saved of endpoints) candidates.set(trustEndpointKey(saved), candidate(saved));
  return candidates;
}

const rowIdentity = (row: KnownHostsPreviewRow) => JSON.stringify([row.kind, row.address, row.port, row.fingerprint]);

/** What one read collects while it walks the lines. */
class Collector {
  readonly rows: KnownHostsPreviewRow[] = [];
  readonly warnings = new Set<string>();
  fatal = false;
  private tests = 0;
  private readonly identities = new Set<string>();

  warn(sentence: string): void {
    this.warnings.add(sentence);
  }

  add(row: KnownHostsPreviewRow): void {
    if (row.kind !== "unsupported") {
      const identity = rowIdentity(row);
      if (this.identities.has(identity)) return this.warn(text.DUPLICATES_MERGED);
      this.identities.add(identity);
    }
    if (this.rows.length >= maxPreviewRows) throw new ReadEnded(text.TOO_MANY_ROWS);
    this.rows.push(row);
  }

  /** Counts one test of one candidate against one line. */
  test(): void {
    this.tests += 1;
    if (this.tests > MAX_TESTS) throw new ReadEnded(text.WORK_BUDGET);
  }
}

function checkWholeText(value: string): void {
  if (Buffer.byteLength(value, "utf8") > MAX_TEXT_BYTES) throw new Error(text.TEXT_TOO_LARGE);
  if (CONTROL.test(value)) throw new Error(text.CONTROL_CHARACTERS);
  if (PRIVATE_KEY_BEGIN.test(value)) throw new Error(text.PRIVATE_KEY_MATERIAL);
}

/** The candidates of a hashed line that one of their names hashes to the line's hash under its salt. */
function hashedMatches(field: string, saved: Map<string, Candidate>, collector: Collector): Candidate[] {
  const parts = HASHED.exec(field);
  if (!parts) throw new Error(text.UNSUPPORTED_HASHED);
  const salt = base64(parts[1] ?? "");
  const hash = base64(parts[2] ?? "");
  if (salt?.length !== HASH_BYTES || hash?.length !== HASH_BYTES) throw new Error(text.INVALID_HASHED);
  const test = hashedNameTest(salt, hash);
  const matched: Candidate[] = [];
  for (const each of saved.values()) {
    collector.test();
    if (each.bytes.some((name) => test.matches(name))) matched.push(each);
  }
  return matched;
}

/** The entries of a pattern list, checked; the row's match is known once they pass. */
function patternEntries(field: string, row: KnownHostsPreviewRow): string[] {
  const entries = field.toLowerCase().split(",");
  const valid =
    entries.length <= MAX_ENTRIES && entries.every((entry) => entry.length > 0 && entry.length <= MAX_ENTRY_LENGTH && PATTERN_ENTRY.test(entry));
  if (!valid) throw new Error(text.UNSUPPORTED_PATTERN);
  row.match = entries.some((entry) => WILDCARD.test(entry)) ? "pattern" : "literal";
  return entries;
}

/** The candidates a pattern list names: its literal names join the saved ones, negated entries exclude. */
function patternMatches(entries: readonly string[], saved: Map<string, Candidate>, collector: Collector): Candidate[] {
  const candidates = new Map(saved);
  for (const entry of entries) {
    if (WILDCARD.test(entry)) continue;
    const literal = endpoint(entry);
    if (!literal) throw new Error(text.INVALID_HOSTNAME);
    candidates.set(trustEndpointKey(literal), candidate(literal));
  }
  const negated = entries.filter((entry) => entry.startsWith("!")).map((entry) => entry.slice(1));
  const positive = entries.filter((entry) => !entry.startsWith("!"));
  const named = (each: Candidate, pattern: string) => each.names.some((name) => glob(name, pattern));
  const matched: Candidate[] = [];
  for (const each of candidates.values()) {
    collector.test();
    if (!negated.some((pattern) => named(each, pattern)) && positive.some((pattern) => named(each, pattern))) matched.push(each);
  }
  return matched;
}

interface Line {
  number: number;
  trimmed: string;
}

/** Accepts one counted line into the rows; a failure marks the row, unless it ends the read. */
function readLine({ number, trimmed }: Line, saved: Map<string, Candidate>, collector: Collector): void {
  const fields = trimmed.split(SPACE_RUN);
  const marker = fields[0]?.startsWith("@") ? fields.shift() : undefined;
  const [hosts = "", algorithm = "", key = ""] = fields;
  const row: KnownHostsPreviewRow = {
    id: randomUUID(),
    line: number,
    address: "",
    port: 22,
    fingerprint: "",
    algorithm: supportedKeyTypes.includes(algorithm) ? algorithm : "Unsupported",
    kind: "unsupported",
    match: "literal",
    error: "",
  };
  try {
    if (trimmed.length > MAX_LINE_LENGTH || fields.length < 3) throw new Error(text.INCOMPLETE_RECORD);
    if (marker !== undefined && marker !== "@revoked" && marker !== "@cert-authority") throw new Error(text.UNKNOWN_MARKER);
    if (marker === "@cert-authority") throw new Error(text.CERT_AUTHORITY);
    row.fingerprint = publicKey(algorithm, key);
    if (marker === "@revoked") {
      collector.add({ ...row, address: "*", port: 0, kind: "revoked" });
      collector.warn(text.REVOCATION_WARNING);
      return;
    }
    let matched: Candidate[];
    if (hosts.startsWith("|")) {
      row.match = "hashed";
      matched = hashedMatches(hosts, saved, collector);
    } else {
      matched = patternMatches(patternEntries(hosts, row), saved, collector);
    }
    if (matched.length === 0) throw new Error(text.NO_SAVED_MATCH);
    for (const each of matched) collector.add({ ...row, id: randomUUID(), address: each.address, port: each.port, kind: "trust" });
  } catch (failure) {
    if (failure instanceof ReadEnded) throw failure;
    const sentence = failure instanceof Error && failure.message !== "" ? failure.message : text.UNSUPPORTED_RECORD;
    if (marker !== undefined && marker !== "@cert-authority") collector.fatal = true;
    collector.add({ ...row, error: sentence });
  }
}

/** Trust rows of a key that the file revokes anywhere become unsupported, keeping their endpoint. */
function crossCheck(rows: KnownHostsPreviewRow[]): void {
  const revoked = new Set(rows.filter((row) => row.kind === "revoked").map((row) => row.fingerprint));
  for (const row of rows) {
    if (row.kind === "trust" && revoked.has(row.fingerprint)) Object.assign(row, { kind: "unsupported", error: text.REVOKED_ELSEWHERE });
  }
}

/** The preview of a known_hosts text against the saved endpoints, or a failure that ends the read. */
export function parseKnownHosts(value: string, endpoints: readonly SavedEndpoint[]): KnownHostsPreview {
  checkWholeText(value);
  const saved = savedCandidates(endpoints);
  const collector = new Collector();
  const lines = (value.startsWith("\ufeff") ? value.slice(1) : value).split("\n");
  let counted = 0;
  for (const [index, raw] of lines.entries()) {
    // A carriage return before the line feed belongs to the line break; the trim takes it.
    const trimmed = raw.replace(EDGE_SPACE, "");
    if (trimmed === "" || trimmed.startsWith("#")) continue;
    counted += 1;
    if (counted > MAX_COUNTED_LINES) throw new ReadEnded(text.TOO_MANY_LINES);
    readLine({ number: index + 1, trimmed }, saved, collector);
  }
  crossCheck(collector.rows);
  collector.warn(text.RESOLUTION_NOTE);
  return { rows: collector.rows, warnings: [...collector.warnings], fatal: collector.fatal };
}
