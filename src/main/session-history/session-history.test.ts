/*
 * Drives `SessionHistory` with session views against database files in temporary profiles, then
 * checks its records, its state and how often it reported a change. `historyOn` supplies a store
 * and an `open` function that builds another on the same file, sealer and clock, so a test can
 * tell what reached the disk from what was only in memory. The clock is scripted, which lets end
 * times be compared exactly. Failed writes, unreadable data and missing secure storage are all
 * produced by swapping or switching the sealer.
 */
import { randomUUID } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { sessionView } from "../../../test/support/session-views";
import { sessionHistoryScope } from "../../shared/session-history";
import type { SessionView } from "../../shared/sessions";
import type { Sealer } from "../secure-storage/sealer";
import {
  SESSION_HISTORY_NEEDS_SECURE_STORE,
  SESSION_HISTORY_PAUSED,
  SESSION_HISTORY_STORAGE_UNAVAILABLE,
  SESSION_HISTORY_UNREADABLE,
  SESSION_RECORD_GONE,
} from "./messages";
import { MAX_HELD_SCOPES, MAX_SCOPE_RECORDS, SessionHistory } from "./session-history";

const LOCAL = sessionHistoryScope("local", null, null);
/**
 * User and API address are the same in each of these scopes, so the workspace id alone keeps them
 * apart.
 */
const accountScope = (workspaceId: string) => sessionHistoryScope(workspaceId, "01hzy0000000000000000000aa", "https://accounts.test/api/v1");
/**
 * A distinctive text, because one test searches the raw bytes of the database files for it.
 */
const HOST_ID = "host-7f3a-visible-in-plain-text";

/** A sealer whose seal fails while `failing` is set. */
function failingSealer(): Sealer & { failing: boolean } {
  const inner = memorySealer();
  const sealer = {
    available: true,
    failing: false,
    seal: (text: string) => {
      // The flag is read from the returned object at each call, so a test can break and repair
      // sealing while a store is already using it. A copy of the object would not pass the switch
      // on.
      if (sealer.failing) throw new Error("The keyring refused.");
      return inner.seal(text);
    },
    open: (sealed: Uint8Array) => inner.open(sealed),
  };
  return sealer;
}

/** A store on a profile's file, reopened with the same sealer; `changes` counts the changed callbacks. */
function historyOn(profile = tmpProfile(), sealer: Sealer = memorySealer()) {
  // This is 2027-01-15T08:00:00Z, the same instant as the default start in `terminal`, so default
  // sessions start exactly now and are not capped.
  const timers = new ScriptedTimers(1_800_000_000_000);
  const changes = { count: 0 };
  const path = join(profile, "kavro-sessions.sqlite");
  // Stores opened later share the callback counter and the clock with the first, so counts run on
  // across a reopen.
  const open = () => new SessionHistory({ path, sealer, changed: () => (changes.count += 1), clock: timers.now });
  return { history: open(), open, timers, changes, path, sealer };
}

/**
 * Each call makes a new session id. A test that follows one session through its states must keep
 * the view and derive later ones from it.
 */
const terminal = (fields: Partial<SessionView> = {}) => sessionView(randomUUID(), { hostId: HOST_ID, startedAt: "2027-01-15T08:00:00.000Z", ...fields });
/**
 * The default connection time lies 500 ms after the scripted clock's start. Recorded times are
 * capped at now, so a test that expects this exact value has to advance the clock first.
 */
const connected = (session: SessionView, connectedAt = "2027-01-15T08:00:00.500Z"): SessionView => ({ ...session, status: "connected", connectedAt });

