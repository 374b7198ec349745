/*
 * Drives the shell start against a real sshd from `useSshd` and, for refusals, against an
 * in-process ssh2 server. `terminal` builds a session by hand: it opens one in an `SshManager`,
 * attaches a transport that gathers output as text, connects a client, calls `startTerminalShell`
 * and waits until the status leaves "connecting". Tests then type through the transport's listener
 * and poll the gathered output, or the marks parsed from it, because shell output arrives in
 * pieces at no fixed time. Managers collect in a shared list that is emptied after each test.
 */
import ssh2 from "ssh2";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runCommand, waitFor } from "../../../test/support/process";
import { useSshd, type SshdInstance } from "../../../test/support/sshd";
import { parsableEd25519 } from "../../../test/ssh/ed25519";
import { eventLog, opening, testHost } from "../../../test/ssh/sessions";
import { parseShellMetadata, type ShellMark } from "../../shared/shell-integration";
import { expectAnswer, osc777Payloads } from "../../../test/ssh/shell-marks";
import { SshManager } from "./manager";
import type { TerminalTransport } from "../terminal-port/port-state";
import type { SshSessionState } from "./session-state";
import { probePosixShell, startTerminalShell } from "./shell-start";
import { CONFIGURED_SHELL_REFUSED } from "./messages";

const managers: SshManager[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none of these managers.
  for (const manager of managers.splice(0)) manager.close();
});

function clientFor(sshd: { host: string; port: number; username: string; privateKey: string }): Promise<ssh2.Client> {
  return new Promise((resolve, reject) => {
    const client = new ssh2.Client();
    client.once("ready", () => resolve(client));
    // The listener stays on after "ready", so a first connection error later in a test lands in
    // the already settled promise instead of being thrown as an unhandled event.
    client.once("error", reject);
    client.connect({ host: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.privateKey });
  });
}

interface Terminal {
  state: SshSessionState;
  manager: SshManager;
  output(): string;
  /**
   * Parsed afresh from the whole output on each call, so a count taken earlier can be compared
   * with a later one.
   */
  marks(): ShellMark[];
  type(text: string): void;
}

/** Starts a terminal session's shell on the fixture, the way the connect road does once the target is ready. */
async function terminal(sshd: SshdInstance, configuredShell: string | null = null, beforeShell?: (send: (message: unknown) => void) => void): Promise<Terminal> {
  const log = eventLog();
  const manager = new SshManager({ store: { markConnected: () => undefined }, emit: log.emit });
  managers.push(manager);
  const host = testHost({ address: sshd.host, port: sshd.port, username: sshd.username });
  const state = manager.open(opening({ host, route: [host] }));
  let text = "";
  // Does nothing until the transport's `receive` hands over the real callback; `type` and
  // `beforeShell` both look it up at call time.
  let listener: (message: unknown) => void = () => undefined;
  const transport: TerminalTransport = {
    send: (message) => {
      if (message.type === "data") text += Buffer.from(message.data).toString("utf8");
    },
    receive: (callback) => (listener = callback),
    close: () => undefined,
  };
  // The transport goes on before the shell starts, so a page message sent through `beforeShell`
  // can change `state.cols` and `state.rows` before `ptyOptions` reads them.
  manager.attach(state.session.id, transport);
  beforeShell?.((message) => listener(message));
  const client = await clientFor({ ...sshd, privateKey: sshd.clientKey.privateKey });
  state.clients.push(client);
  // `startTerminalShell` returns without doing anything while `state.client` is null, so this has
  // to be set first.
  state.client = client;
  client.on("close", () => manager.finish(state));
  startTerminalShell({ manager, state, authorized: () => true, targetRevoked: () => false, configuredShell });
  // Waits for any status but "connecting", so a start that fails also returns here and the caller
  // can inspect the error.
  await waitFor(() => state.session.status !== "connecting", "the shell to open");
  const osc = () =>
    osc777Payloads(text).flatMap((payload) => {
      // The session's own nonce goes into the parse; payloads that yield no mark are dropped.
      const mark = parseShellMetadata(payload, state.session.completionNonce);
      return mark ? [mark] : [];
    });
  return {
    state,
    manager,
    output: () => text,
    marks: osc,
    type: (input) => listener({ type: "input", data: input }),
  };
}

/** The boot directory the shell was started with, from the environment it began with. */
async function bootDir(session: Terminal): Promise<string> {
  // `/proc/$$/environ` keeps the environment the process began with, even after the shell unsets a
  // variable. Its entries end in NUL, which `tr` turns into lines for `sed` to pick from.
  session.type("tr '\\0' '\\n' < /proc/$$/environ | sed -n 's/^\\(KAVRO_BOOT_DIR\\|ZDOTDIR\\)=//p'\n");
  let found = "";
  await waitFor(() => {
    // The typed command is echoed too but holds no `/tmp/kavro-shell.` path, so only the answer
    // can match. The `\r\n` makes sure all of the name has arrived.
    found = /(\/tmp\/kavro-shell\.[A-Za-z0-9]{8})\r\n/.exec(session.output())?.[1] ?? "";
    return found !== "";
  }, "the boot directory");
  return found;
}

