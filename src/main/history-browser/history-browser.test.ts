/*
 * Exercises `HistoryBrowser` on a store and a completion history in a temporary profile, with the
 * clipboard, team client, clock and local shells replaced by doubles. `desk` wires these together,
 * and `routedDevice` and `accountDesk` add a two-hop route whose trust records and learned scope
 * are built from the same hops and keys, without which no identity would be listed. A typical test
 * opens a view, changes one thing beneath it and expects the next step to fail with the sentence
 * for that change.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { account, accountHost, accountStore, API, cid, W1 } from "../../../test/support/account-fixtures";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { openStore } from "../../../test/support/store";
import type { Host } from "../../shared/catalog/host";
import { HISTORY_ENTRY_GONE } from "../../shared/completion/messages";
import { historyBrowserContext } from "../../shared/history-browser";
import type { HistoryBrowserTarget, HistoryBrowserView } from "../../shared/history-browser";
import type { HostTrustRecord } from "../../shared/host-trust";
import type { LocalPlatform } from "../../shared/terminal-profile";
import { ClipboardLifetime } from "../clipboard/clipboard-lifetime";
import type { ClipboardDriver } from "../clipboard/driver";
import {
  commandHistoryScope,
  commandHistoryTrustContext,
  localTerminalScope,
  terminalScopeKey,
} from "../command-history-identities/command-history-identities";
import type { ScopeHop, SessionOrigin } from "../command-history-identities/command-history-identities";
import { CompletionHistory } from "../completion-history/completion-history";
import type { Sealer } from "../secure-storage/sealer";
import type { LocalStore } from "../store";
import { HistoryBrowser } from "./history-browser";
import {
  BROWSED_HOST_GONE,
  BROWSED_PROFILE_GONE,
  BROWSED_ROUTE_CHANGED,
  BROWSER_CONTEXT_CHANGED,
  BROWSER_SOURCE_CHANGED,
  BROWSING_NEEDS_SECURE_STORE,
  HISTORY_IDENTITY_GONE,
  HISTORY_VIEW_EXPIRED,
  LOCAL_SHELLS_CHANGED,
  ROUTE_NO_LONGER_TRUSTED,
  VIEW_ACCESS_REQUIRED,
} from "./messages";
import type { EffectiveAccess, LocalShells, TeamPermissions } from "./targets";

/** A well-formed fingerprint named by `label`. */
const fp = (label: string) => `SHA256:${createHash("sha256").update(label).digest("base64").replace(/=+$/u, "")}`;
/**
 * Serves both as the trust time of every record and as the start of the test clock.
 */
const AT = "2026-05-01T10:00:00.000Z";
const MINUTE = 60_000;
/**
 * A lock guard passes by returning and refuses by throwing, so this one stands for an app that is
 * never locked.
 */
const unlocked = () => undefined;
const firstPage = { query: "", page: 1 };

/** The system clipboard as one item; `during` runs inside a write, as a change made meanwhile would. */
class MemoryClipboard implements ClipboardDriver {
  item: { text: string; token: string | null } | null = null;
  /**
   * Stays null for an ordinary write; a test sets it to change the trust records between the start
   * and the end of a copy.
   */
  during: (() => void) | null = null;

  async write(text: string, token: string | null): Promise<void> {
    // Runs before the item is set, so the change is already in place when the write settles and
    // the caller checks again.
    this.during?.();
    this.item = { text, token };
  }

  async readOwned(token: string): Promise<string | null> {
    // Text under another token, or an empty clipboard, reads as null, so a caller can only
    // recognise its own copy.
    return this.item?.token === token ? this.item.text : null;
  }

  async clear(): Promise<void> {
    this.item = null;
  }
}

