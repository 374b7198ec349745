/*
 * Runs the command-history channels of a started core against an sshd fixture and compares their
 * answers with the rows in the history file itself. One core, one page and one saved host serve
 * all the tests, so stored rows and settings carry over from one test to the next. A test opens a
 * session, passes its id to the channels, and looks up rows through the scope the core holds for
 * that session. Status events travel through the page, which collects them in an array that the
 * connection helper polls.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bridgeOnlyCore } from "../../../test/core/bridge-only-core";
import { callBridge, calledValue, pageOf, refusalOf } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import type { Host } from "../../shared/catalog/host";
import type { CommandHistoryPage } from "../../shared/completion/history";
import { historyEnabledSchema } from "../../shared/completion/history";
import { HISTORY_ENTRY_GONE, HISTORY_PAGE_OUT_OF_RANGE, SEARCH_CONTROL_CHARACTERS, WORKING_DIRECTORY_NOT_PLAIN } from "../../shared/completion/messages";
import type { SessionEvent, SessionView } from "../../shared/sessions";
import { parseWith } from "../../shared/validate";
import { LOCAL_TERMINAL_CLOSED } from "../local-terminals/messages";
import { SESSION_NOT_CONNECTED } from "../ssh/messages";

/**
 * The page's window carries this array: the setup creates and fills it, and pageEvents copies it
 * out.
 */
type PageWindow = { events: SessionEvent[] };

