/*
 * Drives the SSH tunnels page in a real window against the real core and a local SSH server, from
 * the empty state to starting, stopping and removing tunnels. The tests act through accessible
 * roles and names, and read the requests recorded by the bridge to see which connections were
 * opened, reused or ended. The rule running through them is who owns a session: one opened for
 * tunnels ends with its last tunnel or its abandoned review, while a terminal's session is left
 * alone. Request counts are compared with a baseline taken just before the step under test, so
 * earlier requests don't disturb them.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { echoServer, refusingPort, roundTrip } from "../../../../test/support/loopback-servers";
import { useSshd } from "../../../../test/support/sshd";
import { trustUntilConnected, useSessionWindow } from "../../../../test/window/session-window";

/**
 * Channel names under which the bridge records requests; for each request the test gets the list
 * of arguments sent.
 */
const CONNECT = "kavro:connect";
const DISCONNECT = "kavro:disconnect";
const DISCARD = "kavro:tunnels:discard";

const surface = (page: Page) => page.getByRole("region", { name: "SSH tunnels" });
const form = (page: Page) => page.getByRole("form", { name: "New tunnel" });
const review = (page: Page) => page.getByRole("dialog", { name: "Start SSH tunnel" });
const card = (page: Page, name: string) => surface(page).getByRole("article", { name });
const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");

async function showTunnels(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "SSH tunnels", exact: true }).click();
  await page.getByRole("heading", { level: 1, name: "SSH tunnels" }).waitFor();
}

/**
 * The option is looked up on the whole page once the click has opened the list, and matched
 * exactly so that a longer label can't be taken for it.
 */
