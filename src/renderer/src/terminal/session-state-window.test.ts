/*
 * Drives the app's window with Playwright over real SSH servers and checks what a tab tells its
 * user when a session fails, is disconnected, loses its link or ends, and how a new one starts in
 * the same tab. The tests look at both ends: the texts and buttons on the page, and the session
 * events the window collected. The first group shares one window, one server and one relay through
 * which the link can be cut; its hosts are made once, and before each test the relay accepts again
 * and the window is opened. The second group has a server of its own, because it changes that
 * server's host keys.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { freePort, useSshd } from "../../../../test/support/sshd";
import { useTcpRelay } from "../../../../test/support/tcp-relay";
import { connectFromDetails, keyedHost } from "../../../../test/window/session-hosts";
import { shownScreen, trustUntilConnected, useSessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";
import type { RecoveryState, SessionEvent } from "../../../shared/sessions";
import { CONNECTION_REFUSED, IDENTITY_NOT_TRUSTED } from "../../../main/ssh/messages";
import { REVIEW_WHEN_READY } from "../../../main/recovery/messages";
import { START_NEW_SESSION } from "../reconnect/messages";
import { RECONNECT_DIVIDER } from "./messages";
import { scaled } from "../../../../test/support/time-scale";

// A connection, a reconnect or a shell's start may take seconds on a loaded machine.
const CONNECTING = { timeout: scaled(15_000) };

const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");
/**
 * Panes that are not shown stay in the document with their slot hidden, so lookups start from the
 * one visible slot. A locator is resolved at each use, so it can be made before its element
 * exists.
 */
const shownPane = (page: Page) => page.locator(".terminal-slot:not([hidden])");
const card = (page: Page, heading: string) => shownPane(page).getByRole("region", { name: heading });

/** Types a command into the shown terminal and waits for its answer there. */
async function answers(page: Page, command: string, answer: string): Promise<void> {
  // xterm.js reads the keyboard through this textarea, so keys typed without focus there would not
  // reach the shell.
  await shownPane(page).locator(".xterm-helper-textarea").focus();
  await page.keyboard.type(`${command}\n`);
  // The answer must not occur in the command as typed, since the shell echoes that too: "echo
  // before-$((2*3))" does not contain "before-6", only its output does.
  await waitFor(async () => (await shownScreen(page)).includes(answer), `"${answer}" in the tab`);
}

/**
 * Details events without a recovery field are skipped rather than read as a state. The order of
 * events is kept, so the last element is the latest state.
 */
const recoveries = (events: SessionEvent[]): RecoveryState[] =>
  events.flatMap((event) => (event.type === "session-details" && "recovery" in event ? [event.recovery] : []));

