/*
 * Drives the session assistant through a real window and a real SSH server, with the model's side
 * supplied by a local server. The first suite scripts the model: a test writes its replies to one
 * file, asks a question in the panel, then reads the task's state, the cards, the sshd log and the
 * recorded chat. Its tests share one window, one SSH session and one conversation, so they depend
 * on running in order: the first installs and selects the local provider, and the last
 * disconnects. The second suite uses the real inference server with a tiny model to cover a reply
 * that cannot be used.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { downloadServer, type HttpsPeer } from "../../../../test/peers/download-server";
import { realServerArchive, scriptModel, servedArtifacts, standInArchive } from "../../../../test/peers/model-server";
import { tinyChatModel } from "../../../../test/peers/tiny-model";
import { tmpProfile } from "../../../../test/support/profile";
import { useSshd } from "../../../../test/support/sshd";
import { scaled } from "../../../../test/support/time-scale";
import { connectFromDetails, keyedHost } from "../../../../test/window/session-hosts";
import { shownScreen, trustUntilConnected, typeInTerminal, useSessionWindow } from "../../../../test/window/session-window";
import type { LocalAiArtifacts } from "../../../main/local-ai/catalog";
import type { AiState } from "../../../shared/assistant/requests";
import { SETUP_BUILTIN } from "../assistant/messages";
import { INTERRUPTED_RESULT } from "../session-ai-run/messages";
import { CONTINUE_QUESTION, DISCONNECTED, EXPLAIN_QUESTION, INVESTIGATE_QUESTION, LEFT_THIS_TAB, SELECT_OUTPUT_FIRST } from "./ai-messages";
import { AI_SSH_ONLY } from "./messages";

/**
 * One scripted model answer. Only message is required, since queue fills in the other fields.
 */
interface Reply {
  message: string;
  command?: string;
  purpose?: string;
  done?: boolean;
}

const tools = (page: Page) => page.getByRole("region", { name: "Session tools" });
/**
 * Holds local and SSH tabs alike, in the order they were opened, so first() is the SSH session
 * connected during setup.
 */
const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");
const aiTab = (page: Page) => tools(page).getByRole("tab", { name: "AI Assistant" });
const panel = (page: Page) => page.getByRole("tabpanel", { name: "AI Assistant" });
const composer = (page: Page) => panel(page).getByRole("textbox", { name: "Ask Assistant" });
const permission = (page: Page) => panel(page).getByRole("combobox", { name: "Assistant permission" });
/**
 * A name given as a string matches by substring and ignores case, so no question in a conversation
 * may contain another one, or this finds two regions.
 */
const task = (page: Page, question: string) => panel(page).getByRole("region", { name: `Task: ${question}` });
const taskState = (task: Locator) => task.locator(".session-ai-task-state").textContent();
/**
 * Returns the labels in document order, which lets the tests compare a whole task at once, such as
 * ["Done", "Skipped"].
 */
const cardStates = (task: Locator) => task.locator(".session-ai-card-state").allTextContents();

