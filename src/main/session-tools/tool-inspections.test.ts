/*
 * Checks inspections that run beside an open terminal: service checks and resource listings over
 * an SSH session's connection, the service check of a local terminal against a scripted
 * `systemctl`, and the wrapper that routes a listing to an SSH session or a local terminal. The
 * inspections are often small injected functions, so a test can cancel, disconnect or relock from
 * inside one and then see whether its finished result is still dropped. Helpers that build a
 * manager or terminals put them in a module-level array, which the hook after each test empties
 * and closes.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Client } from "ssh2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectSession, eventLog } from "../../../test/ssh/sessions";
import { toolBin } from "../../../test/ssh/tool-bin";
import { hostOn, reconnectRoad } from "../../../test/ssh/reconnect-road";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { reviewLock } from "../../../test/support/review-lock";
import { openStore } from "../../../test/support/store";
import { useSshd } from "../../../test/support/sshd";
import { LOCKED_SENTENCE } from "../../shared/app-lock";
import { RESOURCE_PATH_NOT_ABSOLUTE } from "../../shared/completion-resources/context";
import type { CompletionResourceContext, ResourceEntry } from "../../shared/completion-resources/context";
import type { SessionPurpose } from "../../shared/sessions";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import type { LocalPlatform } from "../../shared/terminal-profile";
import type { LockGuard } from "../app-lock/app-lock";
import { LocalTerminals } from "../local-terminals/local-terminals";
import { LOCAL_TERMINAL_CLOSED } from "../local-terminals/messages";
import { SETTINGS_CHANGED_BEFORE_TOOLS } from "../session-connections/messages";
import type { ConnectionInspection } from "../ssh/manager";
import { SshManager } from "../ssh/manager";
import { SESSION_NOT_CONNECTED } from "../ssh/messages";
import {
  AI_REQUEST_CANCELLED,
  COMPLETION_INSPECTION_CANCELLED,
  LOCAL_SERVICES_UNAVAILABLE,
  RESOURCE_INSPECTION_NEEDS_TERMINAL,
  RESOURCE_INSPECTION_UNAVAILABLE_FOR_SHELL,
  SERVICE_INSPECTION_EXCEEDED,
  SERVICE_INSPECTION_NEEDS_TERMINAL,
  SERVICE_VERIFICATION_NEEDS_LINUX,
} from "./messages";
import { terminalResourceInspection } from "./resource-inspection";
import type { LocalResourceInspector, RemoteResourceInspector } from "./resource-inspection";

/** What a command prints over the connection: a stand-in inspection that proves which connection it was given. */
function remoteOutput(client: Client, command: string): Promise<string> {
  // Resolves when the channel closes, by which time the output has arrived. The exit status and
  // the error stream are not looked at, so a command that fails still resolves with whatever it
  // printed; a command that cannot be started rejects.
  return new Promise((resolve, reject) => {
    client.exec(command, (error, channel) => {
      if (error) return reject(error);
      let text = "";
      channel.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
      channel.on("close", () => resolve(text));
    });
  });
}

const managers: SshManager[] = [];
const terminals: LocalTerminals[] = [];
// `splice(0)` empties each array while handing out its items, so a later test never closes the
// same manager or terminal twice.
afterEach(() => {
  for (const manager of managers.splice(0)) manager.close();
  for (const local of terminals.splice(0)) local.close();
  vi.unstubAllEnvs();
});

/**
 * Each row holds the test title, the manager's method name, the sentence for a session that is no
 * terminal and the sentence for a cancelled signal. `as const` keeps the method names literal,
 * which lets `manager[operation]` type-check.
 */
const operations = [
  ["service check", "inspectServices", SERVICE_INSPECTION_NEEDS_TERMINAL, AI_REQUEST_CANCELLED],
  ["resource listing", "inspectCompletionResources", RESOURCE_INSPECTION_NEEDS_TERMINAL, COMPLETION_INSPECTION_CANCELLED],
] as const;