describe("what a session tab tells its user, over the real core", () => {
  const window = useSessionWindow();
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const relay = useTcpRelay(sshd);
  // Asked for at each use: vitest runs the body of a describe while collecting tests, before any
  // hook.
  const page = () => window().page;
  let direct: Host;
  let relayed: Host;
  let nowhere: Host;

  beforeAll(async () => {
    // An init script acts only on documents loaded after it is added, so this comes before the
    // open in beforeEach.
    await page().context().addInitScript(WITHOUT_GPU);
    direct = await keyedHost(window(), sshd(), "api-01", sshd());
    relayed = await keyedHost(window(), sshd(), "api-02", relay());
    // The three hosts differ in the endpoint passed last: the server itself, the relay in front of
    // it, and here a free port with no listener, so that connecting is refused.
    nowhere = await keyedHost(window(), sshd(), "api-03", { host: "127.0.0.1", port: await freePort() });
  });
  beforeEach(async () => {
    // The relay outlives each test; one that failed while it was refusing would otherwise break
    // the next.
    relay().refuse(false);
    await window().open();
  });

  it("shows the core's own failure sentence on the card for a port where nothing listens", async () => {
    await connectFromDetails(page(), nowhere);
    const lost = card(page(), "Connection lost");
    await lost.waitFor();
    expect(await lost.getByRole("alert").textContent()).toBe(CONNECTION_REFUSED);
    expect(await lost.getByRole("button").allTextContents()).toEqual(["Reconnect", "Close tab"]);
    // From the terminal, Tab reaches the card's buttons.
    await shownPane(page()).locator(".xterm-helper-textarea").focus();
    // A live terminal sends Tab to the shell. On an ended session the key has to move the focus
    // instead, and Reconnect is the card's first button.
    await page().keyboard.press("Tab");
    expect(await page().evaluate(() => document.activeElement?.textContent)).toBe("Reconnect");
    await lost.getByRole("button", { name: "Close tab" }).click();
    await expect.poll(() => tabs(page()).count()).toBe(0);
  });

  it("reconnects from the card in the same tab, the earlier output kept above the divider", async () => {
    await connectFromDetails(page(), direct);
    await trustUntilConnected(page());
    await answers(page(), "echo before-$((2*3))", "before-6");
    await page().getByRole("group", { name: "SSH session actions" }).getByRole("button", { name: "Disconnect session" }).click();
    await page().getByRole("dialog", { name: "Disconnect session" }).getByRole("button", { name: "Disconnect" }).click();
    const ended = card(page(), "Session disconnected");
    // This sentence needs both an end by the user and a connectedAt; a session stopped before it
    // ever connected gets the text for a cancelled connection.
    await ended.getByText("Disconnected by you. Previous output is kept in this tab.").waitFor();

    await ended.getByRole("button", { name: "Reconnect" }).click();
    const review = page().getByRole("dialog", { name: "Reconnect SSH session" });
    await review.getByRole("button", { name: START_NEW_SESSION }).click();
    await review.waitFor({ state: "detached" });
    // An ended session has a card and a starting one a line, while sessionCard gives null for a
    // connected one, so neither element being left means connected.
    await expect.poll(() => shownPane(page()).locator(".session-card, .session-line").count(), CONNECTING).toBe(0);
    expect(await tabs(page()).count()).toBe(1);
    await answers(page(), "echo after-$((3*3))", "after-9");
    const rows = (await shownScreen(page())).split("\n");
    const divider = rows.findIndex((row) => row.includes(RECONNECT_DIVIDER));
    // A missing divider is caught here as well: findIndex then gives -1, and no row index is below
    // that.
    expect(rows.findIndex((row) => row.includes("before-6"))).toBeLessThan(divider);
    expect(rows.findIndex((row) => row.includes("after-9"))).toBeGreaterThan(divider);
  });

  it("tells of each automatic reconnect over a dropped link, cancels it, and offers a reconnect by hand", async () => {
    await connectFromDetails(page(), relayed);
    await trustUntilConnected(page());
    // The link may drop only once automatic reconnect is armed, or there would be no attempts to
    // watch.
    await waitFor(async () => recoveries(await window().events()).some((recovery) => recovery.state === "armed"), "automatic reconnect armed");
    await answers(page(), "echo before-$((4*4))", "before-16");
    // Every text the banner shows, in order, however briefly.
    await page().evaluate(() => {
      const seen: string[] = [];
      // The list hangs on the page's global object so that a later evaluate can read it. The name
      // "window" means the test's helper in this scope, hence globalThis.
      (globalThis as unknown as { bannerTexts: string[] }).bannerTexts = seen;
      // Watching the whole body catches a banner that is added later, and characterData catches
      // text changed in place. Polling could miss the attempt, which is short because the relay
      // refuses it.
      new MutationObserver(() => {
        const text = document.querySelector(".terminal-slot:not([hidden]) .reconnect-banner [role=status]")?.textContent ?? null;
        if (text !== null && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const bannerTexts = () => page().evaluate(() => (globalThis as unknown as { bannerTexts: string[] }).bannerTexts);

    // Refusing starts before the drop, so no new connection can slip through between the two.
    relay().refuse(true);
    relay().drop();
    const cancel = shownPane(page()).getByRole("button", { name: "Cancel automatic reconnect" });
    // Attempt 2 waiting means that attempt 1 was scheduled, ran and failed, which gives the three
    // texts expected below.
    await waitFor(async () => recoveries(await window().events()).some((recovery) => recovery.state === "waiting" && recovery.attempt === 2), "a second attempt scheduled");
    const waits = recoveries(await window().events()).filter((recovery) => recovery.state === "waiting");
    // Formatted inside the page, so that the browser's locale and time zone apply, as they do to
    // the banner.
    const times = await page().evaluate((at) => at.map((next) => new Date(next).toLocaleTimeString()), waits.map((recovery) => recovery.nextAttemptAt ?? ""));
    const note = " A fresh shell opens; commands are never replayed.";
    // The 8 is written out, so a change of maxReconnectAttempts must be made here too.
    await expect.poll(bannerTexts, CONNECTING).toEqual([
      `Automatic reconnect 1/8 scheduled for ${times[0]}.${note}`,
      `Automatic reconnect attempt 1/8…${note}`,
      `Automatic reconnect 2/8 scheduled for ${times[1]}.${note}`,
    ]);

    await cancel.click();
    const lost = card(page(), "Connection lost");
    await lost.getByRole("button", { name: "Reconnect" }).waitFor();
    // Cancelling leaves the recovery state "off", for which reconnectBanner gives null.
    await expect.poll(() => shownPane(page()).locator(".reconnect-banner").count()).toBe(0);
    expect(recoveries(await window().events()).at(-1)?.state).toBe("off");

    // The relay must accept again before the reconnect by hand, which goes through it too.
    relay().refuse(false);
    await lost.getByRole("button", { name: "Reconnect" }).click();
    const review = page().getByRole("dialog", { name: "Reconnect SSH session" });
    await review.getByRole("button", { name: START_NEW_SESSION }).click();
    await review.waitFor({ state: "detached" });
    await expect.poll(() => shownPane(page()).locator(".session-card, .session-line").count(), CONNECTING).toBe(0);
    await answers(page(), "echo after-$((5*5))", "after-25");
    expect(await shownScreen(page())).toContain("before-16");
    expect(await tabs(page()).count()).toBe(1);
  }, scaled(60_000));

  it("shows a stopped automatic reconnect's message alone when the remote shell exits", async () => {
    await connectFromDetails(page(), direct);
    await trustUntilConnected(page());
    await waitFor(async () => recoveries(await window().events()).some((recovery) => recovery.state === "armed"), "automatic reconnect armed");
    await shownPane(page()).locator(".xterm-helper-textarea").focus();
    await page().keyboard.type("exit\n");
    const banner = shownPane(page()).locator(".reconnect-banner");
    await banner.getByText(REVIEW_WHEN_READY).waitFor();
    // Compared whole: the waiting and attempting texts end with the fresh-shell note, a stopped
    // one is the recovery's message and nothing more.
    expect(await banner.getByRole("status").textContent()).toBe(REVIEW_WHEN_READY);
    expect(await banner.getByRole("button").count()).toBe(0);
    expect(await card(page(), "Session disconnected").getByText("The remote shell ended. Reconnect to start a new session.").count()).toBe(1);
  });

  it("restarts a local shell that exited from its card, in the same tab", async () => {
    await page().getByRole("button", { name: "New local terminal" }).click();
    await expect.poll(() => page().locator(".terminal-area .session-connection").textContent(), CONNECTING).toBe("Connected");
    // Kept to tell the sessions apart: after the restart there is still one tab, but it must carry
    // another session id.
    const first = await page().locator(".session-tab").first().getAttribute("data-session-id");
    await shownPane(page()).locator(".xterm-helper-textarea").focus();
    await page().keyboard.type("exit\n");
    const ended = card(page(), "Local shell ended");
    await ended.getByText("Start a new local shell in this tab, or close the tab. Previous output is kept.").waitFor();
    await ended.getByRole("button", { name: "Restart shell" }).click();
    await expect.poll(() => page().locator(".terminal-area .session-connection").textContent(), CONNECTING).toBe("Connected");
    await expect.poll(() => shownPane(page()).locator(".session-card").count()).toBe(0);
    expect(await tabs(page()).count()).toBe(1);
    expect(await page().locator(".session-tab").first().getAttribute("data-session-id")).not.toBe(first);
  });
});

describe("a changed host key refused, over the real core", () => {
  const window = useSessionWindow();
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const page = () => window().page;

  it("shows the refusal's sentence on the card", async () => {
    await page().context().addInitScript(WITHOUT_GPU);
    const host = await keyedHost(window(), sshd(), "db-01", sshd());
    await window().open();
    await connectFromDetails(page(), host);
    await trustUntilConnected(page());
    // Closing the session removes its tab as well, so the card looked for later can only belong to
    // the second connection.
    await page().getByRole("group", { name: "SSH session actions" }).getByRole("button", { name: "Close session" }).click();
    await expect.poll(() => tabs(page()).count()).toBe(0);

    // The first connection made the old key trusted, so the next one meets a key that differs from
    // it and asks about the change.
    await sshd().rotateHostKeys();
    await connectFromDetails(page(), host);
    await page().getByRole("dialog", { name: "Server identity has changed" }).getByRole("button", { name: "Cancel connection" }).click();
    const refused = card(page(), "Session disconnected");
    await refused.waitFor();
    // textOf returns the session's own error before any other text, so the core's sentence is
    // expected here and not the generic one for an ended shell.
    expect(await refused.getByRole("alert").textContent()).toBe(IDENTITY_NOT_TRUSTED);
    // Two connections and a change of the server's keys.
  }, scaled(60_000));
});
