/*
 * Checks what the history browser does with views that arrive late, are replaced, expire or fail
 * to open, and which arguments it sends when searching and copying. `browse` installs a test's
 * handlers, opens the dialog and returns the stub; the calls it recorded are then compared with
 * the tokens that a `viewSource` noted while handing them out. All tests share one store, which
 * supplies the host and its profile, and one counter, which keeps tokens from repeating between
 * sources.
 */
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { installStubBridge, type Handlers, type StubBridge } from "../../../../test/page/bridge-stub";
import { useTestPage } from "../../../../test/page/harness";
import { catalogHost, catalogProfile, uuid } from "../../../../test/support/catalog-records";
import { memorySealer } from "../../../../test/support/memory-sealer";
import { tmpProfile } from "../../../../test/support/profile";
import { openStore } from "../../../../test/support/store";
import type { LocalStore } from "../../../main/store";
import type { CommandHistoryEntry, CommandHistoryPage } from "../../../shared/completion/history";
import type { HistoryBrowserTarget, HistoryBrowserView } from "../../../shared/history-browser";
import { BROWSING_NOTE, COPY_ONLY, NO_MATCHING_IDENTITY } from "./messages";

// The history browser's views come from the page bridge stub, so that their answers can be held and
// their order chosen; the snapshot is a real store's.
const entry = fileURLToPath(new URL("../../../../test/page/frame-page.tsx", import.meta.url));

const HOST = catalogHost({ id: uuid(1), name: "web-01", address: "10.0.0.5" });
/**
 * Tied to the host by `hostId`, so the profile chooser offers it, under the label `deploy · ops`
 * made from its name and username.
 */
const DEPLOY = catalogProfile({ id: uuid(2), hostId: HOST.id, name: "deploy", username: "ops" });
const EXPIRED = "This history view expired. Refresh its identities.";

/**
 * Matched by the title's beginning only, because the rest changes with the view, for example from
 * `web-01` to `web-01 · deploy`.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: /^Command history · / });
const searchBox = (page: Page) => dialog(page).getByRole("searchbox", { name: "Search command history" });
const rowLines = (page: Page) => dialog(page).getByRole("list", { name: "Saved command history" }).locator("code").allTextContents();
/**
 * Each element is one call's argument array, which is why the tests destructure it by position, as
 * in `[, identity]`.
 */
const calls = (stub: StubBridge, name: string) => stub.calls.filter((call) => call.name === name).map((call) => call.args);

/**
 * Pads the number to four digits, so `token(7)` ends in `a0007`. `identityId` has a `b` in that
 * place, so a token passed where an identity belongs shows up in a comparison.
 */
const token = (n: number) => `00000000-0000-4000-8000-0000000a${String(n).padStart(4, "0")}`;
const identityId = (n: number) => `00000000-0000-4000-8000-0000000b${String(n).padStart(4, "0")}`;

/**
 * Identities are numbered from `n * 10`: view 3 with two of them uses 30 and 31. Ids stay distinct
 * between views as long as a view has at most ten identities. Zero identities gives an empty list,
 * the case where nothing matches.
 */
function viewOf(n: number, name: string, identities = 1): HistoryBrowserView {
  return {
    token: token(n),
    name,
    identities: Array.from({ length: identities }, (_, index) => ({
      id: identityId(n * 10 + index),
      label: `ops · SHA256:key${index}`,
      fingerprint: `SHA256:key${index}`,
      route: "Direct SSH",
    })),
  };
}

/**
 * `total` can exceed the lines given, which is how a second page is simulated: 50 lines with a
 * total of 60, at 50 a page, make two pages. Entry ids start again at `uuid(500)` on each call, so
 * the first row has that id on every page.
 */
function pageOf(lines: string[], total = lines.length, page = 1): CommandHistoryPage {
  const entries: CommandHistoryEntry[] = lines.map((line, index) => ({ id: uuid(500 + index), line, cwd: "/srv", count: 1, usedAt: 1_767_000_000_000 }));
  return { entries, total, page, pageSize: 50 };
}

/**
 * A promise that the test settles from outside. The Promise constructor runs its callback at once,
 * so `settle` is already the real `resolve` when the object is built, and the no-op is never what
 * a caller gets.
 */
