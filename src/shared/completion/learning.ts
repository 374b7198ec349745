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

export function canLearnCommand(line: string): boolean {
  const tokens = completionTokens(line);
  if (!tokens || line.trim() === "" || line.startsWith(" ") || line.length > MAX_LEARNED_LINE) return false;
  if (!LEARNED_COMMANDS.has(tokens[0]?.value ?? "")) return false;
  if (SENSITIVE_WORDS.test(line) || WEB_ADDRESS.test(line) || ASSIGNMENT.test(line) || SECRET_LIKE_RUN.test(line)) return false;
  return tokens.every((token) => token.quote === "");
}
