/*
 * Runs the completion engine over SSH sessions, and in one case a local shell, from a typed line
 * to the items offered. An sshd fixture supplies real folders, history files and tools, while a
 * scripted server holds SFTP answers back to test deadlines and cancellation. The engine's timers
 * are driven by hand, so a test first waits until a timer is pending and then fires it. Managers
 * and ports are collected in arrays and closed after each test.
 */
import { chmodSync, writeFileSync } from "node:fs";
import { userInfo } from "node:os";
import { join } from "node:path";
import type { MessagePort } from "node:worker_threads";
import ssh2 from "ssh2";
import type { SFTPWrapper } from "ssh2";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { testEngine, typed } from "../../../test/support/completion-engine";
import { folderTree } from "../../../test/support/completion-engine";
import { tmpProfile } from "../../../test/support/profile";
import { waitFor } from "../../../test/support/process";
import { LISTING_TIMEOUT_MS } from "../../../test/support/time-scale";
import { TEST_USERS, useSshd } from "../../../test/support/sshd";
import { hostOn, reconnectRoad } from "../../../test/ssh/reconnect-road";
import { attachMessagePort, pageEnd } from "../../../test/ssh/message-port";
import { gitRepository, resourceTools } from "../../../test/ssh/resource-tools";
import { osc777Payloads } from "../../../test/ssh/shell-marks";
import type { ResourceTools } from "../../../test/ssh/resource-tools";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { connectSession, eventLog } from "../../../test/ssh/sessions";
import type { SshdServer } from "../../../test/ssh/sessions";
import type { CompletionItem } from "../../shared/completion/records";
import { parseShellMetadata, shellQuote } from "../../shared/shell-integration";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import { inspectHostTools, inspectLocalTools } from "../host-inspection/inspect-host";
import { inspectLocalResources } from "../completion-resource-inspection/local";
import { inspectRemoteResources } from "../completion-resource-inspection/remote";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { terminalResourceInspection, terminalToolProbe } from "../session-tools/resource-inspection";
import { SshManager } from "../ssh/manager";
import { pathsUnavailable } from "./messages";

const SFTP_WARNING = pathsUnavailable(false);
const texts = (items: readonly CompletionItem[]) => items.map((item) => item.text);
const { STATUS_CODE } = ssh2.utils.sftp;

/** A folder tree the test users can read. */
function readableTree(names: readonly string[]): string {
  // The SSH login can be another user than this process, so the root folder is opened to everyone
  // for listing and entering; files written into it later need readable modes of their own.
  const root = folderTree(tmpProfile(), names);
  chmodSync(root, 0o755);
  return root;
}

const managers: SshManager[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a manager is closed once and
  // not again after the next test.
  for (const manager of managers.splice(0)) manager.close();
});

/** An engine over an SSH manager with one session connected to `server`. */
async function sshEngine(server: SshdServer) {
  // The stub store takes the report of a connection and keeps nothing. Tests that need saved hosts
  // use the store of `reconnectRoad` instead.
  const manager = new SshManager({ store: { markConnected: () => undefined }, emit: eventLog().emit });
  managers.push(manager);
  const state = await connectSession(manager, server);
  return { engine: testEngine({ ssh: manager }), id: state.session.id, manager };
}

