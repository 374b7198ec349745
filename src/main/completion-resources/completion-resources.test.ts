/*
 * Drives the cache through its public methods with a scripted clock, a map of session identities
 * and an inspect function whose promises the test settles itself. A refresh starts a job that
 * lists its kinds one at a time, and the test reads back what was stored through the candidates
 * for a typed line. Holding a listing open lets a test change the identity, end the session or
 * start another refresh in the middle of a job. Several tests rely on the first listing being
 * requested before the refresh call returns.
 */
import { describe, expect, it } from "vitest";
import { ScriptedTimers } from "../../../test/support/scripted-timers";
import { completionCapabilities } from "../../shared/completion-capabilities";
import type { CompletionCapabilities } from "../../shared/completion-capabilities";
import { RESOURCE_PATH_NOT_ABSOLUTE } from "../../shared/completion-resources/context";
import type { CompletionResourceContext, CompletionResourceKind, ResourceEntry } from "../../shared/completion-resources/context";
import { SESSION_NOT_CONNECTED } from "../ssh/messages";
import { CompletionResources, MAX_RESOURCE_LISTINGS, RESOURCE_TTL_MS } from "./completion-resources";

/**
 * A refresh lists only when its context's PATH equals the probe's character for character, so the
 * context and the capabilities below share this one string.
 */
const PATH = "/usr/local/bin:/usr/bin:/bin";
const context: CompletionResourceContext = { cwd: "/srv/app", path: PATH };
const request = { cwd: "/srv/app", path: PATH };
const everything = completionCapabilities({ os: "linux", tools: ["systemctl", "docker", "git"], inspectedTools: ["systemctl", "docker", "git"], probePath: PATH });

/**
 * Each name begins with the letters typed in the tests' command lines, so an empty result there
 * means that no usable listing was found.
 */
const inventories: Record<CompletionResourceKind, ResourceEntry[]> = {
  services: [{ name: "nginx.service" }],
  containers: [{ name: "web", state: "running" }],
  branches: [{ name: "main" }],
};

/**
 * One recorded call of inspect. Its promise settles once: whichever comes first of an answer, a
 * refusal or an abort wins, and later calls change nothing.
 */
interface Listing {
  sessionId: string;
  kind: CompletionResourceKind;
  cwd: string;
  signal: AbortSignal;
  answer(entries?: ResourceEntry[]): void;
  refuse(): void;
}

/** A cache whose listings wait until the test answers them, over sessions the test connects and ends. */
function resourcesFor(options: { answerAtOnce?: boolean } = {}) {
  const timers = new ScriptedTimers();
  const scopes = new Map<string, string>();
  const listings: Listing[] = [];
  const resources = new CompletionResources({
    // Tests connect a session by adding it to the map and change its terminal identity by
    // overwriting the value; an absent session throws, as the option's contract demands.
    scope: (sessionId) => {
      const scope = scopes.get(sessionId);
      if (scope === undefined) throw new Error(SESSION_NOT_CONNECTED);
      return scope;
    },
    inspect: (sessionId, kind, given, signal) =>
      new Promise<ResourceEntry[]>((resolve, reject) => {
        const listing = { sessionId, kind, cwd: given.cwd, signal, answer: (entries = inventories[kind]) => resolve(entries), refuse: () => reject(new Error("Completion inspection failed.")) };
        listings.push(listing);
        // As a real listing does, a cancelled one ends at once.
        signal.addEventListener("abort", () => reject(new Error("Completion inspection cancelled.")));
        if (options.answerAtOnce) listing.answer();
      }),
    clock: timers.now,
  });
  /** Answers the listings as they come until the refresh ends. */
  const settle = async (refresh: Promise<void>) => {
    // The job asks for its next kind only after the previous one is answered, so the listings
    // cannot all be answered up front. Each round answers the new ones, then yields with
    // setImmediate so that the job's promise callbacks can run. The refresh must resolve, because
    // a rejection would never set the flag that ends the loop.
    let done = false;
    void refresh.then(() => (done = true));
    for (let answered = 0; !done; await new Promise((resolve) => setImmediate(resolve))) {
      for (const listing of listings.slice(answered)) listing.answer();
      answered = listings.length;
    }
  };
  return { timers, scopes, listings, resources, settle };
}

const labels = (resources: CompletionResources, sessionId: string, line: string, at = request) => resources.items(sessionId, at, line).map((item) => item.label);

