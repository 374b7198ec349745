/**
 * The assistant's single commands: standard output and standard error as two texts that together
 * keep at most 65536 characters. Past the limit the command is told to stop, and the result still
 * waits for its channel to close.
 */
import { TextDecoder } from "node:util";
import type { Client } from "ssh2";
import type { AiExecResult } from "../../shared/assistant/execute";
import { cutToCodeUnits } from "../../shared/unicode";
import { runExec } from "./exec-run";
import type { OutputStream } from "./exec-run";
import { AI_COMMAND_CANCELLED, AI_COMMAND_CHANNEL_FAILED, AI_COMMAND_TIMED_OUT, hostRefusedCommand } from "./messages";

export const AI_OUTPUT_LIMIT = 65_536;
export const AI_COMMAND_TIMEOUT_MS = 30_000;


export function runAiCommand(client: Client, command: string, signal: AbortSignal, timeoutMs: number): Promise<Omit<AiExecResult, "durationMs">> {
  const decoders = { stdout: new TextDecoder("utf-8"), stderr: new TextDecoder("utf-8") };
  const texts = { stdout: "", stderr: "" };
  let truncated = false;
  return runExec(client, {
    command,
    timeoutMs,
    timedOut: AI_COMMAND_TIMED_OUT,
    signal,
    cancelled: AI_COMMAND_CANCELLED,
    refused: (error) => hostRefusedCommand(error.message),
    failed: AI_COMMAND_CHANNEL_FAILED,
    terminateOnEnd: true,
    output: (chunk, stream: OutputStream, control) => {
      if (truncated) {
        control.terminate();
        return;
      }
      const piece = decoders[stream].decode(chunk, { stream: true });
      const room = AI_OUTPUT_LIMIT - texts.stdout.length - texts.stderr.length;
      if (piece.length <= room) {
        texts[stream] += piece;
        return;
      }
      texts[stream] += cutToCodeUnits(piece, room);
      truncated = true;
      control.terminate();
    },
    closed: (code) => ({ code, stdout: texts.stdout, stderr: texts.stderr, truncated }),
  });
}
