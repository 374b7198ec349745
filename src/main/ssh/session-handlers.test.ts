/*
 * Calls the session channels by name against a real SSH manager, with small recording fakes for
 * the services beside it. `registered` builds a fresh manager and its handlers, and hands back the
 * manager so that a test can open sessions or prompts directly and then act on them through
 * `call`. Managers collected in `managers` are closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { eventLog, opening } from "../../../test/ssh/sessions";
import { servedChannels } from "../../../test/core/served-channels";
import { sessionHandlers } from "./session-handlers";
import { SshManager } from "./manager";
import { PROMPT_EXPIRED, SESSION_GONE } from "./messages";

/**
 * The caller adds the returned manager to `managers`; otherwise nothing here closes it.
 */
function registered(services: Omit<Parameters<typeof sessionHandlers>[0], "ssh"> = {}) {
  const manager = new SshManager({ store: { markConnected: () => undefined }, emit: eventLog().emit });
  const { call } = servedChannels(sessionHandlers({ ssh: manager, ...services }));
  return { manager, call };
}

let managers: SshManager[] = [];
afterEach(() => {
  for (const manager of managers) manager.close();
  managers = [];
});

describe("session channels", () => {
  it("stops a session and keeps it describable; disconnects and forgets it; both release reconnects first", () => {
    const released: string[] = [];
    // Both fakes write to one array, so the check covers their order as well as their calls.
    const { manager, call } = registered({
      recovery: { stop: (id) => void released.push(`recovery ${id}`) },
      connections: { forget: (id) => void released.push(`forget ${id}`) },
    });
    managers.push(manager);
    const state = manager.open(opening());
    call("kavro:stop", state.session.id);
    expect(manager.describe(state.session.id).session).toMatchObject({ status: "closed", endReason: "user" });
    call("kavro:disconnect", state.session.id);
    expect(() => manager.describe(state.session.id)).toThrow(SESSION_GONE);
    // Each call releases anew, even for a session already closed, so two calls leave four entries.
    expect(released).toEqual([`recovery ${state.session.id}`, `forget ${state.session.id}`, `recovery ${state.session.id}`, `forget ${state.session.id}`]);
  });

  it("sends local shell ids to the local shells", () => {
    const local: string[] = [];
    const { manager, call } = registered({ local: { has: (id) => id === "shell-1", disconnect: (id) => void local.push(id) } });
    managers.push(manager);
    // The manager never opened `shell-1`. Stop and disconnect both end in the local `disconnect`,
    // hence two equal entries.
    call("kavro:stop", "shell-1");
    call("kavro:disconnect", "shell-1");
    expect(local).toEqual(["shell-1", "shell-1"]);
  });

  it("answers prompts of the right kind and checks the answers", () => {
    const { manager, call } = registered();
    managers.push(manager);
    const answers: unknown[] = [];
    const trust = manager.prompt("s", "trust", (value) => answers.push(value));
    // The refusal must leave the trust prompt pending, because the same id is answered below.
    expect(() => call("kavro:answer-auth", trust, [])).toThrow(PROMPT_EXPIRED);
    expect(() => call("kavro:trust", trust, "yes")).toThrow();
    call("kavro:trust", trust, true);

    const auth = manager.prompt("s", "auth", (value) => answers.push(value));
    expect(() => call("kavro:answer-auth", auth, Array.from({ length: 21 }, () => "x"))).toThrow();
    expect(() => call("kavro:answer-auth", auth, ["x".repeat(4097)])).toThrow();
    // Twenty replies of 4,096 characters are the largest answer accepted; 21 replies or 4,097
    // characters throw without using up the prompt.
    const full = Array.from({ length: 20 }, () => "x".repeat(4096));
    call("kavro:answer-auth", auth, full);
    expect(answers).toEqual([true, full]);
    expect(() => call("kavro:trust", "", true)).toThrow();
  });
});
