import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { largeCatalog } from "../../../test/support/large-catalog";
import { median } from "../../../test/support/median";
import { hostDiscovery, indexTexts, type HostQuery } from "./query";

// Typing into the search box over a large catalog: the query function per keystroke, against the floor
// of any search, a plain substring scan over the same prepared texts.
const { hosts, folders, profiles } = largeCatalog();
const find = hostDiscovery(hosts, folders, profiles);
const texts = indexTexts(hosts, folders, profiles);

const typed = ["web-1", "region-3 / team", "prod-eu", "rack-17 linux", "maintenance 40", "10.0.3.", "no such host"];
const keystrokes = typed.flatMap((word) => Array.from({ length: word.length }, (_, end) => word.slice(0, end + 1)));
const base: HostQuery = { query: "", filter: "All", folderId: null, sessions: [], sort: "name" };

const timings = { query: [] as number[], scan: [] as number[], build: [] as number[] };
let queryStep = 0;
let scanStep = 0;

function plainScan(query: string): typeof hosts {
  const needle = query.trim().toLowerCase();
  const found: typeof hosts = [];
  texts.forEach((text, index) => {
    if (text.includes(needle)) found.push(hosts[index] as (typeof hosts)[number]);
  });
  return found;
}

afterAll(() => {
  const query = median(timings.query);
  const scan = median(timings.scan);
  console.log(
    `search over ${hosts.length} hosts in ${folders.length} folders, ${profiles.length} profiles, per keystroke: ` +
      `query function median ${(query * 1000).toFixed(1)} µs, plain substring scan median ${(scan * 1000).toFixed(1)} µs, ` +
      `ratio ${(query / scan).toFixed(2)}; building the index and the first sorted answer median ${median(timings.build).toFixed(2)} ms`,
  );
});

describe(`search per keystroke over ${hosts.length} hosts`, () => {
  bench("query function (text, filter, folder, sort by name)", () => {
    const query = keystrokes[queryStep++ % keystrokes.length] as string;
    const start = performance.now();
    find({ ...base, query });
    timings.query.push(performance.now() - start);
  });

  bench("plain substring scan of the prepared texts", () => {
    const query = keystrokes[scanStep++ % keystrokes.length] as string;
    const start = performance.now();
    plainScan(query);
    timings.scan.push(performance.now() - start);
  });

  // Paid once per change of the host, folder or profile list, not per keystroke.
  bench("building the index and its first sorted answer", () => {
    const start = performance.now();
    hostDiscovery(hosts, folders, profiles)(base);
    timings.build.push(performance.now() - start);
  });
});
