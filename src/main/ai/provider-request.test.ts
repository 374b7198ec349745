/*
 * Drives providerRequest against a loopback provider and checks both ends: the exact body and
 * headers that arrive, and the sentence the user would read after the error filters. The peer is
 * shared by the whole file; a test sets its answer, sends through the outcome helper and then
 * inspects the recorded requests and the count of released local leases. Separate groups call the
 * filters and aiEndpoint directly, without the network.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { aiProvider, json, type AiProviderPeer } from "../../../test/peers/ai-provider";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { aiEndpoint } from "./endpoint";
import { ENDPOINT_REFUSED, ENDPOINT_UNPARSED, TOO_MUCH_DATA } from "./messages";
import {
  ANSWER_LIMIT,
  chatError,
  providerRequest,
  suggestionError,
  type ProviderKind,
  type ProviderNeeds,
  type ProviderParameters,
  type ProviderSettings,
} from "./provider-request";

/**
 * Used for all three providers, so one constant serves to check the Authorization header and to
 * look for the key in error sentences.
 */
const KEY = "sk-test-secret-0123456789";
/**
 * Must arrive unchanged inside each provider's own wrapper; compatible servers receive no schema
 * at all.
 */
const SCHEMA = { type: "object", properties: { command: { type: "string" } }, required: ["command"], additionalProperties: false };
const SUGGESTION: ProviderParameters = { operation: "suggestion", instructions: "Answer with one command.", input: "list the files", schema: SCHEMA };
/**
 * The 5,000 output tokens lie above both caps on purpose: the expected bodies show 1600 for openai
 * and 1000 for the other two.
 */
const CHAT: ProviderParameters = {
  operation: "chat",
  messages: [
    { role: "system", content: "You are the session assistant." },
    { role: "user", content: "what is running?" },
    { role: "assistant", content: "{}" },
  ],
  outputTokens: 5_000,
  contextTokens: 32_768,
  schema: SCHEMA,
};

let peer: AiProviderPeer;
/**
 * Counts the calls to release(), so tests can prove that a local lease is given back exactly once
 * and that remote providers take none.
 */
let releases = 0;
beforeAll(async () => {
  peer = await aiProvider();
});
afterAll(() => peer.close());
beforeEach(() => {
  // Emptied in place, because the peer keeps appending to this same array.
  peer.requests.length = 0;
  releases = 0;
});

/**
 * Without scripted timers the key is left out and providerRequest falls back to the real timer.
 */
function needs(timers?: ScriptedTimers): ProviderNeeds {
  return {
    transport: peer.transport,
    openaiBase: peer.openaiBase,
    // The local lease points at the loopback provider: the real server's acceptance is tested with it elsewhere.
    localAi: {
      // Only the endpoint and key are read by providerRequest; the window size it reports comes
      // from the chat parameters instead.
      connection: () => Promise.resolve({ endpoint: peer.compatibleUrl, key: KEY, contextTokens: 2048 }),
      release: () => void (releases += 1),
    },
    ...(timers ? { timer: timers.timer } : {}),
  };
}

/**
 * With keys set to false both key properties are absent, not merely empty.
 */
const settings = (provider: ProviderKind, keys = true): ProviderSettings => ({
  provider,
  openaiModel: "gpt-test",
  compatibleUrl: peer.compatibleUrl,
  compatibleModel: "served-model",
  ...(keys ? { openaiKey: KEY, compatibleKey: KEY } : {}),
});

/**
 * The smallest Responses API answer that replyText accepts: a completed status and one assistant
 * message with one text part.
 */
const completed = (text: string) => ({ status: "completed", output: [{ type: "message", role: "assistant", content: [{ type: "output_text", text }] }] });
/**
 * The chat completions counterpart; any finish other than "stop" makes replyText ignore the
 * content.
 */
const choice = (content: string, finish = "stop") => ({ choices: [{ finish_reason: finish, message: { role: "assistant", content } }] });

/** The request's outcome as the user reads it: the reply text or the filtered sentence. */
async function outcome(provider: ProviderKind, parameters: ProviderParameters, given = needs()): Promise<string> {
  // Never aborted, so the filter cannot turn a failure into the cancel sentence and the real
  // reason shows.
  const signal = new AbortController().signal;
  const filter = parameters.operation === "suggestion" ? suggestionError : chatError;
  try {
    return await providerRequest(given, settings(provider), parameters, signal);
  } catch (error) {
    return filter(error, signal).message;
  }
}

