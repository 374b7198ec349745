/**
 * A 256 MB download and upload as a user meets them: the app's core in its own process with its
 * window, an SFTP tab's file browser open, the review and commit through the bridge as the browser
 * makes them, and the tab's transfer row drawn complete; against OpenSSH's `sftp` in batch mode on
 * the same sshd, the two taking turns so that load from elsewhere on the machine falls on both alike.
 * Also how often the page heard of the transfer while it ran. Then a folder of 2,000 files of 4 KiB
 * downloaded the same way, through the app's own session checks, against `sftp -r`.
 */
import { chownSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { bench, describe } from "vitest";
import { CORE_ENTRY, ensureCoreBuilt } from "../../scripts/core-build.mjs";
import { ensurePageBuilt } from "../../scripts/page-build.mjs";
import type { Host } from "../../src/shared/catalog/host";
import type { SessionEvent } from "../../src/shared/sessions";
import { ONBOARDING_KEY } from "../../src/renderer/src/onboarding/first-run";
import { idOf, isRoot } from "../ssh/file-service";
import { once, rate, record } from "../ssh/terminal-floods";
import { benchFolder, bigFile, openSshBatch, smallFileTree } from "../ssh/transfer-files";
import { reportBench } from "../support/bench-table";
import { startKeyring } from "../support/keyring";
import { waitFor } from "../support/process";
import { startSshd } from "../support/sshd";
import type { SshdInstance } from "../support/sshd";
import { startXvfb } from "../support/xvfb";
import { connectFromDetails } from "../window/session-hosts";
import { startApp } from "./first-window";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const APP_ENTRY = [process.execPath, CORE_ENTRY] as const;
const SIZE = 256 * 1024 * 1024;
const ROUNDS = 3;
const FOLDER_FILES = 2_000;
const FOLDER_FILE_BYTES = 4_096;
// Both builds are ensured while the module loads, so no build time can fall into a measured round.
ensurePageBuilt();
ensureCoreBuilt();

type Direction = "download" | "upload";
/**
 * Figures by direction and then by the path that made them, "app" or "OpenSSH sftp": MB/s for the
 * two directions, files per second for the folder. The reports look up the same names, and a
 * misspelt one would give an empty list instead of an error.
 */
const rates: Record<Direction | "folder", Record<string, number[]>> = { download: {}, upload: {}, folder: {} };
const pushRates: Record<Direction, number[]> = { download: [], upload: [] };

/**
 * Kept on the page's window: the listeners set up in sftpTab fill it, and transfer reads the push
 * count from it.
 */
interface Watched {
  sessions: string[];
  pushes: number;
}

declare global {
  interface Window {
    kavroBench: Watched;
  }
}

/** A device user's window: past the tour, with the server saved with its client key, its SFTP tab connected; the tab's session. */
async function sftpTab(page: Page, server: SshdInstance): Promise<string> {
  // The function runs in the page and cannot see this module's variables, so the server's details
  // and the storage key are passed in as plain data.
  const host = await page.evaluate(
    async ({ server, onboarding }) => {
      localStorage.setItem(onboarding, "1");
      const key = (await window.kavro.saveCredential({ name: "bench key", kind: "public_key", username: server.username, secret: server.privateKey, syncPassphrase: false })) as { id: string };
      return (await window.kavro.saveHost({ name: "Bench server", address: server.host, port: server.port, username: server.username, authMethod: "public_key", credentialId: key.id })) as Host;
    },
    { server: { host: server.host, port: server.port, username: server.username, privateKey: server.clientKey.privateKey }, onboarding: ONBOARDING_KEY },
  );
  // The stored onboarding entry outlives the reload, but window properties and listeners do not.
  // The watcher is therefore installed after it, and before the connection starts, or the
  // "connected" event could be missed.
  await page.reload();
  await page.evaluate(() => {
    const watched: Watched = { sessions: [], pushes: 0 };
    window.kavroBench = watched;
    window.kavro.onEvent((event) => {
      const status = event as SessionEvent;
      if (status.type === "status" && status.status === "connected") watched.sessions.push(status.sessionId);
    });
    window.kavro.files.onChanged(() => void (watched.pushes += 1));
  });
  await connectFromDetails(page, host, true);
  await page.getByRole("dialog", { name: "Verify server identity" }).getByRole("button", { name: "Trust & connect" }).click();
  let sessionId = "";
  // The condition also stores its result: the id stays an empty string, and the wait goes on,
  // until the first connected session has been recorded.
  await waitFor(async () => (sessionId = (await page.evaluate(() => window.kavroBench.sessions[0])) ?? "") !== "", "the SFTP tab to connect");
  await page.locator(".files-surface .transfer-queue").waitFor();
  return sessionId;
}

/**
 * Reviews and commits through the bridge, then looks at each display frame for the tab's row drawn
 * complete; the time from the review's request to that frame, and the pushes per second the page
 * heard meanwhile. Both are read in the page: a wait from outside polls, and would add its interval.
 */
async function transfer(page: Page, sessionId: string, direction: Direction, source: string, into: string): Promise<{ seconds: number; pushesPerSecond: number }> {
  const { ms, heard } = await page.evaluate(
    async ({ sessionId, direction, source, into }) => {
      const { files } = window.kavro;
      // The clock starts before the review is requested, so the time for preparing the review
      // counts as part of the transfer.
      const since = performance.now();
      // A download gives one review and an upload a list with room for several paths; one path is
      // sent, so its first entry is taken.
      const review = direction === "download" ? await files.downloadTo(sessionId, source, into) : (await files.uploadPaths(sessionId, into, [source]))[0];
      if (!review) throw new Error("No review came.");
      const before = window.kavroBench.pushes;
      await files.commit(review.token);
      await new Promise<void>((resolve) => {
        // Any finished row in the file browser ends the wait, so no row of an earlier transfer may
        // still be there when this starts. The first look is immediate, and later ones come once
        // per display frame.
        const look = () => (document.querySelector(".files-surface .transfer-row .transfer-done") ? resolve() : requestAnimationFrame(look));
        look();
      });
      return { ms: performance.now() - since, heard: window.kavroBench.pushes - before };
    },
    { sessionId, direction, source, into },
  );
  // The drawn row only stops the clock. Whether the transfer succeeded is read from the newest job
  // in the session's list, and any status but "completed" ends the bench with that job's error.
  const ended = await page.evaluate((sessionId) => window.kavro.files.transfers(sessionId), sessionId);
  const job = ended.at(-1);
  if (job?.status !== "completed") throw new Error(job?.error ?? "The transfer did not complete.");
  await page.evaluate((sessionId) => window.kavro.files.clear(sessionId), sessionId);
  // Waits until the cleared row has left the page. Otherwise the next transfer would find it on
  // its first look and report far too short a time.
  await page.locator(".files-surface .transfer-row").waitFor({ state: "detached" });
  return { seconds: ms / 1000, pushesPerSecond: heard / (ms / 1000) };
}

describe("file transfers in the app", () => {
  bench(
    `256 MB each way, then a folder of ${FOLDER_FILES} small files, in an SFTP tab: ${ROUNDS} interleaved rounds each`,
    async () => {
      const screen = await startXvfb();
      const keyring = await startKeyring();
      const server = await startSshd();
      const remote = benchFolder("kavro-bench-app-files-", server.username);
      const local = benchFolder("kavro-bench-app-files-");
      const profile = mkdtempSync(join(tmpdir(), "kavro-bench-app-profile-"));
      // The screen and the keyring are started earlier because the app gets their settings through
      // its environment.
      const app = await startApp(APP_ENTRY, ROOT, { DISPLAY: screen.display, ...keyring.env }, profile);
      try {
        bigFile(join(remote, "source.bin"), SIZE);
        bigFile(join(local, "upload.bin"), SIZE);
        const tree = join(remote, "tree");
        smallFileTree(tree, FOLDER_FILES, FOLDER_FILE_BYTES);
        // Files made by root belong to root, so the source file and the tree's top folder are
        // handed to the account the server logs in. chownSync changes just the path it is given,
        // not what a folder holds.
        if (isRoot) for (const path of [join(remote, "source.bin"), tree]) chownSync(path, idOf("-u", server.username), idOf("-g", server.username));
        const sessionId = await sftpTab(app.page, server);
        const measured = (direction: Direction, path: string, figures: { seconds: number; pushesPerSecond: number }) => {
          // SIZE is 268.4 million bytes, so a transfer of 2 seconds is recorded as about 134.2
          // MB/s.
          record(rates[direction], path, SIZE / 1e6 / figures.seconds);
          pushRates[direction].push(figures.pushesPerSecond);
        };
        for (let round = 0; round < ROUNDS; round += 1) {
          const into = benchFolder("kavro-bench-app-files-");
          measured("download", "app", await transfer(app.page, sessionId, "download", join(remote, "source.bin"), into));
          // The clock is set anew after the app's turn. It covers the whole sftp batch call,
          // whereas the app's session was connected before the first round.
          let since = performance.now();
          await openSshBatch(server, `get ${join(remote, "source.bin")} ${join(into, "openssh.bin")}`);
          record(rates.download, "OpenSSH sftp", rate(SIZE, since));
          // Each round leaves two copies of 256 MiB here, so removing the folder at once keeps the
          // disk from filling with 1.5 GiB over three rounds.
          rmSync(into, { recursive: true, force: true });

          measured("upload", "app", await transfer(app.page, sessionId, "upload", join(local, "upload.bin"), remote));
          since = performance.now();
          await openSshBatch(server, `put ${join(local, "upload.bin")} ${join(remote, "openssh.bin")}`);
          record(rates.upload, "OpenSSH sftp", rate(SIZE, since));
          // Uploads land in the same folder as source.bin and the tree, which later rounds still
          // need, so the two copies are removed by name. The next round then meets no file of that
          // name.
          rmSync(join(remote, "upload.bin"), { force: true });
          rmSync(join(remote, "openssh.bin"), { force: true });
        }
        for (let round = 0; round < ROUNDS; round += 1) {
          const into = benchFolder("kavro-bench-app-files-");
          const { seconds } = await transfer(app.page, sessionId, "download", tree, into);
          // Counts files and not bytes: 2,000 files in 4 seconds are recorded as 500 per second.
          record(rates.folder, "app", FOLDER_FILES / seconds);
          const since = performance.now();
          await openSshBatch(server, `get -r ${tree} ${join(into, "openssh")}`);
          record(rates.folder, "OpenSSH sftp", FOLDER_FILES / ((performance.now() - since) / 1000));
          rmSync(into, { recursive: true, force: true });
        }
      } finally {
        // The app stops first because it still uses the server, the keyring and the screen; the
        // folders go last, when nothing started here works in them any more.
        await app.stop();
        await server.stop();
        await keyring.stop();
        await screen.close();
        for (const path of [remote, local, profile]) rmSync(path, { recursive: true, force: true });
      }
      // Reached only when all rounds have succeeded: an error in the block above still runs the
      // cleanup but leaves before this point, so no partial figures are reported.
      for (const direction of ["download", "upload"] as const) {
        reportBench({
          benchmark: `256 MB ${direction} in the app's SFTP tab (review and commit through the bridge, row drawn complete)`,
          unit: "MB/s",
          runs: rates[direction].app ?? [],
          baseline: { name: "OpenSSH sftp batch", runs: rates[direction]["OpenSSH sftp"] ?? [] },
          goal: { of: "ratio", atLeast: 0.9 },
        });
        // Reported without a baseline or a goal, since the sftp runs send the page no pushes to
        // compare with.
        reportBench({ benchmark: `  ${direction}: progress pushes the page heard`, unit: "per s", runs: pushRates[direction] });
      }
      reportBench({
        benchmark: `${FOLDER_FILES} × 4 KiB folder download in the app's SFTP tab (review and commit through the bridge, row drawn complete)`,
        unit: "files/s",
        runs: rates.folder.app ?? [],
        baseline: { name: "OpenSSH sftp -r batch", runs: rates.folder["OpenSSH sftp"] ?? [] },
        goal: { of: "ratio", atLeast: 0.8 },
      });
    },
    once,
  );
});
