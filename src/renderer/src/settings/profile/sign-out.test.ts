/*
 * Drives signing out through a real window, from the click to the logout request, the account
 * service's log and the stored session. Both places that offer it run through one case, so they
 * must ask and act alike. A test signs in and reloads the page before it acts, and counts logout
 * requests against a number taken just before.
 */
import { describe, expect, it } from "vitest";
import { openAccountPage, openLocalShell, signInCard, useAccountWindow } from "../../../../../test/core/account-window";
import { REVOCATION_UNCONFIRMED } from "../../../../main/account/messages";

const LOGOUT = "kavro:auth:logout";
const QUESTION = "Signing out closes active SSH sessions. Sign out?";

// The real window signed in at the loopback account service; the connected tab is a live local shell.
describe("signing out", () => {
  const { service, app, signIn } = useAccountWindow();
  // Read through functions because the describe body runs while tests are being collected, before
  // any test or hook has started.
  const page = () => app().page;
  const logouts = () => app().bridge.requests(LOGOUT).length;
  const question = () => page().getByRole("dialog", { name: "Please confirm" });

  const fromMenu = async () => {
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Sign out" }).click();
  };
  const fromPanel = async () => {
    await openAccountPage(page(), false);
    await page().getByRole("main").getByRole("button", { name: "Sign out", exact: true }).click();
  };

  it.each([
    ["the profile menu", fromMenu],
    ["the Account page", fromPanel],
  ])("from %s asks first while a session tab is connected; declining sends nothing, accepting ends the shell and says so", async (_place, signOut) => {
    signIn();
    await page().reload();
    // The question depends on a connected session tab, so the shell must be open before signing
    // out is tried.
    await openLocalShell(page());
    const before = logouts();
    await signOut();
    expect(await question().getByText(QUESTION).count()).toBe(1);
    await question().getByRole("button", { name: "Cancel" }).click();
    expect(logouts()).toBe(before);
    expect(app().store.accountSession()).not.toBeNull();

    await signOut();
    await question().getByRole("button", { name: "Sign out" }).click();
    // The request follows the click asynchronously, so it is polled for; the single-shot checks
    // further down wait behind the signed-out message.
    await expect.poll(logouts).toBe(before + 1);
    await expect.poll(() => signInCard(page()).getByRole("status").textContent()).toBe("You have signed out.");
    expect(service().log.filter((entry) => entry.path === "/auth/logout")).toHaveLength(1);
    expect(app().store.accountSession()).toBeNull();
    // If the terminal service were absent, the chain would give undefined, which does not equal an
    // empty list, so the check cannot pass by accident.
    expect(app().handle.core.services.localTerminals?.activeUpdateSessions()).toEqual([]);
  });

  it("asks nothing without a connected session, and shows the warning the core answers with", async () => {
    signIn();
    // The service refuses the logout with 503, yet the local session must still go; only the
    // message differs from a normal sign-out.
    service().fault("POST", "/auth/logout", { kind: "status", status: 503, detail: "Down for maintenance." });
    await page().reload();
    const before = logouts();
    await fromMenu();
    await expect.poll(logouts).toBe(before + 1);
    // Counted after the request has gone out, so a question holding up the sign-out would already
    // have failed the poll above.
    expect(await page().getByRole("dialog").count()).toBe(0);
    await expect.poll(() => signInCard(page()).getByRole("status").textContent()).toBe(REVOCATION_UNCONFIRMED);
    expect(app().store.accountSession()).toBeNull();
  });
});
