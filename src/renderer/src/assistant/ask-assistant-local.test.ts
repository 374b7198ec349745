/*
 * Installs a tiny chat model through the download peer, starts a local terminal and asks the Quick
 * command for help, so the request passes through the real inference server. The peer is started
 * first because the artifacts point at it, and the window's options read both once they exist. The
 * one test then goes from install to provider choice to question, and ends with the error on show
 * and an untouched prompt.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { downloadServer, type HttpsPeer } from "../../../../test/peers/download-server";
import { realServerArchive, servedArtifacts } from "../../../../test/peers/model-server";
import { tinyChatModel } from "../../../../test/peers/tiny-model";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { scaled } from "../../../../test/support/time-scale";
import { freshPrompt, promptLine, useSessionWindow } from "../../../../test/window/session-window";
import type { LocalAiArtifacts } from "../../../main/local-ai/catalog";
import { CANDIDATE_INVALID } from "../../../main/ai/messages";
import type { AiState } from "../../../shared/assistant/requests";

const form = (page: Page) => page.locator(".terminal-slot:not([hidden])").getByRole("region", { name: "Quick command" });

describe("the Quick command on the real local inference server, in a local shell", () => {
  let server: HttpsPeer;
  let artifacts: LocalAiArtifacts;
  beforeAll(async () => {
    server = await downloadServer();
    artifacts = servedArtifacts(server, realServerArchive(), readFileSync(tinyChatModel().path));
  }, scaled(120_000));
  // The optional call covers a failed beforeAll, which would leave server unset and hide the first
  // error behind a second one.
  afterAll(() => server?.close());
  // Passed as a function because server and artifacts are still unassigned while the describe body
  // runs; reading server.transport directly here would throw.
  const window = useSessionWindow(() => ({
    localAi: { artifacts, transport: server.transport, platform: { platform: "linux", processors: 4, env: process.env } },
  }));
  const page = () => window().page;

  it("shows the server's refusal of the empty command its tiny model gives, and types nothing", async () => {
    await window().call("ai.install", "qwen2.5-0.5b");
    expect(((await window().call("ai.state")) as AiState).local.installed).toBe(true);
    await window().call("ai.configure", { provider: "local", openaiModel: "", compatibleModel: "", compatibleUrl: "" });
    // An init script reaches only documents loaded after it is added, so this must come before the
    // window opens.
    await page().context().addInitScript(WITHOUT_GPU);
    await window().open();
    await page().getByRole("button", { name: "New local terminal" }).click();
    await page().locator(".terminal-area .session-connection").getByText("Connected").waitFor();
    await freshPrompt(page());

    await page().keyboard.press("Control+Enter");
    const field = form(page()).getByRole("textbox", { name: "What command do you need?" });
    await expect.poll(() => field.isEnabled()).toBe(true);
    expect(await form(page()).locator(".ask-assistant-hint").textContent()).toBe("Local Qwen · Review the command, then press Enter. Esc to close.");
    await field.fill("why is this machine slow");
    await page().keyboard.press("Enter");
    // The scaled 90 seconds leave the model time to answer and stay inside the test's own 180.
    await form(page()).getByRole("alert").filter({ hasText: CANDIDATE_INVALID }).waitFor({ timeout: scaled(90_000) });
    // A refusal keeps the question in the field, so the user can reword it.
    expect(await field.inputValue()).toBe("why is this machine slow");
    // Still the empty prompt: nothing was typed at it.
    expect(await promptLine(page())).toMatch(/[$#]$/);
  }, scaled(180_000));
});
