/** The built-in command vocabulary and the "Catalog" candidates it offers for a line. */
import type { CompletionCapabilities, CompletionOs } from "../completion-capabilities";
import { completionCommandIndex, completionTokens, quoteCompletionSuffix } from "./lexer";
import type { CompletionItem } from "./records";

/**
 * Leaves out "bsd" and "unknown", so no entry can name either. A command with `platforms` is
 * therefore not offered on a host whose system is one of these two.
 */
export type CommandPlatform = Exclude<CompletionOs, "bsd" | "unknown">;

export interface CommandSpec {
  description: string;
  /** Words offered after the command, in order; one beginning with "-" is an option. */
  arguments?: readonly string[];
  /** Where the command is offered; every system when absent. */
  platforms?: readonly CommandPlatform[];
  /** A shell builtin, meaningless after `sudo`. */
  shellOnly?: boolean;
}

const linux = ["linux"] as const;
const macos = ["macos"] as const;
/**
 * Shared by `dnf` and `yum`, so a change here alters what both offer.
 */
const packageQueries = ["list", "info", "search", "repolist"] as const;

/** The 35 commands, in the order their names are offered. */
export const commandCatalog: ReadonlyMap<string, CommandSpec> = new Map<string, CommandSpec>([
  ["cd", { description: "Change directory", shellOnly: true }],
  ["ls", { description: "List files", arguments: ["-l", "-a", "-h", "-lah"] }],
  ["cat", { description: "Print file contents", arguments: ["-n"] }],
  ["pwd", { description: "Print the current directory" }],
  ["grep", { description: "Search text", arguments: ["-n", "-i", "-r", "-v", "-E"] }],
  ["find", { description: "Find files" }],
  ["tail", { description: "Read the end of a file", arguments: ["-f", "-n"] }],
  ["head", { description: "Read the start of a file", arguments: ["-n"] }],
  ["less", { description: "View a file" }],
  ["df", { description: "Show filesystem space", arguments: ["-h", "-i"] }],
  ["du", { description: "Show directory sizes", arguments: ["-h", "-s", "-sh"] }],
  ["ps", { description: "List processes", arguments: ["aux", "-ef"] }],
  ["top", { description: "Inspect running processes" }],
  ["uptime", { description: "Show uptime and load" }],
  ["uname", { description: "Show operating system information", arguments: ["-a", "-s", "-r"] }],
  ["git", { description: "Git", arguments: ["status", "diff", "log", "branch", "switch", "show", "fetch", "pull", "push", "add", "commit"] }],
  ["docker", { description: "Docker", arguments: ["ps", "images", "logs", "inspect", "exec", "compose", "stats"] }],
  ["kubectl", { description: "Kubernetes", arguments: ["get", "describe", "logs", "config", "explain", "version"] }],
  [
    "systemctl",
    {
      description: "systemd services · Linux",
      arguments: ["status", "list-units", "list-unit-files", "is-active", "start", "stop", "restart", "reload"],
      platforms: linux,
    },
  ],
  ["journalctl", { description: "systemd journal · Linux", arguments: ["-u", "-f", "-n", "--since"], platforms: linux }],
  ["free", { description: "Linux memory statistics", arguments: ["-h", "-m", "-g"], platforms: linux }],
  ["ss", { description: "Linux socket statistics", arguments: ["-lnt", "-lntp", "-s"], platforms: linux }],
  ["vm_stat", { description: "macOS virtual-memory statistics", platforms: macos }],
  ["launchctl", { description: "macOS launch services", arguments: ["list", "print", "help"], platforms: macos }],
  ["apt", { description: "APT package manager", arguments: ["list", "show", "search", "policy"], platforms: linux }],
  ["dnf", { description: "DNF package manager", arguments: packageQueries, platforms: linux }],
  ["yum", { description: "Yum package manager", arguments: packageQueries, platforms: linux }],
  ["apk", { description: "Alpine package manager", arguments: ["info", "search", "version", "policy"], platforms: linux }],
  ["brew", { description: "Homebrew package manager", arguments: ["list", "info", "search", "services"], platforms: ["macos", "linux"] }],
  ["ssh", { description: "OpenSSH client" }],
  ["rsync", { description: "Synchronize files" }],
  ["mkdir", { description: "Create a directory", arguments: ["-p"] }],
  ["touch", { description: "Create a file or update timestamps" }],
  ["nano", { description: "Edit a file" }],
  ["vim", { description: "Edit a file" }],
]);

