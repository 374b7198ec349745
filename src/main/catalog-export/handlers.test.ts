/*
 * Drives catalog export through the bridge of one core that is started once and shared by the
 * tests. The save dialog is the app's own code over a scripted native chooser: `requests` collects
 * what the dialog was asked, and `answer` is the path it returns, so a test sets `answer` before
 * it saves. The tests run in order, because the cancelled save expects the folder that the first
 * save chose.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBridge, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { scriptedShell } from "../../../test/core/scripted-shell";
import { catalogHost, uuid } from "../../../test/support/catalog-records";
import { tmpProfile } from "../../../test/support/profile";
import type { CatalogExportReview } from "../../shared/catalog-export/options";
import type { SaveDialogRequest } from "../window/dialogs";
import { createFileDialogs } from "../window/dialogs";
import { EXPORT_BUSY, EXPORT_REVIEW_EXPIRED } from "./messages";

describe("catalog export through the running core", () => {
  let handle: TestCore;
  const requests: SaveDialogRequest[] = [];
  let answer: string | null = null;
  const folder = tmpProfile();

  beforeAll(async () => {
    // The app's own dialogs, with a chooser that answers as the test says.
    const dialogs = createFileDialogs({
      native: {
        chooseOpen: () => Promise.resolve(null),
        chooseSave: (request) => {
          requests.push(request);
          return Promise.resolve(answer);
        },
      },
      inApp: null,
    });
    handle = testCore({ shell: { ...scriptedShell(), dialogs } });
    await handle.core.start();
    const store = handle.core.services.store;
    store?.localResourceChange((document) => {
      // Web is reached through Bastion, so choosing Web alone exports two hosts: the review counts
      // hosts 2 and addedHops 2 - 1 = 1.
      document.hosts = [catalogHost({ id: uuid(1), name: "Bastion" }), catalogHost({ id: uuid(2), name: "Web", jumpHostId: uuid(1) })];
      store.persist();
    });
  });
  afterAll(() => handle.close());

  const prepare = async (format: "json" | "csv") => {
    const answered = await callBridge(handle.core, "catalogExport.prepare", { format, hostIds: [uuid(2)], snippetIds: [], notes: false });
    // A refused prepare fails the test with the bridge's own error text, so callers can use the
    // review without checking it.
    if (!answered.ok) throw new Error(answered.error);
    return answered.value as CatalogExportReview;
  };

  it("prepares a review and saves it where the save dialog says, under the proposed name and filter", async () => {
    const review = await prepare("csv");
    expect(review).toMatchObject({ workspaceName: "Personal workspace", format: "csv", hosts: 2, addedHops: 1, notes: false });
    const path = join(folder, "chosen.csv");
    answer = path;
    expect(await callBridge(handle.core, "catalogExport.save", review.token)).toEqual({ ok: true, value: { name: "chosen.csv" } });
    const today = new Date().toISOString().slice(0, 10);
    expect(requests.at(-1)).toEqual({
      title: "Save catalog export",
      defaultName: `Kavro-catalog-${today}.csv`,
      filters: [{ name: "CSV hosts", extensions: ["csv"] }],
      confirmOverwrite: true,
    });
    // The preview equals the whole file only while the rendered text fits within the preview
    // length; a larger set of hosts would make this comparison fail.
    expect(readFileSync(path, "utf8")).toBe(review.preview);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it("keeps the review when the dialog is cancelled, and drops it when the page loads anew", async () => {
    const review = await prepare("json");
    answer = null;
    // A cancel is a successful answer with a null value, not an error, and save returns before it
    // writes or drops the review.
    expect(await callBridge(handle.core, "catalogExport.save", review.token)).toEqual({ ok: true, value: null });
    // The first save chose a file in `folder`, so the next dialog starts there.
    const today = new Date().toISOString().slice(0, 10);
    expect(requests.at(-1)).toMatchObject({ defaultName: join(folder, `Kavro-catalog-${today}.json`), filters: [{ name: "Kavro portable JSON catalog", extensions: ["json"] }] });
    await (await pageOf(handle.core)).reload();
    answer = join(folder, "after-reload.json");
    // With the review dropped by the reload, save throws before it asks for a path, so the answer
    // set above is not used.
    expect(await callBridge(handle.core, "catalogExport.save", review.token)).toEqual({ ok: false, error: EXPORT_REVIEW_EXPIRED });
  });

  it("refuses a second export while one runs, before it checks the options", async () => {
    // Left without await on purpose: the first export must still hold the busy flag when the
    // second call arrives.
    const first = callBridge(handle.core, "catalogExport.prepare", { format: "json", hostIds: [uuid(2)], snippetIds: [], notes: false });
    const second = await callBridge(handle.core, "catalogExport.prepare", { format: "xml" });
    expect(second).toEqual({ ok: false, error: EXPORT_BUSY });
    expect((await first).ok).toBe(true);
    // The exporter's discard ignores a token it does not know, so this refusal comes from the
    // bridge's side of the call.
    expect((await callBridge(handle.core, "catalogExport.discard", "not a token")).ok).toBe(false);
  });
});
