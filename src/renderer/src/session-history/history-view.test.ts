/*
 * Checks the pure functions behind the session history screens without a window: the texts and
 * selection of the dialog first, then what opening a record or its command history leads to. Small
 * builders supply a complete record or page, so a case names just the fields it turns on. The
 * second half runs records against small catalogs in which a host or profile may be absent.
 */
import { describe, expect, it } from "vitest";
import { sessionView } from "../../../../test/support/session-views";
import type { SnapshotHost, SnapshotProfile } from "../../../shared/renderer-state";
import type { SessionHistoryPage, SessionHistoryRow, SessionHistoryStatus } from "../../../shared/session-history";
import { pagerOf } from "../primitives/Pager";
import { countText, existingSession, keptSelection, lastTrackedText, primaryLabel } from "./history-view";
import { commandTarget, rowOpening } from "./row-actions";

const HOST = "00000000-0000-4000-8000-000000000001";
const PROFILE = "00000000-0000-4000-8000-000000000002";

/**
 * A closed SSH record without a profile. The given fields are spread last and so replace the
 * defaults.
 */
function row(id: string, fields: Partial<SessionHistoryRow> = {}): SessionHistoryRow {
  return {
    id,
    hostId: HOST,
    profileId: null,
    kind: "ssh",
    status: "closed",
    startedAt: 1_000,
    connectedAt: 2_000,
    endedAt: 3_000,
    reason: "user",
    name: "web-01",
    endpoint: "deploy@web-01:22",
    profile: "",
    available: true,
    ...fields,
  };
}

/**
 * An empty first page with collection on. Its page size of 50 is what the pager cases below count
 * with.
 */
const page = (fields: Partial<SessionHistoryPage>): SessionHistoryPage => ({
  enabled: true,
  available: true,
  error: "",
  context: "[]",
  rows: [],
  total: 0,
  page: 1,
  pageSize: 50,
  ...fields,
});

describe("what the session history dialog draws", () => {
  it.each<[SessionHistoryStatus, number | null, string]>([
    ["active", null, "Still tracked"],
    ["connecting", null, "Still tracked"],
    ["closed", null, "Unknown"],
    ["failed", null, "Unknown"],
    ["interrupted", null, "Unknown"],
    ["closed", 3_000, "at 3000"],
  ])("a %s record ended at %j was last tracked %j", (status, endedAt, expected) => {
    // The formatter is passed in so that the expected text does not depend on the machine's locale
    // or time zone. It is not reached when the end is null.
    expect(lastTrackedText({ status, endedAt }, (time) => `at ${time}`)).toBe(expected);
  });

  it.each<[string, SessionHistoryPage | null, boolean, string]>([
    ["while loading", page({ total: 7 }), true, "Searching local metadata…"],
    ["before any page", null, false, "0 matching sessions"],
    ["for one", page({ total: 1 }), false, "1 matching session"],
    ["with collection off", page({ total: 12, enabled: false }), false, "12 matching sessions · Collection is off"],
  ])("counts %s", (_label, shown, loading, expected) => {
    // The loading case has a total of 7 to show that the searching text hides it. With no page the
    // total falls back to 0, and collection is not reported as off.
    expect(countText(shown, loading)).toBe(expected);
  });

  it("shows a pager only past one page, leading only where pages are", () => {
    // At 50 rows a page, 50 records fit on one page and give no pager, 51 need 2 pages and 160
    // need 4.
    expect(pagerOf(null)).toBeNull();
    expect(pagerOf(page({ total: 50 }))).toBeNull();
    expect(pagerOf(page({ total: 51 }))).toEqual({ page: 1, pages: 2, previous: false, next: true });
    expect(pagerOf(page({ total: 51, page: 2 }))).toEqual({ page: 2, pages: 2, previous: true, next: false });
    expect(pagerOf(page({ total: 160, page: 3 }))).toEqual({ page: 3, pages: 4, previous: true, next: true });
  });

  it("keeps a listed selection, else takes the first row, else none", () => {
    const rows = [row("a"), row("b")];
    // The second row is selected here, as a kept "a" could not be told from the fallback to the
    // first row.
    expect(keptSelection("b", rows)).toBe("b");
    expect(keptSelection("gone", rows)).toBe("a");
    expect(keptSelection("b", [])).toBe("");
  });

  it("finds the open tab of a record only while its session has not ended, and names the primary action after it", () => {
    const record = row("s-1");
    // Both ended statuses are tried with a matching id, so the status alone rules the session out.
    for (const status of ["closed", "error"] as const) expect(existingSession([sessionView("s-1", { status })], record)).toBeUndefined();
    const open = sessionView("s-1", { status: "connecting" });
    // Compared by identity: the very session object from the list comes back, not the first one
    // and not a copy.
    expect(existingSession([sessionView("s-2"), open], record)).toBe(open);
    expect(primaryLabel(record, open)).toBe("Show open tab");
    expect(primaryLabel(row("l", { kind: "local" }), undefined)).toBe("New local terminal");
    expect(primaryLabel(record, undefined)).toBe("New connection");
  });
});

describe("what App does for a record", () => {
  // The casts allow partial objects: `rowOpening` reads the ids and the profile's `hostId`, and
  // passes the objects through.
  const host = { id: HOST, name: "web-01" } as SnapshotHost;
  const profile = { id: PROFILE, hostId: HOST, name: "deploy" } as SnapshotProfile;
  // The same profile id under a different host, so a lookup by id alone would find it and the last
  // case below would fail.
  const other = { id: PROFILE, hostId: "00000000-0000-4000-8000-000000000009", name: "deploy" } as SnapshotProfile;
  const catalog = { hosts: [host], profiles: [profile] };

  it.each<[string, SessionHistoryRow, ReturnType<typeof rowOpening>, Pick<typeof catalog, "hosts" | "profiles">]>([
    ["a local record opens a local terminal", row("l", { kind: "local", hostId: "local-terminal" }), { kind: "local" }, catalog],
    ["a host record connects to the host", row("h"), { kind: "connect", host }, catalog],
    ["a profile record connects with its profile", row("p", { profileId: PROFILE }), { kind: "connect", host, profile }, catalog],
    ["a deleted host opens nothing", row("h"), { kind: "none" }, { hosts: [], profiles: [] }],
    ["a deleted profile opens nothing", row("p", { profileId: PROFILE }), { kind: "none" }, { hosts: [host], profiles: [] }],
    ["another host's profile opens nothing", row("p", { profileId: PROFILE }), { kind: "none" }, { hosts: [host], profiles: [other] }],
  ])("%s", (_label, record, expected, snapshot) => {
    // No session is passed, so the open tab cannot decide the result and the record and catalog
    // must.
    expect(rowOpening(record, undefined, snapshot)).toEqual(expected);
  });

  it("shows the open tab even when its host is gone", () => {
    // The empty catalog proves that the open tab is tried before the host lookup, which would give
    // "none".
    expect(rowOpening(row("s-1"), sessionView("s-1", { status: "connected" }), { hosts: [], profiles: [] })).toEqual({ kind: "show", sessionId: "s-1" });
  });

  it("opens the local shell's command history without a record or for a local one, else the record's host and profile", () => {
    expect(commandTarget()).toEqual({ kind: "local" });
    expect(commandTarget(row("l", { kind: "local", hostId: "local-terminal" }))).toEqual({ kind: "local" });
    expect(commandTarget(row("h"))).toEqual({ kind: "host", hostId: HOST });
    expect(commandTarget(row("p", { profileId: PROFILE }))).toEqual({ kind: "host", hostId: HOST, profileId: PROFILE });
  });
});
