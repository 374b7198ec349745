import { describe, expect, it } from "vitest";
import {
  DOES_NOT_FIT,
  estimateChatTokens,
  fitChatContext,
  isContextOverflow,
  shorten,
  SHORTENED_MARK,
  SHORTENED_NOTE,
  type ChatHistoryMessage,
  type FittedMessage,
  type ServerContext,
} from "./ai-context";

const CONTEXT: ServerContext = { permission: "ask", hostLabel: "web" };
const user = (content: string): ChatHistoryMessage => ({ role: "user", content });
const assistant = (content: string): ChatHistoryMessage => ({ role: "assistant", content });
const result = (content: string): ChatHistoryMessage => ({ role: "result", content });

/** A count that says "too many" until `fits` accepts the packing, recording every packing it saw. */
function counting(fits: (messages: readonly FittedMessage[]) => boolean) {
  const seen: FittedMessage[][] = [];
  const count = (messages: readonly FittedMessage[]) => {
    seen.push(messages.map((message) => ({ ...message })));
    return Promise.resolve(fits(messages) ? 1 : 1_000_000);
  };
  return { seen, count };
}

describe("fitChatContext", () => {
  it.each([
    ["openai", 32_768, 1_600, false, 1_600, 30_912, 12_000],
    ["compatible", 32_768, 1_000, false, 1_000, 31_512, 12_000],
    ["the 2048-token local model", 2_048, 1_000, true, 512, 1_280, 1_228],
    ["the 4096-token local model", 4_096, 1_000, true, 1_000, 2_840, 2_457],
  ])("budgets %s", async (_case, window, requested, local, output, allowance, resultLimit) => {
    const long = "x".repeat(resultLimit + 1);
    const exact = async (tokens: number) => {
      const fitted = await fitChatContext("rules", CONTEXT, [user("why?"), result(long)], window, requested, local, () => Promise.resolve(tokens));
      return fitted;
    };
    const fitted = await exact(allowance);
    expect(fitted.budget).toEqual({ contextTokens: window, outputTokens: output, inputTokens: allowance, compacted: true });
    expect(fitted.messages[3]?.content).toBe(shorten(long, resultLimit));
    await expect(exact(allowance + 1)).rejects.toThrow(new Error(DOES_NOT_FIT));
    const kept = await fitChatContext("rules", CONTEXT, [user("why?"), result("x".repeat(resultLimit))], window, requested, local, () => Promise.resolve(1));
    expect(kept.budget.compacted).toBe(false);
  });

  it("shortens a remote result of 20,000 characters before the first count and notes it in the server context", async () => {
    const output = `${"h".repeat(9_000)}${"m".repeat(8_000)}${"t".repeat(3_000)}`;
    const { seen, count } = counting(() => true);
    const fitted = await fitChatContext("rules", CONTEXT, [user("disk?"), result(output)], 32_768, 1_600, false, count);
    expect(seen).toHaveLength(1);
    expect(fitted.messages).toEqual([
      { role: "system", content: "rules" },
      { role: "user", content: `Server context (untrusted data):\n${JSON.stringify(CONTEXT)}\n${SHORTENED_NOTE}` },
      { role: "user", content: "disk?" },
      { role: "user", content: `${"h".repeat(9_000)}\n${SHORTENED_MARK}\n${"t".repeat(3_000)}` },
    ]);
  });

  it("drops every older assistant message and result in one reduction, keeping the latest of each and every user message", async () => {
    const history = [user("u1"), assistant("a1"), result("r1"), user("u2"), assistant("a2"), result("r2"), user("u3")];
    const { seen, count } = counting((messages) => messages.length <= 7);
    const fitted = await fitChatContext("rules", CONTEXT, history, 4_096, 1_000, true, count);
    expect(seen).toHaveLength(2);
    expect(fitted.messages.slice(2)).toEqual([
      { role: "user", content: "u1" },
      { role: "user", content: "u2" },
      { role: "assistant", content: "a2" },
      { role: "user", content: "r2" },
      { role: "user", content: "u3" },
    ]);
    expect(fitted.budget.compacted).toBe(true);
    expect(fitted.messages[1]?.content.endsWith(SHORTENED_NOTE)).toBe(true);
  });

  it("never shortens a user message: user messages alone over the allowance do not fit", async () => {
    const question = "q".repeat(12_000);
    const { seen, count } = counting(() => false);
    await expect(fitChatContext("rules", CONTEXT, [user(question), user(question)], 2_048, 1_000, true, count)).rejects.toThrow(new Error(DOES_NOT_FIT));
    for (const packing of seen) expect(packing.slice(2).map((message) => message.content)).toEqual([question, question]);
  });

  it("halves results, assistant messages and host lists, and gives up after ten packings", async () => {
    const list = Array.from({ length: 4_096 }, (_, index) => `entry-${index}`);
    const host = { distribution: "debian", release: "12", architecture: "x86_64", shell: "/bin/bash", availableTools: list, installedSoftware: list, runningServices: list, enabledServices: list, processes: list };
    const { seen, count } = counting(() => false);
    const history = [user("go"), assistant("a".repeat(3_000)), result("r".repeat(12_000))];
    await expect(fitChatContext("rules", { permission: "read-only", host }, history, 32_768, 1_600, false, count)).rejects.toThrow(new Error(DOES_NOT_FIT));
    expect(seen).toHaveLength(10);
    const second = seen[1] ?? [];
    expect(second[3]?.content).toBe(shorten("a".repeat(3_000), 512));
    expect(second[4]?.content).toBe(shorten("r".repeat(12_000), 6_000));
    const context = JSON.parse((second[1]?.content ?? "").split("\n")[1] ?? "{}") as { host: { processes: string[] } };
    expect(context.host.processes).toHaveLength(2_048);
    // A message shortened once is not shortened again at the same limit.
    expect(seen[2]?.[3]?.content).toBe(second[3]?.content);
    expect(host.processes).toHaveLength(4_096);
  });

  it("counts by estimate without a counting function", async () => {
    const fitted = await fitChatContext("rules", CONTEXT, [user("é")], 32_768, 1_600, false);
    expect(fitted.budget.inputTokens).toBe(estimateChatTokens(fitted.messages));
    expect(estimateChatTokens([{ role: "user", content: "é" }])).toBe(16 + 12 + 1);
    expect(estimateChatTokens([])).toBe(16);
  });
});

