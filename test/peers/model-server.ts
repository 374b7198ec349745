/**
 * Runtime archives and model files for the local model runtime's tests: the stand-in server's
 * archive (its model file is its script) and the real server's build, each served by the loopback
 * download server under the pinned addresses the tests' artifacts name.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { LocalAiArtifacts, LocalModelArtifact } from "../../src/main/local-ai/catalog";
import { bytes, type HttpsPeer } from "./download-server";
import { llamaServerTree } from "./llama-server";

const STAND_IN = fileURLToPath(new URL("./model-server/server.mjs", import.meta.url));
export const RUNTIME_URL = "https://github.com/ggml-org/llama.cpp/releases/download/b11815/llama-b11815-bin-ubuntu-x64.tar.gz";

const digest = (body: Buffer) => createHash("sha256").update(body).digest("hex");

export interface StandInScript {
  /** Where each start appends its arguments, environment and working directory, one JSON line each. */
  record: string;
  holdHealth?: boolean;
  ignoreTerm?: boolean;
  /** Where each chat-completions request appends its body, one line each. */
  chat?: string;
  /** A JSON array of session chat replies ({message, command, purpose, done}), each request taking the first. */
  chatReplies?: string;
}

export interface StartRecord {
  args: string[];
  env: Record<string, string>;
  cwd: string;
  pid: number;
}

export const startRecords = (path: string): StartRecord[] =>
  readFileSync(path, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as StartRecord);

/** A gzip tar of a folder as the runtime archive: `build/bin/...`. */
export function archiveOf(folder: string): Buffer {
  const at = mkdtempSync(join(tmpdir(), "kavro-runtime-archive-"));
  try {
    execFileSync("tar", ["-czf", join(at, "runtime.tar.gz"), "-C", folder, "."]);
    return readFileSync(join(at, "runtime.tar.gz"));
  } finally {
    rmSync(at, { recursive: true, force: true });
  }
}

function writeStandIn(path: string) {
  writeFileSync(path, `#!${process.execPath}\n${readFileSync(STAND_IN, "utf8")}`);
  chmodSync(path, 0o755);
}

/** The stand-in's tree: the server script under `build/bin/llama-server` beside a library file. */
export function standInArchive(): Buffer {
  const folder = mkdtempSync(join(tmpdir(), "kavro-stand-in-"));
  mkdirSync(join(folder, "build", "bin"), { recursive: true });
  writeStandIn(join(folder, "build", "bin", "llama-server"));
  writeFileSync(join(folder, "build", "bin", "libggml.so"), "library");
  return archiveOf(folder);
}

/** The real server's tree with the stand-in in the server's place: the real tree to hash, a server ready at once. */
export function realTreeWithStandIn(): Buffer {
  const folder = mkdtempSync(join(tmpdir(), "kavro-real-stand-in-"));
  execFileSync("cp", ["-a", llamaServerTree().bin, join(folder, "bin")]);
  rmSync(join(folder, "bin", "llama-server"));
  writeStandIn(join(folder, "bin", "llama-server"));
  try {
    return archiveOf(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

let realArchive: Buffer | null = null;
/** The real server's `bin` folder as an archive. */
export function realServerArchive(): Buffer {
  realArchive ??= (() => {
    const folder = mkdtempSync(join(tmpdir(), "kavro-real-runtime-"));
    execFileSync("cp", ["-a", llamaServerTree().bin, join(folder, "bin")]);
    try {
      return archiveOf(folder);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  })();
  return realArchive;
}

/** The one reply the stand-in gives every chat-completions request: a suggestion of this command. */
export const STAND_IN_COMMAND = "uptime";

export const scriptModel = (script: StandInScript) => Buffer.from(JSON.stringify(script));

const modelUrl = (file: string) => `https://huggingface.co/test/models/resolve/0123456789abcdef/${file}`;

function modelArtifact(name: string, file: string, body: Buffer): LocalModelArtifact {
  return { name, file, size: body.length, sha256: digest(body), url: modelUrl(file) };
}

/** Artifacts pinned to these bodies, with routes on the server that serve them. */
export function servedArtifacts(server: HttpsPeer, runtime: Buffer, small: Buffer, large: Buffer = small): LocalAiArtifacts {
  const artifacts: LocalAiArtifacts = {
    models: {
      "qwen2.5-0.5b": modelArtifact("Small test model", "small.gguf", small),
      "qwen3.5-2b": modelArtifact("Large test model", "large.gguf", large),
    },
    runtime: { url: RUNTIME_URL, size: runtime.length, sha256: digest(runtime) },
  };
  server.routes.set(RUNTIME_URL, bytes(runtime));
  server.routes.set(artifacts.models["qwen2.5-0.5b"].url, bytes(small));
  server.routes.set(artifacts.models["qwen3.5-2b"].url, bytes(large));
  return artifacts;
}
