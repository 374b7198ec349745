/** One command of a host setup on an exec channel of its own, without a pseudo-terminal and with bounded output. */
import { StringDecoder } from "node:string_decoder";
import type { Client, ClientChannel } from "ssh2";
import type { RecoveryTimer } from "../recovery/session-recovery";
import { HOST_COMMAND_TIMED_OUT, HOST_REFUSED_COMMAND, TOO_MUCH_OUTPUT } from "./messages";

/** The most characters of standard output and error that one command may send. */
export const HOST_OUTPUT_LIMIT = 524_288;
export const DEFAULT_HOST_COMMAND_MS = 30_000;

export interface HostCommandResult {
  /** The exit status, or null when the command ended without one. */
  code: number | null;
  stdout: string;
  stderr: string;
}

const terminate = (channel: ClientChannel | null) => {
  try {
    channel?.signal("TERM");
  } catch {
    // the channel is already gone
  }
};

export function runHostCommand(client: Client, command: string, timeoutMs: number, timer: RecoveryTimer): Promise<HostCommandResult> {
  return new Promise<HostCommandResult>((resolve, reject) => {
    let channel: ClientChannel | null = null;
    let ended = false;
    const finish = (outcome: { result: HostCommandResult } | { error: string }) => {
      if (ended) return;
      ended = true;
      cancelTimer();
      if ("error" in outcome) reject(new Error(outcome.error));
      else resolve(outcome.result);
    };
    const cancelTimer = timer(() => {
      terminate(channel);
      finish({ error: HOST_COMMAND_TIMED_OUT });
    }, timeoutMs);
    const stdout = new StringDecoder("utf8");
    const stderr = new StringDecoder("utf8");
    const texts = { stdout: "", stderr: "" };
    let code: number | null = null;
    try {
      client.exec(command, (error, opened) => {
        if (error) return finish({ error: `${HOST_REFUSED_COMMAND}${error.message}` });
        if (ended) {
          opened.close();
          return;
        }
        channel = opened;
        opened.end();
        const append = (stream: "stdout" | "stderr", text: string) => {
          if (ended) return;
          if (texts.stdout.length + texts.stderr.length + text.length > HOST_OUTPUT_LIMIT) {
            terminate(opened);
            finish({ error: TOO_MUCH_OUTPUT });
            return;
          }
          texts[stream] += text;
        };
        opened.on("data", (chunk: Buffer) => append("stdout", stdout.write(chunk)));
        opened.stderr.on("data", (chunk: Buffer) => append("stderr", stderr.write(chunk)));
        opened.on("exit", (status: number | null) => {
          code = typeof status === "number" ? status : null;
        });
        opened.on("close", () => {
          append("stdout", stdout.end());
          append("stderr", stderr.end());
          finish({ result: { code, stdout: texts.stdout, stderr: texts.stderr } });
        });
      });
    } catch (error) {
      finish({ error: `${HOST_REFUSED_COMMAND}${error instanceof Error ? error.message : String(error)}` });
    }
  });
}
