/*
 * Drives the host preference sync card in a running window, with the device's store and the
 * account service both within the test's reach. Each case first puts its state into the service
 * and the store, then calls openSync, whose reload makes the window start from that state. From
 * there it works as a user would, finding controls by role and accessible name, and checks the
 * card, the review dialog and at times the service's own document. The order matters: what is
 * seeded after openSync counts as a change made behind an open window, which the failed commit
 * case uses on purpose.
 */
import { describe, expect, it } from "vitest";
import { signInCard, useAccountWindow } from "../../../../test/core/account-window";
import { accountHost, cid, W1 } from "../../../../test/support/account-fixtures";
import { openTeamWorkspace } from "../../../../test/support/account-client";
import { teamWorkspace } from "../../../../test/support/workspace-client";
import { ACCOUNT_CHANGED_REVIEW } from "../../../main/host-preferences/messages";

const hostId = (index: number) => cid(`h${String(index).padStart(3, "0")}`);
/**
 * Three digits keep text order equal to number order below 1000, and they make name filters exact:
 * "web-11" is part of web-110 to web-119 but not of web-011.
 */
const hostName = (index: number) => `web-${String(index).padStart(3, "0")}`;

describe("the host preference sync card over the real core and the account service", () => {
  const { service, app, signIn } = useAccountWindow();
  // These helpers are functions, so each call starts from the page that app() gives at that moment
  // and not from one kept from earlier.
  const page = () => app().page;
  const card = () => page().getByRole("region", { name: "Host preference sync" });
  const dialog = () => page().getByRole("dialog");
  // With exact, the whole name must match, case included; Playwright otherwise accepts a part of
  // the name in any case.
  const box = (name: string) => card().getByRole("checkbox", { name, exact: true });
  const button = (name: string) => card().getByRole("button", { name, exact: true });
  const dialogButton = (name: string) => dialog().getByRole("button", { name, exact: true });
  const filter = () => dialog().getByRole("searchbox", { name: "Find host preference difference" });
  // The dash is an en dash, as in the card's own text, and the anchors keep out longer lines that
  // merely contain a range.
  const range = () => dialog().getByText(/^\d+–\d+ of \d+$/).innerText();
  // Reads the row headers as they are now, without waiting for one, so a table with no rows gives
  // an empty list instead of a timeout.
  const shownHosts = () => dialog().getByRole("region", { name: "Host preference comparison" }).getByRole("rowheader").allInnerTexts();

  /** The window afresh, then the hub through the profile menu, on its Sync section. */
  async function openSync(signedIn = true): Promise<void> {
    await page().reload();
    // Signed out, the window asks for a sign-in first, and the profile menu is reached only by
    // declining it.
    if (!signedIn) await signInCard(page()).getByRole("button", { name: "Continue on this device" }).click();
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Settings", exact: true }).click();
    await page().getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Sync" }).click();
    // Many checks that follow read the card once without retrying, so it must be on the page
    // before this returns.
    await card().getByRole("heading", { name: "Host preferences sync" }).waitFor();
  }

  /** Signed in with W1 open holding `count` hosts, each a favorite on this device; the account lists them all and holds nothing. */
  function signedInWithHosts(count: number) {
    const { user } = signIn();
    const { store } = app();
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1)]);
    openTeamWorkspace(store);
    const hosts = Array.from({ length: count }, (_, index) => accountHost(hostId(index), { name: hostName(index) }));
    // The service holds the same catalog, which the window pulls as it starts.
    for (const host of hosts) service().catalogs.host(W1, host.id, { name: host.name, address: host.address, position: host.position });
    store.workspaces.saveRemoteCatalog(W1, hosts, [], [], "b".repeat(64));
    // Every host becomes a favorite here while the account has no preference for it, so a count of
    // 120 gives a review with 120 differences.
    for (const host of hosts) store.workspaces.bindRemoteHost(host, { favorite: true });
    // Only the host ids are seeded: the account knows the hosts but has no values for them, and
    // its document still stands at revision 0.
    service().hostPreferences.seed(user.id, W1, { host_ids: hosts.map((host) => host.id) });
    return { user };
  }

  it("explains what it needs and stays disabled without an account workspace", async () => {
    await openSync(false);
    await card().getByText("Choose an account workspace and sign in with an available OS secure store to use this feature.").waitFor();
    // Favorites start chosen and the other two groups do not, even while nothing can be enabled
    // yet.
    expect(await Promise.all(["Sync favorites", "Sync last-connected times", "Sync pinned hosts"].map((name) => box(name).isChecked()))).toEqual([true, false, false]);
    expect(await Promise.all(["Sync favorites", "Sync pinned hosts"].map((name) => box(name).isDisabled()))).toEqual([true, true]);
    await card().getByText("Paused on this device", { exact: true }).waitFor();
    for (const name of ["Review & enable host sync", "Sync host preferences", "Pause host sync", "Delete host preferences from account"]) {
      expect(await button(name).isDisabled()).toBe(true);
    }
  });

  it("pages and filters a review of 120 hosts, enables sync from it, and a new review starts afresh", async () => {
    const { user } = signedInWithHosts(120);
    await openSync();
    expect(await card().getByText("Paused on this device", { exact: true }).count()).toBe(1);
    await button("Review & enable host sync").click();
    await dialog().getByRole("heading", { name: "Review host preference sync" }).waitFor();
    await dialog().getByText("Team wa · Account revision 0 · 0 queued host changes · 120 hosts with differences").waitFor();
    // 120 rows on pages of 50 make three pages: 1–50, 51–100 and a short last one, 101–120.
    expect(await range()).toBe("1–50 of 120");
    expect(await dialogButton("Previous hosts").isDisabled()).toBe(true);
    await dialogButton("Next hosts").click();
    expect(await range()).toBe("51–100 of 120");
    await dialogButton("Next hosts").click();
    expect(await range()).toBe("101–120 of 120");
    expect(await dialogButton("Next hosts").isDisabled()).toBe(true);
    // Host numbers start at 0, so position 101, the first on this page, is web-100.
    expect((await shownHosts()).slice(0, 2)).toEqual([hostName(100), hostName(101)]);

    // Outer spaces and case are ignored, which leaves web-110 to web-119. The filter is typed on
    // the third page, so a range starting at 1 also shows that typing goes back to the first page.
    await filter().fill("  WEB-11 ");
    expect(await range()).toBe("1–10 of 10");
    await filter().fill("nothing");
    expect(await range()).toBe("0–0 of 0");
    expect(await shownHosts()).toEqual([]);
    expect([await dialogButton("Previous hosts").isDisabled(), await dialogButton("Next hosts").isDisabled()]).toEqual([true, true]);
    await filter().fill("");
    // Enabling happens from the second page, so the 120 preferences counted below show that the
    // commit covers hosts outside the visible page.
    await dialogButton("Next hosts").click();

    await dialog().getByRole("radio", { name: "Use this device’s values" }).click();
    await dialogButton("Enable selected host sync").click();
    // Open at the end, because the status may still be followed by a part such as a count of
    // queued changes. The exact match after the manual sync then proves that no such part is left.
    await card().getByText(/^Enabled for this device and workspace/).waitFor();
    expect(await dialog().count()).toBe(0);
    await button("Sync host preferences").click();
    await card().getByText("Enabled for this device and workspace", { exact: true }).waitFor();
    expect(service().hostPreferences.document(user.id, W1).preferences).toHaveLength(120);

    // Paused, the change stays on the device (enabled, its own push would follow 500 ms later and leave nothing to review).
    await button("Pause host sync").click();
    await card().getByText("Paused on this device", { exact: true }).waitFor();
    // One host now differs from the account, so the next review must hold that single row.
    app().store.workspaces.bindRemoteHost({ id: hostId(0), workspaceId: W1 }, { favorite: false });
    await button("Review & enable host sync").click();
    await dialog().getByRole("heading", { name: "Review host preference sync" }).waitFor();
    // The last review was committed with the device's values; a new one begins with the account's
    // again.
    expect(await dialog().getByRole("radio", { name: "Use account values" }).getAttribute("aria-checked")).toBe("true");
    expect(await filter().inputValue()).toBe("");
    expect(await shownHosts()).toEqual([hostName(0)]);
  });

  it("shows all three values in a deletion review, with no starting choice", async () => {
    const { user } = signedInWithHosts(2);
    // Seeds the account again at revision 3, with both hosts published but a preference for the
    // first one only.
    service().hostPreferences.seed(user.id, W1, {
      version: 3,
      host_ids: [hostId(0), hostId(1)],
      preferences: [{ host_id: hostId(0), favorite: true, favorite_version: 2, pinned: true, pinned_version: 3, last_connected_at: null, last_connected_version: 0 }],
    });
    await openSync();
    await button("Delete host preferences from account").click();
    await dialog().getByRole("heading", { name: "Delete account host preferences" }).waitFor();
    expect(await dialog().getByRole("radiogroup").count()).toBe(0);
    // A row's accessible name is built from its content, so a pattern on the host name picks the
    // whole row.
    const row = dialog().getByRole("row", { name: new RegExp(hostName(0)) });
    // The first cell is this device and the second the account: both have the favorite, only the
    // account has the pin.
    expect(await row.getByRole("cell").allInnerTexts()).toEqual([
      "Favorite\nNot pinned\nLast connected: Never",
      "Favorite\nPinned\nLast connected: Never",
    ]);
    // The second host is a favorite on this device but has nothing saved in the account, so it is
    // not counted, and the text takes the singular.
    await dialog().getByText("Team wa · Account revision 3 · 0 queued host changes · 1 visible saved host").waitFor();
  });

  it("keeps a review whose commit failed open, with the failure inside", async () => {
    const { user } = signedInWithHosts(3);
    await openSync();
    await button("Review & enable host sync").click();
    await dialogButton("Enable selected host sync").waitFor();
    // The review was prepared at revision 0. Moving the account to revision 1 while the dialog is
    // open makes the commit fail; the wait above ensures that the review came first.
    service().hostPreferences.seed(user.id, W1, { version: 1, host_ids: [hostId(0)] });
    await dialogButton("Enable selected host sync").click();
    await dialog().getByRole("alert").filter({ hasText: ACCOUNT_CHANGED_REVIEW }).waitFor();
    expect(await card().getByText("Paused on this device", { exact: true }).count()).toBe(1);
    await dialogButton("Cancel").click();
    expect(await dialog().count()).toBe(0);
    // The failure belongs to the dialog and goes with it, leaving no alert on the card.
    expect(await card().getByRole("alert").count()).toBe(0);
  });
});
