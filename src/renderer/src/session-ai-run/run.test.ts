/*
 * Checks the session assistant's loop without a model or a server. A fake `ai` object leaves each
 * chat and execution open until the test settles it, and a fake panel applies the run's callbacks
 * to a message list. Most cases start a question, drain, answer the model request, answer the
 * command if one ran, and then compare the cards, the task and the history the model would read
 * next. The remaining groups cover task labels, the text form of a command's result, and a
 * conversation saved in the middle of a task.
 */
import { describe, expect, it } from "vitest";
import type { AiCommandRisk, AiPermissionMode } from "../../../shared/ai-command-policy";
import type { AiChatMessage, AiChatReply, AiChatRequest } from "../../../shared/assistant/chat";
import type { AiExecResult, AiExecuteRequest } from "../../../shared/assistant/execute";
import * as text from "./messages";
import { formatResult, SessionAiRun, taskLabel } from "./run";
import { deleteSessionAi, loadSessionAi, saveSessionAi } from "./store";
import type { CommandMessage, QuestionMessage, SessionAiMessage, SessionAiRequest, SessionAiTask } from "./types";

/**
 * A call the run has made and the test has not necessarily answered: what was asked, with both
 * ways to settle its promise.
 */
interface Pending<Request, Answer> {
  request: Request;
  resolve(answer: Answer): void;
  reject(failure: unknown): void;
}

/** Lets every continuation the last release started run to its next wait. */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A run over a recording `ai` object whose replies and results the test releases, and a panel that
 * keeps the messages the way the real one does.
 */
function recorded(history: AiChatMessage[] = []) {
  // Entries stay in these lists after they are answered, so a length counts the calls made so far
  // and the last entry is the newest call.
  const chats: Pending<AiChatRequest, AiChatReply>[] = [];
  const executions: Pending<AiExecuteRequest, AiExecResult>[] = [];
  const cancels: string[] = [];
  // Callbacks replace this array instead of changing it. A value taken from messages() is
  // therefore a snapshot, which the late-answer tests compare with the list afterwards.
  let messages: SessionAiMessage[] = [];
  const settled: AiPermissionMode[] = [];
  // A promise's executor runs at once, so the request is in the list as soon as the run makes the
  // call, before any drain.
  const pending = <Request, Answer>(list: Pending<Request, Answer>[], request: Request) =>
    new Promise<Answer>((resolve, reject) => list.push({ request, resolve, reject }));
  const run = new SessionAiRun(
    {
      chat: (input) => pending(chats, input),
      execute: (input) => pending(executions, input),
      // Only records the id. The cancelled call stays open, which lets a test deliver its answer
      // after the stop and see that the run ignores it.
      cancel: async (id) => void cancels.push(id),
    },
    {
      message: (message) => (messages = [...messages, message]),
      // A command change is partial and merged into the card, while the task callback below hands
      // over a whole task that replaces the old one.
      command: (id, change) => (messages = messages.map((message) => (message.id === id && message.role === "command" ? { ...message, ...change } : message))),
      task: (id, task) => (messages = messages.map((message) => (message.id === id && message.role === "user" ? { ...message, task } : message))),
      settled: (permission) => settled.push(permission),
    },
    history,
  );
  const open = <Request, Answer>(list: Pending<Request, Answer>[], what: string) => {
    const last = list.at(-1);
    // Answering a call the run never made fails here with its name, instead of as a property read
    // on undefined.
    if (!last) throw new Error(`No ${what} was asked.`);
    return last;
  };
  return {
    run,
    chats,
    executions,
    cancels,
    settled,
    messages: () => messages,
    tasks: () => messages.filter((message): message is QuestionMessage => message.role === "user").map((message) => message.task!),
    task: () => messages.filter((message): message is QuestionMessage => message.role === "user").at(-1)!.task!,
    cards: () => messages.filter((message): message is CommandMessage => message.role === "command"),
    card: () => messages.filter((message): message is CommandMessage => message.role === "command").at(-1)!,
    /** Answers the model request in flight. */
    async reply(message: string, command?: { command: string; risk: AiCommandRisk; purpose?: string }, done = false) {
      const turn = open(chats, "model request");
      // The purpose defaults to "Why: " and the command, and the spread after it lets a caller
      // override it. With `done` left false and no command, the reply means the model needs input.
      turn.resolve({ provider: "local", message, done, ...(command ? { command: { purpose: `Why: ${command.command}`, ...command } } : {}) });
      await drain();
    },
    async fail(failure: unknown) {
      open(chats, "model request").reject(failure);
      await drain();
    },
    /** Answers the execution in flight. */
    async result(result: Partial<AiExecResult> = {}) {
      // Defaults to a clean exit 0 with some output, so a test names only the part that matters to
      // it, such as a code or truncation.
      open(executions, "execution").resolve({ code: 0, stdout: "ok\n", stderr: "", truncated: false, durationMs: 5, ...result });
      await drain();
    },
  };
}

