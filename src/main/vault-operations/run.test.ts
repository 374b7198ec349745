/*
 * Runs vault jobs through the runner, mostly in real workers, and checks the value or the sentence
 * that comes back. The fixtures build on one another: the enrolled laptop is named in the context,
 * and the seal job and the read expectations both derive from that context, so a record sealed by
 * one job can be read by the next. Cases that must look beneath the runner reset the module
 * registry, mock a module, import the runner afresh and undo this in a finally block. The last
 * case does the same round trip from a built bundle.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type * as workerThreads from "node:worker_threads";
import { describe, expect, it, vi } from "vitest";
import { bundleCore } from "../../../scripts/core-build.mjs";
import { root } from "../../../scripts/page-build.mjs";
import { DeviceRoster } from "../../../test/support/device-roster";
import { SigningDevice } from "../../../test/support/signing-device";
import { readExpectedOf, vaultContextOf, vaultRecipient, vaultRecordOf, writeExpectedOf } from "../../../test/support/vault-contexts";
import { catalogClientId } from "../../shared/ids";
import type { OneJob } from "../one-job-worker";
import type { VaultPlaintext } from "../vault-envelope/records";
import type { VaultJob } from "./job";
import { VAULT_OPERATION_CANCELLED, VAULT_OPERATION_FAILED, VAULT_OPERATION_TIMED_OUT, VAULT_WORKER_EXITED, VAULT_WORKER_FAILED } from "./messages";
import { runVaultWorker } from "./run";
import { scaled } from "../../../test/support/time-scale";

const API = "http://127.0.0.1:8080/api/v1";
const USER = catalogClientId();
/**
 * Nobody keeps the controller, so this signal never aborts and a job given it ends by its reply, a
 * failure or the time-out.
 */
const running = () => new AbortController().signal;
const PASSWORD: VaultPlaintext = { kind: "password", username: "ops", secret: "correct horse battery" };

const roster = new DeviceRoster({ audience: API, userId: USER });
const laptop = await SigningDevice.create({ name: "Laptop" });
const entry = roster.enrollDevice(laptop);
/**
 * The laptop is both the signer and the sole recipient, so its one identity serves for sealing and
 * for opening.
 */
const context = vaultContextOf({
  audience: API, workspace_id: catalogClientId(), host_id: catalogClientId(), user_id: USER,
  signer_id: entry.id, signer_version: entry.version, signer_fingerprint: laptop.fingerprint, recipients: [vaultRecipient(laptop.public, entry.id, USER, entry.version)],
});
/**
 * The trusted recipient repeats the id and fingerprint the context was built with; the two must
 * stay in step when the fixtures change.
 */
const seal: VaultJob = {
  operation: "seal", review: { token: "5e".repeat(32), context }, identity: laptop.identity, expected: writeExpectedOf(context),
  trustedRecipients: [{ device_id: entry.id, fingerprint: laptop.fingerprint }], plaintext: PASSWORD,
};
const expected = readExpectedOf(context, entry.id);

