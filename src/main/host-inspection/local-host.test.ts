/*
 * Checks what hostContext answers for a local terminal: this computer's values joined with a tool
 * probe's findings, or those values alone when the probe fails or the platform is Windows. A
 * stubbed HOME and, in most cases, an explicit PATH in the profile make the expected values
 * predictable. Opened terminals go into a shared list, which is closed and emptied after each
 * test.
 */
import { rmSync } from "node:fs";
import { arch, release } from "node:os";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventLog } from "../../../test/ssh/sessions";
import { addScript, toolBin } from "../../../test/ssh/tool-bin";
import { tmpProfile } from "../../../test/support/profile";
import { inspectedCompletionTools } from "../../shared/completion-capabilities";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import type { LocalPlatform } from "../../shared/terminal-profile";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { LOCAL_TERMINAL_CLOSED } from "../local-terminals/messages";
import { launchPseudoTerminal } from "../local-terminals/pseudo-terminal";
import type { LaunchPseudoTerminal } from "../local-terminals/pseudo-terminal";

const terminals: LocalTerminals[] = [];
let home: string;
beforeEach(() => {
  home = tmpProfile();
  // Node's homedir() follows HOME on POSIX systems, so this decides the home the contexts report.
  vi.stubEnv("HOME", home);
});
afterEach(() => {
  for (const local of terminals.splice(0)) local.close();
  vi.unstubAllEnvs();
});

function open(path: string, options: { platform?: LocalPlatform; launch?: LaunchPseudoTerminal; directory?: string } = {}) {
  const local = new LocalTerminals({ emit: eventLog().emit, ...options });
  terminals.push(local);
  const directory = options.directory ?? tmpProfile();
  const profile = { ...emptyLocalTerminalProfile, shell: "/bin/bash", environment: [{ name: "PATH", value: path }] };
  return { local, id: local.connect(undefined, directory, profile).id, directory };
}

describe("the host context of a local terminal", () => {
  it("lays this computer's values over the terminal's tool probe, run once with the terminal's PATH", async () => {
    const bin = toolBin(["sh", "git", "ls"], { docker: "exit 0" });
    const path = `${bin}:/bin`;
    const { local, id } = open(path);
    const context = await local.hostContext(id);
    // The tools are matched loosely because /bin adds whatever this machine has there, while
    // probePath must be the exact string the terminal was given.
    expect(context).toEqual({
      os: "linux",
      distribution: "",
      release: release(),
      architecture: arch(),
      shell: "/bin/bash",
      home,
      tools: expect.arrayContaining(["docker", "git", "ls"]),
      software: [],
      services: [],
      enabledServices: [],
      processes: [],
      inspectedTools: [...inspectedCompletionTools],
      probePath: path,
    });
    addScript(bin, "kubectl", "exit 0");
    expect((await local.hostContext(id)).tools).toEqual(context.tools);
  });

  it("gives the local values alone when the probe fails", async () => {
    const folder = tmpProfile();
    const { local, id } = open("/usr/bin:/bin", { directory: folder });
    // The terminal has already started in this folder, but a child process cannot start in one
    // that is gone, so the probe fails. The four lists are then absent, not empty.
    rmSync(folder, { recursive: true, force: true });
    const context = await local.hostContext(id);
    expect(context).toEqual({ os: "linux", distribution: "", release: release(), architecture: arch(), shell: "/bin/bash", home, tools: [] });
  });

  it("inspects nothing on Windows", async () => {
    // A shell of this machine stands in for the Windows one.
    const launch: LaunchPseudoTerminal = (_program, _args, options) => launchPseudoTerminal("/bin/sh", [], options);
    // No profile is passed to connect below, so the shell comes from COMSPEC and this value is the
    // one expected in the result.
    vi.stubEnv("COMSPEC", "C:\\Windows\\System32\\cmd.exe");
    const local = new LocalTerminals({ emit: eventLog().emit, platform: "windows", launch });
    terminals.push(local);
    const { id } = local.connect();
    expect(await local.hostContext(id)).toEqual({
      os: "unknown",
      distribution: "",
      release: release(),
      architecture: arch(),
      shell: "C:\\Windows\\System32\\cmd.exe",
      home,
      tools: [],
    });
  });

  it("needs the terminal open, before and after", async () => {
    const { local, id } = open("/usr/bin:/bin");
    // Left unawaited so that the disconnect falls while the probe is under way. The first
    // rejection covers the check after the wait, the second the check before it.
    const pending = local.hostContext(id);
    local.disconnect(id);
    await expect(pending).rejects.toThrow(new Error(LOCAL_TERMINAL_CLOSED));
    await expect(local.hostContext(id)).rejects.toThrow(new Error(LOCAL_TERMINAL_CLOSED));
  });
});