async function choose(page: Page, name: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** Submits the form and accepts the server's identity until the review opens. */
async function reviewTunnel(page: Page): Promise<void> {
  await form(page).getByRole("button", { name: "Review tunnel" }).click();
  // The identity dialog comes up only while the server isn't trusted yet, so its button races with
  // the review. If the review wins, the pending click fails later and its catch keeps that from
  // becoming an unhandled rejection; if the click wins, the wait after the race covers the time
  // until the review opens.
  const trust = page.getByRole("dialog", { name: "Verify server identity" }).getByRole("button", { name: "Trust & connect" });
  await Promise.race([trust.click().catch(() => undefined), review(page).waitFor()]);
  await review(page).waitFor();
}

describe("the SSH tunnels page without hosts", () => {
  const window = useSessionWindow();

  it("shows only the empty state, whose button opens the host editor", async () => {
    await window().open();
    await showTunnels(window().page);
    const page = window().page;
    // Comparing the whole list of headings also proves that no other section, such as the tunnel
    // list, is shown beside the empty state.
    expect(await surface(page).getByRole("heading").allTextContents()).toEqual(["Add a host to create a tunnel"]);
    expect(await form(page).count()).toBe(0);
    await surface(page).getByRole("button", { name: "New host" }).click();
    await page.getByRole("dialog", { name: "New host" }).waitFor();
  });
});

describe("the SSH tunnels page over the real core", () => {
  const window = useSessionWindow();
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  // A function, because the window is there only once the hooks have run, not while the describe
  // body is being read.
  const page = () => window().page;
  let keyId = "";

  // An init script affects only documents loaded after it is added, so it is registered here,
  // ahead of the open in beforeEach. The host refers to its credential by id, so the key has to be
  // saved first.
  beforeAll(async () => {
    await page().context().addInitScript(WITHOUT_GPU);
    const store = window().handle.core.services.store;
    if (!store) throw new Error("The core has no store.");
    const key = store.credentials.saveCredential({ name: "deploy key", kind: "public_key", username: sshd().username, secret: sshd().clientKey.privateKey });
    // Kept for the last test, which saves a second host with the same key.
    keyId = key.id;
    store.catalog.saveHost({ name: "db-primary", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key", credentialId: key.id });
  });

  beforeEach(async () => {
    await window().open();
    await showTunnels(page());
  });

  // The event log lives in the page, so it is read there by evaluate and comes back as a copy; a
  // later look needs a new call.
  const sessions = () => window().page.evaluate(() => (globalThis as unknown as { kavroEvents: { type: string; sessionId: string; status?: string }[] }).kavroEvents);
  // Events are in order of arrival, so the last matching one is the session's current status;
  // undefined means that none was recorded.
  const statusOf = async (sessionId: string) => (await sessions()).filter((event) => event.type === "status" && event.sessionId === sessionId).at(-1)?.status;

  it("reviews and starts a local tunnel over a session with no tab, counts its traffic, and ends that session with the last stop", async () => {
    const echo = await echoServer();
    expect(await page().getByRole("combobox", { name: "SSH host" }).textContent()).toBe(`db-primary · ${sshd().username}@127.0.0.1`);
    expect(await surface(page()).getByText("No tunnels yet").count()).toBe(1);
    await form(page()).getByRole("spinbutton", { name: "Destination port" }).fill(String(echo.port));
    // The number of connects so far; slicing the list from here leaves only those that this review
    // causes.
    const connects = window().bridge.requests(CONNECT).length;
    await reviewTunnel(page());
    // The connect options are the second argument; the empty array makes a missing request fail
    // the expectation below instead of the destructuring.
    const [, request] = window().bridge.requests(CONNECT).slice(connects)[0] ?? [];
    expect(request).toMatchObject({ purpose: "tunnel" });

    const dialog = review(page());
    expect(await dialog.getByText(`db-primary · ${sshd().username}@127.0.0.1:${sshd().port}`).count()).toBe(1);
    expect(await dialog.getByRole("heading", { name: "Database tunnel" }).count()).toBe(1);
    // The form starts with listener port 0, and the real port isn't known before the start, so the
    // review says "automatic".
    expect(await dialog.innerText()).toContain("Listen on this device: 127.0.0.1:automatic");
    expect(await dialog.innerText()).toContain(`Connect from SSH server to 127.0.0.1:${echo.port}`);
    // A loopback listener exposes nothing to other devices, so there is no consent to ask for.
    expect(await dialog.getByRole("checkbox").count()).toBe(0);
    expect(await form(page()).getByRole("button", { name: "Review tunnel" }).isDisabled()).toBe(true);
    await dialog.getByRole("button", { name: "Start tunnel" }).click();

    const notice = surface(page()).getByRole("status");
    await notice.waitFor();
    const port = Number(/127\.0\.0\.1:(\d+)\.$/.exec((await notice.textContent()) ?? "")?.[1]);
    expect(await notice.textContent()).toBe(`Database tunnel is listening on 127.0.0.1:${port}.`);
    // A session opened for a tunnel gets no tab among the open connections.
    expect(await tabs(page()).count()).toBe(0);
    // 1536 bytes are 1.5 × 1024, which the card has to show as "1.5 KiB".
    (await roundTrip(port, "x".repeat(1536))).end();
    const tunnel = card(page(), "Database tunnel");
    await tunnel.getByText("To SSH 1.5 KiB").waitFor();
    // The listener comes first, now with its assigned port instead of "automatic", and the
    // destination second.
    expect(await tunnel.locator(".tunnel-address").allTextContents()).toEqual([`127.0.0.1:${port}`, `127.0.0.1:${echo.port}`]);
    expect(await tunnel.getByText("Local forwarding · Listener on this device").count()).toBe(1);
    await tunnel.getByRole("button", { name: "Copy listener" }).click();
    await surface(page()).getByRole("status").getByText("Listener address copied.").waitFor();
    // A refused copy says why, in the panel's error line, and takes the earlier notice away.
    window().bridge.fail("kavro:clipboard:write-text", "The clipboard is locked by another program.");
    await tunnel.getByRole("button", { name: "Copy listener" }).click();
    await surface(page()).getByRole("alert").getByText("The clipboard is locked by another program.").waitFor();
    expect(await surface(page()).getByText("Listener address copied.").count()).toBe(0);
    expect(await surface(page()).getByText("1 active").count()).toBe(1);

    // Read before the stop, so that the disconnect expected below can be matched to this very
    // session and not just to any.
    const tunnelSession = (await sessions()).find((event) => event.type === "status")?.sessionId ?? "";
    await tunnel.getByRole("button", { name: "Stop" }).click();
    const question = page().getByRole("dialog", { name: "Stop tunnel" });
    expect(await question.getByText("Stop Database tunnel? Active forwarded connections will close.").count()).toBe(1);
    await question.getByRole("button", { name: "Stop tunnel" }).click();
    await tunnel.getByText("Stopped").waitFor();
    // The stopped tunnel keeps its card but no longer counts as active.
    expect(await surface(page()).getByText("0 active").count()).toBe(1);
    // Polled because the disconnect is a separate request that may come after the card already
    // says "Stopped".
    await expect.poll(() => window().bridge.requests(DISCONNECT).some(([id]) => id === tunnelSession)).toBe(true);

    // An ended tunnel offers what can work: start it again, in its own place, or remove it.
    expect(await tunnel.getByRole("button", { name: "Copy listener" }).count()).toBe(0);
    // The review is expected straight away, without the trust step of reviewTunnel: the session is
    // new, but the server's identity was accepted earlier in this test.
    await tunnel.getByRole("button", { name: "Start again" }).click();
    await review(page()).getByRole("button", { name: "Start tunnel" }).click();
    await tunnel.getByText("Active").waitFor();
    // One card means that the new tunnel took the place of the stopped one instead of being listed
    // beside it.
    expect(await surface(page()).locator(".tunnel-card").count()).toBe(1);
    await tunnel.getByRole("button", { name: "Stop" }).click();
    await page().getByRole("dialog", { name: "Stop tunnel" }).getByRole("button", { name: "Stop tunnel" }).click();
    await tunnel.getByRole("button", { name: "Remove" }).click();
    await surface(page()).getByText("No tunnels yet").waitFor();
  });

  // The counterpart of the test above: here the session belongs to a terminal, so the tunnel may
  // use it but must not end it.
  it("prepares on a connected terminal of the same host and leaves it connected after the stop", async () => {
    await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Hosts", exact: true }).click();
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "db-primary", exact: true }).click();
    await page().getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Connect", exact: true }).click();
    await trustUntilConnected(page());
    await page().getByRole("button", { name: "Home", exact: true }).click();
    await showTunnels(page());
    const connects = window().bridge.requests(CONNECT).length;
    await reviewTunnel(page());
    // No new connect request means that the review was prepared on the terminal's session.
    expect(window().bridge.requests(CONNECT).length).toBe(connects);
    await review(page()).getByRole("button", { name: "Start tunnel" }).click();
    const tunnel = card(page(), "Database tunnel");
    await tunnel.getByText("Active").waitFor();
    // The terminal's is the first session to report a status here, so the first such event carries
    // its id.
    const terminal = (await sessions()).find((event) => event.type === "status")?.sessionId ?? "";
    await tunnel.getByRole("button", { name: "Stop" }).click();
    await page().getByRole("dialog", { name: "Stop tunnel" }).getByRole("button", { name: "Stop tunnel" }).click();
    await tunnel.getByText("Stopped").waitFor();
    expect(window().bridge.requests(DISCONNECT).some(([id]) => id === terminal)).toBe(false);
    // The missing disconnect request alone wouldn't show a session lost in another way, so its
    // latest status is checked too.
    expect(await statusOf(terminal)).toBe("connected");
    expect(await tabs(page()).count()).toBe(1);
  });

  it("disconnects the session it opened when the review is closed, and shows an exposed review unticked every time", async () => {
    // Filled once for both rounds; the second relies on the form keeping the address after a
    // cancelled review.
    await form(page()).getByRole("textbox", { name: "Listener IP" }).fill("0.0.0.0");
    // The second round proves that the tick from the first isn't carried over, and that each
    // cancelled review gives up a session of its own.
    for (let round = 0; round < 2; round += 1) {
      const disconnects = window().bridge.requests(DISCONNECT).length;
      await reviewTunnel(page());
      const dialog = review(page());
      expect(await dialog.getByText("Other devices may reach this listener").count()).toBe(1);
      expect(await dialog.getByText("Anyone who can reach this port may connect to the destination service.").count()).toBe(1);
      const allow = dialog.getByRole("checkbox", { name: "I allow access from other devices" });
      expect(await allow.isChecked()).toBe(false);
      // Start stays locked until the box is ticked, and ticking it is enough to unlock it.
      expect(await dialog.getByRole("button", { name: "Start tunnel" }).isDisabled()).toBe(true);
      await allow.check();
      expect(await dialog.getByRole("button", { name: "Start tunnel" }).isDisabled()).toBe(false);
      await dialog.getByRole("button", { name: "Cancel" }).click();
      expect(await review(page()).count()).toBe(0);
      // Exactly one more than at the start of this round: the session was opened for the review
      // alone, so nothing else needs it.
      await expect.poll(() => window().bridge.requests(DISCONNECT).length).toBe(disconnects + 1);
      expect(window().bridge.requests(DISCARD).length).toBeGreaterThan(0);
    }
    expect(await tabs(page()).count()).toBe(0);
  });

  it("switches to a SOCKS proxy and back with the default destination, and keeps a tunnel when the page is left after its start", async () => {
    // A value other than the default, so that finding 5432 after the switch back shows that the
    // edit was dropped and the default restored.
    await form(page()).getByRole("spinbutton", { name: "Destination port" }).fill("8080");
    await choose(page(), "Forwarding type", "Dynamic · SOCKS5 proxy on this device");
    expect(await form(page()).getByRole("textbox", { name: "Destination host" }).count()).toBe(0);
    expect(await form(page()).getByText("SOCKS5 TCP CONNECT without proxy authentication.", { exact: false }).count()).toBe(1);
    await choose(page(), "Forwarding type", "Local · device → SSH server network");
    expect(await form(page()).getByRole("textbox", { name: "Destination host" }).inputValue()).toBe("127.0.0.1");
    expect(await form(page()).getByRole("spinbutton", { name: "Destination port" }).inputValue()).toBe("5432");

    await choose(page(), "Forwarding type", "Dynamic · SOCKS5 proxy on this device");
    // The IPv6 loopback address: it has to appear in brackets, and Start has to work without any
    // consent box.
    await form(page()).getByRole("textbox", { name: "Listener IP" }).fill("::1");
    await reviewTunnel(page());
    expect(await review(page()).innerText()).toContain("Listen on this device: [::1]:automatic");
    await review(page()).getByRole("button", { name: "Start tunnel" }).click();
    await card(page(), "Database tunnel").getByText("Active").waitFor();
    expect(await card(page(), "Database tunnel").getByText("Client-selected destination").count()).toBe(1);

    // Taken while the tunnel is active, so any disconnect caused by leaving the page would raise
    // the count.
    const disconnects = window().bridge.requests(DISCONNECT).length;
    await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Snippets", exact: true }).click();
    await showTunnels(page());
    // Waiting for the card first gives the page time to leave, return and load its list before the
    // count is compared.
    await card(page(), "Database tunnel").getByText("Active").waitFor();
    expect(window().bridge.requests(DISCONNECT).length).toBe(disconnects);
  });

  it("ends its session only with the last of two tunnels, and gives up an unstarted review's session when the page is left", async () => {
    const connects = window().bridge.requests(CONNECT).length;
    for (const name of ["First", "Second"]) {
      await form(page()).getByRole("textbox", { name: "Name" }).fill(name);
      await reviewTunnel(page());
      await review(page()).getByRole("button", { name: "Start tunnel" }).click();
      await card(page(), name).getByText("Active").waitFor();
    }
    // Two tunnels but a single connect: the second review reuses the session opened for the first.
    expect(window().bridge.requests(CONNECT).slice(connects)).toHaveLength(1);
    const stopTunnel = async (name: string) => {
      await card(page(), name).getByRole("button", { name: "Stop" }).click();
      await page().getByRole("dialog", { name: "Stop tunnel" }).getByRole("button", { name: "Stop tunnel" }).click();
      await card(page(), name).getByText("Stopped").waitFor();
    };
    // The baseline for the rest of the test: unchanged after the first stop, one more after the
    // second, and two more once the abandoned review has given up its session.
    const disconnects = window().bridge.requests(DISCONNECT).length;
    await stopTunnel("First");
    expect(window().bridge.requests(DISCONNECT).length).toBe(disconnects);
    await stopTunnel("Second");
    await expect.poll(() => window().bridge.requests(DISCONNECT).length).toBe(disconnects + 1);

    // The earlier session ended with the second stop, so this review has to open a new one, which
    // no started tunnel holds.
    await reviewTunnel(page());
    const discards = window().bridge.requests(DISCARD).length;
    // The dialog covers the navigation; the page goes as it would under any other way of leaving it.
    await page().getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: "Snippets", exact: true }).dispatchEvent("click");
    // The new heading shows that the tunnels page is gone before its clean-up requests are looked
    // for.
    await page().getByRole("heading", { level: 1, name: "Snippets" }).waitFor();
    await expect.poll(() => window().bridge.requests(DISCARD).length).toBe(discards + 1);
    await expect.poll(() => window().bridge.requests(DISCONNECT).length).toBe(disconnects + 2);
  });

  it("shows the error of a session that fails while the form waits for it", async () => {
    // Saved straight to the store after beforeEach had opened the page, so the window is opened
    // again below before the new host is chosen. Nothing accepts connections on its port, which
    // makes the connection fail.
    window().handle.core.services.store?.catalog.saveHost({
      name: "db-closed", address: sshd().host, port: await refusingPort(), username: sshd().username, authMethod: "public_key", credentialId: keyId,
    });
    await window().open();
    await showTunnels(page());
    // The label shows no port, so only the name tells this host from db-primary, which has the
    // same address and user.
    await choose(page(), "SSH host", `db-closed · ${sshd().username}@127.0.0.1`);
    await form(page()).getByRole("button", { name: "Review tunnel" }).click();
    const alert = surface(page()).getByRole("alert");
    await alert.waitFor();
    // The wording comes from the failed connection, so the test asks only that there is some.
    expect(await alert.textContent()).not.toBe("");
    // The form has to be usable again after the failure, so that the user can retry or choose
    // another host.
    expect(await form(page()).getByRole("button", { name: "Review tunnel" }).isEnabled()).toBe(true);
  });
});
