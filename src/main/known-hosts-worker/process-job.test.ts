import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { bundleCore } from "../../../scripts/core-build.mjs";
import { root } from "../../../scripts/page-build.mjs";
import { makeHostKeys } from "../../../test/support/known-hosts-lines";
import { tmpProfile } from "../../../test/support/profile";
import type { KnownHostsPreview } from "../../shared/known-hosts/schemas";
import type { KnownHostsJob } from "./job";
import * as text from "./messages";
import { processKnownHosts } from "./process-job";

const running = () => new AbortController().signal;
const key = makeHostKeys().ed25519[0]!;
const folder = tmpProfile();
const path = join(folder, "known_hosts");
writeFileSync(path, `db.example.com ${key.line}\n@revoked * ${key.line}\n`);
const read: KnownHostsJob = { operation: "read", path, endpoints: [{ address: "db.example.com", port: 22 }] };

describe("processKnownHosts", () => {
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("reads in a worker, plans in another, and answers the reader's and the planner's sentences", async () => {
    const preview = (await processKnownHosts(read, running())) as KnownHostsPreview;
    expect(preview.rows.map((row) => row.kind)).toEqual(["unsupported", "revoked"]);
    const planned: KnownHostsJob = { operation: "plan", rows: preview.rows, selected: [], includeRoutes: true, origin: "local", hosts: [], profiles: [], known: [] };
    await expect(processKnownHosts(planned, running())).resolves.toMatchObject({ changes: [], revocations: [{ fingerprint: key.fingerprint }] });
    await expect(processKnownHosts({ ...planned, selected: [preview.rows[0]!.id] }, running())).rejects.toThrow(text.CHOOSE_DISTINCT_KEYS);
    await expect(processKnownHosts({ ...read, path: folder }, running())).rejects.toThrow(text.NOT_A_REGULAR_FILE);
    // A job that is no job has no sentence of its own.
    await expect(processKnownHosts({ ...planned, rows: [{ id: "x" }] } as unknown as KnownHostsJob, running())).rejects.toThrow(text.PROCESSOR_STOPPED);
  });

  it("stops at the time-out, at the heap limit and on a cancel", async () => {
    await expect(processKnownHosts(read, running(), { timeoutMs: 1 })).rejects.toThrow(text.PROCESSING_TIMED_OUT);
    await expect(processKnownHosts(read, running(), { heapMb: 1 })).rejects.toThrow(text.PROCESSOR_FAILED);
    await expect(processKnownHosts(read, AbortSignal.abort())).rejects.toThrow(text.IMPORT_CANCELLED);
    const control = new AbortController();
    const pending = processKnownHosts(read, control.signal);
    control.abort();
    await expect(pending).rejects.toThrow(text.IMPORT_CANCELLED);
  });

  it("runs from the built core with the worker's own bundle, without a TypeScript loader", async () => {
    mkdirSync(join(root, "dist"), { recursive: true });
    const outdir = mkdtempSync(join(root, "dist", "built-known-hosts-"));
    try {
      bundleCore({ process: "src/main/known-hosts-worker/process-job.ts" }, outdir);
      const built = (await import(pathToFileURL(join(outdir, "process.mjs")).href)) as { processKnownHosts: typeof processKnownHosts };
      await expect(built.processKnownHosts(read, running())).resolves.toMatchObject({ fatal: false });
    } finally {
      rmSync(outdir, { recursive: true, force: true });
    }
  });
});
