/**
 * Host import at its limits: a preview of 200 aliases read from 20,000 lines in 64 files (wildcard
 * blocks first, jump chains) beside `ssh -G` for the same aliases, the refusal of a 5,000-host
 * configuration, and a prepare and a device-only commit of 200 rows into a 4,800-host catalog.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { afterAll, bench, describe } from "vitest";
import { bundleCore } from "../../../scripts/core-build.mjs";
import { root } from "../../../scripts/page-build.mjs";
import { reportBench } from "../../../test/support/bench-table";
import { largeCatalog } from "../../../test/support/large-catalog";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { ImportPreview } from "../../shared/host-import/schemas";
import { TOO_MANY_ROWS } from "../ssh-config-worker/messages";
import type { parseConfigInWorker as ParseInWorker } from "../ssh-config-worker/parse-in-worker";
import { LocalStore } from "../store/local-store";
import { workspaceClientOf } from "../../../test/support/workspace-client";
import { SshImporter } from "./ssh-importer";

const home = tmpProfile();
const parts = join(home, "parts");
mkdirSync(parts);
const context = { home, username: "bench" };
/**
 * Padded to three digits, node-000 to node-199; the position in this list sets each alias's port,
 * file and jump host.
 */
const aliases = Array.from({ length: 200 }, (_, index) => `node-${String(index).padStart(3, "0")}`);

/** Lines of one included file: its aliases, every one after the first of a group of five behind the one before. */
function aliasBlock(names: readonly string[]): string[] {
  return names.flatMap((name) => {
    // The position within a group of five decides the jump: node-005 has none, node-006 goes
    // through node-005, and node-009 has four servers ahead of it.
    const index = aliases.indexOf(name);
    const lines = [`Host ${name}`, `  HostName ${name}.internal.example`, `  Port ${2200 + (index % 50)}`];
    return index % 5 === 0 ? lines : [...lines, `  ProxyJump ${aliases[index - 1]}`];
  });
}

// The chosen file: wildcard defaults first, then one Include of 63 files; comment lines fill 20,000.
const head = ["Host *", "  User deploy", "  ServerAliveInterval 30", "Host *.example !bastion", "  IdentitiesOnly yes", "Match all", `Include ${parts}/*.conf`];
/**
 * Aliases are dealt out in turn: file 0 gets 0, 63, 126 and 189, file 11 gets 11, 74 and 137.
 * Neighbours land in different files, so a jump chain crosses files.
 */
const files = Array.from({ length: 63 }, (_, file) => aliasBlock(aliases.filter((_, index) => index % 63 === file)));
const written = head.length + files.reduce((sum, lines) => sum + lines.length, 0);
/**
 * In numbers: 7 head lines and 760 alias lines make 767, and one line per file is held back, which
 * leaves 19,169 to spread over 64 files, about 299.5 each.
 */
const padding = (20_000 - written - 64) / 64;
const comments = (count: number) => Array.from({ length: Math.floor(count) }, (_, index) => `# padding line ${index}`);
const config = join(home, "config");
// The chosen file also takes the remainder: 299.5 plus 33 rounds down to 332 comments, against 299
// in each included file. That writes 19,936 lines, and the 64 held back bring the sum to 20,000.
writeFileSync(config, [...head, ...comments(padding + (20_000 - written - 64 - Math.floor(padding) * 64))].join("\n") + "\n");
files.forEach((lines, file) => writeFileSync(join(parts, `${String(file).padStart(2, "0")}.conf`), [...lines, ...comments(padding)].join("\n") + "\n"));

const large = join(home, "large");
// Two lines per host make 10,000 lines, half the size of the other configuration, so the count of
// hosts is what gets it refused.
writeFileSync(large, Array.from({ length: 5_000 }, (_, index) => `Host h${index}\n  HostName h${index}.example`).join("\n") + "\n");

const catalog = largeCatalog(4_800);
function storeOf4800(): LocalStore {
  const store = new LocalStore(join(tmpProfile(), "kavro.sqlite"), memorySealer());
  store.localResourceChange((document) => {
    // Each store gets its own copy, so a commit into one cannot change the catalog shared by the
    // next.
    document.hosts = structuredClone(catalog.hosts);
    document.folders = structuredClone(catalog.folders);
    store.persist();
  });
  return store;
}
// The worker as the built app starts it: its own bundle, without a TypeScript loader.
mkdirSync(join(root, "dist"), { recursive: true });
const built = mkdtempSync(join(root, "dist", "bench-import-"));
bundleCore({ parse: "src/main/ssh-config-worker/parse-in-worker.ts" }, built);
/**
 * A dynamic import needs a file URL for an absolute path on Windows; the cast restores the type
 * that the built module does not carry.
 */
