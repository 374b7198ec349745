/**
 * One highlights pass over a full screen of 160 rows of addresses and names in headless Chromium,
 * against reading the same rows' text, the least any pass does.
 */
import { fileURLToPath } from "node:url";
import { bench, describe } from "vitest";
import { servePageEntry } from "../../../../test/page/harness";
import { launchChromium } from "../../../../test/support/chromium";
import { reportBench } from "../../../../test/support/bench-table";

const ENTRY = fileURLToPath(new URL("../../../../test/page/highlights-bench-page.ts", import.meta.url));
const ROUNDS = 60;

describe("network highlights", () => {
  bench(
    "one pass over a full 160-row screen against reading its text",
    async () => {
      const served = await servePageEntry(ENTRY);
      const browser = await launchChromium();
      try {
        await browser.page.goto(served.url);
        await browser.page.waitForFunction(() => "highlightsBench" in window);
        // The first rounds warm the page's code up.
        await browser.page.evaluate(() => window.highlightsBench.run(10));
        const { pass, read } = await browser.page.evaluate((rounds) => window.highlightsBench.run(rounds), ROUNDS);
        reportBench({
          benchmark: "highlights pass, 160 rows of addresses and names decorated afresh",
          unit: "ms",
          runs: pass,
          baseline: { name: "reading the same rows' text", runs: read },
          goal: { of: "figure", below: 4 },
        });
      } finally {
        await browser.close();
        await served.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
