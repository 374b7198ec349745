/*
 * Checks host inspection from end to end through the manager's hostContext. The first two groups
 * run the real command on an sshd whose PATH is set to a folder of chosen tools, so the expected
 * lists are known, and move the clock by hand to test the five-minute cache. The last group uses a
 * scripted server, which can refuse an exec or send an oversized answer. A new session to the same
 * host reads the per-host cache, while an existing session keeps its own first result.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { addScript, toolBin } from "../../../test/ssh/tool-bin";
import { hostOn, reconnectRoad } from "../../../test/ssh/reconnect-road";
import type { ReconnectRoad } from "../../../test/ssh/reconnect-road";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { connectSession, eventLog } from "../../../test/ssh/sessions";
import { useSshd } from "../../../test/support/sshd";
import type { SshdInstance } from "../../../test/support/sshd";
import { inspectedCompletionTools } from "../../shared/completion-capabilities";
import type { HostInput } from "../../shared/catalog/host";
import { SshManager } from "../ssh/manager";
import { SESSION_NOT_CONNECTED } from "../ssh/messages";
import { HOST_CONTEXT_TTL_MS } from "./host-context-cache";
import { HOST_INSPECTION_EXCEEDED, HOST_INSPECTION_NEEDS_TERMINAL, HOST_INSPECTION_UNAVAILABLE } from "./messages";

/** This machine's os-release ID: the fixture's servers run here. */
const distribution = /^ID=(.*)$/m.exec(readFileSync("/etc/os-release", "utf8"))?.[1]?.replace(/^"|"$/g, "") ?? "";

/**
 * The given fields are spread last, so they override what hostOn fills in, such as the shell
 * override one test passes.
 */
async function connect(road: ReconnectRoad, sshd: SshdInstance, fields: Partial<HostInput> = {}) {
  const hostId = road.store.catalog.saveHost({ ...hostOn(sshd, { authMethod: "public_key" }), ...fields }).id;
  return { hostId, session: await road.connected(hostId, { privateKey: sshd.clientKey.privateKey }) };
}

describe("host inspection over SSH", () => {
  // A PATH with a few listed tools, no ps and no systemctl.
  const bare = toolBin(["uname", "cat", "ls", "sh", "mktemp", "rm", "rmdir"], { docker: "exit 0", kubectl: "exit 0" });
  const sshd = useSshd({ config: [`SetEnv PATH=${bare}`] });

  it("runs once over its own channel: system, os-release, the tools on its PATH in probe order, and the PATH it searched", async () => {
    const road = reconnectRoad();
    const { session } = await connect(road, sshd());
    const context = await road.manager.hostContext(session.id);
    // pwd is not in the tool folder; `command -v` finds it as a shell builtin. The folder's sh,
    // mktemp, rm and rmdir do not appear, because the probe asks only for the names in
    // inspectedCompletionTools.
    expect(context).toEqual({
      os: "linux",
      distribution,
      release: expect.any(String),
      architecture: expect.stringMatching(/\S/),
      shell: "/bin/bash",
      home: `/home/${sshd().username}`,
      tools: ["docker", "kubectl", "ls", "uname", "cat", "pwd"],
      software: ["docker"],
      services: [],
      enabledServices: [],
      processes: [],
      inspectedTools: [...inspectedCompletionTools],
      probePath: bare,
    });
    // Each caller gets its own copy.
    context.tools.push("changed");
    expect((await road.manager.hostContext(session.id)).tools).not.toContain("changed");
  });

  it("reports the configured shell while the cache keeps the inspected one, for five minutes per host", async () => {
    const road = reconnectRoad();
    const { hostId, session } = await connect(road, sshd(), { defaultOverrides: { shell: "/usr/bin/zsh" } });
    expect((await road.manager.hostContext(session.id)).shell).toBe("/usr/bin/zsh");

    const host = road.store.catalog.host(hostId);
    // Saving without the shell override leaves the second session with no configured shell. It
    // then gets /bin/bash, which shows that zsh was put into the first caller's copy and not into
    // the cache entry.
    road.store.catalog.saveHost({ ...hostOn(sshd(), { authMethod: "public_key" }), id: hostId, version: host.version, defaultOverrides: {} });
    // Added after the first inspection, so git tells a cached answer from a new one: missing while
    // the entry lives, present once the host is probed again.
    addScript(bare, "git", "exit 0");
    const second = await road.connected(hostId, { privateKey: sshd().clientKey.privateKey });
    const cached = await road.manager.hostContext(second.id);
    expect(cached.shell).toBe("/bin/bash");
    expect(cached.tools).not.toContain("git");

    // An entry counts only while its expiry is later than now, so advancing by exactly 300,000 ms
    // already ends it.
    road.timers.advance(HOST_CONTEXT_TTL_MS);
    const third = await road.connected(hostId, { privateKey: sshd().clientKey.privateKey });
    expect((await road.manager.hostContext(third.id)).tools).toContain("git");
  });

  it("gives a session its first result again after the cache expired, and stamps it anew", async () => {
    const road = reconnectRoad();
    const { hostId, session } = await connect(road, sshd());
    const first = await road.manager.hostContext(session.id);
    addScript(bare, "rsync", "exit 0");
    road.timers.advance(HOST_CONTEXT_TTL_MS);
    // The cache entry is over, but the session's settled promise is still kept under its key, so
    // no second probe runs and rsync stays unseen. The old result is stored again with a new
    // expiry.
    expect(await road.manager.hostContext(session.id)).toEqual(first);
    // With the first inspection at 0, the second store at 300,000 lasts until 600,000. The clock
    // now stands at 599,999, so another session still gets the old result.
    road.timers.advance(HOST_CONTEXT_TTL_MS - 1);
    const next = await road.connected(hostId, { privateKey: sshd().clientKey.privateKey });
    expect((await road.manager.hostContext(next.id)).tools).not.toContain("rsync");
  });

  it("needs a connected terminal", async () => {
    const road = reconnectRoad();
    const hostId = road.store.catalog.saveHost(hostOn(sshd(), { authMethod: "public_key" })).id;
    const files = await road.connected(hostId, { privateKey: sshd().clientKey.privateKey, purpose: "sftp" });
    await expect(road.manager.hostContext(files.id)).rejects.toThrow(new Error(HOST_INSPECTION_NEEDS_TERMINAL));
    road.manager.disconnect(files.id);
    // The same file session now fails with the other message, so the connection is checked before
    // the purpose.
    await expect(road.manager.hostContext(files.id)).rejects.toThrow(new Error(SESSION_NOT_CONNECTED));
  });
});

