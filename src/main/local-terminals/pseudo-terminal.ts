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
  onData(listener: (text: string) => void): void;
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

export const launchPseudoTerminal: LaunchPseudoTerminal = (program, args, options) => {
  const pty = spawn(program, args, { ...options });
  return {
    onData: (listener) => void pty.onData(listener),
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