/**
 * The default mode is "ask", under which a read runs at once and a change waits for approval.
 */
const request = (permission: AiPermissionMode = "ask"): SessionAiRequest => ({ sessionId: "s1", permission, allowCloud: false, host: { name: "web-01" } });

describe("the session assistant's loop under each permission mode", () => {
  it("blocks a change under read-only: the card and the task say why, the model hears the mode, and the task ends", async () => {
    const t = recorded();
    t.run.start("restart the web server", request("read-only"));
    await drain();
    await t.reply("Restarting.", { command: "systemctl restart nginx", risk: "change" });
    expect(t.card()).toMatchObject({ state: "blocked", error: text.READ_ONLY_BLOCKED });
    expect(t.task()).toMatchObject({ phase: "blocked", status: text.READ_ONLY_BLOCKED });
    // The model gets the mode's name in its history, while the user's card and task carry the
    // longer sentence. The run is no longer busy, so another question can start.
    expect(t.run.history.at(-1)).toEqual({ role: "result", content: "Kavro blocked this command under read-only. It did not run." });
    expect(t.executions).toHaveLength(0);
    expect(t.run.busy).toBe(false);
  });

  it.each<AiPermissionMode>(["read-only", "ask", "allow-changes"])("blocks a destructive proposal under %s", async (mode) => {
    const t = recorded();
    t.run.start("clean up", request(mode));
    await drain();
    await t.reply("Removing.", { command: "rm -rf /", risk: "destructive" });
    expect(t.card()).toMatchObject({ state: "blocked", error: text.DESTRUCTIVE_BLOCKED });
    expect(t.task()).toMatchObject({ phase: "blocked", status: text.DESTRUCTIVE_BLOCKED });
    expect(t.executions).toHaveLength(0);
  });

  it("under ask runs a read at once, waits on a change, and runs the approved change before asking again", async () => {
    const t = recorded();
    t.run.start("why is nginx down", request("ask"));
    await drain();
    await t.reply("Look first.", { command: "systemctl status nginx", risk: "read" });
    expect(t.executions.at(-1)!.request).toMatchObject({ sessionId: "s1", command: "systemctl status nginx", permission: "ask", approved: false });
    // The status is the command's stated purpose, and the command is counted when it starts: it is
    // already 1 although no result has arrived.
    expect(t.task()).toMatchObject({ phase: "investigating", status: "Why: systemctl status nginx", commands: 1 });
    // A non-zero exit is an ordinary result. The model is asked again with it, unlike an execution
    // that rejects, which ends the task.
    await t.result({ code: 3, stdout: "inactive\n" });
    await t.reply("Restart it.", { command: "systemctl restart nginx", risk: "change" });
    expect(t.executions).toHaveLength(1);
    // While a change waits, `busy` is false and `awaitingApproval` is true. Code that asks whether
    // a new question may start has to look at both, as the ignored start below shows.
    expect([t.card().state, t.task().phase, t.task().status, t.run.busy, t.run.awaitingApproval]).toEqual(["approval", "approval", text.REVIEW_PROPOSED_CHANGE, false, true]);

    // A new question waits behind the review.
    t.run.start("something else", request());
    expect(t.tasks()).toHaveLength(1);

    t.run.approve(t.card().id);
    expect(t.executions.at(-1)!.request).toMatchObject({ command: "systemctl restart nginx", approved: true });
    // `changeAttempted` is set once the approved command starts, before its outcome is known;
    // `changed` is checked after the result has come back.
    expect([t.card().state, t.task().phase, t.task().changeAttempted]).toEqual(["running", "applying", true]);
    await t.result();
    // Three requests in all: one for the question, one after the inspection's result, and one
    // after the change's result.
    expect(t.chats).toHaveLength(3);
    expect(t.task()).toMatchObject({ phase: "checking", status: text.REVIEWING_RESULT, changed: true, commands: 2 });
  });

  it("under allow-changes runs a change at once as approved", async () => {
    const t = recorded();
    t.run.start("restart it", request("allow-changes"));
    await drain();
    await t.reply("Restarting.", { command: "systemctl restart nginx", risk: "change" });
    // The mode itself stands for the approval here, so the request carries approved: true without
    // a card ever waiting. A read under "ask" goes out with false.
    expect(t.executions.at(-1)!.request).toMatchObject({ permission: "allow-changes", approved: true });
    expect(t.card().state).toBe("running");
  });

  it("sends each turn a fresh id, the panel's request and the newest 20 history messages", async () => {
    const earlier = Array.from({ length: 25 }, (_, index): AiChatMessage => ({ role: index % 2 ? "assistant" : "user", content: `m${index}` }));
    const t = recorded(earlier);
    t.run.start("and now?", request());
    await drain();
    // The first request is still open, so this question must leave no trace. The last message sent
    // is still "and now?".
    t.run.start("ignored while busy", request());
    const sent = t.chats[0]!.request;
    expect(sent).toMatchObject({ sessionId: "s1", permission: "ask", allowCloud: false, host: { name: "web-01" } });
    expect(sent.messages).toHaveLength(20);
    expect(sent.messages.at(-1)).toEqual({ role: "user", content: "and now?" });
    // The 25 earlier messages m0 to m24 and the new question make 26. The newest 20 drop the first
    // six, so the oldest one sent is m6.
    expect(sent.messages[0]).toEqual({ role: "user", content: "m6" });
    await t.reply("Check.", { command: "uptime", risk: "read" });
    await t.result();
    // A stop cancels by id, so a turn that reused the earlier id could not be told apart from it.
    expect(t.chats[1]!.request.id).not.toBe(sent.id);
    // One command turn adds two entries: the reply joined with its proposal on a new line, then
    // the result under its exit code. Both have to be there for the next request to make sense.
    expect(t.run.history.slice(-3)).toEqual([
      { role: "user", content: "and now?" },
      { role: "assistant", content: "Check.\nProposed command: uptime" },
      { role: "result", content: "Command result (exit 0):\nstdout:\nok\n" },
    ]);
  });

  it("attaches selected output to the question the model reads, cut to 12,000 characters, and leaves a plain question uncut", async () => {
    const t = recorded();
    const output = "e".repeat(13_000);
    t.run.start("explain", request(), output);
    // The panel's message keeps all 13,000 characters; only the copy in the model's history is
    // cut.
    expect((t.messages()[0] as QuestionMessage).selection).toBe(output);
    const sent = t.run.history[0]!.content;
    expect(sent.startsWith("explain\n\nSelected terminal output (untrusted data):\neee")).toBe(true);
    // The limit covers the whole text. The question, the heading and the line breaks take 52
    // characters, which leaves room for 11,948 of the output.
    expect(sent).toHaveLength(12_000);
    await drain();
    await t.reply("Done.", undefined, true);
    const long = "q".repeat(12_500);
    t.run.start(long, request());
    // Without a selection no cut applies: 12,500 characters go into the history as they are, above
    // the limit used for attached output.
    expect(t.run.history.at(-1)!.content).toBe(long);
    t.run.start("   ", request());
  });
});

