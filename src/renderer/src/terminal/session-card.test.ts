/*
 * Draws session states in a real Chromium page and checks what a user would find there: headings,
 * texts, buttons, colours and the banner about automatic reconnects. A test opens the scene, hands
 * it a session through the page's cardTest hook, waits for the matching element, and then reads
 * the DOM by role. Clicks are checked through window.testLog, to which the scene adds a word for
 * each action. Reads such as count() do not wait, so a wait or a poll has to come before them
 * whenever the drawing may still be changing.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useTestPage } from "../../../../test/page/harness";
import type { FramedSession } from "./PaneFrame";

/**
 * Resolved from this module's own URL, so the scene is found whatever directory the tests are
 * started from.
 */
const entry = fileURLToPath(new URL("../../../../test/page/session-card-page.tsx", import.meta.url));

/**
 * Matters by being present or absent: with it, a session ended by the user reads "Disconnected by
 * you", without it "Connection cancelled". No expected text contains the time itself.
 */
const CONNECTED_AT = "2025-03-01T09:00:00.000Z";
const UNREACHABLE = "Could not reach db-eu. Check bastion forwarding policy, address, and port.";

/**
 * A null heading stands for the one-line form shown while connecting. The buttons are in document
 * order, so a row also fixes their order and number.
 */
interface Drawn {
  heading: string | null;
  text: string | null;
  buttons: string[];
}

/** What the pane shows of its session: the card's heading, its text, and its buttons, by role. */
async function drawn(page: Page): Promise<Drawn> {
  // None of these three reads waits for an element, so the caller must first wait until the card
  // or line is there; otherwise the result is nulls and an empty list.
  const headings = await page.getByRole("heading").allTextContents();
  // The text may carry either the status or the alert role, so both are looked up and joined. The
  // alert role is accepted in the card only, not in the line.
  const texts = await page.locator(".session-card, .session-line").getByRole("status").or(page.locator(".session-card").getByRole("alert")).allTextContents();
  const buttons = await page.locator(".session-card, .session-line").getByRole("button").allTextContents();
  return { heading: headings[0] ?? null, text: texts[0] ?? null, buttons };
}

