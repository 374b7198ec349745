/*
 * Drives the sign-in screen in a real page and checks what the user sees against what the core was
 * asked and what the account service received. A test usually prepares an account at the service,
 * clears the app's own session, reloads the page and then works through labels and roles. The
 * bridge can hold, fail and count calls per channel, which makes short-lived states and late
 * answers observable. Results that depend on an answer are polled, while changes made within the
 * page are read directly.
 */
import { describe, expect, it } from "vitest";
import { openAccountPage, PASSWORD, signInCard, useAccountWindow } from "../../../../test/core/account-window";
import { CODE_INCORRECT, LOGIN_INCORRECT, SOCIAL_EXPIRED } from "../../../main/account/messages";
import { resetPasswordInputSchema } from "../../../shared/auth";
import { parseWith } from "../../../shared/validate";
import { scaled } from "../../../../test/support/time-scale";

/**
 * These names must match the channels the app really calls, since holding, failing and counting
 * are done by name.
 */
const LOGIN = "kavro:auth:login";
const PROVIDERS = "kavro:auth:social-providers";
const POLL = "kavro:auth:social-poll";
const CANCEL = "kavro:auth:social-cancel";
const NEW_PASSWORD = "a new password 2";

/** The core's own refusal of an empty reset token, before any request. */
function emptyTokenRefusal(): string {
  // Runs the core's own schema with the token as the one empty field, so the expected message
  // follows the schema and is not copied here.
  try {
    parseWith(resetPasswordInputSchema, { email: "ada@example.com", token: "", password: NEW_PASSWORD, passwordConfirmation: NEW_PASSWORD });
  } catch (failure) {
    return failure instanceof Error ? failure.message : "";
  }
  // Stands outside the try; inside it, the catch would return this text as if it were the refusal.
  throw new Error("An empty token passed the core's check.");
}