describe("suggestions over the sshd fixture", () => {
  // Built while the describe body runs, not in a hook, because the sshd configuration below needs
  // its path.
  const home = readableTree([".bash_history", "notes.md"]);
  // The `#1700000000` line is Bash's timestamp for the command after it. It must not be imported
  // as a command, so three lines give two entries.
  writeFileSync(join(home, ".bash_history"), "#1700000000\ngit log --oneline\nls -la /srv\n");
  chmodSync(join(home, ".bash_history"), 0o644);
  // The sessions' own PATH holds the listing tools, so the host probe searches it.
  const tools: ResourceTools = resourceTools(process.getuid?.() === 0 ? TEST_USERS.bash : userInfo().username);
  // HOME leads the sessions to the history file written above, and PATH to the fixture's listing
  // tools, whatever the login user's own account holds.
  const sshd = useSshd({ config: [`SetEnv HOME=${home} PATH=${tools.path}`] });

  it("lists a folder over the session's SFTP channel, with the entries' kinds from their modes", async () => {
    const { engine, id } = await sshEngine(sshd());
    // A trailing `*` makes an executable file and a trailing `/` a folder. `.env` is there to be
    // left out: hidden names are not offered while the typed word is empty.
    const cwd = readableTree(["run.sh*", "readme", ".env", "logs/"]);
    const { items, warning } = await engine.completions.suggest(id, typed("ls ", cwd));
    expect(warning).toBeUndefined();
    // Sorted, so the check covers which items come back and not their order.
    expect(items.map((item) => [item.text, item.directory, item.detail]).sort()).toEqual([
      ["ls logs/", true, "Directory · SFTP · cached up to 10 s"],
      ["ls readme", false, "File · SFTP · cached up to 10 s"],
      ["ls run.sh", false, "File · SFTP · cached up to 10 s"],
    ]);
    // A first word is completed from the PATH entries. The missing first folder must not stop the
    // search, and `run.sh` is found in the second.
    const names = await engine.completions.suggest(id, typed("ru", cwd, { path: `/nonexistent:${cwd}` }));
    expect(names.items.find((item) => item.source === "Remote command")).toEqual({
      text: "run.sh",
      label: "run.sh",
      source: "Remote command",
      detail: `Executable file in ${cwd} · effective permissions not checked`,
    });
  });

  it("keeps the other candidates beside the SFTP warning for a folder that does not exist", async () => {
    const { engine, id } = await sshEngine(sshd());
    // A word starting with a dash is an option, so the missing working folder raises no warning;
    // `nowhere/` below names a folder to read, and does.
    const answer = await engine.completions.suggest(id, typed("ls -", "/nonexistent"));
    expect(answer.warning).toBeUndefined();
    const missing = await engine.completions.suggest(id, typed("git add nowhere/", "/nonexistent"));
    expect(missing).toEqual({ items: [], warning: SFTP_WARNING });
  });

  it("imports the tail of the remote history once per identity, and takes a missing file as an empty history", async () => {
    const { engine, id, manager } = await sshEngine(sshd());
    const scope = manager.context(id).scope;
    // The first call reads the file and marks the identity as imported. The second must then add
    // nothing, which the count of 2 confirms.
    await engine.completions.seedHistory(id);
    expect(engine.history.search(scope, {}).entries.map((entry) => entry.line).sort()).toEqual(["git log --oneline", "ls -la /srv"]);
    expect(engine.history.needsImport(scope)).toBe(false);
    await engine.completions.seedHistory(id);
    expect(engine.history.state(scope).count).toBe(2);
  });

  it("lists observed resources once authorized through the operation gate, and stores none once the route changed", async () => {
    const road = reconnectRoad();
    const local = new LocalTerminals({ emit: eventLog().emit });
    // The guard from `access` lets everything pass, so a refusal in this test can only come from
    // the operation gate in `road.connections`.
    const inspectResources = terminalResourceInspection(
      { access: () => () => undefined, ssh: road.manager, local, connections: road.connections },
      { remote: inspectRemoteResources, local: inspectLocalResources },
    );
    const engine = testEngine({ ssh: road.manager, local, store: road.store, inspectResources });
    const hostId = road.store.catalog.saveHost(hostOn(sshd(), { authMethod: "public_key" })).id;
    const session = await road.connected(hostId, { privateKey: sshd().clientKey.privateKey });
    // Warming runs the host probe, whose PATH the next check reads.
    await engine.completions.warm(session.id);
    expect((await road.manager.hostContext(session.id)).probePath).toBe(tools.path);
    const context = { cwd: tools.cwd, path: tools.path };
    // A refresh returns no items itself: it stores what it lists, and the suggestion after it
    // reads that. Both must name the same folder and PATH.
    const branches = async () => {
      await engine.completions.refreshResources(session.id, context);
      return texts((await engine.completions.suggest(session.id, typed("git switch ", tools.cwd, { path: tools.path }))).items);
    };
    expect(await branches()).toEqual(["git switch feature/login", "git switch main"]);

    // The saved host now has another port than the one the session was connected over. After 10 s
    // the earlier branches are no longer offered, and the refresh resolves without storing new
    // ones, so the suggestion comes back empty instead of failing.
    road.store.catalog.saveHost({ ...road.store.catalog.host(hostId), port: sshd().port + 1 });
    engine.timers.advance(10_000);
    expect(await branches()).toEqual([]);
  });
});

