/*
 * Pins the exact text of history scopes and view contexts, then the defaults and limits of a
 * query. The strings are compared in full because they act as keys: a change in order or form
 * would make the same workspace look like another.
 */
import { describe, expect, it } from "vitest";
import { sessionHistoryQuerySchema, sessionHistoryScope, sessionHistoryViewContext } from "./session-history";

describe("session history scopes and view contexts", () => {
  it("files the device-only workspace under one scope whoever is signed in, and an account workspace under its account", () => {
    expect(sessionHistoryScope("local", "01hzy0000000000000000000aa", "https://accounts.test/api/v1")).toBe('["local"]');
    expect(sessionHistoryScope("01hzy0000000000000000000w1", "01hzy0000000000000000000aa", "https://accounts.test/api/v1")).toBe(
      '["https://accounts.test/api/v1","01hzy0000000000000000000aa","01hzy0000000000000000000w1"]',
    );
  });

  it("adds the signed-in device to the scope of the snapshot's workspace", () => {
    const signedOut = { workspace: { id: "local" }, settings: { apiUrl: "https://accounts.test/api/v1" }, account: { user: null, device: null } };
    // The scope is itself JSON text inside the outer list, hence the escaped quotes; without a
    // device the second entry is null.
    expect(sessionHistoryViewContext(signedOut)).toBe('["[\\"local\\"]",null]');
    const signedIn = { ...signedOut, workspace: { id: "w1" }, account: { user: { id: "u1" }, device: { id: "d1" } } };
    expect(JSON.parse(sessionHistoryViewContext(signedIn))).toEqual(['["https://accounts.test/api/v1","u1","w1"]', "d1"]);
  });

  it("fills a query's defaults and refuses what it does not know", () => {
    expect(sessionHistoryQuerySchema.parse({ context: "c", query: "  web  " })).toEqual({ context: "c", query: "web", status: "all", kind: "all", days: 0, page: 1 });
    // Each query breaks one rule: an unlisted day range, a page above 4, an unknown status, an
    // extra key, and 201 characters where 200 fit.
    for (const wrong of [{ context: "c", days: 14 }, { context: "c", page: 5 }, { context: "c", status: "live" }, { context: "c", sort: "name" }, { context: "c", query: "x".repeat(201) }]) {
      expect(sessionHistoryQuerySchema.safeParse(wrong).success).toBe(false);
    }
  });
});
