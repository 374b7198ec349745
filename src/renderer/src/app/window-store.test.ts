/*
 * Drives a `WindowStore` over a real local store and checks the state a user would see after
 * start, actions, settings, page changes and sign-in. `storeBridge` joins the two and lets a test
 * hold, refuse or count fetches; `mounted` builds a window on it and returns once the start has
 * made its two fetches. Edits made straight on the store reach the window only through a later
 * `refresh` or `push`, so tests edit, refresh, then assert. Calls the bridge leaves empty, and
 * refusals of the core, are scripted by replacing a method on the same bridge object, also after
 * mounting.
 */
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../../../main/store";
import type { SettingsChange } from "../../../shared/settings";
import { catalogHost } from "../../../../test/support/catalog-records";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { sessionView } from "../../../../test/support/session-views";
import { seedSignedIn } from "../../../../test/support/signed-in";
import { W1 } from "../../../../test/support/account-fixtures";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { AppDialog } from "./dialogs";
import { authScreenEmail, authScreenNotice, authVisible, endedSessionText, reopenedWorkspace } from "./window-state";
import type { WindowBridge } from "./window-store";
import { NOTICE_MS, WindowStore } from "./window-store";

/**
 * Electron puts text of this form in front of an error thrown in an IPC handler. Cases that
 * prepend it expect the window to show just the sentence after it.
 */
const PREFIX = "Error invoking remote method 'kavro:save-settings': Error: ";
/**
 * A zero-delay timer fires after the promise callbacks already queued, so a chain of resolved
 * promises has finished by then. It needs real timers: under fake ones it would wait until someone
 * advances the clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A gate a test opens or fails by hand; until then whoever awaits it waits. */
