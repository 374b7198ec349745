/**
 * The bridge script in headless Chromium, against a loopback server that plays the core's end of the
 * socket frame by frame.
 */
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import type { Page } from "playwright-core";
import { serveBridgeScript, type BridgeScriptPage } from "../../test/page/bridge-script-page";
import { decodePortBytes, encodePortBytes, PORT_BYTES_KIND, readPageFrame } from "../shared/bridge/frames";
import type { CoreFrame, PageFrame } from "../shared/bridge/frames";
import { requestChannels } from "../shared/bridge/request-channels";
import { BROWSER_FILES_REFUSED, DROPPED_FILES_KEY } from "../shared/bridge/dropped-files";

/** The core's end of one page load: every frame the page sent, and a way to answer. */
class CoreEnd {
  /**
   * Text frames that `readPageFrame` accepts, in order of arrival; one it rejects is left out
   * without an error, so a test waiting for it would simply keep waiting.
   */
  frames: PageFrame[] = [];
  /**
   * Binary messages are kept apart from the frames and undecoded; the relay test decodes them
   * itself.
   */
  bytes: Uint8Array[] = [];
  socket: WebSocket | null = null;
  /**
   * Wake-up calls of the `until` loops now waiting. Each is used once: a loop that still finds
   * nothing adds a new one.
   */
  private waiters: (() => void)[] = [];

