/*
 * Exercises a manual reconnect from the tab's button, through the reviewed route and any secrets,
 * to the session that takes the old one's place. The tests share one page, one SSH server and one
 * agent, and sessions are closed after each test. Results are checked on both sides: texts and
 * recorded requests on the page, session ids, tab ids and status in the core. The last group works
 * in an account workspace and returns the store to the local one when it ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { useConnectionScreens } from "../../../../test/page/connection-screens";
import { catalogHost, catalogProfile } from "../../../../test/support/catalog-records";
import { useAccountService } from "../../../../test/peers/account-service";
import { offlineHostId, offlineIds, OfflineWorkspace } from "../../../../test/support/offline-workspace";
import { waitFor } from "../../../../test/support/process";
import { useAgent } from "../../../../test/support/ssh-agent";
import { useSshd } from "../../../../test/support/sshd";
import { useTcpRelay } from "../../../../test/support/tcp-relay";
import { closeSshSessions } from "../../../main/lifecycle/table";
import type { Host } from "../../../shared/catalog/host";
import type { ConnectionProfile } from "../../../shared/catalog/profile";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import type { SessionView } from "../../../shared/sessions";
import { CURRENT_CONNECTION_CLOSES, NOTHING_RESUMED, RECONNECTING, REVIEW_AGAIN, REVIEWED_ROUTE, SETTINGS_DIFFER, START_FRESH_SHELL, START_NEW_SESSION } from "./messages";

/**
 * Channels whose recorded requests show which review token the form used or gave up.
 */
const PREPARE = "kavro:prepare-reconnect";
const RECONNECT = "kavro:reconnect";
const CANCEL = "kavro:cancel-reconnect";
/**
 * Sentences that come from the core rather than from the form's messages, compared word for word.
 */
const EXPIRED = "This reconnect review expired. Close it and review a new connection.";
const CANCELLED = "Reconnection cancelled.";

const screens = useConnectionScreens();
const sshd = useSshd({ password: true, hostKeyTypes: ["ed25519"] });
const relay = useTcpRelay(sshd);
const agent = useAgent(() => [sshd().clientKey.privateKeyPath]);
const page = () => screens().page;
let agentBefore: string | undefined;

// The hosts here log in through an agent by default, so the variable has to point at the test's
// agent before a connection is made.
beforeAll(async () => {
  agentBefore = process.env.SSH_AUTH_SOCK;
  process.env.SSH_AUTH_SOCK = agent();
  await screens().open("reconnect");
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before is deleted instead.
  if (agentBefore === undefined) delete process.env.SSH_AUTH_SOCK;
  else process.env.SSH_AUTH_SOCK = agentBefore;
});
// Keeps one test's sessions out of the next; the last test expects exactly one active session.
afterEach(() => closeSshSessions(screens().handle.core.services));

const dialog = () => page().getByRole("dialog", { name: "Reconnect SSH session" });
const tab = (name: string) => page().getByRole("list", { name: "Sessions" }).getByRole("listitem", { name, exact: true });
const button = (name: string) => dialog().getByRole("button", { name, exact: true });
/**
 * Gives one array per hop: name, login and method. innerText follows the layout, so the split
 * relies on the three spans being shown on separate lines.
 */
const routeRows = () =>
  dialog()
    .getByRole("list", { name: REVIEWED_ROUTE })
    .getByRole("listitem")
    .evaluateAll((rows: HTMLElement[]) => rows.map((row) => row.innerText.split("\n")));
const ssh = () => {
  const manager = screens().handle.core.services.ssh;
  if (!manager) throw new Error("No SSH manager.");
  return manager;
};

/**
 * Points at the test server with agent login unless the given fields say otherwise.
 */
async function saveHost(fields: Partial<Host> & Pick<Host, "name">): Promise<Host> {
  return screens().call<Host>("saveHost", { address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "agent", ...fields });
}

