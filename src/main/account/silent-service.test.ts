/**
 * A service that takes a request and then says nothing must not hold the one serial queue, and
 * with it every account call of the app: each request is abandoned at its 12 s time-out and its
 * connection ended, whatever the collector does meanwhile. Collections are forced with the gc()
 * that the test configuration exposes. Lanes of one client and one service each run side by side,
 * so twenty rounds take two time-outs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountClientOf, storeSignedIn, type ClientFixture } from "../../../test/support/account-client";
import { startAccountService, type AccountService, type Fault, type LoggedRequest } from "../../../test/peers/account-service";
import { AccountError } from "./account-error";
import { APP_CLOSING, UNREACHABLE } from "./messages";
import { scaled } from "../../../test/support/time-scale";

const TIME_OUT_MS = 12_000;
const LATITUDE_MS = 500;
// A loaded machine runs a timer late, never early, and may be busy for a while: two seconds late is still no second round.
const LATE_MS = scaled(2_000);
const LANES = 10;
const ROUNDS_PER_LANE = 2;
const SILENCES: Fault[] = [{ kind: "no-answer" }, { kind: "stalled-body" }];

function collect(): void {
  if (!globalThis.gc) throw new Error("Run with --expose-gc: these tests force collections.");
  globalThis.gc();
}

let collector: ReturnType<typeof setInterval> | undefined;
beforeEach(() => {
  collect();
  // Collections all through the wait, besides the one forced as each request arrives.
  collector = setInterval(collect, 1_000);
});
afterEach(() => clearInterval(collector));

async function arrival(service: AccountService, path: string): Promise<LoggedRequest> {
  await expect.poll(() => service.log.some((entry) => entry.path === path), { timeout: scaled(10_000), interval: 20 }).toBe(true);
  return service.log.find((entry) => entry.path === path)!;
}

/** The sentence, status and code of a failed call, and when it failed. */
async function failureOf(call: Promise<unknown>): Promise<{ message: string; status: number; code: string | undefined; at: number }> {
  const error = await call.then(
    () => null,
    (reason: unknown) => reason,
  );
  const at = performance.now();
  if (!(error instanceof AccountError)) throw new Error(`Expected an account error, got ${String(error)}`);
  return { message: error.message, status: error.status, code: error.code, at };
}

interface Round {
  silence: Fault["kind"];
  elapsed: number;
  failure: { message: string; status: number; code: string | undefined };
  offline: string;
  next: unknown;
}

interface Lane {
  service: AccountService;
  fixture: ClientFixture;
}

/** A signed-in client of a service of its own. */
async function openLane(): Promise<Lane> {
  const service = await startAccountService();
  const fixture = accountClientOf(service);
  storeSignedIn(fixture.store, service);
  return { service, fixture };
}

/** One client's rounds in a row, each silence behind a call that must then be served. */
async function rounds({ service, fixture: { store, client } }: Lane, index: number): Promise<Round[]> {
  const done: Round[] = [];
  for (let round = 0; round < ROUNDS_PER_LANE; round += 1) {
    const silence = SILENCES[(index + round) % SILENCES.length]!;
    service.log.length = 0;
    service.fault("GET", "/auth/me", silence);
    const startedAt = performance.now();
    const silent = failureOf(client.authenticated((request) => request("/auth/me")));
    const next = client.authenticated((request) => request("/workspaces"));
    const entry = await arrival(service, "/auth/me");
    collect();
    const { at, ...failure } = await silent;
    const offline = store.workspaces.accountView().status;
    const served = await next;
    // The connection is ended, not left to the service.
    await expect.poll(() => entry.abandonedAt, { timeout: scaled(5_000) }).toBeGreaterThan(0);
    done.push({ silence: silence.kind, elapsed: at - startedAt, failure, offline, next: served });
    // A profile refresh stores the session again, which brings the account back online for the next round.
    await client.refresh();
    expect(store.workspaces.accountView().status).toBe("connected");
  }
  return done;
}

describe("a service that accepts a request and never answers", () => {
  it(
    "is abandoned at the time-out in every round, headers never sent or the body stalled, and the next queued call is served",
    async () => {
      // Every lane is set up before any round starts, so that no lane's setup delays another's time-out.
      const lanes = await Promise.all(Array.from({ length: LANES }, openLane));
      let all: Round[];
      try {
        all = (await Promise.all(lanes.map(rounds))).flat();
      } finally {
        await Promise.all(lanes.map((lane) => lane.service.stop()));
      }
      expect(all).toHaveLength(LANES * ROUNDS_PER_LANE);
      for (const round of all) {
        expect(round).toEqual({
          silence: round.silence,
          elapsed: expect.any(Number),
          failure: { message: UNREACHABLE, status: 0, code: "unreachable" },
          offline: "offline",
          next: [],
        });
        expect(round.elapsed, round.silence).toBeGreaterThanOrEqual(TIME_OUT_MS - LATITUDE_MS);
        expect(round.elapsed, round.silence).toBeLessThanOrEqual(TIME_OUT_MS + LATE_MS);
      }
      expect(new Set(all.map((round) => round.silence))).toEqual(new Set(SILENCES.map((silence) => silence.kind)));
    },
    scaled(90_000),
  );

  it("is abandoned at once when the client closes during a stalled body, although the time-out is far off", async () => {
    const service = await startAccountService();
    try {
      const { store, client } = accountClientOf(service, { timeoutMs: 600_000 });
      storeSignedIn(store, service);
      service.fault("GET", "/auth/me", { kind: "stalled-body" });
      const inFlight = failureOf(client.authenticated((request) => request("/auth/me")));
      const queued = failureOf(client.authenticated((request) => request("/workspaces")));
      const entry = await arrival(service, "/auth/me");
      collect();
      await client.close();
      expect(await inFlight).toMatchObject({ message: APP_CLOSING, status: 0, code: undefined });
      expect(await queued).toMatchObject({ message: APP_CLOSING });
      await expect.poll(() => entry.abandonedAt, { timeout: scaled(5_000) }).toBeGreaterThan(0);
      expect(service.log.map((logged) => logged.path)).toEqual(["/auth/me"]);
    } finally {
      await service.stop();
    }
  });
});
