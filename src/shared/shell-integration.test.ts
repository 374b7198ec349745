/*
 * Tests shell integration from the mark reader up to the running wrapper. Literal payloads go
 * through `parseShellMetadata`, the builders are checked for their errors and quoting, and the
 * generated scripts then run in real Bash and Zsh processes whose output is searched for marks.
 * The machine therefore needs both shells, at the paths named below for the wrapper tests. Child
 * processes get a small environment of their own, so the developer's shell settings do not alter
 * the results.
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  automaticShellCommand,
  integrationScript,
  invalidIntegrationIdentity,
  parseShellMetadata,
  shellQuote,
} from "./shell-integration";
import { osc777Payloads } from "../../test/ssh/shell-marks";
import { waitFor } from "../../test/support/process";

const nonce = "0123456789abcdef0123456789abcdef";
/**
 * Just as well formed as `nonce`, so a payload carrying it can be refused only because the two
 * differ.
 */
const other = "fedcba9876543210fedcba9876543210";

describe("parseShellMetadata", () => {
  // Fields are split at semicolons before they are decoded, so `/srv/a%3Bb` stays one field and
  // becomes `/srv/a;b`. The directory of a slash and 4096 letters is 4097 characters, one over its
  // limit. The PATH may be empty or relative; the two directories must start with a slash.
  it.each([
    ["ready", `kavro;${nonce};ready`, { type: "ready" }],
    ["executing", `kavro;${nonce};executing`, { type: "executing" }],
    ["off", `kavro;${nonce};off`, { type: "off" }],
    ["start", `kavro;${nonce};start;/srv/a%3Bb;/home/u;/usr/bin:/bin`, { type: "start", cwd: "/srv/a;b", home: "/home/u", path: "/usr/bin:/bin" }],
    ["start with an empty PATH", `kavro;${nonce};start;/;/root;`, { type: "start", cwd: "/", home: "/root", path: "" }],
    ["ready with a fourth field", `kavro;${nonce};ready;x`, null],
    ["start with five fields", `kavro;${nonce};start;/a;/b`, null],
    ["another session's nonce", `kavro;${other};ready`, null],
    ["another product word", `other;${nonce};ready`, null],
    ["an unknown kind", `kavro;${nonce};prompt`, null],
    ["a line feed in the directory", `kavro;${nonce};start;/a%0Ab;/root;/bin`, null],
    ["a relative directory", `kavro;${nonce};start;a;/root;/bin`, null],
    ["a relative home", `kavro;${nonce};start;/a;root;/bin`, null],
    ["a malformed escape", `kavro;${nonce};start;/a%zz;/root;/bin`, null],
    ["invalid UTF-8", `kavro;${nonce};start;/a%C3;/root;/bin`, null],
    ["a raw control character", `kavro;${nonce};ready\u0007`, null],
    ["a directory over 4096 characters", `kavro;${nonce};start;/${"a".repeat(4096)};/root;/bin`, null],
    ["a payload over 24000 characters", `kavro;${nonce};start;/;/root;/${"b".repeat(24_000)}`, null],
  ])("%s", (_name, payload, mark) => {
    expect(parseShellMetadata(payload, nonce)).toEqual(mark);
  });

  it("takes a PATH up to 8192 characters", () => {
    // The slash and 8191 letters make exactly 8192 characters; the extra "x" below makes 8193.
    const path = `/${"p".repeat(8191)}`;
    expect(parseShellMetadata(`kavro;${nonce};start;/;/root;${path}`, nonce)).toEqual({ type: "start", cwd: "/", home: "/root", path });
    expect(parseShellMetadata(`kavro;${nonce};start;/;/root;${path}x`, nonce)).toBeNull();
  });
});

