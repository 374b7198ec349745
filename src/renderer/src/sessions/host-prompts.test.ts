/*
 * Connects to real SSH test servers and checks how the window presents trust and authentication
 * prompts: their order, their wording, and what answering or dismissing them does to the session.
 * Tests start sessions through the window's bridge, watch the pushed session events to know when a
 * prompt has arrived or a session has ended, and use the page as a user would. One server takes a
 * password and serves as the jump host, the other uses keyboard-interactive login. Servers, saved
 * hosts and trusted keys carry over between tests, so their order matters: the first test trusts
 * both servers, and the last one replaces the jump server's keys.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useSshd } from "../../../../test/support/sshd";
import { waitFor } from "../../../../test/support/process";
import { useSessionWindow, type SessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";
import type { SessionEvent, SessionView } from "../../../shared/sessions";

const dialog = (page: Page, name?: string) => page.getByRole("dialog", name === undefined ? {} : { name });

/**
 * Returns the record as the core saved it, because callers need its id to connect and to refer to
 * it as a jump host.
 */
async function saveHost(window: SessionWindow, fields: Partial<Host>): Promise<Host> {
  return (await window.call("saveHost", fields)) as Host;
}

/** Waits for a pushed event of the session that matches, failing early when the session ends otherwise. */
async function eventOf(window: SessionWindow, sessionId: string, match: (event: SessionEvent) => boolean, what: string): Promise<SessionEvent> {
  let found: SessionEvent | undefined;
  await waitFor(async () => {
    // Searches the whole list on each poll, so an event that arrived before the call still counts.
    // Events that carry no session id are dropped first.
    const events = (await window.events()).filter((event) => "sessionId" in event && event.sessionId === sessionId);
    found = events.find(match);
    return found !== undefined;
  }, what);
  // The assertion relies on waitFor rejecting, not returning, when time runs out.
  return found!;
}

const statusIs = (status: string) => (event: SessionEvent) => event.type === "status" && event.status === status;
/**
 * Either status counts as an end, so the tests do not depend on whether a refused session closes
 * or reports an error.
 */
const ended = (event: SessionEvent) => event.type === "status" && (event.status === "closed" || event.status === "error");

