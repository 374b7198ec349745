/*
 * Runs the window's session control in the test process against the real core and two SSH servers,
 * one of which asks its questions interactively. Hosts are saved once for the whole group, while
 * the window and the sessions object are made anew for each test. A test acts through
 * sessions.control and then checks three places: the store, the events that reached the window,
 * and the number of connect requests. These are updated independently, so a wait on one says
 * nothing yet about the others.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { catalogHost } from "../../../../test/support/catalog-records";
import { waitFor } from "../../../../test/support/process";
import { useSshd } from "../../../../test/support/sshd";
import { nodeSessions, type NodeSessions } from "../../../../test/window/node-sessions";
import { useSessionWindow } from "../../../../test/window/session-window";
import type { Host } from "../../../shared/catalog/host";
import type { SessionView } from "../../../shared/sessions";

/**
 * Looks the session up afresh, because a SessionView held from earlier keeps its old status. Gives
 * undefined once the session has left the list.
 */
const listed = (sessions: NodeSessions, id: string) => sessions.store.state.sessions.find((session) => session.id === id);

describe("the window's session operations over the real core", () => {
  const window = useSessionWindow();
  const sshd = useSshd();
  // This server leaves a login waiting for answers, which gives the tests a session that stays
  // unconnected for as long as nobody replies.
  const asking = useSshd({ keyboardInteractive: true });
  let sessions: NodeSessions;
  let host: Host;
  let askingHost: Host;

  // Saved through the core before a window is opened. The records outlive a single test, so tests
  // that add hosts or profiles leave these two alone.
  beforeAll(async () => {
    host = (await window().call("saveHost", {
      name: "files-eu",
      address: sshd().host,
      port: sshd().port,
      username: sshd().username,
      authMethod: "public_key",
    })) as Host;
    askingHost = (await window().call("saveHost", {
      name: "setup-target",
      address: asking().host,
      port: asking().port,
      username: asking().username,
      authMethod: "keyboard_interactive",
    })) as Host;
  });

  beforeEach(async () => {
    await window().open();
    // Must follow open, since it is built on the page of the window just opened.
    sessions = await nodeSessions(window().page);
  });
  afterEach(() => sessions.close());

  // Takes the host as the store's snapshot has it, not as the save returned it, and throws if the
  // snapshot lacks it so that a test does not go on with undefined.
  const hostOf = (id: string) => {
    const found = sessions.store.state.snapshot?.hosts.find((candidate) => candidate.id === id);
    if (!found) throw new Error("The host is not in the snapshot.");
    return found;
  };

  /** Answers each trust prompt of the session with yes as it arrives, until the session connects. */
  async function trustedUntilConnected(sessionId: string): Promise<void> {
    // Each poll reads the whole event list again, so earlier trust prompts turn up repeatedly. The
    // set makes sure that a prompt is answered once.
    const answered = new Set<string>();
    await waitFor(async () => {
      const events = (await window().events()).filter((event) => "sessionId" in event && event.sessionId === sessionId);
      for (const event of events) {
        if (event.type === "trust" && !answered.has(event.promptId)) {
          // Noted before the call is awaited, so the id is already marked while the answer is on
          // its way.
          answered.add(event.promptId);
          await window().call("trust", event.promptId, true);
        }
      }
      const failed = events.find((event) => event.type === "status" && event.status === "error");
      // The message holds the complete status event, so the reason given by the core is not lost.
      if (failed) throw new Error(JSON.stringify(failed));
      return events.some((event) => event.type === "status" && event.status === "connected");
    }, "the session to connect");
  }

  it("shows a connected SFTP tab of the same host again instead of connecting a second time", async () => {
    const started: SessionView[] = [];
    // The started callback is how the test gets hold of the session, since it does not use what
    // begin returns.
    await sessions.control.begin(hostOf(host.id), { privateKey: sshd().clientKey.privateKey }, undefined, {
      purpose: "sftp",
      started: (session) => started.push(session),
    });
    const [sftp] = started;
    expect(sftp?.purpose).toBe("sftp");
    expect(sessions.store.state.active).toBe(sftp?.id);
    await trustedUntilConnected(sftp!.id);
    // The helper above watches the window's events. The store takes in the same change on its own,
    // so it needs a separate wait.
    await waitFor(() => listed(sessions, sftp!.id)?.status === "connected", "the SFTP tab to show connected");

    // Moves the active tab to an id that is not listed. Without this the SFTP tab would still be
    // active, and the check after connectSftp would prove nothing.
    sessions.control.showSession("elsewhere");
    // Counted beforehand, because the request that opened the tab is already included. An equal
    // count afterwards means that no second connection was asked for.
    const connects = window().bridge.requests("kavro:connect").length;
    await sessions.control.connectSftp(hostOf(host.id));
    expect(sessions.store.state.active).toBe(sftp?.id);
    expect(window().bridge.requests("kavro:connect").length).toBe(connects);
    await sessions.control.closeSession(listed(sessions, sftp!.id)!);
    expect(listed(sessions, sftp!.id)).toBeUndefined();
  });

  it("disconnects a reconnected session whose tab was closed meanwhile, and otherwise puts it in the tab", async () => {
    await sessions.control.openLocalTerminal();
    const [closed] = sessions.store.state.sessions;
    await sessions.control.closeSession(closed!);
    // Started directly through the core, so the store has no tab for it, as with a reconnect that
    // finishes outside the tab list.
    const late = (await window().call("localTerminal")) as SessionView;
    // The tab it should fill is gone, so the new session would run on with nothing to show it. Its
    // closed event proves that it was ended.
    sessions.control.reconnectFinished(closed!.id, late);
    await waitFor(async () => (await window().events()).some((event) => event.type === "status" && event.sessionId === late.id && event.status === "closed"), "the late session to end");
    expect(listed(sessions, late.id)).toBeUndefined();

    await sessions.control.openLocalTerminal();
    await sessions.control.openLocalTerminal();
    const [first, second] = sessions.store.state.sessions;
    const next = (await window().call("localTerminal")) as SessionView;
    sessions.control.reconnectFinished(first!.id, next);
    // The new session takes index 0 from the one it replaces and is not added at the end. It also
    // becomes active, although the second shell was opened last.
    expect(sessions.store.state.sessions.map((session) => session.id)).toEqual([next.id, second!.id]);
    expect(sessions.store.state.active).toBe(next.id);
  });

  it("keeps a setup connection's prompts away from the window and lists it without a tab", async () => {
    await sessions.control.openLocalTerminal();
    const shown = sessions.store.state.active;
    const setup = await sessions.control.connectForSetup(hostOf(askingHost.id), {});
    expect(setup.session.purpose).toBe("action");
    expect(listed(sessions, setup.session.id)).toBeDefined();
    expect(sessions.store.state.active).toBe(shown);
    // Accepts either kind of prompt, since whichever comes first is enough to show that one has
    // reached the window.
    const prompted = async () => (await window().events()).some((event) => (event.type === "trust" || event.type === "auth") && event.sessionId === setup.session.id);
    await waitFor(prompted, "the setup session's first prompt");
    // Checked after a prompt has arrived. Before that an empty queue and no dialog would be true
    // in any case.
    expect(sessions.store.state.pendingPrompts).toEqual([]);
    expect(sessions.store.state.dialog).toBeNull();
    // Also holds for an empty list, because the first prompt may come before or after the setup
    // session is registered.
    expect(setup.earlyPrompts.every((early) => early.sessionId === setup.session.id)).toBe(true);

    await window().call("stop", setup.session.id);
    // A setup session has no tab to keep its output in, so it leaves the list when it ends,
    // whereas a stopped shell stays listed as closed.
    await waitFor(() => listed(sessions, setup.session.id) === undefined, "the ended setup session to leave the list");
    expect(sessions.store.state.setupPromptOwners.has(setup.session.id)).toBe(false);
  });

  it("builds a saved host's route from the saved values and asks for the jump host's password", async () => {
    const jump = (await window().call("saveHost", { name: "jump-eu", address: "10.20.0.1", username: "ops", authMethod: "password" })) as Host;
    // Passed as a function, so that saving is part of the operation under test and the route is
    // built from what the save returned.
    const save = async () => (await window().call("saveHost", { name: "db-behind-jump", address: "10.20.0.9", username: "ops", authMethod: "agent", jumpHostId: jump.id })) as Host;
    await sessions.control.saveHostAndConnect(save, true);
    const dialog = sessions.store.state.dialog;
    expect(dialog?.kind).toBe("connect");
    // The route runs from the jump host to the target. The target logs in through an agent, so the
    // password of the jump host is what makes the dialog necessary. With another dialog kind the
    // expression is false and the comparison fails.
    expect(dialog?.kind === "connect" && dialog.route.map((hop) => hop.name)).toEqual(["jump-eu", "db-behind-jump"]);
  });

  it("refuses a route with a cycle before connecting, and tells the caller", async () => {
    const one = catalogHost({ name: "one", authMethod: "agent" });
    const two = { ...catalogHost({ name: "two", authMethod: "agent" }), jumpHostId: one.id };
    // The first host points to the second and the second back to the first. The second one's link
    // was set above, so this copy closes the circle.
    const cyclic = [{ ...one, jumpHostId: two.id }, two];
    let cancelled = 0;
    const connects = window().bridge.requests("kavro:connect").length;
    // The two hosts are not saved anywhere, so the list to follow the route through is handed over
    // as the last argument.
    await sessions.control.begin(two, undefined, undefined, { cancelled: () => (cancelled += 1) }, cyclic);
    expect(sessions.store.state.error).toBe("Jump hosts cannot form a cycle.");
    expect(cancelled).toBe(1);
    expect(sessions.store.state.sessions).toEqual([]);
    expect(window().bridge.requests("kavro:connect").length).toBe(connects);
  });

  it("opens the host's share dialog in managed mode for a host that only admits managed logins, but not for an action", async () => {
    // The second sentence is in capitals to show that case does not matter. The third mentions
    // managed access but belongs to an action, so it stays a plain error, and the fourth has
    // nothing to do with managed logins.
    const refusals = [
      { purpose: "terminal", sentence: "This host requires an assigned managed connection profile.", managed: true },
      { purpose: "sftp", sentence: "THIS HOST USES MANAGED ACCESS. Open Share to connect.", managed: true },
      { purpose: "action", sentence: "This host uses managed access.", managed: false },
      { purpose: "terminal", sentence: "Permission denied.", managed: false },
    ] as const;
    for (const refusal of refusals) {
      // A dialog left from the previous round would satisfy or spoil the check of this one.
      sessions.store.closeDialog();
      window().bridge.fail("kavro:connect", refusal.sentence);
      let cancelled = 0;
      await sessions.control.begin(hostOf(host.id), { privateKey: sshd().clientKey.privateKey }, undefined, { purpose: refusal.purpose, cancelled: () => (cancelled += 1) });
      const { dialog, error } = sessions.store.state;
      // The refusal sentence is given as the message, so a failure tells which round of the loop
      // it came from.
      expect(cancelled, refusal.sentence).toBe(1);
      if (refusal.managed) {
        expect(dialog).toMatchObject({ kind: "host-share", host: { id: host.id }, mode: "managed" });
        expect(error).toBe("");
      } else {
        expect(dialog).toBeNull();
        expect(error).toBe(refusal.sentence);
      }
    }
    expect(sessions.store.state.sessions).toEqual([]);
  });

  it("stops a connecting session without asking, and a connected one only when the user agrees", async () => {
    await sessions.control.openLocalTerminal();
    const [shell] = sessions.store.state.sessions;
    await sessions.control.stopSession(shell!);
    // No answer has been queued yet, so the question counts as declined and the shell keeps
    // running.
    expect(listed(sessions, shell!.id)?.status).toBe("connected");
    // Queued before the call, because stopSession takes the answer while it runs.
    sessions.confirmAnswers.push(true);
    await sessions.control.stopSession(shell!);
    await waitFor(() => listed(sessions, shell!.id)?.status === "closed", "the shell to stop");

    await sessions.control.begin(hostOf(askingHost.id), {});
    const ssh = sessions.store.state.sessions.at(-1)!;
    // The server's prompts are left unanswered, which keeps the session short of connected.
    // Stopping it now must work with no further answer queued.
    expect(ssh.status).not.toBe("connected");
    await sessions.control.stopSession(ssh);
    // Ending a login halfway can be reported either as closed or as an error, and both count as
    // stopped.
    await waitFor(() => listed(sessions, ssh.id)?.status === "closed" || listed(sessions, ssh.id)?.status === "error", "the connecting session to stop");
  });

  it("duplicates a session with its profile from a fresh snapshot, and refuses once the profile is gone", async () => {
    const profile = (await window().call("saveProfile", {
      workspaceId: "local",
      hostId: host.id,
      name: "Maintenance",
      username: sshd().username,
      authMethod: "public_key",
      jumpHostId: null,
      credentialId: null,
      connectTimeoutMs: 30_000,
      keepaliveIntervalMs: 15_000,
      terminalPalette: null,
      fontSize: null,
      terminalHighlights: null,
    })) as { id: string; version: number };
    // The profile was saved behind the store's back, so the snapshot has to be fetched again
    // before the profile can be found in it.
    await sessions.store.refresh();
    const saved = sessions.store.state.snapshot?.profiles.find((candidate) => candidate.id === profile.id);
    await sessions.control.begin(hostOf(host.id), { privateKey: sshd().clientKey.privateKey }, saved);
    const original = sessions.store.state.sessions.at(-1)!;
    expect(original.profileId).toBe(profile.id);
    // The profile logs in with a key and has none saved, so the duplicate asks for it.
    await sessions.control.duplicateSession(original);
    const dialog = sessions.store.state.dialog;
    expect(dialog?.kind === "connect" && [dialog.host.id, dialog.profile?.id]).toEqual([host.id, profile.id]);
    sessions.store.closeDialog();

    await window().call("deleteProfile", profile.id, profile.version);
    // The store is not refreshed by the test after the deletion. The refusal therefore shows that
    // duplicateSession fetches the current snapshot itself.
    await sessions.control.duplicateSession(original);
    expect(sessions.store.state.error).toBe("This connection profile is unavailable. Choose a current profile from the host.");
    expect(sessions.store.state.dialog).toBeNull();
  });

  it("prepares a reviewed reconnect of an SSH session and opens the reconnect dialog with its review", async () => {
    await sessions.control.begin(hostOf(host.id), { privateKey: sshd().clientKey.privateKey });
    const ssh = sessions.store.state.sessions.at(-1)!;
    // The reconnect starts from a session that was really connected, so its trust prompts have to
    // be answered first.
    await trustedUntilConnected(ssh.id);
    await sessions.control.reconnectSession(ssh);
    const dialog = sessions.store.state.dialog;
    // Compared before the dialog, so that a failed preparation shows its error text and not just a
    // missing dialog.
    expect(sessions.store.state.error).toBe("");
    expect(dialog?.kind === "reconnect" && dialog.review.sessionId).toBe(ssh.id);
  });
});
