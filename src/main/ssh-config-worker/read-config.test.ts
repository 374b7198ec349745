/*
 * Runs the configuration reader against real files in a temporary home, and its word splitter and
 * host pattern matcher on plain strings. Most cases pass lines to `config`, which writes them as a
 * new numbered file and returns the reader's promise; `rows` and `byAlias` narrow the result to
 * what a case checks. Expected sentences come from the messages module, so a case pins which
 * message appears, not its wording. The home directory and the `files` counter are shared by the
 * cases: files written under `.ssh` stay for later ones, and the last case needs one that the case
 * before it wrote.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import type { ImportPreviewRow } from "../../shared/import-preview";
import { configWords } from "./config-words";
import * as text from "./messages";
import { patternMatch } from "./pattern-match";
import { readSshConfig, type ImportContext } from "./read-config";

const home = tmpProfile();
const context: ImportContext = { home, username: "me" };
mkdirSync(join(home, ".ssh", "config.d"), { recursive: true });
/**
 * Number of the last file written. Expected labels such as `config-3:2` read it after the call to
 * `config`, which raises it before returning.
 */
let files = 0;

/** Writes the configuration (and any other files, relative to the home) and reads it. */
function config(main: string, others: Record<string, string> = {}) {
  for (const [name, content] of Object.entries(others)) {
    // The trailing ".." is resolved by `join`, so ".ssh/inc/a" creates the directory ".ssh/inc".
    mkdirSync(join(home, name, ".."), { recursive: true });
    writeFileSync(join(home, name), content);
  }
  const path = join(home, `config-${(files += 1)}`);
  writeFileSync(path, main);
  // The promise is returned as it is, so a case can expect either rows or a rejection.
  return readSshConfig(path, context);
}

const rows = async (main: string, others?: Record<string, string>) => (await config(main, others)).rows;
/**
 * An alias may own several rows, one for each distinct way of reaching it, hence a list.
 */
const byAlias = (list: ImportPreviewRow[], alias: string) => list.filter((row) => row.alias === alias);

describe("configWords", () => {
  it.each([
    ["a b\tc", ["a", "b", "c"]],
    ['"two words" x', ["two words", "x"]],
    ['a"b c"d', ["ab cd"]],
    ['""', [""]],
    ["a\\ b", ["a b"]],
    ["a#b c", ["a"]],
    ['"a#b"', ["a#b"]],
    ["'single'", ["'single'"]],
  ])("splits %j", (line, words) => expect(configWords(line)).toEqual(words));

  // An unclosed quote and a backslash with nothing after it throw here; the reader catches that
  // and names the file and line instead.
  it.each(['"open', "end\\"])("refuses %j", (line) => expect(() => configWords(line)).toThrow());
});

describe("patternMatch", () => {
  // A negated word wins wherever it stands in the list, and negated words alone select nothing, so
  // "x" against "!y" is false. "*?*?*?" needs at least three characters, which "ab" lacks.
  it.each([
    ["web", ["web"], true],
    ["Web", ["web"], false],
    ["Web", ["W?b"], true],
    ["web", ["W?b"], false],
    ["db1", ["db*", "!db2"], true],
    ["db2", ["db*", "!db2"], false],
    ["db2", ["!db2", "*"], false],
    ["x", ["!y"], false],
    ["abc", ["*?*?*"], true],
    ["ab", ["*?*?*?"], false],
  ])("%s against %j", (name, words, selected) => expect(patternMatch(name, words)).toBe(selected));

  it("stays linear-bounded on a hostile pattern", () => {
    // The pattern has 32,768 characters and needs a name of at least 16,384. The 200 characters
    // given use up 200 of its "*?" pairs, and the "?" that comes next has nothing to match.
    const pattern = "*?".repeat(16_384);
    expect(patternMatch("a".repeat(200), [pattern])).toBe(false);
  });
});

