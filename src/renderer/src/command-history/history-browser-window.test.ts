/*
 * Runs the saved-history dialog end to end against a real SSH server. The setup saves a host,
 * connects once with its key trusted, stores two commands through that session and disconnects, so
 * the test reads history that no open session provides. The test then goes through the dialog as a
 * user would and counts discard requests on the bridge to see when its view is released.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { connectTrusting } from "../../../../test/core/trusting-connect";
import { useSshd } from "../../../../test/support/sshd";
import { useSessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";
import type { SessionView } from "../../../shared/sessions";
import { BROWSING_NOTE } from "./messages";
import { scaled } from "../../../../test/support/time-scale";

/**
 * Name of the bridge request counted at the end; it has to equal the recorded name exactly, or the
 * count stays at zero.
 */
const DISCARD = "kavro:history-browser:discard";
const dialog = (page: Page) => page.getByRole("dialog", { name: "Command history · Loopback" });
/**
 * Gives the command texts in the order shown. Playwright's `allTextContents` does not wait, and a
 * list that is not there yet gives an empty array, so callers poll.
 */
const rowLines = (page: Page) => dialog(page).getByRole("list", { name: "Saved command history" }).locator("code").allTextContents();

describe("browsing a host's saved command history without a connection, over the real core", () => {
  const window = useSessionWindow();
  const sshd = useSshd({ hostKeyTypes: ["ed25519"] });
  const page = () => window().page;
  let host: Host;

  beforeAll(async () => {
    host = (await window().call("saveHost", { name: "Loopback", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key" })) as Host;
    const session = await connectTrusting(page(), async () => (await window().call("connect", host.id, { privateKey: sshd().clientKey.privateKey })) as SessionView);
    // Awaited one by one, so `df -h` is the later command and is expected above `uptime` in the
    // list.
    for (const line of ["uptime", "df -h"]) await window().call("completion.remember", session.id, line, "/root");
    await window().call("disconnect", session.id);
    await window().open();
  }, scaled(60_000));

  it("opens from the host's details, copies and forgets a saved command, and discards its view on closing", async () => {
    await page().getByRole("list", { name: "Host catalog" }).getByRole("button", { name: "Loopback", exact: true }).click();
    await page().getByRole("complementary", { name: "Host details" }).getByRole("button", { name: "Command history" }).click();
    await expect.poll(() => rowLines(page())).toEqual(["df -h", "uptime"]);
    expect(await dialog(page()).getByRole("button", { name: "Insert command" }).count()).toBe(0);
    expect(await dialog(page()).getByText(BROWSING_NOTE).count()).toBe(1);
    // One trusted key gives one identity: there is nothing to choose.
    expect(await dialog(page()).getByRole("combobox", { name: "Saved history identity" }).count()).toBe(0);

    await dialog(page()).getByRole("button", { name: "Copy", exact: true }).click();
    await dialog(page()).getByRole("status").filter({ hasText: "Command copied." }).waitFor();
    await dialog(page()).getByRole("button", { name: "Forget selected" }).click();
    await expect.poll(() => rowLines(page())).toEqual(["uptime"]);
    // The forgotten `df -h` was the selected row; the pressed button shows that the selection has
    // moved to the entry that is left.
    expect(await dialog(page()).getByRole("list", { name: "Saved command history" }).getByRole("button", { pressed: true }).textContent()).toContain("uptime");

    // Copying and forgetting have sent no discard, so the single one polled for after Escape comes
    // from closing the dialog.
    expect(window().bridge.requests(DISCARD)).toEqual([]);
    await page().keyboard.press("Escape");
    await expect.poll(() => window().bridge.requests(DISCARD).length).toBe(1);
  });
});
