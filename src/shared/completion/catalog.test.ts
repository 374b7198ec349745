/*
 * Checks the static command catalog and the completions drawn from it. The first test pins the
 * whole table; the others pass typed lines, with or without a host's capabilities and the
 * request's PATH, and look at which names are offered and how their availability is worded.
 * Capabilities come from the real `completionCapabilities`, so the fixtures obey the same
 * inventory filter and pairing rule as any inspected host.
 */
import { describe, expect, it } from "vitest";
import { completionCapabilities } from "../completion-capabilities";
import type { CompletionCapabilities } from "../completion-capabilities";
import { catalogCompletions, commandCatalog } from "./catalog";

/**
 * The two endings of a candidate's detail. The first is expected only for a tool found by a
 * completed probe of the very PATH in the request.
 */
const OBSERVED = "observed on inspection PATH; grammar/version not verified";
const NOT_VERIFIED = "availability/version not verified";
/**
 * Drops text and detail for tests that are only about which candidates appear and in what order.
 * Leaving out `capabilities` stands for a host nothing is known about.
 */
const labels = (line: string, capabilities?: CompletionCapabilities, path?: string) =>
  catalogCompletions(line, capabilities, path).map((candidate) => candidate.label);

describe("commandCatalog", () => {
  it("holds the 35 commands in order with their descriptions, arguments, platforms and the one builtin", () => {
    // Absent fields are filled with defaults, so an entry may omit them and still match its row. A
    // Map iterates in insertion order, which makes this a check of the catalog's order too.
    const rows = [...commandCatalog].map(([name, entry]) => [name, entry.description, entry.arguments ?? [], entry.platforms ?? "any", entry.shellOnly ?? false]);
    expect(rows).toEqual([
      ["cd", "Change directory", [], "any", true],
      ["ls", "List files", ["-l", "-a", "-h", "-lah"], "any", false],
      ["cat", "Print file contents", ["-n"], "any", false],
      ["pwd", "Print the current directory", [], "any", false],
      ["grep", "Search text", ["-n", "-i", "-r", "-v", "-E"], "any", false],
      ["find", "Find files", [], "any", false],
      ["tail", "Read the end of a file", ["-f", "-n"], "any", false],
      ["head", "Read the start of a file", ["-n"], "any", false],
      ["less", "View a file", [], "any", false],
      ["df", "Show filesystem space", ["-h", "-i"], "any", false],
      ["du", "Show directory sizes", ["-h", "-s", "-sh"], "any", false],
      ["ps", "List processes", ["aux", "-ef"], "any", false],
      ["top", "Inspect running processes", [], "any", false],
      ["uptime", "Show uptime and load", [], "any", false],
      ["uname", "Show operating system information", ["-a", "-s", "-r"], "any", false],
      ["git", "Git", ["status", "diff", "log", "branch", "switch", "show", "fetch", "pull", "push", "add", "commit"], "any", false],
      ["docker", "Docker", ["ps", "images", "logs", "inspect", "exec", "compose", "stats"], "any", false],
      ["kubectl", "Kubernetes", ["get", "describe", "logs", "config", "explain", "version"], "any", false],
      ["systemctl", "systemd services · Linux", ["status", "list-units", "list-unit-files", "is-active", "start", "stop", "restart", "reload"], ["linux"], false],
      ["journalctl", "systemd journal · Linux", ["-u", "-f", "-n", "--since"], ["linux"], false],
      ["free", "Linux memory statistics", ["-h", "-m", "-g"], ["linux"], false],
      ["ss", "Linux socket statistics", ["-lnt", "-lntp", "-s"], ["linux"], false],
      ["vm_stat", "macOS virtual-memory statistics", [], ["macos"], false],
      ["launchctl", "macOS launch services", ["list", "print", "help"], ["macos"], false],
      ["apt", "APT package manager", ["list", "show", "search", "policy"], ["linux"], false],
      ["dnf", "DNF package manager", ["list", "info", "search", "repolist"], ["linux"], false],
      ["yum", "Yum package manager", ["list", "info", "search", "repolist"], ["linux"], false],
      ["apk", "Alpine package manager", ["info", "search", "version", "policy"], ["linux"], false],
      ["brew", "Homebrew package manager", ["list", "info", "search", "services"], ["macos", "linux"], false],
      ["ssh", "OpenSSH client", [], "any", false],
      ["rsync", "Synchronize files", [], "any", false],
      ["mkdir", "Create a directory", ["-p"], "any", false],
      ["touch", "Create a file or update timestamps", [], "any", false],
      ["nano", "Edit a file", [], "any", false],
      ["vim", "Edit a file", [], "any", false],
    ]);
  });
});

