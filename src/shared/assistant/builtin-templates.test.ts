/*
 * Checks which command resolveIntent gives for a query and a system, and the wording that goes
 * with it. The first table compares only the command, with null for no answer; the second test
 * compares assumption texts and one complete match.
 */
import { describe, expect, it } from "vitest";
import { resolveIntent } from "./builtin-templates";
import type { HostSystem } from "./suggestion";

// The cases pin the order of the rows (memory and disk together give df -h), the refusal words
// (sudo show disk gives null) and whole-word matching (diskette is not disk).
describe("resolveIntent", () => {
  it.each<[string, HostSystem, string | null]>([
    ["How much disk space is left?", "unknown", "df -h"],
    ["check load and memory", "linux", "uptime"],
    ["which kernel is this", "bsd", "uname -a"],
    ["show memory", "linux", "free -h"],
    ["show ram", "macos", "vm_stat"],
    ["show memory", "unknown", null],
    ["show memory and disk", "unknown", "df -h"],
    ["list listening ports", "bsd", "netstat -an"],
    ["list listening ports", "unknown", null],
    ["top cpu processes", "unknown", "ps aux"],
    ["files in this folder", "unknown", "ls -lah"],
    ["who is logged in", "unknown", "who"],
    ["restart nginx", "linux", null],
    ["delete old files", "linux", null],
    ["sudo show disk", "linux", null],
    ["diskette", "linux", null],
  ])("%j on %s → %s", (query, os, command) => {
    // Optional chaining on a null match gives undefined, which toBe would not accept as null,
    // hence the fallback.
    expect(resolveIntent(query, os)?.command ?? null).toBe(command);
  });

  it("says what each system's row assumes, with its middle dot", () => {
    expect(resolveIntent("memory", "linux")?.assumption).toBe("Linux \u00b7 requires the free command (procps). OS was selected by you.");
    // toEqual on the whole match also fails if a field is added to or lost from the result.
    expect(resolveIntent("open ports", "macos")).toEqual({
      intent: "network.listeners",
      command: "netstat -an",
      explanation: "List sockets and addresses. Filter or inspect the output for listeners.",
      assumption: "macOS/BSD \u00b7 requires netstat. OS was selected by you.",
    });
  });
});
