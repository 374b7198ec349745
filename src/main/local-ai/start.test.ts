import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { downloadServer, type HttpsPeer } from "../../../test/peers/download-server";
import { scriptModel, servedArtifacts, standInArchive, startRecords, type StandInScript } from "../../../test/peers/model-server";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { scaled } from "../../../test/support/time-scale";
import { httpClient } from "../net/http-client";
import { LocalAi, type LocalAiPlatform } from "./local-ai";
import { SERVER_STOPPED, START_CANCELLED, START_FAILED } from "./messages";

let server: HttpsPeer;
let runtime: Buffer;
beforeAll(async () => {
  server = await downloadServer();
  runtime = standInArchive();
});
afterAll(() => server.close());

/**
 * SECRET_TOKEN is outside the set passed on to the server, so its absence from a start record
 * shows that the environment is filtered. Eight processors give -t 4 below, while two give -t 2.
 */
const LINUX: LocalAiPlatform = { platform: "linux", processors: 8, env: { PATH: process.env.PATH, HOME: "/home/kavro", TMP: "/tmp", SECRET_TOKEN: "never passed" } };

interface Installed {
  localAi: LocalAi;
  root: string;
  record: string;
}

/** An installed stand-in runtime whose server behaves as the script says. */
async function installed(script: Omit<StandInScript, "record"> = {}, options: { platform?: LocalAiPlatform; timers?: ScriptedTimers; modelId?: "qwen2.5-0.5b" | "qwen3.5-2b" } = {}): Promise<Installed> {
  const record = join(mkdtempSync(join(tmpdir(), "kavro-record-")), "starts.jsonl");
  // Creates the record up front, so a test in which nothing starts can read it as an empty list.
  writeFileSync(record, "");
  // The script and record path travel inside the model file, as the server's arguments and
  // environment are compared exactly and have no room for them.
  const model = scriptModel({ record, ...script });
  const artifacts = servedArtifacts(server, runtime, model, model);
  const root = join(mkdtempSync(join(tmpdir(), "kavro-ai-")), "ai");
  const localAi = new LocalAi({
    root,
    artifacts,
    transport: server.transport,
    platform: options.platform ?? LINUX,
    ...(options.timers ? { timer: options.timers.timer } : {}),
  });
  // Servers that ignore TERM would hold the close on the scripted kill timer: they go first.
  onTestFinished(async () => {
    for (const { pid } of startRecords(record)) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // Ended already.
      }
    }
    await localAi.close();
  });
  // Runs after the cleanup is registered, so a failed install still closes LocalAi.
  await localAi.install(options.modelId ?? "qwen2.5-0.5b");
  return { localAi, root, record };
}