describe("CompletionResources", () => {
  it("lists the kinds the host has tools for, in order, and offers them at their operands", async () => {
    const { scopes, listings, resources, settle } = resourcesFor();
    scopes.set("s1", "scope-1");
    await settle(resources.refresh("s1", context, everything));
    expect(listings.map((listing) => listing.kind)).toEqual(["services", "containers", "branches"]);
    expect(labels(resources, "s1", "systemctl restart ng")).toEqual(["nginx.service"]);
    expect(labels(resources, "s1", "docker exec -it w")).toEqual(["web"]);
    expect(labels(resources, "s1", "git switch m")).toEqual(["main"]);
    // Branches belong to their folder.
    expect(labels(resources, "s1", "git switch m", { ...request, cwd: "/srv/other" })).toEqual([]);
  });

  // The first two rows get as far as choosing kinds, where macOS loses services even though
  // systemctl is among its tools. The last two have git but return earlier, since no probe stands
  // for exactly this PATH.
  it.each([
    ["systemd units only on Linux", completionCapabilities({ os: "macos", tools: ["systemctl", "git"], inspectedTools: ["git"], probePath: PATH }), ["branches"]],
    ["nothing without the tools", completionCapabilities({ os: "linux", tools: ["ls"], inspectedTools: ["ls"], probePath: PATH }), []],
    ["nothing without a completed probe", completionCapabilities({ os: "linux", tools: ["git"] }), []],
    ["nothing for a PATH one character off the probe's", completionCapabilities({ os: "linux", tools: ["git"], inspectedTools: ["git"], probePath: `${PATH}/` }), []],
  ])("lists %s", async (_case, capabilities: CompletionCapabilities, kinds) => {
    const { scopes, listings, resources, settle } = resourcesFor();
    scopes.set("s1", "scope-1");
    await settle(resources.refresh("s1", context, capabilities));
    expect(listings.map((listing) => listing.kind)).toEqual(kinds);
  });

  it("reads no listing taken under another PATH, identity or session", async () => {
    const { scopes, resources } = resourcesFor({ answerAtOnce: true });
    scopes.set("s1", "scope-1");
    // Both sessions share an identity, so only the session id in the key can keep the second one
    // from reading the first one's names.
    scopes.set("s2", "scope-1");
    await resources.refresh("s1", context, everything);
    expect(labels(resources, "s1", "git switch m", { ...request, path: "/usr/bin:/bin" })).toEqual([]);
    expect(labels(resources, "s2", "git switch m")).toEqual([]);
    // Nothing is deleted here: the key is built from the current identity, so the old listing
    // simply is no longer found.
    scopes.set("s1", "scope-re-keyed");
    expect(labels(resources, "s1", "git switch m")).toEqual([]);
  });

  it("stores a failed listing empty until its time to live, counted from its start, has passed", async () => {
    const { timers, scopes, listings, resources } = resourcesFor();
    scopes.set("s1", "scope-1");
    const branchesOnly = completionCapabilities({ os: "linux", tools: ["git"], inspectedTools: ["git"], probePath: PATH });
    const first = resources.refresh("s1", context, branchesOnly);
    // The listing starts at 0 and fails at 4000 ms. Its expiry was fixed before it ran, at 10000,
    // so the slow failure does not extend it to 14000.
    timers.advance(4_000);
    listings[0]?.refuse();
    await first;
    expect(labels(resources, "s1", "git switch m")).toEqual([]);
    // The empty result is still valid at 4000, so this refresh skips the kind and the count stays
    // at one.
    await resources.refresh("s1", context, branchesOnly);
    expect(listings).toHaveLength(1);
    // Moves the clock to exactly 10000. An entry counts as valid only while its expiry is later
    // than now, so at equality the host is asked again.
    timers.advance(RESOURCE_TTL_MS.branches - 4_000);
    const second = resources.refresh("s1", context, branchesOnly);
    listings[1]?.answer();
    await second;
    expect(labels(resources, "s1", "git switch m")).toEqual(["main"]);
    expect(RESOURCE_TTL_MS).toEqual({ services: 30_000, containers: 30_000, branches: 10_000 });
  });

  it("runs one job per session: the same context waits for it, another folder replaces it", async () => {
    const { scopes, listings, resources } = resourcesFor();
    scopes.set("s1", "scope-1");
    const first = resources.refresh("s1", context, everything);
    // The copy is a different object on purpose: jobs are compared by the JSON of identity and
    // context, so equal values join the running job.
    const same = resources.refresh("s1", { ...context }, everything);
    expect(listings).toHaveLength(1);
    const other = resources.refresh("s1", { ...context, cwd: "/srv/other" }, everything);
    expect(listings[0]?.signal.aborted).toBe(true);
    // Has no effect, since the abort has already rejected this promise.
    listings[0]?.answer();
    await Promise.all([first, same]);
    // Services are keyed without the folder, so a result stored by the replaced job would show
    // here; the new job's own services listing is still unanswered.
    expect(labels(resources, "s1", "systemctl restart ng")).toEqual([]);
    // Index 0 belongs to the replaced job. Each pass yields first, so that the new job has
    // requested its next kind before it is answered.
    for (let index = 1; index < 4; index += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      listings[index]?.answer();
    }
    await other;
    expect(listings.slice(1).map((listing) => [listing.kind, listing.cwd])).toEqual([
      ["services", "/srv/other"],
      ["containers", "/srv/other"],
      ["branches", "/srv/other"],
    ]);
  });

  it("runs four jobs in all: a fifth session's refresh returns at once without listing", async () => {
    const { scopes, listings, resources } = resourcesFor();
    for (const id of ["s1", "s2", "s3", "s4", "s5"]) scopes.set(id, `scope-${id}`);
    const running = ["s1", "s2", "s3", "s4"].map((id) => resources.refresh(id, context, everything));
    // This await finishes although no listing is answered, which shows that the fifth refresh is
    // skipped rather than queued.
    await resources.refresh("s5", context, everything);
    expect(listings.map((listing) => listing.sessionId)).toEqual(["s1", "s2", "s3", "s4"]);
    // The four listings are never answered; closing aborts them, and only that lets the promises
    // awaited next complete.
    resources.close();
    await Promise.all(running);
    expect(listings.every((listing) => listing.signal.aborted)).toBe(true);
  });

  it("drops a session's listings at its end and never stores the late result of its job", async () => {
    const { scopes, listings, resources, settle } = resourcesFor();
    scopes.set("s1", "scope-1");
    await settle(resources.refresh("s1", context, everything));
    // Services and containers are still cached and do not depend on the folder, so this job goes
    // straight to branches, the one listing left open when the session ends.
    const late = resources.refresh("s1", { ...context, cwd: "/srv/other" }, everything);
    resources.end("s1");
    expect(listings.at(-1)?.signal.aborted).toBe(true);
    listings.at(-1)?.answer();
    await late;
    expect(labels(resources, "s1", "systemctl restart ng")).toEqual([]);
    expect(labels(resources, "s1", "git switch m", { ...request, cwd: "/srv/other" })).toEqual([]);
  });

  it("stops a job between two listings once the terminal identity changed", async () => {
    const { scopes, listings, resources } = resourcesFor();
    scopes.set("s1", "scope-1");
    const refresh = resources.refresh("s1", context, everything);
    // No abort happens here, so only comparing the identity again after the listing returns can
    // stop the job, both from storing the result and from asking for containers.
    scopes.set("s1", "scope-re-keyed");
    listings[0]?.answer();
    await refresh;
    expect(listings).toHaveLength(1);
    // Restores the first identity so that the lookup uses the key the job would have stored under;
    // otherwise the empty result would prove nothing.
    scopes.set("s1", "scope-1");
    expect(labels(resources, "s1", "systemctl restart ng")).toEqual([]);
  });

  it("keeps at most 256 listings, dropping the oldest", async () => {
    const { scopes, resources } = resourcesFor({ answerAtOnce: true });
    scopes.set("s1", "scope-1");
    const branchesOnly = completionCapabilities({ os: "linux", tools: ["git"], inspectedTools: ["git"], probePath: PATH });
    // Runs 257 refreshes, each for its own folder and with a single kind, so each adds one
    // listing. Storing the last finds 256 present and drops the oldest, "/srv/0", while "/srv/1"
    // stays.
    for (let index = 0; index <= MAX_RESOURCE_LISTINGS; index += 1) await resources.refresh("s1", { ...context, cwd: `/srv/${index}` }, branchesOnly);
    expect(labels(resources, "s1", "git switch m", { ...request, cwd: "/srv/0" })).toEqual([]);
    expect(labels(resources, "s1", "git switch m", { ...request, cwd: "/srv/1" })).toEqual(["main"]);
  });

  it("fails a refresh only for a context the schema refuses or a session that is not connected", async () => {
    const { resources } = resourcesFor();
    // "s1" is not connected either, so receiving the path's message shows that the context is
    // checked before the session's identity is asked for.
    await expect(resources.refresh("s1", { cwd: "/", path: "/bin:" }, everything)).rejects.toThrow(new Error(RESOURCE_PATH_NOT_ABSOLUTE));
    await expect(resources.refresh("gone", context, everything)).rejects.toThrow(new Error(SESSION_NOT_CONNECTED));
  });
});