describe("the session assistant over the real core, the local model stand-in and sshd", () => {
  let server: HttpsPeer;
  const folder = tmpProfile();
  const replies = join(folder, "replies.json");
  const chats = join(folder, "chats.jsonl");
  let artifacts: LocalAiArtifacts;
  // The reply and chat files must exist before the model runs: replies starts as an empty JSON
  // list and chats as an empty file that gains one line per request.
  beforeAll(async () => {
    server = await downloadServer();
    writeFileSync(replies, "[]");
    writeFileSync(chats, "");
    artifacts = servedArtifacts(server, standInArchive(), scriptModel({ record: join(folder, "starts.jsonl"), chat: chats, chatReplies: replies }));
  });
  // The optional call covers a setup that failed before the server was assigned, so the first
  // error is not hidden by a second one here.
  afterAll(() => server?.close());
  // Options are passed as a function because server and artifacts are assigned in beforeAll, after
  // this describe body has already run.
  const window = useSessionWindow(() => ({ localAi: { artifacts, transport: server.transport } }));
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  // A function for the same reason: there is no window yet while the describe body runs.
  const page = () => window().page;
  // Replaces the whole file, so earlier replies are dropped and a call without arguments leaves
  // "[]". The defaults come first and the reply overrides them: { message: "All clear.", done:
  // true } is written with an empty command and purpose.
  const queue = (...queued: Reply[]) => writeFileSync(replies, JSON.stringify(queued.map((reply) => ({ command: "", purpose: "", done: false, ...reply }))));
  // Counts commands that reached sshd on their own channel, going by its log. The count covers the
  // whole suite, so tests compare it with a value taken earlier; match returns null when there is
  // none, which becomes 0.
  const commandSessions = () => sshd().logs().match(/Starting session: command/g)?.length ?? 0;
  // Each line of the file is one request in JSON. Trimming removes the final newline, which would
  // otherwise make the last element empty and the parse fail. Call it only after the task has
  // reached a settled state, so the request is already on record.
  const lastChat = () => JSON.parse(readFileSync(chats, "utf8").trim().split("\n").at(-1)!) as { messages: { role: string; content: string }[] };

  const ask = async (question: string) => {
    await composer(page()).fill(question);
    await composer(page()).press("Enter");
  };
  // Works only while no change is waiting for review, because the selector is disabled then.
  const choose = async (label: string) => {
    await permission(page()).click();
    await page().getByRole("option", { name: label }).click();
  };
  // Selects the first connection before the assistant tab, since that tab is disabled while a
  // local terminal is in front.
  const openAssistant = async () => {
    await tabs(page()).first().click();
    await aiTab(page()).click();
  };

  beforeAll(async () => {
    // An init script runs only in documents loaded after it is added, so this has to come before
    // open().
    await page().context().addInitScript(WITHOUT_GPU);
    const host = await keyedHost(window(), sshd(), "web-01");
    await window().open();
    await connectFromDetails(page(), host);
    await trustUntilConnected(page());
    const autocomplete = page().getByRole("button", { name: "Toggle session autocomplete" });
    // The button is a toggle, so it is pressed only when autocomplete is on; a blind click could
    // switch it on instead.
    if ((await autocomplete.getAttribute("aria-pressed")) === "true") await autocomplete.click();
  }, scaled(120_000));
  // Clears replies a test left unused, so they cannot answer the next test's question.
  beforeEach(() => queue());

  // Also prepares the suite: the tests below rely on the model installed and the local provider
  // selected here.
  it("asks for setup while the provider is builtin, and opens the settings at the assistant", async () => {
    await openAssistant();
    expect(await aiTab(page()).getAttribute("title")).toBe("AI Assistant");
    await panel(page()).getByText("Set up Assistant").waitFor();
    expect(await panel(page()).getByText(SETUP_BUILTIN).count()).toBe(1);
    await panel(page()).getByRole("button", { name: "Open AI settings" }).click();
    await page().getByRole("heading", { name: "AI assistant" }).waitFor();

    await window().call("ai.install", "qwen2.5-0.5b");
    // Installation is followed through the reported state, and the provider is switched only once
    // the model counts as installed.
    await expect.poll(async () => ((await window().call("ai.state")) as AiState).local.installed, { timeout: scaled(60_000) }).toBe(true);
    await window().call("ai.configure", { provider: "local", openaiModel: "", compatibleModel: "", compatibleUrl: "" });
    await openAssistant();
    await composer(page()).waitFor();
  }, scaled(90_000));

  it("runs an inspection on its own exec channel and holds a change behind its review", async () => {
    const summary = panel(page()).locator(".session-ai-context summary");
    // The label and the provider's name are separate elements, so textContent joins them without a
    // space.
    expect(await summary.textContent()).toBe("Server contextLocal Qwen · on this device");
    await expect.poll(() => panel(page()).locator(".session-ai-context").textContent()).not.toContain("Host details are unavailable");
    // The first command only reads and runs at once; the second changes the server and has to
    // wait. Both replies are queued up front because the assistant asks for the next step by
    // itself after the first result.
    queue(
      { message: "Check the disks first.", command: "df -h", purpose: "See how full the disks are." },
      { message: "Restart nginx to apply it.", command: "systemctl restart nginx", purpose: "Restart the web server." },
    );
    // Taken before the question, to show later that the inspection typed nothing into the user's
    // terminal.
    const screen = await shownScreen(page());
    const before = commandSessions();
    await ask("How full are the disks?");
    const review = panel(page()).getByRole("region", { name: "Review proposed change" });
    await review.getByRole("button", { name: "Restart nginx" }).waitFor();
    // Exactly one more command session: df has run, while the restart has not reached the server
    // although its button is already visible.
    expect(commandSessions()).toBe(before + 1);
    expect(await shownScreen(page())).toBe(screen);
    const asked = task(page(), "How full are the disks?");
    // The waiting card stands in the review, not in the log.
    expect([await cardStates(asked), await cardStates(review)]).toEqual([["Done"], ["Review"]]);
    expect(await asked.getByText("Command output · Exit 0").count()).toBe(1);
    // While a change waits, the permission cannot be switched and the composer is gone from the
    // panel, so the review has to be answered first.
    expect([await taskState(asked), await permission(page()).isDisabled(), await composer(page()).count()]).toEqual(["Proposed change", true, 0]);

    await review.getByRole("button", { name: "Skip change" }).click();
    await expect.poll(() => taskState(asked)).toBe("Findings ready");
    // Once decided, the card moves from the review into the task's log, after the inspection that
    // came before it.
    expect(await cardStates(asked)).toEqual(["Done", "Skipped"]);
    // The count is unchanged, so skipping sent no command to the server.
    expect(commandSessions()).toBe(before + 1);
    expect(await permission(page()).isEnabled()).toBe(true);
  });

  it("attaches the terminal's selection, at most 6,000 characters, and says when nothing is selected", async () => {
    await panel(page()).getByRole("button", { name: "Explain selection" }).click();
    expect(await panel(page()).getByRole("alert").textContent()).toBe(SELECT_OUTPUT_FIRST);

    // Prints 6,001 characters, one more than the limit, then a short word. The shell computes the
    // 2 in short-2, so the echoed command line, which still shows $((1+1)), cannot be mistaken for
    // the output.
    await typeInTerminal(page(), "clear; head -c 6001 /dev/zero | tr '\\0' x; echo; echo short-$((1+1))\n");
    const rows = page().locator(".terminal-slot:not([hidden]) .xterm-rows > div");
    // The long line wraps over many rows; twenty or more x's and nothing else rules out the typed
    // command, and first() picks one row of them.
    const xs = rows.filter({ hasText: /^x{20,}\s*$/ }).first();
    await xs.waitFor();
    const at = (await xs.boundingBox())!;
    // A double click selects the whole word, including the rows it wraps onto, so one click takes
    // in more than 6,000 characters.
    await page().mouse.dblclick(at.x + 40, at.y + at.height / 2);
    await panel(page()).getByRole("button", { name: "Explain selection" }).click();
    await panel(page()).getByText("Selected output · 6000 characters · limited to 6,000").waitFor();
    expect(await composer(page()).inputValue()).toBe(EXPLAIN_QUESTION);
    // Focus moves to the composer, so the user can edit or send the drafted question right away.
    expect(await composer(page()).evaluate((field) => field === document.activeElement)).toBe(true);
    // A successful attachment also clears the alert left by the earlier attempt without a
    // selection.
    expect(await panel(page()).getByRole("alert").count()).toBe(0);

    const short = rows.filter({ hasText: /^short-2\s*$/ }).first();
    const word = (await short.boundingBox())!;
    await page().mouse.dblclick(word.x + 10, word.y + word.height / 2);
    await panel(page()).getByRole("button", { name: "Investigate error" }).click();
    // short-2 has 7 characters, and the exact match also proves that the limit suffix is absent.
    // The new selection replaced the long one.
    await panel(page()).getByText("Selected output · 7 characters", { exact: true }).waitFor();
    expect(await composer(page()).inputValue()).toBe(INVESTIGATE_QUESTION);
    await panel(page()).getByRole("button", { name: "Remove selected output" }).click();
    expect(await panel(page()).getByText(/^Selected output ·/).count()).toBe(0);
    // Leaves no drafted question behind for the tests that follow.
    await composer(page()).fill("");
  });

  /** Under allow-changes, a command that runs until the panel goes; the task is left running it. */
  const runLong = async (question: string) => {
    await choose("Allow changes for this task");
    // Twenty seconds is meant to outlast the steps that interrupt it, so the command is still
    // running when the panel goes.
    queue({ message: "Wait for it.", command: "sleep 20", purpose: "Wait for the service." });
    await ask(question);
    // Waits until the command has really started; leaving earlier would test a task that has
    // nothing to stop.
    await task(page(), question).getByText("Running…").waitFor();
  };
  // Checks what any way of leaving must produce: a stopped task, the notice about leaving and the
  // permission back at Confirm changes. The card differs by case: "Stopped" for a command that was
  // running, "Skipped" for a change still waiting for approval.
  const expectLeft = async (question: string, card: string) => {
    const left = task(page(), question);
    expect([await cardStates(left), await taskState(left), await left.locator(".session-ai-status").textContent()]).toEqual([[card], "Stopped", LEFT_THIS_TAB]);
    expect(await permission(page()).textContent()).toBe("Confirm changes");
  };

  it("stops a running command when another tab is shown, and shows it stopped on coming back in Confirm changes", async () => {
    await runLong("Wait on another tab");
    await page().getByRole("button", { name: "New local terminal" }).click();
    await expect.poll(() => tabs(page()).count()).toBe(2);
    // The new tab is a local terminal, so the assistant tab is disabled and its title says why.
    expect([await aiTab(page()).isDisabled(), await aiTab(page()).getAttribute("title")]).toEqual([true, AI_SSH_ONLY]);
    // The panel is no longer the one in front, so the role lookup needs includeHidden to find it.
    expect(await page().getByRole("tabpanel", { name: "AI Assistant", includeHidden: true }).textContent()).toContain("Assistant is available on SSH sessions");
    await openAssistant();
    await expectLeft("Wait on another tab", "Stopped");
    // The model hears of the stop; nothing claims the sleep finished.
    queue({ message: "Understood.", done: true });
    await ask("Did it finish?");
    // Waiting for this state ensures that the follow-up request is in the chat record before it is
    // read.
    await expect.poll(() => taskState(task(page(), "Did it finish?"))).toBe("Findings ready");
    expect(lastChat().messages.map((message) => message.content)).toContain(
      "The user stopped this task. Any pending proposal was cancelled. An interrupted command has no confirmed result; inspect the current state before continuing.",
    );
    expect(lastChat().messages.map((message) => message.content)).not.toContain(INTERRUPTED_RESULT);
  });

  it("stops the task the same way when the settings open and when the side panel hides", async () => {
    await runLong("Wait behind the settings");
    await panel(page()).getByRole("button", { name: "Assistant settings" }).click();
    await page().getByRole("heading", { name: "AI assistant" }).waitFor();
    await openAssistant();
    await expectLeft("Wait behind the settings", "Stopped");

    // Leaving has reset the permission, so this change waits for approval instead of running,
    // which gives the next exit a pending card to skip.
    queue({ message: "Restart it.", command: "systemctl restart nginx", purpose: "Restart the web server." });
    await ask("Restart behind a hidden panel");
    await panel(page()).getByRole("button", { name: "Restart nginx" }).waitFor();
    await tools(page()).getByRole("button", { name: "Hide session tools" }).click();
    // The button that brings the panel back sits with the session's actions, outside the panel
    // that was just hidden.
    await page().getByRole("group", { name: "SSH session actions" }).getByRole("button", { name: "Show session tools" }).click();
    await aiTab(page()).click();
    await expectLeft("Restart behind a hidden panel", "Skipped");
  });

  it("pauses after 8 commands with Continue task on the last task only, and returns Allow changes to Confirm changes", async () => {
    await choose("Allow changes for this task");
    // Eight replies, each with a command and none marked done, so the task can end only by
    // reaching the limit.
    queue(...Array.from({ length: 8 }, (_, step) => ({ message: `Step ${step + 1}.`, command: "uptime", purpose: "Load averages." })));
    await ask("Watch the load");
    const watched = task(page(), "Watch the load");
    await expect.poll(() => taskState(watched), { timeout: scaled(30_000) }).toBe("Paused");
    expect((await cardStates(watched)).length).toBe(8);
    // A pause ends the task as far as permission goes, so the wider setting does not carry over
    // into its continuation.
    expect(await permission(page()).textContent()).toBe("Confirm changes");
    expect(await panel(page()).getByText("Continue, or ask a new question.").count()).toBe(1);
    // Earlier tasks in this conversation were stopped too, so a count of 1 shows that only the
    // last one offers to continue.
    expect(await panel(page()).getByRole("button", { name: "Continue task" }).count()).toBe(1);

    await panel(page()).getByRole("button", { name: "Continue task" }).click();
    // Continuing starts a new task named after the fixed question instead of reopening the paused
    // one, so it is looked up under that text.
    await expect.poll(() => taskState(task(page(), CONTINUE_QUESTION))).toBe("Findings ready");
    expect(await panel(page()).getByRole("button", { name: "Continue task" }).count()).toBe(0);
  });

  it("starts a new conversation mid-task: the task stops, the log empties and the next question goes alone", async () => {
    await runLong("Wait, then start over");
    await panel(page()).getByRole("button", { name: "New assistant conversation" }).click();
    await panel(page()).getByText("What needs attention?").waitFor();
    // Searches by content instead of by task name, so no region of any kind may still show the old
    // question.
    expect(await panel(page()).getByRole("region").filter({ hasText: "Wait, then start over" }).count()).toBe(0);
    expect(await composer(page()).evaluate((field) => field === document.activeElement)).toBe(true);
    queue({ message: "All clear.", done: true });
    await ask("A fresh start");
    await expect.poll(() => taskState(task(page(), "A fresh start"))).toBe("Findings ready");
    const sent = lastChat().messages;
    // Leaves the first two messages out of the comparison. After them comes the new question
    // alone, so neither the earlier questions nor the stopped task reached the model.
    expect(sent.slice(2)).toEqual([{ role: "user", content: "A fresh start" }]);
  });

  // Has to stay last in this suite, because it ends the SSH session the other tests share.
  it("skips a waiting change on disconnect and asks to reconnect", async () => {
    queue({ message: "Restart it.", command: "systemctl restart nginx", purpose: "Restart the web server." });
    await ask("Restart before the disconnect");
    await panel(page()).getByRole("button", { name: "Restart nginx" }).waitFor();
    await page().getByRole("group", { name: "SSH session actions" }).getByRole("button", { name: "Disconnect session" }).click();
    // The first button only opens a dialog; the session ends when the dialog's own button is
    // pressed.
    await page().getByRole("dialog", { name: "Disconnect session" }).getByRole("button", { name: "Disconnect" }).click();
    const left = task(page(), "Restart before the disconnect");
    await expect.poll(() => taskState(left)).toBe("Stopped");
    // The change never ran, so its card is skipped, and the notice names the disconnect instead of
    // the departure from the tab.
    expect([await cardStates(left), await left.locator(".session-ai-status").textContent()]).toEqual([["Skipped"], DISCONNECTED]);
    expect(await composer(page()).getAttribute("placeholder")).toBe("Reconnect to use Assistant");
    // The composer stays visible but disabled, unlike during a review, when it is removed.
    expect(await composer(page()).isDisabled()).toBe(true);
    expect(await panel(page()).getByRole("alert").textContent()).toBe("Reconnect this SSH session to use Assistant.");
    expect(await panel(page()).getByRole("button", { name: "Send" }).isDisabled()).toBe(true);
  });
});

