/** The assistant's own small table of read-only commands, for the provider that has no model. */
import type { CommandTemplateMatch, HostSystem } from "./suggestion";

/**
 * Checked before the table is searched, so one such word refuses the query even when a row would
 * match: "sudo show disk" gives null, not df -h.
 */
const REFUSED = ["delete", "remove", "restart", "stop", "kill", "install", "deploy", "password", "sudo", "chmod", "chown", "format", "wipe", "shutdown", "reboot"];
/**
 * The default assumption of anySystem; the ps aux row passes its own instead.
 */
const STANDARD = "Uses standard Unix tools. Review for your server before sending.";

interface TemplateRow {
  /**
   * Must be in lower case, since the query is lowered before the comparison. A phrase such as
   * "operating system" matches only with exactly that one space.
   */
  words: readonly string[];
  intent: string;
  /** The command per system; "any" answers for every one. */
  commands: Partial<Record<HostSystem | "any", { command: string; explanation: string; assumption: string }>>;
}

/**
 * Fills only the "any" key, so these rows also answer when the system is "unknown".
 */
const anySystem = (command: string, explanation: string, assumption = STANDARD) => ({ any: { command, explanation, assumption } });

/**
 * Order matters, because the first row with a matching word is taken: "check load and memory"
 * gives uptime, as that row stands before memory. If the chosen row has no command for the system,
 * later rows are not tried, so "show memory" on "unknown" gives null.
 */
const rows: readonly TemplateRow[] = [
  { words: ["disk", "storage", "filesystem"], intent: "disk.usage", commands: anySystem("df -h", "Show mounted filesystems, capacity, and free space.") },
  { words: ["uptime", "load"], intent: "system.uptime", commands: anySystem("uptime", "Show how long the server has been running and its load averages.") },
  {
    words: ["os", "operating system", "kernel", "distribution", "distro"],
    intent: "system.identify",
    commands: anySystem("uname -a", "Show the operating system and kernel. This does not change the selected OS automatically."),
  },
  {
    words: ["memory", "ram"],
    intent: "memory.usage",
    commands: {
      linux: { command: "free -h", explanation: "Show used, available, and swap memory.", assumption: "Linux \u00b7 requires the free command (procps). OS was selected by you." },
      macos: { command: "vm_stat", explanation: "Show virtual-memory statistics in pages.", assumption: "macOS \u00b7 OS was selected by you." },
    },
  },
  {
    words: ["port", "ports", "listening", "sockets"],
    intent: "network.listeners",
    commands: {
      linux: { command: "ss -lnt", explanation: "List listening TCP sockets without resolving names.", assumption: "Linux \u00b7 requires ss (iproute2). OS was selected by you." },
      ...Object.fromEntries(
        (["macos", "bsd"] as const).map((os) => [
          os,
          { command: "netstat -an", explanation: "List sockets and addresses. Filter or inspect the output for listeners.", assumption: "macOS/BSD \u00b7 requires netstat. OS was selected by you." },
        ]),
      ),
    },
  },
  {
    words: ["process", "processes", "cpu"],
    intent: "process.list",
    commands: anySystem("ps aux", "List running processes and their CPU/memory use.", "Requires a Unix ps supporting BSD-style flags."),
  },
  { words: ["files", "directory", "folder"], intent: "files.list", commands: anySystem("ls -lah", "List the current directory, including hidden files and readable sizes.") },
  { words: ["who", "users", "logins"], intent: "users.sessions", commands: anySystem("who", "List users with logged-in sessions.") },
];

/**
 * Puts a backslash before each regular-expression sign, so that a word is matched literally. The
 * present words hold only letters and a space and pass through unchanged.
 */
const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * A match may not touch a lower-case letter or digit on either side: "disk?" holds disk,
 * "diskette" does not. Underscore and hyphen count as borders.
 */
const hasWord = (text: string, word: string) => new RegExp(`(?<![a-z0-9])${escaped(word)}(?![a-z0-9])`).test(text);

/** The builtin template for a query, or none; the first row whose words occur decides. */
export function resolveIntent(query: string, os: HostSystem): CommandTemplateMatch | null {
  const text = query.trim().toLowerCase();
  if (REFUSED.some((word) => hasWord(text, word))) return null;
  const row = rows.find((candidate) => candidate.words.some((word) => hasWord(text, word)));
  // The "any" command wins over one for the system; without a row the answer stays undefined.
  const answer = row && (row.commands.any ?? row.commands[os]);
  // The result is flat: the row's intent beside the command, explanation and assumption of the
  // chosen entry.
  return row && answer ? { intent: row.intent, ...answer } : null;
}
