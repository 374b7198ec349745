/**
 * The known_hosts worker at its limits: a pick of 2,000 hashed lines against 1,000 saved endpoints
 * (the whole work budget) beside ssh-keygen -F for each endpoint on the same file, 20,000-line files,
 * and a review of 500 rows with routes in a 5,000-host catalog.
 */
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { reportBench } from "../../../test/support/bench-table";
import { hashedName, makeHostKeys } from "../../../test/support/known-hosts-lines";
import { tmpProfile } from "../../../test/support/profile";
import type { KnownHostsPreview } from "../../shared/known-hosts/schemas";
import type { JobHost } from "./job";
import { processKnownHosts } from "./process-job";
import { TOO_MANY_LINES } from "./messages";

/**
 * The fixtures are written once while the module loads, so building them falls outside the timed
 * runs; `afterAll` removes the folder.
 */
const folder = tmpProfile();
/**
 * One key serves every line, so entries differ by name alone, and lines naming the same endpoint
 * form duplicate records.
 */
const key = makeHostKeys().ed25519[0]!;
const endpoints = Array.from({ length: 1_000 }, (_, index) => ({ address: `host-${index}.example.net`, port: 22 }));
const write = (name: string, lines: string[]) => {
  const path = join(folder, name);
  writeFileSync(path, `${lines.join("\n")}\n`);
  return path;
};
const hashedFile = write("hashed", Array.from({ length: 2_000 }, (_, index) => `${hashedName(endpoints[index % 1_000]!.address)} ${key.line}`));
/**
 * Every tenth line is an entry, which makes 2,000 entries and 18,000 comments: exactly the
 * accepted number of non-comment lines.
 */
const commentedFile = write("commented", Array.from({ length: 20_000 }, (_, index) => (index % 10 === 0 ? `h${index}.example ${key.line}` : `# comment ${index}`)));
const entriesFile = write("entries", Array.from({ length: 20_000 }, (_, index) => `h${index}.example ${key.line}`));
// Every literal line tests each saved endpoint too, so the long files keep to a few of them.
const fewEndpoints = endpoints.slice(0, 10);
/**
 * The controller is dropped at once, so nothing can abort the signal and a run ends only by
 * finishing or failing.
 */
const running = () => new AbortController().signal;
const figures = { pick: [] as number[], keygen: [] as number[], commented: [] as number[], refused: [] as number[], review: [] as number[] };
/**
 * With time and warm-up at zero, the iteration count alone sets the length of a bench. Warm-up
 * must stay off because `timed` would record those runs too.
 */
const options = { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 };

/**
 * The figure is pushed only after `work` resolves, so a run that throws, including one that fails
 * its own check, leaves no figure behind.
 */
async function timed(into: number[], work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await work();
  into.push(performance.now() - start);
}

// A 5,000-host catalog: 50 bastions, each before 99 targets; 500 targets chosen.
const hosts: JobHost[] = Array.from({ length: 5_000 }, (_, index) => {
  // The first 50 hosts have no jump host; each later one goes through `h${index % 50}`. Host 137
  // jumps through `h37`, and its address is 10.0.137.1.
  const bastion = index < 50;
  return {
    id: `h${index}`, name: `host ${index}`, workspaceId: "local", address: `10.${Math.floor(index / 250)}.${index % 250}.1`, port: 22,
    username: "ops", jumpHostId: bastion ? null : `h${index % 50}`, authMethod: "agent",
  };
});
/**
 * Skipping the first 50 leaves the bastions out of the selection. The 500 targets spread evenly,
 * ten behind each bastion.
 */
const chosenLines = hosts.slice(50, 550).map((host) => `${host.address} ${key.line}`);
/**
 * The bastions are not among the chosen lines, so their trust has to come from these records;
 * otherwise the hop before each target would have no selected or trusted key.
 */
const bastionKeys = hosts.slice(0, 50).map((host) => ({ address: host.address, port: 22, fingerprint: key.fingerprint, trustedAt: new Date().toISOString() }));

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  reportBench({
    benchmark: "known_hosts pick, 2,000 hashed lines against 1,000 endpoints at port 22",
    unit: "ms",
    runs: figures.pick,
    baseline: { name: "ssh-keygen -F for each endpoint", runs: figures.keygen },
    goal: { of: "figure", below: 7_500 },
  });
  reportBench({ benchmark: "known_hosts pick, 2,000 entries among 18,000 comments", unit: "ms", runs: figures.commented });
  reportBench({ benchmark: "known_hosts pick refused at line 2,001 of 20,000 entries", unit: "ms", runs: figures.refused, goal: { of: "figure", below: 1_000 } });
  reportBench({ benchmark: "known_hosts review, 500 rows with routes in 5,000 hosts", unit: "ms", runs: figures.review, goal: { of: "figure", below: 2_000 } });
});

describe("the known-hosts worker", () => {
  bench(
    "pick of the work budget",
    () =>
      timed(figures.pick, async () => {
        const preview = (await processKnownHosts({ operation: "read", path: hashedFile, endpoints }, running())) as KnownHostsPreview;
        // A fast but incomplete match must not count as a good figure, so the row count is checked
        // inside the timed work.
        if (preview.rows.length !== 1_000) throw new Error(`The pick found ${preview.rows.length} rows.`);
      }),
    options,
  );
  bench(
    "ssh-keygen -F for each endpoint",
    () =>
      timed(figures.keygen, async () => {
        // `execFileSync` throws on a non-zero exit, so a name that ssh-keygen cannot find fails
        // the bench. The figure includes starting 1,000 processes one after another.
        for (const endpoint of endpoints) execFileSync("ssh-keygen", ["-F", endpoint.address, "-f", hashedFile], { stdio: "ignore" });
      }),
    options,
  );
  bench("20,000 lines", async () => {
    await timed(figures.commented, () => processKnownHosts({ operation: "read", path: commentedFile, endpoints: fewEndpoints }, running()));
    await timed(figures.refused, async () => {
      // The rejection is turned into its message. Had the read succeeded, `refused` would be a
      // preview object, which differs from the sentence and fails the check below.
      const refused = await processKnownHosts({ operation: "read", path: entriesFile, endpoints: fewEndpoints }, running()).catch((error: Error) => error.message);
      if (refused !== TOO_MANY_LINES) throw new Error("The file was not refused at its 2,001st line.");
    });
  }, options);
  bench(
    "review of 500 rows with routes",
    async () => {
      // The read that produces the rows stays outside `timed`, so the figure covers planning
      // alone. The random name gives each run its own file.
      const { rows } = (await processKnownHosts({ operation: "read", path: write(`chosen-${randomUUID()}`, chosenLines), endpoints: [] }, running())) as KnownHostsPreview;
      await timed(figures.review, () =>
        processKnownHosts(
          { operation: "plan", rows, selected: rows.map((row) => row.id), includeRoutes: true, origin: "local", hosts, profiles: [], known: bastionKeys },
          running(),
        ),
      );
    },
    options,
  );
});
