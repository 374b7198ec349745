/**
 * How dangerous one proposed shell command is, and whether it may run under a permission mode.
 * Pure tables, compiled into both the core (which decides) and the page (which only shows). The
 * rules lean to caution: "read" needs every segment proven an inspection, anything unproven is
 * "change", and a fixed set of patterns is "destructive", which never runs.
 */

export type AiCommandRisk = "read" | "change" | "destructive";
export type AiPermissionMode = "read-only" | "ask" | "allow-changes";
export type AiPermissionDecision = "run" | "approve" | "deny";

export interface CommandRiskAssessment {
  risk: AiCommandRisk;
  reason: string;
  /** The command without surrounding whitespace: the text shown and run. */
  normalized: string;
}

export const AI_COMMAND_MAX = 4_096;
export const ENTER_COMMAND = "Enter a command first.";
export const COMMAND_TOO_LONG = "The command is too long.";
export const MULTI_LINE = "Multi-line and control-character commands are not allowed.";
export const SHELL_SYNTAX = "Shell chaining, substitution and redirection require a change permission and review.";
export const EMPTY_SEGMENT = "Empty pipeline segments are not allowed.";
export const UNPARSED = "The command could not be parsed safely.";
export const PIPELINE_FILTER = "Only simple read-only pipeline filters are allowed.";
export const READ_ONLY = "Read-only inspection command.";

const SPACE = "[ \\t\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]";
const NOT_SPACE = SPACE.replace("[", "[^");
const SPACE_CHARACTER = new RegExp(`^${SPACE}$`);
const isSpace = (character: string) => SPACE_CHARACTER.test(character);
const SPACE_RUN = new RegExp(`^${SPACE}+|${SPACE}+$`, "g");

const readCommands = new Set([
  "apt", "cat", "cut", "df", "dmesg", "docker", "dpkg", "du", "find", "free", "getent", "grep", "head", "hostnamectl", "id", "iostat",
  "ip", "journalctl", "kubectl", "last", "ls", "lsof", "mpstat", "netstat", "nproc", "pidstat", "ps", "rg", "rpm", "snap", "sort",
  "ss", "stat", "systemctl", "systemd-analyze", "tail", "timedatectl", "top", "tr", "uname", "uniq", "uptime", "vmstat", "w", "wc", "who",
]);
const pipelineFilters = new Set(["grep", "head", "tail", "wc", "sort", "uniq", "cut", "tr"]);
const systemctlRead = new Set(["cat", "is-active", "is-enabled", "is-failed", "list-unit-files", "list-units", "show", "status"]);
const dockerRead = new Set(["images", "info", "inspect", "logs", "ps", "stats", "version"]);
const kubectlRead = new Set(["describe", "get", "logs", "top", "version"]);

