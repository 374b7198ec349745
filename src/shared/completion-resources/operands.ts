/**
 * Whether a typed line stands at the operand of a command whose operands are observed names: a
 * systemd unit, a Docker container or a local Git branch. Only plain forms are read; any option
 * that could change what the operand means leaves the line to the other sources.
 */
import { completionCommandIndex, completionTokens } from "../completion/lexer";
import type { CompletionQuote } from "../completion/records";
import type { CompletionResourceKind } from "./context";

export interface ResourceOperandMatch {
  kind: CompletionResourceKind;
  /** The operand typed so far. */
  prefix: string;
  quote: CompletionQuote;
  /** Units already named on the line (services only). */
  used: string[];
  /** Only running containers fit. */
  runningOnly: boolean;
}

const SYSTEMCTL_LEADING = new Set(["--system", "--no-pager", "--no-ask-password"]);
const SYSTEMCTL_OPERATIONS = new Set(["status", "start", "stop", "restart", "reload", "is-active", "is-enabled", "enable", "disable", "mask", "unmask"]);
const DOCKER_FLAGS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ["logs", new Set(["-f", "--follow", "-t", "--timestamps"])],
  ["inspect", new Set<string>()],
  ["exec", new Set(["-i", "-t", "-it", "-ti", "--interactive", "--tty"])],
  ["stats", new Set<string>()],
  ["start", new Set<string>()],
  ["stop", new Set<string>()],
  ["restart", new Set<string>()],
  ["rm", new Set<string>()],
  ["attach", new Set<string>()],
]);
const DOCKER_RUNNING_ONLY = new Set(["exec", "stats", "attach"]);
const GIT_OPERATIONS = new Set(["switch", "checkout", "merge", "rebase"]);

type Operand = Pick<ResourceOperandMatch, "kind" | "used" | "runningOnly">;

/** The words after the leading ones that `skip` accepts. */
function afterLeading(args: readonly string[], skip: (word: string) => boolean): string[] {
  let index = 0;
  while (index < args.length && skip(args[index] ?? "")) index += 1;
  return args.slice(index);
}

const withoutSeparator = (args: readonly string[]) => (args[0] === "--" ? args.slice(1) : [...args]);

function systemctlOperand(args: readonly string[]): Operand | null {
  const [operation, ...rest] = afterLeading(args, (word) => SYSTEMCTL_LEADING.has(word));
  if (operation === undefined || !SYSTEMCTL_OPERATIONS.has(operation)) return null;
  const used = withoutSeparator(rest);
  if (used.some((word) => word.startsWith("-"))) return null;
  return { kind: "services", used, runningOnly: false };
}

function dockerOperand(args: readonly string[]): Operand | null {
  const [operation = "", ...rest] = args;
  const flags = DOCKER_FLAGS.get(operation);
  if (!flags) return null;
  if (withoutSeparator(afterLeading(rest, (word) => flags.has(word))).length > 0) return null;
  return { kind: "containers", used: [], runningOnly: DOCKER_RUNNING_ONLY.has(operation) };
}

function gitOperand(args: readonly string[]): Operand | null {
  return args.length === 1 && GIT_OPERATIONS.has(args[0] ?? "") ? { kind: "branches", used: [], runningOnly: false } : null;
}

export function resourceOperand(line: string): ResourceOperandMatch | null {
  const tokens = completionTokens(line);
  if (!tokens) return null;
  const commandIndex = completionCommandIndex(tokens);
  const last = tokens.at(-1);
  // The operation and the operand being typed, at least.
  if (commandIndex < 0 || !last || tokens.length - commandIndex - 1 < 2 || last.value.startsWith("-")) return null;
  const command = tokens[commandIndex]?.value;
  const args = tokens.slice(commandIndex + 1, -1).map((token) => token.value);
  let operand: Operand | null;
  if (command === "systemctl") operand = systemctlOperand(args);
  else if (commandIndex > 0) operand = null;
  else if (command === "docker") operand = dockerOperand(args);
  else if (command === "git") operand = gitOperand(args);
  else operand = null;
  return operand && { ...operand, prefix: last.value, quote: last.quote };
}
