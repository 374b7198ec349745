/*
 * Runs LocalAi end to end against a real inference server with a tiny chat model. A local download
 * server offers the runtime archive and the model, LocalAi installs both once into a temporary
 * folder, and the tests share that one instance. Requests reach it directly, through
 * providerRequest, or through a full AiAssistant turn bound to a local shell. Because the instance
 * is shared, a test that takes a connection has to release it, and the tokenize counter is read as
 * a difference, not a total.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { downloadServer, type HttpsPeer } from "../../../test/peers/download-server";
import { realServerArchive, servedArtifacts } from "../../../test/peers/model-server";
import { tinyChatModel } from "../../../test/peers/tiny-model";
import { scaled } from "../../../test/support/time-scale";
import { eventLog } from "../../../test/ssh/sessions";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { openStore } from "../../../test/support/store";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import { AiAssistant } from "../ai/assistant";
import { providerRequest, type ProviderParameters } from "../ai/provider-request";
import type { HttpClient } from "../net/http-client";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { LocalAi } from "./local-ai";

const SCHEMA = {
  type: "object",
  properties: { command: { type: "string" }, explanation: { type: "string" }, risky: { type: "boolean" } },
  required: ["command", "explanation", "risky"],
  additionalProperties: false,
};

let server: HttpsPeer;
let localAi: LocalAi;
// The runtime's own requests, as the server sees them: its token counts among them.
let tokenizeCalls = 0;
/**
 * Only LocalAi is given this client. Chat requests and the test's own fetch calls go round it, so
 * the counter moves for LocalAi's token counts alone.
 */
