/*
 * Drives automatic and reviewed reconnects of SSH terminals through one running core and a real
 * SSH server. Requests go in over the bridge; results are read from the events the page has
 * recorded and from the SSH manager in the core. Sessions that must lose their network connect
 * through a relay that can be dropped, the others connect directly. The core and the page's event
 * list are shared by the tests, so events are looked up by session id, and the sessions are closed
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { bridgeOnlyCore } from "../../../test/core/bridge-only-core";
import { callBridge, calledValue, pageOf, refusalOf } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { useTcpRelay } from "../../../test/support/tcp-relay";
import type { Host } from "../../shared/catalog/host";
import type { ReconnectReview } from "../../shared/reconnect";
import type { RecoveryState, SessionEvent, SessionPolicy, SessionReplacedEvent, SessionView } from "../../shared/sessions";
import { closeSshSessions } from "../lifecycle/table";
import { FRESH_SHELL_NOTICE, RETURN_TO_KAVRO } from "../recovery/messages";
import { REVIEW_EXPIRED } from "../session-connections/messages";

/**
 * What the listeners leave on the page's window: events in order of arrival, and terminal ports
 * under the id of their session.
 */
type PageWindow = { events: SessionEvent[]; ports: Record<string, MessagePort> };

describe("reconnecting SSH terminals through the running core", () => {
  const sshd = useSshd();
  // Stands between the core and the server, so a test can cut the connection while the server
  // itself keeps running.
  const relay = useTcpRelay(sshd);
  let handle: TestCore;

  beforeAll(async () => {
    handle = await bridgeOnlyCore();
    await handle.core.start();
    await callBridge(handle.core, "appLock.state");
    // The page hears every session event, accepts trust prompts and keeps the terminal ports it is handed.
    await (await pageOf(handle.core)).evaluate(() => {
      const page = window as unknown as PageWindow & { kavro: { onEvent(listener: (event: SessionEvent) => void): void; trust(id: string, accept: boolean): Promise<void> } };
      page.events = [];
      page.ports = {};
      page.kavro.onEvent((event) => {
        page.events.push(event);
        // A trust answer that fails is swallowed here, or it would be an unhandled rejection in
        // the page; the session's own status then tells the outcome.
        if (event.type === "trust") page.kavro.trust(event.promptId, true).catch(() => undefined);
      });
      window.addEventListener("message", (event: MessageEvent<{ type?: string; id?: string }>) => {
        // A port cannot be copied into the message data: it is transferred, and arrives in
        // `event.ports`.
        const port = event.ports[0];
        if (event.data.type === "kavro:terminal-port" && event.data.id && port) page.ports[event.data.id] = port;
      });
    });
  });
  afterEach(() => closeSshSessions(handle.core.services));
  afterAll(() => handle.close());

  // Looks the manager up at each call and throws when there is none, so a test fails with that
  // reason and not on a null access.
  const ssh = () => {
    const manager = handle.core.services.ssh;
    if (!manager) throw new Error("No SSH manager.");
    return manager;
  };
  const pageEvents = async () => (await pageOf(handle.core)).evaluate(() => (window as unknown as PageWindow).events);
  // Collects the recovery states of one session in the order the page heard them. Not each
  // `session-details` event carries a recovery, hence the `in` check; the others are dropped by
  // the empty array.
  const recoveryOf = async (sessionId: string): Promise<RecoveryState[]> =>
    (await pageEvents()).flatMap((event) => (event.type === "session-details" && event.sessionId === sessionId && "recovery" in event ? [event.recovery] : []));
  // The newest state the page has heard, or undefined when it has heard none for this session.
  const lastRecovery = async (sessionId: string) => (await recoveryOf(sessionId)).at(-1);

  const call = <T>(method: string, ...args: unknown[]) => calledValue<T>(handle.core, method, ...args);
  const refusal = (method: string, ...args: unknown[]) => refusalOf(handle.core, method, ...args);

  /** A host that logs in with the server's client key saved on this device, directly or through the relay. */
  async function savedKeyHost(name: string, relayed: boolean): Promise<Host> {
    // The key goes straight into the core's store, and the host refers to it by id. That is why
    // `connected` can pass an empty object: the login needs nothing from the caller, and an
    // unattended reconnect has what it needs too.
    const store = handle.core.services.store;
    if (!store) throw new Error("No store.");
    const key = store.credentials.saveCredential({ name, kind: "public_key", username: sshd().username, secret: sshd().clientKey.privateKey });
    // Only address and port differ between the two routes; user name and key are the server's in
    // both.
    const at = relayed ? relay() : sshd();
    return call<Host>("saveHost", { name, address: at.host, port: at.port, username: sshd().username, authMethod: "public_key", credentialId: key.id });
  }

  /** Waits for the session to connect and, with the device settings' default, to be armed. */
  async function armed(sessionId: string): Promise<void> {
    await waitFor(async () => {
      const events = await pageEvents();
      // A session that has ended will not become armed, so the ending event is thrown, which puts
      // the reported status and reason into the failure.
      const ended = events.find((event) => event.type === "status" && event.sessionId === sessionId && (event.status === "error" || event.status === "closed"));
      if (ended) throw new Error(JSON.stringify(ended));
      return (await lastRecovery(sessionId))?.state === "armed";
    }, "the session connected and armed");
  }

  async function connected(host: Host): Promise<SessionView> {
    const session = await call<SessionView>("connect", host.id, {});
    await armed(session.id);
    return session;
  }

  it("brings a terminal lost to the network back in its tab, unattended, accepting only the host key it had", async () => {
    const old = await connected(await savedKeyHost("relayed", true));
    // Cuts the link under a connected, armed session; from here on the test asks for nothing and
    // only watches.
    relay().drop();
    let replaced: SessionReplacedEvent | undefined;
    await waitFor(async () => {
      replaced = (await pageEvents()).find((event): event is SessionReplacedEvent => event.type === "session-replaced" && event.previousSessionId === old.id);
      return replaced !== undefined;
    }, "the replacement");
    const replacement = replaced!.session;
    // Waiting for the replacement to be armed also makes sure that the events read next hold the
    // whole sequence, from the loss to the new connection.
    await armed(replacement.id);

    const events = await pageEvents();
    // Gives the position of the first matching event, or -1 when there is none.
    const at = (found: (event: SessionEvent) => boolean) => events.findIndex(found);
    const lost = at((event) => event.type === "status" && event.sessionId === old.id && event.endReason === "network");
    const waiting = at((event) => event.type === "session-details" && "recovery" in event && event.recovery.state === "waiting");
    const attempting = at((event) => event.type === "session-details" && "recovery" in event && event.recovery.state === "attempting");
    const handedOver = at((event) => event.type === "session-replaced" && event.previousSessionId === old.id);
    // Needed beside the order check: a loss that was never reported would be -1, and -1 < 4 would
    // still pass as "before". Once `lost` is 0 or more, the chain of comparisons also proves that
    // the later three events were found.
    expect(lost).toBeGreaterThanOrEqual(0);
    expect([lost < waiting, waiting < attempting, attempting < handedOver]).toEqual([true, true, true]);
    // The search for the waiting state did not filter by session; this ties it to the old one.
    expect(events[waiting]).toMatchObject({ sessionId: old.id, recovery: { attempt: 1, message: FRESH_SHELL_NOTICE } });
    expect(replacement).toMatchObject({ tabId: old.tabId, hostId: old.hostId, policy: { autoReconnect: true } });
    // The host key was settled when the first session connected, so the unattended attempt must
    // get by without a prompt. The page would have accepted one, and the reconnect would then have
    // passed unnoticed.
    expect(events.some((event) => event.type === "trust" && event.sessionId === replacement.id)).toBe(false);
    // The replacement keeps the count of the attempt that made it: 1 here, against 0 for a session
    // the user opened.
    expect(await lastRecovery(replacement.id)).toEqual({ state: "armed", attempt: 1 });
    // The old session is forgotten once it is replaced, and describing a forgotten session throws.
    expect(() => ssh().describe(old.id)).toThrow();
  });

  it("stops instead of retrying when the link drops while the window is minimized", async () => {
    const session = await connected(await savedKeyHost("minimized", true));
    const page = await pageOf(handle.core);
    // The window state is changed through the browser's debugging protocol, which addresses the
    // window by the id asked for next.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send("Browser.getWindowForTarget");
    const recovery = handle.core.services.recovery;
    if (!recovery) throw new Error("No automatic reconnect.");
    // Minimizing takes the focus too; the loss must come after the core heard of that, as it would on a desktop.
    const blurred = new Promise<void>((resolve) => {
      // Bound to its object, because it is called below as a plain function and would otherwise
      // lose `this`.
      const pausePending = recovery.pausePending.bind(recovery);
      recovery.pausePending = (message) => {
        // The first call puts the real method back and runs it before the promise resolves, so the
        // wait ends only after the core has dealt with the lost focus.
        recovery.pausePending = pausePending;
        pausePending(message);
        resolve();
      };
    });
    // Sent after the wrapper is in place; the other way round, the call it waits for could already
    // have gone by.
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    try {
      await blurred;
      // Losing the focus alone does not disarm a connected session; the link has to drop as well.
      expect(await lastRecovery(session.id)).toEqual({ state: "armed", attempt: 0 });
      relay().drop();
      await waitFor(async () => (await lastRecovery(session.id))?.state === "stopped", "the stop");
      // Attempt 0 shows that no try was made, and the message tells the user what to do instead.
      expect(await lastRecovery(session.id)).toEqual({ state: "stopped", attempt: 0, message: RETURN_TO_KAVRO });
    } finally {
      // The window is shared with the tests that follow, so it is restored even when an
      // expectation fails.
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      await cdp.detach();
    }
  });

  it("replaces a session after a review, with automatic reconnect stopped first and each review used once", async () => {
    const old = await connected(await savedKeyHost("reviewed", false));
    const review = await call<ReconnectReview>("prepareReconnect", old.id);
    expect(review).toMatchObject({ sessionId: old.id, changed: false, host: { name: "reviewed" }, route: [{ name: "reviewed" }] });
    // Preparing the review is itself what turns automatic reconnect off, so the old session cannot
    // be replaced on its own while the user is still deciding. Both the page's events and the
    // manager's policy show it.
    expect(await lastRecovery(old.id)).toEqual({ state: "off", attempt: 0 });
    expect(ssh().describe(old.id).session.policy.autoReconnect).toBe(false);

    const replacement = await call<SessionView>("reconnect", review.token, {});
    // The new session takes over the tab and, at first, the stopped policy of the old one.
    expect(replacement).toMatchObject({ tabId: old.tabId, policy: { autoReconnect: false, idleTimeoutMinutes: 0 } });
    expect(() => ssh().describe(old.id)).toThrow();
    // Connected, the new session follows the device setting again.
    await armed(replacement.id);
    // The token was spent by the reconnect above, so a second use is refused like an expired one.
    expect(await refusal("reconnect", review.token, {})).toBe(REVIEW_EXPIRED);

    // Cancelling spends the token too, but leaves the session it was made for connected.
    const cancelled = await call<ReconnectReview>("prepareReconnect", replacement.id);
    await call("cancelReconnect", cancelled.token);
    expect(await refusal("reconnect", cancelled.token)).toBe(REVIEW_EXPIRED);
    expect(ssh().describe(replacement.id).session.status).toBe("connected");
  });

  it("drops a session's review when the session is stopped and when the page closes its terminal port", async () => {
    const stopped = await connected(await savedKeyHost("stopped", false));
    const beforeStop = await call<ReconnectReview>("prepareReconnect", stopped.id);
    await call("stop", stopped.id);
    expect(ssh().describe(stopped.id).session.status).toBe("closed");
    // The review went with the session: its token is refused although it was never used or
    // cancelled.
    expect(await refusal("reconnect", beforeStop.token, {})).toBe(REVIEW_EXPIRED);

    const attached = await connected(await savedKeyHost("attached", false));
    const page = await pageOf(handle.core);
    // Attaching returns nothing to wait for; the port comes later in a window message, which the
    // listener from the set-up files under the session's id.
    await page.evaluate((id) => (window as unknown as { kavro: { attach(id: string): void } }).kavro.attach(id), attached.id);
    await waitFor(() => page.evaluate((id) => id in (window as unknown as PageWindow).ports, attached.id), "the terminal port");
    const beforeClose = await call<ReconnectReview>("prepareReconnect", attached.id);
    // Closing the page's end of the port disconnects the session in the core. The message channel
    // reports that with a delay, so the test waits until the manager no longer lists the session
    // as active.
    await page.evaluate((id) => (window as unknown as PageWindow).ports[id]?.close(), attached.id);
    await waitFor(() => ssh().activeUpdateSessions().every((session) => session.id !== attached.id), "the disconnect");
    expect(await refusal("reconnect", beforeClose.token, {})).toBe(REVIEW_EXPIRED);
  });

  it("takes a session's policy from the bridge and from saved settings", async () => {
    const session = await connected(await savedKeyHost("policy", false));
    const policy: SessionPolicy = { autoReconnect: false, idleTimeoutMinutes: 5 };
    await call("sessionPolicy", session.id, policy);
    // Turning the policy off is told to the page as a recovery state, by the time the call has
    // answered.
    expect(await lastRecovery(session.id)).toEqual({ state: "off", attempt: 0 });
    expect(ssh().describe(session.id).session.policy).toEqual(policy);
    // One minute more than a day (24 × 60 = 1440) is out of range. The wording of the refusal is
    // left open: the check is only that the call was not answered.
    expect(await refusal("sessionPolicy", session.id, { ...policy, idleTimeoutMinutes: 1441 })).not.toBe("answered");
    // An unknown field is refused and not silently dropped.
    expect(await refusal("sessionPolicy", session.id, { ...policy, extra: true })).not.toBe("answered");

    await call("sessionPolicy", session.id, { autoReconnect: true, idleTimeoutMinutes: 5 });
    expect(await lastRecovery(session.id)).toEqual({ state: "armed", attempt: 0 });
    try {
      await call("saveSettings", { autoReconnect: false });
      expect(await lastRecovery(session.id)).toEqual({ state: "off", attempt: 0 });
      // Saving the device setting overrides what the session was given by itself, the idle timeout
      // included: the 5 minutes set above become 0.
      expect(ssh().describe(session.id).session.policy).toEqual({ autoReconnect: false, idleTimeoutMinutes: 0 });
    } finally {
      // `armed` relies on this setting being on, so it is restored even after a failure.
      await call("saveSettings", { autoReconnect: true });
    }
  });
});