/** Opens a tab for the host through the page and waits until it is connected. */
async function openTab(hostId: string, credentials: ConnectCredentials = {}): Promise<SessionView> {
  // The callback runs in the browser, where this file's variables do not exist. evaluate passes on
  // a single argument, hence the tuple.
  const session = await page().evaluate(([id, given]) => window.connectionScreens.connect(id, given), [hostId, credentials] as const);
  await waitFor(() => ssh().describe(session.id).session.status === "connected", `${session.name} connected`);
  return session;
}

/** The tab's session once the form's new session took its place. */
async function replacedIn(name: string, previous: SessionView): Promise<SessionView> {
  await dialog().waitFor({ state: "detached" });
  let current: SessionView | undefined;
  // Looks for the tab, not the session: the replacement keeps the tab id and has a new session id,
  // so the old id still being there means it is too early.
  await waitFor(async () => {
    current = (await screens().sessions()).find((session) => session.tabId === previous.tabId);
    return current !== undefined && current.id !== previous.id;
  }, `a new session in ${name}`);
  await waitFor(() => ssh().describe(current!.id).session.status === "connected", "the new session connected");
  // The core must have forgotten the old session, not merely hidden it from the tab.
  expect(() => ssh().describe(previous.id)).toThrow();
  return current!;
}

