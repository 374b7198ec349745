/*
 * Runs `LocalAi` against a local HTTPS server and real temporary folders to pin down how an
 * installation is fetched, verified, swapped in, cancelled and later adopted. The server and the
 * default bodies are built once and shared; `fresh` resets the server's routes and request list
 * and makes a new root, so request counts start from zero. Downloads are caught in mid-flight by
 * holding a body half-way and polling the state's `downloaded`, and the time limit is fired by
 * hand through scripted timers. A restart is played by building a second `LocalAi` over the same
 * root.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { downloadServer, held, status, type HttpsPeer } from "../../../test/peers/download-server";
import { RUNTIME_URL, archiveOf, scriptModel, servedArtifacts, standInArchive } from "../../../test/peers/model-server";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import type { LocalAiArtifacts } from "./catalog";
import { LocalAi } from "./local-ai";
import { DOWNLOAD_FAILED, NO_EXECUTABLE, VERIFICATION_FAILED, freeSpaceNeeded, quotaExceeded } from "./messages";

let server: HttpsPeer;
let runtime: Buffer;
let small: Buffer;
let large: Buffer;
const record = join(mkdtempSync(join(tmpdir(), "kavro-record-")), "starts.jsonl");

beforeAll(async () => {
  server = await downloadServer();
  runtime = standInArchive();
  small = scriptModel({ record });
  // Differs from the small model in content and length, so neither file can pass for the other.
  large = Buffer.from(JSON.stringify({ record, size: "large" }));
});
afterAll(() => server.close());

/**
 * Separate from `fresh` so that a test can build another instance over a root that already holds
 * files, without clearing the server.
 */
function runtimeAt(root: string, artifacts: LocalAiArtifacts, timers?: ScriptedTimers) {
  return new LocalAi({
    root,
    artifacts,
    transport: server.transport,
    platform: { platform: "linux", processors: 8, env: process.env },
    ...(timers ? { timer: timers.timer } : {}),
  });
}

function fresh(timers?: ScriptedTimers) {
  server.routes.clear();
  server.requests.length = 0;
  const artifacts = servedArtifacts(server, runtime, small, large);
  const root = join(mkdtempSync(join(tmpdir(), "kavro-ai-")), "ai");
  return { artifacts, root, localAi: runtimeAt(root, artifacts, timers) };
}

const asked = (url: string) => server.requests.filter((request) => request.url === url).length;

/** Holds one artifact's body half-way until the test lets it go. */
function holdHalfway(url: string, body: Buffer) {
  // The promise's executor runs at once, so `release` is the real resolver before the function
  // returns; the empty function only satisfies the type until then.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.routes.set(url, held(body, Math.floor(body.length / 2), gate));
  // Opens the gate even when the test fails early, so no half-sent response is left waiting.
  onTestFinished(() => release());
  return release;
}

