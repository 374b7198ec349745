/*
 * Runs the terminal data port between a real SSH manager and a page played by the test, mostly
 * over a shell on a live SSH server. Shell output passes from the channel through the session's
 * state to the port, and `pending` counts the bytes sent or held that the page has not
 * acknowledged. The tests steer that count by acknowledging or withholding, and watch the channel
 * pause and resume. `setup` must run before `attach`, since both use the shared `manager`; the
 * ports and the manager are closed after each test.
 */
import type { MessagePort } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { attachMessagePort, pageEnd } from "../../../test/ssh/message-port";
import { expectClampedResizes, expectInputLimit, expectSplitCharacterWhole, waitForText } from "../../../test/ssh/port-input";
import { connectSession, eventLog, opening } from "../../../test/ssh/sessions";
import { CHANNEL_WINDOW_BYTES, OUTPUT_BLOCK_BYTES, OUTPUT_HIGH_WATER, OUTPUT_LOW_WATER } from "../terminal-port/flow-control";
import { SshManager } from "./manager";
import type { SshSessionState } from "./session-state";
import { NO_INTERACTIVE_TERMINAL, SESSION_GONE, SESSION_NOT_FOUND } from "./messages";

/**
 * A fixed wait of 50 ms, for checks with no event to wait for, such as a count that must not move.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("terminal data port", () => {
  const sshd = useSshd();
  let manager: SshManager;
  const ports: MessagePort[] = [];

  function setup() {
    const log = eventLog();
    manager = new SshManager({ store: { markConnected: () => undefined }, emit: log.emit });
    return log;
  }

  // With `ack` the page end acknowledges what it receives; without it `pending` grows until the
  // channel pauses. A refused attach throws before the push, so it leaves nothing to clean up.
  function attach(sessionId: string, options: { ack?: boolean } = {}) {
    const port = attachMessagePort(manager, sessionId);
    ports.push(port);
    return pageEnd(port, options);
  }

  afterEach(() => {
    // `splice(0)` empties the shared list as it hands over the ports, so the next test does not
    // close them again.
    for (const port of ports.splice(0)) port.close();
    manager.close();
  });

  it("delivers output queued before the attach first and in order, then newer output", async () => {
    setup();
    const state = await connectSession(manager, sshd());
    state.channel?.write("printf 'first\\n'; printf 'second\\n'\n");
    await waitFor(() => Buffer.concat(state.queued).toString().includes("second"), "queued output");
    // Copied before the attach, which empties `queued`.
    const queued = Buffer.concat(state.queued).toString("latin1");

    const page = attach(state.session.id, { ack: true });
    page.send({ type: "input", data: "echo third\n" });
    await waitForText(page, "third\r\n");
    expect(page.text().startsWith(queued)).toBe(true);
    expect(page.text().indexOf("first")).toBeLessThan(page.text().indexOf("second"));
    expect(state.queued).toEqual([]);
  });

  it("writes input of up to 65,536 bytes and drops a larger message whole", async () => {
    setup();
    const state = await connectSession(manager, sshd());
    await expectInputLimit(attach(state.session.id, { ack: true }));
  });

  it("writes the page's input slices through unchanged, a character cut between two slices arriving whole", async () => {
    setup();
    const state = await connectSession(manager, sshd());
    await expectSplitCharacterWhole(attach(state.session.id, { ack: true }));
  });

  it("clamps resizes and ignores fractional ones", async () => {
    setup();
    const state = await connectSession(manager, sshd());
    const page = attach(state.session.id, { ack: true });
    // The login shell's line editor can crash on such extreme sizes; a plain sh has none.
    page.send({ type: "input", data: "exec /bin/sh\n" });
    await expectClampedResizes(page);
    // The resize action stores the size in the state as it passes it to the channel, so the state
    // shows the last resize let through.
    expect({ cols: state.cols, rows: state.rows }).toEqual({ cols: 120, rows: 40 });
  });

  it("pauses at the high-water mark and resumes only below the low-water mark", async () => {
    setup();
    const state = await connectSession(manager, sshd());
    const page = attach(state.session.id);
    // 600,000 bytes become 800,000 base64 characters plus line breaks, well past the 262,144 at
    // which output must pause. This page never acknowledges by itself.
    page.send({ type: "input", data: "head -c 600000 /dev/zero | base64\n" });
    await waitFor(() => state.channel?.isPaused() === true, "output to pause");
    await settle();
    const paused = state.pending;
    expect(paused).toBeGreaterThanOrEqual(262_144);

    // Zero, negative, fractional and larger than what is outstanding: each must be ignored whole,
    // not clamped, or the count would drift from what the page really holds.
    for (const bytes of [0, -5, 1.5, paused + 1]) page.send({ type: "ack", bytes });
    await settle();
    expect(state.pending).toBe(paused);

    // Leaves exactly 65,536 bytes outstanding. Had output paused at 270,000, this would
    // acknowledge 204,464. Resuming needs a count below the mark, so the channel stays paused.
    page.send({ type: "ack", bytes: paused - 65_536 });
    await settle();
    expect(state.pending).toBe(65_536);
    expect(state.channel?.isPaused()).toBe(true);

    // One byte more takes the count to 65,535, below the mark; new output then lifts it again,
    // which the wait detects.
    page.send({ type: "ack", bytes: 1 });
    await waitFor(() => state.pending > 65_535, "output to flow again");
  });

  it("gathers a flood of small chunks into blocks of at most 64 KiB whose acknowledgements drain the count", async () => {
    setup();
    const state = await connectSession(manager, sshd());
    let channelEvents = 0;
    // Counts the channel's own chunks, to compare with the number of blocks the page gets.
    state.channel?.on("data", () => (channelEvents += 1));
    const page = attach(state.session.id, { ack: true });
    // The shell works out `$((40+2))`, so `FLOOD-42` can come from the output but not from an echo
    // of the command. The 3,000,000 bytes are 1,500,000 lines of `y`.
    page.send({ type: "input", data: "stty -echo; yes | head -c 3000000; echo FLOOD-$((40+2))\n" });
    await waitForText(page, "FLOOD-42");

    // The pseudo-terminal turns each "y\n" into "y\r\n".
    expect(page.text().split("y\r\n").length - 1).toBeGreaterThanOrEqual(1_500_000);
    expect(Math.max(...page.sizes())).toBeLessThanOrEqual(OUTPUT_BLOCK_BYTES);
    // There must be fewer than a quarter as many blocks as chunks: 400 chunks would allow at most
    // 99 blocks.
    expect(page.sizes().length * 4).toBeLessThan(channelEvents);
    await settle();
    expect(state.pending).toBe(0);
  });

  it("lets the server send at most the channel window after output paused, and flows again on acknowledgement", async () => {
    setup();
    const state = await connectSession(manager, sshd());
    // A bare port instead of `attach`, because this test decides for each message whether to
    // acknowledge it.
    const port = attachMessagePort(manager, state.session.id);
    ports.push(port);
    let received = 0;
    let unacknowledged = 0;
    let text = "";
    // Acknowledged at once until the channel's first 2 MiB of credit are surely used, then held back.
    let holdAfter = 3_000_000;
    port.on("message", (message: { type: string; data?: Uint8Array }) => {
      if (message.type !== "data" || !message.data) return;
      received += message.data.byteLength;
      // `yes` never ends by itself, so just the last 200 characters are kept, enough to recognise
      // the prompt.
      text = (text + Buffer.from(message.data).toString("latin1")).slice(-200);
      // The block that crosses the limit is itself held back: at 2,990,000 received, a block of
      // 65,536 makes 3,055,536 and goes unacknowledged.
      if (received <= holdAfter) port.postMessage({ type: "ack", bytes: message.data.byteLength });
      else unacknowledged += message.data.byteLength;
    });
    // The typed line holds the sum unsolved, so `READY-42> ` appears when the shell draws its
    // prompt, not when it echoes the input.
    port.postMessage({ type: "input", data: "PS1='READY-$((40+2))> '; yes\n" });
    await waitFor(() => received > holdAfter && state.channel?.isPaused() === true, "output to pause past the first 3 MB");
    await settle();
    await settle();
    // Once paused, bytes still arriving collect in the channel's read buffer, so its length shows
    // how much the server could still send.
    expect(state.channel?.readableLength).toBeLessThanOrEqual(CHANNEL_WINDOW_BYTES);

    const before = received;
    // Raised before the acknowledgement goes out, so that the blocks it sets free are acknowledged
    // too; otherwise output would soon pause again.
    holdAfter = Infinity;
    port.postMessage({ type: "ack", bytes: unacknowledged });
    await waitFor(() => received > before + 1_000_000, "output to flow again");
    port.postMessage({ type: "input", data: "\u0003" });
    await waitFor(() => text.includes("READY-42> "), "the prompt after Ctrl-C");
  });

  it("gives the server no more credit than the page may still be sent and a low-water mark's worth, so little is on its way once output paused", async () => {
    setup();
    const state = await connectSession(manager, sshd());
    const port = attachMessagePort(manager, state.session.id);
    ports.push(port);
    let received = 0;
    let unacknowledged = 0;
    let text = "";
    let holding = false;
    port.on("message", (message: { type: string; data?: Uint8Array }) => {
      if (message.type !== "data" || !message.data) return;
      received += message.data.byteLength;
      text = (text + Buffer.from(message.data).toString("latin1")).slice(-200);
      // Past the channel's first 2 MiB of credit, the page stops drawing.
      if (received > 3_000_000) holding = true;
      if (holding) unacknowledged += message.data.byteLength;
      else port.postMessage({ type: "ack", bytes: message.data.byteLength });
    });
    port.postMessage({ type: "input", data: "PS1='READY-$((40+2))> '; yes\n" });
    await waitFor(() => holding && state.channel?.isPaused() === true, "output to pause once the page stopped drawing");
    await settle();
    await settle();
    // Adds what the page has not acknowledged to what waits in the channel. With marks of 262,144
    // and 65,536 bytes, the sum may reach 327,680.
    expect(state.pending + (state.channel?.readableLength ?? 0)).toBeLessThanOrEqual(OUTPUT_HIGH_WATER + OUTPUT_LOW_WATER);

    port.postMessage({ type: "input", data: "\u0003" });
    holding = false;
    port.postMessage({ type: "ack", bytes: unacknowledged });
    await waitFor(() => text.includes("READY-42> "), "the prompt after Ctrl-C");
  });

  it("sends what it still holds to a replacing port, and before the closed message", async () => {
    setup();
    // No server is needed here: the session is opened but not connected, and output is handed to
    // the manager directly.
    const state = manager.open(opening());
    const first = attach(state.session.id);
    manager.output(state, Buffer.from("one "));
    manager.output(state, Buffer.from("two "));
    const second = attach(state.session.id, { ack: true });
    // `one ` had already gone to the first port, and its four bytes are forgotten with that port.
    // The four counted here are `two `, still held when the second port took over.
    expect(state.pending).toBe(4);
    await waitFor(() => second.text() === "two ", "the held block on the new port");
    expect(first.text()).not.toContain("two");
    await waitFor(() => state.pending === 0, "its acknowledgement");

    manager.output(state, Buffer.from("three "));
    manager.output(state, Buffer.from("four"));
    // Stops while output may still be held, so the held bytes have to go out ahead of the closed
    // message.
    manager.stop(state.session.id);
    await waitFor(() => second.messages.includes("closed"), "the closed message");
    expect(second.text()).toBe("two three four");
    expect(second.messages.at(-1)).toBe("closed");
  });

  it("replaces the port on a second attach and forgets what the old port never acknowledged", async () => {
    setup();
    const state = await connectSession(manager, sshd());
    const first = attach(state.session.id);
    // `tail -c 0` swallows the first part's output. The second part gives 533,336 base64
    // characters plus line breaks, enough to pause a port that never acknowledges.
    first.send({ type: "input", data: "head -c 600000 /dev/zero | base64 | tail -c 0; head -c 400000 /dev/zero | base64\n" });
    await waitFor(() => state.channel?.isPaused() === true, "output to pause on the first port");

    // The old port's unacknowledged bytes must leave the count. If they stayed, no one could
    // acknowledge them, the channel would remain paused and the marker below would not arrive.
    const second = attach(state.session.id, { ack: true });
    await waitFor(() => first.closed(), "the first port to close");
    second.send({ type: "input", data: "echo after-replace\n" });
    await waitForText(second, "after-replace\r\n");
    expect(state.session.status).toBe("connected");
    expect(first.text()).not.toContain("after-replace");
  });

  it("sends closed when the session ends, keeps the port open, and removes the session when the page closes it", async () => {
    setup();
    const state = await connectSession(manager, sshd());
    const page = attach(state.session.id, { ack: true });
    // The shell ends on the server's side, which gives the reason `remote`; a page that closes its
    // port gives `user`.
    page.send({ type: "input", data: "exit\n" });
    await waitFor(() => page.messages.includes("closed"), "the closed message");
    expect(state.session).toMatchObject({ status: "closed", endReason: "remote" });
    await settle();
    // The end of the session does not close the port, and the record can still be described until
    // the page closes its end.
    expect(page.closed()).toBe(false);
    expect(manager.describe(state.session.id)).toBeDefined();

    page.port.close();
    // `describe` throws once the record is gone, so the poll turns that error into success; an
    // error with another message counts as not yet removed.
    await waitFor(() => {
      try {
        manager.describe(state.session.id);
        return false;
      } catch (error) {
        return (error as Error).message === SESSION_GONE;
      }
    }, "the session to be removed");
  });

  it("ends a live session when the page closes its end", async () => {
    const log = setup();
    const state: SshSessionState = await connectSession(manager, sshd());
    const page = attach(state.session.id);
    page.port.close();
    await waitFor(() => log.statuses(state.session.id).includes("closed"), "the session to close");
    // The test's own reference to the state stays readable after the manager has dropped the
    // session.
    expect(state.session.endReason).toBe("user");
    expect(() => manager.describe(state.session.id)).toThrow(SESSION_GONE);
  });

  it("refuses an attach for a missing session or a session without a terminal, and leaves the session alone", async () => {
    const log = setup();
    expect(() => attach("gone")).toThrow(SESSION_NOT_FOUND);
    const tunnel = manager.open(opening({ purpose: "tunnel" }));
    expect(() => attach(tunnel.session.id)).toThrow(NO_INTERACTIVE_TERMINAL);
    await settle();
    expect(manager.describe(tunnel.session.id).session.status).toBe("connecting");
    // Neither refused attach may emit an event or move the tunnel on from `connecting`.
    expect(log.events).toEqual([]);
  });
});
