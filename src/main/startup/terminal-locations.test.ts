/*
 * Checks the two steps by which a path in a terminal is opened: `prepare` resolves it into a
 * review with a token, and `open` or `discard` spends that token. Local terminals end in a reveal
 * by the shell, which is scripted here and records the paths; SSH sessions only hand the review
 * back to the page. The core is shared by the tests, and the last one puts it into its quitting
 * state, so it has to stay last.
 */
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { bridgeOnlyCore } from "../../../test/core/bridge-only-core";
import { callBridge, pageOf } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { scriptedShell } from "../../../test/core/scripted-shell";
import { tmpProfile } from "../../../test/support/profile";
import { waitFor } from "../../../test/support/process";
import { useSshd } from "../../../test/support/sshd";
import type { Host } from "../../shared/catalog/host";
import type { SessionEvent, SessionView } from "../../shared/sessions";
import type { TerminalLocationReview } from "../../shared/terminal/locations";
import { runLifecycle } from "../lifecycle/table";
import { PATH_NAVIGATION_CLOSING, PATH_REVIEW_EXPIRED } from "../terminal-locations/messages";

/**
 * Unwraps a bridge answer and throws the error of a refused one. The type is the caller's claim;
 * nothing checks it at run time.
 */
const value = <T>(answer: { ok: true; value: unknown } | { ok: false; error: string }): T => {
  if (!answer.ok) throw new Error(answer.error);
  return answer.value as T;
};

describe("terminal paths through the running core", () => {
  const sshd = useSshd();
  // Passed to the core as its shell; the tests read `revealed` to see which paths it was asked to
  // show.
  const shell = scriptedShell();
  let handle: TestCore;

  beforeAll(async () => {
    // Set before the core starts, so that the core and the local terminals it opens do not work
    // from the real home folder. It is undone only after the core has closed.
    vi.stubEnv("HOME", tmpProfile());
    handle = await bridgeOnlyCore({ shell });
    await handle.core.start();
  });
  afterAll(async () => {
    await handle.close();
    vi.unstubAllEnvs();
  });

  /** Connects an SSH terminal from the page, accepting the host key. */
  async function sshTerminal(): Promise<string> {
    const host = value<Host>(
      await callBridge(handle.core, "saveHost", { name: "Loopback", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key" }),
    );
    await (await pageOf(handle.core)).evaluate(() => {
      const w = window as unknown as { events: unknown[] };
      // Cleared before connecting, so the wait below sees the events of this connect only.
      w.events = [];
      window.kavro.onEvent((event) => {
        w.events.push(event);
        const prompt = event as { type: string; promptId: string };
        if (prompt.type === "trust") window.kavro.trust(prompt.promptId, true).catch(() => undefined);
      });
    });
    // The host was saved without a key, so the key goes along with the connect.
    const session = value<SessionView>(await callBridge(handle.core, "connect", host.id, { privateKey: sshd().clientKey.privateKey }));
    await waitFor(async () => {
      const events = await (await pageOf(handle.core)).evaluate(() => (window as unknown as { events: SessionEvent[] }).events);
      return events.some((event) => event.type === "status" && event.sessionId === session.id && event.status === "connected");
    }, "the session to connect");
    return session.id;
  }

  it("reviews a local terminal's path and reveals it on open, once", async () => {
    const folder = tmpProfile();
    writeFileSync(join(folder, "build.log"), "ok");
    const terminal = value<SessionView>(await callBridge(handle.core, "localTerminal"));
    // The name is relative, and the folder given last is the base it is resolved against:
    // `build.log` becomes the folder's path joined with `build.log`.
    const review = value<TerminalLocationReview>(await callBridge(handle.core, "terminalLocations.prepare", terminal.id, "build.log", folder));
    // For a file, `directory` is the folder that holds it; here that is also the base.
    expect(review).toMatchObject({ source: "local", kind: "file", path: join(folder, "build.log"), directory: folder, baseDirectory: folder });
    expect(await callBridge(handle.core, "terminalLocations.open", review.token)).toEqual({ ok: true, value: review });
    // The file itself is revealed, not its folder, and exactly once.
    expect(shell.revealed).toEqual([join(folder, "build.log")]);
    // The first open spent the token, so the same review cannot reveal anything a second time.
    expect(await callBridge(handle.core, "terminalLocations.open", review.token)).toEqual({ ok: false, error: PATH_REVIEW_EXPIRED });

    // An absolute path needs no base, so the third argument is left out.
    const discarded = value<TerminalLocationReview>(await callBridge(handle.core, "terminalLocations.prepare", terminal.id, folder));
    expect(await callBridge(handle.core, "terminalLocations.discard", discarded.token)).toEqual({ ok: true });
    expect(await callBridge(handle.core, "terminalLocations.open", discarded.token)).toEqual({ ok: false, error: PATH_REVIEW_EXPIRED });
  });

  it("checks the arguments before a review", async () => {
    expect((await callBridge(handle.core, "terminalLocations.open", "not-a-token")).ok).toBe(false);
    expect((await callBridge(handle.core, "terminalLocations.prepare", "", "/")).ok).toBe(false);
    // The path is 4097 characters long, one more than 4096.
    expect((await callBridge(handle.core, "terminalLocations.prepare", "x", "/".repeat(4097))).ok).toBe(false);
    // An empty base is not treated like one left out: it is refused.
    expect((await callBridge(handle.core, "terminalLocations.prepare", "x", "/", "")).ok).toBe(false);
  });

  it("hands an SSH session's reviewed folder back to the page and reveals nothing", async () => {
    const sessionId = await sshTerminal();
    const folder = tmpProfile();
    // The session looks at the folder as the server's user, who need not be the one running the
    // tests, so others must be able to enter and read it.
    chmodSync(folder, 0o755);
    // The shell is shared with the tests above and may already hold reveals, so the count is
    // compared and not expected to be 0.
    const before = shell.revealed.length;
    const review = value<TerminalLocationReview>(await callBridge(handle.core, "terminalLocations.prepare", sessionId, folder));
    // For a folder, `path` and `directory` are the same.
    expect(review).toMatchObject({ source: "remote", kind: "directory", path: folder, directory: folder });
    expect(await callBridge(handle.core, "terminalLocations.open", review.token)).toEqual({ ok: true, value: review });
    // The tilde is resolved on the server, to the home of the user logged in there, and not to the
    // `HOME` set for the core.
    const home = value<TerminalLocationReview>(await callBridge(handle.core, "terminalLocations.prepare", sessionId, "~"));
    expect(home).toMatchObject({ path: `/home/${sshd().username}`, baseDirectory: `/home/${sshd().username}` });
    expect(shell.revealed).toHaveLength(before);
  });

  it("refuses every review once quitting began", async () => {
    const terminal = value<SessionView>(await callBridge(handle.core, "localTerminal"));
    // Runs just the lifecycle step of a quit request and not the shutdown itself, so the bridge
    // still answers and the refusal can be read. Nothing here takes the step back.
    runLifecycle(handle.core.services, "quitRequested");
    // The root folder exists and the terminal is open, so only the quit can be the reason for the
    // refusal.
    expect(await callBridge(handle.core, "terminalLocations.prepare", terminal.id, "/")).toEqual({ ok: false, error: PATH_NAVIGATION_CLOSING });
  });
});