describe("installing the local model", () => {
  it("installs once, describes the installation in its manifest and resolves at once for the model it has", async () => {
    const { artifacts, root, localAi } = fresh();
    await localAi.install();
    // `downloaded` and `total` both cover the archive and the model, so they meet exactly when the
    // install ends.
    expect(localAi.state()).toMatchObject({ installed: true, status: "ready", error: "", downloaded: runtime.length + small.length, total: runtime.length + small.length });
    const manifest = JSON.parse(readFileSync(join(root, "installed", "manifest.json"), "utf8")) as Record<string, unknown>;
    expect(manifest).toMatchObject({ version: "b11815", modelId: "qwen2.5-0.5b", model: artifacts.models["qwen2.5-0.5b"].sha256, executable: join("build", "bin", "llama-server") });
    expect(Object.keys(manifest.files as object).sort()).toEqual([join("build", "bin", "libggml.so"), join("build", "bin", "llama-server")]);
    // The staging folder itself is renamed to `installed`, so nothing of it remains.
    expect(existsSync(join(root, "staging"))).toBe(false);
    const requests = server.requests.length;
    await localAi.install("qwen2.5-0.5b");
    // The model is already installed, so the second call resolves without a single new request.
    expect(server.requests).toHaveLength(requests);
  });

  it("runs two installs requested together once, the second, for the other model, getting the first's outcome", async () => {
    const { artifacts, localAi } = fresh();
    // The second call finds an installation in flight and is handed that same promise; its own
    // model id is not acted on.
    await Promise.all([localAi.install("qwen2.5-0.5b"), localAi.install("qwen3.5-2b")]);
    expect(asked(RUNTIME_URL)).toBe(1);
    expect(asked(artifacts.models["qwen3.5-2b"].url)).toBe(0);
    expect(localAi.state().modelId).toBe("qwen2.5-0.5b");

    const failing = fresh();
    // Well formed but not the digest of the served body, so the failure comes from comparing the
    // downloaded bytes and not from the check of the digest's form.
    failing.artifacts.models["qwen2.5-0.5b"].sha256 = "0".repeat(64);
    const outcomes = await Promise.allSettled([failing.localAi.install("qwen2.5-0.5b"), failing.localAi.install("qwen3.5-2b")]);
    expect(outcomes.map((outcome) => (outcome.status === "rejected" ? (outcome.reason as Error).message : "installed"))).toEqual([VERIFICATION_FAILED, VERIFICATION_FAILED]);
  });

  it.each(["runtime", "model"] as const)("resolves a cancel during the %s download, leaving no staging and nothing installed", async (which) => {
    const { artifacts, root, localAi } = fresh();
    if (which === "runtime") holdHalfway(RUNTIME_URL, runtime);
    else holdHalfway(artifacts.models["qwen2.5-0.5b"].url, small);
    const install = localAi.install();
    // The model's progress is counted on top of the archive's size, so only a figure above
    // `runtime.length` shows that the model's own download has begun.
    const past = which === "runtime" ? 0 : runtime.length;
    await expect.poll(() => localAi.state().downloaded).toBeGreaterThan(past);
    await localAi.cancelDownload();
    // A cancel is no failure: the promise returned by `install` resolves, and the state carries no
    // error.
    await expect(install).resolves.toBeUndefined();
    expect(localAi.state()).toMatchObject({ installed: false, status: "absent", error: "" });
    expect(existsSync(join(root, "staging"))).toBe(false);
  });

  it("keeps the earlier model ready through a cancel and a failure of another model's install, the failure's sentence in error", async () => {
    const { artifacts, root, localAi } = fresh();
    await localAi.install("qwen2.5-0.5b");
    holdHalfway(artifacts.models["qwen3.5-2b"].url, large);
    const cancelled = localAi.install("qwen3.5-2b");
    await expect.poll(() => localAi.state().downloaded).toBeGreaterThan(runtime.length);
    await localAi.cancelDownload();
    await cancelled;
    // The cancelled install had already switched the state to the other model; all of it must be
    // put back.
    expect(localAi.state()).toMatchObject({ installed: true, status: "ready", error: "", modelId: "qwen2.5-0.5b" });

    server.routes.set(artifacts.models["qwen3.5-2b"].url, status(503));
    // The sentence about the 503 is not one that reaches the user as it is, so the general one
    // takes its place.
    await expect(localAi.install("qwen3.5-2b")).rejects.toThrow(DOWNLOAD_FAILED);
    expect(localAi.state()).toMatchObject({ installed: true, status: "ready", error: DOWNLOAD_FAILED, modelId: "qwen2.5-0.5b" });
    expect(localAi.modelPath()).toBe(join(root, "installed", "small.gguf"));
    // The new files were gathered in staging only, so the installed model still has its original
    // bytes.
    expect(readFileSync(localAi.modelPath()).equals(small)).toBe(true);
    expect(existsSync(join(root, "staging"))).toBe(false);
  });

  it("fails with the general sentence and status error when the install passes 30 minutes", async () => {
    const timers = new ScriptedTimers();
    const { localAi } = fresh(timers);
    holdHalfway(RUNTIME_URL, runtime);
    const install = localAi.install();
    await expect.poll(() => localAi.state().downloaded).toBeGreaterThan(0);
    // The install's limit is the timer waiting here, 1,800,000 ms: no server was running, so the
    // stop before the install set no timer of its own.
    expect(timers.fireNext()).toBe(30 * 60 * 1000);
    await expect(install).rejects.toThrow(DOWNLOAD_FAILED);
    // The limit aborts a signal of its own, not the one a cancel uses, and so ends in `error`
    // where a cancel would end in `absent`.
    expect(localAi.state()).toMatchObject({ status: "error", error: DOWNLOAD_FAILED, installed: false });
  });

  it("refuses an archive without the server and one whose files pass the disk quota", async () => {
    const { artifacts, localAi } = fresh();
    const empty = mkdtempSync(join(tmpdir(), "kavro-no-server-"));
    writeFileSync(join(empty, "README"), "nothing here");
    const noServer = archiveOf(empty);
    // The instance keeps a reference to this very object, so changing it in place gives the next
    // install another archive.
    Object.assign(artifacts, servedArtifacts(server, noServer, small, large));
    await expect(localAi.install()).rejects.toThrow(NO_EXECUTABLE);

    // A sparse gigabyte: as big as the quota on paper, nearly nothing on disk.
    const heavy = mkdtempSync(join(tmpdir(), "kavro-heavy-"));
    execFileSync("tar", ["-xzf", "-", "-C", heavy], { input: standInArchive() });
    // The file's length alone is 1,073,741,824 bytes, the whole quota; the server, the other
    // library and the model then push the sum over it.
    execFileSync("truncate", ["-s", "1G", join(heavy, "build", "bin", "libhuge.so")]);
    const path = join(mkdtempSync(join(tmpdir(), "kavro-heavy-archive-")), "runtime.tar.gz");
    // The `S` flag stores the holes as holes, which keeps the archive small enough to read into
    // memory and serve.
    execFileSync("tar", ["-czSf", path, "-C", heavy, "."]);
    Object.assign(artifacts, servedArtifacts(server, readFileSync(path), small, large));
    await expect(localAi.install()).rejects.toThrow(quotaExceeded(1024 ** 3));
    expect(quotaExceeded(1024 ** 3)).toBe("The local installation exceeds its 1 GB disk quota.");
  });

  // Mounting a file system takes root, so the test is skipped for other users and where `getuid`
  // does not exist.
  it.runIf(process.getuid?.() === 0)("asks for the option's free space before any byte is downloaded", async () => {
    const mount = mkdtempSync(join(tmpdir(), "kavro-small-disk-"));
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=16m", "tmpfs", mount]);
    onTestFinished(() => {
      execFileSync("umount", [mount]);
    });
    // Only the artifacts are used from here; the instance under test has its root on the small
    // mount.
    const { artifacts } = fresh();
    const localAi = runtimeAt(join(mount, "ai"), artifacts);
    await expect(localAi.install("qwen2.5-0.5b")).rejects.toThrow("At least 1 GB of free disk space is required for this model.");
    await expect(localAi.install("qwen3.5-2b")).rejects.toThrow(freeSpaceNeeded(2 * 1024 ** 3));
    expect(freeSpaceNeeded(2 * 1024 ** 3)).toBe("At least 2 GB of free disk space is required for this model.");
    // Both refusals came from the free-space check, which runs before the first request.
    expect(server.requests).toHaveLength(0);
    expect(localAi.state()).toMatchObject({ status: "error", installed: false });
  });
});

