/*
 * Checks the devices card in a page against the account service: its loading, empty and filled
 * states, revoking, renaming and refusals. Tests that need several devices sign them in at the
 * service before the account page opens, so the first load already lists them. Bridge holds and
 * canned answers fix the timing or content of that load, while faults set at the service produce
 * refusals. Results are read from the card, the service's request log and the window's stored
 * session, since a right-looking card alone would not show what was sent.
 */
import { describe, expect, it } from "vitest";
import { openAccountPage, openLocalShell, useAccountWindow } from "../../../../test/core/account-window";

/**
 * The bridge call behind loading the list, held to freeze a load or answered with a fixed list.
 */
const DEVICES = "kavro:auth:devices";

describe("the signed-in devices card over the real core and the account service", () => {
  const { service, app, signIn } = useAccountWindow();
  const page = () => app().page;
  const card = () => page().getByRole("region", { name: "Signed-in devices" });
  // Finds a row by the exact device name and not by its state, so the same locator still fits
  // after the device has been revoked.
  const row = (name: string) => card().getByRole("listitem").filter({ has: page().getByText(name, { exact: true }) });
  const question = () => page().getByRole("dialog", { name: "Please confirm" });
  // Revocation requests the service received; an empty list shows that a declined question sent
  // nothing.
  const deletes = () => service().log.filter((entry) => entry.method === "DELETE" && entry.path.startsWith("/devices/"));

  /** Ada on this device, on a laptop never seen by the service, and on an old phone revoked. */
  function adaOnThreeDevices() {
    // This sign-in is the window's own device, which the list shows as "Kavro on test". The two
    // below belong to the same user but never use their sessions.
    const { user } = signIn();
    service().accounts.signIn(user.id, { device: { device_name: "Kavro on laptop", platform: "macos" } });
    service().accounts.signIn(user.id, { device: { device_name: "Kavro on phone", platform: "cli" } });
    // If the phone were not found, nothing would be revoked here and the test that expects its row
    // to read "cli · Revoked" would fail.
    const phone = service().accounts.devicesOf(user.id).find((device) => device.name === "Kavro on phone");
    if (phone) service().accounts.revokeDevice(phone);
    return user;
  }

  it("reads Loading while the first load runs, then lists the devices: this one badged, one not active yet, a revoked one without buttons", async () => {
    adaOnThreeDevices();
    // The hold comes before the page opens, because opening it starts the load.
    app().bridge.hold(DEVICES);
    await openAccountPage(page());
    await card().getByText("Loading device sessions…").waitFor();
    // Refresh shares the busy state with the load, so a second load cannot be started by this
    // button during the first.
    expect(await card().getByRole("button", { name: "Refresh devices" }).isDisabled()).toBe(true);
    app().bridge.release(DEVICES);

    await row("Kavro on test").waitFor();
    expect(await row("Kavro on test").getByText("THIS DEVICE").count()).toBe(1);
    // Only the start of the line is matched, since the time after it is formatted for the locale.
    expect(await row("Kavro on test").getByText(/^linux · Last active /).count()).toBe(1);
    expect(await row("Kavro on laptop").getByText("macos · Not active yet", { exact: true }).count()).toBe(1);
    expect(await row("Kavro on laptop").getByText("THIS DEVICE").count()).toBe(0);
    expect(await row("Kavro on phone").getByText("cli · Revoked", { exact: true }).count()).toBe(1);
    // A revoked device can be neither renamed nor revoked again, so its row offers no buttons.
    expect(await row("Kavro on phone").getByRole("button").count()).toBe(0);
    expect(await row("Kavro on laptop").getByRole("button").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")))).toEqual([
      "Rename Kavro on laptop",
      "Revoke Kavro on laptop",
    ]);
    expect(await card().getByText("Revocation ends future account access. Credentials already copied to another device require rotation on your SSH servers.").count()).toBe(1);
  });

  it("reads No device sessions found for an account without devices", async () => {
    signIn();
    // The account really has a device, so the empty list has to come from a fixed answer in place
    // of the service's.
    app().bridge.answer(DEVICES, []);
    try {
      await openAccountPage(page());
      await card().getByText("No device sessions found.").waitFor();
    } finally {
      // In a finally block, so the fixed answer is taken away even when the expected text does not
      // appear.
      app().bridge.release(DEVICES);
    }
  });

  it("asks before revoking another device, sends nothing when declined, and lists it revoked once accepted", async () => {
    adaOnThreeDevices();
    await openAccountPage(page());
    await row("Kavro on laptop").getByRole("button", { name: "Revoke Kavro on laptop" }).click();
    expect(await question().getByText("Revoke account access for Kavro on laptop?", { exact: true }).count()).toBe(1);
    await question().getByRole("button", { name: "Cancel" }).click();
    // Checked before the second attempt, because accepting that one does send a request.
    expect(deletes()).toEqual([]);

    await row("Kavro on laptop").getByRole("button", { name: "Revoke Kavro on laptop" }).click();
    await question().getByRole("button", { name: "Continue" }).click();
    // The revoked device stays in the list with a new state instead of disappearing, and this
    // appears only after the reload that follows the revocation.
    await row("Kavro on laptop").getByText("macos · Revoked", { exact: true }).waitFor();
    expect(await row("Kavro on laptop").getByRole("button").count()).toBe(0);
    // Revoking another device must leave this window signed in.
    expect(app().store.accountSession()).not.toBeNull();
  });

  it("revoking this device asks first, signs the window out and ends the local shell", async () => {
    signIn();
    // A host on the device keeps the window, so the panel gives way to its signed-out card.
    const host = (await app().call("saveHost", { name: "web", address: "10.0.0.1", username: "root" })) as { id: string; version: number };
    try {
      await openAccountPage(page());
      // Started so that the last check has a shell whose end it can observe.
      await openLocalShell(page());
      await openAccountPage(page(), false);
      await row("Kavro on test").getByRole("button", { name: "Revoke Kavro on test" }).click();
      expect(await question().getByText("Revoke this device and sign out? Active SSH sessions will close.", { exact: true }).count()).toBe(1);
      await question().getByRole("button", { name: "Continue" }).click();
      // The signed-out card replaces the panel, so its heading marks the point from which the
      // session and shells can be checked.
      await page().getByRole("heading", { name: "Your Kavro account" }).waitFor();
      expect(app().store.accountSession()).toBeNull();
      expect(app().handle.core.services.localTerminals?.activeUpdateSessions()).toEqual([]);
    } finally {
      // The host was made only for this test and is removed with the id and version that saving it
      // returned, even after a failure.
      await app().call("deleteHost", host.id, host.version);
    }
  });

  it.each([
    ["revocation", "DELETE", "This device cannot be revoked from here."],
    ["rename", "PATCH", "Device names are managed by your organization."],
  ])("keeps a refused %s's sentence on the card through the reloads that follow it, until the next action", async (action, method, detail) => {
    const user = adaOnThreeDevices();
    await openAccountPage(page());
    const laptop = service().accounts.devicesOf(user.id).find((device) => device.name === "Kavro on laptop")!;
    // The service answers this one path with a 403, and the detail given here is the sentence
    // expected on screen.
    service().fault(method, `/devices/${laptop.id}`, { kind: "status", status: 403, detail });
    const loads = () => service().log.filter((entry) => entry.method === "GET" && entry.path === "/devices").length;
    // Taken after the page has opened, so the load counted below is told apart from the earlier
    // ones.
    const before = loads();
    if (action === "revocation") {
      await row("Kavro on laptop").getByRole("button", { name: "Revoke Kavro on laptop" }).click();
      await question().getByRole("button", { name: "Continue" }).click();
      // A refused revocation is followed by one reload. It has to be waited for, since that reload
      // is what could wipe the sentence; a refused rename starts none.
      await expect.poll(loads).toBe(before + 1);
    } else {
      await row("Kavro on laptop").getByRole("button", { name: "Rename Kavro on laptop" }).click();
      const dialog = page().getByRole("dialog", { name: "Rename device" });
      await dialog.getByLabel("Device name").fill("Laptop");
      await dialog.getByRole("button", { name: "Save name" }).click();
      await dialog.getByRole("alert").filter({ hasText: detail }).waitFor();
      // Closing the dialog does not clear the error, because the card draws the same state; the
      // check below finds the sentence there.
      await dialog.getByRole("button", { name: "Close dialog" }).click();
    }
    // An enabled button means that the action and its refreshes have ended, so the sentence read
    // next is not just a passing one.
    await expect.poll(() => card().getByRole("button", { name: "Refresh devices" }).isEnabled()).toBe(true);
    expect(await card().getByRole("alert").textContent()).toBe(detail);
    // The refusal changed nothing at the service, so the row reads as it did before.
    expect(await row("Kavro on laptop").getByText("macos · Not active yet", { exact: true }).count()).toBe(1);

    // A refresh by hand is a new action: it loads without keeping the error, and the alert goes.
    await card().getByRole("button", { name: "Refresh devices" }).click();
    await expect.poll(() => card().getByRole("alert").count()).toBe(0);
  });

  it("keeps the rename dialog open with the core's sentence for a name of spaces, and saves a trimmed one", async () => {
    signIn();
    await openAccountPage(page());
    await row("Kavro on test").getByRole("button", { name: "Rename Kavro on test" }).click();
    const dialog = page().getByRole("dialog", { name: "Rename device" });
    const name = dialog.getByLabel("Device name");
    expect([await name.inputValue(), await name.getAttribute("maxlength")]).toEqual(["Kavro on test", "100"]);
    // Spaces satisfy the field's `required`, so the form does submit; the name becomes empty only
    // when the handler trims it.
    await name.fill("   ");
    await dialog.getByRole("button", { name: "Save name" }).click();
    await expect.poll(() => dialog.getByRole("alert").count()).toBe(1);
    // The blank name was turned down before any request, so the sentence in the dialog did not
    // come from the service.
    expect(service().log.filter((entry) => entry.method === "PATCH")).toEqual([]);

    await name.fill("  Ada's workstation ");
    await dialog.getByRole("button", { name: "Save name" }).click();
    await row("Ada's workstation").waitFor();
    expect(await dialog.count()).toBe(0);
    // One request in total, which covers the blank attempt too, and its body has the name without
    // the outer spaces.
    expect(service().log.filter((entry) => entry.method === "PATCH").map((entry) => entry.body)).toEqual([{ name: "Ada's workstation" }]);
    // This name stands in another card, outside the device list, so it shows that the rename also
    // refreshed the account view.
    await expect.poll(() => page().getByRole("region", { name: "Account connection" }).locator("dd").first().textContent()).toBe("Ada's workstation");
  });
});