/**
 * Claims only that the probe listed the name, which is why the wording leaves grammar and version
 * open.
 */
const OBSERVED = "observed on inspection PATH; grammar/version not verified";
const NOT_VERIFIED = "availability/version not verified";

/**
 * The "Catalog" candidates for `line`: command names at the command position, the command's
 * subcommands and options after it. A command that a completed probe of this very PATH did not find
 * is not offered as a name.
 */
export function catalogCompletions(line: string, capabilities?: CompletionCapabilities, path?: string): CompletionItem[] {
  const tokens = completionTokens(line);
  if (!tokens) return [];
  // This is −1 after a bare `sudo` or `sudo -u …`. Plain indexing then gives undefined and the
  // guard below returns nothing, whereas `at(-1)` would wrongly take the last word for the
  // command.
  const commandIndex = completionCommandIndex(tokens);
  const commandToken = tokens[commandIndex];
  const last = tokens.at(-1);
  if (!commandToken || !last) return [];
  // Compares the token objects, not their text: in `git git` both words have the same value, yet
  // the last one is an argument.
  const atCommand = last === commandToken;
  // The capabilities of a completed probe of this very PATH; otherwise nothing counts as absent.
  const observed = capabilities?.probePath !== undefined && capabilities.probePath === path ? capabilities : undefined;
  // Taken from the capabilities even if their probe path differs from `path`, so the platform rule
  // holds while the tool lists are ignored.
  const os = capabilities?.os ?? "unknown";
  // False both for a tool the probe missed and when no matching probe exists. To count a command
  // as absent, `eligible` therefore also requires the name in `inspectedTools`.
  const found = (name: string) => observed?.tools.includes(name) ?? false;
  // `commandIndex` is 1 only behind `sudo`, where a shell builtin drops out. Absence counts only
  // while the name itself is being typed; once the command is complete, its arguments are still
  // offered even if the probe did not find it.
  const eligible = (name: string, entry: CommandSpec) =>
    !(commandIndex === 1 && entry.shellOnly) &&
    (!entry.platforms || entry.platforms.some((platform) => platform === os)) &&
    !(atCommand && observed?.inspectedTools?.includes(name) && !found(name));

  // The text is the whole line with the rest of the word added, so `word` must begin with
  // `last.value`, which `typed` ensures. For `git st`, "status" loses two characters and gives
  // `git status`; for `git 'st` the open quote is closed again, giving `git 'status'`.
  const candidate = (word: string, detail: string): CompletionItem => ({
    text: line + quoteCompletionSuffix(word.slice(last.value.length), last.quote) + last.quote,
    label: word,
    source: "Catalog",
    detail,
  });
  // An empty last word matches everything, so an empty line offers every eligible name. A word
  // already typed in full is dropped because nothing would be added.
  const typed = (word: string) => word.startsWith(last.value) && word !== last.value;

  // With `sudo c` typed, `cd` is left out as a builtin and `cat` remains.
  if (atCommand) {
    return [...commandCatalog]
      .filter(([name, entry]) => eligible(name, entry) && typed(name))
      .map(([name, entry]) => candidate(name, `${entry.description} · ${found(name) ? OBSERVED : NOT_VERIFIED}`));
  }
  // The value has its quotes removed, so `'git' st` finds the same entry as `git st`.
  const command = commandToken.value;
  const entry = commandCatalog.get(command);
  if (!entry || !eligible(command, entry)) return [];
  // True for `git `, since the lexer adds an empty word after the blank: two tokens, the last at
  // index 1, right behind the command at 0.
  const firstArgument = tokens.length - 1 === commandIndex + 1;
  // Stops before the last token, which is still being typed and must not count as used.
  const earlier = new Set(tokens.slice(commandIndex + 1, -1).map((token) => token.value));
  const detail = `${command} catalog · ${found(command) ? OBSERVED : NOT_VERIFIED}`;
  // A subcommand fits only directly behind the command; an option fits anywhere, but only once its
  // dash is typed. So `ps ` offers `aux` and `ps -` offers `-ef`, while `ls -l -` offers `-a`,
  // `-h` and `-lah` but not `-l` again.
  return (entry.arguments ?? [])
    .filter((word) => (firstArgument || word.startsWith("-")) && !earlier.has(word))
    .filter((word) => typed(word) && (!word.startsWith("-") || last.value.startsWith("-")))
    .map((word) => candidate(word, detail));
}
