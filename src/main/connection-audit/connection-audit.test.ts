/*
 * Drives a real `ConnectionAudit` with an on-disk outbox in a temporary profile against a test
 * account service, and checks what is stored, what is uploaded and what is lost. Each test builds
 * its own `fixture`, feeds session views through `observe`, commands through `submit`, and then
 * awaits `flush`. Outcomes are read from two sides: `pending()` shows what the outbox still holds,
 * and the service's `ingested` list and request log show what left the device. Time comes from
 * scripted timers, so retry waits and settings age are exact numbers. Many tests depend on the
 * order inside one flush: settings are refreshed, due batches are uploaded, and changed sessions
 * are written last.
 */
import { randomUUID } from "node:crypto";
import { mkdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, onTestFinished } from "vitest";
import { useAccountService, type AccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { scaled } from "../../../test/support/time-scale";
import { sessionView } from "../../../test/support/session-views";
import { PERSONAL, signInAt } from "../../../test/support/signed-in";
import { openStore } from "../../../test/support/store";
import type { SessionView } from "../../shared/sessions";
import { AccountClient } from "../account/account-client";
import type { Sealer } from "../secure-storage/sealer";
import type { SessionSource } from "../ssh/session-state";
import type { LocalStore } from "../store";
import { ConnectionAudit, FLUSH_INTERVAL_MS, SETTINGS_MAX_AGE_MS } from "./connection-audit";
import { installConnectionAudit } from "./install";
import { AUDIT_OUTBOX_FILE } from "./outbox-database";
import { MAX_OUTBOX_ROWS } from "./outbox-queue";

const HOST = cid("h1");
/**
 * Used both to arm faults and to filter the request log, so a test can count upload attempts that
 * never reached `ingested`.
 */
const INGEST = `/workspaces/${W1}/connection-audit/ingest`;
const SETTINGS = `/workspaces/${W1}/connection-audit/settings`;

/** A sealer that can be made to refuse while `failing` is set. */
function switchableSealer(): Sealer & { failing: boolean } {
  const inner = memorySealer();
  // The methods read the flag through this constant on each call, so a test can flip it after the
  // audit has taken hold of the object.
  const sealer = {
    available: true,
    failing: false,
    seal: (text: string) => {
      // Thrown inside the audit's write, this ends in `submit`'s catch and becomes a storage
      // failure. The recovery probe also seals first, so storage stays failed for as long as the
      // flag is set.
      if (sealer.failing) throw new Error("The keyring refused.");
      return inner.seal(text);
    },
    open: (sealed: Uint8Array) => inner.open(sealed),
  };
  return sealer;
}

interface Fixture {
  service: AccountService;
  store: LocalStore;
  audit: ConnectionAudit;
  timers: ScriptedTimers;
  source: SessionSource;
  profile: string;
  path: string;
  /** A team session of W1 with a fresh id, as the session manager describes it. */
  view(fields?: Partial<SessionView>): SessionView;
  /** The session connected and followed. */
  connected(fields?: Partial<SessionView>): SessionView;
  /**
   * Closes the current audit and puts a new one on the same file into `audit`. Use the returned
   * value or `fx.audit` afterwards; a reference taken earlier points at a closed audit.
   */
  reopen(): ConnectionAudit;
}

function fixture(service: AccountService, sealer: Sealer = memorySealer(), profile = tmpProfile()): Fixture {
  const store = openStore(profile, sealer);
  signInAt(store, service);
  const client = new AccountClient({ store });
  const timers = new ScriptedTimers();
  const path = join(profile, AUDIT_OUTBOX_FILE);
  // Collects each audit opened on this profile, so that cleanup also covers those made by
  // `reopen`. Closing one twice is harmless because `close` returns early once stopped.
  const opened: ConnectionAudit[] = [];
  const open = () => {
    const audit = new ConnectionAudit({ path, sealer, store, account: client, now: timers.now, timer: timers.timer });
    opened.push(audit);
    return audit;
  };
  // Audits are closed before the client and the store, because a running audit reads the account
  // session from the store and sends through the client.
  onTestFinished(async () => {
    for (const audit of opened) audit.close();
    await client.close();
    store.close();
  });
  const session = store.accountSession()!;
  // Built from the stored account session because `follow` compares all three fields with it; a
  // difference in any one means the session gets no record and no row.
  const source = { apiUrl: session.apiUrl, accountId: session.user.id, deviceId: session.device.id };
  // The audit keys its records by view id, so each call stands for a separate session. To report a
  // new status of the same session, spread an existing view instead of calling this again.
  const view = (fields: Partial<SessionView> = {}) => sessionView(randomUUID(), { workspaceId: W1, hostId: HOST, ...fields });
  const fx: Fixture = {
    service,
    store,
    audit: open(),
    timers,
    source,
    profile,
    path,
    view,
    connected(fields = {}) {
      const session = view({ status: "connected", ...fields });
      // Goes through `fx.audit` rather than a captured audit, so sessions connected after `reopen`
      // are followed by the new one.
      fx.audit.observe(session, source);
      return session;
    },
    reopen() {
      fx.audit.close();
      fx.audit = open();
      return fx.audit;
    },
  };
  return fx;
}

/**
 * Flattens in outbox order, so commands spread over several batches come out in the order of their
 * batches.
 */
const commandsOf = (audit: ConnectionAudit) => audit.pending().flatMap((entry) => entry.body.commands);

describe("connection audit outbox", () => {
  const service = useAccountService();

  describe("the outbox file", () => {
    it("is owner-only with its log files, holds one table and no command text", async () => {
      const fx = fixture(service());
      const session = fx.connected();
      fx.audit.submit(session.id, "ls /srv/visible-command-text");
      // Checked while the audit is open, since SQLite normally removes the log and shared-memory
      // files when the last connection closes. The mask keeps just the permission bits of the
      // mode.
      for (const file of [fx.path, `${fx.path}-wal`, `${fx.path}-shm`]) expect(statSync(file).mode & 0o777).toBe(0o600);
      const reader = new Database(fx.path, { readonly: true });
      onTestFinished(() => void reader.close());
      // The second name is the index SQLite creates by itself for a primary key or unique
      // constraint, so it does not count as another table.
      expect(reader.prepare("SELECT name FROM sqlite_master").all()).toEqual([
        { name: "connection_audit_outbox" },
        { name: "sqlite_autoindex_connection_audit_outbox_1" },
      ]);
      // In write-ahead mode a fresh row may still be in the log and not yet in the main file, so
      // both are searched; looking at the main file alone could pass without proving anything.
      const bytes = Buffer.concat([readFileSync(fx.path), readFileSync(`${fx.path}-wal`)]);
      expect(bytes.includes("visible-command-text")).toBe(false);
      expect(bytes.includes(session.id)).toBe(false);
    });

    it("comes back after a restart as it was, open batches included, and uploads as it stands", async () => {
      const fx = fixture(service());
      const session = fx.connected();
      fx.audit.submit(session.id, "uptime");
      const before = fx.audit.pending();
      const audit = fx.reopen();
      expect(audit.pending()).toEqual(before);
      // The reopened audit follows no session, so the settings refresh has nothing to do. The
      // upload works from the stored row alone and reads the workspace settings itself before
      // sending.
      await audit.flush();
      expect(fx.service.connectionAudit.ingested.map((body) => body.commands.map((command) => command.command))).toEqual([["uptime"]]);
      expect(audit.pending()).toEqual([]);
    });

    it("starts the app without audit when the file cannot be opened, the capture channels resolving with nothing", async () => {
      const profile = tmpProfile();
      // A directory at the outbox path makes opening the database fail, which throws out of the
      // `ConnectionAudit` constructor, unlike an unreadable row, which just marks storage failed.
      mkdirSync(join(profile, AUDIT_OUTBOX_FILE));
      const store = openStore(profile, memorySealer());
      onTestFinished(() => store.close());
      const installed = installConnectionAudit({ userDataDir: profile, sealer: memorySealer(), store, account: new AccountClient({ store }), access: () => () => undefined });
      expect(installed.service).toBeNull();
      expect(installed.slots).toBeUndefined();
      const handlers = installed.handlers![0]!.connectionAudit!;
      expect(handlers.submit!("s1", "ls")).toBeUndefined();
      expect(handlers.coverage!("s1", "gap")).toBeUndefined();
    });
  });

  describe("following sessions", () => {
    // The cases stop at different places: the personal workspace fails the team check in `follow`,
    // while the device-only workspace and the local shell are turned away at the top of
    // `observeStatus`.
    it.each([
      ["a personal workspace", { workspaceId: PERSONAL }],
      ["the device-only workspace", { workspaceId: "local" }],
      ["a local shell", { kind: "local" as const }],
    ])("leaves no row for a session of %s", (_name, fields) => {
      const fx = fixture(service());
      fx.connected(fields);
      expect(fx.audit.pending()).toEqual([]);
    });

    it("leaves no row for a session another account or service opened", () => {
      const fx = fixture(service());
      fx.audit.observe(fx.view(), { ...fx.source, accountId: "someone-else" });
      fx.audit.observe(fx.view(), { ...fx.source, apiUrl: "http://127.0.0.1:1/api/v1" });
      expect(fx.audit.pending()).toEqual([]);
    });

    it("writes one row for connecting, authenticating and verifying, then the later statuses into it", () => {
      const fx = fixture(service());
      const session = fx.view();
      // All three statuses map to "connecting". The first opens a batch; the next two find the
      // same status, an open batch and nothing dirty, so they return without writing.
      for (const status of ["connecting", "authenticating", "verifying"] as const) fx.audit.observe({ ...session, status }, fx.source);
      expect(fx.audit.pending()).toHaveLength(1);
      fx.audit.observe({ ...session, status: "connected" }, fx.source);
      // "error" is reported as "failed". The batch has not been sent and is not frozen, so the new
      // snapshot replaces the one in the same row instead of adding a row.
      fx.audit.observe({ ...session, status: "error", endedAt: "2026-03-01T10:05:00.000Z" }, fx.source);
      const [entry] = fx.audit.pending();
      expect(fx.audit.pending()).toHaveLength(1);
      expect(entry!.body.session).toMatchObject({ id: session.id, host_id: HOST, profile_id: null, username: "admin", purpose: "terminal", status: "failed", ended_at: "2026-03-01T10:05:00.000Z", coverage: "unverified" });
    });
  });

  describe("commands", () => {
    it("numbers the kept commands, redacted, a blank or control-only line taking no number", () => {
      const fx = fixture(service());
      const session = fx.connected();
      fx.audit.submit(session.id, "export API_TOKEN=abc123");
      fx.audit.submit(session.id, "   \t ");
      // Redaction strips these characters, leaving a blank line. The blank check comes before the
      // sequence is raised, so `whoami` gets number 2 and the server sees no hole.
      fx.audit.submit(session.id, "\u0007\u202E\u0000");
      fx.audit.submit(session.id, "whoami");
      expect(commandsOf(fx.audit).map(({ sequence, command }) => [sequence, command])).toEqual([
        [1, "export API_TOKEN=[REDACTED]"],
        [2, "whoami"],
      ]);
    });

    it("cuts a line that redaction grows past the limit, so the batch still stores", () => {
      const fx = fixture(service());
      const session = fx.connected();
      // 6,553 × 10 + 6 = 65,536 characters, one fewer than the 65,537 that the next test sees
      // refused. The raw line therefore passes the length check, and it is the longer redacted
      // text that has to be cut.
      const line = "A_TOKEN=x ".repeat(6_553) + "ab1234";
      fx.audit.submit(session.id, line);
      const [command] = commandsOf(fx.audit);
      // The marker with its leading space takes 12 characters, which leaves 65,510 of the redacted
      // line.
      expect(command!.command).toHaveLength(65_522);
      expect(command!.command.endsWith(" [TRUNCATED]")).toBe(true);
      expect(fx.audit.storageWorks).toBe(true);
    });

    it("takes no command of a session that is not connected, or past the limit, which leaves a gap", async () => {
      const fx = fixture(service());
      const connecting = fx.view();
      fx.audit.observe(connecting, fx.source);
      // Returns at the status check, before the length check, so this session's coverage is not
      // touched; the gap asserted below belongs to the second session.
      fx.audit.submit(connecting.id, "ls");
      const session = fx.connected();
      // Marks the session gap and dirty but writes nothing, so the stored row still says
      // "unverified" at this point.
      fx.audit.submit(session.id, "x".repeat(65_537));
      expect(commandsOf(fx.audit)).toEqual([]);
      // Gap is final, so this report changes nothing and does not trigger a write either.
      fx.audit.coverage(session.id, "prompt");
      await fx.audit.flush();
      // Two flushes are needed: the first uploads the row written on connecting and then stores
      // the changed snapshot in a new row, and the second uploads that one with the gap.
      await fx.audit.flush();
      const sent = fx.service.connectionAudit.ingested.filter((body) => body.session.id === session.id);
      expect(sent.at(-1)!.session.coverage).toBe("gap");
      expect(sent.flatMap((body) => body.commands)).toEqual([]);
    });

    it("loses a command to a storage failure with its number, and marks the session gap", async () => {
      const sealer = switchableSealer();
      const fx = fixture(service(), sealer);
      const session = fx.connected();
      fx.audit.submit(session.id, "one");
      sealer.failing = true;
      fx.audit.submit(session.id, "two");
      expect(fx.audit.storageWorks).toBe(false);
      sealer.failing = false;
      // The sealer works again, but storage stays failed until a flush recovers it, so this
      // command is lost too. It still uses up number 3, which is why the next stored command is 4.
      fx.audit.submit(session.id, "three");
      // Recovers storage, uploads the row holding command 1, then writes a new row with the gap.
      // That row stays open, so "four" joins it.
      await fx.audit.flush();
      fx.audit.submit(session.id, "four");
      const sent = fx.service.connectionAudit.ingested;
      expect(sent.flatMap((body) => body.commands.map((command) => command.sequence))).toEqual([1]);
      expect(commandsOf(fx.audit).map((command) => command.sequence)).toEqual([4]);
      expect(fx.audit.pending()[0]!.body.session.coverage).toBe("gap");
    });

    it("opens a second batch with the 11th command and uploads the full one at once", async () => {
      const fx = fixture(service());
      const session = fx.connected();
      // The tenth command closes the batch and queues a flush with `setImmediate`. The loop is
      // synchronous, so the eleventh command is stored in a second batch before that flush runs,
      // and the one flush can send both.
      for (let index = 1; index <= 11; index += 1) fx.audit.submit(session.id, `echo ${index}`);
      const batches = fx.audit.pending();
      expect(batches.map((entry) => entry.body.commands.length)).toEqual([10, 1]);
      expect(batches[0]!.body.batch_id).not.toBe(batches[1]!.body.batch_id);
      await expect.poll(() => fx.service.connectionAudit.ingested.length).toBe(2);
      expect(fx.service.connectionAudit.ingested[0]!.commands.map((command) => command.sequence)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      // The upload did not come from the interval timer, which is still waiting for its turn.
      expect(fx.timers.waiting).toBe(1);
    });

    it("keeps coverage gap for good, and a prompt after unverified", () => {
      const fx = fixture(service());
      const first = fx.connected();
      fx.audit.coverage(first.id, "prompt");
      fx.audit.coverage(first.id, "gap");
      fx.audit.coverage(first.id, "prompt");
      const second = fx.connected();
      fx.audit.coverage(second.id, "prompt");
      // Each session has one row here, because coverage changes rewrite the open batch; otherwise
      // later rows would overwrite earlier ones in this object.
      const coverage = Object.fromEntries(fx.audit.pending().map((entry) => [entry.body.session.id, entry.body.session.coverage]));
      expect(coverage).toEqual({ [first.id]: "gap", [second.id]: "prompt" });
    });
  });

  describe("uploads", () => {
    it.each([
      ["another batch id", { kind: "data" as const, data: { id: cid("r1").toUpperCase(), batch_id: randomUUID(), accepted: true, client_reported: true } }],
      ["accepted false", { kind: "data" as const, data: { id: cid("r1"), batch_id: "same", accepted: false, client_reported: true } }],
      ["a 429", { kind: "status" as const, status: 429 }],
      ["a 503", { kind: "status" as const, status: 503 }],
      ["a dropped socket", { kind: "lost-answer" as const }],
    ])("takes %s as a failed attempt: frozen, retried with the same batch after 30, 60, 120, 240 and 300 s", async (_name, fault) => {
      const fx = fixture(service());
      const session = fx.connected();
      fx.audit.submit(session.id, "ls");
      const [entry] = fx.audit.pending();
      const batchId = entry!.body.batch_id;
      // The batch id is unknown until a row exists, so the "accepted false" case gets it here.
      // With a matching id the mismatch check passes, and the failure has to come from parsing the
      // receipt.
      const data = fault.kind === "data" && fault.data.batch_id === "same" ? { ...fault, data: { ...fault.data, batch_id: batchId } } : fault;
      fx.service.fault("POST", INGEST, data, { always: true });
      const start = fx.timers.now();
      const waits: number[] = [];
      for (let attempt = 1; attempt <= 6; attempt += 1) {
        await fx.audit.flush();
        const [row] = fx.audit.pending();
        expect(row).toMatchObject({ id: entry!.id, frozen: true, attempts: attempt });
        // The clock stands still during a flush, so the difference is exactly the delay that was
        // chosen.
        waits.push(row!.retryAt - fx.timers.now());
        // Before its time the row is not sent again.
        const sent = fx.service.log.filter((request) => request.path === INGEST).length;
        await fx.audit.flush();
        expect(fx.service.log.filter((request) => request.path === INGEST)).toHaveLength(sent);
        // Moves to exactly `retryAt`. A row is held while `retryAt` is greater than now, so
        // equality already makes it due.
        fx.timers.advance(row!.retryAt - fx.timers.now());
      }
      // The delay is 15 s × 2^attempts, capped at 300 s: attempt 1 gives 30 s, attempt 4 gives 240
      // s, and attempt 5 would give 480 s and is capped. Together the six waits make 1,050 s.
      expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
      expect(fx.timers.now() - start).toBe(1_050_000);
      // A set with one member shows that each attempt carried the same batch id. This matters
      // after a lost answer, when the client cannot tell whether the batch had arrived.
      expect(new Set(fx.service.log.filter((request) => request.path === INGEST).map((request) => (request.body as { batch_id: string }).batch_id))).toEqual(new Set([batchId]));
    });

    it("holds a session's later batches behind a failed one, and sends other sessions' rows", async () => {
      const fx = fixture(service());
      const first = fx.connected();
      const other = fx.connected();
      fx.audit.submit(first.id, "one");
      // Fails one request. The first session's row is older, so it takes the fault, and the other
      // session's empty row goes through in the same flush.
      fx.service.fault("POST", INGEST, { kind: "status", status: 503 });
      await fx.audit.flush();
      // The failed batch is frozen, so the next command opens a second batch of the same session.
      fx.audit.submit(first.id, "two");
      fx.audit.submit(other.id, "three");
      fx.service.fault("POST", INGEST, { kind: "status", status: 503 });
      fx.timers.advance(30_000);
      // "one" is due and fails again, which puts its session on hold for the rest of this pass.
      // "two" is skipped although its own `retryAt` is 0, while "three" belongs to another session
      // and is sent.
      await fx.audit.flush();
      const sent = (sessionId: string) =>
        fx.service.connectionAudit.ingested.filter((body) => body.session.id === sessionId).map((body) => body.commands.map((command) => command.command));
      expect(sent(other.id)).toEqual([[], ["three"]]);
      expect(sent(first.id)).toEqual([]);
      expect(fx.audit.pending().map((entry) => entry.body.commands.map((command) => command.command))).toEqual([["one"], ["two"]]);
      // The second failure set a wait of 60 s. Once "one" succeeds, nothing holds its session, so
      // "two" follows in the same flush and the order is kept.
      fx.timers.advance(60_000);
      await fx.audit.flush();
      expect(fx.audit.pending()).toEqual([]);
      expect(sent(first.id)).toEqual([["one"], ["two"]]);
    });

    it("reads a workspace's settings at most every 30 s for its live sessions", async () => {
      const fx = fixture(service());
      fx.connected();
      fx.connected();
      const reads = () => fx.service.log.filter((request) => request.path === SETTINGS).length;
      // Both sessions share account, device and workspace, hence one cache key: the read made for
      // the first serves the second and the upload as well.
      await fx.audit.flush();
      expect(reads()).toBe(1);
      // Settings count as fresh while their age is below 30,000 ms, so 29,999 still uses the cache
      // and the one further millisecond below forces a read.
      fx.timers.advance(SETTINGS_MAX_AGE_MS - 1);
      await fx.audit.flush();
      expect(reads()).toBe(1);
      fx.timers.advance(1);
      await fx.audit.flush();
      expect(reads()).toBe(2);
    });

    it("flushes every 15 s on its timer", async () => {
      const fx = fixture(service());
      const session = fx.connected();
      fx.audit.submit(session.id, "ls");
      expect(fx.timers.fireNext()).toBe(FLUSH_INTERVAL_MS);
      // The timer callback does not wait for its flush, so the result has to be polled. It
      // schedules the next run before flushing, so a failing flush cannot end the cycle.
      await expect.poll(() => fx.audit.pending()).toEqual([]);
      expect(fx.timers.waiting).toBe(1);
    });

    it("drops the rows of a workspace whose audit is off at their turn and pauses its sessions; on again, connected ones are gap", async () => {
      const fx = fixture(service());
      const session = fx.connected();
      fx.audit.submit(session.id, "ls");
      fx.service.connectionAudit.setSettings(W1, { enabled: false });
      await fx.audit.flush();
      expect(fx.audit.pending()).toEqual([]);
      expect(fx.service.connectionAudit.ingested).toEqual([]);
      fx.audit.submit(session.id, "paused");
      fx.audit.observe({ ...session, status: "connected", endedAt: undefined }, fx.source);
      expect(fx.audit.pending()).toEqual([]);
      fx.service.connectionAudit.setSettings(W1, { enabled: true });
      // Ages out the cached "off" settings; before that the flush would not notice the change.
      fx.timers.advance(SETTINGS_MAX_AGE_MS);
      // The refresh marks the session gap, the upload finds an empty outbox, and the final step
      // writes the new row. That order leaves the row pending for the assertions.
      await fx.audit.flush();
      const [entry] = fx.audit.pending();
      expect(entry!.body.session.coverage).toBe("gap");
      expect(entry!.body.commands).toEqual([]);
    });

    it("drops the rows holding commands when commands are off, keeps reporting the session, and marks it gap when they come back", async () => {
      const fx = fixture(service());
      const session = fx.connected();
      fx.audit.submit(session.id, "secret work");
      fx.service.connectionAudit.setSettings(W1, { commands: false });
      await fx.audit.flush();
      fx.audit.submit(session.id, "not recorded");
      // The first flush dropped the row with the command and then stored a bare snapshot in its
      // place; this one uploads that snapshot. The command submitted in between was ignored, as
      // the record already had commands switched off.
      await fx.audit.flush();
      const ingested = fx.service.connectionAudit.ingested;
      expect(ingested.map((body) => [body.session.id, body.commands])).toEqual([[session.id, []]]);

      fx.service.connectionAudit.setSettings(W1, { commands: true });
      fx.timers.advance(SETTINGS_MAX_AGE_MS);
      await fx.audit.flush();
      // The flush before this one marks the gap and stores it after its upload step, so a second
      // flush is needed to deliver it.
      await fx.audit.flush();
      expect(ingested.at(-1)!.session.coverage).toBe("gap");
    });

    it("keeps another account's rows, neither sending nor dropping them, until it signs in again", async () => {
      const fx = fixture(service());
      const session = fx.connected();
      fx.audit.submit(session.id, "ls");
      const kept = fx.store.accountSession()!;
      fx.store.workspaces.saveAccountSession({ ...kept, user: { ...kept.user, id: "another-user" } });
      await fx.audit.flush();
      // Age does not expire a held row, and being held is not a failed attempt, so its `retryAt`
      // stays 0 and it goes out on the first flush after the account returns.
      fx.timers.advance(3_600_000);
      await fx.audit.flush();
      expect(fx.audit.pending()).toHaveLength(1);
      expect(fx.service.log.filter((request) => request.path === INGEST)).toEqual([]);
      fx.store.workspaces.saveAccountSession(kept);
      await fx.audit.flush();
      expect(fx.audit.pending()).toEqual([]);
      expect(fx.service.connectionAudit.ingested).toHaveLength(1);
    });

    it("fails an upload while the app is locked, as an attempt", async () => {
      const fx = fixture(service());
      let locked = false;
      const account = new AccountClient({ store: fx.store });
      // The fixture's audit has no lock guard, so this test builds its own, on a separate file so
      // that two audits do not share one outbox.
      const audit = new ConnectionAudit({
        path: join(fx.profile, "locked.sqlite"),
        sealer: memorySealer(),
        store: fx.store,
        account,
        // The guard is fetched for each request and reads `locked` when it is called, before
        // anything is sent. The settings refresh swallows the error, but the upload's own settings
        // read counts it as an attempt.
        access: () => () => {
          if (locked) throw new Error("Kavro is locked. Unlock the app and try again.");
        },
        now: fx.timers.now,
        timer: fx.timers.timer,
      });
      onTestFinished(async () => {
        audit.close();
        await account.close();
      });
      const session = fx.view({ status: "connected" });
      audit.observe(session, fx.source);
      locked = true;
      await audit.flush();
      expect(audit.pending()[0]!.attempts).toBe(1);
      expect(fx.service.log.filter((request) => request.path === INGEST)).toEqual([]);
    });
  });

  describe("storage", () => {
    it("fails when the outbox is full, and recovers in the flush that makes room", async () => {
      const fx = fixture(service());
      // Ended sessions, one row each; followed records of ended sessions make room for new ones.
      for (let index = 0; index < MAX_OUTBOX_ROWS; index += 1) {
        const session = fx.view();
        fx.audit.observe(session, fx.source);
        // Ending each session keeps its row in place and lets `follow` discard its record once the
        // limit of followed sessions is reached; live ones would block new sessions there.
        fx.audit.observe({ ...session, status: "closed", endedAt: "2026-03-01T10:05:00.000Z" }, fx.source);
      }
      expect(fx.audit.storageWorks).toBe(true);
      // Writing this session's row fails on the full outbox, so the session lives on in memory as
      // dirty with coverage gap. The failure skips ended sessions already saved, so they cause no
      // new rows later.
      const session = fx.connected();
      expect(fx.audit.storageWorks).toBe(false);
      expect(fx.audit.pending()).toHaveLength(MAX_OUTBOX_ROWS);
      // One flush is enough: it reloads the queue, uploads the stored rows, and then writes the
      // dirty session into the space that became free.
      await fx.audit.flush();
      expect(fx.audit.storageWorks).toBe(true);
      expect(fx.audit.pending().map((entry) => entry.body.session)).toMatchObject([{ id: session.id, status: "connected", coverage: "gap" }]);
    }, scaled(120_000));

    it("fails past 32 MiB of sealed rows, and recovers once uploads make room", async () => {
      const fx = fixture(service());
      const session = fx.connected();
      // About 600 KB a batch of ten: the limit falls inside the 56th batch.
      const line = "ls ".repeat(20_000);
      let submitted = 0;
      // No flush can run inside this synchronous loop, so rows pile up until the limit. The bound
      // of 1,000 ends the loop if storage never fails.
      while (fx.audit.storageWorks && submitted < 1_000) {
        fx.audit.submit(session.id, line);
        submitted += 1;
      }
      expect(fx.audit.storageWorks).toBe(false);
      // 500 lines of 60,000 characters are 30,000,000 bytes, below the 33,554,432 of 32 MiB, so a
      // failure that early would mean the limit is applied too soon.
      expect(submitted).toBeGreaterThan(500);
      // Full batches have queued flushes of their own, and a flush returns at once while another
      // is working, so a single awaited call might do nothing.
      await expect.poll(async () => {
        await fx.audit.flush();
        return fx.audit.storageWorks && fx.audit.pending().every((entry) => entry.body.commands.length === 0);
      }, { timeout: scaled(60_000) }).toBe(true);
      expect(fx.audit.pending().map((entry) => entry.body.session.coverage)).toEqual(["gap"]);
    }, scaled(120_000));

    it("keeps storage failed over an unreadable row and discards nothing", async () => {
      const fx = fixture(service());
      const session = fx.connected();
      fx.audit.submit(session.id, "ls");
      fx.audit.close();
      const writer = new Database(fx.path);
      // Written past the audit while it is closed, so the next load meets a payload that the
      // sealer cannot open.
      writer.prepare("INSERT INTO connection_audit_outbox (id, payload) VALUES (?, ?)").run(randomUUID(), Buffer.from("not sealed"));
      writer.close();
      const audit = fx.reopen();
      expect(audit.storageWorks).toBe(false);
      // The seal probe succeeds but reloading the queue fails again, so the flush stops before
      // uploading. The readable row stays unsent as well.
      await audit.flush();
      await audit.flush();
      expect(audit.storageWorks).toBe(false);
      const reader = new Database(fx.path, { readonly: true });
      onTestFinished(() => void reader.close());
      // Counted through a separate connection, because `pending()` reports the queue in memory and
      // not what is on disk.
      expect(reader.prepare("SELECT count(*) AS rows FROM connection_audit_outbox").get()).toEqual({ rows: 2 });
      expect(fx.service.log.filter((request) => request.path === INGEST)).toEqual([]);
      const next = fx.view({ status: "connected" });
      // The new session is followed in memory, but while storage is failed no row is written for
      // it.
      audit.observe(next, fx.source);
      expect(reader.prepare("SELECT count(*) AS rows FROM connection_audit_outbox").get()).toEqual({ rows: 2 });
    });

    it("keeps nothing without secure storage and starts sessions as gap", async () => {
      const fx = fixture(service(), memorySealer({ available: false }));
      const session = fx.connected();
      fx.audit.submit(session.id, "ls");
      // Returns at the availability check, before the settings are read or a row is uploaded.
      await fx.audit.flush();
      expect(fx.audit.pending()).toEqual([]);
      expect(fx.audit.storageWorks).toBe(false);
      expect(fx.service.log.filter((request) => request.path === INGEST)).toEqual([]);
    });
  });
});
