import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { waitFor } from "../../../test/support/process";
import type { Client, Harness } from "../../../test/window/harness";
import { startHarness } from "../../../test/window/harness";
import { memoryLockStorage } from "../../../test/window/lock-storage";
import type { CoreFrame, PushFrame } from "../../shared/bridge/frames";
import { decodePortBytes } from "../../shared/bridge/frames";
import { LOCKED_SENTENCE, PASSPHRASE_TOO_SHORT } from "../../shared/app-lock";
import { UPDATE_REVIEW_INVALID } from "../../shared/updates";
import { parseWith } from "../../shared/validate";
import { AppLock } from "../app-lock/app-lock";
import { lockHandlers } from "../app-lock/handlers";
import type { TerminalTransport } from "../terminal-port/port-state";
import type { BridgeTerminals, TerminalManager } from "./core-bridge";
import { serveChannelTable } from "./handlers";
import { SESSION_UNAVAILABLE } from "./messages";
import { LOCK_REQUIRED_BY_ORGANIZATION } from "../app-lock/messages";

const PASS = "correct horse battery";

/** Session managers as far as attach relies on them: SSH replaces its port, a local shell takes one. */
class TestManager implements TerminalManager {
  /**
   * Holds the latest transport per session and keeps it after a close, so an empty map means that
   * no attach ever got this far.
   */
  readonly transports = new Map<string, TerminalTransport>();
  readonly disconnected: string[] = [];
  readonly received: unknown[] = [];
  constructor(
    readonly sessions: Map<string, { purpose: string; queued: Uint8Array[] }>,
    private readonly singleAttach: boolean,
  ) {}
  has(id: string): boolean {
    return this.sessions.has(id);
  }
  attach(id: string, transport: TerminalTransport): void {
    const session = this.sessions.get(id);
    // The page does not see these texts: the bridge answers whatever a manager throws with
    // `SESSION_UNAVAILABLE`.
    if (!session) throw new Error("Session not found.");
    if (session.purpose !== "terminal") throw new Error("This connection does not have an interactive terminal.");
    const previous = this.transports.get(id);
    // Refusing before the previous transport is touched is what keeps the first port of a local
    // shell working.
    if (previous && this.singleAttach) throw new Error("This local terminal is already attached.");
    // Closing through the transport marks the port as closed in the bridge first, so the
    // replacement is not taken for the page leaving and does not end the session.
    previous?.close();
    this.transports.set(id, transport);
    transport.receive((message) => this.received.push(message));
    // `splice(0)` empties the queue while reading it, so a second attach does not repeat old
    // output. This runs before the bridge hands the port to the page.
    for (const data of session.queued.splice(0)) transport.send({ type: "data", data });
  }
  disconnect(id: string): void {
    this.disconnected.push(id);
    this.transports.get(id)?.close();
  }
}

/**
 * Written as a type guard, so filtered frames give access to `payload` without a cast.
 */
const isPush = (channel: string) => (frame: CoreFrame): frame is PushFrame => frame.t === "push" && frame.channel === channel;
/**
 * Waits for one answer from the core, by which time the effects of earlier frames should have come
 * back. The channel is registered outside the lock, so this works while locked too.
 */
const settle = (client: Client) => client.invoke("kavro:round-trip");

