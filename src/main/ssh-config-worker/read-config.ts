/**
 * An OpenSSH client configuration, with every file it includes, as host import rows: one row for
 * each concrete Host alias the configuration selects and one for each ProxyJump endpoint a route
 * needs, jump rows first. It only reads and splits text; what it cannot carry over is reported on
 * the row, never guessed. Every dimension of the input is bounded before it can grow.
 */
import { randomUUID } from "node:crypto";
import { realpath } from "node:fs/promises";
import { basename, isAbsolute, join } from "node:path";
import type { AuthMethod } from "../../shared/catalog/common";
import { maxImportRows } from "../../shared/host-import/schemas";
import type { ImportPreviewRow, ParsedImport } from "../../shared/import-preview";
import { isPlainText } from "../../shared/text";
import { readChosenFile, type ChosenFileRules } from "../chosen-file";
import { configWords } from "./config-words";
import { expandGlob } from "./glob";
import * as text from "./messages";
import { patternMatch } from "./pattern-match";

/** The user the import runs for: the home directory and the default SSH user. */
export interface ImportContext {
  /**
   * Base for "~/" in Include words, and through its `.ssh` directory for relative ones.
   */
  home: string;
  /**
   * Used where neither the ProxyJump piece nor a User setting names a user.
   */
  username: string;
}

/** One significant line of a file; an Include has one directive list per file it matched. */
export interface ConfigDirective {
  key: string;
  args: string[];
  /**
   * File name and one-based line number, such as "config:12", for messages; the directory is left
   * out.
   */
  source: string;
  /**
   * Set on Include directives alone. Files included twice share one list object, which `collect`
   * relies on to recognise them.
   */
  children?: ConfigDirective[][];
}

/**
 * A budget for all files of one import together, not for each file.
 */
export const maxBytes = 1_048_576;
export const maxFiles = 64;
const maxIncludeMatches = 64;
/**
 * Counts the files on one include path, with the chosen file as the first.
 */
const maxIncludeDepth = 16;
const maxLines = 20_000;
const maxLineLength = 32_768;
const maxKeyLength = 100;
/**
 * Bounds the directives visited over all evaluations, since each alias and each jump walks the
 * tree again: 1,000 directives for 100 names already take 100,000 steps.
 */
const maxSteps = 2_000_000;
/**
 * Counts the target itself, so a route may nest at most seven jumps before it.
 */
const maxServers = 8;
const maxKept = 20;
const maxReference = 2_048;
const maxErrorLength = 5_000;
const maxImportWarnings = 50;
const maxName = 100;

/** Settings the reader turns into the row, or refuses on it; every other setting is a warning. */
const handled = new Set([
  "hostname",
  "user",
  "port",
  "identityfile",
  "identitiesonly",
  "passwordauthentication",
  "pubkeyauthentication",
  "kbdinteractiveauthentication",
  "preferredauthentications",
  "proxyjump",
  "proxycommand",
  "certificatefile",
  "pkcs11provider",
  "securitykeyprovider",
  "hostkeyalias",
  "bindaddress",
  "bindinterface",
  "canonicalizehostname",
  "identityagent",
]);
/**
 * More than one word on these puts an error on the row; the first word is still the one used.
 */
const singleValued = [
  "hostname",
  "user",
  "port",
  "proxyjump",
  "identitiesonly",
  "preferredauthentications",
  "passwordauthentication",
  "pubkeyauthentication",
  "kbdinteractiveauthentication",
  "identityagent",
];
/**
 * Any of these with a value other than those in `switchedOff` puts an error on the row, because
 * the row has no field for it.
 */
const manual = [
  "proxycommand",
  "certificatefile",
  "pkcs11provider",
  "securitykeyprovider",
  "hostkeyalias",
  "bindaddress",
  "bindinterface",
  "canonicalizehostname",
  "identityagent",
];
const switchedOff = new Set(["none", "no", "false"]);

