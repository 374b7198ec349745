/*
 * Runs file transfers end to end, from review through commit to the ended job, and checks the
 * job's view, the destination's content and that no staging file remains. The first suite talks to
 * a real OpenSSH server, where owners, modes and links behave as they do on disk. The second talks
 * to an in-memory SFTP server that can hold, drop or refuse a chosen request, which brings a job
 * to an exact point. Where a test sets a fault or hook after the review, that order matters: the
 * review must see the undisturbed file and only the run meets the trouble.
 */
import { chmodSync, chownSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { link } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fileService, idOf, isRoot, stagingLeft, transferred, userFolder } from "../../../test/ssh/file-service";
import type { FileService } from "../../../test/ssh/file-service";
import { memorySftp } from "../../../test/ssh/memory-sftp";
import type { MemorySftp } from "../../../test/ssh/memory-sftp";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { useSshd } from "../../../test/support/sshd";
import { TEST_EXTRA_GROUP } from "../../../test/support/test-users";
import type { FileReview, TransferView } from "../../shared/files";
import {
  CHOOSE_REGULAR_FILE,
  DESTINATION_EXISTS,
  DOWNLOAD_FOLDER_IS_LINK,
  DUPLICATE_UPLOAD_NAMES,
  NO_ATOMIC_REPLACE,
  NO_OWNERSHIP_METADATA,
  OWNERSHIP_NOT_RETAINED,
  QUEUE_FULL,
  SESSION_CLOSED_RETRY,
  SIZE_CHANGED_DURING_TRANSFER,
  TOO_MANY_FILE_REVIEWS,
  TRANSFER_CANCELLED,
  TRANSFER_CLEANING_UP,
  TRANSFER_COMMITTING,
  TRANSFER_STALLED,
  UPLOAD_COUNT,
  UPLOAD_DESTINATION_NOT_FOLDER,
} from "./messages";
import { PROGRESS_INTERVAL_MS } from "./transfer-run";

/**
 * The run sets `endedAt` after its clean-up, later than `status`, so waiting on it also waits for
 * the staging file's removal attempt. A job not listed yet counts as not ended.
 */
const finalStatus = (view: TransferView | undefined) => view !== undefined && view.endedAt !== null;

