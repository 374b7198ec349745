import { afterEach, describe, expect, it } from "vitest";
import { connectSession, eventLog } from "../../../test/ssh/sessions";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { useSshd } from "../../../test/support/sshd";
import { openStore } from "../../../test/support/store";
import { LOCKED_SENTENCE as APP_LOCKED } from "../../shared/app-lock";
import { SshManager } from "../ssh/manager";
import { join } from "node:path";
import type { HostContext } from "../host-inspection/host-context";
import { quickCommandExamples } from "../ai/example-source";
import { AI_EXAMPLES_FILE, AiExamples } from "./ai-examples";
import { exampleIdentity } from "./identity";
import { EXAMPLES_HOST_UNTRUSTED, EXAMPLES_NEED_ACCOUNT_ACCESS, EXAMPLES_SCOPE_CHANGED } from "./messages";

const linux: HostContext = { os: "linux", distribution: "debian", release: "12", architecture: "x86_64", shell: "/bin/bash", home: "/root", tools: [] };

describe("the saved examples' terminal identity over the sshd fixture", () => {
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const managers: SshManager[] = [];
  afterEach(() => {
    for (const manager of managers.splice(0)) manager.close();
  });

  async function connected() {
    const store = openStore(tmpProfile(), memorySealer());
    const manager = new SshManager({ store: { markConnected: () => undefined }, emit: eventLog().emit });
    managers.push(manager);
    const state = await connectSession(manager, sshd());
    const fingerprint = sshd().hostKeys()[0]!.fingerprint;
    state.identities = [fingerprint];
    store.trust.trustHost({ address: sshd().host, port: sshd().port, fingerprint });
    const lock = { locked: false };
    const authorized: string[] = [];
    const identity = exampleIdentity({
      guard: () => () => {
        if (lock.locked) throw new Error(APP_LOCKED);
      },
      store,
      local: { has: () => false, context: () => ({ scope: "" }) },
      ssh: manager,
      authorizeOperation: async (sessionId) => {
        authorized.push(sessionId);
      },
    });
    return { store, state, fingerprint, lock, authorized, identity: () => identity(state.session.id) };
  }

  it("holds while the hop stays trusted, and authorizes the session online", async () => {
    const { identity, authorized, state } = await connected();
    const made = identity();
    await made.authorize();
    expect([made.scope, authorized]).toEqual([state.scope, [state.session.id]]);
  });

  it("fails once the hop's key is revoked or no longer trusted, the app locked, or the account scope moved", async () => {
    const cases: [string, (setup: Awaited<ReturnType<typeof connected>>) => void, string][] = [
      ["revoked", ({ store, fingerprint }) => store.trust.replaceHostTrust({ records: [{ address: "*", port: 0, fingerprint, trustedAt: new Date().toISOString(), revoked: true }], replace: [], baseline: JSON.stringify(store.trust.hostTrustRecords()) }), EXAMPLES_HOST_UNTRUSTED],
      ["forgotten", ({ store }) => store.trust.forgetHostTrust(store.trust.hostTrustRecords()[0]!, false), EXAMPLES_HOST_UNTRUSTED],
      ["offline access", ({ state }) => (state.session.offlineAccess = { authorizedUntil: Date.now() + 60_000, checkedAt: Date.now() }), EXAMPLES_NEED_ACCOUNT_ACCESS],
      ["locked", ({ lock }) => (lock.locked = true), APP_LOCKED],
      ["another service", ({ store }) => store.settings.saveSettings({ apiUrl: "http://127.0.0.1:9/api/v1" }), EXAMPLES_SCOPE_CHANGED],
    ];
    const seen: string[] = [];
    for (const [, change] of cases) {
      const setup = await connected();
      const made = setup.identity();
      made.check();
      change(setup);
      seen.push(await made.authorize().then(() => "held", (error: Error) => error.message));
    }
    expect(seen).toEqual(cases.map((entry) => entry[2]));
  });

  it("lets the quick command skip matching for a session under offline access, which the editor refuses", async () => {
    const { identity, state } = await connected();
    const examples = new AiExamples({
      path: join(tmpProfile(), AI_EXAMPLES_FILE),
      sealer: memorySealer(),
      identity: () => identity(),
      context: async () => linux,
    });
    try {
      state.session.offlineAccess = { authorizedUntil: Date.now() + 60_000, checkedAt: Date.now() };
      await expect(examples.open({ sessionId: state.session.id, cwd: "/srv" })).rejects.toThrow(EXAMPLES_NEED_ACCOUNT_ACCESS);
      const quick = quickCommandExamples(managers[0]!, { has: () => false }, examples);
      expect(await quick.match(state.session.id, linux, "/srv", "show the logs")).toBeNull();
    } finally {
      examples.close();
    }
  });
});
