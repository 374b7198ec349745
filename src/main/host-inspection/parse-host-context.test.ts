import { describe, expect, it } from "vitest";
import { inspectedCompletionTools } from "../../shared/completion-capabilities";
import { parseHostContext } from "./parse-host-context";

const probeEnd = ["probe-path=/usr/local/bin:/usr/bin:/bin", "kavro-tools-complete=1"];
const lines = (...rows: string[]) => rows.join("\n");

describe("parseHostContext", () => {
  it("reads a whole answer: system, os-release, lists and a completed tool probe", () => {
    const context = parseHostContext(
      lines(
        "system=Linux",
        "architecture=x86_64",
        "shell=/bin/bash",
        "home=/home/dev",
        'ID="ubuntu"',
        "VERSION_ID='24.04'",
        "software=nginx",
        "process=nginx",
        "process=sshd",
        "service=nginx.service",
        "enabled-service=ssh.service",
        "tool=git",
        "tool=docker",
        ...probeEnd,
        "",
      ),
    );
    expect(context).toEqual({
      os: "linux",
      distribution: "ubuntu",
      release: "24.04",
      architecture: "x86_64",
      shell: "/bin/bash",
      home: "/home/dev",
      tools: ["git", "docker"],
      software: ["nginx"],
      services: ["nginx.service"],
      enabledServices: ["ssh.service"],
      processes: ["nginx", "sshd"],
      inspectedTools: [...inspectedCompletionTools],
      probePath: "/usr/local/bin:/usr/bin:/bin",
    });
  });

  it.each([
    ["Darwin", "macos"],
    ["FreeBSD", "bsd"],
    ["OpenBSD", "bsd"],
    ["LINUX", "linux"],
    ["SunOS", "unknown"],
    ["", "unknown"],
  ])("takes the os of system %s as %s", (system, os) => {
    expect(parseHostContext(`system=${system}\n`).os).toBe(os);
  });

  it("takes the first line of a value, one quote off each end, cleaned and cut to 256 characters", () => {
    const context = parseHostContext(
      lines(`home=/home/\u001b[31mred\u202e`, "home=/second", 'ID=""debian""', `shell=/bin/${"z".repeat(300)}`),
    );
    expect(context.home).toBe("/home/[31mred");
    expect(context.distribution).toBe('"debian"');
    expect(context.shell).toHaveLength(256);
    expect(context.release).toBe("");
  });

  it.each([
    ["the completion line is not last", lines("tool=git", ...probeEnd, "software=nginx")],
    ["the completion line comes twice", lines("tool=git", "kavro-tools-complete=1", ...probeEnd)],
    ["two probe-path lines", lines("tool=git", "probe-path=/bin", ...probeEnd)],
    ["a PATH with a tab", lines("tool=git", "probe-path=/usr/bin\t/bin", "kavro-tools-complete=1")],
    ["an empty PATH", lines("tool=git", "probe-path=", "kavro-tools-complete=1")],
    ["a PATH over 4096 characters", lines("tool=git", `probe-path=/${"p".repeat(4096)}`, "kavro-tools-complete=1")],
    ["an answer cut at 16384 characters", lines("tool=git", `software=${"x".repeat(16_400)}`, ...probeEnd)],
  ])("reports the tools but no inventory when %s", (_case, output) => {
    const context = parseHostContext(output);
    expect(context.tools).toEqual(["git"]);
    expect(context).not.toHaveProperty("inspectedTools");
    expect(context).not.toHaveProperty("probePath");
  });

  it("counts a completed probe with blank lines after its last line", () => {
    expect(parseHostContext(lines(...probeEnd, "", "")).probePath).toBe("/usr/local/bin:/usr/bin:/bin");
  });

  it("keeps only listed tool names, exactly as listed, once each", () => {
    expect(parseHostContext(lines("tool=git", "tool=evil", "tool=git ", "tool=Git", "tool=git", "tool=ls")).tools).toEqual(["git", "ls"]);
  });

  it("keeps list values of their forms, removes repeats before the limit", () => {
    const processes = Array.from({ length: 150 }, (_, index) => `process=worker-${index}`);
    const context = parseHostContext(
      lines(
        "process=worker-0",
        ...processes,
        "process=has space",
        "software=Nginx",
        "software=-dash",
        "software=php8.3",
        "service=no-suffix",
        "service=a@b:c.service",
        `enabled-service=${"u".repeat(129)}.service`,
      ),
    );
    expect(context.processes).toHaveLength(100);
    expect(context.processes?.[0]).toBe("worker-0");
    expect(context.processes?.[99]).toBe("worker-99");
    expect(context.software).toEqual(["php8.3"]);
    expect(context.services).toEqual(["a@b:c.service"]);
    expect(context.enabledServices).toEqual([]);
  });

  it("cuts software to 64 names", () => {
    const software = Array.from({ length: 70 }, (_, index) => `software=tool${index}`);
    expect(parseHostContext(lines(...software)).software).toHaveLength(64);
  });
});