/**
 * Signal 0 delivers nothing and only tests that the process exists; a missing pid throws. A killed
 * child can count as alive until it is reaped, so the wait for its end is a poll.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("starting the local server", () => {
  it("starts it on loopback with the listed arguments, only the listed environment and the key, a new port and key each start", async () => {
    const { localAi, root, record } = await installed();
    const first = await localAi.connection();
    localAi.release();
    expect(localAi.state().status).toBe("running");
    await localAi.stop();
    const second = await localAi.connection();
    localAi.release();
    const [one, two] = startRecords(record);
    expect(one!.args).toEqual(["-m", join(root, "installed", "small.gguf"), "--host", "127.0.0.1", "--port", new URL(first.endpoint).port, "-c", "2048", "-np", "1", "-t", "4", "-ngl", "0"]);
    expect(one!.cwd).toBe(join(root, "installed", "runtime", "build", "bin"));
    expect(Object.keys(one!.env).sort()).toEqual(["HOME", "LLAMA_API_KEY", "PATH", "TMP"]);
    expect(one!.env.LLAMA_API_KEY).toBe(first.key);
    expect(first.key).toMatch(/^[0-9a-f]{64}$/);
    expect(first.endpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1$/);
    expect(first.contextTokens).toBe(2048);
    expect(second.key).not.toBe(first.key);
    expect(two!.env.LLAMA_API_KEY).toBe(second.key);
    expect(two!.args[5]).toBe(new URL(second.endpoint).port);
  });

  it("gives the larger model its context and --reasoning off, fewer threads on a small machine and the GPU on macOS", async () => {
    const { localAi, record } = await installed({}, { modelId: "qwen3.5-2b", platform: { ...LINUX, platform: "darwin", processors: 2 } });
    expect((await localAi.connection()).contextTokens).toBe(4096);
    localAi.release();
    const [start] = startRecords(record);
    expect(start!.args.slice(6)).toEqual(["-c", "4096", "-np", "1", "-t", "2", "--reasoning", "off", "-ngl", "99"]);
  });

  // Each change is made after a complete install. One appended byte, a lost file or an empty extra
  // one has to stop the start before a process is spawned, which the empty record confirms.
  it.each([
    ["a changed runtime file", (root: string) => appendFileSync(join(root, "installed", "runtime", "build", "bin", "libggml.so"), "!")],
    ["a missing runtime file", (root: string) => rmSync(join(root, "installed", "runtime", "build", "bin", "libggml.so"))],
    ["an extra runtime file", (root: string) => writeFileSync(join(root, "installed", "runtime", "build", "extra"), "")],
    ["a changed model file", (root: string) => appendFileSync(join(root, "installed", "small.gguf"), " ")],
  ])("refuses to start with %s", async (_name, change) => {
    const { localAi, root, record } = await installed();
    change(root);
    await expect(localAi.start()).rejects.toThrow(START_FAILED);
    expect(localAi.state()).toMatchObject({ status: "error", error: START_FAILED });
    expect(startRecords(record)).toHaveLength(0);
  });

  it("cancels a start that a stop overtakes, leaving the model ready", async () => {
    const { localAi, record } = await installed({ holdHealth: true });
    const start = localAi.start();
    // holdHealth keeps the start from finishing, so it is not awaited yet. Waiting for the record
    // makes the stop hit a process already launched, not a start that has yet to spawn one.
    await expect.poll(() => startRecords(record).length).toBe(1);
    await localAi.stop();
    await expect(start).rejects.toThrow(START_CANCELLED);
    expect(localAi.state()).toMatchObject({ status: "ready", error: "" });
  });

  it("kills a server that ignores TERM after 3 seconds, and a start asked for meanwhile waits for the stop", async () => {
    const timers = new ScriptedTimers();
    const { localAi, record } = await installed({ ignoreTerm: true }, { timers });
    await localAi.start();
    const { pid } = startRecords(record)[0]!;
    const stop = localAi.stop();
    const restart = localAi.start();
    // The stop is still waiting on a server that ignores TERM, and the restart queues behind it:
    // one record means no second server was launched beside the old one.
    expect(startRecords(record)).toHaveLength(1);
    expect(alive(pid)).toBe(true);
    // Has to fire before stop is awaited, since nothing else here would end this server and the
    // await would hang.
    expect(timers.fireNext()).toBe(3_000);
    await stop;
    await expect.poll(() => alive(pid)).toBe(false);
    await restart;
    expect(localAi.state().status).toBe("running");
    expect(startRecords(record)).toHaveLength(2);
  });

  it("reports a server that exits by itself", async () => {
    const { localAi, record } = await installed();
    const { endpoint, key } = await localAi.connection();
    await httpClient()({ url: endpoint.replace("/v1", "/exit"), headers: { Authorization: `Bearer ${key}` }, signal: AbortSignal.timeout(scaled(5_000)) });
    // The exit is noticed asynchronously, hence the poll. The lease outlives its server and is
    // still given back; a later start then works from the error state.
    await expect.poll(() => localAi.state()).toMatchObject({ status: "error", error: SERVER_STOPPED });
    localAi.release();
    await localAi.start();
    expect(startRecords(record)).toHaveLength(2);
  });

  it("stops 5 minutes after the last lease is given back, never while one is held", async () => {
    const timers = new ScriptedTimers();
    const { localAi } = await installed({}, { timers });
    await localAi.connection();
    await localAi.connection();
    // Two leases are open. The idle timer appears only when the count falls from 1 to 0, so the
    // first release, from 2 to 1, leaves nothing waiting.
    expect(timers.waiting).toBe(0);
    localAi.release();
    expect(timers.waiting).toBe(0);
    localAi.release();
    expect(timers.waiting).toBe(1);
    expect(timers.fireNext()).toBe(5 * 60 * 1000);
    expect(localAi.state().status).toBe("ready");
  });

  it("counts a chat's tokens through the server's template and tokenizer", async () => {
    const { localAi } = await installed();
    await localAi.connection();
    const count = await localAi.countChatTokens([{ role: "user", content: "list the files" }], new AbortController().signal);
    expect(count).toBe("user: list the files".split(/\s+/).length);
    localAi.release();
  });
});
