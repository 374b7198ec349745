/*
 * Runs `LocalTerminals` against real shells and checks their life cycle, environment, data port
 * and folder listings. A test calls `setup` for a new instance and event log, connects, and
 * usually drives the shell through a message port whose page end collects what arrives. `HOME` is
 * replaced before each test because `connect` reads `process.env` when it starts a shell. The
 * instance, the log and the list of open ports are shared variables, which `afterEach` uses to end
 * what a test left running. Tests wait for a visible condition where there is one, and for a fixed
 * pause where nothing more should happen.
 */
import { randomUUID } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { hostname, userInfo } from "node:os";
import { join } from "node:path";
import type { MessagePort } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { waitFor } from "../../../test/support/process";
import { attachMessagePort, pageEnd } from "../../../test/ssh/message-port";
import { expectClampedResizes, expectInputLimit, expectSplitCharacterWhole, waitForText } from "../../../test/ssh/port-input";
import { eventLog } from "../../../test/ssh/sessions";
import { expectAnswer, osc777Payloads } from "../../../test/ssh/shell-marks";
import { emptyLocalTerminalProfile } from "../../shared/terminal-profile";
import type { LocalTerminalProfile } from "../../shared/terminal-profile";
import { DIRECTORY_ENTRIES, KEPT_LOCAL_TERMINALS, LocalTerminals, MAX_LOCAL_TERMINALS } from "./local-terminals";
import {
  ABSOLUTE_LOCAL_PATH,
  LOCAL_TERMINAL_ATTACHED,
  LOCAL_TERMINAL_CLOSED,
  LOCAL_TERMINAL_LIMIT,
  LOCAL_TERMINAL_UNAVAILABLE,
  SHELL_NOT_EXECUTABLE,
} from "./messages";
import { launchPseudoTerminal } from "./pseudo-terminal";
import type { LaunchPseudoTerminal } from "./pseudo-terminal";

/**
 * A fixed 100 ms for checks that nothing further happens, such as a second closing event or more
 * bytes; there is no condition to wait for in those cases.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
const profile = (change: Partial<LocalTerminalProfile>): LocalTerminalProfile => ({ ...emptyLocalTerminalProfile, ...change });

/** The real pseudo-terminal facility, with a count of how often each terminal was paused and resumed. */
function countingLaunch() {
  const counts = { pause: 0, resume: 0 };
  const launch: LaunchPseudoTerminal = (program, args, options) => {
    const pty = launchPseudoTerminal(program, args, options);
    // The spread copies own properties, so it relies on the launched terminal carrying its methods
    // on the object itself. `pause` and `resume` come after the spread, as an earlier position
    // would let the originals replace them.
    return {
      ...pty,
      pause: () => {
        counts.pause += 1;
        pty.pause();
      },
      resume: () => {
        counts.resume += 1;
        pty.resume();
      },
    };
  };
  return { launch, counts };
}