describe("observed resources on a stock host, under the PATH its login shell's start files set", () => {
  // The fixture leaves PATH as sshd and the system's /etc/profile set it, and the tools are the host's own.
  const sshd = useSshd();
  // Git lists a repository only for its owner: the fixture's login user, or this process's own user.
  const owner = process.getuid?.() === 0 ? TEST_USERS.bash : userInfo().username;
  // One repository per kind, as the two shells run under different users when the tests run as
  // root. The SSH one also lies in a readable tree, so that the login user can reach it.
  const repositories = { "an SSH session": gitRepository(join(readableTree([]), "repository"), owner), "a local shell": gitRepository(join(tmpProfile(), "repository")) };
  const ports: MessagePort[] = [];
  // A fresh HOME for each test keeps the dot files of whoever runs the tests out of the result.
  beforeEach(() => vi.stubEnv("HOME", tmpProfile()));
  afterEach(() => {
    for (const port of ports.splice(0)) port.close();
    vi.unstubAllEnvs();
  });

  /** The engine as start-up builds it, over the real session gate. */
  function stockEngine(road: ReturnType<typeof reconnectRoad>, local: LocalTerminals) {
    // Shared by the listing and the tool probe, so both pass the same guard and session gate.
    const needs = { access: () => () => undefined, ssh: road.manager, local, connections: road.connections };
    return testEngine({
      ssh: road.manager,
      local,
      store: road.store,
      // These check what is listed; the listings' own 3 s is checked where their bounds are.
      inspectResources: terminalResourceInspection(needs, {
        remote: (client, kind, context, signal) => inspectRemoteResources(client, kind, context, signal, LISTING_TIMEOUT_MS),
        local: (kind, context, environment, signal) => inspectLocalResources(kind, context, environment, signal, LISTING_TIMEOUT_MS),
      }),
      probeTools: terminalToolProbe(needs, { remote: inspectHostTools, local: inspectLocalTools }),
    });
  }

  /** The prompt context of the shell's latest start mark in `cwd`, as the terminal pane reads it. */
  async function promptIn(output: () => string, nonce: string, cwd: string) {
    // Parses the whole output again at each poll, so a mark that arrived in two pieces is found
    // once its end is there.
    const starts = () =>
      osc777Payloads(output()).flatMap((payload) => {
        const mark = parseShellMetadata(payload, nonce);
        // The folder is compared because a shell also marks prompts from before the `cd` took
        // effect; taking one of those would give the wrong working folder.
        return mark?.type === "start" && mark.cwd === cwd ? [mark] : [];
      });
    await waitFor(() => starts().length > 0, `a prompt in ${cwd}`);
    const mark = starts().at(-1);
    // The wait has already seen a mark, but `at(-1)` may still be undefined to the type checker,
    // and this narrows it to a start mark.
    if (!mark || mark.type !== "start") throw new Error("No start mark.");
    return mark;
  }

  // Follows the whole path: the shell's mark gives folder and PATH, the refresh lists with them,
  // and the suggestion offers what was stored.
  it.each(["an SSH session", "a local shell"] as const)("offers the branches and service units in %s, from its marks to the listed items", async (kind) => {
    const repository = repositories[kind];
    const road = reconnectRoad();
    const local = new LocalTerminals({ emit: eventLog().emit });
    onTestFinished(() => local.close());
    const engine = stockEngine(road, local);
    const session =
      kind === "an SSH session"
        ? await road.connected(road.store.catalog.saveHost(hostOn(sshd(), { authMethod: "public_key" })).id, { privateKey: sshd().clientKey.privateKey })
        : local.connect(undefined, repository, { ...emptyLocalTerminalProfile, shell: "/bin/bash" });
    const port = attachMessagePort(kind === "an SSH session" ? road.manager : local, session.id);
    ports.push(port);
    const page = pageEnd(port, { ack: true });
    // Typed into the shell like a user's input and quoted, so the path reaches `cd` as one word
    // whatever characters it holds.
    page.send({ type: "input", data: `cd ${shellQuote(repository)}\n` });
    const prompt = await promptIn(page.text, session.completionNonce, repository);
    await engine.completions.warm(session.id);
    // The premise: the host probe ran without the start files, which gave the shell another PATH.
    const host = await (kind === "an SSH session" ? road.manager : local).hostContext(session.id);
    // If both PATHs were equal, the listing could succeed with the probe's own, and the test would
    // not show that the prompt's PATH is used.
    expect(host.probePath).not.toBe(prompt.path);

    await engine.completions.refreshResources(session.id, { cwd: prompt.cwd, path: prompt.path });
    const offered = async (line: string) =>
      texts((await engine.completions.suggest(session.id, { requestId: Date.now(), line, cwd: prompt.cwd, home: prompt.home, path: prompt.path })).items);
    expect(await offered("git switch ")).toEqual(["git switch feature/login", "git switch main"]);
    // The units are the host's own and vary, so only one is required; the branches come from the
    // fixture and are compared in full.
    expect(await offered("systemctl restart ss")).toContain("systemctl restart ssh.service");
  });
});

