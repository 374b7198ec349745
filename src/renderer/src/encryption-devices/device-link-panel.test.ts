/*
 * Checks the countdown text by itself, then drives the Connect a device dialog through a real
 * page, core and account service. A test signs in and prepares this computer's identity before it
 * opens the page, then plays the other device by claiming the link at the service. What the user
 * sees is compared with the service's link and roster, and with the counts of requests that
 * crossed the bridge. Tests about expiry replace the page's clock, while the core and the service
 * stay on real time.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openAccountPage, PASSWORD, useAccountWindow } from "../../../../test/core/account-window";
import { HOSTILE_QR_SVG } from "../../../../test/peers/account-service/device-links";
import { tmpProfile } from "../../../../test/support/profile";
import { SigningDevice } from "../../../../test/support/signing-device";
import { scaled } from "../../../../test/support/time-scale";
import { createEncryptionIdentity } from "../../../main/encryption-identity/identity";
import { timeLeft } from "./device-link-view";

/**
 * Both channels are used for counting requests, which shows whether the page polled or cancelled
 * at all, apart from what the service then made of it.
 */
const STATUS = "kavro:device-links:status";
const CANCEL = "kavro:device-links:cancel";

describe("the device link's time left", () => {
  // The second row fixes the rounding: 298,001 ms is 298.001 s, rounded up to 299 s, hence 4:59
  // and not 4:58. The last row is 5 s past the expiry and is held at zero.
  it.each([
    [299_000, "4:59"],
    [298_001, "4:59"],
    [60_000, "1:00"],
    [9_000, "0:09"],
    [0, "0:00"],
    [-5_000, "0:00"],
  ])("%i ms read %s", (left, shown) => {
    expect(timeLeft(1_000_000 + left, 1_000_000)).toBe(shown);
  });
});

