/*
 * Checks the invitation bar and its join dialog, first signed out, then signed in against the
 * account service. In the signed-in suite a test creates an invitation with invitationLink, brings
 * its review up with preview, and then answers, closes or just looks. The outcome is read from the
 * page and, where an answer counts, from the invitation record the service handed out, which the
 * service updates in place. Tests that change the active workspace or the user's verified address
 * put it back, because the later ones share the same window and account.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useCoreWindow } from "../../../../test/core/core-window";
import { useRosterWindow } from "../../../../test/core/roster-window";
import type { AccountService } from "../../../../test/peers/account-service";
import type { UserRecord } from "../../../../test/peers/account-service/accounts";
import { addTeammate } from "../../../../test/support/team-roster";
import { ROSTER } from "../../../../test/support/workspace-roster";
import { ACCOUNT_ACCESS } from "../sign-in/messages";
import * as text from "./messages";

const DISCARD = "kavro:team:discard-invitation";
const RESEARCH = { id: "01hzy0000000000000000000rs", name: "Research lab" };

const bar = (page: Page) => page.getByRole("region", { name: text.HAVE_INVITATION });
const joinDialog = (page: Page) => page.getByRole("dialog", { name: text.JOIN_WORKSPACE });
const pasteField = (page: Page) => joinDialog(page).getByLabel(text.INVITATION_LINK_OR_TOKEN);

async function openTeam(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Team & access" }).click();
  await page.getByRole("heading", { level: 1, name: "Team & access" }).waitFor();
}

describe("the invitation bar signed out", () => {
  const window = useCoreWindow();
  const page = () => window().page;

  it("leads to the sign-in screen and opens no dialog", async () => {
    await window().open();
    await openTeam(page());
    // The observer has to be in place before the click. It notes that the sign-in card appeared at
    // some moment, so the check holds even if the card is replaced soon after. The card's label is
    // passed as an argument because code run in the page cannot see the test's variables.
    await page().evaluate((card) => {
      // Inside evaluate, window is the page's own global object, not the accessor of the same name
      // declared above.
      const seen = window as unknown as { signInShown?: boolean };
      new MutationObserver(() => {
        if (document.querySelector(`[aria-label="${card}"]`)) seen.signInShown = true;
      }).observe(document, { childList: true, subtree: true });
    }, ACCOUNT_ACCESS);
    await bar(page()).getByRole("button", { name: text.JOIN_WORKSPACE }).click();
    await expect.poll(() => page().evaluate(() => (window as unknown as { signInShown?: boolean }).signInShown === true)).toBe(true);
    expect(await joinDialog(page()).count()).toBe(0);
  });
});

describe("joining a workspace from a pasted invitation", () => {
  const roster = useRosterWindow();
  const { window } = roster;
  const page = () => window().page;
  let service: AccountService;
  let user: UserRecord;
  beforeAll(() => {
    service = roster.service();
    user = roster.user();
    addTeammate(service, RESEARCH, "owner", { name: "Grace Hopper", email: "grace@example.com" });
  });

  /** A new invitation of the user to Research lab, as the link its mail carries. */
  function invitationLink(fields: { expires_at?: string } = {}) {
    // The given fields are spread last, so a test can set its own expires_at, such as one in the
    // past.
    const invitation = service.teams.invite(RESEARCH.id, { email: user.email, role: "admin", ...fields });
    // The accept link sits encoded inside another link's url parameter, so "?token=" appears as
    // "%3Ftoken%3D". The token can be found only by decoding that parameter first.
    return { invitation, link: `https://mail.example.com/r?url=${encodeURIComponent(`https://accounts.example.com/invitations/accept?token=${invitation.token}`)}` };
  }

  /** The team page with the join dialog's preview of the link. */
  async function preview(link: string): Promise<void> {
    await window().open();
    await openTeam(page());
    await bar(page()).getByRole("button", { name: text.JOIN_WORKSPACE }).click();
    // Checked before anything is pasted: the dialog must already say which address the invitation
    // is verified for.
    expect(await joinDialog(page()).getByText(text.invitationPasteNote(user.email)).count()).toBe(1);
    await pasteField(page()).fill(link);
    await joinDialog(page()).getByRole("button", { name: text.PREVIEW_INVITATION }).click();
    // Returns only when the workspace's name is shown, so callers can check the review straight
    // away.
    await joinDialog(page()).getByRole("heading", { name: RESEARCH.name }).waitFor();
  }

  // Whether decline and join are enabled, in that order. The match is exact because "Decline" is
  // also the start of "Decline invitation". A missing button fails the test by timing out and is
  // not reported as disabled.
  const answers = (page: Page) =>
    Promise.all([text.DECLINE, text.JOIN].map((name) => joinDialog(page).getByRole("button", { name, exact: true }).isEnabled()));

  it("previews the link, joins, and opens the joined workspace on its team page", async () => {
    const { invitation, link } = invitationLink();
    await preview(link);
    // The review replaces the paste form, so the field must be gone and not merely emptied.
    expect(await pasteField(page()).count()).toBe(0);
    expect(await joinDialog(page()).getByText("admin", { exact: true }).count()).toBe(1);
    expect(await joinDialog(page()).getByText(/^Invitation pending · Expires /).count()).toBe(1);
    expect(await joinDialog(page()).getByText(text.JOIN_NOTE).count()).toBe(1);
    expect(await answers(page())).toEqual([true, true]);
    await joinDialog(page()).getByRole("button", { name: text.JOIN }).click();
    await bar(page()).getByRole("button", { name: text.OPEN_JOINED_WORKSPACE }).click();
    await page().getByRole("heading", { level: 2, name: RESEARCH.name }).waitFor();
    expect(await page().getByRole("heading", { level: 1 }).textContent()).toBe("Team & access");
    expect(invitation.accepted_at).not.toBeNull();
    // What reaches the service is the token alone, not the link that was pasted.
    expect(service.log.find((entry) => entry.path === "/invitations/accept")?.body).toEqual({ token: invitation.token });
    // Opening the joined workspace made it the active one; the tests after this start from the
    // Platform team again.
    await window().call("workspaces.select", ROSTER.platform);
  });

  it("previews for an unverified address but does not answer", async () => {
    const { link } = invitationLink();
    // Changed on the service only, so the app learns of it through the refresh that follows. The
    // finally block needs the same pair of steps to undo it.
    service.accounts.user(user.id).emailVerifiedAt = null;
    await window().call("auth.refresh");
    try {
      await preview(link);
      expect(await joinDialog(page()).getByText(text.VERIFY_TO_ANSWER).count()).toBe(1);
      expect(await answers(page())).toEqual([false, false]);
    } finally {
      service.accounts.user(user.id).emailVerifiedAt = new Date().toISOString();
      await window().call("auth.refresh");
    }
  });

  it("shows an expired invitation as such, with neither answer", async () => {
    // One minute in the past: the invitation can still be previewed, but its time for an answer is
    // over.
    const { link } = invitationLink({ expires_at: new Date(Date.now() - 60_000).toISOString() });
    await preview(link);
    await joinDialog(page()).getByText(/^Invitation expired · Expires /).waitFor();
    expect(await answers(page())).toEqual([false, false]);
  });

  it("discards the review on closing, and previews the same link anew", async () => {
    const { link } = invitationLink();
    await preview(link);
    // Counted before closing, so the poll asks for exactly one discard caused by this close.
    const discarded = window().bridge.requests(DISCARD).length;
    await joinDialog(page()).getByRole("button", { name: text.CLOSE, exact: true }).click();
    await expect.poll(() => window().bridge.requests(DISCARD).length).toBe(discarded + 1);
    expect(await joinDialog(page()).count()).toBe(0);
    await bar(page()).getByRole("button", { name: text.JOIN_WORKSPACE }).click();
    // Closing gives up the review and not the invitation, so the same link must lead to the same
    // workspace again.
    await pasteField(page()).fill(link);
    await joinDialog(page()).getByRole("button", { name: text.PREVIEW_INVITATION }).click();
    await joinDialog(page()).getByRole("heading", { name: RESEARCH.name }).waitFor();
  });

  it("declines only once the question is answered yes", async () => {
    const { invitation, link } = invitationLink();
    await preview(link);
    await joinDialog(page()).getByRole("button", { name: text.DECLINE, exact: true }).click();
    const question = page().getByRole("dialog", { name: text.DECLINE_INVITATION });
    expect(await question.getByText(text.declineQuestion(RESEARCH.name)).count()).toBe(1);
    await question.getByRole("button", { name: "Cancel", exact: true }).click();
    await joinDialog(page()).getByRole("heading", { name: RESEARCH.name }).waitFor();
    // Cancelling the question must leave the invitation unanswered on the service, with the review
    // still open behind it.
    expect(invitation.declined_at).toBeNull();

    await joinDialog(page()).getByRole("button", { name: text.DECLINE, exact: true }).click();
    await page().getByRole("dialog", { name: text.DECLINE_INVITATION }).getByRole("button", { name: text.DECLINE_INVITATION }).click();
    // Waits for the join dialog to go before the record is read, since the decline has to reach
    // the service first.
    await expect.poll(() => joinDialog(page()).count()).toBe(0);
    expect(invitation.declined_at).not.toBeNull();
    // Declining joins nothing, so the bar must not offer a workspace to open.
    expect(await bar(page()).getByRole("button", { name: text.OPEN_JOINED_WORKSPACE }).count()).toBe(0);
  });

  it("shows a refused join over an empty paste form", async () => {
    const { link } = invitationLink();
    // The fault covers accepting alone, so the preview below still succeeds and the refusal comes
    // only with the join.
    service.fault("POST", "/invitations/accept", { kind: "status", status: 403, detail: "This invitation was sent to another email address." });
    await preview(link);
    await joinDialog(page()).getByRole("button", { name: text.JOIN }).click();
    await joinDialog(page()).getByRole("alert").filter({ hasText: "This invitation was sent to another email address." }).waitFor();
    // After a refusal the review is gone and the old link is not kept in the field; another try
    // starts with pasting.
    expect(await pasteField(page()).inputValue()).toBe("");
  });
});
