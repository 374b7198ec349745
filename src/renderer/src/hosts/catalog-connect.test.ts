/*
 * Drives a browser page against a running SSH server to check two ways of connecting: through a
 * connection profile and from a grid card. One saved host and one profile with another user are
 * created once and shared by both tests, while the window is opened again before each. The tests
 * count connect requests on the bridge from a remembered starting point and read the terminal's
 * screen to learn which user really logged in.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { WITHOUT_GPU } from "../../../../test/page/terminal-stage";
import { waitFor } from "../../../../test/support/process";
import { TEST_PASSWORD, TEST_USERS, useSshd } from "../../../../test/support/sshd";
import { shownScreen, trustUntilConnected, useSessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";

/**
 * The bridge channel whose recorded requests show whether a connection was attempted.
 */
const CONNECT = "kavro:connect";
const tabs = (page: Page) => page.getByRole("tablist", { name: "Open connections" }).getByRole("tab");

describe("connecting from grid cards and connection profiles over the real core", () => {
  const window = useSessionWindow();
  // The server lets the second login user in too, whom only the profile names.
  const sshd = useSshd({ password: true, config: [`AllowUsers ${TEST_USERS.zsh}`] });
  // A function rather than a value, since the window is only available once the hooks have run.
  const page = () => window().page;
  let host: Host;

  beforeAll(async () => {
    // Init scripts take effect when a document loads, so this one is registered before beforeEach
    // opens the window.
    await page().context().addInitScript(WITHOUT_GPU);
    // The saved host is kept because the profile below refers to it by the id that saving returns.
    host = (await window().call("saveHost", {
      name: "shared-box", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "password",
    })) as Host;
    // No credential is stored for the profile, so connecting has to ask for a password, which the
    // first test then types.
    await window().call("saveProfile", {
      workspaceId: "local", hostId: host.id, name: "Second user", username: TEST_USERS.zsh, authMethod: "password", jumpHostId: null, credentialId: null,
      connectTimeoutMs: 30_000, keepaliveIntervalMs: 15_000, terminalPalette: null, fontSize: null, terminalHighlights: null,
    });
  });

  beforeEach(async () => {
    await window().open();
  });

  // The typed command itself also appears on the screen. Callers pass `user=$(id -un)` and wait
  // for `user=` with the actual name, so the echoed input cannot satisfy the check; only the
  // shell's answer can.
  async function typeAndRead(command: string, expected: string): Promise<void> {
    await page().keyboard.type(`${command}\n`);
    await waitFor(async () => (await shownScreen(page())).includes(expected), `"${expected}" on the screen`);
  }

  it("opens a session as the profile's own user with the password typed for it", async () => {
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "shared-box", exact: true }).click();
    // Requests recorded earlier stay in the list, so the count taken here marks where this test's
    // own begin.
    const before = window().bridge.requests(CONNECT).length;
    await page().getByRole("region", { name: "Connection profiles" }).getByRole("button", { name: "Connect with Second user", exact: true }).click();
    const form = page().getByRole("dialog", { name: "Connect to shared-box" });
    await form.getByLabel("Password").fill(TEST_PASSWORD);
    await form.getByRole("button", { name: "Connect securely" }).click();
    await trustUntilConnected(page());
    // Takes the first request after the mark and reads its second element, the request's payload.
    // If no request was made the chain yields undefined and the next line fails clearly.
    const profileId = (window().bridge.requests(CONNECT).slice(before)[0]?.[1] as { profileId?: string } | undefined)?.profileId;
    expect(profileId).toEqual(expect.any(String));
    expect(await page().locator(".terminal-area .session-connection").getAttribute("title")).toContain(`${TEST_USERS.zsh}@${sshd().host}:${sshd().port}`);
    await typeAndRead("echo \"user=$(id -un)\"", `user=${TEST_USERS.zsh}`);
  });

  it("connects a grid card from its button and on a plain double-click, not on a double-click with Shift", async () => {
    await page().getByRole("group", { name: "Host view" }).getByRole("button", { name: "Grid view" }).click();
    await page().getByRole("button", { name: /^Ungrouped hosts/ }).click();
    const card = page().getByRole("list", { name: "Folder contents" }).getByRole("listitem").filter({ hasText: "shared-box" });
    const before = window().bridge.requests(CONNECT).length;
    // With Shift held the two clicks are about selecting. The card must end up pressed, and no
    // connect dialog may have opened.
    await card.getByRole("button", { name: "shared-box", exact: true }).dblclick({ modifiers: ["Shift"] });
    expect(await card.getByRole("button", { name: "shared-box", exact: true }).getAttribute("aria-pressed")).toBe("true");
    expect(await page().getByRole("dialog").count()).toBe(0);

    await card.getByRole("button", { name: "Connect to shared-box" }).click();
    const form = page().getByRole("dialog", { name: "Connect to shared-box" });
    await form.getByLabel("Password").fill(sshd().password);
    await form.getByRole("button", { name: "Connect securely" }).click();
    await trustUntilConnected(page());
    await typeAndRead("echo \"user=$(id -un)\"", `user=${sshd().username}`);
    // Exactly one request since the mark: the button's. A second would mean that the earlier
    // double-click had connected too.
    expect(window().bridge.requests(CONNECT).slice(before)).toHaveLength(1);

    await page().getByRole("button", { name: "Home", exact: true }).click();
    // A plain double-click opens the connect dialog. Closing it unanswered must leave the single
    // tab that the button's connection opened.
    await card.getByRole("button", { name: "shared-box", exact: true }).dblclick();
    await page().getByRole("dialog", { name: "Connect to shared-box" }).getByRole("button", { name: "Close dialog" }).click();
    expect(await tabs(page()).count()).toBe(1);
  });
});