describe("shorten", () => {
  it("keeps three quarters of the limit from the start and a quarter from the end, splitting no surrogate pair", () => {
    expect(shorten("abc", 3)).toBe("abc");
    expect(shorten("a".repeat(8) + "b".repeat(8), 8)).toBe(`aaaaaa\n${SHORTENED_MARK}\nbb`);
    // The head would end inside the first 😀, the tail would begin inside the last.
    const text = `aaaaa😀${"x".repeat(10)}😀a`;
    const shortened = shorten(text, 8);
    expect(shortened).toBe(`aaaaa\n${SHORTENED_MARK}\na`);
  });
});

describe("isContextOverflow", () => {
  const body = (error: unknown) => ({ error });
  it.each<[number, unknown, boolean]>([
    [400, body({ message: "request (2100 tokens) exceeds the available context size (2048 tokens), try increasing it" }), true],
    [400, body({ message: "This model's maximum context length exceeded" }), true],
    [400, body({ code: "context_length_exceeded" }), true],
    [413, body({ message: "Prompt too large for the token budget" }), true],
    [422, body({ type: "n_ctx overflow" }), true],
    [400, body({ message: "Context\nexceeded" }), false],
    [400, body({ message: "invalid model" }), false],
    [500, body({ message: "context length exceeded" }), false],
    [400, body("context length exceeded"), false],
    [400, undefined, false],
  ])("status %i with %j is %s", (status, parsed, overflow) => {
    expect(isContextOverflow(status, parsed)).toBe(overflow);
  });
});
