/**
 * Strips passwords, keys and tokens from a submitted command line before the audit keeps it. The
 * rules run in a fixed order, each over the text the earlier ones left. A pasted line can be 64 Ki
 * characters, so no rule may backtrack over the text: the rules whose plain pattern would retry a
 * long run from every start (key types, database passwords, echo into a pipe) are scanned by hand.
 */
import { MAX_AUDIT_COMMAND } from "../../shared/connection-audit";

const TRUNCATED_LENGTH = 65_510;
export const TRUNCATED_MARK = " [TRUNCATED]";

/** Cuts an over-long text to its first 65,510 characters and the mark, so that it fits the limit again. */
export function truncateAuditText(text: string): string {
  return text.length > MAX_AUDIT_COMMAND ? text.slice(0, TRUNCATED_LENGTH) + TRUNCATED_MARK : text;
}

// Tab and line feed stay; every other C0 control, DEL and the bidirectional overrides and isolates go.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g;

/** The first PEM begin marker whose label ends in PRIVATE KEY, and everything after it. */
function redactPrivateKey(text: string): string {
  const begin = /-----BEGIN/gi;
  for (let found = begin.exec(text); found; found = begin.exec(text)) {
    const lineEnd = text.indexOf("\n", found.index);
    const end = lineEnd === -1 ? text.length : lineEnd;
    if (/PRIVATE KEY-----/i.test(text.slice(begin.lastIndex, end))) return `${text.slice(0, found.index)}[REDACTED PRIVATE KEY]`;
    // A later marker on the same line has no label ending the line's way either.
    begin.lastIndex = end;
  }
  return text;
}

// Within one run of word characters and hyphens: a key type that starts a word. "ssh-rsa" and
// "ssh-ed25519" must end the run, since whitespace follows the type.
const KEY_TYPE = /(?:^|-)(?:ecdsa-[\w-]|ssh-rsa$|ssh-ed25519$)/i;
const KEY_TYPE_RUN = /[\w-]+/g;
const KEY_BODY = /\s+[A-Za-z0-9+/=]+/y;

/** The whitespace and base64 run after an SSH public key type become " [REDACTED KEY]"; the type stays. */
function redactPublicKeys(text: string): string {
  let out = "";
  let copied = 0;
  KEY_TYPE_RUN.lastIndex = 0;
  for (let run = KEY_TYPE_RUN.exec(text); run; run = KEY_TYPE_RUN.exec(text)) {
    const runEnd = KEY_TYPE_RUN.lastIndex;
    if (!KEY_TYPE.test(run[0])) continue;
    KEY_BODY.lastIndex = runEnd;
    if (!KEY_BODY.test(text)) continue;
    out += `${text.slice(copied, runEnd)} [REDACTED KEY]`;
    copied = KEY_TYPE_RUN.lastIndex = KEY_BODY.lastIndex;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const VALUE = String.raw`("[^"]*"|'[^']*'|[^\s;|&]+)`;
// A whole word that ends in a secret's name, or is one; PRIVATE_KEY alone counts as MY_PRIVATE_KEY does.
const ASSIGNMENT = new RegExp(String.raw`\b((?:[A-Za-z_]\w*)?(?:PASSWORD|PASSWD|TOKEN|SECRET|API_KEY|PRIVATE_KEY)|MYSQL_PWD)=${VALUE}`, "gi");
const OPTION = new RegExp(String.raw`(--(?:password|passwd|token|secret|api-key)(?:=|\s+))${VALUE}`, "gi");

const DATABASE_CLIENT = /\b(?:mysql|mariadb)\b/gi;
// From the client's name: the fewest characters of its command, then whitespace and "-p" with a value.
const INLINE_PASSWORD = /[^\n;|]*?\s-p(?=[^\s;|&])/iy;
const COMMAND_END = /[\n;|]/g;
const PASSWORD_VALUE = /[^\s;|&]+/y;

/** A password written straight after "-p" of a database client becomes "[REDACTED]". */
function redactInlinePasswords(text: string): string {
  let out = "";
  let copied = 0;
  DATABASE_CLIENT.lastIndex = 0;
  for (let client = DATABASE_CLIENT.exec(text); client; client = DATABASE_CLIENT.exec(text)) {
    INLINE_PASSWORD.lastIndex = DATABASE_CLIENT.lastIndex;
    if (INLINE_PASSWORD.test(text)) {
      PASSWORD_VALUE.lastIndex = INLINE_PASSWORD.lastIndex;
      PASSWORD_VALUE.test(text);
      out += `${text.slice(copied, INLINE_PASSWORD.lastIndex)}[REDACTED]`;
      copied = DATABASE_CLIENT.lastIndex = PASSWORD_VALUE.lastIndex;
      continue;
    }
    // No client later in this command finds a "-p" value either.
    COMMAND_END.lastIndex = DATABASE_CLIENT.lastIndex;
    if (!COMMAND_END.exec(text)) break;
    DATABASE_CLIENT.lastIndex = COMMAND_END.lastIndex;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const AUTHORIZATION = /(Authorization:\s*(?:Bearer|Basic)\s+)[^\s"']+/gi;
const ADDRESS_CREDENTIALS = /(https?:\/\/)[^\s/@:]+:[^\s/@]+@/gi;
const KNOWN_TOKENS = /\b(?:sk-[A-Za-z0-9_-]{12,}|gh[pousr]_[A-Za-z0-9_]{12,}|AKIA[A-Z0-9]{16})\b/g;
const OPAQUE_VALUE = /\b[A-Za-z0-9+/_-]{48,}={0,2}\b/g;

const PASSWORD_FEED = /\bchpasswd\b|\bpasswd\s+--stdin/i;
const FEEDER = /\b(?:echo|printf)\b/gi;

/** With a password-setting command present, what echo or printf writes into a pipe becomes "[REDACTED INPUT] ". */
function redactPasswordInput(text: string): string {
  if (!PASSWORD_FEED.test(text)) return text;
  let out = "";
  let copied = 0;
  FEEDER.lastIndex = 0;
  for (let feeder = FEEDER.exec(text); feeder; feeder = FEEDER.exec(text)) {
    const pipe = text.indexOf("|", FEEDER.lastIndex);
    // Without a pipe after it, no later feeder has one.
    if (pipe === -1) break;
    out += `${text.slice(copied, feeder.index)}[REDACTED INPUT] `;
    copied = FEEDER.lastIndex = pipe;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * Text bound for a remote model without its private-key blocks and well-known tokens; line breaks
 * and everything else stay as written.
 */
export function redactKeysAndTokens(text: string): string {
  return redactPrivateKey(text).replace(KNOWN_TOKENS, "[REDACTED TOKEN]");
}

/** The command as the audit keeps it; never fails. */
export function redactAuditCommand(command: string): string {
  let text = truncateAuditText(command).replace(CONTROLS, "");
  text = redactPrivateKey(text);
  text = redactPublicKeys(text);
  text = text.replace(ASSIGNMENT, "$1=[REDACTED]");
  text = text.replace(OPTION, "$1[REDACTED]");
  text = redactInlinePasswords(text);
  text = text.replace(AUTHORIZATION, "$1[REDACTED]");
  text = text.replace(ADDRESS_CREDENTIALS, "$1[REDACTED]@");
  text = text.replace(KNOWN_TOKENS, "[REDACTED TOKEN]");
  text = text.replace(OPAQUE_VALUE, "[REDACTED VALUE]");
  return redactPasswordInput(text);
}
