/** One SSH key job per worker: performs the job it was started with and posts exactly one reply. */
import { parentPort, workerData } from "node:worker_threads";
import type { WorkerReply } from "./worker-reply";
import { generateSshKey, inspectSshKey, unlockSshKey } from "./key-material";
import { KEY_JOB_FAILURE } from "./messages";

function perform(job: unknown): unknown {
  if (typeof job !== "object" || job === null) throw new Error(KEY_JOB_FAILURE);
  const { operation, input } = job as { operation?: unknown; input?: unknown };
  switch (operation) {
    case "generate":
      return generateSshKey(input);
    case "inspect":
      return inspectSshKey(input);
    case "unlock":
      return unlockSshKey(input);
    default:
      unlockSshKey(input);
      return undefined;
  }
}

let reply: WorkerReply<unknown>;
try {
  reply = { ok: true, value: perform(workerData) };
} catch {
  // No detail of a failure leaves the worker.
  reply = { ok: false, error: KEY_JOB_FAILURE };
}
parentPort?.postMessage(reply);
