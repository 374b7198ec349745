import { describe, expect, it } from "vitest";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { catalogPollScope, catalogPollStep, type CatalogPollSteps, type CatalogScopeSource } from "./catalog-poll-step";
import { CatalogPolling, type PollGuard } from "./catalog-polling";
import { CATALOG_SCOPE_CHANGED } from "./messages";

/**
 * setImmediate fires after the pending promise callbacks, so a tick made of already settled steps
 * has finished and set its next timer by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const down = () => Promise.reject(new Error("The service is unavailable."));

/** Stand-in steps that record what ran; each answers as `outcomes` says (a change, no change, or a failure). */
function steps(outcomes: Partial<Record<"archive" | "defaults" | "templates" | "sync", boolean | "fail">> = {}, target: string | null = "w1") {
  const ran: string[] = [];
  const step = (name: keyof typeof outcomes) => async () => {
    // Recorded before the outcome is looked at, so a step that fails still shows in the order.
    ran.push(name);
    const outcome = outcomes[name] ?? false;
    if (outcome === "fail") return down();
    return outcome;
  };
  const value: CatalogPollSteps = {
    // Null sends the tick down the branch that only refreshes policies; any other value takes the
    // journals and the sync.
    target: () => target,
    refreshPolicies: async () => void ran.push("policies"),
    reconcile: () => void ran.push("reconcile"),
    archive: step("archive"),
    journals: [step("defaults"), step("templates")],
    sync: step("sync"),
  };
  return { ran, value };
}

describe("one catalog poll tick", () => {
  // Each row gives the outcomes, the steps expected to run, and the tick's result, where "fail"
  // means the tick rejects. A step without an outcome reports no change.
  it.each<[string, Parameters<typeof steps>[0], string[], boolean | "fail"]>([
    ["runs archive, defaults, templates, then sync", {}, ["archive", "defaults", "templates", "sync"], false],
    ["reports a change any step reported", { templates: true }, ["archive", "defaults", "templates", "sync"], true],
    ["ends at a failing archive retry, before the pull", { archive: "fail", sync: true }, ["archive"], "fail"],
    ["pulls after a failing defaults or template retry", { defaults: "fail", templates: "fail", sync: true }, ["archive", "defaults", "templates", "sync"], true],
    ["fails with the sync", { archive: true, sync: "fail" }, ["archive", "defaults", "templates", "sync"], "fail"],
  ])("%s", async (_case, outcomes, order, result) => {
    const { ran, value } = steps(outcomes);
    // This guard never throws, so only the steps' own outcomes can end the tick.
    const tick = catalogPollStep(value)(() => undefined);
    if (result === "fail") await expect(tick).rejects.toThrow("The service is unavailable.");
    else expect(await tick).toBe(result);
    expect(ran).toEqual(order);
  });

  it("without an open account workspace only refreshes the policies and applies them", async () => {
    const { ran, value } = steps({}, null);
    expect(await catalogPollStep(value)(() => undefined)).toBe(false);
    expect(ran).toEqual(["policies", "reconcile"]);
  });

  it("ends after a failed template retry when the scope moved meanwhile", async () => {
    const { ran, value } = steps({ templates: "fail" });
    let moved = false;
    const guard: PollGuard = () => {
      if (moved) throw new Error(CATALOG_SCOPE_CHANGED);
    };
    const templates = value.journals[1]!;
    const tick = catalogPollStep({
      ...value,
      journals: [
        value.journals[0]!,
        (inner) => {
          // The scope moves before the retry rejects. The tick swallows the retry's error, and the
          // guard called right after it throws instead; without that call the sync would run in
          // the wrong scope.
          moved = true;
          return templates(inner);
        },
      ],
    })(guard);
    await expect(tick).rejects.toThrow(CATALOG_SCOPE_CHANGED);
    expect(ran).toEqual(["archive", "defaults", "templates"]);
  });
});

describe("the catalog poller's scope", () => {
  const source = (fields: Partial<CatalogScopeSource>): CatalogScopeSource => ({
    locked: () => false,
    signedIn: () => true,
    scope: () => "scope",
    ...fields,
  });
  // Only the lock and the sign-in decide; the source offers no open workspace to look at.
  it.each<[string, Partial<CatalogScopeSource>, string | null]>([
    ["a signed-in device, whichever workspace is open", {}, "scope"],
    ["a locked app", { locked: () => true }, null],
    ["a signed-out device", { signedIn: () => false }, null],
  ])("with %s", (_case, fields, scope) => {
    expect(catalogPollScope(source(fields))).toBe(scope);
  });
});

describe("the catalog poller's ticks", () => {
  it("waits 15, 30, 60, 120, 120 s while the archive retry fails, never pulling, then 15 s again", async () => {
    const timers = new ScriptedTimers();
    // Four ticks fail and the fifth succeeds: the count is compared before it is lowered, so 4, 3,
    // 2 and 1 reject and 0 resolves.
    let failures = 4;
    const { ran, value } = steps();
    new CatalogPolling({
      scope: () => "scope",
      pull: catalogPollStep({ ...value, archive: () => (failures-- > 0 ? down() : Promise.resolve(false)) }),
      signal: () => "signal",
      changed: () => undefined,
      timer: timers.timer,
    });
    for (let tick = 0; tick < 5; tick += 1) {
      timers.fireNext();
      await settle();
    }
    // Six waits for five ticks, since the first is set on construction. The failures double it
    // from 15 to 30, 60 and 120 s, where it stays, and the fifth tick's success brings back 15 s.
    expect(timers.started).toEqual([15_000, 30_000, 60_000, 120_000, 120_000, 15_000]);
    // A failing archive ends its tick before the sync, so only the fifth tick pulls.
    expect(ran.filter((step) => step === "sync")).toHaveLength(1);
  });

  it("runs nothing and keeps the wait without a scope; a lock during a tick ends it unseen; a tick that went offline still tells the page", async () => {
    const timers = new ScriptedTimers();
    let scope: string | null = null;
    let signal = "connected";
    const seen: string[] = [];
    let changed = 0;
    const { ran, value } = steps();
    const polling = new CatalogPolling({
      scope: () => scope,
      pull: catalogPollStep({
        ...value,
        archive: async (guard) => {
          // Stands for a lock in the middle of a tick: the guard called next finds another scope
          // than the one the tick began in.
          scope = null;
          try {
            guard();
          } catch (error) {
            seen.push((error as Error).message);
            throw error;
          }
          return false;
        },
      }),
      signal: () => signal,
      changed: () => (changed += 1),
      timer: timers.timer,
    });
    timers.fireNext();
    await settle();
    // One wait from construction and one after the tick that found no scope, both 15 s: a skipped
    // tick does not count as a failure.
    expect([ran, timers.started]).toEqual([[], [15_000, 15_000]]);
    scope = "scope";
    await polling.tick();
    // `ran` stays empty because the replaced archive records nothing and its error ends the tick
    // before the journals. The page is not told.
    expect([seen, ran, changed]).toEqual([[CATALOG_SCOPE_CHANGED], [], 0]);

    const offline = new CatalogPolling({
      // The signal changes before the sync rejects, so the tick both fails and leaves a different
      // signal behind.
      scope: () => "scope",
      pull: catalogPollStep({ ...value, sync: () => ((signal = "offline"), down()) }),
      signal: () => signal,
      changed: () => (changed += 1),
      timer: timers.timer,
    });
    await offline.tick();
    // Still 0 after the locked tick, so this one call comes from the failed sync, whose changed
    // signal the page has to show.
    expect(changed).toBe(1);
    polling.close();
    offline.close();
  });
});