describe("the reconnect form over the real core and an SSH server", () => {
  it("lists every hop of a three-hop route and starts a new session at once when each hop has a key or an agent", async () => {
    const key = screens().store.credentials.saveCredential({ name: "relay key", kind: "public_key", username: sshd().username, secret: sshd().clientKey.privateKey });
    // Hosts are saved from the outermost hop inwards, because each names the one before it by id:
    // edge, then relay, then app-01.
    const first = await saveHost({ name: "edge" });
    const second = await saveHost({ name: "relay", authMethod: "public_key", credentialId: key.id, jumpHostId: first.id });
    const target = await saveHost({ name: "app-01", jumpHostId: second.id });
    const old = await openTab(target.id);

    await tab("app-01").getByRole("button", { name: "Reconnect" }).click();
    await dialog().waitFor();
    // The three hosts differ in name and login method but lead to the same server, so one login
    // string fits every row.
    const login = `${sshd().username}@${sshd().host}:${sshd().port}`;
    expect(await routeRows()).toEqual([
      ["Jump 1 · edge", login, "agent"],
      ["Jump 2 · relay", login, "public key"],
      ["Target · app-01", login, "agent"],
    ]);
    expect(await dialog().locator("p").first().innerText()).toBe(`${START_FRESH_SHELL} app-01${CURRENT_CONNECTION_CLOSES}`);
    expect(await dialog().locator("strong").first().textContent()).toBe("app-01");
    expect(await dialog().getByText(SETTINGS_DIFFER).count()).toBe(0);
    expect(await dialog().getByText(NOTHING_RESUMED).count()).toBe(1);
    // Each hop has a key or an agent, so the credential form must not appear.
    expect(await dialog().getByRole("textbox").count()).toBe(0);
    // Reviewing stopped automatic reconnect of the old session.
    expect(ssh().describe(old.id).session.policy.autoReconnect).toBe(false);

    await button(START_NEW_SESSION).click();
    const replacement = await replacedIn("app-01", old);
    // Same host and same tab, and the new session carries on with automatic reconnect off, as the
    // old one was left.
    expect(replacement).toMatchObject({ hostId: target.id, tabId: old.tabId, policy: { autoReconnect: false } });
  });

  it("names the profile, asks the secrets of hops without one, and starts the form over for a new review", async () => {
    const jump = await saveHost({ name: "gateway", authMethod: "password" });
    const target = await saveHost({ name: "db-02", authMethod: "password", jumpHostId: jump.id });
    // Removes the fields that belong to a stored record, so that what remains describes a new
    // profile to save.
    const { id: _id, version: _version, updatedAt: _updated, ...input } = catalogProfile({
      hostId: target.id,
      name: "maintenance",
      username: sshd().username,
      authMethod: "password",
      jumpHostId: jump.id,
    });
    const profile = await screens().call<ConnectionProfile>("saveProfile", input);
    const password = sshd().password;
    // The target's password goes at the top level, the jump host's under that host's id.
    const old = await openTab(target.id, { profileId: profile.id, password, hops: { [jump.id]: { password } } });

    await tab(old.name).getByRole("button", { name: "Reconnect" }).click();
    await dialog().waitFor();
    expect(await dialog().locator("strong").first().textContent()).toBe("db-02 · maintenance");
    // With passwords missing, the credential form replaces the plain start button.
    expect(await button(START_NEW_SESSION).count()).toBe(0);

    // A second review made elsewhere uses the first one up.
    const first = screens().bridge.requests(PREPARE).length;
    // Calls the core past the form, which still holds the older token and cannot know that it is
    // used up.
    await screens().call("prepareReconnect", old.id);
    // Two hops need a password, so the form asks twice: first with "Continue to next host", then
    // with "Connect securely".
    await dialog().getByLabel("Password", { exact: true }).fill(password);
    await button("Continue to next host").click();
    await dialog().getByLabel("Password", { exact: true }).fill(password);
    await button("Connect securely").click();
    await expect.poll(() => dialog().getByRole("alert").textContent()).toBe(EXPIRED);
    // After a failed attempt the form offers a new review instead of asking for secrets that the
    // spent token could not use.
    expect(await dialog().getByLabel("Password", { exact: true }).count()).toBe(0);

    // The token of the failed attempt, which the form has to cancel once a new review replaces it.
    const used = screens().bridge.requests(RECONNECT).at(-1)?.[0];
    await button(REVIEW_AGAIN).click();
    // This button belongs to the first of the two steps: the credential form is keyed by the
    // token, so a new review starts it from the beginning and the passwords are typed again.
    await button("Continue to next host").waitFor();
    // After the one made elsewhere, the form's own, for the session it was opened for.
    expect(screens().bridge.requests(PREPARE).slice(first)).toEqual([[old.id], [old.id]]);
    // The release follows the change of token, so its request is polled for.
    await expect.poll(() => screens().bridge.requests(CANCEL).map(([token]) => token)).toContain(used);
    expect(await dialog().getByRole("alert").count()).toBe(0);

    await dialog().getByLabel("Password", { exact: true }).fill(password);
    await button("Continue to next host").click();
    await dialog().getByLabel("Password", { exact: true }).fill(password);
    await button("Connect securely").click();
    const replacement = await replacedIn(old.name, old);
    expect(replacement.profileId).toBe(profile.id);
  });

  it("warns when the route differs from the old session's, and still connects to the reviewed one", async () => {
    // The relay offers a second address for the same server. The session opens through it, then
    // the host is edited to the direct address, so the route changes while both remain reachable.
    const host = await saveHost({ name: "moved", address: relay().host, port: relay().port });
    const old = await openTab(host.id);
    await screens().call("saveHost", { ...host, address: sshd().host, port: sshd().port });

    await tab("moved").getByRole("button", { name: "Reconnect" }).click();
    await dialog().getByText(SETTINGS_DIFFER).waitFor();
    // The first row's second line is the login, which must already show the edited address.
    expect((await routeRows())[0]?.[1]).toBe(`${sshd().username}@${sshd().host}:${sshd().port}`);
    await button(START_NEW_SESSION).click();
    const replacement = await replacedIn("moved", old);
    expect(replacement.endpoint).toMatchObject({ address: sshd().host, port: sshd().port });
  });

  it("cancels the review it holds when the dialog closes, also while reconnecting", async () => {
    const host = await saveHost({ name: "left" });
    const old = await openTab(host.id);
    await tab("left").getByRole("button", { name: "Reconnect" }).click();
    await dialog().waitFor();
    await page().keyboard.press("Escape");
    await dialog().waitFor({ state: "detached" });
    // A cancel request's first argument is the token.
    const [closed] = screens().bridge.requests(CANCEL).at(-1) ?? [];
    // Using the token again shows that the core really dropped the review, not just that the form
    // asked for it.
    expect(await screens().refusal("reconnect", closed, {})).toBe(EXPIRED);

    await tab("left").getByRole("button", { name: "Reconnect" }).click();
    // Holds the reconnect request, so the form stays in its busy state long enough to be closed
    // there.
    screens().bridge.hold(RECONNECT);
    try {
      await button(START_NEW_SESSION).click();
      await button(RECONNECTING).waitFor();
      expect(await button(RECONNECTING).isDisabled()).toBe(true);
      const [inUse] = screens().bridge.requests(RECONNECT).at(-1) ?? [];
      await dialog().getByRole("button", { name: "Close dialog" }).click();
      // The token to cancel is the one the running reconnect was sent with.
      await expect.poll(() => screens().bridge.requests(CANCEL).at(-1)).toEqual([inUse]);
    } finally {
      // Released even when a check fails, so the held request does not stay stuck.
      screens().bridge.release(RECONNECT);
    }
    // The old session still holds its tab and its connection, since the reconnect never replaced
    // it.
    expect(ssh().describe(old.id).session.status).toBe("connected");
    expect((await screens().sessions()).find((session) => session.tabId === old.tabId)?.id).toBe(old.id);
  });
});