describe.each(operations)("the %s over an SSH terminal's connection", (_name, operation, needsTerminal, cancelled) => {
  const sshd = useSshd();

  // Opens a real session on a manager of its own. `purpose` and `access` are spread in only when
  // given, so leaving one out passes no key at all instead of an undefined one.
  async function session(purpose?: SessionPurpose, access?: () => LockGuard) {
    const manager = new SshManager({ store: { markConnected: () => undefined }, emit: eventLog().emit, ...(access ? { access } : {}) });
    managers.push(manager);
    const state = await connectSession(manager, sshd(), purpose ? { purpose } : {});
    // Binds the session id and the operation under test, so both rows of the table share the same
    // test bodies.
    const run = <Result>(signal: AbortSignal, inspect: ConnectionInspection<Result>) => manager[operation](state.session.id, signal, inspect);
    return { manager, id: state.session.id, run };
  }

  it("runs the inspection over the session's connection and returns its result", async () => {
    const { run } = await session();
    // `SSH_CONNECTION` holds four fields separated by spaces: client address, client port, server
    // address and server port. Finding the test server's port among them shows that the command
    // ran over this session's connection.
    const result = await run(new AbortController().signal, (client) => remoteOutput(client, "echo $SSH_CONNECTION"));
    expect(result.trim().split(" ")).toContain(String(sshd().port));
  });

  it("needs a connected terminal and inspects nothing else", async () => {
    const inspect = vi.fn(() => Promise.resolve("no"));
    // An SFTP session is connected too, so the refusal comes from its purpose and not from a
    // missing connection. The spy shows that the refusal comes before the inspection is called.
    const files = await session("sftp");
    await expect(files.run(new AbortController().signal, inspect)).rejects.toThrow(new Error(needsTerminal));
    expect(inspect).not.toHaveBeenCalled();
  });

  it("drops a result when the signal was cancelled, the session ended or the app locked meanwhile", async () => {
    const controller = new AbortController();
    const { run } = await session();
    // The comma expression aborts first and then returns "late", so the inspection itself
    // succeeds. The rejection can therefore only come from a check made after the inspection has
    // finished; the two cases below work the same way.
    await expect(run(controller.signal, async () => (controller.abort(), "late"))).rejects.toThrow(new Error(cancelled));

    const ending = await session();
    await expect(ending.run(new AbortController().signal, async () => (ending.manager.disconnect(ending.id), "late"))).rejects.toThrow(
      new Error(SESSION_NOT_CONNECTED),
    );

    // The lock's `access` goes to the manager, and the inspection awaits `relock()` before it
    // returns, so the app is already locked when the result is ready. Passing `undefined` as the
    // purpose keeps the default session.
    const lock = await reviewLock(openStore(tmpProfile(), memorySealer()));
    const locking = await session(undefined, lock.access);
    await expect(locking.run(new AbortController().signal, async () => (await lock.relock(), "late"))).rejects.toThrow(new Error(LOCKED_SENTENCE));
  });
});

/** A failure of the service check's own kind, whose sentence the assistant passes on. */
const resolutionError = (message: string) => ({ name: "ServiceResolutionError", message });

