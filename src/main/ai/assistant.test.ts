import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { aiProvider, json, type AiProviderPeer } from "../../../test/peers/ai-provider";
import { downloadServer, type HttpsPeer } from "../../../test/peers/download-server";
import { scriptModel, servedArtifacts, standInArchive } from "../../../test/peers/model-server";
import { eventLog } from "../../../test/ssh/sessions";
import { toolBin } from "../../../test/ssh/tool-bin";
import { memorySealer } from "../../../test/support/memory-sealer";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { openStore } from "../../../test/support/store";
import { scaled } from "../../../test/support/time-scale";
import type { AiConfigInput } from "../../shared/assistant/requests";
import { SERVICE_MANAGER_UNVERIFIED, SERVICE_NEEDS_LINUX } from "../../shared/service-intents/messages";
import { emptyLocalTerminalProfile, type LocalPlatform } from "../../shared/terminal-profile";
import { AI_EXAMPLES_FILE, AiExamples } from "../ai-examples/ai-examples";
import { exampleIdentity } from "../ai-examples/identity";
import type { HostContext } from "../host-inspection/host-context";
import { LocalAi } from "../local-ai/local-ai";
import { DOWNLOAD_FIRST } from "../local-ai/messages";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { sessionServiceInspection } from "../service-inspection/service-inspection";
import type { LocalStore } from "../store";
import { AiAssistant, type AiAssistantParts } from "./assistant";
import {
  ALLOW_CLOUD,
  CANDIDATE_INVALID,
  CANDIDATE_NOT_JSON,
  NO_BUILTIN_TEMPLATE,
  REQUEST_CANCELLED,
  REQUEST_RUNNING,
  SETTINGS_CHANGED,
  WAIT_FOR_REQUEST,
} from "./messages";

// The terminal's systemctl reports nginx loaded and writes down that it ran.
const units = mkdtempSync(join(tmpdir(), "kavro-assistant-units-"));
afterAll(() => rmSync(units, { recursive: true, force: true }));
const bin = toolBin([], { systemctl: `touch ${units}/ran; printf 'Id=nginx.service\\nNames=nginx.service\\nLoadState=loaded\\nCanReload=yes\\n'` });

let downloads: HttpsPeer;
let provider: AiProviderPeer;
beforeAll(async () => {
  [downloads, provider] = await Promise.all([downloadServer(), aiProvider()]);
});
afterAll(async () => {
  await Promise.all([downloads.close(), provider.close()]);
});
afterEach(() => {
  provider.requests.length = 0;
  provider.answer = json({});
  rmSync(join(units, "ran"), { force: true });
});

const modelReply = (content: unknown) =>
  json({ choices: [{ finish_reason: "stop", message: { role: "assistant", content: typeof content === "string" ? content : JSON.stringify(content) } }] });

/** A local model runtime: not installed, or the stand-in server installed with its chat requests written to `chat`. */
async function localModel(install: boolean): Promise<{ localAi: LocalAi; chat: string }> {
  const folder = mkdtempSync(join(tmpdir(), "kavro-assistant-ai-"));
  const chat = join(folder, "chat.jsonl");
  writeFileSync(chat, "");
  const model = scriptModel({ record: join(folder, "starts.jsonl"), chat });
  const localAi = new LocalAi({
    root: join(folder, "ai"),
    artifacts: servedArtifacts(downloads, standInArchive(), model),
    transport: downloads.transport,
    platform: { platform: "linux", processors: 2, env: { PATH: process.env.PATH } },
  });
  onTestFinished(async () => {
    await localAi.close();
    rmSync(folder, { recursive: true, force: true });
  });
  await localAi.initialize();
  if (install) await localAi.install();
  return { localAi, chat };
}

interface Setup {
  assistant: AiAssistant;
  store: LocalStore;
  sessionId: string;
  cwd: string;
  examples: AiExamples;
  configure(input: Partial<AiConfigInput>): void;
}

