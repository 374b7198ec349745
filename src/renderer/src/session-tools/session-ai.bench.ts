/**
 * Showing a session's tab again, as a tab switch does: the assistant panel mounts afresh over the
 * conversation its store kept, 8 tasks of 8 cards each holding 65,536 characters of output, on a page
 * served by the real core, which answers the assistant state. The figure runs from the mount to the
 * first painted frame with every card in the log and the composer taking input; the baseline is the
 * same over an empty conversation.
 */
import { afterAll, bench, describe } from "vitest";
import { fileURLToPath } from "node:url";
import { callBridge, pageOf, testCore } from "../../../../test/core/harness";
import { buildCorePage } from "../../../../test/page/harness";
import { reportBench } from "../../../../test/support/bench-table";

const ROUNDS = 20;
const TASKS = 8;
const CARDS = 8;
const OUTPUT = 65_536;
const entry = fileURLToPath(new URL("../../../../test/page/session-ai-page.tsx", import.meta.url));

const built = await buildCorePage(entry);
const handle = testCore({ pageRoot: built.pageRoot });
await handle.core.start();
const page = await pageOf(handle.core);
await page.setViewportSize({ width: 1280, height: 800 });
const configured = await callBridge(handle.core, "ai.configure", { provider: "compatible", compatibleUrl: "http://127.0.0.1:9/v1", compatibleModel: "bench", openaiModel: "" });
if (!configured.ok) throw new Error(configured.error);
await page.reload();
await page.waitForFunction(() => "sessionAiBench" in window);
await page.evaluate(([tasks, cards, output]) => {
  window.sessionAiBench.fill("full", tasks, cards, output);
  window.sessionAiBench.fill("empty", 0, 0, 0);
}, [TASKS, CARDS, OUTPUT] as const);

const showAgain = async (id: string, cards: number): Promise<number> => {
  const ms = await page.evaluate(([shown, count]) => window.sessionAiBench.show(shown, count), [id, cards] as const);
  await page.evaluate(() => window.sessionAiBench.hide());
  return ms;
};

const runs: number[] = [];
const baseline: number[] = [];

afterAll(async () => {
  await handle.close();
  await built.close();
  reportBench({
    benchmark: `session assistant: a tab shown again with ${TASKS} tasks of ${CARDS} cards of ${OUTPUT} characters, to log drawn and composer usable`,
    unit: "ms",
    runs,
    baseline: { name: "an empty conversation", runs: baseline },
    goal: { of: "figure", below: 200 },
  });
});

describe("session assistant panel", () => {
  bench(
    "a long conversation shown again",
    async () => {
      // A first round warms the page's code paths; it is not counted.
      await showAgain("full", TASKS * CARDS);
      for (let round = 0; round < ROUNDS; round += 1) {
        baseline.push(await showAgain("empty", 0));
        runs.push(await showAgain("full", TASKS * CARDS));
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
