/**
 * A 256 MB download and upload through the transfer queue (review, commit, completion) against
 * OpenSSH's `sftp` in batch mode, on the same sshd fixture, the paths taking turns so that load from
 * elsewhere on the machine falls on both alike.
 */
import { chownSync, rmSync } from "node:fs";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { idOf, isRoot } from "../../../test/ssh/file-service";
import { connectSession } from "../../../test/ssh/sessions";
import { once, rate, record } from "../../../test/ssh/terminal-floods";
import { benchFolder, bigFile, openSshBatch } from "../../../test/ssh/transfer-files";
import { reportBench } from "../../../test/support/bench-table";
import { startSshd } from "../../../test/support/sshd";
import type { FileReview } from "../../shared/files";
import { SshManager } from "../ssh/manager";
import { Files } from "./files";

/**
 * 268,435,456 bytes, which the queue copies as 4,096 chunks of 65,536 bytes.
 */
const SIZE = 256 * 1024 * 1024;
const ROUNDS = 3;

/**
 * Samples by direction and then by program name. The names given to `record` must match the keys
 * read for the reports below, because a name that differs falls through to an empty list there.
 */
const rates: Record<"download" | "upload", Record<string, number[]>> = { download: {}, upload: {} };

describe("file transfers", () => {
  bench(
    `256 MB each way: ${ROUNDS} interleaved rounds`,
    async () => {
      const server = await startSshd();
      const manager = new SshManager({ store: { markConnected: () => undefined }, emit: () => undefined });
      const remote = benchFolder("kavro-bench-files-", server.username);
      const local = benchFolder("kavro-bench-files-");
      try {
        const state = await connectSession(manager, server, { purpose: "sftp" });
        const sessionId = state.session.id;
        const access = (id: string) => manager.toolAccess(id);
        const files = new Files({ sftp: (id) => manager.sftp(id), authorize: async (id) => access(id), inspect: access, changed: () => undefined });
        // Commits a review and polls until its job has ended. The last job listed is taken for
        // this one, which holds because the jobs run one after another and the list is cleared
        // after each. A job that did not complete throws, so a broken transfer never enters the
        // rates. Polling adds about 5 ms at most to a measured time.
        const ended = async (review: FileReview) => {
          await files.commit(review.token);
          for (;;) {
            const job = files.transfers(sessionId).at(-1);
            if (job?.endedAt) {
              if (job.status !== "completed") throw new Error(job.error ?? job.status);
              return files.clear(sessionId);
            }
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
        };
        bigFile(join(remote, "source.bin"), SIZE);
        // Run as root, the benchmark would leave the source owned by root, so it is given to the
        // account the session logs in as.
        if (isRoot) chownSync(join(remote, "source.bin"), idOf("-u", server.username), idOf("-g", server.username));
        bigFile(join(local, "upload.bin"), SIZE);
        for (let round = 0; round < ROUNDS; round += 1) {
          const into = benchFolder("kavro-bench-files-");
          // The clock starts before the review, so the queue's rate carries the review, the copy,
          // the flush and the publishing.
          let since = performance.now();
          await ended(await files.download(sessionId, join(remote, "source.bin"), into));
          record(rates.download, "queue", rate(SIZE, since));
          since = performance.now();
          await openSshBatch(server, `get ${join(remote, "source.bin")} ${join(into, "openssh.bin")}`);
          record(rates.download, "OpenSSH sftp", rate(SIZE, since));
          // Both copies go before the next round, which downloads into a fresh folder, so each
          // download is of a new file and disk use does not grow with the rounds.
          rmSync(into, { recursive: true, force: true });

          since = performance.now();
          const [upload] = await files.upload(sessionId, remote, [join(local, "upload.bin")]);
          await ended(upload as FileReview);
          record(rates.upload, "queue", rate(SIZE, since));
          since = performance.now();
          await openSshBatch(server, `put ${join(local, "upload.bin")} ${join(remote, "openssh.bin")}`);
          record(rates.upload, "OpenSSH sftp", rate(SIZE, since));
          // Without this the next round's upload would be a replacement, with its ownership check
          // and atomic rename, and the rounds would no longer measure the same work.
          rmSync(join(remote, "upload.bin"), { force: true });
          rmSync(join(remote, "openssh.bin"), { force: true });
        }
        await files.close();
      } finally {
        manager.close();
        await server.stop();
        rmSync(remote, { recursive: true, force: true });
        rmSync(local, { recursive: true, force: true });
      }
      // Reached only when every round succeeded, as a failure leaves through the `finally` above.
      for (const direction of ["download", "upload"] as const) {
        reportBench({
          benchmark: `256 MB ${direction} through the transfer queue (review, commit, completion)`,
          unit: "MB/s",
          runs: rates[direction].queue ?? [],
          baseline: { name: "OpenSSH sftp batch", runs: rates[direction]["OpenSSH sftp"] ?? [] },
          goal: { of: "ratio", atLeast: 0.9 },
        });
      }
    },
    once,
  );
});
