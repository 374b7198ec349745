/**
 * The Hosts page at 5,000 hosts in 200 nested folders, in the real window over the real core:
 * (b) a keystroke in "Search hosts" to the next drawn frame, which must show the list for the search,
 * against a keystroke into an unbound text field on the same page; the same keystroke to the frame with
 * the list's whole window of rows drawn; and how many components render for each such keystroke; (c) pressing "Pin
 * host" to the list drawn with the pin, with where the time goes: the page before the request, the
 * core's pin (the store's save), the page between, the snapshot on its way (projection, JSON text,
 * socket), and the page's parse and render.
 */
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import type { Page } from "playwright-core";
import { LocalStore } from "../../src/main/store";
import { startWindow, TEST_API_URL, testCore } from "../core/harness";
import { reportBench } from "../support/bench-table";
import { seedLargeCatalog } from "../support/catalog-seeds";
import { largeCatalog } from "../support/large-catalog";
import { memorySealer } from "../support/memory-sealer";
import { tmpProfile } from "../support/profile";
import { addProbes, keyToFrame, keyToSettledList, pressToFrame, rendersPerKey, type KeyFrame, type ListFrame, type PressTimeline } from "./page-probes";

const RUNS = 15;
const SEARCH_KEYS = [..."web-12", ...Array<string>(6).fill("Backspace")];
const UNBOUND_FIELD = "kavro-bench-unbound-field";

const catalog = largeCatalog();
// An ungrouped host near the top of the list that is not pinned yet.
const target = catalog.hosts[50]!;
const sealer = memorySealer();
const profile = tmpProfile();
const seeding = new LocalStore(join(profile, "kavro.sqlite"), sealer, TEST_API_URL);
seedLargeCatalog(seeding, catalog);
seeding.close();

const handle = testCore({ userDataDir: profile, sealer });
const page: Page = await startWindow(handle.core);
page.setDefaultTimeout(30_000);
await page.setViewportSize({ width: 1280, height: 800 });
await addProbes(page);
await page.reload();
const searchField = page.getByRole("searchbox", { name: "Search hosts" });
await searchField.waitFor();
await page.evaluate((id) => {
  const field = document.createElement("input");
  field.id = id;
  field.setAttribute("aria-label", "Unbound field");
  field.style.cssText = "position:fixed;right:0;bottom:0;width:120px";
  document.body.append(field);
}, UNBOUND_FIELD);

const runs = { search: [] as KeyFrame[], unshown: 0, unbound: [] as KeyFrame[], settled: [] as number[], renders: [] as number[], pin: [] as PressTimeline[] };
let measuring = false;

/**
 * Whether a keystroke's frame drew the list for the search it ends with: rows cover all the box shows,
 * and every host shown carries the search in its name (as every host this catalog finds for these keys does).
 */
const showsSearch = (list: ListFrame | null): boolean =>
  list !== null && list.covered && list.hosts.length > 0 && list.hosts.every((name) => name.includes(list.query.trim().toLowerCase()));

async function typeInto(field: string, into: KeyFrame[]): Promise<void> {
  await page.focus(field);
  for (const key of SEARCH_KEYS) {
    const frame = await keyToFrame(page, key);
    if (!measuring) continue;
    // A frame that did not draw the list for the search is no keystroke's frame: counted apart, left out of the figure.
    if (into === runs.search && !showsSearch(frame.list)) runs.unshown += 1;
    else into.push(frame);
  }
}

const pinMark = `[data-row-key="host:${target.id}"] [aria-label="Pinned host"]`;
const details = page.getByRole("complementary", { name: "Host details" });

async function pinOnce(): Promise<void> {
  const timeline = await pressToFrame(page, () => details.getByRole("button", { name: "Pin host" }).click(), pinMark);
  if (measuring) runs.pin.push(timeline);
  await details.getByRole("button", { name: "Unpin host" }).click();
  await page.locator(pinMark).waitFor({ state: "detached" });
}

/** The time between two marks of a press, per run. */
function span(from: (timeline: PressTimeline) => number | undefined, to: (timeline: PressTimeline) => number | undefined): number[] {
  return runs.pin.flatMap((timeline) => {
    const start = from(timeline);
    const end = to(timeline);
    return start === undefined || end === undefined ? [] : [end - start];
  });
}

