/*
 * Drives the pending-changes dialog, the archive panel and the bulk tag edit in a rendered window
 * page, mostly against seeded edits whose service cannot be reached. Each step finds elements by
 * role and accessible name, then checks three places: the text on the page, the requests recorded
 * by the bridge, and the journals and outbox in the store. Where a test needs a particular reply,
 * it sets an answer or a failure on a bridge channel first. Steps within a test build on each
 * other, so their order matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useWindowPage } from "../../../../test/core/window-page";
import { clipboardDouble } from "../../../../test/page/bridge-stub";
import { W1 } from "../../../../test/support/account-fixtures";
import { accountHost } from "../../../../test/support/account-fixtures";
import {
  ARCHIVE_WAITING,
  pendingIds,
  seedAccountWorkspace,
  seedPendingWorkspace,
  UNREACHABLE_API,
  UPDATE_CONFLICT,
  WAITING_TO_RETRY,
} from "../../../../test/support/pending-workspace";
import type { AccountArchiveEntry } from "../../../shared/host-archive";

/**
 * Bridge channels the tests answer, fail or count. The names must match those the window calls, or
 * the recorded request lists stay empty.
 */
const WRITE_TEXT = "kavro:clipboard:write-text";
const RESOLVE = "kavro:catalog-edits:resolve";
const LIST_ARCHIVE = "kavro:host-archive:list";
const ARCHIVE_DETAILS = "kavro:host-archive:details";
const PENDING_ARCHIVE = "kavro:host-archive:pending";
const LIST_EDITS = "kavro:catalog-edits:list";
const BULK_COMMIT = "kavro:bulk-hosts:commit";

const changes = (page: Page) => page.getByRole("dialog", { name: "Pending changes" });
/**
 * The accessible name includes the kind of edit as well as the item, such as "Pending host
 * deletion: db", so finding a card also checks its type.
 */
const card = (page: Page, name: string) => changes(page).getByRole("article", { name });
/**
 * `innerText` of a table puts a tab between cells and a line break between rows, which is why the
 * expected strings below contain `\t` and `\n`.
 */
const comparison = (within: Locator) => within.getByRole("region", { name: "Revision comparison" }).getByRole("table").innerText();
const archived = (page: Page) => page.getByRole("dialog", { name: "Archived hosts" });
const panel = (page: Page) => archived(page).getByRole("region", { name: "Pending archive changes" });

// The service is unreachable: the archive's entries come from the test.
const archiveEntry = (name: string, canRestore: boolean): AccountArchiveEntry => ({
  host: accountHost(`0${name.padEnd(25, "0")}`, { name, address: `10.4.0.${name.length}` }),
  profiles: [],
  archivedAt: "2026-02-02T10:00:00.000Z",
  profileCount: 2,
  canRestore,
  profilesComplete: false,
});

