/*
 * Checks the test support helpers against the programs and sockets behind them. The useSshd and
 * useKeyring calls sit in a describe block and serve its tests, which call sshd() anew each time
 * to get the instance. The browser, the relay and the echo server are instead opened inside a test
 * and closed in its finally block, so a failed expectation still frees them. Password logins run
 * only as root.
 */
import { execFile } from "node:child_process";
import { statSync } from "node:fs";
import { connect, createServer, type AddressInfo } from "node:net";
import { setTimeout as delay } from "node:timers/promises";
import { promisify } from "node:util";
import { Client } from "ssh2";
import { describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { useKeyring } from "./keyring";
import { tmpProfile } from "./profile";
import { waitFor } from "./process";
import { useSshd, type SshdInstance } from "./sshd";
import { startTcpRelay } from "./tcp-relay";

const run = promisify(execFile);

/**
 * Resolves with the command's standard output alone: stderr and the exit status are not looked at,
 * so a failing command still resolves with whatever it printed. Connection and login errors
 * reject.
 */
function execOverSsh(server: SshdInstance, command: string, auth: { password?: string } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const client = new Client();
    client
      .on("ready", () => {
        client.exec(command, (error, stream) => {
          if (error) return reject(error);
          let out = "";
          stream.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
          // Waits for close so that every chunk has been added to the output before it is
          // resolved.
          stream.on("close", () => {
            client.end();
            resolve(out);
          });
        });
      })
      .on("error", reject)
      .connect({
        host: server.host,
        port: server.port,
        username: server.username,
        ...(auth.password ? { password: auth.password } : { privateKey: server.clientKey.privateKey }),
        // ssh2 passes the raw key blob, so its base64 is compared with the second field of a "type
        // base64" public key line. hostKeys() is read at each handshake, which lets the same
        // helper work after a rotation.
        hostVerifier: (key: Buffer) => server.hostKeys().some((hostKey) => hostKey.publicKey.split(" ")[1] === key.toString("base64")),
      });
  });
}

describe("sshd fixture", () => {
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const sshd = useSshd({ password: process.getuid?.() === 0 });

  it("runs a command over a real sshd with the authorized key, and with the password as root", async () => {
    expect(await execOverSsh(sshd(), "echo hello")).toBe("hello\n");
    if (sshd().password) expect(await execOverSsh(sshd(), "id -un", { password: sshd().password })).toBe(`${sshd().username}\n`);
  });

  it("presents new host keys after rotation, on the same port", async () => {
    const before = sshd().hostKeys().map((key) => key.fingerprint);
    const port = sshd().port;
    await sshd().rotateHostKeys();
    expect(sshd().port).toBe(port);
    expect(sshd().hostKeys().map((key) => key.fingerprint)).not.toEqual(before);
    // The verifier accepts only keys that hostKeys() lists now, so this login also shows that the
    // server presents the new ones.
    expect(await execOverSsh(sshd(), "echo again")).toBe("again\n");
  });
});

describe.runIf(process.getuid?.() === 0)("sshd fixture with PAM keyboard-interactive and zsh", () => {
  const sshd = useSshd({ keyboardInteractive: true, shell: "zsh" });

  it("answers the PAM password prompt and runs the zsh login shell", async () => {
    const prompts: string[] = [];
    const output = await new Promise<string>((resolve, reject) => {
      const client = new Client();
      client
        .on("keyboard-interactive", (_name, _instructions, _lang, asked, finish) => {
          prompts.push(...asked.map((prompt) => prompt.prompt));
          // The server expects one answer per prompt, so the password is repeated for each.
          finish(asked.map(() => sshd().password));
        })
        .on("ready", () =>
          client.exec("echo $0", (error, stream) => {
            if (error) return reject(error);
            let out = "";
            stream.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
            stream.on("close", () => (client.end(), resolve(out)));
          }),
        )
        .on("error", reject)
        .connect({ host: sshd().host, port: sshd().port, username: sshd().username, tryKeyboard: true, hostVerifier: () => true });
    });
    expect(prompts.join(" ")).toMatch(/password/i);
    expect(output.trim()).toMatch(/zsh$/);
  });
});

describe("chromium fixture", () => {
  it("renders a page and reads it back", async () => {
    const browser = await launchChromium();
    try {
      // The script adds to the text, so the expected result needs script execution as well as
      // parsed markup.
      await browser.page.setContent("<p id=x>rendered</p><script>document.getElementById('x').textContent += ' by script'</script>");
      expect(await browser.page.textContent("#x")).toBe("rendered by script");
    } finally {
      await browser.close();
    }
  });
});

describe("keyring fixture", () => {
  useKeyring();

  it("stores a secret in the real keyring and reads it back", async () => {
    const store = run("secret-tool", ["store", "--label=smoke", "kavro-smoke", "one"]);
    // secret-tool reads the secret from stdin until it ends, so the pipe must be closed before the
    // command is awaited.
    store.child.stdin?.end("s3cret value");
    await store;
    const { stdout } = await run("secret-tool", ["lookup", "kavro-smoke", "one"]);
    expect(stdout).toBe("s3cret value");
  });
});

describe("tcp relay", () => {
  it("copies bytes both ways, holds them while stalled, resets open links and refuses new ones", async () => {
    // The error handler keeps a reset connection from raising an unhandled error event that would
    // end the test process.
    const echo = createServer((socket) => socket.on("error", () => undefined).pipe(socket));
    await new Promise<void>((resolve) => echo.listen(0, "127.0.0.1", resolve));
    const relay = await startTcpRelay({ host: "127.0.0.1", port: (echo.address() as AddressInfo).port });
    // Returns a live record that the socket handlers keep updating, so tests poll its fields. The
    // handlers are attached before the wait, so early bytes or errors are not missed.
    const open = async () => {
      const socket = connect(relay.port, relay.host);
      const link = { socket, received: "", error: "", closed: false };
      socket.setEncoding("utf8").on("data", (text: string) => (link.received += text));
      socket.on("error", (error: NodeJS.ErrnoException) => (link.error = error.code ?? ""));
      socket.on("close", () => (link.closed = true));
      // A refused link may be reset before its connect is reported.
      await new Promise((resolve) => socket.once("connect", resolve).once("close", resolve));
      return link;
    };
    try {
      const link = await open();
      link.socket.write("one");
      await waitFor(() => link.received === "one", "the echo");
      relay.stall();
      link.socket.write("two");
      // Missing bytes cannot be polled for, so a fixed pause gives them time to arrive wrongly.
      await delay(200);
      expect(link.received).toBe("one");
      relay.resume();
      await waitFor(() => link.received === "onetwo", "the held bytes");
      relay.drop();
      await waitFor(() => link.closed, "the reset");
      // Node emits error before close, so the code is already recorded once closed is true.
      expect(link.error).toBe("ECONNRESET");

      relay.refuse(true);
      const refused = await open();
      await waitFor(() => refused.closed, "the refusal");
      // Two links have been opened by now, so the count of 2 includes the refused one.
      expect(relay.accepted).toBe(2);
      relay.refuse(false);
      const again = await open();
      again.socket.end("three");
      await waitFor(() => again.received === "three", "a new link");
      again.socket.destroy();
    } finally {
      await relay.close();
      echo.close();
    }
  });
});

describe("tmp profile", () => {
  it("is a private directory", () => {
    // The mask drops the file type bits: a directory mode of 0o40700 becomes 0o700, access for the
    // owner only.
    expect(statSync(tmpProfile()).mode & 0o777).toBe(0o700);
  });
});
