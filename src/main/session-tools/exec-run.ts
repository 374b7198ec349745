/**
 * One command over an exec channel without a pseudo-terminal, ending exactly once: when the channel
 * closes, or earlier by a time-out, a cancel, a refusal, a channel error or a failure the output
 * reader raises. Whatever ends it, the channel is closed, and a channel that opens after the end is
 * closed at once (signalled first when the run terminates on its end).
 */
import type { Client, ClientChannel } from "ssh2";

export type OutputStream = "stdout" | "stderr";

/** What an output reader may do to the running command. */
export interface ExecControl {
  /** Ends the run now with this sentence. */
  fail(sentence: string): void;
  /** Sends the command the signal TERM; the run goes on until the channel closes. */
  terminate(): void;
}

export interface ExecRun<T> {
  command: string;
  timeoutMs: number;
  timedOut: string;
  signal?: AbortSignal;
  cancelled?: string;
  /** The sentence of a refused exec request, given the library's error. */
  refused(error: Error): string;
  /** The sentence of a channel that reports an error. */
  failed: string;
  /** The sentence when the request cannot even be sent; `failed` unless given. */
  unsent?: string;
  /** Whether a time-out, a cancel or a reader's failure sends TERM before the channel closes. */
  terminateOnEnd: boolean;
  output(chunk: Buffer, stream: OutputStream, control: ExecControl): void;
  /** The result once the channel closed, given the exit status it reported; may fail. */
  closed(exitCode: number | null): T;
}

export function runExec<T>(client: Client, run: ExecRun<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let channel: ClientChannel | null = null;
    let exitCode: number | null = null;
    const terminate = () => {
      try {
        channel?.signal("TERM");
      } catch {
        // A channel that is already going away cannot take the signal.
      }
    };
    const finish = (outcome: () => T, signalFirst = false) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      run.signal?.removeEventListener("abort", onAbort);
      if (signalFirst && run.terminateOnEnd) terminate();
      channel?.close();
      try {
        resolve(outcome());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(run.failed));
      }
    };
    const fail = (sentence: string, signalFirst = false) =>
      finish(() => {
        throw new Error(sentence);
      }, signalFirst);
    const onAbort = () => fail(run.cancelled ?? run.failed, true);
    const timer = setTimeout(() => fail(run.timedOut, true), run.timeoutMs);
    timer.unref();
    const control: ExecControl = { fail: (sentence) => fail(sentence, true), terminate };

    if (run.signal?.aborted) {
      onAbort();
      return;
    }
    run.signal?.addEventListener("abort", onAbort);
    try {
      client.exec(run.command, (error, opened) => {
        if (error) {
          fail(run.refused(error));
          return;
        }
        if (settled) {
          channel = opened;
          if (run.terminateOnEnd) terminate();
          opened.close();
          return;
        }
        channel = opened;
        opened.on("data", (chunk: Buffer) => !settled && run.output(chunk, "stdout", control));
        opened.stderr.on("data", (chunk: Buffer) => !settled && run.output(chunk, "stderr", control));
        opened.on("error", () => fail(run.failed));
        opened.on("exit", (code: unknown) => {
          if (typeof code === "number") exitCode = code;
        });
        opened.on("close", () => finish(() => run.closed(exitCode)));
      });
    } catch {
      // The connection went away before the request could be sent.
      fail(run.unsent ?? run.failed);
    }
  });
}
