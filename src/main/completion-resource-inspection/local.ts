/**
 * One resource listing on this computer: the listing's program run directly, never through a shell,
 * in the shell's working directory with the terminal's environment, bounded like a remote listing.
 */
import { spawn } from "node:child_process";
import type { ChildProcessByStdio } from "node:child_process";
import type { Readable } from "node:stream";
import { completionResourceContextSchema } from "../../shared/completion-resources/context";
import type { CompletionResourceKind, ResourceEntry } from "../../shared/completion-resources/context";
import { parseWith } from "../../shared/validate";
import { gitLocationVariables, listingVariables, RESOURCE_OUTPUT_LIMIT, RESOURCE_TIMEOUT_MS, resourceArguments } from "./listing-commands";
import { LOCAL_INSPECTION_UNAVAILABLE } from "./messages";
import { parseResourceInspection } from "./parse";

function listingEnvironment(kind: CompletionResourceKind, environment: Readonly<Record<string, string>>, path: string): Record<string, string> {
  const copy = { ...environment };
  if (kind === "branches") for (const name of gitLocationVariables) delete copy[name];
  return { ...copy, PATH: path, ...listingVariables };
}

/**
 * The standard output of a run that exited 0 within its limits; any other end is one failure. A run
 * stopped by its time, its size or the signal fails at once and is sent TERM.
 */
function runListing(kind: CompletionResourceKind, cwd: string, env: Record<string, string>, signal: AbortSignal, timeoutMs: number): Promise<Buffer> {
  const [executable, ...args] = resourceArguments[kind];
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Error(LOCAL_INSPECTION_UNAVAILABLE));
    let child: ChildProcessByStdio<null, Readable, Readable>;
    try {
      child = spawn(executable, args, { cwd, env, shell: false, stdio: ["ignore", "pipe", "pipe"] });
    } catch {
      return reject(new Error(LOCAL_INSPECTION_UNAVAILABLE));
    }
    const chunks: Buffer[] = [];
    let received = 0;
    let settled = false;
    const settle = (output: Buffer | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener("abort", stop);
      if (output) resolve(output);
      else reject(new Error(LOCAL_INSPECTION_UNAVAILABLE));
    };
    function stop() {
      settle(null);
      child.kill("SIGTERM");
    }
    const timer = setTimeout(stop, timeoutMs);
    timer.unref();
    signal.addEventListener("abort", stop);
    const count = (chunk: Buffer, keep: boolean) => {
      received += chunk.length;
      if (received > RESOURCE_OUTPUT_LIMIT) stop();
      else if (keep) chunks.push(chunk);
    };
    child.stdout.on("data", (chunk: Buffer) => count(chunk, true));
    child.stderr.on("data", (chunk: Buffer) => count(chunk, false));
    // A program that cannot start is followed by its close.
    child.once("error", () => settle(null));
    child.once("close", (code) => settle(code === 0 ? Buffer.concat(chunks) : null));
  });
}

export async function inspectLocalResources(
  kind: CompletionResourceKind,
  context: unknown,
  environment: Readonly<Record<string, string>>,
  signal: AbortSignal,
  timeoutMs = RESOURCE_TIMEOUT_MS,
): Promise<ResourceEntry[]> {
  const { cwd, path } = parseWith(completionResourceContextSchema, context);
  const output = await runListing(kind, cwd, listingEnvironment(kind, environment, path), signal, timeoutMs);
  return parseResourceInspection(kind, output.toString("utf8"));
}
