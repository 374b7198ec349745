/*
 * Pins down which parts of a terminal line become links and which path each link carries. A table
 * of sample lines covers the shape rules through linksOf, which cuts the linked text out of the
 * line by the returned positions, so a wrong start or end shows up as wrong text. Separate cases
 * hold the two limits and the rule that scanning resumes behind a candidate.
 */
import { describe, expect, it } from "vitest";
import { terminalPathMatches } from "./path-matches";

/** The linked texts and the paths of a line, as the reader sees them. */
const linksOf = (text: string) => terminalPathMatches(text).map((match) => ({ linked: text.slice(match.start, match.end), path: match.path }));

describe("terminalPathMatches", () => {
  // Each row is a title, a line and its links in order; an empty list means nothing is linked. In
  // the first row the candidate "src/main.c:42:7:" loses its last colon to give the link, then
  // ":42:7" to give the path.
  it.each([
    ["a compiler's position: the link covers the suffix, the path does not", "error: src/main.c:42:7: expected", [{ linked: "src/main.c:42:7", path: "src/main.c" }]],
    ["a bare word with a line number", "see main.c:42", []],
    ["closing punctuation around an absolute path", "(/usr/local/bin),", [{ linked: "/usr/local/bin", path: "/usr/local/bin" }]],
    ["a sentence's full stop", "wrote ./build.", [{ linked: "./build", path: "./build" }]],
    ["the parent folder alone", "..", [{ linked: "..", path: ".." }]],
    ["a trailing parent folder keeps its dots", "cd ../..", [{ linked: "../..", path: "../.." }]],
    ["a quoted bare name", "'my file.txt'", []],
    ["a quoted relative path with a space, taken as it is", "'./my file.txt'", [{ linked: "./my file.txt", path: "./my file.txt" }]],
    ["a double-quoted path with its punctuation", 'open "/srv/app (old)/a.log:3"', [{ linked: "/srv/app (old)/a.log:3", path: "/srv/app (old)/a.log:3" }]],
    ["the home folder", "~/notes", [{ linked: "~/notes", path: "~/notes" }]],
    ["another user's home", "~ops/notes", []],
    ["a web address", "https://example.com/docs", []],
    ["a shell expansion in a relative path", "./$HOME/x", []],
    ["after an equals sign, a bracket or a brace", "PATH=/usr/bin [/etc/hosts] {/tmp}", [
      { linked: "/usr/bin", path: "/usr/bin" },
      { linked: "/etc/hosts", path: "/etc/hosts" },
      { linked: "/tmp", path: "/tmp" },
    ]],
    ["a Windows path and a line suffix", "at C:\\src\\app.ts:12", [{ linked: "C:\\src\\app.ts:12", path: "C:\\src\\app.ts" }]],
    ["a host-and-path form", "scp backup:/var/x", []],
    ["an unclosed quote", 'say "/tmp/x', []],
    ["a pipe ends a path, and none starts right after a redirection", "cat /var/log/a.log|grep x>/tmp/out", [
      { linked: "/var/log/a.log", path: "/var/log/a.log" },
    ]],
    ["an empty quote", '"" /etc', [{ linked: "/etc", path: "/etc" }]],
  ])("%s", (_case, text, expected) => {
    expect(linksOf(text)).toEqual(expected);
  });

  it("offers the first 24 paths of a line only", () => {
    // Numbered paths are all different, so the comparison shows that the first 24 are kept, in
    // order.
    const paths = Array.from({ length: 30 }, (_, index) => `/srv/data/file-${index}`);
    const matches = terminalPathMatches(paths.join(" "));
    expect(matches.map((match) => match.path)).toEqual(paths.slice(0, 24));
  });

  it("reads no line longer than 8192 units", () => {
    // "/etc/hosts " takes 11 units, so the line is exactly 8192 long and still read; one more "x"
    // makes 8193 and the whole line is skipped, not cut.
    const line = `/etc/hosts ${"x".repeat(8_192 - 11)}`;
    expect(terminalPathMatches(line)).toHaveLength(1);
    expect(terminalPathMatches(`${line}x`)).toEqual([]);
  });

  it("does not scan the inside of a quoted candidate again", () => {
    expect(linksOf("see ~")).toEqual([{ linked: "~", path: "~" }]);
    // The "~" follows a space here too, but the quoted text was already rejected as a whole and
    // the scan goes on behind the closing quote.
    expect(linksOf("'see ~'")).toEqual([]);
  });
});