/** The assistant over a real local shell, store, examples store and model runtime. */
async function setup(options: { platform?: LocalPlatform; install?: boolean; parts?: Partial<AiAssistantParts> } = {}): Promise<Setup> {
  const profile = tmpProfile();
  const store = openStore(profile, memorySealer());
  onTestFinished(() => store.close());
  const local = new LocalTerminals({ emit: eventLog().emit, platform: options.platform ?? "linux" });
  onTestFinished(() => local.close());
  const cwd = tmpProfile();
  const session = local.connect(undefined, cwd, { ...emptyLocalTerminalProfile, environment: [{ name: "PATH", value: `${bin}:/usr/bin:/bin` }] });
  const guard = () => () => undefined;
  const authorizeOperation = async () => undefined;
  const context = (sessionId: string) => local.hostContext(sessionId);
  const examples = new AiExamples({
    path: join(profile, AI_EXAMPLES_FILE),
    sealer: memorySealer(),
    identity: exampleIdentity({ guard, store, local, ssh: { context: () => ({ scope: "" }), describe: () => { throw new Error("No SSH sessions here."); } }, authorizeOperation }),
    context,
  });
  onTestFinished(() => examples.close());
  const { localAi } = await localModel(options.install ?? false);
  const assistant = new AiAssistant({
    store,
    local: localAi,
    verifySession: (sessionId) => local.context(sessionId),
    transport: provider.transport,
    openaiBase: provider.openaiBase,
    context,
    inspectServices: sessionServiceInspection({ guard, local, ssh: { inspectServices: () => Promise.reject(new Error("No SSH sessions here.")) }, authorizeOperation }),
    examples,
    ...options.parts,
  });
  onTestFinished(() => assistant.close());
  const configure = (input: Partial<AiConfigInput>) =>
    void assistant.configure({ provider: "builtin", openaiModel: "", compatibleModel: "", compatibleUrl: "", ...input });
  return { assistant, store, sessionId: session.id, cwd, examples, configure };
}

const ask = (setup: Setup, query: string, fields: Record<string, unknown> = {}) =>
  setup.assistant.suggest({ id: crypto.randomUUID(), sessionId: setup.sessionId, query, os: "unknown", allowCloud: true, cwd: setup.cwd, ...fields });

const outcome = (promise: Promise<{ command: string }>) => promise.then((answer) => answer.command, (error: Error) => error.message);

async function saveExample(setup: Setup, query: string, command: string) {
  const view = await setup.examples.open({ sessionId: setup.sessionId, cwd: setup.cwd });
  await setup.examples.save({ viewId: view.viewId, query, command });
}

describe("AiAssistant with the builtin provider", () => {
  it("answers from the builtin table only, and never looks a service up", async () => {
    const run = await setup();
    const answers = [];
    for (const query of ["how much disk space is left", "check load and memory", "restart nginx", "show memory"]) answers.push(await outcome(ask(run, query)));
    expect(answers).toEqual(["df -h", "uptime", NO_BUILTIN_TEMPLATE, "free -h"]);
    expect(existsSync(join(units, "ran"))).toBe(false);
    const undetected = await setup({ parts: { context: undefined } });
    expect(await outcome(ask(undetected, "show memory"))).toBe(NO_BUILTIN_TEMPLATE);
    await expect(ask(run, "how much disk space is left")).resolves.toEqual({
      command: "df -h",
      explanation: "Show mounted filesystems, capacity, and free space.",
      assumption: "Uses standard Unix tools. Review for your server before sending.",
      provider: "builtin",
      impact: "read-only",
    });
  });
});

