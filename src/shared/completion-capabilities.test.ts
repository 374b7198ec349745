/*
 * Checks the probe's tool list and how a host inspection is reduced to completion capabilities.
 * Tool names are filtered against that list, and the probed inventory and its PATH are kept as a
 * pair or dropped as a pair.
 */
import { describe, expect, it } from "vitest";
import { completionCapabilities, inspectedCompletionTools } from "./completion-capabilities";

describe("inspectedCompletionTools", () => {
  it("is the probe's 36 names in order", () => {
    // The comparison covers order and length, so adding, removing or moving a tool has to be
    // repeated here.
    expect(inspectedCompletionTools).toEqual([
      "systemctl", "journalctl", "service", "docker", "kubectl", "git", "apt", "dnf", "yum", "apk", "brew", "free",
      "vm_stat", "ss", "netstat", "ls", "uname", "cat", "grep", "find", "tail", "head", "less", "df", "du", "ps", "top",
      "uptime", "ssh", "rsync", "mkdir", "touch", "nano", "vim", "launchctl", "pwd",
    ]);
    expect(new Set(inspectedCompletionTools).size).toBe(36);
  });
});

describe("completionCapabilities", () => {
  // A system outside the three known names and a missing one both end as "unknown" and do not
  // fail.
  it.each([
    ["linux", "linux"],
    ["macos", "macos"],
    ["bsd", "bsd"],
    ["windows", "unknown"],
    [undefined, "unknown"],
  ])("takes the system %s as %s", (os, expected) => {
    expect(completionCapabilities({ os }).os).toBe(expected);
  });

  it("keeps inventory names once, in the order found", () => {
    // `cd` and `bash` are not in the inventory, and the second `git` falls away because the first
    // place counts.
    expect(completionCapabilities({ tools: ["git", "cd", "bash", "ls", "git", "service"] }).tools).toEqual(["git", "ls", "service"]);
  });

  it("keeps the probed inventory and its PATH together, filtered like the tools", () => {
    // `tools` is empty while `inspectedTools` is not: the two lists are filtered separately.
    expect(completionCapabilities({ os: "linux", tools: [], inspectedTools: ["ls", "zsh", "ls", "git"], probePath: "/bin" })).toEqual({
      os: "linux",
      tools: [],
      inspectedTools: ["ls", "git"],
      probePath: "/bin",
    });
  });

  // Each row breaks one condition of the pair. The long PATH is a slash plus 4,096 letters, one
  // over the limit.
  it.each([
    ["no PATH", { inspectedTools: ["ls"] }],
    ["no inventory", { probePath: "/bin" }],
    ["a PATH of 4,097 characters", { inspectedTools: ["ls"], probePath: `/${"a".repeat(4096)}` }],
    ["a control character", { inspectedTools: ["ls"], probePath: "/bin\n/usr/bin" }],
    ["a C1 control", { inspectedTools: ["ls"], probePath: "/bin\u0085" }],
    ["a line separator", { inspectedTools: ["ls"], probePath: "/bin\u2028" }],
    ["a direction override", { inspectedTools: ["ls"], probePath: "/bin\u202e" }],
    ["a direction isolate", { inspectedTools: ["ls"], probePath: "/bin\u2069" }],
  ])("leaves both out with %s", (_case, probe) => {
    const capabilities = completionCapabilities({ os: "linux", tools: ["ls"], ...probe });
    expect(capabilities).toEqual({ os: "linux", tools: ["ls"] });
  });

  it("accepts a PATH of exactly 4,096 characters", () => {
    // A slash plus 4,095 letters meets the limit exactly. The empty inventory still counts as
    // given, since only undefined means there is none.
    const probePath = `/${"a".repeat(4095)}`;
    expect(completionCapabilities({ inspectedTools: [], probePath }).probePath).toBe(probePath);
  });
});
