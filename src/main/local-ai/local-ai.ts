/**
 * The one local model runtime: at most one installation under `ai/installed`, a new one downloaded
 * and verified beside it and swapped in only once whole, and the inference server started on
 * loopback with a fresh key, lent out under a lease count and stopped when idle.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createServer } from "node:net";
import { chmod, mkdir, readFile, rename, rm, stat, statfs, writeFile } from "node:fs/promises";
import { basename, dirname, join, sep } from "node:path";
import { z } from "zod";
import {
  defaultLocalAiModel,
  isLocalAiModelId,
  localAiModelIds,
  localModelOption,
  type LocalAiState,
  type LocalModelId,
} from "../../shared/assistant/local-models";
import type { HttpClient } from "../net/http-client";
import { boundedJsonBody } from "../net/bounded-body";
import { runtimeFiles, safeArchiveEntry, sha256, unpackRuntime, type RuntimeFiles } from "./archive";
import { runtimeVersion, type LocalAiArtifacts, type RuntimeArtifact } from "./catalog";
import { downloadArtifact, pinnedDigest } from "./download";
import {
  CHOOSE_MODEL,
  CLOSING,
  CONTEXT_TOO_LARGE,
  CONTEXT_UNMEASURED,
  DOWNLOAD_FAILED,
  DOWNLOAD_FIRST,
  INTEGRITY_FAILED,
  NO_CONTEXT_INFO,
  NO_EXECUTABLE,
  NO_PORT,
  NO_TEMPLATE,
  NO_TOKEN_COUNT,
  RUNTIME_EXITED,
  SERVER_STOPPED,
  START_CANCELLED,
  START_FAILED,
  STARTUP_TIMED_OUT,
  UNSUPPORTED,
  WAIT_FOR_DOWNLOAD,
  freeSpaceNeeded,
  quotaExceeded,
} from "./messages";

/**
 * What a lease holder needs to call the server. The key and port are made anew at each start, so
 * the values are of no use once that server has stopped.
 */
export interface LocalAiConnection {
  endpoint: string;
  key: string;
  contextTokens: number;
}

export interface LocalChatMessage {
  role: string;
  content: string;
}

/** The machine the server runs on. */
export interface LocalAiPlatform {
  /**
   * A Node platform name: `win32` selects the zip archive's file name, and `darwin` changes a
   * launch argument.
   */
  platform: string;
  processors: number;
  /** The core's environment, of which the server gets only a few variables. */
  env: NodeJS.ProcessEnv;
}

/** Starts a timer and answers its cancel. */
export type StartTimer = (fire: () => void, delayMs: number) => () => void;

export interface LocalAiOptions {
  /**
   * Holds `installed`, `staging` and, during a swap, `installed-previous`. They are siblings so
   * that a rename can move one into another's place.
   */
  root: string;
  artifacts: LocalAiArtifacts;
  transport: HttpClient;
  platform: LocalAiPlatform;
  /** The idle stop, the install's time limit and the stop's grace before the kill. */
  timer?: StartTimer;
}

/**
 * Covers both downloads and the unpacking; the wait for a running server and the free-space check
 * come before it starts.
 */
const INSTALL_LIMIT_MS = 30 * 60 * 1000;
const IDLE_MS = 5 * 60 * 1000;
const KILL_GRACE_MS = 3_000;
/**
 * Counted from the launch, so the time spent hashing the files beforehand does not use it up.
 */
const HEALTH_LIMIT_MS = 90_000;
const HEALTH_PROBE_MS = 1_000;
const HEALTH_PAUSE_MS = 150;
const CONTEXT_TIMEOUT_MS = 10_000;
const CONTEXT_LIMIT = 1024 * 1024;
/**
 * The complete list of variables passed on; anything else in the core's environment stays out of
 * the server's.
 */
const SERVER_ENVIRONMENT = ["PATH", "SystemRoot", "WINDIR", "TEMP", "TMP", "HOME"];
// The operating system's and our own sentences about space, quotas, sources, sizes and archives reach the user as they are.
const PASSING_FAILURE = /verification|size|space|quota|archive|source/i;

/**
 * `modelId` may hold anything, because `initialize` can still find the model by its digest when
 * the id is not a known one.
 */
const manifestSchema = z.object({
  version: z.string(),
  modelId: z.unknown(),
  model: z.string(),
  executable: z.string(),
  files: z.record(z.string(), z.string()),
});
type LocalAiManifest = z.infer<typeof manifestSchema>;

