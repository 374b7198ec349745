/**
 * The largest export, prepared through the exporter to its review (the render in the built core's
 * worker included), against rendering the same document in this process: 200 hosts in jump chains
 * of eight with full notes and tags, and, in JSON, 200 snippets that bring the file close to 8 MiB.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { bundleCore } from "../../../scripts/core-build.mjs";
import { root } from "../../../scripts/page-build.mjs";
import { reportBench } from "../../../test/support/bench-table";
import { catalogHost, recordStamp, uuid } from "../../../test/support/catalog-records";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { CatalogExportFormat } from "../../shared/catalog-export/options";
import type { formatCatalogInWorker } from "../catalog-export-worker/format-in-worker";
import { renderCatalog } from "../portable-catalog/render";
import { PORTABLE_FILE_LIMIT } from "../portable-catalog/schema";
import type { PortableCatalogInput } from "../portable-catalog/schema";
import { LocalStore } from "../store/local-store";
import { AccountClient } from "../account/account-client";
import { WorkspaceClient } from "../workspace-client/workspace-client";
import { CatalogExporter } from "./catalog-exporter";

/**
 * Ids are one higher than the index, so uuid(index) names the host just before. Host 1 jumps
 * through host 0, host 7 through host 6, and host 8 starts a new chain because 8 % 8 is 0. The
 * longest route therefore has eight hosts.
 */
const hosts = Array.from({ length: 200 }, (_, index) =>
  catalogHost({
    id: uuid(index + 1),
    name: `host ${index}`,
    address: `host-${index}.example.net`,
    jumpHostId: index % 8 === 0 ? null : uuid(index),
    tags: Array.from({ length: 30 }, (_, tag) => `tag-${tag}`),
    notes: `notes ${index} `.padEnd(5_000, "n"),
  }),
);
/**
 * The contents add up to 200 × 34,000 = 6,800,000 characters and the host notes to another
 * 1,000,000; tags, other fields and JSON syntax bring the file near the limit. Changing either
 * padding can push the size out of the range that prepare accepts. Ids start at 10,000 to stay
 * clear of the host ids.
 */
const snippets = Array.from({ length: 200 }, (_, index) => ({
  id: uuid(10_000 + index),
  name: `snippet ${index}`,
  content: `echo ${index} `.padEnd(34_000, "c"),
  tags: ["ops"],
  folder: "Fleet",
  version: 1,
  updatedAt: recordStamp,
}));

const store = new LocalStore(join(tmpProfile(), "kavro.sqlite"), memorySealer());
store.localResourceChange((document) => {
  document.hosts = hosts;
  document.snippets = snippets;
  store.persist();
});

// The worker as the built core starts it, without a TypeScript loader.
mkdirSync(join(root, "dist"), { recursive: true });
const outdir = mkdtempSync(join(root, "dist", "bench-export-"));
bundleCore({ format: "src/main/catalog-export-worker/format-in-worker.ts" }, outdir);
/**
 * The import has to follow the bundling, since format.mjs does not exist before it.
 */
const built = (await import(pathToFileURL(join(outdir, "format.mjs")).href)) as { formatCatalogInWorker: typeof formatCatalogInWorker };

// The document the worker rendered, so that the baseline renders exactly the same one here.
let rendered: PortableCatalogInput | null = null;
const exporter = new CatalogExporter({
  store,
  workspaces: new WorkspaceClient(store, new AccountClient({ store })),
  // Stands in for the exporter's own render step: it notes the document, then passes it unchanged
  // to the built worker.
  format: (data, format, signal) => {
    rendered = data;
    return built.formatCatalogInWorker(data, format, signal);
  },
});

/**
 * The first two keys equal the format names, so prepare can index by format; the baselines have
 * keys of their own.
 */
const figures = { json: [] as number[], csv: [] as number[], jsonBaseline: [] as number[], csvBaseline: [] as number[] };
const documents: Partial<Record<CatalogExportFormat, PortableCatalogInput>> = {};

async function prepare(format: CatalogExportFormat): Promise<void> {
  const start = performance.now();
  const review = await exporter.prepare({ format, hostIds: hosts.map((host) => host.id), snippetIds: format === "json" ? snippets.map((snippet) => snippet.id) : [], notes: true });
  figures[format].push(performance.now() - start);
  // Fails the run if the data no longer makes the largest export. JSON must land between 95% and
  // 100% of the limit; CSV is checked for its 200 hosts only. The time was taken before this
  // check, so the check costs nothing in the figures.
  if (review.hosts !== 200 || (format === "json" && (review.bytes > PORTABLE_FILE_LIMIT || review.bytes < PORTABLE_FILE_LIMIT * 0.95))) {
    throw new Error(`The export is not the largest one: ${review.bytes} bytes.`);
  }
  // Kept by format, because the next prepare overwrites the shared variable.
  documents[format] = rendered ?? undefined;
}

function baseline(format: CatalogExportFormat): void {
  const document = documents[format];
  // The baseline depends on an earlier prepare of the same format, which is why each prepare is
  // registered before its baseline below.
  if (!document) throw new Error("No export was prepared yet.");
  const start = performance.now();
  renderCatalog(document, format);
  figures[format === "json" ? "jsonBaseline" : "csvBaseline"].push(performance.now() - start);
}

afterAll(() => {
  store.close();
  rmSync(outdir, { recursive: true, force: true });
  // One goal for both reports: a figure under 1,000 ms, that is, one second.
  const goal = { of: "figure", below: 1_000 } as const;
  reportBench({
    benchmark: "catalog export prepare to review, 200 hosts and 200 snippets, JSON near 8 MiB",
    unit: "ms",
    runs: figures.json,
    baseline: { name: "renderCatalog in process", runs: figures.jsonBaseline },
    goal,
  });
  reportBench({
    benchmark: "catalog export prepare to review, 200 hosts with jump routes, CSV",
    unit: "ms",
    runs: figures.csv,
    baseline: { name: "renderCatalog in process", runs: figures.csvBaseline },
    goal,
  });
});

describe("the largest catalog export", () => {
  // With the time at 0, the iteration count alone decides how long a benchmark runs.
  const options = { iterations: 9, warmupIterations: 1, time: 0 };
  bench("JSON prepare", () => prepare("json"), options);
  bench("JSON renderCatalog in process", () => baseline("json"), options);
  bench("CSV prepare", () => prepare("csv"), options);
  bench("CSV renderCatalog in process", () => baseline("csv"), options);
});