describe("transfers with an OpenSSH server", () => {
  const sshd = useSshd();
  const remote = () => userFolder(sshd().username);

  // The staging file is created 0600 and gets its final mode after the copy, so the mode seen here
  // comes from the chmod step. 300,000 bytes make four full chunks and a fifth of 37,856, which
  // covers a short last chunk too.
  it("uploads a new file with the local file's permission bits and never a special bit", async () => {
    const { files, sessionId } = await fileService(sshd());
    const local = tmpProfile();
    const source = join(local, "tool.sh");
    writeFileSync(source, Buffer.alloc(300_000, 7));
    // The leading 4 is the setuid bit. Masking the mode with the permission bits leaves 0o751,
    // which is what the server's file must show.
    chmodSync(source, 0o4751);
    const folder = remote();
    const [review] = await files.upload(sessionId, folder, [source]);
    expect(review).toMatchObject({ operation: "upload", source, destination: join(folder, "tool.sh"), size: 300_000, replace: false });
    const view = await transferred(files, sessionId, review as FileReview);
    expect(view).toMatchObject({ status: "completed", direction: "upload", name: "tool.sh", bytes: 300_000, size: 300_000, finalizing: false });
    expect(view.startedAt).not.toBeNull();
    expect(readFileSync(join(folder, "tool.sh"))).toEqual(readFileSync(source));
    expect(statSync(join(folder, "tool.sh")).mode & 0o7777).toBe(0o751);
    expect(stagingLeft(folder)).toEqual([]);
  });

  // Needs root, because the set-up gives files to another user and the second file has to belong
  // to root.
  it.runIf(isRoot)("keeps the replaced file's owner, group and permissions, and keeps a file whose owner it cannot give", async () => {
    const { files, sessionId } = await fileService(sshd());
    const user = sshd().username;
    const folder = remote();
    const shared = join(folder, "shared.txt");
    writeFileSync(shared, "old");
    // The login user owns this file, so the new staging file already has the right uid and at most
    // the group must be changed, which the server allows this user.
    chownSync(shared, idOf("-u", user), idOf("group", TEST_EXTRA_GROUP));
    chmodSync(shared, 0o604);
    const rooted = join(folder, "rooted.txt");
    // Written by the test process, so it belongs to uid 0. The login user cannot give its staging
    // file to root: the chown is refused and the job fails before anything is renamed.
    writeFileSync(rooted, "root's");
    chmodSync(rooted, 0o644);
    const local = tmpProfile();
    writeFileSync(join(local, "shared.txt"), "new content");
    writeFileSync(join(local, "rooted.txt"), "replacement");

    const reviews = await files.upload(sessionId, folder, [join(local, "shared.txt"), join(local, "rooted.txt")]);
    expect(reviews.map((review) => review.replace)).toEqual([true, true]);
    expect(await transferred(files, sessionId, reviews[0] as FileReview)).toMatchObject({ status: "completed" });
    const kept = statSync(shared);
    // The mode is the replaced file's 0o604, not that of the local source: a replacement takes its
    // permissions from the destination.
    expect([readFileSync(shared, "utf8"), kept.uid, kept.gid, kept.mode & 0o7777]).toEqual(["new content", idOf("-u", user), idOf("group", TEST_EXTRA_GROUP), 0o604]);

    expect(await transferred(files, sessionId, reviews[1] as FileReview)).toMatchObject({ status: "failed", error: OWNERSHIP_NOT_RETAINED });
    expect([readFileSync(rooted, "utf8"), statSync(rooted).uid]).toEqual(["root's", 0]);
    expect(stagingLeft(folder)).toEqual([]);
  });

  it("refuses uploads it cannot review", async () => {
    const { files, sessionId } = await fileService(sshd());
    const folder = remote();
    mkdirSync(join(folder, "taken"));
    const local = tmpProfile();
    mkdirSync(join(local, "one"));
    mkdirSync(join(local, "two"));
    writeFileSync(join(local, "one", "same.txt"), "1");
    writeFileSync(join(local, "two", "same.txt"), "2");
    writeFileSync(join(local, "taken"), "a file onto a folder's name");
    symlinkSync(join(local, "one", "same.txt"), join(local, "link"));
    symlinkSync(join(local, "one"), join(local, "folder-link"));
    await expect(files.upload(sessionId, folder, [])).rejects.toThrow(new Error(UPLOAD_COUNT));
    // The entries also share one name, so this error shows that the count is judged before
    // duplicates are looked for.
    await expect(files.upload(sessionId, folder, Array.from({ length: 101 }, () => join(local, "taken")))).rejects.toThrow(new Error(UPLOAD_COUNT));
    await expect(files.upload(sessionId, join(folder, "missing"), [join(local, "taken")])).rejects.toThrow(new Error(UPLOAD_DESTINATION_NOT_FOLDER));
    // The two sources differ, but both would be uploaded as `same.txt` in the one remote folder.
    await expect(files.upload(sessionId, folder, [join(local, "one", "same.txt"), join(local, "two", "same.txt")])).rejects.toThrow(
      new Error(DUPLICATE_UPLOAD_NAMES),
    );
    // In order: a file whose name is a folder on the server, a link to a regular file, a link to a
    // folder, and a path that is not absolute. A link is refused even when its target could be
    // uploaded.
    for (const path of [join(local, "taken"), join(local, "link"), join(local, "folder-link"), "relative/path"]) {
      await expect(files.upload(sessionId, folder, [path])).rejects.toThrow(new Error(CHOOSE_REGULAR_FILE));
    }
  });

  it("drops expired reviews before it counts an upload's reviews against the cap", async () => {
    let now = Date.now();
    const { files, sessionId } = await fileService(sshd(), { clock: () => now });
    const folder = remote();
    const local = tmpProfile();
    writeFileSync(join(local, "a.txt"), "a");
    // These reviews are never committed, so they stay open and fill the cap of 100, which is
    // shared by all operations and not kept for uploads alone.
    for (let index = 0; index < 100; index += 1) await files.prepare(sessionId, { operation: "mkdir", path: join(folder, `d${index}`) });
    await expect(files.upload(sessionId, folder, [join(local, "a.txt")])).rejects.toThrow(new Error(TOO_MANY_FILE_REVIEWS));
    // Five minutes on the injected clock expire all 100 reviews at once. Nothing else removes
    // them, so the upload passes only if they are dropped before the count.
    now += 300_000;
    await expect(files.upload(sessionId, folder, [join(local, "a.txt")])).resolves.toHaveLength(1);
  });

  it("downloads a new file and a replacement, both owner-only", async () => {
    const { files, sessionId } = await fileService(sshd());
    const folder = remote();
    writeFileSync(join(folder, "report.csv"), Buffer.alloc(1_000_000, 3), { mode: 0o644 });
    const local = tmpProfile();
    const review = await files.download(sessionId, join(folder, "report.csv"), local);
    expect(review).toMatchObject({ operation: "download", destination: join(local, "report.csv"), size: 1_000_000, replace: false });
    expect(await transferred(files, sessionId, review)).toMatchObject({ status: "completed", bytes: 1_000_000, name: "report.csv" });
    // The source is 0644 on the server, but a download keeps the 0600 its staging file was created
    // with: no chmod follows as it does for an upload.
    expect(statSync(join(local, "report.csv")).mode & 0o7777).toBe(0o600);

    // Widening the local file shows that a replacement does not inherit its mode. The rename puts
    // the staging file itself under the name, so the result is 0600 again.
    chmodSync(join(local, "report.csv"), 0o644);
    // Seven bytes over a file of 1,000,000: had the old file been written into, its tail would
    // still be there.
    writeFileSync(join(folder, "report.csv"), "shorter", { mode: 0o644 });
    const again = await files.download(sessionId, join(folder, "report.csv"), local);
    expect(again.replace).toBe(true);
    expect(await transferred(files, sessionId, again)).toMatchObject({ status: "completed" });
    expect([readFileSync(join(local, "report.csv"), "utf8"), statSync(join(local, "report.csv")).mode & 0o7777]).toEqual(["shorter", 0o600]);
    expect(stagingLeft(local)).toEqual([]);
  });

  it("leaves a name that appeared before publishing untouched, with or without hard links", async () => {
    const folder = remote();
    writeFileSync(join(folder, "a.txt"), "remote", { mode: 0o644 });
    const local = tmpProfile();
    const destination = join(local, "a.txt");
    const theirs = () => writeFileSync(destination, "theirs");

    // Another program takes the name at the last moment, after both validations and just before
    // the link. Linking fails on an existing name, so their file survives and the job reports the
    // collision.
    const linking = await fileService(sshd(), { link: async (existing, name) => (theirs(), link(existing, name)) });
    const linked = await linking.files.download(linking.sessionId, join(folder, "a.txt"), local);
    expect(await transferred(linking.files, linking.sessionId, linked)).toMatchObject({ status: "failed", error: DESTINATION_EXISTS });
    expect([readFileSync(destination, "utf8"), stagingLeft(local)]).toEqual(["theirs", []]);

    // Mimics a file system without hard links, which sends publishing to the fallback: a rename
    // onto a name that is still absent.
    const refuse = () => Promise.reject(Object.assign(new Error("EPERM: no hard links"), { code: "EPERM" }));
    const plain = await fileService(sshd(), { link: refuse });
    const elsewhere = tmpProfile();
    const fresh = await plain.files.download(plain.sessionId, join(folder, "a.txt"), elsewhere);
    expect(await transferred(plain.files, plain.sessionId, fresh)).toMatchObject({ status: "completed" });
    expect(readFileSync(join(elsewhere, "a.txt"), "utf8")).toBe("remote");

    const other = tmpProfile();
    const racedTo = join(other, "a.txt");
    // Here the name is taken and the link refused as well. A plain rename would overwrite their
    // file, so the fallback must look for the name again after the link has failed.
    const racing = await fileService(sshd(), { link: async () => (writeFileSync(racedTo, "theirs"), refuse()) });
    const raced = await racing.files.download(racing.sessionId, join(folder, "a.txt"), other);
    expect(await transferred(racing.files, racing.sessionId, raced)).toMatchObject({ status: "failed", error: DESTINATION_EXISTS });
    expect([readFileSync(racedTo, "utf8"), stagingLeft(other)]).toEqual(["theirs", []]);
  });

  it("refuses downloads into a link or of a link to a folder", async () => {
    const { files, sessionId } = await fileService(sshd());
    const folder = remote();
    mkdirSync(join(folder, "real-dir"));
    symlinkSync(join(folder, "real-dir"), join(folder, "dir"));
    writeFileSync(join(folder, "a.txt"), "a", { mode: 0o644 });
    const local = tmpProfile();
    symlinkSync(tmpProfile(), join(local, "link"));
    await expect(files.download(sessionId, join(folder, "a.txt"), join(local, "link"))).rejects.toThrow(new Error(DOWNLOAD_FOLDER_IS_LINK));
    // A relative folder gets the same message as a linked one.
    await expect(files.download(sessionId, join(folder, "a.txt"), "relative")).rejects.toThrow(new Error(DOWNLOAD_FOLDER_IS_LINK));
    // The remote path is a link to a folder, which is no regular file to download. A missing path
    // gives the same answer.
    await expect(files.download(sessionId, join(folder, "dir"), local)).rejects.toThrow(new Error(CHOOSE_REGULAR_FILE));
    await expect(files.download(sessionId, join(folder, "missing"), local)).rejects.toThrow(new Error(CHOOSE_REGULAR_FILE));
  });

  it("pushes progress at most every 250 ms while a job copies, not per chunk", async () => {
    const { files, sessionId, pushes } = await fileService(sshd());
    const folder = remote();
    // 64 MiB are 1,024 chunks, so a push per chunk would go far past the bound below.
    writeFileSync(join(folder, "big.bin"), Buffer.alloc(64 * 1024 * 1024, 5), { mode: 0o644 });
    const review = await files.download(sessionId, join(folder, "big.bin"), tmpProfile());
    // Taken before the commit, so the measured time covers the whole copy. A run of 1,000 ms, for
    // example, allows 4 progress pushes and the 5 fixed ones, 9 in all.
    const started = Date.now();
    const view = await transferred(files, sessionId, review);
    const elapsed = Date.now() - started;
    expect(view.status).toBe("completed");
    // The queued, publishing and ended pushes, the run's settling, and one per 250 ms at most.
    expect(pushes.length).toBeLessThanOrEqual(Math.floor(elapsed / PROGRESS_INTERVAL_MS) + 5);
  });
});