describe("adopting an installation at start-up", () => {
  it("takes back the earlier installation that a crash between the swap's renames left aside", async () => {
    const { artifacts, root, localAi } = fresh();
    await localAi.install();
    // The state between the two renames: the old folder is moved aside and nothing has taken its
    // place yet.
    renameSync(join(root, "installed"), join(root, "installed-previous"));
    const next = runtimeAt(root, artifacts);
    await next.initialize();
    expect(next.state()).toMatchObject({ installed: true, status: "ready", modelId: "qwen2.5-0.5b" });
    expect(existsSync(join(root, "installed-previous"))).toBe(false);
  });

  // Each change breaks one check and leaves the rest of the manifest valid. The altered digest
  // still has 64 hex digits, so it is refused for differing from the pinned one and not for its
  // form.
  it.each([
    ["another version", (manifest: Record<string, unknown>) => void (manifest.version = "b1")],
    ["another model digest", (manifest: Record<string, unknown>) => void (manifest.model = "f".repeat(64))],
    ["an unsafe executable path", (manifest: Record<string, unknown>) => void (manifest.executable = "../llama-server")],
  ])("adopts nothing from a manifest with %s", async (_name, change) => {
    const { artifacts, root, localAi } = fresh();
    await localAi.install();
    const path = join(root, "installed", "manifest.json");
    const manifest = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
    change(manifest);
    writeFileSync(path, JSON.stringify(manifest));
    const next = runtimeAt(root, artifacts);
    await next.initialize();
    expect(next.state()).toMatchObject({ installed: false, status: "absent" });
  });

  it("adopts nothing when the model file has another size", async () => {
    const { artifacts, root, localAi } = fresh();
    await localAi.install();
    // One extra byte is enough: adoption compares the file's size, without hashing it.
    writeFileSync(join(root, "installed", "small.gguf"), Buffer.concat([small, Buffer.from(" ")]));
    const next = runtimeAt(root, artifacts);
    await next.initialize();
    expect(next.state().installed).toBe(false);
  });
});
