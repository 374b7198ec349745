import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { downloadServer, type HttpsPeer } from "../../../test/peers/download-server";
import { realServerArchive, servedArtifacts } from "../../../test/peers/model-server";
import { tinyChatModel } from "../../../test/peers/tiny-model";
import { scaled } from "../../../test/support/time-scale";
import { providerRequest, type ProviderParameters } from "../ai/provider-request";
import { LocalAi } from "./local-ai";

const SCHEMA = {
  type: "object",
  properties: { command: { type: "string" }, explanation: { type: "string" }, risky: { type: "boolean" } },
  required: ["command", "explanation", "risky"],
  additionalProperties: false,
};

let server: HttpsPeer;
let localAi: LocalAi;
const folder = mkdtempSync(join(tmpdir(), "kavro-ai-"));
beforeAll(async () => {
  server = await downloadServer();
  const model = readFileSync(tinyChatModel().path);
  const artifacts = servedArtifacts(server, realServerArchive(), model);
  localAi = new LocalAi({
    root: join(folder, "ai"),
    artifacts,
    transport: server.transport,
    platform: { platform: "linux", processors: 4, env: process.env },
  });
  await localAi.install();
}, scaled(120_000));
afterAll(async () => {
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
      const response = await fetch(endpoint.replace(/\/v1$/, path), {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${key}` },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    const { prompt } = await post("/apply-template", { messages, reasoning_effort: "none" });
    expect(prompt).toContain("show the disk usage of /var");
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
