/*
 * Checks the questions asked before a session is stopped or reconnected in another workspace, and
 * the per-tab autocomplete switch. The functions under test are called with plain values and their
 * results compared, so no window or dialog is needed.
 */
import { describe, expect, it } from "vitest";
import type { SessionView } from "../../../shared/sessions";
import { reconnectWorkspaceConfirmation, stopConfirmation } from "./confirmations";
import { tabAutocomplete, toggleTabAutocomplete } from "./tab-autocomplete";

describe("stopConfirmation", () => {
  const options = { title: "Disconnect session", accept: "Disconnect" };

  // The sentences are written out instead of imported from the messages, so a change of wording
  // fails here. The SSH row leaves out kind: anything but "local" gets the SSH question.
  it.each<[string, Pick<SessionView, "kind" | "status">, ReturnType<typeof stopConfirmation>]>([
    [
      "a connected local shell",
      { kind: "local", status: "connected" },
      { message: "Stop this local shell? Programs attached to it may stop. The tab and its output will stay available.", options },
    ],
    [
      "a connected SSH session",
      { status: "connected" },
      {
        message:
          "Disconnect this SSH session? Remote programs attached to this shell may stop. The tab and its output will stay available.",
        options,
      },
    ],
    ["a connecting session, stopped without asking", { status: "connecting" }, null],
    ["an authenticating session", { status: "authenticating" }, null],
  ])("%s", (_label, session, expected) => {
    // A null result means that no question is asked.
    expect(stopConfirmation(session)).toEqual(expected);
  });

  it("asks to switch workspaces before reconnecting there", () => {
    expect(reconnectWorkspaceConfirmation("Platform team")).toEqual({
      message: "This session belongs to Platform team. Switch to that workspace to review a new connection?",
      options: { title: "Reconnect in original workspace", accept: "Switch workspace" },
    });
  });
});

describe("per-tab autocomplete", () => {
  it("flips one tab from the setting and leaves the other tabs on it", () => {
    const once = toggleTabAutocomplete({}, "a", true);
    expect([tabAutocomplete(once, "a", true), tabAutocomplete(once, "b", true)]).toEqual([false, true]);
    const twice = toggleTabAutocomplete(once, "a", true);
    // The setting passed here is false, yet the answer is true: the second flip stored a value for
    // the tab, and that value wins over the setting.
    expect(tabAutocomplete(twice, "a", false)).toBe(true);
  });
});
