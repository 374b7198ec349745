/*
 * Drives the quick action service through review, start and finish, mostly against a real SSH
 * server and, for exec replies that need staging, against a scripted one. Each test builds its own
 * service and defines its own actions. Tests that need the steps apart take a review, then pass
 * its token with an acknowledgement to `actions.start`. Refusals are matched against the shared
 * message constants, and the count and lifetime limits come from the service's own exports, so the
 * tests follow a changed limit. Connections close asynchronously, so their end is polled rather
 * than asserted at once.
 */
import { chmodSync, existsSync } from "node:fs";
import { join } from "node:path";
import type { ServerChannel } from "ssh2";
import { describe, expect, it } from "vitest";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { useSshd } from "../../../test/support/sshd";
import { scaled } from "../../../test/support/time-scale";
import { useScriptedServer } from "../../../test/ssh/scripted-server";
import { quickActionService, type QuickActionService } from "../../../test/ssh/quick-action-service";
import type { ActionRun } from "../../shared/quick-actions";
import { newSnippetVariable } from "../../shared/snippet-template";
import {
  ACTION_CHANGED,
  CHECK_COMMAND,
  CHOOSE_ACTION_CONNECTION,
  CONFIRM_DESTRUCTIVE,
  CONNECTION_IN_USE,
  FINISH_ANOTHER_ACTION,
  POSIX_SHELL_REQUIRED,
  REVIEW_EXPIRED,
  REVIEW_USED,
  RUN_NOT_AVAILABLE,
  RUN_OF_OTHER_SCOPE,
} from "./messages";
import { KEPT_FINISHED_JOBS, MAX_REVIEWS, MAX_UNFINISHED, REVIEW_LIFETIME_MS } from "./quick-actions";

/**
 * A lookup that throws counts as gone too, so polling with this ends whether the manager still
 * describes the closed session or has already forgotten it.
 */
const sessionGone = (service: QuickActionService, sessionId: string) => {
  try {
    const { status } = service.road.manager.describe(sessionId).session;
    return status === "closed" || status === "error";
  } catch {
    return true;
  }
};

