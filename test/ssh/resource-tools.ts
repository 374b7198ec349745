/**
 * Fixture tools for completion resource listings: `systemctl` and `docker` scripts that print a small
 * inventory and write down how they were started, the real `git` beside them, a Git repository with
 * two branches in a folder whose name holds quotes, backticks and command substitutions, and tools that
 * sleep past 3 s or flood past 64 KiB and record the TERM they get. Everything is readable by the test
 * users of the sshd fixture; `owner` makes the repository theirs, as Git requires.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { toolBin } from "./tool-bin";

export interface ResourceTools {
  /** The tools that answer: systemctl, docker and the real git. */
  bin: string;
  /** A PATH of the tools that answer and the system's folders. */
  path: string;
  /** The repository, in a folder named to break any shell that would read it unquoted. */
  cwd: string;
  /** Files a shell that read the folder's name would have made. */
  markers: string[];
  /** Tools of every kind that sleep 10 s, or print 70000 bytes and then sleep. */
  sleeping: string;
  flooding: string;
  /** Tools that exit 3 after printing a valid listing. */
  failing: string;
  /** What a tool recorded: its folder, its variables and PATH, its arguments; or "TERM". */
  recorded(name: string): string | null;
}

const folders: string[] = [];
process.once("exit", () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Opens every folder of the tree to others, so a test user can walk into it. */
function openTree(folder: string): void {
  chmodSync(folder, 0o755);
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) openTree(path);
  }
}

function chownTree(folder: string, uid: number, gid: number): void {
  chownSync(folder, uid, gid);
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) chownTree(path, uid, gid);
    else chownSync(path, uid, gid);
  }
}

/**
 * A Git repository in `folder` with the branches main and feature/login, readable by others and the
 * owner's, as Git requires, where one is named.
 */
export function gitRepository(folder: string, owner?: string): string {
  mkdirSync(folder, { recursive: true });
  const git = (...args: string[]) => execFileSync("git", ["-C", folder, ...args], { stdio: "ignore" });
  git("init", "--quiet", "--initial-branch=main");
  git("-c", "user.name=Kavro", "-c", "user.email=kavro@example.invalid", "commit", "--quiet", "--allow-empty", "-m", "first");
  git("branch", "feature/login");
  openTree(folder);
  if (owner) chownTree(folder, Number(execFileSync("id", ["-u", owner], { encoding: "utf8" })), Number(execFileSync("id", ["-g", owner], { encoding: "utf8" })));
  return folder;
}

export function resourceTools(owner?: string): ResourceTools {
  const base = mkdtempSync(join(tmpdir(), "kavro-resources-"));
  folders.push(base);
  const log = join(base, "log");
  mkdirSync(log);
  const markers = [join(base, "ran-substitution"), join(base, "ran-backticks")];
  const cwd = gitRepository(join(base, `it's "q" \`touch ${markers[1]}\` $(touch ${markers[0]})`), owner);
  openTree(base);
  chmodSync(log, 0o777);

  const record = (name: string) =>
    `printf '%s\\n%s %s %s %s %s\\n%s\\n' "$PWD" "$LC_ALL" "$SYSTEMD_COLORS" "$SYSTEMD_PAGER" "$GIT_OPTIONAL_LOCKS" "\${GIT_DIR:-unset}" "$PATH" > ${log}/${name}; printf '%s|' "$@" >> ${log}/${name}`;
  const bin = toolBin(["git"], {
    systemctl: `${record("systemctl")}\nprintf 'nginx.service enabled enabled\\nngrok.service disabled enabled\\nssh.service enabled enabled\\ngetty@.service enabled enabled\\n'`,
    docker: `${record("docker")}\nprintf 'web\\trunning\\nworker\\texited\\n'`,
  });
  // The trap comes first: a flood past the limit is signalled while it may still be printing.
  const recordTerm = (name: string) => `trap 'echo TERM > ${log}/${name}-term; exit 143' TERM`;
  const behaving = (body: (name: string) => string) => toolBin([], Object.fromEntries(["systemctl", "docker", "git"].map((name) => [name, body(name)])));
  const sleeping = behaving((name) => `${recordTerm(name)}\n/bin/sleep 10 & wait`);
  const flooding = behaving((name) => `${recordTerm(name)}\n/usr/bin/head -c 70000 /dev/zero | /usr/bin/tr '\\0' a\n/bin/sleep 10 & wait`);
  const failing = behaving(() => "printf 'refs/heads/main\\n'; exit 3");
  return {
    bin,
    path: `${bin}:/usr/bin:/bin`,
    cwd,
    markers,
    sleeping,
    flooding,
    failing,
    recorded: (name) => (existsSync(join(log, name)) ? readFileSync(join(log, name), "utf8") : null),
  };
}
