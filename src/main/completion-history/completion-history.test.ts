/*
 * Checks CompletionHistory against real SQLite files in temporary profiles, mostly with an
 * in-memory sealer and at the end with one from createSealer. Most tests learn lines through one
 * instance, then either close it and open another on the same file, or read the rows through a
 * second connection, so that cached state can't hide what was stored. Opening again with the same
 * sealer keeps rows readable; a new memorySealer makes them unreadable. Where order matters, a
 * fake clock moved by hand decides usedAt.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { useKeyring } from "../../../test/support/keyring";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { HISTORY_ENTRY_GONE } from "../../shared/completion/messages";
import { commandHistoryScope } from "../command-history-identities/command-history-identities";
import { createSealer } from "../secure-storage/create-sealer";
import type { Sealer } from "../secure-storage/sealer";
import { CompletionHistory } from "./completion-history";
import { HISTORY_UNREADABLE, SECURE_STORE_REQUIRED } from "./messages";

const FILE = "kavro-completion.sqlite";
const server = commandHistoryScope("local", [{ id: "h1", address: "db.example", port: 22, username: "ana" }], ["SHA256:scope-key"]);
const shell = JSON.stringify(["local-terminal", "ana", "/bin/bash"]);
/**
 * Computes the key here instead of calling terminalScopeKey, so the row checks pin the stored
 * form: SHA-256 of the UTF-8 scope text, in lower-case hex. A change to that form would leave
 * existing rows unreachable.
 */
const scopeKey = (scope: string) => createHash("sha256").update(scope, "utf8").digest("hex");

function openHistory(profile: string, sealer: Sealer): CompletionHistory {
  const history = new CompletionHistory(join(profile, FILE), sealer);
  // Tests that close by hand to reopen the file close a second time here, so close has to accept
  // being called twice.
  onTestFinished(() => history.close());
  return history;
}

/** A look at the file through a second connection, as another process would see it. */
function rows(profile: string, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const db = new Database(join(profile, FILE));
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    // Runs even when the statement throws, so a failed look leaves no connection open on the file.
    db.close();
  }
}

/** The real sealer, counting what it opens; `failSealing` makes a seal fail. */
function watchedSealer(inner: Sealer) {
  const watched = {
    opened: 0,
    // Lets every seal through until a test replaces this property. The seal method reads it on
    // each call, so a test can switch failures on and off while the history stays open.
    failSealing: (_text: string) => false,
    available: inner.available,
    seal(text: string) {
      if (watched.failSealing(text)) throw new Error("The disk is full.");
      return inner.seal(text);
    },
    open(sealed: Uint8Array) {
      // Counted before the inner call, so an attempt that fails to open counts as well.
      watched.opened += 1;
      return inner.open(sealed);
    },
  };
  return watched;
}

/**
 * Returns one page of at most 50 entries in search order, reduced to line, directory and count; a
 * longer list has to be gathered page by page.
 */
const lines = (history: CompletionHistory, scope: string, query = "", page = 1) =>
  history.search(scope, { query, page }).entries.map((entry) => [entry.line, entry.cwd, entry.count]);

