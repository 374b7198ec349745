/**
 * Real OpenSSH servers on loopback. Each instance is one `sshd -D` process on a free 127.0.0.1 port,
 * with its own generated host keys (Ed25519, ECDSA, RSA), one authorized client key, TCP forwarding
 * and the SFTP subsystem. As root it logs in the dedicated test users (created on first use) and can
 * offer password and PAM keyboard-interactive login; as another user only that user can log in, with
 * keys. Instances can be stopped, restarted on the same port, and given new host keys.
 *
 * `useSshd(options)` inside a describe starts one before the tests and stops it afterwards.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { appendFile, chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { connect, createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { mustRun, runCommand, stopChild, track, waitFor } from "./process";
import { TEST_PASSWORD, TEST_USERS, type LoginShell } from "./test-users";

export type HostKeyType = "ed25519" | "ecdsa" | "rsa";

export interface SshdOptions {
  /** Host key types to offer, in order (all three by default). */
  hostKeyTypes?: readonly HostKeyType[];
  /** Allow password login (root only). */
  password?: boolean;
  /** Allow PAM keyboard-interactive login (root only). */
  keyboardInteractive?: boolean;
  /** Which test user's login shell the sessions get (root only; bash by default). */
  shell?: LoginShell;
  /** Let root log in with the authorized client key too (root only), as a managed host's recovery login does. */
  rootLogin?: boolean;
  /** Extra sshd_config lines, appended last. */
  config?: readonly string[];
}

export interface HostKey {
  type: HostKeyType;
  path: string;
  /** The "type base64" public line. */
  publicKey: string;
  /** OpenSSH's SHA256 fingerprint, "SHA256:..." without padding. */
  fingerprint: string;
}

export interface SshdInstance {
  readonly host: "127.0.0.1";
  readonly port: number;
  readonly username: string;
  /** The test user's password (empty when not running as root). */
  readonly password: string;
  /** The authorized client key (OpenSSH format, no passphrase) and its files. */
  readonly clientKey: { privateKey: string; privateKeyPath: string; publicKey: string };
  hostKeys(): readonly HostKey[];
  /** Adds a public key line to the authorized keys; sshd reads them at each login. */
  authorize(publicKey: string): Promise<void>;
  /** Everything sshd wrote to stderr so far, for failing tests. */
  logs(): string;
  stop(): Promise<void>;
  restart(): Promise<void>;
  /** New host keys of the same types, then a restart on the same port. */
  rotateHostKeys(): Promise<void>;
}

export { TEST_PASSWORD, TEST_USERS, type LoginShell };

const isRoot = process.getuid?.() === 0;

function sshFingerprint(publicKeyLine: string): string {
  const blob = Buffer.from(publicKeyLine.split(/\s+/)[1] ?? "", "base64");
  return `SHA256:${createHash("sha256").update(blob).digest("base64").replace(/=+$/, "")}`;
}

/** A loopback port nothing listens on, at the moment it is answered. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("No port."))));
    });
  });
}

/** True once the port answers with an SSH banner. */
function answersSsh(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1_000, () => done(false));
    socket.once("error", () => done(false));
    socket.once("data", (chunk) => done(chunk.toString("latin1").startsWith("SSH-2.0-")));
  });
}

/** The test users are made once per run by the global setup (see global-setup.ts). */
async function testUser(shell: LoginShell): Promise<string> {
  const name = TEST_USERS[shell];
  if ((await runCommand("id", ["-u", name])).code !== 0) throw new Error(`The test user ${name} does not exist; run the tests through Vitest's global setup.`);
  return name;
}

function sftpServerPath(): string {
  const found = ["/usr/lib/openssh/sftp-server", "/usr/libexec/openssh/sftp-server", "/usr/libexec/sftp-server"].find(existsSync);
  if (!found) throw new Error("The OpenSSH sftp-server is not installed.");
  return found;
}

async function generateKey(type: HostKeyType, path: string): Promise<void> {
  await rm(path, { force: true });
  await rm(`${path}.pub`, { force: true });
  const bits = type === "rsa" ? ["-b", "2048"] : type === "ecdsa" ? ["-b", "256"] : [];
  await mustRun("ssh-keygen", ["-q", "-t", type, ...bits, "-N", "", "-C", "kavro-test", "-f", path]);
}

