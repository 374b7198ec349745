/**
 * A root sshd in a private mount namespace, for host setups that install for real: /root,
 * /usr/local/bin, /etc/kavro and /var/lib/kavro are fresh tmpfs mounts that only this sshd and its
 * sessions see, and /etc and /var/lib are overlays whose changes stay in memory, so the machine
 * itself is never touched. The host presents its Ed25519 key from /etc/ssh as a real server would,
 * logs root in with one authorized client key (or any key root's own authorized_keys names later)
 * and exposes each login's authentication to its sessions; given a root password, it takes that too.
 * Tests need to run as root.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ssh2 from "ssh2";
import { afterAll, beforeAll } from "vitest";
import { mustRun, stopChild, track, waitFor } from "./process";
import { freePort } from "./sshd";

export interface LoginResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface NamespaceSshd {
  readonly host: "127.0.0.1";
  readonly port: number;
  readonly username: "root";
  /** The authorized client key (OpenSSH text, no passphrase). */
  readonly clientKey: { privateKey: string; publicKey: string };
  /** The host's Ed25519 key line as /etc/ssh holds it, comment included. */
  readonly hostKey: string;
  /** Runs a command from a new root login with the client key. */
  login(command: string): Promise<LoginResult>;
  /** Turns a switch of the stand-in host agent on (with its text) or off. */
  setSwitch(name: string, value: string | null): Promise<void>;
  logs(): string;
  stop(): Promise<void>;
}

const sftpServer = "/usr/lib/openssh/sftp-server";

// Run inside the new mount namespace, as root; every mount dies with the namespace.
const namespaceScript = `set -e
mount -t tmpfs kavro-layers "$LAYERS"
mkdir -p "$LAYERS/etc" "$LAYERS/etc-work" "$LAYERS/lib" "$LAYERS/lib-work"
mount -t overlay kavro-etc -o "lowerdir=/etc,upperdir=$LAYERS/etc,workdir=$LAYERS/etc-work" /etc
mount -t overlay kavro-lib -o "lowerdir=/var/lib,upperdir=$LAYERS/lib,workdir=$LAYERS/lib-work" /var/lib
mkdir -p /etc/kavro /var/lib/kavro /etc/ssh
if [ -n "$ROOT_PASSWORD" ]; then printf 'root:%s\n' "$ROOT_PASSWORD" | chpasswd; fi
mount -t tmpfs -o mode=0700 kavro-config /etc/kavro
mount -t tmpfs -o mode=0755 kavro-state /var/lib/kavro
mount -t tmpfs -o mode=0700 kavro-root /root
mount -t tmpfs -o mode=0755 kavro-bin /usr/local/bin
install -m 600 "$DIR/host_ed25519" /etc/ssh/ssh_host_ed25519_key
install -m 644 "$DIR/host_ed25519.pub" /etc/ssh/ssh_host_ed25519_key.pub
exec /usr/sbin/sshd -D -e -f "$DIR/sshd_config"
`;

function loginOnce(port: number, privateKey: string, command: string): Promise<LoginResult> {
  return new Promise((resolve, reject) => {
    const client = new ssh2.Client();
    client.on("error", reject);
    client.on("ready", () => {
      client.exec(command, (error, channel) => {
        if (error) {
          client.end();
          return reject(error);
        }
        const result: LoginResult = { code: null, stdout: "", stderr: "" };
        channel.on("data", (chunk: Buffer) => (result.stdout += chunk.toString("utf8")));
        channel.stderr.on("data", (chunk: Buffer) => (result.stderr += chunk.toString("utf8")));
        channel.on("exit", (code: number | null) => (result.code = code));
        channel.on("close", () => {
          client.end();
          resolve(result);
        });
      });
    });
    client.connect({ host: "127.0.0.1", port, username: "root", privateKey, hostVerifier: () => true });
  });
}

export interface NamespaceSshdOptions {
  /** Root may also log in with this password (inside the namespace only). */
  rootPassword?: string;
}