// Each case starts workers that load the TypeScript sources, which a loaded machine slows down.
describe("runVaultWorker", { timeout: scaled(120_000) }, () => {
  it("runs each operation in a worker and answers its value", async () => {
    await expect(runVaultWorker({ operation: "roster", roster: roster.roster(), audience: API, userId: USER }, running())).resolves.toMatchObject({ version: 1, devices: [{ id: entry.id, status: "approved" }] });
    // The sealed write is not yet what the read operations take: the record is built from it
    // together with the context and the signer's public key.
    const write = await runVaultWorker(seal, running());
    const record = vaultRecordOf(context, write, laptop.public);
    const checkpoint = await runVaultWorker({ operation: "inspect", record, expected }, running());
    expect(checkpoint).toMatchObject({ credentialId: context.credential_id, version: 1, deleted: false });
    // Resolving must answer the same checkpoint that inspecting gave for this record, and the very
    // plaintext that was sealed.
    await expect(runVaultWorker({ operation: "resolve", record, identity: laptop.identity, expected }, running())).resolves.toEqual({ checkpoint, credential: PASSWORD });
    await expect(runVaultWorker({ operation: "open", record, identity: laptop.identity, expected }, running())).resolves.toEqual(PASSWORD);
  });

  it("answers every failure inside the worker with the runner's own sentence, never the operation's", async () => {
    // Only the owner of each device differs, while the job still asks for USER, so the check
    // inside the worker throws.
    const foreign = { ...roster.roster(), devices: roster.roster().devices.map((device) => ({ ...device, user_id: catalogClientId() })) };
    // The worker's own sentence reads "Check the review" and the runner's "Check review", so
    // comparing the message shows that the runner replaced it.
    await expect(runVaultWorker({ operation: "roster", roster: foreign, audience: API, userId: USER }, running())).rejects.toThrow(new Error(VAULT_OPERATION_FAILED));
    await expect(runVaultWorker({ ...seal, plaintext: { ...PASSWORD, passphrase: "not for passwords" } }, running())).rejects.toThrow(new Error(VAULT_OPERATION_FAILED));
    // The cast gets an operation past the type that the worker does not know; its switch falls to
    // the default branch, which throws.
    await expect(runVaultWorker({ operation: "shred" } as unknown as VaultJob, running())).rejects.toThrow(new Error(VAULT_OPERATION_FAILED));
  });

  it("starts no worker for a cancelled signal, and ends a running one on a cancel or at its time-out", async () => {
    const started = { workers: 0 };
    // The runner was already loaded by the import at the top; without a reset the import below
    // would return that instance, bound to the real Worker.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted: it affects only later imports and may use the local
    // counter.
    vi.doMock("node:worker_threads", async (importOriginal) => {
      const real = await importOriginal<typeof workerThreads>();
      // Extending the real class keeps the workers working, so the cancel and the time-out act on
      // live threads.
      class CountedWorker extends real.Worker {
        constructor(...args: ConstructorParameters<typeof real.Worker>) {
          super(...args);
          started.workers += 1;
        }
      }
      return { ...real, Worker: CountedWorker };
    });
    try {
      const fresh = await import("./run");
      await expect(fresh.runVaultWorker(seal, AbortSignal.abort())).rejects.toThrow(new Error(VAULT_OPERATION_CANCELLED));
      expect(started.workers).toBe(0);
      const control = new AbortController();
      const pending = fresh.runVaultWorker(seal, control.signal);
      // The abort follows in the same turn as the start, before any reply from the worker can be
      // handled.
      control.abort();
      await expect(pending).rejects.toThrow(new Error(VAULT_OPERATION_CANCELLED));
      // One millisecond replaces the default of 30,000, too short for a worker to load its modules
      // and seal.
      await expect(fresh.runVaultWorker(seal, running(), 1)).rejects.toThrow(new Error(VAULT_OPERATION_TIMED_OUT));
      // One worker for the cancelled job and one for the timed-out job; the signal aborted
      // beforehand added none.
      expect(started.workers).toBe(2);
    } finally {
      vi.doUnmock("node:worker_threads");
      vi.resetModules();
    }
  });

  it("caps the worker at 96 MB of old and 16 MB of young generation and 30 seconds, and names each way it ends", async () => {
    const jobs: OneJob<unknown>[] = [];
    vi.resetModules();
    // With the layer beneath replaced, no worker starts and the job description itself can be
    // examined, including its read function.
    vi.doMock("../one-job-worker", () => ({
      runOneJobWorker: (job: OneJob<unknown>) => {
        jobs.push(job);
        return Promise.resolve(null);
      },
    }));
    try {
      await (await import("./run")).runVaultWorker(seal, running());
      const [job] = jobs as [OneJob<unknown>];
      expect(job).toMatchObject({
        heapMb: 96,
        youngHeapMb: 16,
        timeout: { ms: 30_000, sentence: VAULT_OPERATION_TIMED_OUT },
        sentences: { cancelled: VAULT_OPERATION_CANCELLED, failed: VAULT_WORKER_FAILED, exited: VAULT_WORKER_EXITED },
        data: seal,
      });
      // Only the end of the address is fixed, because the directory depends on where the runner
      // was loaded from.
      expect(job.script.href).toMatch(/\/vault-worker\.mjs$/);
      // Whatever the worker's failure says, and a reply of another shape, the caller hears the runner's sentence.
      expect([job.read({ value: 7 }), job.read({ error: "Passphrases apply to private keys, not passwords." }), job.read("neither")]).toEqual([
        { value: 7 },
        { error: VAULT_OPERATION_FAILED },
        { error: VAULT_OPERATION_FAILED },
      ]);
    } finally {
      vi.doUnmock("../one-job-worker");
      vi.resetModules();
    }
  });

  it("runs from the built core with the worker's own bundle, without a TypeScript loader", async () => {
    // mkdtempSync does not create missing parents, and dist may not exist before a first build.
    mkdirSync(join(root, "dist"), { recursive: true });
    const outdir = mkdtempSync(join(root, "dist", "built-vault-"));
    try {
      // The key "run" gives the output its name, run.mjs. The runner looks for vault-worker.mjs
      // beside itself, so the worker's bundle has to land in this directory too.
      bundleCore({ run: "src/main/vault-operations/run.ts" }, outdir);
      const built = (await import(pathToFileURL(join(outdir, "run.mjs")).href)) as { runVaultWorker: typeof runVaultWorker };
      const write = await built.runVaultWorker(seal, running());
      await expect(built.runVaultWorker({ operation: "open", record: vaultRecordOf(context, write, laptop.public), identity: laptop.identity, expected }, running())).resolves.toEqual(PASSWORD);
    } finally {
      rmSync(outdir, { recursive: true, force: true });
    }
  });
});
