/**
 * A session the account service ends, for each of its causes, through the real core, its window and
 * the loopback account service: the window says so over every page, the sign-in screen opens with
 * the address filled in, and signing in again reopens the workspace with the edits it left queued.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PASSWORD, signInCard, useAccountWindow } from "../../../../test/core/account-window";
import { scriptedShell } from "../../../../test/core/scripted-shell";
import { useWindowPage } from "../../../../test/core/window-page";
import { useAccountService } from "../../../../test/peers/account-service";
import { storeSignedIn } from "../../../../test/support/account-client";
import { cid, hostCreation, W1 } from "../../../../test/support/account-fixtures";
import { catalogHost } from "../../../../test/support/catalog-records";
import { waitFor } from "../../../../test/support/process";
import { otherDevice, teamWorkspace } from "../../../../test/support/workspace-client";
import { scaled } from "../../../../test/support/time-scale";

const EXPIRED = "Your saved session expired. Sign in again.";
/**
 * EXPIRED is the start of this text, so a search for EXPIRED finds this longer wording too.
 */
const KEPT_ONE = `${EXPIRED} 1 pending change is kept on this device and syncs after you sign in.`;

/**
 * The filter matches part of the text, so a test that must rule out a longer wording compares
 * textContent as well. Because of first(), count() here is 0 or 1 however many status regions
 * carry the text.
 */
const notice = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text }).first();
const switcher = (page: Page) => page.getByRole("button", { name: /^Workspace: / });
/**
 * The pattern is tied to the start of the name only, so an entry whose label is followed by more
 * text still matches.
 */
const sidebarEntry = (page: Page, name: string) => page.getByRole("navigation", { name: "Main navigation" }).getByRole("button", { name: new RegExp(`^${name}`) });
const pendingLine = (page: Page) => page.getByRole("status").filter({ hasText: "1 pending change · Saved on this device until synced" });

/** From the window's notice to the sign-in screen, which must already hold the address; then the password. */
async function signInAgain(page: Page, email: string): Promise<void> {
  // This works only from the window's notice, whose button opens the card. When the card is
  // already open, as in the last test, the steps have to be done on the card itself.
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  const card = signInCard(page);
  await card.waitFor();
  expect(await card.getByLabel("Email address", { exact: true }).inputValue()).toBe(email);
  expect(await card.getByRole("status").first().textContent()).toContain(EXPIRED);
  await card.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await card.getByRole("button", { name: "Sign in", exact: true }).click();
}

describe("a session the service ends while the window is open", () => {
  const { service, app, signIn } = useAccountWindow();

  it("on a 401 to any call says so over the window, keeps the queued edit, and reopens its workspace after signing in again", async () => {
    const { user, token } = signIn();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1, { name: "Team Blue" })]);
    const { call, page } = app();
    await call("workspaces.select", W1);
    await page.reload();
    // The 503 keeps the new host from reaching the service, so the edit stays queued. The fault is
    // lifted only once the pending line shows; lifted earlier, the edit could sync and leave
    // nothing for the notice to count.
    const down = service().fault("POST", `/workspaces/${W1}/hosts`, { kind: "status", status: 503, detail: "Down." }, { always: true });
    await call("saveHost", { workspaceId: W1, name: "late", address: "10.0.0.9", username: "ops" });
    await pendingLine(page).waitFor();
    down();

    // The service rejects the token from here on, but the window learns of it only from a call.
    // Refresh catalog makes one at once.
    service().accounts.revokeToken(token);
    await page.getByRole("button", { name: "Refresh catalog" }).click();
    await notice(page, KEPT_ONE).waitFor();
    // Without its session the window falls back from Team Blue to the device's own workspace, so
    // finding Team Blue again after the sign-in shows that it was reopened.
    await switcher(page).filter({ hasText: "On this device" }).waitFor();
    // Over every page, not only the one it happened on.
    await sidebarEntry(page, "Snippets").click();
    await notice(page, KEPT_ONE).waitFor();

    await signInAgain(page, user.email);
    // Snippets was the open page when the sign-in began, so arriving on Hosts is part of what is
    // checked.
    await page.getByRole("heading", { level: 1, name: "Hosts" }).waitFor();
    await switcher(page).filter({ hasText: "Team Blue" }).waitFor();
    await page.getByRole("button", { name: "late", exact: true }).waitFor();
    // Zero matches for the shared start of both texts rules out the notice with and without its
    // pending count.
    expect(await notice(page, EXPIRED).count()).toBe(0);
    // The edit queued before the session ended goes out once, under the new sign-in.
    await call("catalogEdits.retry");
    // Comparing the whole list catches a lost edit, which would give an empty list, as well as one
    // sent twice, which would give "late" two times.
    expect(service().catalogs.records(W1, "host").map((host) => host.name)).toEqual(["late"]);
  }, scaled(60_000));

  it("when another device revokes this one, says so as the switcher reads the account, with no edit to keep", async () => {
    const { user } = signIn();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    const { page, store } = app();
    await page.reload();
    // The id comes from this device's stored session, so the laptop revokes exactly the device
    // whose window is under test.
    const here = store.accountSession()?.device.id ?? "";
    const laptop = otherDevice(service(), user);
    // The answer says the revoked device is not the one that asked, so the laptop does not end its
    // own session here.
    expect(await laptop.client.revokeDevice(here)).toEqual({ current: false });

    // Opening the switcher reads the account, and that read is what finds the revocation.
    await switcher(page).click();
    const shown = notice(page, EXPIRED);
    await shown.waitFor();
    // The exact comparison matters, since the locator would also accept the text with a pending
    // change. Nothing was queued here, so no second sentence may follow.
    expect(await shown.textContent()).toBe(EXPIRED);
    // Escape closes the switcher before the button in the notice is pressed.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    expect(await signInCard(page).getByLabel("Email address", { exact: true }).inputValue()).toBe(user.email);
    expect(await signInCard(page).getByRole("status").textContent()).toBe(EXPIRED);
  }, scaled(60_000));

  it("puts the notice away for this run once dismissed, and says nothing after the user's own sign-out", async () => {
    const { token } = signIn();
    const { page } = app();
    await page.reload();
    service().accounts.revokeToken(token);
    await switcher(page).click();
    await notice(page, EXPIRED).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Dismiss notice" }).click();
    await notice(page, EXPIRED).waitFor({ state: "detached" });
    // Changing the page shows that the dismissal holds for the window and not just for the page it
    // happened on.
    await sidebarEntry(page, "Snippets").click();
    expect(await notice(page, EXPIRED).count()).toBe(0);

    // A second session is needed because the first was revoked. This one ends by the user's own
    // choice, so the card must give the sign-out text instead of the expiry.
    signIn();
    await page.reload();
    await page.getByRole("button", { name: "Profile menu" }).click();
    await page.getByRole("menuitem", { name: "Sign out" }).click();
    const card = signInCard(page);
    await card.waitFor();
    expect(await card.getByRole("status").textContent()).toBe("You have signed out.");
    // Only a session the service ended fills in the address; after a sign-out the field starts
    // empty.
    expect(await card.getByLabel("Email address", { exact: true }).inputValue()).toBe("");
  }, scaled(60_000));
});

