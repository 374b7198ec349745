/*
 * Runs the completion engine against real local shells and temporary folders, and checks both what
 * it offers and what it read to get there. A test opens an engine, connects a shell, sends typed
 * lines and compares the items with the recorded folder reads. Those reads carry the rules on
 * caching and on lines that must not touch the disk, so a test that reuses its engine depends on
 * the order of its requests. The second group also counts host inspections and tool probes, to
 * show that concurrent or repeated calls share one result. Both groups point HOME at a temporary
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { folderTree, localShell, testEngine, typed } from "../../../test/support/completion-engine";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { resourceTools } from "../../../test/ssh/resource-tools";
import { toolBin } from "../../../test/ssh/tool-bin";
import type { CompletionItem } from "../../shared/completion/records";
import { CompletionHistory } from "../completion-history/completion-history";
import { HISTORY_UNREADABLE } from "../completion-history/messages";
import { inspectLocalResources } from "../completion-resource-inspection/local";
import { inspectRemoteResources } from "../completion-resource-inspection/remote";
import { LOCAL_TERMINAL_CLOSED } from "../local-terminals/messages";
import { inspectLocalTools } from "../host-inspection/inspect-host";
import { terminalResourceInspection, terminalToolProbe } from "../session-tools/resource-inspection";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { eventLog } from "../../../test/ssh/sessions";
import { pathsUnavailable } from "./messages";

const LOCAL_WARNING = pathsUnavailable(true);
const texts = (items: readonly CompletionItem[]) => items.map((item) => item.text);

/** A working folder with files, folders, hidden ones and names that look like options. */
function workingFolder(): string {
  // A trailing slash makes a folder and a trailing `*` an executable file; the mark is not part of
  // the name, so `scr.sh*` is listed as `scr.sh`.
  return folderTree(tmpProfile(), ["alpha.txt", "-rf", ".hidden", ".config/", "src/", "scripts/", "scr.sh*", "~/", "~/inside.txt", "my file"]);
}

