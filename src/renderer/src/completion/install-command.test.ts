/*
 * Checks the quoting of a hand-typed installation line against a real bash instead of a table of
 * expected escapes. Each sample script is quoted, decoded again by bash and compared with the
 * original, so an escape that bash reads differently fails. The script is only printed as a value,
 * never executed, and bash must be on the PATH.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { integrationScript } from "../../../shared/shell-integration";
import { ansiCQuoted, installCommand } from "./install-command";

/** What bash makes of the `$'…'` word: the value it evaluates. */
function bashValue(quoted: string): string {
  // `printf %s` adds no line break of its own, so the output can be compared with the script
  // exactly, trailing newline included.
  const run = spawnSync("bash", ["--norc", "--noprofile", "-c", `printf %s $'${quoted}'`], { encoding: "utf8" });
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

describe("the line that installs integration by hand", () => {
  it.each([
    ["a Tab", "printf 'a\\tb'\n\tindented\n"],
    ["ESC and BEL", "x=$'\\033]777;\\007'\x1b[0m\x07"],
    ["line ends", "one\ntwo\r\nthree"],
    ["quotes and backslashes", "it's \\\\ 'quoted' \\n"],
    ["every other control character and DEL", Array.from({ length: 31 }, (_, code) => String.fromCharCode(code + 1)).join("") + "\x7f"],
    ["text beyond ASCII", "héllo ✓ 😀"],
  ])("keeps %s exactly as written, with no raw control character on the typed line", (_case, script) => {
    const quoted = ansiCQuoted(script);
    expect(bashValue(quoted)).toBe(script);
    expect([...quoted].some((character) => character.charCodeAt(0) < 0x20 || character.charCodeAt(0) === 0x7f)).toBe(false);
  });

  it("evaluates the integration script in a shell and ends with the one carriage return that runs it", () => {
    const script = integrationScript("bash", "0123456789abcdef0123456789abcdef");
    const line = installCommand(script);
    expect(line.startsWith("eval $'")).toBe(true);
    expect(line.endsWith("'\r")).toBe(true);
    // The slice takes off the final carriage return, the one raw control character the line may
    // hold; an earlier one would submit the command half typed.
    expect(line.slice(0, -1)).not.toMatch(/[\r\n\t]/);
    expect(bashValue(ansiCQuoted(script))).toBe(script);
  });
});