export const realTimer: StartTimer = (fire, delayMs) => {
  const handle = setTimeout(fire, delayMs);
  return () => clearTimeout(handle);
};

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 makes the system choose a free port. The number is read while the listener
 * is open and handed out only after it has closed, so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const listener = createServer();
    listener.once("error", reject);
    listener.listen(0, "127.0.0.1", () => {
      const address = listener.address();
      listener.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error(NO_PORT))));
    });
  });
}

/**
 * Both must be checked: a process ended by a signal keeps a null `exitCode` and sets `signalCode`
 * instead.
 */
const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/**
 * Three promise fields keep the work from overlapping: `installation`, `startup` and `stopping`
 * each hold the flight under way or null, and later callers join it, wait for it or are refused.
 * They are set in the same synchronous run as the checks before them, so two calls cannot both
 * begin. Starts are cancelled through `generation`, not through a signal.
 */
export class LocalAi {
  /**
   * Replaced by a new object at each change and not altered in place, so progress updates cannot
   * reach into a copy kept earlier.
   */
  private value: LocalAiState;
  private modelId: LocalModelId = defaultLocalAiModel;
  private download: AbortController | null = null;
  private installation: Promise<void> | null = null;
  /**
   * Cleared by `stop` before the process is signalled; the exit handler reads that as an expected
   * end.
   */
  private child: ChildProcess | null = null;
  private startup: Promise<void> | null = null;
  private stopping: Promise<void> | null = null;
  /**
   * Raised by each accepted start and each stop. A start remembers its number and gives up once
   * the field has moved on.
   */
  private generation = 0;
  private closing = false;
  private endpoint = "";
  private key = "";
  private executable = "";
  private cancelIdle: (() => void) | null = null;
  /**
   * Leases given out by `connection` and not yet released; the idle stop is armed only at zero.
   */
  private active = 0;
  private readonly timer: StartTimer;

  /**
   * Touches no files: the state says `absent` until `initialize` has looked at the disk.
   */
  constructor(private readonly options: LocalAiOptions) {
    this.timer = options.timer ?? realTimer;
    const artifact = options.artifacts.models[this.modelId];
    this.value = {
      supported: options.artifacts.runtime !== null,
      installed: false,
      status: "absent",
      downloaded: 0,
      total: this.totalOf(this.modelId),
      error: "",
      model: artifact.name,
      modelId: this.modelId,
      runtime: `llama.cpp ${runtimeVersion}`,
    };
  }

  private get root() {
    return this.options.root;
  }

  private at(...parts: string[]) {
    return join(this.root, ...parts);
  }

  private totalOf(id: LocalModelId) {
    return this.options.artifacts.models[id].size + (this.options.artifacts.runtime?.size ?? 0);
  }

  /**
   * Moves the id and the state derived from it together, since `modelPath` and the launch
   * arguments follow `modelId` while callers see `value`.
   */
  private makeCurrent(id: LocalModelId) {
    this.modelId = id;
    this.value = { ...this.value, modelId: id, model: this.options.artifacts.models[id].name, total: this.totalOf(id) };
  }

  private async readManifest(): Promise<LocalAiManifest> {
    return manifestSchema.parse(JSON.parse(await readFile(this.at("installed", "manifest.json"), "utf8")));
  }

  /** Adopts the installation on disk, or one whose swap a crash interrupted; never fails. */
  async initialize(): Promise<void> {
    try {
      // When `installed` is missing, the folder set aside by an unfinished swap is moved back. If
      // that is missing too, reading the manifest fails and the catch below leaves the state as
      // `absent`.
      await stat(this.at("installed")).catch(() => rename(this.at("installed-previous"), this.at("installed")).catch(() => undefined));
      const manifest = await this.readManifest();
      const { models } = this.options.artifacts;
      const id = isLocalAiModelId(manifest.modelId) ? manifest.modelId : localAiModelIds.find((entry) => models[entry].sha256 === manifest.model);
      // Version and digest must both equal what the catalog pins now, so an installation made for
      // other artifacts is not adopted.
      if (!id || manifest.version !== runtimeVersion || !pinnedDigest(manifest.model) || manifest.model !== models[id].sha256) return;
      // The path is joined to the runtime folder and later spawned, so it is checked before any
      // use.
      if (!safeArchiveEntry(manifest.executable)) return;
      this.makeCurrent(id);
      this.executable = this.at("installed", "runtime", manifest.executable);
      // Sizes only, which keeps start-up quick; `verifyInstallation` hashes the files before each
      // launch.
      const [executable, model] = await Promise.all([stat(this.executable), stat(this.modelPath())]);
      if (!executable.isFile() || model.size !== models[id].size) return;
      this.value = { ...this.value, installed: true, status: "ready" };
      // The older copy is deleted only once the current one has been accepted.
      await rm(this.at("installed-previous"), { recursive: true, force: true });
    } catch {
      // Not installed: the settings offer the download.
    }
  }

