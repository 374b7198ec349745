/*
 * Tests the files panel's transfer queue against an SSH server, through a relay whose delay the
 * tests change so that transfers stay in flight while the page is checked. The panel stage and the
 * session are shared by the whole suite, while the folders are set anew before each test. Uploads
 * start either in the panel's dialogs or by calling the core, with `review` first and then
 * `commit` on the tokens it returned. Transfers outlive the test that started them, so a test has
 * to empty the queue before it ends or the next one's counts are off.
 */
import { chmodSync, existsSync, readdirSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { filesPanelStage, type FilesPanelStage } from "../../../../test/page/files-panel-stage";
import { userFolder } from "../../../../test/ssh/file-service";
import { tmpProfile } from "../../../../test/support/profile";
import { useSshd } from "../../../../test/support/sshd";
import { useTcpRelay } from "../../../../test/support/tcp-relay";
import type { FileReview, TransferView } from "../../../shared/files";
import type { SessionView } from "../../../shared/sessions";
import { scaled } from "../../../../test/support/time-scale";

const MIB = 1024 * 1024;
// Each answer of the server comes this late, so a large file stays in flight for seconds.
const SLOW_MS = 400;
const FINALIZING_MS = 1_500;

describe("the files panel's transfer queue over a slow link to an SSH server", () => {
  const sshd = useSshd();
  const relay = useTcpRelay(() => sshd());
  let panel: FilesPanelStage;
  let session: SessionView;
  let remote: string;
  let local: string;

  beforeAll(async () => {
    panel = await filesPanelStage();
    session = await panel.open("files-slow", sshd(), relay());
  }, scaled(120_000));
  afterAll(async () => {
    await panel?.close();
  });

  beforeEach(async () => {
    remote = userFolder(sshd().username);
    local = tmpProfile();
    writeFileSync(join(local, "notes.txt"), "local notes\n");
    // Starts each test without a panel, so that the test decides when it is mounted and whether
    // transfers are already running by then.
    await panel.unmount();
  });
  // Runs after a failed test as well. A delay left on the shared relay would slow the next test,
  // and a folder left read-only could not be written to.
  afterEach(() => {
    relay().delayFromServer(0);
    chmodSync(remote, 0o755);
  });

  const page = () => panel.page;
  const queue = () => panel.queue();
  const transferRow = (name: string) => queue().getByRole("listitem").filter({ has: page().getByText(name, { exact: true }) });
  const statusOf = (row: Locator) => row.locator(".transfer-status").innerText();
  /** A local file of `bytes` that takes no disk space. */
  const sparse = (name: string, bytes: number) => {
    const path = join(local, name);
    writeFileSync(path, "");
    // Truncating beyond the end lengthens the file; the part never written reads as zeros.
    truncateSync(path, bytes);
    return path;
  };
  /** Reviews uploads in the core and commits them, as the panel's dialogs would. */
  const review = async (paths: string[]) => (await panel.stage.call("files.uploadPaths", session.id, remote, paths)) as FileReview[];
  const commit = async (reviews: FileReview[]) => {
    // One commit at a time, so the transfers join the queue in the order of the list.
    for (const each of reviews) await panel.stage.call("files.commit", each.token);
  };
  const upload = async (paths: string[]) => commit(await review(paths));
  const transfers = async () => (await panel.stage.call("files.transfers", session.id)) as TransferView[];
  const clearAll = async () => {
    // Waits until every transfer has an end time, so that nothing is still running in the shared
    // session when the queue is cleared.
    await expect.poll(async () => (await transfers()).every((view) => view.endedAt !== null)).toBe(true);
    await panel.stage.call("files.clear", session.id);
  };
  // A row shows a rate only after bytes have moved, so a match means that the transfer is really
  // under way and not merely active.
  const RATE = /^active · [\d.]+ (B|KiB|MiB) \/ [\d.]+ MiB · [\d.]+ (B|KiB|MiB)\/s$/;

  it("shows a slow upload's rate, then finalizing, and its completion reloads both panes, keeping their selections and filters", async () => {
    sparse("big.bin", 8 * MIB);
    writeFileSync(join(remote, "seen.txt"), "");
    await panel.mount(session, true, remote);
    await panel.goLocal(local);
    await panel.row(panel.localPane(), "big.bin").click({ button: "right" });
    await panel.menuItem("Upload to remote pane").click();
    const review = page().getByRole("dialog", { name: "Review upload" });
    await review.getByText(`${remote}/big.bin`, { exact: true }).waitFor();
    // Slowed only now, so that listing the folders and reviewing the upload stay quick and the
    // transfer alone takes long.
    relay().delayFromServer(SLOW_MS);
    await review.getByRole("button", { name: "Start transfer" }).click();

    const row = transferRow("big.bin");
    await expect.poll(() => statusOf(row), { timeout: scaled(20_000) }).toMatch(RATE);
    // From here every answer takes long enough that the page sees the publishing step however busy it is.
    relay().delayFromServer(FINALIZING_MS);
    await queue().getByRole("heading", { name: "Transfers · 1 active" }).waitFor();
    expect(await page().getByText("1 transfer in queue", { exact: true }).count()).toBe(1);
    // Chosen while the upload runs, so the reload at its end has filters and selections it could
    // lose.
    await panel.localPane().getByRole("searchbox", { name: "Filter local files" }).fill("notes");
    await panel.row(panel.localPane(), "notes.txt").click();
    await panel.remotePane().getByRole("searchbox", { name: "Filter remote files" }).fill("seen");
    await panel.row(panel.remotePane(), "seen.txt").click();

    await row.getByText("Finalizing safely…", { exact: false }).waitFor({ timeout: scaled(40_000) });
    // Publishing the finished file can no longer be cancelled.
    expect(await row.getByRole("button", { name: "Cancel transfer big.bin" }).isDisabled()).toBe(true);
    await expect.poll(() => statusOf(row), { timeout: scaled(30_000) }).toBe("completed · 8.0 MiB / 8.0 MiB");
    // The panes list their folders again in place: the filters and selections the user made stay.
    for (const [pane, filter, chosen] of [[panel.localPane(), "notes", "notes.txt"], [panel.remotePane(), "seen", "seen.txt"]] as const) {
      expect(await pane.getByRole("searchbox").inputValue()).toBe(filter);
      expect(await panel.row(pane, chosen).getAttribute("aria-selected")).toBe("true");
      // Both filters hide big.bin. In the remote pane the file was not there when the folder was
      // first listed, so its row appearing once the filter is emptied proves the reload.
      await pane.getByRole("searchbox").fill("");
      await panel.row(pane, "big.bin").waitFor();
    }
    await clearAll();
  }, scaled(120_000));

  it("asks before it cancels, removes a cancelled upload after its clean-up, and keeps one whose temporary file stays until its retry removes it", async () => {
    // A small finished upload gives Clear finished something to remove later on.
    writeFileSync(join(local, "done.txt"), "done\n");
    await upload([join(local, "done.txt")]);
    await panel.mount(session, true, remote);
    await transferRow("done.txt").locator(".transfer-status").getByText("completed", { exact: false }).waitFor();

    relay().delayFromServer(SLOW_MS);
    await upload([sparse("first.bin", 256 * MIB)]);
    const first = transferRow("first.bin");
    await expect.poll(() => statusOf(first), { timeout: scaled(20_000) }).toMatch(RATE);
    const ask = page().getByRole("dialog", { name: "Cancel transfer?" });
    await first.getByRole("button", { name: "Cancel transfer first.bin" }).click();
    // Names and paths in sentences stand between isolate marks.
    await ask.getByText("Cancel \u2068first.bin\u2069? It will be removed from Transfers after temporary-file cleanup finishes.", { exact: true }).waitFor();
    // Counted before the question is answered with Cancel, so an unchanged count shows that
    // backing out sent no request.
    const cancels = panel.bridge.requests("kavro:files:cancel").length;
    await ask.getByRole("button", { name: "Cancel", exact: true }).click();
    expect(panel.bridge.requests("kavro:files:cancel")).toHaveLength(cancels);
    expect(await statusOf(first)).toMatch(RATE);
    await first.getByRole("button", { name: "Cancel transfer first.bin" }).click();
    await ask.getByRole("button", { name: "Cancel transfer" }).click();
    await first.waitFor({ state: "detached", timeout: scaled(20_000) });
    expect(readdirSync(remote).filter((name) => name.startsWith(".kavro-"))).toEqual([]);

    await upload([sparse("second.bin", 256 * MIB)]);
    const second = transferRow("second.bin");
    await expect.poll(() => statusOf(second), { timeout: scaled(20_000) }).toMatch(RATE);
    // The staging file cannot be removed from a folder the user may not change.
    chmodSync(remote, 0o555);
    await second.getByRole("button", { name: "Cancel transfer second.bin" }).click();
    await ask.getByRole("button", { name: "Cancel transfer" }).click();
    const notice = second.locator(".transfer-partial");
    await notice.waitFor({ timeout: scaled(20_000) });
    // Restored only after the notice is shown: any earlier, the clean-up could succeed and leave
    // no temporary file to report. The retry below needs the folder writable.
    chmodSync(remote, 0o755);
    relay().delayFromServer(0);
    const [staging] = readdirSync(remote).filter((name) => name.startsWith(".kavro-"));
    expect(await notice.innerText()).toBe(`A temporary file may remain: \u2068${remote}/${staging}\u2069. Check it before removing it.`);
    expect(await statusOf(second)).toMatch(/^cancelled · /);

    await queue().getByRole("button", { name: "Clear finished" }).click();
    await transferRow("done.txt").waitFor({ state: "detached" });
    // The cancelled row still names a temporary file, so it is not cleared. With nothing else
    // finished, the button goes away.
    expect(await queue().getByRole("listitem").count()).toBe(1);
    expect(await queue().getByRole("button", { name: "Clear finished" }).count()).toBe(0);

    // The retry first removes the temporary file its cancelled run left, then reviews the upload again.
    await second.getByRole("button", { name: "Retry" }).click();
    const again = page().getByRole("dialog", { name: "Review upload" });
    await again.getByText(`${remote}/second.bin`, { exact: true }).waitFor();
    // The review is still open here, so the removal belongs to the retry itself and does not wait
    // for the upload to be confirmed.
    expect(existsSync(join(remote, staging!))).toBe(false);
    await notice.waitFor({ state: "detached" });
    await again.getByRole("button", { name: "Cancel" }).click();
    await again.waitFor({ state: "detached" });

    // With its temporary file gone the row can be removed, which leaves the queue empty and brings
    // back its hint.
    await second.getByRole("button", { name: "Remove transfer second.bin" }).click();
    await queue().getByText("Upload from this device or download a remote file. Each destination is reviewed before transfer.").waitFor();
  }, scaled(90_000));

  it("draws the 50 newest of 60 transfers while its headings count every busy one, and a panel mounted later finds them still going", async () => {
    const names = Array.from({ length: 58 }, (_, index) => `small-${String(index).padStart(2, "0")}.txt`);
    for (const name of names) writeFileSync(join(local, name), `${name}\n`);
    // Both groups are reviewed before the link is slowed, so that just the commits and the
    // transfers feel the delay.
    const holding = await review([sparse("hold-1.bin", 256 * MIB), sparse("hold-2.bin", 256 * MIB)]);
    const waiting = await review(names.map((name) => join(local, name)));
    relay().delayFromServer(SLOW_MS);
    // The two large ones hold both running places while the small ones wait.
    await commit(holding);
    // Sent together, so their order in the queue is not assumed: the expected names are read back
    // from the core, newest first, and cut to 50.
    await Promise.all(waiting.map((each) => panel.stage.call("files.commit", each.token)));
    await panel.mount(session, true, remote);
    await queue().getByRole("heading", { name: "Transfers · 60 active" }).waitFor();
    expect(await page().getByText("60 transfers in queue", { exact: true }).count()).toBe(1);
    const newest = (await transfers())
      .reverse()
      .slice(0, 50)
      .map((view) => view.name);
    const titles = () => queue().locator(".transfer-title").allInnerTexts();
    expect(await titles()).toEqual(newest);

    // The transfers live in the core and not in the panel, so a new panel must show the same 60 in
    // the same order.
    await panel.unmount();
    await panel.mount(session, true, remote);
    await queue().getByRole("heading", { name: "Transfers · 60 active" }).waitFor();
    expect(await titles()).toEqual(newest);
    expect((await transfers()).filter((view) => view.status === "active").map((view) => view.name)).toEqual(["hold-1.bin", "hold-2.bin"]);

    relay().delayFromServer(0);
    // Cancelling the two large uploads frees both running places. With the delay gone, the 58
    // small ones can then run to their end, which the files on disk confirm.
    for (const view of (await transfers()).filter((each) => each.status === "active")) await panel.stage.call("files.cancel", session.id, view.id, true);
    await queue().getByRole("heading", { name: "Transfers · 0 active" }).waitFor({ timeout: scaled(30_000) });
    expect(names.every((name) => existsSync(join(remote, name)))).toBe(true);
    await clearAll();
  }, scaled(90_000));
});