const { parseConfigInWorker } = (await import(pathToFileURL(join(built, "parse.mjs")).href)) as { parseConfigInWorker: typeof ParseInWorker };

const importerOver = (store: LocalStore) =>
  new SshImporter({ store, workspaces: workspaceClientOf(store), parse: (path, format, signal) => parseConfigInWorker(path, context, format, { signal }) });

const figures = { preview: [] as number[], ssh: [] as number[], refused: [] as number[], prepare: [] as number[], commit: [] as number[] };
/**
 * With both times at 0 the iteration counts alone decide how long a bench runs.
 */
const options = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };

/**
 * Records the elapsed milliseconds once the work has resolved; work that rejects adds no figure.
 */
async function timed<T>(into: number[], work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const value = await work();
  into.push(performance.now() - start);
  return value;
}

/**
 * Stores stay open until the end, so closing them is not part of a measured run.
 */
const stores: LocalStore[] = [];
afterAll(() => {
  for (const store of stores) store.close();
  rmSync(home, { recursive: true, force: true });
  rmSync(built, { recursive: true, force: true });
  reportBench({
    benchmark: "host import preview, 200 aliases in 20,000 lines of 64 files",
    unit: "ms",
    runs: figures.preview,
    baseline: { name: "ssh -G for each alias", runs: figures.ssh },
    goal: { of: "ratio", below: 1 },
  });
  reportBench({ benchmark: "host import of a 5,000-host configuration refused", unit: "ms", runs: figures.refused, goal: { of: "figure", below: 1_000 } });
  reportBench({ benchmark: "host import prepare of 200 rows against 4,800 hosts", unit: "ms", runs: figures.prepare, goal: { of: "figure", below: 1_000 } });
  reportBench({ benchmark: "host import device-only commit of 200 rows into 4,800 hosts", unit: "ms", runs: figures.commit, goal: { of: "figure", below: 1_000 } });
});

describe("host import", () => {
  const store = storeOf4800();
  stores.push(store);
  const importer = importerOver(store);

  bench(
    "preview at the limits",
    async () => {
      const preview = await timed(figures.preview, () => importer.prepare(config));
      if (preview.rows.length !== 200 || preview.rows.some((row) => row.error !== "")) throw new Error("The preview is not the 200 aliases.");
      // The iterations share one importer, so the preview is given up here, outside the timing,
      // before the next one is made.
      importer.discard(preview.token);
    },
    options,
  );
  bench(
    "ssh -G for each alias",
    () =>
      timed(figures.ssh, async () => {
        // Starts one ssh process per alias, in turn; -G prints the resolved settings without
        // connecting. A non-zero exit throws and ends the bench.
        for (const alias of aliases) execFileSync("ssh", ["-F", config, "-G", alias], { stdio: "ignore", env: { ...process.env, HOME: home } });
      }),
    options,
  );
  bench(
    "a 5,000-host configuration",
    async () => {
      // Both outcomes become a string, so the refusal resolves and its time is recorded.
      const refused = await timed(figures.refused, () => importer.prepare(large).then(() => "read", (error: Error) => error.message));
      if (refused !== TOO_MANY_ROWS) throw new Error("The configuration was not refused.");
    },
    options,
  );
  bench(
    "prepare and commit of 200 rows into 4,800 hosts",
    async () => {
      // Every iteration needs a new store, as the hosts of an earlier commit would clash with the
      // same names; building it is not timed.
      const target = storeOf4800();
      stores.push(target);
      const fresh = importerOver(target);
      const preview: ImportPreview = await timed(figures.prepare, () => fresh.prepare(config));
      // Choosing every row keeps each jump host in the commit with the rows behind it.
      const rows = preview.rows.map((row) => ({ key: row.key, mode: "create" as const, name: `${row.name} imported`, credentialId: null }));
      const result = await timed(figures.commit, () => fresh.commit({ token: preview.token, folderId: null, rows }));
      if (result.rows.length !== 200) throw new Error("The commit did not save 200 hosts.");
    },
    options,
  );
});
