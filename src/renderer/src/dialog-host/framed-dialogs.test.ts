/*
 * Checks the decisions behind the window's shared dialog frame: which title a dialog gets, which
 * kinds are framed, when one may close, and what closing it without an answer sets off. The first
 * suite compares plain return values. The second feeds what closeEffect returns into
 * runCloseEffect with operations that only record their calls, so no window bridge is needed. The
 * last joins the parts of the delete question into the sentence a user reads.
 */
import { describe, expect, it } from "vitest";
import { catalogHost } from "../../../../test/support/catalog-records";
import { authPrompt, trustPrompt } from "../../../../test/support/session-views";
import {
  canCloseFramedDialog,
  closeEffect,
  deleteHostQuestion,
  framedDialogTitle,
  isWindowFramed,
  runCloseEffect,
  windowFramedKinds,
  type CloseOperations,
  type FramedDialog,
} from "./framed-dialogs";

const host = catalogHost({ name: "api-01" });
/**
 * Shared by the input and the expected effect below, because toEqual compares functions by
 * identity and two separate arrow functions would not match.
 */
const intent = { cancelled: () => undefined };

describe("the window's dialog frame", () => {
  // An absent record and a null one both count as new, so the host kind appears three times. The
  // trust kind appears twice because its title depends on whether the prompt carries a previous
  // fingerprint.
  it.each<[FramedDialog, string]>([
    [{ kind: "palette" }, "Jump to…"],
    [{ kind: "host" }, "New host"],
    [{ kind: "host", host: null }, "New host"],
    [{ kind: "host", host }, "Edit host"],
    [{ kind: "credential" }, "New credential"],
    [{ kind: "credential", credential: { id: "c" } }, "Edit credential"],
    [{ kind: "snippet" }, "New snippet"],
    [{ kind: "snippet", snippet: { id: "s" } }, "Edit snippet"],
    [{ kind: "connect", host }, "Connect to api-01"],
    [{ kind: "reconnect" }, "Reconnect SSH session"],
    [{ kind: "trust", event: trustPrompt("s1", "p1") }, "Verify server identity"],
    [{ kind: "trust", event: trustPrompt("s1", "p1", { previous: "SHA256:b2xk" }) }, "Server identity has changed"],
    [{ kind: "auth", event: authPrompt("s1", "p1") }, "SSH authentication"],
    [{ kind: "delete", host }, "Delete host"],
  ])("titles %j as %s", (dialog, title) => {
    expect(framedDialogTitle(dialog)).toBe(title);
  });

  it("frames nine kinds and leaves the others to draw their own", () => {
    // The fixed count makes adding or removing a framed kind a deliberate change here too.
    expect(windowFramedKinds).toHaveLength(9);
    for (const kind of windowFramedKinds) expect(isWindowFramed(kind)).toBe(true);
    for (const kind of ["session-history", "folder", "host-share", "import", "archive-hosts"]) expect(isWindowFramed(kind)).toBe(false);
  });

  it("holds only a busy snippet dialog open", () => {
    for (const kind of windowFramedKinds) {
      expect(canCloseFramedDialog(kind, false)).toBe(true);
      // With busy true the expected value is false for the snippet kind and true for the other
      // eight.
      expect(canCloseFramedDialog(kind, true)).toBe(kind !== "snippet");
    }
  });

  // The prompt and session ids differ within each row, such as s1 with p7, so an effect that
  // picked up the wrong id would fail.
  it.each<[string, FramedDialog, ReturnType<typeof closeEffect>]>([
    ["a credential dialog cancels the key work", { kind: "credential" }, { effect: "cancel-key-work" }],
    ["a trust dialog rejects its prompt", { kind: "trust", event: trustPrompt("s1", "p7") }, { effect: "reject-trust", promptId: "p7" }],
    ["an auth dialog stops its session", { kind: "auth", event: authPrompt("s3", "p1") }, { effect: "stop-session", sessionId: "s3" }],
    ["a connect dialog cancels its intent", { kind: "connect", host, intent }, { effect: "cancel-intent", intent }],
    ["a connect dialog without an intent does nothing else", { kind: "connect", host }, { effect: "none" }],
    ["a host dialog does nothing else", { kind: "host", host }, { effect: "none" }],
    ["the palette does nothing else", { kind: "palette" }, { effect: "none" }],
    ["a delete dialog does nothing else", { kind: "delete", host }, { effect: "none" }],
  ])("closing %s", (_label, dialog, effect) => {
    expect(closeEffect(dialog)).toEqual(effect);
  });
});

describe("running a close effect", () => {
  function recorder(fail: boolean) {
    const calls: string[] = [];
    const answer = (call: string) => {
      // Recorded before the outcome is chosen, so the failing run leaves the same list of calls as
      // the succeeding one.
      calls.push(call);
      return fail ? Promise.reject(new Error("Kavro is locked. Unlock the app and try again.")) : Promise.resolve();
    };
    const operations: CloseOperations = {
      cancelKeyWork: () => answer("sshKeys.cancel"),
      rejectTrust: (promptId) => answer(`trust ${promptId} false`),
      stopSession: (sessionId) => answer(`stop ${sessionId}`),
    };
    return { calls, operations };
  }

  it.each([false, true])("makes each call once and ignores its failure (failing: %s)", async (fail) => {
    const { calls, operations } = recorder(fail);
    let cancelled = 0;
    for (const dialog of [
      { kind: "credential" },
      { kind: "trust", event: trustPrompt("s1", "p7") },
      { kind: "auth", event: authPrompt("s3", "p1") },
      { kind: "connect", host, intent: { cancelled: () => (cancelled += 1) } },
      { kind: "palette" },
    ] satisfies FramedDialog[]) {
      runCloseEffect(closeEffect(dialog), operations);
    }
    // No await is needed first: runCloseEffect makes its call synchronously. The connect and
    // palette dialogs add nothing to this list, as the intent is called directly.
    expect(calls).toEqual(["sshKeys.cancel", "trust p7 false", "stop s3"]);
    expect(cancelled).toBe(1);
    // Let the rejections settle: an unhandled one would fail this test.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});

describe("the delete question", () => {
  it("puts the host's name between its two parts", () => {
    const question = deleteHostQuestion("api-01");
    expect(question.lead + question.name + question.rest).toBe(
      "Delete api-01 from this workspace? Existing SSH sessions will stay open. Saved credentials are kept. This also deletes its connection profiles. Offline deletions wait for sync.",
    );
    expect(question.name).toBe("api-01");
  });
});