describe("CompletionHistory with secure storage", () => {
  // Learned entries take usedAt from Date.now(), so the first tick gives 1001, the next 1002, and
  // so on. Until a test ticks, Date stands still at the moment the fake timers were installed, far
  // later than these small values.
  let clock = 1_000;
  beforeEach(() => {
    // Only Date is replaced; real timers keep running for everything else.
    vi.useFakeTimers({ toFake: ["Date"] });
    clock = 1_000;
  });
  afterEach(() => vi.useRealTimers());
  /** The next learning happens one millisecond later. */
  const tick = () => vi.setSystemTime((clock += 1));

  it("learns a new scope's first command once and counts the same line and directory up", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const history = openHistory(profile, sealer);
    // A scope with no prefs row counts as enabled, so learning is on before anything has been
    // stored for it.
    expect(history.state(server)).toEqual({ enabled: true, count: 0 });
    tick();
    history.remember(server, "git status", "/srv/app");
    expect(history.state(server)).toEqual({ enabled: true, count: 1 });
    tick();
    history.remember(server, "git status", "/srv/app");
    tick();
    history.remember(server, "git status", "/tmp");
    // The learning rule refuses this line and the next, so neither may appear in the reopened list
    // below.
    history.remember(server, "cat notes.txt", "/srv/app");
    history.remember(server, "ls ~/.ssh/id_rsa_private-key", "/srv/app");
    // Closing drops the cached scopes; what follows can only come from the file.
    history.close();

    const again = openHistory(profile, sealer);
    // Search puts /tmp first because it was used at 1003, against 1002 for /srv/app. The
    // suggestions below turn that round, since a matching directory outranks recency.
    expect(lines(again, server)).toEqual([["git status", "/tmp", 1], ["git status", "/srv/app", 2]]);
    expect(again.suggest(server, "git", "/srv/app").map((item) => [item.historyCwd, item.detail])).toEqual([
      ["/srv/app", "This directory · used 2 times"],
      ["/tmp", "This host · used 1 time"],
    ]);
    expect(lines(again, shell)).toEqual([]);
  });

  it("keeps only ids and scope keys plain, in owner-only files, with the tables and index of its layout", () => {
    const profile = tmpProfile();
    const history = openHistory(profile, memorySealer());
    history.remember(server, "git show zebra-marker", "/srv/zebra-home");
    // Learning a line writes no prefs row; without this call the completion_prefs check further
    // down would find an empty table.
    history.set(server, true);

    const file = join(profile, FILE);
    // The history is still open here, which matters: SQLite normally removes the -wal and -shm
    // files when the last connection closes.
    for (const part of ["", "-wal", "-shm"]) expect(statSync(`${file}${part}`).mode & 0o777).toBe(0o600);
    expect(statSync(profile).mode & 0o777).toBe(0o700);
    // Recent writes may sit only in the write-ahead log, so searching the main file alone could
    // miss plain text.
    const bytes = Buffer.concat([readFileSync(file), readFileSync(`${file}-wal`)]);
    for (const secret of ["zebra-marker", "zebra-home", server, "db.example", "SHA256:scope-key"]) expect(bytes.includes(secret)).toBe(false);

    // The name filter leaves out SQLite's own objects, such as the automatic indexes behind the
    // TEXT primary keys.
    expect(rows(profile, "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")).toEqual([
      { type: "table", name: "completion_history", tbl_name: "completion_history" },
      { type: "index", name: "completion_history_scope", tbl_name: "completion_history" },
      { type: "table", name: "completion_prefs", tbl_name: "completion_prefs" },
    ]);
    // Each tuple is name, type, not-null flag and primary-key position. The key columns show 0 for
    // not-null because SQLite doesn't imply NOT NULL for a TEXT primary key.
    const columns = (table: string) => rows(profile, `PRAGMA table_info(${table})`).map((column) => [column.name, column.type, column.notnull, column.pk]);
    expect(columns("completion_prefs")).toEqual([["scope", "TEXT", 0, 1], ["payload", "BLOB", 1, 0]]);
    expect(columns("completion_history")).toEqual([["id", "TEXT", 0, 1], ["scope", "TEXT", 1, 0], ["payload", "BLOB", 1, 0]]);
    expect(rows(profile, "PRAGMA index_info(completion_history_scope)").map((column) => column.name)).toEqual(["scope"]);
    expect(rows(profile, "SELECT scope FROM completion_prefs")).toEqual([{ scope: scopeKey(server) }]);
    const [entry] = rows(profile, "SELECT id, scope FROM completion_history");
    expect(entry).toEqual({ id: history.search(server, {}).entries[0]?.id, scope: scopeKey(server) });
  });

  it("drops the least recently used of 201 distinct commands, from memory and from the file", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const history = openHistory(profile, sealer);
    for (let index = 0; index < 200; index += 1) {
      tick();
      history.remember(server, `ls d${index}`, "/");
    }
    tick();
    // The 200 lines were used at 1001 to 1200. Using d0 again moves it from 1001 to 1201, which
    // leaves d1, at 1002, as the oldest when the 201st command arrives.
    history.remember(server, "ls d0", "/");
    tick();
    history.remember(server, "ls new", "/");

    // Four pages of 50 cover exactly 200 entries. A page past the end repeats the last one, so
    // asking for a fifth would add duplicates.
    const all = (store: CompletionHistory) => [1, 2, 3, 4].flatMap((page) => lines(store, server, "", page).map(([line]) => line));
    expect(history.state(server).count).toBe(200);
    expect(all(history)).toHaveLength(200);
    expect(all(history)).not.toContain("ls d1");
    expect(all(history).slice(0, 3)).toEqual(["ls new", "ls d0", "ls d199"]);
    // Eviction has to delete the row too; trimming only the array would bring d1 back on the next
    // load.
    expect(rows(profile, "SELECT COUNT(*) AS count FROM completion_history")).toEqual([{ count: 200 }]);
    const kept = new Set(all(history));
    history.close();
    expect(new Set(all(openHistory(profile, sealer)))).toEqual(kept);
  });

  it("imports the last 100 lines once with an empty directory, and the mark survives a restart", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const history = openHistory(profile, sealer);
    const shellLines = [...Array.from({ length: 148 }, (_, index) => `ls f${index}`), "git status", "git status"];
    // Of 150 lines the import keeps indexes 50 to 149, so both refused lines, at 60 and 120, fall
    // inside it. They use up places in the 100 and aren't replaced by older lines.
    shellLines[60] = "cat ~/.netrc";
    shellLines[120] = "ls --password hunter2";
    tick();
    history.remember(shell, "git status", "/home/ana");
    expect(history.needsImport(shell)).toBe(true);
    tick();
    history.import(shell, shellLines);

    // 100 lines: 96 of them listings, two refused, and one line twice.
    expect(history.state(shell).count).toBe(1 + 96 + 1);
    expect(lines(history, shell, "f50")).toEqual([["ls f50", "", 1]]);
    expect(lines(history, shell, "f49")).toEqual([]);
    // The imported entry and the one learned in /home/ana stay separate because the directory is
    // part of an entry's identity. The import ran one tick later, so its entry comes first.
    expect(lines(history, shell, "git")).toEqual([["git status", "", 2], ["git status", "/home/ana", 1]]);
    expect(history.suggest(shell, "ls f5", "/home/ana")[0]?.detail).toBe("This host · used 1 time");
    expect(history.needsImport(shell)).toBe(false);
    // The scope is already marked imported, so this call returns before it learns anything.
    history.import(shell, ["ls again"]);
    expect(lines(history, shell, "again")).toEqual([]);
    history.close();
    expect(openHistory(profile, sealer).needsImport(shell)).toBe(false);
  });

  it("imports all or nothing, and reads the scope again after a failure", () => {
    const profile = tmpProfile();
    const sealer = watchedSealer(memorySealer());
    const history = openHistory(profile, sealer);
    tick();
    history.remember(server, "git status", "/");
    // Matches only the prefs payload, which import seals after learning its lines. The failure
    // therefore comes at the last step, when both new rows have already been written inside the
    // transaction.
    sealer.failSealing = (text) => text.includes('"imported":true');
    expect(() => history.import(server, ["ls a", "ls b"])).toThrow("The disk is full.");
    // The failed import had already added two entries in memory. They are gone because import
    // drops the cached scope on an error, and this search loads the rolled-back rows.
    expect(lines(history, server)).toEqual([["git status", "/", 1]]);
    expect(history.needsImport(server)).toBe(true);
    expect(rows(profile, "SELECT COUNT(*) AS count FROM completion_history")).toEqual([{ count: 1 }]);

    sealer.failSealing = () => false;
    // The retry succeeds because the imported mark is set only after the transaction completes:
    // one earlier entry plus two imported lines makes three.
    history.import(server, ["ls a", "ls b"]);
    expect(history.state(server).count).toBe(3);
    expect(history.needsImport(server)).toBe(false);
  });

  it("clears a scope, marks it imported for good and keeps its switch", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const history = openHistory(profile, sealer);
    history.remember(server, "git status", "/");
    history.remember(shell, "git status", "/");
    history.set(server, false);
    expect(history.clear(server)).toEqual({ enabled: false, count: 0 });
    expect(history.state(server)).toEqual({ enabled: false, count: 0 });
    expect(history.state(shell).count).toBe(1);
    expect(history.hasEntries(server)).toBe(false);
    history.close();

    const again = openHistory(profile, sealer);
    expect(again.state(server)).toEqual({ enabled: false, count: 0 });
    // Switching on has to come before the next check: needsImport is also false for a disabled
    // scope, so only an enabled one shows that the imported mark was kept.
    expect(again.set(server, true)).toEqual({ enabled: true, count: 0 });
    expect(again.needsImport(server)).toBe(false);
    // Not loaded before: the stored switch decides.
    again.close();
    // Saves a disabled switch for shell and closes, so that the clear below meets a scope it has
    // never loaded and must read the switch from its prefs row.
    const third = openHistory(profile, sealer);
    third.set(shell, false);
    third.close();
    expect(openHistory(profile, sealer).clear(shell)).toEqual({ enabled: false, count: 0 });
  });

  it("clears a scope whose rows another OS key sealed, without loading it", () => {
    const profile = tmpProfile();
    const before = openHistory(profile, memorySealer());
    before.remember(server, "git status", "/");
    before.set(server, true);
    before.close();

    // A second memorySealer can't open what the first one sealed, which plays the part of a
    // changed OS key.
    const history = openHistory(profile, memorySealer());
    expect(() => history.state(server)).toThrow(new Error(HISTORY_UNREADABLE));
    // The stored prefs don't open either, so clear falls back to enabled. It then replaces that
    // row with one sealed by the current sealer and deletes the entries, which is why state works
    // on the next line.
    expect(history.clear(server)).toEqual({ enabled: true, count: 0 });
    expect(history.state(server)).toEqual({ enabled: true, count: 0 });
    expect(history.needsImport(server)).toBe(false);
    expect(rows(profile, "SELECT COUNT(*) AS count FROM completion_history")).toEqual([{ count: 0 }]);
  });

  it("searches every term in the line and directory, newest first, then by id, in pages of 50", () => {
    const history = openHistory(tmpProfile(), memorySealer());
    for (let index = 0; index < 120; index += 1) {
      tick();
      history.remember(server, `git show v${index}`, index % 2 === 0 ? "/srv/Web" : "/srv/api");
    }
    // Shares its time with v119 but lacks "git", so it must not raise the total of 120.
    history.remember(server, "ls", "/srv/web");
    const [first, second, third, fourth] = [1, 2, 3, 4].map((page) => history.search(server, { query: "  GIT  ", page }));
    expect([first, second, third].map((page) => [page?.entries.length, page?.total, page?.page, page?.pageSize])).toEqual([
      [50, 120, 1, 50],
      [50, 120, 2, 50],
      [20, 120, 3, 50],
    ]);
    // Page 4 is out of range and is brought back to the last page, with page reported as 3.
    expect(fourth).toEqual(third);
    expect(first?.entries[0]?.line).toBe("git show v119");
    // Terms match as substrings, without regard to case, across line and directory together. "v11"
    // fits v11 and v110 to v119, and "web" keeps only the even numbers.
    expect(history.search(server, { query: "web show v11" }).entries.map((entry) => entry.line)).toEqual([
      "git show v118", "git show v116", "git show v114", "git show v112", "git show v110",
    ]);
    // With no matches the page is still 1, not 0 and not the 3 asked for.
    expect(history.search(server, { query: "nothing", page: 3 })).toEqual({ entries: [], total: 0, page: 1, pageSize: 50 });
    expect(() => history.search(server, { query: "a\u0000" })).toThrow("Search text must not contain control characters.");
    expect(() => history.search(server, { query: "a".repeat(201) })).toThrow();

    // Equal times: by id.
    const tied = openHistory(tmpProfile(), memorySealer());
    // No tick between these calls, so all three get the same usedAt and only the id can order
    // them.
    for (const line of ["ls a", "ls b", "ls c"]) tied.remember(server, line, "/");
    const ids = tied.search(server, {}).entries.map((entry) => entry.id);
    expect(ids).toEqual([...ids].sort());
  });

  it("re-applies the learning rule to what it lists and reads, and the row's id wins", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const seeded = openHistory(profile, sealer);
    seeded.remember(server, "git status", "/");
    seeded.close();
    // Writes rows past the learning rule, as if they came from elsewhere. Each payload carries an
    // all-zero id that differs from its row's id, to show which one is used.
    const db = new Database(join(profile, FILE));
    const insert = db.prepare("INSERT INTO completion_history (id, scope, payload) VALUES (?, ?, ?)");
    const row = (id: string, line: string, cwd: string) =>
      insert.run(id, scopeKey(server), sealer.seal(JSON.stringify({ id: "00000000-0000-4000-8000-000000000000", line, cwd, count: 1, usedAt: 5 })));
    // The learning rule refuses this line, the next row has a control character in its directory,
    // and the third passes both checks.
    row("6f1d2c3b-0000-4000-8000-000000000001", "cat secrets.txt", "/");
    row("6f1d2c3b-0000-4000-8000-000000000002", "ls", "/tmp\u001b[2J");
    row("6f1d2c3b-0000-4000-8000-000000000003", "ls -l", "/");
    db.close();

    const history = openHistory(profile, sealer);
    // Git status carries the current time and the inserted row usedAt 5, so the inserted one comes
    // last.
    expect(lines(history, server)).toEqual([["git status", "/", 1], ["ls -l", "/", 1]]);
    expect(history.entry(server, "6f1d2c3b-0000-4000-8000-000000000003")).toMatchObject({ id: "6f1d2c3b-0000-4000-8000-000000000003", line: "ls -l" });
    // The first two ids are loaded but may not be shown; the last exists only inside the payloads,
    // where load replaces it. All three give the same error.
    for (const id of ["6f1d2c3b-0000-4000-8000-000000000001", "6f1d2c3b-0000-4000-8000-000000000002", "00000000-0000-4000-8000-000000000000"]) {
      expect(() => history.entry(server, id)).toThrow(new Error(HISTORY_ENTRY_GONE));
    }
  });

  it("removes one entry from memory and the file, and refuses an id it does not hold", () => {
    const profile = tmpProfile();
    const sealer = memorySealer();
    const history = openHistory(profile, sealer);
    history.remember(server, "git status", "/");
    history.remember(shell, "git log", "/");
    const [entry] = history.search(server, {}).entries;
    // An id that exists, but under another scope. Remove looks only among the given scope's
    // entries, so it must refuse it and leave the other row alone.
    const other = history.search(shell, {}).entries[0]?.id ?? "";
    expect(() => history.remove(server, other)).toThrow(new Error(HISTORY_ENTRY_GONE));
    history.remove(server, entry?.id ?? "");
    expect(() => history.remove(server, entry?.id ?? "")).toThrow(new Error(HISTORY_ENTRY_GONE));
    history.close();
    const again = openHistory(profile, sealer);
    expect(again.state(server).count).toBe(0);
    expect(again.state(shell).count).toBe(1);
  });

  it("suggests at most 10 lines: this directory, then imported, then others, each by count and recency", () => {
    const history = openHistory(tmpProfile(), memorySealer());
    const learn = (line: string, cwd: string, times = 1) => {
      // Each run gets its own time, so recency can settle every tie in count.
      for (let run = 0; run < times; run += 1) {
        tick();
        history.remember(server, line, cwd);
      }
    };
    learn("ls other-new", "/tmp");
    learn("ls other-often", "/tmp", 3);
    // An empty directory is how import stores its lines, so this stands in for an imported entry.
    learn("ls imported", "");
    learn("ls here-old", "/srv");
    learn("ls here-often", "/srv", 3);
    learn("ls here-new", "/srv");
    // Equal to the typed text, so suggest leaves it out: there would be nothing to complete.
    learn("ls", "/srv");
    for (let index = 0; index < 6; index += 1) learn(`ls more${index}`, "/var");

    const suggested = history.suggest(server, "ls", "/srv");
    // Three from /srv lead, by count and then recency. The imported line beats other-often despite
    // that one's count of 3, because place is compared first. Of the remaining single-use lines
    // five fit, so more0 and other-new drop off.
    expect(suggested.map((item) => item.label)).toEqual([
      "ls here-often", "ls here-new", "ls here-old", "ls imported", "ls other-often", "ls more5", "ls more4", "ls more3", "ls more2", "ls more1",
    ]);
    expect(suggested[0]).toEqual({
      text: "ls here-often",
      label: "ls here-often",
      source: "History",
      detail: "This directory · used 3 times",
      historyCwd: "/srv",
      historyCount: 3,
      historyUsedAt: expect.any(Number),
    });
    expect(suggested[3]?.detail).toBe("This host · used 1 time");
    history.set(server, false);
    expect(history.suggest(server, "ls", "/srv")).toEqual([]);
    history.remember(server, "ls off", "/srv");
    // Seven lines plus the six numbered ones make 13; "ls off" isn't learned, while the existing
    // entries stay.
    expect(history.state(server)).toEqual({ enabled: false, count: 13 });
  });

  it("unseals a scope once, answers hasEntries from the index and reloads a scope the cache let go", () => {
    const profile = tmpProfile();
    const inner = memorySealer();
    const seeded = openHistory(profile, inner);
    const scopes = Array.from({ length: 51 }, (_, index) => JSON.stringify(["local-terminal", `user${index}`, "/bin/sh"]));
    for (const scope of scopes) seeded.remember(scope, "git status", "/");
    seeded.close();

    const sealer = watchedSealer(inner);
    const history = openHistory(profile, sealer);
    // Looks at all 51 scopes, one more than the cache holds, without unsealing a row or loading a
    // scope.
    expect(scopes.every((scope) => history.hasEntries(scope))).toBe(true);
    expect(history.hasEntries(server)).toBe(false);
    expect(sealer.opened).toBe(0);

    // Fills the cache exactly. Each scope has one entry and no prefs row, so loading it opens one
    // payload.
    for (const scope of scopes.slice(0, 50)) history.suggest(scope, "git", "/");
    const loaded = sealer.opened;
    for (const scope of scopes.slice(0, 50)) history.search(scope, { query: "git" });
    expect(sealer.opened).toBe(loaded);
    // The 51st pushes out the one loaded first, which reads its rows again; a hit keeps its place.
    history.state(scopes[50] ?? "");
    // A hit that opens nothing. It would protect this scope if eviction went by last use, but the
    // order stays that of loading.
    history.state(scopes[1] ?? "");
    expect(sealer.opened).toBe(loaded + 1);
    // Scope 0 was pushed out by the 51st and is read again. That load in turn removes scope 1, now
    // the earliest, so the check after it costs one more opening.
    expect(history.state(scopes[0] ?? "")).toEqual({ enabled: true, count: 1 });
    expect(sealer.opened).toBe(loaded + 2);
    history.state(scopes[1] ?? "");
    expect(sealer.opened).toBe(loaded + 3);
  });
});

