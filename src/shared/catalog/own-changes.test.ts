/*
 * Tests how a pending edit is compared with the values it started from. One group merges a draft
 * over the service's record; the other derives the review marks from a list of edits.
 */
import { describe, expect, it } from "vitest";
import { accountHost, cid, hostDeletion, hostUpdate } from "../../../test/support/account-fixtures";
import type { CatalogEdit } from "./catalog-edits";
import { ownChangesOver, pendingReviews } from "./own-changes";

describe("this device's changes over the service's record", () => {
  // The values the edit began with. Each row then gives the draft, the service's current values
  // and the expected merge.
  const base = { name: "web", port: 22, tags: ["a"], defaultOverrides: { shell: "/bin/bash" } };
  it.each<[string, object, object, object]>([
    ["a field only the service changed keeps the service's value", { ...base, name: "mine" }, { ...base, port: 2222 }, { ...base, name: "mine", port: 2222 }],
    ["a field both changed takes this device's value", { ...base, port: 2200 }, { ...base, port: 2222 }, { ...base, port: 2200 }],
    ["lists compare by their content", { ...base, tags: ["a", "b"] }, { ...base, tags: ["c"] }, { ...base, tags: ["a", "b"] }],
    ["an optional layer this device dropped stays dropped", { name: "web", port: 22, tags: ["a"] }, { ...base, name: "theirs" }, { name: "theirs", port: 22, tags: ["a"] }],
  ])("%s", (_case, draft, server, merged) => {
    expect(ownChangesOver(base, draft, server)).toEqual(merged);
  });
});

describe("the marks of records whose edits wait for review", () => {
  const host = accountHost(cid("h1"), { name: "web" });
  const other = accountHost(cid("h2"), { name: "db" });
  // `fields` is spread last, so a case can replace the default "queued" status.
  const edit = (fields: Partial<CatalogEdit>, input: ReturnType<typeof hostUpdate>): CatalogEdit =>
    ({ id: crypto.randomUUID(), createdAt: "2026-01-01T00:00:00.000Z", attempted: false, status: "queued", error: "", ...input, ...fields }) as CatalogEdit;

  it("marks only refused edits, with the fields this device changed, the first edit of a record winning", () => {
    const reviews = pendingReviews(
      [
        edit({ status: "conflict" }, hostUpdate(host, { name: "web-2", port: 2222 })),
        edit({ status: "blocked" }, hostDeletion(host)),
        edit({}, hostUpdate(other, { name: "queued only" })),
      ],
      "host",
    );
    // The conflict on the first host comes before its blocked deletion and wins. The second host
    // has just a queued edit and gets no mark.
    expect([...reviews]).toEqual([[host.id, { status: "conflict", change: "update", draft: { name: "web-2", port: 2222 } }]]);
  });
});
