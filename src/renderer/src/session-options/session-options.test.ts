/*
 * Drives the session options in a real page while SSH sessions run against a test server, and
 * checks each outcome where it should appear: in the page, in the stored settings, or in a
 * session's policy and reported recovery. The fixtures for screens, server and relay are shared by
 * the whole block, so every test opens the screen itself. The hook after each test closes the
 * sessions and puts both settings back, which keeps the tests independent of their order.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useConnectionScreens } from "../../../../test/page/connection-screens";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { useTcpRelay } from "../../../../test/support/tcp-relay";
import { closeSshSessions } from "../../../main/lifecycle/table";
import type { Host } from "../../../shared/catalog/host";
import type { RecoveryState, SessionView } from "../../../shared/sessions";
import { AUTO_RECONNECT, AUTO_RECONNECT_NOTE, IDLE_MINUTES, IDLE_NOTE, SAVE_FAILED, SAVE_IDLE_TIMEOUT } from "./messages";

/**
 * The channel of the settings save; the tests count its requests and make it fail through the
 * bridge.
 */
const SAVE = "kavro:save-settings";
const DISABLED_IN_SETTINGS = "Automatic reconnect disabled in Settings.";

const checkbox = (page: Page) => page.getByRole("checkbox", { name: AUTO_RECONNECT });
/**
 * A number input has the ARIA role "spinbutton", so this also depends on the field keeping its
 * type.
 */
const idleField = (page: Page) => page.getByRole("spinbutton", { name: IDLE_MINUTES });
const saveButton = (page: Page) => page.getByRole("button", { name: SAVE_IDLE_TIMEOUT });

