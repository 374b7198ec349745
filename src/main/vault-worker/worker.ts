/**
 * The vault worker: runs the one roster, seal, inspect or open job it was started with on records
 * that came from the account service, and posts one reply. No operation's own sentence leaves the
 * worker: every failure is answered with the same sentence, which the runner replaces in turn.
 */
import { parentPort, workerData } from "node:worker_threads";
import type { VaultJob, VaultReply } from "../vault-operations/job";

const FAILED = "The encrypted credential operation failed. Check the review, trust, identity and integrity.";

// Each job loads only what its operation needs: a worker starts for every job, and a roster check
// has no use for the sealed-box or SSH libraries.
async function run(job: VaultJob): Promise<unknown> {
  if (job.operation === "roster") return (await import("../encryption-identity/roster")).verifyVaultRoster(job.roster, job.audience, job.userId);
  const envelope = await import("../vault-envelope/envelope");
  switch (job.operation) {
    case "seal":
      return envelope.sealVaultCredential(job.review, job.identity, job.expected, job.trustedRecipients, job.plaintext);
    case "inspect":
      return envelope.inspectVaultCredential(job.record, job.expected);
    case "resolve":
      return envelope.resolveVaultCredential(job.record, job.identity, job.expected);
    case "open":
      return envelope.openVaultCredential(job.record, job.identity, job.expected);
    default:
      throw new Error("Unsupported operation.");
  }
}

let reply: VaultReply;
try {
  // A deferred step, so that a synchronous operation's failure is answered like any other.
  reply = { value: await Promise.resolve(workerData as VaultJob).then(run) };
} catch {
  reply = { error: FAILED };
}
parentPort?.postMessage(reply);