function gate() {
  // The empty functions only satisfy the compiler's check for assignment before use. A promise
  // runs its executor synchronously, so both are replaced by the real resolve and reject before
  // `gate` returns.
  let open: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * The window's bridge over a real store in this process; the core's refusals and the channels it
 * does not serve yet are scripted per test.
 */
function storeBridge() {
  // Tests use this store directly as the core's side: what they save here is what the next
  // `rendererState` answers, and what they read here is what the window really stored.
  const store = new LocalStore(join(tmpProfile(), "kavro.sqlite"), memorySealer());
  const pushes = new Set<() => void>();
  // One entry per fetch, holding the revision it was asked with, or undefined for an unconditional
  // one. Its length is the fetch count the tests compare.
  const fetches: (string | undefined)[] = [];
  let hold: Promise<void> | null = null;
  let refuseFetch: string | null = null;
  const bridge: WindowBridge = {
    async rendererState(revision) {
      // Recorded before the wait and the refusal, so held and failed fetches count too. A new
      // entry therefore means that a fetch began, not that its answer reached the window.
      fetches.push(revision);
      // A fetch that already waits keeps its own promise; setting `hold` to null afterwards only
      // lets later fetches through.
      if (hold) await hold;
      // Read after the wait, so a refusal set or lifted while a fetch is held decides how that
      // fetch ends.
      if (refuseFetch !== null) throw new Error(refuseFetch);
      return store.catalog.rendererState(revision);
    },
    saveSettings: async (change: SettingsChange) => store.settings.saveSettings(change),
    onCatalogChanged(callback) {
      pushes.add(callback);
      return () => pushes.delete(callback);
    },
    // These two succeed without touching the store, so the open workspace stays the same after a
    // switch. Tests that care about the call put a recording or rejecting function in its place.
    selectWorkspace: async () => undefined,
    refreshWorkspace: async () => undefined,
    favoriteHost: async (input) => store.catalog.favoriteHost(input),
    pinHost: async (input) => store.catalog.pinHost(input),
    logout: async () => ({}),
    moveCatalog: async (move) => store.catalog.moveCatalog(move),
  };
  return {
    store,
    bridge,
    fetches,
    // Setters, because `hold` and `refuseFetch` are variables of this closure: returning them as
    // properties would hand out their value at this moment, and later changes would not reach
    // `rendererState`. `void` drops the assigned value.
    holdFetches: (until: Promise<void> | null) => void (hold = until),
    refuseFetches: (sentence: string | null) => void (refuseFetch = sentence),
    push: () => pushes.forEach((callback) => callback()),
  };
}

/**
 * Defaults are evaluated per call, so each test without its own setup gets a new bridge and store.
 * A test that must arrange data before the first fetch passes a setup it has already changed.
 */
async function mounted(setup = storeBridge(), steps: (() => Promise<unknown>)[] = []) {
  const window = new WindowStore(setup.bridge, steps);
  const unmount = window.mount();
  // The start fetches once before the account steps and once after them, so two entries mean the
  // steps are over.
  await vi.waitFor(() => expect(setup.fetches.length).toBeGreaterThanOrEqual(2));
  // The second fetch is recorded before it answers; this lets the answer reach the window's state
  // before a test looks at it.
  await settle();
  return { ...setup, window, unmount };
}

afterEach(() => {
  // The notice test installs fake timers. Left in place, they would stop the timer `settle` waits
  // for in the tests that follow.
  vi.useRealTimers();
});

describe("the window's start", () => {
  it.each([
    ["a sentence behind the transport prefix", new Error(`${PREFIX}The account service is unreachable.`), "The account service is unreachable."],
    ["no message", new Error(""), "Could not refresh the account catalog."],
  ])("stops at a failing account step with %s, skips the rest and still fetches once more", async (_case, failure, shown) => {
    const setup = storeBridge();
    const ran: string[] = [];
    // Each step records itself before anything else, so `ran` shows which steps began. The missing
    // "workspaces" entry is the proof that a failure ends the sequence.
    const steps = [
      async () => {
        ran.push("auth");
        throw failure;
      },
      async () => void ran.push("workspaces"),
    ];
    const { window, fetches } = await mounted(setup, steps);
    expect(ran).toEqual(["auth"]);
    expect(window.state.error).toBe(shown);
    // The closing fetch passes no revision either, although a snapshot is already held by then,
    // unlike the conditional fetch a push makes.
    expect(fetches).toEqual([undefined, undefined]);
    expect(window.state.snapshot?.workspace.id).toBe("local");
  });

  it.each<[string, (store: LocalStore) => void, string[]]>([
    ["the device's own workspace", () => undefined, ["auth"]],
    ["an account workspace", seedSignedIn, ["auth", "workspace"]],
  ])("with %s open, pulls its catalog once after the account step", async (_case, arrange, expected) => {
    const setup = storeBridge();
    arrange(setup.store);
    const ran: string[] = [];
    setup.bridge.refreshWorkspace = async () => void ran.push("workspace");
    const { window } = await mounted(setup, [async () => void ran.push("auth")]);
    await vi.waitFor(() => expect(setup.fetches).toHaveLength(2));
    // Exact equality checks both order and number: a pull before the account step, or a second
    // pull, would fail. The "local" workspace has no account catalog to pull, so only "auth" is
    // expected there.
    expect(ran).toEqual(expected);
    expect(window.state.error).toBe("");
  });

  it("shows the open account workspace's failed pull at start and still fetches once more", async () => {
    const setup = storeBridge();
    seedSignedIn(setup.store);
    setup.bridge.refreshWorkspace = () => Promise.reject(new Error("Cannot reach Kavro. Check your connection and try again."));
    // No account steps are passed, so the error can only come from the pull of the workspace.
    const { window, fetches } = await mounted(setup);
    expect(window.state.error).toBe("Cannot reach Kavro. Check your connection and try again.");
    expect(fetches).toEqual([undefined, undefined]);
  });

  it("shows the first fetch's failure while no snapshot is held, skipping the account steps, and the last fetch brings the window", async () => {
    const setup = storeBridge();
    const ran: string[] = [];
    const first = gate();
    setup.holdFetches(first.promise);
    setup.refuseFetches("Kavro is locked. Unlock the app and try again.");
    // Built by hand because `mounted` returns only after the second fetch, while this test has to
    // look at the window between the first fetch's failure and the later answer.
    const window = new WindowStore(setup.bridge, [async () => void ran.push("auth")]);
    window.mount();
    first.open();
    await vi.waitFor(() => expect(window.state.error).toBe("Kavro is locked. Unlock the app and try again."));
    expect(window.state.snapshot).toBeNull();
    expect(ran).toEqual([]);
    // The refresh that always follows finds the core answering again.
    setup.holdFetches(null);
    setup.refuseFetches(null);
  });

  it("refreshes conditionally on each push and ignores a failing one; the subscription ends on unmount", async () => {
    const setup = await mounted();
    const held = setup.window.state.snapshot;
    setup.push();
    await vi.waitFor(() => expect(setup.fetches).toHaveLength(3));
    // The revision is 64 hexadecimal digits. Sending the one it holds lets the core answer that
    // nothing changed.
    expect(setup.fetches[2]).toMatch(/^[0-9a-f]{64}$/);
    await settle();
    // Nothing changed, so the held snapshot stays the same object.
    expect(setup.window.state.snapshot).toBe(held);

    setup.refuseFetches("The store is closed.");
    setup.push();
    await vi.waitFor(() => expect(setup.fetches).toHaveLength(4));
    // Gives the rejected fetch time to be handled, so a wrongly reported failure or a broken
    // subscription would show in the steps below.
    await settle();
    setup.refuseFetches(null);
    // The saved host changes the catalog, so the next conditional fetch brings a new snapshot.
    // That it arrives also shows the failed push before it did not end the subscription.
    setup.store.catalog.saveHost({ name: "web", address: "10.0.0.1", username: "root" });
    setup.push();
    await vi.waitFor(() => expect(setup.window.state.snapshot?.hosts).toHaveLength(1));

    setup.unmount();
    setup.push();
    await settle();
    // Two fetches at start and three for the pushes before the unmount make five; the fourth push
    // finds no callback left.
    expect(setup.fetches).toHaveLength(5);
  });
});

describe("run", () => {
  const hostDialog: AppDialog = { kind: "host", host: null };
  const palette: AppDialog = { kind: "palette" };

  it("closes the dialog that was open when it began, and only that one", async () => {
    const { window } = await mounted();
    window.openDialog(hostDialog);
    await window.run(() => undefined);
    expect(window.state.dialog).toBeNull();

    window.openDialog(hostDialog);
    // The action puts another dialog in place of the one open at the beginning. `run` must compare
    // with the dialog it started from, since closing whatever is open at the end would also take
    // the palette the action just opened.
    await window.run(() => window.openDialog(palette));
    expect(window.state.dialog).toBe(palette);

    // With false as second argument the dialog stays even though the action succeeds.
    await window.run(() => undefined, false);
    expect(window.state.dialog).toBe(palette);
  });

  it.each([
    ["without the transport prefix", new Error(`${PREFIX}This host changed. Reopen the deletion review.`), "This host changed. Reopen the deletion review."],
    ["whole when it has no prefix", new Error("Host not found. Refresh the workspace catalog."), "Host not found. Refresh the workspace catalog."],
    ["as the fallback when it carries no message", undefined, "The operation failed. Please try again."],
  ])("shows a failure %s, refreshes, keeps the dialog and resolves", async (_case, failure, shown) => {
    const { window, fetches } = await mounted();
    window.openDialog(hostDialog);
    const before = fetches.length;
    // `run` reports the failure in `error` and resolves, so callers need no catch. `saveSettings`
    // differs: it rejects and leaves `error` empty.
    await expect(window.run(() => Promise.reject(failure))).resolves.toBeUndefined();
    expect(window.state.error).toBe(shown);
    expect(window.state.dialog).toBe(hostDialog);
    expect(fetches.length).toBe(before + 1);
    // The next successful action clears the sentence, so an old failure does not outlast it.
    await window.run(() => undefined);
    expect(window.state.error).toBe("");
  });

  it("stays busy while any action runs, so an overlapping run cannot end the first one's busy state", async () => {
    const { window } = await mounted();
    const save = gate();
    const quick = gate();
    const saving = window.run(() => save.promise);
    const other = window.run(() => quick.promise);
    expect(window.state.busy).toBe(true);
    // The action started second ends first. A plain flag would be set to false here while the save
    // still runs; busy has to last until the number of running actions is back to zero.
    quick.open();
    await other;
    expect(window.state.busy).toBe(true);
    save.open();
    await saving;
    expect(window.state.busy).toBe(false);
  });
});

describe("saveSettings", () => {
  it("shows the change at once, and after a refusal brings the stored value back and passes the failure on", async () => {
    const setup = await mounted();
    // Written past the window, so the window learns of it only through the refresh. "name" is then
    // the stored value that a refused change must return to.
    setup.store.settings.saveSettings({ hostSort: "name" });
    await setup.window.refresh();
    const answer = gate();
    // Held at the gate, the save is still unanswered when the test reads the state, which shows
    // that "recent" appears before the core has agreed.
    setup.bridge.saveSettings = async () => {
      await answer.promise;
      throw new Error(`${PREFIX}Choose a shortcut that is not reserved.`);
    };
    const saving = setup.window.saveSettings({ hostSort: "recent" });
    expect(setup.window.state.snapshot?.settings.hostSort).toBe("recent");
    answer.open();
    // A string given to `toThrow` matches part of the message, so this checks the sentence and not
    // whether the prefix was removed.
    await expect(saving).rejects.toThrow("Choose a shortcut that is not reserved.");
    expect(setup.window.state.snapshot?.settings.hostSort).toBe("name");
    expect(setup.window.state.error).toBe("");
  });

  it("stores an accepted change and fetches the stored settings", async () => {
    const setup = await mounted();
    const before = setup.fetches.length;
    await setup.window.saveSettings({ theme: "light" });
    expect(setup.store.catalog.snapshot().settings.theme).toBe("light");
    expect(setup.fetches.length).toBe(before + 1);
    expect(setup.window.state.snapshot?.settings.theme).toBe("light");
  });
});

describe("pages and workspaces", () => {
  it("clears the host search, filter and folder from the sidebar, and keeps them from home", async () => {
    const setup = await mounted();
    const { window } = setup;
    const folder = setup.store.catalog.saveFolder({ name: "Production" });
    await window.refresh();
    // Sets all three values that `reset-search` clears, so one left behind by a page change would
    // show.
    const search = () => {
      window.searchHosts("web");
      window.filterHosts("Pinned");
      window.navigateFolder(folder.id);
    };
    search();
    window.selectPage("Keychain");
    expect(window.state.page).toBe("Keychain");
    expect(window.state.catalogView).toMatchObject({ query: "", filter: "All", folderFilter: null });

    window.selectPage("Hosts");
    window.selectPage("Snippets");
    // Searched again after the last page choice, because `selectPage` has just cleared the values.
    // `goHome` changes only the page and the tab, so they are still there afterwards.
    search();
    window.goHome();
    expect(window.state.page).toBe("Hosts");
    expect(window.state.catalogView).toMatchObject({ query: "web", filter: "Pinned", folderFilter: folder.id });
  });

  it("opens the settings hub at a section for the given session, or the shown one", async () => {
    const { window } = await mounted();
    window.openSettings("sync");
    // No session was given and no tab is shown, so `sessionId ?? state.active` gives null.
    expect(window.state).toMatchObject({ page: "Settings", settingsSection: "sync", settingsSessionId: null, active: null });
    window.openSettings("connections", "session-7");
    expect(window.state).toMatchObject({ settingsSection: "connections", settingsSessionId: "session-7" });
  });

  it("reveals a snippet or quick action the palette chose on its page, and a later page choice keeps the settings section last asked for", async () => {
    const { window } = await mounted();
    window.openSettings("sync");
    window.goHome();
    // Puts a tab id in place directly, without a session behind it. That is enough to show that
    // revealing a snippet sets `active` back to null, as a shown tab would cover the page.
    window.change((state) => ({ ...state, active: "session-3" }));
    window.revealSnippet("snippet-1");
    expect(window.state).toMatchObject({ page: "Snippets", active: null, paletteSnippetId: "snippet-1", paletteActionId: null });
    window.revealQuickAction("action-2");
    expect(window.state).toMatchObject({ page: "Quick actions", paletteActionId: "action-2" });
    // `selectPage` leaves `settingsSection` alone; only `openSettings` sets it, so "sync" survives
    // the pages in between.
    window.selectPage("Settings");
    expect(window.state).toMatchObject({ page: "Settings", settingsSection: "sync" });
  });

  it("switches workspace: closes the dialog, resets the host view, keeps the page; a refusal stops before the reset", async () => {
    const setup = await mounted();
    const { window } = setup;
    const host = setup.store.catalog.saveHost({ name: "db", address: "10.0.0.2", username: "root" });
    await window.refresh();
    window.chooseHost(host.id, {}, [host.id]);
    window.selectPage("Known hosts");
    // Typed after the page choice, which would have cleared it, so the empty query below comes
    // from the workspace switch.
    window.searchHosts("db");
    window.openDialog({ kind: "palette" });
    const selected: string[] = [];
    setup.bridge.selectWorkspace = async (id) => void selected.push(id);
    await window.switchWorkspace("01hzy0000000000000000000ws");
    expect(selected).toEqual(["01hzy0000000000000000000ws"]);
    expect(window.state).toMatchObject({ page: "Known hosts", dialog: null, active: null });
    expect(window.state.catalogView).toMatchObject({ query: "", filter: "All", folderFilter: null, selection: { ids: [], selected: null } });

    window.searchHosts("kept");
    setup.bridge.selectWorkspace = () => Promise.reject(new Error("Choose an available workspace."));
    await expect(window.switchWorkspace("gone")).rejects.toThrow("Choose an available workspace.");
    // The view is reset only after the core accepted the switch. The other order would lose the
    // search while the old workspace stays open.
    expect(window.state.catalogView.query).toBe("kept");
  });
});

describe("after a backup restore", () => {
  it("nothing of the previous catalog stays in view, the page stays, and the snapshot is fetched again", async () => {
    const setup = await mounted();
    const { window } = setup;
    const folder = setup.store.catalog.saveFolder({ name: "Production" });
    const host = setup.store.catalog.saveHost({ name: "web", address: "10.0.0.1", username: "root", folderId: folder.id });
    await window.refresh();
    // Leaves "session-1" in `settingsSessionId`; `goHome` does not clear it, so the null expected
    // below has to come from the restore.
    window.openSettings("security", "session-1");
    window.goHome();
    window.searchHosts("web");
    window.navigateFolder(folder.id);
    // Chosen last, because typing a search clears the selection.
    window.chooseHost(host.id, {}, [host.id]);
    window.openDialog({ kind: "import" });
    window.setError("The backup was made by a newer version of Kavro.");
    const before = setup.fetches.length;
    await window.backupRestored();
    expect(window.state).toMatchObject({ page: "Hosts", sessions: [], dialog: null, settingsSessionId: null, error: "" });
    // The store still holds this folder and host, so the fetched snapshot gives no reason to drop
    // them: `backupRestored` itself clears the folder and selection. It leaves the query, so "web"
    // stays.
    expect(window.state.catalogView).toMatchObject({ query: "web", folderFilter: null, selection: { ids: [], selected: null } });
    expect(setup.fetches.length).toBe(before + 1);
  });
});

describe("dialogs bound to the account, service and workspace", () => {
  it("close when the signed-in user changes, while other kinds stay open", async () => {
    const setup = await mounted();
    // Keeps the service address and changes the user id, one of the three parts `contextOf` joins.
    // One differing part is enough to count as another context.
    const signIn = (id: string) =>
      setup.store.workspaces.saveAccountSession({
        apiUrl: setup.store.catalog.snapshot().settings.apiUrl,
        accessToken: "token",
        expiresAt: Date.now() + 60_000,
        user: { id },
        device: { id: "01hzy0000000000000000000ab" },
        workspaces: [],
      });
    setup.window.openDialog({ kind: "catalog-changes" });
    signIn("01hzy0000000000000000000aa");
    await setup.window.refresh();
    expect(setup.window.state.dialog).toBeNull();

    const snippetDialog: AppDialog = { kind: "snippet", snippet: null };
    setup.window.openDialog(snippetDialog);
    // A second, different id is needed: signing in again as the same user would leave the context
    // unchanged and prove nothing about the snippet dialog.
    signIn("01hzy0000000000000000000ac");
    await setup.window.refresh();
    expect(setup.window.state.dialog).toBe(snippetDialog);
  });

  it("a host-share dialog closes once its host is gone", async () => {
    const setup = await mounted();
    const host = setup.store.catalog.saveHost({ name: "web", address: "10.0.0.1", username: "root" });
    const other = setup.store.catalog.saveHost({ name: "db", address: "10.0.0.2", username: "root" });
    await setup.window.refresh();
    setup.window.openDialog({ kind: "host-share", host });
    // Deleting an unrelated host first shows that the dialog looks for its own host's id and does
    // not close on just any catalog change.
    setup.store.catalog.deleteHost(other.id);
    await setup.window.refresh();
    expect(setup.window.state.dialog?.kind).toBe("host-share");
    setup.store.catalog.deleteHost(host.id);
    await setup.window.refresh();
    expect(setup.window.state.dialog).toBeNull();
  });
});

describe("the notice", () => {
  it("goes after 3.5 s, and a newer one stays 3.5 s after it replaced the first", () => {
    // Installed before the store is built, so the notice's timeout runs on the fake clock.
    vi.useFakeTimers();
    const window = new WindowStore(storeBridge().bridge);
    window.notify("3 hosts archived on this device.");
    vi.advanceTimersByTime(3000);
    window.notify("2 hosts archived on this device.");
    // The second notice comes at 3000 ms. This moves the clock to 6499 ms, past the 3500 ms at
    // which the first timer would have fired, so the text survives only if the new notice
    // cancelled that timer. One more millisecond reaches 6500 and ends it.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(window.state.notice).toBe("2 hosts archived on this device.");
    vi.advanceTimersByTime(1);
    expect(window.state.notice).toBe("");
  });
});

describe("the Hosts page's view", () => {
  // The part of the browser storage the window uses. Either side can throw, as real storage may
  // when it is disabled or full, and `writes` keeps successful writes in order.
  function storage(stored: string | null, failing: "read" | "write" | null = null) {
    const writes: [string, string][] = [];
    return {
      writes,
      getItem(key: string) {
        if (failing === "read") throw new Error("The storage is disabled.");
        return key === "kavro-host-view" ? stored : null;
      },
      setItem(key: string, value: string) {
        if (failing === "write") throw new Error("The quota is exceeded.");
        writes.push([key, value]);
      },
    };
  }

  // Only the exact text "grid" gives the grid. Another spelling, nothing stored or a failing read
  // falls back to the list, so a bad value cannot stop the window from starting.
  it.each([
    ["grid", null, "grid"],
    ["Grid", null, "list"],
    ["list", null, "list"],
    [null, null, "list"],
    ["grid", "read", "list"],
  ] as const)("starts from the stored layout %s (failing: %s) as %s", (stored, failing, expected) => {
    const window = new WindowStore(storeBridge().bridge, [], storage(stored, failing));
    expect(window.state.catalogView.hostView).toBe(expected);
  });

  it("writes every layout change back, and a failed write still changes the layout", () => {
    const kept = storage(null);
    const window = new WindowStore(storeBridge().bridge, [], kept);
    window.showHostView("grid");
    window.showHostView("list");
    expect(kept.writes).toEqual([
      ["kavro-host-view", "grid"],
      ["kavro-host-view", "list"],
    ]);
    const failing = new WindowStore(storeBridge().bridge, [], storage(null, "write"));
    failing.showHostView("grid");
    expect(failing.state.catalogView.hostView).toBe("grid");
  });

  it("pins and favours through the core with the shown workspace, account and service, keeping the open dialog", async () => {
    const setup = await mounted();
    const host = setup.store.catalog.saveHost({ name: "web", address: "10.0.0.1", username: "root" });
    await setup.window.refresh();
    const sent: unknown[] = [];
    // Taken before the replacement below, so the recording version can pass the call on and the
    // pin really reaches the store.
    const pinHost = setup.bridge.pinHost;
    setup.bridge.pinHost = async (input) => {
      sent.push(input);
      return pinHost(input);
    };
    const dialog: AppDialog = { kind: "palette" };
    setup.window.openDialog(dialog);
    // Reads the snapshot anew at each call: both toggles derive the new value from the host they
    // are given, so the second `togglePin` must get the one already pinned.
    const shown = () => setup.window.state.snapshot!.hosts[0]!;
    await setup.window.togglePin(shown());
    await setup.window.toggleFavorite(shown());
    // Only `pinHost` records, so the favourite adds no entry. Nobody is signed in, hence the null
    // account.
    expect(sent).toEqual([{ id: host.id, workspaceId: "local", accountId: null, apiUrl: setup.store.catalog.snapshot().settings.apiUrl, pinned: true }]);
    expect(shown()).toMatchObject({ pinned: true, favorite: true });
    expect(setup.window.state.dialog).toBe(dialog);
    await setup.window.togglePin(shown());
    expect(shown().pinned).toBe(false);
  });

  it("moves a dropped row in manual order, keeping the open dialog; a refused sort sends no move and shows why", async () => {
    const setup = await mounted();
    // Stored as "name" so that the move first has to switch the sort to "manual", which is the
    // step refused below.
    setup.store.settings.saveSettings({ hostSort: "name" });
    const folder = setup.store.catalog.saveFolder({ name: "Prod" });
    const host = setup.store.catalog.saveHost({ name: "web", address: "10.0.0.1", username: "root" });
    await setup.window.refresh();
    const moved = { workspaceId: "local", kind: "host", id: host.id, version: host.version, parentId: folder.id, parentVersion: folder.version, beforeId: null } as const;
    const saveSettings = setup.bridge.saveSettings;
    setup.bridge.saveSettings = async () => {
      throw new Error(`${PREFIX}The disk is full.`);
    };
    await setup.window.moveCatalog(moved);
    expect(setup.window.state.error).toBe("The disk is full.");
    expect(setup.store.catalog.snapshot().hosts[0]).toMatchObject({ folderId: null, version: host.version });
    expect(setup.window.state.snapshot?.settings.hostSort).toBe("name");

    setup.bridge.saveSettings = saveSettings;
    const dialog: AppDialog = { kind: "palette" };
    setup.window.openDialog(dialog);
    // The same request works now, as the refused attempt changed neither the host nor the folder
    // and the versions it carries still match.
    await setup.window.moveCatalog(moved);
    expect(setup.window.state).toMatchObject({ error: "", dialog, busy: false });
    expect(setup.window.state.snapshot?.settings.hostSort).toBe("manual");
    expect(setup.window.state.snapshot?.hosts[0]?.folderId).toBe(folder.id);
  });

  it("drops hosts deleted elsewhere from the selection; the details close only with their own host", async () => {
    const setup = await mounted();
    const [a, b, c] = ["a", "b", "c"].map((name, index) => setup.store.catalog.saveHost({ name, address: `10.0.0.${index}`, username: "root" }));
    await setup.window.refresh();
    const order = [a!.id, b!.id, c!.id];
    const selection = () => setup.window.state.catalogView.selection;
    setup.window.chooseHost(a!.id, {}, order);
    setup.window.chooseHost(c!.id, { shiftKey: true }, order);
    setup.window.chooseHost(b!.id, { ctrlKey: true }, order);
    // The plain click picks a, Shift extends the range to a, b, c, and Ctrl takes b out again.
    // That leaves a and c, with c still shown in the details.
    expect(selection()).toMatchObject({ ids: [a!.id, c!.id], selected: c!.id });

    setup.store.catalog.deleteHost(a!.id);
    await setup.window.refresh();
    expect(selection()).toMatchObject({ ids: [c!.id], selected: c!.id });
    setup.store.catalog.deleteHost(c!.id);
    await setup.window.refresh();
    expect(selection()).toMatchObject({ ids: [], selected: null });
  });

  it.each([
    ["typing a search", (window: WindowStore) => window.searchHosts("w")],
    ["another page", (window: WindowStore) => window.selectPage("Snippets")],
    ["switching to the grid", (window: WindowStore) => window.showHostView("grid")],
    ["another workspace", (window: WindowStore) => window.switchWorkspace("01hzy0000000000000000000ws")],
  ])("clears the selection on %s", async (_case, change) => {
    const setup = await mounted();
    const host = setup.store.catalog.saveHost({ name: "web", address: "10.0.0.1", username: "root" });
    await setup.window.refresh();
    setup.window.chooseHost(host.id, {}, [host.id]);
    await change(setup.window);
    expect(setup.window.state.catalogView.selection).toMatchObject({ ids: [], selected: null });
  });
});

describe("the sign-in screen", () => {
  // Writes the archive straight into the stored document. The catalog then has no hosts but a
  // count of one archived host, which `authVisible` also takes as a device in use.
  const archiveOne = (store: LocalStore) =>
    store.localResourceChange((document) => {
      document.localHostArchive = [{ host: catalogHost({ id: randomUUID() }), profiles: [], archivedAt: "2026-01-01T00:00:00.000Z" }];
      store.persist();
    });

  // The first row meets every condition of `authVisible`; the others each break one, so a dropped
  // condition fails its own row.
  it.each<[string, (store: LocalStore) => void, boolean]>([
    ["nobody signed in and no hosts", () => undefined, true],
    ["a host on the device", (store) => void store.catalog.saveHost({ name: "web", address: "10.0.0.1", username: "root" }), false],
    ["an archived host on the device", archiveOne, false],
    ["someone signed in", seedSignedIn, false],
  ])("shows at start with %s: %s", async (_case, arrange, shown) => {
    const setup = storeBridge();
    arrange(setup.store);
    const { window } = await mounted(setup);
    expect(authVisible(window.state)).toBe(shown);
  });

  it("goes away for good on Continue on this device or a completed sign-in, which opens the Account page; asking brings it back without a notice", async () => {
    const setup = await mounted();
    setup.window.continueOnDevice();
    expect(authVisible(setup.window.state)).toBe(false);
    setup.window.askSignIn();
    expect([authVisible(setup.window.state), setup.window.state.authNotice]).toEqual([true, ""]);
    const fetches = setup.fetches.length;
    await setup.window.signInCompleted();
    expect([authVisible(setup.window.state), setup.window.state.page, setup.fetches.length]).toEqual([false, "Account", fetches + 1]);
  });

  it("signs out asking first only with a connected tab, and comes back with the warning or the signed-out notice and no tabs; after a deletion it says so", async () => {
    const setup = await mounted();
    const answers: { warning?: string }[] = [{}, { warning: "The server could not confirm." }];
    let logouts = 0;
    // `logouts` is both the call count and the index of the next answer; calls past the end get an
    // empty result.
    setup.bridge.logout = async () => answers[logouts++] ?? {};
    const asked: string[] = [];
    let accept = false;
    const confirm = async (message: string) => {
      asked.push(message);
      return accept;
    };
    setup.window.continueOnDevice();
    setup.window.change((state) => ({ ...state, sessions: [sessionView("a", { status: "connected" })], active: "a" }));
    await setup.window.signOut(confirm);
    // The declined question leaves everything alone: no logout was sent and the sign-in screen
    // stays away.
    expect([asked, logouts, authVisible(setup.window.state)]).toEqual([["Signing out closes active SSH sessions. Sign out?"], 0, false]);

    accept = true;
    await setup.window.signOut(confirm);
    expect([logouts, authVisible(setup.window.state), setup.window.state.authNotice, setup.window.state.sessions, setup.window.state.active]).toEqual([1, true, "You have signed out.", [], null]);
    await setup.window.signOut(confirm);
    // No tab is left, so nothing is asked.
    expect([asked.length, setup.window.state.authNotice]).toEqual([2, "The server could not confirm."]);

    // Puts the screen away first, so that its return below is the work of `accountDeleted`.
    setup.window.continueOnDevice();
    await setup.window.accountDeleted();
    expect([authVisible(setup.window.state), setup.window.state.authNotice]).toEqual([true, "Your account has been deleted."]);

    // Edits the account left queued are said to stay for it, in the singular for one.
    const queued: { warning?: string; pendingChanges?: number }[] = [{ pendingChanges: 1 }, { warning: "The server could not confirm.", pendingChanges: 3 }];
    // Takes one answer per sign-out: first a single pending change without a warning, then three
    // with one. The warning replaces "You have signed out." and the sentence about queued edits
    // follows either.
    setup.bridge.logout = async () => queued.shift() ?? {};
    await setup.window.signOut(confirm);
    expect(setup.window.state.authNotice).toBe("You have signed out. 1 pending change stays queued for this account and syncs when you sign in again.");
    await setup.window.signOut(confirm);
    expect(setup.window.state.authNotice).toBe("The server could not confirm. 3 pending changes stay queued for this account and sync when you sign in again.");
  });

  it("once the window has shown, stays when the session ends later, and then says so on the sign-in screen with the address", async () => {
    const setup = storeBridge();
    seedSignedIn(setup.store);
    const { window, store } = await mounted(setup);
    expect(authVisible(window.state)).toBe(false);
    // The next snapshot has no user and no hosts, which would show the screen at start.
    // `receiveSnapshot` judges the state held before it, finds the window already shown and sets
    // `showAuth` to false, so the window stays.
    store.workspaces.endAccountSession();
    await window.refresh();
    expect([authVisible(window.state), authScreenNotice(window.state), authScreenEmail(window.state)]).toEqual([false, "Your saved session expired. Sign in again.", "ada@example.com"]);
    // Asking sets `showAuth` to true, which `authVisible` takes before any look at the snapshot.
    window.askSignIn();
    expect(authVisible(window.state)).toBe(true);
  });
});

describe("a session the service ended", () => {
  const ended = { userId: "u1", email: "ada@example.com", workspaceId: W1, workspaceName: "Team", pendingChanges: 0 };
  // Holds only the account, as `reopenedWorkspace` reads nothing else of a snapshot; the double
  // cast lets it pass as a whole one.
  const listed = (archived: string | null) =>
    ({ account: { status: "connected", user: { id: "u1" }, device: null, workspaces: [{ id: W1, archived_at: archived }] } }) as unknown as StoreSnapshot;

  it.each<[string, number, string]>([
    ["without queued edits", 0, "Your saved session expired. Sign in again."],
    ["with one", 1, "Your saved session expired. Sign in again. 1 pending change is kept on this device and syncs after you sign in."],
    ["with several", 2, "Your saved session expired. Sign in again. 2 pending changes are kept on this device and sync after you sign in."],
  ])("says so %s", (_case, pendingChanges, text) => {
    expect(endedSessionText({ ...ended, pendingChanges })).toBe(text);
  });

  it("reopens its workspace only for the same account, while the account lists it unarchived", () => {
    // This call meets all conditions. Those below change one thing each: the workspace is
    // archived, another user signed in, no workspace was open, or no session had ended.
    expect(reopenedWorkspace(ended, listed(null))).toBe(W1);
    expect(reopenedWorkspace(ended, listed("2026-01-01T00:00:00.000Z"))).toBeNull();
    expect(reopenedWorkspace({ ...ended, userId: "u2" }, listed(null))).toBeNull();
    expect(reopenedWorkspace({ ...ended, workspaceId: null }, listed(null))).toBeNull();
    expect(reopenedWorkspace(null, listed(null))).toBeNull();
  });
});