describe("the reconnect form in an account workspace", () => {
  let workspace: OfflineWorkspace;
  // A function, because the server's address and port can be read only once its setup has run.
  const host = () =>
    catalogHost({ id: offlineHostId(7), workspaceId: offlineIds.workspace, position: 0, name: "shared-01", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "agent" });

  const service = useAccountService();

  beforeAll(async () => {
    workspace = new OfflineWorkspace(screens().handle.core, service());
    await workspace.reset({ policyMinutes: 0, role: "member", hosts: [host()] });
  });
  afterAll(async () => {
    await workspace.close();
    // Later users of the same store find the local workspace selected again.
    screens().store.workspaces.selectWorkspace("local");
  });

  it("cancels a reconnect that waits for the account service when the dialog closes, leaving the old session as it was", async () => {
    // Opens the page again, as the workspace was set up after the file's first open.
    await screens().open("reconnect");
    const old = await openTab(host().id);
    const connections = screens().handle.core.services.sessionConnections;
    if (!connections) throw new Error("No session connections.");
    // The core's own answers, which the closed form no longer shows.
    const outcomes: string[] = [];
    const cancelled: string[] = [];
    // Kept for two uses: the wrappers call them with connections as this, which a detached method
    // would lose, and the finally block puts them back.
    const { reconnect, cancel } = connections;
    // Records the core's error and throws it again, so the caller still sees the failure.
    connections.reconnect = (token, credentials) =>
      reconnect.call(connections, token, credentials).catch((error: unknown) => {
        outcomes.push(error instanceof Error ? error.message : String(error));
        throw error;
      });
    connections.cancel = (token) => {
      cancelled.push(token);
      cancel.call(connections, token);
    };
    try {
      await tab("shared-01").getByRole("button", { name: "Reconnect" }).click();
      await button(START_NEW_SESSION).waitFor();
      // Set up after the review is ready, so the request it catches is the one the reconnect
      // makes.
      const slow = service().hold("GET", workspace.connectionPath(host().id));
      await button(START_NEW_SESSION).click();
      // Makes sure the reconnect is already waiting on the service before the dialog closes.
      await slow.reached;
      const [token] = screens().bridge.requests(RECONNECT).at(-1) ?? [];
      await page().keyboard.press("Escape");
      await expect.poll(() => cancelled).toEqual([token]);
      // The cancel has arrived by now, so the reconnect finds it when the service answers and ends
      // with CANCELLED instead of opening a session.
      slow.release();
      await expect.poll(() => outcomes).toEqual([CANCELLED]);
    } finally {
      connections.reconnect = reconnect;
      connections.cancel = cancel;
    }
    expect(ssh().describe(old.id).session.status).toBe("connected");
    // The old session is the sole active one, so the cancelled attempt left nothing half open.
    expect(ssh().activeUpdateSessions().map((session) => session.id)).toEqual([old.id]);
  });
});