describe("host inspection of a host with ps and systemctl", () => {
  // The host's own listings: 160 lines of processes count, the 161st does not; units by their first word.
  const processes = [...Array.from({ length: 158 }, () => "bash"), "nginx", "php-fpm8.3", "node"].join("\\n");
  // The names are joined by a backslash and an n, which printf in the script turns into line
  // breaks.
  const listed = toolBin(["uname", "sh"], {
    ps: `printf '${processes}\\n'`,
    systemctl: [
      'case "$1" in',
      `  list-units) printf '%s\\n' 'cron.service loaded active running Cron' '● failed.service loaded failed failed F' 'dbus.socket loaded active running D';;`,
      `  list-unit-files) printf '%s\\n' 'ssh.service enabled enabled' 'getty@.service enabled enabled';;`,
      "esac",
    ].join("\n"),
  });
  const sshd = useSshd({ config: [`SetEnv PATH=${listed}`] });

  it("names the relevant processes of the first 160 and the running and enabled service units", async () => {
    const road = reconnectRoad();
    const { session } = await connect(road, sshd());
    const context = await road.manager.hostContext(session.id);
    expect(context.processes).toEqual(["nginx", "php-fpm8.3"]);
    // The failed unit's line starts with the bullet as its first word, and dbus.socket does not
    // end in .service, so neither matches the pattern.
    expect(context.services).toEqual(["cron.service"]);
    expect(context.enabledServices).toEqual(["ssh.service", "getty@.service"]);
    expect(context.tools).toEqual(["systemctl", "uname", "ps", "pwd"]);
  });
});

describe("host inspection failures", () => {
  const server = useScriptedServer();
  const managers: SshManager[] = [];
  afterEach(() => {
    for (const manager of managers.splice(0)) manager.close();
  });

  async function session() {
    const manager = new SshManager({ store: { markConnected: () => undefined }, emit: eventLog().emit });
    // Registered before connecting, so afterEach closes the manager even when the connection
    // fails.
    managers.push(manager);
    return { manager, state: await connectSession(manager, server()) };
  }

  it("fails a refused exec as unavailable, forgets it, and inspects on the next call", async () => {
    const { manager, state } = await session();
    server().exec = (_command, _accept, refuse) => refuse();
    await expect(manager.hostContext(state.session.id)).rejects.toThrow(new Error(HOST_INSPECTION_UNAVAILABLE));
    server().exec = (_command, accept) => {
      const channel = accept();
      channel.end("system=Darwin\nhome=/Users/dev\n");
    };
    // The answer has two keys and no completion line, yet it still parses. The same session is
    // asked again, so a failed promise left under its key would have rejected here too.
    expect(await manager.hostContext(state.session.id)).toMatchObject({ os: "macos", home: "/Users/dev" });
  });

  it("fails an answer past 16384 bytes and closes the channel", async () => {
    const { manager, state } = await session();
    let closed = false;
    server().exec = (_command, accept) => {
      const channel = accept();
      channel.resume().on("close", () => (closed = true));
      // One byte past the limit, since each x is one byte; 16,384 would still be accepted. The
      // server never ends the channel itself, so the close must come from the client.
      channel.write("x".repeat(16_385));
    };
    await expect(manager.hostContext(state.session.id)).rejects.toThrow(new Error(HOST_INSPECTION_EXCEEDED));
    await expect.poll(() => closed).toBe(true);
  });
});
