/*
 * Drives the bridge host over real loopback sockets, with a harness started for each test and
 * closed after it. A trusted client passes the handshake as the window's page, while a raw client
 * brings headers of the test's choosing. The cases go from the handshake through requests and
 * their results to data ports and pushes. Frames on one socket are handled in order, so several
 * tests send a request last and take its answer as proof that the earlier frames were handled.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Harness } from "../../../test/window/harness";
import { waitFor } from "../../../test/support/process";
import { startHarness } from "../../../test/window/harness";
import type { CoreFrame, PushFrame, ResultFrame } from "../../shared/bridge/frames";
import { BRIDGE_PATH } from "../../shared/bridge/bridge-path";
import { BRIDGE_CLOSE, decodePortBytes, encodePortBytes, LAUNCH_COOKIE, PORT_BYTES_KIND, SerializedValue } from "../../shared/bridge/frames";

/**
 * The host completes the WebSocket handshake before it judges the client, so a refusal arrives as
 * a close code and reason, not as an HTTP status.
 */
const UNTRUSTED = { code: BRIDGE_CLOSE.untrusted, reason: "Untrusted IPC sender." };

describe("bridge socket handshake", () => {
  let harness: Harness;
  const calls: string[] = [];
  beforeEach(async () => {
    harness = await startHarness();
    // The array is emptied in place because the handler below and the assertions share this one
    // object.
    calls.length = 0;
    // The handler records each run, so an empty list shows that a request was stopped before it
    // reached the handler.
    harness.bridge.lockHandle("kavro:lock:state", () => {
      calls.push("state");
      return { locked: false };
    });
  });
  afterEach(() => harness.close());

  it("accepts the window's page and answers its requests", async () => {
    const page = await harness.trusted();
    expect(await page.invoke("kavro:lock:state")).toEqual({ t: "result", id: expect.any(Number), ok: true, value: { locked: false } });
  });

  // The headers are functions because the table is built while tests are collected, before a
  // harness exists. The guess row mints a secret first, so the comparison itself has to fail: 32
  // random bytes make 43 base64url characters against the 5 of "guess". The last four rows carry
  // the right cookie and fail on the Origin alone, which must equal the page's origin exactly; a
  // missing one does not pass.
  it.each([
    ["no launch secret", (h: Harness) => ({ Origin: h.server.origin })],
    ["a guessed launch secret", (h: Harness) => (h.host.mintLaunchSecret(), { Origin: h.server.origin, Cookie: `${LAUNCH_COOKIE}=guess` })],
    ["the right secret from another origin", (h: Harness) => ({ Origin: "http://127.0.0.1:1", Cookie: `${LAUNCH_COOKIE}=${h.host.mintLaunchSecret()}` })],
    ["the right secret from localhost", (h: Harness) => ({ Origin: `http://localhost:${h.server.port}`, Cookie: `${LAUNCH_COOKIE}=${h.host.mintLaunchSecret()}` })],
    ["the right secret from the bare loopback port", (h: Harness) => ({ Origin: `http://127.0.0.1:${h.server.port}`, Cookie: `${LAUNCH_COOKIE}=${h.host.mintLaunchSecret()}` })],
    ["the right secret without an Origin", (h: Harness) => ({ Cookie: `${LAUNCH_COOKIE}=${h.host.mintLaunchSecret()}` })],
  ])("refuses a client with %s, which can call nothing", async (_name, headers) => {
    const client = await harness.raw(headers(harness));
    // A refused client gets no message listener on the host, so neither the request nor the
    // one-way frame is read, and not even an error result comes back.
    client.sendFrame({ t: "invoke", id: 1, channel: "kavro:lock:state", args: [] });
    client.sendFrame({ t: "send", channel: "kavro:attach", args: ["s1"] });
    expect(await client.closed).toEqual(UNTRUSTED);
    expect(client.frames).toEqual([]);
    expect(calls).toEqual([]);
  });

  // These are refused before the handshake, with a plain HTTP answer. The Host is checked first:
  // the row with another path needs the app's own Host to get as far as the 404, and the other
  // three have the right path and stop at the 421.
  it.each([
    ["another path", "/other", (h: Harness) => h.server.host, "404"],
    ["a foreign Host", BRIDGE_PATH, () => "evil.example", "421"],
    ["a rebound name at the loopback port", BRIDGE_PATH, (h: Harness) => `evil.example:${h.server.port}`, "421"],
    ["the bare loopback port", BRIDGE_PATH, (h: Harness) => `127.0.0.1:${h.server.port}`, "421"],
  ])("has no socket at %s, even with the launch secret", async (_name, path, host, status) => {
    const { default: WebSocket } = await import("ws");
    // The connection goes to the real loopback address each time; only the Host header claims
    // another name.
    const socket = new WebSocket(`ws://127.0.0.1:${harness.server.port}${path}`, {
      headers: { Host: host(harness), Origin: harness.server.origin, Cookie: `${LAUNCH_COOKIE}=${harness.host.mintLaunchSecret()}` },
    });
    // The ws client reports any answer other than an upgrade as an error that carries the status,
    // which is how the test reads it.
    const failure = await new Promise<Error>((resolve) => socket.once("error", resolve));
    expect(failure.message).toBe(`Unexpected server response: ${status}`);
    expect(harness.host.current).toBeNull();
    expect(calls).toEqual([]);
  });

  it("admits one connection per launch secret; a refused try does not use it up", async () => {
    const secret = harness.host.mintLaunchSecret();
    const cookie = { Cookie: `${LAUNCH_COOKIE}=${secret}` };
    // The secret is cleared only once a handshake has passed all checks, so this refusal for a
    // foreign Origin leaves it usable.
    const foreign = await harness.raw({ ...cookie, Origin: "http://127.0.0.1:9" });
    expect(await foreign.closed).toEqual(UNTRUSTED);
    const page = await harness.raw({ ...cookie, Origin: harness.server.origin });
    // The page's handshake has used the secret up, so the same cookie and the right Origin no
    // longer suffice.
    const second = await harness.raw({ ...cookie, Origin: harness.server.origin });
    expect(await second.closed).toEqual(UNTRUSTED);
    // The refused second client did not displace the page: the live connection is swapped only
    // after the checks.
    expect((await page.invoke("kavro:lock:state")).ok).toBe(true);
    expect(calls).toEqual(["state"]);
  });

  it("a newer load of the page replaces the previous connection", async () => {
    const first = await harness.trusted();
    const second = await harness.trusted();
    // The host makes the new connection live before it closes the old one, so the old socket's
    // close event finds another connection in place and does not clear it.
    expect((await first.closed).code).toBe(BRIDGE_CLOSE.replaced);
    expect((await second.invoke("kavro:lock:state")).ok).toBe(true);
  });

  it("after shutdown began refuses new clients and every request with the closing sentence", async () => {
    const page = await harness.trusted();
    harness.bridge.beginShutdown();
    // The connection made before the shutdown stays open, but its requests now fail without
    // reaching the handler.
    expect(await page.invoke("kavro:lock:state")).toMatchObject({ ok: false, error: "Kavro is closing." });
    const late = await harness.trusted();
    // The shutdown is checked before trust, so a late client hears that the app is closing,
    // whatever its cookie.
    expect(await late.closed).toEqual({ code: BRIDGE_CLOSE.closing, reason: "Kavro is closing." });
    expect(calls).toEqual([]);
  });

  it("ignores frames without a usable request id, and answers an unknown channel with a sentence", async () => {
    const page = await harness.trusted();
    page.socket.send("{not json");
    // An id is visible here, but the text does not parse as JSON, so it is not used for an answer.
    page.socket.send('{"t":"invoke","id":5,"channel":"kavro:lock:state","args":[]'); // cut short
    page.sendFrame({ t: "invoke", id: 0, channel: "kavro:lock:state", args: [] });
    page.sendFrame({ t: "invoke", id: "5", channel: "kavro:lock:state", args: [], more: 1 });
    // A one-way frame has no id to answer to, so a channel name off the rule is dropped in
    // silence.
    page.sendFrame({ t: "send", channel: "Kavro:attach", args: ["s1"] });
    // A binary frame can only be input for a port, and this connection has none open.
    page.socket.send(new Uint8Array([7, 0, 0, 0, 1, 65]));
    expect(await page.invoke("kavro:no-such-thing")).toMatchObject({ ok: false, error: "This operation is not available in this version of Kavro." });
    // Refusals are sent while a frame is being handled, so any answer to the six frames before
    // would already be here; the single result belongs to the unknown channel.
    expect(page.frames.filter((frame) => frame.t === "result")).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  // Written out as text: a value this deep is more than JSON.stringify itself can take.
  const request = (fields: string, channel = "kavro:lock:state") => `{"t":"invoke","id":41,"channel":${JSON.stringify(channel)},${fields}}`;
  // Each row breaks a rule but leaves the id 41 readable, so the host can still answer its caller.
  // The counts sit just past the limits: 65 arguments where slots run from 0 to 63, the absent
  // position 64, and "kavro:" with 95 letters, which makes 101 characters. The nested row is only
  // about 10,000 characters long, far below the 8 MB frame cap, so its depth is what gets it
  // refused.
  it.each([
    ["unknown frame keys", request('"args":[],"more":1')],
    ["arguments that are not a list", request('"args":"state"')],
    ["no arguments", request('"absent":[]')],
    ["65 arguments", request(`"args":[${Array<number>(65).fill(1).join(",")}]`)],
    ["an absent position past the last argument slot", request('"args":[],"absent":[64]')],
    ["a negative absent position", request('"args":[],"absent":[-1]')],
    ["a channel off the naming rule", request('"args":[]', "kavro:Lock:State")],
    ["a channel of another namespace", request('"args":[]', "other:lock:state")],
    ["a channel name of 101 characters", request('"args":[]', `kavro:${"a".repeat(95)}`)],
    ["arguments nested 5,000 levels deep", request(`"args":[${"[".repeat(5_000)}${"]".repeat(5_000)}]`)],
  ])("answers a request frame with %s with the refusal sentence, without running anything", async (_name, text) => {
    const page = await harness.trusted();
    page.socket.send(text);
    const answer = await page.next((frame): frame is ResultFrame => frame.t === "result" && frame.id === 41);
    expect(answer).toEqual({ t: "result", id: 41, ok: false, error: "Kavro could not read this request, so nothing was done." });
    expect(calls).toEqual([]);
    // A refused frame costs only that request; the same connection goes on working.
    expect((await page.invoke("kavro:lock:state")).ok).toBe(true);
  });
});

describe("result frames", () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness();
  });
  afterEach(() => harness.close());

  it("carries a value the core holds as JSON text exactly as the value itself", async () => {
    // The line separator, the quotes, the accented letter and the null are values that a frame
    // assembled from ready JSON text could easily carry differently.
    const value = { revision: "a".repeat(64), state: { hosts: [{ id: "h1", name: "web \u2028 \"quoted\" é" }], none: null } };
    harness.bridge.lockHandle("kavro:lock:state", () => value);
    harness.bridge.lockHandle("kavro:lock:unlock", () => new SerializedValue(JSON.stringify(value)));
    const page = await harness.trusted();
    const plain = await page.invoke("kavro:lock:state");
    const written = await page.invoke("kavro:lock:unlock");
    // The two requests have different ids; apart from that, both ways of writing the frame must
    // give the same result.
    expect(written).toEqual({ ...plain, id: written.id });
    expect(written).toEqual({ t: "result", id: expect.any(Number), ok: true, value });
  });
});