describe("the sign-in screen over the real core and the account service", () => {
  const { service, app, shell, signIn } = useAccountWindow();
  // A function and not a value, because the window is obtained through app() at the time of use;
  // card and the lookups below build on it for the same reason.
  const page = () => app().page;
  const card = () => signInCard(page());
  // Without exact, Playwright matches parts of a label, and "Password" would also find "Confirm
  // password".
  const field = (label: string) => card().getByLabel(label, { exact: true });
  // Exact here keeps "Sign in" from also matching "Back to sign in".
  const button = (name: string) => card().getByRole("button", { name, exact: true });
  const title = () => card().getByRole("heading", { level: 2 }).textContent();
  const alert = () => card().getByRole("alert");
  const windowShown = () => page().getByRole("navigation", { name: "Main navigation" });
  // Gives an empty list when the service got no such request, which is how tests prove that a
  // refusal came earlier.
  const requested = (path: string) => service().log.filter((entry) => entry.path === path);

  async function open(): Promise<void> {
    // Reloading drops the page's state, including mode, typed fields and notices, whereas hosts
    // saved in the core survive it. It therefore shows the card only while nothing stored keeps it
    // away.
    await page().reload();
    await card().waitFor();
  }

  async function fillLogin(email: string, password: string): Promise<void> {
    await field("Email address").fill(email);
    await field("Password").fill(password);
  }

  it("shows at start while nobody is signed in and the device has no hosts; Continue on this device puts it away until a host keeps it away", async () => {
    await open();
    // count() doesn't wait, so this zero means something only because open() has already seen the
    // card.
    expect(await windowShown().count()).toBe(0);
    await button("Continue on this device").click();
    await windowShown().waitFor();
    expect(await card().count()).toBe(0);

    // The card is back after a reload, so the choice to continue on the device lasts no longer
    // than the page.
    await open();
    const host = (await app().call("saveHost", { name: "web", address: "10.0.0.1", username: "root" })) as { id: string; version: number };
    // The host has to go even when an assertion fails, because while it exists the card stays away
    // and open() would wait for it in vain.
    try {
      await page().reload();
      await windowShown().waitFor();
      expect(await card().count()).toBe(0);
    } finally {
      await app().call("deleteHost", host.id, host.version);
    }
  });

  it("titles each mode with its line and button, offers the tabs in login and register and the way back elsewhere, and keeps the e-mail", async () => {
    await open();
    const modes = card().getByRole("tablist", { name: "Sign in or create an account" });
    // The tabs flag settles three things at once: with true there are tabs, no way back and the
    // device button; with false it is the reverse. The title is read without polling because
    // changeMode updates the view at once and doesn't wait for the core.
    const shown = async (heading: string, line: string, submit: string, tabs: boolean) => {
      expect(await title()).toBe(heading);
      expect(await card().getByText(line, { exact: true }).count()).toBe(1);
      expect(await button(submit).getAttribute("type")).toBe("submit");
      expect(await modes.count()).toBe(tabs ? 1 : 0);
      expect(await button("Back to sign in").count()).toBe(tabs ? 0 : 1);
      expect(await button("Continue on this device").count()).toBe(tabs ? 1 : 0);
    };
    await shown("Welcome back", "Sign in to your Kavro account.", "Sign in", true);
    expect(await modes.getByRole("tab", { name: "Sign in" }).getAttribute("aria-selected")).toBe("true");
    await field("Email address").fill("ada@example.com");

    await modes.getByRole("tab", { name: "Create account" }).click();
    await shown("Create your account", "One account for your Kavro apps and workspaces.", "Create account", true);
    // Typed once under login and read back in the later modes, since changeMode leaves the e-mail
    // out of its update.
    expect(await field("Email address").inputValue()).toBe("ada@example.com");
    // Although the address is known, the name takes the focus: passwordFirst requires a mode
    // without a name field.
    expect(await page().evaluate(() => document.activeElement?.getAttribute("name"))).toBe("name");

    await modes.getByRole("tab", { name: "Sign in" }).click();
    await button("Forgot password?").click();
    await shown("Reset your password", "We’ll send a reset link if an account exists for this email.", "Send reset link", false);
    expect(await field("Email address").inputValue()).toBe("ada@example.com");
    expect(await field("Password").count()).toBe(0);

    await button("Already have a reset link?").click();
    await shown("Choose a new password", "Use the reset token from your email to set a new password.", "Reset password", false);
    expect(await field("Email address").inputValue()).toBe("ada@example.com");
    expect(await field("Reset token or link").getAttribute("placeholder")).toBe("Paste the reset link or token from your email");

    await button("Back to sign in").click();
    await shown("Welcome back", "Sign in to your Kavro account.", "Sign in", true);
    expect(await field("Email address").inputValue()).toBe("ada@example.com");
  });

  it("registers only with matching passwords, keeping what was typed, and then opens the Account page", async () => {
    await open();
    await card().getByRole("tab", { name: "Create account" }).click();
    // The spaces are deliberate: the field must keep them after a refusal, while the request
    // further down carries the trimmed "Grace Hopper".
    await field("Your name").fill("  Grace Hopper ");
    await field("Email address").fill("grace@example.com");
    await field("Password").fill("a long password 1");
    await field("Confirm password").fill("a long password 2");
    await button("Create account").click();
    expect(await alert().textContent()).toBe("The passwords do not match.");
    // The mismatch is thrown before the register call, so the service's log stays empty.
    expect(requested("/auth/register")).toEqual([]);
    expect([await field("Your name").inputValue(), await field("Email address").inputValue(), await title()]).toEqual(["  Grace Hopper ", "grace@example.com", "Create your account"]);

    await field("Confirm password").fill("a long password 1");
    await button("Create account").click();
    await page().getByRole("heading", { level: 1, name: "Account" }).waitFor();
    // A list of one entry also proves that the refused first attempt sent nothing later.
    expect(requested("/auth/register").map((entry) => entry.body)).toEqual([expect.objectContaining({ name: "Grace Hopper", email: "grace@example.com" })]);
    expect(await page().getByRole("heading", { level: 2, name: "Grace Hopper" }).count()).toBe(1);
  });

  it("reads Please wait while a sign-in runs; a refusal keeps the mode, the e-mail and the password", async () => {
    signIn({ email: "ada@example.com" });
    // The account stays at the service, but the app no longer holds a session, so the reload shows
    // the sign-in card. Other tests use the same pair of lines.
    app().store.workspaces.saveAccountSession(null);
    await open();
    await fillLogin("ada@example.com", "not the password");
    // Held before the click; otherwise the answer could arrive before the busy state is seen.
    app().bridge.hold(LOGIN);
    await button("Sign in").click();
    await button("Please wait…").waitFor();
    expect(await button("Please wait…").isDisabled()).toBe(true);
    expect(await card().getByRole("tab", { name: "Create account" }).isDisabled()).toBe(true);
    app().bridge.release(LOGIN);
    // Polled because the refusal comes some time after the release.
    await expect.poll(() => alert().textContent()).toBe(LOGIN_INCORRECT);
    // The password survives because the mode, and with it the form, stays the same; nothing in the
    // flow stores it.
    expect([await title(), await field("Email address").inputValue(), await field("Password").inputValue()]).toEqual(["Welcome back", "ada@example.com", "not the password"]);

    await field("Password").fill(PASSWORD);
    await button("Sign in").click();
    await page().getByRole("heading", { level: 1, name: "Account" }).waitFor();
  });

  it("hides the password at first, shows and hides it with its button, and takes at most 72 characters", async () => {
    await open();
    const password = field("Password");
    expect(await password.getAttribute("type")).toBe("password");
    await button("Show password").click();
    expect(await password.getAttribute("type")).toBe("text");
    await button("Hide password").click();
    expect(await password.getAttribute("type")).toBe("password");
    // Eight characters more than the limit, so 80 typed must read back as 72.
    await password.fill("p".repeat(80));
    expect((await password.inputValue()).length).toBe(72);
    await card().getByRole("tab", { name: "Create account" }).click();
    // The button is named after its own field, which keeps it apart from the "Show password"
    // button of the first one.
    expect(await button("Show confirm password").count()).toBe(1);
  });

  it("says a reset link was requested, takes the token from a pasted link, refuses a link without one before any request, and signs in with the new password", async () => {
    const { user } = signIn({ email: "ada@example.com" });
    app().store.workspaces.saveAccountSession(null);
    await open();
    await button("Forgot password?").click();
    await field("Email address").fill(user.email);
    await button("Send reset link").click();
    await expect.poll(() => card().getByRole("status").textContent()).toBe("If this email has an account, a reset link has been requested. Check your inbox and spam folder.");
    const mail = service().accounts.mails.find((sent) => sent.kind === "reset-password");
    // The second look at kind narrows the mail's type, so that mail.token can be read below, and
    // turns a missing mail into a clear failure.
    if (mail?.kind !== "reset-password") throw new Error("No reset mail was sent.");

    await button("Already have a reset link?").click();
    await field("Password").fill(NEW_PASSWORD);
    await field("Confirm password").fill(NEW_PASSWORD);
    // A link with an e-mail but no token parameter: resetToken returns an empty string, which the
    // core refuses before it asks the service.
    await field("Reset token or link").fill(`https://kavro.example/reset-password?email=${encodeURIComponent(user.email)}`);
    await button("Reset password").click();
    await expect.poll(() => alert().textContent()).toBe(emptyTokenRefusal());
    expect(requested("/auth/reset-password")).toEqual([]);

    await field("Reset token or link").fill(`https://kavro.example/reset-password?token=${mail.token}&email=${encodeURIComponent(user.email)}`);
    await button("Reset password").click();
    await expect.poll(() => card().getByRole("status").textContent()).toBe("Password reset. Sign in with your new password.");
    // Needs no polling, because the notice awaited above and the login mode are set in one update.
    expect(await title()).toBe("Welcome back");
    // The service must get the bare token and not the pasted link, and just once.
    expect(requested("/auth/reset-password").map((entry) => (entry.body as { token: string }).token)).toEqual([mail.token]);

    // The e-mail is still filled in from the reset form, so the password is all that is left to
    // type.
    await field("Password").fill(NEW_PASSWORD);
    await button("Sign in").click();
    await page().getByRole("heading", { level: 1, name: "Account" }).waitFor();
  });

  it("asks a second factor; switching to a recovery code clears the field and the error, and the code signs in", async () => {
    const { user } = signIn({ email: "ada@example.com", twoFactor: true });
    app().store.workspaces.saveAccountSession(null);
    await open();
    await fillLogin(user.email, PASSWORD);
    await button("Sign in").click();
    // Polled, since the mode changes only when the login is answered with a challenge.
    await expect.poll(title).toBe("A little extra security");
    expect(await card().getByText("Enter the six-digit code from your authenticator app.").count()).toBe(1);
    expect(await field("Email address").count()).toBe(0);
    // Six digits satisfy the field's pattern, so the browser lets the form through and the refusal
    // comes from the check of the code.
    await field("Authenticator code").fill("000000");
    await button("Verify & sign in").click();
    await expect.poll(() => alert().textContent()).toBe(CODE_INCORRECT);

    await button("Use a recovery code instead").click();
    expect(await alert().count()).toBe(0);
    // Empty because the recovery field is a new input with its own key; the six digits typed
    // before don't follow.
    expect(await field("Recovery code").inputValue()).toBe("");
    expect(await field("Recovery code").getAttribute("maxlength")).toBe("100");
    expect(await card().getByText("Enter one of the recovery codes you saved when enabling 2FA.").count()).toBe(1);
    // The added spaces check that the flow trims the code before it sends it.
    await field("Recovery code").fill(` ${user.twoFactor.recoveryCodes[0]} `);
    await button("Verify & sign in").click();
    await page().getByRole("heading", { level: 1, name: "Account" }).waitFor();
  });

  describe("social sign-in", () => {
    const waiting = (provider: string) => card().getByRole("status").filter({ hasText: `Complete sign-in with ${provider} in your browser.` });
    // The space after "with" and the anchor leave out "Continue on this device".
    const providerButtons = () => card().getByRole("button", { name: /^Continue with / });

    it("offers no provider when they fail to load, and only those the service offers", async () => {
      app().bridge.fail(PROVIDERS, "Cannot reach Kavro. Check your connection and try again.");
      // Counted before the reload, so that the poll below waits for this load's request and not an
      // earlier one.
      const before = app().bridge.requests(PROVIDERS).length;
      await open();
      await expect.poll(() => app().bridge.requests(PROVIDERS).length).toBe(before + 1);
      expect(await providerButtons().count()).toBe(0);
      // The flow treats a failed provider list as no providers and sets no error.
      expect(await alert().count()).toBe(0);

      service().social.providers = { google: false, github: true };
      // The providers are asked for when the screen is shown, so the new setting needs another
      // load.
      await open();
      await expect.poll(() => providerButtons().allTextContents()).toEqual(["Continue with GitHub"]);
    });

    it("keeps the card where it is while the providers arrive", async () => {
      // Held so that the card can be measured before the providers are known.
      app().bridge.hold(PROVIDERS);
      await open();
      const box = async () => (await card().boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
      const waiting = await box();
      expect(await providerButtons().count()).toBe(0);
      app().bridge.release(PROVIDERS);
      await expect.poll(() => providerButtons().count()).toBe(2);
      const shown = await box();
      // Compares the top edge and the height, the two values that would change if the buttons
      // needed extra room on arrival.
      expect([shown.y, shown.height]).toEqual([waiting.y, waiting.height]);
    });

    it("waits for the browser, polls 1000 ms after the start and 2000 ms after each answer, and signs in once the browser came back", async () => {
      const { user } = signIn({ email: "ada@example.com", providers: ["github"] });
      app().store.workspaces.saveAccountSession(null);
      await open();
      await button("Continue with GitHub").click();
      await waiting("GitHub").waitFor();
      expect(await field("Email address").count()).toBe(0);
      expect(shell.opened).toEqual([expect.stringMatching(/^https:\/\/github\.com\/login\/oauth\/authorize\?/)]);
      // The third request comes at the earliest after 1000 + 2000 + 2000 = 5000 ms, plus the
      // answering times, hence the long limit.
      await expect.poll(() => requested("/auth/social/github/complete").length, { timeout: scaled(10_000) }).toBeGreaterThanOrEqual(3);

      // Finished only now, so that the earlier polls were answered as pending and the waits
      // between them can be measured.
      service().social.finish({ email: user.email, name: user.name });
      await page().getByRole("heading", { level: 1, name: "Account" }).waitFor({ timeout: scaled(5_000) });
      const [start] = requested("/auth/social/github/start");
      const polls = requested("/auth/social/github/complete");
      if (!start) throw new Error("The flow was never started.");
      // Measured at the service, from its answer to the start until the first poll arrives. The
      // page sets its timer after that answer, so the gap can't be shorter than the delay.
      const first = (polls[0]?.arrivedAt ?? 0) - start.answeredAt;
      expect(first).toBeGreaterThanOrEqual(1000);
      // The upper bound tells the first delay from the later one; a first poll after 2000 ms would
      // fail here.
      expect(first).toBeLessThan(2000);
      for (let index = 1; index < polls.length; index += 1) {
        // Counts from the previous answer and not from the previous request: an answer at 5000
        // allows the next poll from 7000 on.
        expect((polls[index]?.arrivedAt ?? 0) - (polls[index - 1]?.answeredAt ?? 0)).toBeGreaterThanOrEqual(2000);
      }
    });

    it("Cancel sign-in ends the wait and the flow, and returns to login", async () => {
      await open();
      // Taken after open(), so that cancellations from loading the page don't count.
      const cancels = app().bridge.requests(CANCEL).length;
      await button("Continue with GitHub").click();
      await waiting("GitHub").waitFor();
      await button("Cancel sign-in").click();
      await expect.poll(title).toBe("Welcome back");
      expect([await waiting("GitHub").count(), await field("Email address").count()]).toEqual([0, 1]);
      expect(app().bridge.requests(CANCEL).length).toBeGreaterThan(cancels);
      // Asks the core directly: it must have forgotten the flow too, not just the screen.
      await expect(app().call("auth.socialPoll")).rejects.toThrow(SOCIAL_EXPIRED);
    });

    it("cancels the flow when the user switches to register, and an answer that arrives afterwards changes nothing", async () => {
      const { user } = signIn({ email: "ada@example.com", providers: ["github"] });
      app().store.workspaces.saveAccountSession(null);
      await open();
      // Keeps the first poll unanswered until the user has switched modes.
      app().bridge.hold(POLL);
      // Starting counts for the channels; a poll that is sent but unanswered raises requests by
      // one and leaves answered as it was.
      const [polls, answered, cancels] = [app().bridge.requests(POLL).length, app().bridge.answered(POLL), app().bridge.requests(CANCEL).length];
      await button("Continue with GitHub").click();
      await waiting("GitHub").waitFor();
      // The first poll is on its way when the user switches.
      await expect.poll(() => app().bridge.requests(POLL).length, { timeout: scaled(5_000) }).toBe(polls + 1);

      await card().getByRole("tab", { name: "Create account" }).click();
      await expect.poll(title).toBe("Create your account");
      expect(app().bridge.requests(CANCEL).length).toBeGreaterThan(cancels);
      // Finished before the release, so the late answer meets a completed browser sign-in, the
      // case that could wrongly sign the user in.
      service().social.finish({ email: user.email, name: user.name });
      app().bridge.release(POLL);
      // Waits until the held poll is answered; checking earlier would prove nothing about a late
      // answer.
      await expect.poll(() => app().bridge.answered(POLL)).toBe(answered + 1);
      // Switching advanced the epoch, so poll() drops the answer whether it succeeds or fails,
      // which is why no alert appears either.
      expect([await title(), await alert().count(), await waiting("GitHub").count()]).toEqual(["Create your account", 0, 0]);
      expect(app().store.accountSession()).toBeNull();
    });

    // The columns are the case's name, whether the account exists beforehand, and the heading,
    // line and submit button expected. The name fills the %s of the title.
    it.each<[string, boolean, string, string, string]>([
      [
        "a new account",
        false,
        "Finish creating your account",
        "Choose a Kavro password for grace@example.com. You’ll use it for recovery and security settings.",
        "Create account",
      ],
      ["an existing account", true, "Connect your account", "Confirm your Kavro password for grace@example.com to connect this provider.", "Connect & sign in"],
    ])("asks the password of %s after the browser, then signs in", async (_case, existing, heading, line, submit) => {
      // With the account already at the service the step's reason is to link it; without one, the
      // same browser sign-in leads to creating it.
      if (existing) {
        signIn({ name: "Grace Hopper", email: "grace@example.com" });
        app().store.workspaces.saveAccountSession(null);
      }
      await open();
      await button("Continue with GitHub").click();
      await waiting("GitHub").waitFor();
      service().social.finish({ email: "grace@example.com", name: "Grace Hopper" });
      await expect.poll(title, { timeout: scaled(5_000) }).toBe(heading);
      expect(await card().getByText(line, { exact: true }).count()).toBe(1);
      expect(await button("Back to sign in").count()).toBe(1);
      // Linking confirms a password that exists, so it is typed once; a new one has to be
      // repeated.
      expect(await field("Confirm password").count()).toBe(existing ? 0 : 1);

      await field("Password").fill(PASSWORD);
      if (!existing) await field("Confirm password").fill(PASSWORD);
      await button(submit).click();
      await page().getByRole("heading", { level: 1, name: "Account" }).waitFor();
      const completions = requested("/auth/social/github/complete");
      // The last completion is checked because the polls before it went out without a password.
      expect(completions.at(-1)?.body).toEqual(expect.objectContaining({ password: PASSWORD }));
    });
  });

  it("the Account page's sign-in card brings the screen back without a notice", async () => {
    await open();
    await button("Continue on this device").click();
    await openAccountPage(page(), false);
    await page().getByRole("button", { name: "Sign in or create account" }).click();
    await card().waitFor();
    // A notice would show as a status, so a count of zero proves that none was passed on.
    expect([await title(), await card().getByRole("status").count()]).toEqual(["Welcome back", 0]);
  });
});
