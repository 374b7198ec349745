/*
 * Checks the path classifier and the two path schemas against tables of literal texts, one text
 * per row. The classifier is compared by the kind it returns. The schemas are run through
 * safeParse, so a refusal comes back as a result to inspect and nothing has to be caught.
 */
import { describe, expect, it } from "vitest";
import { TERMINAL_PATH_NOT_ABSOLUTE, TERMINAL_PATH_NOT_LITERAL } from "./messages";
import { terminalInputPathSchema, terminalPathKind, terminalPathSchema } from "./paths";

/**
 * `text` is unknown so that a row can also pass a value that is no string.
 */
const accepts = (schema: typeof terminalPathSchema, text: unknown) => schema.safeParse(text).success;
/**
 * Undefined for an accepted text, so comparing it with a sentence also proves the refusal.
 */
const sentenceOf = (schema: typeof terminalPathSchema, text: unknown) => schema.safeParse(text).error?.issues[0]?.message;

describe("terminalPathKind", () => {
  // The kind is only a classification: "//server/share" and "~root/x" count as relative here, and
  // terminalInputPathSchema refuses both by rules of its own. "C:" is relative because a drive
  // letter needs a separator after its colon.
  it.each([
    ["/", "absolute"],
    ["/srv/app", "absolute"],
    ["C:\\Users", "absolute"],
    ["d:/data", "absolute"],
    ["//server/share", "relative"],
    ["C:", "relative"],
    ["~", "home"],
    ["~/notes.txt", "home"],
    ["~root/x", "relative"],
    ["src/main.ts", "relative"],
    ["", "relative"],
  ])("%s is %s", (text, kind) => {
    expect(terminalPathKind(text)).toBe(kind);
  });
});

describe("terminalPathSchema", () => {
  // The last row is "/" plus 4,095 letters, exactly the limit of 4,096.
  it.each(["/", "/srv/app/log.txt", "C:\\Users\\me", "z:/x", "/price$5/`x`", `/${"a".repeat(4095)}`])("accepts %s", (text) => {
    expect(accepts(terminalPathSchema, text)).toBe(true);
  });

  it.each([
    ["empty", ""],
    ["4097 characters", `/${"a".repeat(4096)}`],
    ["a double slash", "//server/share"],
    ["a relative path", "srv/app"],
    ["the home", "~/x"],
    ["a URL scheme", "/go/https://example.com"],
    ["a line feed", "/srv/a\nb"],
    ["a C1 control", "/srv/\u0085"],
    ["a zero-width space", "/srv/\u200b"],
    ["a direction override", "/srv/\u202etxt.exe"],
    ["a word joiner", "/srv/\u2060"],
    ["not a text", 42],
  ])("refuses %s with its sentence", (_case, text) => {
    expect(sentenceOf(terminalPathSchema, text)).toBe(TERMINAL_PATH_NOT_ABSOLUTE);
  });
});

describe("terminalInputPathSchema", () => {
  // "dir/a:b" passes because its colon comes after the first separator. "C:\x$y" passes because an
  // absolute path is accepted before the "$" and backtick test is reached.
  it.each(["~", "~/", "~/notes.txt", "src/main.ts", "./run.sh", "../up", "dir/a:b", "/srv/$HOME/`id`", "C:\\x$y", "a b.txt"])(
    "accepts %s",
    (text) => {
      expect(accepts(terminalInputPathSchema, text)).toBe(true);
    },
  );

  // For "host:/srv" the part before the first separator is "host:", which holds a colon; "C:x" has
  // no separator, so the whole text is searched.
  it.each([
    ["a UNC path", "\\\\server\\share"],
    ["a backslash start", "\\x"],
    ["a double slash", "//server/share"],
    ["a URL", "https://example.com/x"],
    ["another user's home", "~root/.ssh"],
    ["a tilde word", "~x"],
    ["a drive-relative path", "C:x"],
    ["a host-and-path form", "host:/srv"],
    ["a dollar sign in a relative path", "$HOME/x"],
    ["a backtick in a home path", "~/`id`"],
    ["a hidden character", "src/\u200bx"],
    ["empty", ""],
    ["4097 characters", `/${"a".repeat(4096)}`],
  ])("refuses %s with its sentence", (_case, text) => {
    expect(sentenceOf(terminalInputPathSchema, text)).toBe(TERMINAL_PATH_NOT_LITERAL);
  });
});