// Tab, line feed and carriage return are the only control characters a file may hold.
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/;
const includeExpansion = /[%$`]/;
/**
 * Colons are allowed for IPv6, brackets and "%" are not. `build` therefore strips surrounding
 * brackets before it applies this rule.
 */
const addressRule = /^[A-Za-z0-9_.:-]{1,253}$/;
const digits = /^[0-9]+$/;
const ipv6Inside = /^[0-9A-Fa-f:]+$/;

/** A PEM private key's begin line: "-----BEGIN ", any text, "PRIVATE KEY-----", on one line. */
function holdsPrivateKey(content: string): boolean {
  let from = 0;
  for (;;) {
    const begin = content.indexOf("-----BEGIN ", from);
    if (begin < 0) return false;
    const end = content.indexOf("\n", begin);
    const line = end < 0 ? content.slice(begin) : content.slice(begin, end);
    // The search starts at 11, the length of "-----BEGIN ", and covers the rest of the line, so
    // one begin marker per line is enough.
    if (line.indexOf("PRIVATE KEY-----", 11) >= 0) return true;
    if (end < 0) return false;
    // Going on from the line's end keeps the scan moving forward, so a file full of begin markers
    // is not searched again and again.
    from = end;
  }
}

/** The directive name, the longest run of anything but white space, "=" and "#"; then the argument text. */
function splitLine(line: string): { name: string; rest: string } | null {
  let i = 0;
  while (i < line.length && !/[\s=#]/.test(line[i] as string)) i++;
  // A line that starts with "=" has no name; the caller skips it.
  if (i === 0) return null;
  let j = i;
  while (j < line.length && /\s/.test(line[j] as string)) j++;
  // At most one "=" is taken as the separator, with white space allowed around it: "Port = 22" and
  // "Port 22" both give "22".
  if (line[j] === "=") {
    j++;
    while (j < line.length && /\s/.test(line[j] as string)) j++;
  }
  return { name: line.slice(0, i), rest: line.slice(j) };
}

/**
 * What `evaluate` gathers for one name. `values` holds the words of the winning line for each key,
 * while `identities` adds up over lines.
 */
interface Settings {
  values: Map<string, string[]>;
  identities: string[];
  issues: Set<string>;
  /**
   * True only when an active Host line spells the name out; a match through "*" alone leaves it
   * false.
   */
  matched: boolean;
}

/**
 * What a ProxyJump piece imposes on the server it names: its user and port beat the configuration,
 * and `previous` is the row of the piece before it.
 */
interface Hop {
  user?: string;
  port?: number;
  previous?: ImportPreviewRow;
}

const first = (settings: Settings, key: string): string | undefined => settings.values.get(key)?.[0];

/** "%%" is one "%", "%h" and "%n" the name; any other token is refused. */
function expandHostname(value: string, name: string): string {
  let out = "";
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    // A "%" in the last place is kept as it is; the address rule in `build` then refuses it.
    if (c !== "%" || i + 1 >= value.length) {
      out += c;
      continue;
    }
    const token = value[++i];
    if (token === "%") out += "%";
    else if (token === "h" || token === "n") out += name;
    else throw new Error(text.HOSTNAME_TOKEN);
  }
  return out;
}

/** One ProxyJump piece: [user@]host[:port], the host a bracketed IPv6 address or text without colons. */
function jumpPiece(piece: string): { host: string; user?: string; port?: number } {
  const at = piece.indexOf("@");
  const user = at < 0 ? undefined : piece.slice(0, at);
  const rest = at < 0 ? piece : piece.slice(at + 1);
  let host: string;
  let tail: string;
  if (rest.startsWith("[")) {
    const close = rest.indexOf("]");
    host = close < 0 ? "" : rest.slice(1, close);
    // A missing "]" leaves the host empty, which this test refuses too, so `close` is a real
    // position in the slice below.
    if (!ipv6Inside.test(host)) throw new Error(text.JUMP_ADDRESS);
    tail = rest.slice(close + 1);
  } else {
    const colon = rest.indexOf(":");
    host = colon < 0 ? rest : rest.slice(0, colon);
    tail = colon < 0 ? "" : rest.slice(colon);
  }
  const refused = (user !== undefined && (user === "" || /\s/.test(user))) || host === "" || /\s/.test(host);
  // The tail must be empty or a colon with digits. An unbracketed "2001:db8::1" leaves ":db8::1"
  // and is refused here. The port's range is checked later, in `build`.
  if (refused || (tail !== "" && !(tail.startsWith(":") && digits.test(tail.slice(1))))) throw new Error(text.JUMP_ADDRESS);
  return { host, ...(user === undefined ? {} : { user }), ...(tail === "" ? {} : { port: Number(tail.slice(1)) }) };
}

function authMethod(settings: Settings, identities: readonly string[]): AuthMethod | null {
  // The first method in this order that is not switched off decides; names other than the three
  // known ones are passed over.
  const order = first(settings, "preferredauthentications") ?? "publickey,keyboard-interactive,password";
  for (const method of order.split(",")) {
    if (method === "publickey") {
      const pubkey = first(settings, "pubkeyauthentication");
      if (pubkey === "no" || pubkey === "false") continue;
      // Any sign that keys are named or the agent is unwanted selects the key method; otherwise
      // the agent is assumed to hold the key.
      const keyOnly = identities.length > 0 || first(settings, "identityagent") === "none" || first(settings, "identitiesonly") === "yes";
      return keyOnly ? "public_key" : "agent";
    }
    if (method === "password" && first(settings, "passwordauthentication") !== "no") return "password";
    if (method === "keyboard-interactive" && first(settings, "kbdinteractiveauthentication") !== "no") return "keyboard_interactive";
  }
  // `build` reports null as an error on the row and fills in "password", since the row needs some
  // method.
  return null;
}

const truncatedReference = (reference: string): string =>
  reference.length > maxReference ? reference.slice(0, maxReference) + text.REFERENCE_TRUNCATED : reference;

/** The state of one import, discarded at its end. */
class ConfigImport {
  /**
   * Real paths read so far; its size is the file count in the result.
   */
  private readonly read = new Set<string>();
  private readonly cache = new Map<string, ConfigDirective[]>();
  private readonly warnings = new Set<string>();
  private bytes = 0;
  private lines = 0;
  private steps = 0;
  private readonly aliases = new Set<string>();
  readonly rows: ImportPreviewRow[] = [];
  /**
   * Holds only rows made by `build`; the error rows added in `run` are not found through it, so no
   * jump can point at one.
   */
  private readonly bySignature = new Map<string, ImportPreviewRow>();
  private tree: ConfigDirective[] = [];

  constructor(
    private readonly path: string,
    private readonly context: ImportContext,
  ) {}

  async run(): Promise<ParsedImport> {
    this.tree = await this.readFile(this.path, []);
    // Needs the complete tree: an alias may be affected by lines before and after its own, so
    // nothing is evaluated until reading and collecting have ended.
    this.collect(this.tree, new Set());
    const source = basename(this.path);
    for (const alias of this.aliases) {
      try {
        // Drops names that were collected but never selected, such as "Host a !a" or a Host in a
        // file included from another host's block.
        if (!this.evaluate(alias).matched) continue;
        this.build(alias, [], {});
      } catch (error) {
        const sentence = error instanceof Error && error.message !== "" ? error.message : text.CANNOT_RESOLVE;
        // With no room left for the error row the whole import fails, rather than losing an alias
        // silently.
        if (this.rows.length >= maxImportRows) throw new Error(sentence, { cause: error });
        // Placeholder values that fill the row's shape; `error` tells why there is no usable
        // endpoint.
        this.rows.push({
          key: randomUUID(),
          alias,
          name: alias.slice(0, maxName),
          address: "",
          username: "",
          port: 22,
          authMethod: "password",
          jumpKey: null,
          identities: [],
          warnings: [],
          conflicts: [],
          error: sentence,
          source,
        });
      }
    }
    const notes = [...this.warnings];
    const warnings = notes.length > maxImportWarnings ? [...notes.slice(0, maxImportWarnings), text.INCLUDE_NOTES_OMITTED] : notes;
    return { rows: this.rows, files: this.read.size, warnings };
  }

  private async readFile(path: string, including: readonly string[]): Promise<ConfigDirective[]> {
    if (including.length >= maxIncludeDepth) throw new Error(text.INCLUDE_TOO_DEEP);
    const real = await realpath(path).catch((error: unknown) => {
      throw new Error(text.UNREADABLE, { cause: error });
    });
    // Compares real paths, so a link to an including file is caught too. It must come before
    // anything is read: a file still being parsed is not in the cache, and only this check ends
    // the loop.
    if (including.includes(real)) throw new Error(text.INCLUDE_RECURSIVE);
    const cached = this.cache.get(real);
    // Returned before the file limit is tested, so including a file again costs none of the
    // budgets for files, bytes or lines.
    if (cached) return cached;
    if (this.read.size >= maxFiles) throw new Error(text.TOO_MANY_FILES);
    const content = await readChosenFile(real, this.fileRules());
    this.read.add(real);
    // The reads fill at most the opened size, which the remaining budget bounds.
    this.bytes += Buffer.byteLength(content, "utf8");
    // This check and the next cover the whole text, comments included, before any line is split.
    if (controlCharacter.test(content)) throw new Error(text.CONTROL_CHARACTERS);
    if (holdsPrivateKey(content)) throw new Error(text.PRIVATE_KEY);
    const directives: ConfigDirective[] = [];
    const label = basename(real);
    const lines = content.split("\n");
    for (const [index, raw] of lines.entries()) {
      // The last piece has no line feed after it, so its carriage return stays and counts towards
      // the line length; `trim` removes it afterwards.
      const line = raw.endsWith("\r") && index < lines.length - 1 ? raw.slice(0, -1) : raw;
      this.lines += 1;
      // The line count runs over all files, the length applies to one line.
      if (this.lines > maxLines || line.length > maxLineLength) throw new Error(text.TOO_LARGE_TO_REVIEW);
      const trimmed = line.trim();
      if (trimmed === "" || trimmed.startsWith("#")) continue;
      const parts = splitLine(trimmed);
      if (!parts) continue;
      const source = `${label}:${index + 1}`;
      let args: string[];
      try {
        args = configWords(parts.rest);
      } catch {
        throw new Error(text.invalidQuoting(source));
      }
      const key = parts.name.toLowerCase();
      if (key.length > maxKeyLength) throw new Error(text.unsupportedDirective(source));
      if (args.length === 0) throw new Error(text.missingValue(source, key));
      const directive: ConfigDirective = { key, args, source };
      // Included files are read one at a time, in place, so each sees the budgets left by those
      // before it. This file joins the path that the recursion and depth checks look at.
      if (key === "include") directive.children = await this.include(args, source, [...including, real]);
      directives.push(directive);
    }
    // Stored only once the file and its Includes have been parsed completely.
    this.cache.set(real, directives);
    return directives;
  }

  private fileRules(): ChosenFileRules {
    // What is left of the byte budget: after 1,000,000 bytes the next file may hold 48,576.
    return {
      limit: maxBytes - this.bytes,
      growth: "beyond-opened-size",
      sentences: { notRegular: text.NOT_REGULAR, tooLarge: text.FILES_TOO_LARGE, grew: text.FILE_CHANGED, notUtf8: text.NOT_UTF8, isLink: text.UNREADABLE, unreadable: text.UNREADABLE },
    };
  }

  private async include(words: readonly string[], source: string, including: readonly string[]): Promise<ConfigDirective[][]> {
    const children: ConfigDirective[][] = [];
    const { home } = this.context;
    for (const word of words) {
      if (!isPlainText(word) || includeExpansion.test(word) || (word.startsWith("~") && !word.startsWith("~/"))) throw new Error(text.includeNotLiteral(source));
      const pattern = word.startsWith("~/") ? join(home, word.slice(2)) : isAbsolute(word) ? word : join(home, ".ssh", word);
      if (pattern.includes("**")) throw new Error(text.recursiveGlob(source));
      const matches = await expandGlob(pattern, maxIncludeMatches, text.TOO_MANY_INCLUDES);
      // An Include without matches is a note on the import, not a failure.
      if (matches.length === 0) this.warnings.add(text.includeMatchedNothing(source));
      for (const match of matches) children.push(await this.readFile(match, including));
    }
    return children;
  }

  /** Every concrete Host word, in the order first seen; each distinct file once. */
  private collect(directives: ConfigDirective[], visited: Set<ConfigDirective[]>): void {
    // Compares list objects, not contents; this works because the cache hands out the same list
    // for the same real path.
    if (visited.has(directives)) return;
    visited.add(directives);
    for (const directive of directives) {
      if (directive.key === "host") {
        for (const word of directive.args) {
          // A word with any of these characters names no single host. A negated word such as "!x"
          // counts here as well.
          if (/[!*?]/.test(word)) {
            this.warnings.add(text.WILDCARD_DEFAULTS);
          } else {
            this.aliases.add(word);
            if (this.aliases.size > maxImportRows) throw new Error(text.TOO_MANY_ROWS);
          }
        }
      }
      // Goes into Includes under any Host block; whether such an alias applies is left to
      // `evaluate`.
      for (const child of directive.children ?? []) this.collect(child, visited);
    }
  }

  /** The settings that apply to `name`: the first value of each key wins. */
  private evaluate(name: string): Settings {
    const settings: Settings = { values: new Map(), identities: [], issues: new Set(), matched: false };
    const walk = (directives: readonly ConfigDirective[]): void => {
      // Belongs to one file's list. An included file starts active, and its Host lines do not
      // change which block is active in the including file once it ends.
      let active = true;
      for (const directive of directives) {
        this.steps += 1;
        if (this.steps > maxSteps) throw new Error(text.EXPANDED_TOO_LARGE);
        const { key, args } = directive;
        if (key === "host") {
          active = patternMatch(name, args);
          if (active && args.includes(name)) settings.matched = true;
        } else if (key === "match") {
          // "Match all" makes the lines after it active again, even after a Host block that did
          // not match. Other conditions are not evaluated: their lines are skipped and the row is
          // marked.
          active = args.length === 1 && args[0]?.toLowerCase() === "all";
          if (!active) settings.issues.add(text.matchNeedsReview(directive.source));
        } else if (!active) {
          // Host and Match are handled above this test because they can turn an inactive stretch
          // active again.
          continue;
        } else if (key === "include") {
          for (const child of directive.children ?? []) walk(child);
        } else if (key === "proxyjump" || key === "proxycommand") {
          // The two keys share one slot, so the earlier line wins even as "ProxyCommand none", and
          // a later ProxyJump is then ignored.
          if (!settings.values.has("proxyjump") && !settings.values.has("proxycommand")) settings.values.set(key, args);
        } else if (key === "identityfile") {
          settings.identities.push(...args);
        } else if (!settings.values.has(key)) {
          settings.values.set(key, args);
        }
      }
    };
    walk(this.tree);
    return settings;
  }

  /** The row of `name` reached through `chain`; an equal row made before is that row. */
  private build(name: string, chain: readonly string[], hop: Hop): ImportPreviewRow {
    // `chain` holds the names from the target down to the one that needs this server. With eight
    // names in it this would be the ninth server; a repeated name would never end.
    if (chain.includes(name) || chain.length >= maxServers) throw new Error(text.JUMP_CYCLE);
    const settings = this.evaluate(name);
    let address = expandHostname(first(settings, "hostname") ?? name, name);
    // Turns "[2001:db8::1]" into "2001:db8::1".
    if (address.length >= 2 && address.startsWith("[") && address.endsWith("]")) address = address.slice(1, -1);
    const portWord = first(settings, "port");
    if (portWord !== undefined && !digits.test(portWord)) throw new Error(text.INVALID_PORT);
    const username = hop.user ?? first(settings, "user") ?? this.context.username;
    const port = hop.port ?? (portWord === undefined ? 22 : Number(portWord));
    const validUser = username.length >= 1 && username.length <= 100 && isPlainText(username) && !/[ %]/.test(username);
    // Throws, so the alias gets a bare error row from `run`, or the route that needed this jump
    // fails. The problems gathered below keep the row and its endpoint.
    if (!addressRule.test(address) || !validUser || !Number.isInteger(port) || port < 1 || port > 65535) throw new Error(text.INVALID_ENDPOINT);

    const issues = [...settings.issues];
    for (const key of singleValued) if ((settings.values.get(key)?.length ?? 0) > 1) issues.push(text.needsOneValue(key));
    for (const key of manual) {
      const value = first(settings, key);
      if (value !== undefined && !switchedOff.has(value.toLowerCase())) issues.push(text.needsManualSetup(key));
    }
    const identities = settings.identities.filter((identity) => identity.toLowerCase() !== "none");
    const method = authMethod(settings, identities);
    if (method === null) issues.push(text.NO_AUTH_METHOD);
    const warnings = [...settings.values.keys()].filter((key) => !handled.has(key)).map(text.notImported);

    let jumpKey = hop.previous?.key ?? null;
    const jump = first(settings, "proxyjump");
    // A server behind an earlier piece is reached through that piece, so its own ProxyJump is not
    // followed.
    if (!hop.previous && jump !== undefined && jump !== "none") {
      // Each piece is parsed before the first is built, so a malformed one is refused before it
      // leads to any rows.
      const pieces = jump.split(",").map(jumpPiece);
      let previous: ImportPreviewRow | undefined;
      for (const piece of pieces) {
        const row = this.build(piece.host, [...chain, name], {
          ...(piece.user === undefined ? {} : { user: piece.user }),
          ...(piece.port === undefined ? {} : { port: piece.port }),
          ...(previous ? { previous } : {}),
        });
        if (row.error !== "") throw new Error(text.JUMP_NEEDS_REVIEW);
        previous = row;
        // Ends as the row of the last piece: for "a,b" this row points at b, and b points at a.
        jumpKey = row.key;
      }
    }

    const authentication = method ?? "password";
    // The jump is part of the identity, so it must be resolved first. "me@bastion:22" equals plain
    // "bastion" when those are its defaults, and the row keeps the name it was first given.
    const signature = JSON.stringify([name, address, username, port, authentication, jumpKey]);
    const known = this.bySignature.get(signature);
    if (known) return known;
    if (this.rows.length >= maxImportRows) throw new Error(text.TOO_MANY_ROWS);
    const explicit = hop.user !== undefined || hop.port !== undefined || hop.previous !== undefined;
    // Tells rows of the same alias apart: "ops@bastion:22" gives "bastion (ops:22)", and b behind
    // a gives "b (me via jump)".
    const suffix = explicit ? ` (${username}${hop.port === undefined ? "" : `:${port}`}${hop.previous ? " via jump" : ""})` : "";
    const row: ImportPreviewRow = {
      key: randomUUID(),
      alias: name,
      name: (name + suffix).slice(0, maxName),
      address,
      username,
      port,
      authMethod: authentication,
      jumpKey,
      identities: identities.slice(0, maxKept).map(truncatedReference),
      warnings: warnings.length > maxKept ? [...warnings.slice(0, maxKept), text.moreNotImported(warnings.length - maxKept)] : warnings,
      conflicts: [],
      error: issues.slice(0, maxKept).join(" ").slice(0, maxErrorLength),
      source: basename(this.path),
    };
    this.bySignature.set(signature, row);
    // Comes after the recursive calls, which is what puts jump rows ahead of the rows that refer
    // to them.
    this.rows.push(row);
    return row;
  }
}

/** The rows of the configuration at `path` and every file it includes, or one sentence for why there are none. */
export function readSshConfig(path: string, context: ImportContext): Promise<ParsedImport> {
  // A fresh object for each call, so budgets, cache and rows start empty.
  return new ConfigImport(path, context).run();
}