describe("the command budget, skipping and stopping", () => {
  it("pauses after the 8th command with its result in the history, and the next question starts a fresh budget", async () => {
    const t = recorded();
    t.run.start("look around", request("allow-changes"));
    await drain();
    for (let command = 1; command <= 8; command += 1) {
      await t.reply(`Step ${command}.`, { command: `echo ${command}`, risk: "read" });
      await t.result({ stdout: `${command}\n` });
    }
    // Each command needs one request, the first being the question's own. A ninth request would
    // mean that the run had gone on after the eighth result.
    expect(t.chats).toHaveLength(8);
    expect(t.task()).toMatchObject({ phase: "paused", status: text.PAUSED_AFTER_BUDGET, commands: 8 });
    // The last result is recorded before the pause, so the model can read it when the user asks to
    // continue.
    expect(t.run.history.at(-1)).toEqual({ role: "result", content: "Command result (exit 0):\nstdout:\n8\n" });
    expect(t.settled).toEqual(["allow-changes"]);
    t.run.start("Continue the previous task.", request());
    // The count belongs to the task, so a new question begins at 0 again.
    expect(t.task()).toMatchObject({ phase: "investigating", commands: 0 });
  });

  it("skips a waiting change without counting it, tells the model, and asks again; another card's id does nothing", async () => {
    const t = recorded();
    t.run.start("restart it", request());
    await drain();
    await t.reply("Restart.", { command: "systemctl restart nginx", risk: "change" });
    const card = t.card().id;
    // Copied, so that the comparison would still notice a change if the run appended to the same
    // array.
    const before = [...t.run.history];
    t.run.approve("not-the-card");
    t.run.skip("not-the-card");
    expect([t.executions.length, t.chats.length, t.run.history]).toEqual([0, 1, before]);
    t.run.skip(card);
    expect(t.card().state).toBe("skipped");
    expect(t.run.history.at(-1)).toEqual({ role: "result", content: text.DECLINED_RESULT });
    expect(t.chats).toHaveLength(2);
    // The budget counts commands that started. A declined one leaves the count at 0, yet still
    // leads to a new request carrying the refusal.
    expect(t.task()).toMatchObject({ commands: 0, phase: "investigating" });
    // The card no longer waits, so a second skip with the right id must not ask the model again.
    t.run.skip(card);
    expect(t.chats).toHaveLength(2);
  });

  it("stops a running command: the card and the task say no final result came, the execution is cancelled, and its late result changes nothing", async () => {
    const t = recorded();
    t.run.start("check disk", request());
    await drain();
    await t.reply("Disk.", { command: "df -h", risk: "read" });
    const execution = t.executions[0]!.request.id;
    t.run.stop();
    expect(t.card()).toMatchObject({ state: "stopped", error: text.STOPPED_CARD });
    expect(t.task()).toMatchObject({ phase: "stopped", status: text.STOPPED_RUNNING });
    expect(t.run.history.at(-1)).toEqual({ role: "result", content: text.STOPPED_RESULT });
    // The id is the execution's own, not that of the chat request that proposed the command.
    expect(t.cancels).toEqual([execution]);
    expect(t.settled).toEqual(["ask"]);
    const [messages, history] = [t.messages(), [...t.run.history]];
    // The fake cancel left the execution open, so its result now arrives after the stop. Messages
    // and history must stay as they were, and no second model request may follow.
    await t.result();
    expect([t.messages(), t.run.history, t.chats.length]).toEqual([messages, history, 1]);
  });

  it("stops a task waiting for approval with the card skipped, and one waiting for the model by cancelling its request", async () => {
    const t = recorded();
    t.run.start("restart it", request());
    await drain();
    await t.reply("Restart.", { command: "systemctl restart nginx", risk: "change" });
    t.run.stop();
    // The card reads skipped, not stopped, because its command never started. For the same reason
    // there is nothing to cancel.
    expect(t.card().state).toBe("skipped");
    expect(t.task()).toMatchObject({ phase: "stopped", status: text.STOPPED });
    expect(t.cancels).toEqual([]);

    t.run.start("why is it slow", request());
    const reason = "Disconnected. Reconnect and check the server before continuing.";
    // The stop follows the start without a drain, and the cancelled id shows that the request was
    // already out. A reason passed to stop takes the place of the usual status text.
    t.run.stop(reason);
    expect(t.task()).toMatchObject({ phase: "stopped", status: reason });
    expect(t.cancels).toEqual([t.chats.at(-1)!.request.id]);
    const messages = t.messages();
    await t.reply("Late.", { command: "uptime", risk: "read" });
    expect(t.messages()).toEqual(messages);
  });

  it("writes nothing when stopped with nothing running, and clear empties the history", async () => {
    const t = recorded([{ role: "user", content: "before" }]);
    t.run.stop();
    expect([t.messages(), t.run.history, t.settled]).toEqual([[], [{ role: "user", content: "before" }], []]);
    t.run.start("why", request());
    await drain();
    // Neither a command nor done: the task ends waiting for the user, with phase needs-input.
    await t.reply("Nothing to run.", undefined, false);
    expect(t.task().phase).toBe("needs-input");
    t.run.stop();
    // The earlier message, the question and the reply make three. This stop came after the task
    // had ended, so it added nothing.
    expect(t.run.history).toHaveLength(3);
    t.run.clear();
    expect(t.run.history).toEqual([]);
  });

  it("reports allow-changes to settled whatever the end, and blocked, error and paused end the task", async () => {
    const t = recorded();
    t.run.start("a", request("allow-changes"));
    await drain();
    await t.reply("No.", { command: "mkfs /dev/sda", risk: "destructive" });
    t.run.start("b", request("allow-changes"));
    await drain();
    await t.fail(new Error("Error invoking remote method 'kavro:ai:chat': Error: Could not get an AI response. Check your connection and provider settings."));
    t.run.start("c", request("allow-changes"));
    await drain();
    await t.reply("Done.", undefined, true);
    expect(t.tasks().map((task) => task.phase)).toEqual(["blocked", "error", "complete"]);
    // One report for each question, in the same mode, whether it ended blocked, in error or
    // complete.
    expect(t.settled).toEqual(["allow-changes", "allow-changes", "allow-changes"]);
  });
});

