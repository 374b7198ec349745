/**
 * Running host inspection: the host command over an exec channel of an SSH connection, or only its
 * tool probe as a child process on this computer with a bare environment, so that no startup file
 * and no inherited value of the user's takes part.
 */
import { execFile } from "node:child_process";
import type { Client } from "ssh2";
import { runExec } from "../session-tools/exec-run";
import { hostInspectionCommand, toolProbeCommand, toolProbeUnder } from "./host-command";
import type { HostContext, ProbedTools } from "./host-context";
import { HOST_INSPECTION_EXCEEDED, HOST_INSPECTION_TIMED_OUT, HOST_INSPECTION_UNAVAILABLE, LOCAL_TOOL_INSPECTION_UNAVAILABLE } from "./messages";
import { parseHostContext } from "./parse-host-context";

const OUTPUT_LIMIT_BYTES = 16_384;
const INSPECTION_TIMEOUT_MS = 3_000;

/** The host command over the connection; the exit status is not looked at. */
export function inspectHost(client: Client, command = hostInspectionCommand, signal?: AbortSignal): Promise<HostContext> {
  const chunks: Buffer[] = [];
  let bytes = 0;
  return runExec(client, {
    command,
    timeoutMs: INSPECTION_TIMEOUT_MS,
    timedOut: HOST_INSPECTION_TIMED_OUT,
    ...(signal && { signal }),
    refused: () => HOST_INSPECTION_UNAVAILABLE,
    failed: HOST_INSPECTION_UNAVAILABLE,
    terminateOnEnd: false,
    output: (chunk, stream, control) => {
      if (stream !== "stdout") return;
      bytes += chunk.byteLength;
      if (bytes > OUTPUT_LIMIT_BYTES) control.fail(HOST_INSPECTION_EXCEEDED);
      else chunks.push(chunk);
    },
    closed: () => parseHostContext(Buffer.concat(chunks).toString("utf8")),
  });
}

/** The tool probe in the terminal's starting folder, with only PATH, HOME and SHELL of its environment. */
export function inspectLocalHost(environment: Readonly<Record<string, string>>, cwd: string, signal: AbortSignal): Promise<HostContext> {
  const env = { PATH: environment.PATH ?? "", HOME: environment.HOME ?? "", SHELL: environment.SHELL ?? "", LANG: "C", LC_ALL: "C" };
  return new Promise((resolve, reject) => {
    execFile(
      "/bin/sh",
      ["-c", toolProbeCommand],
      { cwd, env, timeout: INSPECTION_TIMEOUT_MS, maxBuffer: OUTPUT_LIMIT_BYTES, signal, encoding: "utf8" },
      (error, stdout) => (error ? reject(new Error(LOCAL_TOOL_INSPECTION_UNAVAILABLE)) : resolve(parseHostContext(stdout))),
    );
  });
}

/** The probe's tools, only where it ran to its end on the very PATH asked for. */
function probedUnder(context: HostContext, path: string, unavailable: string): ProbedTools {
  if (context.inspectedTools === undefined || context.probePath !== path) throw new Error(unavailable);
  return { tools: context.tools, inspectedTools: context.inspectedTools, probePath: context.probePath };
}

/** The tool probe over the connection, under the PATH a terminal's shell reported. */
export async function inspectHostTools(client: Client, path: string, signal: AbortSignal): Promise<ProbedTools> {
  return probedUnder(await inspectHost(client, toolProbeUnder(path), signal), path, HOST_INSPECTION_UNAVAILABLE);
}

/** The tool probe on this computer, under the PATH a local terminal's shell reported. */
export async function inspectLocalTools(environment: Readonly<Record<string, string>>, cwd: string, path: string, signal: AbortSignal): Promise<ProbedTools> {
  return probedUnder(await inspectLocalHost({ ...environment, PATH: path }, cwd, signal), path, LOCAL_TOOL_INSPECTION_UNAVAILABLE);
}
