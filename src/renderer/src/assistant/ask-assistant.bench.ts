/**
 * The Quick command in a real pane over the sshd fixture's bash with integration, the loopback
 * provider answering at once: from Ctrl+Enter in the terminal, through the form (its request put in
 * and sent as soon as the field is ready), until the command is drawn at the prompt.
 */
import { bench, describe } from "vitest";
import type { Page } from "playwright-core";
import { aiProvider, json } from "../../../../test/peers/ai-provider";
import { freshPrompt } from "../../../../test/page/completion-probe";
import { OVERLAY_SLOTS_KEY } from "../../../../test/page/slot-choice";
import { terminalStage } from "../../../../test/page/terminal-stage";
import { reportBench } from "../../../../test/support/bench-table";
import { startSshd } from "../../../../test/support/sshd";

const ROUNDS = 30;

/** Milliseconds from Ctrl+Enter in the pane's terminal until `command` shows on one of its rows. */
function shortcutUntilDrawn(page: Page, sessionId: string, command: string): Promise<number> {
  return page.evaluate(
    ([id, wanted]) => {
      const section = document.querySelector(`section[data-session="${id}"]`)!;
      const rows = section.querySelector(".xterm-rows")!;
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("No command came.")), 10_000);
        let sent = false;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          const field = section.querySelector<HTMLInputElement>('input[aria-label="What command do you need?"]');
          if (!sent && field && !field.disabled) {
            sent = true;
            // As typed: the field is React's, so its value goes in through the native setter and an input event.
            Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, "how long has it run");
            field.dispatchEvent(new Event("input", { bubbles: true }));
            field.form!.requestSubmit();
          }
          if ([...rows.children].some((row) => (row.textContent ?? "").replace(/\u00a0/g, " ").includes(wanted))) {
            observer.disconnect();
            clearTimeout(timer);
            resolve(performance.now() - started);
          }
        });
        observer.observe(section, { subtree: true, childList: true, characterData: true, attributes: true });
        section.querySelector("textarea")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", code: "Enter", keyCode: 13, ctrlKey: true, bubbles: true, cancelable: true }));
      });
    },
    [sessionId, command] as const,
  );
}

describe("Quick command", () => {
  bench(
    "shortcut to the command drawn at the prompt",
    async () => {
      const sshd = await startSshd();
      const provider = await aiProvider();
      const stage = await terminalStage(sshd);
      try {
        await stage.page.evaluate((key) => localStorage.setItem(key, "product"), OVERLAY_SLOTS_KEY);
        await stage.page.reload();
        await stage.page.waitForFunction(() => "paneTest" in window);
        await stage.call("ai.configure", { provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m", openaiModel: "" });
        const { sessionId } = await stage.openTab();
        await stage.page.evaluate(() => window.paneTest.settings({ autocomplete: false }));
        const runs: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          // Each round's command is its own, so that no row left from before counts.
          const command = `uptime # round-${round}`;
          const content = JSON.stringify({ command, explanation: "Load.", assumption: "None." });
          provider.answer = json({ choices: [{ finish_reason: "stop", message: { role: "assistant", content } }] });
          await freshPrompt(stage, sessionId);
          runs.push(await shortcutUntilDrawn(stage.page, sessionId, command));
          // The command was never run: it goes with the line.
          await stage.type(sessionId, "");
          await stage.page.keyboard.press("Control+c");
        }
        reportBench({ benchmark: "Quick command: Ctrl+Enter to the command drawn at the prompt, provider answering at once (bash with integration)", unit: "ms", runs, goal: { of: "figure", below: 150 } });
      } finally {
        await stage.close();
        await provider.close();
        await sshd.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