describe("AiAssistant's sources in order", () => {
  it("refuses a remote provider without consent, even for a question with a saved example", async () => {
    const run = await setup();
    await saveExample(run, "show the app logs", "journalctl -u app");
    run.configure({ provider: "openai", openaiModel: "gpt-test", apiKey: "sk-test" });
    expect(await outcome(ask(run, "show the app logs", { allowCloud: false }))).toBe(ALLOW_CLOUD);
    expect(provider.requests).toEqual([]);
  });

  it("answers a compatible provider's question from its saved example, without a request", async () => {
    const run = await setup();
    await saveExample(run, "show the app logs", "journalctl -u app");
    run.configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    await expect(ask(run, "show the app logs")).resolves.toMatchObject({ command: "journalctl -u app", provider: "builtin", impact: "review", resolution: "saved-example" });
    expect(provider.requests).toEqual([]);
  });

  it("with the local model not installed, tries no other source", async () => {
    const run = await setup();
    await saveExample(run, "show the app logs", "journalctl -u app");
    run.configure({ provider: "local" });
    const answers = [];
    for (const query of ["show the app logs", "restart nginx", "show memory usage"]) answers.push(await outcome(ask(run, query)));
    expect(answers).toEqual([DOWNLOAD_FIRST, DOWNLOAD_FIRST, DOWNLOAD_FIRST]);
    expect(existsSync(join(units, "ran"))).toBe(false);
  });

  it("verifies a service on this Linux computer, and answers a reviewed template, before any model", async () => {
    const run = await setup();
    run.configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    await expect(ask(run, "restart nginx")).resolves.toMatchObject({ command: "systemctl --system restart -- 'nginx.service'", impact: "review", resolution: "verified-service" });
    await expect(ask(run, "show memory usage")).resolves.toMatchObject({ command: "free -h", impact: "read-only", resolution: "reviewed-template" });
    expect(provider.requests).toEqual([]);
  });

  it("passes the service check's own sentences: another system, and a Linux host whose check runs elsewhere", async () => {
    const mac = await setup({ platform: "macos" });
    mac.configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    expect(await outcome(ask(mac, "restart nginx"))).toBe(SERVICE_MANAGER_UNVERIFIED);
    // The host says Linux, but the terminal runs on another platform: the terminal's own refusal reaches the user.
    const linux = async (): Promise<HostContext> => ({ os: "linux", distribution: "", release: "6", architecture: "x64", shell: "/bin/sh", home: "/root", tools: [] });
    const again = await setup({ platform: "macos", parts: { context: linux } });
    again.configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    expect(await outcome(ask(again, "restart nginx"))).toBe(SERVICE_NEEDS_LINUX);
    expect(provider.requests).toEqual([]);
  });

  it("reads the model's one command strictly, and marks only the reviewed ones read-only", async () => {
    const run = await setup();
    run.configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    const cases: [unknown, string, string | undefined][] = [
      [{ command: "ls -lah", explanation: "List.", assumption: "None." }, "ls -lah", "read-only"],
      [{ command: "ls -la", explanation: "List.", assumption: "None." }, "ls -la", "review"],
      [{ command: "", explanation: "Which host?", assumption: "None." }, CANDIDATE_INVALID, undefined],
      [{ command: "ls\nrm -rf /", explanation: "List.", assumption: "None." }, CANDIDATE_INVALID, undefined],
      [{ command: "ls", explanation: "List.", assumption: "None.", extra: 1 }, CANDIDATE_INVALID, undefined],
      ["not json", CANDIDATE_NOT_JSON, undefined],
    ];
    for (const [reply, command, impact] of cases) {
      provider.answer = modelReply(reply);
      const answer = await ask(run, "what is eating my cpu right now").then(
        (suggestion) => [suggestion.command, suggestion.impact],
        (error: Error) => [error.message, undefined],
      );
      expect(answer).toEqual([command, impact]);
    }
  });

  it("sends a remote provider only the system, distribution, architecture, shell, tools and folder; the local model gets it all", async () => {
    const host: HostContext = {
      os: "linux",
      distribution: "debian",
      release: "12",
      architecture: "x86_64",
      shell: "/bin/bash",
      home: "/home/ana",
      tools: ["ss", "git"],
      software: ["postgresql-15"],
      services: ["payroll.service"],
      processes: ["payroll-worker --db prod"],
    };
    const remote = await setup({ parts: { context: async () => host } });
    remote.configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    provider.answer = modelReply({ command: "uptime", explanation: "Load.", assumption: "None." });
    await ask(remote, "why is it slow");
    const sent = JSON.parse(provider.requests[0]!.body) as { messages: { content: string }[] };
    expect(JSON.parse(sent.messages[1]!.content)).toEqual({
      request: "why is it slow",
      os: "linux",
      context: { distribution: "debian", architecture: "x86_64", shell: "/bin/bash", availableTools: ["ss", "git"], workingDirectory: remote.cwd },
    });
    expect(provider.requests[0]!.body).not.toContain("payroll");

    const { localAi, chat } = await localModel(true);
    const onDevice = await setup({ parts: { context: async () => host, local: localAi } });
    onDevice.configure({ provider: "local" });
    await expect(ask(onDevice, "why is it slow")).resolves.toMatchObject({ command: "uptime", provider: "local", impact: "read-only" });
    const [body] = readFileSync(chat, "utf8").trim().split("\n");
    const input = JSON.parse((JSON.parse(body!) as { messages: { content: string }[] }).messages[1]!.content) as { context: Record<string, unknown> };
    expect(input.context).toEqual({
      distribution: "debian",
      release: "12",
      architecture: "x86_64",
      shell: "/bin/bash",
      availableTools: ["ss", "git"],
      installedSoftware: ["postgresql-15"],
      runningServices: ["payroll.service"],
      processes: ["payroll-worker --db prod"],
      workingDirectory: onDevice.cwd,
    });
  }, scaled(60_000));
});

