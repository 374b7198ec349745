/**
 * Starting the interactive shell of an SSH terminal session: the integrated start-up command when the
 * server can run it, a plain interactive shell otherwise.
 */
import type { Client, ClientChannel, PseudoTtyOptions } from "ssh2";
import { automaticShellCommand, posixProbeCommand, posixProbeMarker } from "../../shared/shell-integration";
import type { SshManager } from "./manager";
import type { SshSessionState } from "./session-state";
import { CONFIGURED_SHELL_REFUSED, REVOKED_BEFORE_SHELL, SHELL_UNAVAILABLE } from "./messages";

const probeLimitBytes = 1024;
const probeTimeoutMs = 3_000;

/** Whether the server runs a working POSIX `sh`; never fails, and a cancelled signal answers no. */
export function probePosixShell(client: Client, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    let channel: ClientChannel | null = null;
    let output = "";
    let bytes = 0;
    let exitCode: number | null = null;
    const timer = setTimeout(() => settle(false), probeTimeoutMs);
    timer.unref();
    const onAbort = () => settle(false);
    function settle(answer: boolean): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener("abort", onAbort);
      channel?.close();
      resolve(answer);
    }
    if (signal.aborted) {
      settle(false);
      return;
    }
    signal.addEventListener("abort", onAbort);
    const count = (chunk: Buffer) => {
      bytes += chunk.byteLength;
      if (bytes > probeLimitBytes) settle(false);
    };
    try {
      client.exec(posixProbeCommand, (error, opened) => {
        if (error) {
          settle(false);
          return;
        }
        if (settled) {
          opened.close();
          return;
        }
        channel = opened;
        opened.on("data", (chunk: Buffer) => {
          count(chunk);
          output += chunk.toString("utf8");
        });
        opened.stderr.on("data", count);
        opened.on("error", () => settle(false));
        opened.on("exit", (code: number | null) => (exitCode = code));
        opened.on("close", () => settle(exitCode === 0 && output === posixProbeMarker));
      });
    } catch {
      settle(false);
    }
  });
}

export interface ShellStart {
  manager: SshManager;
  state: SshSessionState;
  /** The connect road's authorization re-check; it ends the session itself when it fails. */
  authorized(): boolean;
  /** Whether the target's accepted host key has been revoked meanwhile. */
  targetRevoked(): boolean;
  /** The target's configured shell from its effective connection defaults. */
  configuredShell: string | null;
}

function ptyOptions(state: SshSessionState): PseudoTtyOptions {
  return { term: "xterm-256color", cols: state.cols, rows: state.rows };
}

function plainShell(start: ShellStart, client: Client): void {
  const { manager, state } = start;
  try {
    client.shell(ptyOptions(state), (error, channel) => {
      if (error) manager.fail(state, SHELL_UNAVAILABLE, "network");
      else manager.bindShell(state, channel);
    });
  } catch {
    // The connection went away before the request could be sent.
    manager.fail(state, SHELL_UNAVAILABLE, "network");
  }
}

function integratedShell(start: ShellStart, client: Client, configured: string | null): void {
  const { manager, state } = start;
  let command: string;
  try {
    command = automaticShellCommand(state.session.completionNonce, configured ?? undefined);
  } catch {
    manager.fail(state, CONFIGURED_SHELL_REFUSED, "configuration");
    return;
  }
  try {
    client.exec(command, { pty: ptyOptions(state) }, (error, channel) => {
      if (state.closing) {
        channel?.close();
        return;
      }
      if (!error) manager.bindShell(state, channel);
      else if (configured !== null) manager.fail(state, CONFIGURED_SHELL_REFUSED, "configuration");
      else plainShell(start, client);
    });
  } catch {
    manager.fail(state, SHELL_UNAVAILABLE, "network");
  }
}

/** Opens the shell of a "terminal" session once its target is ready. */
export function startTerminalShell(start: ShellStart): void {
  const { state } = start;
  const client = state.client;
  if (!client) return;
  if (state.managed) {
    plainShell(start, client);
    return;
  }
  if (start.configuredShell !== null) {
    integratedShell(start, client, start.configuredShell);
    return;
  }
  const probe = new AbortController();
  state.shellProbe = probe;
  probePosixShell(client, probe.signal)
    .then((posix) => {
      if (state.shellProbe === probe) state.shellProbe = null;
      if (state.closing || probe.signal.aborted || !start.authorized()) return;
      if (start.targetRevoked()) {
        start.manager.fail(state, REVOKED_BEFORE_SHELL, "host_key");
        return;
      }
      if (posix) integratedShell(start, client, null);
      else plainShell(start, client);
    })
    .catch(() => start.manager.fail(state, SHELL_UNAVAILABLE, "network"));
}