const counted: HttpClient = (request) => {
  if (request.url.endsWith("/tokenize")) tokenizeCalls += 1;
  return server.transport(request);
};
const folder = mkdtempSync(join(tmpdir(), "kavro-ai-"));
beforeAll(async () => {
  server = await downloadServer();
  const model = readFileSync(tinyChatModel().path);
  const artifacts = servedArtifacts(server, realServerArchive(), model);
  localAi = new LocalAi({
    root: join(folder, "ai"),
    artifacts,
    transport: counted,
    platform: { platform: "linux", processors: 4, env: process.env },
  });
  await localAi.install();
}, scaled(120_000));
afterAll(async () => {
  // LocalAi closes first because its server process runs from files under this folder. The force
  // option keeps an already missing folder from failing the teardown.
  await localAi.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the real inference server", () => {
  it("reaches running from the installed tree and counts a chat's tokens as its tokenizer does", async () => {
    const { endpoint, key } = await localAi.connection();
    expect(localAi.state().status).toBe("running");
    const messages = [
      { role: "system", content: "Answer with one shell command." },
      { role: "user", content: "show the disk usage of /var" },
    ];
    const count = await localAi.countChatTokens(messages, new AbortController().signal);
    const post = async (path: string, body: unknown) => {
      // The endpoint ends in /v1 but these routes sit at the root, so the suffix is swapped: a
      // base ending in :5000/v1 becomes :5000/tokenize.
      const response = await fetch(endpoint.replace(/\/v1$/, path), {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${key}` },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    // Rebuilds the count by hand in two steps: render the messages with the model's template, then
    // tokenize the rendered prompt. Counting the message text alone would miss what the template
    // adds.
    const { prompt } = await post("/apply-template", { messages, reasoning_effort: "none" });
    expect(prompt).toContain("show the disk usage of /var");
    // parse_special makes the template's markers tokenize as special tokens instead of ordinary
    // text; without it the length could differ from LocalAi's count.
    const { tokens } = await post("/tokenize", { content: prompt, add_special: true, parse_special: true });
    expect(count).toBe((tokens as unknown[]).length);
    localAi.release();
  }, scaled(120_000));

  it.each<ProviderParameters>([
    { operation: "suggestion", instructions: "Answer with one shell command as JSON.", input: "list the files", schema: SCHEMA },
    {
      operation: "chat",
      messages: [
        { role: "system", content: "You are the session assistant." },
        { role: "user", content: "what is running?" },
      ],
      outputTokens: 64,
      contextTokens: 2_048,
      schema: SCHEMA,
    },
  ])("accepts the local $operation request and answers by its schema", async (parameters) => {
    const text = await providerRequest(
      { transport: server.transport, openaiBase: "https://api.openai.com/v1", localAi },
      { provider: "local", openaiModel: "", compatibleUrl: "", compatibleModel: "" },
      parameters,
      new AbortController().signal,
    );
    expect(JSON.parse(text)).toEqual({ command: "", explanation: "", risky: false });
  }, scaled(120_000));
});

describe("a session chat turn on the real inference server", () => {
  /** The assistant on the local model over a real local shell, keeping each chat request. */
  function localAssistant() {
    const store = openStore(tmpProfile(), memorySealer());
    const local = new LocalTerminals({ emit: eventLog().emit, platform: "linux" });
    const session = local.connect(undefined, tmpProfile(), emptyLocalTerminalProfile);
    const seen = { chats: [] as string[] };
    const transport: HttpClient = (request) => {
      if (request.url.endsWith("/chat/completions")) seen.chats.push(String(request.body));
      return server.transport(request);
    };
    // The runtime itself, with the turn's leases counted as they are taken and given back.
    const leases: { held: number; taken?: () => void } = { held: 0 };
    const runtime = {
      state: () => localAi.state(),
      stop: () => localAi.stop(),
      countChatTokens: localAi.countChatTokens.bind(localAi),
      // The lease is counted only after the real connection resolves, so a failed start leaves
      // held unchanged. The taken hook then runs before the caller receives the connection, which
      // lets a test act at the moment the lease exists.
      connection: async () => {
        const connection = await localAi.connection();
        leases.held += 1;
        leases.taken?.();
        return connection;
      },
      release: () => {
        leases.held -= 1;
        localAi.release();
      },
    };
    const assistant = new AiAssistant({ store, local: runtime, verifySession: (sessionId) => local.context(sessionId), transport, context: (sessionId) => local.hostContext(sessionId) });
    assistant.configure({ provider: "local", openaiModel: "", compatibleModel: "", compatibleUrl: "" });
    return {
      seen,
      leases,
      cancel: (id: string) => assistant.cancel(id),
      chat: (messages: { role: string; content: string }[], id: string = crypto.randomUUID()) =>
        assistant.chat({ id, sessionId: session.id, messages, permission: "read-only", allowCloud: false }),
      close: async () => {
        // The assistant closes before the shell and store it was built on, so a turn that is still
        // ending does not find them gone.
        await assistant.close();
        local.close();
        store.close();
      },
    };
  }

  it("fits a long history by the server's own counts into its window, and reads its empty step as no answer", async () => {
    const run = localAssistant();
    // Far more text than the window holds: ten results of 12,000 characters, 120,000 in total,
    // against 2,048 tokens. The last entry, an assistant line, is then replaced by the question.
    const output = Array.from({ length: 1_000 }, (_, line) => `/var/log/app-${line}.log ${line * 4096}`).join("\n").slice(0, 12_000);
    const messages = Array.from({ length: 20 }, (_, index) => (index % 2 === 0 ? { role: "result", content: output } : { role: "assistant", content: "Checking the next folder." }));
    messages[19] = { role: "user", content: "which log is largest?" };
    const before = tokenizeCalls;
    // The model's reply fits the schema but carries an empty command and explanation, which the
    // assistant treats as no answer, so the turn rejects although the server accepted the request.
    await expect(run.chat(messages)).rejects.toThrow(new Error("Could not get an AI response. Check your connection and provider settings."));
    // More than one call shows that the history was measured again while being fitted. The ceiling
    // of ten rules out one count per message, which would be 20 here.
    expect(tokenizeCalls - before).toBeGreaterThan(1);
    expect(tokenizeCalls - before).toBeLessThanOrEqual(10);
    const sent = JSON.parse(run.seen.chats.at(-1) ?? "{}") as { messages: { role: string; content: string }[]; max_tokens: number };
    expect(sent.max_tokens).toBe(512);
    expect(run.leases.held).toBe(0);
    // The turn has already given its lease back, so the test takes its own before counting. It
    // goes to localAi directly and leaves run.leases untouched.
    await localAi.connection();
    try {
      // The prompt must stay within 2,048 - 512 - 256 = 1,280 tokens, so the 512 reply tokens
      // asked for still fit in the window.
      expect(await localAi.countChatTokens(sent.messages, new AbortController().signal)).toBeLessThanOrEqual(2_048 - 512 - 256);
    } finally {
      localAi.release();
    }
    await run.close();
  }, scaled(120_000));

  it("gives the lease back when a turn is cancelled once it holds the server", async () => {
    const run = localAssistant();
    const id = crypto.randomUUID();
    // Set before the turn starts, so the cancel lands after the lease is counted but before the
    // turn gets its connection. A held count of 0 afterwards shows that the cancelled path
    // releases too.
    run.leases.taken = () => run.cancel(id);
    const turn = run.chat([{ role: "user", content: "which log is largest?" }], id);
    await expect(turn).rejects.toThrow(new Error("AI request cancelled."));
    expect(run.leases.held).toBe(0);
    await run.close();
  }, scaled(120_000));

  it("names the window when the server says the request passed it", async () => {
    // Calling providerRequest directly skips the assistant's fitting. With 3,000 distinct words,
    // even one token per word passes the 2,048 window, so the server itself has to refuse.
    const flood = Array.from({ length: 3_000 }, (_, index) => `word${index}`).join(" ");
    const sent = providerRequest(
      { transport: server.transport, openaiBase: "https://api.openai.com/v1", localAi },
      { provider: "local", openaiModel: "", compatibleUrl: "", compatibleModel: "" },
      { operation: "chat", messages: [{ role: "system", content: "Answer." }, { role: "user", content: flood }], outputTokens: 64, contextTokens: 2_048, schema: SCHEMA },
      new AbortController().signal,
    );
    await expect(sent).rejects.toThrow(
      new Error("The selected model rejected its context budget (2,048 tokens). Start a new conversation or lower the context budget in AI settings to match this model."),
    );
  }, scaled(120_000));
});
