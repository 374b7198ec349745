/*
 * Checks that the question depends on some session being exactly "connected", and fixes its
 * wording.
 */
import { describe, expect, it } from "vitest";
import { sessionView } from "../../../../test/support/session-views";
import { signOutConfirmation } from "./sign-out";

describe("sign-out question", () => {
  it("asks only while a session is connected", () => {
    expect(signOutConfirmation([])).toBeNull();
    expect(signOutConfirmation([sessionView("a", { status: "connecting" }), sessionView("b", { status: "closed" })])).toBeNull();
    // One connected session is enough, whatever the others are doing; its "sftp" purpose plays no
    // part.
    expect(signOutConfirmation([sessionView("a", { status: "error" }), sessionView("b", { status: "connected", purpose: "sftp" })])).toEqual({
      message: "Signing out closes active SSH sessions. Sign out?",
      options: { accept: "Sign out" },
    });
  });
});
