/*
 * Tests opening and saving remote text through the file service, first against a real OpenSSH
 * server whose files the test can inspect on disk, then against an in-memory SFTP server that can
 * be told to misbehave. Opening a file yields a token, and saves go through that token until it is
 * closed, cleared or expires. A save writes a staged file beside the target and renames it over
 * the target. Most cases therefore check three things: the sentence, the bytes left in the target,
 * and that no staged file remains.
 */
import { chmodSync, chownSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { fileService, giveTo, idOf, isRoot, userFolder } from "../../../test/ssh/file-service";
import type { FileService } from "../../../test/ssh/file-service";
import { memorySftp } from "../../../test/ssh/memory-sftp";
import type { MemorySftp } from "../../../test/ssh/memory-sftp";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { TEST_EXTRA_GROUP } from "../../../test/support/test-users";
import {
  ALREADY_SAVING,
  BINARY_FILE,
  CANNOT_PRESERVE_OWNERSHIP,
  CHANGED_AFTER_SAVING,
  EDITOR_EXPIRED,
  EDITOR_FILE_LIMIT,
  NO_ATOMIC_SAVE,
  NOT_UTF8_TEXT,
  OPEN_REGULAR_TEXT,
  REMOTE_CHANGED_DRAFT_KEPT,
  SAVE_NOT_CONFIRMED,
  SAVED_TEXT_RULE,
  SESSION_CHANGED_REOPEN_FILE,
  SPECIAL_BITS_NOT_EDITED,
  STAGED_NOT_VERIFIED,
  TOO_MANY_EDITORS,
} from "./messages";

/**
 * Reads the folder straight from disk, so a staged file left behind shows up even if the service
 * does not report it.
 */
const stagedEdits = (folder: string) => readdirSync(folder).filter((name) => name.startsWith(".kavro-edit-"));

describe("remote text editing on an OpenSSH server", () => {
  const sshd = useSshd();

  /** A folder of the sshd user with files it owns. */
  function folderWith(files: Record<string, Buffer | string>, mode = 0o644): string {
    const folder = userFolder(sshd().username);
    for (const [name, data] of Object.entries(files)) {
      writeFileSync(join(folder, name), data);
      // Sets the exact mode, which the umask would otherwise influence when the file is created.
      chmodSync(join(folder, name), mode);
      giveTo(sshd().username, join(folder, name));
    }
    return folder;
  }

  it("opens a text file of up to 256 KiB, and refuses one larger, unreadable, binary, not UTF-8, with special bits, or not a file", async () => {
    const { files, sessionId } = await fileService(sshd());
    // 262,144 bytes is 256 KiB, so the first two files sit on either side of the limit. In the
    // Latin-1 file, 0xe9 would begin a three-byte UTF-8 sequence, but a line feed follows it.
    const folder = folderWith({
      "full.txt": "a".repeat(262_144),
      "over.txt": "a".repeat(262_145),
      "nul.txt": "one\u0000two",
      "latin1.txt": Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x0a]),
      "tool.sh": "#!/bin/sh\n",
    });
    // Set after folderWith has handed the file over, because a change of owner can clear the
    // setuid bit.
    chmodSync(join(folder, "tool.sh"), 0o4755);
    writeFileSync(join(folder, "secret.txt"), "root's own", { mode: 0o600 });
    mkdirSync(join(folder, "dir"));
    // The link points to a file that opens by its own path, so its refusal is due to the link and
    // not to the target.
    symlinkSync(join(folder, "full.txt"), join(folder, "link"));

    const full = await files.readText(sessionId, join(folder, "full.txt"));
    expect(full).toMatchObject({ sessionId, path: join(folder, "full.txt"), size: 262_144, lineEnding: "LF" });
    expect(full.content).toHaveLength(262_144);
    const refusals: Array<[string, string]> = [
      ["over.txt", EDITOR_FILE_LIMIT],
      ["nul.txt", BINARY_FILE],
      ["latin1.txt", NOT_UTF8_TEXT],
      ["tool.sh", SPECIAL_BITS_NOT_EDITED],
      ["dir", OPEN_REGULAR_TEXT],
      ["link", OPEN_REGULAR_TEXT],
      ["missing", OPEN_REGULAR_TEXT],
    ];
    // Only when the tests run as root does secret.txt, mode 0600, belong to an account other than
    // the sshd user. An unreadable file gets the same sentence as one that is too large.
    if (isRoot) refusals.push(["secret.txt", EDITOR_FILE_LIMIT]);
    for (const [name, sentence] of refusals) {
      await expect(files.readText(sessionId, join(folder, name)), name).rejects.toThrow(new Error(sentence));
    }
  });

  it("keeps a byte-order mark, saves CRLF as CRLF and mixed endings as LF, with the file's owner, group and permissions", async () => {
    const { files, sessionId, pushes } = await fileService(sshd());
    const folder = folderWith({ "dos.txt": "\ufeffone\r\ntwo\r\n", "mixed.txt": "one\r\ntwo\nthree" }, 0o640);
    // A group other than the user's usual one shows that the save carries the group over; a new
    // file would not get it by default.
    if (isRoot) chownSync(join(folder, "dos.txt"), idOf("-u", sshd().username), idOf("group", TEST_EXTRA_GROUP));
    const before = statSync(join(folder, "dos.txt"));

    const dos = await files.readText(sessionId, join(folder, "dos.txt"));
    // The size counts bytes on the server: 3 for the byte-order mark and 5 for each CRLF line make
    // 13, while the content handed to the editor has plain line feeds.
    expect(dos).toMatchObject({ content: "\ufeffone\ntwo\n", lineEnding: "CRLF", size: 13 });
    const saved = await files.saveText(dos.token, "\ufeffone\ntwo\nthree\n");
    expect(readFileSync(join(folder, "dos.txt"), "utf8")).toBe("\ufeffone\r\ntwo\r\nthree\r\n");
    // The added "three" with its CRLF is 7 bytes, so 13 becomes 20.
    expect(saved).toMatchObject({ token: dos.token, content: "\ufeffone\ntwo\nthree\n", lineEnding: "CRLF", size: 20 });
    expect(saved.expiresAt).toBeGreaterThanOrEqual(dos.expiresAt);
    const after = statSync(join(folder, "dos.txt"));
    expect([after.uid, after.gid, after.mode & 0o7777]).toEqual([before.uid, before.gid, 0o640]);
    // A new inode shows that the file was replaced by a rename rather than overwritten, so owner,
    // group and mode had to be given to the staged file.
    expect(after.ino).not.toBe(before.ino);
    expect(pushes).toHaveLength(1);

    const mixed = await files.readText(sessionId, join(folder, "mixed.txt"));
    expect(mixed).toMatchObject({ content: "one\ntwo\nthree", lineEnding: "mixed" });
    // With line feeds only, the text takes 4 + 4 + 5 = 13 bytes, one fewer than the mixed file
    // had.
    expect(await files.saveText(mixed.token, mixed.content)).toMatchObject({ lineEnding: "LF", size: 13 });
    expect(readFileSync(join(folder, "mixed.txt"), "utf8")).toBe("one\ntwo\nthree");
    // A second save of the same editor starts from what the first one wrote.
    expect(await files.saveText(mixed.token, "four\r\n")).toMatchObject({ content: "four\n", lineEnding: "LF" });
    // The CRLF passed to the save became a line feed, since this editor now writes LF.
    expect(readFileSync(join(folder, "mixed.txt"), "utf8")).toBe("four\n");
    expect(stagedEdits(folder)).toEqual([]);
  });

  it("refuses a save after another writer changed the file, and leaves that writer's file", async () => {
    const { files, sessionId } = await fileService(sshd());
    const folder = folderWith({ "notes.txt": "first draft\n" });
    const editor = await files.readText(sessionId, join(folder, "notes.txt"));
    // Both drafts are 12 bytes long, so the size alone cannot reveal the change.
    writeFileSync(join(folder, "notes.txt"), "their draft\n");
    await expect(files.saveText(editor.token, "my draft\n")).rejects.toThrow(new Error(REMOTE_CHANGED_DRAFT_KEPT));
    expect(readFileSync(join(folder, "notes.txt"), "utf8")).toBe("their draft\n");
    // The remote file still differs here, yet the sentence is about the text: the text rule takes
    // precedence over the comparison with the server.
    await expect(files.saveText(editor.token, "a\u0001b")).rejects.toThrow(new Error(SAVED_TEXT_RULE));
    // A lone surrogate has no UTF-8 encoding.
    await expect(files.saveText(editor.token, "\ud800")).rejects.toThrow(new Error(SAVED_TEXT_RULE));
    // 131,073 two-byte letters are 262,146 bytes, two over 256 KiB, although the character count
    // is only half that.
    await expect(files.saveText(editor.token, "é".repeat(131_073))).rejects.toThrow(new Error(SAVED_TEXT_RULE));
    expect(stagedEdits(folder)).toEqual([]);
  });

  // Needs root to create a file owned by another account. Everyone may write to the file, so
  // writing in place would succeed; the save must fail instead of changing the owner.
  it.runIf(isRoot)("keeps a file another account owns when the server refuses to give that owner to the staged file", async () => {
    const { files, sessionId } = await fileService(sshd());
    const folder = userFolder(sshd().username);
    writeFileSync(join(folder, "shared.txt"), "root's text\n", { mode: 0o666 });
    // The mode given at creation is reduced by the umask, so it is set again in full.
    chmodSync(join(folder, "shared.txt"), 0o666);
    const editor = await files.readText(sessionId, join(folder, "shared.txt"));
    await expect(files.saveText(editor.token, "mine\n")).rejects.toThrow();
    expect([readFileSync(join(folder, "shared.txt"), "utf8"), statSync(join(folder, "shared.txt")).uid]).toEqual(["root's text\n", 0]);
    expect(stagedEdits(folder)).toEqual([]);
  });

  it("holds 8 editors, each for 30 minutes from its opening or last save", async () => {
    // The service reads time through this variable, so adding to it moves the clock without
    // waiting.
    let now = Date.now();
    const { files, sessionId } = await fileService(sshd(), { clock: () => now });
    const names = Array.from({ length: 9 }, (_, index) => `f${index}.txt`);
    const folder = folderWith(Object.fromEntries(names.map((name) => [name, `${name}\n`])));
    const editors = [];
    for (const name of names.slice(0, 8)) editors.push(await files.readText(sessionId, join(folder, name)));
    await expect(files.readText(sessionId, join(folder, "f8.txt"))).rejects.toThrow(new Error(TOO_MANY_EDITORS));
    // Closing an editor frees its place at once, which the opening of the ninth file below relies
    // on, and its token stops working.
    files.closeText((editors[0] ?? { token: "" }).token);
    await expect(files.saveText((editors[0] ?? { token: "" }).token, "x")).rejects.toThrow(new Error(EDITOR_EXPIRED));
    const ninth = await files.readText(sessionId, join(folder, "f8.txt"));
    expect(ninth.expiresAt).toBe(now + 1_800_000);

    // Twenty minutes in, the save renews the ninth editor until minute 50. At minute 40 the
    // others, which ended at minute 30, have expired.
    now += 1_200_000;
    await files.saveText(ninth.token, "saved once\n");
    now += 1_200_000;
    // Thirty minutes after their opening, the other seven are gone; the saved one lives on.
    await expect(files.saveText((editors[1] ?? { token: "" }).token, "late")).rejects.toThrow(new Error(EDITOR_EXPIRED));
    expect(await files.saveText(ninth.token, "saved twice\n")).toMatchObject({ content: "saved twice\n" });
    // Seven new editors fit beside the one still alive, so expired ones no longer count towards
    // the 8; the next one is refused.
    for (const name of names.slice(0, 7)) await files.readText(sessionId, join(folder, name));
    await expect(files.readText(sessionId, join(folder, "f7.txt"))).rejects.toThrow(new Error(TOO_MANY_EDITORS));
  });
});

