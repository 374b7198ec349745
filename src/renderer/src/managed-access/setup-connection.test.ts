/*
 * Exercises the wait for a setup connection without a real SSH session. A harness stands in for
 * the event subscription and records the id of each prompt shown, with null for a cleared one. The
 * tests push events before and after `wait` starts, so both the buffer and the live handler are
 * covered, and check how the promise settles. Each harness holds its own watch, so no state passes
 * between cases.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SessionEvent, SessionView } from "../../../shared/sessions";
import { CONNECTION_CANCELLED, CONNECTION_CLOSED, CONNECTION_TIMED_OUT, COULD_NOT_CONNECT } from "./enrollment-messages";
import { EVENT_BUFFER_LIMIT, SETUP_WAIT_MS, watchSetupConnection, type SetupPromptEvent } from "./setup-connection";

const SESSION = "5b6f1c3e-1d2a-4c9b-8e7f-0a1b2c3d4e5f";
const OTHER = "6c7a2d4f-2e3b-4dac-9f80-1b2c3d4e5f60";

/**
 * The cast lets a test give only the fields that `wait` reads: the id, the status and, for a
 * failed session, the error.
 */
const session = (fields: Partial<SessionView> = {}): SessionView => ({ id: SESSION, status: "connecting", ...fields }) as SessionView;
const trust = (promptId: string, sessionId = SESSION): SetupPromptEvent => ({
  type: "trust",
  sessionId,
  promptId,
  address: "127.0.0.1",
  port: 22,
  fingerprint: "SHA256:x",
  previousFingerprints: [],
});
/**
 * The error key is left out when there is none, so the watch falls back to its own sentence.
 */
const status = (value: "connected" | "error" | "closed", error?: string, sessionId = SESSION): SessionEvent => ({
  type: "status",
  sessionId,
  status: value,
  ...(error === undefined ? {} : { error }),
});

/** A subscription the test pushes into, and the prompts the watch showed. */
function harness() {
  // Null before the watch subscribes and again after it unsubscribes, which is what `subscribed`
  // reports.
  let listener: ((event: SessionEvent) => void) | null = null;
  const shown: (string | null)[] = [];
  const watch = watchSetupConnection(
    (next) => {
      listener = next;
      return () => (listener = null);
    },
    (prompt) => shown.push(prompt?.promptId ?? null),
  );
  return { watch, shown, push: (event: SessionEvent) => listener?.(event), subscribed: () => listener !== null };
}

afterEach(() => vi.useRealTimers());

describe("the wait for a setup connection", () => {
  // Traced: a, x and the other session's status are buffered. `wait` replays them and shows only
  // a, then reads the early prompts, where a is a repeat and b is new. The later push of b is a
  // repeat too, and connecting adds the null.
  it("shows each prompt once, from the buffer or the window's early prompts, and ignores other sessions", async () => {
    const { watch, shown, push } = harness();
    push(trust("a"));
    push(trust("x", OTHER));
    push(status("connected", undefined, OTHER));
    const waiting = watch.wait(session(), [trust("a"), trust("b")]);
    push(trust("b"));
    push(status("connected"));
    await waiting;
    expect(shown).toEqual(["a", "b", null]);
  });

  it("keeps at most the buffer's limit of events from before the session is known", async () => {
    const { watch, shown, push } = harness();
    // With a limit of 100, 105 prompts are pushed and p100 to p104 are dropped. The replay shows
    // p0 to p99, and the null on connect makes 101 entries, so p99 is the second to last.
    for (let index = 0; index < EVENT_BUFFER_LIMIT + 5; index += 1) push(trust(`p${index}`));
    const waiting = watch.wait(session(), []);
    push(status("connected"));
    await waiting;
    expect(shown).toHaveLength(EVENT_BUFFER_LIMIT + 1);
    expect(shown.at(-2)).toBe(`p${EVENT_BUFFER_LIMIT - 1}`);
  });

  it("fails with the session's sentence, or its own", async () => {
    // The first two cases fail from the session view itself, without an event. The last two fail
    // from a pushed status. A missing error gives a different sentence in each path.
    const cases: { given: SessionView; events: SessionEvent[]; sentence: string }[] = [
      { given: session({ status: "error", error: "Authentication failed." }), events: [], sentence: "Authentication failed." },
      { given: session({ status: "closed" }), events: [], sentence: COULD_NOT_CONNECT },
      { given: session(), events: [status("error", "Server identity was not trusted.")], sentence: "Server identity was not trusted." },
      { given: session(), events: [status("closed")], sentence: CONNECTION_CLOSED },
    ];
    for (const { given, events, sentence } of cases) {
      const { watch, push } = harness();
      const waiting = watch.wait(given, []);
      events.forEach(push);
      await expect(waiting, sentence).rejects.toThrow(sentence);
    }
    await expect(harness().watch.wait(session({ status: "connected" }), [])).resolves.toBeUndefined();
  });

  it("times out after two minutes, and a cancel fails the wait even before it starts", async () => {
    vi.useFakeTimers();
    const timed = harness();
    const waiting = timed.watch.wait(session(), []);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(waiting).rejects.toThrow(CONNECTION_TIMED_OUT);
    vi.advanceTimersByTime(SETUP_WAIT_MS);
    await failed;

    const early = harness();
    // No wait exists yet, so the cancel is only remembered, and the next `wait` rejects at once.
    early.watch.cancel();
    await expect(early.watch.wait(session(), [])).rejects.toThrow(CONNECTION_CANCELLED);
    const late = harness();
    const pending = late.watch.wait(session(), []);
    late.watch.cancel();
    await expect(pending).rejects.toThrow(CONNECTION_CANCELLED);
    // A settled wait leaves the subscription in place; only `stop` ends it.
    late.watch.stop();
    expect(late.subscribed()).toBe(false);
  });
});