function gate<T>() {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe("the history browser screen, with the core's views from the page bridge stub", () => {
  const testPage = useTestPage(entry);
  const page = () => testPage().page;
  let store: LocalStore;

  beforeAll(() => {
    store = openStore(tmpProfile(), memorySealer());
    store.localResourceChange((document) => {
      // Cloned, so that changes made to the stored records cannot reach the constants the tests
      // compare with.
      document.hosts = [structuredClone(HOST)];
      document.profiles = [structuredClone(DEPLOY)];
      store.persist();
    });
  });
  afterAll(() => store.close());

  // Loads the page with the stub installed and shows the dialog for `target`. The test's handlers
  // are spread last, so they win over the defaults, such as the one that answers
  // `historyBrowser.discard`. The returned stub keeps recording, so a test can look at calls made
  // long after this resolves.
  async function browse(target: HistoryBrowserTarget, handlers: Handlers): Promise<StubBridge> {
    let stub: StubBridge | undefined;
    await testPage().open("", async (fresh) => {
      stub = await installStubBridge(fresh, {
        rendererState: (revision) => store.catalog.rendererState(revision as string | undefined),
        isFullScreen: () => false,
        "historyBrowser.discard": () => null,
        ...handlers,
      });
    });
    await page().getByRole("navigation", { name: "Main navigation" }).waitFor();
    // The dialogs' chunk comes in first, as it does while the window idles, so that the screen mounts once.
    await page().evaluate(() => window.testFrame.store.openDialog({ kind: "palette" }));
    await page().getByRole("dialog", { name: "Jump to…" }).waitFor();
    await page().keyboard.press("Escape");
    // The function runs inside the browser page and cannot close over `target`, so the value is
    // passed along as an argument.
    await page().evaluate((aimed) => window.testFrame.store.openDialog({ kind: "command-history", target: aimed }), target);
    return stub!;
  }

  const discarded = (stub: StubBridge) => calls(stub, "historyBrowser.discard").map(([sent]) => sent as string);
  // A Set keeps insertion order, so these are the distinct tokens by first search, and the last
  // one belongs to the view that was searched for the first time most recently.
  const searchedTokens = (stub: StubBridge) => [...new Set(calls(stub, "historyBrowser.search").map(([sent]) => sent as string))];

  /**
   * Views with fresh tokens, each remembered as it is handed out. Under React's StrictMode the screen
   * opens twice on mounting, so a test counts the views it was given rather than assuming one.
   */
  let made = 0;
  // `handed` is the live array and not a copy, so it also shows views given out later in the test.
  // `last` skips the null check and must not be used before the first `next`.
  function viewSource(name: string, identities = 1) {
    const handed: string[] = [];
    let last: HistoryBrowserView | null = null;
    return {
      handed,
      last: () => last!,
      next(): HistoryBrowserView {
        last = viewOf((made += 1), name, identities);
        handed.push(last.token);
        return last;
      },
    };
  }

  /** Every view given out was discarded exactly once, but for the one still shown. */
  const discardedOnce = (stub: StubBridge, handed: readonly string[], shown: string | null) =>
    expect.poll(() => [...discarded(stub)].sort()).toEqual(handed.filter((sent) => sent !== shown).sort());

  // The host's own request is held at the gate while the profile's is answered at once, so the
  // older request finishes last. By then the effect in `useHistoryView` has been cleaned up for
  // the older key, and the view must go straight to a discard.
  it("discards a view that comes after a profile change and shows only the newer one", async () => {
    const held = gate<void>();
    const plain = viewSource("web-01");
    const deploy = viewSource("web-01 · deploy");
    const stub = await browse({ kind: "host", hostId: HOST.id }, {
      "historyBrowser.open": async (request) => {
        if ((request as { target: { profileId?: string } }).target.profileId === DEPLOY.id) return deploy.next();
        await held.promise;
        return plain.next();
      },
      "historyBrowser.search": () => pageOf(["git status"]),
    });
    await dialog(page()).getByRole("status").filter({ hasText: "Loading saved identities…" }).waitFor();
    // No view has arrived yet, so the title has to come from the host's saved name.
    expect(await dialog(page()).locator("h2").textContent()).toBe("Command history · web-01");
    await dialog(page()).getByRole("combobox", { name: "History connection profile" }).click();
    await page().getByRole("option", { name: "deploy · ops", exact: true }).click();
    await expect.poll(() => rowLines(page())).toEqual(["git status"]);
    // Released only once the newer view's rows are on screen, which is what makes the older answer
    // late.
    held.settle();
    // The comparison below copies `handed` once, when it is called, so the late view has to exist
    // before that.
    await expect.poll(() => plain.handed.length).toBeGreaterThan(0);
    await discardedOnce(stub, [...plain.handed, ...deploy.handed], deploy.handed.at(-1)!);
    expect(await dialog(page()).locator("h2").textContent()).toBe("Command history · web-01 · deploy");
    // The Set folds repeated opens into one, and JSON text compares targets by value. Property
    // order counts in that text: `kind`, `hostId`, then `profileId`.
    expect(new Set(calls(stub, "historyBrowser.open").map(([request]) => JSON.stringify((request as { target: unknown }).target)))).toEqual(
      new Set([JSON.stringify({ kind: "host", hostId: HOST.id }), JSON.stringify({ kind: "host", hostId: HOST.id, profileId: DEPLOY.id })]),
    );
    // The late view must not have been searched either, not even briefly, so the newest profile
    // view's token is the only one allowed here.
    expect(searchedTokens(stub)).toEqual([deploy.handed.at(-1)]);
  });

  // Goes through the three ways a view can end, in one page and with one source, so that a token
  // discarded twice or forgotten in an earlier step also fails the later comparisons.
  it("discards every view exactly once: replaced by a refresh, on closing, and on arrival after closing", async () => {
    const local = viewSource("This computer");
    // While this is null, opens are answered at once; giving it a gate later makes the same
    // handler hold back the next ones.
    let late: ReturnType<typeof gate<void>> | null = null;
    const stub = await browse({ kind: "local" }, {
      "historyBrowser.open": async () => {
        if (late) await late.promise;
        return local.next();
      },
      "historyBrowser.search": () => pageOf(["uptime"]),
    });
    await expect.poll(() => rowLines(page())).toEqual(["uptime"]);
    // A local target has no connection profile to choose.
    expect(await dialog(page()).getByRole("combobox", { name: "History connection profile" }).count()).toBe(0);
    await discardedOnce(stub, local.handed, local.handed.at(-1)!);
    // Kept to recognise the refresh: it has taken effect once a token other than this one is being
    // searched.
    const first = local.handed.at(-1)!;

    await dialog(page()).getByRole("button", { name: "Refresh identities" }).click();
    await expect.poll(() => searchedTokens(stub).at(-1)).not.toBe(first);
    await discardedOnce(stub, local.handed, local.handed.at(-1)!);
    expect(discarded(stub)).toContain(first);
    await page().keyboard.press("Escape");
    // Nothing is on screen any more, so null leaves no exception and each token handed out must
    // have been discarded.
    await discardedOnce(stub, local.handed, null);

    late = gate<void>();
    // Counted before the dialog opens again, so the poll can tell that a new request is pending.
    // Pressing Close before that would not exercise an answer that arrives after closing.
    const asked = calls(stub, "historyBrowser.open").length;
    await page().evaluate(() => window.testFrame.store.openDialog({ kind: "command-history", target: { kind: "local" } }));
    await expect.poll(() => calls(stub, "historyBrowser.open").length).toBeGreaterThan(asked);
    await dialog(page()).getByRole("button", { name: "Close", exact: true }).click();
    // Read before the gate is released, so the growth polled for next shows that the view was
    // handed out after the dialog was closed.
    const given = local.handed.length;
    late.settle();
    await expect.poll(() => local.handed.length).toBeGreaterThan(given);
    await discardedOnce(stub, local.handed, null);
    expect(await dialog(page()).count()).toBe(0);
  });

  // The first identity answers with 50 rows out of 60 and the second with a single row, so paging
  // and the switch between identities can both be seen in the list.
  it("starts a fresh search on page 1 for another identity, browses without inserting and copies by ids only", async () => {
    const fifty = Array.from({ length: 50 }, (_, n) => `git log -${n + 1}`);
    const views = viewSource("web-01 · deploy", 2);
    const stub = await browse({ kind: "host", hostId: HOST.id, profileId: DEPLOY.id }, {
      "historyBrowser.open": () => views.next(),
      "historyBrowser.search": (_token, identity, query) =>
        identity === views.last().identities[0]!.id ? pageOf(fifty, 60, (query as { page: number }).page) : pageOf(["journalctl -u nginx"]),
      "historyBrowser.copy": () => null,
    });
    await expect.poll(async () => (await rowLines(page())).length).toBe(50);
    const shown = views.last();
    const [first, second] = shown.identities.map((identity) => identity.id);
    expect(await dialog(page()).getByRole("combobox", { name: "History connection profile" }).textContent()).toContain("deploy · ops");
    // A saved identity has no terminal to insert into, so both the button and the advice on
    // returning to a prompt are absent, and the browsing note is shown.
    expect(await dialog(page()).getByRole("button", { name: "Insert command" }).count()).toBe(0);
    expect(await dialog(page()).getByText(COPY_ONLY).count()).toBe(0);
    expect(await dialog(page()).getByText(BROWSING_NOTE).count()).toBe(1);
    await dialog(page()).getByText("Identity details").click();
    // `textContent` joins the summary, the fingerprint and the route without spaces, hence the
    // run-together text.
    expect(await dialog(page()).locator(".history-browser-details").textContent()).toBe("Identity detailsSHA256:key0Direct SSH");

    await searchBox(page()).fill("git");
    await dialog(page()).getByText("Page 1 of 2").waitFor();
    await dialog(page()).getByRole("button", { name: "Next" }).click();
    await dialog(page()).getByText("Page 2 of 2").waitFor();
    await dialog(page()).getByRole("button", { name: "Copy", exact: true }).click();
    await dialog(page()).getByText("Command copied.").waitFor();
    // Three ids and no command text. No row was clicked, and `uuid(500)` is the first entry of the
    // page, so the copy also shows that paging leaves the first row selected.
    expect(calls(stub, "historyBrowser.copy")).toEqual([[shown.token, first, uuid(500)]]);

    await dialog(page()).getByRole("combobox", { name: "Saved history identity" }).click();
    await page().getByRole("option", { name: "ops · SHA256:key1" }).click();
    await expect.poll(() => rowLines(page())).toEqual(["journalctl -u nginx"]);
    expect(await searchBox(page()).inputValue()).toBe("");
    // The first identity was at `git`, page 2. One search with an empty query and page 1 shows
    // that neither is carried over, which follows from the identity being part of the source's
    // `key`.
    expect(calls(stub, "historyBrowser.search").filter(([, identity]) => identity === second)).toEqual([[shown.token, second, { query: "", page: 1 }]]);
    // `fill` sets the whole text at once, so no searches for `g` or `gi` appear. The identity
    // belongs to the view now shown, so searches made for a view from an earlier mount are
    // filtered out.
    expect(calls(stub, "historyBrowser.search").filter(([, identity]) => identity === first).map(([, , query]) => query)).toEqual([
      { query: "", page: 1 },
      { query: "git", page: 1 },
      { query: "git", page: 2 },
    ]);
  });

  // Opening works throughout and only searching fails, so the alert comes from the list and not
  // from the failure that `useHistoryView` reports. The refresh has to replace the view as well as
  // repeat the search.
  it("recovers an expired view with Refresh identities", async () => {
    let expired = true;
    const views = viewSource("web-01");
    const stub = await browse({ kind: "host", hostId: HOST.id }, {
      "historyBrowser.open": () => views.next(),
      "historyBrowser.search": () => {
        if (expired) throw new Error(EXPIRED);
        return pageOf(["df -h"]);
      },
    });
    await dialog(page()).getByRole("alert").getByText(EXPIRED).waitFor();
    const stale = views.handed.at(-1)!;
    // Switched before the click, so that the new view's first search already succeeds.
    expired = false;
    await dialog(page()).getByRole("button", { name: "Refresh identities" }).click();
    await expect.poll(() => rowLines(page())).toEqual(["df -h"]);
    expect(await dialog(page()).getByRole("alert").count()).toBe(0);
    await discardedOnce(stub, views.handed, views.handed.at(-1)!);
    // An expired view is given back like any other, although its searches failed.
    expect(discarded(stub)).toContain(stale);
  });

  // The first element of each row fills `%s` in the test's name. Neither case has an identity to
  // search, so there is no search box, while the title still names the host and the settings stay
  // within reach.
  it.each([
    ["a failed open shows the core's sentence", () => Promise.reject(new Error("Command history requires the operating system secure store.")), "Command history requires the operating system secure store."],
    ["a view without identities says why nothing matches", () => Promise.resolve(viewOf(5, "web-01", 0)), NO_MATCHING_IDENTITY],
  ])("%s, in the screen's own dialog", async (_case, open, shown) => {
    await browse({ kind: "host", hostId: HOST.id }, { "historyBrowser.open": open });
    await dialog(page()).getByText(shown).waitFor();
    expect(await dialog(page()).locator("h2").textContent()).toBe("Command history · web-01");
    expect(await dialog(page()).getByRole("button", { name: "History settings" }).isEnabled()).toBe(true);
    expect(await dialog(page()).getByRole("searchbox").count()).toBe(0);
  });
});
