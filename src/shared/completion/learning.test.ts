/*
 * Pins which submitted lines `canLearnCommand` keeps and which it refuses. Lines to keep come
 * first, then refusals by general rule, then refusals over passwords, and last the length limit
 * and the gap inside key names. The function returns only a boolean, so a row cannot show which
 * rule refused its line; the row's label names the case meant.
 */
import { describe, expect, it } from "vitest";
import { canLearnCommand } from "./learning";

describe("canLearnCommand", () => {
  // The run of 31 letters is one short of the 32 that count as a key. `docker exec db mysql -p`
  // stays because no word follows the `-p`, so the line holds no password.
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
    // A -p that is no password: a patch, a process, a published port, a sign-in that will ask.
    "git log -p",
    "git log -p main",
    "ps -p 1234",
    "docker run -p 8080:80 nginx",
    "docker login registry.example",
    "docker exec db mysql -p",
  ])("learns «%s»", (line) => {
    expect(canLearnCommand(line)).toBe(true);
  });

  // The 32-letter row is the counterpart of the 31-letter one above. The open quote splits into
  // words without trouble and falls only at the last check, which wants each token's quote closed.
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

  // Lines spelling out password, passwd or credential already stop at the word pattern; those with
  // `--pass`, `-p` or `sshpass` get as far as `carriesPassword`. There `mysql` or `login` must
  // come before the `-p`: in `mysql -u root -phunter2` the last word is longer than two characters
  // and so carries its value.
  it.each([
    ["a registry sign-in with -p and the value next", "docker login -u me -p hunter2 registry.example"],
    ["a registry sign-in with the value attached", "docker login -phunter2"],
    ["--password with a value", "docker login --password hunter2"],
    ["--password=", "docker login --password=hunter2"],
    ["--pass with a value", "docker exec db mariadb --pass hunter2"],
    ["--passwd= in capitals", "docker exec box tool --PASSWD=hunter2"],
    ["mysql -p with the value attached", "docker exec db mysql -u root -phunter2"],
    ["mysql -p with the value next", "docker exec db mysql -u root -p hunter2"],
    ["mysqldump behind kubectl exec", "kubectl exec db -- mysqldump -phunter2 app"],
    ["sshpass -p", "docker exec box sshpass -p hunter2 ssh web"],
    ["sshpass with the password in a file", "docker exec box sshpass -f pw ssh web"],
    ["git config of a password", "git config --global user.password hunter2"],
    ["git config of a credential helper", "git config credential.helper store"],
  ])("refuses a password: %s", (_case, line) => {
    expect(canLearnCommand(line)).toBe(false);
  });

  it("learns lines of up to 1,000 characters", () => {
    // 3 + 332 × 3 makes 999 characters, so "c" reaches 1,000 and "cd" 1,001. The words are short
    // to keep clear of the rule on long runs.
    const words = `ls ${"ab ".repeat(332)}`;
    expect(canLearnCommand(`${words}c`)).toBe(true);
    expect(canLearnCommand(`${words}cd`)).toBe(false);
  });

  it("finds the words across more than one character only where the rule allows one", () => {
    // The patterns allow at most one character in the gap, so `private_key` is refused above while
    // two underscores do not match.
    expect(canLearnCommand("ls private__key")).toBe(true);
    expect(canLearnCommand("ls api__key")).toBe(true);
  });
});
