/**
 * The connection-audit outbox against the loopback account service: 10,000 commands over 20 team
 * sessions, arriving a round of one per session per turn of the event loop, kept and uploaded until
 * the outbox is empty (commands per second, and the longest event-loop stall meanwhile: the core's
 * loop also draws every terminal); and opening an outbox at its limits, 2,000 rows and nearly 32 MiB.
 */
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { afterAll, bench, describe } from "vitest";
import { startAccountService } from "../../../test/peers/account-service";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { reportBench } from "../../../test/support/bench-table";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { sessionView } from "../../../test/support/session-views";
import { signInAt } from "../../../test/support/signed-in";
import { openStore } from "../../../test/support/store";
import { AccountClient } from "../account/account-client";
import { ConnectionAudit } from "./connection-audit";
import { AUDIT_OUTBOX_FILE, OutboxDatabase } from "./outbox-database";
import { MAX_OUTBOX_BYTES, MAX_OUTBOX_ROWS } from "./outbox-queue";
import type { AuditOutboxEntry } from "./records";

const SESSIONS = 20;
/**
 * Keep this a multiple of SESSIONS: 10,000 over 20 gives 500 rounds. With 3 sessions the loop
 * would run 3,334 rounds and submit 10,002.
 */
const COMMANDS = 10_000;

const service = await startAccountService();
const sealer = memorySealer();
const store = openStore(tmpProfile(), sealer);
signInAt(store, service);
const client = new AccountClient({ store });
const account = store.accountSession()!;
/**
 * The origin given to observed sessions and to the rows of the full outbox, taken from the
 * signed-in account so that both match it.
 */
const source = { apiUrl: account.apiUrl, accountId: account.user.id, deviceId: account.device.id };
/**
 * Clock and timer for both benchmarks. Nothing here advances them, so the first one asks for its
 * flushes itself.
 */
const timers = new ScriptedTimers();
/**
 * setImmediate lets the loop get round to its I/O, which uploads to the loopback service need;
 * awaiting a resolved promise would only run microtasks.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

const figures = { rate: [] as number[], stall: [] as number[], open: [] as number[] };

/** An outbox file at its limits: 2,000 rows of ten commands each, just under 32 MiB sealed. */
function fullOutbox(): string {
  const path = join(tmpProfile(), AUDIT_OUTBOX_FILE);
  const database = new OutboxDatabase(path);
  // With 32 MiB and 2,000 rows this is 16,777 - 600 = 16,177 bytes, and the command below gets
  // 1,617 - 120 = 1,497 characters. Ten of them make 14,970, which leaves room for the entry's
  // other JSON and the sealing.
  const rowBytes = Math.floor(MAX_OUTBOX_BYTES / MAX_OUTBOX_ROWS) - 600;
  const command = "x".repeat(Math.floor(rowBytes / 10) - 120);
  for (let row = 0; row < MAX_OUTBOX_ROWS; row += 1) {
    // Sequences run on from row to row, so row 3 holds 31 to 40, although each row has a session
    // of its own.
    const entry: AuditOutboxEntry = {
      id: randomUUID(),
      origin: source,
      workspaceId: W1,
      body: {
        batch_id: randomUUID(),
        session: { id: randomUUID(), host_id: cid("h1"), profile_id: null, username: "ops", purpose: "terminal", status: "closed", started_at: "2026-03-01T10:00:00.000Z", ended_at: "2026-03-01T11:00:00.000Z", coverage: "prompt" },
        commands: Array.from({ length: 10 }, (_, index) => ({ sequence: row * 10 + index + 1, command, submitted_at: "2026-03-01T10:30:00.000Z" })),
      },
      attempts: 0,
      retryAt: 0,
      frozen: false,
    };
    database.write(entry.id, sealer.seal(JSON.stringify(entry)));
  }
  // Closed here because the benchmark opens the same file through ConnectionAudit.
  database.close();
  return path;
}

const full = fullOutbox();

afterAll(async () => {
  await client.close();
  store.close();
  await service.stop();
  reportBench({ benchmark: `audit outbox: ${COMMANDS.toLocaleString("en")} commands over ${SESSIONS} team sessions kept and uploaded`, unit: "commands/s", runs: figures.rate });
  reportBench({ benchmark: "audit outbox: longest event-loop stall meanwhile", unit: "ms", runs: figures.stall, goal: { of: "figure", below: 50 } });
  reportBench({ benchmark: "audit outbox: opening a full outbox (2,000 rows, 32 MiB)", unit: "ms", runs: figures.open, goal: { of: "figure", below: 500 } });
});

describe("connection audit outbox", () => {
  bench(
    "10,000 commands over 20 sessions, submitted and uploaded",
    async () => {
      // uploaded() adds up what the service has ingested, so each run has to start from nothing;
      // with the last run's 10,000 still there, the wait below would end at once.
      service.connectionAudit.reset();
      const audit = new ConnectionAudit({ path: join(tmpProfile(), AUDIT_OUTBOX_FILE), sealer, store, account: client, now: timers.now, timer: timers.timer });
      const sessions = Array.from({ length: SESSIONS }, () => sessionView(randomUUID(), { workspaceId: W1, hostId: cid("h1"), status: "connected" }));
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const start = performance.now();
      // Observing comes first: submit passes only a session id, so the workspace and origin have
      // to be known by then.
      for (const session of sessions) audit.observe(session, source);
      for (let round = 0; round < COMMANDS / SESSIONS; round += 1) {
        for (const session of sessions) audit.submit(session.id, `systemctl status app-${round} --no-pager`);
        await turn();
      }
      // A flush asked for while one runs returns at once: the loop gives the running one its turns.
      const uploaded = () => service.connectionAudit.ingested.reduce((sum, body) => sum + body.commands.length, 0);
      // Counts at the service, so the time includes the whole way there and not just the keeping.
      while (uploaded() < COMMANDS) {
        await audit.flush();
        await turn();
      }
      // Elapsed time is in milliseconds: 10,000 commands in 4,000 ms are 2,500 per second.
      figures.rate.push((COMMANDS / (performance.now() - start)) * 1000);
      delay.disable();
      // The histogram is in nanoseconds: a maximum of 50,000,000 is 50 ms, the limit of the goal
      // above.
      figures.stall.push(delay.max / 1e6);
      audit.close();
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );

  bench(
    "opening a full outbox",
    () => {
      const start = performance.now();
      const audit = new ConnectionAudit({ path: full, sealer, store, account: client, now: timers.now, timer: timers.timer });
      // The constructor alone is timed. It loads the rows before it returns, as the count on the
      // next line requires.
      figures.open.push(performance.now() - start);
      // An outbox that failed to open, or opened with fewer rows, would look fast, so it fails the
      // run instead of giving a figure.
      if (!audit.storageWorks || audit.pending().length !== MAX_OUTBOX_ROWS) throw new Error("The full outbox did not load.");
      // The rows stay in the file, so the next iteration opens the same full outbox.
      audit.close();
    },
    { iterations: 7, warmupIterations: 1, time: 0 },
  );
});
