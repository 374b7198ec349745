/*
 * Takes a started core through connections to a test SSH server and follows each session into the
 * history, the completions and the shutdown. The cases share one core, one saved host and one
 * event log kept in the page, all prepared in beforeAll, and each case opens its own session.
 * Their order matters: the first expects an empty history, and the last closes the core and then
 * reads its history file directly.
 */
import { chmodSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBridge, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { recordServices } from "../../../test/core/recording-services";
import { folderTree } from "../../../test/support/completion-engine";
import { memorySealer } from "../../../test/support/memory-sealer";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { useSshd } from "../../../test/support/sshd";
import type { Host } from "../../shared/catalog/host";
import { sessionHistoryScope } from "../../shared/session-history";
import type { SessionHistoryPage } from "../../shared/session-history";
import type { SessionEvent, SessionView } from "../../shared/sessions";
import { SESSION_HISTORY_FILE } from "../session-history/install";
import { SessionHistory } from "../session-history/session-history";

/**
 * Lives on the page's window object, where the listeners add to it; nothing resets it between the
 * cases.
 */
interface PageLog {
  events: SessionEvent[];
  historyChanges: number;
}

describe("completions and session history through the running core", () => {
  const sshd = useSshd();
  // Shared with the last case, which needs the sealer the core wrote with to read the history
  // file.
  const sealer = memorySealer();
  const folder = folderTree(tmpProfile(), ["deploy.sh*", "logs/"]);
  chmodSync(folder, 0o755);
  let handle: TestCore;
  let host: Host;

  beforeAll(async () => {
    handle = testCore({ sealer });
    await handle.core.start();
    const saved = await callBridge(handle.core, "saveHost", { name: "Loopback", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key" });
    if (!saved.ok) throw new Error(saved.error);
    host = saved.value as Host;
    // The listeners are in place before the first connection, so no status event or history change
    // of a session is missed.
    await (await pageOf(handle.core)).evaluate(() => {
      const w = window as unknown as { log: PageLog };
      w.log = { events: [], historyChanges: 0 };
      window.kavro.sessionHistory.onChanged(() => (w.log.historyChanges += 1));
      window.kavro.onEvent((event) => {
        w.log.events.push(event as SessionEvent);
        const prompt = event as { type: string; promptId: string };
        // Accepts each host key the core asks about, as no person is there to answer. A failed
        // answer is swallowed here and shows up as a session that never connects.
        if (prompt.type === "trust") window.kavro.trust(prompt.promptId, true).catch(() => undefined);
      });
    });
  });
  afterAll(() => handle.close());

  const pageLog = async () => (await pageOf(handle.core)).evaluate(() => (window as unknown as { log: PageLog }).log);
  // The list call takes its context as JSON text of a pair, with the history scope first; the core
  // compares it with the current workspace.
  const viewContext = () => JSON.stringify([sessionHistoryScope("local", null, null), null]);

  async function connected(): Promise<string> {
    const opened = await callBridge(handle.core, "connect", host.id, { privateKey: sshd().clientKey.privateKey });
    if (!opened.ok) throw new Error(opened.error);
    const session = opened.value as SessionView;
    // The connect call can answer before the session is up, so the status event decides. Matching
    // the session id matters because the log still holds the "connected" events of earlier cases.
    await waitFor(async () => (await pageLog()).events.some((event) => event.type === "status" && event.sessionId === session.id && event.status === "connected"), "the session to connect");
    return session.id;
  }

  it("records a terminal session from connecting to closed and tells the page of each change", async () => {
    // Taken before connecting, so that the difference at the end counts this session's changes
    // alone.
    const before = (await pageLog()).historyChanges;
    const sessionId = await connected();
    const listed = await callBridge(handle.core, "sessionHistory.list", { context: viewContext() });
    if (!listed.ok) throw new Error(listed.error);
    // Exactly one row, which holds because this case runs before the others open their sessions.
    expect((listed.value as SessionHistoryPage).rows).toEqual([
      expect.objectContaining({ id: sessionId, hostId: host.id, kind: "ssh", status: "active", name: "Loopback", endpoint: `${sshd().username}@${sshd().host}:${sshd().port}` }),
    ]);
    await callBridge(handle.core, "disconnect", sessionId);
    // The record closes some time after the disconnect call, so the list is asked again until it
    // shows. The first row is this session, the sole one so far.
    await waitFor(async () => {
      const page = await callBridge(handle.core, "sessionHistory.list", { context: viewContext() });
      return page.ok && (page.value as SessionHistoryPage).rows[0]?.status === "closed";
    }, "the record to close");
    // Connecting, connected and closed.
    expect((await pageLog()).historyChanges - before).toBeGreaterThanOrEqual(3);
    // A context of another device is refused with a sentence, not answered with an empty page.
    expect(await callBridge(handle.core, "sessionHistory.list", { context: JSON.stringify(["[\"local\"]", "another-device"]) })).toEqual({
      ok: false,
      error: "The workspace changed. Reopen session history.",
    });
  });

  it("completes a path over the session's SFTP channel, and re-seeds connected terminals when a save keeps both history settings on", async () => {
    const sessionId = await connected();
    const answer = await callBridge(handle.core, "completion.suggest", sessionId, { requestId: 1, line: "ls ", cwd: folder, home: folder, path: "/usr/bin:/bin" });
    if (!answer.ok) throw new Error(answer.error);
    // Each text is the whole command line with the completion in it, and a directory ends in a
    // slash. Sorting keeps the order of the suggestions out of the test.
    expect((answer.value as { items: { text: string; detail: string }[] }).items.map((item) => [item.text, item.detail]).sort()).toEqual([
      ["ls deploy.sh", "File · SFTP · cached up to 10 s"],
      ["ls logs/", "Directory · SFTP · cached up to 10 s"],
    ]);
    // Recording starts after the session has connected, so any seeding done while connecting stays
    // out of the log.
    const recording = recordServices(handle.core.services, ["completions"]);
    await callBridge(handle.core, "saveSettings", { historyLearning: true });
    await callBridge(handle.core, "saveSettings", { importShellHistory: false });
    // Two saves, one entry: the first leaves learning and importing both on and seeds, the second
    // turns importing off and does not.
    expect(recording.log).toEqual(["completions.seedHistory"]);
  });

  it("ends the record of a live session at shutdown as ended by the app's exit, not by the user", async () => {
    const sessionId = await connected();
    // Closes the core while the session is still connected. The afterAll hook closes the same
    // handle again, so closing twice has to be harmless.
    await handle.close();
    // Opens the file the closed core left behind, which shows that the ending was written to disk
    // before the shutdown settled.
    const history = new SessionHistory({ path: join(handle.profile, SESSION_HISTORY_FILE), sealer, changed: () => undefined });
    expect(history.records(sessionHistoryScope("local", null, null)).find((record) => record.id === sessionId)).toMatchObject({ status: "closed", reason: "app_exit" });
    history.close();
  });
});
