/**
 * The host audit section drawing a page of 50 events of 64 KiB of data each, on the connection
 * screens' page over the real core: from the loopback account service's answer to a press of
 * "First events" or "Next events" until the page's text is painted, both read on the wall clock
 * that the test and the page share. The figure holds the core's read and checks of the answer, the
 * bridge to the page and the page's own work: the texts, React, layout and paint.
 */
import { afterAll, bench, describe } from "vitest";
import type { Page } from "playwright-core";
import { pageOf, testCore } from "../../../../test/core/harness";
import { CONNECTION_SCREENS_PAGE } from "../../../../test/page/connection-screens";
import { buildCorePage } from "../../../../test/page/harness";
import { startAccountService } from "../../../../test/peers/account-service";
import { auditEvent } from "../../../../test/peers/account-service/managed-host-audit";
import { reportBench } from "../../../../test/support/bench-table";
import { catalogHost } from "../../../../test/support/catalog-records";
import { offlineHostId, offlineIds, OfflineWorkspace } from "../../../../test/support/offline-workspace";

const ROUNDS = 15;
const EVENTS = 50;
const DATA_BYTES = 64 * 1024;
const HOST = catalogHost({ id: offlineHostId(1), workspaceId: offlineIds.workspace, position: 0, name: "bastion", address: "192.0.2.7", username: "ops", authMethod: "agent" });

/** About 64 KiB of a command's output as the agent reports it. */
function output(event: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let line = 0; size < DATA_BYTES - 120; line += 1) {
    const text = `-rw-r----- 1 syslog adm ${(event * 977 + line * 131) % 99_991} Dec 29 09:${String(line % 60).padStart(2, "0")} /var/log/app-${line}.log`;
    lines.push(text);
    size += text.length + 1;
  }
  return lines.join("\n");
}

const pageOfEvents = (sequence: number, mark: string) =>
  Array.from({ length: EVENTS }, (_, index) =>
    auditEvent({ time: "2026-12-29T09:00:00Z", category: index === EVENTS - 1 ? mark : "command", data: { command: "ls -l /var/log", output: output(sequence + index) } }),
  );

const built = await buildCorePage(CONNECTION_SCREENS_PAGE);
const handle = testCore({ pageRoot: built.pageRoot });
await handle.core.start();
const page: Page = await pageOf(handle.core);
await page.setViewportSize({ width: 1280, height: 800 });
const service = await startAccountService();
const workspace = new OfflineWorkspace(handle.core, service);
await workspace.reset({ policyMinutes: 0, role: "admin", hosts: [HOST] });
// Two pages of events, the last event of each marked so that the test knows which page is drawn.
const events = [...pageOfEvents(0, "first page"), ...pageOfEvents(EVENTS, "next page")];
service.managedHostAudit.put(offlineIds.workspace, HOST.id, { next_sequence: events.length + 1 }, [...events, auditEvent()]);
const answeredAt = (): number => service.log.filter((entry) => entry.path.endsWith("/events")).at(-1)?.answeredAt ?? Number.NaN;

await page.evaluate(() => {
  location.hash = "host-audit";
});
await page.reload();
const section = page.getByRole("region", { name: "Host audit log" });
await section.getByRole("button", { name: "Host audit log" }).click();
await section.getByRole("button", { name: "Review" }).click();
await section.getByLabel("Current password", { exact: true }).fill("correct horse battery");
await section.getByRole("textbox", { name: "Reason for review" }).fill("Benchmark of the audit page");
await section.getByRole("button", { name: "Unlock for five minutes" }).click();
await section.getByLabel("Audit events", { exact: true }).waitFor();

/** Milliseconds from the service's answer to the first frame painted after the page ending in `mark` is in the text block. */
async function pressUntilPainted(name: string, mark: string): Promise<number> {
  const paintedAt = await page.evaluate(
    ([label, ending]) => {
      const region = document.querySelector<HTMLElement>("section.host-audit")!;
      const button = [...region.querySelectorAll("button")].find((candidate) => candidate.textContent === label)!;
      return new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error("The page was never drawn.")), 20_000);
        const shown = () => region.querySelector(".host-audit-event:last-child")?.firstChild?.nodeValue?.includes(`] INFO · ${ending}\n`) === true;
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(Date.now())));
        });
        observer.observe(region, { subtree: true, childList: true, characterData: true });
        button.click();
      });
    },
    [name, mark] as const,
  );
  return paintedAt - answeredAt();
}

const runs: number[] = [];

afterAll(async () => {
  await workspace.close();
  await service.stop();
  await handle.close();
  await built.close();
  reportBench({
    benchmark: `host audit section: a page of ${EVENTS} events of 64 KiB data each, from answer to painted`,
    unit: "ms",
    runs,
    goal: { of: "figure", below: 200 },
  });
});

describe("host audit section", () => {
  bench(
    "the first and the next page of events drawn",
    async () => {
      for (let index = 0; index < ROUNDS; index += 1) {
        runs.push(await pressUntilPainted("Next events", "next page"));
        runs.push(await pressUntilPainted("First events", "first page"));
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