  state(): LocalAiState {
    return { ...this.value };
  }

  modelPath(): string {
    return this.at("installed", this.options.artifacts.models[this.modelId].file);
  }

  install(modelId: string = this.modelId): Promise<void> {
    if (!isLocalAiModelId(modelId)) return Promise.reject(new Error(CHOOSE_MODEL));
    if (this.closing) return Promise.reject(new Error(CLOSING));
    // Comes before the model ids are compared, so a call for another model also receives the
    // running install's outcome.
    if (this.installation) return this.installation;
    const runtime = this.options.artifacts.runtime;
    if (!runtime) return Promise.reject(new Error(UNSUPPORTED));
    if (this.value.installed && this.modelId === modelId) return Promise.resolve();
    const flight = this.runInstall(runtime, modelId);
    this.installation = flight;
    return flight;
  }

  private async runInstall(runtime: RuntimeArtifact, modelId: LocalModelId): Promise<void> {
    // Taken before anything changes; a failed or cancelled install goes back to it, including
    // model name and totals.
    const remembered = { ...this.value };
    const previousModel = this.modelId;
    const previousExecutable = this.executable;
    const download = new AbortController();
    this.download = download;
    this.value = { ...this.value, status: "downloading", error: "", downloaded: 0 };
    try {
      await this.performInstall(runtime, modelId, download.signal);
    } catch (error) {
      // Only `cancelDownload` aborts this controller. The time limit has its own, so running out
      // of time counts as a failure.
      const cancelled = download.signal.aborted;
      // For example, the system's "no space left on device" contains "space" and is shown as it
      // is, while a refused connection becomes the general sentence.
      const sentence = cancelled ? "" : PASSING_FAILURE.test(message(error)) ? message(error) : DOWNLOAD_FAILED;
      this.modelId = previousModel;
      this.executable = previousExecutable;
      // An earlier installation is `ready` even if it was `running` before, because the install
      // stopped its server.
      const status = remembered.installed ? "ready" : cancelled ? "absent" : "error";
      this.value = { ...remembered, status, error: sentence };
      if (!cancelled) throw new Error(sentence, { cause: error });
    } finally {
      // Staging is cleared before `installation` is released, so a following install cannot have
      // its new folder deleted.
      await rm(this.at("staging"), { recursive: true, force: true }).catch(() => undefined);
      this.download = null;
      this.installation = null;
    }
  }

