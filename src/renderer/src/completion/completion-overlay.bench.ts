/**
 * The completion overlay in a real pane over the sshd fixture, with 200 entries in the session's
 * learned history: a key that extends a line whose suggestions are held, until its ghost is drawn,
 * against the same key's echo drawn with autocomplete off; and a key at an empty prompt until the
 * first ghost of its fresh request, less the request's debounce.
 */
import { bench, describe } from "vitest";
import type { Page } from "playwright-core";
import { cursorRow, freshPrompt, waitForStage } from "../../../../test/page/completion-probe";
import { terminalStage } from "../../../../test/page/terminal-stage";
import type { TerminalStage } from "../../../../test/page/terminal-stage";
import { reportBench } from "../../../../test/support/bench-table";
import { waitFor } from "../../../../test/support/process";
import { startSshd } from "../../../../test/support/sshd";

const ROUNDS = 30;
const DEBOUNCE_MS = 65;
const LINE = "git checkout feature-";
const ONE = { key: "1", code: "Digit1", keyCode: 49 };
const G = { key: "g", code: "KeyG", keyCode: 71 };

/** Milliseconds from a key pressed in the pane's terminal until its ghost shows a tail other than before. */
function keyUntilGhost(page: Page, sessionId: string, key: typeof ONE): Promise<number> {
  return page.evaluate(
    ([id, init]) => {
      const section = document.querySelector(`section[data-session="${id}"]`)!;
      const ghost = section.querySelector<HTMLElement>(".completion-ghost")!;
      const tail = ghost.querySelector(".completion-ghost-tail")!;
      const before = ghost.hidden ? null : tail.textContent;
      return new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error("No ghost came.")), 5_000);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (ghost.hidden || tail.textContent === before) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(ghost, { subtree: true, childList: true, characterData: true, attributes: true });
        section.querySelector("textarea")!.dispatchEvent(new KeyboardEvent("keydown", { ...init, bubbles: true, cancelable: true }));
      });
    },
    [sessionId, key] as const,
  );
}

const ghostShown = (page: Page, sessionId: string) =>
  page.evaluate((id) => !document.querySelector<HTMLElement>(`section[data-session="${id}"] .completion-ghost`)!.hidden, sessionId);

async function atLine(stage: TerminalStage, sessionId: string, line: string, ghost: boolean): Promise<void> {
  await waitFor(async () => (await cursorRow(stage.page, sessionId)) === `$ ${line}`.trimEnd(), `"${line}" echoed`);
  if (ghost) await waitFor(() => ghostShown(stage.page, sessionId), "the ghost");
}

describe("completion overlay", () => {
  bench(
    "key to ghost on the predicted path, and key to the first ghost of a fresh request",
    async () => {
      const sshd = await startSshd();
      const stage = await terminalStage(sshd);
      try {
        const { sessionId } = await stage.openTab();
        const page = stage.page;
        await freshPrompt(stage, sessionId);
        const cwd = await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.promptDirectory ?? "/", sessionId);
        for (let entry = 0; entry < 200; entry += 1) await stage.call("completion.remember", sessionId, `${LINE}${entry}`, cwd);
        const { count } = (await stage.call("completion.history", sessionId)) as { count: number };
        if (count !== 200) throw new Error(`The learned history holds ${count} entries.`);

        const predicted: number[] = [];
        const echo: number[] = [];
        const fresh: number[] = [];
        await page.keyboard.type(LINE);
        for (let round = 0; round < ROUNDS; round += 1) {
          // Predicted: the line's suggestions are held, so the key is ranked and drawn before its echo.
          await page.evaluate(() => window.paneTest.settings({ autocomplete: true }));
          await atLine(stage, sessionId, LINE, true);
          predicted.push(await keyUntilGhost(page, sessionId, ONE));
          await atLine(stage, sessionId, `${LINE}1`, false);
          await page.keyboard.press("Backspace");

          // Baseline: the same key with autocomplete off, until its echo is drawn.
          await page.evaluate(() => window.paneTest.settings({ autocomplete: false }));
          await atLine(stage, sessionId, LINE, false);
          echo.push(await page.evaluate(([id, key, text]) => window.paneTest.keyUntilDrawn(id, key, { text }), [sessionId, ONE, `${LINE}1`] as const));
          await page.keyboard.press("Backspace");
        }

        await page.evaluate(() => window.paneTest.settings({ autocomplete: true }));
        await page.keyboard.press("Control+u");
        for (let round = 0; round < ROUNDS; round += 1) {
          await atLine(stage, sessionId, "", false);
          await waitForStage(page, sessionId, "prompt");
          // Nothing held at the empty line, so the next key asks afresh.
          await page.evaluate((id) => window.paneTest.handles.get(id)!.completion()!.refresh(), sessionId);
          fresh.push((await keyUntilGhost(page, sessionId, G)) - DEBOUNCE_MS);
          await page.keyboard.press("Control+u");
        }

        reportBench({
          benchmark: "completion: key to ghost drawn, line's suggestions held (200 learned entries)",
          unit: "ms",
          runs: predicted,
          baseline: { name: "the same key's echo drawn, autocomplete off", runs: echo },
          goal: { of: "figure", below: 50 },
        });
        reportBench({ benchmark: "completion: key to the first ghost of a fresh request, less the 65 ms debounce", unit: "ms", runs: fresh });
      } finally {
        await stage.close();
        await sshd.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
