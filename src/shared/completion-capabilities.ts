/**
 * What completion knows of one session's host: its system, the probed tools it found and, for a
 * probe that ran to its end, the inventory it covered and the PATH it searched.
 */
import { isPlainText } from "./text";

/** The tool names the host probe looks for, in probe order. */
export const inspectedCompletionTools = [
  "systemctl", "journalctl", "service", "docker", "kubectl", "git", "apt", "dnf", "yum", "apk", "brew", "free",
  "vm_stat", "ss", "netstat", "ls", "uname", "cat", "grep", "find", "tail", "head", "less", "df", "du", "ps", "top",
  "uptime", "ssh", "rsync", "mkdir", "touch", "nano", "vim", "launchctl", "pwd",
] as const;

export type CompletionOs = "linux" | "macos" | "bsd" | "unknown";

/** `inspectedTools` and `probePath` come together or not at all: only a completed probe can tell a tool is absent. */
export type CompletionCapabilities = { os: CompletionOs; tools: string[] } & (
  | { inspectedTools: string[]; probePath: string }
  | { inspectedTools?: undefined; probePath?: undefined }
);

/** The host inspection's fields that the capabilities are made from. */
export interface InspectedHost {
  os?: string | undefined;
  tools?: readonly string[] | undefined;
  inspectedTools?: readonly string[] | undefined;
  probePath?: string | undefined;
}

const MAX_PROBE_PATH = 4096;
const inventory: ReadonlySet<string> = new Set(inspectedCompletionTools);
const knownOs = (os: string | undefined): os is Exclude<CompletionOs, "unknown"> => os === "linux" || os === "macos" || os === "bsd";

// C1 controls and the line, paragraph and direction marks; C0 and DEL are refused as well.
const HIDDEN_CHARACTERS = /[\u0080-\u009f\u2028-\u202e\u2066-\u2069]/u;

/** Inventory names only, each once, in the order given. */
const inventoryNames = (names: readonly string[]): string[] => [...new Set(names.filter((name) => inventory.has(name)))];

export function completionCapabilities(host: InspectedHost): CompletionCapabilities {
  const os = knownOs(host.os) ? host.os : "unknown";
  const tools = inventoryNames(host.tools ?? []);
  const { inspectedTools, probePath } = host;
  if (inspectedTools === undefined || probePath === undefined || probePath.length > MAX_PROBE_PATH || !isPlainText(probePath) || HIDDEN_CHARACTERS.test(probePath)) {
    return { os, tools };
  }
  return { os, tools, inspectedTools: inventoryNames(inspectedTools), probePath };
}
