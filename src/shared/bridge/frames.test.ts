/*
 * Tests the bridge's wire format in both directions: text frames from the page and from the core,
 * the encoding of call arguments, and the binary port frames. Page frames are read from raw JSON
 * text, so parsing, the depth bound and the schemas are tested together. The refusal cases also
 * pin which request id survives, since a request without one cannot be answered.
 */
import { describe, expect, it } from "vitest";
import { decodeArguments, decodePortBytes, encodeArguments, encodePortBytes, MAX_FRAME_DEPTH, parseCoreFrame, PORT_BYTES_KIND, readPageFrame } from "./frames";

/** `levels` arrays, one inside the next. */
const nested = (levels: number): unknown => JSON.parse(`${"[".repeat(levels)}${"]".repeat(levels)}`);

describe("bridge frames", () => {
  // Each refused row breaks one rule: text that is not JSON, id 0, a capital in the channel, a
  // foreign prefix, an extra key on a strict object, a kind the page may not send, and port 0.
  it.each([
    ['{"t":"invoke","id":1,"channel":"kavro:lock:state","args":[]}', true],
    ['{"t":"send","channel":"kavro:attach","args":["s1"]}', true],
    ['{"t":"port","port":3,"msg":{"type":"ack","bytes":10}}', true],
    ['{"t":"port-close","port":3}', true],
    ["not json", false],
    ['{"t":"invoke","id":0,"channel":"kavro:lock:state","args":[]}', false],
    ['{"t":"invoke","id":1,"channel":"kavro:Lock","args":[]}', false],
    ['{"t":"invoke","id":1,"channel":"other:x","args":[]}', false],
    ['{"t":"invoke","id":1,"channel":"kavro:x","args":[],"extra":1}', false],
    ['{"t":"push","channel":"kavro:event","payload":[]}', false],
    ['{"t":"port","port":0,"msg":null}', false],
  ])("page frame %s valid: %s", (text, valid) => {
    expect(readPageFrame(text).ok).toBe(valid);
  });

  // The id is kept only when `t` is "invoke" and the id is a whole number of at least 1. The
  // "send" row carries id 7 and still gives null, because a one-way message is never answered.
  it.each([
    ["unknown frame keys", { t: "invoke", id: 7, channel: "kavro:x", args: [], extra: 1 }, 7],
    ["arguments not a list", { t: "invoke", id: 7, channel: "kavro:x", args: { 0: "a" } }, 7],
    ["65 arguments", { t: "invoke", id: 7, channel: "kavro:x", args: Array(65).fill(0) }, 7],
    ["an absent position out of range", { t: "invoke", id: 7, channel: "kavro:x", args: [], absent: [64] }, 7],
    ["a channel off the naming rule", { t: "invoke", id: 7, channel: "other:x", args: [] }, 7],
    ["arguments nested too deep", { t: "invoke", id: 7, channel: "kavro:x", args: [nested(MAX_FRAME_DEPTH)] }, 7],
    ["id 0", { t: "invoke", id: 0, channel: "kavro:x", args: [] }, null],
    ["a text id", { t: "invoke", id: "7", channel: "kavro:x", args: [] }, null],
    ["no id", { t: "invoke", channel: "kavro:x", args: [] }, null],
    ["a bad one-way message", { t: "send", id: 7, channel: "other:x", args: [] }, null],
    ["a bare list", [7], null],
  ])("a refused frame with %s keeps the request id %s", (_name, frame, id) => {
    expect(readPageFrame(JSON.stringify(frame))).toEqual({ ok: false, requestId: id });
  });

  it("reads arguments nested up to the bound, and refuses deeper ones without overflowing the stack", () => {
    const frame = (levels: number) => `{"t":"invoke","id":3,"channel":"kavro:x","args":${"[".repeat(levels)}${"]".repeat(levels)}}`;
    // The frame object counts as one level, so 99 nested arrays make 100 and just fit, while 100
    // arrays make 101 and are refused. The depth check runs before the schemas, yet id 3 is still
    // read from the parsed object.
    expect(readPageFrame(frame(MAX_FRAME_DEPTH - 1)).ok).toBe(true);
    expect(readPageFrame(frame(MAX_FRAME_DEPTH))).toEqual({ ok: false, requestId: 3 });
    expect(readPageFrame(frame(1_000_000))).toEqual({ ok: false, requestId: 3 });
  });

  it("reads core frames of every kind", () => {
    expect(parseCoreFrame('{"t":"result","id":2,"ok":false,"error":"No."}')).toEqual({ t: "result", id: 2, ok: false, error: "No." });
    expect(parseCoreFrame('{"t":"result","id":2,"ok":true,"value":null}')).toMatchObject({ ok: true, value: null });
    expect(parseCoreFrame('{"t":"result","id":2,"ok":true}')).toEqual({ t: "result", id: 2, ok: true });
    expect(parseCoreFrame('{"t":"push","channel":"kavro:catalog-changed","payload":[]}')).not.toBeNull();
    expect(parseCoreFrame('{"t":"port-open","port":1,"id":"abc"}')).not.toBeNull();
    // "invoke" travels only from page to core, so no member of the core's union matches it.
    expect(parseCoreFrame('{"t":"invoke","id":1,"channel":"kavro:x","args":[]}')).toBeNull();
  });

  it("carries an argument left out in the middle of a call as undefined, not null", () => {
    // Both the undefined at position 2 and the real null at position 3 travel as null; `absent`
    // lists only 2, so decoding restores just that one.
    const sent = encodeArguments(["edit-1", "keep", undefined, null]);
    expect(sent).toEqual({ args: ["edit-1", "keep", null, null], absent: [2] });
    const reading = readPageFrame(JSON.stringify({ t: "invoke", id: 1, channel: "kavro:catalog-edits:resolve", ...sent }));
    expect(reading.ok && reading.frame.t === "invoke" ? decodeArguments(reading.frame) : reading).toEqual(["edit-1", "keep", undefined, null]);
    expect(encodeArguments(["a", 1])).toEqual({ args: ["a", 1] });
  });

  it("round-trips binary port frames and refuses malformed ones", () => {
    const bytes = new TextEncoder().encode("héllo");
    // The port has its top bit set, so reading it as a signed integer would give -2. The é takes
    // two bytes in UTF-8, which makes 6 bytes of text and an 11-byte frame.
    const encoded = encodePortBytes({ kind: PORT_BYTES_KIND.data, port: 0xfffffffe, bytes });
    const decoded = decodePortBytes(encoded);
    expect(decoded?.kind).toBe(PORT_BYTES_KIND.data);
    expect(decoded?.port).toBe(0xfffffffe);
    expect(Array.from(decoded?.bytes ?? [])).toEqual(Array.from(bytes));
    // A frame read from the middle of a larger buffer keeps its own offsets.
    const padded = new Uint8Array(encoded.byteLength + 3);
    // The first three bytes stay zero. A decoder that ignored the subarray's offset would read
    // kind 0 there and answer null.
    padded.set(encoded, 3);
    expect(decodePortBytes(padded.subarray(3))?.port).toBe(0xfffffffe);
    expect(decodePortBytes(new Uint8Array([1, 0, 0]))).toBeNull();
    // Port 1 is valid here, so kind 9 alone causes the refusal; in the next case the kind is valid
    // and port 0 causes it.
    expect(decodePortBytes(new Uint8Array([9, 0, 0, 0, 1]))).toBeNull();
    expect(decodePortBytes(new Uint8Array([1, 0, 0, 0, 0]))).toBeNull();
  });
});