/** The team client's answers, by host id; every request waits until released when `held`. */
class ScriptedTeam implements TeamPermissions {
  readonly asked: Array<{ workspaceId: string; hostId: string }> = [];
  held = false;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly answers: Record<string, EffectiveAccess> = {}) {}

  async effective(workspaceId: string, scope: { type: "host"; id: string }): Promise<EffectiveAccess> {
    // Recorded before the wait, so a test can see which requests are pending while their answers
    // are held.
    this.asked.push({ workspaceId, hostId: scope.id });
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    // A host without a scripted answer gets active membership with view and connect, so a test
    // scripts only the host that should be refused.
    return this.answers[scope.id] ?? { membershipState: "active", capabilities: ["view", "connect"] };
  }

  release(): void {
    // Lowered first so that later requests answer at once; `splice(0)` then empties the list while
    // handing over its resolvers, so none is called twice.
    this.held = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/**
 * `store`, `profile` and `sealer` belong together: the history file is opened in `profile` with
 * `sealer`, so a store passed in should come with the profile and sealer it was made with.
 */
interface DeskOptions {
  store?: LocalStore;
  profile?: string;
  sealer?: Sealer;
  team?: TeamPermissions;
  local?: Partial<LocalShells>;
}

/**
 * Builds one browser with its surroundings and returns the parts a test changes or inspects. Parts
 * that are not passed in are made fresh, so tests share no history, trust or views.
 */
function desk(options: DeskOptions = {}) {
  const sealer = options.sealer ?? memorySealer();
  const profile = options.profile ?? tmpProfile();
  const store = options.store ?? openStore(profile, sealer);
  const history = new CompletionHistory(join(profile, "kavro-completion.sqlite"), sealer);
  const clipboard = new MemoryClipboard();
  const lifetime = new ClipboardLifetime({ driver: clipboard, settings: () => ({ clipboardClearSeconds: 0 }) });
  // An object rather than a number, so a test can move time by changing `now` and the browser sees
  // it at its next reading.
  const clock = { now: Date.parse(AT) };
  const local: LocalShells = { platform: "linux", defaultShell: () => "/bin/bash", userName: () => "ada", ...options.local };
  const browser = new HistoryBrowser({
    store,
    history,
    team: options.team,
    // The check travels with the text into the clipboard lifetime, which lets a copy be undone
    // when the check fails after the write.
    copy: (text, check) => lifetime.writeText(text, check),
    local,
    now: () => clock.now,
  });
  // Taken from the catalog at each call, so `open` always sends a current context. A test for a
  // stale one keeps an earlier result and calls `browser.open` itself.
  const context = () => historyBrowserContext(store.catalog.snapshot());
  const open = (target: HistoryBrowserTarget) => browser.open({ context: context(), target }, unlocked);
  /** Learns each line in /srv under the scope. */
  const learn = (scope: string, ...lines: string[]) => {
    for (const line of lines) history.remember(scope, line, "/srv");
  };
  // The baseline is read from the store at each call, so a second call within a test starts from
  // what the first one left.
  const trust = (records: Omit<HostTrustRecord, "trustedAt">[]) =>
    store.trust.replaceHostTrust({
      records: records.map((record) => ({ ...record, trustedAt: AT })),
      replace: [],
      baseline: JSON.stringify(store.trust.hostTrustRecords()),
    });
  // Searches the identity at `index` and keeps only the command text. Since a search re-checks its
  // view like any other step, tests also use this to see whether a view still works.
  const lines = async (view: HistoryBrowserView, index = 0) =>
    (await browser.search(view.token, view.identities[index]?.id ?? "", firstPage)).entries.map((entry) => entry.line);
  return { store, history, clipboard, clock, browser, context, open, learn, trust, lines };
}

type Desk = ReturnType<typeof desk>;

/**
 * Keeps just the four fields that make up a hop, so the name and other settings of a host do not
 * enter the scope.
 */
const hop = (host: Pick<Host, "id" | "address" | "port" | "username">): ScopeHop => ({ id: host.id, address: host.address, port: host.port, username: host.username });

/** A device host behind a bastion, each with one trusted key, and learned commands under that identity. */
function routedDevice(setup: Desk) {
  const { store, learn, trust } = setup;
  // Saved with capitals but trusted below as `bastion.example`, so an identity is found only if
  // addresses are compared without regard to case.
  const bastion = store.catalog.saveHost({ name: "bastion", address: "Bastion.Example", port: 2222, username: "ops" });
  const web = store.catalog.saveHost({ name: "web", address: "db.internal", username: "admin", jumpHostId: bastion.id });
  const route = [hop(bastion), hop(web)];
  const keys = [fp("bastion"), fp("web")];
  // The bastion is reached directly and needs no context. The target's record carries one, which
  // ties its key to this route and to the bastion's key.
  trust([
    { address: "bastion.example", port: 2222, fingerprint: keys[0] ?? "" },
    { address: "db.internal", port: 22, fingerprint: keys[1] ?? "", context: commandHistoryTrustContext("local", route, keys, 1) },
  ]);
  // Two commands under the same hops and keys as the trust records; several tests count on exactly
  // 2.
  learn(commandHistoryScope("local", route, keys), "systemctl status nginx", "journalctl -u nginx");
  return { bastion, web, route, keys };
}

const ACCOUNT_BASTION = cid("hb");
const ACCOUNT_WEB = cid("hw");
/**
 * Bastion first, then target: `accountDesk` maps this list straight into the route, so the order
 * must be the order of connection.
 */
const accountHosts = () => [
  accountHost(ACCOUNT_BASTION, { name: "bastion", address: "bastion.example", username: "ops" }),
  accountHost(ACCOUNT_WEB, { name: "web", address: "db.internal", jumpHostId: ACCOUNT_BASTION }),
];

/** The account's W1 open with a routed host whose identity under the account holds commands. */
function accountDesk(team?: TeamPermissions) {
  const opened = accountStore({ hosts: accountHosts() });
  // Store, profile and sealer all come from the same account store. Without a `team` the option is
  // left out, which is the case of having no client to ask.
  const setup = desk({ store: opened.store, profile: opened.profile, sealer: opened.sealer, ...(team ? { team } : {}) });
  // Commands learned in an account workspace are scoped to this origin in place of `"local"`; the
  // trust context and the learned scope must use the same one.
  const origin: SessionOrigin = [API, "u1", W1];
  const route = accountHosts().map(hop);
  const keys = [fp("bastion"), fp("web")];
  setup.trust([
    { address: "bastion.example", port: 22, fingerprint: keys[0] ?? "" },
    { address: "db.internal", port: 22, fingerprint: keys[1] ?? "", context: commandHistoryTrustContext(origin, route, keys, 1) },
  ]);
  setup.learn(commandHistoryScope(origin, route, keys), "kubectl get pods");
  return setup;
}

describe("opening a host", () => {
  it("gives one identity per trusted key that holds learned commands, told apart by fingerprint, and never a scope", async () => {
    const setup = desk();
    const { store, learn, trust, open, lines } = setup;
    const web = store.catalog.saveHost({ name: "web", address: "web.example", username: "admin" });
    // Three keys are trusted but only `one` and `two` learn a command, so `unused` must not
    // appear. The capitals in the address must not matter either.
    trust(["one", "two", "unused"].map((label) => ({ address: "WEB.example", port: 22, fingerprint: fp(label) })));
    const scopes = ["one", "two"].map((label) => commandHistoryScope("local", [hop(web)], [fp(label)]));
    learn(scopes[0] ?? "", "uptime");
    learn(scopes[1] ?? "", "df -h");

    const view = await open({ kind: "host", hostId: web.id });
    expect(view).toEqual({
      token: expect.stringMatching(/^[0-9a-f-]{36}$/u),
      name: "web",
      identities: [
        { id: expect.stringMatching(/^[0-9a-f-]{36}$/u), label: `admin · ${fp("one")}`, fingerprint: fp("one"), route: "Direct SSH" },
        { id: expect.stringMatching(/^[0-9a-f-]{36}$/u), label: `admin · ${fp("two")}`, fingerprint: fp("two"), route: "Direct SSH" },
      ],
    });
    // Each identity gives only its own command, so two keys of the same host do not mix their
    // histories.
    expect([await lines(view, 0), await lines(view, 1)]).toEqual([["uptime"], ["df -h"]]);
    const sent = JSON.stringify(view);
    for (const scope of scopes) {
      expect(sent).not.toContain(terminalScopeKey(scope));
      // The scope is itself a string, so inside the sent JSON its quotes would be escaped.
      // Stringifying it gives that same escaped form, and `slice(1, -1)` drops the outer quotes to
      // search for the bare content.
      expect(sent).not.toContain(JSON.stringify(scope).slice(1, -1));
    }
    // Every open gives fresh ids.
    const again = await open({ kind: "host", hostId: web.id });
    expect(again.identities.map((identity) => identity.id)).not.toEqual(view.identities.map((identity) => identity.id));
  });

  it("labels a routed identity with via and the jump host's user, address, port and fingerprint, and names the profile", async () => {
    const setup = desk();
    const { store, learn, trust, open, lines } = setup;
    const bastion = store.catalog.saveHost({ name: "bastion", address: "Bastion.Example", port: 2222, username: "ops" });
    const web = store.catalog.saveHost({ name: "web", address: "db.internal", username: "admin" });
    const profile = store.catalog.saveProfile({
      workspaceId: "local", hostId: web.id, name: "Deploy", username: "deploy", authMethod: "agent", jumpHostId: bastion.id, credentialId: null,
      connectTimeoutMs: 120_000, keepaliveIntervalMs: 15_000, terminalPalette: null, fontSize: null, terminalHighlights: null,
    });
    // The profile's user and jump host replace the host's.
    const route = [hop(bastion), { ...hop(web), username: "deploy" }];
    const keys = [fp("bastion"), fp("web")];
    trust([
      { address: "bastion.example", port: 2222, fingerprint: keys[0] ?? "" },
      { address: "db.internal", port: 22, fingerprint: keys[1] ?? "", context: commandHistoryTrustContext("local", route, keys, 1) },
      // Trusted directly, which a routed connection never checks.
      { address: "db.internal", port: 22, fingerprint: fp("direct") },
    ]);
    // Both the routed and the direct identity hold a command, so what each view lists depends on
    // its route and not on which history is empty.
    learn(commandHistoryScope("local", route, keys), "git pull");
    learn(commandHistoryScope("local", [hop(web)], [fp("direct")]), "uptime");

    const view = await open({ kind: "host", hostId: web.id, profileId: profile.id });
    // The label shows the address as the host was saved, `Bastion.Example`, although the trust
    // record has it in lower case.
    const jump = `ops@Bastion.Example:2222 · ${fp("bastion")}`;
    expect(view.name).toBe("web · Deploy");
    expect(view.identities.map(({ label, fingerprint, route: shown }) => ({ label, fingerprint, route: shown }))).toEqual([
      { label: `deploy · ${fp("web")} via ${jump}`, fingerprint: fp("web"), route: jump },
    ]);
    expect(await lines(view)).toEqual(["git pull"]);
    // Without the profile the host is reached directly, under its other identity.
    const direct = await open({ kind: "host", hostId: web.id });
    expect(direct.identities.map((identity) => identity.label)).toEqual([`admin · ${fp("direct")}`]);
  });

  it("opens a view without identities when no trusted key gives a scope with learned commands", async () => {
    const { store, trust, learn, open } = desk();
    const web = store.catalog.saveHost({ name: "web", address: "web.example", username: "admin" });
    trust([{ address: "web.example", port: 22, fingerprint: fp("key") }]);
    // Learned under another user of the same key.
    learn(commandHistoryScope("local", [{ ...hop(web), username: "root" }], [fp("key")]), "uptime");
    // Finding nothing is not a refusal: the view opens with a token and an empty list.
    expect(await open({ kind: "host", hostId: web.id })).toEqual({ token: expect.any(String), name: "web", identities: [] });
  });

  it("refuses without secure storage, for a context of another sign-in, and for a host or profile that is gone", async () => {
    const without = desk({ sealer: memorySealer({ available: false }) });
    const host = without.store.catalog.saveHost({ name: "web", address: "web.example", username: "admin" });
    // Given an `Error`, `toThrow` compares the whole message, whereas a plain string would also
    // match a part of it.
    await expect(without.open({ kind: "host", hostId: host.id })).rejects.toThrow(new Error(BROWSING_NEEDS_SECURE_STORE));

    const setup = desk();
    const { store, browser, open } = setup;
    const web = store.catalog.saveHost({ name: "web", address: "web.example", username: "admin" });
    const other = store.catalog.saveHost({ name: "other", address: "other.example", username: "admin" });
    // A profile that exists but belongs to the other host; asking for it with `web` must be
    // answered as if it were gone.
    const othersProfile = store.catalog.saveProfile({
      workspaceId: "local", hostId: other.id, name: "Ops", username: "ops", authMethod: "agent", jumpHostId: null, credentialId: null,
      connectTimeoutMs: 120_000, keepaliveIntervalMs: 15_000, terminalPalette: null, fontSize: null, terminalHighlights: null,
    });
    // Kept from before the sign-in, so it no longer matches once the account session is saved.
    const before = setup.context();
    store.workspaces.saveAccountSession(account());
    await expect(browser.open({ context: before, target: { kind: "local" } }, unlocked)).rejects.toThrow(new Error(BROWSER_CONTEXT_CHANGED));
    store.workspaces.saveAccountSession(null);
    // `open` sends a fresh context, so this refusal and the next concern only the host and the
    // profile.
    await expect(open({ kind: "host", hostId: "gone" })).rejects.toThrow(new Error(BROWSED_HOST_GONE));
    await expect(open({ kind: "host", hostId: web.id, profileId: othersProfile.id })).rejects.toThrow(new Error(BROWSED_PROFILE_GONE));
  });

  it("fails with the lock's sentence once the app has locked since the request began", async () => {
    const { store, browser, context } = desk();
    const web = store.catalog.saveHost({ name: "web", address: "web.example", username: "admin" });
    // Throws as the guard of a locked app would; the browser must pass this sentence on unchanged.
    const locked = () => {
      throw new Error("Kavro is locked. Unlock the app and try again.");
    };
    await expect(browser.open({ context: context(), target: { kind: "host", hostId: web.id } }, locked)).rejects.toThrow("Kavro is locked.");
  });
});

describe("opening the local shells", () => {
  // Columns are the case, platform, default shell, profile shell, shells with learned commands and
  // the expected list. In the second row fish, zsh and bash are learned in that order, yet bash
  // comes first as the default, fish second as the profile's and zsh last. `/opt/other` has
  // commands but is neither the default, the profile's nor a listed standard shell, so nothing
  // appears. On Windows the bare `cmd.exe` and its full path count as two shells.
  it.each<[string, LocalPlatform, string, string, string[], string[]]>([
    ["the default shell first and a profile shell equal to it once", "linux", "/bin/zsh", "/bin/zsh", ["/bin/zsh", "/bin/sh"], ["/bin/zsh", "/bin/sh"]],
    ["the profile's own shell after the default one", "linux", "/bin/bash", "/usr/local/bin/fish", ["/usr/local/bin/fish", "/bin/zsh", "/bin/bash"], ["/bin/bash", "/usr/local/bin/fish", "/bin/zsh"]],
    ["only shells with learned commands", "linux", "/bin/bash", "", ["/opt/other"], []],
    ["Windows' shells", "windows", "C:\\Windows\\System32\\cmd.exe", "", ["pwsh.exe", "cmd.exe", "C:\\Windows\\System32\\cmd.exe"], ["C:\\Windows\\System32\\cmd.exe", "cmd.exe", "pwsh.exe"]],
  ])("lists %s", async (_case, platform, defaultShell, profileShell, learned, listed) => {
    const { store, learn, open } = desk({ local: { platform, defaultShell: () => defaultShell } });
    // An empty string in the table means that no terminal profile is saved.
    if (profileShell) store.settings.saveLocalTerminalProfile({ version: 0, profile: { shell: profileShell, directory: "", locale: "", environment: [] } });
    // Uses the user name that `desk` reports, since a local scope is made of the user and the
    // shell.
    for (const shell of learned) learn(localTerminalScope("ada", shell), "ls");
    const view = await open({ kind: "local" });
    expect(view.name).toBe("This computer");
    expect(view.identities.map(({ label, fingerprint, route }) => [label, fingerprint, route])).toEqual(listed.map((shell) => [shell, "", "Local shell"]));
  });

  it("fails every later step once the default shell or the shell profile changed", async () => {
    // Held in an object so that the `defaultShell` function already given to the browser returns
    // the new path after the change below.
    const shell = { path: "/bin/bash" };
    const { store, learn, open, lines } = desk({ local: { defaultShell: () => shell.path } });
    learn(localTerminalScope("ada", "/bin/bash"), "ls -la");
    const first = await open({ kind: "local" });
    expect(await lines(first)).toEqual(["ls -la"]);
    shell.path = "/bin/zsh";
    await expect(lines(first)).rejects.toThrow(new Error(LOCAL_SHELLS_CHANGED));

    const second = await open({ kind: "local" });
    // The saved shell equals the current default, and the view must fail all the same: a changed
    // profile is enough.
    store.settings.saveLocalTerminalProfile({ version: 0, profile: { shell: "/bin/zsh", directory: "", locale: "", environment: [] } });
    await expect(lines(second)).rejects.toThrow(new Error(LOCAL_SHELLS_CHANGED));
  });
});

describe("every step re-checks what its view was built on", () => {
  it("fails with the untrusted-route sentence once the jump host's key is revoked, touching nothing", async () => {
    const setup = desk();
    const { history, trust, open, browser, clipboard } = setup;
    const { web, route, keys } = routedDevice(setup);
    const view = await open({ kind: "host", hostId: web.id });
    const identity = view.identities[0]?.id ?? "";
    // Fetched while the route is still trusted, so remove and copy below are refused for the route
    // and not for an unknown entry.
    const [entry] = (await browser.search(view.token, identity, firstPage)).entries;
    // Revokes the key by fingerprint at any address: the bastion was trusted at `bastion.example`
    // on port 2222, and this record names neither.
    trust([{ address: "*", port: 0, fingerprint: keys[0] ?? "", revoked: true }]);
    const scope = commandHistoryScope("local", route, keys);
    // Functions rather than promises, so each step starts only after the one before it has been
    // refused.
    for (const step of [
      () => browser.search(view.token, identity, firstPage),
      () => browser.remove(view.token, identity, entry?.id ?? ""),
      () => browser.clear(view.token, identity),
      () => browser.copy(view.token, identity, entry?.id ?? ""),
    ]) {
      await expect(step()).rejects.toThrow(new Error(ROUTE_NO_LONGER_TRUSTED));
    }
    // Still both learned commands, so the refused remove and clear stopped before they changed the
    // history.
    expect(history.state(scope).count).toBe(2);
    expect(clipboard.item).toBeNull();
  });

  it("fails with the route sentence after an edit of the host's address and the source sentence after a sign-in or a workspace switch", async () => {
    const setup = desk();
    const { store, open, lines } = setup;
    const { web } = routedDevice(setup);
    const edited = await open({ kind: "host", hostId: web.id });
    // Only the address changes; the host still exists, so the refusal is about its route and not
    // about a missing host.
    store.catalog.saveHost({ ...store.catalog.host(web.id), address: "10.0.0.9" });
    await expect(lines(edited)).rejects.toThrow(new Error(BROWSED_ROUTE_CHANGED));

    setup.learn(localTerminalScope("ada", "/bin/bash"), "ls");
    const local = await open({ kind: "local" });
    // Signing in leaves the local shells as they were, but the view was opened under another
    // source, so it fails even for local history.
    store.workspaces.saveAccountSession(account());
    await expect(lines(local)).rejects.toThrow(new Error(BROWSER_SOURCE_CHANGED));

    const team = accountDesk(new ScriptedTeam());
    const view = await team.open({ kind: "host", hostId: ACCOUNT_WEB });
    // The account stays signed in here; leaving its workspace is enough to end the view.
    team.store.workspaces.selectWorkspace("local");
    await expect(team.lines(view)).rejects.toThrow(new Error(BROWSER_SOURCE_CHANGED));
  });

  it("drops every view with clearViews: an old token then names no identity, also after another open", async () => {
    const setup = desk();
    const { browser, open, lines } = setup;
    const { web } = routedDevice(setup);
    const view = await open({ kind: "host", hostId: web.id });
    browser.clearViews();
    await expect(lines(view)).rejects.toThrow(new Error(HISTORY_IDENTITY_GONE));
    const fresh = await open({ kind: "host", hostId: web.id });
    expect(await lines(fresh)).toHaveLength(2);
    // Asked again after a new open, to show that the old token does not come back to life with the
    // new view.
    await expect(lines(view)).rejects.toThrow(new Error(HISTORY_IDENTITY_GONE));
  });

  it("keeps 32 views: the 33rd open drops the one opened first", async () => {
    const setup = desk();
    const { open, lines } = setup;
    const { web } = routedDevice(setup);
    const views: HistoryBrowserView[] = [];
    // Opened one after another, so the order is certain: indexes 0 to 32 make 33 opens, which
    // leaves 1 to 32 as the 32 views kept.
    for (let index = 0; index < 33; index += 1) views.push(await open({ kind: "host", hostId: web.id }));
    const [first, second] = views;
    if (!first || !second) throw new Error("No views.");
    await expect(lines(first)).rejects.toThrow(new Error(HISTORY_IDENTITY_GONE));
    expect(await lines(second)).toHaveLength(2);
    expect(await lines(views[32] ?? first)).toHaveLength(2);
  });

  it("expires a view five minutes after it opened however it is used, and forgets it at the next open", async () => {
    const setup = desk();
    const { clock, open, lines } = setup;
    const { web } = routedDevice(setup);
    const view = await open({ kind: "host", hostId: web.id });
    // At 299,999 ms the view still answers, and one millisecond later, at exactly 300,000, it has
    // expired. The search in between does not extend it.
    clock.now += 5 * MINUTE - 1;
    expect(await lines(view)).toHaveLength(2);
    clock.now += 1;
    await expect(lines(view)).rejects.toThrow(new Error(HISTORY_VIEW_EXPIRED));
    // Until this open the old token is answered as expired; the open drops expired views, so
    // afterwards it names no identity at all.
    const later = await open({ kind: "host", hostId: web.id });
    await expect(lines(view)).rejects.toThrow(new Error(HISTORY_IDENTITY_GONE));
    expect(await lines(later)).toHaveLength(2);
  });

  it("stops for good once closed, and a discarded or unknown token is no error", async () => {
    const setup = desk();
    const { browser, open, lines } = setup;
    const { web } = routedDevice(setup);
    const view = await open({ kind: "host", hostId: web.id });
    browser.discard(view.token);
    browser.discard("00000000-0000-4000-8000-000000000000");
    await expect(lines(view)).rejects.toThrow(new Error(HISTORY_IDENTITY_GONE));
    browser.close();
    // Nothing about the host or the sign-in has changed, so this refusal comes from the closing
    // alone.
    await expect(open({ kind: "host", hostId: web.id })).rejects.toThrow(new Error(BROWSER_SOURCE_CHANGED));
  });
});

describe("account workspace hosts", () => {
  it("asks for every host of the route at once, on opening and again at every step", async () => {
    const team = new ScriptedTeam();
    const { open, lines } = accountDesk(team);
    // Set before the open, so that its requests stay unanswered until `release`.
    team.held = true;
    const opening = open({ kind: "host", hostId: ACCOUNT_WEB });
    // Lets the open run as far as it can. Were the hosts asked in turn, only the bastion would be
    // recorded here, as its answer is still held.
    await new Promise((resolve) => setImmediate(resolve));
    expect(team.asked).toEqual([
      { workspaceId: W1, hostId: ACCOUNT_BASTION },
      { workspaceId: W1, hostId: ACCOUNT_WEB },
    ]);
    team.release();
    const view = await opening;
    expect(view.identities).toHaveLength(1);
    expect(await lines(view)).toEqual(["kubectl get pods"]);
    // Two requests from the open and two from the search: the answers of the open are not reused.
    expect(team.asked).toHaveLength(4);
  });

  it("makes no request for a host of the device-only workspace", async () => {
    const team = new ScriptedTeam();
    const setup = desk({ team });
    const { web } = routedDevice(setup);
    const view = await setup.open({ kind: "host", hostId: web.id });
    expect(await setup.lines(view)).toHaveLength(2);
    expect(team.asked).toEqual([]);
  });

  // In the first two cases the other host of the route gets the default answer with view, so one
  // refused host is enough to refuse the whole route.
  it.each<[string, TeamPermissions | undefined]>([
    ["a jump host without view", new ScriptedTeam({ [ACCOUNT_BASTION]: { membershipState: "active", capabilities: ["connect"] } })],
    ["a suspended membership", new ScriptedTeam({ [ACCOUNT_WEB]: { membershipState: "suspended", capabilities: [] } })],
    ["no team client to ask", undefined],
  ])("refuses %s", async (_case, team) => {
    const { open } = accountDesk(team);
    await expect(open({ kind: "host", hostId: ACCOUNT_WEB })).rejects.toThrow(new Error(VIEW_ACCESS_REQUIRED));
  });

  it("stops a step whose answer came after the workspace was switched", async () => {
    const team = new ScriptedTeam();
    const { store, open, browser } = accountDesk(team);
    const view = await open({ kind: "host", hostId: ACCOUNT_WEB });
    // Held only after the view is open, so just the search waits for its answers.
    team.held = true;
    const searching = browser.search(view.token, view.identities[0]?.id ?? "", firstPage);
    // Happens while the search waits. The answers then released do grant view, so the search fails
    // only because the source is checked again after they arrive.
    store.workspaces.selectWorkspace("local");
    team.release();
    await expect(searching).rejects.toThrow(new Error(BROWSER_SOURCE_CHANGED));
  });
});

describe("working on an identity", () => {
  it("copies an entry as the app's own copy, and takes it back when the check fails after writing", async () => {
    const setup = desk();
    const { browser, clipboard, trust, open } = setup;
    const { web, keys } = routedDevice(setup);
    const view = await open({ kind: "host", hostId: web.id });
    const identity = view.identities[0]?.id ?? "";
    const [entry] = (await browser.search(view.token, identity, { query: "systemctl", page: 1 })).entries;
    await browser.copy(view.token, identity, entry?.id ?? "");
    expect(clipboard.item).toEqual({ text: "systemctl status nginx", token: expect.stringMatching(/^[0-9a-f-]{36}$/u) });

    await clipboard.clear();
    // Revokes the target's key in the middle of the write, after the checks made before it have
    // passed.
    clipboard.during = () => trust([{ address: "*", port: 0, fingerprint: keys[1] ?? "", revoked: true }]);
    await expect(browser.copy(view.token, identity, entry?.id ?? "")).rejects.toThrow(new Error(ROUTE_NO_LONGER_TRUSTED));
    // The clipboard double sets its item even when `during` changed something, so null here means
    // the written text was taken back.
    expect(clipboard.item).toBeNull();
  });

  it("copies, removes and clears only entries the identity lists, and a cleared identity stays open and empty", async () => {
    const setup = desk();
    const { browser, clipboard, open, lines } = setup;
    const { web } = routedDevice(setup);
    const view = await open({ kind: "host", hostId: web.id });
    const identity = view.identities[0]?.id ?? "";
    const journal = (await browser.search(view.token, identity, { query: "journalctl", page: 1 })).entries[0]?.id ?? "";
    // The id is well formed but the identity does not list it, and nothing may reach the
    // clipboard.
    await expect(browser.copy(view.token, identity, "00000000-0000-4000-8000-000000000000")).rejects.toThrow(new Error(HISTORY_ENTRY_GONE));
    expect(clipboard.item).toBeNull();
    await browser.remove(view.token, identity, journal);
    // The same id a second time: removing an entry that is already gone is refused, not ignored.
    await expect(browser.remove(view.token, identity, journal)).rejects.toThrow(new Error(HISTORY_ENTRY_GONE));
    expect(await lines(view)).toEqual(["systemctl status nginx"]);
    await browser.clear(view.token, identity);
    // The page keeps its usual shape with a total of 0; clearing ends neither the view nor the
    // identity.
    expect(await browser.search(view.token, identity, firstPage)).toEqual({ entries: [], total: 0, page: 1, pageSize: 50 });
  });

  it("validates the query before anything else", async () => {
    const { browser } = desk();
    // No view is open, so these ids would be refused as gone. Getting the sentence about the
    // control character instead shows that the query is checked first.
    await expect(browser.search("00000000-0000-4000-8000-000000000000", "00000000-0000-4000-8000-000000000000", { query: "a\u0007", page: 1 })).rejects.toThrow(
      "Search text must not contain control characters.",
    );
  });
});