describe("the provider request's body", () => {
  // One row for each pairing of three providers and two operations. Openai takes the system text
  // as instructions and only the later messages as input, while the chat completions shape keeps
  // the system message in its list.
  it.each([
    [
      "openai",
      SUGGESTION,
      "https://api.openai.com/v1/responses",
      {
        model: "gpt-test",
        instructions: "Answer with one command.",
        input: "list the files",
        store: false,
        stream: false,
        max_output_tokens: 1024,
        text: { format: { type: "json_schema", name: "terminal_command", strict: true, schema: SCHEMA } },
      },
    ],
    [
      "openai",
      CHAT,
      "https://api.openai.com/v1/responses",
      {
        model: "gpt-test",
        instructions: "You are the session assistant.",
        input: CHAT.operation === "chat" ? CHAT.messages.slice(1) : [],
        store: false,
        stream: false,
        max_output_tokens: 1600,
        text: { format: { type: "json_schema", name: "session_assistant", strict: true, schema: SCHEMA } },
      },
    ],
    [
      "compatible",
      SUGGESTION,
      "/v1/chat/completions",
      {
        model: "served-model",
        messages: [
          { role: "system", content: "Answer with one command." },
          { role: "user", content: "list the files" },
        ],
        stream: false,
        max_tokens: 512,
        temperature: 0.1,
        response_format: { type: "json_object" },
        store: false,
      },
    ],
    [
      "compatible",
      CHAT,
      "/v1/chat/completions",
      { model: "served-model", messages: CHAT.operation === "chat" ? CHAT.messages : [], stream: false, max_tokens: 1000, temperature: 0.2, response_format: { type: "json_object" }, store: false },
    ],
    [
      "local",
      SUGGESTION,
      "/v1/chat/completions",
      {
        model: "qwen",
        messages: [
          { role: "system", content: "Answer with one command." },
          { role: "user", content: "list the files" },
        ],
        stream: false,
        max_tokens: 512,
        temperature: 0.1,
        response_format: { type: "json_schema", json_schema: { name: "terminal_command", strict: true, schema: SCHEMA } },
        reasoning_effort: "none",
      },
    ],
    [
      "local",
      CHAT,
      "/v1/chat/completions",
      {
        model: "qwen",
        messages: CHAT.operation === "chat" ? CHAT.messages : [],
        stream: false,
        max_tokens: 1000,
        temperature: 0.2,
        response_format: { type: "json_schema", json_schema: { name: "session_assistant", strict: true, schema: SCHEMA } },
        reasoning_effort: "none",
      },
    ],
  ] as const)("%s %s", async (provider, parameters, path, body) => {
    // Openai is answered in the Responses shape and the other two with a choice; replyText reads
    // only the shape that fits the provider.
    peer.answer = json(provider === "openai" ? completed('{"command":"ls"}') : choice('{"command":"ls"}'));
    expect(await outcome(provider, parameters)).toBe('{"command":"ls"}');
    const [seen] = peer.requests;
    // The openai rows spell out the full address, so the host is checked too; the other rows fix
    // only the path.
    expect(seen!.url.endsWith(path)).toBe(true);
    const sent = JSON.parse(seen!.body) as Record<string, unknown>;
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
    expect(seen!.headers["content-type"]).toBe("application/json");
    expect(seen!.headers.authorization).toBe(`Bearer ${KEY}`);
    // A successful local request must release its lease too, not only a failed one.
    expect(releases).toBe(provider === "local" ? 1 : 0);
  });

  it("sends no Authorization to a compatible server without a stored key", async () => {
    peer.answer = json(choice("{}"));
    await providerRequest(needs(), settings("compatible", false), SUGGESTION, new AbortController().signal);
    expect(peer.requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe("the provider's answers", () => {
  // Builds a valid answer of exactly the given length. The last two characters, a quote and a
  // brace, are cut off, filler goes into the pad field, and the two are put back: (base - 2) +
  // (size - base) + 2 = size. All characters are ASCII, so length equals bytes. A size below the
  // base length would make repeat throw.
  const padded = (size: number) => {
    const base = JSON.stringify({ ...choice('{"command":"ls"}'), pad: "" });
    return `${base.slice(0, -2)}${"x".repeat(size - base.length)}"}`;
  };

  // Each row sets the peer's answer and names the sentence expected after filtering. The redirect
  // and the malformed JSON end in the general sentence because their own messages match no passing
  // prefix. The incomplete openai answers carry text, which must still be refused, and the choice
  // cut by length counts as no reply at all.
  it.each([
    ["a redirect, not followed", "compatible", SUGGESTION, (peerAnswer: AiProviderPeer) => (peerAnswer.answer = (_q, r) => r.writeHead(302, { location: "/elsewhere" }).end()), "Could not get an AI command. Check your connection and provider settings."],
    ["an answer of 131,073 bytes", "compatible", SUGGESTION, (p: AiProviderPeer) => (p.answer = json(padded(ANSWER_LIMIT + 1))), TOO_MUCH_DATA],
    ["an incomplete responses answer with text", "openai", SUGGESTION, (p: AiProviderPeer) => (p.answer = json({ ...completed("ls"), status: "incomplete" })), "The model did not finish the command. Try a simpler request."],
    ["an incomplete chat answer", "openai", CHAT, (p: AiProviderPeer) => (p.answer = json({ ...completed("{}"), status: "incomplete" })), "The model did not finish the response. Try a simpler request."],
    ["a first choice ended by length", "compatible", SUGGESTION, (p: AiProviderPeer) => (p.answer = json(choice('{"command":"l', "length"))), "The AI provider returned no complete command."],
    ["an empty reply in a chat", "local", CHAT, (p: AiProviderPeer) => (p.answer = json(choice(""))), "The AI provider returned no complete response."],
    ["an empty body", "compatible", SUGGESTION, (p: AiProviderPeer) => (p.answer = (_q, r) => r.writeHead(200).end()), "The AI provider returned an empty response."],
    ["a body that is not JSON", "compatible", SUGGESTION, (p: AiProviderPeer) => (p.answer = json("not json")), "Could not get an AI command. Check your connection and provider settings."],
    ["401", "openai", SUGGESTION, (p: AiProviderPeer) => (p.answer = json({}, 401)), "The AI provider rejected access. Check your key and model permissions."],
    ["403", "compatible", SUGGESTION, (p: AiProviderPeer) => (p.answer = json({}, 403)), "The AI provider rejected access. Check your key and model permissions."],
    ["429", "openai", CHAT, (p: AiProviderPeer) => (p.answer = json({}, 429)), "The AI provider is rate limited or out of credit. Try later."],
    ["500", "compatible", SUGGESTION, (p: AiProviderPeer) => (p.answer = json({}, 500)), "The AI provider returned HTTP 500. Check the endpoint and model."],
    ["400 to a local chat turn", "local", CHAT, (p: AiProviderPeer) => (p.answer = json({ error: { message: "bad" } }, 400)), "The local model could not process this request (HTTP 400). Restart the model and try a shorter question."],
  ] as const)("%s", async (_name, provider, parameters, answer, sentence) => {
    answer(peer);
    const result = await outcome(provider, parameters);
    expect(result).toBe(sentence);
    expect(result).not.toContain(KEY);
    // A failure is not retried: one call sends one request.
    expect(peer.requests).toHaveLength(1);
    expect(releases).toBe(provider === "local" ? 1 : 0);
  });

  it("reads an answer of exactly 131,072 bytes", async () => {
    // The limit is inclusive; the row above with one byte more is refused.
    peer.answer = json(padded(ANSWER_LIMIT));
    expect(await outcome("compatible", SUGGESTION)).toBe('{"command":"ls"}');
  });

  it("gives up after 90 seconds with the general sentence", async () => {
    const timers = new ScriptedTimers();
    // The peer takes the request and never replies, so only the timeout can end the call.
    peer.answer = () => undefined;
    // Not awaited yet, because the timer has to be fired by hand while the request is open.
    const pending = outcome("compatible", CHAT, needs(timers));
    // The timer is armed before the transport is called, so once the peer has seen the request
    // there is a timer to fire.
    await expect.poll(() => peer.requests.length).toBe(1);
    expect(timers.fireNext()).toBe(90_000);
    // The timeout aborts an inner signal and not the caller's, so the filter reports a connection
    // problem rather than a cancel.
    expect(await pending).toBe("Could not get an AI response. Check your connection and provider settings.");
  });

  it("checks the settings before sending anything", async () => {
    const signal = new AbortController().signal;
    // The catch turns the rejection into a value that the filter can take, and the filtered
    // message is returned for comparison.
    const missing = async (given: ProviderSettings) => suggestionError(await providerRequest(needs(), given, SUGGESTION, signal).catch((error: unknown) => error), signal).message;
    expect(await missing({ ...settings("openai"), openaiKey: undefined })).toBe("Add your OpenAI access key in AI settings first.");
    // The key is still set here, so the empty model alone causes the refusal.
    expect(await missing({ ...settings("openai"), openaiModel: "" })).toBe("Set the provider endpoint and model in AI settings first.");
    expect(await missing({ ...settings("compatible"), compatibleUrl: "" })).toBe("Set the provider endpoint and model in AI settings first.");
    // aiEndpoint refuses plain HTTP to this host, but its sentence begins with "Use HTTPS", which
    // no prefix covers, so the general one appears.
    expect(await missing({ ...settings("compatible"), compatibleUrl: "http://192.0.2.1/v1" })).toBe("Could not get an AI command. Check your connection and provider settings.");
    // All four refusals happen while the target is built, before the transport is reached.
    expect(peer.requests).toHaveLength(0);
  });
});

describe("the error filters", () => {
  // Stands in for a caller's own error class, which the filter recognises by instanceof and not by
  // its text.
  class PolicyRefusal extends Error {}
  it("report a cancel, pass known prefixes and the caller's kinds, and replace everything else", () => {
    const aborted = new AbortController();
    aborted.abort();
    const live = new AbortController().signal;
    // This sentence has a passing prefix, yet the aborted signal is checked first and wins.
    expect(suggestionError(new Error("The AI provider is rate limited or out of credit. Try later."), aborted.signal).message).toBe("AI request cancelled.");
    expect(suggestionError(new Error("Local model start cancelled."), live).message).toBe("Local model start cancelled.");
    // "This request does not fit" is a chat prefix only, so the same error is replaced here and
    // kept on the next line.
    expect(suggestionError(new Error("This request does not fit the model."), live).message).toBe("Could not get an AI command. Check your connection and provider settings.");
    expect(chatError(new Error("This request does not fit the model."), live).message).toBe("This request does not fit the model.");
    // A raw network error would show an address and port; with no matching prefix it is replaced.
    expect(chatError(new Error("connect ECONNREFUSED 127.0.0.1:9"), live).message).toBe("Could not get an AI response. Check your connection and provider settings.");
    // The text matches no prefix and passes solely because its class is in the list.
    expect(chatError(new PolicyRefusal("Your organization turned the assistant off."), live, [PolicyRefusal]).message).toBe("Your organization turned the assistant off.");
  });
});

describe("provider addresses", () => {
  it.each([
    ["https://models.example.test/api/v1///", "https://models.example.test/api/v1"],
    ["http://localhost:8080/v1/", "http://localhost:8080/v1"],
    ["http://127.0.0.1:8080/v1", "http://127.0.0.1:8080/v1"],
    ["http://[::1]:8080/v1", "http://[::1]:8080/v1"],
    ["http://models.example.test/v1", ENDPOINT_REFUSED],
    ["http://127.0.0.2/v1", ENDPOINT_REFUSED],
    ["https://user@models.example.test/v1", ENDPOINT_REFUSED],
    ["https://:secret@models.example.test/v1", ENDPOINT_REFUSED],
    ["https://models.example.test/v1?key=1", ENDPOINT_REFUSED],
    ["https://models.example.test/v1?", ENDPOINT_REFUSED],
    ["https://models.example.test/v1#top", ENDPOINT_REFUSED],
    ["ftp://models.example.test/", ENDPOINT_REFUSED],
    ["models.example.test", ENDPOINT_UNPARSED],
  ])("%s", (address, expected) => {
    // Holds either the normalised address or the error's message, so accepted and refused rows
    // share one comparison.
    let result: string;
    try {
      result = aiEndpoint(address);
    } catch (error) {
      result = (error as Error).message;
    }
    expect(result).toBe(expected);
  });
});