describe("readSshConfig", () => {
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it("expands HostName tokens", async () => {
    // "a%%b" expands to "a%b" and "x%" keeps its last "%", so both fail the address rule
    // afterwards, while "%r" is refused during expansion. Refused rows carry an empty address.
    const found = await rows(
      ["Host node", "HostName node-%h", "Host pct", "HostName a%%b", "Host remote", "HostName %r.example", "Host lone", "HostName x%"].join("\n"),
    );
    expect(found.map((row) => [row.alias, row.address, row.error])).toEqual([
      ["node", "node-node", ""],
      ["pct", "", text.INVALID_ENDPOINT],
      ["remote", "", text.HOSTNAME_TOKEN],
      ["lone", "", text.INVALID_ENDPOINT],
    ]);
  });

  it("lets the first value win, keeps identities in order and drops none", async () => {
    // "Host *" stands first, so its User beats the one under "Host web". IdentityFile adds up over
    // both blocks instead, and the word "none" is dropped from the result.
    const found = await rows(
      ["Host *", "  User wild", "  IdentityFile ~/.ssh/a", "Host web", "  User own", "  IdentityFile none ~/.ssh/b", "  HostName web.example"].join("\n"),
    );
    expect(found).toMatchObject([{ alias: "web", username: "wild", identities: ["~/.ssh/a", "~/.ssh/b"], authMethod: "public_key", error: "" }]);
  });

  it("takes the first of ProxyCommand and ProxyJump", async () => {
    // ProxyCommand comes first and takes the place of the jump, so no row for "b" is made. The
    // value "none" switches the command off and leaves no error.
    const found = await rows(["Host a", "ProxyCommand nc %h %p", "ProxyJump b", "Host c", "ProxyCommand none"].join("\n"));
    expect(found.map((row) => [row.alias, row.jumpKey, row.error])).toEqual([
      ["a", null, text.needsManualSetup("proxycommand")],
      ["c", null, ""],
    ]);
  });

  it("builds a,b chains: a's own jump followed, b's not", async () => {
    // Building x first makes first, a, b behind a, and then x itself. The alias a then finds its
    // row already made, while the alias b has a different jump and gets a second row.
    const found = await rows(["Host x", "ProxyJump a,b", "Host a", "ProxyJump first", "Host b", "ProxyJump ignored"].join("\n"));
    const [first, a, b, x, ignored, ownB] = found;
    // b as its own alias follows its own jump; behind a it does not.
    expect(found.map((row) => row.name)).toEqual(["first", "a", "b (me via jump)", "x", "ignored", "b"]);
    expect([first!.jumpKey, a!.jumpKey, b!.jumpKey, x!.jumpKey]).toEqual([null, first!.key, a!.key, b!.key]);
    expect(ownB!.jumpKey).toBe(ignored!.key);
  });

  it("makes one bastion row for a plain jump and a second for another user; parses IPv6 jumps", async () => {
    // The plain jump equals the row of the alias itself and reuses it; "ops@" changes the user and
    // so makes another. Without brackets, "2001:db8::1" splits at its first colon into host "2001"
    // and a port that is not a number.
    const found = await rows(
      [
        "Host bastion",
        "HostName bastion.example",
        "Host a",
        "ProxyJump bastion",
        "Host b",
        "ProxyJump ops@bastion:22",
        "Host v6",
        "ProxyJump [2001:db8::1]:2222",
        "Host bad6",
        "ProxyJump 2001:db8::1",
      ].join("\n"),
    );
    expect(byAlias(found, "bastion").map((row) => row.name)).toEqual(["bastion", "bastion (ops:22)"]);
    expect(byAlias(found, "2001:db8::1")).toMatchObject([{ address: "2001:db8::1", port: 2222, name: "2001:db8::1 (me:2222)" }]);
    expect(byAlias(found, "bad6")).toMatchObject([{ error: text.JUMP_ADDRESS }]);
  });

  it("refuses nine servers and cycles without adding their jump rows", async () => {
    // s9 has no Host line and appears only as a jump. From s2 to s9 is eight servers, the most
    // allowed; s1 needs nine and s0 ten. A row is added only after its jumps succeed, so a refused
    // route leaves none behind.
    const chain = Array.from({ length: 9 }, (_, i) => `Host s${i}\nProxyJump s${i + 1}`).join("\n");
    const found = await rows(`${chain}\nHost loop1\nProxyJump loop2\nHost loop2\nProxyJump loop1`);
    expect(found.filter((row) => row.error === "").map((row) => row.alias)).toEqual(["s9", "s8", "s7", "s6", "s5", "s4", "s3", "s2"]);
    expect(byAlias(found, "s0")).toMatchObject([{ error: text.JUMP_CYCLE }]);
    expect(byAlias(found, "loop1")).toMatchObject([{ error: text.JUMP_CYCLE }]);
  });

  it("puts a Match condition on every row; Match all does nothing", async () => {
    // The Match line applies to both names although it follows their blocks. Row b shows the
    // jump's sentence instead of the Match one, because a jump row with an error stops b from
    // being built.
    const conditional = await rows(["Host a", "Host b", "ProxyJump a", "Match user x", "User y"].join("\n"));
    const label = `config-${files}:4`;
    expect(conditional.map((row) => [row.alias, row.error])).toEqual([
      ["a", text.matchNeedsReview(label)],
      ["b", text.JUMP_NEEDS_REVIEW],
    ]);
    const all = await rows(["Match all", "User z", "Host a"].join("\n"));
    expect(all).toMatchObject([{ alias: "a", username: "z", error: "" }]);
  });

  // "Port abc" fails the digits test, and "Port 0" passes it but is out of range. "Port 22 23"
  // still builds a row, with port 22 and the error beside it.
  it.each([
    ["Port abc", text.INVALID_PORT],
    ["Port 0", text.INVALID_ENDPOINT],
    ["Port 22 23", text.needsOneValue("port")],
    ["PreferredAuthentications gssapi-with-mic", text.NO_AUTH_METHOD],
    ["User a%b", text.INVALID_ENDPOINT],
  ])("gives %s the row error", async (line, error) => {
    expect(await rows(`Host h\n${line}`)).toMatchObject([{ error }]);
  });

  it("chooses the authentication method", async () => {
    // With no key settings the default order starts at publickey and yields the agent. "No" with a
    // capital does not count as "no" here, so "cap" still gets password.
    const found = await rows(
      [
        "Host agent",
        "Host key",
        "IdentitiesOnly yes",
        "Host pw",
        "PubkeyAuthentication no",
        "KbdInteractiveAuthentication no",
        "Host cap",
        "PreferredAuthentications password",
        "PasswordAuthentication No",
        "Host kbd",
        "PreferredAuthentications keyboard-interactive,password",
      ].join("\n"),
    );
    expect(found.map((row) => [row.alias, row.authMethod, row.error])).toEqual([
      ["agent", "agent", ""],
      ["key", "public_key", ""],
      ["pw", "password", ""],
      ["cap", "password", ""],
      ["kbd", "keyboard_interactive", ""],
    ]);
  });

  it("warns of 25 settings it does not import: 20 and a count of the other 5", async () => {
    // ForwardAgent and the 24 generated settings make 25 warnings; 20 are kept in file order and
    // one more line counts the remaining 5.
    const settings = Array.from({ length: 24 }, (_, i) => `Setting${i} yes`).join("\n");
    const [row] = await rows(`Host h\nForwardAgent yes\n${settings}`);
    expect(row!.error).toBe("");
    expect(row!.warnings).toHaveLength(21);
    expect(row!.warnings[0]).toBe(text.notImported("forwardagent"));
    expect(row!.warnings[20]).toBe(text.moreNotImported(5));
  });

  it("splits words and refuses bad lines with their labels", async () => {
    const found = await rows('Host "two words" x#y\nHostName=a.example');
    expect(found.map((row) => [row.alias, row.address])).toEqual([
      ["two words", "a.example"],
      ["x", "a.example"],
    ]);
    await expect(config('Host a\nHostName "open')).rejects.toThrow(text.invalidQuoting(`config-${files}:2`));
    await expect(config("Host a\nHostName")).rejects.toThrow(text.missingValue(`config-${files}:2`, "hostname"));
    await expect(config(`${"K".repeat(101)} v`)).rejects.toThrow(text.unsupportedDirective(`config-${files}:1`));
  });

  it("yields no rows and one warning from wildcard blocks alone", async () => {
    // Both Host lines hold only wildcard or negated words, so no alias is collected, and the
    // repeated note is kept once.
    await expect(config("Host *\nUser a\nHost *.example !x\nPort 2")).resolves.toMatchObject({ rows: [], warnings: [text.WILDCARD_DEFAULTS] });
  });

  it("skips aliases that are never matched", async () => {
    // "a" is collected but its own line negates it. "hidden" is collected from the included file,
    // yet that Include stands under "Host other", which is not active when "hidden" is evaluated.
    const found = await rows(["Host a !a", "Host other", "Include config.d/hidden", "Host shown"].join("\n"), {
      ".ssh/config.d/hidden": "Host hidden\nHostName h.example\n",
    });
    expect(found.map((row) => row.alias)).toEqual(["other", "shown"]);
  });

  it("reads Includes under ~/.ssh, once per file, and notes a pattern without matches", async () => {
    // The second Include of "b" uses the copy already read, so three files are counted: the main
    // one, "a" and "b".
    const parsed = await config(["Include inc/*", "Host twice", "Include ~/.ssh/inc/b", "Include nothing-*"].join("\n"), {
      ".ssh/inc/a": "Host from-a\n",
      ".ssh/inc/b": "Host from-b\n",
    });
    expect(parsed.rows.map((row) => row.alias)).toEqual(["from-a", "from-b", "twice"]);
    expect(parsed.files).toBe(3);
    expect(parsed.warnings).toEqual([text.includeMatchedNothing(`config-${files}:4`)]);
  });

  it.each([
    ["Include ~other/config", (label: string) => text.includeNotLiteral(label)],
    ["Include $HOME/config", (label: string) => text.includeNotLiteral(label)],
    ["Include %d/config", (label: string) => text.includeNotLiteral(label)],
    ["Include /etc/**/x", (label: string) => text.recursiveGlob(label)],
  ])("refuses %s", async (line, sentence) => {
    await expect(config(line)).rejects.toThrow(sentence(`config-${files}:1`));
  });

  it("refuses recursion, a matched directory, depth 16 and too many matches", async () => {
    writeFileSync(join(home, ".ssh", "self"), "Include self\n");
    await expect(config("Include self")).rejects.toThrow(text.INCLUDE_RECURSIVE);
    await expect(config("Include config.d")).rejects.toThrow(text.NOT_REGULAR);
    // The chosen file counts as the first of 16 nested files. Starting at level1 the chain ends
    // with level15 as the sixteenth; starting at level0 it would be the seventeenth.
    for (let i = 0; i < 16; i++) writeFileSync(join(home, ".ssh", `level${i}`), i === 15 ? "Host deep\n" : `Include level${i + 1}\n`);
    await expect(config("Include level1")).resolves.toMatchObject({ rows: [{ alias: "deep" }] });
    await expect(config("Include level0")).rejects.toThrow(text.INCLUDE_TOO_DEEP);
    mkdirSync(join(home, "many"));
    // One file more than the 64 matches an Include word may have.
    for (let i = 0; i < 65; i++) writeFileSync(join(home, "many", `f${i}`), "");
    await expect(config(`Include ${join(home, "many")}/f*`)).rejects.toThrow(text.TOO_MANY_INCLUDES);
  });

  it("follows links to their real path for recursion and labels", async () => {
    // Uses the `self` file written by the case before. The link resolves to that file, so its own
    // Include meets the same real path again.
    symlinkSync(join(home, ".ssh", "self"), join(home, ".ssh", "self-link"));
    await expect(config("Include self-link")).rejects.toThrow(text.INCLUDE_RECURSIVE);
  });
});