describe("script builders", () => {
  it("refuse a nonce that is not 32 lowercase hex characters and a shell outside the list", () => {
    // In turn: empty, upper case, 33 characters, and 32 characters of which one is a hyphen. The
    // nonce is written unquoted into the scripts, so the pattern must hold before any text is
    // built.
    for (const bad of ["", nonce.toUpperCase(), `${nonce}0`, "0123456789abcdef-0123456789abcde"]) {
      expect(() => integrationScript("bash", bad)).toThrow(invalidIntegrationIdentity);
      expect(() => automaticShellCommand(bad)).toThrow(invalidIntegrationIdentity);
    }
    expect(() => automaticShellCommand(nonce, "/bin/bash; rm -rf /")).toThrow();
    // Fish is an accepted shell although it has no hooks; the wrapper starts it as a plain login
    // shell.
    expect(() => automaticShellCommand(nonce, "/usr/bin/fish")).not.toThrow();
  });

  it("quote the wrapper so that no login shell reads a backslash escape inside it", () => {
    const command = automaticShellCommand(nonce, "/bin/zsh");
    expect(command.startsWith("sh -c '")).toBe(true);
    // Each quote inside the wrapper is written with a backslash outside the quoted parts. Those
    // sequences are removed first, so that the check below sees only backslashes that lie inside
    // quotes, where fish, for one, would read a backslash before a quote or another backslash as
    // an escape.
    const body = command.slice("sh -c ".length).replaceAll("'\\''", "");
    expect(body).not.toMatch(/\\'|\\\\/);
    expect(shellQuote("it's")).toBe("'it'\\''s'");
  });
});

/** Runs the integration script inside a non-interactive shell, then `after`, and returns what it printed. */
function runIn(shell: "bash" | "zsh", script: string, before = "", after = ""): string {
  // `env` replaces the inherited environment. Standard error is appended after standard output, so
  // the result does not show how the two were interleaved.
  const result = spawnSync(shell, ["-c", `${before}\n${script}\n${after}`], { encoding: "utf8", env: { PATH: process.env.PATH ?? "/usr/bin:/bin", HOME: "/tmp" } });
  return result.stdout + result.stderr;
}

describe("integration script in real shells", () => {
  it("refuses the wrong shell, a second run and names already in use", () => {
    // "untouched" shows that the refused script defined no function.
    expect(runIn("zsh", integrationScript("bash", nonce), "", "typeset -f __kavro_prompt || echo untouched")).toBe(
      "Kavro: select Bash integration only in Bash.\nuntouched\n",
    );
    expect(runIn("bash", integrationScript("zsh", nonce))).toBe("Kavro: select Zsh integration only in Zsh.\n");
    const script = integrationScript("bash", nonce);
    // The guard looks for the nonce before it looks at function names; otherwise a second run
    // would report its own functions as a name clash. Running on would also save the already
    // changed PS1 as the original.
    expect(runIn("bash", `${script}\n${script}`)).toBe("Kavro: integration is already enabled; run kavro_autocomplete_off first.\n");
    expect(runIn("bash", script, "__kavro_encode() { :; }")).toBe("Kavro: integration function name is already in use.\n");
    expect(runIn("zsh", integrationScript("zsh", nonce), "__kavro_preexec() { :; }")).toBe("Kavro: integration function name is already in use.\n");
  });

  it("restores PROMPT_COMMAND exactly when switched off", () => {
    const script = integrationScript("bash", nonce);
    // `declare -p` prints the variable's kind as well as its value, so an array brought back as a
    // plain string would be noticed.
    const show = 'declare -p PROMPT_COMMAND 2>/dev/null || echo "unset"';
    // The off mark goes to /dev/null to keep it out of the comparison. The redirection does not
    // start a subshell, so the function still changes this shell's variables.
    const off = (before: string) => runIn("bash", script, before, `kavro_autocomplete_off >/dev/null\n${show}`).trim();
    expect(off("unset PROMPT_COMMAND")).toBe("unset");
    expect(off("PROMPT_COMMAND='echo hi'")).toBe('declare -- PROMPT_COMMAND="echo hi"');
    expect(off("PROMPT_COMMAND=('a b' c)")).toBe('declare -a PROMPT_COMMAND=([0]="a b" [1]="c")');
    // Bash 5.1 and later run each element; the hook is one more element.
    expect(runIn("bash", script, "PROMPT_COMMAND=(a)", show).trim()).toBe('declare -a PROMPT_COMMAND=([0]="a" [1]="__kavro_prompt")');
  });

  it("encodes the start fields and re-appends the ready mark to a rebuilt PS1", () => {
    // A shell started with `-c` shows no prompt, so the hook is called by hand. Resetting PS1
    // first removes the mark that the script had added, as a theme that rebuilds its prompt would.
    const hook = `PS1='> '; cd "$(mktemp -d)"; mkdir -p $'x;%\\ny' && cd $'x;%\\ny'; __kavro_prompt; printf '\\n[%s]' "$PS1"`;
    for (const shell of ["bash", "zsh"] as const) {
      const output = runIn(shell, integrationScript(shell, nonce), "", hook);
      const start = osc777Payloads(output).find((payload) => payload.includes(";start;")) ?? "";
      // The percent sign is encoded first; done later, it would turn the `%3B` of the semicolon
      // into `%253B`. The `/tmp` that follows is the HOME set by `runIn`.
      expect(start).toMatch(/x%3B%25%0Ay;\/tmp;/);
      // No prompt is printed, so this text can come only from the PS1 that the hook command
      // prints.
      expect(output).toContain(`kavro;${nonce};ready`);
      // The encoded directory is a line feed, so the reader refuses it rather than splitting it.
      expect(parseShellMetadata(start, nonce)).toBeNull();
    }
  });
});

describe("start-up wrapper on this computer", () => {
  // The wrapper arrives through `-c`, which leaves standard input free: `input` is read by the
  // shell the wrapper starts. `env` is spread last, so a case can override the defaults.
  const run = (configured: string | undefined, env: Record<string, string>, input: string) =>
    spawnSync("sh", ["-c", automaticShellCommand(nonce, configured)], {
      encoding: "utf8",
      env: { PATH: process.env.PATH ?? "/usr/bin:/bin", HOME: "/tmp", ...env },
      input,
    });

  it("falls back to a plain login shell without SHELL, without the configured shell, or without a usable TMPDIR", () => {
    // With neither a configured shell nor SHELL, the wrapper picks and exports `/bin/sh`, which
    // gets no hooks.
    expect(run(undefined, {}, 'echo "[$0:$SHELL]"\n').stdout).toBe("[/bin/sh:/bin/sh]\n");
    // Relies on this path not being an executable on the test machine; the wrapper then stops with
    // 127 before starting anything.
    const missing = run("/opt/homebrew/bin/fish", {}, "");
    expect(missing.status).toBe(127);
    expect(missing.stderr).toBe("Kavro: the selected interactive shell is unavailable. Review the host shell setting.\n");
    // Whether `mktemp` fails or returns a relative path, the result does not start with a slash,
    // so Bash starts without hooks or a boot directory.
    const relative = run("/bin/bash", { TMPDIR: "relative" }, 'echo "[${KAVRO_BOOT_DIR-none}]"; shopt -q login_shell && echo login\n');
    expect(relative.stdout).toBe("[none]\nlogin\n");
    expect(relative.stdout + relative.stderr).not.toContain("777;");
  });

  it.each(["/bin/bash", "/usr/bin/zsh"])("removes the boot directory when %s exits or hangs up", async (shell) => {
    // A private directory, so an empty listing later proves that the wrapper removed its files.
    const tmp = mkdtempSync(join(tmpdir(), "kavro-wrapper-"));
    try {
      const exited = run(shell, { TMPDIR: tmp }, "exit 3\n");
      // The wrapper stays as the shell's parent so that it can clean up, and must pass the shell's
      // exit status on.
      expect(exited.status).toBe(3);
      expect(exited.stdout + exited.stderr).toContain(`kavro;${nonce};ready`);
      expect(readdirSync(tmp)).toEqual([]);

      // The hang-up must reach the wrapper itself, not an outer shell around it.
      const child = spawn("sh", ["-c", `exec ${automaticShellCommand(nonce, shell)}`], {
        env: { PATH: process.env.PATH ?? "/usr/bin:/bin", HOME: "/tmp", TMPDIR: tmp },
        detached: true,
        stdio: ["pipe", "ignore", "ignore"],
      });
      // `.zshrc` is the last boot file written and the HUP trap is set before the first, so once
      // it exists the trap is in place.
      await waitFor(() => readdirSync(tmp).some((dir) => readdirSync(join(tmp, dir)).includes(".zshrc")), "the boot files");
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const code = new Promise((resolve) => child.once("exit", (status) => resolve(status)));
      // A negative number signals a whole process group. `detached` made the child the leader of
      // its own group, which keeps the signal away from the test runner.
      process.kill(-(child.pid ?? 0), "SIGHUP");
      // A hang-up also takes the terminal away: a shell the wrapper started just as the signal came
      // (and so never got it) reads the end of its input, and the wrapper's own trap runs after it.
      child.stdin?.end();
      // 129 is 128 plus 1, the number of SIGHUP, and comes from the trap's own `exit`. A wrapper
      // killed by the signal would report null here and leave its files behind.
      expect(await code).toBe(129);
      expect(readdirSync(tmp)).toEqual([]);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
