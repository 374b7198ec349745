/**
 * The Quick command form over a live local shell: ready at an empty prompt with a custom endpoint,
 * preparing a command, a refused answer, opened over a half-typed line, and a provider that lost its
 * setup while the form was open. The provider's answers are the shot's own.
 */
import type { Page } from "playwright-core";
import type { AiState } from "../../src/shared/assistant/requests";
import type { Shot, ShotContext } from "./shot";

const SUGGEST = "kavro:ai:suggest";
const form = (page: Page) => page.locator(".terminal-slot:not([hidden])").getByRole("region", { name: "Quick command" });
const field = (page: Page) => form(page).getByRole("textbox", { name: "What command do you need?" });
const shownPane = (page: Page) => page.locator(".terminal-slot:not([hidden])");

/** A local shell with the endpoint chosen; the provider settings go back to none afterwards. */
async function openShell({ page, call, open, after }: ShotContext): Promise<void> {
  await call("ai.configure", { provider: "compatible", compatibleUrl: "http://127.0.0.1:8081/v1", compatibleModel: "qwen2.5-coder-7b", openaiModel: "" });
  after(async () => void (await call("ai.configure", { provider: "builtin", compatibleUrl: "", compatibleModel: "", openaiModel: "" })));
  await call("saveSettings", { importShellHistory: false });
  after(async () => void (await call("saveSettings", { importShellHistory: true })));
  await open();
  await page.getByRole("button", { name: "New local terminal" }).click();
  await page.locator(".terminal-area .session-connection").getByText("Connected").waitFor();
  const autocomplete = page.getByRole("button", { name: "Toggle session autocomplete" });
  if ((await autocomplete.getAttribute("aria-pressed")) === "true") await autocomplete.click();
  await shownPane(page).click();
  // What the shots type stays out of this computer's own history file.
  await page.keyboard.type("unset HISTFILE; clear\n");
}

/** Opens the form at the empty prompt, once the integration has reported it. */
async function openAtPrompt(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    await shownPane(page).locator(".xterm-helper-textarea").focus();
    await page.keyboard.press("Control+Enter");
    await form(page).waitFor();
    if (await field(page).isEnabled()) return;
    await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
    await page.waitForTimeout(500);
  }
}

async function submit(page: Page, request: string): Promise<void> {
  await field(page).fill(request);
  await page.keyboard.press("Enter");
}

export const shots: Shot[] = [
  {
    name: "quick-command-ready",
    scene: "demo",
    async take(context) {
      await openShell(context);
      await openAtPrompt(context.page);
      await field(context.page).fill("which process listens on port 8080");
    },
  },
  {
    name: "quick-command-preparing",
    scene: "demo",
    async take(context) {
      const { page, bridge, after } = context;
      await openShell(context);
      bridge.respond(SUGGEST, () => new Promise(() => undefined));
      after(async () => bridge.release(SUGGEST));
      await openAtPrompt(page);
      await submit(page, "show the last 50 lines of the nginx error log");
      await form(page).getByRole("status").waitFor();
    },
  },
  {
    name: "quick-command-refused",
    scene: "demo",
    async take(context) {
      const { page, bridge, after } = context;
      await openShell(context);
      bridge.fail(SUGGEST, "The model could not provide a valid single-line command. Try specifying the OS and task.");
      after(async () => bridge.release(SUGGEST));
      await openAtPrompt(page);
      await submit(page, "fix it");
      await form(page).getByRole("alert").waitFor();
    },
  },
  {
    name: "quick-command-not-at-prompt",
    scene: "demo",
    async take(context) {
      const { page } = context;
      await openShell(context);
      await page.keyboard.type("tail -n 100 /var/log/sys");
      await page.keyboard.press("Control+Enter");
      await form(page).getByRole("button", { name: "Shell integration" }).waitFor();
    },
  },
  {
    name: "quick-command-set-up",
    scene: "demo",
    async take(context) {
      const { page, bridge, call, after } = context;
      await openShell(context);
      await openAtPrompt(page);
      // The provider changes elsewhere while the form is open; the form reads it again on focus.
      const state = (await call("ai.state")) as AiState;
      bridge.answer("kavro:ai:state", { ...state, provider: "builtin" });
      after(async () => bridge.release("kavro:ai:state"));
      await page.evaluate(() => window.dispatchEvent(new Event("focus")));
      await form(page).getByRole("button", { name: "Set up AI" }).waitFor();
    },
  },
];
