/*
 * Drives the account page in a window through Playwright locators, against a test account service
 * whose state and request log the tests read directly. A test usually arranges the user at the
 * service, opens the page, acts by visible names, then checks both the screen and what the service
 * received or stored. Answers arrive asynchronously, so results of an action are polled, and plain
 * expects follow once a poll has settled.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openAccountPage, PASSWORD, signInCard, useAccountWindow } from "../../../../test/core/account-window";
import { base32, totpMatches } from "../../../../test/peers/account-service/totp";
import { tmpProfile } from "../../../../test/support/profile";
import { FOREIGN_VERIFICATION_LINK } from "../../../main/account/messages";

/**
 * Written out here instead of imported from the panel's messages, so a changed wording fails the
 * test.
 */
const UNSAVED = "You have not confirmed saving these recovery codes. Close anyway?";

/** A six-digit code that the secret does not give now, nor one step either side. */
function wrongCode(secret: Buffer): string {
  // Counts up from "000000". At most three codes match, the current step and its two neighbours,
  // so one of the first four candidates is returned.
  for (let value = 0; ; value += 1) {
    const code = String(value).padStart(6, "0");
    if (!totpMatches(secret, code, Date.now())) return code;
  }
}

// useAccountWindow is called once for the whole suite; service, app and signIn are functions that
// the tests call when they need them.
describe("the account panel over the real core and the account service", () => {
  const { service, app, shell, signIn } = useAccountWindow();
  // A function, like the locators below, so that app() is asked at each use and no page is held
  // from an earlier test.
  const page = () => app().page;
  // The confirm question can lie over the security dialog, which makes two dialogs; first() takes
  // the one that comes first in the document.
  const dialog = () => page().getByRole("dialog").first();
  // Exact, because names overlap: "Sign in" is also part of "Sign in or create account".
  const button = (name: string) => page().getByRole("button", { name, exact: true });
  const dialogButton = (name: string) => dialog().getByRole("button", { name, exact: true });
  const heading = (name: string) => page().getByRole("heading", { name, exact: true });
  // The card is a section labelled by its heading, which gives it the region role under that name.
  const twoFactorCard = () => page().getByRole("region", { name: "Two-factor authentication" });
  // Reads the service's own log, so it shows what really went over the wire, not what the panel
  // meant to send.
  const requested = (method: string, path: string) => service().log.filter((entry) => entry.method === method && entry.path === path);

  /** The two-factor card's badge, once the status was read. */
  const badge = async () => {
    await expect.poll(() => requested("GET", "/auth/two-factor").length).toBeGreaterThan(0);
    return twoFactorCard().locator(".badge").textContent();
  };

  // Covers both branches of AccountPanel in one go: the signed-out card, then the signed-in panel
  // after a real sign-in through the form.
  it("shows only the sign-in card while signed out; signing in shows the whole panel and reads the two-factor status", async () => {
    const { user } = signIn();
    // The stored session is dropped behind the window's back, so a reload is needed for the window
    // to start signed out.
    app().store.workspaces.saveAccountSession(null);
    await page().reload();
    await signInCard(page()).getByRole("button", { name: "Continue on this device" }).click();
    await openAccountPage(page(), false);
    expect(await heading("Your Kavro account").count()).toBe(1);
    expect(
      await page().getByText("Sign in to manage your account, verify your email, and protect your sign-in with two-factor authentication. Your local SSH workspace remains on this device.").count(),
    ).toBe(1);
    // A single second-level heading shows that none of the other cards is drawn, as each of them
    // has one.
    expect(await page().getByRole("main").getByRole("heading", { level: 2 }).count()).toBe(1);

    await button("Sign in or create account").click();
    await signInCard(page()).getByLabel("Email address").fill(user.email);
    await signInCard(page()).getByLabel("Password", { exact: true }).fill(PASSWORD);
    await signInCard(page()).getByRole("button", { name: "Sign in", exact: true }).click();
    await heading("Two-factor authentication").waitFor();
    expect(await badge()).toBe("NOT ENABLED");
    // The headings stand for the profile, connection, device and deletion cards. Deletion is
    // enabled because the account's status is "connected".
    for (const name of [user.name, "Account connection", "Signed-in devices", "Delete account"]) expect(await heading(name).count()).toBe(1);
    expect(await button("Delete account").isEnabled()).toBe(true);
  });

  it("keeps the cards while the account server is unavailable, says so, and offers no deletion", async () => {
    signIn();
    // Failing the account request with 503 puts the account into its offline state while the user
    // stays known, so the cards remain.
    service().fault("GET", "/auth/me", { kind: "status", status: 503, detail: "Down for maintenance." }, { always: true });
    await openAccountPage(page());
    await page().getByText("The account server is unavailable. Your local SSH workspace is still available.").waitFor();
    expect(await heading("Two-factor authentication").count()).toBe(1);
    expect(await button("Delete account").isDisabled()).toBe(true);
  });

  // The link of a second user is valid in itself, which makes the refusal depend on whose it is.
  it("verifies the e-mail address with the account's own link only, and requests the mail again", async () => {
    const { user } = signIn({ verified: false });
    const other = service().accounts.addUser({ email: "grace@example.com" });
    await openAccountPage(page());
    expect(await page().getByText("Email not verified").count()).toBe(1);
    expect(await page().getByText("Verify your email to use invitations and shared workspaces.").count()).toBe(1);

    // Counted beforehand, so mails sent while arranging the users do not matter.
    const mails = service().accounts.mails.length;
    await button("Resend email").click();
    await expect.poll(() => page().getByRole("status").textContent()).toBe("Verification email requested. Check your inbox and spam folder.");
    expect(service().accounts.mails.length).toBe(mails + 1);

    await button("I have a verification link").click();
    expect(await dialog().getByRole("heading").textContent()).toBe("Verify your email");
    // This submit fails, and the dialog has to stay open with the sentence inside it.
    await dialog().getByLabel("Verification link").fill(service().accounts.verificationLink(other.id));
    await dialogButton("Verify email").click();
    await expect.poll(() => dialog().getByRole("alert").textContent()).toBe(FOREIGN_VERIFICATION_LINK);
    // One alert in the whole page: while the dialog is open, AccountMessages gets an empty error.
    expect(await page().getByRole("alert").count()).toBe(1);

    // Tried in the same dialog, which shows that a failure leaves it usable.
    await dialog().getByLabel("Verification link").fill(service().accounts.verificationLink(user.id));
    await dialogButton("Verify email").click();
    await expect.poll(() => page().getByRole("dialog").count()).toBe(0);
    // Needs no poll, as verifyLink closes the dialog and sets the notice back to back.
    expect(await page().getByRole("status").textContent()).toBe("Email verified.");
    // Without a full stop and exact, this matches the line in the profile card and not the notice
    // "Email verified." It is awaited because it changes only with the refreshed snapshot.
    await page().getByText("Email verified", { exact: true }).waitFor();
  });

  // Each row gives a name, the arrangement at the service, the badge and the card's buttons in
  // order. The "on" row uses a comma expression: it starts a setup for the user first, then passes
  // that user on to be confirmed.
  it.each<[string, (user: ReturnType<typeof signIn>["user"]) => void, string, string[]]>([
    ["off", () => undefined, "NOT ENABLED", ["Enable two-factor authentication"]],
    ["started", (user) => void service().accounts.startTwoFactor(user), "SETUP STARTED", ["Continue setup", "Cancel setup"]],
    ["on", (user) => void service().accounts.confirmTwoFactor((service().accounts.startTwoFactor(user), user)), "ENABLED", ["New recovery codes", "Disable 2FA"]],
  ])("badges two-factor authentication %s and offers its buttons", async (_case, arrange, shown, buttons) => {
    const { user } = signIn();
    // Done before the page opens, so the panel's first status read already finds this state.
    arrange(user);
    await openAccountPage(page());
    expect(await badge()).toBe(shown);
    expect(await twoFactorCard().getByRole("button").allTextContents()).toEqual(buttons);
  });

  it("counts the recovery codes left in the same words for one", async () => {
    const { user } = signIn({ twoFactor: true });
    // Removes everything from index 1 on, leaving one code.
    user.twoFactor.recoveryCodes.splice(1);
    await openAccountPage(page());
    // The number is drawn only once the status has been read, hence the poll.
    await expect.poll(() => twoFactorCard().locator("strong").textContent()).toBe("1");
    expect(await twoFactorCard().getByText("Your account asks for an authenticator code or a recovery code when you sign in. 1 recovery codes remain.").count()).toBe(1);
  });

  // Follows the dialog through its three steps without closing it, with one wrong code and one
  // cancelled save on the way.
  it("enables two-factor authentication in one dialog: password, the authenticator's code, then the recovery codes saved or confirmed", async () => {
    const { user } = signIn();
    await openAccountPage(page());
    await button("Enable two-factor authentication").click();
    expect(await dialog().getByRole("heading").textContent()).toBe("Protect your account");
    expect(await dialog().getByText("Confirm your current password to start authenticator setup.").count()).toBe(1);
    // No second factor is asked, since none is active before setup.
    expect(await dialog().getByLabel("Authenticator code").count()).toBe(0);
    await dialog().getByLabel("Password", { exact: true }).fill(PASSWORD);
    await dialogButton("Continue").click();

    await expect.poll(() => dialog().getByRole("heading").textContent()).toBe("Connect your authenticator");
    // Read only after the heading has changed: the service creates the secret when it answers the
    // password step.
    const secret = user.twoFactor.secret;
    if (!secret) throw new Error("The service started no setup.");
    expect(await dialog().getByRole("textbox", { name: "Authenticator setup key" }).inputValue()).toBe(base32(secret));
    expect(await dialog().getByRole("img", { name: "Authenticator setup QR code" }).getAttribute("src")).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    // The rejected code must leave setup in place, so the heading checked after the alert is still
    // the authenticator's.
    await dialog().getByLabel("Authenticator code").fill(wrongCode(secret));
    await dialogButton("Verify & enable 2FA").click();
    await expect.poll(() => dialog().getByRole("alert").textContent()).toBe("The two-factor code is invalid.");
    expect(await dialog().getByRole("heading").textContent()).toBe("Connect your authenticator");

    // Computed just before use, because a code holds only for a short time step.
    await dialog().getByLabel("Authenticator code").fill(service().accounts.code(user.id));
    await dialogButton("Verify & enable 2FA").click();
    await expect.poll(() => dialog().getByRole("heading").textContent()).toBe("Save your recovery codes");
    // The dialog shows the same codes, in the same order, that the service stored.
    expect(await dialog().getByRole("list", { name: "Recovery codes" }).getByRole("listitem").allTextContents()).toEqual(user.twoFactor.recoveryCodes);
    // The first codes replace none.
    expect(await dialog().getByText("Keep these codes private and offline. Each code works once if you lose access to your authenticator.", { exact: true }).count()).toBe(1);
    const done = dialogButton("Done");
    const box = dialog().getByRole("checkbox", { name: "I saved my recovery codes somewhere safe." });
    expect(await done.isDisabled()).toBe(true);

    // Escape goes through closeDialog, which asks because the codes are not yet marked as saved.
    // Cancelling the question has to leave them on screen, as checked below.
    await page().keyboard.press("Escape");
    const question = page().getByRole("dialog", { name: "Please confirm" });
    expect(await question.getByText(UNSAVED).count()).toBe(1);
    await question.getByRole("button", { name: "Cancel" }).click();
    expect(await dialog().getByRole("heading").textContent()).toBe("Save your recovery codes");

    // Ticked and then cleared, so the box is empty again and the file saves below can show whether
    // they tick it.
    await box.check();
    expect(await done.isEnabled()).toBe(true);
    await box.uncheck();
    // A null path stands for a save dialog the user cancelled. The request is made, but
    // saveRecoveryCodes reports no save, so the box stays empty and Done disabled.
    shell.nextSave = null;
    await dialogButton("Save as a file").click();
    await expect.poll(() => shell.saveRequests.length).toBe(1);
    await expect.poll(() => dialogButton("Save as a file").isEnabled()).toBe(true);
    expect([await box.isChecked(), await done.isDisabled()]).toEqual([false, true]);

    const file = join(tmpProfile(), "codes.txt");
    shell.nextSave = file;
    await dialogButton("Save as a file").click();
    await expect.poll(() => box.isChecked()).toBe(true);
    // Cuts off three heading lines and the empty piece after the final line break. With eight
    // codes the split gives 12 pieces, and slice(3, -1) keeps indexes 3 to 10, the eight codes.
    expect(readFileSync(file, "utf8").split("\n").slice(3, -1)).toEqual(user.twoFactor.recoveryCodes);
    // Closes without a question this time, as the save has set saved.
    await done.click();
    await expect.poll(() => page().getByRole("dialog").count()).toBe(0);
    expect(await badge()).toBe("ENABLED");
    // Polled because the count comes from the status read that follows the confirmation.
    await expect.poll(() => twoFactorCard().locator("strong").textContent()).toBe("8");
  });

  it("cancels an unfinished setup with the password alone, and the service keeps no factor", async () => {
    const { user } = signIn();
    // Started but not confirmed: status is pending while enabled is false.
    service().accounts.startTwoFactor(user);
    await openAccountPage(page());
    await twoFactorCard().getByRole("button", { name: "Cancel setup" }).click();
    expect(await dialog().getByRole("heading").textContent()).toBe("Cancel authenticator setup");
    expect(await dialog().getByText("Confirm your password to remove this unfinished setup.").count()).toBe(1);
    // The pattern matches either kind of code field, so neither the authenticator nor the recovery
    // input may be present.
    expect(await dialog().getByLabel(/code/i).count()).toBe(0);
    await dialog().getByLabel("Password", { exact: true }).fill(PASSWORD);
    await dialogButton("Cancel setup").click();
    await expect.poll(() => page().getByRole("dialog").count()).toBe(0);
    // Cancelling runs the same branch of submitPassword as disabling, hence the same notice.
    expect(await page().getByRole("status").textContent()).toBe("Two-factor authentication is disabled. Other account sessions were signed out.");
    // The body holds the password and no factor key, because the panel sends {} in place of a
    // factor while two-factor authentication is off.
    expect(requested("DELETE", "/auth/two-factor").map((entry) => entry.body)).toEqual([{ password: PASSWORD }]);
    expect(user.twoFactor.secret).toBeNull();
    await expect.poll(() => twoFactorCard().locator(".badge").textContent()).toBe("NOT ENABLED");
  });

  it("asks a second factor for new codes; a recovery code empties the field, lifts the six digits and goes trimmed", async () => {
    const { user } = signIn({ twoFactor: true });
    // The first of the user's codes, taken before the service replaces them.
    const [spare] = user.twoFactor.recoveryCodes;
    await openAccountPage(page());
    await button("New recovery codes").click();
    expect(await dialog().getByRole("heading").textContent()).toBe("Generate new recovery codes");
    const code = dialog().getByLabel("Authenticator code");
    expect([await code.getAttribute("maxlength"), await code.getAttribute("pattern")]).toEqual(["6", "[0-9]{6}"]);
    // Half a code is left on purpose, to show that switching to the recovery code brings an empty
    // field.
    await code.fill("12");
    await dialog().getByRole("button", { name: "Use a recovery code" }).click();
    const recovery = dialog().getByLabel("Recovery code");
    // A null pattern and a limit of 100 let through codes that are not six digits.
    expect([await recovery.inputValue(), await recovery.getAttribute("maxlength"), await recovery.getAttribute("pattern")]).toEqual(["", "100", null]);
    // Spaces on both sides, which the request body checked at the end must not contain.
    await recovery.fill(`  ${spare}  `);
    await dialog().getByLabel("Password", { exact: true }).fill(PASSWORD);
    await dialogButton("Generate recovery codes").click();
    await expect.poll(() => dialog().getByRole("heading").textContent()).toBe("Save your recovery codes");
    // This sentence is added only when the codes come from the "recovery" action; the first codes
    // of a setup go without it.
    expect(await dialog().getByText("Old recovery codes have been replaced.", { exact: false }).count()).toBe(1);
    expect(requested("POST", "/auth/two-factor/recovery-codes").map((entry) => entry.body)).toEqual([{ password: PASSWORD, recovery_code: spare }]);
  });

  it("draws the QR code only as an image of the SVG's data address, so a script or handler in the service's SVG runs nothing", async () => {
    signIn();
    // Offers three ways to run something: an onload handler, a script element, and an onerror
    // handler on an image that cannot load. Each would leave its name in window.svgRan.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4" onload="window.svgRan = \'onload\'">' +
      "<script>window.svgRan = 'script'</script>" +
      '<rect width="2" height="2"/><image href="missing.png" onerror="window.svgRan = \'onerror\'"/></svg>';
    // Replaces the service's setup answer, so the drawing reaches the panel by the usual path.
    service().fault("POST", "/auth/two-factor/setup", {
      kind: "data",
      data: { secret: "JBDUJ6KNLOQU7WGFHDTLU1RE", otpauth_url: "otpauth://totp/Kavro:ada?secret=JBDUJ6KNLOQU7WGFHDTLU1RE", qr_code_svg: svg },
    });
    await openAccountPage(page());
    await button("Enable two-factor authentication").click();
    await dialog().getByLabel("Password", { exact: true }).fill(PASSWORD);
    await dialogButton("Continue").click();
    const image = dialog().getByRole("img", { name: "Authenticator setup QR code" });
    await image.waitFor();
    expect(await image.getAttribute("src")).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    // Waits until the image has finished loading, so the check after it does not come too early to
    // notice a handler.
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete)).toBe(true);
    // undefined means nothing ran in the page. The count of 0 shows that neither an inline script
    // nor an element with either handler was put into the document.
    expect(await page().evaluate(() => [(window as unknown as { svgRan?: string }).svgRan, document.querySelectorAll("script:not([src]), [onload], [onerror]").length])).toEqual([undefined, 0]);
  });

  it("refreshes the account: its workspaces, or None, and this device's name", async () => {
    const { user } = signIn();
    await openAccountPage(page());
    const facts = page().getByRole("region", { name: "Account connection" });
    // A fresh user has no workspaces, which the panel words as "None".
    await expect.poll(() => facts.locator("dd").allTextContents()).toEqual(["Kavro on test", "None"]);
    // Changed at the service after the page opened, so the window cannot know of it until the
    // refresh.
    service().accounts.setWorkspaces(user.id, [
      { id: "01hzy0000000000000000000wp", name: "Personal", kind: "personal" },
      { id: "01hzy0000000000000000000wt", name: "Platform team", kind: "team" },
    ]);
    await facts.getByRole("button", { name: "Refresh account" }).click();
    await expect.poll(() => page().getByRole("status").textContent()).toBe("Account details refreshed.");
    // The notice comes with the refresh's answer; the window's snapshot follows it.
    await expect.poll(() => facts.locator("dd").allTextContents()).toEqual(["Kavro on test", "Personal, Platform team"]);
  });
});
