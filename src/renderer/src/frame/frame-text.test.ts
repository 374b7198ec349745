/*
 * Checks the frame's wording as plain functions, without a window. Small made-up sessions and
 * snapshots go in, and whole sentences are compared, so separators, plurals and digit grouping are
 * covered along with the values.
 */
import { describe, expect, it } from "vitest";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { SessionView } from "../../../shared/sessions";
import { activeSessionsText, contextLabel, pageSubtitle } from "./frame-text";
import { hostCount, pagerRange } from "../host-grid/messages";
import { pendingChangesText } from "./messages";

/**
 * A connected terminal unless a row says otherwise. The cast stands in for the fields these texts
 * never read, so a text that starts to read another one needs it added here.
 */
const session = (fields: Partial<SessionView>) => ({ id: "s", purpose: "terminal", status: "connected", ...fields }) as SessionView;

describe("the frame's texts", () => {
  // In the third row the connecting and closed sessions drop out, which leaves 1 and with it the
  // singular.
  it.each([
    [[], "0 active sessions"],
    [[session({})], "1 active session"],
    [[session({}), session({ status: "connecting" }), session({ status: "closed" })], "1 active session"],
    [[session({}), session({ purpose: "tunnel" }), session({ purpose: "action" })], "3 active sessions"],
  ])("counts connected sessions of every purpose: %j", (sessions, text) => {
    expect(activeSessionsText(sessions)).toBe(text);
  });

  // Status plays no part in the label: the failed session is neither SFTP nor local, so it falls
  // through to SSH.
  it.each([
    [undefined, "Personal workspace"],
    [session({ purpose: "sftp" }), "SFTP · encrypted file transfer"],
    [session({ kind: "local" }), "Local shell"],
    [session({ status: "error" }), "SSH"],
  ])("labels the context of %j", (shown, label) => {
    expect(contextLabel(shown, "Personal workspace")).toBe(label);
  });

  it.each([
    [1, "1 pending change · Saved on this device until synced"],
    [2, "2 pending changes · Saved on this device until synced"],
  ])("words %i pending edits", (count, text) => {
    expect(pendingChangesText(count)).toBe(text);
  });

  // 999 is the largest count written without a separator; 5000 becomes 5,000, and a pager groups
  // each of its three numbers.
  it("groups counts of four digits and more, as the window writes them everywhere", () => {
    const hosts = Array.from({ length: 5000 }, (_, index) => ({ id: `h${index}` }));
    const snapshot = { hosts, folders: [], workspace: { name: "Team Ops" } } as unknown as StoreSnapshot;
    expect([pageSubtitle("Hosts", snapshot, null), pendingChangesText(1234), hostCount(999), pagerRange(4801, 5000, 12345)]).toEqual([
      "5,000 hosts in Team Ops",
      "1,234 pending changes · Saved on this device until synced",
      "999 hosts",
      "4,801–5,000 of 12,345",
    ]);
  });

  it("gives each page its subtitle, the Hosts page its count, workspace and open folder", () => {
    const snapshot = {
      hosts: [{ id: "h1" }],
      folders: [{ id: "f1", name: "Production" }],
      workspace: { name: "Team Ops" },
    } as unknown as StoreSnapshot;
    expect(pageSubtitle("Hosts", snapshot, null)).toBe("1 host in Team Ops");
    expect(pageSubtitle("Hosts", { ...snapshot, hosts: [] }, null)).toBe("0 hosts in Team Ops");
    // The open folder only adds its name. The count is still that of all the snapshot's hosts, so
    // h1 counts although it names no folder.
    expect(pageSubtitle("Hosts", snapshot, "f1")).toBe("1 host in Team Ops · Production");
    // Pages other than Hosts take their subtitle from the navigation table and leave the snapshot
    // aside.
    expect(pageSubtitle("Settings", snapshot, null)).toBe("Make this workspace yours");
    expect(pageSubtitle("Team & access", snapshot, null)).toBe("Members, invitations, resource grants and workspace activity");
  });
});
