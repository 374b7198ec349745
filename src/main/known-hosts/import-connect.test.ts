/*
 * Runs the import end to end against two live SSH servers, a bastion and a target behind it. Host
 * keys scanned from the servers are written to a file, picked, reviewed and committed through the
 * window's bridge calls, and a real connection then shows what the stored trust does. The tests of
 * the first suite share one window and its servers and build on each other, so their order
 * matters. A second suite covers a window whose sealer is unavailable.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { scriptedShell } from "../../../test/core/scripted-shell";
import { waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { useSshd, type SshdInstance } from "../../../test/support/sshd";
import { useSessionWindow, type SessionWindow } from "../../../test/window/session-window";
import type { Host } from "../../shared/catalog/host";
import type { HostTrustRecord } from "../../shared/host-trust";
import type { HostTrustReview, KnownHostsFileView } from "../../shared/known-hosts/schemas";
import type { SessionEvent, SessionView } from "../../shared/sessions";
import { KEY_REVOKED } from "../ssh/messages";
import { NEEDS_SECURE_STORE, OPEN_DIALOG_TITLE } from "./messages";
import { memorySealer } from "../../../test/support/memory-sealer";
import { homedir } from "node:os";

/**
 * Asks for three key types, so a server answers with up to three lines. For a port other than 22
 * the tool writes the name as `[host]:port`, the form the reader needs to match the saved
 * endpoint.
 */
const keyscan = (server: SshdInstance) =>
  execFileSync("ssh-keyscan", ["-p", String(server.port), "-t", "ed25519,ecdsa,rsa", server.host], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });

function file(content: string): string {
  const path = join(tmpProfile(), "known_hosts");
  writeFileSync(path, content);
  return path;
}

/** Waits for an event of the session that matches, failing early when the session ends otherwise. */
async function eventOf(window: SessionWindow, sessionId: string, match: (event: SessionEvent) => boolean): Promise<SessionEvent> {
  let found: SessionEvent | undefined;
  await waitFor(async () => {
    // The first match in the list wins, and events that carry no `sessionId` are passed over.
    found = (await window.events()).find((event) => "sessionId" in event && event.sessionId === sessionId && match(event));
    return found !== undefined;
  }, "the session's event");
  return found!;
}
/**
 * `connected` counts as an outcome next to the two failures, so a wait stops at whichever comes
 * first and the assertion then shows the actual status instead of running into a timeout.
 */
const ended = (event: SessionEvent) => event.type === "status" && (event.status === "connected" || event.status === "closed" || event.status === "error");

