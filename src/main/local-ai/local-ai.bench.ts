/**
 * The local model's start and download at the real sizes: a start of a model of 491,400,032 bytes
 * with the real server tree (both hashed first) to "running" against a stand-in server that answers
 * at once, measured against `sha256sum` of the same files; and that model's download from the
 * loopback HTTPS server (in a process of its own), against `curl` of it from the same server, each
 * pair in the same run.
 */
import { execFileSync, spawn } from "node:child_process";
import { once } from "node:events";
import { createHash, randomBytes } from "node:crypto";
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { downloadServer, fileBody } from "../../../test/peers/download-server";
import { realTreeWithStandIn, servedArtifacts } from "../../../test/peers/model-server";
import { reportBench } from "../../../test/support/bench-table";
import { httpClient } from "../net/http-client";
import { downloadArtifact } from "./download";
import { LocalAi } from "./local-ai";

const SIZE = 491_400_032;
const work = mkdtempSync(join(tmpdir(), "kavro-bench-local-ai-"));

/** A model-sized file that compresses no better than real weights, and its digest. */
function modelFile(path: string): string {
  const block = randomBytes(1024 * 1024);
  const hash = createHash("sha256");
  const file = openSync(path, "w");
  for (let written = 0; written < SIZE; written += block.length) {
    const piece = block.subarray(0, Math.min(block.length, SIZE - written));
    writeSync(file, piece);
    hash.update(piece);
  }
  closeSync(file);
  return hash.digest("hex");
}

const modelPath = join(work, "model.gguf");
const modelDigest = modelFile(modelPath);
const server = await downloadServer();
const served = servedArtifacts(server, realTreeWithStandIn(), Buffer.from("{}"));
const artifacts = { ...served, models: { ...served.models, "qwen2.5-0.5b": { ...served.models["qwen2.5-0.5b"], size: SIZE, sha256: modelDigest } } };
server.routes.set(artifacts.models["qwen2.5-0.5b"].url, fileBody(modelPath, SIZE));
const root = join(work, "ai");
const localAi = new LocalAi({ root, artifacts, transport: server.transport, platform: { platform: "linux", processors: 4, env: process.env } });
await localAi.install();

const installed = join(root, "installed");
const treeFiles = readdirSync(join(installed, "runtime", "bin")).map((name) => join(installed, "runtime", "bin", name));
const figures = { start: [] as number[], sha256sum: [] as number[], download: [] as number[], curl: [] as number[] };
const caFile = join(work, "ca.pem");
const megabytesPerSecond = (ms: number) => SIZE / 1e6 / (ms / 1000);

async function start(): Promise<void> {
  const began = performance.now();
  await localAi.start();
  figures.start.push(performance.now() - began);
  await localAi.stop();
}

function sha256sum(): void {
  const began = performance.now();
  execFileSync("sha256sum", [localAi.modelPath(), ...treeFiles], { stdio: "ignore" });
  figures.sha256sum.push(performance.now() - began);
}

// The downloads, ours and curl's, come from the same server in a process of its own.
const fileServer = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("../../../test/peers/serve-file.ts", import.meta.url)), modelPath, artifacts.models["qwen2.5-0.5b"].url], {
  stdio: ["ignore", "pipe", "inherit"],
});
const [line] = (await once(createInterface({ input: fileServer.stdout }), "line")) as [string];
const remote = JSON.parse(line) as { port: number; ca: string };
const remoteTransport = httpClient({ ca: remote.ca, connectTo: { host: "127.0.0.1", port: remote.port } });
writeFileSync(caFile, remote.ca);

async function download(): Promise<void> {
  const destination = join(work, "downloaded.gguf");
  rmSync(destination, { force: true });
  const began = performance.now();
  await downloadArtifact(artifacts.models["qwen2.5-0.5b"], destination, new AbortController().signal, () => undefined, remoteTransport);
  figures.download.push(megabytesPerSecond(performance.now() - began));
}

// The server runs in this process: curl runs beside it, never blocking its event loop.
async function curl(): Promise<void> {
  const destination = join(work, "curled.gguf");
  const url = artifacts.models["qwen2.5-0.5b"].url;
  const host = new URL(url).hostname;
  const began = performance.now();
  const child = spawn("curl", ["-sf", "--cacert", caFile, "--connect-to", `${host}:443:127.0.0.1:${remote.port}`, "-o", destination, url], { stdio: "ignore" });
  const [code] = (await once(child, "exit")) as [number | null];
  if (code !== 0) throw new Error(`curl exited ${code}`);
  figures.curl.push(megabytesPerSecond(performance.now() - began));
}

afterAll(async () => {
  fileServer.kill();
  await localAi.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
  reportBench({
    benchmark: "local model start to running: 491 MB model and the real server tree hashed, stand-in ready at once",
    unit: "ms",
    runs: figures.start,
    baseline: { name: "sha256sum of the same files", runs: figures.sha256sum },
    goal: { of: "ratio", below: 1.2 },
  });
  reportBench({
    benchmark: "local model download: 491 MB from loopback HTTPS, hashed and written",
    unit: "MB/s",
    runs: figures.download,
    baseline: { name: "curl from the same server", runs: figures.curl },
    goal: { of: "ratio", atLeast: 0.9 },
  });
});

describe("the local model at its real size", () => {
  const options = { iterations: 3, warmupIterations: 0, time: 0 };
  bench("start", start, options);
  bench("sha256sum", sha256sum, options);
  bench("download", download, options);
  bench("curl", curl, options);
});