  async performInstall(runtime: RuntimeArtifact, modelId: LocalModelId, signal: AbortSignal): Promise<void> {
    // Stopping first makes a start in progress lose its ownership, so the wait on the next line is
    // for its early end and not for a full start.
    await this.stop();
    await this.startup?.catch(() => undefined);
    signal.throwIfAborted();
    this.makeCurrent(modelId);
    this.value = { ...this.value, installed: false, status: "downloading" };
    const { diskBudget } = localModelOption(modelId);
    // The folder must exist before its file system can be asked for free space.
    await mkdir(this.root, { recursive: true, mode: 0o700 });
    const space = await statfs(this.root);
    if (space.bavail * space.bsize < diskBudget) throw new Error(freeSpaceNeeded(diskBudget));
    const staging = this.at("staging");
    // Leftovers of an interrupted install must go: the downloads create their files exclusively
    // and would fail on existing ones.
    await rm(staging, { recursive: true, force: true });
    await mkdir(join(staging, "runtime"), { recursive: true, mode: 0o700 });

    const limit = new AbortController();
    const cancelLimit = this.timer(() => limit.abort(new DOMException("The install took too long.", "TimeoutError")), INSTALL_LIMIT_MS);
    // Either a cancel or the time limit ends the downloads and the unpacking.
    const bounded = AbortSignal.any([signal, limit.signal]);
    try {
      const archive = join(staging, this.options.platform.platform === "win32" ? "runtime.zip" : "runtime.tar.gz");
      // The offset makes two downloads one count: with an archive of 30 bytes and a model of 70,
      // 10 bytes of the model show as 40 of 100.
      const progress = (offset: number) => (received: number) => {
        this.value = { ...this.value, downloaded: offset + received };
      };
      // The archive is fetched, unpacked and measured first, so an unusable one is refused before
      // the much larger model is requested.
      await downloadArtifact(runtime, archive, bounded, progress(0), this.options.transport);
      const files = await unpackRuntime(archive, join(staging, "runtime"), bounded);
      // The paths use the platform's separator; they are brought to `/` before the base name is
      // taken, and `build/bin/llama-server` then matches by its last part alone.
      const executable = Object.keys(files).find((path) => /^llama-server(\.exe)?$/.test(basename(path.split(sep).join("/"))));
      if (executable === undefined) throw new Error(NO_EXECUTABLE);
      const model = this.options.artifacts.models[modelId];
      const sizes = await Promise.all(Object.keys(files).map(async (path) => (await stat(join(staging, "runtime", path))).size));
      // The model is not on disk yet, so its pinned size starts the sum. A total equal to the
      // budget is still accepted.
      if (sizes.reduce((sum, size) => sum + size, model.size) > diskBudget) throw new Error(quotaExceeded(diskBudget));
      await chmod(join(staging, "runtime", executable), 0o700);
      await downloadArtifact(model, join(staging, model.file), bounded, progress(runtime.size), this.options.transport);
      bounded.throwIfAborted();
      // Written after both downloads have proven their digests, so a manifest in staging means
      // that the tree beside it is complete.
      const manifest: LocalAiManifest = { version: runtimeVersion, modelId, model: model.sha256, executable, files };
      await writeFile(join(staging, "manifest.json"), JSON.stringify(manifest), { mode: 0o600, flag: "wx" });
      // The last point where a cancel or the limit can stop the install; the swap is not
      // interrupted once begun.
      bounded.throwIfAborted();
      await this.swap(staging);
      // The path in staging is gone after the rename, so the executable is named by its final
      // place.
      this.executable = this.at("installed", "runtime", executable);
      this.value = { ...this.value, installed: true, status: "ready", error: "", downloaded: this.value.total };
    } finally {
      cancelLimit();
    }
  }