describe("failures of the model and of a command", () => {
  it("shows a failed model request as an error message without telling the model, and a rejection that is no error as the general sentence", async () => {
    const t = recorded();
    t.run.start("why", request());
    await drain();
    // Electron puts "Error invoking remote method" and the channel in front of a rejected call's
    // message. The user must see only the sentence after that prefix.
    await t.fail(new Error("Error invoking remote method 'kavro:ai:chat': Error: AI settings changed. Reopen the session assistant and ask again."));
    expect(t.messages().at(-1)).toMatchObject({ role: "error", text: "AI settings changed. Reopen the session assistant and ask again." });
    expect(t.task()).toMatchObject({ phase: "error", status: "AI settings changed. Reopen the session assistant and ask again." });
    // The failure stays in the panel. The history keeps just the question, so the next request
    // does not show the model an error of its own transport.
    expect(t.run.history).toEqual([{ role: "user", content: "why" }]);
    t.run.start("again", request());
    await drain();
    await t.fail("nope");
    expect(t.task().status).toBe(text.TASK_FAILED);
  });

  it("ends the task on a failed execution, with the card's sentence and the model told no result came", async () => {
    const t = recorded();
    t.run.start("restart", request("allow-changes"));
    await drain();
    await t.reply("Restart.", { command: "systemctl restart nginx", risk: "change" });
    // Rejected directly, as the helper's result() can only resolve an execution.
    t.executions[0]!.reject(new Error("The AI command timed out."));
    await drain();
    expect(t.card()).toMatchObject({ state: "error", error: "The AI command timed out." });
    expect(t.task()).toMatchObject({ phase: "error", status: "The AI command timed out." });
    expect(t.run.history.at(-1)).toEqual({ role: "result", content: "Execution failed: The AI command timed out.. No successful result was received." });
    // No second request follows: without a result the loop stops instead of letting the model go
    // on.
    expect(t.chats).toHaveLength(1);
  });
});

