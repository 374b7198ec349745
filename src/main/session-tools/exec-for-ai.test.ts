/*
 * Runs commands through `SshManager.execForAi` over SSH connections, most of them to an OpenSSH
 * server and the last to a scripted server that refuses them. `session` opens a connection with a
 * manager of its own, and the hook after each test closes every manager made. Where a result
 * cannot show what happened on the remote side, the command leaves files in a folder that the test
 * then checks.
 */
import { chmodSync, existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { connectSession, eventLog } from "../../../test/ssh/sessions";
import type { SshdServer } from "../../../test/ssh/sessions";
import { waitFor } from "../../../test/support/process";
import { reviewLock } from "../../../test/support/review-lock";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { openStore } from "../../../test/support/store";
import { useSshd } from "../../../test/support/sshd";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import type { LockGuard } from "../app-lock/app-lock";
import { SshManager } from "../ssh/manager";
import { SESSION_NOT_CONNECTED } from "../ssh/messages";
import type { SessionPurpose } from "../../shared/sessions";
import { AI_OUTPUT_LIMIT } from "./exec-for-ai";
import { AI_COMMAND_CANCELLED, AI_COMMAND_TIMED_OUT, AI_NEEDS_SSH_TERMINAL, hostRefusedCommand } from "./messages";

const managers: SshManager[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the managers over, so none is closed again after the
  // next test.
  for (const manager of managers.splice(0)) manager.close();
});

async function session(server: SshdServer, options: { purpose?: SessionPurpose; access?: () => LockGuard } = {}) {
  // The `access` key is left out altogether when no lock is given, so the manager sees a missing
  // option and not an undefined one.
  const manager = new SshManager({ store: { markConnected: () => undefined }, emit: eventLog().emit, ...(options.access ? { access: options.access } : {}) });
  managers.push(manager);
  const state = await connectSession(manager, server, options.purpose ? { purpose: options.purpose } : {});
  return { manager, id: state.session.id };
}

/**
 * The controller is thrown away, so nothing can ever abort this signal.
 */
const running = () => new AbortController().signal;

/** A folder the test user writes into, for what a remote command leaves behind. */
function dropFolder(): string {
  const folder = tmpProfile();
  // The remote user may be a different account from the one running the tests, so everyone is
  // given write access.
  chmodSync(folder, 0o777);
  return folder;
}

