/**
 * One resource listing on an SSH host over an exec channel of the session's own connection, bounded
 * to 3 s and 64 KiB of output; a listing that fails is signalled TERM, then its channel closes.
 */
import { TextDecoder } from "node:util";
import type { Client } from "ssh2";
import type { CompletionResourceKind, ResourceEntry } from "../../shared/completion-resources/context";
import { runExec } from "../session-tools/exec-run";
import { RESOURCE_OUTPUT_LIMIT, RESOURCE_TIMEOUT_MS, resourceCommand } from "./listing-commands";
import { INSPECTION_CANCELLED, INSPECTION_EXCEEDED, INSPECTION_FAILED, INSPECTION_TIMED_OUT, INSPECTION_UNAVAILABLE } from "./messages";
import { parseResourceInspection } from "./parse";

export function inspectRemoteResources(
  client: Client,
  kind: CompletionResourceKind,
  context: unknown,
  signal: AbortSignal,
  timeoutMs = RESOURCE_TIMEOUT_MS,
): Promise<ResourceEntry[]> {
  // A context the schema refuses fails here, before anything runs.
  const command = resourceCommand(kind, context);
  const decoder = new TextDecoder("utf-8");
  let text = "";
  let received = 0;
  return runExec(client, {
    command,
    timeoutMs,
    timedOut: INSPECTION_TIMED_OUT,
    signal,
    cancelled: INSPECTION_CANCELLED,
    refused: () => INSPECTION_UNAVAILABLE,
    unsent: INSPECTION_UNAVAILABLE,
    failed: INSPECTION_FAILED,
    terminateOnEnd: true,
    output: (chunk, stream, control) => {
      received += chunk.length;
      if (received > RESOURCE_OUTPUT_LIMIT) return control.fail(INSPECTION_EXCEEDED);
      if (stream === "stdout") text += decoder.decode(chunk, { stream: true });
    },
    closed: (exitCode) => {
      if (exitCode !== 0) throw new Error(INSPECTION_FAILED);
      return parseResourceInspection(kind, text + decoder.decode());
    },
  });
}