describe("CompletionHistory without secure storage", () => {
  it("enables nothing, writes nothing and refuses to turn learning on", () => {
    const profile = tmpProfile();
    const history = openHistory(profile, memorySealer({ available: false }));
    expect(history.state(server)).toEqual({ enabled: false, count: 0 });
    history.remember(server, "git status", "/");
    history.import(server, ["git status"]);
    expect(history.needsImport(server)).toBe(false);
    expect(history.suggest(server, "git", "/")).toEqual([]);
    // The early answer ignores the page asked for and gives page 1, the same shape as a search
    // without matches.
    expect(history.search(server, { query: "git", page: 2 })).toEqual({ entries: [], total: 0, page: 1, pageSize: 50 });
    expect(history.hasEntries(server)).toBe(false);
    expect(() => history.set(server, true)).toThrow(new Error(SECURE_STORE_REQUIRED));
    // Switching off is accepted, since only turning learning on needs the secure store; nothing is
    // written for it.
    expect(history.set(server, false)).toEqual({ enabled: false, count: 0 });
    expect(history.clear(server)).toEqual({ enabled: false, count: 0 });
    history.close();
    // Checked after every kind of call has run, so it also covers set and clear, which would
    // otherwise write prefs.
    expect(existsSync(join(profile, FILE))).toBe(false);
  });

  it("still clears rows sealed in an earlier run, writing no prefs row", () => {
    const profile = tmpProfile();
    const before = openHistory(profile, memorySealer());
    before.remember(server, "git status", "/");
    before.remember(shell, "git status", "/");
    before.close();

    const history = openHistory(profile, memorySealer({ available: false }));
    expect(history.hasEntries(server)).toBe(false);
    expect(history.search(server, {}).total).toBe(0);
    expect(history.suggest(server, "git", "/")).toEqual([]);
    // State has to load the rows and fails on the first it can't open. The three calls above
    // return before loading, so they answer quietly.
    expect(() => history.state(server)).toThrow(new Error(HISTORY_UNREADABLE));
    expect(history.clear(server)).toEqual({ enabled: false, count: 0 });
    // Deletion goes by scope key and needs no unsealing; the row of the other scope stays.
    expect(rows(profile, "SELECT scope FROM completion_history")).toEqual([{ scope: scopeKey(shell) }]);
    expect(rows(profile, "SELECT COUNT(*) AS count FROM completion_prefs")).toEqual([{ count: 0 }]);
  });
});

describe("CompletionHistory over the OS keyring", () => {
  useKeyring();

  it("opens what an earlier start sealed with the same keyring", async () => {
    const profile = tmpProfile();
    const first = openHistory(profile, await createSealer());
    first.remember(server, "git status", "/srv/app");
    first.close();
    // Calls createSealer anew, so the row opens only if the key outlives the first sealer object.
    const again = openHistory(profile, await createSealer());
    expect(lines(again, server)).toEqual([["git status", "/srv/app", 1]]);
    // Closing the first history lets SQLite move its log into the main file, so reading this one
    // file is enough to cover the row.
    expect(readFileSync(join(profile, FILE)).includes("git status")).toBe(false);
  });
});