describe("Connect a device on the Encryption devices card over the real core and the account service", { timeout: scaled(120_000) }, () => {
  // The helpers below are functions, so the page, the card and the links are looked up when a test
  // uses them and not while the suite is being collected.
  const { service, app, shell, signIn } = useAccountWindow();
  const page = () => app().page;
  const card = () => page().getByRole("region", { name: "Encryption devices" });
  const dialog = () => page().getByRole("dialog", { name: "Connect a device" });
  const connect = () => card().getByRole("button", { name: "Connect a device using a QR code" });
  const links = () => service().deviceLinks;

  /** A signed-in user whose computer here is approved (with the vault set up unless told), on the Account page. */
  async function approvedComputer(options: { vault?: boolean } = {}) {
    const { user } = signIn();
    const identity = await createEncryptionIdentity();
    // The same identity goes into the local store and, approved, into the service's roster; the
    // card can then match this computer with its entry. Both must be in place before the page
    // opens and reads them.
    app().store.vault.saveEncryptionIdentity(service().base, user.id, identity);
    await service().encryptionDevices.approveIdentity(user.id, identity, { name: "Desk" });
    if (options.vault !== false) {
      // The save path is set before the vault is enabled, so that a save dialog has its answer
      // ready.
      shell.nextSave = join(tmpProfile(), "kit.kavro-recovery");
      await app().call("personalVault.enable", []);
    }
    await openAccountPage(page());
    await connect().waitFor();
    // The button can be drawn before it is usable, so a test that clicked at once could be too
    // early.
    await expect.poll(() => connect().isDisabled()).toBe(false);
    return user;
  }

  it("on a computer still pending disables the button and says why", async () => {
    const { user } = signIn();
    await service().encryptionDevices.addDevice(user.id, { name: "Laptop" });
    const identity = await createEncryptionIdentity();
    app().store.vault.saveEncryptionIdentity(service().base, user.id, identity);
    // The roster entry carries the identity just stored, so the card finds this computer there as
    // pending rather than not enrolled.
    service().encryptionDevices.enrollPending(user.id, await SigningDevice.create({ identity, name: "Desk" }));
    await openAccountPage(page());
    await card().getByText("Set up this device above and make sure it is approved before connecting another one.").waitFor();
    expect(await connect().isDisabled()).toBe(true);
  });

  it("shows the code as an image of a data address that runs nothing, then approves the claimed phone and grants it the vault", async () => {
    const user = await approvedComputer();
    // The image must be set before Connect, which opens the link and brings its QR code.
    links().serveQr(HOSTILE_QR_SVG);
    await connect().click();
    const qr = dialog().getByRole("img", { name: "QR code to connect another device" });
    await qr.waitFor();
    expect(await qr.getAttribute("src")).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    await dialog().getByText("Waiting for the other device to scan…").waitFor();
    const link = links().open(user.id);
    expect(await dialog().getByText(link.code!, { exact: true }).count()).toBe(1);
    // The flag is the trace a script inside the image would leave on the window. It is read here
    // and once more after the dialog has closed, so a late run would show too.
    expect(await page().evaluate(() => (window as unknown as { kavroQrRan?: boolean }).kavroQrRan)).toBeUndefined();

    const phone = await SigningDevice.create({ name: "Ada's phone", platform: "ios" });
    links().claim(link.id, phone);
    await dialog().getByText("Ada's phone wants to connect").waitFor();
    // The fingerprint is expected in groups of four with spaces between, for example "abcd 1234",
    // and exactly once in the dialog.
    expect(await dialog().getByText((phone.fingerprint.match(/.{4}/g) ?? []).join(" ")).count()).toBe(1);
    const approve = dialog().getByRole("button", { name: "Approve & allow sync" });
    // The claim alone does not enable approval; the account password has to be typed first.
    expect(await approve.isDisabled()).toBe(true);
    await dialog().getByLabel("Account password", { exact: true }).fill(PASSWORD);
    await approve.click();
    await dialog().getByText("Ada's phone is connected").waitFor();
    await dialog().getByText("It is approved and can download your saved passwords and SSH keys.").waitFor();
    await dialog().getByRole("status").getByText("The device is approved and can now unlock your saved passwords and SSH keys.").waitFor();
    expect(service().encryptionDevices.roster(user.id).entryOf(phone)?.status).toBe("approved");
    // The card reloads its list with the phone approved.
    await card().getByRole("button", { name: "Revoke encryption identity Ada's phone" }).waitFor();

    // Counted before Done, because an approved link is no longer open: closing its dialog must
    // send no cancel request.
    const cancels = app().bridge.requests(CANCEL).length;
    await dialog().getByRole("button", { name: "Done" }).click();
    expect(await dialog().count()).toBe(0);
    expect(app().bridge.requests(CANCEL).length).toBe(cancels);
    await expect(page().evaluate(() => (window as unknown as { kavroQrRan?: boolean }).kavroQrRan)).resolves.toBeUndefined();
  });

  it("keeps the approval when the vault cannot be granted, and tells where to grant it later", async () => {
    // Without the vault the approval and the grant part ways. The dialog has to report the
    // approval as done and give the reason for the missing grant beside it.
    const user = await approvedComputer({ vault: false });
    await connect().click();
    await dialog().getByText("Waiting for the other device to scan…").waitFor();
    links().claim(links().open(user.id).id, await SigningDevice.create({ name: "Tablet" }));
    await dialog().getByLabel("Account password", { exact: true }).fill(PASSWORD);
    await dialog().getByRole("button", { name: "Approve & allow sync" }).click();
    await dialog().getByText("It is approved. To share existing credentials, grant vault access from Passwords & SSH keys → Connect another device.").waitFor();
    await dialog().getByRole("status").getByText("Unlock or provision the personal vault first.").waitFor();
  });

  it("polls every 2,500 ms, shows an expired code before the service says so, and cancels a waiting code on close", async () => {
    const user = await approvedComputer({ vault: false });
    // Installed before Connect, so that the timers the dialog starts belong to the controlled
    // clock and move with `runFor`.
    await page().clock.install();
    try {
      await connect().click();
      await dialog().getByText("Waiting for the other device to scan…").waitFor();
      // The count is taken once the dialog waits for a scan; moving the clock by one interval must
      // then add exactly one request.
      const polls = app().bridge.requests(STATUS).length;
      await page().clock.runFor(2_500);
      await expect.poll(() => app().bridge.requests(STATUS).length).toBe(polls + 1);
      await page().clock.runFor(300_000);
      await dialog().getByText("This code expired").waitFor();
      // The service still holds the link as waiting, so the expiry on screen can have come from
      // the page's own clock alone.
      expect(links().open(user.id).status).toBe("waiting");
      await dialog().getByRole("button", { name: "Close", exact: true }).click();
    } finally {
      // Brings the page's date back to real time even after a failed step; the second code below
      // would otherwise be measured against a clock five minutes ahead.
      await page().clock.setSystemTime(Date.now());
    }
    // The page's own count, not the service's, made the code expire: closing it still cancels it there.
    await expect.poll(() => links().open(user.id).status).toBe("cancelled");

    // A second link covers the other way out: Cancel code on a code that has not expired.
    await connect().click();
    await dialog().getByText("Waiting for the other device to scan…").waitFor();
    await dialog().getByRole("button", { name: "Cancel code" }).click();
    await expect.poll(() => links().open(user.id).status).toBe("cancelled");
  });

  it("keeps polling a claimed code past its time, and leaving the page cancels nothing", async () => {
    const user = await approvedComputer({ vault: false });
    await page().clock.install();
    try {
      await connect().click();
      await dialog().getByText("Waiting for the other device to scan…").waitFor();
      links().claim(links().open(user.id).id, await SigningDevice.create({ name: "Tablet" }));
      // One interval lets the page learn of the claim. The five minutes that follow then meet a
      // claimed link, which `countsAsExpired` leaves alone, whereas a waiting one would have
      // ended.
      await page().clock.runFor(2_500);
      await dialog().getByText("Tablet wants to connect").waitFor();
      await page().clock.runFor(300_000);
      expect(await dialog().getByText("This code expired").count()).toBe(0);
      expect(await dialog().getByText("Tablet wants to connect").count()).toBe(1);
    } finally {
      await page().clock.setSystemTime(Date.now());
    }
    // The reload takes the page away without closing the dialog. Waiting for the profile menu
    // gives a stray cancel request time to be counted before the comparison.
    const cancels = app().bridge.requests(CANCEL).length;
    await page().reload();
    await page().getByRole("button", { name: "Profile menu" }).waitFor();
    expect(app().bridge.requests(CANCEL).length).toBe(cancels);
    expect(links().open(user.id).status).toBe("claimed");
  });
});
