/*
 * Follows the Quick command form in a terminal pane as it leads to the saved examples, with a bash
 * session over SSH and a scripted AI provider. The form is opened at the prompt, and a probe shown
 * in place of the examples prints as JSON the target it was given. The single test runs in one
 * session, and its steps depend on their order: the plain offer, a request in flight, the inserted
 * command, then a change of folder. `sessionId` is set during setup and read by the helpers
 * whenever they are called.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { aiProvider, json, type AiProviderPeer } from "../../../../test/peers/ai-provider";
import { cursorRow, freshPrompt } from "../../../../test/page/completion-probe";
import { OVERLAY_SLOTS_KEY } from "../../../../test/page/slot-choice";
import { terminalStage, type TerminalStage } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { scaled } from "../../../../test/support/time-scale";
import type { SavedExamplesTarget } from "./AskAssistant";

/**
 * Makes a route handler that answers like a chat completion. The message content is itself a JSON
 * string, so the command is encoded twice.
 */
const suggestion = (command: string) => json({ choices: [{ finish_reason: "stop", message: { role: "assistant", content: JSON.stringify({ command, explanation: "Shown.", assumption: "None." }) } }] });

describe("the Quick command's way to the saved examples, over a real bash with integration", () => {
  const sshd = useSshd();
  let stage: TerminalStage;
  let page: Page;
  let provider: AiProviderPeer;
  let sessionId = "";

  const form = () => page.locator(`section[data-session="${sessionId}"]`).getByRole("region", { name: "Quick command" });
  // Matches the shared ending of the button's three labels, so the same locator finds it before,
  // during and after the examples are open.
  const examplesButton = () => form().getByRole("button", { name: /saved examples$/i });
  const probe = async (): Promise<SavedExamplesTarget> => JSON.parse((await form().getByRole("note", { name: "Saved examples probe" }).textContent()) ?? "") as SavedExamplesTarget;
  const open = async () => {
    await stage.type(sessionId, "");
    await page.keyboard.press("Control+Enter");
    await form().getByRole("textbox", { name: "What command do you need?" }).and(page.locator(":enabled")).waitFor();
  };
  // The folder the pane has recorded for the current prompt. An empty string stands for none and
  // fails the check for a leading slash in the test.
  const cwd = () => page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.promptDirectory ?? "", sessionId);

  beforeAll(async () => {
    provider = await aiProvider();
    stage = await terminalStage(sshd());
    page = stage.page;
    // Local storage outlives the reload, so the page finds the slot choice when it starts again.
    // `paneTest` has to be awaited afterwards because the reload discards the old one.
    await page.evaluate((key) => localStorage.setItem(key, "examples"), OVERLAY_SLOTS_KEY);
    await page.reload();
    await page.waitForFunction(() => "paneTest" in window);
    await stage.call("ai.configure", { provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m", openaiModel: "" });
    ({ sessionId } = await stage.openTab());
    await page.evaluate(() => window.paneTest.settings({ autocomplete: false }));
  }, scaled(120_000));
  afterAll(async () => {
    await stage?.close();
    await provider?.close();
  });

  it("offers the examples of the prompt's folder, and after an insertion offers to correct it there only", async () => {
    await freshPrompt(stage, sessionId);
    const home = await cwd();
    expect(home).toMatch(/^\//);
    await open();
    expect(await examplesButton().textContent()).toBe("Saved examples");
    await examplesButton().click();
    expect(await probe()).toEqual({ sessionId, cwd: home });
    expect(await examplesButton().textContent()).toBe("Close saved examples");
    await examplesButton().click();
    expect(await form().getByRole("note").count()).toBe(0);

    // While a request is in flight there is no way to the examples.
    const held: ServerResponse[] = [];
    // Keeps the response without answering, which holds the form in its waiting state until the
    // test replies.
    provider.answer = (_request, response) => void held.push(response);
    await form().getByRole("textbox", { name: "What command do you need?" }).fill("how much disk space");
    await page.keyboard.press("Enter");
    await waitFor(() => held.length === 1, "the request at the provider");
    expect(await examplesButton().count()).toBe(0);
    // Calls the handler by hand on the held response; the empty object fills the place of the
    // request.
    suggestion("df -h")({} as never, held[0]!);
    await waitFor(async () => (await cursorRow(page, sessionId)) === "$ df -h", "the command at the prompt");

    await stage.type(sessionId, "");
    // Ctrl+C abandons the inserted `df -h` without running it, so the form is next opened on an
    // empty prompt.
    await page.keyboard.press("Control+c");
    await freshPrompt(stage, sessionId);
    await open();
    expect(await examplesButton().textContent()).toBe("Correct / saved examples");
    await examplesButton().click();
    // `previous` carries the question, the inserted command and the folder it was made for, which
    // is still the prompt's folder here.
    expect(await probe()).toEqual({ sessionId, cwd: home, previous: { question: "how much disk space", command: "df -h", folder: home } });
    await page.keyboard.press("Escape");
    // Waits until the form is gone, so the next input goes to the shell and not into the form.
    await form().waitFor({ state: "detached" });

    await stage.type(sessionId, "cd /tmp\n");
    await freshPrompt(stage, sessionId);
    await open();
    expect(await examplesButton().textContent()).toBe("Correct / saved examples");
    await examplesButton().click();
    // The insertion was made in the home folder, so at a prompt in `/tmp` the target carries no
    // `previous`.
    expect(await probe()).toEqual({ sessionId, cwd: "/tmp" });
  });
});
