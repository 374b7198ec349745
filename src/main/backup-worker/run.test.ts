import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { bundleCore } from "../../../scripts/core-build.mjs";
import { root } from "../../../scripts/page-build.mjs";
import { backupDocument } from "../../../test/support/backup-documents";
import { tmpProfile } from "../../../test/support/profile";
import { BACKUP_UNLOCK_FAILED } from "../backup-format/messages";
import { validateBackup } from "../backup-format/validate";
import { BACKUP_CANCELLED, BACKUP_TIMED_OUT, BACKUP_UNPROCESSED, BACKUP_WORKER_FAILED } from "./messages";
import { runBackupWorker } from "./run";
import { scaled } from "../../../test/support/time-scale";

const PASSPHRASE = "worker passphrase";
const running = () => new AbortController().signal;

async function sealedFile(run: typeof runBackupWorker = runBackupWorker): Promise<string> {
  const bytes = await run({ operation: "encrypt", data: backupDocument(), passphrase: PASSPHRASE }, running());
  expect(bytes).toBeInstanceOf(Uint8Array);
  const path = join(tmpProfile(), "worker.kavro-backup");
  writeFileSync(path, bytes as Uint8Array);
  return path;
}

// Each case runs several key derivations in workers of their own, which a loaded machine slows down.
describe("runBackupWorker", { timeout: scaled(120_000) }, () => {
  it("seals a document and reads the file back in workers of their own, replying with the sentence of a failure", async () => {
    const path = await sealedFile();
    await expect(runBackupWorker({ operation: "decrypt", path, passphrase: PASSPHRASE }, running())).resolves.toEqual(validateBackup(backupDocument()));
    await expect(runBackupWorker({ operation: "decrypt", path, passphrase: "not the passphrase" }, running())).rejects.toThrow(BACKUP_UNLOCK_FAILED);
    await expect(runBackupWorker({ operation: "encrypt", data: backupDocument(), passphrase: "short" }, running())).rejects.toThrow("Use a backup passphrase of 12 to 1,024 characters.");
    // A job of another shape has no sentence of its own.
    await expect(runBackupWorker({ operation: "shred" } as never, running())).rejects.toThrow(BACKUP_UNPROCESSED);
  });

  it("stops at the time-out, at the heap limit and on a cancel, before or during the job", async () => {
    const path = await sealedFile();
    const job = { operation: "decrypt" as const, path, passphrase: PASSPHRASE };
    await expect(runBackupWorker(job, running(), { timeoutMs: 50 })).rejects.toThrow(BACKUP_TIMED_OUT);
    await expect(runBackupWorker(job, running(), { heapMb: 1 })).rejects.toThrow(BACKUP_WORKER_FAILED);
    await expect(runBackupWorker(job, AbortSignal.abort())).rejects.toThrow(BACKUP_CANCELLED);
    const control = new AbortController();
    const pending = runBackupWorker(job, control.signal);
    setTimeout(() => control.abort(), 20);
    await expect(pending).rejects.toThrow(BACKUP_CANCELLED);
  });

  it("runs from the built core with the worker's own bundle, without a TypeScript loader", async () => {
    mkdirSync(join(root, "dist"), { recursive: true });
    const outdir = mkdtempSync(join(root, "dist", "built-backup-"));
    try {
      bundleCore({ run: "src/main/backup-worker/run.ts" }, outdir);
      const built = (await import(pathToFileURL(join(outdir, "run.mjs")).href)) as { runBackupWorker: typeof runBackupWorker };
      const path = await sealedFile(built.runBackupWorker);
      await expect(built.runBackupWorker({ operation: "decrypt", path, passphrase: PASSPHRASE }, running())).resolves.toMatchObject({ version: 5 });
    } finally {
      rmSync(outdir, { recursive: true, force: true });
    }
  });
});
