// A stand-in inference server for what the real one will not do on cue. A small "model" file is its
// script: where to record how it was started, whether its health answers, whether it ignores TERM;
// a large one (a model-sized file for a benchmark) leaves it answering at once. A chat request gets one
// fixed suggestion, or the session chat reply the test queued, its body written where the script says.
import { appendFileSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";

const args = process.argv.slice(2);
const option = (name) => args[args.indexOf(name) + 1];
const model = option("-m");
const script = statSync(model).size < 65_536 ? JSON.parse(readFileSync(model, "utf8")) : {};
const key = process.env.LLAMA_API_KEY ?? "";
if (script.record) appendFileSync(script.record, `${JSON.stringify({ args, env: process.env, cwd: process.cwd(), pid: process.pid })}\n`);
if (script.ignoreTerm) process.on("SIGTERM", () => undefined);

// A session chat turn takes the first reply the test queued in this file; with none left, the task is done.
function nextChatReply(path) {
  const queued = JSON.parse(readFileSync(path, "utf8"));
  const next = queued.shift() ?? { message: "Nothing more to check.", command: "", purpose: "", done: true };
  writeFileSync(path, JSON.stringify(queued));
  return next;
}

const answer = (response, status, body) => response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));

createServer((request, response) => {
  let body = "";
  request.on("data", (chunk) => (body += chunk));
  request.on("end", () => {
    if (request.headers.authorization !== `Bearer ${key}`) return answer(response, 401, { error: { message: "Invalid API Key" } });
    if (request.url === "/health") return script.holdHealth ? answer(response, 503, { error: { message: "Loading model" } }) : answer(response, 200, { status: "ok" });
    if (request.url === "/exit") {
      answer(response, 200, {});
      return setImmediate(() => process.exit(3));
    }
    if (request.url === "/apply-template") {
      const { messages } = JSON.parse(body);
      return answer(response, 200, { prompt: messages.map((message) => `${message.role}: ${message.content}`).join("\n") });
    }
    if (request.url === "/v1/chat/completions") {
      if (script.chat) appendFileSync(script.chat, `${body}\n`);
      const content = JSON.stringify(script.chatReplies ? nextChatReply(script.chatReplies) : { command: "uptime", explanation: "Show the load averages.", assumption: "A Unix host." });
      return answer(response, 200, { choices: [{ finish_reason: "stop", message: { role: "assistant", content } }] });
    }
    if (request.url === "/tokenize") return answer(response, 200, { tokens: JSON.parse(body).content.split(/\s+/) });
    return answer(response, 404, { error: { message: "Not found" } });
  });
}).listen(Number(option("--port")), option("--host"));