const S = SPACE;
const hardBlocks: readonly (readonly [RegExp, string])[] = [
  [new RegExp(`\\brm${S}+(?:-[a-z]+${S}+)*(?:/|~|\\$HOME)${S}*\\*?(?:${S}|$)`, "i"), "Refusing to remove a home or root filesystem path."],
  [/\bmkfs(?:\.\w+)?\b|\bwipefs\b/i, "Refusing to format a filesystem or device."],
  [/\bdd\b.*\bof=\/dev\//i, "Refusing to write directly to a block device."],
  [new RegExp(`\\b(?:shutdown|reboot|poweroff|halt)\\b|\\binit${S}+0\\b`, "i"), "Refusing to shut down or reboot this host."],
  [new RegExp(`\\biptables${S}+-F\\b|\\bufw${S}+disable\\b|\\bnft${S}+flush\\b`, "i"), "Refusing to disable the host firewall."],
  [
    new RegExp(`\\bchmod${S}+-R${S}+(?:777|a\\+rwx)${S}+/(?:${S}|$)|\\bchown${S}+-R${S}+${NOT_SPACE}+${S}+/(?:${S}|$)`, "i"),
    "Refusing recursive ownership or permission changes on the system root.",
  ],
  [new RegExp(`:\\(\\)${S}*\\{${S}*:\\|:&${S}*\\};?:`), "Refusing a fork bomb."],
  [new RegExp(`\\bfind\\b.*${S}(?:-delete|-exec|-execdir|-ok|-okdir)\\b`, "i"), "Refusing a find command that can delete or execute arbitrary actions."],
  [new RegExp(`\\bkill${S}+-9${S}+-?1\\b|\\bkillall5\\b`, "i"), "Refusing to terminate the init process or all processes."],
  [new RegExp(`\\b(?:curl|wget)\\b[^|\\n\\r]*\\|${S}*(?:sh|bash)\\b`, "i"), "Refusing to pipe downloaded content directly into a shell."],
  [new RegExp(`>>?${S}*/etc/(?:passwd|shadow|sudoers)\\b`, "i"), "Refusing to overwrite a system authentication file."],
];

/** Whether `text` holds a control character other than the tab (line breaks included). */
function hasControl(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if ((unit <= 0x1f && unit !== 0x09) || unit === 0x7f) return true;
  }
  return false;
}
const SHELL_CHARACTERS = /[;&<>$(){}`\n\r]/;
const SYSTEM_PATH = /^\/(?:bin|sbin|usr\/bin|usr\/sbin)\/[^/]+$/;

/** The risk of one command line, or a failure when there is none or it is too long. */
export function assessAiCommand(command: string): CommandRiskAssessment {
  const normalized = command.replace(SPACE_RUN, "");
  if (normalized === "") throw new Error(ENTER_COMMAND);
  if (normalized.length > AI_COMMAND_MAX) throw new Error(COMMAND_TOO_LONG);
  const result = (risk: AiCommandRisk, reason: string): CommandRiskAssessment => ({ risk, reason, normalized });
  if (hasControl(normalized)) return result("destructive", MULTI_LINE);
  for (const [pattern, reason] of hardBlocks) if (pattern.test(normalized)) return result("destructive", reason);
  if (SHELL_CHARACTERS.test(normalized)) return result("change", SHELL_SYNTAX);
  const segments = normalized.split("|");
  if (segments.some((segment) => segment.replace(SPACE_RUN, "") === "")) return result("change", EMPTY_SEGMENT);
  for (const [index, segment] of segments.entries()) {
    const words = splitWords(segment.replace(SPACE_RUN, ""));
    if (!words || words.length === 0) return result("change", UNPARSED);
    const [first = ""] = words;
    if (index > 0 && !pipelineFilters.has(commandName(first))) return result("change", PIPELINE_FILTER);
    const refusal = readOnlySegment(words);
    if (refusal) return result("change", refusal);
  }
  return result("read", READ_ONLY);
}

/** Whether a command of `risk` runs, waits for approval or is refused under `mode`; approval never lifts a refusal. */
export function aiPermissionDecision(mode: AiPermissionMode, risk: AiCommandRisk, approved = false): AiPermissionDecision {
  if (risk === "destructive") return "deny";
  if (risk === "read") return "run";
  if (mode === "read-only") return "deny";
  if (mode === "ask") return approved ? "run" : "approve";
  return "run";
}

/** The words of one pipeline segment as a shell would split them, or none when that is not safe to say. */
export function splitWords(segment: string): string[] | undefined {
  const words: string[] = [];
  let word = "";
  let quote: "'" | '"' | null = null;
  for (let index = 0; index < segment.length; index += 1) {
    const character = segment.charAt(index);
    if (quote) {
      if (character === quote) quote = null;
      else if (quote === '"' && character === "\\") {
        index += 1;
        word += segment.charAt(index);
      } else word += character;
      continue;
    }
    if (character === "'" || character === '"') quote = character;
    else if (character === "\\") {
      if (index + 1 >= segment.length) return undefined;
      index += 1;
      word += segment.charAt(index);
    } else if (isSpace(character)) {
      if (word !== "") words.push(word);
      word = "";
    } else if (SHELL_CHARACTERS.test(character)) return undefined;
    else word += character;
  }
  if (quote) return undefined;
  if (word !== "") words.push(word);
  return words;
}

/** The last path component of a word, lower-cased. */
export function commandName(word: string): string {
  return (word.split("/").pop() ?? "").toLowerCase();
}

/** Whether some argument is one of `flags`, alone or followed by "=" and a value. */
export function flagDenied(args: readonly string[], flags: readonly string[]): boolean {
  return args.some((arg) => flags.some((flag) => arg === flag || arg.startsWith(`${flag}=`)));
}

/**
 * Whether a long option is given in any form its parser takes: whole, with "=", or cut to an
 * unambiguous start of its name.
 */
function longOptionGiven(args: readonly string[], names: readonly string[]): boolean {
  return args.some((arg) => {
    if (!arg.startsWith("--") || arg.length < 3) return false;
    const name = arg.split("=", 1)[0] ?? arg;
    return names.some((option) => option.startsWith(name));
  });
}

/**
 * Whether one of `letters` is set in a cluster of short options ("-uo"); a letter in `valued` takes
 * the rest of its argument as its value, so the scan stops there.
 */
function shortOptionGiven(args: readonly string[], letters: string, valued = ""): boolean {
  return args.some((arg) => {
    if (!arg.startsWith("-") || arg.startsWith("--")) return false;
    for (const letter of arg.slice(1)) {
      if (letters.includes(letter)) return true;
      if (valued.includes(letter)) return false;
    }
    return false;
  });
}

/** The operands of a command whose short options in `valued` take the next word when they end their cluster. */
function operands(args: readonly string[], valued: string): string[] {
  const found: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? "";
    if (arg === "--") return [...found, ...args.slice(index + 1)];
    if (arg.startsWith("--") || arg === "-" || !arg.startsWith("-")) {
      if (!arg.startsWith("--")) found.push(arg);
      continue;
    }
    const cluster = arg.slice(1);
    const valueAt = [...cluster].findIndex((letter) => valued.includes(letter));
    if (valueAt === cluster.length - 1) index += 1;
  }
  return found;
}

const modifiesHost = (name: string) => `That ${name} option can modify the host.`;
const JOURNAL_WRITES = ["--vacuum", "--vacuum-size", "--vacuum-time", "--vacuum-files", "--rotate", "--flush", "--sync", "--relinquish-var", "--setup-keys", "--update-catalog", "--follow", "--cursor-file"];
const FIND_WRITES = ["-delete", "-exec", "-execdir", "-ok", "-okdir", "-fprint", "-fprint0", "-fls", "-fprintf"];
const IP_WRITES = ["set", "add", "del", "delete", "flush", "replace", "change", "append", "property"];
const ANALYZE_SETTERS = new Set(["set-log-level", "set-log-target"]);
const ANALYZE_SETTINGS = new Set(["log-level", "log-target", "service-watchdogs"]);

/** Options of allowed commands that write files, run programs or change the host. */
function writesHost(name: string, args: readonly string[]): boolean {
  const lower = args.map((arg) => arg.toLowerCase());
  switch (name) {
    case "sort":
      return shortOptionGiven(args, "o", "kStT") || longOptionGiven(args, ["--output", "--compress-program"]);
    case "uniq":
      return operands(args, "fsw").length > 1;
    case "rg":
      return flagDenied(args, ["--pre"]);
    case "pidstat":
      return shortOptionGiven(args, "e", "CGpT");
    case "ss":
      return shortOptionGiven(args, "K", "fAFN") || longOptionGiven(args, ["--kill"]);
    case "dmesg":
      return shortOptionGiven(args, "CcDEn", "Ffls") || longOptionGiven(args, ["--clear", "--read-clear", "--console-off", "--console-on", "--console-level"]);
    case "systemd-analyze": {
      if (lower.some((arg) => ANALYZE_SETTERS.has(arg))) return true;
      const verb = lower.findIndex((arg) => ANALYZE_SETTINGS.has(arg));
      return verb >= 0 && lower.slice(verb + 1).some((arg) => !arg.startsWith("-"));
    }
    default:
      return false;
  }
}

/** Whether an ip second word names, or starts, a verb that changes networking ("a" is taken for "add"). */
const ipWrites = (verb: string) => verb !== "" && IP_WRITES.some((write) => write.startsWith(verb));

/** Nothing when the words of one segment are a read-only inspection, else the sentence saying why not. */
export function readOnlySegment(words: readonly string[]): string | undefined {
  const [first = "", ...args] = words;
  if (first.includes("/") && !SYSTEM_PATH.test(first)) return "Use a standard system command path.";
  const name = commandName(first);
  if (!readCommands.has(name)) return `${name} is not on the read-only allowlist.`;
  const arg = (index: number) => args[index]?.toLowerCase();
  switch (name) {
    case "systemctl":
      return systemctlRead.has(arg(0) ?? "") ? undefined : "Only read-only systemctl status/list commands are allowed.";
    case "journalctl":
      return flagDenied(args, ["-f"]) || longOptionGiven(args, JOURNAL_WRITES) ? "That journalctl option can modify or follow the journal." : undefined;
    case "ip":
      if (!["a", "addr", "address", "link", "route"].includes(arg(0) ?? "")) return "Only ip address/link/route inspection is allowed.";
      return ipWrites(arg(1) ?? "") ? "That ip option can modify networking." : undefined;
    case "top":
      return args.includes("-b") && args.some((word) => /^-n\d*$/.test(word)) ? undefined : "Use a bounded non-interactive snapshot such as top -b -n 1.";
    case "tail":
    case "head":
      return flagDenied(args, ["-f", "--follow"]) ? "Following a file is not a bounded read." : undefined;
    case "find":
      return flagDenied(args, FIND_WRITES) ? "That find option can modify the filesystem." : undefined;
    case "dpkg":
      return args.includes("-l") || args.includes("--list") ? undefined : "Only dpkg package listing is allowed.";
    case "apt":
      return arg(0) === "list" ? undefined : "Only apt package listing is allowed.";
    case "rpm":
      return flagDenied(args, ["-q", "--query"]) ? undefined : "Only rpm package queries are allowed.";
    case "snap":
      return arg(0) === "list" ? undefined : "Only snap package listing is allowed.";
    case "docker":
      if (!dockerRead.has(arg(0) ?? "")) return "Only read-only docker inspection is allowed.";
      return arg(0) === "stats" && !args.includes("--no-stream") ? "Use docker stats --no-stream." : undefined;
    case "kubectl":
      return kubectlRead.has(arg(0) ?? "") ? undefined : "Only read-only kubectl inspection is allowed.";
    case "hostnamectl":
      return args.length === 0 || arg(0) === "status" ? undefined : "Only hostnamectl status is allowed.";
    case "timedatectl":
      return args.length === 0 || arg(0) === "status" ? undefined : "Only timedatectl status is allowed.";
    default:
      return writesHost(name, args) ? modifiesHost(name) : undefined;
  }
}
