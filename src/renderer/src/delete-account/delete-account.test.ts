/*
 * Drives the deletion dialog in a page and checks both what it shows and what reaches the account
 * service. The first test takes an account without two-factor authentication through to a finished
 * deletion; the second has a deletion refused and then closes the dialog. The locators are
 * functions, so each call looks again at the page of the running test. Holding the bridge call
 * keeps a deletion in flight while the locked state is checked, and it has to be released before
 * the outcome can arrive.
 */
import { describe, expect, it } from "vitest";
import { openAccountPage, openLocalShell, PASSWORD, signInCard, useAccountWindow } from "../../../../test/core/account-window";

/**
 * The bridge call that is held and released to freeze a deletion halfway.
 */
const DELETE = "kavro:auth:delete-account";

describe("the account deletion dialog over the real core and the account service", () => {
  const { service, app, signIn } = useAccountWindow();
  const page = () => app().page;
  const dialog = () => page().getByRole("dialog", { name: "Delete account" });
  // The label turns from the title to "Deleting…" while busy, so the pattern accepts both and the
  // locator keeps finding the same button.
  const confirmButton = () => dialog().getByRole("button", { name: /^(Delete account|Deleting…)$/ });
  // Requests as the service logged them, which shows what was sent and not just what the dialog
  // displayed.
  const deletions = () => service().log.filter((entry) => entry.method === "DELETE" && entry.path === "/auth/account");

  async function openDialog(): Promise<void> {
    await openAccountPage(page());
    await page().getByRole("button", { name: "Delete account", exact: true }).click();
    await dialog().waitFor();
  }

  it("confirms only the exact address and a password, asks no code without two-factor, and a deletion while running cannot be closed", async () => {
    const { user } = signIn({ email: "ada@example.com" });
    await openAccountPage(page());
    // A shell has to be running before the deletion, or the check at the end that none is left
    // would prove nothing.
    await openLocalShell(page());
    await openAccountPage(page(), false);
    await page().getByRole("button", { name: "Delete account", exact: true }).click();
    expect(
      await dialog().getByText("Your personal catalog will be deleted, organization memberships removed and all sign-ins revoked.", { exact: false }).count(),
    ).toBe(1);
    expect(await dialog().getByLabel(/code/i).count()).toBe(0);
    const target = dialog().getByLabel("Type ada@example.com to confirm");
    const password = dialog().getByLabel("Current password", { exact: true });
    expect(await confirmButton().isDisabled()).toBe(true);
    await password.fill(PASSWORD);
    // Each step breaks one condition while the other holds: first a capital letter, then a
    // trailing space, then the right text with an empty password.
    await target.fill("Ada@example.com");
    expect(await confirmButton().isDisabled()).toBe(true);
    await target.fill("ada@example.com ");
    expect(await confirmButton().isDisabled()).toBe(true);
    await target.fill("ada@example.com");
    await password.fill("");
    expect(await confirmButton().isDisabled()).toBe(true);
    await password.fill(PASSWORD);
    expect(await confirmButton().isEnabled()).toBe(true);

    // Without the hold the deletion could finish before the busy label and the disabled controls
    // were read.
    app().bridge.hold(DELETE);
    await confirmButton().click();
    await expect.poll(() => confirmButton().textContent()).toBe("Deleting…");
    expect([await confirmButton().isDisabled(), await target.isDisabled(), await dialog().getByRole("button", { name: "Cancel" }).isDisabled()]).toEqual([true, true, true]);
    // Escape is tried while the call is still held, so a dialog that closed here would have
    // abandoned a running deletion.
    await page().keyboard.press("Escape");
    expect(await dialog().count()).toBe(1);
    app().bridge.release(DELETE);

    await expect.poll(() => signInCard(page()).getByRole("status").textContent()).toBe("Your account has been deleted.");
    // The list has one entry, so the click sent a single request, and its body carries no code key
    // for an account without two-factor authentication.
    expect(deletions().map((entry) => entry.body)).toEqual([{ password: PASSWORD, confirmation: "ada@example.com" }]);
    expect(service().accounts.userByEmail(user.email)).toBeUndefined();
    expect(app().store.accountSession()).toBeNull();
    // The optional chaining does not hide a missing service: it would give undefined, which is not
    // equal to an empty list.
    expect(app().handle.core.services.localTerminals?.activeUpdateSessions()).toEqual([]);
  });

  it("with two-factor asks a code whose switch empties it and lifts 6 to 100; a refusal keeps every field and Escape then closes", async () => {
    const { user } = signIn({ email: "ada@example.com", twoFactor: true });
    await openDialog();
    const code = dialog().getByLabel("Authenticator code");
    expect(await code.getAttribute("maxlength")).toBe("6");
    // A partly typed code makes the emptied recovery field meaningful, since an untouched field
    // would be empty anyway.
    await code.fill("12345");
    await dialog().getByRole("button", { name: "Use a recovery code" }).click();
    const recovery = dialog().getByLabel("Recovery code");
    expect([await recovery.inputValue(), await recovery.getAttribute("maxlength")]).toEqual(["", "100"]);
    await recovery.fill("abcde-fghij");
    await dialog().getByRole("button", { name: "Use authenticator code" }).click();
    expect([await code.inputValue(), await code.getAttribute("maxlength")]).toEqual(["", "6"]);

    await dialog().getByLabel("Type ada@example.com to confirm").fill("ada@example.com");
    await dialog().getByLabel("Current password", { exact: true }).fill("not the password");
    // The second factor is a valid one, so the refusal can only come from the wrong password.
    await code.fill(service().accounts.code(user.id));
    await confirmButton().click();
    await expect.poll(() => dialog().getByRole("alert").textContent()).toBe("The password is incorrect.");
    expect([await dialog().getByLabel("Type ada@example.com to confirm").inputValue(), await dialog().getByLabel("Current password", { exact: true }).inputValue(), await confirmButton().textContent()]).toEqual([
      "ada@example.com",
      "not the password",
      "Delete account",
    ]);
    // The recovery code typed earlier leaves no trace: the request has `code` and no
    // `recoveryCode`, because the dialog was switched back before submitting.
    expect(deletions().map((entry) => Object.keys(entry.body as object).sort())).toEqual([["code", "confirmation", "password"]]);
    expect(service().accounts.userByEmail(user.email)).toBeDefined();

    // The refusal ended the busy state, so Escape, which did nothing during a running deletion,
    // closes the dialog now.
    await page().keyboard.press("Escape");
    await expect.poll(() => dialog().count()).toBe(0);
  });
});
