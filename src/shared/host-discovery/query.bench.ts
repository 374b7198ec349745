import { afterAll, bench, describe } from "vitest";
import { largeCatalog } from "../../../test/support/large-catalog";
import { reportBench, timed } from "../../../test/support/bench-table";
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
  const size = `${hosts.length} hosts in ${folders.length} folders, ${profiles.length} profiles`;
  reportBench({
    benchmark: `search, ${size}: query function per keystroke`,
    unit: "µs",
    runs: timings.query.map((ms) => ms * 1000),
    baseline: { name: "plain substring scan", runs: timings.scan.map((ms) => ms * 1000) },
  });
  reportBench({ benchmark: `search, ${size}: index and first sorted answer`, unit: "ms", runs: timings.build });
});

describe(`search per keystroke over ${hosts.length} hosts`, () => {
  bench("query function (text, filter, folder, sort by name)", () => {
    const query = keystrokes[queryStep++ % keystrokes.length] as string;
    timed(timings.query, () => find({ ...base, query }));
  });

  bench("plain substring scan of the prepared texts", () => {
    const query = keystrokes[scanStep++ % keystrokes.length] as string;
    timed(timings.scan, () => plainScan(query));
  });

  // Paid once per change of the host, folder or profile list, not per keystroke: the first search builds the texts.
  bench("building the index and its first sorted answer", () => {
    timed(timings.build, () => hostDiscovery(hosts, folders, profiles)({ ...base, query: "w" }));
  });
});