  attach(socket: WebSocket): void {
    this.socket = socket;
    // `splice(0)` empties the list before any waiter runs, so one that registers again waits for
    // the next message and is not lost.
    for (const wake of this.waiters.splice(0)) wake();
    socket.on("message", (data: Buffer, isBinary: boolean) => {
      if (isBinary) this.bytes.push(new Uint8Array(data));
      else {
        const reading = readPageFrame(data.toString("utf8"));
        if (reading.ok) this.frames.push(reading.frame);
      }
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  send(frame: CoreFrame): void {
    // With no socket yet the frame is dropped silently, so a test has to wait for the connection
    // first, as `beforeEach` does.
    this.socket?.send(JSON.stringify(frame));
  }

  /**
   * Looks before it waits, so something that has already arrived is found at once. No `await`
   * stands between the look and the registration, so no message can slip through there. Only
   * undefined means "not yet": null would count as found. There is no time limit of its own; the
   * test's timeout ends a wait in vain.
   */
  async until<T>(find: () => T | undefined): Promise<T> {
    for (;;) {
      const found = find();
      if (found !== undefined) return found;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  invokes(): Extract<PageFrame, { t: "invoke" }>[] {
    return this.frames.filter((frame): frame is Extract<PageFrame, { t: "invoke" }> => frame.t === "invoke");
  }
}

let served: BridgeScriptPage;
let page: Page;
let origin: string;
let core: CoreEnd;

beforeAll(async () => {
  served = await serveBridgeScript(fileURLToPath(new URL("./index.ts", import.meta.url)));
  // Reads `core` when the page connects, not when this line runs, so each connection goes to the
  // current test's object.
  served.sockets.on("connection", (socket) => core.attach(socket));
  origin = served.origin;
  page = served.browser.page;
});

afterAll(async () => {
  await served?.close();
});

beforeEach(async () => {
  // Has to come before `goto`: the page connects while it loads, and its socket would otherwise be
  // attached to the previous test's object. Loading the page again also clears what the bridge
  // script held, such as the last renderer state.
  core = new CoreEnd();
  await page.goto(origin);
  // `socket` starts as null, which `until` would take for an answer, so null is turned into
  // undefined.
  await core.until(() => core.socket ?? undefined);
});

/** Answers every request with the channel's name, so a page call shows where it went. */
function answerEveryRequest(): void {
  // Counts the requests already answered, so each message answers only the new ones; replying to
  // the same id twice is avoided.
  let answered = 0;
  const answer = () => {
    for (const frame of core.invokes().slice(answered)) {
      core.send({ t: "result", id: frame.id, ok: true, value: frame.channel });
      answered += 1;
    }
  };
  // Added after the listener from `attach`, and listeners run in the order they were added, so the
  // new frame is already in `core.frames` when `answer` looks.
  core.socket?.on("message", answer);
}

describe("page bridge object", () => {
  it("is frozen with every request method, attach and the eleven subscriptions", async () => {
    const shape = await page.evaluate(() => {
      const bridge = window.kavro as unknown as Record<string, unknown>;
      // Namespaces are the object values and top-level methods the function values, so `attach` is
      // counted with the latter.
      const namespaces = Object.entries(bridge).filter(([, value]) => typeof value === "object");
      const functionsAt = (value: object) => Object.values(value).filter((entry) => typeof entry === "function").length;
      return {
        frozen: Object.isFrozen(bridge) && namespaces.every(([, value]) => Object.isFrozen(value)),
        replaced: Reflect.set(window, "kavro", {}),
        namespaces: namespaces.length,
        functions: functionsAt(bridge) + namespaces.reduce((sum, [, value]) => sum + functionsAt(value as object), 0),
      };
    });
    // 295 requests, attach and 11 subscriptions.
    expect(shape).toEqual({ frozen: true, replaced: false, namespaces: 37, functions: 307 });
  });

  it("reaches every channel from its method with exactly the declared arguments", async () => {
    answerEveryRequest();
    // One argument more than declared, which must not be sent; upload's last slot takes the page's
    // dropped files, which the bridge holds and names by a token of its own (tested apart).
    const isUpload = (channel: string) => channel === "kavro:files:upload";
    // A method that declares two arguments is given "a0", "a1" and "a2", and only the first two
    // may arrive. Upload is given just its id and directory, since text in the files slot is not a
    // list of files.
    const rows = requestChannels.map((row) => ({
      namespace: row.namespace,
      method: row.method,
      given: isUpload(row.channel) ? row.args.length - 1 : row.args.length + 1,
    }));
    const replies = await page.evaluate(async (rows) => {
      const bridge = window.kavro as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
      return Promise.all(
        rows.map(({ namespace, method, given }) => {
          // Top-level methods sit on the bridge object itself. A missing method gives undefined
          // instead of throwing, and the comparison of replies then shows which channel it was.
          const place = namespace === "topLevel" ? (bridge as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>) : bridge[namespace];
          return place?.[method]?.(...Array.from({ length: given }, (_, index) => `a${index}`));
        }),
      );
    }, rows);
    // `Promise.all` keeps the order of the rows, so replies can be compared by position.
    // `rendererState` fits in too: a plain string has no revision, so it is returned as it came
    // and nothing is held.
    expect(replies).toEqual(requestChannels.map((row) => row.channel));
    for (const row of requestChannels) {
      const frame = core.invokes().find((invoke) => invoke.channel === row.channel);
      expect(frame?.args, row.channel).toEqual(row.args.slice(0, isUpload(row.channel) ? -1 : undefined).map((_, index) => `a${index}`));
    }
  });

  it("sends left-out trailing arguments as absent and rejects with the core's sentence", async () => {
    // Not awaited here: the page's calls settle only with the replies sent below, so waiting now
    // would never end.
    const outcome = page.evaluate(async () => {
      const connect = await window.kavro.connect("host-1").catch((error: Error) => error.message);
      const maintenance = await window.kavro.team.credentialMaintenance("team-1", 2);
      return { connect, maintenance };
    });
    const connect = await core.until(() => core.invokes()[0]);
    expect(connect).toMatchObject({ channel: "kavro:connect", args: ["host-1"] });
    core.send({ t: "result", id: connect.id, ok: false, error: "This host is no longer available." });
    // The page makes its second call only after the first has settled, so this frame can appear
    // only once the refusal has been sent.
    const maintenance = await core.until(() => core.invokes()[1]);
    expect(maintenance).toMatchObject({ channel: "kavro:team:credential-maintenance", args: ["team-1", 2] });
    core.send({ t: "result", id: maintenance.id, ok: true, value: { rows: [] } });
    expect(await outcome).toEqual({ connect: "This host is no longer available.", maintenance: { rows: [] } });
  });

  it("holds dropped files for the core under a one-time token, refuses what is no file, and lets the core choose without files", async () => {
    const refused = await page.evaluate(() => window.kavro.files.upload("s1", "/tmp", [{ name: "made.txt" }]).catch((error: Error) => error.message));
    expect(refused).toBe(BROWSER_FILES_REFUSED);
    // The plain object is refused inside the page, before a token is made or a request sent.
    expect(core.frames).toEqual([]);

    const dropped = page.evaluate(() => window.kavro.files.upload("s1", "/srv", [new File(["x"], "a.txt"), new File(["yy"], "b.txt")]));
    const upload = await core.until(() => core.invokes()[0]);
    expect(upload).toMatchObject({ channel: "kavro:files:upload", args: ["s1", "/srv", expect.stringMatching(/^[0-9a-f-]{36}$/)] });
    const token = upload.args[2] as string;
    // Plays the core's part: finds the hand-over function under its registered symbol and takes
    // the files twice. The first take removes them, so the second gives undefined. This has to
    // happen before the reply below, because the end of the request drops the token as well.
    const handed = await page.evaluate(([key, held]) => {
      const take = (globalThis as unknown as Record<symbol, (token: string) => File[] | undefined>)[Symbol.for(key)];
      return [take?.(held)?.map((file) => file.name), take?.(held)] as const;
    }, [DROPPED_FILES_KEY, token] as const);
    expect(handed).toEqual([["a.txt", "b.txt"], undefined]);
    core.send({ t: "result", id: upload.id, ok: true, value: [] });
    expect(await dropped).toEqual([]);

    // Without files there is no token either, so the request carries two arguments and the core
    // knows to open its own dialog.
    const chosen = page.evaluate(() => window.kavro.files.upload("s1", "/srv"));
    const dialog = await core.until(() => core.invokes()[1]);
    expect(dialog).toMatchObject({ channel: "kavro:files:upload", args: ["s1", "/srv"] });
    core.send({ t: "result", id: dialog.id, ok: true, value: [] });
    expect(await chosen).toEqual([]);
  });

  it("tells the core the state it holds and gives callers the whole state, rebuilt from the changes the core sends", async () => {
    const A = "a".repeat(64);
    const B = "b".repeat(64);
    const host = (id: string, name: string) => ({ id, name });
    const held = { settings: { apiUrl: "x" }, hosts: [host("h1", "one"), host("h2", "two")], folders: [] };
    // Answers the request at `index`, counted from the page load, and returns its arguments, so
    // each step checks both what the page asked and what it makes of the reply.
    const answer = async (index: number, value: unknown) => {
      const frame = await core.until(() => core.invokes()[index]);
      core.send({ t: "result", id: frame.id, ok: true, value });
      return frame.args;
    };

    const first = page.evaluate(() => window.kavro.rendererState());
    // Nothing is held yet and no revision was given, so both arguments are left out.
    expect(await answer(0, { revision: A, state: held })).toEqual([]);
    expect(await first).toEqual({ revision: A, state: held });

    // Three calls in a row, each sent after the reply to the one before. The middle one brings the
    // changes from A to B; the last asks with revision B, which the page by then holds.
    const second = page.evaluate(async () => {
      const before = (await window.kavro.rendererState(undefined)) as { state: { hosts: object[] } };
      const after = (await window.kavro.rendererState()) as { state: { hosts: object[] } };
      const unchanged = await window.kavro.rendererState("b".repeat(64));
      return { after, kept: before.state.hosts[0] === after.state.hosts[0], frozen: Object.isFrozen(after.state.hosts[1]), unchanged };
    });
    // An unconditional ask of what it holds: the core answers with no changes.
    expect(await answer(1, { revision: A, state: null, changes: { base: A, values: {}, absent: [], lists: {} } })).toEqual([null, A]);
    // `folders` is replaced as a whole, while of `hosts` only "h2" is sent. "h1" must stay the
    // very same object, which `kept` checks by identity.
    const changes = { base: A, values: { folders: [{ id: "f1" }] }, absent: [], lists: { hosts: { changed: [host("h2", "renamed")] } } };
    // The omitted revision stands before a base that is sent, so it cannot be trimmed and JSON
    // writes it as null. The base is still A, because the empty changes before it did not move the
    // revision.
    expect(await answer(2, { revision: B, state: null, changes })).toEqual([null, A]);
    // A reply with neither state nor changes goes to the caller as it is, and B stays held, as the
    // base of the next request shows.
    expect(await answer(3, { revision: B, state: null })).toEqual([B, B]);
    expect(await second).toEqual({
      after: { revision: B, state: { ...held, hosts: [host("h1", "one"), host("h2", "renamed")], folders: [{ id: "f1" }] } },
      kept: true,
      frozen: true,
      unchanged: { revision: B, state: null },
    });

    // Changes for another state than the one held: asked again for the whole state.
    const third = page.evaluate(() => window.kavro.rendererState());
    expect(await answer(4, { revision: A, state: null, changes: { base: A, values: {}, absent: [], lists: {} } })).toEqual([null, B]);
    // The changes were based on A while the page held B, so it asks once more without a base,
    // which is why the argument list is empty.
    expect(await answer(5, { revision: A, state: held })).toEqual([]);
    expect(await third).toEqual({ revision: A, state: held });
  });

  it("fails the requests in flight and later ones with the core's reason when the socket ends", async () => {
    const outcome = page.evaluate(async () => {
      const during = await window.kavro.state().catch((error: Error) => error.message);
      const after = await window.kavro.appLock.state().catch((error: Error) => error.message);
      return { during, after };
    });
    // Waits until the first request has reached the core, so that it really is in flight when the
    // socket closes.
    await core.until(() => core.invokes()[0]);
    // The close reason is the sentence both calls must reject with, including the one made after
    // the socket has gone.
    core.socket?.close(4503, "Kavro is closing.");
    expect(await outcome).toEqual({ during: "Kavro is closing.", after: "Kavro is closing." });
  });
});

describe("subscriptions", () => {
  it("delivers each push to every subscriber, and an unsubscribe removes only its own listener", async () => {
    await page.evaluate(() => {
      const seen: unknown[][] = [];
      Object.assign(window, { seen });
      const record = (name: string) => (...args: unknown[]) => seen.push([name, ...args]);
      const same = record("same");
      // The same function is subscribed twice and the first subscription is cancelled twice. The
      // second cancel must do nothing: if listeners were removed by function, the other
      // subscription would go too and "same" would be missing below.
      const first = window.kavro.onCatalogChanged(same);
      window.kavro.onCatalogChanged(same);
      window.kavro.onEvent(record("event"));
      window.kavro.files.onNavigate(record("navigate"));
      window.kavro.sshImport.onProgress(record("progress"));
      first();
      first();
    });
    core.send({ t: "push", channel: "kavro:catalog-changed", payload: [] });
    core.send({ t: "push", channel: "kavro:event", payload: [{ type: "status", sessionId: "s1", status: "connected" }] });
    // Neither an unknown direction nor an object that wraps a known one may reach the subscriber;
    // only the bare "back" does.
    core.send({ t: "push", channel: "kavro:files:navigate", payload: ["sideways"] });
    core.send({ t: "push", channel: "kavro:files:navigate", payload: [{ direction: "back" }] });
    core.send({ t: "push", channel: "kavro:files:navigate", payload: ["back"] });
    core.send({ t: "push", channel: "kavro:import:progress", payload: [{ token: "t", completed: 1, total: 2 }] });
    // Six pushes go out and two are filtered, which leaves four. The progress push is sent last on
    // the same socket, so its entry shows that the earlier ones have been dealt with.
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 4);
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      ["same"],
      ["event", { type: "status", sessionId: "s1", status: "connected" }],
      ["navigate", "back"],
      ["progress", { token: "t", completed: 1, total: 2 }],
    ]);
  });

  it("keeps delivering to the other subscribers when one throws", async () => {
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { seen });
      // Keeps the subscriber's error from being reported as uncaught in the page, as the throw is
      // intended.
      window.addEventListener("error", (event) => event.preventDefault());
      window.kavro.tunnels.onChanged(() => {
        throw new Error("A screen failed.");
      });
      window.kavro.tunnels.onChanged(() => seen.push("second"));
    });
    core.send({ t: "push", channel: "kavro:tunnels-changed", payload: [] });
    // This wait is the check itself: if the throwing subscriber stopped the delivery, "second"
    // would never be recorded and the wait would time out.
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 1);
  });
});