describe("a token that expired while the app was closed", () => {
  const service = useAccountService();
  const email = "grace@example.com";
  const app = useWindowPage({
    signIn: true,
    shell: scriptedShell(),
    // Leaves the store as an earlier run would have: signed in, a team workspace open and one edit
    // unsent. The order counts, because storeSignedIn has to create the session before it can be
    // read back and given its workspace.
    seed: (store) => {
      store.settings.saveSettings({ apiUrl: service().base });
      // The token ran out a minute ago, on the device and at the service.
      const { user } = storeSignedIn(store, service(), { expiresIn: -60, user: { email, password: PASSWORD } });
      service().accounts.setWorkspaces(user.id, [teamWorkspace(W1, { name: "Team Green" })]);
      // The session is still stored although its token has run out, since nothing has checked it
      // yet.
      const session = store.accountSession()!;
      // Recording the workspace in the session lets the device know Team Green without asking the
      // service, which would refuse the expired token.
      store.workspaces.saveAccountSession({ ...session, workspaces: [{ id: W1, name: "Team Green", kind: "team", archived_at: null }] });
      // The saved catalog has no records, so the host staged below exists only as a queued edit.
      store.workspaces.saveRemoteCatalog(W1, [], [], [], "a".repeat(64));
      store.workspaces.selectWorkspace(W1);
      // Staging straight into the outbox makes no attempt to send, so the edit is sure to be
      // pending when the app starts.
      store.outbox.stageCatalogCreation(hostCreation(catalogHost({ id: cid("n1"), workspaceId: W1, name: "queued before closing" })));
    },
  });

  it("opens, once the core found it, on the sign-in screen with the notice and the address, and signing in reopens the workspace with its edit", async () => {
    const { call, page, store } = app();
    // Reloading before the core has dropped the session would let the window open as if still
    // signed in, so the test waits for the store first.
    await waitFor(() => store.accountSession() === null, "the start to find the token expired");
    // A window that opens after that, as at the next start, has nothing else to show a device without hosts.
    await page.reload();
    // The card is expected without any button being pressed, unlike in the tests where the window
    // was open when the session ended.
    const card = signInCard(page);
    await card.getByRole("status").filter({ hasText: KEPT_ONE }).waitFor();
    expect(await card.getByLabel("Email address", { exact: true }).inputValue()).toBe(email);
    await card.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await card.getByRole("button", { name: "Sign in", exact: true }).click();
    await switcher(page).filter({ hasText: "Team Green" }).waitFor();
    await page.getByRole("button", { name: "queued before closing", exact: true }).waitFor();
    // Sends the queue now, so the service's records can be read right after it.
    await call("catalogEdits.retry");
    expect(service().catalogs.records(W1, "host").map((host) => host.name)).toEqual(["queued before closing"]);
  }, scaled(60_000));
});
