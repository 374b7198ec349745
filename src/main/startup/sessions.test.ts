/*
 * Opens real SSH sessions from the page and checks what the core's services and the page are told
 * as a session connects, ends by a reload and ends by the app lock. Recorders around chosen
 * services log their calls in order, and a listener in the page keeps the events it receives. The
 * core and the saved host are shared, and the second test needs the page afresh, which the reload
 * in the first provides.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBridge, lockCore, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { recordServices } from "../../../test/core/recording-services";
import { opening } from "../../../test/ssh/sessions";
import { useSshd } from "../../../test/support/sshd";
import { waitFor } from "../../../test/support/process";
import type { Host } from "../../shared/catalog/host";
import type { SessionEvent, SessionView } from "../../shared/sessions";

const PASSPHRASE = "correct horse battery staple";

describe("real SSH sessions through the running core", () => {
  const sshd = useSshd();
  let handle: TestCore;
  let host: Host;

  beforeAll(async () => {
    handle = testCore();
    await handle.core.start();
    // Saved without a credential: the private key is passed with each connect instead.
    const saved = await callBridge(handle.core, "saveHost", {
      name: "Loopback",
      address: sshd().host,
      port: sshd().port,
      username: sshd().username,
      authMethod: "public_key",
    });
    if (!saved.ok) throw new Error(saved.error);
    host = saved.value as Host;
  });
  afterAll(() => handle.close());

  // Reads the list the page keeps on its window, so a listener must have set it up first; a reload
  // discards it.
  const pageEvents = async () => (await pageOf(handle.core)).evaluate(() => (window as unknown as { events: SessionEvent[] }).events);

  /** Connects from the page, accepting the host key, and returns the connected session's id. */
  async function connectFromPage(): Promise<string> {
    const page = await pageOf(handle.core);
    await callBridge(handle.core, "appLock.state");
    await page.evaluate(() => {
      const w = window as unknown as { events: unknown[]; kavro: { onEvent(listener: (event: unknown) => void): void; trust(id: string, accept: boolean): Promise<void> } };
      // Begins with an empty list before the connect, so that no status from earlier can be taken
      // for this session's.
      w.events = [];
      w.kavro.onEvent((event) => {
        w.events.push(event);
        const prompt = event as { type: string; promptId: string };
        if (prompt.type === "trust") w.kavro.trust(prompt.promptId, true).catch(() => undefined);
      });
    });
    const opened = await callBridge(handle.core, "connect", host.id, { privateKey: sshd().clientKey.privateKey });
    if (!opened.ok) throw new Error(opened.error);
    const session = opened.value as SessionView;
    await waitFor(async () => {
      const events = await pageEvents();
      const failed = events.find((event) => event.type === "status" && event.sessionId === session.id && (event.status === "error" || event.status === "closed"));
      // Throws the whole list and not just the last event, so the steps that led to the failure
      // can be read.
      if (failed) throw new Error(JSON.stringify(events));
      return events.some((event) => event.type === "status" && event.sessionId === session.id && event.status === "connected");
    }, "the session to connect");
    return session.id;
  }

  it("tells the services of a connected session in order and the page last; a reload closes it", async () => {
    // Started before the connect, so that the log holds the session's calls from the beginning.
    const recording = recordServices(handle.core.services, ["sessionHistory", "hostPreferences", "recovery", "completions"]);
    const sessionId = await connectFromPage();
    // Serves as the anchor, since the log may hold other calls before it. The slice starts one
    // entry earlier and takes six: found at 7, it covers entries 6 to 12, the last one excluded.
    const connected = recording.log.indexOf("hostPreferences.localChanged");
    expect(recording.log.slice(connected - 1, connected + 5)).toEqual([
      "sessionHistory.observe",
      "hostPreferences.localChanged",
      "recovery.event",
      "recovery.policy",
      "completions.seedHistory",
      "completions.warm",
    ]);
    expect((await pageEvents()).some((event) => event.type === "status" && event.status === "connected")).toBe(true);
    // The connection is also noted on the stored host, not only announced.
    expect(handle.core.services.store?.catalog.host(host.id).lastConnectedAt).not.toBeNull();

    await (await pageOf(handle.core)).reload();
    // Closed, its tools ended, and forgotten.
    expect(recording.log.slice(-3)).toEqual(["sessionHistory.finish", "recovery.event", "completions.endSession"]);
    expect(() => handle.core.services.ssh?.describe(sessionId)).toThrow();
  });

  it("closes a live session when the app locks, and the page hears nothing of it while locked", async () => {
    // Set up first, because the unlock at the end of the test needs a passphrase to check.
    await handle.core.services.appLock?.configure({ passphrase: PASSPHRASE, idleMinutes: 0 });
    const sessionId = await connectFromPage();
    // Recorded only from here, so the log holds what the lock causes and nothing of the connect.
    const recording = recordServices(handle.core.services, ["sessionHistory"]);
    await lockCore(handle.core);
    expect(recording.log).toEqual(["sessionHistory.finish"]);
    expect(() => handle.core.services.ssh?.describe(sessionId)).toThrow();
    await callBridge(handle.core, "appLock.state");
    await (await pageOf(handle.core)).evaluate(() => {
      const w = window as unknown as { events: unknown[]; kavro: { onEvent(listener: (event: unknown) => void): void } };
      // A new empty list, filled by a listener that is added while the app is locked: whatever the
      // page is sent from now on would show up in it.
      w.events = [];
      w.kavro.onEvent((event) => w.events.push(event));
    });
    // Opening and closing a session inside the core, past the bridge, stirs up session activity
    // that the page must not hear of.
    handle.core.services.ssh?.open(opening({ host }));
    handle.core.services.ssh?.close();
    // Silence cannot be waited for as a condition, so the test gives a stray event 200 ms to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await pageEvents()).toEqual([]);
    expect(await callBridge(handle.core, "appLock.unlock", PASSPHRASE)).toMatchObject({ ok: true });
  });
});