describe("the service check on a local terminal", () => {
  // The terminal's own systemctl: it prints what it was started with.
  const bin = toolBin([], {
    systemctl: 'printf "%s|" "$@"; printf "\\n%s\\n%s %s %s\\n" "$PWD" "$LC_ALL" "$SYSTEMD_PAGER" "$SYSTEMD_COLORS"; [ -z "$FAIL" ] || exit "$FAIL"',
  });
  // Stands in for the assistant's rules: `arguments` builds what follows `systemctl` on the
  // command line, and `parse` returns the raw text with the units, so a test can compare exactly
  // what the command printed.
  const rules = { arguments: (units: readonly string[]) => ["show", "--", ...units], parse: (text: string, units: readonly string[]) => ({ text, units }) };

  beforeEach(() => {
    vi.stubEnv("HOME", tmpProfile());
  });

  // The scripted `systemctl` comes first in `PATH`, ahead of any that the machine has.
  // `environment` is spread last, so a test can replace `PATH` altogether or add a variable such
  // as `FAIL`.
  function open(platform: LocalPlatform = "linux", environment: Record<string, string> = {}) {
    const local = new LocalTerminals({ emit: eventLog().emit, platform });
    terminals.push(local);
    const directory = tmpProfile();
    const variables = Object.entries({ PATH: `${bin}:/usr/bin:/bin`, ...environment }).map(([name, value]) => ({ name, value }));
    const session = local.connect(undefined, directory, { ...emptyLocalTerminalProfile, environment: variables });
    return { local, id: session.id, directory };
  }

  it("runs systemctl directly in the starting folder with the terminal's environment and plain output", async () => {
    const { local, id, directory } = open();
    const result = await local.inspectServices(id, ["nginx.service"], new AbortController().signal, rules);
    // The script's `printf` repeats its format for each argument, which gives
    // `show|--|nginx.service|`. The next line is the working folder, and `C cat 0` are the values
    // of `LC_ALL`, `SYSTEMD_PAGER` and `SYSTEMD_COLORS`.
    expect(result).toEqual({ text: `show|--|nginx.service|\n${directory}\nC cat 0\n`, units: ["nginx.service"] });
  });

  it("accepts a failing exit that printed an answer, and refuses one that printed nothing", async () => {
    // With `FAIL` set to 3 the script prints its lines first and then exits with 3, so the text
    // counts as the answer. The second terminal's `systemctl` exits with 1 and prints nothing,
    // which leaves nothing to parse.
    const answered = open("linux", { FAIL: "3" });
    await expect(answered.local.inspectServices(answered.id, ["a.service"], new AbortController().signal, rules)).resolves.toMatchObject({ units: ["a.service"] });
    const silent = open("linux", { PATH: `${toolBin([], { systemctl: "exit 1" })}:/usr/bin:/bin` });
    await expect(silent.local.inspectServices(silent.id, ["a.service"], new AbortController().signal, rules)).rejects.toMatchObject(resolutionError(LOCAL_SERVICES_UNAVAILABLE));
  });

  it("refuses an answer past 16384 bytes, and a cancelled check", async () => {
    // Prints 20000 bytes, 3616 more than the limit, so the size alone is enough for the refusal.
    const flood = toolBin([], { systemctl: "head -c 20000 /dev/zero | tr '\\0' x" });
    const flooding = open("linux", { PATH: `${flood}:/usr/bin:/bin` });
    await expect(flooding.local.inspectServices(flooding.id, ["a.service"], new AbortController().signal, rules)).rejects.toMatchObject(resolutionError(SERVICE_INSPECTION_EXCEEDED));
    const controller = new AbortController();
    // Aborted before the call, so this covers a signal that is already cancelled at the start,
    // unlike the SSH cases, which cancel during the inspection.
    controller.abort();
    const { local, id } = open();
    await expect(local.inspectServices(id, ["a.service"], controller.signal, rules)).rejects.toThrow(new Error(AI_REQUEST_CANCELLED));
  });

  it("checks the names by the assistant's rules, and runs nothing outside Linux", async () => {
    // An error thrown while the arguments are built reaches the caller with its own sentence.
    // `toThrow` with a string looks for a part of the message, so the beginning is enough below.
    const refusing = { ...rules, arguments: () => { throw new Error("Use one exact service name without shell syntax or wildcards."); } };
    const { local, id, directory } = open();
    await expect(local.inspectServices(id, ["*"], new AbortController().signal, refusing)).rejects.toThrow("Use one exact service name");
    // This `systemctl` would leave a file named `ran` in the first terminal's folder. The missing
    // file proves that the command was not started, which the rejection alone would not show.
    const mac = open("macos", { PATH: `${toolBin([], { systemctl: `touch ${directory}/ran` })}:/usr/bin:/bin` });
    await expect(mac.local.inspectServices(mac.id, ["a.service"], new AbortController().signal, rules)).rejects.toMatchObject(resolutionError(SERVICE_VERIFICATION_NEEDS_LINUX));
    expect(existsSync(join(directory, "ran"))).toBe(false);
  });

  it("needs the terminal open, before and after", async () => {
    const { local, id } = open();
    // Not awaited yet, so the terminal closes while the check is still pending. The second call
    // then starts on a terminal that is already closed, and both give the same sentence.
    const pending = local.inspectServices(id, ["a.service"], new AbortController().signal, rules);
    local.disconnect(id);
    await expect(pending).rejects.toThrow(new Error(LOCAL_TERMINAL_CLOSED));
    await expect(local.inspectServices(id, ["a.service"], new AbortController().signal, rules)).rejects.toThrow(new Error(LOCAL_TERMINAL_CLOSED));
  });
});

