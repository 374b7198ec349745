/**
 * The assistant's systemd check on this computer: `systemctl` run directly, never through a shell,
 * in the terminal's starting folder with the terminal's environment and a plain, uncoloured output.
 */
import { execFile } from "node:child_process";
import type { ExecFileException } from "node:child_process";
import { ServiceResolutionError } from "../../shared/service-intents/service-intents";
import { AI_REQUEST_CANCELLED, LOCAL_SERVICES_UNAVAILABLE, SERVICE_INSPECTION_EXCEEDED } from "./messages";

const SERVICE_OUTPUT_LIMIT = 16_384;
const SERVICE_TIMEOUT_MS = 4_000;

/** The assistant's rules for a service check: its `systemctl` arguments, and the parse of their answer. */
export interface ServiceRules<Result> {
  arguments(units: readonly string[]): string[];
  parse(text: string, units: readonly string[]): Result;
}

const cutShort = (error: ExecFileException) => error.killed === true || error.code === "ERR_CHILD_PROCESS_STDIO_MAXBUFFER";

/** The standard output; a failing exit with output is an answer too. Its own failures name that no command was inserted. */
export function localSystemctl(args: readonly string[], cwd: string, environment: Readonly<Record<string, string>>, signal: AbortSignal): Promise<string> {
  const env = { ...environment, LC_ALL: "C", SYSTEMD_PAGER: "cat", SYSTEMD_COLORS: "0" };
  return new Promise((resolve, reject) => {
    execFile(
      "systemctl",
      [...args],
      { cwd, env, timeout: SERVICE_TIMEOUT_MS, maxBuffer: SERVICE_OUTPUT_LIMIT, signal, encoding: "utf8" },
      (error, stdout) => {
        if (signal.aborted) reject(new Error(AI_REQUEST_CANCELLED));
        else if (!error) resolve(stdout);
        else if (stdout === "") reject(new ServiceResolutionError(LOCAL_SERVICES_UNAVAILABLE));
        else if (cutShort(error)) reject(new ServiceResolutionError(SERVICE_INSPECTION_EXCEEDED));
        else resolve(stdout);
      },
    );
  });
}