export async function startNamespaceSshd(options: NamespaceSshdOptions = {}): Promise<NamespaceSshd> {
  if (process.getuid?.() !== 0) throw new Error("The namespace sshd needs the tests to run as root.");
  const dir = await mkdtemp(join(tmpdir(), "kavro-ns-sshd-"));
  await chmod(dir, 0o755);
  const layers = join(dir, "layers");
  const switches = join(dir, "switches");
  await mkdir(layers);
  await mkdir(switches, { mode: 0o755 });
  await mustRun("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-C", "root@kavro-setup-host", "-f", join(dir, "host_ed25519")]);
  await mustRun("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-C", "setup", "-f", join(dir, "client_ed25519")]);
  const hostKey = (await readFile(join(dir, "host_ed25519.pub"), "utf8")).trim();
  const clientKey = { privateKey: await readFile(join(dir, "client_ed25519"), "utf8"), publicKey: (await readFile(join(dir, "client_ed25519.pub"), "utf8")).trim() };
  await writeFile(join(dir, "authorized_keys"), `${clientKey.publicKey}\n`, { mode: 0o644 });
  await mkdir("/run/sshd", { recursive: true, mode: 0o755 });

  let port = 0;
  let child: ChildProcess | undefined;
  let log = "";
  const launch = async () => {
    port = await freePort();
    await writeFile(
      join(dir, "sshd_config"),
      [
        `Port ${port}`,
        "ListenAddress 127.0.0.1",
        "HostKey /etc/ssh/ssh_host_ed25519_key",
        `PidFile ${join(dir, "sshd.pid")}`,
        `AuthorizedKeysFile ${join(dir, "authorized_keys")} .ssh/authorized_keys`,
        "StrictModes no",
        "PubkeyAuthentication yes",
        `PasswordAuthentication ${options.rootPassword ? "yes" : "no"}`,
        "KbdInteractiveAuthentication no",
        "UsePAM no",
        `PermitRootLogin ${options.rootPassword ? "yes" : "prohibit-password"}`,
        "AllowUsers root",
        "ExposeAuthInfo yes",
        `SetEnv KAVRO_AGENT_SWITCHES=${switches}`,
        "MaxStartups 100",
        "MaxSessions 50",
        "LogLevel VERBOSE",
        `Subsystem sftp ${sftpServer}`,
        "",
      ].join("\n"),
      { mode: 0o600 },
    );
    const started = track(
      spawn("unshare", ["--mount", "--propagation", "private", "sh", "-c", namespaceScript], {
        stdio: ["ignore", "ignore", "pipe"],
        env: { ...process.env, DIR: dir, LAYERS: layers, ROOT_PASSWORD: options.rootPassword ?? "" },
      }),
    );
    child = started;
    started.stderr?.setEncoding("utf8").on("data", (chunk: string) => (log += chunk));
    await waitFor(() => {
      if (started.exitCode !== null) throw new Error(`The namespace sshd exited ${started.exitCode}: ${log.trim()}`);
      return /Server listening on 127\.0\.0\.1/.test(log);
    }, "the namespace sshd to listen");
  };
  for (let attempt = 0; ; attempt += 1) {
    try {
      await launch();
      break;
    } catch (error) {
      if (child) await stopChild(child);
      if (attempt >= 3) {
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  return {
    host: "127.0.0.1",
    get port() {
      return port;
    },
    username: "root",
    clientKey,
    hostKey,
    login: (command) => loginOnce(port, clientKey.privateKey, command),
    setSwitch: async (name, value) => {
      const path = join(switches, name);
      if (value === null) await rm(path, { force: true });
      else await writeFile(path, value, { mode: 0o644 });
    },
    logs: () => log,
    stop: async () => {
      if (child) await stopChild(child);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** One namespace sshd for the enclosing describe. */
export function useNamespaceSshd(options: NamespaceSshdOptions = {}): () => NamespaceSshd {
  let instance: NamespaceSshd | undefined;
  beforeAll(async () => {
    instance = await startNamespaceSshd(options);
  });
  afterAll(async () => {
    await instance?.stop();
  });
  return () => {
    if (!instance) throw new Error("The namespace sshd fixture is not started yet.");
    return instance;
  };
}
