/**
 * An SSH server the test scripts, for answers no OpenSSH server gives on demand: refused exec and
 * SFTP requests, floods, silence, SFTP channels that the server itself closes, and port-forwarding
 * requests answered never or with a refusal. It accepts any login and opens a plain shell for
 * terminal sessions. One per describe, on a free loopback port.
 */
import ssh2 from "ssh2";
import type { ServerChannel, SFTPWrapper } from "ssh2";
import { afterAll, beforeAll } from "vitest";
import { parsableEd25519 } from "./ed25519";

export type ExecAnswer = (command: string, accept: () => ServerChannel, refuse: () => void) => void;

/** An answer to a port-forwarding request: accepted (with the port chosen), refused, or left without an answer. */
export type ForwardAnswer = (name: "tcpip-forward" | "cancel-tcpip-forward", accept: (port?: number) => void, refuse: () => void) => void;

export interface ScriptedServer {
  readonly host: "127.0.0.1";
  readonly port: number;
  readonly username: string;
  readonly clientKey: { privateKey: string };
  /** How the next exec requests are answered; refused until a test says otherwise. */
  exec: ExecAnswer;
  /** How the next port-forwarding requests are answered; refused until a test says otherwise. */
  forward: ForwardAnswer;
  /** Whether SFTP subsystem requests are accepted, refused, or left without an answer. */
  sftp: "accept" | "refuse" | "stall";
  /** Gets each accepted SFTP channel, to answer its requests; none are answered by default. */
  serveSftp: (channel: SFTPWrapper) => void;
  /** SFTP subsystem requests seen so far. */
  readonly sftpRequests: number;
  /** Ends every open SFTP channel from the server's side. */
  closeSftp(): void;
}

export function useScriptedServer(): () => ScriptedServer {
  const hostKey = parsableEd25519().private;
  const clientKey = { privateKey: parsableEd25519().private };
  const channels = new Set<SFTPWrapper>();
  let port = 0;
  let sftpRequests = 0;
  const state: ScriptedServer = {
    host: "127.0.0.1",
    get port() {
      return port;
    },
    username: "tester",
    clientKey,
    exec: (_command, _accept, refuse) => refuse(),
    forward: (_name, _accept, refuse) => refuse(),
    sftp: "accept",
    serveSftp: () => undefined,
    get sftpRequests() {
      return sftpRequests;
    },
    closeSftp: () => {
      for (const channel of channels) channel.end();
      channels.clear();
    },
  };
  const server = new ssh2.Server({ hostKeys: [hostKey] }, (connection) => {
    connection.on("error", () => undefined);
    // As the product's client does: small requests go out at once, not behind a delayed acknowledgement.
    (connection as unknown as { setNoDelay(noDelay: boolean): void }).setNoDelay(true);
    connection.on("authentication", (context) => context.accept());
    connection.on("ready", () => {
      connection.on("request", (accept, refuse, name) => {
        const none = () => undefined;
        state.forward(name, accept ?? none, refuse ?? none);
      });
      connection.on("session", (accept) => {
        const session = accept();
        session.on("pty", (acceptPty) => acceptPty());
        session.on("shell", (acceptShell) => acceptShell().write("$ "));
        session.on("exec", (acceptExec, refuse, info) => state.exec(info.command, acceptExec, refuse));
        session.on("sftp", (acceptSftp, refuse) => {
          sftpRequests += 1;
          if (state.sftp === "stall") return;
          if (state.sftp === "refuse") return refuse();
          const channel = acceptSftp();
          channels.add(channel);
          state.serveSftp(channel);
        });
      });
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return () => state;
}
