/** The pseudo-terminal facility over node-pty: start a program on a new terminal, and the handle it gives. */
import { spawn } from "node-pty";
import type { IPty } from "node-pty";

export interface PseudoTerminalOptions {
  name: string;
  cwd: string;
  env: Record<string, string>;
  cols: number;
  rows: number;
}

export interface PseudoTerminal {
  /** The terminal's output as the program wrote it: its UTF-8 text, not decoded on the way. */
  onData(listener: (bytes: Uint8Array) => void): void;
  /** Called once, with the exit code the system reports. */
  onExit(listener: (exitCode: number) => void): void;
  write(text: string): void;
  resize(cols: number, rows: number): void;
  pause(): void;
  resume(): void;
  /** Ends the program: the terminal is hung up, as when a terminal window closes. */
  kill(): void;
}

export type LaunchPseudoTerminal = (program: string, args: string[], options: PseudoTerminalOptions) => PseudoTerminal;

type Closable = IPty & { destroy(): void };
const closable = (pty: IPty): pty is Closable => typeof (pty as Partial<Closable>).destroy === "function";

// Without an encoding the facility hands over its reads as bytes; its typings name only text.
const outputBytes = (data: string | Buffer): Uint8Array => (typeof data === "string" ? Buffer.from(data, "utf8") : data);

export const launchPseudoTerminal: LaunchPseudoTerminal = (program, args, options) => {
  // Output goes to the page as bytes, so it is never decoded here only to be encoded again.
  const pty = spawn(program, args, { ...options, encoding: null });
  return {
    onData: (listener) => void pty.onData((data: string | Buffer) => listener(outputBytes(data))),
    onExit: (listener) => void pty.onExit(({ exitCode }) => listener(exitCode)),
    write: (text) => pty.write(text),
    resize: (cols, rows) => pty.resize(cols, rows),
    pause: () => pty.pause(),
    resume: () => pty.resume(),
    // The wrapper waits for the shell it started before it acts on a signal; hanging up the terminal
    // reaches the shell itself.
    kill: () => (closable(pty) ? pty.destroy() : pty.kill()),
  };
};