describe("terminal port relay", () => {
  it("hands the port to the page as a window message from its own origin and carries both directions", async () => {
    await page.evaluate(() => {
      const got: unknown[] = [];
      Object.assign(window, { got });
      // Listens before `attach` is called, so the message that carries the port cannot be missed.
      window.addEventListener("message", (event: MessageEvent<{ type?: string; id?: string }>) => {
        const port = event.ports[0];
        if (event.data.type !== "kavro:terminal-port" || !port) return;
        got.push({ data: event.data, sameWindow: event.source === window, origin: event.origin === window.location.origin });
        port.onmessage = (message: MessageEvent<{ type: string; data?: unknown }>) => {
          // Terminal output arrives as bytes and is turned into text for the comparison; the
          // "closed" message has no data, so its entry records undefined.
          const data = message.data.data instanceof Uint8Array ? new TextDecoder().decode(message.data.data) : message.data.data;
          got.push({ type: message.data.type, data });
          // The first output triggers all the traffic the other way: a resize, input as bytes,
          // then the close of the port. The input must still arrive although the close follows it
          // directly.
          if (message.data.type === "data") {
            port.postMessage({ type: "resize", cols: 80, rows: 24 });
            port.postMessage({ type: "input", data: new TextEncoder().encode("ls\r") });
            port.close();
          }
        };
      });
      const result = window.kavro.attach("s1");
      got.push({ attachReturned: result === undefined });
    });
    expect(await core.until(() => core.frames.find((frame) => frame.t === "send"))).toEqual({ t: "send", channel: "kavro:attach", args: ["s1"] });

    core.send({ t: "port-open", port: 7, id: "s1" });
    core.send({ t: "port", port: 7, msg: { type: "closed", reason: "not yet" } });
    // Output travels as a binary frame, unlike the JSON message before it, yet the page must
    // receive both on the one port and in the order sent.
    core.socket?.send(encodePortBytes({ kind: PORT_BYTES_KIND.data, port: 7, bytes: new TextEncoder().encode("hello") }));

    // The resize comes back as a JSON frame with the port's number, while the input is looked for
    // among the binary messages.
    expect(await core.until(() => core.frames.find((frame) => frame.t === "port"))).toEqual({ t: "port", port: 7, msg: { type: "resize", cols: 80, rows: 24 } });
    const input = decodePortBytes(await core.until(() => core.bytes[0]));
    expect(input).toMatchObject({ kind: PORT_BYTES_KIND.input, port: 7 });
    expect(new TextDecoder().decode(input?.bytes)).toBe("ls\r");
    expect(await core.until(() => core.frames.find((frame) => frame.t === "port-close"))).toEqual({ t: "port-close", port: 7 });
    // The order matters here: `attach` returns before the port arrives, and "closed" comes ahead
    // of "data" because it was sent first.
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      { attachReturned: true },
      { data: { type: "kavro:terminal-port", id: "s1" }, sameWindow: true, origin: true },
      { type: "closed", data: undefined },
      { type: "data", data: "hello" },
    ]);
  });
});
