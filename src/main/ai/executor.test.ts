/*
 * Runs the assistant's command executor against a real OpenSSH server to check which commands
 * reach the host and how running ones end. Each test connects a session over a reconnect road and
 * wires an executor to that road's own authorization, recording what it asks for. Evidence comes
 * from the settled promise, the count of commands in the server's log, and files that remote
 * commands leave in a drop folder. The first group uses a session from the device's own catalog;
 * the second uses a managed session whose grant changes between runs.
 */
import { randomUUID } from "node:crypto";
import { chmodSync, existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ssh2 from "ssh2";
import { describe, expect, it, onTestFinished } from "vitest";
import { useAccountService } from "../../../test/peers/account-service";
import { hostOn, reconnectRoad, type ReconnectRoad } from "../../../test/ssh/reconnect-road";
import { eventLog } from "../../../test/ssh/sessions";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { ManagedGrants } from "../../../test/support/managed-grants";
import { syncFixture, teamWorkspace } from "../../../test/support/workspace-client";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { useAgent } from "../../../test/support/ssh-agent";
import { useSshd, type SshdInstance } from "../../../test/support/sshd";
import { scaled } from "../../../test/support/time-scale";
import type { AiPermissionMode } from "../../shared/ai-command-policy";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { AI_OUTPUT_LIMIT } from "../session-tools/exec-for-ai";
import { AI_COMMAND_CANCELLED, AI_COMMAND_TIMED_OUT } from "../session-tools/messages";
import { SESSION_GONE } from "../ssh/messages";
import { AiSessionExecutor, COMMAND_RUNNING, NEEDS_APPROVAL, READ_ONLY_PERMISSION } from "./executor";

/** A folder the test user writes into, for what a remote command leaves behind. */
function dropFolder(): string {
  // The remote command may run as another user than the tests, so the folder is opened to
  // everyone. An explicit chmod is used because, unlike a mode given at creation, the umask does
  // not reduce it.
  const folder = tmpProfile();
  chmodSync(folder, 0o777);
  return folder;
}

/** An executor wired to the road's real authorization, recording each operation it asks for. */
function executorOn(road: ReconnectRoad) {
  const authorized: string[] = [];
  // The operation is recorded before authorization is asked, so a refused one is listed too. An
  // empty list therefore proves that the executor stopped earlier.
  const executor = new AiSessionExecutor(
    road.manager,
    (id, operation, check) => {
      authorized.push(operation);
      return road.connections.authorizeOperation(id, check, operation);
    },
    () => undefined,
  );
  return { executor, authorized };
}

/**
 * The count covers the server's whole log, which can include earlier tests, so callers compare a
 * value taken before with one taken after. `match` gives null when nothing is found, hence the
 * zero.
 */
const commandsStarted = (server: SshdInstance) => server.logs().match(/Starting session: command/g)?.length ?? 0;

describe("the assistant's command executor on an OpenSSH server", () => {
  const sshd = useSshd();
  const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);

  /** A connected device-workspace session and an executor wired to its real authorization. */
  async function connected() {
    const road = reconnectRoad({ agent });
    const host = road.store.catalog.saveHost(hostOn(sshd()));
    const session = await road.connected(host.id);
    const { executor, authorized } = executorOn(road);
    // A fresh id by default keeps runs from clashing; a test passes its own id when it wants to
    // cancel that run or reuse the id.
    const run = (command: string, permission: AiPermissionMode, approved: boolean, id: string = randomUUID()) =>
      executor.execute({ id, sessionId: session.id, command, permission, approved });
    return { road, session, executor, run, authorized };
  }

  it("refuses by the core's own assessment before any channel opens", async () => {
    const { run, authorized } = await connected();
    const folder = dropFolder();
    const change = `touch ${folder}/ran`;
    // Each row is command, permission, approval and the expected sentence. Approval does not lift
    // read-only mode, and neither approval nor allow-changes lifts the refusal of `rm -rf /`. In
    // the last row `cat` only reads, yet the word "reboot" in the path is enough for a refusal.
    const refusals: [string, AiPermissionMode, boolean, string][] = [
      [change, "ask", false, NEEDS_APPROVAL],
      [change, "read-only", false, READ_ONLY_PERMISSION],
      [change, "read-only", true, READ_ONLY_PERMISSION],
      ["rm -rf /", "allow-changes", true, "Refusing to remove a home or root filesystem path."],
      ["rm -rf /", "ask", true, "Refusing to remove a home or root filesystem path."],
      ["cat /var/log/reboot.log", "read-only", false, "Refusing to shut down or reboot this host."],
    ];
    const before = commandsStarted(sshd());
    for (const [command, permission, approved, sentence] of refusals) {
      await expect(run(command, permission, approved)).rejects.toThrow(new Error(sentence));
    }
    // Three separate proofs: the server started no command, authorization was never asked, and the
    // file was not created.
    expect(commandsStarted(sshd())).toBe(before);
    expect(authorized).toEqual([]);
    expect(existsSync(join(folder, "ran"))).toBe(false);
  });

  it("runs a change approved under ask or under allow-changes, re-authorizing the session for exec each time", async () => {
    const { run, authorized } = await connected();
    const folder = dropFolder();
    // The two ways a change may run: approved under ask, or unapproved under allow-changes.
    await expect(run(`touch ${folder}/asked`, "ask", true)).resolves.toMatchObject({ code: 0, truncated: false });
    await expect(run(`touch ${folder}/allowed`, "allow-changes", false)).resolves.toMatchObject({ code: 0 });
    // Compared whole, so an extra field in the result would fail the test; only the duration is
    // left open.
    expect(await run("uname -s", "read-only", false)).toEqual({ code: 0, stdout: "Linux\n", stderr: "", truncated: false, durationMs: expect.any(Number) });
    expect([existsSync(join(folder, "asked")), existsSync(join(folder, "allowed"))]).toEqual([true, true]);
    // Three runs give three entries, the read-only one included, so an authorization is not
    // carried over from one command to the next.
    expect(authorized).toEqual(["exec", "exec", "exec"]);
  });

  it("refuses a request that carries a risk of its own", async () => {
    const { executor, session } = await connected();
    // The request is otherwise valid, so the extra `risk` key alone causes the rejection: a caller
    // cannot state how risky its command is.
    await expect(executor.execute({ id: randomUUID(), sessionId: session.id, command: "uname", permission: "ask", approved: false, risk: "read" })).rejects.toThrow();
  });

  it("keeps one running execution per id, and ends it when it is cancelled during authorization or while running", async () => {
    const { run, executor } = await connected();
    const folder = dropFolder();
    const before = commandsStarted(sshd());
    const early = randomUUID();
    // Not awaited, so the cancel on the next line arrives while authorization is still pending.
    const cancelledEarly = run(`touch ${folder}/early`, "allow-changes", false, early);
    executor.cancel(early);
    // Cancelling an id that is not running must do nothing rather than throw.
    executor.cancel(randomUUID());
    await expect(cancelledEarly).rejects.toThrow(new Error(AI_COMMAND_CANCELLED));
    expect(commandsStarted(sshd())).toBe(before);

    const id = randomUUID();
    // The sleep runs in the background with `wait` because a shell puts off its trap until a
    // foreground command ends; this way TERM is handled at once. Exit code 143 is 128 plus 15, the
    // number of TERM.
    const first = run(`trap 'echo term > ${folder}/signal; exit 143' TERM; echo started > ${folder}/started; sleep 20 & wait`, "allow-changes", false, id);
    // Asked for straight after the first run without waiting for it to start, so the id must
    // already be taken at that point. Even a harmless `uptime` is refused.
    await expect(run("uptime", "read-only", false, id)).rejects.toThrow(new Error(COMMAND_RUNNING));
    // Without this wait the cancel could land during authorization, which is the case already
    // covered above.
    await waitFor(() => existsSync(join(folder, "started")), "the command to start");
    executor.cancelAll();
    await expect(first).rejects.toThrow(new Error(AI_COMMAND_CANCELLED));
    // The promise can reject before the remote shell has handled its signal, so the file is waited
    // for.
    await waitFor(() => existsSync(join(folder, "signal")), "the command to get TERM");
    // The same id works again, which shows that a cancelled run gives it up.
    await expect(run("uptime", "read-only", false, id)).resolves.toMatchObject({ code: 0 });
    // Checked last, after other commands have run, so a late start of the cancelled command would
    // also show.
    expect(existsSync(join(folder, "early"))).toBe(false);
  });

  it("ends a session's running command when that session closes", async () => {
    const { run, executor, session } = await connected();
    const folder = dropFolder();
    const running = run(`echo started > ${folder}/started; sleep 20`, "allow-changes", false);
    await waitFor(() => existsSync(join(folder, "started")), "the command to start");
    // Only the session's id is given; the run's own random id is not needed to end it.
    executor.cancelSession(session.id);
    await expect(running).rejects.toThrow(new Error(AI_COMMAND_CANCELLED));
  });

  // In the second row the emoji takes two UTF-16 units, so 65,535 characters plus one emoji make
  // 65,537 and only half of it would fit under 65,536. Its first byte is sent 0.05 seconds before
  // the other three, so the bytes can arrive in separate reads and must be joined before decoding.
  it.each([
    ["70,000 characters", "printf '%70000s' '' | tr ' ' o", AI_OUTPUT_LIMIT],
    // 65,535 ASCII characters, then emoji written one byte at a time: the pair at the cap is dropped whole.
    ["a surrogate pair across the cap", `printf '%65535s' '' | tr ' ' o; for i in 1 2; do printf '\\360'; sleep 0.05; printf '\\237\\230\\200'; done`, AI_OUTPUT_LIMIT - 1],
  ])("keeps the first characters of %s and tells the command to stop", async (_case, output, length) => {
    const { run } = await connected();
    const folder = dropFolder();
    // The closing sleep keeps the command alive after its output, so there is still something for
    // TERM to stop. Reaching the cap resolves with `truncated` set; it is not an error.
    const result = await run(`trap 'echo term > ${folder}/signal; exit 143' TERM; ${output}; sleep 5 & wait`, "allow-changes", false);
    expect(result.truncated).toBe(true);
    expect(result.stdout).toHaveLength(length);
    // Comparing the text as well as its length rules out half an emoji or a replacement character
    // at the end.
    expect(result.stdout).toBe("o".repeat(length));
    await waitFor(() => existsSync(join(folder, "signal")), "the command to get TERM");
    expect(readFileSync(join(folder, "signal"), "utf8")).toBe("term\n");
  });

  // Runs in real time, so the test's own limit has to be well above 30 seconds. The 29,000 ms
  // floor leaves a second of slack while still catching a command that is ended early.
  it(
    "fails a command that outlasts 30 seconds with the time-out sentence",
    async () => {
      const { run } = await connected();
      const started = Date.now();
      await expect(run("sleep 40", "allow-changes", false)).rejects.toThrow(new Error(AI_COMMAND_TIMED_OUT));
      expect(Date.now() - started).toBeGreaterThanOrEqual(29_000);
    },
    scaled(60_000),
  );

  // `uptime` under read-only passes the command assessment, so the refusal comes from the session:
  // a local shell's id is unknown to the SSH side and is reported as gone.
  it("refuses a local shell's session", async () => {
    const { executor } = await connected();
    const local = new LocalTerminals({ emit: eventLog().emit, platform: "linux" });
    onTestFinished(() => local.close());
    const shell = local.connect(undefined, tmpProfile(), emptyLocalTerminalProfile);
    await expect(executor.execute({ id: randomUUID(), sessionId: shell.id, command: "uptime", permission: "read-only", approved: false })).rejects.toThrow(new Error(SESSION_GONE));
  });
});

