/** Whether the last word is a path, and where a typed path or a `cd` leads, worked out without touching a file system. */
import { isPlainText } from "../text";
import { commandCatalog } from "./catalog";
import { completionTokens } from "./lexer";
import type { CompletionContext, CompletionToken } from "./records";

// Commands whose arguments are never files, unless the word itself looks like a path.
const NO_PATH_ARGUMENTS = new Set([
  "systemctl", "journalctl", "apt", "dnf", "yum", "apk", "brew", "free", "vm_stat", "ss", "netstat", "launchctl", "ps", "top", "uptime", "uname",
]);
const SSH_FILE_OPTIONS = new Set(["-i", "-F", "-S", "-E"]);
const KUBECTL_FILE_OPTIONS = new Set(["-f", "--filename", "--kubeconfig"]);
const GIT_PATH_SUBCOMMANDS = new Set(["add", "restore", "status"]);

/** Whether the last token is a file-system path argument of the command at `commandIndex`. */
export function completionPathArgument(tokens: readonly CompletionToken[], commandIndex: number): boolean {
  const command = tokens[commandIndex]?.value;
  const lastIndex = tokens.length - 1;
  const last = tokens[lastIndex]?.value;
  if (command === undefined || last === undefined) return false;
  if (lastIndex === commandIndex) return last.includes("/");
  if (commandIndex === 1 && commandCatalog.get(command)?.shellOnly) return false;
  if (last.includes("/") || last.startsWith("~")) return true;
  const previous = tokens[lastIndex - 1]?.value ?? "";
  const firstArgument = tokens[commandIndex + 1]?.value ?? "";
  switch (command) {
    case "ssh":
      return SSH_FILE_OPTIONS.has(previous);
    case "kubectl":
      return KUBECTL_FILE_OPTIONS.has(previous);
    case "docker":
      return firstArgument === "compose" && (previous === "-f" || previous === "--file");
    case "git":
      return GIT_PATH_SUBCOMMANDS.has(firstArgument) || tokens.slice(commandIndex + 1, lastIndex).some((token) => token.value === "--");
    default:
      return !NO_PATH_ARGUMENTS.has(command);
  }
}

const UNSAFE_IN_PATH = /[$`*?[\]]/u;

/** The absolute, normalised path `value` names, symbolic links not followed; null when it cannot be told safely. */
export function completionPath(value: string, cwd: string, home: string): string | null {
  if (!cwd.startsWith("/") || !isPlainText(value) || UNSAFE_IN_PATH.test(value)) return null;
  let path: string;
  if (value.startsWith("~")) {
    if (!home.startsWith("/")) return null;
    if (value === "~") path = home;
    else if (value.startsWith("~/")) path = `${home}/${value.slice(2)}`;
    // Another user's home directory.
    else return null;
  } else {
    path = value.startsWith("/") ? value : `${cwd}/${value}`;
  }
  return normalisedPath(path);
}

/** An absolute path with "." and ".." resolved and empty parts dropped, by its text alone. */
export function normalisedPath(path: string): string {
  const kept: string[] = [];
  for (const part of path.split("/")) {
    if (part === "..") kept.pop();
    else if (part !== "" && part !== ".") kept.push(part);
  }
  return `/${kept.join("/")}`;
}

/**
 * Where the `cd` command `text` leads: undefined when `text` is no `cd` command, null when its
 * target cannot be resolved safely (`cd -` and quoted tildes included).
 */
export function completionDirectoryTarget(text: string, context: CompletionContext): string | null | undefined {
  const tokens = completionTokens(text);
  if (!tokens || tokens[0]?.value !== "cd") return undefined;
  let args = tokens.slice(1);
  const trailing = args.at(-1);
  if (trailing && trailing.value === "" && trailing.start === text.length) args = args.slice(0, -1);
  if (args[0]?.value === "--") args = args.slice(1);
  const [argument, ...more] = args;
  if (more.length > 0) return null;
  if (!argument) return completionPath("~", context.cwd, context.home);
  if (argument.value === "" || argument.value.startsWith("-")) return null;
  if (argument.value.startsWith("~") && text.charAt(argument.start) !== "~") return null;
  return completionPath(argument.value, context.cwd, context.home);
}