describe("SessionHistory", () => {
  it("records an SSH session connecting, then active with its connection time, then ended with its reason", () => {
    const { history, timers } = historyOn();
    const session = terminal({ profileId: "profile-1" });
    history.observe(LOCAL, session);
    // A later hop's "connecting" changes nothing.
    timers.advance(1_000);
    // The view's start is a second later, yet the record keeps the first start: a held record is
    // replaced only when it goes from connecting to active. The advanced clock also lets the
    // connection time of 08:00:00.500 below pass uncapped.
    history.observe(LOCAL, { ...session, startedAt: "2027-01-15T08:00:01.000Z" });
    expect(history.records(LOCAL)).toEqual([
      { id: session.id, hostId: HOST_ID, profileId: "profile-1", kind: "ssh", status: "connecting", startedAt: Date.parse(session.startedAt), connectedAt: null, endedAt: null, reason: null },
    ]);
    history.observe(LOCAL, connected(session));
    expect(history.records(LOCAL)[0]).toMatchObject({ status: "active", connectedAt: Date.parse("2027-01-15T08:00:00.500Z") });
    // No scope is given here. The record is found by its id among the live records of all held
    // scopes.
    history.finish(session.id, "failed", "host_key");
    expect(history.records(LOCAL)[0]).toMatchObject({ status: "failed", reason: "host_key", endedAt: timers.now() });
    // An ended record changes no further.
    history.observe(LOCAL, connected(session));
    history.finish(session.id, "closed", "user");
    expect(history.records(LOCAL)[0]).toMatchObject({ status: "failed", reason: "host_key" });
  });

  it("records a local shell active at once, keeps times no later than now, and stores an unknown end reason as none", () => {
    const { history, timers } = historyOn();
    // Both times are unusable: the start lies in the future and the connection time cannot be
    // parsed. Each is recorded as the clock's now.
    const shell = connected(terminal({ kind: "local", hostId: "local-terminal", startedAt: "2099-01-01T00:00:00.000Z" }), "not a time");
    history.observe(LOCAL, shell);
    expect(history.records(LOCAL)[0]).toMatchObject({ kind: "local", status: "active", startedAt: timers.now(), connectedAt: timers.now() });
    // An unrecognised reason does not stop the end from being recorded; only the reason is
    // dropped.
    history.finish(shell.id, "closed", "solar_flare");
    expect(history.records(LOCAL)[0]).toMatchObject({ status: "closed", reason: null });
  });

  it.each(["sftp", "tunnel", "action"] as const)("never records a session of the purpose %s", (purpose) => {
    const { history, changes } = historyOn();
    history.observe(LOCAL, terminal({ purpose }));
    expect(history.records(LOCAL)).toEqual([]);
    expect(changes.count).toBe(0);
  });

  it("marks live records interrupted when switched off, and never records those sessions again", () => {
    const { history } = historyOn();
    const live = terminal();
    history.observe(accountScope("w1"), live);
    expect(history.configure(false)).toEqual({ enabled: false, available: true, error: "" });
    expect(history.records(accountScope("w1"))[0]).toMatchObject({ status: "interrupted", reason: "tracking_off", endedAt: expect.any(Number) });
    // While recording is off a new session leaves no trace at all, unlike the live one above,
    // which keeps its interrupted record.
    history.observe(LOCAL, terminal());
    expect(history.records(LOCAL)).toEqual([]);
    history.configure(true);
    // Switching off put this session among the suppressed ones, so switching on again does not
    // bring it back. The `finish` after it finds nothing either, because an interrupted record is
    // no longer live.
    history.observe(accountScope("w1"), connected(live));
    history.finish(live.id, "closed", "user");
    expect(history.records(accountScope("w1"))).toHaveLength(1);
    expect(history.records(accountScope("w1"))[0]).toMatchObject({ status: "interrupted" });
  });

  it("keeps a forgotten live session out of the history for good, and fails for a record it does not hold", () => {
    const { history } = historyOn();
    const live = terminal();
    history.observe(LOCAL, live);
    history.forget(LOCAL, live.id);
    history.observe(LOCAL, connected(live));
    expect(history.records(LOCAL)).toEqual([]);
    // The scope's only record is gone and the later view was suppressed, so a second removal has
    // nothing to find and must say so.
    expect(() => history.forget(LOCAL, live.id)).toThrow(new Error(SESSION_RECORD_GONE));
  });

  it("keeps 200 records a scope and 20 scopes, the least recently used dropped also from disk", () => {
    const { history, open } = historyOn();
    const first = terminal();
    history.observe(LOCAL, first);
    // The loop adds 199 sessions to the first one, which makes exactly 200. New records go to the
    // front, so the first is now last.
    for (let index = 1; index < MAX_SCOPE_RECORDS; index += 1) history.observe(LOCAL, terminal());
    expect(history.records(LOCAL).at(-1)?.id).toBe(first.id);
    // The 201st record pushes the oldest one off the end of the list.
    history.observe(LOCAL, terminal());
    expect(history.records(LOCAL)).toHaveLength(MAX_SCOPE_RECORDS);
    expect(history.records(LOCAL).some((record) => record.id === first.id)).toBe(false);

    // The local scope and `w1` to `w19` make 20, so nothing is dropped yet.
    for (let index = 1; index < MAX_HELD_SCOPES; index += 1) history.observe(accountScope(`w${index}`), terminal());
    // Recording moves a scope last: the local one is used again, so the first account scope goes next.
    history.observe(LOCAL, terminal());
    // This is the 21st scope. The order is now `w1` to `w19`, then the local one, so `w1` goes.
    history.observe(accountScope("w20"), terminal());
    expect(history.records(accountScope("w1"))).toEqual([]);
    expect(history.records(LOCAL)).toHaveLength(MAX_SCOPE_RECORDS);
    // Reopening shows that the dropped scope was deleted from the file too, since a new store
    // reads only what was written there.
    history.close();
    const reopened = open();
    expect(reopened.records(accountScope("w1"))).toEqual([]);
    expect(reopened.records(accountScope("w20"))).toHaveLength(1);
    expect(reopened.records(LOCAL)).toHaveLength(MAX_SCOPE_RECORDS);
  });

  it("turns records found live after a start without shutdown into interrupted ones without end time, quietly", () => {
    const { history, open, changes } = historyOn();
    const live = terminal();
    const ended = terminal();
    history.observe(LOCAL, connected(live));
    history.observe(LOCAL, ended);
    history.finish(ended.id, "closed", "remote");
    // Closing without `shutdown` leaves the record on disk as active, the way a crash would.
    history.close();
    const counted = changes.count;
    const reopened = open();
    // Loading rewrites the interrupted records but does not call the changed callback, so the
    // count stays where it was.
    expect(changes.count).toBe(counted);
    // The ended session comes first because it was observed last. The live one gets no end time,
    // since nobody knows when that run stopped.
    expect(reopened.records(LOCAL).map((record) => [record.id, record.status, record.reason, record.endedAt === null])).toEqual([
      [ended.id, "closed", "remote", false],
      [live.id, "interrupted", "app_exit", true],
    ]);
  });

  it("closes every live record with the app's exit at shutdown", () => {
    const { history, open, timers } = historyOn();
    const live = terminal();
    history.observe(LOCAL, live);
    timers.advance(5_000);
    // This must come before `close`: without an open database the history counts as unavailable
    // and `shutdown` returns without writing.
    history.shutdown();
    history.close();
    // The status is closed and not interrupted because the records were already ended on disk,
    // which leaves the next load no live ones to repair.
    expect(open().records(LOCAL)[0]).toMatchObject({ status: "closed", reason: "app_exit", endedAt: timers.now() });
  });

  it("pauses after a failed write with its sentence, keeps what it stored, and resumes after clearing all or a restart", () => {
    const sealer = failingSealer();
    const { history, open, changes } = historyOn(tmpProfile(), sealer);
    const kept = terminal();
    history.observe(LOCAL, kept);
    sealer.failing = true;
    // Sealing fails before the database or the memory is touched, so the record stays at
    // connecting. The error passes through `observe`, and pausing is a separate call made by the
    // caller.
    expect(() => history.observe(LOCAL, connected(kept))).toThrow("The keyring refused.");
    history.pauseOnFailure();
    expect(history.state()).toEqual({ enabled: false, available: false, error: SESSION_HISTORY_PAUSED });
    expect(history.records(LOCAL)).toMatchObject([{ id: kept.id, status: "connecting" }]);
    expect(() => history.configure(true)).toThrow(new Error(SESSION_HISTORY_PAUSED));
    sealer.failing = false;
    // A working sealer alone does not end the pause. The error stays set and new sessions are
    // ignored.
    history.observe(LOCAL, terminal());
    expect(history.records(LOCAL)).toHaveLength(1);
    // The pause lives only in memory, so a new store on the same file starts without it.
    expect(open().state()).toEqual({ enabled: true, available: true, error: "" });

    const before = changes.count;
    history.clearAll();
    expect(changes.count).toBe(before + 1);
    expect(history.state()).toEqual({ enabled: true, available: true, error: "" });
    // The session was still live when everything was cleared, so it is suppressed although
    // recording has resumed. Only the new session below is recorded.
    history.observe(LOCAL, kept);
    expect(history.records(LOCAL)).toEqual([]);
    history.observe(LOCAL, terminal());
    expect(history.records(LOCAL)).toHaveLength(1);
  });

  it("holds no host id in plain text in its file or write-ahead log", () => {
    const { history, path } = historyOn();
    history.observe(accountScope("w1"), terminal({ profileId: "profile-visible-in-plain-text" }));
    history.observe(LOCAL, terminal());
    // The files are read while the store is still open, because recent writes may sit in the
    // write-ahead log and closing can remove it.
    for (const file of [path, `${path}-wal`].filter(existsSync)) {
      const bytes = readFileSync(file);
      expect(bytes.includes(HOST_ID)).toBe(false);
      expect(bytes.includes("profile-visible-in-plain-text")).toBe(false);
      // The API address is part of the scope, and the scope is stored only as a SHA-256 hash.
      expect(bytes.includes("accounts.test")).toBe(false);
    }
    history.close();
  });

  it("reports unreadable data at start, refuses changes with that sentence, and deletes it when clearing all", () => {
    const profile = tmpProfile();
    const first = historyOn(profile);
    first.history.observe(LOCAL, terminal());
    first.history.close();
    // A second sealer cannot open what the first one sealed, so loading throws and the constructor
    // turns that into the unreadable state.
    const otherKey = memorySealer();
    const unreadable = historyOn(profile, otherKey).history;
    expect(unreadable.state()).toEqual({ enabled: false, available: false, error: SESSION_HISTORY_UNREADABLE });
    expect(unreadable.records(LOCAL)).toEqual([]);
    // Each of these checks the error before anything else. The random record id therefore gives
    // the unreadable sentence and not the one for a missing record.
    for (const change of [() => unreadable.configure(false), () => unreadable.forget(LOCAL, randomUUID()), () => unreadable.clear(LOCAL)]) {
      expect(change).toThrow(new Error(SESSION_HISTORY_UNREADABLE));
    }
    // Clearing all is the one change allowed in this state. It also writes the settings row anew
    // under the current sealer; otherwise the reopening below would fail on the old row.
    unreadable.clearAll();
    expect(unreadable.state().error).toBe("");
    unreadable.close();
    expect(historyOn(profile, otherKey).history.state()).toEqual({ enabled: true, available: true, error: "" });
  });

  it("without secure storage reads and writes nothing, yet still deletes every stored record", () => {
    const profile = tmpProfile();
    const stored = historyOn(profile);
    stored.history.observe(LOCAL, terminal());
    stored.history.close();
    // Loading is skipped without secure storage, but the database is open, which is what makes the
    // deletion below possible.
    const { history } = historyOn(profile, memorySealer({ available: false }));
    // The error is empty because nothing failed; the history is merely unavailable. So `configure`
    // passes its error check and is refused only when it tries to write.
    expect(history.state()).toEqual({ enabled: false, available: false, error: "" });
    history.observe(LOCAL, terminal());
    expect(() => history.configure(true)).toThrow(new Error(SESSION_HISTORY_NEEDS_SECURE_STORE));
    // Nothing has to be sealed to delete rows, so this goes straight to the database.
    history.clearAll();
    history.close();
    // The original sealer could read the old records if they were still there, so an empty list
    // proves that they were deleted.
    expect(historyOn(profile, stored.sealer).history.records(LOCAL)).toEqual([]);
    // After `close` there is no database left, and even clearing must fail with a sentence of its
    // own.
    expect(() => history.clearAll()).toThrow(new Error(SESSION_HISTORY_STORAGE_UNAVAILABLE));
  });

  it("clears one scope with its records, keeping its live sessions out afterwards", () => {
    const { history, changes } = historyOn();
    const live = terminal();
    history.observe(LOCAL, live);
    history.observe(accountScope("w1"), terminal());
    const before = changes.count;
    history.clear(LOCAL);
    expect(changes.count).toBe(before + 1);
    // The session was live when its scope was cleared, so its connection must not make the record
    // reappear.
    history.observe(LOCAL, connected(live));
    expect(history.records(LOCAL)).toEqual([]);
    expect(history.records(accountScope("w1"))).toHaveLength(1);
  });
});
