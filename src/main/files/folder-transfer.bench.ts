/**
 * A remote folder of 2,000 files of 4 KiB downloaded through the folder transfer (review, commit,
 * completion) against OpenSSH's `sftp -r` in batch mode, on the same sshd fixture, the two taking
 * turns so that load from elsewhere on the machine falls on both alike. The SFTP requests the folder
 * transfer sends are counted per file: its digest reads and its session checks are what it pays for
 * reviewing the tree and checking every file twice.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import type { SFTPWrapper } from "ssh2";
import { bench, describe } from "vitest";
import { connectSession } from "../../../test/ssh/sessions";
import { once, record } from "../../../test/ssh/terminal-floods";
import { benchFolder, openSshBatch, smallFileTree } from "../../../test/ssh/transfer-files";
import { reportBench } from "../../../test/support/bench-table";
import { startSshd } from "../../../test/support/sshd";
import { SshManager } from "../ssh/manager";
import { Files } from "./files";

/**
 * The tree has to stay within the review's limit of 5,000 items, folders included, or the download
 * would be refused before anything is copied.
 */
const FILES = 2_000;
const FILE_BYTES = 4_096;
const ROUNDS = 3;

// The client calls that each send one SFTP request.
const REQUESTS = new Set(["realpath", "stat", "lstat", "open", "read", "write", "close", "opendir", "readdir", "mkdir", "rmdir", "unlink", "rename", "ext_openssh_rename", "chmod", "chown"]);

/** The channel with every request counted. */
function counted(channel: SFTPWrapper, count: { requests: number }): SFTPWrapper {
  // Only a function named in REQUESTS is wrapped; other properties and methods come back as they
  // are. The wrapper is made when a method is read from the channel, and the count goes up when it
  // is called, so a method that is only looked up counts nothing.
  return new Proxy(channel, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== "function" || typeof name !== "string" || !REQUESTS.has(name)) return value;
      return (...args: unknown[]) => {
        count.requests += 1;
        // The method runs on the real channel, not on the proxy, so calls it makes on itself pass
        // the counter by and one client call counts once.
        return (value as (...args: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

describe("folder transfers", () => {
  bench(
    `${FILES} files of 4 KiB downloaded: ${ROUNDS} interleaved rounds`,
    async () => {
      const rates: Record<string, number[]> = {};
      const seconds: Record<string, number[]> = {};
      const perFile: number[] = [];
      const server = await startSshd();
      const manager = new SshManager({ store: { markConnected: () => undefined }, emit: () => undefined });
      const remote = benchFolder("kavro-bench-folder-", server.username);
      const tree = join(remote, "tree");
      try {
        smallFileTree(tree, FILES, FILE_BYTES);
        const state = await connectSession(manager, server, { purpose: "sftp" });
        const sessionId = state.session.id;
        const count = { requests: 0 };
        const access = (id: string) => manager.toolAccess(id);
        const files = new Files({
          // Whichever channel the service asks for is wrapped around the same count, so requests
          // sent over several channels add up.
          sftp: async (id) => counted(await manager.sftp(id), count),
          authorize: async (id) => access(id),
          inspect: access,
          changed: () => undefined,
        });
        // Records one run both ways: 2,000 files in 4 seconds give 4 in the seconds table and 500
        // in the rates table.
        const measured = (path: string, since: number) => {
          const elapsed = (performance.now() - since) / 1000;
          record(seconds, path, elapsed);
          record(rates, path, FILES / elapsed);
        };
        for (let round = 0; round < ROUNDS; round += 1) {
          const into = benchFolder("kavro-bench-folder-");
          // Reset before the review, so the requests of scanning the tree count towards the files
          // as well as those of copying them.
          count.requests = 0;
          let since = performance.now();
          const review = await files.download(sessionId, tree, into);
          await files.commit(review.token);
          // The commit does not wait for the copy, so the newest job is polled until it has an end
          // time. The 5 ms pause can make a round read that much too long. A job that ended any
          // other way than completed throws, so a failed copy never counts as a fast one.
          for (;;) {
            const job = files.transfers(sessionId).at(-1);
            if (job?.endedAt) {
              if (job.status !== "completed") throw new Error(job.error ?? job.status);
              break;
            }
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
          measured("folder transfer", since);
          // With 20,000 requests in a round this records 10 per file. It is taken before OpenSSH's
          // turn and covers only the wrapped channels.
          perFile.push(count.requests / FILES);
          files.clear(sessionId);

          // The clock starts again only after the finished job is cleared, so that work falls into
          // neither measurement.
          since = performance.now();
          // Lands in the same local folder as the first copy but under another name, so both write
          // to the same place and neither finds its destination taken.
          await openSshBatch(server, `get -r ${tree} ${join(into, "openssh")}`);
          measured("OpenSSH sftp", since);
          rmSync(into, { recursive: true, force: true });
        }
        await files.close();
      } finally {
        manager.close();
        await server.stop();
        rmSync(remote, { recursive: true, force: true });
      }
      const baseline = (table: Record<string, number[]>) => ({ name: "OpenSSH sftp -r batch", runs: table["OpenSSH sftp"] ?? [] });
      reportBench({
        benchmark: `${FILES} × 4 KiB folder download through the folder transfer (review, commit, completion)`,
        unit: "files/s",
        runs: rates["folder transfer"] ?? [],
        baseline: baseline(rates),
        goal: { of: "ratio", atLeast: 0.8 },
      });
      reportBench({ benchmark: `${FILES} × 4 KiB folder download, time taken`, unit: "s", runs: seconds["folder transfer"] ?? [], baseline: baseline(seconds) });
      reportBench({ benchmark: `${FILES} × 4 KiB folder download, SFTP requests sent`, unit: "requests/file", runs: perFile });
    },
    once,
  );
});