describe("core side of the bridge", () => {
  let harness: Harness;
  let lock: AppLock;
  let page: Client;
  // Not reset between tests, because `publishCatalog` only compares the signal before and after an
  // operation.
  let signal = 0;
  // Records which handlers really ran, as opposed to what the page was told.
  const effects: string[] = [];

  beforeEach(async () => {
    harness = await startHarness();
    effects.length = 0;
    lock = new AppLock({
      storage: memoryLockStorage(),
      // The bridge lets this channel through while locked; otherwise the page would not hear that
      // the lock closed.
      changed: (state) => harness.bridge.publish("kavro:lock-changed", state),
      onLock: () => undefined,
    });
    harness.bridge.useLock(lock);
    harness.bridge.useCatalogSignal({ catalogSyncSignal: () => `${signal}:false` });
    serveChannelTable(harness.bridge, [lockHandlers(lock)]);
    harness.bridge.lockHandle("kavro:round-trip", () => "ok");
    harness.bridge.handle("kavro:save-host", (input) => {
      effects.push(`saved ${JSON.stringify(input)}`);
      return { id: "h1" };
    });
    page = await harness.trusted();
  });
  afterEach(() => harness.close());

  it("runs wrapped channels only while unlocked; the lock channels always", async () => {
    expect(await page.invoke("kavro:save-host", { name: "a" })).toMatchObject({ ok: true, value: { id: "h1" } });
    expect(await page.invoke("kavro:lock:configure", { passphrase: PASS, idleMinutes: 5 })).toMatchObject({ ok: true, value: { configured: true } });
    expect(await page.invoke("kavro:lock:lock")).toMatchObject({ ok: true, value: { locked: true, reason: "manual" } });
    // The whole frame is compared, so a refusal that also carried a value would fail here.
    expect(await page.invoke("kavro:save-host", { name: "b" })).toEqual({ t: "result", id: expect.any(Number), ok: false, error: LOCKED_SENTENCE });
    // Changing the lock's settings is refused while locked, whereas reading its state and
    // unlocking still work.
    expect(await page.invoke("kavro:lock:configure", { idleMinutes: 1 })).toMatchObject({ ok: false, error: LOCKED_SENTENCE });
    expect(await page.invoke("kavro:lock:state")).toMatchObject({ ok: true, value: { locked: true } });
    expect(await page.invoke("kavro:lock:unlock", "short")).toMatchObject({ ok: false, error: PASSPHRASE_TOO_SHORT });
    expect(await page.invoke("kavro:lock:unlock", PASS)).toMatchObject({ ok: true, value: { locked: false } });
    // Host "b" is absent: the refused call did not run its handler, rather than just hiding the
    // result.
    expect(effects).toEqual(['saved {"name":"a"}']);
  });

  it("disable reconciles the organization policies first, so a new cap refuses it before the passphrase", async () => {
    // A harness of its own is needed because `beforeEach` has already served the lock channels on
    // the shared bridge, and registering a channel twice throws.
    const other = await startHarness();
    try {
      const capped = new AppLock({ storage: memoryLockStorage(), changed: () => undefined, onLock: () => undefined });
      other.bridge.useLock(capped);
      serveChannelTable(other.bridge, [lockHandlers(capped, { reconcile: () => capped.setOrganizationIdleCap(15) })]);
      const client = await other.trusted();
      // Called on the lock itself, not through a channel, so the cap is not yet set and 0 idle
      // minutes is accepted.
      await capped.configure({ passphrase: PASS, idleMinutes: 0 });
      // The passphrase is wrong on purpose: were it checked first, the error would be about the
      // passphrase and not the organization.
      expect(await client.invoke("kavro:lock:disable", "not the passphrase")).toMatchObject({
        ok: false,
        error: LOCK_REQUIRED_BY_ORGANIZATION,
      });
      // No retry delay was set, so the wrong passphrase did not count as a failed attempt.
      expect(capped.state().retryAt).toBe(0);
    } finally {
      await other.close();
    }
  });

  it("fails a request that spans a lock and an unlock, keeping what it did; overlapping requests keep their epochs", async () => {
    await lock.configure({ passphrase: PASS, idleMinutes: 0 });
    // Each call waits here until the test opens its gate, which lets a lock and an unlock happen
    // in the middle of a request.
    const gates: Array<() => void> = [];
    harness.bridge.handle("kavro:workspaces:refresh", async (label) => {
      await new Promise<void>((resolve) => gates.push(resolve));
      effects.push(String(label));
      // The guard is taken after the gate opens, when the app is unlocked again, so it passes for
      // the early request too. That request fails in `lock.run`, which has been around the handler
      // since before the lock.
      lock.guard()();
      return label;
    });
    const early = page.invoke("kavro:workspaces:refresh", "early");
    // Makes sure the early request is waiting at its gate before the lock closes; arriving later,
    // it would be refused without running at all.
    await settle(page);
    await lock.lock();
    await lock.unlock(PASS);
    const late = page.invoke("kavro:workspaces:refresh", "late");
    await settle(page);
    for (const open of gates.splice(0)) open();
    expect(await early).toMatchObject({ ok: false, error: LOCKED_SENTENCE });
    expect(await late).toMatchObject({ ok: true, value: "late" });
    // Both effects remain: the early request lost its answer, not its work. Sorting keeps the
    // order of completion out of the check.
    expect(effects.sort()).toEqual(["early", "late"]);
  });

  it("passes arguments exactly as sent and turns an escaped schema failure into its sentence", async () => {
    // Returns the argument list itself, so the number of arguments shows as well as their values.
    harness.bridge.handle("kavro:echo", (...args) => args);
    // Here the raw `ZodError` leaves the handler, and the bridge replaces it with the issue's
    // text.
    harness.bridge.handle("kavro:strict", (input) => z.strictObject({ name: z.string("Enter a name.") }).parse(input));
    harness.bridge.handle("kavro:checked", (input) => parseWith(z.string("Enter a host name."), input));
    expect(await page.invoke("kavro:echo", 1, null, { a: [2] })).toMatchObject({ ok: true, value: [1, null, { a: [2] }] });
    // No arguments arrive as an empty list, not as one `undefined`.
    expect(await page.invoke("kavro:echo")).toMatchObject({ ok: true, value: [] });
    expect(await page.invoke("kavro:strict", {})).toMatchObject({ ok: false, error: "Enter a name." });
    expect(await page.invoke("kavro:checked", 5)).toMatchObject({ ok: false, error: "Enter a host name." });
    // A second registration throws at once instead of replacing the first handler.
    expect(() => harness.bridge.handle("kavro:echo", () => 1)).toThrow();
  });

  it("checks a served row's arguments inside the lock, so a locked app answers that it is locked first", async () => {
    const confirmed: string[] = [];
    serveChannelTable(harness.bridge, [{ updates: { confirmInstall: (token) => void confirmed.push(token) } }]);
    await lock.configure({ passphrase: PASS, idleMinutes: 0 });
    await lock.lock();
    // The same bad token is sent twice. Locked, it gets the lock's sentence; unlocked, the
    // schema's. Checking arguments outside the lock would give the schema's sentence both times.
    expect(await page.invoke("kavro:updates:confirm-install", "not-a-token")).toMatchObject({ ok: false, error: LOCKED_SENTENCE });
    await lock.unlock(PASS);
    expect(await page.invoke("kavro:updates:confirm-install", "not-a-token")).toMatchObject({ ok: false, error: UPDATE_REVIEW_INVALID });
    const token = crypto.randomUUID();
    // A surplus argument does not make the call fail.
    expect(await page.invoke("kavro:updates:confirm-install", token, "ignored")).toMatchObject({ ok: true });
    expect(confirmed).toEqual([token]);
  });

  it("pushes only the lock change while locked and never delivers a dropped push later", async () => {
    await lock.configure({ passphrase: PASS, idleMinutes: 0 });
    // Configuring publishes a lock change of its own. It is awaited and cleared so that the counts
    // below start with the lock.
    await page.next(isPush("kavro:lock-changed"));
    page.frames.length = 0;
    await lock.lock();
    // Published while locked, so it is dropped.
    harness.bridge.publish("kavro:event", { type: "status", sessionId: "s1", status: "closed" });
    await page.next(isPush("kavro:lock-changed"));
    await lock.unlock(PASS);
    harness.bridge.publish("kavro:tunnels-changed");
    // This push is sent after the unlock, so a held-back event delivered on unlocking would be
    // among the frames by now.
    await page.next(isPush("kavro:tunnels-changed"));
    expect(page.frames.filter((frame) => frame.t === "push").map((frame) => (frame as PushFrame).channel)).toEqual([
      "kavro:lock-changed",
      "kavro:lock-changed",
      "kavro:tunnels-changed",
    ]);
    // Index 0 is the lock and index 1 the unlock.
    const unlocked = page.frames.filter(isPush("kavro:lock-changed"))[1];
    expect(unlocked?.payload).toEqual([expect.objectContaining({ locked: false })]);
    // After the page is gone nothing is sent.
    harness.window.destroyed = true;
    harness.bridge.publish("kavro:tunnels-changed");
    await settle(page);
    // The one match is the push from before the window was destroyed.
    expect(page.frames.filter(isPush("kavro:tunnels-changed"))).toHaveLength(1);
  });

  it("publishCatalog pushes when the sync signal moved, also when the operation failed", async () => {
    // The signal goes from "0:false" to "1:false" during the operation, which causes one push.
    const moved = await harness.bridge.publishCatalog(() => {
      signal += 1;
      return "saved";
    });
    expect(moved).toBe("saved");
    await expect(harness.bridge.publishCatalog(() => Promise.resolve("unchanged"))).resolves.toBe("unchanged");
    // The signal moves before the error is thrown, so the push still goes out and the caller still
    // gets the error.
    await expect(
      harness.bridge.publishCatalog(async () => {
        signal += 1;
        throw new Error("The edit could not be resolved.");
      }),
    ).rejects.toThrow("The edit could not be resolved.");
    await settle(page);
    // Three operations ran, and the unchanged one pushed nothing.
    expect(page.frames.filter(isPush("kavro:catalog-changed"))).toHaveLength(2);
  });
});

