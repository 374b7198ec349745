/*
 * Drives the account defaults block and its editor in a real page while stubbed bridge handlers
 * play the core. Each test opens the page with its own handlers, walks to the Connections section,
 * and then checks both what is drawn and which bridge calls were recorded. Handlers read variables
 * in the test's closure, so changing a variable changes what the next reading returns. A pushed
 * catalog change, a recovery click or a held promise decides when that reading happens.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { installStubBridge, type Handlers, type StubBridge } from "../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../test/page/harness";
import { accountFolder, accountHost, accountStore, cid, W1, W2 } from "../../../../test/support/account-fixtures";
import { memorySealer } from "../../../../test/support/memory-sealer";
import type { LocalStore } from "../../../main/store";
import type { DefaultsJobView, DefaultsReview, DefaultsTarget, DefaultsView } from "../../../shared/catalog/connection-defaults";

// The account defaults' records come from the page bridge stub, so that every state of a job can be
// drawn; the snapshot is the real store's, signed in with an account workspace open. A commit and a
// discard run against the real core in account-defaults-core.test.ts.
const entry = fileURLToPath(new URL("../../../../test/page/frame-page.tsx", import.meta.url));

/**
 * Serves both as the default job's own error and as the message of a failing retry, so assertions
 * look it up inside the job or inside the alert to tell the two apart.
 */
const PENDING_ERROR = "Waiting for the server. Only the original approved request will be retried.";
const ACKNOWLEDGE = "I understand the server may already have saved this change. Discarding does not undo it.";
/**
 * Thrown by the stubbed discard when the acknowledgement flag is not true, which would leave the
 * job in place and fail the test.
 */
const ACKNOWLEDGE_FIRST = "This request may already have saved on the server. Acknowledge that before discarding it.";
const FOLDER = cid("fa");
const HOST = cid("ha");

const block = (page: Page) => page.getByRole("region", { name: "Workspace and folder defaults" });
/**
 * Scoped to the block because the editor dialog has a status of its own after a commit.
 */
const job = (page: Page) => block(page).getByRole("status");
const button = (within: Locator, name: string) => within.getByRole("button", { name, exact: true });
/**
 * Gives the argument lists in the order the calls were recorded, so one toEqual against it checks
 * the number of calls as well as their arguments.
 */
const calls = (stub: StubBridge, name: string) => stub.calls.filter((call) => call.name === name).map((call) => call.args);

/**
 * The given fields are spread last and replace defaults whole. An explicit undefined counts too:
 * jobOf({ error: undefined }) has no error text, and the component then falls back to its retained
 * sentence.
 */
function jobOf(fields: Partial<DefaultsJobView> = {}): DefaultsJobView {
  return {
    id: "00000000-0000-4000-8000-00000000a001",
    target: { workspaceId: W1, resourceType: "workspace", resourceId: W1 },
    createdAt: "2026-03-02T09:30:00.000Z",
    status: "queued",
    attempted: true,
    error: PENDING_ERROR,
    proposed: { shell: "/bin/zsh", tags: ["team"], jumpHostId: HOST },
    ...fields,
  };
}

/**
 * A view in which the workspace sets font size 15 and nothing else, the shell comes from the
 * device and the other fields are marked inherited. The target is passed in so that a handler can
 * echo whichever one the editor asked for.
 */
function viewOf(target: DefaultsTarget, fields: Partial<DefaultsView> = {}): DefaultsView {
  // Without the const assertion the type property would widen to string and lose the literal that
  // a source needs.
  const inherited = { type: "inherited", id: null } as const;
  return {
    target,
    version: 4,
    overrides: { fontSize: 15 },
    values: { shell: null, terminalFont: "system", fontSize: 15, tags: [], jumpHostId: null },
    sources: { shell: { type: "device", id: null }, terminalFont: inherited, fontSize: { type: "workspace", id: W1 }, tags: inherited, jumpHostId: inherited },
    legacy: false,
    canEdit: true,
    affectedHostCount: 2,
    source: "online",
    checkedAt: Date.now(),
    ...fields,
  };
}