describe("data ports on the bridge socket", () => {
  let harness: Harness;
  beforeEach(async () => {
    harness = await startHarness();
  });
  afterEach(() => harness.close());

  it("holds core messages until hand-over, then carries bytes as binary frames both ways", async () => {
    const page = await harness.trusted();
    const sender = harness.host.current;
    if (!sender) throw new Error("no live connection");
    const pair = harness.host.openPort(sender);
    if (!pair) throw new Error("no port");
    const received: unknown[] = [];
    // Posted before the hand-over, these wait in the port: the page must first learn the port's
    // number from the port-open frame.
    pair.core.postMessage({ type: "data", data: new TextEncoder().encode("queued") });
    pair.core.postMessage({ type: "closed-soon" });
    pair.handOver("session-1");
    const opened = await page.next((frame): frame is Extract<CoreFrame, { t: "port-open" }> => frame.t === "port-open");
    expect(opened).toEqual({ t: "port-open", port: pair.core.port, id: "session-1" });
    // This JSON frame was posted after the bytes, so once it is here the binary frame has arrived
    // as well and can be read without waiting.
    await page.next((frame): frame is CoreFrame => frame.t === "port");
    const data = decodePortBytes(page.binary[0] ?? new Uint8Array());
    expect(data?.kind).toBe(PORT_BYTES_KIND.data);
    expect(new TextDecoder().decode(data?.bytes)).toBe("queued");

    // Messages from the page wait until the core starts receiving.
    page.socket.send(encodePortBytes({ kind: PORT_BYTES_KIND.input, port: pair.core.port, bytes: new TextEncoder().encode("ls\r") }));
    page.sendFrame({ t: "port", port: pair.core.port, msg: { type: "resize", cols: 80, rows: 24 } });
    // The connection has no port 999, so the lookup finds nothing and the frame is dropped without
    // harm to the real port.
    page.sendFrame({ t: "port", port: 999, msg: { type: "ack", bytes: 1 } });
    await page.invoke("kavro:unknown"); // a round trip, so both frames have arrived
    // The held messages are delivered as soon as the listener is set, in the order they were sent,
    // although one came as a binary frame and the other as JSON.
    pair.core.onMessage((message) => received.push(message));
    expect(received).toEqual([
      { type: "input", data: new TextEncoder().encode("ls\r") },
      { type: "resize", cols: 80, rows: 24 },
    ]);
  });

  it("tells the core end when the page closes its end or the socket goes, never for the core's own close", async () => {
    const page = await harness.trusted();
    const sender = harness.host.current;
    if (!sender) throw new Error("no live connection");
    const events: string[] = [];
    // Three ports on one connection, one for each way of ending, so that the recorded names tell
    // which ends were notified.
    const byPage = harness.host.openPort(sender);
    const byCore = harness.host.openPort(sender);
    const bySocket = harness.host.openPort(sender);
    if (!byPage || !byCore || !bySocket) throw new Error("no port");
    for (const [name, pair] of [["page", byPage], ["core", byCore], ["socket", bySocket]] as const) {
      pair.handOver(name);
      pair.core.onPeerClose(() => events.push(name));
    }
    page.sendFrame({ t: "port-close", port: byPage.core.port });
    byCore.core.close();
    // The page is told of the core's close, matched by port number; the core's own listener must
    // stay silent.
    await page.next((frame): frame is CoreFrame => frame.t === "port-close" && frame.port === byCore.core.port);
    await page.invoke("kavro:unknown");
    expect(events).toEqual(["page"]);
    // Losing the socket closes the ports still registered. The other two have already left the
    // map, so only the third reports.
    page.socket.close();
    await page.closed;
    // The page's side can see the close before the host does, so the test polls for the host's
    // event.
    await waitFor(() => events.length > 1, "the host to hear the close");
    expect(events).toEqual(["page", "socket"]);
    // The sender object outlives its socket; a port asked for on it is refused with null.
    expect(harness.host.openPort(sender)).toBeNull();
  });

  it("a port frame from a refused client reaches no port", async () => {
    const page = await harness.trusted();
    const sender = harness.host.current;
    if (!sender) throw new Error("no live connection");
    const pair = harness.host.openPort(sender);
    if (!pair) throw new Error("no port");
    pair.handOver("s");
    const received: unknown[] = [];
    pair.core.onMessage((message) => received.push(message));
    // The Origin is right but there is no launch cookie, so the client is refused even though it
    // names an existing port number.
    const intruder = await harness.raw({ Origin: harness.server.origin });
    intruder.sendFrame({ t: "port", port: pair.core.port, msg: { type: "input", data: "rm -rf ~\r" } });
    intruder.sendFrame({ t: "port-close", port: pair.core.port });
    await intruder.closed;
    // The round trip on the page's own connection also shows that the intruder did not replace it.
    await page.invoke("kavro:unknown");
    expect(received).toEqual([]);
    expect(pair.core.isClosed).toBe(false);
  });

  it("pushes reach only the live page", async () => {
    const page = await harness.trusted();
    // True means that an open page was there to send to, not that the page has handled the push.
    expect(harness.host.push("kavro:catalog-changed", [])).toBe(true);
    expect(await page.next((frame): frame is PushFrame => frame.t === "push")).toEqual({ t: "push", channel: "kavro:catalog-changed", payload: [] });
    page.socket.close();
    await page.closed;
    await waitFor(() => harness.host.current === null, "the host to hear the close");
    expect(harness.host.push("kavro:catalog-changed", [])).toBe(false);
  });
});