describe("a known_hosts import over the real core and connect path", () => {
  const shell = scriptedShell();
  const window = useSessionWindow({ shell });
  const bastion = useSshd();
  const target = useSshd();
  let bastionHost: Host;
  let targetHost: Host;

  // The bastion is saved first because the target's `jumpHostId` needs the id that call returns.
  beforeAll(async () => {
    bastionHost = (await window().call("saveHost", { name: "bastion", address: bastion().host, port: bastion().port, username: bastion().username, authMethod: "public_key" })) as Host;
    targetHost = (await window().call("saveHost", {
      name: "db", address: target().host, port: target().port, username: target().username, authMethod: "public_key", jumpHostId: bastionHost.id,
    })) as Host;
  });

  const connectTarget = async () => {
    // The top-level key is for the target itself; `hops` holds the credentials of the jump hosts,
    // keyed by host id.
    const credentials = { privateKey: target().clientKey.privateKey, hops: { [bastionHost.id]: { privateKey: bastion().clientKey.privateKey } } };
    return (await window().call("connect", targetHost.id, credentials)) as SessionView;
  };
  const importFile = async (path: string, routes: boolean, replace = false) => {
    shell.nextOpen = [path];
    const view = (await window().call("knownHostsImport.pick")) as KnownHostsFileView;
    const ids = view.rows.filter((row) => row.kind === "trust").map((row) => row.id);
    const review = (await window().call("knownHostsImport.review", view.token, ids, routes)) as HostTrustReview;
    await window().call("knownHostsImport.commit", review.token, true, replace);
    return review;
  };

  it("imports both servers' keys so that a connection through the bastion raises no trust prompt", async () => {
    await window().open();
    // An empty answer from the dialog stands for a cancelled choice, which the handler turns into
    // null.
    shell.nextOpen = [];
    expect(await window().call("knownHostsImport.pick")).toBeNull();
    expect(shell.openRequests.at(-1)).toEqual({ title: OPEN_DIALOG_TITLE, defaultPath: join(homedir(), ".ssh", "known_hosts") });

    const review = await importFile(file(`${keyscan(bastion())}${keyscan(target())}`), true);
    // Each server has three keys, so each Direct change carries three. The target's routed trust
    // is bound to the bastion key the route was reached through: three bastion keys give three
    // routed changes, each with the target's three keys, and five changes in all.
    expect(review.changes.map((change) => [change.port, change.route, change.incoming.length])).toEqual([
      [bastion().port, "Direct", 3],
      [target().port, "Direct", 3],
      [target().port, "bastion → db", 3],
      [target().port, "bastion → db", 3],
      [target().port, "bastion → db", 3],
    ]);
    const session = await connectTarget();
    expect(await eventOf(window(), session.id, ended)).toMatchObject({ type: "status", status: "connected" });
    // Reaching `connected` is not enough: a trust event on either hop would mean that an imported
    // key was not found.
    expect((await window().events()).filter((event) => event.type === "trust")).toEqual([]);
    await window().call("disconnect", session.id);
  });

  it("shows the imported keys as the previous ones once the target's keys change", async () => {
    await window().open();
    // Taken before the rotation, since these are the keys the first test imported and the prompt
    // must list as previous. Both sides are sorted because only the set matters.
    const before = target().hostKeys().map((key) => key.fingerprint).sort();
    await target().rotateHostKeys();
    const session = await connectTarget();
    const prompt = await eventOf(window(), session.id, (event) => event.type === "trust");
    expect(prompt.type === "trust" ? [...prompt.previousFingerprints].sort() : null).toEqual(before);
    await window().call("stop", session.id);
  });

  it("fails a revoked key on every route, and the block can be removed only with acknowledgement", async () => {
    await window().open();
    await importFile(file(keyscan(bastion()).split("\n").filter((line) => line !== "").map((line) => `@revoked ${line}`).join("\n")), true);
    const direct = (await window().call("connect", bastionHost.id, { privateKey: bastion().clientKey.privateKey })) as SessionView;
    expect(await eventOf(window(), direct.id, ended)).toMatchObject({ status: "error", error: KEY_REVOKED });
    const behind = await connectTarget();
    // The target's own keys are not revoked here; the session fails because its route passes
    // through the bastion.
    expect(await eventOf(window(), behind.id, ended)).toMatchObject({ status: "error" });
    const records = ((await window().call("state")) as { knownHosts: HostTrustRecord[] }).knownHosts;
    expect(records.filter((record) => record.revoked)).toHaveLength(3);
    // The revocations are stored under address `*` and port 0, so an empty list at the bastion's
    // port means that the trust imported earlier was removed along with the block.
    expect(records.filter((record) => record.port === bastion().port)).toEqual([]);
    const block = records.find((record) => record.revoked)!;
    await expect(window().call("knownHostsImport.forget", block, false)).rejects.toThrow("Acknowledge removal of this revoked-key block.");
    await window().call("knownHostsImport.forget", block, true);
  });
});

describe("known_hosts import without secure storage", () => {
  const window = useSessionWindow({ shell: scriptedShell(), sealer: memorySealer({ available: false }) });

  it("refuses to import, while forgetting a key trusted at a prompt still works", async () => {
    await window().open();
    await expect(window().call("knownHostsImport.pick")).rejects.toThrow(NEEDS_SECURE_STORE);
    // The record is put in through the store directly, because the import that could have added it
    // is refused in this window.
    const trust = window().handle.core.services.store!.trust;
    trust.trustHost({ address: "db.example", port: 22, fingerprint: `SHA256:${"A".repeat(43)}` });
    const [record] = trust.hostTrustRecords();
    // No acknowledgement is needed here, unlike for the revoked block above, as this record is
    // plain trust.
    await window().call("knownHostsImport.forget", record, false);
    expect(trust.hostTrustRecords()).toEqual([]);
  });
});
