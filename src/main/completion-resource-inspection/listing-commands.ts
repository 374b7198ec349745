/**
 * The only commands a resource listing runs: one fixed, read-only argument list per kind. Values
 * from the shell's marks (its working directory and PATH) reach the remote command line only as
 * single-quoted words, once the context schema has accepted them.
 */
import { completionResourceContextSchema } from "../../shared/completion-resources/context";
import type { CompletionResourceKind } from "../../shared/completion-resources/context";
import { shellQuote } from "../../shared/shell-integration";
import { parseWith } from "../../shared/validate";

/** Standard output and standard error together, in bytes. */
export const RESOURCE_OUTPUT_LIMIT = 65_536;
export const RESOURCE_TIMEOUT_MS = 3_000;

export const resourceArguments: Readonly<Record<CompletionResourceKind, readonly [string, ...string[]]>> = {
  services: ["systemctl", "--system", "--no-pager", "--no-legend", "--plain", "--no-ask-password", "list-unit-files", "--type=service"],
  containers: ["docker", "container", "ls", "--all", "--last", "500", "--format", "{{.Names}}\t{{.State}}"],
  branches: [
    "git", "--no-pager", "--no-optional-locks", "-c", "core.fsmonitor=false", "-c", "maintenance.auto=false", "-c", "gc.auto=0",
    "for-each-ref", "--count=500", "--format=%(refname)", "refs/heads/",
  ],
};

/** What would point a branch listing at another repository than the working directory's. */
export const gitLocationVariables = [
  "GIT_DIR", "GIT_WORK_TREE", "GIT_COMMON_DIR", "GIT_INDEX_FILE", "GIT_NAMESPACE", "GIT_CONFIG", "GIT_CONFIG_PARAMETERS",
  "GIT_CONFIG_COUNT", "GIT_OBJECT_DIRECTORY", "GIT_ALTERNATE_OBJECT_DIRECTORIES", "GIT_CEILING_DIRECTORIES",
  "GIT_DISCOVERY_ACROSS_FILESYSTEM", "GIT_PREFIX",
] as const;

/** Plain, uncoloured, unpaged output that takes no repository lock. */
export const listingVariables = { LC_ALL: "C", SYSTEMD_COLORS: "0", SYSTEMD_PAGER: "cat", GIT_OPTIONAL_LOCKS: "0" } as const;

const assignments = Object.entries(listingVariables)
  .map(([name, value]) => `${name}=${value}`)
  .join(" ");

/** The one line an SSH host runs to list one kind, in a subshell of the account's own shell. */
export function resourceCommand(kind: CompletionResourceKind, context: unknown): string {
  const { cwd, path } = parseWith(completionResourceContextSchema, context);
  const unset = kind === "branches" ? `unset ${gitLocationVariables.join(" ")}; ` : "";
  const command = resourceArguments[kind].map(shellQuote).join(" ");
  return `( ${unset}cd -- ${shellQuote(cwd)} && PATH=${shellQuote(path)} ${assignments} command ${command} )`;
}