/** A promise the test settles when it chooses. */
function gate<T>() {
  // The placeholder gives the variable a value for the compiler. The promise constructor runs its
  // callback synchronously, so the real resolver is in place before the object below is returned.
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe("connection defaults of an account workspace, with the account records from the page bridge stub", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;

  // Leaves the page on the Connections section with the block drawn. It returns the stub, for the
  // recorded calls and for pushing events, and the store, for moving the snapshot later.
  async function open(handlers: Handlers, options: { secure?: boolean } = {}): Promise<{ stub: StubBridge; store: LocalStore }> {
    // One host inside one folder is enough for names to resolve: HOST reads as edge and FOLDER as
    // Edge. The sealer's availability stands for the OS secure store, which one test turns off.
    const { store } = accountStore(
      { hosts: [accountHost(HOST, { name: "edge", folderId: FOLDER })], folders: [accountFolder(FOLDER, { name: "Edge" })] },
      memorySealer({ available: options.secure ?? true }),
    );
    // Assigned inside the callback below, which is why the return needs a non-null assertion.
    let stub: StubBridge | undefined;
    await testPage().open("", async (fresh) => {
      stub = await installStubBridge(fresh, {
        // Snapshots come from the real store, so later store changes reach the window through this
        // handler. The test's handlers are spread after these defaults and can replace them.
        rendererState: (revision) => store.catalog.rendererState(revision as string | undefined),
        isFullScreen: () => false,
        ...handlers,
      });
    });
    await page().getByRole("button", { name: "Profile menu" }).click();
    await page().getByRole("menuitem", { name: "Settings", exact: true }).click();
    await page().getByRole("navigation", { name: "Settings sections" }).getByRole("button", { name: "Connections", exact: true }).click();
    await block(page()).waitFor();
    return { stub: stub!, store };
  }

  /** A new snapshot: the store moves, and the core's pushed change makes the window fetch it. */
  async function moveSnapshot(store: LocalStore, stub: StubBridge): Promise<void> {
    // The count serves twice: as the mark the final poll must pass, and as a number in the extra
    // host's id and name. With one earlier fetch the new host is called "extra 1", and a later
    // move gets a different number.
    const before = calls(stub, "rendererState").length;
    // The edge host and its folder are passed again with the addition, so a job that points at
    // them keeps its name in the new snapshot.
    store.workspaces.saveRemoteCatalog(W1, [accountHost(HOST, { name: "edge", folderId: FOLDER }), accountHost(cid(`h${before}`), { name: `extra ${before}` })], [accountFolder(FOLDER, { name: "Edge" })], [], "b".repeat(64), []);
    await stub.push("kavro:catalog-changed", null);
    // Returning only after the window has asked for the state again makes sure the push was acted
    // on. It does not prove that the result is drawn yet, so callers still wait for what they
    // expect to see.
    await expect.poll(() => calls(stub, "rendererState").length).toBeGreaterThan(before);
  }

  // The rows pair a state with its wording and buttons. The first two share the queued status and
  // differ in whether the request was attempted: an unsent job can be discarded freely, a sent one
  // needs the acknowledgement. Confirmed and refresh jobs were attempted too, yet ask for none and
  // offer a catalog check in place of a retry.
  it.each<[string, Partial<DefaultsJobView>, { retry: string; acknowledge: boolean; retryDisabled: boolean }]>([
    ["Waiting to sync", { attempted: false, error: undefined }, { retry: "Retry original request", acknowledge: false, retryDisabled: false }],
    ["Waiting to sync", {}, { retry: "Retry original request", acknowledge: true, retryDisabled: false }],
    ["Needs review", { status: "blocked" }, { retry: "Retry original request", acknowledge: true, retryDisabled: true }],
    ["Saved · checking catalog", { status: "confirmed" }, { retry: "Check current catalog", acknowledge: false, retryDisabled: false }],
    ["Checking current catalog", { status: "refresh" }, { retry: "Check current catalog", acknowledge: false, retryDisabled: false }],
  ])("shows a job that reads %j with its recovery buttons", async (status, fields, expected) => {
    await open({ "connectionDefaults.pending": () => [jobOf(fields)] });
    const shown = job(page());
    await shown.getByRole("heading", { name: `Defaults change · ${status}` }).waitFor();
    // The row that was not attempted is also the one without an error, so it must show the
    // fallback sentence; the other rows show the job's own error.
    expect(await shown.getByText(fields.attempted === false ? "The original approved request is retained on this device. New connections wait until its outcome is checked." : PENDING_ERROR).count()).toBe(1);
    // Exact matching matters here. A loose match ignores case and would also count the tag "team"
    // in the folded values, which are in the document even while hidden.
    expect(await shown.getByText("Team", { exact: true }).count()).toBe(1);
    expect(await shown.getByRole("checkbox", { name: ACKNOWLEDGE }).count()).toBe(expected.acknowledge ? 1 : 0);
    expect(await button(shown, expected.retry).isDisabled()).toBe(expected.retryDisabled);
    // The box starts unticked, so discard is disabled in precisely the rows that draw it.
    expect(await button(shown, "Discard pending request").isDisabled()).toBe(expected.acknowledge);
    expect(await button(shown, "View current values").isDisabled()).toBe(false);
    expect(await shown.getByText("Expired or conflicting reviews are never renewed automatically. After checking the catalog, reload current values and review a new change if needed.").count()).toBe(1);
    // The approved values stay folded until asked for.
    const values = shown.locator(".defaults-values");
    expect(await values.isVisible()).toBe(false);
    await shown.getByText("Approved values").click();
    // Fields absent from the proposal read as Inherit, here the font and its size, and the jump
    // host's id is turned into the name edge.
    expect(await values.innerText()).toBe("Interactive shell\n/bin/zsh\nTerminal font\nInherit\nFont size\nInherit\nTags\nteam\nJump host\nedge");
    for (const note of [
      "Set shell, font, tags and jump routes for this account workspace, a folder or a host. Each field can inherit or override its parent.",
      "Account defaults are workspace metadata readable by the account server. Credentials and command history stay on this device. Reviewing changes requires a live connection.",
    ]) {
      expect(await block(page()).getByText(note).count()).toBe(1);
    }
  });

  it("names a job's folder or host target, or says it is unavailable", async () => {
    const targets = [
      { workspaceId: W1, resourceType: "folder", resourceId: FOLDER },
      { workspaceId: W1, resourceType: "host", resourceId: cid("gone") },
    ] as const;
    // An index the pending handler looks up at each reading, so raising it to 1 swaps the target
    // without opening the page again.
    let shown = 0;
    await open({ "connectionDefaults.pending": () => [jobOf({ target: targets[shown]! })], "connectionDefaults.retry": () => null });
    await job(page()).getByText("Folder: Edge").waitFor();
    shown = 1;
    // The retry succeeds and does nothing; it is clicked because the jobs are read again after a
    // recovery. That reading returns a host the store does not hold, hence the unavailable
    // wording.
    await button(job(page()), "Retry original request").click();
    await job(page()).getByText("Host: Unavailable host").waitFor();
  });

  it("gates the discard of a sent job by the acknowledgement, sends it, and clears the box after every recovery", async () => {
    // Read anew by the pending handler; the discard handler empties it, and the job then
    // disappears at the reading that follows.
    let jobs = [jobOf()];
    const { stub } = await open({
      "connectionDefaults.pending": () => jobs,
      "connectionDefaults.retry": () => {
        throw new Error("Waiting for the server. Only the original approved request will be retried.");
      },
      "connectionDefaults.discardPending": (_workspace, _id, acknowledge) => {
        if (acknowledge !== true) throw new Error(ACKNOWLEDGE_FIRST);
        jobs = [];
        return null;
      },
    });
    const shown = job(page());
    const box = shown.getByRole("checkbox", { name: ACKNOWLEDGE });
    // The first tick is spent on a failing retry, to show that an acknowledgement does not outlive
    // a recovery. The second one is carried through to the discard.
    await box.check();
    expect(await button(shown, "Discard pending request").isDisabled()).toBe(false);
    await button(shown, "Retry original request").click();
    await block(page()).getByRole("alert").getByText(PENDING_ERROR).waitFor();
    // The failure shows at once; the box clears once the jobs were read again after it.
    await expect.poll(() => box.isChecked()).toBe(false);
    // With the tick gone the discard is locked again, so the user has to acknowledge once more.
    expect(await button(shown, "Discard pending request").isDisabled()).toBe(true);

    await box.check();
    await button(shown, "Discard pending request").click();
    await expect.poll(() => job(page()).count()).toBe(0);
    // One call carrying the workspace, the job's id and the acknowledgement as true. The retry
    // below names the workspace alone, without a job id.
    expect(calls(stub, "connectionDefaults.discardPending")).toEqual([[W1, jobOf().id, true]]);
    expect(calls(stub, "connectionDefaults.retry")).toEqual([[W1]]);
    // The next action took the recovery's error away.
    expect(await block(page()).getByRole("alert").count()).toBe(0);
  });

  it.each<[string, boolean, string]>([
    ["a recovery that fails without a sentence", true, "Could not recover the pending change."],
    ["a reading after the recovery that fails without one", false, "Could not refresh the pending change."],
  ])("shows its own sentence for %s", async (_case, retryFails, sentence) => {
    // Flipped by the retry, so the first reading succeeds and draws a job to click, and readings
    // after the recovery fail with an empty message.
    let recovered = false;
    await open({
      "connectionDefaults.pending": () => {
        if (recovered) throw new Error("");
        return [jobOf({ attempted: false })];
      },
      "connectionDefaults.retry": () => {
        recovered = true;
        // In the first case both the retry and the following reading fail without words, and the
        // sentence about recovering is the one expected. In the second case the retry succeeds, so
        // the failed reading supplies its own.
        if (retryFails) throw new Error("");
        return null;
      },
    });
    await button(job(page()), "Retry original request").click();
    await block(page()).getByRole("alert").getByText(sentence).waitFor();
    // The job read earlier stays on screen although the later reading failed, so its recovery
    // buttons remain within reach.
    expect(await job(page()).count()).toBe(1);
  });

  it("keeps a recovery's error and the jobs over a new snapshot, which reads the jobs again", async () => {
    // While null, the handler answers at once with a confirmed job. Once it holds a promise, a
    // reading stays open until the test settles it.
    let reading: Promise<DefaultsJobView[]> | null = null;
    const { stub, store } = await open({
      "connectionDefaults.pending": () => reading ?? [jobOf({ status: "confirmed" })],
      "connectionDefaults.retry": () => {
        throw new Error("The catalog could not be refreshed.");
      },
    });
    await button(job(page()), "Check current catalog").click();
    const alert = block(page()).getByRole("alert");
    await alert.getByText("The catalog could not be refreshed.").waitFor();
    const held = gate<DefaultsJobView[]>();
    // Set before the snapshot moves; otherwise the reading that the move starts would finish at
    // once and there would be no waiting state to look at.
    reading = held.promise;
    const read = calls(stub, "connectionDefaults.pending").length;
    await moveSnapshot(store, stub);
    // One more call than before: the new snapshot starts a single reading, which now hangs on the
    // gate.
    await expect.poll(() => calls(stub, "connectionDefaults.pending").length).toBe(read + 1);
    // While the new reading runs, what was read before stays.
    expect(await job(page()).getByRole("heading", { name: "Defaults change · Saved · checking catalog" }).count()).toBe(1);
    held.settle([jobOf({ status: "refresh" })]);
    await job(page()).getByRole("heading", { name: "Defaults change · Checking current catalog" }).waitFor();
    // A successful reading replaces the jobs but leaves the recovery's error standing. In the
    // discard test above it was the next action that removed it.
    expect(await alert.textContent()).toBe("The catalog could not be refreshed.");
  });

  it("shows a failed reading in the block, and its own sentence when the failure carries none", async () => {
    // Read when the handler throws, so the first reading fails with an empty message and the one
    // after the snapshot move fails with words that are shown as they are.
    let failure = "";
    const { stub, store } = await open({
      "connectionDefaults.pending": () => {
        throw new Error(failure);
      },
    });
    await block(page()).getByRole("alert").getByText("Could not read pending defaults.").waitFor();
    failure = "The workspace changed.";
    await moveSnapshot(store, stub);
    await block(page()).getByRole("alert").getByText("The workspace changed.").waitFor();
  });

  it("opens the editor on a job's target, reads an offline copy as view-only, and names inherited values", async () => {
    const { stub } = await open({
      "connectionDefaults.pending": () => [jobOf({ target: { workspaceId: W1, resourceType: "folder", resourceId: FOLDER } })],
      "connectionDefaults.read": (target) => viewOf(target as DefaultsTarget, { source: "offline", canEdit: false }),
    });
    // The button opens the editor directly on the job's folder, without a choice of scope or
    // target by the user.
    await button(job(page()), "View current values").click();
    const editor = page().getByRole("dialog", { name: "Connection defaults" });
    await editor.getByText("Showing the last checked values. Reconnect and reload to review a change.").waitFor();
    // The last read is compared because the test cares about the target the editor settled on, not
    // about how many reads led there.
    expect(calls(stub, "connectionDefaults.read").at(-1)).toEqual([{ workspaceId: W1, resourceType: "folder", resourceId: FOLDER }]);
    expect(await editor.getByRole("combobox", { name: "Defaults scope" }).textContent()).toBe("Folder");
    expect(await editor.getByRole("combobox", { name: "Defaults target" }).textContent()).toBe("Edge");
    expect(await editor.getByRole("combobox", { name: "Font size" }).isDisabled()).toBe(true);
    expect(await button(editor, "Review changes").isDisabled()).toBe(true);
    // The view gives the terminal font the value "system" with an inherited source and no id, so
    // the line names no particular folder or workspace.
    expect(await editor.getByText("System monospace · Inherited settings").count()).toBe(1);
    // The workspace is offered under its own name, Team. Choosing it needs no second choice of
    // target: the read goes out with the workspace's id as the resource id.
    await choose(page(), editor, "Defaults scope", "Team");
    await expect.poll(() => calls(stub, "connectionDefaults.read").at(-1)).toEqual([{ workspaceId: W1, resourceType: "workspace", resourceId: W1 }]);
  });

  it("says an account change is held as a pending request after its commit", async () => {
    // The stub's review carries this token, and the commit must send back the token alone, not the
    // change.
    const token = "00000000-0000-4000-8000-00000000c001";
    const { stub } = await open({
      "connectionDefaults.pending": () => [],
      "connectionDefaults.read": (target) => viewOf(target as DefaultsTarget),
      "connectionDefaults.prepare": (change) =>
        ({ token, expiresAt: Date.now() + 300_000, change, affectedHostCount: 2, sample: [{ id: HOST, name: "edge", fields: [] }], warnings: ["Changes are reviewed by the account server."] }) as DefaultsReview,
      "connectionDefaults.commit": () => ({ pending: true }),
    });
    await button(block(page()), "Manage connection defaults").click();
    const editor = page().getByRole("dialog");
    await choose(page(), editor, "Interactive shell", "/bin/bash");
    await button(editor, "Review changes").click();
    const affected = editor.getByRole("region", { name: "Affected hosts" });
    // The sampled host comes with an empty list of fields, so its second line is the inheritance
    // selection text instead of field labels.
    expect(await affected.getByRole("listitem").innerText()).toBe("edge\nInheritance selection");
    expect(await editor.getByText("Team", { exact: true }).count()).toBe(1);
    expect(await editor.getByText("Changes are reviewed by the account server.").count()).toBe(1);
    await button(editor, "Confirm defaults").click();
    await editor.getByRole("status").getByText("The approved change is retained on this device. Check the pending change before opening new connections.").waitFor();
    expect(calls(stub, "connectionDefaults.commit")).toEqual([[token]]);
    // A committed review is used up, so the editor must not discard it as well, even though the
    // outcome is still pending.
    expect(calls(stub, "connectionDefaults.discard")).toEqual([]);
  });

  it("discards at once a review that arrives after the editor went away", async () => {
    const token = "00000000-0000-4000-8000-00000000c002";
    // Holds the prepare request open so that the workspace can change while the review is still on
    // its way.
    const prepared = gate<DefaultsReview>();
    const { stub, store } = await open({
      "connectionDefaults.pending": () => [],
      "connectionDefaults.read": (target) => viewOf(target as DefaultsTarget),
      "connectionDefaults.prepare": () => prepared.promise,
      "connectionDefaults.discard": () => null,
    });
    await button(block(page()), "Manage connection defaults").click();
    const editor = page().getByRole("dialog");
    await choose(page(), editor, "Font size", "20 px");
    await button(editor, "Review changes").click();
    // This label shows that the request is out. Switching workspace before that point would not
    // exercise a late answer.
    await button(editor, "Preparing…").waitFor();
    // Closing is locked during preparation, so the test takes the editor away by another route, a
    // change of workspace.
    expect(await editor.getByRole("button", { name: "Close dialog" }).isDisabled()).toBe(true);
    // Another workspace: the block and its editor are made anew.
    store.workspaces.saveRemoteCatalog(W2, [], [], [], "c".repeat(64), []);
    store.workspaces.selectWorkspace(W2);
    await stub.push("kavro:catalog-changed", null);
    // The dialog must be gone before the promise settles; otherwise the review would arrive in a
    // live editor and simply be shown.
    await expect.poll(() => page().getByRole("dialog").count()).toBe(0);
    prepared.settle({ token, expiresAt: Date.now() + 300_000, change: { workspaceId: W1, resourceType: "workspace", resourceId: W1, version: 4, values: { fontSize: 20 } }, affectedHostCount: 0, sample: [], warnings: [] });
    // Nobody can confirm the late review any more, so its token is given back to the core. The
    // discard handler above exists to answer this call.
    await expect.poll(() => calls(stub, "connectionDefaults.discard")).toEqual([[token]]);
  });

  it("without secure storage says what it needs, offers no editor and reads no jobs", async () => {
    const { stub } = await open({}, { secure: false });
    await block(page()).getByText("An available OS secure store is required for account defaults and recovery.").waitFor();
    expect(await button(block(page()), "Manage connection defaults").isDisabled()).toBe(true);
    // Checked after the explanation is on screen, when the block has already been drawn without
    // secure storage.
    expect(calls(stub, "connectionDefaults.pending")).toEqual([]);
  });
});

/**
 * The options are looked up on the whole page rather than inside the given container, while the
 * drop-down itself is found within it.
 */
async function choose(page: Page, within: Locator, name: string, option: string): Promise<void> {
  await within.getByRole("combobox", { name, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}