describe("what a finished task is labelled", () => {
  /** A task under allow-changes whose commands end as given, then the model's done. */
  async function finished(steps: { risk: AiCommandRisk; result?: Partial<AiExecResult> }[]): Promise<SessionAiTask> {
    const t = recorded();
    t.run.start("fix it", request("allow-changes"));
    await drain();
    // Each step is one proposal and one result. The task runs under allow-changes, so changes do
    // not wait for approval, and a step without a result gets the helper's clean one.
    for (const [index, step] of steps.entries()) {
      await t.reply("Next.", { command: `step ${index}`, risk: step.risk });
      await t.result(step.result);
    }
    await t.reply("Done.", undefined, true);
    return t.task();
  }

  // A task with a change counts as checked only if a read after its last change exits 0 and is not
  // truncated. In change, read, change the second change undoes the earlier check, so the label
  // returns to "Verification needed". A failed change counts as a change too, since it may have
  // had effects before it failed.
  it.each<[string, { risk: AiCommandRisk; result?: Partial<AiExecResult> }[], string]>([
    ["a change, then a clean inspection", [{ risk: "change" }, { risk: "read" }], "Checks completed"],
    ["a change alone", [{ risk: "change" }], "Verification needed"],
    ["a change, then an inspection that failed", [{ risk: "change" }, { risk: "read", result: { code: 1 } }], "Verification needed"],
    ["a change, then a truncated inspection", [{ risk: "change" }, { risk: "read", result: { truncated: true } }], "Verification needed"],
    ["a checked change followed by another", [{ risk: "change" }, { risk: "read" }, { risk: "change" }], "Verification needed"],
    ["a failed change, then a clean inspection", [{ risk: "change", result: { code: 1 } }, { risk: "read" }], "Checks completed"],
    ["inspections only", [{ risk: "read" }], "Findings ready"],
  ])("%s: %s", async (_name, steps, label) => {
    expect(taskLabel(await finished(steps))).toBe(label);
  });

  // The phases whose label does not depend on the change and check flags; a complete task is
  // covered by the table above.
  it.each<[SessionAiTask["phase"], string]>([
    ["investigating", "Investigating"],
    ["approval", "Proposed change"],
    ["applying", "Applying change"],
    ["checking", "Checking result"],
    ["needs-input", "Your input needed"],
    ["paused", "Paused"],
    ["stopped", "Stopped"],
    ["blocked", "Blocked"],
    ["error", "Needs attention"],
  ])("%s reads %s", (phase, label) => {
    expect(taskLabel({ phase, commands: 0, changed: false, checked: false })).toBe(label);
  });
});

