/**
 * Reviewed command lines for a few whole requests of routine inspection, chosen by the host's system
 * and the tools found on it. Only a whole request of exactly these words matches.
 */
import type { CommandTemplateMatch, HostSystem } from "../assistant/suggestion";

interface TemplateRow {
  intent: string;
  command: string;
  tool: string;
  explanation: string;
}

interface TemplateForm {
  form: RegExp;
  /** The row for a system, the normalized text and the detected tools; none when the form has nothing for it. */
  row(os: HostSystem, text: string, tools: readonly string[]): TemplateRow | null;
  /** Whether a system with no row lets the next form try. */
  passes?(os: HostSystem): boolean;
}

const MEMORY_RATES = "(?:available|used|free)(?: and (?:available|used|free))?";
const LISTENERS = "(?:listening tcp ports|listening tcp sockets|tcp listeners)";
const LISTENERS_EXPLANATION = "List listening TCP sockets without resolving names.";

const forms: readonly TemplateForm[] = [
  {
    form: new RegExp(`^(?:show|check|display) (?:${MEMORY_RATES} )?memory(?: (?:usage|statistics|stats))?(?: in human-readable units)?$`),
    row: (os, text) => {
      if (os === "linux") return { intent: "memory.usage", command: "free -h", tool: "free", explanation: "Show used, available and swap memory in human-readable units." };
      if (os === "macos" && !text.endsWith(" in human-readable units")) {
        return { intent: "memory.usage", command: "vm_stat", tool: "vm_stat", explanation: "Show macOS virtual-memory statistics in pages." };
      }
      return null;
    },
  },
  {
    form: new RegExp(`^(?:show|list|check|display) ${LISTENERS}(?: (?:without resolving names|numerically))?$`),
    row: (os, _text, tools) => {
      if (os === "linux") {
        const netstat = tools.includes("netstat") && !tools.includes("ss");
        return netstat
          ? { intent: "network.listeners", command: "netstat -lnt", tool: "netstat", explanation: LISTENERS_EXPLANATION }
          : { intent: "network.listeners", command: "ss -lnt", tool: "ss", explanation: LISTENERS_EXPLANATION };
      }
      if (os === "macos" || os === "bsd") {
        return { intent: "network.listeners", command: "netstat -an", tool: "netstat", explanation: "List socket addresses numerically; inspect TCP entries marked LISTEN." };
      }
      return null;
    },
  },
  {
    form: /^(?:list|show|display) (?:the )?current (?:directory|folder) (?:including|with) hidden files and human-readable sizes$/,
    row: (os) =>
      os === "unknown"
        ? null
        : { intent: "files.list", command: "ls -lah", tool: "ls", explanation: "List the current directory, including hidden files and human-readable sizes." },
    passes: (os) => os === "unknown",
  },
  {
    form: /^(?:show|check|display) (?:the )?(?:operating system and kernel information|operating system and kernel details|kernel information)$/,
    row: () => ({ intent: "system.identify", command: "uname -a", tool: "uname", explanation: "Show operating-system and kernel information." }),
  },
];

const systemNames: Readonly<Record<HostSystem, string>> = { macos: "macOS", linux: "Linux", bsd: "BSD", unknown: "Unix" };

/** The reviewed template for a whole request on this system, or none. */
export function resolveInspectionTemplate(query: string, os: HostSystem, tools: readonly string[]): CommandTemplateMatch | null {
  const text = query.trim().toLowerCase().replace(/[.?!]$/, "").replace(/\s+/g, " ");
  if (text.length > 200 || !/^[a-z -]*$/.test(text)) return null;
  for (const template of forms) {
    if (!template.form.test(text)) continue;
    const row = template.row(os, text, tools);
    if (!row) {
      if (template.passes?.(os)) continue;
      return null;
    }
    const found = tools.includes(row.tool) ? `${row.tool} was found on the inspected PATH.` : `Requires ${row.tool}; availability has not been verified.`;
    return { intent: row.intent, command: row.command, explanation: row.explanation, assumption: `Reviewed ${systemNames[os]} inspection template. ${found}` };
  }
  return null;
}
