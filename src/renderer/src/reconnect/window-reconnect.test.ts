/*
 * Drives the application window through a Playwright page and checks that a reconnect keeps its
 * tab, once from the tab's menu and once by itself after a dropped link. One credential and two
 * hosts are saved before the tests and the window is opened before each one. Both tests open a tab
 * first, then cause the reconnect, and end by typing into the shown terminal, since a "Connected"
 * label alone would not show that the new shell answers.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { useTcpRelay } from "../../../../test/support/tcp-relay";
import { useSessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";
import type { SessionEvent, SessionReplacedEvent } from "../../../shared/sessions";
import { START_NEW_SESSION } from "./messages";

const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");
const connection = (page: Page) => page.locator(".terminal-area .session-connection");
/**
 * Reads the rows xterm renders into the DOM, leaving out terminals in hidden slots. Non-breaking
 * spaces become plain ones, as a search for ordinary text would otherwise miss them.
 */
const shownScreen = (page: Page) =>
  page.locator(".terminal-slot:not([hidden]) .xterm-rows > div").evaluateAll((rows) => rows.map((row) => (row.textContent ?? "").replace(/\u00a0/g, " ")).join("\n"));

describe("reconnecting a tab of the window over the real core", () => {
  const window = useSessionWindow();
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const relay = useTcpRelay(sshd);
  // Resolved at each use, because the fixture is reached through a getter and the describe body
  // runs before the hooks do.
  const page = () => window().page;
  let direct: Host;
  let relayed: Host;

  beforeAll(async () => {
    // An init script affects only documents loaded after it is added, so it is registered here,
    // ahead of the open in beforeEach.
    await page().context().addInitScript(WITHOUT_GPU);
    const key = (await window().call("saveCredential", { name: "deploy key", kind: "public_key", username: sshd().username, secret: sshd().clientKey.privateKey, syncPassphrase: false })) as { id: string };
    // Both hosts use the same login and key. They differ in address alone: one names the server,
    // the other the relay, whose link can be dropped while the server stays up.
    const keyed = { username: sshd().username, authMethod: "public_key", credentialId: key.id };
    direct = (await window().call("saveHost", { name: "api-01", address: sshd().host, port: sshd().port, ...keyed })) as Host;
    relayed = (await window().call("saveHost", { name: "api-02", address: relay().host, port: relay().port, ...keyed })) as Host;
  });
  beforeEach(async () => {
    await window().open();
  });

  /** Connects the host from its details and accepts its server identity until the shown tab reads connected. */
  async function openTab(host: Host): Promise<void> {
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: host.name, exact: true }).click();
    await page().getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Connect", exact: true }).click();
    await waitFor(async () => {
      const trust = page().getByRole("dialog").getByRole("button", { name: "Trust & connect" });
      // The dialog may never appear, or may close between the check and the click. A failed click
      // is therefore swallowed and the next poll looks again.
      if (await trust.isVisible()) await trust.click().catch(() => undefined);
      return (await connection(page()).textContent()) === "Connected";
    }, `${host.name} connected`);
  }

  const sessionEvents = async (match: (event: SessionEvent) => boolean) => (await window().events()).filter(match);

  /** Types a command into the shown terminal and waits for its answer there. */
  async function answers(command: string, answer: string): Promise<void> {
    // Commands compute their answer, as in reviewed-$((6*7)) for "reviewed-42". The typed line
    // itself does not contain the answer, so only the shell's output can end the wait.
    await page().locator(".terminal-slot:not([hidden]) .xterm-helper-textarea").focus();
    await page().keyboard.type(`${command}\n`);
    await waitFor(async () => (await shownScreen(page())).includes(answer), `"${answer}" in the tab`);
  }

  it("reviews the tab's session from its menu and puts the new session in the same tab", async () => {
    await openTab(direct);
    await page().getByRole("button", { name: "Actions for api-01" }).click();
    await page().getByRole("menu", { name: "api-01 connection actions" }).getByRole("menuitem", { name: "Reconnect" }).click();
    const dialog = page().getByRole("dialog", { name: "Reconnect SSH session" });
    await dialog.getByRole("list", { name: "Reviewed reconnect route" }).waitFor();
    await dialog.getByRole("button", { name: START_NEW_SESSION }).click();
    await dialog.waitFor({ state: "detached" });
    await waitFor(async () => (await connection(page()).textContent()) === "Connected", "the new session connected");
    expect(await tabs(page()).count()).toBe(1);
    expect(await tabs(page()).first().getAttribute("aria-selected")).toBe("true");
    await answers("echo reviewed-$((6*7))", "reviewed-42");
  });

  it("brings a tab whose link dropped back by itself, in the same pane", async () => {
    await openTab(relayed);
    await waitFor(async () => (await sessionEvents((event) => event.type === "session-details" && "recovery" in event && event.recovery.state === "armed")).length > 0, "armed");
    await answers("echo before-$((2*3))", "before-6");
    // The link is dropped only after recovery reads armed and the shell has printed "before-6", so
    // there is both a recovery to run and earlier output to look for afterwards.
    relay().drop();
    let replaced: SessionReplacedEvent | undefined;
    await waitFor(async () => {
      // The destructuring leaves undefined while no such event has arrived, which keeps the wait
      // polling.
      [replaced] = (await sessionEvents((event) => event.type === "session-replaced")) as SessionReplacedEvent[];
      return replaced !== undefined;
    }, "the session replaced");
    await waitFor(async () => (await connection(page()).textContent()) === "Connected", "the new session connected");
    expect(await tabs(page()).count()).toBe(1);
    // The earlier output stays above the new shell's.
    await answers("echo after-$((3*3))", "after-9");
    expect(await shownScreen(page())).toContain("before-6");
    expect(replaced?.session.tabId).toBeDefined();
  });
});
