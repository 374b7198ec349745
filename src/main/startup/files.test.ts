/*
 * Drives the file features as the page does, through bridge calls into a running core, against an
 * SSH server and real folders on disk. A change takes two steps: a prepare, upload or download
 * call returns a review with a token, and a commit call with that token carries it out. Remote
 * transfers go on after the commit has answered, so the tests poll the transfer list before they
 * look at the disk. One core and one scripted dialog shell serve the whole group, while each test
 * opens its own session.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { bridgeOnlyCore } from "../../../test/core/bridge-only-core";
import { callBridge, lockCore, pageOf } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { scriptedShell } from "../../../test/core/scripted-shell";
import { giveTo, userFolder } from "../../../test/ssh/file-service";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { useSshd } from "../../../test/support/sshd";
import type { Host } from "../../shared/catalog/host";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import type { FileListing, FileReview, LocalFileListing, RemoteTextView, TransferView } from "../../shared/files";
import { LOCAL_OPERATION_UNSUPPORTED } from "../../shared/files";
import type { SessionEvent, SessionView } from "../../shared/sessions";
import { DOWNLOAD_DIALOG_TITLE, EDITOR_EXPIRED, FILE_REVIEW_EXPIRED, UPLOAD_DIALOG_TITLE } from "../files/messages";

/**
 * Unwraps a bridge answer, or throws its error so that the test fails with the core's own
 * sentence. The cast is not checked: the caller names the type it expects.
 */
const value = <T>(answer: { ok: true; value: unknown } | { ok: false; error: string }): T => {
  if (!answer.ok) throw new Error(answer.error);
  return answer.value as T;
};