describe("the assistant's command executor on a managed session", () => {
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);
  const service = useAccountService();

  it("runs a command only while the session's shared profile allows command execution", async () => {
    const web = cid("web");
    // The account service must hold the host before the sync, because the road connects from the
    // store that the sync fills.
    service().catalogs.host(W1, web, { name: "web", address: sshd().host, port: sshd().port, username: sshd().username, auth_method: "agent" });
    const fixture = await syncFixture(service(), { workspaces: [teamWorkspace(W1, { name: "Team" })] });
    const managed = new ManagedGrants();
    const road = reconnectRoad({ store: fixture.store, workspaces: fixture.workspaces, agent, managed });
    const certificateAgent = Object.assign(new ssh2.OpenSSHAgent(agent()), { destroy: () => undefined });
    // Repeats the server's real address, login and key. The server is set up with a single host
    // key type, so the first key is the ed25519 one.
    const admission = { profile_id: "m1", host_id: web, address: sshd().host, port: sshd().port, username: sshd().username, host_key: sshd().hostKeys()[0]?.publicKey ?? "" };
    const view = await road.connector.connectManaged(road.store.catalog.host(web), admission, "Shell", certificateAgent, "terminal", () => undefined);
    // The grant is keyed by the session's id, so it can only be set once `connectManaged` has
    // returned. A terminal-only grant is enough for the session to reach connected.
    managed.grants.set(view.id, { purpose: "terminal", operations: ["terminal"] });
    expect((await road.settle(view.id)).status).toBe("connected");
    const { executor } = executorOn(road);
    const run = () => executor.execute({ id: randomUUID(), sessionId: view.id, command: "uname -s", permission: "read-only", approved: false });
    const before = commandsStarted(sshd());
    // `uname -s` is read-only and passes the assessment, so this refusal comes from the shared
    // profile's grant; the unchanged count shows that nothing started.
    await expect(run()).rejects.toThrow(new Error("This shared profile does not allow command execution."));
    expect(commandsStarted(sshd())).toBe(before);
    // The grant is replaced on the same open session and the next run succeeds without
    // reconnecting, so it is consulted for each command and not fixed when the session opens.
    managed.grants.set(view.id, { purpose: "terminal", operations: ["terminal", "exec"] });
    await expect(run()).resolves.toMatchObject({ code: 0, stdout: "Linux\n" });
  });
});
