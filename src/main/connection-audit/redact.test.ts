import { describe, expect, it } from "vitest";
import { redactAuditCommand } from "./redact";

type Case = [description: string, command: string, kept: string];

const cases = (rows: Case[]) => it.each(rows)("%s", (_description, command, kept) => expect(redactAuditCommand(command)).toBe(kept));

describe("redactAuditCommand", () => {
  describe("length and control characters", () => {
    it("cuts a text over 65,536 characters to 65,510 and the mark", () => {
      expect(redactAuditCommand(" ".repeat(70_000))).toBe(`${" ".repeat(65_510)} [TRUNCATED]`);
      expect(redactAuditCommand(" ".repeat(65_536))).toBe(" ".repeat(65_536));
    });
    cases([
      ["removes C0 controls, DEL and carriage returns", "ls\u0000 -l\u0007a\u007f\r", "ls -la"],
      ["keeps tab and line feed", "a\tb\nc", "a\tb\nc"],
      ["removes the bidirectional overrides and isolates", "echo \u202Eabc\u2066d\u2069", "echo abcd"],
    ]);
  });

  describe("private keys", () => {
    cases([
      ["takes the marker and the rest of the text", "cat > k <<EOF\n-----BEGIN OPENSSH PRIVATE KEY-----\nb3Bl\n-----END", "cat > k <<EOF\n[REDACTED PRIVATE KEY]"],
      ["ignores letter case and any label", "x -----begin rsa private key----- y", "x [REDACTED PRIVATE KEY]"],
      ["leaves a marker whose label is on the next line", "-----BEGIN\nPRIVATE KEY-----", "-----BEGIN\nPRIVATE KEY-----"],
      ["leaves a public key marker", "-----BEGIN PUBLIC KEY-----", "-----BEGIN PUBLIC KEY-----"],
    ]);
  });

  describe("SSH public keys", () => {
    cases([
      ["keeps the type of an ed25519 key", "echo ssh-ed25519 AAAAC3NzaC1lZDI1 me@host >> keys", "echo ssh-ed25519 [REDACTED KEY] me@host >> keys"],
      ["takes the blanks between type and key too", "SSH-RSA    AAAAB3Nza+/= x", "SSH-RSA [REDACTED KEY] x"],
      ["takes any ecdsa curve", "ecdsa-sha2-nistp256 AAAAE2VjZHNh", "ecdsa-sha2-nistp256 [REDACTED KEY]"],
      ["needs the type at the start of a word", "xssh-rsa AAAA", "xssh-rsa AAAA"],
      ["needs whitespace after the type", "ssh-rsa-AAAA", "ssh-rsa-AAAA"],
    ]);
  });

  describe("secret assignments", () => {
    cases([
      ["redacts a name ending in TOKEN in any case", "GITHUB_TOKEN=abc123 make", "GITHUB_TOKEN=[REDACTED] make"],
      ["lower case", "export my_token=abc", "export my_token=[REDACTED]"],
      ["mixed case", "Db_Password=pw1 run", "Db_Password=[REDACTED] run"],
      ["the exact names", "PASSWORD=a TOKEN=b SECRET=c API_KEY=d MYSQL_PWD=e PASSWD=f", "PASSWORD=[REDACTED] TOKEN=[REDACTED] SECRET=[REDACTED] API_KEY=[REDACTED] MYSQL_PWD=[REDACTED] PASSWD=[REDACTED]"],
      ["a double-quoted value with blanks", 'APP_SECRET="a b c" ./run', "APP_SECRET=[REDACTED] ./run"],
      ["a single-quoted value", "X_API_KEY='k e y';ls", "X_API_KEY=[REDACTED];ls"],
      ["a bare value ends at ; | & and whitespace", "A_TOKEN=x|y B_TOKEN=z&w", "A_TOKEN=[REDACTED]|y B_TOKEN=[REDACTED]&w"],
      ["a name ending in PRIVATE_KEY", "MY_PRIVATE_KEY=abc", "MY_PRIVATE_KEY=[REDACTED]"],
      ["a bare PRIVATE_KEY like any other secret name", "PRIVATE_KEY=abc", "PRIVATE_KEY=[REDACTED]"],
      ["a name inside another value", "FOO=MY_TOKEN=abc", "FOO=MY_TOKEN=[REDACTED]"],
      ["leaves names that only contain a secret word", "TOKEN_FILE=/tmp/t PASSWORDS_DIR=x", "TOKEN_FILE=/tmp/t PASSWORDS_DIR=x"],
      ["leaves a name that starts with a digit", "9TOKEN=abc", "9TOKEN=abc"],
      ["leaves MYSQL_PWD as an ending", "MY_MYSQL_PWD=abc", "MY_MYSQL_PWD=abc"],
    ]);
  });

  describe("secret options", () => {
    cases([
      ["after =", "cli login --password=hunter2 --user me", "cli login --password=[REDACTED] --user me"],
      ["after whitespace", "cli --TOKEN  abc def", "cli --TOKEN  [REDACTED] def"],
      ["quoted", "cli --api-key \"a b\" --secret='c d'", "cli --api-key [REDACTED] --secret=[REDACTED]"],
      ["leaves other options", "cli --password-file pw.txt", "cli --password-file pw.txt"],
    ]);
  });

  describe("inline database passwords", () => {
    cases([
      ["redacts the value right after -p", "mysql -u root -ps3cret db", "mysql -u root -p[REDACTED] db"],
      ["takes -P the same way", "mariadb -Pabc", "mariadb -P[REDACTED]"],
      ["leaves -p without a value", "mysql -u root -p db", "mysql -u root -p db"],
      ["leaves -p at the end", "mysql -u root -p", "mysql -u root -p"],
      ["finds the first -p with a value", "mysql -p -pabc", "mysql -p -p[REDACTED]"],
      ["stops at the end of the command", "mysql -u root; ls -pabc", "mysql -u root; ls -pabc"],
      ["redacts each client's password", "mysql -pone && mysql -ptwo", "mysql -p[REDACTED] && mysql -p[REDACTED]"],
      ["needs the word", "mysqldump -pabc", "mysqldump -pabc"],
    ]);
  });

  describe("authorization headers", () => {
    cases([
      ["bearer", "curl -H 'Authorization: Bearer eyJ.abc' https://x", "curl -H 'Authorization: Bearer [REDACTED]' https://x"],
      ["basic without a blank after the colon", 'curl -H "authorization:basic dXNlcjpwYXNz"', 'curl -H "authorization:basic [REDACTED]"'],
    ]);
  });

  describe("credentials in web addresses", () => {
    cases([
      ["takes the user and password", "git clone https://me:pw@git.example/r.git", "git clone https://[REDACTED]@git.example/r.git"],
      ["ignores letter case", "curl HTTP://a:b@h", "curl HTTP://[REDACTED]@h"],
      ["leaves a user without a password", "curl https://me@host/", "curl https://me@host/"],
    ]);
  });

  describe("known token forms", () => {
    const github = `ghp_${"A1b2".repeat(5)}`;
    cases([
      ["a model provider key", "x sk-abcdefghijkl123 y", "x [REDACTED TOKEN] y"],
      ["a code host token", `echo ${github}`, "echo [REDACTED TOKEN]"],
      ["a cloud access key id", "echo AKIAABCDEFGHIJKLMNOP", "echo [REDACTED TOKEN]"],
      ["case matters", "echo akiaabcdefghijklmnop SK-abcdefghijkl123", "echo akiaabcdefghijklmnop SK-abcdefghijkl123"],
      ["whole words only", "echo xAKIAABCDEFGHIJKLMNOP", "echo xAKIAABCDEFGHIJKLMNOP"],
      ["too short", "echo sk-abc", "echo sk-abc"],
    ]);
  });

  describe("long opaque values", () => {
    const value = "Zm9vYmFy".repeat(6);
    cases([
      ["48 characters or more", `curl -d ${value} x`, "curl -d [REDACTED VALUE] x"],
      ["padding goes with it when a word follows", `k=${value}==a`, "k=[REDACTED VALUE]a"],
      ["padding before a blank stays, as the word ends before it", `k=${value}== x`, "k=[REDACTED VALUE]== x"],
      ["47 characters stay", `curl -d ${value.slice(1)} x`, `curl -d ${value.slice(1)} x`],
    ]);
  });

  describe("password-feeding pipelines", () => {
    cases([
      ["an echo piped into chpasswd", "echo 'root:pw' | chpasswd", "[REDACTED INPUT] | chpasswd"],
      ["printf into passwd --stdin", "printf 'pw\\n' | PASSWD  --stdin ops", "[REDACTED INPUT] | PASSWD  --stdin ops"],
      ["each feeder up to its own pipe", "sudo echo a | tee x | echo b | chpasswd", "sudo [REDACTED INPUT] | tee x | [REDACTED INPUT] | chpasswd"],
      ["an echo with no pipe after it stays", "chpasswd < f; echo done", "chpasswd < f; echo done"],
      ["nothing without a password command", "echo hi | passwd", "echo hi | passwd"],
    ]);
  });

  describe("text with nothing to redact", () => {
    cases([
      ["comes back identical", "ls -la /var/log | grep -i error > out.txt && echo ok", "ls -la /var/log | grep -i error > out.txt && echo ok"],
      ["words near the forms", "echo password token secret; ssh-keygen -t ed25519; mysql -u root", "echo password token secret; ssh-keygen -t ed25519; mysql -u root"],
      ["non-Latin text", "echo 'Grüße — 你好 🚀'", "echo 'Grüße — 你好 🚀'"],
    ]);
  });

  it("runs the rules in order over what the earlier ones left", () => {
    // The assignment takes the quoted value first, so the option rule finds nothing left.
    expect(redactAuditCommand("DB_PASSWORD='--password x' mysql -pq")).toBe("DB_PASSWORD=[REDACTED] mysql -p[REDACTED]");
  });
});
