/**
 * The largest backup, created (call to written file) and unlocked (call to review) through the
 * service and the built core's worker, against the key derivation alone: 5,000 hosts in folders with
 * profiles, 1,000 snippets and 5,000 credentials, 1,000 of them encrypted keys as the app generates
 * them. Generating a key costs its derivation, so eight generated keys stand for the thousand.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { afterAll, bench, describe } from "vitest";
import { bundleCore } from "../../../scripts/core-build.mjs";
import { root } from "../../../scripts/page-build.mjs";
import { reportBench } from "../../../test/support/bench-table";
import { recordStamp, uuid } from "../../../test/support/catalog-records";
import { largeCatalog } from "../../../test/support/large-catalog";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { derive } from "../backup-format/sealed-file";
import type { runBackupWorker } from "../backup-worker/run";
import { generateSshKey } from "../ssh-key-worker/key-material";
import { LocalStore } from "../store/local-store";
import { Backups } from "./backups";

/**
 * Passed to create, unlock and the lone derivation alike; its 20 characters clear the 12 that the
 * service asks for.
 */
const PASSPHRASE = "benchmark passphrase";
const catalog = largeCatalog();
const keys = Array.from({ length: 8 }, (_, index) =>
  generateSshKey({ name: `key ${index}`, username: "", comment: `bench ${index}`, algorithm: "ed25519", passphrase: `generated phrase ${index}` }),
);

const folder = tmpProfile();
const store = new LocalStore(join(folder, "kavro.sqlite"), memorySealer());
// Filled while the module loads, so none of this work falls inside a measured run. The change
// edits the document in place and has to persist it itself.
store.localResourceChange((document) => {
  document.hosts = catalog.hosts;
  document.folders = catalog.folders;
  document.profiles = catalog.profiles;
  // Snippet ids count up from 3,000,000 and credential ids from 4,000,000, so the two ranges
  // cannot meet.
  document.snippets = Array.from({ length: 1_000 }, (_, index) => ({
    id: uuid(3_000_000 + index),
    name: `snippet ${index}`,
    content: `systemctl status unit-${index}.service`,
    tags: ["ops"],
    folder: "Fleet",
    version: 1,
    updatedAt: recordStamp,
  }));
  document.credentials = Array.from({ length: 5_000 }, (_, index) => ({
    id: uuid(4_000_000 + index),
    name: `credential ${index}`,
    kind: index < 1_000 ? ("public_key" as const) : ("password" as const),
    username: "ops",
    version: 1,
    updatedAt: recordStamp,
  }));
  // Secrets are keyed by credential id and split at index 1,000 just as the kinds above are. Key
  // credentials take the eight pairs in turn: index 9 gives 9 % 8 = 1, the second key with its own
  // passphrase.
  document.secrets = Object.fromEntries(
    document.credentials.map((credential, index) => {
      const key = keys[index % keys.length]!;
      const secret = index < 1_000 ? { secret: key.secret, passphrase: key.passphrase } : { secret: `password-${index}` };
      return [credential.id, { ...secret, revision: 1 }];
    }),
  );
  store.persist();
});

// The worker as the built core starts it, without a TypeScript loader.
mkdirSync(join(root, "dist"), { recursive: true });
const outdir = mkdtempSync(join(root, "dist", "bench-backup-"));
// The runner resolves the worker script against its own URL, so a bundle imported from this folder
// starts the worker lying beside it instead of the one beside the sources.
bundleCore({ run: "src/main/backup-worker/run.ts" }, outdir);
const built = (await import(pathToFileURL(join(outdir, "run.mjs")).href)) as { runBackupWorker: typeof runBackupWorker };
const backups = new Backups({ store, appVersion: "1.0.0", restored: () => undefined, runJob: built.runBackupWorker });

const path = join(folder, "bench.kavro-backup");
/**
 * The bodies time themselves and push a figure on each call, which lets them leave set-up and
 * checks off the clock.
 */
const figures = { create: [] as number[], unlock: [] as number[], derive: [] as number[] };

async function create(): Promise<void> {
  const start = performance.now();
  // The path is answered at once, so no wait for a dialog is counted. Each run writes to the same
  // path, and the last file written is the one unlock reads.
  await backups.create(PASSPHRASE, () => Promise.resolve(path));
  figures.create.push(performance.now() - start);
}

async function unlock(): Promise<void> {
  // A successful unlock uses up its selection, so each run needs a fresh pick, made before the
  // clock starts.
  const selection = await backups.pick(() => Promise.resolve(path));
  if (!selection) throw new Error("No backup was chosen.");
  const start = performance.now();
  const review = await backups.unlock(selection.token, PASSPHRASE);
  figures.unlock.push(performance.now() - start);
  // Checked after the time is taken; a smaller backup would give figures that say nothing about
  // the limit.
  if (review.counts.hosts !== 5_000 || review.counts.credentials !== 5_000) throw new Error("The backup is not the largest one.");
}

async function deriveAlone(): Promise<void> {
  const start = performance.now();
  // Fixed input makes each run the same derivation. The derived bytes are overwritten with zeros
  // as soon as they arrive.
  (await derive(PASSPHRASE, Buffer.alloc(16, 7))).fill(0);
  figures.derive.push(performance.now() - start);
}

afterAll(() => {
  // The store closes first, since its database lies in the folder removed below.
  store.close();
  rmSync(outdir, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
  // A third of the worker's 30-second time-out.
  const goal = { of: "figure", below: 10_000 } as const;
  const baseline = { name: "derive alone", runs: figures.derive };
  reportBench({ benchmark: "backup create, call to file: 5,000 hosts, 5,000 credentials with 1,000 encrypted keys", unit: "ms", runs: figures.create, baseline, goal });
  reportBench({ benchmark: "backup unlock, call to review: the same backup", unit: "ms", runs: figures.unlock, baseline, goal });
});

describe("the largest backup", () => {
  // With time at 0 the iteration count alone ends a run. Create has to stay first, because unlock
  // needs its file.
  const options = { iterations: 5, warmupIterations: 1, time: 0 };
  bench("create", create, options);
  bench("unlock", unlock, options);
  bench("derive alone", deriveAlone, options);
});