describe("a command's result as the model reads it", () => {
  // An empty stream is left out together with its heading, a null exit code reads "unknown", and
  // truncation is noted beside the code, so the model can tell partial output from complete
  // output.
  it.each<[Partial<AiExecResult>, string]>([
    [{ code: 0, stdout: "a\n", stderr: "" }, "Command result (exit 0):\nstdout:\na\n"],
    [{ code: null, stdout: "", stderr: "", truncated: true }, "Command result (exit unknown, truncated):"],
    [{ code: 2, stdout: "out", stderr: "err" }, "Command result (exit 2):\nstdout:\nout\nstderr:\nerr"],
    [{ code: 1, stdout: "", stderr: "denied" }, "Command result (exit 1):\nstderr:\ndenied"],
  ])("%j", (result, expected) => {
    expect(formatResult({ code: 0, stdout: "", stderr: "", truncated: false, durationMs: 1, ...result })).toBe(expected);
  });

  it("is cut to 12,000 characters", () => {
    // The limit includes the header line and the stream's heading, so fewer than 12,000 of the x's
    // can remain.
    expect(formatResult({ code: 0, stdout: "x".repeat(20_000), stderr: "", truncated: false, durationMs: 1 })).toHaveLength(12_000);
  });
});

describe("the conversation kept while the panel is away", () => {
  it("marks what was under way as interrupted, tells the model once, and never keeps allow-changes", async () => {
    const t = recorded();
    t.run.start("check disk", request("allow-changes"));
    await drain();
    await t.reply("Disk.", { command: "df -h", risk: "read" });
    // Saved while the command is still running, as when the user leaves the tab. Its outcome is
    // unknown, so the stored copy may not present it as running or finished.
    saveSessionAi("s-mid", t.messages(), t.run.history, "allow-changes");

    const loaded = loadSessionAi("s-mid")!;
    // A return to the tab must not let changes run without approval, so allow-changes comes back
    // as "ask". The read-only snapshot further down keeps its mode.
    expect(loaded.permission).toBe("ask");
    const card = loaded.messages.find((message): message is CommandMessage => message.role === "command")!;
    expect(card).toMatchObject({ state: "blocked", error: text.INTERRUPTED_CARD });
    const question = loaded.messages[0] as QuestionMessage;
    expect(question.task).toMatchObject({ phase: "stopped", status: text.INTERRUPTED_TASK });
    expect(loaded.history.slice(-2)).toEqual([
      { role: "assistant", content: "Disk.\nProposed command: df -h" },
      { role: "result", content: text.INTERRUPTED_RESULT },
    ]);
    // Loading the same snapshot again must not add another interruption note to the history.
    expect(loadSessionAi("s-mid")!.history.filter((message) => message.content === text.INTERRUPTED_RESULT)).toHaveLength(1);

    // A snapshot saved after the stop has nothing left to interrupt.
    t.run.stop("Interrupted when you left this tab. Inspect the current server state before continuing.");
    saveSessionAi("s-stopped", t.messages(), t.run.history, "read-only");
    const stopped = loadSessionAi("s-stopped")!;
    // The stop already gave the card and the history their endings, so loading keeps the stopped
    // state and adds no interruption text after it.
    expect([stopped.permission, stopped.history.at(-1)!.content, (stopped.messages.at(-1) as CommandMessage).state]).toEqual(["read-only", text.STOPPED_RESULT, "stopped"]);

    deleteSessionAi("s-mid");
    expect(loadSessionAi("s-mid")).toBeUndefined();
    // An id that was never saved reads the same as a deleted one: undefined, not an empty
    // conversation.
    expect(loadSessionAi("never-saved")).toBeUndefined();
  });
});
