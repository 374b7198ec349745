/*
 * Checks how shell history is read from the end of a file, over SFTP for a remote session and from
 * disk for a local terminal. A generated file of about 1 MB is compared with a tail that the test
 * cuts itself, which shows that the right bytes are read and that the partial first line is
 * dropped. Further cases cover missing files, folders, links, other shells, a server that answers
 * too late and a terminal that closes during the read.
 */
import { chmodSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import ssh2 from "ssh2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { connectSession, eventLog } from "../../../test/ssh/sessions";
import type { SshdServer } from "../../../test/ssh/sessions";
import { tmpProfile } from "../../../test/support/profile";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { LOCAL_TERMINAL_CLOSED } from "../local-terminals/messages";
import { SshManager } from "../ssh/manager";
import { LOCAL_TAIL_BYTES } from "./local-history";
import { HISTORY_READ_TIMED_OUT, UNSUPPORTED_HISTORY_FILE } from "./messages";
import { parseShellHistory, withoutCutFirstLine } from "./parse-shell-history";
import { historyTail, remoteShellHistory, REMOTE_TAIL_BYTES } from "./remote-history";

/** About 1 MB of Bash history with timestamps and a continued command now and then; every line differs. */
function largeHistory(): string {
  const lines: string[] = [];
  let length = 0;
  for (let index = 0; length < 1_048_576; index += 1) {
    const entry = [`#${1_700_000_000 + index}`];
    // Every seventh entry is a command over two lines: index 7 gives `echo continued-7 \` and then
    // `  tail-of-7`. The others take one line after their timestamp.
    entry.push(index % 7 === 0 ? `echo continued-${index} \\` : `echo command-${String(index).padStart(6, "0")} ${"x".repeat(12)}`);
    if (index % 7 === 0) entry.push(`  tail-of-${index}`);
    lines.push(...entry);
    // Adds one for the newline that joins this entry to the next. The text is plain ASCII, so
    // characters and bytes count the same.
    length += entry.join("\n").length + 1;
  }
  return `${lines.join("\n")}\n`;
}

/** What a tail of `bytes` keeps: the text after its cut first line, parsed. */
function expectedTail(text: string, bytes: number): { kept: string[]; cutLine: string } {
  // Needs a text longer than `bytes`; otherwise the start of the slice would be negative. The real
  // parser builds the expectation, so these tests check which part of the file is read and not how
  // a line is parsed.
  const buffer = Buffer.from(text, "utf8");
  const tail = buffer.subarray(buffer.length - bytes).toString("utf8");
  const cutLine = tail.slice(0, tail.indexOf("\n"));
  return { kept: parseShellHistory(withoutCutFirstLine(tail, true), "bash"), cutLine };
}

/** A folder the test user can read, with files in it. */
function readableFolder(files: Record<string, string>): string {
  const folder = tmpProfile();
  chmodSync(folder, 0o755);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text, { mode: 0o644 });
  return folder;
}

const managers: SshManager[] = [];
const terminals: LocalTerminals[] = [];
afterEach(() => {
  for (const manager of managers.splice(0)) manager.close();
  for (const local of terminals.splice(0)) local.close();
  vi.unstubAllEnvs();
});

/**
 * The channel belongs to the session, so tests do not close it; the hook above closes the manager
 * instead.
 */
async function sftpOf(server: SshdServer) {
  const manager = new SshManager({ store: { markConnected: () => undefined }, emit: eventLog().emit });
  managers.push(manager);
  const state = await connectSession(manager, server);
  return manager.sftp(state.session.id);
}

describe("remote shell history over SFTP", () => {
  const sshd = useSshd();
  const history = largeHistory();

  it("reads at most 100 lines of a 1 MB file from its last 65536 bytes, without the cut first line", async () => {
    const home = readableFolder({ ".bash_history": history });
    const lines = await remoteShellHistory({ shell: "/bin/bash", home }, await sftpOf(sshd()));
    const { kept, cutLine } = expectedTail(history, REMOTE_TAIL_BYTES);
    expect(lines).toEqual(kept);
    expect(lines.length).toBeLessThanOrEqual(100);
    // Equality alone would also pass if both lists were empty, so this makes sure that the tail
    // really held commands.
    expect(lines.length).toBeGreaterThan(90);
    expect(lines).not.toContain(cutLine);
  });

  it("reads a Zsh history beside it, and a whole small file", async () => {
    // Zsh's extended format puts a start time and a duration before the semicolon, and only the
    // command after it is expected. Both files exist, so the shell's name decides which one is
    // read.
    const home = readableFolder({ ".zsh_history": ": 1700000000:0;ls -la\n: 1700000001:0;git status\n", ".bash_history": "whoami\n" });
    const sftp = await sftpOf(sshd());
    expect(await remoteShellHistory({ shell: "/usr/bin/zsh", home }, sftp)).toEqual(["ls -la", "git status"]);
    // The file is shorter than the tail, so nothing was cut and its first line stays.
    expect(await historyTail(sftp, join(home, ".bash_history"))).toBe("whoami\n");
  });

  it("counts a missing file as empty, and reads nothing for another shell or a home that is not absolute", async () => {
    const home = readableFolder({ ".bash_history": "ls\n" });
    const sftp = await sftpOf(sshd());
    expect(await remoteShellHistory({ shell: "/bin/bash", home: join(home, "missing") }, sftp)).toEqual([]);
    // The Bash file exists and is readable in this home, yet a Fish shell gets an empty list
    // instead of Bash's commands.
    expect(await remoteShellHistory({ shell: "/usr/bin/fish", home }, sftp)).toEqual([]);
    expect(await remoteShellHistory({ shell: "/bin/bash", home: "relative" }, sftp)).toEqual([]);
    expect(await remoteShellHistory({ shell: "/bin/bash", home: `${home}\n` }, sftp)).toEqual([]);
  });

  it("refuses a folder as a history file and passes other SFTP errors on as they are", async () => {
    const home = readableFolder({ ".bash_history": "secret\n" });
    // The folder's mode lets others read it, so it is refused for what it is and not for its
    // permissions.
    mkdirSync(join(home, ".zsh_history"), { mode: 0o755 });
    // Leaves the file readable to its owner alone. The expected status shows that the server reads
    // as another account, and the SFTP code must reach the caller unchanged.
    chmodSync(join(home, ".bash_history"), 0o600);
    const sftp = await sftpOf(sshd());
    await expect(remoteShellHistory({ shell: "/bin/zsh", home }, sftp)).rejects.toThrow(new Error(UNSUPPORTED_HISTORY_FILE));
    await expect(remoteShellHistory({ shell: "/bin/bash", home }, sftp)).rejects.toMatchObject({ code: ssh2.utils.sftp.STATUS_CODE.PERMISSION_DENIED });
  });
});

