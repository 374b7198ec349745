/** Which submitted command lines may be kept in learned history: short read-only commands that carry no secret. */
import { completionTokens } from "./lexer";

const MAX_LEARNED_LINE = 1000;

const LEARNED_COMMANDS = new Set([
  "cd", "ls", "pwd", "df", "du", "ps", "top", "uptime", "uname", "git", "docker", "kubectl", "systemctl", "journalctl", "less", "tail", "head",
]);

const SENSITIVE_WORDS = /password|passwd|secret|token|authorization|cookie|credential|private.?key|api.?key/isu;
const WEB_ADDRESS = /https?:\/\//u;
const ASSIGNMENT = /[A-Za-z0-9_]=/u;
// A run this long looks like a key, a token or a hash.
const SECRET_LIKE_RUN = /[A-Za-z0-9_\-+/=]{32,}/u;

/** An option that takes a password, alone or with the value attached. */
const PASSWORD_OPTION = /^--?pass(?:word|wd)?(?:=|$)/iu;
/** Programs whose -p takes a password, attached or as the next word; a registry sign-in is one too. */
const PASSWORD_P_COMMANDS = new Set([
  "mysql", "mysqladmin", "mysqldump", "mysqlimport", "mysqlshow", "mysqlcheck", "mariadb", "mariadb-admin", "mariadb-dump", "login",
]);

/**
 * Whether the words carry a password: an option that takes one followed by a value or with it
 * attached, a -p with a value for a program that reads its password so, or sshpass, which exists to
 * put a password on the command line. Other programs' -p (a patch, a port, a process) stays.
 */
function carriesPassword(words: readonly string[]): boolean {
  let passwordP = false;
  return words.some((word, index) => {
    const next = words[index + 1];
    if (word === "sshpass") return true;
    if (PASSWORD_OPTION.test(word) && (word.includes("=") || next !== undefined)) return true;
    if (PASSWORD_P_COMMANDS.has(word)) passwordP = true;
    return passwordP && word.startsWith("-p") && (word.length > 2 || next !== undefined);
  });
}

export function canLearnCommand(line: string): boolean {
  const tokens = completionTokens(line);
  if (!tokens || line.trim() === "" || line.startsWith(" ") || line.length > MAX_LEARNED_LINE) return false;
  if (!LEARNED_COMMANDS.has(tokens[0]?.value ?? "")) return false;
  if (SENSITIVE_WORDS.test(line) || WEB_ADDRESS.test(line) || ASSIGNMENT.test(line) || SECRET_LIKE_RUN.test(line)) return false;
  if (carriesPassword(tokens.flatMap((token) => (token.value === "" ? [] : [token.value])))) return false;
  return tokens.every((token) => token.quote === "");
}
