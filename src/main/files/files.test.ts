/*
 * Drives the file service through listing, locating, preparing and committing, first against an
 * OpenSSH server whose folders are also reachable through node:fs, then against an SFTP server
 * scripted in memory. On the real server a test sets up and checks the disk directly, so what a
 * commit did is read past the service. The scripted server gives what a real one will not give on
 * demand: chosen status codes, unanswered requests, held answers and small batches. A change takes
 * two calls: `prepare` returns a review, and `commit` takes its token, which works once. Tests of
 * limits pass their own `clock` and move it by hand.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, readFileSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fileService, giveTo, userFolder } from "../../../test/ssh/file-service";
import { memorySftp } from "../../../test/ssh/memory-sftp";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { useSshd } from "../../../test/support/sshd";
import { FOLDER_NOT_EMPTY, type RemoteChange } from "../../shared/files";
import { MAX_FILE_REVIEWS } from "./file-reviews";
import {
  DESTINATION_TAKEN_OR_INSIDE,
  FILE_OPERATION_FAILED,
  FILE_REVIEW_EXPIRED,
  NAME_TAKEN,
  OPERATION_UNSUPPORTED,
  PERMISSIONS_UNSUPPORTED,
  REMOTE_ROOT_UNCHANGEABLE,
  REMOTE_SOURCE_MISSING,
  SESSION_CLOSED_LISTING,
  SFTP_REQUEST_TIMED_OUT,
  SOURCE_CHANGED_AFTER_REVIEW,
  TOO_MANY_FILE_REVIEWS,
} from "./messages";

describe("remote listings and changes on an OpenSSH server", () => {
  const sshd = useSshd();
  // The test of the 10,000 entry limit calls this twice and needs two separate folders, one for
  // each count.
  const folder = () => userFolder(sshd().username);

  it("lists the server's starting folder for \".\", folders first, links as links, unsupported names left out", async () => {
    const { files, sessionId } = await fileService(sshd());
    // "." goes to the server's realpath as it stands, while other paths pass the path rule first,
    // so the answer here is the login's own starting folder.
    expect((await files.list(sessionId, ".")).path).toBe(`/home/${sshd().username}`);

    const root = folder();
    mkdirSync(join(root, "zeta"));
    mkdirSync(join(root, "Alpha"));
    writeFileSync(join(root, "beta.txt"), "12345");
    // utimes takes seconds and the listing reports milliseconds, so 1,700,000,000 here comes back
    // as 1,700,000,000,000 in `modifiedAt`.
    utimesSync(join(root, "beta.txt"), 1_700_000_000, 1_700_000_000);
    symlinkSync(join(root, "zeta"), join(root, "link-to-zeta"));
    // The disk accepts a backslash and a control character in a name, but the listing drops both
    // entries without failing or being marked as truncated.
    writeFileSync(join(root, "back\\slash"), "");
    writeFileSync(join(root, "bell\u0007"), "");
    execFileSync("mkfifo", [join(root, "pipe")]);
    const listing = await files.list(sessionId, `${root}/./`);
    expect(listing.path).toBe(root);
    expect(listing.truncated).toBe(false);
    // Only real folders come first. The link sorts by name among the files although it points to a
    // folder, since a listing describes the link and not its target.
    expect(listing.entries.map((entry) => [entry.name, entry.kind])).toEqual([
      ["Alpha", "directory"],
      ["zeta", "directory"],
      ["beta.txt", "file"],
      ["link-to-zeta", "link"],
      ["pipe", "other"],
    ]);
    // Index 2 is the first entry after the two folders. The mode carries the file type as well:
    // 0o100000 for a regular file plus the permissions 0o644.
    expect(listing.entries[2]).toEqual({ name: "beta.txt", path: join(root, "beta.txt"), kind: "file", size: 5, modifiedAt: 1_700_000_000_000, mode: 0o100644 });
  });

  it("lists a path with \"..\" up the path as written, while a location follows the server's own reading", async () => {
    const { files, sessionId } = await fileService(sshd());
    const root = folder();
    mkdirSync(join(root, "elsewhere", "inner"), { recursive: true });
    mkdirSync(join(root, "here"));
    writeFileSync(join(root, "here", "marker.txt"), "");
    symlinkSync(join(root, "elsewhere", "inner"), join(root, "here", "link"));
    // `list` shortens the path before the server sees it, so here/link/.. becomes here. `location`
    // only checks the path against the rule and sends it as written; the server follows the link
    // to elsewhere/inner and then goes up to elsewhere.
    const listing = await files.list(sessionId, `${root}/here/link/..`);
    expect([listing.path, listing.entries.map((entry) => entry.name)]).toEqual([join(root, "here"), ["link", "marker.txt"]]);
    expect(await files.location(sessionId, `${root}/here/link/..`)).toEqual({ path: join(root, "elsewhere"), directory: join(root, "elsewhere"), kind: "directory" });
  });

  it("stops at 10,000 raw entries and says the listing was cut", async () => {
    const { files, sessionId } = await fileService(sshd());
    const full = folder();
    const cut = folder();
    // With "." and "..", 9,998 files are 10,000 raw entries and 9,999 are one too many.
    execFileSync("bash", ["-c", `cd ${full} && seq -f 'f%05g' 1 9998 | xargs touch && cd ${cut} && seq -f 'f%05g' 1 9999 | xargs touch`]);
    const whole = await files.list(sessionId, full);
    expect([whole.truncated, whole.entries.length]).toEqual([false, 9_998]);
    const truncated = await files.list(sessionId, cut);
    expect(truncated.truncated).toBe(true);
    // A range, because the test does not fix which raw entries arrive before the cut. Fewer than
    // 9,999 proves that a file was left out, and at least 9,997 that the listing ran up to the
    // limit.
    expect(truncated.entries.length).toBeGreaterThanOrEqual(9_997);
    expect(truncated.entries.length).toBeLessThan(9_999);
  });

  // Each action is a function because its root folder exists only once the test runs. The rows
  // follow the checks in `prepare`: a rename onto itself fails because its destination exists,
  // while a rename into itself fails on the path prefix, which is compared after a trailing slash
  // is removed.
  it.each<[string, (root: string) => RemoteChange, string]>([
    ["a change of the root", () => ({ operation: "delete", path: "/" }), REMOTE_ROOT_UNCHANGEABLE],
    ["a folder made under a taken name", (root) => ({ operation: "mkdir", path: join(root, "a") }), NAME_TAKEN],
    ["a rename of a missing item", (root) => ({ operation: "rename", path: join(root, "missing"), destination: join(root, "b") }), REMOTE_SOURCE_MISSING],
    ["a folder renamed into itself", (root) => ({ operation: "rename", path: join(root, "a"), destination: join(root, "a", "b") }), DESTINATION_TAKEN_OR_INSIDE],
    ["a folder with a trailing slash renamed into itself", (root) => ({ operation: "rename", path: `${join(root, "a")}/`, destination: join(root, "a", "b") }), DESTINATION_TAKEN_OR_INSIDE],
    ["a rename onto itself", (root) => ({ operation: "rename", path: join(root, "a"), destination: join(root, "a") }), DESTINATION_TAKEN_OR_INSIDE],
    ["a rename onto the root", (root) => ({ operation: "rename", path: join(root, "a"), destination: "/" }), DESTINATION_TAKEN_OR_INSIDE],
    ["a chmod of a link", (root) => ({ operation: "chmod", path: join(root, "link"), mode: 0o644 }), PERMISSIONS_UNSUPPORTED],
    ["a chmod without permissions", (root) => ({ operation: "chmod", path: join(root, "a") }), PERMISSIONS_UNSUPPORTED],
  ])("refuses %s", async (_case, action, sentence) => {
    const { files, sessionId } = await fileService(sshd());
    const root = folder();
    mkdirSync(join(root, "a"));
    symlinkSync(join(root, "a"), join(root, "link"));
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer sentence containing it.
    await expect(files.prepare(sessionId, action(root))).rejects.toThrow(new Error(sentence));
  });

  it("makes, renames, changes and deletes one item, each after its review", async () => {
    const { files, sessionId, pushes } = await fileService(sshd());
    const root = folder();
    const made = await files.prepare(sessionId, { operation: "mkdir", path: join(root, "a") });
    // Only a rename has a destination of its own. For the other changes `prepare` repeats the
    // path, and a folder not yet made counts as size 0.
    expect(made).toMatchObject({ operation: "mkdir", source: join(root, "a"), destination: join(root, "a"), size: 0, replace: false });
    await files.commit(made.token);
    // The mask drops the file type bits and keeps the permissions together with the set-user-ID,
    // set-group-ID and sticky bits.
    expect(statSync(join(root, "a")).mode & 0o7777).toBe(0o755);
    expect(pushes).toHaveLength(1);

    // /srv/a to /srv/ab lies beside the folder, not inside it.
    const renamed = await files.prepare(sessionId, { operation: "rename", path: join(root, "a"), destination: join(root, "ab") });
    await files.commit(renamed.token);
    expect(statSync(join(root, "ab")).isDirectory()).toBe(true);

    writeFileSync(join(root, "tool"), "#!/bin/sh\n");
    // The server changes the mode as the logged-in user, and only a file's owner or root may do
    // that.
    giveTo(sshd().username, join(root, "tool"));
    // Comes after giveTo because Linux clears the set-user-ID bit of an executable when its owner
    // changes.
    chmodSync(join(root, "tool"), 0o4755);
    const changed = await files.prepare(sessionId, { operation: "chmod", path: join(root, "tool"), mode: 0o644 });
    expect(changed).toMatchObject({ operation: "chmod", mode: 0o644, size: 10 });
    await files.commit(changed.token);
    // The commit keeps the special bits of the reviewed mode and takes the rest from the request:
    // 0o4000 from 0o4755, joined with 0o644, gives 0o4644.
    expect(statSync(join(root, "tool")).mode & 0o7777).toBe(0o4644);

    // A folder with anything in it is not offered for deletion; one filled after its review stays.
    writeFileSync(join(root, "ab", "inside"), "");
    await expect(files.prepare(sessionId, { operation: "delete", path: join(root, "ab") })).rejects.toThrow(new Error(FOLDER_NOT_EMPTY));
    // Its time is put back after the write, as a write within the same second leaves it, so that the removal itself is what fails.
    mkdirSync(join(root, "later"));
    // Fixed before the review, so that the same value can be restored after the write and the
    // folder's time still matches what `prepare` recorded.
    utimesSync(join(root, "later"), 1_700_000_000, 1_700_000_000);
    const filled = await files.prepare(sessionId, { operation: "delete", path: join(root, "later") });
    writeFileSync(join(root, "later", "inside"), "");
    utimesSync(join(root, "later"), 1_700_000_000, 1_700_000_000);
    await expect(files.commit(filled.token)).rejects.toThrow(new Error(FILE_OPERATION_FAILED));
    expect(statSync(join(root, "ab")).isDirectory()).toBe(true);
    // The two deletions take different routes: the commit picks unlink or rmdir by the reviewed
    // mode, and the folder passes `prepare` only once its one file is gone.
    const file = await files.prepare(sessionId, { operation: "delete", path: join(root, "ab", "inside") });
    await files.commit(file.token);
    const empty = await files.prepare(sessionId, { operation: "delete", path: join(root, "ab") });
    await files.commit(empty.token);
    expect(() => statSync(join(root, "ab"))).toThrow();
  });

  it("refuses a commit after a small file was rewritten with the same size and time", async () => {
    const { files, sessionId } = await fileService(sshd());
    const root = folder();
    const path = join(root, "data.bin");
    writeFileSync(path, Buffer.alloc(100 * 1024, 1));
    giveTo(sshd().username, path);
    utimesSync(path, 1_700_000_000, 1_700_000_000);
    const review = await files.prepare(sessionId, { operation: "rename", path, destination: join(root, "renamed.bin") });
    // Same path, size and time as reviewed, with only the bytes changed from 1 to 2, so the
    // refusal must come from a comparison that reaches the content.
    writeFileSync(path, Buffer.alloc(100 * 1024, 2));
    utimesSync(path, 1_700_000_000, 1_700_000_000);
    await expect(files.commit(review.token)).rejects.toThrow(new Error(SOURCE_CHANGED_AFTER_REVIEW));
    // The failed commit used the review up.
    await expect(files.commit(review.token)).rejects.toThrow(new Error(FILE_REVIEW_EXPIRED));
    // The file still lies under its old name with the new bytes, so the refused rename moved
    // nothing.
    expect(readFileSync(path)[0]).toBe(2);
  });

  it("uses a review once, for five minutes, and holds at most 100", async () => {
    // The service reads this variable through the closure below, so adding to it makes time pass
    // without waiting.
    let now = Date.now();
    const { files, sessionId } = await fileService(sshd(), { clock: () => now });
    const root = folder();
    const twice = await files.prepare(sessionId, { operation: "mkdir", path: join(root, "once") });
    await files.commit(twice.token);
    await expect(files.commit(twice.token)).rejects.toThrow(new Error(FILE_REVIEW_EXPIRED));

    const late = await files.prepare(sessionId, { operation: "mkdir", path: join(root, "late") });
    expect(late.expiresAt).toBe(now + 300_000);
    // Moves the clock exactly to `expiresAt`, not past it: a review is already expired at that
    // moment.
    now += 300_000;
    await expect(files.commit(late.token)).rejects.toThrow(new Error(FILE_REVIEW_EXPIRED));

    const discarded = await files.prepare(sessionId, { operation: "mkdir", path: join(root, "discarded") });
    files.discard(discarded.token);
    await expect(files.commit(discarded.token)).rejects.toThrow(new Error(FILE_REVIEW_EXPIRED));

    // The earlier reviews were used up, expired or discarded and take no room, so exactly 100 fit.
    // Preparing a mkdir makes no folder.
    for (let index = 0; index < MAX_FILE_REVIEWS; index += 1) await files.prepare(sessionId, { operation: "mkdir", path: join(root, `d${index}`) });
    await expect(files.prepare(sessionId, { operation: "mkdir", path: join(root, "one-more") })).rejects.toThrow(new Error(TOO_MANY_FILE_REVIEWS));
    // Ending the session here drops its held reviews but does not disconnect it, which is why the
    // next `prepare` can still succeed.
    files.endSession(sessionId);
    await expect(files.prepare(sessionId, { operation: "mkdir", path: join(root, "one-more") })).resolves.toMatchObject({ operation: "mkdir" });
  });
});

describe("remote listings and changes on a scripted SFTP server", () => {
  const server = useScriptedServer();

  async function scripted(options: Parameters<typeof fileService>[1] = {}) {
    const memory = memorySftp();
    // Set before fileService gets the server, so that the session's SFTP channel is answered from
    // this test's own memory.
    server().serveSftp = (channel) => memory.serve(channel);
    return { memory, ...(await fileService(server(), options)) };
  }

  it("translates the server's status 4 and 8 in a commit", async () => {
    const { memory, files, sessionId } = await scripted();
    memory.folder("/srv");
    const mkdir = await files.prepare(sessionId, { operation: "mkdir", path: "/srv/new" });
    // Set after `prepare`, so that the review succeeds and the commit meets the fault. In SFTP,
    // status 8 means an unsupported operation and status 4 a general failure.
    memory.fault("MKDIR", { status: 8 });
    await expect(files.commit(mkdir.token)).rejects.toThrow(new Error(OPERATION_UNSUPPORTED));
    memory.folder("/srv/old");
    const rmdir = await files.prepare(sessionId, { operation: "delete", path: "/srv/old" });
    memory.fault("RMDIR", { status: 4 });
    await expect(files.commit(rmdir.token)).rejects.toThrow(new Error(FILE_OPERATION_FAILED));
  });

  it("fails a request the server never answers with the time-out sentence", async () => {
    const { memory, files, sessionId } = await scripted({ requestTimeoutMs: 200 });
    memory.fault("LSTAT", "silent");
    // `prepare` passes errors on as they come while `list` translates them, so the sentence must
    // arise in the request itself and also survive translation.
    await expect(files.prepare(sessionId, { operation: "delete", path: "/home/tester" })).rejects.toThrow(new Error(SFTP_REQUEST_TIMED_OUT));
    memory.fault("OPENDIR", "silent");
    await expect(files.list(sessionId, ".")).rejects.toThrow(new Error(SFTP_REQUEST_TIMED_OUT));
  });

  it("fails a listing whose session closes meanwhile", async () => {
    const { memory, files, road, sessionId } = await scripted();
    memory.fault("READDIR", {
      hold: (answer) => {
        // The session ends while the READDIR is still unanswered. The expected sentence comes from
        // the `stillOpen` guard, which asks for the session's state and does not depend on the
        // answer.
        road.manager.disconnect(sessionId);
        answer();
      },
    });
    await expect(files.list(sessionId, ".")).rejects.toThrow(new Error(SESSION_CLOSED_LISTING));
  });

  it("stops at 200 readdir requests, 2 MiB of names and 30 seconds", async () => {
    let now = Date.now();
    const { memory, files, sessionId } = await scripted({ clock: () => now });
    memory.folder("/many");
    for (let index = 0; index < 250; index += 1) memory.file(`/many/${String(index).padStart(3, "0")}`, "");
    // One name per answer makes requests the limit that is reached: 200 requests bring 200 of the
    // 250 names, far below the entry and byte limits.
    memory.batchSize = 1;
    expect(await files.list(sessionId, "/many")).toMatchObject({ truncated: true, entries: { length: 200 } });

    // One answer stays within a packet.
    memory.batchSize = 200;
    memory.folder("/long");
    // 8,225 names of 255 bytes pass 2 MiB with the last one.
    for (let index = 0; index < 8_225; index += 1) memory.file(`/long/${String(index).padStart(4, "0")}${"n".repeat(251)}`, "");
    // 8,224 names of 255 bytes are 2,097,120 bytes, within the 2,097,152 of 2 MiB; one more makes
    // 2,097,375. At 200 names an answer this takes 42 requests, so the request limit stays out of
    // the way.
    expect(await files.list(sessionId, "/long")).toMatchObject({ truncated: true, entries: { length: 8_224 } });

    memory.batchSize = 10;
    // The clock jumps past 30 seconds before the answer is delivered. The first batch of 10 is
    // still kept, and the listing ends there as truncated.
    memory.fault("READDIR", { hold: (answer) => ((now += 30_001), answer()) }, { times: 2 });
    expect(await files.list(sessionId, "/many")).toMatchObject({ truncated: true, entries: { length: 10 } });
  });

  it("leaves out names longer than 255 bytes", async () => {
    const { memory, files, sessionId } = await scripted();
    // The two names sit on either side of the limit; in plain ASCII one character is one byte, so
    // 256 is dropped and 255 stays.
    memory.file(`/home/tester/${"a".repeat(256)}`, "");
    memory.file(`/home/tester/${"a".repeat(255)}`, "");
    expect((await files.list(sessionId, ".")).entries.map((entry) => entry.name.length)).toEqual([255]);
  });
});