describe("the resource listing wrapper", () => {
  const sshd = useSshd();
  // The folder name carries a space, a quote and a command substitution. The tests expect it back
  // character for character, so it has to travel as data.
  const context: CompletionResourceContext = { cwd: "/srv/it's $(touch x)", path: "/usr/local/bin:/usr/bin" };
  const entries: ResourceEntry[] = [{ name: "web", state: "running" }];

  beforeEach(() => {
    vi.stubEnv("HOME", tmpProfile());
  });

  // Builds the wrapper over a reconnect road, a lock and local terminals. Both inspectors write to
  // `seen` before they return, so an empty `seen` means that no listing was started.
  async function setup(platform: LocalPlatform = "linux") {
    const road = reconnectRoad();
    const lock = await reviewLock(openStore(tmpProfile(), memorySealer()));
    const local = new LocalTerminals({ emit: eventLog().emit, platform });
    terminals.push(local);
    const seen: unknown[][] = [];
    const remote: RemoteResourceInspector = async (client, kind, given, signal) => {
      // The second item is true only if the client given to the inspector is connected to the test
      // server's port.
      seen.push(["remote", (await remoteOutput(client, "echo $SSH_CONNECTION")).includes(String(sshd().port)), kind, given, signal.aborted]);
      return entries;
    };
    const localInspector: LocalResourceInspector = async (kind, given, environment) => {
      seen.push(["local", kind, given, environment.TERM_PROGRAM]);
      return entries;
    };
    const inspect = terminalResourceInspection(
      { access: lock.access, ssh: road.manager, local, connections: road.connections },
      { remote, local: localInspector },
    );
    return { road, lock, local, seen, inspect };
  }

  it("hands an SSH session's connection and the checked context to the listing, after the gate", async () => {
    const { road, seen, inspect } = await setup();
    const hostId = road.store.catalog.saveHost(hostOn(sshd(), { authMethod: "public_key" })).id;
    const session = await road.connected(hostId, { privateKey: sshd().clientKey.privateKey });
    expect(await inspect(session.id, "branches", context, new AbortController().signal)).toEqual(entries);
    expect(seen).toEqual([["remote", true, "branches", context, false]]);

    // Saving the host with another port changes its settings while the session stays connected.
    // The gate refuses the next listing, and `seen` keeping its one entry shows that the inspector
    // was not reached.
    road.store.catalog.saveHost({ ...road.store.catalog.host(hostId), port: sshd().port + 1 });
    await expect(inspect(session.id, "services", context, new AbortController().signal)).rejects.toThrow(new Error(SETTINGS_CHANGED_BEFORE_TOOLS));
    expect(seen).toHaveLength(1);
  });

  it("refuses a context the schema does not accept before anything runs", async () => {
    const { local, seen, inspect } = await setup();
    const terminal = local.connect();
    // The `.` entry in `path` is relative, which is enough to refuse the whole context.
    await expect(inspect(terminal.id, "branches", { cwd: "/", path: "/usr/bin:." }, new AbortController().signal)).rejects.toThrow(
      new Error(RESOURCE_PATH_NOT_ABSOLUTE),
    );
    // Every known field is valid here; the unknown key `extra` alone causes the refusal.
    await expect(inspect(terminal.id, "branches", { ...context, extra: 1 }, new AbortController().signal)).rejects.toThrow();
    expect(seen).toEqual([]);
  });

  it("runs a local terminal's listing with its environment, and none for a shell on Windows", async () => {
    const linux = await setup();
    const terminal = linux.local.connect(undefined, tmpProfile());
    expect(await linux.inspect(terminal.id, "containers", context, new AbortController().signal)).toEqual(entries);
    // `TERM_PROGRAM` is not part of the context, so its value shows that the listing received the
    // terminal's own environment.
    expect(linux.seen).toEqual([["local", "containers", context, "Kavro"]]);

    const windows = await setup("windows");
    const shell = windows.local.connect(undefined, tmpProfile());
    await expect(windows.inspect(shell.id, "containers", context, new AbortController().signal)).rejects.toThrow(
      new Error(RESOURCE_INSPECTION_UNAVAILABLE_FOR_SHELL),
    );
    expect(windows.seen).toEqual([]);
  });

  it("drops a local listing when the terminal closed or the signal was cancelled meanwhile", async () => {
    const { local } = await setup();
    const closing = local.connect(undefined, tmpProfile());
    const cancelling = local.connect(undefined, tmpProfile());
    // Both cases share this controller, so their order matters: the closing case needs a signal
    // that is not aborted yet, and the cancelling case aborts it for good.
    const controller = new AbortController();
    await expect(
      local.inspectCompletionResources(closing.id, controller.signal, async () => (local.disconnect(closing.id), entries)),
    ).rejects.toThrow(new Error(LOCAL_TERMINAL_CLOSED));
    await expect(
      local.inspectCompletionResources(cancelling.id, controller.signal, async () => (controller.abort(), entries)),
    ).rejects.toThrow(new Error(COMPLETION_INSPECTION_CANCELLED));
  });

  it("drops an SSH listing during which the app locked", async () => {
    const { road, lock } = await setup();
    // A second wrapper over the same lock and connections, because the inspector from `setup`
    // cannot relock. Its fresh `LocalTerminals` has no terminal open; the listing goes through the
    // SSH session.
    const relocking = terminalResourceInspection(
      { access: lock.access, ssh: road.manager, local: new LocalTerminals({ emit: () => undefined }), connections: road.connections },
      { remote: async () => (await lock.relock(), entries), local: async () => entries },
    );
    const hostId = road.store.catalog.saveHost(hostOn(sshd(), { authMethod: "public_key" })).id;
    const session = await road.connected(hostId, { privateKey: sshd().clientKey.privateKey });
    await expect(relocking(session.id, "branches", context, new AbortController().signal)).rejects.toThrow(new Error(LOCKED_SENTENCE));
  });
});