describe("quick action runs on a real server", () => {
  const sshd = useSshd();

  // Rows list only the fields that matter, since they are compared with `toMatchObject`. The `cat`
  // row can end only because the run closes standard input right away. In the UTF-8 row the octal
  // bytes 342 202 254 make one euro sign: the pause splits them over two writes, so the decoder
  // must hold two bytes until the third arrives, and `outputBytes` is 3 for one character.
  it.each<[string, string, Partial<ActionRun>, { stdout?: string; stderr?: string }]>([
    ["a command that succeeds", "echo done; echo warn >&2", { status: "succeeded", reason: null, exitCode: 0, signal: null }, { stdout: "done\n", stderr: "warn\n" }],
    ["a command that exits 3", "exit 3", { status: "failed", reason: null, exitCode: 3, signal: null }, {}],
    ["a command that TERMs itself", "kill -TERM $$", { status: "failed", reason: null, exitCode: null, signal: "TERM" }, {}],
    ["a command that reads standard input", "cat; echo read", { status: "succeeded", exitCode: 0 }, { stdout: "read\n" }],
    ["a UTF-8 character split across writes", "printf '\\342\\202'; sleep 0.3; printf '\\254'", { status: "succeeded", outputBytes: 3 }, { stdout: "€" }],
  ])("end %s as the table says", async (_case, content, expected, output) => {
    const service = await quickActionService(sshd());
    const started = await service.run(service.define({ content }));
    // Starting resolves once the command has been handed over, not when it ends, so the run is
    // still executing here and its result has to be awaited separately.
    expect(started).toMatchObject({ status: "running", stage: "executing", audit: "local" });
    const { run, stdout, stderr, available } = await service.finished(started.id);
    expect(run).toMatchObject({ ...expected, stage: "finished" });
    expect({ stdout, stderr, available }).toMatchObject({ ...output, available: true });
  });

  it("keeps output of exactly the limit, and ends one byte more at the limit", async () => {
    const service = await quickActionService(sshd());
    // A chunk that fills the remaining room exactly is kept whole, and only a chunk that had to be
    // cut ends the run, so 1024 bytes under a limit of 1024 succeed.
    const exact = await service.finished((await service.run(service.define({ content: "head -c 1024 /dev/zero", outputLimit: 1024 }))).id);
    expect(exact.run).toMatchObject({ status: "succeeded", outputBytes: 1024 });
    // The trailing sleep keeps the command alive, so the run ends through the limit and not
    // through a normal exit. The 1025th byte is cut and not counted.
    const over = await service.finished((await service.run(service.define({ content: "head -c 1025 /dev/zero; sleep 20", outputLimit: 1024 }))).id);
    expect(over.run).toMatchObject({ status: "output_limit", reason: "output_limit", outputBytes: 1024 });
    // Zero bytes decode to one character each, so here the string length equals the byte count.
    expect(over.stdout).toHaveLength(1024);
  });

  it("times out with TERM sent to the command", async () => {
    // The server's test user writes the marker, so its folder is open to everyone.
    const folder = tmpProfile();
    chmodSync(folder, 0o777);
    const marker = join(folder, "terminated");
    const service = await quickActionService(sshd());
    // The hang-up of the closing connection must not beat the TERM handler to the shell.
    const content = `trap '' HUP; trap 'touch ${marker}; exit 0' TERM; sleep 30 & wait`;
    // The script sleeps in the background because a shell runs a trap at once during `wait`, but
    // holds it back until a foreground child ends. With a timeout of one second against a sleep of
    // 30, only the timer can end the run.
    const started = await service.run(service.define({ content, timeoutMs: 1_000 }));
    const { run } = await service.finished(started.id);
    expect(run).toMatchObject({ status: "timed_out", reason: "timeout" });
    // The run finishes as soon as TERM is sent, without waiting for the command to react, so the
    // marker may appear later.
    await waitFor(() => existsSync(marker), "the command to get TERM");
  });

  it("ends a run whose connection drops as lost, and every run at shutdown as closing", async () => {
    const service = await quickActionService(sshd());
    // The shell kills its own parent, the server process behind this connection. The one-second
    // sleep leaves time for the start to return before the drop.
    const lost = await service.run(service.define({ content: "sleep 1; kill -9 $PPID" }));
    expect((await service.finished(lost.id)).run).toMatchObject({ status: "unknown", reason: "connection_lost" });
    const closing = await service.run(service.define({ content: "sleep 30" }));
    service.actions.close();
    // `close` finishes and saves its runs synchronously, so the store can be read without waiting.
    const stored = service.road.store.actions.actionHistory().find((run) => run.id === closing.id);
    expect(stored).toMatchObject({ status: "cancelled", reason: "app_closing", stage: "finished" });
  });

  it("quotes typed values as one word and sends a template without variables as written", async () => {
    const service = await quickActionService(sshd());
    const variables = [newSnippetVariable("name")];
    // The variable stands unquoted in the template because resolving it adds the quoting. `printf`
    // repeats its format for each argument, so a single bar in the output shows that the value
    // stayed one word, and the literal `$(id)` shows that the shell did not expand it.
    const typed = service.define({ content: "printf '%s|' {{name}}", variables });
    const review = await service.review(typed, { name: "two words; $(id)" });
    expect(review.posixRequired).toBe(true);
    const run = await service.actions.start(review.token, { confirmed: true, posixShell: true, hostName: review.hostName });
    expect((await service.finished(run.id)).stdout).toBe("two words; $(id)|");
    // Without variables the content is not resolved at all, so the braces reach the shell as text
    // and no acknowledgement of a POSIX shell is needed.
    const plain = service.define({ content: "echo '{{kept}}'" });
    const literal = await service.review(plain, {});
    expect(literal).toMatchObject({ command: "echo '{{kept}}'", posixRequired: false });
    const started = await service.actions.start(literal.token, { confirmed: true });
    expect((await service.finished(started.id)).stdout).toBe("{{kept}}\n");
  });
});

