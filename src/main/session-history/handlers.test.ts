/*
 * Exercises the session history channels end to end, from a channel call through the handlers and
 * catalog projection to a SQLite-backed history. Each case builds its own store, history and
 * served channels with one shared helper, so records do not carry over. Sessions go straight into
 * the history under the local scope, and the channels then read or delete them. Requests that read
 * or delete by workspace carry a view context computed from the catalog's present snapshot, which
 * must equal the projection's.
 */
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { sessionView } from "../../../test/support/session-views";
import { openStore } from "../../../test/support/store";
import { SESSION_HISTORY_WORKSPACE_CHANGED, sessionHistoryScope, sessionHistoryViewContext } from "../../shared/session-history";
import type { SessionHistoryPage } from "../../shared/session-history";
import type { SessionView } from "../../shared/sessions";
import { sessionHistoryHandlers } from "./handlers";
import { SESSION_RECORD_GONE } from "./messages";
import { createSessionHistoryContext } from "./search";
import { SessionHistory } from "./session-history";

const DAY = 86_400_000;
/**
 * The scope records are written under. The handlers take theirs from the projection, so listing
 * finds these rows only while both keys agree.
 */
const LOCAL = sessionHistoryScope("local", null, null);

/**
 * Wires one history to one catalog as the application does, but with a scripted clock. The
 * history, the handlers and the record helper share that clock, so a record's age and the day
 * filter are measured from the same now.
 */
function servedHistory() {
  const timers = new ScriptedTimers();
  const sealer = memorySealer();
  const store = openStore(tmpProfile(), sealer);
  const history = new SessionHistory({ path: join(tmpProfile(), "kavro-sessions.sqlite"), sealer, changed: () => undefined, clock: timers.now });
  const projection = createSessionHistoryContext({ catalogSyncSignal: () => store.catalogSyncSignal(), snapshot: () => store.catalog.snapshot() });
  const served = servedChannels(sessionHistoryHandlers({ history, projection, clock: timers.now }));
  // A handler's failure reaches the page as a failed request.
  const channels = { call: (channel: string, ...args: unknown[]) => Promise.resolve().then(() => served.call(channel, ...args)) };
  // Computed anew on every call, so a request made after a catalog change still carries a matching
  // context.
  const context = () => sessionHistoryViewContext(store.catalog.snapshot());
  // The query is spread last, so a test can override the context as well as add filters.
  const list = async (query: Record<string, unknown> = {}) => (await channels.call("kavro:session-history:list", { context: context(), ...query })) as SessionHistoryPage;
  /** Records a session that started `daysAgo` days before now and ended as given. */
  const record = (fields: Partial<SessionView>, end?: { status: "closed" | "failed"; reason: string }, daysAgo = 0) => {
    // The fields come after the computed start, so an explicit startedAt wins over daysAgo.
    const session = sessionView(randomUUID(), { startedAt: new Date(timers.now() - daysAgo * DAY).toISOString(), ...fields });
    // Every record begins as connected; without an end it is never finished and stays active.
    history.observe(LOCAL, { ...session, status: "connected", connectedAt: session.startedAt });
    if (end) history.finish(session.id, end.status, end.reason);
    return session;
  };
  return { timers, store, history, channels, context, list, record };
}