describe("AiAssistant's running requests", () => {
  /** A provider that holds every request until the test answers it. */
  function holding() {
    const held: ServerResponse[] = [];
    provider.answer = (_request, response) => held.push(response);
    return held;
  }

  it("runs two at a time, refuses a running id, and ends cancelled ones with their sentence", async () => {
    const run = await setup();
    run.configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    const held = holding();
    const id = crypto.randomUUID();
    const first = outcome(ask(run, "what is eating my cpu", { id }));
    const second = outcome(ask(run, "what is eating my disk"));
    expect(await outcome(ask(run, "a third one"))).toBe(WAIT_FOR_REQUEST);
    expect(await outcome(ask(run, "the same id", { id }))).toBe(REQUEST_RUNNING);
    await waitFor(() => held.length === 2, "both requests at the provider");
    run.assistant.cancel(id);
    run.assistant.cancelAll();
    expect([await first, await second]).toEqual([REQUEST_CANCELLED, REQUEST_CANCELLED]);
    for (const response of held) response.destroy();
  });

  it("refuses a request asked under settings the page no longer shows", async () => {
    const run = await setup();
    run.configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    const configuration = { provider: "compatible", openaiModel: "", compatibleModel: "other", compatibleUrl: provider.compatibleUrl };
    expect(await outcome(ask(run, "what is eating my cpu", { configuration }))).toBe(SETTINGS_CHANGED);
    expect(provider.requests).toEqual([]);
  });
});