describe("quick action reviews", () => {
  const sshd = useSshd();

  it("refuses a start that fails its checks and closes the connection", async () => {
    const service = await quickActionService(sshd());
    const destructive = service.define({ content: "true", severity: "destructive" });
    const typed = service.define({ content: "echo {{path}}", variables: [newSnippetVariable("path")] });
    // Each row holds an action, its values, the acknowledgement and the expected message. The
    // first confirms with the wrong host name, the second does not confirm, and the third confirms
    // but leaves out `posixShell` although its template has a variable.
    const cases: [ReturnType<typeof service.define>, Record<string, string>, Parameters<typeof service.actions.start>[1], string][] = [
      [destructive, {}, { confirmed: true, hostName: "another host" }, CONFIRM_DESTRUCTIVE],
      [destructive, {}, { confirmed: false }, CONFIRM_DESTRUCTIVE],
      [typed, { path: "/tmp" }, { confirmed: true }, POSIX_SHELL_REQUIRED],
    ];
    for (const [action, values, ack, sentence] of cases) {
      const review = await service.review(action, values);
      await expect(service.actions.start(review.token, ack)).rejects.toThrow(sentence);
      // A start uses up its token before the checks run, so a refused one also costs the review
      // its connection.
      await waitFor(() => sessionGone(service, review.sessionId), "the refused review's connection to close");
    }
    // The refusals come before a run is made or stored, so history stays empty.
    expect(service.actions.list().runs).toEqual([]);
  });

  it("takes a token once, and refuses a held but expired one", async () => {
    // The service reads time through this object, so a test can move the clock without waiting.
    const clock = { now: Date.now() };
    const service = await quickActionService(sshd(), { now: () => clock.now });
    const action = service.define();
    const review = await service.review(action);
    const ack = { confirmed: true, hostName: review.hostName };
    const run = await service.actions.start(review.token, ack);
    await expect(service.actions.start(review.token, ack)).rejects.toThrow(REVIEW_USED);
    await service.finished(run.id);
    const expiring = await service.review(action);
    // Moving by exactly the lifetime is enough, because a review counts as expired at its expiry
    // instant. No sweep has run since the clock moved, so the token is still held and the message
    // is about expiry rather than use.
    clock.now += REVIEW_LIFETIME_MS;
    await expect(service.actions.start(expiring.token, ack)).rejects.toThrow(REVIEW_EXPIRED);
    await waitFor(() => sessionGone(service, expiring.sessionId), "the expired review's connection to close");
  });

  it("refuses commands with control characters, a connection in use and a terminal connection", async () => {
    const service = await quickActionService(sshd());
    const bell = service.define({ content: "echo \u0007" });
    await expect(service.review(bell)).rejects.toThrow(CHECK_COMMAND);
    const action = service.define();
    const review = await service.review(action);
    // The open review already occupies this connection, which may serve one review or unfinished
    // run at a time.
    await expect(service.actions.prepare(action.id!, review.sessionId, {})).rejects.toThrow(CONNECTION_IN_USE);
    const terminal = await service.road.connected(service.hostId, { privateKey: sshd().clientKey.privateKey });
    await expect(service.actions.prepare(action.id!, terminal.id, {})).rejects.toThrow(CHOOSE_ACTION_CONNECTION);
  });

  it("holds a changed definition back from its review", async () => {
    const service = await quickActionService(sshd());
    const action = service.define();
    const review = await service.review(action);
    // The service compares the whole stored definition with the one it reviewed, so a change to
    // any field would be refused in the same way.
    service.road.store.actions.saveActionDefinition({ ...action, content: "false" });
    await expect(service.actions.start(review.token, { confirmed: true })).rejects.toThrow(ACTION_CHANGED);
  });

  it("refuses a fifth unfinished run and a prepare beyond it", async () => {
    const service = await quickActionService(sshd());
    const action = service.define({ content: "sleep 30" });
    // The sleeping commands keep all the places taken, so the next review is refused while it is
    // being prepared, before any token exists.
    for (let index = 0; index < MAX_UNFINISHED; index += 1) await service.run(action);
    await expect(service.review(action)).rejects.toThrow(FINISH_ANOTHER_ACTION);
  });

  it("refuses a review beyond twenty open ones", async () => {
    const service = await quickActionService(sshd());
    const action = service.define();
    // A connection cannot carry two reviews, so each pass needs one of its own, and the test gets
    // a longer time limit.
    for (let index = 0; index < MAX_REVIEWS; index += 1) await service.review(action);
    await expect(service.review(action)).rejects.toThrow(FINISH_ANOTHER_ACTION);
  }, scaled(120_000));

  it("drops reviews and ends authorizing runs when policies change", async () => {
    const service = await quickActionService(sshd());
    const review = await service.review(service.define());
    service.actions.cancelPending();
    // The dropped token is no longer known, so the start reports it as used.
    await expect(service.actions.start(review.token, { confirmed: true })).rejects.toThrow(REVIEW_USED);
    await waitFor(() => sessionGone(service, review.sessionId), "the review's connection to close");
  });
});

