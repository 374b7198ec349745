import { describe, expect, it } from "vitest";
import { weighted } from "./limited";

/** Tasks that end when the test says so, recording which run at once. */
function tasks(budget: number) {
  const run = weighted(budget);
  const running = new Set<string>();
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const add = (name: string, weight: number) =>
    run(weight, async () => {
      running.add(name);
      started.push(name);
      await new Promise<void>((resolve) => finish.set(name, resolve));
      running.delete(name);
    });
  const end = async (name: string) => {
    finish.get(name)?.();
    // The ended task's continuation, then the start of those it let in.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  return { add, end, running, started };
}

describe("weighted", () => {
  it("starts tasks in the order given while their weights fit, and a task heavier than the budget alone", async () => {
    const { add, end, running, started } = tasks(4);
    const all = [add("a", 1), add("b", 2), add("big", 9), add("c", 1), add("d", 1)];
    await end("none");
    // "c" fits beside "a" and "b", but waits behind "big": the order holds.
    expect([...running]).toEqual(["a", "b"]);
    await end("a");
    expect([...running]).toEqual(["b"]);
    await end("b");
    expect([...running]).toEqual(["big"]);
    await end("big");
    expect([...running]).toEqual(["c", "d"]);
    await end("c");
    await end("d");
    await Promise.all(all);
    expect(started).toEqual(["a", "b", "big", "c", "d"]);
  });

  it("gives the place of a failed task to the next one", async () => {
    const run = weighted(1);
    const failed = run(1, () => Promise.reject(new Error("no")));
    const next = run(1, () => Promise.resolve("next"));
    await expect(failed).rejects.toThrow("no");
    await expect(next).resolves.toBe("next");
  });
});
