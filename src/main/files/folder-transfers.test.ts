/*
 * Drives folder uploads and downloads through the whole service: a review is asked for, committed,
 * and the job followed until it has ended. The first group runs against a real OpenSSH server and
 * looks at the published trees, permission bits, limits and refusals. The second runs against an
 * in-memory SFTP server whose answers can be held, failed or left out, which gives exact control
 * over timing. Changes are slipped in between steps through the service's own hooks: its push
 * callback, its hard-link call and its clock. Failure cases also look at what stays behind, in the
 * folder beside the destination and in the job's `partial`.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { link } from "node:fs/promises";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { fileService, stagingLeft, transferred, userFolder } from "../../../test/ssh/file-service";
import type { FileService } from "../../../test/ssh/file-service";
import { memorySftp } from "../../../test/ssh/memory-sftp";
import type { MemorySftp } from "../../../test/ssh/memory-sftp";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { useSshd } from "../../../test/support/sshd";
import type { FileReview, TransferView } from "../../shared/files";
import {
  DESTINATION_FOLDER_NOW_EXISTS,
  DUPLICATE_UPLOAD_ITEMS,
  FILE_NAME_UNSUPPORTED,
  FILE_OPERATION_FAILED,
  FOLDER_CHANGED_WHILE_PREPARING,
  FOLDER_DESTINATION_EXISTS,
  FOLDER_ITEM_DISAPPEARED,
  FOLDER_LIMIT,
  FOLDER_LISTING_TRUNCATED,
  FOLDER_PUBLICATION_NOT_CONFIRMED,
  FOLDER_TRANSFER_CANCELLED,
  LOCAL_NAME_UNSUPPORTED,
  SOURCE_CHANGED_AFTER_REVIEW,
  SOURCE_FOLDER_CHANGED,
} from "./messages";
import { PROGRESS_INTERVAL_MS } from "./transfer-run";

/** A listening Unix socket at the path until the test ends (closing it removes it). */
async function socketAt(path: string): Promise<void> {
  // A socket is neither a folder nor a regular file, so the scan counts it as skipped. The server
  // has to keep listening while the test runs, because closing it takes the socket file away.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(path, resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
}

/**
 * The mask drops the file type and keeps the permission bits with setuid, setgid and sticky:
 * 0o100640 becomes 0o640.
 */
const modeOf = (path: string) => statSync(path).mode & 0o7777;

/**
 * project/ (0750): a.txt (0640), bin/ (0755) with run.sh (0755), empty/ (0700), readonly/ (0555)
 * with note.txt (0444), a link to a.txt and a socket.
 */
async function localProject(parent: string): Promise<string> {
  const top = join(parent, "project");
  for (const folder of ["bin", "empty", "readonly"]) mkdirSync(join(top, folder), { recursive: true });
  writeFileSync(join(top, "a.txt"), "alpha", { mode: 0o640 });
  writeFileSync(join(top, "bin", "run.sh"), "#!/bin/sh\necho run\n", { mode: 0o755 });
  writeFileSync(join(top, "readonly", "note.txt"), "read me", { mode: 0o444 });
  symlinkSync(join(top, "a.txt"), join(top, "link"));
  await socketAt(join(top, "sock"));
  // The write bit goes only now, after note.txt is in place, since an ordinary user cannot add a
  // file to a 0555 folder. The upload meets the same order problem in its staging folder.
  chmodSync(join(top, "readonly"), 0o555);
  chmodSync(join(top, "empty"), 0o700);
  chmodSync(top, 0o750);
  return top;
}