// Bash gets no file at all. In the Zsh file the `: 1700000000:0;` prefix is stripped, leaving `git
// status`, while the second entry, which a backslash carries on to another line, is not imported.
describe.each([
  ["a Bash login without a history file", "bash", {}, []],
  ["a Zsh login with an extended history", "zsh", { ".zsh_history": ": 1700000000:0;git status\n: 1700000001:0;ls -la\\\n  continued\n" }, ["git status"]],
] as const)("seeding for %s", (_case, shell, files, imported) => {
  const home = readableTree([]);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(home, name), text, { mode: 0o644 });
  const sshd = useSshd({ shell, config: [`SetEnv HOME=${home}`] });

  it("imports what the file holds, an absent file as nothing, and marks the identity imported", async () => {
    const { engine, id, manager } = await sshEngine(sshd());
    const scope = manager.context(id).scope;
    await engine.completions.seedHistory(id);
    expect(engine.history.search(scope, {}).entries.map((entry) => entry.line)).toEqual(imported);
    // Holds for the absent file too: an empty import still counts as done, so the identity is not
    // asked for again.
    expect(engine.history.needsImport(scope)).toBe(false);
  });
});

describe("deadlines and cancellation on a server whose SFTP stalls", () => {
  const server = useScriptedServer();
  // The scripted server is shared by the tests here, so a stall or handler left in place would
  // reach the next one.
  afterEach(() => {
    server().sftp = "accept";
    server().serveSftp = () => undefined;
  });

  it("waits for the SFTP channel at most 1.5 s, and then only for the time left to the 2 s deadline", async () => {
    server().sftp = "stall";
    const { engine, id, manager } = await sshEngine(server());
    // This remembered command matches the typed line, yet the answer below has no items while the
    // folders cannot be looked up.
    engine.history.remember(manager.context(id).scope, "cd /srv/app", "/home/tester");
    const answer = engine.completions.suggest(id, typed("cd ", "/home/tester"));
    // Firing is only meaningful once the engine has begun to wait, so each `fireNext` follows a
    // check that one timer is pending.
    await waitFor(() => engine.timers.waiting === 1, "the wait for the channel");
    engine.timers.fireNext();
    await waitFor(() => engine.timers.waiting === 1, "the second wait");
    engine.timers.fireNext();
    expect(await answer).toEqual({ items: [], warning: SFTP_WARNING });
    // The first wait takes its full 1500 ms of the 2000 ms, so the second is cut to 2000 − 1500 =
    // 500 ms. The total stays within the deadline, however many waits follow each other.
    expect(engine.timers.started).toEqual([1_500, 500]);
  });

  it("ends a directory read that gets no answer, and closes the handle that arrives afterwards", async () => {
    const late: { open?: () => void } = {};
    const closed: string[] = [];
    server().serveSftp = (channel: SFTPWrapper) => {
      // The reply is kept as a function instead of being sent, so the test decides when the handle
      // arrives. Here the channel itself opens normally and only the directory read stalls.
      channel.on("OPENDIR", (requestId) => (late.open = () => channel.handle(requestId, Buffer.from("late"))));
      channel.on("CLOSE", (requestId, handle) => {
        closed.push(handle.toString());
        channel.status(requestId, STATUS_CODE.OK);
      });
    };
    const { engine, id } = await sshEngine(server());
    const answer = engine.completions.suggest(id, typed("ls /srv/", "/"));
    // Both conditions matter: the request must have reached the server, or there is no late reply
    // to send, and the read's timer must be running.
    await waitFor(() => late.open !== undefined && engine.timers.waiting === 1, "the directory read");
    engine.timers.fireNext();
    expect(await answer).toEqual({ items: [], warning: SFTP_WARNING });
    // The suggestion has already been answered, so nobody reads from this handle. It still has to
    // be closed, or it would stay open on the server for as long as the session's shared channel.
    late.open?.();
    await waitFor(() => closed.length === 1, "the late handle to be closed");
    expect(closed).toEqual(["late"]);
  });

  // The newer suggestion is not awaited, as only its effect on the waiting one counts. Its blank
  // line leaves no wait of its own, which the final check on the timers relies on.
  it.each([
    ["a newer suggestion", (engine: ReturnType<typeof testEngine>, id: string) => void engine.completions.suggest(id, typed(" ", "/"))],
    ["cancel", (engine: ReturnType<typeof testEngine>, id: string, requestId: number) => engine.completions.cancel(id, requestId)],
    ["the session's end", (engine: ReturnType<typeof testEngine>, id: string) => engine.completions.endSession(id)],
  ])("answers a waiting suggestion with no items and no warning after %s", async (_case, interrupt) => {
    server().sftp = "stall";
    const { engine, id } = await sshEngine(server());
    const request = typed("ls /srv/", "/");
    const answer = engine.completions.suggest(id, request);
    await waitFor(() => engine.timers.waiting === 1, "the wait for the channel");
    interrupt(engine, id, request.requestId);
    // An interrupted lookup differs from one that timed out: the folder was not found unreadable,
    // so no warning is given.
    expect(await answer).toEqual({ items: [] });
    // The interrupted wait must also take its timer away, or it would fire later for a suggestion
    // that has already been answered.
    expect(engine.timers.waiting).toBe(0);
  });
});