describe("attach", () => {
  let harness: Harness;
  let lock: AppLock;
  let page: Client;
  let ssh: TestManager;
  let local: TestManager;
  const forgotten: string[] = [];

  beforeEach(async () => {
    harness = await startHarness();
    forgotten.length = 0;
    // Lock changes are not published here, so they do not mix with the frames an attach causes.
    lock = new AppLock({ storage: memoryLockStorage(), changed: () => undefined, onLock: () => undefined });
    harness.bridge.useLock(lock);
    harness.bridge.lockHandle("kavro:round-trip", () => "ok");
    ssh = new TestManager(
      new Map([
        ["ssh-1", { purpose: "terminal", queued: [new TextEncoder().encode("welcome")] }],
        ["sftp-1", { purpose: "sftp", queued: [] }],
      ]),
      false,
    );
    // `true` makes this manager refuse a second attach, whereas the SSH one above replaces the
    // port.
    local = new TestManager(new Map([["local-1", { purpose: "terminal", queued: [] }]]), true);
    const terminals: BridgeTerminals = { ssh, local, forget: (id) => forgotten.push(id) };
    harness.bridge.useTerminals(terminals);
    page = await harness.trusted();
  });
  afterEach(() => harness.close());

  // An attach is a one-way `send`: a refusal comes back as a status push or not at all, hence the
  // round trip before looking.
  const attach = async (id: unknown) => {
    page.sendFrame({ t: "send", channel: "kavro:attach", args: [id] });
    await settle(page);
  };
  const portOpens = () => page.frames.filter((frame) => frame.t === "port-open");
  const statusErrors = () => page.frames.filter(isPush("kavro:event")).map((frame) => frame.payload[0]);

  // Covers a value that is no string, lengths 0 and 101 on either side of the allowed 1 to 100,
  // and a missing id. Result frames are left out because `settle` causes one.
  it.each([[42], [""], ["x".repeat(101)], [undefined]])("ignores the id %j without a word", async (id) => {
    await attach(id);
    expect(page.frames.filter((frame) => frame.t !== "result")).toEqual([]);
  });

  it("hands over the port with the output queued before the attach", async () => {
    await attach("ssh-1");
    expect(portOpens()).toEqual([{ t: "port-open", port: expect.any(Number), id: "ssh-1" }]);
    const data = decodePortBytes(page.binary[0] ?? new Uint8Array());
    expect(new TextDecoder().decode(data?.bytes)).toBe("welcome");
    const port = (portOpens()[0] as { port: number }).port;
    // The other direction: the page acknowledges the 7 bytes of "welcome" under the port number it
    // was given.
    page.sendFrame({ t: "port", port, msg: { type: "ack", bytes: 7 } });
    await settle(page);
    expect(ssh.received).toEqual([{ type: "ack", bytes: 7 }]);
  });

  it.each([
    ["an SFTP session", "sftp-1"],
    ["a session that is gone", "nobody"],
  ])("refuses %s with a status error and opens no port", async (_name, id) => {
    // Neither id belongs to a local shell, so both go to the SSH manager, which throws for
    // different reasons. The page gets the same sentence for either.
    await attach(id);
    expect(portOpens()).toEqual([]);
    expect(statusErrors()).toEqual([{ type: "status", sessionId: id, status: "error", error: SESSION_UNAVAILABLE }]);
    expect(forgotten).toEqual([]);
  });

  it("a second attach of a local shell is refused and leaves the first port and the shell alone", async () => {
    await attach("local-1");
    await attach("local-1");
    // The second port pair is closed before it is handed over, so the page does not hear of it.
    expect(portOpens()).toHaveLength(1);
    expect(statusErrors()).toEqual([{ type: "status", sessionId: "local-1", status: "error", error: SESSION_UNAVAILABLE }]);
    expect(local.disconnected).toEqual([]);
    expect(forgotten).toEqual([]);
  });

  it("a second attach of an SSH session replaces the port without ending the session", async () => {
    await attach("ssh-1");
    await attach("ssh-1");
    const [first, second] = portOpens() as Array<{ port: number }>;
    // The page is told that the first port closed, yet the session goes on because the core closed
    // it.
    expect(page.frames).toContainEqual({ t: "port-close", port: first?.port });
    expect(second?.port).not.toBe(first?.port);
    expect(ssh.disconnected).toEqual([]);
    expect(forgotten).toEqual([]);
  });

  it("closing the page's port, or losing the page, ends the session and drops its reconnects", async () => {
    await attach("ssh-1");
    await attach("local-1");
    const [sshPort] = portOpens() as Array<{ port: number }>;
    page.sendFrame({ t: "port-close", port: sshPort?.port });
    await settle(page);
    expect(ssh.disconnected).toEqual(["ssh-1"]);
    expect(forgotten).toEqual(["ssh-1"]);
    // Losing the socket closes the remaining local port. The SSH session is not ended again, as
    // the lists below show.
    page.socket.close();
    await page.closed;
    // The socket is gone, so a round trip cannot be used to wait for the core here.
    await waitFor(() => local.disconnected.length > 0, "the core to hear the close");
    expect(local.disconnected).toEqual(["local-1"]);
    expect(forgotten).toEqual(["ssh-1", "local-1"]);
  });

  it("is ignored while locked, and from a refused client", async () => {
    await lock.configure({ passphrase: PASS, idleMinutes: 0 });
    await lock.lock();
    await attach("ssh-1");
    // While locked there is not even a status error.
    expect(page.frames.filter((frame) => frame.t !== "result")).toEqual([]);
    await lock.unlock(PASS);
    const intruder = await harness.raw({ Origin: harness.server.origin });
    intruder.sendFrame({ t: "send", channel: "kavro:attach", args: ["ssh-1"] });
    await intruder.closed;
    await settle(page);
    // Checked after unlocking, so the second client was turned away for not being the current
    // page, not because of the lock.
    expect(ssh.transports.size).toBe(0);
  });
});