describe("folder transfers with an OpenSSH server", () => {
  const sshd = useSshd();
  const remote = () => userFolder(sshd().username);

  it("uploads a tree as one job whose folders and files keep their permission bits, without its links and sockets", async () => {
    const { files, sessionId } = await fileService(sshd());
    const top = await localProject(tmpProfile());
    const folder = remote();
    const [review] = await files.upload(sessionId, folder, [top]);
    // 5 + 19 + 7 = 31 bytes. The link to a.txt adds nothing, because its target is not read
    // through it.
    const size = "alpha".length + "#!/bin/sh\necho run\n".length + "read me".length;
    // The top folder counts as well, so the four directories are project, bin, empty and readonly.
    // The two skipped items are the link and the socket.
    expect(review).toMatchObject({
      operation: "upload",
      source: top,
      destination: join(folder, "project"),
      size,
      replace: false,
      tree: { files: 3, directories: 4, skipped: 2 },
    });
    const view = await transferred(files, sessionId, review as FileReview);
    expect(view).toMatchObject({ status: "completed", bytes: size, size, tree: { files: 3, directories: 4, skipped: 2 }, name: "project" });
    expect(view.partial).toBeUndefined();

    const published = join(folder, "project");
    expect(readdirSync(published).sort()).toEqual(["a.txt", "bin", "empty", "readonly"]);
    expect([readdirSync(join(published, "bin")), readdirSync(join(published, "empty")), readdirSync(join(published, "readonly"))]).toEqual([
      ["run.sh"],
      [],
      ["note.txt"],
    ]);
    expect(readFileSync(join(published, "readonly", "note.txt"), "utf8")).toBe("read me");
    // While files are copied every staged folder is 0700. The reviewed bits are set afterwards,
    // deepest folder first and the staging folder last, and the rename then carries them to the
    // final name. Were readonly given 0555 any earlier, note.txt could not be written into it.
    expect(
      ["", "a.txt", "bin", "bin/run.sh", "empty", "readonly", "readonly/note.txt"].map((relative) => [relative, modeOf(join(published, relative))]),
    ).toEqual([
      ["", 0o750],
      ["a.txt", 0o640],
      ["bin", 0o755],
      ["bin/run.sh", 0o755],
      ["empty", 0o700],
      ["readonly", 0o555],
      ["readonly/note.txt", 0o444],
    ]);
    expect(stagingLeft(folder)).toEqual([]);
  });

  it("downloads a tree owner-only, without its links, sockets and the names it cannot take", async () => {
    const { files, sessionId } = await fileService(sshd());
    const top = join(remote(), "data");
    mkdirSync(join(top, "sub"), { recursive: true });
    mkdirSync(join(top, "empty"));
    writeFileSync(join(top, "x.csv"), "1,2,3\n", { mode: 0o644 });
    writeFileSync(join(top, "sub", "y.txt"), "why", { mode: 0o664 });
    // The remote listing leaves this name out, so it is not even counted: `skipped` below is 2,
    // for the link and the socket alone. An upload treats such a name differently and refuses the
    // whole folder.
    writeFileSync(join(top, "back\\slash"), "left out");
    symlinkSync("/etc", join(top, "etc-link"));
    await socketAt(join(top, "sock"));
    const local = tmpProfile();

    const review = await files.download(sessionId, top, local);
    // The size is 6 bytes of x.csv and 3 of y.txt. The directories are data, sub and empty.
    expect(review).toMatchObject({ operation: "download", source: top, destination: join(local, "data"), size: 9, tree: { files: 2, directories: 3, skipped: 2 } });
    expect(await transferred(files, sessionId, review)).toMatchObject({ status: "completed", bytes: 9 });
    const published = join(local, "data");
    expect(readdirSync(published).sort()).toEqual(["empty", "sub", "x.csv"]);
    expect([readFileSync(join(published, "x.csv"), "utf8"), readFileSync(join(published, "sub", "y.txt"), "utf8")]).toEqual(["1,2,3\n", "why"]);
    // A download takes over no remote bits: folders are made 0700 and stay so, and files end at
    // 0600 although they were 0644 and 0664 on the server.
    expect(["", "empty", "sub", "x.csv", "sub/y.txt"].map((relative) => modeOf(join(published, relative)))).toEqual([0o700, 0o700, 0o700, 0o600, 0o600]);
    expect(stagingLeft(local)).toEqual([]);
  });

  it("reviews folders at the limits: 4,999 items and 32 levels below the top pass, one more of either fails", async () => {
    const { files, sessionId } = await fileService(sshd());
    const local = tmpProfile();
    const folder = remote();
    // The top folder is an item too. 4,999 files make 5,000 items, which still passes because the
    // scan fails only above the limit; 5,000 files make 5,001 and fail.
    execFileSync("bash", ["-c", `mkdir fits over && (cd fits && seq -f 'f%04g' 1 4999 | xargs touch) && (cd over && seq -f 'f%04g' 1 5000 | xargs touch)`], { cwd: local });
    // The top folder is at depth 0, so 32 nested folders end at depth 32 and pass, while the 33rd
    // is one too deep. The passing tree counts 33 directories, its top included.
    mkdirSync(join(local, "deep32", ...Array.from({ length: 32 }, () => "d")), { recursive: true });
    mkdirSync(join(local, "deep33", ...Array.from({ length: 33 }, () => "d")), { recursive: true });
    mkdirSync(join(local, "empty"));

    const [fits] = await files.upload(sessionId, folder, [join(local, "fits")]);
    expect(fits?.tree).toEqual({ files: 4_999, directories: 1, skipped: 0 });
    const [deep] = await files.upload(sessionId, folder, [join(local, "deep32")]);
    expect(deep?.tree).toEqual({ files: 0, directories: 33, skipped: 0 });
    for (const name of ["over", "deep33"]) await expect(files.upload(sessionId, folder, [join(local, name)])).rejects.toThrow(new Error(FOLDER_LIMIT));

    // An empty folder travels as one staged folder.
    const [empty] = await files.upload(sessionId, folder, [join(local, "empty")]);
    // The top folder is counted but puts no item into the tree, so the job has nothing to copy: it
    // makes the staging folder, sets its bits and renames it.
    expect(empty?.tree).toEqual({ files: 0, directories: 1, skipped: 0 });
    expect(await transferred(files, sessionId, empty as FileReview)).toMatchObject({ status: "completed", bytes: 0, size: 0 });
    expect(readdirSync(join(folder, "empty"))).toEqual([]);
  });

  it("refuses a folder whose destination exists, a local name the server cannot take, duplicates, and a scan past 45 seconds", async () => {
    const { files, sessionId } = await fileService(sshd());
    const local = tmpProfile();
    const folder = remote();
    mkdirSync(join(local, "taken"));
    mkdirSync(join(folder, "taken"));
    mkdirSync(join(local, "odd"));
    writeFileSync(join(local, "odd", "back\\slash"), "");
    mkdirSync(join(local, "one", "same"), { recursive: true });
    mkdirSync(join(local, "two", "same"), { recursive: true });
    // The same name exists on both sides, so one pair of folders serves both directions. The
    // destination is looked at before the scan starts, so nothing is read of the source tree.
    await expect(files.upload(sessionId, folder, [join(local, "taken")])).rejects.toThrow(new Error(FOLDER_DESTINATION_EXISTS));
    await expect(files.download(sessionId, join(folder, "taken"), local)).rejects.toThrow(new Error(FOLDER_DESTINATION_EXISTS));
    await expect(files.upload(sessionId, folder, [join(local, "odd")])).rejects.toThrow(new Error(FILE_NAME_UNSUPPORTED));
    // Two different sources, but both would land on the name "same" in the remote folder.
    await expect(files.upload(sessionId, folder, [join(local, "one", "same"), join(local, "two", "same")])).rejects.toThrow(new Error(DUPLICATE_UPLOAD_ITEMS));

    mkdirSync(join(local, "slow"));
    for (let index = 0; index < 10; index += 1) writeFileSync(join(local, "slow", `f${index}`), "");
    const [quick] = await files.upload(sessionId, folder, [join(local, "slow")]);
    // The same folder passes with the ordinary clock first, so the refusal further down can come
    // only from the time that has gone by.
    expect(quick?.tree?.files).toBe(10);
    // Each look at the clock finds 5 more seconds gone: the tenth item after the deadline was set is past 45 seconds.
    let elapsed = 0;
    const slowed = await fileService(sshd(), { clock: () => Date.now() + (elapsed += 5_000) });
    await expect(slowed.files.upload(slowed.sessionId, folder, [join(local, "slow")])).rejects.toThrow(new Error(FOLDER_LIMIT));
  });

  it("fails a job whose subfolder changed after the review, once its files are copied, and removes the staging folder", async () => {
    let pushes = 0;
    const top = await localProject(tmpProfile());
    const { files, sessionId } = await fileService(sshd(), {
      // The first push is the job entering the queue; the top folder and the files stay as reviewed.
      changed: () => {
        pushes += 1;
        // The new file is not part of the reviewed tree and is never copied. Only bin's own stat
        // gives the change away, when the source folders are compared with the review after the
        // copy.
        if (pushes === 1) writeFileSync(join(top, "bin", "new.txt"), "added");
      },
    });
    const folder = remote();
    const [review] = await files.upload(sessionId, folder, [top]);
    const view = await transferred(files, sessionId, review as FileReview);
    expect(view).toMatchObject({ status: "failed", error: SOURCE_FOLDER_CHANGED });
    expect(view.partial).toBeUndefined();
    // Nothing under either name: the staging folder was removed and the destination was never
    // made.
    expect(readdirSync(folder)).toEqual([]);
  });

  /** A file service that runs `act` once, when the job's publishing begins. */
  async function publishingService(act: () => void, options: Parameters<typeof fileService>[1] = {}): Promise<FileService> {
    let acted = false;
    const service: FileService = await fileService(sshd(), {
      ...options,
      changed: () => {
        // The runner sets `finalizing` and calls `changed` just before its rename, so `act` falls
        // between the last validation and the publication. `service` is assigned only when
        // fileService has resolved, so no push may come before that. `acted` is set before `act`
        // runs, which keeps later pushes from repeating it.
        if (acted || !service.files.transfers(service.sessionId).some((view) => view.finalizing)) return;
        acted = true;
        act();
      },
    });
    return service;
  }

  it("fails to publish onto a name taken right before, emptying even the read-only folders it staged", async () => {
    const folder = remote();
    // An upload does not look at the name again before its rename, so it is the server's refusal
    // that fails the job, with the sentence for an unconfirmed publication. By then the staged
    // readonly folder is already 0555, and the removal has to empty it all the same.
    const { files, sessionId } = await publishingService(() => mkdirSync(join(folder, "project")));
    const top = await localProject(tmpProfile());
    const [review] = await files.upload(sessionId, folder, [top]);
    const view = await transferred(files, sessionId, review as FileReview);
    expect(view).toMatchObject({ status: "failed", error: FOLDER_PUBLICATION_NOT_CONFIRMED });
    expect(view.partial).toBeUndefined();
    expect(readdirSync(folder)).toEqual(["project"]);
    // Still the empty folder the test made: nothing was merged into it.
    expect(readdirSync(join(folder, "project"))).toEqual([]);
  });

  it("fails a download whose destination name was taken during the copy or right before its rename, and publishes its files without hard links", async () => {
    const top = join(remote(), "data");
    mkdirSync(top);
    for (const name of ["a", "b"]) writeFileSync(join(top, name), name, { mode: 0o644 });

    const duringCopy = tmpProfile();
    const copying = await fileService(sshd(), {
      link: async (existing, name) => {
        // The hook runs for each file published into the staging folder, so the name is taken in
        // the middle of the copy. The second file finds the folder already there, and a plain
        // mkdir would throw.
        if (!existsSync(join(duringCopy, "data"))) mkdirSync(join(duringCopy, "data"));
        await link(existing, name);
      },
    });
    const copied = await copying.files.download(copying.sessionId, top, duringCopy);
    expect(await transferred(copying.files, copying.sessionId, copied)).toMatchObject({ status: "failed", error: DESTINATION_FOLDER_NOW_EXISTS });
    expect([readdirSync(duringCopy), readdirSync(join(duringCopy, "data"))]).toEqual([["data"], []]);

    const beforeRename = tmpProfile();
    // The name is still free at the check after the copy and is taken only once publishing has
    // begun, so the runner's second look finds it. That look matters because a POSIX rename puts a
    // folder in the place of an empty one without an error.
    const publishing = await publishingService(() => mkdirSync(join(beforeRename, "data")));
    const renamed = await publishing.files.download(publishing.sessionId, top, beforeRename);
    expect(await transferred(publishing.files, publishing.sessionId, renamed)).toMatchObject({ status: "failed", error: DESTINATION_FOLDER_NOW_EXISTS });
    expect([readdirSync(beforeRename), readdirSync(join(beforeRename, "data"))]).toEqual([["data"], []]);

    // EPERM is what a file system without hard links answers. The job has to complete all the
    // same, with both files under their names.
    const refuse = () => Promise.reject(Object.assign(new Error("EPERM: no hard links"), { code: "EPERM" }));
    const plain = await fileService(sshd(), { link: refuse });
    const elsewhere = tmpProfile();
    const review = await plain.files.download(plain.sessionId, top, elsewhere);
    expect(await transferred(plain.files, plain.sessionId, review)).toMatchObject({ status: "completed" });
    expect(readdirSync(join(elsewhere, "data")).sort()).toEqual(["a", "b"]);
  });

  it("removes a link it finds in the staging folder without following it, and leaves a staging folder deeper than 34 levels in partial", async () => {
    const top = join(remote(), "data");
    mkdirSync(top);
    writeFileSync(join(top, "a"), "a", { mode: 0o644 });
    const outside = tmpProfile();
    chmodSync(outside, 0o755);
    writeFileSync(join(outside, "keep.txt"), "kept");
    let plant: (staging: string) => void = () => undefined;
    // Unlike the EPERM of a file system without hard links, this error has to fail the file and
    // with it the folder.
    const broken = Object.assign(new Error("EIO: broken disk"), { code: "EIO" });
    const { files, sessionId } = await fileService(sshd(), {
      // Publishing the file into the staging folder plants something there and fails.
      link: async (_existing, name) => {
        // The file lies directly in the top folder, so the folder of its published name is the
        // staging folder itself. `plant` is set anew before each download, which lets one service
        // play both cases.
        plant(dirname(name));
        throw broken;
      },
    });

    const local = tmpProfile();
    plant = (staging) => symlinkSync(outside, join(staging, "escape"));
    const linked = await transferred(files, sessionId, await files.download(sessionId, top, local));
    expect(linked).toMatchObject({ status: "failed", error: FILE_OPERATION_FAILED });
    expect(linked.partial).toBeUndefined();
    // The link is gone with the staging folder, while the folder it pointed to keeps its file and
    // its 0755. The removal neither emptied it nor changed its mode.
    expect([readdirSync(local), readdirSync(outside), modeOf(outside)]).toEqual([[], ["keep.txt"], 0o755]);

    const deep = tmpProfile();
    // Deeper than a reviewed tree can be, whose items end 32 levels below the top. The removal
    // gives up on it, so the folder stays on disk and its path in `partial` tells the user where.
    plant = (staging) => mkdirSync(join(staging, ...Array.from({ length: 34 }, () => "d")), { recursive: true });
    const cut = await transferred(files, sessionId, await files.download(sessionId, top, deep));
    const staging = join(deep, `.kavro-${cut.id}.part`);
    expect(cut).toMatchObject({ status: "failed", partial: staging });
    expect(existsSync(staging)).toBe(true);
  });
});