describe("session options over the real core", () => {
  const screens = useConnectionScreens();
  const sshd = useSshd();
  const relay = useTcpRelay(sshd);
  const page = () => screens().page;
  // Reads the settings from the core, not from the page, because the page shows a change before it
  // is stored.
  const stored = async () => (await screens().call<{ settings: Record<string, unknown> }>("state")).settings;
  afterEach(async () => {
    closeSshSessions(screens().handle.core.services);
    // These are the same two values that the component assumes when nothing is stored.
    await screens().call("saveSettings", { autoReconnect: true, idleTimeoutMinutes: 0 });
  });

  /** A connected terminal, directly or over the relay, armed for automatic reconnect. */
  async function armedSession(name: string, relayed: boolean): Promise<SessionView> {
    const key = screens().store.credentials.saveCredential({ name, kind: "public_key", username: sshd().username, secret: sshd().clientKey.privateKey });
    // Going through the relay lets a test cut this one session's link while a direct session stays
    // connected.
    const at = relayed ? relay() : sshd();
    const host = await screens().call<Host>("saveHost", { name, address: at.host, port: at.port, username: sshd().username, authMethod: "public_key", credentialId: key.id });
    const session = await screens().call<SessionView>("connect", host.id, {});
    // Returning only once the session is armed lets a test drop the link or switch the setting
    // straight away and expect the recovery to react.
    await waitFor(async () => (await recovery(session.id))?.state === "armed", "the session armed");
    return session;
  }
  /** The recovery last reported for the tab that `sessionId` opened in, also once an attempt replaced its session with a new one. */
  const recovery = async (sessionId: string): Promise<RecoveryState | undefined> => {
    const events = await screens().events();
    const tab = new Set([sessionId]);
    // One pass is enough because a replacement is reported before the next one builds on it: A
    // replaced by B, then B by C, grows the set from A to A, B and C.
    for (const event of events) if (event.type === "session-replaced" && tab.has(event.previousSessionId)) tab.add(event.session.id);
    // The last matching event wins; with none yet the result is undefined, which the waiting
    // callers treat as not there yet.
    return events.flatMap((event) => (event.type === "session-details" && tab.has(event.sessionId) && "recovery" in event ? [event.recovery] : [])).at(-1);
  };

  it("shows automatic reconnect on and no idle limit when nothing is stored, with its notes in order", async () => {
    await screens().open("session-options");
    expect(await checkbox(page()).isChecked()).toBe(true);
    expect(await idleField(page()).inputValue()).toBe("0");
    expect(await idleField(page()).getAttribute("min")).toBe("0");
    expect(await idleField(page()).getAttribute("max")).toBe("1440");
    const lines = await page().locator(".session-options").evaluate((block: HTMLElement) => block.innerText.split("\n").filter(Boolean));
    expect(lines).toEqual([AUTO_RECONNECT, AUTO_RECONNECT_NOTE, IDLE_MINUTES, IDLE_NOTE, SAVE_IDLE_TIMEOUT]);
  });

  it("turns automatic reconnect off for every terminal: a waiting one stops with its sentence, a connected one turns off", async () => {
    await screens().open("session-options");
    const waiting = await armedSession("waiting", true);
    const steady = await armedSession("steady", false);
    // The lost link finds the server gone, so the session keeps waiting for its next attempt.
    relay().refuse(true);
    // The relay is shared with the other tests, so the refusal has to be lifted even when an
    // expectation fails.
    try {
      relay().drop();
      // Either state will do: depending on the moment of the poll, the session is between two
      // attempts or in the middle of one.
      await waitFor(async () => ["waiting", "attempting"].includes((await recovery(waiting.id))?.state ?? ""), "the wait for a retry");
      await checkbox(page()).uncheck();
      await waitFor(async () => (await recovery(waiting.id))?.state === "stopped", "the stop");
      expect(await recovery(waiting.id)).toMatchObject({ state: "stopped", message: DISABLED_IN_SETTINGS });
      expect(await recovery(steady.id)).toMatchObject({ state: "off" });
      expect(screens().handle.core.services.ssh?.describe(steady.id).session.policy).toEqual({ autoReconnect: false, idleTimeoutMinutes: 0 });
      expect((await stored()).autoReconnect).toBe(false);
      expect(await checkbox(page()).isChecked()).toBe(false);

      await checkbox(page()).check();
      await waitFor(async () => (await recovery(steady.id))?.state === "armed", "armed again");
      expect((await stored()).autoReconnect).toBe(true);
      // Switching the setting back on arms the connected session again but does not revive the one
      // that was stopped.
      expect(await recovery(waiting.id)).toMatchObject({ state: "stopped" });
    } finally {
      relay().refuse(false);
    }
  });

  it("saves the limits 0 and 1440, keeps 1441, fractions and an empty field from the core, and follows the stored value", async () => {
    await screens().open("session-options");
    const steady = await armedSession("idle", false);
    // 1440 goes first because 0 is already stored at this point; starting with 0 would pass
    // without any save.
    for (const minutes of ["1440", "0"]) {
      await idleField(page()).fill(minutes);
      await saveButton(page()).click();
      await waitFor(async () => (await stored()).idleTimeoutMinutes === Number(minutes), `${minutes} stored`);
    }
    await idleField(page()).fill("30");
    await saveButton(page()).click();
    await waitFor(async () => screens().handle.core.services.ssh?.describe(steady.id).session.policy.idleTimeoutMinutes === 30, "the session's limit");

    // The saves above are already in this count, so the check below compares against it and not
    // against zero.
    const saves = screens().bridge.requests(SAVE).length;
    // Each value breaks one limit of the field: 1441 the maximum, 2.5 the step, -1 the minimum,
    // and the empty one "required". The browser then fires no submit event, so no request goes
    // out.
    for (const refused of ["1441", "2.5", "-1", ""]) {
      await idleField(page()).fill(refused);
      await saveButton(page()).click();
    }
    expect(screens().bridge.requests(SAVE).length).toBe(saves);
    expect((await stored()).idleTimeoutMinutes).toBe(30);

    // A stored value that changed replaces what was typed; one that did not leaves it.
    await idleField(page()).fill("045");
    // Number("045") is 45, which differs from the stored 30, so the field is rewritten as "45".
    await saveButton(page()).click();
    await expect.poll(() => idleField(page()).inputValue()).toBe("45");
    await idleField(page()).fill("50");
    // This save bypasses the form, so the page learns of the 90 through the refresh that follows.
    await screens().call("saveSettings", { idleTimeoutMinutes: 90 });
    await page().evaluate(() => window.connectionScreens.refresh());
    await expect.poll(() => idleField(page()).inputValue()).toBe("90");
    // The refresh brings 90 once more; the stored value is unchanged, so the effect does not run
    // and the typed 50 stays.
    await idleField(page()).fill("50");
    await page().evaluate(() => window.connectionScreens.refresh());
    expect(await idleField(page()).inputValue()).toBe("50");
  });

  it("shows the core's refusal, then lets the next save run", async () => {
    await screens().open("session-options");
    // Electron puts such a prefix before the error of an invoked handler; the alert is expected to
    // show just the sentence after it.
    screens().bridge.fail(SAVE, "Error invoking remote method 'kavro:save-settings': Error: The disk is full.");
    await idleField(page()).fill("10");
    await saveButton(page()).click();
    await expect.poll(() => page().getByRole("alert").textContent()).toBe("The disk is full.");
    // The window showed the change at once and took it back with the refusal: the field follows.
    await expect.poll(() => idleField(page()).inputValue()).toBe("0");
    expect(await saveButton(page()).isEnabled()).toBe(true);

    // An empty message leaves no sentence to show, so the fallback text has to appear.
    screens().bridge.fail(SAVE, "");
    await checkbox(page()).uncheck();
    await expect.poll(() => page().getByRole("alert").textContent()).toBe(SAVE_FAILED);
    expect(await checkbox(page()).isChecked()).toBe(true);

    await idleField(page()).fill("12");
    await saveButton(page()).click();
    await expect.poll(async () => (await stored()).idleTimeoutMinutes).toBe(12);
    // The alert is gone because a new save clears the previous error before it starts.
    expect(await page().getByRole("alert").count()).toBe(0);
  });
});