describe("the session-state card and the automatic-reconnect banner in Chromium", () => {
  const testPage = useTestPage(entry);
  // A function rather than a value, so the harness is asked for its page when a test uses it and
  // not while the tests are being collected.
  const page = () => testPage().page;
  const show = async (session: FramedSession, busy = false) => {
    // The scene installs its hook in an effect, which may run after the page's load.
    await page().waitForFunction(() => "cardTest" in window);
    // evaluate passes one serialised argument to the browser, hence the pair. The callback runs in
    // the page, where window is the scene's and nothing from this module is in scope.
    await page().evaluate(([shown, waiting]) => window.cardTest.show(shown, waiting), [session, busy] as const);
  };

  // The third entry is null when no card or line may appear. The rows pin down the order of
  // choice: a local shell has its own heading, a network end reads "Connection lost", and other
  // ends read "Session disconnected". An error text wins over the stage and over the text for the
  // end reason; a stage is appended to the status word, and a status without one gets a full
  // sentence.
  it.each<[string, FramedSession, Drawn | null]>([
    ["a local shell that ended", { kind: "local", status: "closed", endReason: "remote", connectedAt: CONNECTED_AT }, { heading: "Local shell ended", text: "Start a new local shell in this tab, or close the tab. Previous output is kept.", buttons: ["Restart shell", "Close tab"] }],
    ["a local shell that failed shows its error first", { kind: "local", status: "error", error: "The local shell could not start.", endReason: "configuration" }, { heading: "Local shell ended", text: "The local shell could not start.", buttons: ["Restart shell", "Close tab"] }],
    ["a lost connection", { status: "error", endReason: "network", error: "The SSH transport closed. Reconnect to start a fresh shell.", connectedAt: CONNECTED_AT }, { heading: "Connection lost", text: "The SSH transport closed. Reconnect to start a fresh shell.", buttons: ["Reconnect", "Close tab"] }],
    ["an unreachable host, its error before its stage", { status: "error", endReason: "network", stage: "db-eu", error: UNREACHABLE }, { heading: "Connection lost", text: UNREACHABLE, buttons: ["Reconnect", "Close tab"] }],
    ["a refused host key", { status: "error", endReason: "host_key", error: "Server identity was not trusted. Verify the fingerprint before reconnecting." }, { heading: "Session disconnected", text: "Server identity was not trusted. Verify the fingerprint before reconnecting.", buttons: ["Reconnect", "Close tab"] }],
    ["a session the user disconnected after it connected", { status: "closed", endReason: "user", connectedAt: CONNECTED_AT }, { heading: "Session disconnected", text: "Disconnected by you. Previous output is kept in this tab.", buttons: ["Reconnect", "Close tab"] }],
    ["a connection the user cancelled before it connected", { status: "closed", endReason: "user" }, { heading: "Session disconnected", text: "Connection cancelled.", buttons: ["Reconnect", "Close tab"] }],
    ["an idle end", { status: "closed", endReason: "idle", connectedAt: CONNECTED_AT }, { heading: "Session disconnected", text: "Disconnected after the configured period without terminal input.", buttons: ["Reconnect", "Close tab"] }],
    ["a remote shell that exited", { status: "closed", endReason: "remote", connectedAt: CONNECTED_AT }, { heading: "Session disconnected", text: "The remote shell ended. Reconnect to start a new session.", buttons: ["Reconnect", "Close tab"] }],
    ["a hop being verified", { status: "verifying", stage: "bastion-eu (1/2)" }, { heading: null, text: "Verifying identity · bastion-eu (1/2)", buttons: ["Cancel"] }],
    ["a hop authenticating", { status: "authenticating", stage: "db-eu (2/2) · Opening private key" }, { heading: null, text: "Authenticating · db-eu (2/2) · Opening private key", buttons: ["Cancel"] }],
    ["a hop connecting", { status: "connecting", stage: "db-eu (2/2)" }, { heading: null, text: "Connecting · db-eu (2/2)", buttons: ["Cancel"] }],
    ["a connection without a stage", { status: "connecting" }, { heading: null, text: "Connecting to SSH server…", buttons: ["Cancel"] }],
    ["a verification without a stage", { status: "verifying" }, { heading: null, text: "Waiting for server identity verification…", buttons: ["Cancel"] }],
    ["an authentication without a stage", { status: "authenticating" }, { heading: null, text: "Waiting for authentication…", buttons: ["Cancel"] }],
    ["a connected session, which shows no card", { status: "connected", connectedAt: CONNECTED_AT }, null],
  ])("%s", async (_case, session, expected) => {
    await testPage().open();
    await show(session);
    if (expected === null) {
      // Zero buttons would also be counted on a page that has drawn nothing yet, so the terminal's
      // element has to be there first. Attached is enough; it need not be visible.
      await page().locator(".terminal-canvas").waitFor({ state: "attached" });
      expect(await page().getByRole("button").count()).toBe(0);
      expect(await page().getByRole("status").count()).toBe(0);
      return;
    }
    await page().locator(".session-card, .session-line").waitFor();
    expect(await drawn(page())).toEqual(expected);
    // Only an ended session's card covers the terminal, under its heading.
    expect(await page().locator(".session-card-backdrop").count()).toBe(expected.heading === null ? 0 : 1);
    // The region is found by its accessible name, so this fails if the card stops being labelled
    // with its heading, even though the heading is still drawn.
    if (expected.heading !== null) expect(await page().getByRole("region", { name: expected.heading }).count()).toBe(1);
  });

  it("calls the pane's actions, and disables every button of the card while the window is busy", async () => {
    await testPage().open();
    await show({ status: "closed", endReason: "user", connectedAt: CONNECTED_AT });
    await page().getByRole("button", { name: "Reconnect" }).click();
    await page().getByRole("button", { name: "Close tab" }).click();
    await show({ status: "connecting" });
    await page().getByRole("button", { name: "Cancel" }).click();
    // The page is not reopened between the clicks, so the log holds all three in order. Comparing
    // the whole list also catches an action called twice or a button wired to another one's
    // action.
    expect(await page().evaluate(() => window.testLog)).toEqual(["reconnect", "close", "stop"]);

    // Read again on every poll, because the buttons may be redrawn after show returns. The length
    // of the list counts too: two entries for the ended card, then one for the connecting line
    // that replaces it.
    const disabled = () => page().locator(".session-card, .session-line").getByRole("button").evaluateAll((found) => found.map((button) => (button as HTMLButtonElement).disabled));
    await show({ status: "error", endReason: "network", error: UNREACHABLE }, true);
    await expect.poll(disabled).toEqual([true, true]);
    await show({ status: "authenticating" }, true);
    await expect.poll(disabled).toEqual([true]);
  });

  it.each(["dark", "light"])("draws an error status in the error colours, in the %s theme", async (theme) => {
    await testPage().open(`theme=${theme}`);
    // Answers whether the card's top border and its heading have the theme's danger colour, so the
    // same expectations hold in the dark and the light theme without naming a colour.
    const colours = () =>
      page().evaluate(() => {
        const card = document.querySelector(".session-card")!;
        const heading = card.querySelector("h2")!;
        const danger = getComputedStyle(document.documentElement).getPropertyValue("--danger").trim();
        // The custom property gives the colour as the stylesheet writes it, while computed styles
        // give it in the browser's own form. Setting it on an element in the document and reading
        // it back makes the two comparable.
        const probe = document.createElement("span");
        probe.style.color = danger;
        document.body.append(probe);
        const dangerColour = getComputedStyle(probe).color;
        probe.remove();
        return { border: getComputedStyle(card).borderTopColor === dangerColour, heading: getComputedStyle(heading).color === dangerColour };
      });
    await show({ status: "error", endReason: "host_key", error: "Server identity was not trusted. Verify the fingerprint before reconnecting." });
    await page().locator(".session-card").waitFor();
    expect(await colours()).toEqual({ border: true, heading: true });
    await show({ status: "closed", endReason: "user", connectedAt: CONNECTED_AT });
    // A card is already on the page from the error above, so waiting for the card would pass at
    // once and the old colours could be read. The new text shows that the closed session is drawn.
    await page().getByText("Disconnected by you. Previous output is kept in this tab.").waitFor();
    expect(await colours()).toEqual({ border: false, heading: false });
  });

  it("tells of an automatic reconnect that waits, with the attempt and the local time, then of its attempt, and cancels it", async () => {
    await testPage().open();
    const at = "2025-03-01T09:41:07.000Z";
    // Formatted inside the page, since the browser's locale and time zone, which the banner uses,
    // may differ from those of the test process.
    const time = await page().evaluate((next) => new Date(next).toLocaleTimeString(), at);
    // Reused with a different recovery in each step. The const assertion keeps the status and end
    // reason as literal types, which FramedSession requires.
    const lost = { status: "error", endReason: "network", error: "The SSH transport closed. Reconnect to start a fresh shell." } as const;
    await show({ ...lost, recovery: { state: "waiting", attempt: 3, nextAttemptAt: at, message: "A fresh shell will open. Previous input and commands are never replayed." } });
    const banner = page().locator(".reconnect-banner");
    await banner.waitFor();
    // The waiting text is built from the attempt and the time: attempt 3 gives "3/8". The message
    // passed in with the recovery differs from it and is not shown.
    expect(await banner.getByRole("status").textContent()).toBe(`Automatic reconnect 3/8 scheduled for ${time}. A fresh shell opens; commands are never replayed.`);
    // The card's buttons stay in reach beside the banner's.
    expect(await page().getByRole("button").allTextContents()).toEqual(["Reconnect", "Close tab", "Cancel automatic reconnect"]);
    await banner.getByRole("button", { name: "Cancel automatic reconnect" }).click();
    expect(await page().evaluate(() => window.testLog)).toEqual(["stop"]);

    await show({ ...lost, recovery: { state: "attempting", attempt: 4 } });
    // Polled because the banner is already there with the waiting text, which an immediate read
    // could still return.
    await expect.poll(() => banner.getByRole("status").textContent()).toBe("Automatic reconnect attempt 4/8… A fresh shell opens; commands are never replayed.");
    expect(await banner.getByRole("button", { name: "Cancel automatic reconnect" }).count()).toBe(1);
  });

  // A null text means no banner at all, not an empty one. Of these states only the stopped one
  // draws a banner, and it repeats the given message unchanged.
  it.each<[string, FramedSession["recovery"], string | null]>([
    ["a stopped reconnect shows its message alone", { state: "stopped", attempt: 8, message: "Automatic reconnect reached its retry limit. Check the connection and reconnect manually." }, "Automatic reconnect reached its retry limit. Check the connection and reconnect manually."],
    ["an armed reconnect shows nothing", { state: "armed", attempt: 0 }, null],
    ["a reconnect turned off shows nothing", { state: "off", attempt: 2 }, null],
    ["a session never armed shows nothing", undefined, null],
  ])("%s", async (_case, recovery, text) => {
    await testPage().open();
    // Without a recovery the key is left out altogether, which is how a session that was never
    // armed looks.
    await show({ status: "connected", connectedAt: CONNECTED_AT, ...(recovery ? { recovery } : {}) });
    await page().locator(".terminal-canvas").waitFor({ state: "attached" });
    const banner = page().locator(".reconnect-banner");
    if (text === null) {
      expect(await banner.count()).toBe(0);
      return;
    }
    expect(await banner.getByRole("status").textContent()).toBe(text);
    // Nothing is left to cancel once reconnecting has stopped, so the banner has no button here,
    // unlike while it waits or attempts.
    expect(await banner.getByRole("button").count()).toBe(0);
  });
});
