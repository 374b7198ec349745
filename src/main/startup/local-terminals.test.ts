/*
 * Runs real shells through the core and watches them from the page, which is where terminal output
 * and session events arrive. A test first makes the page listen, then opens a terminal over the
 * bridge, attaches to it and waits for its port before typing. What the page has seen is kept on
 * its window object and read back by polling. The main group shares one core and clears its
 * terminals and recorded services after each test; the case without secure storage builds its own.
 */
import { chmodSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { bridgeOnlyCore } from "../../../test/core/bridge-only-core";
import { callBridge, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { recordServices } from "../../../test/core/recording-services";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { waitFor } from "../../../test/support/process";
import type { SessionEvent, SessionView } from "../../shared/sessions";
import { SESSION_UNAVAILABLE } from "../bridge/messages";
import { LOCAL_TERMINAL_UNAVAILABLE, SHELL_NOT_EXECUTABLE, SHELL_PATH_NOT_ABSOLUTE } from "../local-terminals/messages";

/**
 * Lives on the page's window object, so it lasts from one evaluate call to the next but is lost
 * when the page reloads.
 */
interface PageTerminals {
  events: SessionEvent[];
  /** Output per session id, as the page's port received and acknowledged it. */
  output: Record<string, string>;
  /**
   * Kept so that later calls can send input over the port that the page received.
   */
  ports: Record<string, MessagePort>;
}

/**
 * Makes the page record session events from now on, take every terminal port that arrives, and
 * acknowledge its output.
 */
async function listen(handle: TestCore): Promise<void> {
  await callBridge(handle.core, "appLock.state");
  await (await pageOf(handle.core)).evaluate(() => {
    const w = window as unknown as { terminals?: PageTerminals };
    // A second call on the same page only starts a new record. The handlers are still registered
    // and look the record up when they run; adding them again would store each event twice.
    const listening = w.terminals !== undefined;
    w.terminals = { events: [], output: {}, ports: {} };
    if (listening) return;
    window.kavro.onEvent((event) => w.terminals?.events.push(event as SessionEvent));
    window.addEventListener("message", (event: MessageEvent<{ type?: string; id?: string }>) => {
      const port = event.ports[0];
      const id = event.data.id;
      if (event.data.type !== "kavro:terminal-port" || !port || !id) return;
      // One decoder per port, used in streaming mode, so that a character whose bytes are split
      // between two chunks still comes out whole.
      const decoder = new TextDecoder();
      // Bound when the port arrives, so late output of a terminal from an earlier test goes to
      // that test's record and not to a newer one.
      const terminals = w.terminals;
      if (!terminals) return;
      terminals.ports[id] = port;
      terminals.output[id] = "";
      port.onmessage = (message: MessageEvent<{ type: string; data?: Uint8Array }>) => {
        if (!message.data.data) return;
        terminals.output[id] += decoder.decode(message.data.data, { stream: true });
        // The acknowledgement counts bytes, not decoded characters, and these differ as soon as
        // the output is not plain ASCII.
        port.postMessage({ type: "ack", bytes: message.data.data.byteLength });
      };
    });
  });
}

const pageState = async (handle: TestCore) =>
  (await pageOf(handle.core)).evaluate(() => {
    // Leaves the ports out, since a MessagePort cannot be returned from the page as plain data.
    const { events, output } = (window as unknown as { terminals: PageTerminals }).terminals;
    return { events, output };
  });

const attach = async (handle: TestCore, id: string) => (await pageOf(handle.core)).evaluate((sessionId) => window.kavro.attach(sessionId), id);

/**
 * Input for a session whose port has not arrived is dropped without an error, so a test must wait
 * for the port before it types.
 */
const type = async (handle: TestCore, id: string, data: string) =>
  (await pageOf(handle.core)).evaluate(
    ([sessionId, text]) => (window as unknown as { terminals: PageTerminals }).terminals.ports[sessionId]?.postMessage({ type: "input", data: text }),
    [id, data] as const,
  );

async function open(handle: TestCore, previousId?: string): Promise<SessionView> {
  // Without a previous id the argument is left out altogether instead of being passed as
  // undefined.
  const opened = await callBridge(handle.core, "localTerminal", ...(previousId === undefined ? [] : [previousId]));
  if (!opened.ok) throw new Error(opened.error);
  return opened.value as SessionView;
}

describe("local terminals through the running core", () => {
  let handle: TestCore;

  beforeAll(async () => {
    vi.stubEnv("HOME", tmpProfile());
    handle = await bridgeOnlyCore();
    await handle.core.start();
  });
  afterAll(async () => {
    await handle.close();
    vi.unstubAllEnvs();
  });
  afterEach(() => {
    const { services } = handle.core;
    // The core outlives each test, so running shells are closed and the slots that a recording
    // test fills are emptied; otherwise they would carry over into the next test.
    services.localTerminals?.close();
    delete services.sessionHistory;
    delete services.completions;
    delete services.ai;
  });

  it("opens a terminal from the page and streams it over the page's data port, which takes one attach only", async () => {
    await listen(handle);
    const session = await open(handle);
    expect(session).toMatchObject({ kind: "local", name: "Local terminal 1", status: "connected", tabId: session.id });
    await attach(handle, session.id);
    // The entry is set to an empty string when the port arrives, so it is defined even before the
    // shell has printed anything.
    await waitFor(async () => (await pageState(handle)).output[session.id] !== undefined, "the terminal port");
    // The terminal may echo the typed line, but that holds the expression and not its result. Only
    // a shell that ran the command prints "hello-42".
    await type(handle, session.id, "echo hello-$((6*7))\n");
    await waitFor(async () => (await pageState(handle)).output[session.id]?.includes("hello-42") === true, "the shell's answer");

    // The second attach is refused through an error event on the session, not through the
    // terminal's end: the last check still finds it connected.
    await attach(handle, session.id);
    await waitFor(async () => (await pageState(handle)).events.some((event) => event.type === "status" && event.status === "error"), "the refusal");
    const { events } = await pageState(handle);
    expect(events).toContainEqual({ type: "status", sessionId: session.id, status: "error", error: SESSION_UNAVAILABLE });
    expect(handle.core.services.localTerminals?.activeUpdateSessions()).toEqual([{ id: session.id, status: "connected" }]);
  });

  it("restarts a terminal in its tab: the new shell, then the old one's end, then the replacement", async () => {
    await listen(handle);
    const recording = recordServices(handle.core.services, ["sessionHistory", "completions", "ai"]);
    const old = await open(handle);
    expect(recording.log).toEqual(["sessionHistory.observe", "completions.seedHistory", "completions.warm"]);
    // Empties the array in place, because the recorders go on writing to this same one.
    recording.log.length = 0;

    const restarted = await open(handle, old.id);
    expect(restarted).toMatchObject({ tabId: old.tabId, name: old.name });
    // The old session is finished in every service before the new one is introduced to them.
    expect(recording.log).toEqual([
      "sessionHistory.finish",
      "completions.endSession",
      "ai.cancelSession",
      "sessionHistory.observe",
      "completions.seedHistory",
      "completions.warm",
    ]);
    // The replacement is the last event of a restart, so once it is there the whole list can be
    // compared exactly.
    await waitFor(async () => (await pageState(handle)).events.some((event) => event.type === "session-replaced"), "the replacement");
    const { events } = await pageState(handle);
    expect(events).toEqual([
      { type: "status", sessionId: old.id, status: "closed", endedAt: expect.any(String), endReason: "user" },
      { type: "session-replaced", previousSessionId: old.id, session: restarted },
    ]);

    // An unknown previous id is refused; it does not fall back to opening a fresh terminal.
    expect(await callBridge(handle.core, "localTerminal", "not-a-terminal")).toEqual({ ok: false, error: LOCAL_TERMINAL_UNAVAILABLE });
    expect(await callBridge(handle.core, "stop", restarted.id)).toEqual({ ok: true });
    expect(handle.core.services.localTerminals?.activeUpdateSessions()).toEqual([]);
  });

  it("closes every local terminal when the page reloads", async () => {
    const session = await open(handle);
    await (await pageOf(handle.core)).reload();
    await waitFor(() => handle.core.services.localTerminals?.activeUpdateSessions().length === 0, "the terminals to close");
    // The id of a terminal that the reload closed is still accepted as the one to restart.
    expect((await callBridge(handle.core, "localTerminal", session.id)).ok).toBe(true);
  });

  it("starts from the saved profile, and fails every start once its shell is gone", async () => {
    const folder = tmpProfile();
    const shell = join(folder, "shell");
    // A wrapper that hands its arguments on to /bin/sh: it works as a shell, yet has a path of its
    // own that the test can recognise and later delete.
    writeFileSync(shell, "#!/bin/sh\nexec /bin/sh \"$@\"\n");
    chmodSync(shell, 0o755);
    const state = await callBridge(handle.core, "localTerminalProfile.get");
    expect(state).toMatchObject({ ok: true, value: { version: 0, available: true, defaultShell: "/bin/bash" } });
    // A save carries the version last read and answers with the next one: 0 becomes 1 here, and
    // the last save of this test turns 1 into 2.
    const saved = await callBridge(handle.core, "localTerminalProfile.save", { version: 0, profile: { shell, directory: folder, locale: "", environment: [] } });
    expect(saved).toMatchObject({ ok: true, value: { version: 1, profile: { shell } } });
    await listen(handle);
    const session = await open(handle);
    await attach(handle, session.id);
    await waitFor(async () => (await pageState(handle)).output[session.id] !== undefined, "the terminal port");
    // The JavaScript quotes keep the variables as they are, so the folder and shell path in the
    // output were filled in by the started shell.
    await type(handle, session.id, 'echo "in-$PWD-as-$SHELL"\n');
    await waitFor(async () => (await pageState(handle)).output[session.id]?.includes(`in-${folder}-as-${shell}`) === true, "the profile's shell");

    // The saved profile still names this path, so the next start shows that the shell is checked
    // at each opening and not only on saving.
    rmSync(shell);
    expect(await callBridge(handle.core, "localTerminal")).toEqual({ ok: false, error: SHELL_NOT_EXECUTABLE });
    expect(await callBridge(handle.core, "localTerminalProfile.save", { version: 1, profile: { shell: "", directory: "", locale: "", environment: [] } })).toMatchObject({
      ok: true,
      value: { version: 2 },
    });
  });
});

describe("the local terminal profile without secure storage", () => {
  it("reads, but refuses to save, after the path checks", async () => {
    const handle = testCore({ sealer: memorySealer({ available: false }) });
    await handle.core.start();
    try {
      expect(await callBridge(handle.core, "localTerminalProfile.get")).toMatchObject({ ok: true, value: { version: 0, available: false } });
      const change = (shell: string) => ({ version: 0, profile: { shell, directory: "", locale: "", environment: [] } });
      // "bash" breaks both rules and gets the path's sentence, which shows that the path is
      // checked first; "/bin/bash" passes that check and meets the storage refusal.
      expect(await callBridge(handle.core, "localTerminalProfile.save", change("bash"))).toEqual({ ok: false, error: SHELL_PATH_NOT_ABSOLUTE });
      expect(await callBridge(handle.core, "localTerminalProfile.save", change("/bin/bash"))).toEqual({
        ok: false,
        error: "The OS secure store is required to save local terminal settings.",
      });
      // Missing secure storage blocks saving only; a terminal still opens.
      expect((await callBridge(handle.core, "localTerminal")).ok).toBe(true);
    } finally {
      await handle.close();
    }
  });
});
