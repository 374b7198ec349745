/**
 * Key generation per algorithm, from the page's bridge call to the saved credential through the
 * running core, against `ssh-keygen` making the same encrypted key (32 derivation rounds) in the
 * same run. Ours also reopens the new key to prove it, which ssh-keygen does not.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { callBridge, testCore } from "../../../test/core/harness";
import { reportBench } from "../../../test/support/bench-table";
import { memorySealer } from "../../../test/support/memory-sealer";
import { mustRun } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { sshKeyAlgorithms, type SshKeyAlgorithm } from "../../shared/ssh-keys";

const RUNS = 5;
const passphrase = "correct horse battery";

const keygenArgs: Record<SshKeyAlgorithm, string[]> = {
  ed25519: ["-t", "ed25519"],
  "rsa-3072": ["-t", "rsa", "-b", "3072"],
  "rsa-4096": ["-t", "rsa", "-b", "4096"],
  "ecdsa-256": ["-t", "ecdsa", "-b", "256"],
  "ecdsa-384": ["-t", "ecdsa", "-b", "384"],
  "ecdsa-521": ["-t", "ecdsa", "-b", "521"],
};

const goalMs = (algorithm: SshKeyAlgorithm): number => (algorithm.startsWith("rsa") ? 10_000 : 3_000);

const handle = testCore({ sealer: memorySealer() });
await handle.core.start();
const folder = tmpProfile();
const runs = new Map(sshKeyAlgorithms.map((algorithm) => [algorithm, { ours: [] as number[], keygen: [] as number[] }]));

async function timedMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

afterAll(async () => {
  await handle.close();
  for (const [algorithm, { ours, keygen }] of runs) {
    reportBench({
      benchmark: `SSH key generation ${algorithm}, bridge call to saved credential`,
      unit: "ms",
      runs: ours,
      baseline: { name: `ssh-keygen ${keygenArgs[algorithm].join(" ")} -a 32`, runs: keygen },
      goal: { of: "figure", below: goalMs(algorithm) },
    });
  }
});

describe("SSH key generation", () => {
  bench(
    `each algorithm, ${RUNS} runs each against ssh-keygen`,
    async () => {
      for (const algorithm of sshKeyAlgorithms) {
        const figures = runs.get(algorithm)!;
        for (let run = 0; run < RUNS; run += 1) {
          figures.ours.push(
            await timedMs(async () => {
              const answer = await callBridge(handle.core, "sshKeys.generate", { name: `Bench ${algorithm} ${run}`, username: "", algorithm, comment: "bench", passphrase });
              if (!answer.ok) throw new Error(answer.error);
            }),
          );
          const path = join(folder, `${algorithm}-${run}`);
          figures.keygen.push(await timedMs(() => mustRun("ssh-keygen", ["-q", ...keygenArgs[algorithm], "-a", "32", "-N", passphrase, "-C", "bench", "-f", path])));
          rmSync(path, { force: true });
          rmSync(`${path}.pub`, { force: true });
        }
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
