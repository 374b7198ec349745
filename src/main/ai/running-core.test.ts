/*
 * Drives assistant requests through a running app against an sshd fixture and a local provider
 * peer, checking what is refused, what reaches the provider and what a cancel or a lock ends. A
 * test first gets a connected session from teamSession, then chooses a provider with configure,
 * then sends a suggestion, chat turn or command by the session's id. The provider peer is shared:
 * its request list is emptied after each test, but its answer handler stays, so a test that
 * expects a particular reply sets its own. Policy reloads are counted from the service's request
 * log, as a difference from an earlier count.
 */
import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PASSWORD as PASSPHRASE, stopCatalogPolling, useAccountWindow } from "../../../test/core/account-window";
import { connectTrusting } from "../../../test/core/trusting-connect";
import { aiProvider, json, type AiProviderPeer } from "../../../test/peers/ai-provider";
import { cid, W1 } from "../../../test/support/account-fixtures";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import { scaled } from "../../../test/support/time-scale";
import { teamWorkspace } from "../../../test/support/workspace-client";
import type { AiExamplesView } from "../../shared/assistant/examples";
import { defaultWorkspacePolicies, type WorkspacePolicies } from "../../shared/organization";
import type { SessionView } from "../../shared/sessions";
import { EXAMPLES_HOST_UNTRUSTED } from "../ai-examples/messages";
import { AI_DISABLED, LOCAL_AI_ONLY } from "../organization-policies/messages";
import { POLICIES_UNVERIFIED, REQUEST_CANCELLED } from "./messages";

const HOST = cid("ha");