describe("host prompts over the real core", () => {
  const window = useSessionWindow();
  const jump = useSshd({ password: true });
  const target = useSshd({ keyboardInteractive: true });
  const page = () => window().page;
  let jumpHost: Host;
  let targetHost: Host;

  beforeAll(async () => {
    // Saved before the target, whose jumpHostId needs the id this call returns.
    jumpHost = await saveHost(window(), { name: "jump-eu", address: jump().host, port: jump().port, username: jump().username, authMethod: "password" });
    targetHost = await saveHost(window(), {
      name: "db-eu",
      address: target().host,
      port: target().port,
      username: target().username,
      authMethod: "keyboard_interactive",
      jumpHostId: jumpHost.id,
    });
  });

  beforeEach(async () => {
    await window().open();
  });

  // Resolves while the session is still connecting. The tests await it first and answer the
  // prompts afterwards, so a call that waited for the connection would never return.
  const connect = async (host: Host, credentials: object = {}) => (await window().call("connect", host.id, credentials)) as SessionView;

  it("shows trust prompts one at a time once the open dialog closes, then asks for authentication with the answer hidden", async () => {
    await page().keyboard.press("Control+k");
    await dialog(page(), "Jump to…").waitFor();
    // The jump host's password is given up front, keyed by that host's id, so the only
    // authentication dialog to come is the target's.
    const session = await connect(targetHost, { hops: { [jumpHost.id]: { password: jump().password } } });
    await eventOf(window(), session.id, (event) => event.type === "trust", "the jump host's trust prompt");
    // The trust event has reached the window by now, yet the palette is still the one dialog: the
    // prompt is held back, not stacked on top.
    expect(await dialog(page()).count()).toBe(1);
    expect(await dialog(page(), "Jump to…").count()).toBe(1);

    await page().keyboard.press("Escape");
    const first = dialog(page(), "Verify server identity");
    // The jump server's identity is asked about first, since the target is reached through it.
    await first.getByText(`${jump().host}:${jump().port}`, { exact: true }).waitFor();
    expect(await first.getByText("Confirm you are connecting to the right server.").count()).toBe(1);
    expect(await first.getByText("Compare this fingerprint with a trusted source, such as your server console or administrator.").count()).toBe(1);
    const offered = await first.locator("dt:text-is('Server fingerprint') + dd").textContent();
    // A server can hold several host keys and the connection settles on one, so the offered
    // fingerprint needs to match just one of them.
    expect(jump().hostKeys().map((key) => key.fingerprint)).toContain(offered);
    // A key seen for the first time needs no checkbox, unlike the changed key in the last test.
    expect(await first.getByRole("checkbox").count()).toBe(0);
    await first.getByRole("button", { name: "Trust & connect" }).click();

    const second = dialog(page(), "Verify server identity");
    // Both prompts have the same title, so the address is what tells the second from the first.
    await second.getByText(`${target().host}:${target().port}`, { exact: true }).waitFor();
    await second.getByRole("button", { name: "Trust & connect" }).click();

    const auth = dialog(page(), "SSH authentication");
    await auth.waitFor();
    // A password input has no textbox role, so the plain input selector is added. An element
    // matching both is counted once, which keeps the count below at one.
    const field = auth.getByRole("textbox").or(auth.locator("input"));
    expect(await field.count()).toBe(1);
    expect(await field.getAttribute("type")).toBe("password");
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await field.fill(target().password);
    await auth.getByRole("button", { name: "Continue" }).click();
    await eventOf(window(), session.id, statusIs("connected"), "the session to connect");
    await expect.poll(() => dialog(page()).count()).toBe(0);
    await window().call("disconnect", session.id);
  });

  it("waits with two prompts while a dialog is open and shows them in arrival order", async () => {
    await page().keyboard.press("Control+k");
    await dialog(page(), "Jump to…").waitFor();
    // Keyboard-interactive login always asks, whatever the server's key.
    const direct = await saveHost(window(), { name: "db-direct", address: target().host, port: target().port, username: target().username, authMethod: "keyboard_interactive" });
    const one = await connect(direct);
    // Accepts either kind, because a trust prompt comes first only when the server's key has not
    // been trusted yet.
    await eventOf(window(), one.id, (event) => event.type === "trust" || event.type === "auth", "the first prompt");
    const two = await connect(direct);
    await eventOf(window(), two.id, (event) => event.type === "trust" || event.type === "auth", "the second prompt");
    await page().keyboard.press("Escape");
    const firstPrompt = (await window().events()).find((event) => event.type === "trust" || event.type === "auth");
    // The search covers the events of all sessions, so this shows that the first prompt to arrive
    // was indeed the first session's.
    expect(firstPrompt && "sessionId" in firstPrompt ? firstPrompt.sessionId : null).toBe(one.id);
    // The first one's close control answers it: a trust prompt is rejected, an authentication stops its session.
    await dialog(page()).waitFor();
    // A locator without a name matches whatever dialog is open, and Playwright refuses to act when
    // it matches two, so this also fails if both prompts are shown at once.
    await dialog(page()).getByRole("button", { name: "Close dialog" }).click();
    // Waiting for the first session to end before looking for a dialog again keeps the next close
    // click from hitting the prompt just answered.
    await eventOf(window(), one.id, ended, "the first session to end");
    await dialog(page()).waitFor();
    await dialog(page()).getByRole("button", { name: "Close dialog" }).click();
    await eventOf(window(), two.id, ended, "the second session to end");
    await expect.poll(() => dialog(page()).count()).toBe(0);
  });

  it("shows a prompt over the replayed introduction, which keeps its place and gets no key meant for the prompt", async () => {
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Settings", exact: true }).click();
    await page().getByRole("button", { name: "Replay introduction" }).click();
    const introduction = dialog(page(), "Kavro introduction");
    // A function, so that the slide's label is read anew at each check.
    const chapter = () => introduction.locator('[aria-roledescription="slide"]').getAttribute("aria-label");
    await introduction.getByRole("button", { name: "Continue" }).click();
    expect(await chapter()).toBe("2 of 5: AI & autocomplete");

    const direct = await saveHost(window(), { name: "db-during-tour", address: target().host, port: target().port, username: target().username, authMethod: "keyboard_interactive" });
    const session = await connect(direct);
    const prompt = dialog(page()).last();
    // Until the prompt appears, the last dialog is the introduction itself, so the title is polled
    // until it is one of the two prompt titles.
    await expect.poll(() => prompt.locator("h2").textContent()).toMatch(/^(Verify server identity|SSH authentication)$/);
    expect(await prompt.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    // The tour's arrows belong to the tour; with the prompt in front, they are the prompt's.
    await page().keyboard.press("ArrowLeft");
    // An arrow that had reached the tour would have left chapter 2.
    expect(await chapter()).toBe("2 of 5: AI & autocomplete");
    await page().keyboard.press("Escape");
    await eventOf(window(), session.id, ended, "the prompt's session to end");
    // One Escape answers the prompt alone: its session ends and the introduction remains, still on
    // the same chapter. It takes the second Escape below to close that.
    await expect.poll(() => dialog(page()).count()).toBe(1);
    expect(await chapter()).toBe("2 of 5: AI & autocomplete");
    await page().keyboard.press("Escape");
    await expect.poll(() => dialog(page()).count()).toBe(0);
  });

  it("closes a shown prompt without an answer when its session ends", async () => {
    const session = await connect(targetHost, { hops: { [jumpHost.id]: { password: jump().password } } });
    const auth = dialog(page(), "SSH authentication");
    // No trust prompt is answered on the way here, so both servers' keys must already be trusted,
    // as the first test leaves them.
    await auth.waitFor();
    expect(await auth.getByText("The SSH server is asking for additional authentication.").or(auth.locator(".note")).count()).toBeGreaterThan(0);
    // The session is stopped from outside while its prompt still waits, so nothing in the page has
    // dismissed the dialog.
    await window().call("stop", session.id);
    await expect.poll(() => dialog(page()).count()).toBe(0);
  });

  it("warns of a changed key, lists the saved one, and accepts only once the fingerprint was verified", async () => {
    const direct = await saveHost(window(), { name: "jump-direct", address: jump().host, port: jump().port, username: jump().username, authMethod: "password" });
    // Taken before the rotation, as the server reports its new keys afterwards.
    const before = jump().hostKeys().map((key) => key.fingerprint);
    // The jump server's key was trusted in the first test, which is what makes the new one a
    // change and not a first meeting. This test comes last because later connections through the
    // jump host would meet the same warning.
    await jump().rotateHostKeys();
    const session = await connect(direct, { password: jump().password });
    const prompt = dialog(page(), "Server identity has changed");
    await prompt.waitFor();
    expect(await prompt.getByText("This could be a different server.").count()).toBe(1);
    expect(await prompt.getByText("Previously trusted fingerprint", { exact: true }).count()).toBe(1);
    const old = await prompt.locator(".trust-old").allTextContents();
    expect(old).toHaveLength(1);
    // The saved fingerprint must be one from before the rotation, and the check after it makes
    // sure the offered one differs.
    expect(before).toContain(old[0]);
    expect(await prompt.locator("dt:text-is('New server fingerprint') + dd").textContent()).not.toBe(old[0]);

    const accept = prompt.getByRole("button", { name: "Replace trusted key & connect" });
    expect(await accept.isDisabled()).toBe(true);
    await prompt.getByRole("checkbox", { name: "I verified this fingerprint through a trusted source." }).check();
    expect(await accept.isEnabled()).toBe(true);
    // Clearing the box has to disable the button again: it follows the current state of the box,
    // not the fact that it was ticked once.
    await prompt.getByRole("checkbox").uncheck();
    expect(await accept.isDisabled()).toBe(true);
    await prompt.getByRole("button", { name: "Cancel connection" }).click();
    await eventOf(window(), session.id, ended, "the refused session to end");
    await expect.poll(() => dialog(page()).count()).toBe(0);
  });
});
