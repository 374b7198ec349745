/*
 * Checks the texts shown around a session: status, stop button, tooltips, latency, tab names and
 * the SFTP placeholder, then the authentication form's instruction and answers. Expected strings
 * are written out in full instead of reusing the message constants, so a changed wording fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { sessionView } from "../../../../test/support/session-views";
import type { SessionStatus } from "../../../shared/sessions";
import { authAnswers, authInstruction } from "./auth-form";
import { connectionTooltip, latencyBadge, offlineTooltip, sftpPlaceholder, statusText, stopLabel, tabName, withShortcut, type TimeFormat } from "./toolbar-text";

const clock: TimeFormat = { time: (at) => `time(${at})`, dateTime: (at) => `date(${at})` };

describe("the session toolbar's texts", () => {
  // Only the three statuses on the way to a connection offer a cancel; closed and error keep the
  // disconnect label.
  it.each<[SessionStatus, string, string]>([
    ["connected", "Connected", "Disconnect session"],
    ["closed", "Disconnected", "Disconnect session"],
    ["error", "Connection failed", "Disconnect session"],
    ["connecting", "Connecting", "Cancel connection"],
    ["verifying", "Verifying", "Cancel connection"],
    ["authenticating", "Authenticating", "Cancel connection"],
  ])("%s reads %s, and its stop button %s", (status, text, stop) => {
    expect(statusText(status)).toBe(text);
    expect(stopLabel(status)).toBe(stop);
  });

  it("names where a session runs, its keep-alive in seconds and, once connected, since when", () => {
    // 15_000 ms is divided by 1000 and rounded, giving "15s". The connected part is appended only
    // when connectedAt is set.
    const ssh = sessionView("s1", { workspaceName: "Team Ops", endpoint: { address: "10.0.0.5", port: 2222, username: "deploy" }, keepaliveIntervalMs: 15_000 });
    expect(connectionTooltip(ssh, clock)).toBe("Team Ops · deploy@10.0.0.5:2222 · keepalive 15s");
    expect(connectionTooltip({ ...ssh, connectedAt: "T1" }, clock)).toBe("Team Ops · deploy@10.0.0.5:2222 · keepalive 15s · connected time(T1)");
    // A local session shows the local shell label in place of the workspace name; port 0 and a
    // zero keep-alive are still printed.
    const local = sessionView("l1", { kind: "local", endpoint: { address: "laptop", port: 0, username: "me" }, keepaliveIntervalMs: 0 });
    expect(connectionTooltip(local, clock)).toBe("Local shell · me@laptop:0 · keepalive 0s");
  });

  it("shows the round trip only while the check is ready with a figure", () => {
    expect(latencyBadge({ state: "ready", latencyMs: 38, checkedAt: "T2" }, clock)).toEqual({ text: "38 ms", tooltip: "SSH round-trip check 38 ms · time(T2)" });
    // Without a check time the tooltip simply ends after the figure.
    expect(latencyBadge({ state: "ready", latencyMs: 38, checkedAt: null }, clock)?.tooltip).toBe("SSH round-trip check 38 ms");
    expect(latencyBadge({ state: "ready", latencyMs: null, checkedAt: null }, clock)).toBeNull();
    // A leftover figure is not enough: any state other than ready hides the badge, even with a
    // latency present.
    expect(latencyBadge({ state: "unavailable", latencyMs: 38, checkedAt: "T2" }, clock)).toBeNull();
    expect(latencyBadge(undefined, clock)).toBeNull();
  });

  it("explains the offline access window", () => {
    expect(offlineTooltip({ checkedAt: 1, authorizedUntil: 2 }, clock)).toBe(
      "Offline authorization checked date(1); new authentication allowed until date(2). Existing SSH transport continues independently.",
    );
  });

  it("appends a bound shortcut to a tooltip and leaves an unbound one out", () => {
    expect(withShortcut("Command history", "Ctrl+Shift+H")).toBe("Command history · Ctrl+Shift+H");
    expect(withShortcut("Command history", "")).toBe("Command history");
  });

  it("names SFTP tabs and says why the file browser is not shown, and shows none once connected", () => {
    expect(tabName({ name: "web-1", purpose: "sftp" })).toBe("web-1 · SFTP");
    expect(tabName({ name: "web-1", purpose: "terminal" })).toBe("web-1");
    expect(sftpPlaceholder({ status: "error", error: "Permission denied." })).toEqual({ heading: "SFTP disconnected", text: "Permission denied." });
    // With no error text the general line about checks is used instead; the heading depends only
    // on the status.
    expect(sftpPlaceholder({ status: "closed" })).toEqual({ heading: "SFTP disconnected", text: "Credentials and server identity checks apply to this connection." });
    expect(sftpPlaceholder({ status: "verifying" })?.heading).toBe("Connecting SFTP…");
    expect(sftpPlaceholder({ status: "connected" })).toBeNull();
  });
});

describe("the authentication form's rules", () => {
  it("uses the server's instruction, or says that more authentication is asked for", () => {
    expect(authInstruction({ instruction: "Enter the code from your token." })).toBe("Enter the code from your token.");
    expect(authInstruction({ instruction: "" })).toBe("The SSH server is asking for additional authentication.");
  });

  it("answers every prompt in order, an empty or missing field with the empty text", () => {
    // Three prompts but two fields: "answer-1" is empty and "answer-2" is missing, so get returns
    // null for it. Both must yield an empty string, keeping the answers aligned with the prompts.
    const form = new Map<string, string>([
      ["answer-0", "alice"],
      ["answer-1", ""],
    ]);
    expect(authAnswers({ get: (name: string) => form.get(name) ?? null }, 3)).toEqual(["alice", "", ""]);
    expect(authAnswers({ get: () => null }, 0)).toEqual([]);
  });
});