  /** The staged installation takes the current one's place; a failure puts the current one back. */
  private async swap(staging: string) {
    const installed = this.at("installed");
    const previous = this.at("installed-previous");
    // A folder with files in it cannot be renamed over, so an old leftover has to be cleared
    // first.
    await rm(previous, { recursive: true, force: true });
    const movedAside = await rename(installed, previous).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        // Nothing was installed before, so there is nothing to put back if the next rename fails.
        if (error.code === "ENOENT") return false;
        throw error;
      },
    );
    try {
      await rename(staging, installed);
    } catch (error) {
      if (movedAside) await rename(previous, installed);
      throw error;
    }
    // The new installation is already in place, so a failed deletion is not a failed install;
    // `initialize` tries again at the next start-up.
    await rm(previous, { recursive: true, force: true }).catch(() => undefined);
  }

  /**
   * Resolves only after `runInstall` has cleaned up, whatever its outcome, and at once when no
   * install is running.
   */
  async cancelDownload(): Promise<void> {
    this.download?.abort();
    await this.installation?.catch(() => undefined);
  }

  async remove(): Promise<void> {
    // Has to come first: an install still running could otherwise put a new folder in place after
    // the deletion.
    await this.cancelDownload();
    await this.stop();
    await rm(this.at("installed"), { recursive: true, force: true });
    this.value = { ...this.value, installed: false, status: "absent", error: "", downloaded: 0 };
  }

  start(): Promise<void> {
    if (this.closing) return Promise.reject(new Error(CLOSING));
    if (this.installation) return Promise.reject(new Error(WAIT_FOR_DOWNLOAD));
    // Waits for the old process to go and then runs every check again, since the state may have
    // changed meanwhile.
    if (this.stopping) return this.stopping.then(() => this.start());
    if (this.startup) return this.startup;
    if (this.value.status === "running") return Promise.resolve();
    if (!this.value.installed) return Promise.reject(new Error(DOWNLOAD_FIRST));
    this.generation += 1;
    this.value = { ...this.value, status: "starting" };
    const flight = this.runStart(this.generation);
    this.startup = flight;
    const settled = () => {
      // Clears the field only while it still holds this flight, so a later start's promise is not
      // lost.
      if (this.startup === flight) this.startup = null;
    };
    flight.then(settled, settled);
    return flight;
  }

  private async runStart(generation: number): Promise<void> {
    try {
      await this.performStart(generation);
    } catch (error) {
      // Still owning the generation means that the start failed by itself; otherwise whoever
      // raised it has already set the state.
      if (this.generation === generation) {
        const stopped = this.stop();
        // Set after calling `stop` but before awaiting it: `stop` writes `ready` synchronously,
        // and that must be overwritten.
        this.value = { ...this.value, status: "error", error: START_FAILED };
        await stopped;
      }
      if (message(error) === START_CANCELLED) throw new Error(START_CANCELLED, { cause: error });
      throw new Error(this.value.error || START_FAILED, { cause: error });
    }
  }

  private async verifyInstallation(): Promise<void> {
    try {
      // The model and the tree are read side by side.
      const [manifest, found, model] = await Promise.all([this.readManifest(), runtimeFiles(this.at("installed", "runtime")), sha256(this.modelPath())]);
      const expected: RuntimeFiles = manifest.files;
      const paths = Object.keys(expected);
      // Equal counts and a matching digest for each expected path together rule out missing,
      // changed and added files.
      const same = paths.length === Object.keys(found).length && paths.every((path) => found[path] === expected[path]);
      // The model is held against the catalog's digest, not the one in the manifest on disk.
      if (!same || model !== this.options.artifacts.models[this.modelId].sha256) throw new Error(INTEGRITY_FAILED);
    } catch (error) {
      throw new Error(INTEGRITY_FAILED, { cause: error });
    }
  }

  async performStart(generation: number): Promise<void> {
    // Called after the waits below, because a stop during one of them raises the generation
    // without interrupting it.
    const cancelledUnlessOwned = () => {
      if (this.generation !== generation) throw new Error(START_CANCELLED);
    };
    await this.verifyInstallation();
    cancelledUnlessOwned();
    const port = await freePort();
    cancelledUnlessOwned();
    this.key = randomBytes(32).toString("hex");
    this.endpoint = `http://127.0.0.1:${port}/v1`;
    const child = this.launch(port);
    const deadline = Date.now() + HEALTH_LIMIT_MS;
    while (Date.now() < deadline) {
      cancelledUnlessOwned();
      if (!running(child)) throw new Error(RUNTIME_EXITED);
      if (await this.healthy(port)) {
        // A stop may have come while the probe was waiting, and its state must not be overwritten
        // with `running`.
        cancelledUnlessOwned();
        this.value = { ...this.value, status: "running", error: "" };
        this.touch();
        return;
      }
      await pause(HEALTH_PAUSE_MS);
    }
    throw new Error(STARTUP_TIMED_OUT);
  }

  private launch(port: number): ChildProcess {
    const { platform, processors, env } = this.options.platform;
    // Threads stay between 1 and 4: 8 processors give 4, and 0 would give 1.
    const args = [
      "-m",
      this.modelPath(),
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "-c",
      String(localModelOption(this.modelId).contextTokens),
      "-np",
      "1",
      "-t",
      String(Math.max(1, Math.min(4, processors))),
      ...(this.modelId === "qwen3.5-2b" ? ["--reasoning", "off"] : []),
      "-ngl",
      platform === "darwin" ? "99" : "0",
    ];
    const serverEnv: NodeJS.ProcessEnv = {};
    for (const name of SERVER_ENVIRONMENT) if (env[name] !== undefined) serverEnv[name] = env[name];
    // Passed through the environment, which keeps the key off the command line.
    serverEnv.LLAMA_API_KEY = this.key;
    const child = spawn(this.executable, args, { cwd: dirname(this.executable), env: serverEnv, stdio: "ignore", windowsHide: true });
    // A launch that fails shows as the exit the health poll sees.
    child.on("error", () => undefined);
    child.on("exit", () => {
      // After a `stop` the field is null or holds a newer process, so only an unexpected exit gets
      // past this line.
      if (this.child !== child) return;
      this.child = null;
      this.cancelIdle?.();
      this.value = { ...this.value, status: "error", error: SERVER_STOPPED };
    });
    this.child = child;
    return child;
  }

  /**
   * A refused connection or a probe over one second means "not yet", not a failure; the caller
   * decides when to give up.
   */
  private async healthy(port: number): Promise<boolean> {
    try {
      const answer = await this.options.transport({
        url: `http://127.0.0.1:${port}/health`,
        headers: { Authorization: `Bearer ${this.key}` },
        signal: AbortSignal.timeout(HEALTH_PROBE_MS),
      });
      answer.body.destroy();
      return answer.status >= 200 && answer.status <= 299;
    } catch {
      return false;
    }
  }

  /** Starts the server when needed and holds it up until `release`. */
  async connection(): Promise<LocalAiConnection> {
    // Counted before the start, so that the server reaching `running` does not arm the idle stop
    // under a waiting caller.
    this.active += 1;
    try {
      await this.start();
      this.touch();
      return { endpoint: this.endpoint, key: this.key, contextTokens: localModelOption(this.modelId).contextTokens };
    } catch (error) {
      // A failed call gives its lease back itself; the caller owes a `release` only after success.
      this.release();
      throw error;
    }
  }

  release(): void {
    // Held at zero, so a surplus release cannot make a later lease count as none.
    this.active = Math.max(0, this.active - 1);
    this.touch();
  }

  /**
   * Restarts the idle period: the old timer is dropped in every case, and a new one is set only
   * for a running server without leases.
   */
  touch(): void {
    this.cancelIdle?.();
    this.cancelIdle = null;
    if (this.value.status !== "running" || this.active !== 0) return;
    this.cancelIdle = this.timer(() => {
      this.stop().catch(() => undefined);
    }, IDLE_MS);
  }

  /** The prompt length of the messages in the server's own tokens; the caller holds a lease. */
  async countChatTokens(messages: readonly LocalChatMessage[], signal: AbortSignal): Promise<number> {
    // Both routes used here lie at the server's root, beside `/v1` and not under it.
    const base = this.endpoint.replace(/\/v1$/, "");
    // The messages are first turned into the full prompt, so the count includes what the chat
    // template adds around them.
    const template = await this.postContext(`${base}/apply-template`, { messages, reasoning_effort: "none" }, signal);
    const prompt = (template as { prompt?: unknown } | null)?.prompt;
    if (typeof prompt !== "string") throw new Error(NO_TEMPLATE);
    const counted = await this.postContext(`${base}/tokenize`, { content: prompt, add_special: true, parse_special: true }, signal);
    const tokens = (counted as { tokens?: unknown } | null)?.tokens;
    if (!Array.isArray(tokens)) throw new Error(NO_TOKEN_COUNT);
    return tokens.length;
  }

  private async postContext(url: string, body: unknown, signal: AbortSignal): Promise<unknown> {
    signal.throwIfAborted();
    const answer = await this.options.transport({
      url,
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${this.key}` },
      body: JSON.stringify(body),
      signal: AbortSignal.any([signal, AbortSignal.timeout(CONTEXT_TIMEOUT_MS)]),
    });
    if (answer.status < 200 || answer.status > 299) {
      answer.body.destroy();
      throw new Error(CONTEXT_UNMEASURED);
    }
    return boundedJsonBody(answer.body, { limit: CONTEXT_LIMIT, empty: NO_CONTEXT_INFO, tooLarge: CONTEXT_TOO_LARGE });
  }

  stop(): Promise<void> {
    // Raised even when no process exists, which is how a start still hashing files is cancelled.
    this.generation += 1;
    this.cancelIdle?.();
    this.cancelIdle = null;
    this.value = { ...this.value, status: this.value.installed ? "ready" : "absent" };
    if (this.stopping) return this.stopping;
    const child = this.child;
    // Must precede the signal, or the exit handler would report this stop as a crash.
    this.child = null;
    this.key = "";
    this.endpoint = "";
    if (!child || !running(child)) return Promise.resolve();
    const flight = new Promise<void>((resolve) => {
      // After the grace period the process is killed and the stop resolves at once, so it cannot
      // hang on a server that ignores SIGTERM.
      const cancelKill = this.timer(() => {
        child.kill("SIGKILL");
        resolve();
      }, KILL_GRACE_MS);
      child.once("exit", () => {
        cancelKill();
        resolve();
      });
      child.kill("SIGTERM");
    });
    this.stopping = flight;
    void flight.then(() => {
      if (this.stopping === flight) this.stopping = null;
    });
    return flight;
  }

  async close(): Promise<void> {
    // Set before the first wait, so installs and starts asked for during the shutdown are refused,
    // including a start that was waiting for a stop.
    this.closing = true;
    await this.cancelDownload();
    await this.stop();
    await this.startup?.catch(() => undefined);
  }
}
