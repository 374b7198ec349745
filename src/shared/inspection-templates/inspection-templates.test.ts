/*
 * Checks how a written request, a host system and the tools found there lead to one fixed command
 * or to none. The table covers the choice of command, including near misses that must not match.
 * The second test covers the texts returned with it, which depend on the system and on whether the
 * tool was found.
 */
import { describe, expect, it } from "vitest";
import type { HostSystem } from "../assistant/suggestion";
import { resolveInspectionTemplate } from "./inspection-templates";

describe("resolveInspectionTemplate", () => {
  // The last column is the expected command, with null for no template. An empty tool list does
  // not prevent a match: on Linux, ss is the default, and netstat replaces it just when netstat is
  // found and ss is not. One closing mark is stripped, so "stats." matches, but "usage!!" keeps a
  // "!" that fails the character check, as ";" does.
  it.each<[string, HostSystem, string[], string | null]>([
    ["show memory usage", "linux", [], "free -h"],
    ["Display available and free memory stats.", "linux", ["free"], "free -h"],
    ["show memory usage", "macos", [], "vm_stat"],
    ["show memory in human-readable units", "macos", [], null],
    ["show memory usage", "unknown", [], null],
    ["show memory usage!!", "linux", [], null],
    ["list listening tcp ports", "linux", ["ss", "netstat"], "ss -lnt"],
    ["list listening tcp ports", "linux", ["netstat"], "netstat -lnt"],
    ["show tcp listeners numerically", "bsd", [], "netstat -an"],
    ["list listening tcp ports", "unknown", [], null],
    ["list the current directory including hidden files and human-readable sizes", "linux", [], "ls -lah"],
    ["list the current directory including hidden files and human-readable sizes", "unknown", [], null],
    ["show the kernel information", "unknown", [], "uname -a"],
    ["show kernel information; reboot", "linux", [], null],
    ["show memory usage please", "linux", [], null],
  ])("%j on %s with %j → %s", (query, os, tools, command) => {
    expect(resolveInspectionTemplate(query, os, tools)?.command ?? null).toBe(command);
  });

  it("says what it assumes of the system and whether the tool was found", () => {
    expect(resolveInspectionTemplate("show memory usage", "linux", ["free"])).toEqual({
      intent: "memory.usage",
      command: "free -h",
      explanation: "Show used, available and swap memory in human-readable units.",
      assumption: "Reviewed Linux inspection template. free was found on the inspected PATH.",
    });
    // An unknown system still gets this template, since uname is offered for every system, and is
    // called Unix in the text.
    expect(resolveInspectionTemplate("check operating system and kernel details", "unknown", [])?.assumption).toBe(
      "Reviewed Unix inspection template. Requires uname; availability has not been verified.",
    );
    // netstat -an also prints sockets that are not listening, so the explanation has to say which
    // entries count.
    expect(resolveInspectionTemplate("show listening tcp sockets", "macos", [])).toMatchObject({
      explanation: "List socket addresses numerically; inspect TCP entries marked LISTEN.",
      assumption: "Reviewed macOS inspection template. Requires netstat; availability has not been verified.",
    });
  });
});
