/*
 * Runs LocalFiles against real temporary folders: listings, reviewed changes and the resolution of
 * paths. A change is first prepared into a token, and only the commit of that token touches the
 * item, so the tests alter the disk, the clock or the lock between the two calls and look at what
 * the commit then does. The home folder, the clock and the hard link function are passed in where
 * a test has to control them. Refusals are compared by their full message, and usually followed by
 * a look at the disk to show that nothing moved.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, realpathSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { link } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { reviewLock } from "../../../test/support/review-lock";
import { openStore } from "../../../test/support/store";
import { FOLDER_NOT_EMPTY } from "../../shared/files";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import type { LocalChange } from "../../shared/files";
import { TERMINAL_PATH_NOT_ABSOLUTE } from "../../shared/terminal/messages";
import { LocalFiles } from "./local-files";
import type { LocalFilesOptions } from "./local-files";
import {
  LOCAL_DESTINATION_EXISTS,
  LOCAL_FOLDER_UNSUPPORTED,
  LOCAL_ITEM_CHANGED,
  LOCAL_PATH_UNSUPPORTED,
  LOCAL_REVIEW_EXPIRED,
  ONLY_FILES_AND_FOLDERS_REVEAL,
  SAME_DESTINATION,
  TOO_MANY_LOCAL_REVIEWS,
} from "./messages";

/** A listening Unix socket at the path until the test ends. */
async function socketAt(path: string): Promise<void> {
  const server = createServer();
  // Waits until the socket is bound, so that its entry is on disk before the test reads the
  // folder.
  await new Promise<void>((resolve) => server.listen(path, resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
}

/** A folder nested so deep that an entry with a long name has a path past the system's limit, beside one short entry. */
function folderNearPathLimit(): { folder: string; removeLong(): void } {
  const base = realpathSync(tmpProfile());
  const segments: string[] = [];
  // The loop ends with a folder path of at least 3,896 characters; a slash and the 250-character
  // name bring the entry to 4,147 or more, past 4,096.
  while (join(base, ...segments).length < 4_096 - 200) segments.push("s".repeat(200));
  const long = "n".repeat(250);
  // Each folder is made and entered by its relative name, and touch runs inside the last one: 250
  // characters are allowed for a single name, while the absolute path would be refused as too
  // long.
  execFileSync("bash", ["-c", `for s in ${segments.join(" ")}; do mkdir "$s" && cd "$s"; done && touch ok ${long}`], { cwd: base });
  // Only a relative path reaches it.
  const removeLong = () => execFileSync("rm", [long], { cwd: join(base, ...segments) });
  return { folder: join(base, ...segments), removeLong };
}

describe("local listings", () => {
  it("lists the home folder for an empty path, folders first, links and sockets as such, without control-character names", async () => {
    const home = tmpProfile();
    mkdirSync(join(home, "zeta"));
    mkdirSync(join(home, "Alpha"));
    writeFileSync(join(home, "b.txt"), "12345");
    symlinkSync(join(home, "zeta"), join(home, "link"));
    await socketAt(join(home, "sock"));
    // A valid file name on disk, but not plain text, so the listing skips it before reading its
    // status.
    writeFileSync(join(home, "bell\u0007"), "");
    const local = new LocalFiles({ home: () => home });
    const listing = await local.list("");
    // The listing reports the resolved folder, so the expected paths must be resolved too in case
    // the temporary folder lies behind a link.
    const real = realpathSync(home);
    expect([listing.path, listing.parentPath, listing.truncated]).toEqual([real, join(real, ".."), false]);
    expect(listing.entries.map((entry) => [entry.name, entry.kind])).toEqual([
      ["Alpha", "directory"],
      ["zeta", "directory"],
      ["b.txt", "file"],
      ["link", "link"],
      ["sock", "other"],
    ]);
    const stats = statSync(join(home, "b.txt"));
    expect(listing.entries[2]).toEqual({ name: "b.txt", path: join(real, "b.txt"), kind: "file", size: 5, modifiedAt: stats.mtimeMs, mode: stats.mode });

    // The root is its own parent, as dirname gives "/" for "/".
    expect((await local.list("/")).parentPath).toBe("/");
    // One path for each check: not absolute, a control character, and 32,769 characters with the
    // slash, one over the limit. They are refused before the file system is asked, so none has to
    // exist.
    for (const path of ["relative", "/tmp/\u0001", `/${"a".repeat(32_768)}`]) await expect(local.list(path)).rejects.toThrow(new Error(LOCAL_FOLDER_UNSUPPORTED));
  });

  it("leaves out an entry whose status cannot be read", async () => {
    const { folder, removeLong } = folderNearPathLimit();
    onTestFinished(removeLong);
    // The lstat of the long path fails and that entry is passed over; the rest of the listing must
    // survive it.
    expect((await new LocalFiles().list(folder)).entries.map((entry) => entry.name)).toEqual(["ok"]);
  });

  it("stops after 10,000 entries or once about 1 MiB of paths and names are gathered", async () => {
    // Every entry adds at least 100 bytes, so only entries left out can reach the count first.
    const many = tmpProfile();
    // Names that start with a control character are left out but still counted, so the entry limit
    // is reached while the byte count stays at zero.
    execFileSync("bash", ["-c", "seq -f $'\\x01%05g' 1 10000 | xargs touch"], { cwd: many });
    expect(await new LocalFiles().list(many)).toMatchObject({ truncated: false, entries: [] });
    // The 10,001st entry read is the one that truncates, whichever name the system returns last;
    // exactly 10,000 is still a complete listing.
    writeFileSync(join(many, "last"), "");
    expect(await new LocalFiles().list(many)).toMatchObject({ truncated: true });

    const long = realpathSync(tmpProfile());
    const name = (index: number) => `${String(index).padStart(4, "0")}${"x".repeat(196)}`;
    // With paths of over 200 bytes an entry costs more than 500, so fewer than 2,100 of these
    // 2,500 files fit and the byte limit is what ends the listing.
    execFileSync("bash", ["-c", `seq -f '%04g${"x".repeat(196)}' 0 2499 | xargs touch`], { cwd: long });
    const cost = Buffer.byteLength(join(long, name(0))) + 200 + 100;
    const sized = await new LocalFiles().list(long);
    // Bytes are checked before an entry is added, so the one that crosses the limit is kept. At a
    // cost of 530, 1,978 entries make 1,048,340 bytes, still within the limit; the 1,979th is
    // added and the next read stops.
    expect([sized.truncated, sized.entries.length]).toEqual([true, Math.floor(1_048_576 / cost) + 1]);
  });
});

describe("reviewed local changes", () => {
  // A guard refuses by throwing, so one that does nothing stands for an app that stays unlocked.
  const guard = () => undefined;

  async function prepared(local: LocalFiles, change: LocalChange) {
    return local.prepare(change, guard);
  }

  it("makes a folder, renames a file and a folder, and deletes a file and an empty folder, each after its review", async () => {
    let now = Date.now();
    const local = new LocalFiles({ clock: () => now });
    const root = tmpProfile();
    const made = await prepared(local, { operation: "mkdir", path: join(root, "new") });
    expect(made).toMatchObject({ sessionId: "local", operation: "mkdir", source: join(root, "new"), destination: join(root, "new"), replace: false, expiresAt: now + 120_000 });
    await local.commit(made.token, guard);
    expect(statSync(join(root, "new")).isDirectory()).toBe(true);

    writeFileSync(join(root, "a.txt"), "abc");
    const renamed = await prepared(local, { operation: "rename", path: `${join(root, "a.txt")}`, destination: join(root, "new", "..", "b.txt") });
    expect(renamed).toMatchObject({ source: join(root, "a.txt"), destination: join(root, "b.txt"), size: 3 });
    await local.commit(renamed.token, guard);
    expect([existsSync(join(root, "a.txt")), readFileSync(join(root, "b.txt"), "utf8")]).toEqual([false, "abc"]);
    const moved = await prepared(local, { operation: "rename", path: join(root, "new"), destination: join(root, "old") });
    await local.commit(moved.token, guard);
    expect(statSync(join(root, "old")).isDirectory()).toBe(true);

    writeFileSync(join(root, "old", "inside"), "");
    await expect(prepared(local, { operation: "delete", path: join(root, "old") })).rejects.toThrow(new Error(FOLDER_NOT_EMPTY));
    expect(existsSync(join(root, "old", "inside"))).toBe(true);
    // The order matters: the folder can be reviewed for deletion only after the file inside is
    // gone, which is why each review is prepared within the loop and not up front.
    for (const path of [join(root, "old", "inside"), join(root, "old"), join(root, "b.txt")]) {
      await local.commit((await prepared(local, { operation: "delete", path })).token, guard);
      expect(existsSync(path)).toBe(false);
    }

    const late = await prepared(local, { operation: "mkdir", path: join(root, "late") });
    // Moves the clock exactly to expiresAt, the first moment at which the review no longer counts.
    now += 120_000;
    await expect(local.commit(late.token, guard)).rejects.toThrow(new Error(LOCAL_REVIEW_EXPIRED));
  });

  it.each<[string, (root: string) => LocalChange, string | RegExp]>([
    ["the root", () => ({ operation: "delete", path: "/" }), LOCAL_PATH_UNSUPPORTED],
    ["a relative path", () => ({ operation: "delete", path: "relative/a" }), LOCAL_PATH_UNSUPPORTED],
    ["a path with a control character", (root) => ({ operation: "mkdir", path: join(root, "a\u0007") }), LOCAL_PATH_UNSUPPORTED],
    ["a rename without a destination", (root) => ({ operation: "rename", path: join(root, "a") }), LOCAL_PATH_UNSUPPORTED],
    ["a rename onto itself", (root) => ({ operation: "rename", path: join(root, "a"), destination: `${join(root, "a")}/` }), SAME_DESTINATION],
    ["a missing item", (root) => ({ operation: "delete", path: join(root, "missing") }), /ENOENT/],
  ])("refuses to review %s", async (_case, change, sentence) => {
    const root = tmpProfile();
    // The item exists, so the two rename cases are refused for their destination and not for a
    // missing source.
    mkdirSync(join(root, "a"));
    // An Error makes the whole message count, where a bare string would also match as a part of
    // it.
    await expect(prepared(new LocalFiles(), change(root))).rejects.toThrow(typeof sentence === "string" ? new Error(sentence) : sentence);
  });

  it("refuses a commit once the item or its destination changed, and uses a review once", async () => {
    const local = new LocalFiles();
    const root = tmpProfile();
    const made = await prepared(local, { operation: "mkdir", path: join(root, "new") });
    // A new folder is stamped by its parent, and any entry added there changes the parent's times.
    writeFileSync(join(root, "other"), "");
    await expect(local.commit(made.token, guard)).rejects.toThrow(new Error(LOCAL_ITEM_CHANGED));
    // The failed commit has already used the token up, so a retry needs a new review.
    await expect(local.commit(made.token, guard)).rejects.toThrow(new Error(LOCAL_REVIEW_EXPIRED));
    expect(existsSync(join(root, "new"))).toBe(false);

    for (const kind of ["file", "folder"] as const) {
      const source = join(root, `${kind}-source`);
      if (kind === "file") writeFileSync(source, "mine");
      else mkdirSync(source);
      const renamed = await prepared(local, { operation: "rename", path: source, destination: join(root, `${kind}-taken`) });
      // Taking the destination leaves the source's own stamp as it was, so the commit gets past
      // the stamp check and must be stopped by the taken name.
      mkdirSync(join(root, `${kind}-taken`));
      await expect(local.commit(renamed.token, guard)).rejects.toThrow(new Error(LOCAL_DESTINATION_EXISTS));
      expect(existsSync(source)).toBe(true);
    }

    const discarded = await prepared(local, { operation: "delete", path: join(root, "other") });
    local.discard(discarded.token);
    await expect(local.commit(discarded.token, guard)).rejects.toThrow(new Error(LOCAL_REVIEW_EXPIRED));
  });

  it("holds 20 reviews for 2 minutes", async () => {
    let now = Date.now();
    const local = new LocalFiles({ clock: () => now });
    const root = tmpProfile();
    for (let index = 0; index < 20; index += 1) await prepared(local, { operation: "mkdir", path: join(root, `d${index}`) });
    await expect(prepared(local, { operation: "mkdir", path: join(root, "d20") })).rejects.toThrow(new Error(TOO_MANY_LOCAL_REVIEWS));
    // All 20 held reviews run out together, which makes room for the one just refused.
    now += 120_000;
    await expect(prepared(local, { operation: "mkdir", path: join(root, "d20") })).resolves.toMatchObject({ operation: "mkdir" });
  });

  it("renames a file without replacing a name taken at the last moment, and without hard links by a checked rename", async () => {
    const root = tmpProfile();
    const taken = join(root, "b.txt");
    // Takes the name inside the link call, after the commit has found it free; the real link then
    // fails with EEXIST, which becomes the destination sentence.
    const racing = new LocalFiles({ link: async (existing, name) => (writeFileSync(name, "theirs"), link(existing, name)) });
    writeFileSync(join(root, "a.txt"), "mine");
    const review = await prepared(racing, { operation: "rename", path: join(root, "a.txt"), destination: taken });
    await expect(racing.commit(review.token, guard)).rejects.toThrow(new Error(LOCAL_DESTINATION_EXISTS));
    expect([readFileSync(taken, "utf8"), readFileSync(join(root, "a.txt"), "utf8")]).toEqual(["theirs", "mine"]);

    // Acts as a file system without hard links; the file must still reach its new name.
    const refuse: LocalFilesOptions["link"] = () => Promise.reject(Object.assign(new Error("EPERM: no hard links"), { code: "EPERM" }));
    const plain = new LocalFiles({ link: refuse });
    const moved = await prepared(plain, { operation: "rename", path: join(root, "a.txt"), destination: join(root, "c.txt") });
    await plain.commit(moved.token, guard);
    expect([existsSync(join(root, "a.txt")), readFileSync(join(root, "c.txt"), "utf8")]).toEqual([false, "mine"]);
  });

  it("refuses after unlocking a review prepared before the app locked", async () => {
    const lock = await reviewLock(openStore(tmpProfile(), memorySealer()));
    const local = new LocalFiles();
    const root = tmpProfile();
    const review = await local.prepare({ operation: "mkdir", path: join(root, "new") }, lock.access());
    await lock.relock();
    // The commit brings a new guard, but the one kept with the review is run as well and before
    // the folder is made.
    await expect(local.commit(review.token, lock.access())).rejects.toThrow(new Error(LOCKED_SENTENCE));
    expect(existsSync(join(root, "new"))).toBe(false);
    // A review prepared after the lock goes through, so the refusal belongs to the old review
    // alone.
    const fresh = await local.prepare({ operation: "mkdir", path: join(root, "new") }, lock.access());
    await local.commit(fresh.token, lock.access());
    expect(existsSync(join(root, "new"))).toBe(true);
  });
});

describe("local locations", () => {
  it("resolves files and folders through links, and refuses a socket or a path the terminal rule refuses", async () => {
    const root = realpathSync(tmpProfile());
    writeFileSync(join(root, "a.txt"), "");
    symlinkSync(join(root, "a.txt"), join(root, "to-a"));
    await socketAt(join(root, "sock"));
    const local = new LocalFiles();
    // A file reports its parent as the directory, a folder reports itself.
    expect(await local.location(join(root, "to-a"))).toEqual({ path: join(root, "a.txt"), directory: root, kind: "file" });
    expect(await local.location(root)).toEqual({ path: root, directory: root, kind: "directory" });
    await expect(local.location(join(root, "sock"))).rejects.toThrow(new Error(ONLY_FILES_AND_FOLDERS_REVEAL));
    await expect(local.location("relative")).rejects.toThrow(new Error(TERMINAL_PATH_NOT_ABSOLUTE));
  });
});