describe("the assistant in the running core, for a team's SSH session", () => {
  const { service, app, signIn } = useAccountWindow();
  const sshd = useSshd();
  let provider: AiProviderPeer;
  beforeAll(async () => {
    provider = await aiProvider();
    // Only the assistant's reloads of the workspace list may count here.
    await stopCatalogPolling(app());
  });
  afterAll(() => provider.close());
  afterEach(() => {
    // Emptied in place, so the assertions on requests[0], on length and on an empty list see just
    // the current test's traffic.
    provider.requests.length = 0;
  });

  /** W1 under these policies, with one host on the sshd fixture, connected. */
  async function teamSession(policies: Partial<WorkspacePolicies> = {}): Promise<SessionView> {
    const { user } = signIn();
    const { host, port, username } = sshd();
    // The given policies are spread after the defaults, so a test names only what it changes. The
    // workspace and its host are put in the service before the select call below, which otherwise
    // would have no such workspace to pick.
    service().accounts.setWorkspaces(user.id, [teamWorkspace(W1, { version: 3, workspace_policies: { ...defaultWorkspacePolicies, ...policies } })]);
    service().catalogs.host(W1, HOST, { address: host, port, username, auth_method: "public_key", name: "team box" });
    await app().call("workspaces.select", W1);
    return connectTrusting(app().page, () => app().call("connect", HOST, { privateKey: sshd().clientKey.privateKey }) as Promise<SessionView>);
  }

  // The model and URL fields go out with each call and input is spread last, so a call that names
  // only a provider does not leave an earlier test's model or URL out of the message.
  const configure = (input: Record<string, unknown>) => app().call("ai.configure", { openaiModel: "", compatibleModel: "", compatibleUrl: "", ...input });
  // Folds both outcomes into one string: the suggested command on success, the error's message on
  // rejection. Tests can then compare a refusal and an answer the same way. The fresh id keeps
  // each request separate for ai.cancel, which works by id.
  const suggest = (session: SessionView, query: string) =>
    app()
      .call("ai.suggest", { id: randomUUID(), sessionId: session.id, query, os: "unknown", allowCloud: true, cwd: "/tmp" })
      .then(
        (answer) => (answer as { command: string }).command,
        (error: Error) => error.message,
      );
  // The log also holds reloads made while the session was being set up, so the absolute number
  // means little. Callers take it once before the request and compare the difference.
  const policyReloads = () => service().log.filter((entry) => entry.method === "GET" && entry.path === "/workspaces").length;

  it("refuses a cloud provider where the organization permits local AI only, and every provider where it disables assistance", async () => {
    const session = await teamSession({ ai_mode: "local_only" });
    await configure({ provider: "openai", openaiModel: "gpt-test", apiKey: "sk-test" });
    expect(await suggest(session, "why is it slow")).toContain(LOCAL_AI_ONLY);
    // A second teamSession signs in again and seeds the same workspace with the other policy. The
    // builtin provider is used this time to show that the disabled mode refuses more than cloud
    // providers.
    const disabled = await teamSession({ ai_mode: "disabled" });
    await configure({ provider: "builtin" });
    expect(await suggest(disabled, "how much disk space is left")).toContain(AI_DISABLED);
    expect(provider.requests).toEqual([]);
  }, scaled(90_000));

  it("reloads the policies before a cloud request, and asks nothing when the reload fails", async () => {
    const session = await teamSession();
    await configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    // No count can be -1, so if the handler below never runs, the comparison with before + 1
    // fails.
    let reloadsAtRequest = -1;
    const before = policyReloads();
    // The count is taken as the request arrives at the provider, because a count taken after the
    // answer could not tell which came first. With 2 reloads logged before, the handler must
    // already see 3.
    provider.answer = (request, response) => {
      reloadsAtRequest = policyReloads();
      // The model's reply is JSON text carried inside the JSON response, hence the separate
      // stringify before json wraps it.
      const content = JSON.stringify({ command: "uptime", explanation: "Load.", assumption: "None." });
      json({ choices: [{ finish_reason: "stop", message: { role: "assistant", content } }] })(request, response);
    };
    expect(await suggest(session, "why is it slow")).toBe("uptime");
    expect(reloadsAtRequest).toBe(before + 1);
    // Parsed twice, since the second message's content is itself JSON text. The exact, sorted key
    // list makes the test fail as soon as another piece of session context is sent to the
    // provider.
    const sent = JSON.parse(JSON.parse(provider.requests[0]!.body).messages[1].content) as { context: Record<string, unknown> };
    expect(Object.keys(sent.context).sort()).toEqual(["architecture", "availableTools", "distribution", "shell", "workingDirectory"]);

    // The fault has to outlast a possible retry, so it is set to apply always and is lifted in the
    // finally block, even if the expectation throws. Otherwise later workspace loads would get the
    // 503 too.
    const restore = service().fault("GET", "/workspaces", { kind: "status", status: 503 }, { always: true });
    try {
      expect(await suggest(session, "why is it slow")).toContain(POLICIES_UNVERIFIED);
    } finally {
      restore();
    }
    // The one request is from the first half of the test; the suggestion made during the fault
    // added none.
    expect(provider.requests).toHaveLength(1);
  }, scaled(90_000));

  it("opens saved examples for a trusted host, and refuses them once its key is no longer trusted", async () => {
    const session = await teamSession();
    const view = (await app().call("ai.examples", { sessionId: session.id, cwd: "/tmp" })) as AiExamplesView;
    // Saving goes through the viewId that ai.examples returned, not through the session id, so the
    // view has to be opened first.
    const saved = (await app().call("ai.saveExample", { viewId: view.viewId, query: "show the app logs", command: "journalctl -u app" })) as AiExamplesView;
    expect(saved.entries.map((entry) => entry.command)).toEqual(["journalctl -u app"]);
    await configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    // The query equals the saved one, so the stored command comes back although a cloud provider
    // is configured. The empty request list at the end confirms that the provider was not asked.
    expect(await suggest(session, "show the app logs")).toBe("journalctl -u app");

    const { store } = app();
    // The session and the view stay open while the trust records go. The save below reuses the
    // same viewId, so it passes only if trust is checked at each save and not just when the view
    // was opened.
    for (const record of store.trust.hostTrustRecords()) store.trust.forgetHostTrust(record, false);
    await expect(app().call("ai.saveExample", { viewId: view.viewId, query: "disk", command: "df -h" })).rejects.toThrow(EXAMPLES_HOST_UNTRUSTED);
    expect(provider.requests).toEqual([]);
  }, scaled(90_000));

  it("ends a request waiting for its provider with the cancelled sentence by its id, and a lock drops it at the provider", async () => {
    const session = await teamSession();
    await configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    // Responses are kept here and never ended by the test, so a close event on one means the app's
    // side dropped the connection.
    const held: { response: ServerResponse; closed: boolean }[] = [];
    provider.answer = (_request, response) => {
      const entry = { response, closed: false };
      response.once("close", () => (entry.closed = true));
      held.push(entry);
    };
    const ask = (id: string) =>
      app()
        .call("ai.suggest", { id, sessionId: session.id, query: "why is it slow", os: "unknown", allowCloud: true })
        .catch((error: Error) => error.message);
    const id = randomUUID();
    const cancelled = ask(id);
    // Cancelling before the request has arrived would test a different path, one with no open
    // connection to close.
    await waitFor(() => held.length === 1, "the request at the provider");
    await app().call("ai.cancel", id);
    expect(await cancelled).toContain(REQUEST_CANCELLED);
    // The caller's rejection and the closed connection are checked separately: a cancel that
    // merely stopped waiting would pass the first and leave the provider working.
    await waitFor(() => held[0]!.closed, "the cancelled request's connection to close");

    await app().call("appLock.configure", { passphrase: PASSPHRASE, idleMinutes: 5 });
    // The lock reloads the page, so the request's answer never reaches it: the provider sees the request go.
    void ask(randomUUID());
    await waitFor(() => held.length === 2, "the second request at the provider");
    // The lock is taken on the core's own service object, since the page that app().call goes
    // through is reloaded by it.
    const lock = app().handle.core.services.appLock!;
    await lock.lock();
    try {
      await waitFor(() => held[1]!.closed, "the locked request's connection to close");
    } finally {
      // Runs even when the wait fails, so that the following tests find the app unlocked and
      // without a lock profile.
      await lock.unlock(PASSPHRASE);
      await lock.disable(PASSPHRASE);
    }
  }, scaled(90_000));
  // A successful turn passes through as an object and a failed one becomes its message string. The
  // extra fields are spread last, so they can add to the defaults or replace them.
  const chat = (session: SessionView, fields: Record<string, unknown> = {}) =>
    app()
      .call("ai.chat", { id: randomUUID(), sessionId: session.id, messages: [{ role: "user", content: "why is it slow?" }], permission: "ask", allowCloud: true, ...fields })
      .catch((error: Error) => error.message);

  it("refuses a chat turn on the builtin provider before any policy reload, and answers one from a cloud provider after it", async () => {
    const session = await teamSession();
    await configure({ provider: "builtin" });
    const before = policyReloads();
    expect(await chat(session)).toContain("Configure Local Qwen or an AI provider before using the session assistant.");
    // An unchanged count shows that the missing provider is noticed first, without a round trip to
    // the service.
    expect(policyReloads()).toBe(before);
    await configure({ provider: "compatible", compatibleUrl: provider.compatibleUrl, compatibleModel: "m" });
    const content = JSON.stringify({ message: "Look at the load.", command: "uptime", purpose: "Load averages.", done: false });
    provider.answer = json({ choices: [{ finish_reason: "stop", message: { role: "assistant", content } }] });
    // The expected answer is not a copy of the model's: the flat command and purpose become one
    // object, and risk, which the model did not send, is added by the app.
    expect(await chat(session, { host: { name: "team box", address: sshd().host, username: sshd().username, workspace: "Team" } })).toEqual({
      provider: "compatible",
      message: "Look at the load.",
      command: { command: "uptime", purpose: "Load averages.", risk: "read" },
      done: false,
    });
    // Two turns were asked but only one reload is expected, as the refused turn made none.
    expect(policyReloads()).toBe(before + 1);
    const sent = provider.requests.at(-1)?.body ?? "";
    expect(sent).toContain("team box");
    // The username was passed in with the host details, so its absence from the body shows that it
    // is held back while the host's name is sent.
    expect(sent).not.toContain(sshd().username);
  }, scaled(90_000));

  it("runs an assistant command on the session's own exec channel, and one cancel by id ends it", async () => {
    const session = await teamSession();
    // approved is false throughout, so whether a command runs depends on the permission: uname
    // passes under read-only, touch under ask is refused, and sleep runs under the allow-changes
    // default.
    const execute = (id: string, command: string, permission = "allow-changes") =>
      app().call("ai.execute", { id, sessionId: session.id, command, permission, approved: false });
    expect(await execute(randomUUID(), "uname -s", "read-only")).toMatchObject({ code: 0, stdout: "Linux\n", truncated: false });
    await expect(execute(randomUUID(), "touch /tmp/kavro-never", "ask")).rejects.toThrow("This command needs approval before it can run.");
    // Counts commands by the lines sshd logs when one starts. match returns null when there are
    // none, which the fallback turns into 0.
    const commands = () => sshd().logs().match(/Starting session: command/g)?.length ?? 0;
    const before = commands();
    const id = randomUUID();
    // The catch is attached at once, so a rejection that arrives while the test is still waiting
    // elsewhere is already handled.
    const running = execute(id, "sleep 20").catch((error: Error) => error.message);
    // The cancel must hit a command that is already running on the host, so the test waits for a
    // new log line first.
    await waitFor(() => commands() > before, "the command to start");
    await app().call("ai.cancel", id);
    expect(await running).toContain("AI command cancelled.");
  }, scaled(90_000));
});