describe("transfers with a scripted SFTP server", () => {
  const server = useScriptedServer();

  // Gives a test its own empty server tree with `/srv` in it. The SFTP handler is installed before
  // `fileService` is called, so the session it opens is already served from this memory.
  async function scripted(options: Parameters<typeof fileService>[1] = {}): Promise<FileService & { memory: MemorySftp; local: string }> {
    const memory = memorySftp();
    server().serveSftp = (channel) => memory.serve(channel);
    memory.folder("/srv");
    return { memory, local: tmpProfile(), ...(await fileService(server(), options)) };
  }

  // Staging names hold the job's id, so the fixed part of the name is enough to find any that
  // remain.
  const stagedRemote = (memory: MemorySftp) => [...memory.items.keys()].filter((path) => path.includes(".kavro-"));

  // This server does not support the atomic rename unless told otherwise. The job must then fail
  // and remove its staging file, and not fall back to deleting the original first.
  it("keeps the original when the server cannot replace atomically, and needs ownership data to replace", async () => {
    const { memory, files, sessionId, local } = await scripted();
    memory.file("/srv/a.txt", "original");
    writeFileSync(join(local, "a.txt"), "replacement");
    const [review] = await files.upload(sessionId, "/srv", [join(local, "a.txt")]);
    expect(await transferred(files, sessionId, review as FileReview)).toMatchObject({ status: "failed", error: NO_ATOMIC_REPLACE });
    expect([memory.items.get("/srv/a.txt")?.data.toString(), stagedRemote(memory)]).toEqual(["original", []]);

    // Without uid and gid in the server's answers there is nothing to carry over, so the job fails
    // before it tries a chown or the rename.
    memory.omitOwnership = true;
    const [blind] = await files.upload(sessionId, "/srv", [join(local, "a.txt")]);
    expect(await transferred(files, sessionId, blind as FileReview)).toMatchObject({ status: "failed", error: NO_OWNERSHIP_METADATA });
    expect(stagedRemote(memory)).toEqual([]);

    // The same server still takes a new file: with no destination to replace, the ownership step
    // is skipped and a plain rename publishes it.
    writeFileSync(join(local, "new.txt"), "fresh");
    const [fresh] = await files.upload(sessionId, "/srv", [join(local, "new.txt")]);
    expect(await transferred(files, sessionId, fresh as FileReview)).toMatchObject({ status: "completed" });
    expect(memory.items.get("/srv/new.txt")?.data.toString()).toBe("fresh");
  });

  it("fails a download whose source grew while it was copied", async () => {
    const { memory, files, sessionId, local } = await scripted();
    memory.file("/srv/log", Buffer.alloc(300_000, 1));
    const review = await files.download(sessionId, "/srv/log", local);
    // Set after the review, which therefore recorded 300,000 bytes. The first read at offset 0
    // grows the file to 300,010, and the length test keeps a repeated read from growing it again.
    memory.onRead = (item, offset) => {
      if (offset === 0 && item.data.length === 300_000) item.data = Buffer.concat([item.data, Buffer.alloc(10, 2)]);
    };
    expect(await transferred(files, sessionId, review)).toMatchObject({ status: "failed", error: SIZE_CHANGED_DURING_TRANSFER });
    // Neither the staging file nor a partial destination may be left in the folder.
    expect(readdirSync(local)).toEqual([]);
  });

  it("fails a job that gets no data for the stall time, and reviews it again on retry", async () => {
    const { memory, files, sessionId, local } = await scripted({ stallMs: 300 });
    // Larger than a digest read, so only the copy reads it.
    memory.file("/srv/slow", Buffer.alloc(300_000));
    const review = await files.download(sessionId, "/srv/slow", local);
    // With no chunk answered, nothing restarts the stall timer, so it fires 300 ms after it was
    // last set and aborts the copy. The abort must still end as a failure, not as a cancellation.
    memory.fault("READ", "silent");
    const view = await transferred(files, sessionId, review);
    // Nobody cancelled it.
    expect(view).toMatchObject({ status: "failed", error: TRANSFER_STALLED });
    expect(readdirSync(local)).toEqual([]);
    // A retry returns a new review and does not start by itself: the copy begins once that review
    // is committed. The fault is used up by then, so this copy gets its data.
    const again = await files.retry(sessionId, view.id);
    expect(again).toMatchObject({ operation: "download", source: "/srv/slow", destination: join(local, "slow") });
    expect(await transferred(files, sessionId, again)).toMatchObject({ status: "completed" });
  });

  it("runs two jobs at a time in commit order across tabs, and holds at most 200", async () => {
    // The long stall time keeps the unanswered jobs running for the whole test, so the queue's
    // order and count do not move.
    const { memory, files, sessionId, local, another } = await scripted({ stallMs: 60_000 });
    const otherTab = await another();
    // 200 files fill the queue and `f200` is the one too many.
    for (let index = 0; index < 201; index += 1) memory.file(`/srv/f${String(index).padStart(3, "0")}`, Buffer.alloc(300_000));
    memory.fault("READ", "silent", { times: 1_000 });
    // Reviews the whole batch before committing it. The batches of 1, 99 and 100 add up to 200
    // jobs while none needs more than the 100 reviews that may be open at once.
    const commitDownloads = async (tab: string, from: number, count: number) => {
      const reviews = [];
      for (let index = from; index < from + count; index += 1) reviews.push(await files.download(tab, `/srv/f${String(index).padStart(3, "0")}`, local));
      for (const review of reviews) await files.commit(review.token);
    };
    await commitDownloads(otherTab, 0, 1);
    await commitDownloads(sessionId, 1, 99);
    await commitDownloads(sessionId, 100, 100);
    const mine = files.transfers(sessionId);
    const theirs = files.transfers(otherTab);
    expect([mine.length, theirs.length]).toEqual([199, 1]);
    expect(theirs[0]?.status).toBe("active");
    // The other tab's `f000` was committed first and holds one of the two places, so this tab has
    // just `f001` running and `f002` waits: the limit is shared by the tabs.
    expect(mine.filter((view) => view.status === "active").map((view) => view.name)).toEqual(["f001"]);
    expect(mine[1]?.status).toBe("queued");

    // The review itself succeeds. The queue's limit is applied at the commit.
    const last = await files.download(sessionId, "/srv/f200", local);
    await expect(files.commit(last.token)).rejects.toThrow(new Error(QUEUE_FULL));

    // A finished job makes room: the oldest finished one is dropped for the new one.
    const queued = mine[5] as TransferView;
    // Index 5 is `f006`, as this tab starts at `f001`. It was still queued, so it ends within the
    // call: there is no run to stop or clean up after, and no error is shown.
    files.cancel(sessionId, queued.id);
    expect(files.transfers(sessionId).find((view) => view.id === queued.id)).toMatchObject({ status: "cancelled", endedAt: expect.any(Number) });
    expect(files.transfers(sessionId).find((view) => view.id === queued.id)?.error).toBeUndefined();
    // The refused commit is not repeated; the file is reviewed afresh. Its commit pushes out
    // `f006`, the one finished job, and the queue is back at 200.
    const retried = await files.download(sessionId, "/srv/f200", local);
    await files.commit(retried.token);
    const after = files.transfers(sessionId);
    expect(after.some((view) => view.id === queued.id)).toBe(false);
    expect(after.at(-1)?.name).toBe("f200");

    const removed = after[3] as TransferView;
    // The third argument also takes the job off the list, which for a queued job happens at once.
    files.cancel(sessionId, removed.id, true);
    expect(files.transfers(sessionId).some((view) => view.id === removed.id)).toBe(false);
    // A job can be cancelled only through the tab it belongs to, even though the queue is shared.
    expect(() => files.cancel(otherTab, (after[4] as TransferView).id)).toThrow();
  });

  it("cannot cancel a job while it publishes, and does nothing for a finished one", async () => {
    const { memory, files, sessionId, local } = await scripted();
    writeFileSync(join(local, "n.txt"), "n");
    let publish: () => void = () => undefined;
    // Holds the answer to the rename that publishes the upload. The job stays in its finalizing
    // state until `publish` is called, with the file's fate on the server undecided.
    memory.fault("RENAME", { hold: (answer) => (publish = answer) });
    const [review] = await files.upload(sessionId, "/srv", [join(local, "n.txt")]);
    await files.commit((review as FileReview).token);
    let job: TransferView | undefined;
    await waitFor(() => (job = files.transfers(sessionId)[0])?.finalizing === true, "publishing to begin");
    const id = (job as TransferView).id;
    // A cancel here could report a file as not uploaded that the server has already renamed, so
    // both calls are refused until the answer is in.
    expect(() => files.cancel(sessionId, id)).toThrow(new Error(TRANSFER_COMMITTING));
    expect(() => files.clear(sessionId, id)).toThrow(new Error(TRANSFER_CLEANING_UP));
    publish();
    await waitFor(() => finalStatus(files.transfers(sessionId)[0]), "the job to end");
    // Neither throws nor changes the status, so a cancel that arrives just too late does no harm.
    files.cancel(sessionId, id);
    expect(files.transfers(sessionId)[0]).toMatchObject({ status: "completed" });
  });

  it.each([
    ["a closed session's jobs fail saying to retry", undefined, SESSION_CLOSED_RETRY],
    ["a cut session's jobs fail with the session's cause", "The SSH transport closed. Reconnect to start a fresh shell.", "The SSH transport closed. Reconnect to start a fresh shell."],
  ])("ends %s, running and queued alike", async (_case, cause, sentence) => {
    const { memory, files, sessionId, local } = await scripted({ stallMs: 60_000 });
    for (const name of ["a", "b", "c"]) memory.file(`/srv/${name}`, Buffer.alloc(300_000));
    memory.fault("READ", "silent", { times: 100 });
    const reviews = [];
    for (const name of ["a", "b", "c"]) reviews.push(await files.download(sessionId, `/srv/${name}`, local));
    for (const review of reviews) await files.commit(review.token);
    // The two running jobs stage owner-only files beside their destinations, which stay absent.
    await waitFor(() => readdirSync(local).length === 2, "the staging files");
    // Two of the three jobs run, so `c` has made no staging file. The names must match the ids of
    // the running jobs.
    const running = files.transfers(sessionId).filter((view) => view.status === "active");
    expect(readdirSync(local).sort()).toEqual(running.map((view) => `.kavro-${view.id}.part`).sort());
    for (const name of readdirSync(local)) expect(statSync(join(local, name)).mode & 0o777).toBe(0o600);
    files.endSession(sessionId, cause);
    await waitFor(() => files.transfers(sessionId).every(finalStatus), "every job to end");
    // All three end as failed and not as cancelled, and `c`, which never started, carries the same
    // sentence as the two that were cut off.
    expect(files.transfers(sessionId).map((view) => [view.status, view.error])).toEqual([
      ["failed", sentence],
      ["failed", sentence],
      ["failed", sentence],
    ]);
    expect(readdirSync(local)).toEqual([]);
  });

  it("marks a staging file whose creation was not confirmed, and removes it when the server confirms late", async () => {
    const { memory, files, sessionId, local, pushes } = await scripted();
    writeFileSync(join(local, "u.txt"), "u");
    let confirm: () => void = () => undefined;
    // The path filter limits the hold to the staging file. The server has the request but its
    // answer is kept back, so the client cannot know whether the file exists.
    memory.fault("OPEN", { hold: (answer) => (confirm = answer) }, { path: /\.kavro-/ });
    const [review] = await files.upload(sessionId, "/srv", [join(local, "u.txt")]);
    await files.commit((review as FileReview).token);
    // Cancelling before the open was sent would end the job with nothing in doubt and no mark to
    // test.
    await waitFor(() => memory.requests.OPEN !== undefined, "the staging open");
    const id = (files.transfers(sessionId)[0] as TransferView).id;
    // Asks for removal from the list as well, but a job that may have left a file behind stays
    // listed so that the path is not lost.
    files.cancel(sessionId, id, true);
    await waitFor(() => finalStatus(files.transfers(sessionId)[0]), "the job to end");
    const staging = `/srv/.kavro-${id}.part`;
    expect(files.transfers(sessionId)[0]).toMatchObject({ status: "cancelled", partial: staging, error: TRANSFER_CANCELLED });
    files.clear(sessionId);
    expect(files.transfers(sessionId)).toHaveLength(1);

    const before = pushes.length;
    confirm();
    // The first removal is the ended run's own clean-up, tried because the creation was in doubt.
    // The second follows the late answer, which closes the handle and unlinks the path again.
    await waitFor(() => memory.removed.filter((path) => path === staging).length === 2, "the late removal");
    // The push comes after the mark is deleted and the removal rule applied, so the list below is
    // read in its settled state.
    await waitFor(() => pushes.length > before, "the push");
    expect(stagedRemote(memory)).toEqual([]);
    // Without its mark, the removal rule takes the job off the list.
    expect(files.transfers(sessionId)).toEqual([]);
  });

  it("clears finished jobs of the tab, and one with leftovers only by its id", async () => {
    const { memory, files, sessionId, local } = await scripted({ stallMs: 200 });
    memory.file("/srv/ok", "ok");
    memory.file("/srv/left", "left");
    const ok = await files.download(sessionId, "/srv/ok", local);
    await transferred(files, sessionId, ok);
    writeFileSync(join(local, "l.txt"), "l");
    // The staging open is never answered, so the job stalls after 200 ms with the creation
    // unconfirmed, and its path is kept as a possible leftover.
    memory.fault("OPEN", "silent", { path: /\.kavro-/ });
    const [left] = await files.upload(sessionId, "/srv", [join(local, "l.txt")]);
    const leftover = await transferred(files, sessionId, left as FileReview);
    expect(leftover.partial).toBe(`/srv/.kavro-${leftover.id}.part`);
    // Without an id the completed download goes and the marked job stays. Naming the job is taken
    // as having seen the leftover.
    files.clear(sessionId);
    expect(files.transfers(sessionId).map((view) => view.id)).toEqual([leftover.id]);
    files.clear(sessionId, leftover.id);
    expect(files.transfers(sessionId)).toEqual([]);
  });

  it("removes the staging file an earlier run left on the server before the job runs again", async () => {
    const { memory, files, sessionId, local } = await scripted({ stallMs: 300 });
    writeFileSync(join(local, "cut.txt"), "cut");
    // The copy stalls, and the server keeps the staging file the run then tries to remove.
    memory.fault("WRITE", "silent");
    // The refusal is not a "no such file" answer, so the clean-up has to assume the file is still
    // there and marks it.
    memory.fault("REMOVE", { status: 4 }, { path: /\.kavro-/ });
    const [review] = await files.upload(sessionId, "/srv", [join(local, "cut.txt")]);
    const cut = await transferred(files, sessionId, review as FileReview);
    const staging = `/srv/.kavro-${cut.id}.part`;
    expect(cut).toMatchObject({ status: "failed", partial: staging });
    expect(stagedRemote(memory)).toEqual([staging]);

    // The removal belongs to the retry itself: when it returns, before the new review is
    // committed, both the file and the old job's mark are gone.
    const again = await files.retry(sessionId, cut.id);
    expect(stagedRemote(memory)).toEqual([]);
    expect(files.transfers(sessionId).find((view) => view.id === cut.id)).not.toHaveProperty("partial");
    expect(await transferred(files, sessionId, again)).toMatchObject({ status: "completed" });
  });

  it("waits at most its limit for running jobs when it closes", async () => {
    const { memory, files, sessionId, local } = await scripted({ closeWaitMs: 300 });
    writeFileSync(join(local, "w.txt"), "w");
    // The publishing rename is never answered, and a finalizing job cannot be cancelled, so
    // closing has to give up on it after 300 ms.
    memory.fault("RENAME", "silent");
    const [review] = await files.upload(sessionId, "/srv", [join(local, "w.txt")]);
    await files.commit((review as FileReview).token);
    await waitFor(() => files.transfers(sessionId)[0]?.finalizing === true, "publishing to begin");
    const started = Date.now();
    await files.close();
    // The lower bound is 50 ms under the limit to allow for timer and clock rounding, and still
    // shows that closing did wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});
