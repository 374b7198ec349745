/*
 * Checks the tab menu as a table: each row gives a session's kind, purpose and status plus the
 * busy flag, and the exact labels and enabled states expected, in order. Comparing whole lists
 * also catches an entry that should be absent, such as the connection settings on local and SFTP
 * tabs.
 */
import { describe, expect, it } from "vitest";
import type { SessionView } from "../../../shared/sessions";
import { tabMenuEntries } from "./tab-menu";

describe("tabMenuEntries", () => {
  type Entry = [label: string, enabled: boolean];
  // Drops the action field, so these cases pin labels, order and enabled state but not which
  // action an entry triggers.
  const entries = (session: Pick<SessionView, "kind" | "purpose" | "status">, busy = false): Entry[] =>
    tabMenuEntries(session, busy).map((entry) => [entry.label, entry.enabled]);

  // Rows without a kind count as not local, because tabMenuEntries compares kind only with
  // "local". Connection settings stays enabled even while busy.
  it.each<[string, Pick<SessionView, "kind" | "purpose" | "status">, boolean, Entry[]]>([
    [
      "a connected SSH terminal",
      { purpose: "terminal", status: "connected" },
      false,
      [["Disconnect", true], ["Reconnect", true], ["Duplicate session", true], ["Connection settings", true], ["Close tab", true]],
    ],
    [
      "a connecting SSH terminal",
      { purpose: "terminal", status: "authenticating" },
      false,
      [["Cancel connection", true], ["Reconnect", true], ["Duplicate session", true], ["Connection settings", true], ["Close tab", true]],
    ],
    [
      "an ended local shell",
      { kind: "local", purpose: "terminal", status: "closed" },
      false,
      [["Cancel connection", false], ["Restart shell", true], ["Duplicate session", true], ["Close tab", true]],
    ],
    [
      "an SFTP tab that failed, while busy",
      { purpose: "sftp", status: "error" },
      true,
      [["Cancel connection", false], ["Reconnect", false], ["Duplicate session", false], ["Close tab", false]],
    ],
    [
      "a connected SSH terminal while busy",
      { purpose: "terminal", status: "connected" },
      true,
      [["Disconnect", false], ["Reconnect", false], ["Duplicate session", false], ["Connection settings", true], ["Close tab", false]],
    ],
  ])("%s", (_label, session, busy, expected) => {
    expect(entries(session, busy)).toEqual(expected);
  });
});
