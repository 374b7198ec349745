import { describe, expect, it } from "vitest";
import { canLearnCommand } from "./learning";

describe("canLearnCommand", () => {
  it.each([
    "git status",
    "git commit -m 'x'",
    "cd /srv/app",
    "ls -lah",
    "docker ps -a",
    "kubectl get pods -n web",
    "systemctl status nginx",
    "journalctl -u nginx -f",
    "tail -n 50 app.log",
    "head README",
    "less notes.txt",
    "pwd",
    "git log -- src",
    "git show HEAD~3",
    `ls ${"a".repeat(31)}`,
  ])("learns «%s»", (line) => {
    expect(canLearnCommand(line)).toBe(true);
  });

  it.each([
    ["a leading blank", " git status"],
    ["an empty line", ""],
    ["a blank line", "   "],
    ["sudo", "sudo ls"],
    ["a command outside the seventeen", "cat notes.txt"],
    ["a secret", "kubectl get secret x"],
    ["a password, in capitals", "ls PASSWORD"],
    ["passwd", "ls /etc/passwd"],
    ["a token", "docker login --token abc"],
    ["authorization", "ls Authorization"],
    ["a cookie", "ls cookies"],
    ["a credential", "ls credentials"],
    ["a private key", "ls private_key"],
    ["a private key, no gap", "ls privatekey"],
    ["an API key", "ls api-key"],
    ["an API key, no gap", "ls APIKEY"],
    ["an assignment", "export A=1"],
    ["an option with =", "git log --since=yesterday"],
    ["a web address", "git clone https://example.com/x"],
    ["a plain web address", "ls http://x"],
    ["a run of 40 hexadecimal digits", `git show ${"0123456789abcdef0123456789abcdef01234567"}`],
    ["a run of 32 key characters", `ls ${"a".repeat(32)}`],
    ["an open quote", "git commit -m 'unfinished"],
    ["a line the lexer declines", "ls *.log"],
  ])("refuses %s", (_case, line) => {
    expect(canLearnCommand(line)).toBe(false);
  });

  it("learns lines of up to 1,000 characters", () => {
    const words = `ls ${"ab ".repeat(332)}`;
    expect(canLearnCommand(`${words}c`)).toBe(true);
    expect(canLearnCommand(`${words}cd`)).toBe(false);
  });

  it("finds the words across more than one character only where the rule allows one", () => {
    expect(canLearnCommand("ls private__key")).toBe(true);
    expect(canLearnCommand("ls api__key")).toBe(true);
  });
});