describe("local terminals on real shells", () => {
  let terminals: LocalTerminals;
  let log: ReturnType<typeof eventLog>;
  const ports: MessagePort[] = [];

  // Called by the tests rather than by a hook, so that one of them can pass its own launch
  // function. By then `HOME` is already replaced.
  function setup(launch?: LaunchPseudoTerminal) {
    log = eventLog();
    terminals = new LocalTerminals({ emit: log.emit, ...(launch ? { launch } : {}) });
    return terminals;
  }

  beforeEach(() => {
    // Every shell starts in a home of its own, without the machine user's start-up files.
    vi.stubEnv("HOME", tmpProfile());
  });

  afterEach(() => {
    // `splice(0)` empties the shared array while handing out its ports, so the next test does not
    // close them again.
    for (const port of ports.splice(0)) port.close();
    // Harmless after a test that closed its terminals itself: `disconnect` returns at once for an
    // ended record.
    terminals?.close();
    vi.unstubAllEnvs();
  });

  // Records the port before wrapping it, so `afterEach` closes it even if the test fails later. A
  // connected terminal accepts one transport, so a test calls this once per session.
  function attach(sessionId: string, options: { ack?: boolean } = {}) {
    const port = attachMessagePort(terminals, sessionId);
    ports.push(port);
    return pageEnd(port, options);
  }

  type Page = ReturnType<typeof attach>;

  /** Waits for the integration's first ready mark: the shell's first prompt. */
  const waitForPrompt = (page: Page, nonce: string) =>
    waitFor(() => osc777Payloads(page.text()).includes(`kavro;${nonce};ready`), "the shell's first prompt");

  // There is no await between connecting and attaching, so no shell output can be delivered before
  // the page is bound. The two undefined arguments mean a new tab and the starting folder from the
  // profile or, without one, the home folder.
  async function openAttached(change: Partial<LocalTerminalProfile> = {}) {
    const session = terminals.connect(undefined, undefined, profile(change));
    const page = attach(session.id, { ack: true });
    return { session, page };
  }

  it("opens a connected terminal with the session fields of a local shell, named in sequence", () => {
    setup();
    const first = terminals.connect();
    // Without a previous terminal the tab takes the session's own id, and both times come from one
    // reading of the clock. The nonce is a UUID without its four hyphens: 36 characters become 32.
    expect(first).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      tabId: first.id,
      kind: "local",
      purpose: "terminal",
      completionNonce: expect.stringMatching(/^[0-9a-f]{32}$/),
      workspaceId: "local",
      workspaceName: "On this computer",
      hostId: "local-terminal",
      name: "Local terminal 1",
      status: "connected",
      endpoint: { address: hostname(), port: 0, username: userInfo().username },
      startedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      connectedAt: first.startedAt,
      keepaliveIntervalMs: 0,
    });
    expect(terminals.connect().name).toBe("Local terminal 2");
    expect(terminals.has(first.id)).toBe(true);
    // The profile names no shell, so the last part of the scope is the platform's default. The
    // expectation holds where that default is `/bin/bash`.
    expect(terminals.context(first.id)).toEqual({
      local: true,
      host: { workspaceId: "local" },
      scope: JSON.stringify(["local-terminal", userInfo().username, "/bin/bash"]),
    });
    expect(terminals.activeUpdateSessions()).toHaveLength(2);
  });

  it.each([
    ["Bash", "/bin/bash"],
    ["Zsh", "/bin/zsh"],
  ])("starts %s with shell-integration marks of the session's nonce", async (_name, shell) => {
    setup();
    const { session, page } = await openAttached({ shell });
    await waitForPrompt(page, session.completionNonce);
    page.send({ type: "input", data: "cd /tmp\n" });
    // The mark carries the folder after the nonce, so this waits until the shell itself reports
    // `/tmp`, which the echoed `cd` line cannot satisfy.
    await waitFor(() => osc777Payloads(page.text()).some((mark) => mark.startsWith(`kavro;${session.completionNonce};start;/tmp;`)), "the mark of the new folder");
    const marks = osc777Payloads(page.text()).filter((mark) => mark.startsWith("kavro;"));
    // `every` is also true for an empty list; the wait above guarantees at least one mark to
    // check.
    expect(marks.every((mark) => mark.startsWith(`kavro;${session.completionNonce};`))).toBe(true);
  });

  describe.each([
    ["Bash", "/bin/bash", ".bashrc", "trap -p INT"],
    ["Zsh", "/bin/zsh", ".zshrc", "trap"],
  ])("a Ctrl+C while %s starts", (_name, shell, startFile, showTraps) => {
    it("pressed at once after the tab opens leaves the shell running with its integration, 20 times", async () => {
      setup();
      // The key meets the shell at a slightly different moment of its start in each run, so one
      // pass would prove little. Ending each session keeps a single shell running at a time.
      for (let run = 0; run < 20; run += 1) {
        const { session, page } = await openAttached({ shell });
        page.send({ type: "input", data: "\u0003" });
        await waitForPrompt(page, session.completionNonce);
        await expectAnswer((data) => page.send({ type: "input", data }), page.text, session.completionNonce);
        terminals.disconnect(session.id);
      }
    });

    it("ends only the program a start file runs; the rest of the file, the hooks and the shell's own Ctrl+C follow", async () => {
      setup();
      // The program says so once it runs: a Ctrl+C that reached the shell between the file's lines would end nothing.
      const lines = ["printf 'boot-%s\\n' started", `sh -c 'printf "boot-%s\\n" running; exec sleep 30'`, "printf 'boot-%s\\n' went-on"];
      // Goes into the temporary home, and has to be written before `openAttached`, because the
      // shell reads it while starting.
      writeFileSync(join(process.env.HOME ?? "", startFile), `${lines.join("\n")}\n`);
      const { session, page } = await openAttached({ shell });
      // Printed by the child `sh` itself, so the key that follows meets the child and not the
      // shell between two lines. Through `exec`, `sleep` then takes over the same process.
      await waitForText(page, "boot-running");
      page.send({ type: "input", data: "\u0003" });
      await waitForText(page, "boot-went-on");
      await waitForPrompt(page, session.completionNonce);
      page.send({ type: "input", data: `${showTraps}; echo traps-shown\n` });
      await waitForText(page, "traps-shown\r\n");
      expect(page.text()).not.toContain("__kavro_boot");
      // At the prompt a Ctrl+C ends the command as usual, and the next prompt comes.
      page.send({ type: "input", data: "echo running-$((6*7)); sleep 30\n" });
      // The echoed command line still shows `$((6*7))`, so `running-42` can come from the executed
      // command alone and the key is not sent too early.
      await waitForText(page, "running-42");
      page.send({ type: "input", data: "\u0003" });
      await expectAnswer((data) => page.send({ type: "input", data }), page.text, session.completionNonce);
    });

    it("keeps a Ctrl+C trap that a start file set", async () => {
      setup();
      // The user's own trap has to outlast whatever the integration does with Ctrl+C during the
      // start.
      writeFileSync(join(process.env.HOME ?? "", startFile), "trap 'echo mine' INT\n");
      const { session, page } = await openAttached({ shell });
      await waitForPrompt(page, session.completionNonce);
      page.send({ type: "input", data: `${showTraps}; echo traps-shown\n` });
      await waitForText(page, "traps-shown\r\n");
      expect(page.text()).toContain("echo mine");
    });
  });

  it("ends with the exit code when the shell exits, and as the user's doing, once and without a stage, when stopped", async () => {
    setup();
    const { session: exiting, page } = await openAttached();
    page.send({ type: "input", data: "exit 0\n" });
    await waitFor(() => page.messages.includes("closed"), "the closed message");
    // The exit code travels in the event's `stage` and is not stored on the session, which is why
    // `describe` shows no stage below.
    expect(log.events).toEqual([
      { type: "status", sessionId: exiting.id, status: "closed", endedAt: expect.any(String), endReason: "remote", stage: "Shell exited (0)" },
    ]);
    expect(terminals.describe(exiting.id)).toMatchObject({ status: "closed", endReason: "remote" });
    expect(terminals.describe(exiting.id).stage).toBeUndefined();
    // `finish` ends the port state and emits the event before it closes the transport, so the
    // closed message can arrive while the port is still open.
    await waitFor(() => page.closed(), "the port to close");

    const { session: stopped, page: stoppedPage } = await openAttached();
    await waitForPrompt(stoppedPage, stopped.completionNonce);
    terminals.disconnect(stopped.id);
    // The second call finds an ended record and returns. The killed shell's exit also reaches
    // `finish` later, with the reason "remote", and is ignored there; the pause gives it time to
    // arrive.
    terminals.disconnect(stopped.id);
    await settle();
    expect(log.events.filter((event) => event.type === "status" && event.sessionId === stopped.id)).toEqual([
      { type: "status", sessionId: stopped.id, status: "closed", endedAt: expect.any(String), endReason: "user" },
    ]);
    expect(stoppedPage.messages.at(-1)).toBe("closed");
    // Both operations look the record up through `connected`, so they throw before the stand-by
    // transport with its empty methods is touched.
    for (const operation of [() => terminals.context(stopped.id), () => terminals.attach(stopped.id, { send: () => undefined, receive: () => undefined, close: () => undefined })]) {
      expect(operation).toThrow(LOCAL_TERMINAL_CLOSED);
    }
    expect(terminals.activeUpdateSessions()).toEqual([]);
  });

  it("refuses a 33rd connected terminal, while restarting one of 32 starts the new shell before the old one stops", () => {
    setup();
    const opened = Array.from({ length: MAX_LOCAL_TERMINALS }, () => terminals.connect());
    expect(() => terminals.connect()).toThrow(LOCAL_TERMINAL_LIMIT);
    const old = opened[5]!;
    // A restart leaves the terminal it replaces out of the count: 31 others run, which is below
    // 32, so it passes. Until the old one is disconnected, 33 shells run at once.
    const restarted = terminals.connect(old.id);
    expect(terminals.describe(old.id).status).toBe("connected");
    terminals.disconnect(old.id);
    expect(restarted).toMatchObject({ tabId: old.tabId, name: old.name, status: "connected" });
    expect(terminals.activeUpdateSessions()).toHaveLength(MAX_LOCAL_TERMINALS);
    // The limit comes before the profile's check.
    expect(() => terminals.connect(undefined, undefined, profile({ shell: "bash" }))).toThrow(LOCAL_TERMINAL_LIMIT);
  });

  it("restarts an exited terminal in its tab under its name without counting a new name", async () => {
    setup();
    const { session: first, page } = await openAttached();
    page.send({ type: "input", data: "exit 3\n" });
    await waitFor(() => terminals.describe(first.id).status === "closed", "the shell to exit");
    // Tab and name come from the kept record, so the name counter stays at 1 and the next new
    // terminal becomes number 2.
    const restarted = terminals.connect(first.id);
    expect(restarted).toMatchObject({ tabId: first.id, name: "Local terminal 1" });
    expect(restarted.id).not.toBe(first.id);
    expect(terminals.connect().name).toBe("Local terminal 2");
    // An unknown previous id fails at the lookup, before a shell is started or a name is counted.
    expect(() => terminals.connect(randomUUID())).toThrow(LOCAL_TERMINAL_UNAVAILABLE);
  });

  it("prunes ended terminals oldest first once 256 are kept, but never the one being restarted", () => {
    setup();
    // Each terminal ends before the next opens, so the limit of 32 running ones is never met while
    // 256 ended records pile up. The last opening still finds 255 records and prunes nothing.
    const ended = Array.from({ length: KEPT_LOCAL_TERMINALS }, () => {
      const session = terminals.connect();
      terminals.disconnect(session.id);
      return session.id;
    });
    const spared = ended[0]!;
    // Pruning now finds 256 records and walks them from the oldest: the first is spared as the one
    // being restarted, the second is deleted, and at 255 the walk stops, so the third stays. The
    // new record brings the map back to 256.
    const restarted = terminals.connect(spared);
    expect(terminals.has(spared)).toBe(true);
    expect(terminals.has(ended[1]!)).toBe(false);
    expect(terminals.has(ended[2]!)).toBe(true);
    expect(() => terminals.describe(ended[1]!)).toThrow(LOCAL_TERMINAL_UNAVAILABLE);
    expect(() => terminals.connect(ended[1]!)).toThrow(LOCAL_TERMINAL_UNAVAILABLE);
    expect(terminals.describe(restarted.id).tabId).toBe(spared);
  });

  it("fails to start with the profile's sentence, and keeps nothing", () => {
    setup();
    expect(() => terminals.connect(undefined, undefined, profile({ shell: "/nonexistent/shell" }))).toThrow(SHELL_NOT_EXECUTABLE);
    expect(terminals.activeUpdateSessions()).toEqual([]);
    // `connect` checks the profile before it counts a name or stores a record, so the failed
    // attempt leaves the first name free.
    expect(terminals.connect().name).toBe("Local terminal 1");
  });

  describe("the environment", () => {
    /** The shell's environment, printed between two markers whose expansion differs from their text. */
    async function shellEnvironment(change: Partial<LocalTerminalProfile>): Promise<Map<string, string>> {
      const { session, page } = await openAttached(change);
      await waitForPrompt(page, session.completionNonce);
      page.send({ type: "input", data: "echo ENV-$((1+1)); env; echo END-$((1+1))\n" });
      await waitForText(page, "END-2\r\n");
      const text = page.text();
      // The echoed command holds `ENV-$((1+1))`, so `ENV-2` is found in the output alone. The 7 is
      // the length of that marker with its line end: five characters plus `\r\n`.
      const block = text.slice(text.lastIndexOf("ENV-2\r\n") + 7, text.lastIndexOf("END-2\r\n"));
      // Splits at the first equals sign, so `A=b=c` gives the name `A` and the value `b=c`. Lines
      // without one, such as the continuation of a multi-line value, are dropped.
      return new Map(block.split("\r\n").flatMap((line) => (line.includes("=") ? [[line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)] as const] : [])));
    }

    // Runs after the outer hook and before the test connects; a variable stubbed after `connect`
    // would not reach the shell.
    beforeEach(() => {
      vi.stubEnv("KAVRO_PROFILE", "/secret/profile");
      vi.stubEnv("NODE_OPTIONS", "--inspect");
      vi.stubEnv("LANGUAGE", "de");
      vi.stubEnv("LC_TIME", "de_DE.UTF-8");
      vi.stubEnv("LD_LIBRARY_PATH", "/opt/lib");
      vi.stubEnv("TERM_PROGRAM", "other");
      vi.stubEnv("EDITOR", "nano");
    });

    it("drops the product's variables, sets the locale from the profile and the terminal's own variables", async () => {
      setup();
      const env = await shellEnvironment({ locale: "C.UTF-8", environment: [{ name: "EDITOR", value: "vim" }] });
      expect(env.has("KAVRO_PROFILE")).toBe(false);
      expect(env.has("NODE_OPTIONS")).toBe(false);
      expect(env.has("LANGUAGE")).toBe(false);
      expect(env.has("LC_TIME")).toBe(false);
      // Compares eight chosen names, since the rest depends on the machine. `LD_LIBRARY_PATH`
      // passes through unchanged, while the inherited `TERM_PROGRAM` and `EDITOR` give way to the
      // terminal's and the profile's values.
      expect(Object.fromEntries([...env].filter(([name]) => ["LANG", "LC_ALL", "TERM", "COLORTERM", "TERM_PROGRAM", "SHELL", "EDITOR", "LD_LIBRARY_PATH"].includes(name)))).toEqual({
        LANG: "C.UTF-8",
        LC_ALL: "C.UTF-8",
        TERM: "xterm-256color",
        COLORTERM: "truecolor",
        TERM_PROGRAM: "Kavro",
        SHELL: "/bin/bash",
        EDITOR: "vim",
        LD_LIBRARY_PATH: "/opt/lib",
      });
    });

    it("keeps the inherited locale without one in the profile", async () => {
      setup();
      // An empty change means no profile locale, so `LANGUAGE` and `LC_TIME`, which the previous
      // test sees removed, have to survive here.
      const env = await shellEnvironment({});
      expect(env.get("LANGUAGE")).toBe("de");
      expect(env.get("LC_TIME")).toBe("de_DE.UTF-8");
      expect(env.get("TERM_PROGRAM")).toBe("Kavro");
      expect(env.has("KAVRO_PROFILE")).toBe(false);
    });
  });

  describe("the data port", () => {
    it("sends output made before the attach first, in order, ahead of newer output", async () => {
      setup();
      const home = process.env.HOME ?? "";
      // Bash reads this file as a login shell. The empty file `printed` is created after both
      // echoes, so its presence shows that the output was written before any page was attached.
      writeFileSync(join(home, ".bash_profile"), 'echo first-$((1)); echo second-$((2)); : > "$HOME/printed"\n');
      const session = terminals.connect();
      await waitFor(() => existsSync(join(home, "printed")), "the start-up file to print");
      // The file proves that the shell has written, not that the core has read it; the pause lets
      // the bytes arrive and be held for the attach.
      await settle();
      const page = attach(session.id, { ack: true });
      await waitForPrompt(page, session.completionNonce);
      page.send({ type: "input", data: "echo third-$((3))\n" });
      await waitForText(page, "third-3\r\n");
      const text = page.text();
      // `startsWith` also rules out anything sent ahead of the held output, not just a wrong order
      // of the two lines.
      expect(text.startsWith("first-1\r\nsecond-2\r\n")).toBe(true);
      expect(text.indexOf(`kavro;${session.completionNonce};ready`)).toBeLessThan(text.indexOf("third-3"));
    });

    it("hands on the bytes the program wrote as they are, a character's UTF-8 and a byte that is no UTF-8 alike", async () => {
      setup();
      const { page } = await openAttached({ shell: "/bin/sh" });
      // The doubled backslashes leave the octal escapes to the shell's `printf`. `\303\251` is the
      // two-byte UTF-8 form of é, and `\377` is the byte 0xFF, which never occurs in UTF-8;
      // decoding on the way would replace it.
      page.send({ type: "input", data: "printf 'raw-%s:caf\\303\\251 \\377.\\n' $((6*7))\n" });
      // The page's text holds one character per byte.
      await waitForText(page, "raw-42:caf\u00c3\u00a9 \u00ff.\r\n");
    });

    it("refuses a second attach while the shell runs on, and stops the shell when the page closes its end", async () => {
      setup();
      const { session, page } = await openAttached({ shell: "/bin/sh" });
      // The refusal comes before anything is bound, so the first page keeps its port, as the echo
      // afterwards shows.
      expect(() => attachMessagePort(terminals, session.id)).toThrow(LOCAL_TERMINAL_ATTACHED);
      page.send({ type: "input", data: "echo still-$((1+1))\n" });
      await waitForText(page, "still-2\r\n");
      expect(terminals.describe(session.id).status).toBe("connected");

      page.port.close();
      await waitFor(() => terminals.describe(session.id).status === "closed", "the shell to stop");
      expect(terminals.describe(session.id).endReason).toBe("user");
      // An unknown id counts as closed here, because `attach` looks it up through `connected`;
      // `describe` and a restart report it as unavailable instead.
      expect(() => attachMessagePort(terminals, randomUUID())).toThrow(LOCAL_TERMINAL_CLOSED);
    });

    it("pauses reading once at 262,144 unacknowledged bytes and resumes only when an ack brings them below 65,536", async () => {
      const { launch, counts } = countingLaunch();
      setup(launch);
      const session = terminals.connect(undefined, undefined, profile({ shell: "/bin/sh" }));
      // Attached without the page helper, because this test has to send each acknowledgement by
      // hand with an exact number of bytes.
      const port = attachMessagePort(terminals, session.id);
      ports.push(port);
      let received = 0;
      let tail = "";
      port.on("message", (message: { type: string; data?: Uint8Array }) => {
        if (!message.data) return;
        received += message.data.byteLength;
        // Keeps the last 100 characters instead of the whole flood. Joining before cutting means a
        // marker split over two messages is still found, and latin1 maps each byte to one
        // character.
        tail = (tail + Buffer.from(message.data).toString("latin1")).slice(-100);
      });
      // Two million bytes are more than seven times the pause mark, so the flood cannot end before
      // reading pauses.
      port.postMessage({ type: "input", data: "yes | head -c 2000000; echo FLOOD-$((40+2))\n" });
      await waitFor(() => counts.pause === 1, "reading to pause");
      // Blocks already on their way when reading paused may still arrive. The count is taken after
      // this pause, and the next one shows that it stands still.
      await settle();
      const held = received;
      expect(held).toBeGreaterThanOrEqual(262_144);
      await settle();
      expect(received).toBe(held);

      // Zero, negative, fractional and larger than what is outstanding: each has to be ignored. If
      // `held + 1` counted, reading would resume at once and the exact sums below would no longer
      // hold.
      for (const bytes of [0, -5, 1.5, held + 1]) port.postMessage({ type: "ack", bytes });
      // Leaves exactly 65,536 bytes outstanding, which is not yet below the mark. With 262,144
      // held, this acknowledges 196,608, and the single byte sent next brings the rest to 65,535.
      port.postMessage({ type: "ack", bytes: held - 65_536 });
      await settle();
      expect(counts).toEqual({ pause: 1, resume: 0 });
      port.postMessage({ type: "ack", bytes: 1 });
      await waitFor(() => counts.resume === 1, "reading to resume");

      // From here on every block is acknowledged as it comes.
      port.on("message", (message: { type: string; data?: Uint8Array }) => {
        if (message.data) port.postMessage({ type: "ack", bytes: message.data.byteLength });
      });
      // Settles what the new listener did not see: the bytes received since the count, plus the
      // 65,535 still open. No await lies between adding the listener and this line, so no block is
      // counted twice or missed.
      port.postMessage({ type: "ack", bytes: received - held + 65_535 });
      await waitFor(() => tail.includes("FLOOD-42"), "the end of the flood");
    });

    it("writes input of up to 65,536 bytes and drops a larger message whole", async () => {
      setup();
      await expectInputLimit((await openAttached({ shell: "/bin/sh" })).page);
    });

    // With é sent as 0xC3 and then 0xA9, the record's streaming decoder returns an empty string
    // for the first message, which is not written, and the whole character for the second.
    it("carries a character cut between two of the page's byte slices over, so it reaches the shell whole", async () => {
      setup();
      await expectSplitCharacterWhole((await openAttached({ shell: "/bin/sh" })).page);
    });

    // The terminal's own resize action passes columns and rows on unchanged, so the limits have to
    // be applied before that action is called.
    it("clamps resizes to 2–1000 columns and 1–1000 rows and ignores fractional ones", async () => {
      setup();
      const { page } = await openAttached({ shell: "/bin/sh" });
      await expectClampedResizes(page);
    });
  });

  describe("directory listings", () => {
    it("lists at most 2,000 entries and never a symbolic link", async () => {
      setup();
      const session = terminals.connect();
      const many = join(tmpProfile(), "many");
      mkdirSync(many);
      // 500 files more than the limit, so the cut is reached without the links. The order in which
      // a folder is read is not fixed, so the checks ask for the count and the absence of links,
      // not for certain files.
      for (let index = 0; index < 2_500; index += 1) writeFileSync(join(many, `file-${index}`), "");
      for (let index = 0; index < 50; index += 1) symlinkSync("/bin/sh", join(many, `link-${index}`));
      // The two values take different routes: one examines each entry's own status, the other uses
      // the kinds read with the folder. Each has its own limit and its own link check.
      for (const executables of [true, false]) {
        const entries = await terminals.directory(session.id, many, { executables });
        expect(entries).toHaveLength(DIRECTORY_ENTRIES);
        expect(entries.some((entry) => entry.filename.startsWith("link-"))).toBe(false);
      }
    });

    it("tells folders and executable files apart", async () => {
      setup();
      const session = terminals.connect();
      const folder = tmpProfile();
      mkdirSync(join(folder, "sub"));
      writeFileSync(join(folder, "plain"), "");
      writeFileSync(join(folder, "tool"), "");
      // One execute bit for anyone is enough: 0o750 masked with 0o111 leaves 0o110. The folder
      // `sub` usually has such bits too, but only regular files count as executable.
      chmodSync(join(folder, "tool"), 0o750);
      // Points to a folder, so following it would list `linked` as a directory; it has to be
      // missing from both results.
      symlinkSync(join(folder, "sub"), join(folder, "linked"));
      const entries = await terminals.directory(session.id, folder);
      expect(entries.sort((a, b) => a.filename.localeCompare(b.filename))).toEqual([
        { filename: "plain", directory: false, executable: false },
        { filename: "sub", directory: true, executable: false },
        { filename: "tool", directory: false, executable: true },
      ]);
      // The folder's own record of kinds tells no executable apart.
      const kinds = await terminals.directory(session.id, folder, { executables: false });
      expect(kinds.sort((a, b) => a.filename.localeCompare(b.filename))).toEqual([
        { filename: "plain", directory: false, executable: false },
        { filename: "sub", directory: true, executable: false },
        { filename: "tool", directory: false, executable: false },
      ]);
    });

    it("needs an absolute path without NUL and a connected terminal, and passes a missing folder's error on", async () => {
      setup();
      const session = terminals.connect();
      // The second path is absolute and so passes the first half of the check; it is refused for
      // its NUL character.
      for (const path of ["relative/path", "/tmp/\0x"]) await expect(terminals.directory(session.id, path)).rejects.toThrow(ABSOLUTE_LOCAL_PATH);
      const missing = join(tmpProfile(), "gone");
      rmSync(missing, { force: true });
      // The file system's own error comes through unwrapped, so a caller can tell a missing folder
      // by its code.
      await expect(terminals.directory(session.id, missing)).rejects.toMatchObject({ code: "ENOENT" });
      terminals.disconnect(session.id);
      // The root folder exists and is absolute, so the refusal can come from the ended terminal
      // alone.
      await expect(terminals.directory(session.id, "/")).rejects.toThrow(LOCAL_TERMINAL_CLOSED);
    });
  });

  it("closes every connected terminal as the user's doing", () => {
    setup();
    const sessions = [terminals.connect(), terminals.connect()];
    terminals.close();
    for (const session of sessions) expect(terminals.describe(session.id)).toMatchObject({ status: "closed", endReason: "user" });
    // Checked without an await after `close`, so these events come from the stops themselves and
    // not from the shells' later exits.
    expect(log.events.map((event) => event.type === "status" && event.endReason)).toEqual(["user", "user"]);
  });
});
