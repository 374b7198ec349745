/*
 * Checks the path rules by text alone, with no file system behind them. The first group asks
 * whether the last word of a line is a path, the second turns a typed path into an absolute one,
 * and the third follows a `cd` line. Lines go through the real lexer, so quoting and declined
 * characters count in the results too.
 */
import { describe, expect, it } from "vitest";
import { completionCommandIndex, completionTokens } from "./lexer";
import { completionDirectoryTarget, completionPath, completionPathArgument } from "./paths";

/**
 * Chains the lexer, the command index and the path rule. A declined line becomes an empty list,
 * for which the answer is false.
 */
const atPath = (line: string) => {
  const tokens = completionTokens(line) ?? [];
  return completionPathArgument(tokens, completionCommandIndex(tokens));
};

describe("completionPathArgument", () => {
  // `sudo cd /` is false despite its slash because the builtin check runs first. `git --` is false
  // since only a `--` before the last word counts; `git log -- ` has one.
  it.each([
    ["cat ", true],
    ["vim notes", true],
    ["./scr", true],
    ["scr", false],
    ["sudo", false],
    ["sudo ", false],
    ["sudo -u root ls ", false],
    ["sudo cd /", false],
    ["sudo cat /etc/", true],
    ["cd ", true],
    ["ssh -i ", true],
    ["ssh -F cfg", true],
    ["ssh -S ", true],
    ["ssh -E ", true],
    ["ssh host", false],
    ["ssh -l ", false],
    ["ssh host ~/", true],
    ["kubectl apply -f ", true],
    ["kubectl --kubeconfig ", true],
    ["kubectl --filename ", true],
    ["kubectl get ", false],
    ["docker compose -f ", true],
    ["docker compose --file ", true],
    ["docker run -f ", false],
    ["docker compose up ", false],
    ["git add ", true],
    ["git restore src", true],
    ["git status ", true],
    ["git log ", false],
    ["git log -- ", true],
    ["git log -- a ", true],
    ["git diff ./", true],
    ["git --", false],
  ])("«%s»: %s", (line, expected) => {
    expect(atPath(line)).toBe(expected);
  });

  it.each(["systemctl", "journalctl", "apt", "dnf", "yum", "apk", "brew", "free", "vm_stat", "ss", "netstat", "launchctl", "ps", "top", "uptime", "uname"])(
    "%s takes no path arguments unless the word looks like one",
    (command) => {
      // A slash or leading tilde is tested before the command's own rule, which is why the same
      // command gives both answers.
      expect(atPath(`${command} a`)).toBe(false);
      expect(atPath(`${command} a/`)).toBe(true);
      expect(atPath(`${command} ~`)).toBe(true);
    },
  );
});

describe("completionPath", () => {
  // Going up from the root stays at the root. An absolute value still needs an absolute `cwd`, so
  // `/abs` with an empty one is null, and `~` likewise needs an absolute home.
  it.each([
    ["notes", "/home/ana", "/home/ana", "/home/ana/notes"],
    ["../etc/./hosts", "/home/ana", "/home/ana", "/home/etc/hosts"],
    ["../../../..", "/a", "/h", "/"],
    ["/var//log/", "/", "/h", "/var/log"],
    ["~", "/tmp", "/home/ana", "/home/ana"],
    ["~/x/../y", "/tmp", "/home/ana", "/home/ana/y"],
    ["", "/srv/app/", "/h", "/srv/app"],
    ["~bob", "/tmp", "/home/ana", null],
    ["~", "/tmp", "", null],
    ["~/x", "/tmp", "home", null],
    ["x", "relative", "/h", null],
    ["/abs", "", "/h", null],
    ["$HOME", "/", "/h", null],
    ["a`b", "/", "/h", null],
    ["*.log", "/", "/h", null],
    ["a?", "/", "/h", null],
    ["[ab]", "/", "/h", null],
    ["a\nb", "/", "/h", null],
  ])("«%s» in %s (home %s) is %s", (value, cwd, home, path) => {
    expect(completionPath(value, cwd, home)).toBe(path);
  });
});

describe("completionDirectoryTarget", () => {
  const context = { cwd: "/srv/app", home: "/home/ana" };
  // Null means a `cd` whose target is not known, undefined no readable `cd` at all: `cd $HOME` is
  // undefined because the lexer declines the line first. In `cd '' ` only the empty word after the
  // last blank is dropped; the quoted one stays and gives null. A quoted or escaped tilde is a
  // plain character to the shell, hence null.
  it.each([
    ["cd", "/home/ana"],
    ["cd ", "/home/ana"],
    ["cd --", "/home/ana"],
    ["cd -- /tmp", "/tmp"],
    ["cd ~/x/../y", "/home/ana/y"],
    ["cd ..", "/srv"],
    ["cd 'my dir'", "/srv/app/my dir"],
    ["cd my\\ dir ", "/srv/app/my dir"],
    ["cd ~bob", null],
    ["cd -", null],
    ["cd -P /", null],
    ["cd a b", null],
    ["cd ''", null],
    ["cd '' ", null],
    ["cd '~/x'", null],
    ["cd \\~/x", null],
    ["cd \"~\"", null],
    ["ls /tmp", undefined],
    ["cdx /tmp", undefined],
    ["cd $HOME", undefined],
    ["sudo cd /", undefined],
  ])("«%s» leads to %s", (text, target) => {
    expect(completionDirectoryTarget(text, context)).toBe(target);
  });
});