describe("pending changes of an offline account workspace over the real core", () => {
  const app = useWindowPage({ seed: seedPendingWorkspace });
  const page = () => app().page;

  // The reload closes whatever dialog the previous test left open. Waiting for the search box
  // makes sure the page has rendered before a test starts to query it.
  beforeEach(async () => {
    await page().reload();
    await page().getByRole("searchbox", { name: "Search hosts" }).waitFor();
  });

  it("compares every kind of pending edit with the service's copy, with its notes and the actions its status allows", async () => {
    // Those the account did not take are told apart from those that only wait for the network.
    await page().getByRole("status").getByText("Needs review · 3 changes the account did not take · 3 other changes wait to sync").waitFor();
    // The dialog counts both groups of the banner together: 3 not taken plus 3 waiting gives 6.
    await page().getByRole("button", { name: "Review changes" }).click();
    await changes(page()).getByText("6 pending changes").waitFor();

    // Both sides changed something here. The draft renames `web`, and the server moved the port
    // from 22 to 2222. The draft still holds the base port 22, so that row reads as the server's
    // change, which is kept.
    const web = card(page(), "Pending host: web-renamed");
    expect(await web.getByText("host · Conflict").count()).toBe(1);
    // The time is matched by a loose pattern because it is formatted in the locale and time zone
    // of the page.
    expect(await web.getByText(/^Draft based on revision 1 · Last received server revision 2\. Catalog checked .+\.$/).count()).toBe(1);
    expect(await web.getByRole("alert").innerText()).toBe(UPDATE_CONFLICT);
    expect(await comparison(web)).toBe(
      "Field\tBefore your edit\tServer\tYour draft\tChanged on\nName\tweb\tweb\tweb-renamed\tThis device · saved\nPort\t22\t2222\t22\tServer · kept",
    );
    // Keeping the draft is possible because a server revision, 2, has been received to publish
    // against.
    expect(await web.getByRole("button", { name: "Save my draft" }).isDisabled()).toBe(false);

    // A creation that is still queued: nothing has come from the server, so both the base and
    // server columns read "Not created", and its error is a status rather than an alert.
    const api = card(page(), "Pending host creation: api");
    expect(await api.getByText("host creation · Waiting to sync").count()).toBe(1);
    expect(await api.getByText(/^New item saved on this device · Not yet received from server\./).count()).toBe(1);
    expect(await api.getByRole("status").innerText()).toBe(WAITING_TO_RETRY);
    // Two sentences joined by the card's note: the lead about referenced drafts, then the addition
    // for an edit that waits behind earlier ones.
    expect(await api.getByText("Referenced drafts publish first. The item keeps the same ID across restart and retries. Earlier pending changes publish first.").count()).toBe(1);
    const apiTable = await comparison(api);
    // The folder and jump host are stored as ids; a creation shows their names from its lifecycle
    // context.
    expect(apiTable).toContain("Folder\tNot created\tNot created\tEdge");
    expect(apiTable).toContain("Jump host\tNot created\tNot created\tcache");
    expect(apiTable).toContain("Tags\tNot created\tNot created\tedge, http");
    // No third button, because a queued edit has no keep-mine action.
    expect(await api.getByRole("button").allTextContents()).toEqual(["Discard draft", "Copy draft"]);

    // A deletion has no draft worth comparing, so the table drops that column and renames the base
    // one.
    const db = card(page(), "Pending host deletion: db");
    expect(await db.getByRole("columnheader").allTextContents()).toEqual(["Field", "Reviewed for deletion", "Server"]);
    expect(
      await db.getByText("Also deletes these connection profiles: deploy (revision 2), ops (revision 4).", { exact: false }).count(),
    ).toBe(1);

    // An update lists changed fields alone, here the appearance. The missing values on the base
    // and server sides read as a dash, and the object is printed as indented JSON.
    const folder = card(page(), "Pending folder: Edge");
    expect(await comparison(folder)).toBe(
      'Field\tBefore your edit\tServer\tYour draft\tChanged on\nappearance\t—\t—\t{\n  "kind": "icon",\n  "color": "amber",\n  "icon": "globe"\n}\tThis device · saved',
    );
    // The move has no item to be inserted before, so its note says "end of folder", and the null
    // parent on the base side reads as the workspace root.
    const move = card(page(), "Pending host move: cache");
    expect(await move.getByText("Destination revision 1 · Insertion point end of folder. Destination and insertion point are checked again before publishing.").count()).toBe(1);
    expect(await comparison(move)).toContain("Parent folder\tWorkspace root\tWorkspace root\tEdge");
    expect(await card(page(), "Pending snippet creation: uptime").getByText("snippet creation · Waiting to sync").count()).toBe(1);
  });

  it("shows the pending archive batches with their statuses, keeps Restore locked, and discards a batch after the receipt warning", async () => {
    app().bridge.answer(LIST_ARCHIVE, [archiveEntry("kept", true), archiveEntry("viewer", false)]);
    await page().getByRole("status").getByText("3 pending archive changes · Saved on this device").waitFor();
    await page().getByRole("button", { name: "Review archive changes" }).click();
    await panel(page()).getByText("3 pending archive changes").waitFor();
    expect(await archived(page()).getByText("Team · 2 archived hosts. Shared account catalog. Current server permissions apply; excluded from local backups.").count()).toBe(1);
    // The second line is the status and the third an explanation; the queued second batch has
    // none, so it has two lines.
    expect(await panel(page()).getByRole("listitem").allInnerTexts()).toEqual([
      `legacy-1 · archive\nWaiting for receipt\n${ARCHIVE_WAITING}`,
      "legacy-2 · archive\nQueued",
      "legacy-3 · restore\nNeeds review\nThe server rejected this request or its receipt could not be verified. Review the catalog and discard the remaining batch before a new review.",
    ]);
    // The fixture uses the length of the name as the last part of the address: "viewer" has six
    // letters, hence 10.4.0.6.
    expect(await archived(page()).getByRole("option", { name: /viewer/ }).innerText()).toContain("admin@10.4.0.6 · 2 profiles · View only");
    await archived(page()).getByRole("option", { name: /kept/ }).click();
    // This entry may be restored according to its own record, so it is the pending batches that
    // lock the button.
    expect(await archived(page()).getByRole("button", { name: "Restore" }).isDisabled()).toBe(true);

    // The retry sends the first queued change again; with the service unreachable it keeps waiting, unannounced.
    const beforeRetry = app().bridge.requests(PENDING_ARCHIVE).length;
    await panel(page()).getByRole("button", { name: "Retry sync" }).click();
    // Polls for growth instead of an exact number, since the request follows the click
    // asynchronously and more than one may be made.
    await expect.poll(() => app().bridge.requests(PENDING_ARCHIVE).length).toBeGreaterThan(beforeRetry);
    expect(await panel(page()).getByRole("alert").count()).toBe(0);
    // The job stays first in the journal and queued, now marked as attempted. That mark matters
    // below, where the discard warns about a request without a receipt.
    expect(app().store.journals.archiveJobs(W1)[0]).toMatchObject({ status: "queued", attempted: true, error: ARCHIVE_WAITING });

    // A pushed catalog change reloads the archive only when the pending list changed.
    const lists = app().bridge.requests(LIST_ARCHIVE).length;
    const checks = app().bridge.requests(PENDING_ARCHIVE).length;
    // Marking a favorite causes a catalog push but leaves the pending archive changes as they
    // were.
    await app().call("favoriteHost", { id: pendingIds.web, workspaceId: W1, accountId: "u1", apiUrl: UNREACHABLE_API, favorite: true });
    // Waiting for the pending check first proves the push was handled. Without it, the unchanged
    // count on the next line could pass simply because nothing had happened yet.
    await expect.poll(() => app().bridge.requests(PENDING_ARCHIVE).length).toBeGreaterThan(checks);
    expect(app().bridge.requests(LIST_ARCHIVE)).toHaveLength(lists);
    // Removing the second batch takes the pending list from 3 to 2. That is a real change, so
    // exactly one more archive listing is expected.
    await app().call("hostArchive.discardBatch", pendingIds.secondBatch, true);
    await panel(page()).getByText("2 pending archive changes", { exact: true }).waitFor();
    expect(app().bridge.requests(LIST_ARCHIVE)).toHaveLength(lists + 1);

    // The number in the label is what the discard removes: the 2 changes left after the second
    // batch went.
    await panel(page()).getByRole("button", { name: "Discard remaining batch (2)" }).click();
    const confirm = page().getByRole("dialog", { name: "Discard pending archive changes" });
    await confirm.getByText("A request was sent without a verified receipt. It may already have saved. Reload the catalog before deciding what to change next.").waitFor();
    await confirm.getByRole("button", { name: "Discard remaining requests" }).click();
    await expect.poll(() => panel(page()).count()).toBe(0);
    // The panel is gone from the page, and the journal confirms the jobs were really removed and
    // not just hidden.
    expect(app().store.journals.archiveJobs(W1)).toEqual([]);

    // Without pending changes a view-only pick still locks Restore, and the service's details decide for the rest.
    await archived(page()).getByRole("option", { name: /viewer/ }).click();
    expect(await archived(page()).getByRole("button", { name: "Restore" }).isDisabled()).toBe(true);
    await archived(page()).getByRole("option", { name: /kept/ }).click();
    // The details now deny what the listing allowed for the same host. The alert shows that the
    // fresher details decide, not the entry that was listed earlier.
    app().bridge.answer(ARCHIVE_DETAILS, [{ ...archiveEntry("kept", false), profilesComplete: true }]);
    await archived(page()).getByRole("button", { name: "Restore" }).click();
    await archived(page()).getByRole("alert").getByText("Manage access is required for every selected host.").waitFor();
    // With the permission back in the details, the same click reaches the restore dialog instead
    // of the alert.
    app().bridge.answer(ARCHIVE_DETAILS, [{ ...archiveEntry("kept", true), profilesComplete: true }]);
    await archived(page()).getByRole("option", { name: /kept/ }).click();
    await archived(page()).getByRole("button", { name: "Restore" }).click();
    const restore = page().getByRole("dialog", { name: "Restore hosts" });
    await restore.getByRole("combobox", { name: "kept destination folder" }).waitFor();
    // The workspace record carries no policies, so its environment is not repaired here.
    expect(await restore.getByRole("textbox", { name: "kept environment" }).count()).toBe(0);
  });

  it("copies a draft, asks before discarding or keeping one, and lists the rows again after every action", async () => {
    // A pending archive batch holds back every catalog edit, a discarded draft included.
    app().store.journals.writeArchiveRows(W1, []);
    const clipboard = clipboardDouble();
    // Replaces the system clipboard with a double, so the copied text can be read back and the
    // machine's clipboard is left alone.
    app().bridge.respond(WRITE_TEXT, ([text]) => ({ ok: true, value: clipboard.writeText(text) }));
    await page().getByRole("button", { name: "Review changes" }).click();
    const snippet = card(page(), "Pending snippet creation: uptime");
    await snippet.getByRole("button", { name: "Copy draft" }).click();
    // The copy arrives asynchronously. Until something is written the fallback parses as an empty
    // object, so the poll goes on instead of failing on a null. The base version is 0 because a
    // creation has no earlier revision.
    await expect.poll(() => JSON.parse(clipboard.read() ?? "{}") as unknown).toMatchObject({ operation: "create", resourceType: "snippet", resourceId: pendingIds.snippet, workspaceId: W1, baseVersion: 0, draft: { name: "uptime" } });

    const db = card(page(), "Pending host deletion: db");
    await db.getByRole("button", { name: "Delete reviewed revision" }).click();
    const question = page().getByRole("dialog", { name: "Delete reviewed revision" });
    await question.getByText(
      "Delete the server revision shown here? Its connection profiles listed above are also deleted. Local Keychain credentials and existing SSH sessions are kept. The comparison is checked again before publishing.",
    ).waitFor();
    await question.getByRole("button", { name: "Cancel" }).click();
    // Cancelling must stop before the bridge is called; an empty request list proves that opening
    // the question alone resolves nothing.
    expect(app().bridge.requests(RESOLVE)).toEqual([]);

    await snippet.getByRole("button", { name: "Discard draft" }).click();
    const discard = page().getByRole("dialog", { name: "Discard pending change" });
    await discard.getByText("Discard this device’s draft? A previous request may already have reached the server. Discarding does not undo a server change.").waitFor();
    await discard.getByRole("button", { name: "Discard draft" }).click();
    await changes(page()).getByText("5 pending changes").waitFor();
    // A discard sends the edit's id and the action, with no version or context. The id is matched
    // loosely here, and the store check on the next line proves which item went.
    expect(app().bridge.requests(RESOLVE)).toEqual([[expect.any(String) as string, "discard"]]);
    expect(app().store.outbox.catalogEdits(W1).some((edit) => edit.resourceId === pendingIds.snippet)).toBe(false);

    // The service cannot be reached: the sync says so, and the rows stay as listed again.
    await changes(page()).getByRole("button", { name: "Sync now" }).click();
    // The conflicting `web` card already shows an alert of its own. Filtering out its text makes
    // this wait for the message of the failed sync.
    await changes(page()).getByRole("alert").filter({ hasNotText: UPDATE_CONFLICT }).first().waitFor();
    expect(await changes(page()).getByText("5 pending changes").count()).toBe(1);
    // Now the listing fails too. Its own message is not shown: the dialog replaces it with the
    // fixed reload sentence and keeps the 5 rows it had.
    app().bridge.fail(LIST_EDITS, "The account or workspace changed. Reopen pending changes.");
    await changes(page()).getByRole("button", { name: "Sync now" }).click();
    await changes(page()).getByRole("alert").getByText("Could not reload pending changes. Close and reopen this window.").waitFor();
    expect(await changes(page()).getByText("5 pending changes").count()).toBe(1);
  });
});

