/*
 * Checks the pure rules behind the file panes and the transfer queue by calling them directly,
 * with no page or server. Two small builders supply listing entries and transfer rows, and a case
 * overrides just the fields it is about. The time a status line depends on is passed in as a
 * number, so the expected rates are exact.
 */
import { describe, expect, it } from "vitest";
import type { FileEntry, TransferView } from "../../../shared/files";
import { filterEntries, localChild, LOCAL_NAME_PATTERN, parent } from "./pane-rules";
import { completedRevision, isClearable, shownTransfers, transferStatus } from "./transfer-rules";

const entry = (name: string): FileEntry => ({ name, path: `/srv/${name}`, kind: "file", size: 1, modifiedAt: 0, mode: 0o100644 });

/**
 * A queued 2048-byte upload that has not started. `change` is spread last, so its fields replace
 * these defaults.
 */
const transfer = (id: number, change: Partial<TransferView> = {}): TransferView => ({
  id: `t${id}`,
  tabId: "tab",
  sessionId: "s",
  direction: "upload",
  name: `file-${id}`,
  source: "/tmp/a",
  destination: "/srv/a",
  status: "queued",
  bytes: 0,
  size: 2048,
  startedAt: null,
  endedAt: null,
  finalizing: false,
  ...change,
});

describe("the panes' rules", () => {
  // "/tmp/" loses its ending separator before one is added, so none is doubled. "/" shrinks to an
  // empty string and still gives "/logs".
  it.each([
    ["C:\\Users\\me", "C:\\Users\\me\\logs"],
    ["/", "/logs"],
    ["C:\\", "C:\\logs"],
    ["/tmp", "/tmp/logs"],
    ["/tmp/", "/tmp/logs"],
  ])("puts logs in %s as %s", (folder, made) => {
    expect(localChild(folder, "logs")).toBe(made);
  });

  it("refuses a local name with either separator", () => {
    // The pattern has no anchors of its own: without these, "a/b" would pass on its "a" alone.
    const whole = new RegExp(`^(?:${LOCAL_NAME_PATTERN})$`, "v");
    expect(["notes.txt", "a b"].map((name) => whole.test(name))).toEqual([true, true]);
    expect(["a/b", "a\\b", ""].map((name) => whole.test(name))).toEqual([false, false, false]);
  });

  it("filters by the lower-cased name in the listing's order, and gives the folder above a remote path", () => {
    const entries = [entry("Deploy.log"), entry("app.conf"), entry("deploy.sh")];
    expect(filterEntries(entries, "DEPLOY").map((shown) => shown.name)).toEqual(["Deploy.log", "deploy.sh"]);
    // `toBe` compares identity, so an empty query must hand back the same array and not a copy.
    expect(filterEntries(entries, "")).toBe(entries);
    expect([parent("/srv/www"), parent("/srv"), parent("/")]).toEqual(["/srv", "/", "/"]);
  });
});

describe("the transfer queue's rules", () => {
  it("shows the 50 newest of 60 and counts completed ids for reloads", () => {
    // Even indexes are completed and odd ones queued. The newest stands last, so the 50 shown run
    // from t59 down to t10; the first four hold t0 and t2 as completed.
    const many = Array.from({ length: 60 }, (_, index) => transfer(index, index % 2 === 0 ? { status: "completed", endedAt: 5 } : {}));
    const shown = shownTransfers(many);
    expect(shown).toHaveLength(50);
    expect(shown[0]?.id).toBe("t59");
    expect(shown[49]?.id).toBe("t10");
    expect(completedRevision(many.slice(0, 4))).toBe("t0,t2");
  });

  it("keeps rows with a staging file out of Clear finished", () => {
    expect(isClearable(transfer(1, { status: "failed", endedAt: 5 }))).toBe(true);
    expect(isClearable(transfer(1, { status: "failed", endedAt: 5, partial: "/srv/.a.part" }))).toBe(false);
    expect(isClearable(transfer(1, { status: "active", endedAt: null }))).toBe(false);
  });

  // 1024 bytes in 2 s give 512 B/s. At 200 ms the same bytes give 1.0 KiB/s and not 5.0, because
  // less than a second counts as one.
  it.each([
    ["queued, nothing moved", transfer(1), 10_000, "queued · 0 B / 2.0 KiB"],
    ["active without a byte", transfer(1, { status: "active", startedAt: 0 }), 10_000, "active · 0 B / 2.0 KiB"],
    ["active for two seconds", transfer(1, { status: "active", startedAt: 0, bytes: 1024 }), 2_000, "active · 1.0 KiB / 2.0 KiB · 512 B/s"],
    ["active under a second", transfer(1, { status: "active", startedAt: 0, bytes: 1024 }), 200, "active · 1.0 KiB / 2.0 KiB · 1.0 KiB/s"],
    ["finalizing", transfer(1, { status: "active", startedAt: 0, bytes: 2048, finalizing: true }), 2_000, "Finalizing safely… · 2.0 KiB / 2.0 KiB · 1.0 KiB/s"],
    ["completed", transfer(1, { status: "completed", startedAt: 0, bytes: 2048, endedAt: 3 }), 2_000, "completed · 2.0 KiB / 2.0 KiB"],
  ])("reads %s", (_, shown, now, line) => {
    expect(transferStatus(shown, now)).toBe(line);
  });
});