describe("remote shell history on a server that does not answer", () => {
  const server = useScriptedServer();

  it("times out after 2 seconds and closes a handle that opens afterwards", async () => {
    const closed: Buffer[] = [];
    server().serveSftp = (channel) => {
      // Answers the open request 300 ms after the 2-second limit, when the read has already been
      // rejected. The handle still exists on the server then, so it has to be closed although
      // nobody waits for it.
      channel.on("OPEN", (requestId) => setTimeout(() => channel.handle(requestId, Buffer.from("late")), 2_300));
      channel.on("CLOSE", (requestId, handle) => {
        closed.push(handle);
        channel.status(requestId, ssh2.utils.sftp.STATUS_CODE.OK);
      });
    };
    const sftp = await sftpOf(server());
    await expect(historyTail(sftp, "/home/tester/.bash_history")).rejects.toThrow(new Error(HISTORY_READ_TIMED_OUT));
    // The rejection comes before the handle does, so the test has to wait for the close request.
    await waitFor(() => closed.length === 1, "the late handle to be closed");
    expect(closed[0]?.toString()).toBe("late");
  });
});

describe("local shell history", () => {
  let home: string;

  // `HOME` and the terminal's starting folder are both this fresh folder, where the tests put
  // their history files.
  beforeEach(() => {
    home = tmpProfile();
    vi.stubEnv("HOME", home);
  });

  function open(shell: string): { local: LocalTerminals; id: string } {
    const local = new LocalTerminals({ emit: eventLog().emit });
    terminals.push(local);
    return { local, id: local.connect(undefined, home, { ...emptyLocalTerminalProfile, shell }).id };
  }

  it("reads a 1 MB Bash history from its last 262144 bytes", async () => {
    const history = largeHistory();
    writeFileSync(join(home, ".bash_history"), history);
    const { local, id } = open("/bin/bash");
    const { kept, cutLine } = expectedTail(history, LOCAL_TAIL_BYTES);
    const lines = await local.history(id);
    expect(lines).toEqual(kept);
    // An ordinary entry takes 45 bytes with its timestamp, so 262144 bytes hold thousands of them
    // and the limit of 100 is reached exactly.
    expect(lines).toHaveLength(100);
    expect(lines).not.toContain(cutLine);
  });

  it("reads the Zsh history of a Zsh terminal", async () => {
    // The backslash after `make` ties the next line to it, although that line looks like an entry
    // of its own. Neither of the two shows up in the result.
    writeFileSync(join(home, ".zsh_history"), ": 1700000000:0;ls -la\n: 1700000001:0;make \\\n: 1700000002:0;test\n");
    const { local, id } = open("/usr/bin/zsh");
    expect(await local.history(id)).toEqual(["ls -la"]);
  });

  it("gives nothing for a symbolic link, a folder, a missing file or another shell", async () => {
    const elsewhere = join(tmpProfile(), "history");
    writeFileSync(elsewhere, "secret\n");
    // The link's target is a readable file with a line in it, so the empty list is due to the link
    // itself.
    symlinkSync(elsewhere, join(home, ".bash_history"));
    mkdirSync(join(home, ".zsh_history"));
    const bash = open("/bin/bash");
    expect(await bash.local.history(bash.id)).toEqual([]);
    const zsh = open("/bin/zsh");
    expect(await zsh.local.history(zsh.id)).toEqual([]);

    const fishFolder = tmpProfile();
    // A script named `fish` that hands over to `/bin/sh`, so the test does not need Fish to be
    // installed.
    writeFileSync(join(fishFolder, "fish"), "#!/bin/sh\nexec /bin/sh \"$@\"\n", { mode: 0o755 });
    writeFileSync(elsewhere, "ls\n");
    const fish = open(join(fishFolder, "fish"));
    expect(await fish.local.history(fish.id)).toEqual([]);
    expect(readFileSync(elsewhere, "utf8")).toBe("ls\n");
  });

  it("needs the terminal open", async () => {
    writeFileSync(join(home, ".bash_history"), "ls\n");
    const { local, id } = open("/bin/bash");
    // Started before the terminal closes and awaited after it: a read under way ends with an empty
    // list, while a new request on the closed terminal is rejected.
    const reading = local.history(id);
    local.disconnect(id);
    expect(await reading).toEqual([]);
    await expect(local.history(id)).rejects.toThrow(new Error(LOCAL_TERMINAL_CLOSED));
  });
});
