/*
 * Passes sample payloads through the session readers and compares what comes back. A well-formed
 * event must return deep-equal, an event of another shape must return null, and a session record
 * must lose the fields its schema does not declare. The trust and authentication samples come from
 * support builders, so each case spells out only what sets it apart.
 */
import { describe, expect, it } from "vitest";
import { authPrompt, sessionView, trustPrompt } from "../../test/support/session-views";
import { readSessionEvent, sessionViewSchema } from "./session-schemas";

describe("what the window accepts of the core's session events", () => {
  it.each<[string, unknown]>([
    ["a status", { type: "status", sessionId: "s1", status: "connected", connectedAt: "2025-01-01T10:00:00.000Z" }],
    ["a first-contact trust prompt", trustPrompt("s1", "p1")],
    ["a changed-key trust prompt", trustPrompt("s1", "p1", { previous: "SHA256:b2xk", previousFingerprints: ["SHA256:b2xk"] })],
    ["an authentication prompt", authPrompt("s1", "p1", { prompts: [{ prompt: "Code:", echo: true }] })],
    ["a notice", { type: "session-notice", sessionId: "s1", message: "The last-connected time could not be saved." }],
    ["a replacement", { type: "session-replaced", previousSessionId: "s1", session: sessionView("s2") }],
  ])("takes %s as it came", (_case, event) => {
    expect(readSessionEvent(event)).toEqual(event);
  });

  it("keeps only the details a details event carries", () => {
    const event = readSessionEvent({ type: "session-details", sessionId: "s1", health: { state: "ready", latencyMs: 12, checkedAt: "T" } });
    expect(event).toEqual({ type: "session-details", sessionId: "s1", health: { state: "ready", latencyMs: 12, checkedAt: "T" } });
    // `toEqual` treats a key holding undefined like a missing key, so only this check proves that
    // `policy` is really absent from the event.
    expect(event && "policy" in event).toBe(false);
  });

  // Each payload breaks a single rule where it can, so that a null points at that rule; the last
  // one is not even an object.
  it.each<[string, unknown]>([
    ["an unknown type", { type: "surprise", sessionId: "s1" }],
    ["an unknown status", { type: "status", sessionId: "s1", status: "dancing" }],
    ["a trust prompt without a fingerprint", { ...trustPrompt("s1", "p1"), fingerprint: undefined }],
    ["an authentication prompt with a prompt that is not text", authPrompt("s1", "p1", { prompts: [{ prompt: 7, echo: true }] as never })],
    ["details that carry none of the three", { type: "session-details", sessionId: "s1" }],
    ["a replacement with a session of another shape", { type: "session-replaced", previousSessionId: "s1", session: { id: "s2" } }],
    ["no object at all", "connected"],
  ])("ignores %s", (_case, payload) => {
    expect(readSessionEvent(payload)).toBeNull();
  });

  it("takes a local shell without policy and health, and drops fields it does not know", () => {
    // The rest pattern removes both keys entirely instead of setting them to undefined, which is
    // how a local shell's record arrives.
    const { policy: _policy, health: _health, ...local } = sessionView("l1", { kind: "local" });
    expect(sessionViewSchema.parse({ ...local, surprise: true })).toEqual(local);
  });
});
