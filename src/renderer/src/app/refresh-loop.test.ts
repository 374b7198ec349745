/*
 * Drives the refresh loop with a fetch whose replies the test releases by hand, so that requests
 * can be placed before, during or after a flight. The cases then compare the revisions that were
 * sent, where undefined marks an unconditional fetch, with the snapshots that were delivered. The
 * last case uses a fetch of its own that throws before it returns a promise.
 */
import { describe, expect, it } from "vitest";
import type { RendererState, StoreSnapshot } from "../../../shared/renderer-state";
import { createRefreshLoop } from "./refresh-loop";

interface PendingFetch {
  revision: string | undefined;
  answer(reply: RendererState): void;
  fail(error: Error): void;
}

/** A fetch whose every call waits until the test answers it. */
function controlledFetch() {
  const calls: PendingFetch[] = [];
  // The promise executor runs at once, so the call is recorded before `fetch` returns; a case may
  // use `calls[0]` right after the first `refresh()`.
  const fetch = (revision: string | undefined) =>
    new Promise<RendererState>((resolve, reject) => calls.push({ revision, answer: resolve, fail: reject }));
  return { calls, fetch };
}

const revision = (digit: string) => digit.repeat(64);
/**
 * Only the workspace name is filled in, since the loop hands snapshots on without reading them.
 */
const snapshot = (name: string) => ({ workspace: { name } }) as unknown as StoreSnapshot;
/**
 * A zero timer fires after the queued promise callbacks, so by then the loop has handled a reply
 * and sent any follow-up fetch.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the snapshot refresh loop", () => {
  it("turns three requests during a fetch into one more fetch, unconditional when one of them was", async () => {
    const { calls, fetch } = controlledFetch();
    const delivered: StoreSnapshot[] = [];
    const loop = createRefreshLoop(fetch, (next) => delivered.push(next));

    // Conditional, yet it sends undefined, because no revision is held before the first reply.
    const first = loop.refresh(false);
    await settle();
    expect(calls.map((call) => call.revision)).toEqual([undefined]);
    const during = [loop.refresh(false), loop.refresh(true), loop.refresh(false)];
    calls[0]!.answer({ revision: revision("a"), state: snapshot("one") });
    await settle();
    // Revision "a" is held by now; the one forced request among the three is what keeps it from
    // being sent.
    expect(calls.map((call) => call.revision)).toEqual([undefined, undefined]);
    calls[1]!.answer({ revision: revision("b"), state: snapshot("two") });
    await Promise.all([first, ...during]);
    expect(calls).toHaveLength(2);
    expect(delivered.map((next) => next.workspace.name)).toEqual(["one", "two"]);
  });

  it("sends the held revision when every request during the fetch was conditional", async () => {
    const { calls, fetch } = controlledFetch();
    const loop = createRefreshLoop(fetch, () => undefined);
    const first = loop.refresh();
    await settle();
    const again = loop.refresh(false);
    calls[0]!.answer({ revision: revision("a"), state: snapshot("one") });
    await settle();
    // The first request was forced by default, but that flag was used up when its fetch began, so
    // it does not carry over to this one.
    expect(calls[1]?.revision).toBe(revision("a"));
    calls[1]!.answer({ revision: revision("a"), state: null });
    await Promise.all([first, again]);
  });

  it("keeps the held snapshot when the revision is unchanged, and a request after the flight starts a new one", async () => {
    const { calls, fetch } = controlledFetch();
    const delivered: StoreSnapshot[] = [];
    const loop = createRefreshLoop(fetch, (next) => delivered.push(next));
    const first = loop.refresh();
    calls[0]!.answer({ revision: revision("a"), state: snapshot("one") });
    await first;
    const second = loop.refresh(false);
    await settle();
    expect(calls[1]?.revision).toBe(revision("a"));
    calls[1]!.answer({ revision: revision("a"), state: null });
    await second;
    expect(delivered).toHaveLength(1);
  });

  it("delivers nothing for an unconditional fetch of the held revision, unless the held snapshot was changed on the page", async () => {
    const { calls, fetch } = controlledFetch();
    const delivered: StoreSnapshot[] = [];
    const loop = createRefreshLoop(fetch, (next) => delivered.push(next));
    const first = loop.refresh();
    calls[0]!.answer({ revision: revision("a"), state: snapshot("one") });
    await first;
    const again = loop.refresh();
    await settle();
    // This reply does carry a state, but its revision equals the held one, so the loop drops it.
    calls[1]!.answer({ revision: revision("a"), state: snapshot("one") });
    await again;
    expect(delivered).toHaveLength(1);

    // Forgetting the revision makes even a conditional request fetch without one, and makes a
    // reply of the same revision "a" count as changed.
    loop.invalidate();
    const stored = loop.refresh(false);
    await settle();
    expect(calls[2]?.revision).toBeUndefined();
    calls[2]!.answer({ revision: revision("a"), state: snapshot("stored") });
    await stored;
    expect(delivered.map((next) => next.workspace.name)).toEqual(["one", "stored"]);
  });

  it("rejects the shared flight on a failure, and keeps what requests asked during it for the next flight", async () => {
    const { calls, fetch } = controlledFetch();
    const loop = createRefreshLoop(fetch, () => undefined);
    const first = loop.refresh();
    calls[0]!.answer({ revision: revision("a"), state: snapshot("one") });
    await first;

    const failing = loop.refresh(false);
    await settle();
    // Joins the failing flight and leaves its forced flag set, as that flag is cleared only when a
    // fetch begins.
    const during = loop.refresh(true);
    calls[1]!.fail(new Error("The store is closed."));
    await expect(failing).rejects.toThrow("The store is closed.");
    await expect(during).rejects.toThrow("The store is closed.");

    const next = loop.refresh(false);
    await settle();
    // The unconditional request made during the failed fetch still applies.
    expect(calls[2]?.revision).toBeUndefined();
    calls[2]!.answer({ revision: revision("b"), state: snapshot("two") });
    await next;
    expect(calls).toHaveLength(3);
  });

  it("fails the flight of a fetch that throws at once, and the next request fetches again", async () => {
    let attempts = 0;
    const loop = createRefreshLoop(
      () => {
        attempts += 1;
        // The loop's async wrapper turns this throw into a later rejection. Without it, the flight
        // would be cleared before it was stored, and the rejected promise would then be held for
        // good.
        if (attempts === 1) throw new Error("No bridge.");
        return Promise.resolve({ revision: revision("c"), state: snapshot("three") });
      },
      () => undefined,
    );
    await expect(loop.refresh()).rejects.toThrow("No bridge.");
    await loop.refresh();
    expect(attempts).toBe(2);
  });
});