describe("session history channels", () => {
  it("resolves names in the current catalog, the missing ones marked unavailable", async () => {
    const { store, list, record } = servedHistory();
    const host = store.catalog.saveHost({ name: "Web", address: "web.example", port: 2222, username: "deploy", authMethod: "password" });
    // The profile's username differs from the host's, so the expected endpoint shows which one was
    // used: ops with the profile, deploy without it.
    const profile = store.catalog.saveProfile({
      workspaceId: "local", hostId: host.id, name: "Ops", username: "ops", authMethod: "password", jumpHostId: null, credentialId: null,
      connectTimeoutMs: 120_000, keepaliveIntervalMs: 15_000, terminalPalette: null, fontSize: null, terminalHighlights: null,
    });
    // Start times fall by an hour per record, so newest-first listing returns the rows in the
    // order written here.
    record({ hostId: host.id, profileId: profile.id, startedAt: "2026-02-28T10:00:00.000Z" });
    record({ hostId: host.id, startedAt: "2026-02-28T09:00:00.000Z" });
    // The host still resolves, so the row keeps its name and falls back to the host's username,
    // yet the missing profile alone makes it unavailable.
    record({ hostId: host.id, profileId: "gone-profile", startedAt: "2026-02-28T08:00:00.000Z" });
    record({ hostId: "gone-host", startedAt: "2026-02-28T07:00:00.000Z" });
    record({ kind: "local", hostId: "local-terminal", startedAt: "2026-02-28T06:00:00.000Z" });
    const page = await list();
    expect(page.rows.map(({ name, endpoint, profile: named, available }) => [name, endpoint, named, available])).toEqual([
      ["Web", "ops@web.example:2222", "Ops", true],
      ["Web", "deploy@web.example:2222", "", true],
      ["Web", "deploy@web.example:2222", "Unavailable profile", false],
      ["Unavailable host", "", "", false],
      ["Local terminal", "On this computer", "", true],
    ]);
    expect(page).toMatchObject({ enabled: true, available: true, error: "", context: sessionHistoryViewContext(store.catalog.snapshot()), total: 5, page: 1, pageSize: 50 });

    // The projection follows the catalog.
    store.catalog.deleteHost(host.id);
    // Deleting the host leaves its three records in place but takes their name away; the local
    // terminal needs no catalog entry and keeps its own.
    expect((await list()).rows.map((row) => row.name)).toEqual(["Unavailable host", "Unavailable host", "Unavailable host", "Unavailable host", "Local terminal"]);
  });

  it("searches every word in names, endpoints, profiles, statuses and reasons, and filters by kind, status and days", async () => {
    const { list, record } = servedHistory();
    // Ages of 1, 10 and 40 days fall on different sides of the 7 and 30 day filters: 7 keeps the
    // first, 30 the first two.
    const failed = record({ name: "db" }, { status: "failed", reason: "host_key" }, 1);
    const closed = record({}, { status: "closed", reason: "user" }, 10);
    const local = record({ kind: "local", hostId: "local-terminal" }, undefined, 40);
    const ids = async (query: Record<string, unknown>) => (await list(query)).rows.map((row) => row.id);
    expect(await ids({ query: "failed" })).toEqual([failed.id]);
    // Surrounding spaces and case are ignored, and both words must match, though in different
    // fields: the reason and the name shown for a host absent from the catalog.
    expect(await ids({ query: "  HOST_KEY unavailable " })).toEqual([failed.id]);
    expect(await ids({ query: "computer active" })).toEqual([local.id]);
    expect(await ids({ kind: "ssh" })).toEqual([failed.id, closed.id]);
    expect(await ids({ status: "closed" })).toEqual([closed.id]);
    expect(await ids({ days: 7 })).toEqual([failed.id]);
    expect(await ids({ days: 30 })).toEqual([failed.id, closed.id]);
  });

  it("pages 50 rows, newest first, and answers a page past the last with the last", async () => {
    const { list, record } = servedHistory();
    // Sixty starts a minute apart run from 00:00 to 00:59, so the first page opens at 00:59 and
    // the second holds the remaining 10.
    for (let index = 0; index < 60; index += 1) record({ startedAt: new Date(Date.parse("2026-01-01T00:00:00.000Z") + index * 60_000).toISOString() });
    const first = await list();
    expect(first.rows).toHaveLength(50);
    expect(first.rows[0]?.startedAt).toBe(Date.parse("2026-01-01T00:59:00.000Z"));
    expect(await list({ page: 2 })).toMatchObject({ page: 2, total: 60 });
    expect((await list({ page: 2 })).rows).toHaveLength(10);
    expect(await list({ page: 3 })).toMatchObject({ page: 2, total: 60 });
  });

  it.each([
    ["another device's context", (context: string) => JSON.stringify([JSON.parse(context)[0], "01hzy0000000000000000000zz"])],
    ["another workspace's context", () => JSON.stringify([sessionHistoryScope("w1", null, "https://accounts.test/api/v1"), null])],
    ["a context that is not text", () => 42],
    ["a context past 4096 characters", () => "x".repeat(4097)],
  ])("refuses a list, forget or clear with %s", async (_case, stale) => {
    const { channels, context, record, history } = servedHistory();
    const kept = record({});
    const given = stale(context());
    // Given an Error, toThrow compares the whole message, where a plain string would accept a part
    // of it.
    await expect(channels.call("kavro:session-history:list", { context: given })).rejects.toThrow(new Error(SESSION_HISTORY_WORKSPACE_CHANGED));
    await expect(channels.call("kavro:session-history:forget", given, kept.id)).rejects.toThrow(new Error(SESSION_HISTORY_WORKSPACE_CHANGED));
    await expect(channels.call("kavro:session-history:clear", given)).rejects.toThrow(new Error(SESSION_HISTORY_WORKSPACE_CHANGED));
    // The surviving record shows that the refused forget and clear deleted nothing.
    expect(history.records(LOCAL)).toHaveLength(1);
  });

  it("forgets one record, clears the workspace's, and takes only a boolean switch", async () => {
    const { channels, context, record, history } = servedHistory();
    const first = record({});
    record({});
    // The context is current here, so the refusal comes from the id's own check.
    await expect(channels.call("kavro:session-history:forget", context(), "not-a-uuid")).rejects.toThrow(new Error(SESSION_RECORD_GONE));
    await channels.call("kavro:session-history:forget", context(), first.id);
    expect(history.records(LOCAL)).toHaveLength(1);
    await channels.call("kavro:session-history:clear", context());
    expect(history.records(LOCAL)).toEqual([]);
    // The text "false" is truthy, so accepting it could switch recording on.
    await expect(channels.call("kavro:session-history:configure", "false")).rejects.toThrow();
    expect(await channels.call("kavro:session-history:configure", false)).toEqual({ enabled: false, available: true, error: "" });
    expect(await channels.call("kavro:session-history:state")).toEqual({ enabled: false, available: true, error: "" });
    // Takes no view context and must succeed even with history switched off.
    await channels.call("kavro:session-history:clear-all");
  });
});