const request = (channel: string) => (timeline: PressTimeline) => timeline.wire.find((frame) => frame.direction === "out" && frame.channel === channel);
const answer = (channel: string) => (timeline: PressTimeline) => {
  const sent = request(channel)(timeline);
  return timeline.wire.find((frame) => frame.direction === "in" && frame.id === sent?.id);
};
const pinSent = (timeline: PressTimeline) => request("kavro:pin-host")(timeline)?.at;
const pinAnswered = (timeline: PressTimeline) => answer("kavro:pin-host")(timeline)?.at;
const stateSent = (timeline: PressTimeline) => request("kavro:renderer-state")(timeline)?.at;
const stateArrived = (timeline: PressTimeline) => answer("kavro:renderer-state")(timeline)?.at;

afterAll(async () => {
  await handle.close();
  const size = `${catalog.hosts.length} hosts in ${catalog.folders.length} folders`;
  reportBench({
    benchmark: `Hosts page, ${size}: keystroke in "Search hosts" to the next drawn frame`,
    unit: "ms",
    // Not one frame may leave the list for later, or the figure has no runs.
    runs: runs.unshown > 0 ? [] : runs.search.map((frame) => frame.drawn),
    baseline: { name: "unbound text field", runs: runs.unbound.map((frame) => frame.drawn) },
    goal: { of: "figure", below: 16 },
  });
  reportBench({
    benchmark: "  keystroke, to the start of that frame",
    unit: "ms",
    runs: runs.search.map((frame) => frame.started),
    baseline: { name: "unbound text field", runs: runs.unbound.map((frame) => frame.started) },
  });
  reportBench({
    benchmark: "  keystroke frames that did not draw the list for the search",
    unit: "frames",
    runs: [runs.unshown],
    goal: { of: "figure", below: 1 },
  });
  reportBench({
    benchmark: "  keystroke, to the frame with every row of the list's window drawn",
    unit: "ms",
    runs: runs.settled,
  });
  reportBench({
    benchmark: `Hosts page, ${size}: keystroke in "Search hosts", components rendered`,
    unit: "components",
    runs: runs.renders,
  });
  reportBench({
    benchmark: `Hosts page, ${size}: "Pin host" to the list drawn with the pin`,
    unit: "ms",
    runs: span((timeline) => timeline.pressedAt, (timeline) => timeline.drawnAt),
    goal: { of: "figure", below: 100 },
  });
  const parts: [string, number[]][] = [
    ["page, press to pin request", span((timeline) => timeline.pressedAt, pinSent)],
    ["core, pin and save", span(pinSent, pinAnswered)],
    ["page, pin answer to snapshot request", span(pinAnswered, stateSent)],
    ["core and bridge, snapshot to the page", span(stateSent, stateArrived)],
    ["page, snapshot parsed and drawn", span(stateArrived, (timeline) => timeline.drawnAt)],
  ];
  for (const [part, partRuns] of parts) reportBench({ benchmark: `  "Pin host", ${part}`, unit: "ms", runs: partRuns });
  const snapshotSize = runs.pin.map((timeline) => (answer("kavro:renderer-state")(timeline)?.size ?? 0) / 1024);
  reportBench({ benchmark: `  "Pin host", snapshot's JSON text`, unit: "KiB", runs: snapshotSize });
});

describe(`the Hosts page with ${catalog.hosts.length} hosts`, () => {
  const options = { iterations: RUNS, warmupIterations: 2, time: 0, setup: (_task: unknown, mode: "warmup" | "run") => void (measuring = mode === "run") };

  bench("keystrokes in Search hosts, then the same keys in an unbound text field", async () => {
    await typeInto(`input[aria-label="Search hosts"]`, runs.search);
    await typeInto(`#${UNBOUND_FIELD}`, runs.unbound);
  }, options);

  bench("keystrokes in Search hosts, each to the whole window of rows drawn", async () => {
    await page.focus(`input[aria-label="Search hosts"]`);
    for (const key of SEARCH_KEYS) {
      const settled = await keyToSettledList(page, key);
      if (measuring) runs.settled.push(settled);
    }
  }, { ...options, iterations: 5, warmupIterations: 1 });

  bench("components rendered per keystroke in Search hosts", async () => {
    await page.focus(`input[aria-label="Search hosts"]`);
    const counts = await rendersPerKey(page, SEARCH_KEYS);
    if (measuring) runs.renders.push(...counts);
  }, { ...options, iterations: 3, warmupIterations: 1 });

  bench("Pin host to the list drawn with the pin", async () => {
    if ((await details.count()) === 0) await page.getByRole("button", { name: target.name, exact: true }).click();
    await pinOnce();
  }, options);
});
