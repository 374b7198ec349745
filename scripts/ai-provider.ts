// npm run ai-provider: the tests' loopback assistant provider on 127.0.0.1:8081, or on the port given
// with `-- --port N`, for trying the assistant screens by hand: in Settings → AI assistant choose
// "Custom endpoint" with the address it prints and any model id. It answers a command suggestion
// from a few canned commands picked by words of the question; a session assistant's turn proposes
// that command, and once its result came back ends the task. It prints each request it gets.
import { parseArgs } from "node:util";
import type { IncomingMessage, ServerResponse } from "node:http";
import { aiProvider, json } from "../test/peers/ai-provider";

interface Canned {
  words: readonly string[];
  command: string;
  explanation: string;
}

const CANNED: readonly Canned[] = [
  { words: ["disk", "space", "full"], command: "df -h", explanation: "Free and used space of every mounted file system." },
  { words: ["memory", "ram", "swap"], command: "free -h", explanation: "Memory and swap in use, in readable units." },
  { words: ["cpu", "process", "load", "slow"], command: "ps aux --sort=-%cpu | head -n 10", explanation: "The ten processes using the most CPU." },
  { words: ["port", "listen", "socket"], command: "ss -tlnp", explanation: "TCP ports listening, with their processes." },
  { words: ["log", "error", "journal"], command: "journalctl -p err -n 50 --no-pager", explanation: "The last 50 error entries of the system journal." },
];
const FALLBACK: Canned = { words: [], command: "uptime", explanation: "How long the server has run and its load." };

const { values } = parseArgs({ options: { port: { type: "string", default: "8081" } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65_535) {
  console.error(`--port takes a port number from 1 to 65535, not "${values.port}".`);
  process.exit(1);
}

/** The last user message of a chat-completions body, lower-cased; empty when there is none. */
function question(body: string): string {
  try {
    const parsed = JSON.parse(body) as { messages?: { role?: string; content?: unknown }[] };
    const last = parsed.messages?.filter((message) => message.role === "user").at(-1);
    return typeof last?.content === "string" ? last.content.toLowerCase() : "";
  } catch {
    return "";
  }
}

const peer = await aiProvider({ port }).catch((error: unknown) => {
  console.error(`The assistant provider cannot listen on 127.0.0.1:${port}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
/** Whether the last message of a chat-completions body is what a command left (its result, or why it did not run). */
function afterCommand(body: string): boolean {
  try {
    const parsed = JSON.parse(body) as { messages?: { role?: string; content?: unknown }[] };
    const last = parsed.messages?.at(-1);
    return last?.role !== "user" || (typeof last.content === "string" && last.content.startsWith("Command result"));
  } catch {
    return false;
  }
}

/** The reply of a session assistant's turn: the canned command first, and a summary once it has run. */
function sessionTurn(body: string, canned: Canned): { message: string; command: string; purpose: string; done: boolean } {
  if (afterCommand(body)) return { message: "The command ran; its output above is what the server reports.", command: "", purpose: "", done: true };
  return { message: `I will run ${canned.command} to look.`, command: canned.command, purpose: canned.explanation, done: false };
}

peer.answer = (request: IncomingMessage, response: ServerResponse) => {
  const body = peer.requests.at(-1)?.body ?? "";
  const asked = question(body);
  const canned = CANNED.find((entry) => entry.words.some((word) => asked.includes(word))) ?? FALLBACK;
  // A session assistant's turn asks for its own JSON fields in its instructions.
  const session = body.includes("JSON with message, command, purpose and done");
  const reply = session ? sessionTurn(body, canned) : { command: canned.command, explanation: canned.explanation, assumption: "A Linux server with the usual tools." };
  console.log(`${request.method} ${request.url} → ${reply.command || "done"}`);
  json({ choices: [{ finish_reason: "stop", message: { role: "assistant", content: JSON.stringify(reply) } }] })(request, response);
};
console.log(`Assistant provider at ${peer.compatibleUrl}: choose "Custom endpoint" in Settings → AI assistant with this address and any model id.`);
const stop = () => {
  peer.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
