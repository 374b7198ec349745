/**
 * What the transfer benchmarks share: folders the sshd fixture's user can write into, files of
 * random data, and OpenSSH's `sftp` in batch mode on the same server as the baseline.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SshdInstance } from "../support/sshd";
import { idOf, isRoot } from "./file-service";

/** A fresh folder under the system's temporary folder, owned by `owner` when the tests run as root. */
export function benchFolder(prefix: string, owner?: string): string {
  const path = mkdtempSync(join(tmpdir(), prefix));
  chmodSync(path, 0o755);
  if (owner && isRoot) chownSync(path, idOf("-u", owner), idOf("-g", owner));
  return path;
}

/** A file of `size` bytes (a whole number of MiB) that compresses no better than real data. */
export function bigFile(path: string, size: number): void {
  const block = randomBytes(1024 * 1024);
  writeFileSync(path, Buffer.concat(Array.from({ length: size / block.length }, () => block)), { mode: 0o644 });
}

/** A new folder of `count` files of random data, `bytes` each, named in order. */
export function smallFileTree(path: string, count: number, bytes: number): void {
  mkdirSync(path);
  for (let index = 0; index < count; index += 1) writeFileSync(join(path, `f${String(index).padStart(4, "0")}`), randomBytes(bytes), { mode: 0o644 });
}

/** Runs one command through OpenSSH's `sftp` in batch mode on the fixture's server. */
export function openSshBatch(server: SshdInstance, command: string): Promise<void> {
  const args = ["-q", "-b", "-", "-i", server.clientKey.privateKeyPath, "-P", String(server.port), "-o", "StrictHostKeyChecking=no"];
  args.push("-o", "UserKnownHostsFile=/dev/null", "-o", "LogLevel=ERROR", `${server.username}@${server.host}`);
  return new Promise((resolve, reject) => {
    const child = spawn("sftp", args, { stdio: ["pipe", "ignore", "pipe"] });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.once("error", reject);
    child.once("close", (code) => (code === 0 ? resolve() : reject(new Error(`sftp exited ${code}: ${errors}`))));
    child.stdin.end(`${command}\n`);
  });
}