describe("remote text editing on a scripted SFTP server", () => {
  const server = useScriptedServer();

  // The server's behaviour and folder are set up before the session is opened. A second call in
  // the same test installs a handler with its own fresh memory.
  async function scripted(options: Parameters<typeof fileService>[1] = {}, posixRename = true): Promise<FileService & { memory: MemorySftp }> {
    const memory = memorySftp();
    memory.posixRename = posixRename;
    server().serveSftp = (channel) => memory.serve(channel);
    memory.folder("/srv");
    return { memory, ...(await fileService(server(), options)) };
  }

  const stagedRemote = (memory: MemorySftp) => [...memory.items.keys()].filter((path) => path.includes(".kavro-edit-"));
  const textOf = (memory: MemorySftp, path: string) => memory.items.get(path)?.data.toString();

  it("cannot save on a server without posix-rename, nor when the rename's answer is lost", async () => {
    const plain = await scripted({}, false);
    plain.memory.file("/srv/a.txt", "original\n");
    const editor = await plain.files.readText(plain.sessionId, "/srv/a.txt");
    await expect(plain.files.saveText(editor.token, "changed\n")).rejects.toThrow(new Error(NO_ATOMIC_SAVE));
    expect([textOf(plain.memory, "/srv/a.txt"), stagedRemote(plain.memory)]).toEqual(["original\n", []]);

    // The short timeout keeps the wait for the missing answer to 300 ms.
    const lossy = await scripted({ requestTimeoutMs: 300 });
    lossy.memory.file("/srv/a.txt", "original\n");
    const lost = await lossy.files.readText(lossy.sessionId, "/srv/a.txt");
    // Set after the file is opened, so it is the save's rename that gets no answer. The client
    // cannot tell whether the rename took place and must not report success.
    lossy.memory.fault("EXTENDED", "silent");
    await expect(lossy.files.saveText(lost.token, "changed\n")).rejects.toThrow(new Error(SAVE_NOT_CONFIRMED));
    expect([textOf(lossy.memory, "/srv/a.txt"), stagedRemote(lossy.memory)]).toEqual(["original\n", []]);
  });

  // Each row gives a title, the fault to set, the expected sentence and the text left in the
  // target. A held request waits until its answer function is called, so the order matters: the
  // first row alters the staged file before answering, the second answers the rename and then
  // replaces the target.
  it.each<[string, (memory: MemorySftp) => void, string, string]>([
    [
      "a staged file that does not verify",
      (memory) => memory.fault("SETSTAT", { hold: (answer) => ((stagedItem(memory).data = Buffer.from("tampered")), answer()) }),
      STAGED_NOT_VERIFIED,
      "original\n",
    ],
    [
      "a file changed right after its rename",
      (memory) => memory.fault("EXTENDED", { hold: (answer) => (answer(), memory.file("/srv/a.txt", "someone else\n")) }),
      CHANGED_AFTER_SAVING,
      "someone else\n",
    ],
  ])("fails on %s", async (_case, script, sentence, left) => {
    const { memory, files, sessionId } = await scripted();
    memory.file("/srv/a.txt", "original\n");
    const editor = await files.readText(sessionId, "/srv/a.txt");
    // Installed after the file is opened, so that the fault meets the save.
    script(memory);
    await expect(files.saveText(editor.token, "changed\n")).rejects.toThrow(new Error(sentence));
    expect([textOf(memory, "/srv/a.txt"), stagedRemote(memory)]).toEqual([left, []]);
  });

  // Throws when nothing is staged, so a fault that fires too early is not mistaken for tampering.
  function stagedItem(memory: MemorySftp) {
    const path = stagedRemote(memory)[0];
    const item = path === undefined ? undefined : memory.items.get(path);
    if (!item) throw new Error("No staged file.");
    return item;
  }

  // A server may leave owner and group out of a file's attributes. Opening still works, but the
  // save is refused because the staged file could not be given the right ones.
  it("needs the file's owner and group to save it", async () => {
    const { memory, files, sessionId } = await scripted();
    memory.omitOwnership = true;
    memory.file("/srv/a.txt", "original\n");
    const editor = await files.readText(sessionId, "/srv/a.txt");
    await expect(files.saveText(editor.token, "changed\n")).rejects.toThrow(new Error(CANNOT_PRESERVE_OWNERSHIP));
    expect([textOf(memory, "/srv/a.txt"), stagedRemote(memory)]).toEqual(["original\n", []]);
  });

  it("refuses a second save while one runs, and leaves the file untouched when the editors end during a save", async () => {
    const { memory, files, sessionId } = await scripted();
    // Two pieces of 32 KiB: the guard before the second one sees what happened meanwhile.
    const original = `${"o".repeat(40_000)}\n`;
    memory.file("/srv/a.txt", original);
    const editor = await files.readText(sessionId, "/srv/a.txt");
    let release: (() => void) | null = null;
    // Keeps the answer instead of sending it, which freezes the save after its first write request
    // until the test calls release.
    memory.fault("WRITE", { hold: (answer) => (release = answer) });
    const saving = files.saveText(editor.token, "n".repeat(40_000));
    // The save is awaited only further down; without this handler an earlier rejection would count
    // as unhandled.
    saving.catch(() => undefined);
    await waitFor(() => release !== null, "the first piece");
    // The staging file is owner-only, beside the file.
    const [staged] = stagedRemote(memory);
    // The suffix is a random version 4 UUID.
    expect(staged).toMatch(/^\/srv\/\.kavro-edit-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((memory.items.get(staged ?? "")?.mode ?? 0) & 0o7777).toBe(0o600);
    await expect(files.saveText(editor.token, "other")).rejects.toThrow(new Error(ALREADY_SAVING));
    // What the app lock does among its clears.
    files.clearEditors();
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and still takes the variable for null.
    (release as unknown as () => void)();
    await expect(saving).rejects.toThrow(new Error(SESSION_CHANGED_REOPEN_FILE));
    expect([textOf(memory, "/srv/a.txt"), stagedRemote(memory)]).toEqual([original, []]);
    await expect(files.saveText(editor.token, "after")).rejects.toThrow(new Error(EDITOR_EXPIRED));

    // Clearing ends the old token for good, but the same file can be opened and saved anew; 70,000
    // bytes take three pieces of up to 32 KiB.
    const again = await files.readText(sessionId, "/srv/a.txt");
    await files.saveText(again.token, "n".repeat(70_000));
    expect(textOf(memory, "/srv/a.txt")).toBe("n".repeat(70_000));
  });

  it("zeroes the buffers that held the file's bytes", async () => {
    const { memory, files, sessionId } = await scripted();
    // A size no other buffer of the session is likely to have.
    const opened = `${"secret opened ".repeat(308)}\n`;
    memory.file("/srv/a.txt", opened);
    const saved = "secret saved\n";
    const held: Buffer[] = [];
    // Taken before the spies are installed; otherwise the replacements would call themselves.
    const { alloc, from } = Buffer;
    const spies = [
      vi.spyOn(Buffer, "alloc").mockImplementation((size, fill, encoding) => {
        const buffer = alloc(size, fill, encoding);
        // Picks out the buffer the file is read into by its size, one byte more than the file:
        // 4,314 for 4,313 bytes.
        if (size === Buffer.byteLength(opened) + 1) held.push(buffer);
        return buffer;
      }),
      vi.spyOn(Buffer, "from").mockImplementation(((...args: unknown[]) => {
        const buffer = (from as (...args: unknown[]) => Buffer)(...args);
        // Picks out the buffer made from the text to be saved.
        if (args[0] === saved) held.push(buffer);
        return buffer;
      }) as typeof Buffer.from),
    ];
    try {
      const editor = await files.readText(sessionId, "/srv/a.txt");
      await files.saveText(editor.token, saved);
    } finally {
      // Buffer is global, so the spies must go even when the save fails, or they would affect
      // later tests.
      for (const spy of spies) spy.mockRestore();
    }
    // One buffer from the opening and one from the save; a missing match or a further one fails
    // here.
    expect(held).toHaveLength(2);
    expect(held.map((buffer) => buffer.every((byte) => byte === 0))).toEqual([true, true]);
    // Zeroing the buffer before its bytes had gone out would spoil the saved file, which this
    // would show.
    expect(textOf(memory, "/srv/a.txt")).toBe(saved);
  });
});
