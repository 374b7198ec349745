/**
 * Fitting a 20-message history whose results are cuts of a 10,000-line output: for the 2048-token
 * local window by the real server's counts, timed from `chat` to its provider request; and for a
 * remote provider by estimate alone.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { downloadServer } from "../../../test/peers/download-server";
import { realServerArchive, servedArtifacts } from "../../../test/peers/model-server";
import { tinyChatModel } from "../../../test/peers/tiny-model";
import { eventLog } from "../../../test/ssh/sessions";
import { reportBench } from "../../../test/support/bench-table";
import { memorySealer } from "../../../test/support/memory-sealer";
import { openStore } from "../../../test/support/store";
import type { AiChatMessage } from "../../shared/assistant/chat";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import { fitChatContext } from "../ai-context/ai-context";
import { LocalAi } from "../local-ai/local-ai";
import { LocalTerminals } from "../local-terminals/local-terminals";
import type { HttpClient } from "../net/http-client";
import { AiAssistant } from "./assistant";
import { chatHistory, chatInstructions, serverContext } from "./chat";

/**
 * One temporary folder serves three uses: the local AI's root, the store's profile and the folder
 * the local session opens in. That is why it is removed only after all of them have closed.
 */
const work = mkdtempSync(join(tmpdir(), "kavro-bench-chat-"));
const server = await downloadServer();
const localAi = new LocalAi({
  root: join(work, "ai"),
  artifacts: servedArtifacts(server, realServerArchive(), readFileSync(tinyChatModel().path)),
  transport: server.transport,
  platform: { platform: "linux", processors: 4, env: process.env },
});
await localAi.install();

/**
 * Null until a timed turn sets it, so the untimed chat that brings the server up passes through
 * the transport without recording anything.
 */
let requested: (() => void) | null = null;
/**
 * Signals just before the completion request is forwarded, so the time the model takes to answer
 * stays out of the figure. A request to another URL is forwarded without a signal, and the time it
 * takes before that point counts.
 */
const transport: HttpClient = (request) => {
  if (request.url.endsWith("/chat/completions")) requested?.();
  return server.transport(request);
};
const store = openStore(join(work, "profile"), memorySealer());
const local = new LocalTerminals({ emit: eventLog().emit, platform: "linux" });
const session = local.connect(undefined, work, emptyLocalTerminalProfile);
const assistant = new AiAssistant({ store, local: localAi, verifySession: (id) => local.context(id), transport });
assistant.configure({ provider: "local", openaiModel: "", compatibleModel: "", compatibleUrl: "" });

const lines = Array.from({ length: 10_000 }, (_, line) => `/var/lib/app/cache/${line.toString(16)} ${(line * 7919) % 100_000} blocks`).join("\n");
/**
 * Even entries take separate 12,000-character cuts, so no two results share text: index 2 holds
 * characters 24,000 to 36,000. Cuts ignore line ends, so a result can start mid-line.
 */
const messages: AiChatMessage[] = Array.from({ length: 20 }, (_, index) =>
  index % 2 === 0 ? { role: "result", content: lines.slice(index * 12_000, (index + 1) * 12_000) } : { role: "assistant", content: "Looking at the next folder." },
);
// Index 19 would be an assistant message; replacing it ends the history on a question and keeps
// the count at 20.
messages[19] = { role: "user", content: "which cache folder is largest?" };
const request = { id: "", sessionId: session.id, messages, permission: "read-only" as const, allowCloud: false };

/**
 * Filled by the two functions themselves, because the bench's own timing of a local turn would
 * also include waiting for the reply.
 */
const figures = { local: [] as number[], remote: [] as number[] };

/**
 * The signal has to be in place before `chat` is called, or the request could pass unseen and
 * `reached` would never settle. Awaiting the turn afterwards keeps one iteration from overlapping
 * the next.
 */
async function localTurn(): Promise<void> {
  const began = performance.now();
  const reached = new Promise<number>((resolve) => (requested = () => resolve(performance.now())));
  const turn = assistant.chat({ ...request, id: randomUUID() }).catch(() => undefined);
  figures.local.push((await reached) - began);
  await turn;
}

/**
 * Blanking keys and tokens is part of the measured time, since `chatHistory` runs inside the
 * interval. With no host given, the server context holds the permission alone.
 */
async function remoteFit(): Promise<void> {
  const began = performance.now();
  await fitChatContext(chatInstructions, serverContext(request, null, true), chatHistory(request, true), 32_768, 1_000, false);
  figures.remote.push(performance.now() - began);
}

// The server is up before anything is timed.
await assistant.chat({ ...request, id: randomUUID() }).catch(() => undefined);

// The assistant closes before the store and local AI it was built on, and the folder goes last
// because both keep their files there.
afterAll(async () => {
  await assistant.close();
  local.close();
  store.close();
  await localAi.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
  reportBench({ benchmark: "20-message chat fitted for the 2048-token local window by the real server's counts, chat to provider request", unit: "ms", runs: figures.local, goal: { of: "figure", below: 300 } });
  reportBench({ benchmark: "the same history fitted for a remote provider by estimate", unit: "ms", runs: figures.remote, goal: { of: "figure", below: 5 } });
});

describe("session chat fitting", () => {
  bench("local turn to its request", localTurn, { iterations: 15, warmupIterations: 0, time: 0 });
  bench("remote fitting by estimate", remoteFit, { iterations: 50, warmupIterations: 0, time: 0 });
});