describe("remote files through the running core", () => {
  const sshd = useSshd();
  const shell = scriptedShell();
  let handle: TestCore;
  let home: string;

  beforeAll(async () => {
    home = tmpProfile();
    // Set before the core is built and started, so that the core sees this folder as the home; the
    // local listing further down looks for a file in it.
    vi.stubEnv("HOME", home);
    handle = await bridgeOnlyCore({ shell });
    await handle.core.start();
  });
  afterAll(async () => {
    await handle.close();
    vi.unstubAllEnvs();
  });

  /** Connects an SSH session from the page, accepting the host key, and counts the page's file pushes. */
  async function sshSession(): Promise<string> {
    const host = value<Host>(
      await callBridge(handle.core, "saveHost", { name: "Loopback", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key" }),
    );
    // The listeners must be in place before the connection starts, because the host key prompt
    // arrives while connecting and is answered from here.
    await (await pageOf(handle.core)).evaluate(() => {
      const w = window as unknown as { events: unknown[]; filePushes: number };
      w.events = [];
      w.filePushes = 0;
      window.kavro.files.onChanged(() => (w.filePushes += 1));
      window.kavro.onEvent((event) => {
        w.events.push(event);
        const prompt = event as { type: string; promptId: string };
        if (prompt.type === "trust") window.kavro.trust(prompt.promptId, true).catch(() => undefined);
      });
    });
    const session = value<SessionView>(await callBridge(handle.core, "connect", host.id, { privateKey: sshd().clientKey.privateKey }));
    // The answer to `connect` only names the session. It is usable once a "connected" status with
    // the same id has reached the page, so an event of another session does not count.
    await waitFor(async () => {
      const events = await (await pageOf(handle.core)).evaluate(() => (window as unknown as { events: SessionEvent[] }).events);
      return events.some((event) => event.type === "status" && event.sessionId === session.id && event.status === "connected");
    }, "the session to connect");
    return session.id;
  }

  it("uploads the files chosen in the open dialog and downloads into the folder chosen there", async () => {
    const id = await sshSession();
    const remote = userFolder(sshd().username);
    const local = tmpProfile();
    writeFileSync(join(local, "notes.txt"), "remote notes");
    // Queues the answer for the next open dialog; it has to be set before the call that opens the
    // dialog.
    shell.nextOpen = [join(local, "notes.txt")];
    const [upload] = value<FileReview[]>(await callBridge(handle.core, "files.upload", id, remote));
    expect(shell.openRequests.at(-1)).toEqual({ title: UPLOAD_DIALOG_TITLE, multiple: true });
    // Size 12 is the length of "remote notes" in bytes: six, a space and five.
    expect(upload).toMatchObject({ operation: "upload", destination: join(remote, "notes.txt"), size: 12 });
    expect(await callBridge(handle.core, "files.commit", (upload as FileReview).token)).toEqual({ ok: true });
    // The upload is the session's first transfer, hence index 0. While the list is still empty the
    // optional access gives undefined, which counts as not yet completed.
    await waitFor(async () => value<TransferView[]>(await callBridge(handle.core, "files.transfers", id))[0]?.status === "completed", "the upload");
    expect(value<FileListing>(await callBridge(handle.core, "files.list", id, remote)).entries.map((entry) => entry.name)).toEqual(["notes.txt"]);
    // Only a lower bound is checked, so further pushes during the transfer do no harm.
    expect(await (await pageOf(handle.core)).evaluate(() => (window as unknown as { filePushes: number }).filePushes)).toBeGreaterThanOrEqual(2);

    const into = tmpProfile();
    shell.nextOpen = [into];
    const download = value<FileReview>(await callBridge(handle.core, "files.download", id, join(remote, "notes.txt")));
    expect(shell.openRequests.at(-1)).toEqual({ title: DOWNLOAD_DIALOG_TITLE, directory: true });
    await callBridge(handle.core, "files.commit", download.token);
    // The finished upload stays in the list, so the download is found at index 1.
    await waitFor(async () => value<TransferView[]>(await callBridge(handle.core, "files.transfers", id))[1]?.status === "completed", "the download");
    expect(readFileSync(join(into, "notes.txt"), "utf8")).toBe("remote notes");

    expect(await callBridge(handle.core, "files.clear", id)).toEqual({ ok: true });
    expect(await callBridge(handle.core, "files.transfers", id)).toEqual({ ok: true, value: [] });
  });

  it("answers a cancelled dialog with no review, and checks arguments before the service", async () => {
    const id = await sshSession();
    // An empty choice stands for a cancelled dialog. An upload can yield several reviews and so
    // answers an empty list, while a download yields one and answers null.
    shell.nextOpen = [];
    expect(await callBridge(handle.core, "files.upload", id, "/tmp")).toEqual({ ok: true, value: [] });
    expect(await callBridge(handle.core, "files.download", id, "/etc/hostname")).toEqual({ ok: true, value: null });
    // Each of these calls breaks one argument rule: an unknown key, a mode one above 0o777, a job
    // id of the wrong form, and a path of 4,097 characters.
    expect((await callBridge(handle.core, "files.prepare", id, { operation: "delete", path: "/tmp/x", extra: true })).ok).toBe(false);
    expect((await callBridge(handle.core, "files.prepare", id, { operation: "chmod", path: "/tmp/x", mode: 0o1000 })).ok).toBe(false);
    expect((await callBridge(handle.core, "files.cancel", id, "not-a-job")).ok).toBe(false);
    expect((await callBridge(handle.core, "files.list", id, "/".repeat(4_097))).ok).toBe(false);
  });

  it("drops a session's reviews when the session ends", async () => {
    const id = await sshSession();
    const remote = userFolder(sshd().username);
    // Preparing creates nothing on the server; the folder would appear only on commit. The token
    // is therefore all that is left to refuse once the session has ended.
    const review = value<FileReview>(await callBridge(handle.core, "files.prepare", id, { operation: "mkdir", path: join(remote, "new") }));
    await callBridge(handle.core, "disconnect", id);
    expect(await callBridge(handle.core, "files.commit", review.token)).toEqual({ ok: false, error: FILE_REVIEW_EXPIRED });
  });

  it("edits a remote text file, uploads a folder and lists and changes local files through the bridge", async () => {
    const id = await sshSession();
    const remote = userFolder(sshd().username);
    writeFileSync(join(remote, "notes.txt"), "one\r\n");
    // The test process wrote the file, but the edit goes through the session's login, so the file
    // is handed to that user first.
    giveTo(sshd().username, join(remote, "notes.txt"));
    const editor = value<RemoteTextView>(await callBridge(handle.core, "files.readText", id, join(remote, "notes.txt")));
    // The editor works with plain line feeds and remembers the file's own line ending, which
    // saving puts back.
    expect(editor).toMatchObject({ content: "one\n", lineEnding: "CRLF" });
    // The size is that of the file as written: "one" and "two" with two bytes of line ending each
    // make 5 + 5 = 10, though the text passed in has 8 characters.
    expect(value<RemoteTextView>(await callBridge(handle.core, "files.saveText", editor.token, "one\ntwo\n"))).toMatchObject({ size: 10 });
    expect(readFileSync(join(remote, "notes.txt"), "utf8")).toBe("one\r\ntwo\r\n");
    expect(await callBridge(handle.core, "files.closeText", editor.token)).toEqual({ ok: true });
    expect((await callBridge(handle.core, "files.saveText", editor.token, "x".repeat(262_145))).ok).toBe(false);

    const local = tmpProfile();
    mkdirSync(join(local, "tree", "sub"), { recursive: true });
    writeFileSync(join(local, "tree", "sub", "a.txt"), "a");
    const [folder] = value<FileReview[]>(await callBridge(handle.core, "files.uploadPaths", id, remote, [join(local, "tree")]));
    // The chosen folder counts as well: `tree` and `sub` are the two directories, and `a.txt` is
    // the one file.
    expect(folder?.tree).toEqual({ files: 1, directories: 2, skipped: 0 });
    await callBridge(handle.core, "files.commit", (folder as FileReview).token);
    await waitFor(async () => value<TransferView[]>(await callBridge(handle.core, "files.transfers", id)).at(-1)?.status === "completed", "the folder upload");
    expect(readFileSync(join(remote, "tree", "sub", "a.txt"), "utf8")).toBe("a");

    // The empty path in the next call lists the home folder, which is the stubbed HOME.
    writeFileSync(join(home, "in-home.txt"), "");
    expect(value<LocalFileListing>(await callBridge(handle.core, "files.localList", "")).entries.map((entry) => entry.name)).toContain("in-home.txt");
    const made = value<FileReview>(await callBridge(handle.core, "files.localPrepare", { operation: "mkdir", path: join(local, "made") }));
    expect(await callBridge(handle.core, "files.localCommit", made.token)).toEqual({ ok: true });
    // No polling here, unlike for transfers: the local change is done by the time the commit
    // answers.
    expect(existsSync(join(local, "made"))).toBe(true);
    expect(await callBridge(handle.core, "files.localPrepare", { operation: "chmod", path: join(local, "made") })).toEqual({ ok: false, error: LOCAL_OPERATION_UNSUPPORTED });
  });

  it("ends the editors when the app locks, and refuses after unlocking a local review prepared before", async () => {
    const passphrase = "correct horse battery staple";
    await handle.core.services.appLock?.configure({ passphrase, idleMinutes: 0 });
    const id = await sshSession();
    const remote = userFolder(sshd().username);
    writeFileSync(join(remote, "notes.txt"), "one\n");
    giveTo(sshd().username, join(remote, "notes.txt"));
    const editor = value<RemoteTextView>(await callBridge(handle.core, "files.readText", id, join(remote, "notes.txt")));
    const local = tmpProfile();
    const review = value<FileReview>(await callBridge(handle.core, "files.localPrepare", { operation: "mkdir", path: join(local, "made") }));
    // The editor and the review both date from before the lock and are used only after a
    // successful unlock. Their refusals therefore come from having lived through a lock, not from
    // the app still being locked.
    await lockCore(handle.core);
    expect(await callBridge(handle.core, "appLock.unlock", passphrase)).toMatchObject({ ok: true });
    // The two refusals differ: the review answers with the lock's sentence, while the editor
    // reports that it has expired.
    expect(await callBridge(handle.core, "files.localCommit", review.token)).toEqual({ ok: false, error: LOCKED_SENTENCE });
    expect(existsSync(join(local, "made"))).toBe(false);
    expect(await callBridge(handle.core, "files.saveText", editor.token, "two\n")).toEqual({ ok: false, error: EDITOR_EXPIRED });
    expect(readFileSync(join(remote, "notes.txt"), "utf8")).toBe("one\n");
    // The core is shared by the group, so the lock set up here is taken off again.
    await handle.core.services.appLock?.disable(passphrase);
  });
});
