/**
 * Reading the host command's answer. Lines that do not fit their forms are dropped, never an error:
 * a host can only make its own context poorer, not break the inspection.
 */
import { inspectedCompletionTools } from "../../shared/completion-capabilities";
import type { CompletionOs } from "../../shared/completion-capabilities";
import { hasControlOrDirectionCharacter, withoutControlOrDirectionCharacters } from "../../shared/text";
import { TOOLS_COMPLETE_LINE } from "./host-command";
import type { HostContext } from "./host-context";

const OUTPUT_LIMIT = 16_384;
const VALUE_LIMIT = 256;
const PROBE_PATH_LIMIT = 4_096;
const PROBE_PATH_KEY = "probe-path=";

const toolNames: ReadonlySet<string> = new Set(inspectedCompletionTools);

const lists = {
  software: { key: "software=", form: /^[a-z0-9][a-z0-9+._-]{0,63}$/, limit: 64 },
  services: { key: "service=", form: /^[A-Za-z0-9@_.:-]{1,128}\.service$/, limit: 100 },
  enabledServices: { key: "enabled-service=", form: /^[A-Za-z0-9@_.:-]{1,128}\.service$/, limit: 100 },
  processes: { key: "process=", form: /^[A-Za-z0-9+._:@-]{1,64}$/, limit: 100 },
} as const;

const clean = (value: string) => withoutControlOrDirectionCharacters(value).slice(0, VALUE_LIMIT);

/** One leading and one trailing quote go, as os-release may quote its values. */
function unquoted(value: string): string {
  const start = value.startsWith('"') || value.startsWith("'") ? 1 : 0;
  const rest = value.slice(start);
  return rest.endsWith('"') || rest.endsWith("'") ? rest.slice(0, -1) : rest;
}

function single(lines: readonly string[], key: string): string {
  const line = lines.find((candidate) => candidate.startsWith(`${key}=`));
  return line === undefined ? "" : clean(unquoted(line.slice(key.length + 1)));
}

function osOf(system: string): CompletionOs {
  const name = system.toLowerCase();
  if (name === "linux") return "linux";
  if (name === "darwin") return "macos";
  return name.includes("bsd") ? "bsd" : "unknown";
}

const valuesOf = (lines: readonly string[], key: string) => lines.filter((line) => line.startsWith(key)).map((line) => line.slice(key.length));

function listOf(lines: readonly string[], { key, form, limit }: (typeof lists)[keyof typeof lists]): string[] {
  const kept = valuesOf(lines, key)
    .map(clean)
    .filter((value) => form.test(value));
  return [...new Set(kept)].slice(0, limit);
}

/** The PATH of a tool probe that ran to its end, or null. */
function completedProbePath(lines: readonly string[]): string | null {
  const last = lines.findLast((line) => line !== "");
  if (last !== TOOLS_COMPLETE_LINE || lines.filter((line) => line === TOOLS_COMPLETE_LINE).length !== 1) return null;
  const paths = valuesOf(lines, PROBE_PATH_KEY);
  const [path] = paths;
  if (paths.length !== 1 || !path || path.length > PROBE_PATH_LIMIT || hasControlOrDirectionCharacter(path)) return null;
  return path;
}

export function parseHostContext(output: string): HostContext {
  const lines = output.slice(0, OUTPUT_LIMIT).split("\n");
  const tools = [...new Set(valuesOf(lines, "tool=").filter((name) => toolNames.has(name)))];
  const context: HostContext = {
    os: osOf(single(lines, "system")),
    distribution: single(lines, "ID"),
    release: single(lines, "VERSION_ID"),
    architecture: single(lines, "architecture"),
    shell: single(lines, "shell"),
    home: single(lines, "home"),
    tools,
    software: listOf(lines, lists.software),
    services: listOf(lines, lists.services),
    enabledServices: listOf(lines, lists.enabledServices),
    processes: listOf(lines, lists.processes),
  };
  const probePath = completedProbePath(lines);
  return probePath === null ? context : { ...context, inspectedTools: [...inspectedCompletionTools], probePath };
}