export async function startSshd(options: SshdOptions = {}): Promise<SshdInstance> {
  if (!isRoot && (options.password || options.keyboardInteractive || options.shell || options.rootLogin)) {
    throw new Error("Password, keyboard-interactive, login-shell and root-login choices need the tests to run as root.");
  }
  const username = isRoot ? await testUser(options.shell ?? "bash") : userInfo().username;
  const types = options.hostKeyTypes ?? ["ed25519", "ecdsa", "rsa"];

  // sshd reads authorized_keys as the logged-in user, so the instance folder must be traversable.
  const dir = await mkdtemp(join(tmpdir(), "kavro-sshd-"));
  await chmod(dir, 0o755);
  const keyDir = join(dir, "host-keys");
  await mkdir(keyDir, { mode: 0o700 });
  if (isRoot) mkdirSync("/run/sshd", { recursive: true, mode: 0o755 });

  const clientKeyPath = join(dir, "client_ed25519");
  await generateKey("ed25519", clientKeyPath);
  const clientPublic = (await readFile(`${clientKeyPath}.pub`, "utf8")).trim();
  const authorizedKeys = join(dir, "authorized_keys");
  await writeFile(authorizedKeys, `${clientPublic}\n`, { mode: 0o644 });

  let hostKeys: HostKey[] = [];
  const makeHostKeys = async () => {
    hostKeys = [];
    for (const type of types) {
      const path = join(keyDir, `ssh_host_${type}_key`);
      await generateKey(type, path);
      const publicKey = (await readFile(`${path}.pub`, "utf8")).trim().split(/\s+/).slice(0, 2).join(" ");
      hostKeys.push({ type, path, publicKey, fingerprint: sshFingerprint(publicKey) });
    }
  };
  await makeHostKeys();

  const password = Boolean(options.password);
  const keyboard = Boolean(options.keyboardInteractive);
  const configPath = join(dir, "sshd_config");
  const writeConfig = (port: number) =>
    writeFile(
      configPath,
      [
        `Port ${port}`,
        "ListenAddress 127.0.0.1",
        ...hostKeys.map((key) => `HostKey ${key.path}`),
        `PidFile ${join(dir, "sshd.pid")}`,
        `AuthorizedKeysFile ${authorizedKeys}`,
        "StrictModes no",
        "PubkeyAuthentication yes",
        `PasswordAuthentication ${password ? "yes" : "no"}`,
        `KbdInteractiveAuthentication ${keyboard ? "yes" : "no"}`,
        `UsePAM ${isRoot && (password || keyboard) ? "yes" : "no"}`,
        `PermitRootLogin ${options.rootLogin ? "prohibit-password" : "no"}`,
        `AllowUsers ${username}${options.rootLogin ? " root" : ""}`,
        "AllowTcpForwarding yes",
        "AllowAgentForwarding yes",
        "PermitTTY yes",
        "X11Forwarding no",
        "PrintMotd no",
        "MaxStartups 100",
        "MaxSessions 50",
        "LogLevel VERBOSE",
        `Subsystem sftp ${sftpServerPath()}`,
        ...(options.config ?? []),
        "",
      ].join("\n"),
      { mode: 0o600 },
    );

  let port = 0;
  let child: ChildProcess | undefined;
  let log = "";

  const launch = async (): Promise<void> => {
    await writeConfig(port);
    const started = track(spawn("/usr/sbin/sshd", ["-D", "-e", "-f", configPath], { stdio: ["ignore", "ignore", "pipe"] }));
    child = started;
    started.stderr?.setEncoding("utf8").on("data", (chunk: string) => (log += chunk));
    await waitFor(async () => {
      if (started.exitCode !== null) throw new Error(`sshd exited ${started.exitCode}: ${log.trim()}`);
      return answersSsh(port);
    }, `sshd on port ${port}`);
  };

  const stop = async () => {
    if (child) await stopChild(child);
    child = undefined;
  };

  // A free port can be taken between the probe and the bind: try a few.
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      await launch();
      break;
    } catch (error) {
      await stop();
      if (attempt >= 3) {
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }

  const clientKey = { privateKey: await readFile(clientKeyPath, "utf8"), privateKeyPath: clientKeyPath, publicKey: clientPublic };
  return {
    host: "127.0.0.1",
    get port() {
      return port;
    },
    username,
    password: isRoot ? TEST_PASSWORD : "",
    clientKey,
    hostKeys: () => hostKeys,
    authorize: (publicKey) => appendFile(authorizedKeys, `${publicKey.trim()}\n`),
    logs: () => log,
    restart: async () => {
      await stop();
      await launch();
    },
    rotateHostKeys: async () => {
      await stop();
      await makeHostKeys();
      await launch();
    },
    stop: async () => {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** One sshd for the enclosing describe. */
export function useSshd(options: SshdOptions = {}): () => SshdInstance {
  let instance: SshdInstance | undefined;
  beforeAll(async () => {
    instance = await startSshd(options);
  });
  afterAll(async () => {
    await instance?.stop();
  });
  return () => {
    if (!instance) throw new Error("The sshd fixture is not started yet.");
    return instance;
  };
}