describe("AiAssistant's settings", () => {
  it("drops the compatible key with a new address, clears and replaces keys, ignores a key for the local model, and returns none", async () => {
    const run = await setup();
    const state = (input: Partial<AiConfigInput>) => run.assistant.configure({ provider: "builtin", openaiModel: "", compatibleModel: "", compatibleUrl: "", ...input });
    state({ provider: "compatible", compatibleUrl: "http://127.0.0.1:1/v1", compatibleModel: "m", apiKey: "key-one", contextTokens: 8192 });
    expect(run.store.settings.aiPreferences()).toMatchObject({ compatibleKey: "key-one", contextTokens: 8192 });
    expect(state({ provider: "compatible", compatibleUrl: "http://127.0.0.1:2/v1/", compatibleModel: "m" })).toMatchObject({
      hasCompatibleKey: false,
      compatibleUrl: "http://127.0.0.1:2/v1",
    });
    expect(run.store.settings.aiPreferences().contextTokens).toBeUndefined();
    expect(state({ provider: "compatible", compatibleUrl: "http://127.0.0.1:3/v1", compatibleModel: "m", apiKey: "key-two" }).hasCompatibleKey).toBe(true);
    expect(state({ provider: "openai", openaiModel: "gpt", compatibleUrl: "http://127.0.0.1:3/v1", compatibleModel: "m", apiKey: "sk-1" })).toMatchObject({
      hasOpenaiKey: true,
      hasCompatibleKey: true,
    });
    expect(state({ provider: "openai", openaiModel: "gpt", compatibleUrl: "http://127.0.0.1:3/v1", clearKey: true }).hasOpenaiKey).toBe(false);
    const local = state({ provider: "local", compatibleUrl: "http://127.0.0.1:3/v1", apiKey: "ignored", clearKey: true });
    expect([local.hasOpenaiKey, local.hasCompatibleKey, JSON.stringify(local).includes("key-two"), JSON.stringify(local).includes("ignored")]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(() => state({ provider: "compatible", compatibleUrl: "http://example.com/v1" })).toThrow(
      "Use HTTPS (HTTP is allowed on localhost), without URL credentials, query, or fragment.",
    );
  });

  it("keeps no key without secure storage", async () => {
    const run = await setup();
    const bare = new AiAssistant({ ...(run.assistant as unknown as { parts: AiAssistantParts }).parts, store: openStore(tmpProfile(), memorySealer({ available: false })) });
    expect(() => bare.configure({ provider: "openai", openaiModel: "gpt", compatibleModel: "", compatibleUrl: "", apiKey: "sk-1" })).toThrow(
      "The OS secure store is unavailable. API keys cannot be saved.",
    );
    expect(bare.state()).toMatchObject({ provider: "builtin", secureStorage: false, hasOpenaiKey: false });
  });
});

describe("AiAssistant's session chat", () => {
  const turn = (run: Setup, fields: Record<string, unknown> = {}) =>
    run.assistant.chat({ id: crypto.randomUUID(), sessionId: run.sessionId, messages: [{ role: "user", content: "why is the disk full?" }], permission: "ask", allowCloud: true, ...fields });
  const chatOutcome = (promise: Promise<unknown>) => promise.then((reply) => reply, (error: Error) => error.message);
  const remote = async (parts: Partial<AiAssistantParts> = {}) => {
    const run = await setup({ parts });
    run.configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    return run;
  };
  const sentBody = () => JSON.parse(provider.requests.at(-1)?.body ?? "{}") as { messages: { role: string; content: string }[]; max_tokens: number };

  it("refuses the builtin provider before any policy refresh, and turns the schema refuses", async () => {
    const refreshed: string[] = [];
    const run = await setup({ parts: { refreshPolicy: (sessionId) => Promise.resolve(void refreshed.push(sessionId)) } });
    expect(await chatOutcome(turn(run))).toBe("Configure Local Qwen or an AI provider before using the session assistant.");
    expect(refreshed).toEqual([]);
    const message = { role: "user", content: "x" };
    for (const fields of [{ messages: Array.from({ length: 21 }, () => message) }, { messages: [{ role: "user", content: "x".repeat(12_001) }] }, { risk: "read" }]) {
      await expect(turn(run, fields)).rejects.toThrow();
    }
    await expect(turn(run, { messages: Array.from({ length: 20 }, () => message) })).rejects.toThrow("Configure Local Qwen");
  });

  it.each<[string, unknown, unknown]>([
    ["no command and done", { message: "All fine.", command: " ", purpose: "", done: true }, { provider: "compatible", message: "All fine.", done: true }],
    [
      "a blank purpose",
      { message: "Look at the disk.", command: "  df -h ", purpose: " ", done: false },
      { provider: "compatible", message: "Look at the disk.", command: { command: "df -h", purpose: "Requested by the assistant.", risk: "read" }, done: false },
    ],
    [
      "a recursive removal of the root",
      { message: "Clean up.", command: "rm -rf /", purpose: "Free space.", done: false },
      { provider: "compatible", message: "Clean up.", command: { command: "rm -rf /", purpose: "Free space.", risk: "destructive" }, done: false },
    ],
    ["a key the schema does not declare", { message: "Hi.", command: "", purpose: "", done: false, extra: 1 }, "Could not get an AI response. Check your connection and provider settings."],
    ["a two-line command", { message: "Hi.", command: "ls\nid", purpose: "", done: false }, "Could not get an AI response. Check your connection and provider settings."],
    ["text that is not JSON", "sure, run df", "The model did not return a valid session response. Try again."],
  ])("answers a reply with %s", async (_case, reply, expected) => {
    const run = await remote();
    provider.answer = modelReply(reply);
    expect(await chatOutcome(turn(run))).toEqual(expected);
  });

  it("tells a remote provider the host's label only, and sends it no private key or token", async () => {
    const run = await remote();
    provider.answer = modelReply({ message: "Checked.", command: "", purpose: "", done: true });
    const output = "key:\n-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\n-----END OPENSSH PRIVATE KEY-----";
    const messages = [
      { role: "user", content: "deploy with token ghp_0123456789abcdefghij please" },
      { role: "result", content: output },
    ];
    await turn(run, { messages, host: { name: "web", address: "10.0.0.5", username: "deploy", workspace: "Team" } });
    const body = sentBody();
    expect(body.max_tokens).toBe(1_000);
    const context = JSON.parse(body.messages[1]?.content.split("\n")[1] ?? "{}") as Record<string, unknown>;
    expect(context).toMatchObject({ permission: "ask", hostLabel: "web" });
    expect(Object.keys(context).filter((key) => ["address", "username", "workspace"].includes(key))).toEqual([]);
    expect(body.messages.slice(2).map((message) => message.content)).toEqual(["deploy with token [REDACTED TOKEN] please", "key:\n[REDACTED PRIVATE KEY]"]);
    expect(provider.requests.at(-1)?.body).not.toContain("10.0.0.5");
  });

  it("names the window when the provider rejects the context, and the status otherwise", async () => {
    const run = await remote();
    provider.answer = json({ error: { message: "This model's maximum context length exceeded." } }, 400);
    expect(await chatOutcome(turn(run))).toBe(
      "The selected model rejected its context budget (32,768 tokens). Start a new conversation or lower the context budget in AI settings to match this model.",
    );
    provider.answer = json({ error: { message: "bad model" } }, 400);
    expect(await chatOutcome(turn(run))).toBe("The AI provider returned HTTP 400. Check the endpoint and model.");
  });

  it("ends a turn cancelled at the provider, and wants consent for a remote provider", async () => {
    const run = await remote();
    const held: ServerResponse[] = [];
    provider.answer = (_request, response) => held.push(response);
    const id = crypto.randomUUID();
    const running = chatOutcome(turn(run, { id }));
    await waitFor(() => held.length === 1, "the turn at the provider");
    expect(await chatOutcome(turn(run, { id }))).toBe(REQUEST_RUNNING);
    run.assistant.cancel(id);
    expect(await running).toBe(REQUEST_CANCELLED);
    for (const response of held) response.destroy();
    expect(await chatOutcome(turn(run, { allowCloud: false }))).toBe(ALLOW_CLOUD);
    const configuration = { provider: "compatible", openaiModel: "", compatibleModel: "other", compatibleUrl: provider.compatibleUrl };
    expect(await chatOutcome(turn(run, { configuration }))).toBe("AI settings changed. Reopen the session assistant and ask again.");
  });

  it("shows what was detected on the host, and says when nothing can inspect it", async () => {
    const run = await remote();
    const detected = await run.assistant.hostContext(run.sessionId);
    expect(detected).toMatchObject({ os: "linux", software: expect.any(Array), tools: expect.any(Array) });
    const blind = await setup({ parts: { context: undefined } });
    await expect(blind.assistant.hostContext(blind.sessionId)).rejects.toThrow("Host inspection is unavailable for this session.");
  });
});