describe("suggestions on a local terminal", () => {
  let home: string;
  beforeEach(() => {
    home = folderTree(tmpProfile(), ["notes.md", "projects/"]);
    // Set before any shell is opened, so that nothing in these tests depends on the home folder of
    // the person running them.
    vi.stubEnv("HOME", home);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  function opened(cwd = workingFolder()) {
    const engine = testEngine();
    const session = localShell(engine, cwd);
    // The given fields are spread last, so a test can replace `home` or add a `path` for a single
    // request.
    const suggest = (line: string, fields: Parameters<typeof typed>[2] = {}) => engine.completions.suggest(session.id, typed(line, cwd, { home, ...fields }));
    return { engine, session, cwd, suggest };
  }

  // The blank line ends before anything is gathered. The other two hold a command substitution and
  // a glob, whose results only the shell could know.
  it.each([["blank", "   "], ["declined", "ls $(pwd)/"], ["globbed", "ls *.txt"]])("answers a %s line with no items and reads nothing", async (_case, line) => {
    const { engine, suggest } = opened();
    // `toEqual` passes over undefined properties but not over a text, so this also shows that no
    // warning came back.
    expect(await suggest(line)).toEqual({ items: [] });
    expect(engine.reads).toEqual([]);
  });

  it("lists the working folder after `ls `: no hidden names, folders with a slash, option-like names behind ./", async () => {
    const { engine, cwd, suggest } = opened();
    const { items, warning } = await suggest("ls ");
    expect(warning).toBeUndefined();
    expect(engine.reads).toEqual([cwd]);
    // Both sides are sorted because the test is about which names appear, not their rank. `-rf`
    // gets `./` so that `ls` takes it for a file and not for options, and the space in `my file`
    // is escaped.
    expect(texts(items).sort()).toEqual(["ls ./-rf", "ls alpha.txt", "ls my\\ file", "ls scr.sh", "ls scripts/", "ls src/", "ls ~/"].sort());
    expect(items.find((item) => item.label === "src/")).toEqual({
      text: "ls src/",
      label: "src/",
      source: "Verified path",
      detail: "Directory · Local filesystem · cached up to 10 s",
      directory: true,
    });
    expect(items.find((item) => item.label === "alpha.txt")?.detail).toBe("File · Local filesystem · cached up to 10 s");
  });

  it("offers folders only after `cd `, and hidden ones once a dot is typed", async () => {
    const { suggest } = opened();
    expect(texts((await suggest("cd ")).items).sort()).toEqual(["cd scripts/", "cd src/", "cd ~/"].sort());
    // Both `.config/` and `.hidden` begin with the dot, but `.hidden` is a file and `cd` takes
    // folders only.
    expect(texts((await suggest("cd .")).items)).toEqual(["cd .config/"]);
  });

  it("reads the home folder for an unquoted ~/, nothing for a bare ~, and a folder named ~ when the tilde is quoted", async () => {
    const { engine, cwd, suggest } = opened();
    // A tilde without a slash could still become a user name, so `pathWord` gives null for it and
    // no folder is looked up.
    expect((await suggest("ls ~")).items).toEqual([]);
    expect(engine.reads).toEqual([]);
    expect(texts((await suggest("ls ~/")).items).sort()).toEqual(["ls ~/notes.md", "ls ~/projects/"]);
    expect((await suggest("ls ~/n")).items[0]?.label).toBe("~/notes.md");
    // The word starts with a quote character, not a tilde, so `folderOf` joins `~/` to the working
    // folder and finds the folder really named `~`.
    expect(texts((await suggest("ls '~/")).items)).toEqual(["ls '~/inside.txt'"]);
    // Home appears once although two lines asked for it: `~/` and `~/n` differ only in the prefix,
    // and the second is filtered from the stored listing.
    expect(engine.reads).toEqual([home, join(cwd, "~")]);
  });

  it("quotes a completed name for the open quote, closing it after a file", async () => {
    const { suggest } = opened();
    expect(texts((await suggest("cat 'my")).items)).toEqual(["cat 'my file'"]);
    // The quote stays open after a folder, so the user can go on typing a name inside it; after a
    // file the word is complete.
    expect(texts((await suggest('cat "sr')).items)).toEqual(['cat "src/']);
  });

  it("keeps the other candidates beside the warning when the folder being typed does not exist", async () => {
    const { engine, suggest } = opened();
    // The snippet begins with the typed line and is gathered before the folder is read, so it
    // survives when that read fails.
    engine.store.catalog.saveSnippet({ name: "Look", content: "cat missing/notes" });
    expect(await suggest("cat missing/")).toEqual({
      items: [{ text: "cat missing/notes", label: "Look", source: "Snippet", detail: "Saved on this device" }],
      warning: LOCAL_WARNING,
    });
  });

  it("reads no folder while a subcommand is typed, and the working folder for its argument", async () => {
    const { engine, cwd, suggest } = opened();
    // `git` has subcommands in the catalog, and a first argument without a slash may be one of
    // them, so it is not treated as a path. In `git add s` the word is the second argument, and
    // the folder is read.
    expect(texts((await suggest("git add")).items)).toEqual([]);
    expect(engine.reads).toEqual([]);
    expect(texts((await suggest("git add s")).items).sort()).toEqual(["git add scr.sh", "git add scripts/", "git add src/"]);
    expect(engine.reads).toEqual([cwd]);
  });

  it("looks up the first 20 absolute PATH folders for a command word of two characters, never relative or empty entries", async () => {
    const { engine, cwd, suggest } = opened();
    // Each folder holds one executable and one plain file that both begin with `vi`, so a plain
    // file taken for a command would show up in the labels.
    const folders = Array.from({ length: 25 }, (_unused, index) => folderTree(tmpProfile(), [`vi-${index}*`, `vim-notes-${index}`]));
    // The relative and the empty entry are filtered out before the cut to 20, so they use up no
    // place: the folders read are numbers 0 to 19, in PATH order.
    const path = ["relative/bin", "", ...folders, folders[0]].join(":");
    const { items } = await suggest("vi", { path });
    expect(engine.reads).toEqual(folders.slice(0, 20));
    expect(items.filter((item) => item.source === "Local command").map((item) => item.label)).toEqual(folders.slice(0, 20).map((_folder, index) => `vi-${index}`));
    expect(items.find((item) => item.label === "vi-0")).toEqual({
      text: "vi-0",
      label: "vi-0",
      source: "Local command",
      detail: `Executable file in ${folders[0]} · effective permissions not checked`,
    });
    // Emptied in place, because the engine goes on recording into this same array; a new array
    // would miss the later reads.
    engine.reads.length = 0;
    await suggest("v", { path });
    expect(engine.reads).toEqual([]);
    // A slash in the command word makes it a path, so it is completed from the working folder
    // instead of PATH, and a folder such as `scripts/` may be offered too.
    expect(texts((await suggest("./scr")).items).sort()).toEqual(["./scr.sh", "./scripts/"]);
    expect(engine.reads).toEqual([cwd]);
  });

  it("offers a learned cd line only where the parent folder lists its target, and not in the target itself", async () => {
    // A short root keeps the learned line within the learning rule.
    const root = mkdtempSync("/tmp/h");
    mkdirSync(join(root, "srv", "app"), { recursive: true });
    try {
      const { engine, session, cwd, suggest } = opened();
      const scope = engine.local.context(session.id).scope;
      engine.history.remember(scope, `cd ${root}/srv/app`, cwd);
      // The request's working folder equals the target of the learned line, so the line would lead
      // nowhere new.
      const inside = await engine.completions.suggest(session.id, typed("cd ", join(root, "srv", "app"), { home }));
      expect(inside.items.filter((item) => item.source === "History")).toEqual([]);
      // Only the folder being typed is read: a line that leads here is dropped unread.
      expect(engine.reads).toEqual([join(root, "srv", "app")]);

      // `srv` is listed but holds no `gone`, so that line is dropped, and `cd -` names no folder
      // that a listing could confirm.
      for (const line of [`cd ${root}/srv/gone`, "cd -"]) engine.history.remember(scope, line, cwd);
      const { items } = await suggest("cd ");
      expect(items.filter((item) => item.source === "History")).toEqual([
        expect.objectContaining({ text: `cd ${root}/srv/app`, pathTarget: `${root}/srv/app`, detail: "This directory · used 1 time" }),
      ]);
      expect(engine.reads).toContain(join(root, "srv"));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("offers history only with learning on, and answers without it when the learned history cannot be read", async () => {
    const profile = tmpProfile();
    const path = join(profile, "kavro-completion.sqlite");
    const cwd = workingFolder();
    // The database sits at a known path so that a second engine can open the same file further
    // down.
    const learning = testEngine({ history: new CompletionHistory(path, memorySealer()) });
    const learned = localShell(learning, cwd);
    learning.history.remember(learning.local.context(learned.id).scope, "ls -la", cwd);
    expect(texts((await learning.completions.suggest(learned.id, typed("ls", cwd))).items)).toContain("ls -la");
    // The setting is read at each request, so it works on the next answer without a restart. The
    // learned rows stay in the file.
    learning.store.settings.saveSettings({ historyLearning: false });
    expect(texts((await learning.completions.suggest(learned.id, typed("ls", cwd))).items)).not.toContain("ls -la");

    // The same rows under another key no longer open.
    const unreadable = testEngine({ history: new CompletionHistory(path, memorySealer()) });
    const shell = localShell(unreadable, cwd);
    // `historyItems` catches the failed read and gives no items, so the catalog's options are all
    // that is left.
    const answer = await unreadable.completions.suggest(shell.id, typed("ls -", cwd));
    expect(texts(answer.items)).toEqual(["ls -l", "ls -a", "ls -h", "ls -lah"]);
    // Asked directly, the same store throws, which shows that the missing `ls -la` came from
    // unreadable rows and not from an empty history.
    expect(() => unreadable.history.search(unreadable.local.context(shell.id).scope, {})).toThrow(new Error(HISTORY_UNREADABLE));
  });

  it("never offers a snippet that spans two lines, and reads no folder at a resource operand", async () => {
    const { engine, suggest } = opened();
    // Both snippets begin with the typed line, so only the line break tells them apart; pasted
    // into a shell, it would run the first command at once.
    engine.store.catalog.saveSnippet({ name: "Two", content: "systemctl restart nginx\nsystemctl status nginx" });
    engine.store.catalog.saveSnippet({ name: "One", content: "systemctl restart nginx.service" });
    const { items } = await suggest("systemctl restart ");
    expect(items.map((item) => item.label)).toEqual(["One"]);
    expect(engine.reads).toEqual([]);
  });

  it("keeps a listing 10 s and 80 folders, the oldest stored dropped first", async () => {
    const { engine, cwd, suggest } = opened(folderTree(tmpProfile(), Array.from({ length: 81 }, (_unused, index) => `d${index}/`)));
    await suggest("ls ");
    // Same folder, longer prefix: the names are filtered from the stored listing, so there is
    // still one read.
    await suggest("ls d");
    expect(engine.reads).toEqual([cwd]);
    // Exactly 10,000 ms is already too old; the next request reads the folder again.
    engine.timers.advance(10_000);
    await suggest("ls ");
    expect(engine.reads).toEqual([cwd, cwd]);
    // The working folder plus d0 to d79 make 81 listings, one above the limit of 80, so the
    // working folder, stored first, is dropped.
    for (let index = 0; index < 80; index += 1) await suggest(`ls d${index}/`);
    engine.reads.length = 0;
    // d79 is still held and causes no read, while the working folder has to be read again. That
    // leaves one entry in the log.
    await suggest("ls d79/");
    await suggest("ls ");
    expect(engine.reads).toEqual([cwd]);
  });

  it("reads a folder listed for its paths again to tell its executables apart, and that listing serves both", async () => {
    const { engine, cwd, suggest } = opened(folderTree(tmpProfile(), ["tool-run*", "tool-notes", "tools/"]));
    expect(texts((await suggest("ls to")).items).sort()).toEqual(["ls tool-notes", "ls tool-run", "ls tools/"]);
    expect(engine.reads).toEqual([cwd]);
    // PATH names the working folder itself, so the same folder is now asked for its executables.
    // The listing stored for paths cannot tell them apart, hence the second read.
    const commands = (await suggest("to", { path: cwd })).items.filter((item) => item.source === "Local command");
    expect(commands.map((item) => item.label)).toEqual(["tool-run"]);
    expect(engine.reads).toEqual([cwd, cwd]);
    expect(texts((await suggest("ls tool")).items).sort()).toEqual(["ls tool-notes", "ls tool-run", "ls tools/"]);
    await suggest("to", { path: cwd });
    expect(engine.reads).toEqual([cwd, cwd]);
  });

  it("fails for a terminal that is not connected, and does nothing for it after its end", async () => {
    const { engine, session, suggest } = opened();
    engine.local.disconnect(session.id);
    engine.completions.endSession(session.id);
    // `suggest` asks for the session's context first and passes on its error. The three calls
    // below return early for an ended session instead, before they would ask for that context.
    await expect(suggest("ls ")).rejects.toThrow(new Error(LOCAL_TERMINAL_CLOSED));
    await engine.completions.warm(session.id);
    await engine.completions.refreshResources(session.id, { cwd: "/", path: "/bin" });
    await engine.completions.seedHistory(session.id);
    expect(engine.hostContexts()).toBe(0);
  });
});

describe("capabilities, observed resources and seeding on a local terminal", () => {
  let home: string;
  beforeEach(() => {
    home = tmpProfile();
    vi.stubEnv("HOME", home);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Builds an engine with the real local inspectors, while whatever would go over SSH rejects. The
  // inspectors and the engine must share one `LocalTerminals`, or a shell opened through the
  // engine would be unknown to them.
  function withResources() {
    const local = new LocalTerminals({ emit: eventLog().emit });
    const needs = {
      access: () => () => undefined,
      ssh: { inspectCompletionResources: () => Promise.reject(new Error("No SSH here.")) },
      local,
      connections: { authorizeOperation: () => Promise.resolve() },
    };
    const inspectResources = terminalResourceInspection(needs, { remote: inspectRemoteResources, local: inspectLocalResources });
    let probes = 0;
    const probeTools = terminalToolProbe(needs, {
      remote: () => Promise.reject(new Error("No SSH here.")),
      local: (...args) => {
        // Counted before the probe runs, so a failed probe would count too.
        probes += 1;
        return inspectLocalTools(...args);
      },
    });
    return { ...testEngine({ local, inspectResources, probeTools }), probes: () => probes };
  }

  it("inspects the host once per session and identity, then lists what it has the tools for on the probe's PATH", async () => {
    const tools = resourceTools();
    const engine = withResources();
    const session = localShell(engine, tools.cwd, { PATH: tools.path });
    const context = { cwd: tools.cwd, path: tools.path };
    // The first call stores its entry before the inspection has finished, so the second finds it
    // and waits for the same promise; two inspections would make the count 2.
    await Promise.all([engine.completions.warm(session.id), engine.completions.warm(session.id)]);
    await engine.completions.refreshResources(session.id, context);
    expect(engine.hostContexts()).toBe(1);
    const at = (line: string, fields = {}) => engine.completions.suggest(session.id, typed(line, tools.cwd, { path: tools.path, ...fields }));
    expect(texts((await at("systemctl restart ng")).items)).toEqual(["systemctl restart nginx.service", "systemctl restart ngrok.service"]);
    expect(texts((await at("docker exec -it ")).items)).toEqual(["docker exec -it web"]);
    expect(texts((await at("git switch ")).items)).toEqual(["git switch feature/login", "git switch main"]);
    // Another PATH reads no listing, and starts none.
    expect((await at("git switch ", { path: "/usr/bin:/bin" })).items.filter((item) => item.source === "Observed resource")).toEqual([]);

    // An ended session is remembered as ended, so the `warm` that follows returns without
    // inspecting the host again.
    engine.completions.endSession(session.id);
    await engine.completions.warm(session.id);
    expect(engine.hostContexts()).toBe(1);
  });

  it("lists with the tools found on the PATH the shell reported, where the host probe searched another, and only with those", async () => {
    const tools = resourceTools();
    // Only a systemctl stands in the folder: git, which the host probe finds, is not on this PATH.
    const servicesOnly = toolBin([], { systemctl: "printf 'nginx.service enabled enabled\\n'" });
    const engine = withResources();
    // The shell starts with the system PATH, and the requests below pass other ones by hand, as if
    // start files had changed it. That difference is what calls for a separate tool probe.
    const session = localShell(engine, tools.cwd, { PATH: "/usr/bin:/bin" });
    await engine.completions.warm(session.id);
    expect((await engine.local.hostContext(session.id)).tools).toContain("git");
    // The refresh has to come first, since `suggest` only reads what an earlier refresh has stored
    // for that PATH.
    const observed = async (path: string, line: string) => {
      await engine.completions.refreshResources(session.id, { cwd: tools.cwd, path });
      const { items } = await engine.completions.suggest(session.id, typed(line, tools.cwd, { path }));
      return items.filter((item) => item.source === "Observed resource").map((item) => item.text);
    };
    expect(await observed(tools.path, "git switch ")).toEqual(["git switch feature/login", "git switch main"]);
    expect(await observed(tools.path, "systemctl restart ng")).toEqual(["systemctl restart nginx.service", "systemctl restart ngrok.service"]);
    // Both lines above used the same PATH, so the second refresh took the stored result of the
    // first probe.
    expect(engine.probes()).toBe(1);
    // The earlier listing found branches, but under another PATH; here the probe finds no git, so
    // none are offered.
    expect(await observed(servicesOnly, "git switch ")).toEqual([]);
    expect(await observed(servicesOnly, "systemctl restart ng")).toEqual(["systemctl restart nginx.service"]);
    // The catalog is judged by the tools of that PATH too: git is known to be absent there.
    const names = await engine.completions.suggest(session.id, typed("gi", tools.cwd, { path: servicesOnly }));
    expect(names.items.filter((item) => item.source === "Catalog")).toEqual([]);
    // The change of PATH replaced the stored entry and caused one more probe. The second refresh
    // and the catalog request under that PATH added none.
    expect(engine.probes()).toBe(2);
    expect(engine.hostContexts()).toBe(1);
  });

  it("imports the shell's history once per identity with both settings on, and only switches learning on otherwise", async () => {
    // A Bash history with a time stamp line and three commands. Only two are expected back: the
    // stamp is no command, and the line that mentions a secret is left out.
    writeFileSync(join(home, ".bash_history"), "#1700000000\nls -la\ngit status\ncat secret-token.txt\n");
    const engine = testEngine();
    const session = localShell(engine, home);
    const scope = engine.local.context(session.id).scope;
    engine.store.settings.saveSettings({ importShellHistory: false });
    engine.history.set(scope, false);
    // Learning is on in the settings but off for this terminal, so it is switched on; the import
    // setting then stops the call before the history file is read.
    await engine.completions.seedHistory(session.id);
    expect(engine.history.state(scope)).toEqual({ enabled: true, count: 0 });

    engine.store.settings.saveSettings({ importShellHistory: true });
    // The first call marks the scope as being seeded before it waits for the lines, so the second
    // returns at once and each line is counted once, not twice.
    await Promise.all([engine.completions.seedHistory(session.id), engine.completions.seedHistory(session.id)]);
    // The working folder is empty because the history file does not say where a command was run.
    expect(engine.history.search(scope, {}).entries.map((entry) => [entry.line, entry.cwd, entry.count]).sort()).toEqual([
      ["git status", "", 1],
      ["ls -la", "", 1],
    ]);
    // The import is already noted for this scope, so a later call changes nothing and the count
    // stays at 2.
    await engine.completions.seedHistory(session.id);
    expect(engine.history.state(scope).count).toBe(2);
    expect(engine.history.needsImport(scope)).toBe(false);
  });
});