describe("folder transfers with a scripted SFTP server", () => {
  const server = useScriptedServer();

  async function scripted(options: Parameters<typeof fileService>[1] = {}): Promise<FileService & { memory: MemorySftp; local: string }> {
    const memory = memorySftp();
    // The in-memory server is put in place before fileService makes its session, so the channels
    // of that session are served from `memory`.
    server().serveSftp = (channel) => memory.serve(channel);
    memory.folder("/srv");
    return { memory, local: tmpProfile(), ...(await fileService(server(), options)) };
  }

  // Matches the staging folder and everything in it, since the paths below it contain its name
  // too.
  const stagedRemote = (memory: MemorySftp) => [...memory.items.keys()].filter((path) => path.includes(".kavro-"));

  it("refuses a remote folder whose listing was cut, which changed or lost an item while scanned, or holds a name Windows cannot take", async () => {
    // This clock stands still unless the test moves it, so the time limit cannot be hit by a slow
    // machine.
    let now = Date.now();
    const { memory, files, sessionId, local } = await scripted({ clock: () => now });
    memory.folder("/srv/big");
    for (let index = 0; index < 201; index += 1) memory.file(`/srv/big/${String(index).padStart(3, "0")}`, "");
    // With one name to an answer, 201 files need more answers than the listing takes, and it comes
    // back truncated. The review refuses it, since a plan made from it would silently lack files.
    memory.batchSize = 1;
    await expect(files.download(sessionId, "/srv/big", local)).rejects.toThrow(new Error(FOLDER_LISTING_TRUNCATED));
    memory.batchSize = undefined;

    memory.folder("/srv/tree");
    memory.file("/srv/tree/a.txt", "a");
    memory.file("/srv/tree/b.txt", "b");
    const tree = memory.items.get("/srv/tree");
    // The folder's time moves while one of its files is being looked at, after the folder's own
    // first stat. The second stat, taken once everything below has settled, then differs from the
    // first.
    memory.fault("LSTAT", { hold: (answer) => ((tree ? (tree.mtime += 1) : 0), answer()) }, { path: "/srv/tree/a.txt" });
    await expect(files.download(sessionId, "/srv/tree", local)).rejects.toThrow(new Error(FOLDER_CHANGED_WHILE_PREPARING));
    // Status 2 is SFTP's "no such file". The name is still in the listing but its stat finds
    // nothing, as when a file is deleted between the two requests.
    memory.fault("LSTAT", { status: 2 }, { path: "/srv/tree/b.txt" });
    await expect(files.download(sessionId, "/srv/tree", local)).rejects.toThrow(new Error(FOLDER_ITEM_DISAPPEARED));
    // The time jumps while a stat is waiting for its answer. 45,001 ms is past the 45,000 allowed,
    // and the check made after an answer finds it although the one before the request had passed.
    memory.fault("LSTAT", { hold: (answer) => ((now += 45_001), answer()) }, { path: "/srv/tree/a.txt" });
    await expect(files.download(sessionId, "/srv/tree", local)).rejects.toThrow(new Error(FOLDER_LIMIT));

    const windows = await scripted({ platform: "win32" });
    windows.memory.folder("/srv/win");
    // Windows reserves "aux" as a device name even with an extension. The server lists it as an
    // ordinary file, so the local-name rule is what refuses it, and the whole folder with it.
    windows.memory.file("/srv/win/aux.txt", "");
    await expect(windows.files.download(windows.sessionId, "/srv/win", windows.local)).rejects.toThrow(new Error(LOCAL_NAME_UNSUPPORTED));
  });

  it("copies files side by side: cancelled while one waits, the others are in the staging folder, which goes; the destination never appears", async () => {
    const { memory, files, sessionId, local } = await scripted();
    memory.folder("/srv/tree");
    for (const name of ["f1", "f2", "f3", "f4"]) memory.file(`/srv/tree/${name}`, Buffer.alloc(1_000, name));
    const review = await files.download(sessionId, "/srv/tree", local);
    // The third file job's first look at its source waits; the files beside it go on.
    let release: (() => void) | null = null;
    memory.fault("OPEN", { hold: (answer) => (release = answer) }, { path: "/srv/tree/f3" });
    await files.commit(review.token);
    await waitFor(() => release !== null, "the third file");
    const id = (files.transfers(sessionId)[0] as TransferView).id;
    // Owner-only, beside the destination, holding each file as it completed.
    const staging = join(local, `.kavro-${id}.part`);
    // f3 has nothing here yet, because the open of its source is still unanswered. The three
    // finished files make up the 3,000 bytes shown below.
    await waitFor(() => readdirSync(staging).sort().join() === "f1,f2,f4", "the other three files");
    expect([readdirSync(local), modeOf(staging)]).toEqual([[`.kavro-${id}.part`], 0o700]);
    expect(files.transfers(sessionId)[0]).toMatchObject({ status: "active", bytes: 3_000 });
    // Cancelled before the held answer is let go: the other way round f3 could finish and the job
    // complete.
    files.cancel(sessionId, id);
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes `release` for null.
    (release as unknown as () => void)();
    await waitFor(() => typeof files.transfers(sessionId)[0]?.endedAt === "number", "the job to end");
    const view = files.transfers(sessionId)[0] as TransferView;
    expect(view).toMatchObject({ status: "cancelled", error: FOLDER_TRANSFER_CANCELLED, bytes: 3_000 });
    expect(view.partial).toBeUndefined();
    expect(readdirSync(local)).toEqual([]);

    // An ended job can be reviewed again under the same paths, since the cancelled run left the
    // destination name free. The retry scans the folder anew and returns a review, not a running
    // job.
    const again = await files.retry(sessionId, id);
    expect(again).toMatchObject({ operation: "download", source: "/srv/tree", destination: join(local, "tree"), tree: { files: 4, directories: 1, skipped: 0 } });
  });

  it("fails with the sentence of a file that failed, stopping the files beside it, and removes the staging folder", async () => {
    const { memory, files, sessionId, local } = await scripted();
    memory.folder("/srv/tree");
    for (let index = 1; index <= 12; index += 1) memory.file(`/srv/tree/f${String(index).padStart(2, "0")}`, Buffer.alloc(1_000, index));
    const review = await files.download(sessionId, "/srv/tree", local);
    let release: (() => void) | null = null;
    memory.fault("OPEN", { hold: (answer) => (release = answer) }, { path: "/srv/tree/f01" });
    // Status 4 is SFTP's general failure. It stops the other files through the signal they share,
    // but with a reason that does not cancel the folder, so the job ends as failed with this
    // file's sentence and not as cancelled.
    memory.fault("OPEN", { status: 4 }, { path: "/srv/tree/f02" });
    // Not awaited here, so that the test can let the held answer of f01 go while the job is still
    // running.
    const ended = transferred(files, sessionId, review);
    await waitFor(() => release !== null, "the first file");
    (release as unknown as () => void)();
    const view = await ended;
    expect(view).toMatchObject({ status: "failed", error: FILE_OPERATION_FAILED });
    expect(view.partial).toBeUndefined();
    expect(readdirSync(local)).toEqual([]);
  });

  it("closes the handle it opened ahead for a small file's digest when the file has grown past it, failing with the changed source", async () => {
    const { memory, files, sessionId, local } = await scripted();
    memory.folder("/srv/tree");
    memory.file("/srv/tree/a.txt", "a");
    memory.file("/srv/tree/b.txt", "b");
    const review = await files.download(sessionId, "/srv/tree", local);
    // The file grows from 1 byte to 300,000 between the review and the commit, so it no longer
    // matches the size the review took down.
    memory.file("/srv/tree/a.txt", Buffer.alloc(300_000, "a"));
    const view = await transferred(files, sessionId, review);
    expect(view).toMatchObject({ status: "failed", error: SOURCE_CHANGED_AFTER_REVIEW });
    expect(readdirSync(local)).toEqual([]);
    const { requests } = memory;
    // SFTP ends both file and folder handles with CLOSE, so the two kinds of open together must
    // equal the closes. It waits because the last close may arrive after the job has ended.
    await waitFor(() => (requests.OPEN ?? 0) + (requests.OPENDIR ?? 0) === (requests.CLOSE ?? 0), "every handle it opened to be closed");
  });

  it("leaves no listener behind on the signal its file jobs share, and pushes its progress at most every 250 ms, not per file", async () => {
    const { memory, files, sessionId, local, pushes } = await scripted();
    memory.folder("/srv/many");
    for (let index = 0; index < 60; index += 1) memory.file(`/srv/many/f${index}`, "x");
    const warnings: Error[] = [];
    const warned = (warning: Error) => warnings.push(warning);
    // Node reports too many listeners on a signal as a process warning, not as an error, so the
    // job would complete and only this handler would notice.
    process.on("warning", warned);
    const review = await files.download(sessionId, "/srv/many", local);
    // Taken before the job is committed, so the time allowed for is no shorter than its run. A run
    // of 600 ms may push twice for progress and five times otherwise, 7 in all.
    const started = Date.now();
    try {
      expect(await transferred(files, sessionId, review)).toMatchObject({ status: "completed", bytes: 60 });
      // A warning is emitted on the next tick.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off("warning", warned);
    }
    expect(warnings).toEqual([]);
    // The queued, publishing and ended pushes, the run's settling, and one per 250 ms at most.
    expect(pushes.length).toBeLessThanOrEqual(Math.floor((Date.now() - started) / PROGRESS_INTERVAL_MS) + 5);
  });

  it("reports a publication without an answer, and keeps in partial a staging folder it could not remove", async () => {
    const { memory, files, sessionId, local } = await scripted({ requestTimeoutMs: 300 });
    const top = join(local, "tree");
    mkdirSync(join(top, "sub"), { recursive: true });
    writeFileSync(join(top, "sub", "a.txt"), "a");
    // The pattern matches the staging folder alone, not the paths inside it, so files are still
    // published into it and only the final rename goes unanswered. The short request timeout ends
    // that wait after 300 ms.
    memory.fault("RENAME", "silent", { path: /^\/srv\/\.kavro-[^/]+\.part$/ });
    const [unanswered] = await files.upload(sessionId, "/srv", [top]);
    const lost = await transferred(files, sessionId, unanswered as FileReview);
    expect(lost).toMatchObject({ status: "failed", error: FOLDER_PUBLICATION_NOT_CONFIRMED });
    // The unanswered rename never took place here, so the staging folder was still under its own
    // name and could be removed.
    expect(lost.partial).toBeUndefined();
    expect(stagedRemote(memory)).toEqual([]);

    // The failed write ends the copy, and the job then tries to remove its staging folder. The
    // unanswered RMDIR makes that fail as well, while the job keeps the sentence of the write.
    memory.fault("WRITE", { status: 4 });
    memory.fault("RMDIR", "silent", { path: /^\/srv\/\.kavro-[^/]+\.part$/ });
    const [stuck] = await files.upload(sessionId, "/srv", [top]);
    const left = await transferred(files, sessionId, stuck as FileReview);
    expect(left).toMatchObject({ status: "failed", error: FILE_OPERATION_FAILED, partial: `/srv/.kavro-${left.id}.part` });
    files.clear(sessionId);
    // Clearing drops the first job but keeps the second, whose `partial` is the only pointer to
    // the folder left on the server.
    expect(files.transfers(sessionId).map((view) => view.id)).toEqual([left.id]);
    expect(memory.items.has("/srv/tree")).toBe(false);
  });

  it("gives up removing a staging folder after 5 seconds", async () => {
    let now = Date.now();
    const { memory, files, sessionId, local } = await scripted({ clock: () => now });
    const top = join(local, "tree");
    mkdirSync(top);
    for (const name of ["a", "b"]) writeFileSync(join(top, name), name);
    memory.fault("RENAME", { status: 4 }, { path: /^\/srv\/\.kavro-[^/]+\.part$/ });
    // The removal has 5,000 ms, and answering the first file's REMOVE uses up 5,001. That file is
    // gone, but the removal stops before b, so the staging folder and b are what is left.
    memory.fault("REMOVE", { hold: (answer) => ((now += 5_001), answer()) }, { path: /^\/srv\/\.kavro-[^/]+\.part\/a$/ });
    const [review] = await files.upload(sessionId, "/srv", [top]);
    const view = await transferred(files, sessionId, review as FileReview);
    expect(view).toMatchObject({ status: "failed", error: FOLDER_PUBLICATION_NOT_CONFIRMED, partial: `/srv/.kavro-${view.id}.part` });
    expect(stagedRemote(memory)).toEqual([`/srv/.kavro-${view.id}.part`, `/srv/.kavro-${view.id}.part/b`]);
  });
});
