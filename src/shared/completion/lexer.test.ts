/*
 * Covers the three steps a typed line goes through: splitting into words, finding the command word
 * and quoting what a completion adds. The splitting tables set lines the lexer reads against lines
 * it leaves to the shell. The last test joins quoting and splitting, so a change to one that the
 * other does not follow shows up there.
 */
import { describe, expect, it } from "vitest";
import { completionCommandIndex, completionTokens, quoteCompletionSuffix } from "./lexer";

/**
 * Null is passed on, so a declined line stays distinct from one that splits.
 */
const words = (line: string) => completionTokens(line)?.map(({ start, value, quote }) => [start, value, quote]) ?? null;

describe("completionTokens", () => {
  // The first number is where the word begins in the line, its opening quote or backslash
  // included. The quote is set only while still open: `'x'` ends with "", `'my file` with "'".
  // After a blank an empty word follows at the end of the line.
  it.each([
    ["", [[0, "", ""]]],
    ["   ", [[3, "", ""]]],
    ["ls ", [[0, "ls", ""], [3, "", ""]]],
    ["  ls  -la", [[2, "ls", ""], [6, "-la", ""]]],
    ["ls \\*.log", [[0, "ls", ""], [3, "*.log", ""]]],
    ["ls FOO=1", [[0, "ls", ""], [3, "FOO=1", ""]]],
    ["cat 'my file", [[0, "cat", ""], [4, "my file", "'"]]],
    ['cat "a\\"b', [[0, "cat", ""], [4, 'a"b', '"']]],
    ["git commit -m 'x'", [[0, "git", ""], [4, "commit", ""], [11, "-m", ""], [14, "x", ""]]],
    ["echo 'a\\b' \"it's\"", [[0, "echo", ""], [5, "a\\b", ""], [11, "it's", ""]]],
    ["ls '*' \"?#[]\"", [[0, "ls", ""], [3, "*", ""], [7, "?#[]", ""]]],
    ["ls 'a!b'", [[0, "ls", ""], [3, "a!b", ""]]],
    ["ls a\\ b", [[0, "ls", ""], [3, "a b", ""]]],
  ])("splits «%s»", (line, tokens) => {
    expect(words(line)).toEqual(tokens);
  });

  // An escape does not help the characters declined anywhere, while globs, `#` and `!` are
  // declined only where the shell would act on them. The last row is 3 + 4,094 characters, one
  // over the limit.
  it.each([
    ["a glob", "ls *.log"],
    ["a variable", "echo $HOME"],
    ["a pipe", "a | b"],
    ["a list", "a; b"],
    ["a background job", "a &"],
    ["a redirection", "ls > out"],
    ["a command substitution", "echo `id`"],
    ["a subshell", "(ls)"],
    ["a brace group", "{ ls; }"],
    ["a comment", "ls # all"],
    ["history expansion", "sudo !!"],
    ["a bracket", "ls [ab]"],
    ["a question mark", "ls ?"],
    ["a ! inside double quotes", 'echo "hi!"'],
    ["an assignment before the command", "FOO=1 ls"],
    ["a trailing escape", "ls a\\"],
    ["a tab", "ls\t-l"],
    ["a DEL", "ls\u007f"],
    ["a line of 4,097 characters", `ls ${"a".repeat(4094)}`],
  ])("declines %s", (_case, line) => {
    expect(completionTokens(line)).toBeNull();
  });

  it("accepts a line of exactly 4,096 characters", () => {
    expect(completionTokens(`ls ${"a".repeat(4093)}`)).toHaveLength(2);
  });
});

describe("completionCommandIndex", () => {
  // Bare `sudo` has no second word yet, while `sudo ` has an empty one, hence −1 and 1. An option
  // after `sudo` may take a value of its own, so the command is not guessed.
  it.each([
    ["ls -l", 0],
    ["", 0],
    ["sudo", -1],
    ["sudo ", 1],
    ["sudo ls", 1],
    ["sudo -u root ls", -1],
    ["'sudo' systemctl", 1],
  ])("«%s» has its command word at %i", (line, index) => {
    expect(completionCommandIndex(completionTokens(line) ?? [])).toBe(index);
  });
});

describe("quoteCompletionSuffix", () => {
  // A quote inside single quotes, and a `!` inside double quotes, close the quote, add the
  // character escaped and open it again. The emoji gets a single backslash because the pattern
  // works on whole code points.
  it.each([
    ["my file", "", "my\\ file"],
    ["my file", "'", "my file"],
    ["my file", '"', "my file"],
    ["it's", "'", "it'\\''s"],
    ["it's", "", "it\\'s"],
    ['a\\b"c$d`e', '"', 'a\\\\b\\"c\\$d\\`e'],
    ["hi!", '"', 'hi"\\!"'],
    ["a_b./~:@%+=,-9Z", "", "a_b./~:@%+=,-9Z"],
    ["(x)&*", "", "\\(x\\)\\&\\*"],
    ["é😀", "", "\\é\\😀"],
  ] as const)("%s after quote «%s» becomes %s", (value, quote, suffix) => {
    expect(quoteCompletionSuffix(value, quote)).toBe(suffix);
  });

  it.each(["my file", "it's", 'say "hi" \\ ok', "ü [x] *?#"])("reads back as the value once the quote is closed: %s", (value) => {
    for (const quote of ["", "'", '"'] as const) {
      // An empty `quote` in the result proves that the added text left no quote open. Values with
      // `$` or a backtick could not be tested this way, as the lexer declines them even when
      // escaped.
      expect(completionTokens(`cat ${quote}${quoteCompletionSuffix(value, quote)}${quote}`)?.[1]).toMatchObject({ value, quote: "" });
    }
  });
});
