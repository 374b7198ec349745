/**
 * Two suggestions end to end: one the model stand-in answers at once (the host context already
 * cached), against a bare POST of the same body to the same server; and a saved-example hit with
 * 1,000 examples stored.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { downloadServer } from "../../../test/peers/download-server";
import { scriptModel, servedArtifacts, standInArchive } from "../../../test/peers/model-server";
import { eventLog } from "../../../test/ssh/sessions";
import { reportBench } from "../../../test/support/bench-table";
import { memorySealer } from "../../../test/support/memory-sealer";
import { openStore } from "../../../test/support/store";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import { AI_EXAMPLES_FILE, AiExamples } from "../ai-examples/ai-examples";
import { exampleIdentity } from "../ai-examples/identity";
import { LocalAi } from "../local-ai/local-ai";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { httpClient } from "../net/http-client";
import { AiAssistant } from "./assistant";
import { suggestionInput, suggestionInstructions, suggestionSchema } from "./candidate";
import { providerBody } from "./provider-request";

const work = mkdtempSync(join(tmpdir(), "kavro-bench-assistant-"));
const server = await downloadServer();
const localAi = new LocalAi({
  root: join(work, "ai"),
  artifacts: servedArtifacts(server, standInArchive(), scriptModel({ record: join(work, "starts.jsonl") })),
  transport: server.transport,
  platform: { platform: "linux", processors: 2, env: { PATH: process.env.PATH } },
});
await localAi.install();

const store = openStore(join(work, "profile"), memorySealer());
const local = new LocalTerminals({ emit: eventLog().emit, platform: "linux" });
const cwd = join(work, "folder");
const session = local.connect(undefined, work, emptyLocalTerminalProfile);
const context = (id: string) => local.hostContext(id);
const guard = () => () => undefined;
const examples = new AiExamples({
  path: join(work, "profile", AI_EXAMPLES_FILE),
  sealer: memorySealer(),
  identity: exampleIdentity({
    guard,
    store,
    local,
    ssh: { context: () => ({ scope: "" }), describe: () => { throw new Error("No SSH sessions here."); } },
    authorizeOperation: async () => undefined,
  }),
  context,
});
const transport = httpClient();
const assistant = new AiAssistant({ store, local: localAi, verifySession: (id) => local.context(id), transport, context, examples });

// 1,000 examples: 50 in each of 20 folders, the asked one among them.
for (let folder = 0; folder < 20; folder += 1) {
  const view = await examples.open({ sessionId: session.id, cwd: folder === 0 ? cwd : `${cwd}-${folder}` });
  for (let index = 0; index < 50; index += 1) await examples.save({ viewId: view.viewId, query: `question number ${index}`, command: `echo ${folder}-${index}` });
}

const configure = (provider: "local" | "compatible") =>
  assistant.configure({ provider, openaiModel: "", compatibleModel: "m", compatibleUrl: provider === "compatible" ? "http://127.0.0.1:9/v1" : "" });
const ask = (query: string, fields: Record<string, unknown> = {}) =>
  assistant.suggest({ id: randomUUID(), sessionId: session.id, query, os: "unknown", allowCloud: true, ...fields });

configure("local");
// The server is up and the host context cached before anything is timed.
await ask("why is it slow");
const host = await context(session.id);
const connection = await localAi.connection();
localAi.release();
const body = JSON.stringify(
  providerBody("local", "qwen", {
    operation: "suggestion",
    instructions: suggestionInstructions,
    input: suggestionInput("why is it slow", host.os, host, undefined, "local"),
    schema: suggestionSchema,
  }),
);

const figures = { suggest: [] as number[], post: [] as number[], example: [] as number[] };

async function suggest(): Promise<void> {
  const began = performance.now();
  await ask("why is it slow");
  figures.suggest.push(performance.now() - began);
}

async function post(): Promise<void> {
  const began = performance.now();
  const response = await transport({
    url: `${connection.endpoint}/chat/completions`,
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${connection.key}` },
    body,
    signal: new AbortController().signal,
  });
  for await (const chunk of response.body) void chunk;
  figures.post.push(performance.now() - began);
}

async function savedExample(): Promise<void> {
  const began = performance.now();
  const answer = await ask("question number 7", { cwd });
  figures.example.push(performance.now() - began);
  if (answer.command !== "echo 0-7") throw new Error(`The saved example did not answer: ${answer.command}`);
}

afterAll(async () => {
  await assistant.close();
  examples.close();
  local.close();
  store.close();
  await localAi.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
  reportBench({
    benchmark: "suggestion answered at once by the local model stand-in, host context cached",
    unit: "ms",
    runs: figures.suggest,
    baseline: { name: "a bare POST of the same body to the same server", runs: figures.post },
    goal: { of: "difference", below: 30 },
  });
  reportBench({ benchmark: "saved-example hit with 1,000 examples stored", unit: "ms", runs: figures.example, goal: { of: "figure", below: 20 } });
});

describe("suggestions", () => {
  const options = { iterations: 50, warmupIterations: 0, time: 0 };
  bench("suggest through the model", suggest, options);
  bench("bare POST", post, options);
  bench("saved-example hit", async () => {
    configure("compatible");
    await savedExample();
  }, options);
});
