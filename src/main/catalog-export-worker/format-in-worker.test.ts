/*
 * Runs the export worker for real and compares its text with the golden files that hold the
 * expected output. The cases go from a good render through the refusals to the limits and the
 * cancel, each of which must reject with its own sentence. The last case bundles the function
 * first and imports the result, so the worker is also started from built output.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { bundleCore } from "../../../scripts/core-build.mjs";
import { root } from "../../../scripts/page-build.mjs";
import { goldenCatalog } from "../portable-catalog/golden/catalog";
import { formatCatalogInWorker } from "./format-in-worker";
import { EXPORT_CANCELLED, EXPORT_RENDER_FAILED, EXPORT_TIMED_OUT, EXPORT_WORKER_FAILED } from "./messages";

const golden = (name: string) => readFileSync(new URL(`../portable-catalog/golden/${name}`, import.meta.url), "utf8");
const running = () => new AbortController().signal;

describe("formatCatalogInWorker", () => {
  it("renders the document in a worker, as the renderer would", async () => {
    await expect(formatCatalogInWorker(goldenCatalog, "json", running())).resolves.toBe(golden("catalog.json"));
    // The snippets are taken out because a CSV export with snippets is refused, as the next test
    // shows.
    await expect(formatCatalogInWorker({ ...goldenCatalog, snippets: [] }, "csv", running())).resolves.toBe(golden("catalog.csv"));
  });

  it("answers every refusal of the renderer with the one sentence", async () => {
    // In turn: CSV with snippets, an address with a space, and 200 snippets of 45,000 characters,
    // which make 9,000,000 and so pass the 8 MiB limit of 8,388,608 bytes.
    const refused = [
      formatCatalogInWorker(goldenCatalog, "csv", running()),
      formatCatalogInWorker({ ...goldenCatalog, hosts: [{ name: "a", address: "a b", username: "u" }] }, "json", running()),
      formatCatalogInWorker({ ...goldenCatalog, snippets: Array.from({ length: 200 }, () => ({ name: "s", content: "c".repeat(45_000), tags: [], folder: "" })) }, "json", running()),
    ];
    for (const outcome of await Promise.allSettled(refused)) expect(outcome).toMatchObject({ status: "rejected", reason: new Error(EXPORT_RENDER_FAILED) });
  });

  it("stops at the time-out, at the heap limit and on a cancel", async () => {
    await expect(formatCatalogInWorker(goldenCatalog, "json", running(), { timeoutMs: 1 })).rejects.toThrow(EXPORT_TIMED_OUT);
    await expect(formatCatalogInWorker(goldenCatalog, "json", running(), { heapMb: 1 })).rejects.toThrow(EXPORT_WORKER_FAILED);
    // This signal is aborted before the call; the one below is aborted after the call has returned
    // its promise. Both must give the same sentence.
    await expect(formatCatalogInWorker(goldenCatalog, "json", AbortSignal.abort())).rejects.toThrow(EXPORT_CANCELLED);
    const control = new AbortController();
    const pending = formatCatalogInWorker(goldenCatalog, "json", control.signal);
    control.abort();
    await expect(pending).rejects.toThrow(EXPORT_CANCELLED);
  });

  it("runs from the built core with the worker's own bundle, without a TypeScript loader", async () => {
    mkdirSync(join(root, "dist"), { recursive: true });
    const outdir = mkdtempSync(join(root, "dist", "built-export-"));
    try {
      bundleCore({ format: "src/main/catalog-export-worker/format-in-worker.ts" }, outdir);
      const built = (await import(pathToFileURL(join(outdir, "format.mjs")).href)) as { formatCatalogInWorker: typeof formatCatalogInWorker };
      await expect(built.formatCatalogInWorker(goldenCatalog, "json", running())).resolves.toBe(golden("catalog.json"));
    } finally {
      // Runs on failure too, so a failed bundle or render leaves no directory behind in dist.
      rmSync(outdir, { recursive: true, force: true });
    }
  });
});