describe("a bulk change of an account workspace over the real core", () => {
  const app = useWindowPage({ seed: seedAccountWorkspace });
  const page = () => app().page;
  const catalog = () => page().getByRole("list", { name: "Host catalog" });

  it("queues the batch as pending edits, and points to Pending changes after a failed commit", async () => {
    await page().reload();
    await catalog().getByRole("button", { name: "web", exact: true }).click();
    // Holding Control adds the second host to the selection instead of replacing the first.
    await catalog().getByRole("button", { name: "cache", exact: true }).click({ modifiers: ["Control"] });
    const toolbar = page().getByRole("region", { name: "Selected host actions" });
    await toolbar.getByRole("button", { name: "Tags", exact: true }).click();
    const dialog = page().getByRole("dialog", { name: "Edit host tags" });
    await dialog.getByLabel("Add tags").fill("edge");
    await dialog.getByRole("button", { name: "Review changes" }).click();
    await dialog
      .getByText("Account changes sync individually with server permission checks. Interrupted or rejected changes remain in Pending changes; a batch can be partly synced.")
      .waitFor();
    // Makes the first commit fail. The second commit below goes through with no further setup.
    app().bridge.fail(BULK_COMMIT, "The host catalog changed. Review the selection again.");
    await dialog.getByRole("button", { name: "Confirm changes" }).click();
    await dialog
      .getByRole("alert")
      .getByText("The host catalog changed. Review the selection again. Some changes may have synced. Check Pending changes before retrying.")
      .waitFor();

    // After the failure the dialog stays open, and the selection has to be reviewed again before
    // it can be confirmed.
    await dialog.getByRole("button", { name: "Review changes" }).click();
    await dialog.getByRole("button", { name: "Confirm changes" }).click();
    await page().getByRole("status").getByText("2 host changes saved on this device · 2 pending. Open Pending changes to sync or review.").waitFor();
    // One edit per host in the order of selection. The draft names equal the current ones because
    // the batch touched tags alone.
    expect(app().store.outbox.catalogEdits(W1).map((edit) => [edit.kind, edit.resourceId, edit.draft.name])).toEqual([
      ["host", pendingIds.web, "web"],
      ["host", pendingIds.cache, "cache"],
    ]);

    await page().getByRole("button", { name: "Review changes" }).click();
    const changes = page().getByRole("dialog", { name: "Pending changes" });
    // Playwright's click waits until a button is enabled, so the second discard starts once the
    // dialog is no longer busy with the first.
    for (const name of ["web", "cache"]) {
      await changes.getByRole("article", { name: `Pending host: ${name}` }).getByRole("button", { name: "Discard draft" }).click();
      await page().getByRole("dialog", { name: "Discard pending change" }).getByRole("button", { name: "Discard draft" }).click();
    }
    // Discarding the last edit brings up the empty text, and the count falls from 2 to 0.
    await changes.getByRole("status").getByText("All changes are synced.").waitFor();
    expect(await changes.getByText("0 pending changes").count()).toBe(1);
  });
});