const mode = async (path: string) => (await runCommand("stat", ["-c", "%a %U", path])).stdout.trim();

describe.each(["bash", "zsh"] as const)("integrated %s login shell", (shell) => {
  const sshd = useSshd({ shell });

  it("prints start and ready marks with the session nonce from an owner-only directory that goes on exit", async () => {
    const session = await terminal(sshd());
    expect(session.state.session.status).toBe("connected");
    await waitFor(() => session.marks().some((mark) => mark.type === "ready"), "the first prompt");
    const start = session.marks().find((mark) => mark.type === "start");
    expect(start).toMatchObject({ type: "start", home: expect.stringMatching(/^\//), path: expect.stringContaining("/bin") });

    const dir = await bootDir(session);
    expect(await mode(dir)).toBe(`700 ${sshd().username}`);

    // A semicolon also separates the parts of an OSC sequence, so this directory name shows that
    // `cwd` comes back whole.
    session.type("mkdir -p /tmp/kavro-it-$$/'semi;colon' && cd /tmp/kavro-it-$$/'semi;colon'\n");
    await waitFor(() => session.marks().some((mark) => mark.type === "start" && mark.cwd.endsWith("/semi;colon")), "the new directory");
    if (shell === "zsh") expect(session.marks().some((mark) => mark.type === "executing")).toBe(true);
    // The session-only startup variables are gone once the shell is up.
    session.type("echo \"[${__kavro_boot_dir-none}:${KAVRO_BOOT_DIR-none}:${__kavro_user_zdotdir-none}]\"\n");
    // The echoed command still holds the `${...-none}` forms, so this text can only be the shell's
    // answer. `-none` stands in for unset variables only; one set to an empty string would fail
    // the check.
    await waitFor(() => session.output().includes("[none:none:none]"), "the variable check");

    // Leaves the directory before deleting it, then exits so that the boot directory's removal can
    // be observed.
    session.type("cd /; rm -rf /tmp/kavro-it-*; exit\n");
    await waitFor(() => session.state.session.status === "closed", "the shell to exit");
    await waitFor(async () => (await runCommand("test", ["-e", dir])).code !== 0, "the boot directory to go");
  });

  it("keeps its integration through a Ctrl+C typed as soon as the shell's channel opens, 20 times", async () => {
    // Where the Ctrl+C lands in the start-up depends on timing, so one pass would prove little;
    // each run uses a fresh session.
    for (let run = 0; run < 20; run += 1) {
      const session = await terminal(sshd());
      session.type("\u0003");
      const nonce = session.state.session.completionNonce;
      await waitFor(() => session.marks().some((mark) => mark.type === "ready"), "the first prompt");
      await expectAnswer(session.type, session.output, nonce);
      // Ends this run's session before the next begins. The manager is still in `managers`, so
      // `afterEach` closes it a second time.
      session.manager.close();
    }
  });

  it("switches off with the off mark and no more marks after it", async () => {
    const session = await terminal(sshd());
    await waitFor(() => session.marks().some((mark) => mark.type === "ready"), "the first prompt");
    session.type("kavro_autocomplete_off\n");
    await waitFor(() => session.marks().some((mark) => mark.type === "off"), "the off mark");
    const count = session.marks().length;
    session.type("echo after-off\n");
    await waitFor(() => session.output().includes("after-off\r\n"), "the echo");
    // The prompt after that echo, which would carry a mark, is out before the next command's answer.
    session.type("echo again-$((1+1))\n");
    // The typed line holds `$((1+1))`, so `again-2` appears only once the shell has run it.
    await waitFor(() => session.output().includes("again-2\r\n"), "the next echo");
    expect(session.marks()).toHaveLength(count);
  });
});

describe("plain and configured shells", () => {
  const sshd = useSshd();

  it("opens at the size a resize asked for before the shell opened", async () => {
    const session = await terminal(sshd(), null, (send) => send({ type: "resize", cols: 91, rows: 17 }));
    await waitFor(() => session.marks().some((mark) => mark.type === "ready"), "the first prompt");
    expect(session.state).toMatchObject({ cols: 91, rows: 17 });
    session.type("stty size\n");
    // `stty size` prints rows before columns, so 91 columns by 17 rows reads `17 91`.
    await waitFor(() => session.output().includes(`17 91\r\n`), "the terminal size");
  });

  it("starts /bin/sh as a plain login shell without marks", async () => {
    const session = await terminal(sshd(), "/bin/sh");
    session.type("echo \"shell=$0\"\n");
    await waitFor(() => session.output().includes("shell=/bin/sh\r\n"), "the login shell");
    // Checked only after the shell has answered, since an empty list before any output would prove
    // nothing.
    expect(session.marks()).toEqual([]);
    session.type("echo \"[${KAVRO_BOOT_DIR-none}:${ZDOTDIR-none}]\"\n");
    await waitFor(() => session.output().includes("[none:none]\r\n"), "the plain environment");
  });

  it("prints the unavailable sentence for a configured shell the server lacks", async () => {
    const missing = (await runCommand("test", ["-x", "/opt/homebrew/bin/zsh"])).code !== 0;
    // Where that path is executable the shell is not missing, so there is nothing to check and the
    // test ends early.
    if (!missing) return;
    const session = await terminal(sshd(), "/opt/homebrew/bin/zsh");
    await waitFor(() => session.state.session.status === "closed", "the wrapper to exit");
    expect(session.output()).toContain("Kavro: the selected interactive shell is unavailable. Review the host shell setting.");
  });

  it("answers the probe yes on a real POSIX server", async () => {
    const client = await clientFor({ ...sshd(), privateKey: sshd().clientKey.privateKey });
    expect(await probePosixShell(client, new AbortController().signal)).toBe(true);
    const cancelled = new AbortController();
    cancelled.abort();
    // An already aborted signal settles the probe before any exec is sent, so the same client can
    // serve both calls.
    expect(await probePosixShell(client, cancelled.signal)).toBe(false);
    client.end();
  });
});

/** A server that answers exec requests the way no OpenSSH server does. */
describe("probe and exec refusals", () => {
  // Each reply breaks one condition of the probe: "refuse" fails the exec, "newline" adds one byte
  // to the expected text, "status-1" sends the text with a non-zero exit, "chatty" sends 2048
  // bytes against a limit of 1024, and "silent" runs into the 3-second timer.
  type Reply = "refuse" | "newline" | "status-1" | "chatty" | "silent";
  // Read when an exec request arrives, so a test sets it before probing, and the tests sharing
  // this server must run one after another.
  let reply: Reply = "refuse";
  const hostKey = parsableEd25519().private;
  const server = new ssh2.Server({ hostKeys: [hostKey] }, (connection) => {
    connection.on("authentication", (context) => context.accept());
    connection.on("ready", () => {
      connection.on("session", (accept) => {
        const session = accept();
        session.on("pty", (acceptPty) => acceptPty());
        session.on("shell", (acceptShell) => {
          // The channel is left open after the prompt, so the session stays connected while the
          // test looks at it.
          const channel = acceptShell();
          channel.write("plain$ ");
        });
        session.on("exec", (acceptExec, refuse) => {
          if (reply === "refuse") return refuse();
          const channel = acceptExec();
          if (reply === "silent") return;
          if (reply === "chatty") channel.write("x".repeat(2048));
          else channel.write(reply === "newline" ? "kavro-posix-shell\n" : "kavro-posix-shell");
          // The exit status goes out before the channel ends, because the probe judges `exitCode`
          // when the channel closes.
          channel.exit(reply === "status-1" ? 1 : 0);
          channel.end();
        });
      });
    });
  });
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // A function, because `port` is still 0 when the suite is collected. The host key doubles as the
  // client's key, which works since the server accepts every authentication.
  const fake = () => ({ host: "127.0.0.1", port, username: "any", privateKey: hostKey });

  it.each(["refuse", "newline", "status-1", "chatty"] as const)("answers no when the server replies %s", async (mode) => {
    reply = mode;
    const client = await clientFor(fake());
    expect(await probePosixShell(client, new AbortController().signal)).toBe(false);
    client.end();
  });

  it("answers no after 3 seconds of silence", async () => {
    reply = "silent";
    const client = await clientFor(fake());
    const started = Date.now();
    expect(await probePosixShell(client, new AbortController().signal)).toBe(false);
    // The limit is 3,000 ms; the 100 ms of slack keeps small clock and timer differences from
    // failing the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_900);
    client.end();
  });

  it("falls back to a plain shell without a configured shell, and fails with one", async () => {
    reply = "refuse";
    // `terminal` reads only the host, port, user name and private key, so the remaining fields are
    // filled in or left to the cast.
    const instance = { ...fake(), username: "any", password: "", clientKey: { privateKey: hostKey, privateKeyPath: "", publicKey: "" } } as unknown as SshdInstance;
    // With no configured shell the refused probe answers no, and `startTerminalShell` goes on to
    // the plain shell.
    const plain = await terminal(instance);
    await waitFor(() => plain.output().includes("plain$ "), "the plain shell");
    expect(plain.state.session.status).toBe("connected");

    // A configured shell skips the probe: its exec is refused directly, and the session fails
    // rather than opening a different shell from the one chosen.
    const configured = await terminal(instance, "/bin/bash");
    expect(configured.state.session).toMatchObject({ status: "error", error: CONFIGURED_SHELL_REFUSED, endReason: "configuration" });
  });
});