describe("commands for the assistant on an OpenSSH server", () => {
  const sshd = useSshd();

  // The limit covers both streams together: 65,530 characters of standard error leave room for 6
  // of the 100 on standard output, 65,536 in all. The pause of 0.3 seconds lets standard error
  // arrive first; without it the split could differ.
  it.each([
    ["70000 characters of standard output", "printf '%70000s' '' | tr ' ' o", { stdout: AI_OUTPUT_LIMIT, stderr: 0 }],
    ["65530 characters of standard error, then 100 of standard output", "printf '%65530s' '' | tr ' ' e >&2; sleep 0.3; printf '%100s' '' | tr ' ' o", { stdout: 6, stderr: 65_530 }],
  ])("keeps 65536 characters of %s and marks the result truncated", async (_case, command, lengths) => {
    const { manager, id } = await session(sshd());
    const result = await manager.execForAi(id, command, running());
    expect({ stdout: result.stdout.length, stderr: result.stderr.length }).toEqual(lengths);
    expect(result.truncated).toBe(true);
  });

  it("returns both streams, the exit status and the duration once the channel closes", async () => {
    const { manager, id } = await session(sshd());
    // A non-zero exit is a result and not a failure, so the promise resolves with code 3. The
    // accented letter takes two bytes in UTF-8 and checks that the output is decoded as text.
    const result = await manager.execForAi(id, "printf 'out é'; printf err >&2; exit 3", running());
    expect(result).toEqual({ code: 3, stdout: "out é", stderr: "err", truncated: false, durationMs: expect.any(Number) });
    expect(result.durationMs).toBeGreaterThanOrEqual(0);
  });

  // Only one cause can strike in each row: the first has no cancellation, and the second cancels
  // after 400 ms, far ahead of its 30-second limit.
  it.each<[string, string, { timeoutMs: number; cancelAfterMs?: number }]>([
    ["times out", AI_COMMAND_TIMED_OUT, { timeoutMs: 400 }],
    ["is cancelled", AI_COMMAND_CANCELLED, { timeoutMs: 30_000, cancelAfterMs: 400 }],
  ])("sends TERM to a command that %s", async (_case, sentence, { timeoutMs, cancelAfterMs }) => {
    const { manager, id } = await session(sshd());
    const folder = dropFolder();
    const controller = new AbortController();
    if (cancelAfterMs !== undefined) setTimeout(() => controller.abort(), cancelAfterMs);
    // The sleep runs in the background because a shell handles a trapped signal only once its
    // foreground command ends, whereas `wait` is interrupted at once. With a foreground sleep the
    // trap could be held up for as long as 20 seconds.
    const command = `trap 'echo term > ${folder}/signal; exit 143' TERM; echo started > ${folder}/started; sleep 20 & wait`;
    await expect(manager.execForAi(id, command, controller.signal, timeoutMs)).rejects.toThrow(new Error(sentence));
    // The first file proves that the command was really running, so the rejection did not come
    // from one that never started.
    expect(existsSync(join(folder, "started"))).toBe(true);
    // The call may reject before the remote shell has run its trap, so the second file is waited
    // for.
    await waitFor(() => existsSync(join(folder, "signal")), "the command to get TERM");
    expect(readFileSync(join(folder, "signal"), "utf8")).toBe("term\n");
  });

  it("runs nothing for a signal cancelled before the call", async () => {
    const { manager, id } = await session(sshd());
    const folder = dropFolder();
    const controller = new AbortController();
    controller.abort();
    await expect(manager.execForAi(id, `touch ${folder}/ran`, controller.signal)).rejects.toThrow(new Error(AI_COMMAND_CANCELLED));
    // The rejection alone does not prove that nothing was sent. The pause gives a command that did
    // start time to leave its file.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(existsSync(join(folder, "ran"))).toBe(false);
  });

  it("needs a connected SSH terminal", async () => {
    // This session is connected but is no terminal, so the refusal is about its purpose. The
    // second one is a terminal that has been disconnected, and gets a different sentence.
    const files = await session(sshd(), { purpose: "sftp" });
    await expect(files.manager.execForAi(files.id, "true", running())).rejects.toThrow(new Error(AI_NEEDS_SSH_TERMINAL));
    const ended = await session(sshd());
    ended.manager.disconnect(ended.id);
    await expect(ended.manager.execForAi(ended.id, "true", running())).rejects.toThrow(new Error(SESSION_NOT_CONNECTED));
  });

  it("drops the result of a command during which the app locked", async () => {
    const lock = await reviewLock(openStore(tmpProfile(), memorySealer()));
    const { manager, id } = await session(sshd(), { access: lock.access });
    // The expectation is attached before the lock closes, so the rejection already has a handler
    // when it comes. The half-second sleep is there to keep the command running while the app
    // locks.
    const dropped = expect(manager.execForAi(id, "sleep 0.5; echo done", running())).rejects.toThrow(new Error(LOCKED_SENTENCE));
    await lock.relock();
    await dropped;
  });
});

describe("commands for the assistant on a server that refuses them", () => {
  const server = useScriptedServer();

  it("fails with the library's reason", async () => {
    const { manager, id } = await session(server());
    // The reason given by the SSH library is carried inside the app's own sentence, so the user
    // learns why the host refused.
    await expect(manager.execForAi(id, "true", running())).rejects.toThrow(new Error(hostRefusedCommand("Unable to exec")));
  });
});