describe("quick action memory and history", () => {
  const sshd = useSshd();

  it("keeps the output of the 12 latest finished runs and cancels only runs still held", async () => {
    const service = await quickActionService(sshd());
    const action = service.define({ content: "echo out" });
    const runs: ActionRun[] = [];
    // The `<=` makes one run more than is kept, 13 for a limit of 12, so exactly the first one
    // loses its output. Waiting for each run keeps the order of starting and finishing the same.
    for (let index = 0; index <= KEPT_FINISHED_JOBS; index += 1) {
      const run = await service.run(action);
      await service.finished(run.id);
      runs.push(run);
    }
    // The run is still in the stored history, so asking for it gives its record with empty output
    // instead of an error.
    expect(service.actions.output(runs[0]!.id)).toMatchObject({ available: false, stdout: "", stderr: "" });
    expect(service.actions.output(runs[1]!.id)).toMatchObject({ available: true, stdout: "out\n" });
    expect(service.actions.list().runs.map((run) => run.id)).toEqual(runs.map((run) => run.id).reverse());
    // Cancelling needs a job held in memory, so a dropped run gets the same message as one of
    // another scope.
    expect(() => service.actions.cancel(runs[0]!.id)).toThrow(RUN_OF_OTHER_SCOPE);
    // This run has finished but is still held, and finishing it a second time changes nothing.
    expect(() => service.actions.cancel(runs[1]!.id)).not.toThrow();
    expect(() => service.actions.output("7e2f5f3c-3c1e-4a57-9a0b-2f5e8f2d1a00")).toThrow(RUN_NOT_AVAILABLE);
  }, scaled(120_000));
});

describe("quick action runs on a scripted server", () => {
  const server = useScriptedServer();

  // Each row scripts the server's answer to the exec request. A refusal is a known failure, while
  // a channel that closes without a status leaves the outcome unknown.
  it.each<[string, (accept: () => ServerChannel, refuse: () => void) => void, Partial<ActionRun>]>([
    ["a refused exec request", (_accept, refuse) => refuse(), { status: "failed", reason: "exec_rejected" }],
    ["a channel closed without an exit status", (accept) => accept().close(), { status: "unknown", reason: "missing_exit_status" }],
  ])("end %s as the table says", async (_case, answer, expected) => {
    // The scripted answer must be in place before the run sends its exec request.
    server().exec = (_command, accept, refuse) => answer(accept, refuse);
    const service = await quickActionService(server());
    const started = await service.run(service.define());
    expect((await service.finished(started.id)).run).toMatchObject(expected);
  });
});