describe("catalogCompletions", () => {
  // Knows the system but has no completed probe, so no command can be judged absent from it.
  const linux = completionCapabilities({ os: "linux" });
  // Sets up three cases: `git` and `ls` were looked for and found, `docker` was looked for and not
  // found, and `mkdir` is not in the probed inventory. The inventory is shorter than the real one
  // so that the third case exists.
  const probed = completionCapabilities({ os: "linux", tools: ["git", "ls"], inspectedTools: ["git", "ls", "docker"], probePath: "/usr/bin:/bin" });

  it("offers a command name with its description, not verified without capabilities", () => {
    expect(catalogCompletions("gi")).toEqual([{ text: "git", label: "git", source: "Catalog", detail: `Git · ${NOT_VERIFIED}` }]);
  });

  // Commands bound to a platform need a known, matching system: `systemctl` is held back when
  // nothing is known, and `brew`, listed for macOS and Linux, is not offered on BSD.
  it.each([
    ["sys", undefined, []],
    ["sys", "linux", ["systemctl"]],
    ["la", "macos", ["launchctl"]],
    ["b", "macos", ["brew"]],
    ["b", "bsd", []],
    ["vm", "linux", []],
  ] as const)("«%s» on %s offers %j", (line, os, offered) => {
    // The row without a system passes no capabilities at all, which differs from passing
    // capabilities whose system is "unknown".
    expect(labels(line, os ? completionCapabilities({ os }) : undefined)).toEqual(offered);
  });

  it("leaves out a command that a completed probe of the request's PATH did not find, and marks what it found", () => {
    // `docker` is the one catalog name beginning with `do`, so the empty list shows that it was
    // left out.
    expect(labels("do", probed, "/usr/bin:/bin")).toEqual([]);
    expect(catalogCompletions("gi", probed, "/usr/bin:/bin")[0]?.detail).toBe(`Git · ${OBSERVED}`);
    // An argument carries the status of its command, since the probe looks for commands and not
    // for their arguments.
    expect(catalogCompletions("git s", probed, "/usr/bin:/bin")[0]?.detail).toBe(`git catalog · ${OBSERVED}`);
    // Not in the probed inventory, so never judged absent.
    expect(labels("mk", probed, "/usr/bin:/bin")).toEqual(["mkdir"]);
  });

  it("offers every command, not verified, when the request's PATH is not the probed one", () => {
    // This PATH contains the probed one but has a directory in front that was not searched.
    // `docker` might be there, so it is offered again, without a claim that it was seen.
    expect(catalogCompletions("do", probed, "/usr/local/bin:/usr/bin:/bin")).toEqual([
      { text: "docker", label: "docker", source: "Catalog", detail: `Docker · ${NOT_VERIFIED}` },
    ]);
    // With no PATH in the request there is nothing to match, so even the found `git` is not
    // verified.
    expect(catalogCompletions("gi", probed)[0]?.detail).toBe(`Git · ${NOT_VERIFIED}`);
    // Here the capabilities lack a probed PATH, so the one in the request cannot match.
    expect(catalogCompletions("do", linux, "/usr/bin")[0]?.detail).toBe(`Docker · ${NOT_VERIFIED}`);
  });

  // `sudo c` loses `cd`, which is a shell builtin. Options already on the line and the word typed
  // in full are not offered again: `ls -l -` leaves out `-l`, and `ls -l` leaves only `-lah`.
  // Options can follow one another, but `git status s` gets no second subcommand. An empty word
  // after a command offers nothing, even for `ls`, which has options listed.
  it.each([
    ["c", ["cd", "cat"]],
    ["sudo c", ["cat"]],
    ["sudo", []],
    ["sudo -u root c", []],
    ["git s", ["status", "switch", "show"]],
    ["git -", []],
    ["git status s", []],
    ["ls -l -", ["-a", "-h", "-lah"]],
    ["ls -l", ["-lah"]],
    ["ls -lah", []],
    ["ps a", ["aux"]],
    ["ps -", ["-ef"]],
    ["ls ", []],
    ["docker ps ", []],
    ["nano ", []],
    ["sudo cd ", []],
    ["ls *", []],
    ["xyz ", []],
  ])("«%s» offers %j", (line, offered) => {
    expect(labels(line)).toEqual(offered);
  });

  it("quotes the rest of the word for the open quote and closes it", () => {
    // The text is the whole new line, with the opening quote kept and the same quote added at the
    // end. The order is that of the catalog's argument list.
    expect(catalogCompletions('git "s').map((candidate) => candidate.text)).toEqual(['git "status"', 'git "switch"', 'git "show"']);
    // An open quote around the command name itself is handled the same way.
    expect(catalogCompletions("'gi")[0]).toMatchObject({ text: "'git'", detail: `Git · ${NOT_VERIFIED}` });
    expect(catalogCompletions("ls -l")[0]).toEqual({ text: "ls -lah", label: "-lah", source: "Catalog", detail: `ls catalog · ${NOT_VERIFIED}` });
  });
});