describe("the session assistant answered by the real local inference server", () => {
  let server: HttpsPeer;
  let artifacts: LocalAiArtifacts;
  beforeAll(async () => {
    server = await downloadServer();
    // Uses the real server program with a tiny model's file, so the reply is generated instead of
    // scripted and its wording cannot be relied on.
    artifacts = servedArtifacts(server, realServerArchive(), readFileSync(tinyChatModel().path));
  }, scaled(180_000));
  afterAll(() => server?.close());
  const window = useSessionWindow(() => ({ localAi: { artifacts, transport: server.transport } }));
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const page = () => window().page;

  // Asserts only how the failure is presented, not what the model said.
  it("ends the task as needing attention when the model's reply is no usable step", async () => {
    await window().call("ai.install", "qwen2.5-0.5b");
    await expect.poll(async () => ((await window().call("ai.state")) as AiState).local.installed, { timeout: scaled(120_000) }).toBe(true);
    // Installed and configured before the window opens, so the page starts with the local provider
    // and never passes through the setup step.
    await window().call("ai.configure", { provider: "local", openaiModel: "", compatibleModel: "", compatibleUrl: "" });
    const host = await keyedHost(window(), sshd(), "db-01");
    await page().context().addInitScript(WITHOUT_GPU);
    await window().open();
    await connectFromDetails(page(), host);
    await trustUntilConnected(page());
    await aiTab(page()).click();
    await composer(page()).fill("Why is it slow?");
    await composer(page()).press("Enter");
    const asked = task(page(), "Why is it slow?");
    // The long timeout leaves room for the server to start and for the model to generate its
    // reply.
    await expect.poll(() => taskState(asked), { timeout: scaled(120_000) }).toBe("Needs attention");
    expect(await asked.locator(".session-ai-failure").textContent()).toBe("Could not get an AI response. Check your connection and provider settings.");
    // The server is still running, so the task failed over the reply itself and not because the
    // process had stopped.
    expect(((await window().call("ai.state")) as AiState).local.status).toBe("running");
  }, scaled(300_000));
});
