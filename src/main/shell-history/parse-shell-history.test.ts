import { describe, expect, it } from "vitest";
import { historyShell, parseShellHistory, withoutCutFirstLine } from "./parse-shell-history";

describe("parseShellHistory", () => {
  it.each([
    ["bash timestamps", "bash", "#1700000000\nls -la\n#1700000001\ngit status\n", ["ls -la", "git status"]],
    ["a zsh extended line", "zsh", ": 1700000000:0;ls -la\n", ["ls -la"]],
    ["a zsh prefix in a bash history", "bash", ": 1700000000:0;ls\n", [": 1700000000:0;ls"]],
    ["a last command over two lines", "bash", "ls\necho one \\\ntwo\n", ["ls"]],
    ["a command over three lines in the middle", "zsh", "a\n: 1:0;b \\\nc \\\nd\ne\n", ["a", "e"]],
    ["a timestamp inside a continued command", "bash", "x \\\n#17\ny\nz\n", ["z"]],
    ["blank lines", "bash", "\n   \nls\n\t\n", ["ls"]],
    ["lines as they stand", "bash", "  indented  \n", ["  indented  "]],
    ["a '#' that is no timestamp", "bash", "#note\n#12a\n", ["#note", "#12a"]],
  ])("%s", (_case, shell, text, expected) => {
    expect(parseShellHistory(text, shell as "bash" | "zsh")).toEqual(expected);
  });

  it("keeps 30 single-line commands in file order, and only the last 100 of more", () => {
    const thirty = Array.from({ length: 30 }, (_, index) => `echo ${index}`);
    expect(parseShellHistory(`${thirty.join("\n")}\n`, "bash")).toEqual(thirty);
    const many = Array.from({ length: 250 }, (_, index) => `echo ${index}`);
    const kept = parseShellHistory(many.join("\n"), "zsh");
    expect(kept).toHaveLength(100);
    expect(kept[0]).toBe("echo 150");
    expect(kept[99]).toBe("echo 249");
  });
});

describe("historyShell and the cut first line", () => {
  it.each([
    ["/bin/bash", "bash"],
    ["/usr/bin/zsh", "zsh"],
    ["/usr/bin/fish", null],
    ["bash", null],
    ["/bin/sh", null],
  ])("the shell %s reads %s", (path, shell) => {
    expect(historyShell(path)).toBe(shell);
  });

  it.each([
    ["a cut tail loses its first line", "md\nls\n", true, "ls\n"],
    ["a whole file keeps it", "md\nls\n", false, "md\nls\n"],
    ["a cut tail without a line break stays", "partial", true, "partial"],
  ])("%s", (_case, text, cut, expected) => {
    expect(withoutCutFirstLine(text, cut)).toBe(expected);
  });
});