describe("the command-history channels through the running core", () => {
  const sshd = useSshd();
  let handle: TestCore;
  let host: Host;

  const call = <T>(method: string, ...args: unknown[]) => calledValue<T>(handle.core, method, ...args);
  const refusal = (method: string, ...args: unknown[]) => refusalOf(handle.core, method, ...args);
  const pageEvents = async () => (await pageOf(handle.core)).evaluate(() => (window as unknown as PageWindow).events);

  // The id comes back only after the page has seen "connected" for this very session, because
  // scopes and history calls need a connected session.
  async function connected(): Promise<string> {
    const session = await call<SessionView>("connect", host.id, { privateKey: sshd().clientKey.privateKey });
    await waitFor(async () => {
      const events = (await pageEvents()).filter((event) => event.type === "status" && event.sessionId === session.id);
      // The array keeps old events, so one "error" or "closed" status at any point in this
      // session's life throws, with its status events as the message.
      if (events.some((event) => event.type === "status" && (event.status === "error" || event.status === "closed"))) throw new Error(JSON.stringify(events));
      return events.some((event) => event.type === "status" && event.status === "connected");
    }, "the session to connect");
    return session.id;
  }

  /** The rows the file holds under the identity of this session's terminal. */
  function storedRows(scope: string): number {
    // The scope column holds the SHA-256 hex digest of the scope, so a query with the plain scope
    // would count 0 rows.
    const key = createHash("sha256").update(scope, "utf8").digest("hex");
    // A second, read-only connection counts what is really in the file, independent of what the
    // service reports.
    const db = new Database(join(handle.profile, "kavro-completion.sqlite"), { readonly: true });
    try {
      return (db.prepare("SELECT COUNT(*) AS count FROM completion_history WHERE scope = ?").get(key) as { count: number }).count;
    } finally {
      db.close();
    }
  }
  // Must be called while the session is connected, since the terminal context fails afterwards.
  const scopeOf = (sessionId: string) => {
    const scope = handle.core.services.ssh?.context(sessionId).scope;
    if (!scope) throw new Error("No scope.");
    return scope;
  };

  beforeAll(async () => {
    handle = await bridgeOnlyCore();
    await handle.core.start();
    await callBridge(handle.core, "appLock.state");
    // The listener has to be in place before the first connect: it records the status events that
    // connected() waits for, and it accepts trust prompts, which no test answers.
    await (await pageOf(handle.core)).evaluate(() => {
      const page = window as unknown as PageWindow & { kavro: { onEvent(listener: (event: SessionEvent) => void): void; trust(id: string, accept: boolean): Promise<void> } };
      page.events = [];
      page.kavro.onEvent((event) => {
        page.events.push(event);
        if (event.type === "trust") page.kavro.trust(event.promptId, true).catch(() => undefined);
      });
    });
    // The shells' own history files belong to whoever runs the tests: none of it comes in, at any time.
    await call("saveSettings", { importShellHistory: false });
    host = await call<Host>("saveHost", { name: "Loopback", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key" });
  });
  afterAll(() => handle.close());

  // Four remember calls leave two entries: the repeated "git status" in the same folder raises one
  // entry's count to 2, "ls -l" adds the second, and the line naming /etc/shadow is not kept.
  it("learns, searches, removes and clears under the connected session's terminal identity", async () => {
    const id = await connected();
    expect(await call("completion.history", id)).toEqual({ enabled: true, count: 0 });
    expect((await callBridge(handle.core, "completion.remember", id, "git status", "/srv/app")).ok).toBe(true);
    await call("completion.remember", id, "git status", "/srv/app");
    await call("completion.remember", id, "cat /etc/shadow", "/srv/app");
    await call("completion.remember", id, "ls -l", "/tmp");
    expect(await call("completion.history", id)).toEqual({ enabled: true, count: 2 });
    expect(storedRows(scopeOf(id))).toBe(2);

    // The query matches after trimming and without regard to case, and it covers the folder too:
    // "app" occurs in "/srv/app" but not in "git status", while "ls -l" in /tmp stays out.
    const found = await call<CommandHistoryPage>("completion.searchHistory", id, { query: " APP ", page: 1 });
    expect(found).toMatchObject({ total: 1, page: 1, pageSize: 50, entries: [{ line: "git status", cwd: "/srv/app", count: 2 }] });
    await call("completion.removeHistory", id, found.entries[0]?.id);
    // The same id a second time is refused, so a removal that finds no entry does not pass
    // silently.
    expect(await refusal("completion.removeHistory", id, found.entries[0]?.id)).toBe(HISTORY_ENTRY_GONE);
    expect(await call("completion.history", id)).toEqual({ enabled: true, count: 1 });

    // With the store's own flag off, remembering "git log" raises no error but adds no row, so the
    // count stays at 1.
    expect(await call("completion.setHistory", id, false)).toEqual({ enabled: false, count: 1 });
    await call("completion.remember", id, "git log", "/");
    // The device setting answers for the page's switch; the store's own flag stays the store's.
    expect(await call("completion.history", id)).toEqual({ enabled: true, count: 1 });
    expect(await call("completion.setHistory", id, true)).toEqual({ enabled: true, count: 1 });
    expect(await call("completion.clearHistory", id)).toEqual({ enabled: true, count: 0 });
    // Checks the file as well, so clearing cannot merely hide the rows.
    expect(storedRows(scopeOf(id))).toBe(0);
  });

  it("serves a local terminal under its own identity until it closes", async () => {
    const local = await call<SessionView>("localTerminal");
    await call("completion.remember", local.id, "pwd", "/");
    expect(await call("completion.history", local.id)).toEqual({ enabled: true, count: 1 });
    // Local terminals have their own service; their scope is a JSON array whose first element
    // marks the kind.
    const scope = handle.core.services.localTerminals?.context(local.id).scope ?? "";
    expect(JSON.parse(scope)[0]).toBe("local-terminal");
    expect(storedRows(scope)).toBe(1);
    // Local sessions close through the same channel as SSH sessions, but later calls get a
    // different sentence.
    await call("disconnect", local.id);
    expect(await refusal("completion.history", local.id)).toBe(LOCAL_TERMINAL_CLOSED);
  });

  it("refuses arguments that break their checks with the check's own sentence", async () => {
    const id = await connected();
    // Earlier tests share this terminal identity, so the count is noted instead of assumed to be
    // 0.
    const before = storedRows(scopeOf(id));
    // Each case is a channel, its arguments and the exact sentence expected. With 50 entries a
    // page, page 5 would begin at entry 201, far beyond what is stored here.
    const cases: [string, unknown[], string][] = [
      ["completion.searchHistory", [id, { query: "git\u0007" }], SEARCH_CONTROL_CHARACTERS],
      ["completion.searchHistory", [id, { page: 5 }], HISTORY_PAGE_OUT_OF_RANGE],
      ["completion.searchHistory", [id, { query: "", sort: "count" }], "This record has a field Kavro does not know: “sort”."],
      ["completion.removeHistory", [id, "not-a-uuid"], HISTORY_ENTRY_GONE],
      ["completion.remember", [id, "ls", "/srv/\u001b[2J"], WORKING_DIRECTORY_NOT_PLAIN],
    ];
    for (const [method, args, sentence] of cases) expect(await refusal(method, ...args)).toBe(sentence);
    // The line is 3 + 4094 = 4097 characters long. Here and for the 101-character id only the
    // refusal matters, not its wording.
    expect(await refusal("completion.remember", id, `ls ${"a".repeat(4094)}`, "/")).not.toBe("answered");
    expect(await refusal("completion.history", "x".repeat(101))).not.toBe("answered");
    // A flag that is not strictly a boolean, with the schema's own issue text.
    const notBoolean = await refusal("completion.setHistory", id, "true");
    // Running the schema directly must give the same message, which ties the channel to the schema
    // without a copy of the text here.
    expect(() => parseWith(historyEnabledSchema, "true")).toThrow(new Error(notBoolean));
    expect(storedRows(scopeOf(id))).toBe(before);
  });

  it("with history learning off reports it, and remember answers false, checking and storing nothing", async () => {
    const id = await connected();
    const before = storedRows(scopeOf(id));
    await call("saveSettings", { historyLearning: false });
    // The setting belongs to the shared core. Left off, remember would answer false in the next
    // test, where a refusal is expected.
    try {
      expect(await call("completion.history", id)).toEqual({ enabled: false, count: before });
      expect(await callBridge(handle.core, "completion.remember", id, "git status", "/")).toEqual({ ok: true, value: false });
      // An unknown session, a number as the line and a control character as the folder would each
      // be refused with learning on; the handler returns false before it checks them.
      expect(await callBridge(handle.core, "completion.remember", "no such session", 42, "\u0000")).toEqual({ ok: true, value: false });
      expect(storedRows(scopeOf(id))).toBe(before);
    } finally {
      await call("saveSettings", { historyLearning: true });
    }
  });

  it("fails every channel of a session that is not connected with the session's sentence", async () => {
    const id = await connected();
    await call("disconnect", id);
    // The arguments are well formed on purpose: remember checks them before it looks up the
    // session, so a bad one would bring up another sentence than the session's.
    const calls: [string, unknown[]][] = [
      ["completion.history", []],
      ["completion.searchHistory", [{}]],
      ["completion.removeHistory", ["6f1d2c3b-0000-4000-8000-000000000001"]],
      ["completion.setHistory", [true]],
      ["completion.clearHistory", []],
      ["completion.remember", ["git status", "/"]],
    ];
    for (const [method, args] of calls) {
      expect(await refusal(method, id, ...args)).toBe(SESSION_NOT_CONNECTED);
      // An id that never existed gets the same answer as a disconnected one.
      expect(await refusal(method, "no such session", ...args)).toBe(SESSION_NOT_CONNECTED);
    }
  });
});
