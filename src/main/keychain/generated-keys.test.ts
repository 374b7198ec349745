/*
 * Proves generated SSH keys against OpenSSH itself rather than against the code that wrote them.
 * The first suite drives `SshKeys` over a store directly and has `ssh-keygen` read the stored
 * private key and the exported public key for each offered algorithm. The second goes through a
 * running core and its bridge: a generated key logs in to a real sshd, and a generation cut short
 * by the app lock leaves no credential. Its tests share one core, so credentials saved by the
 * first are still there in the second.
 */
import { randomUUID } from "node:crypto";
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBridge, lockCore, pageOf, testCore, type TestCore } from "../../../test/core/harness";
import { memorySealer } from "../../../test/support/memory-sealer";
import { readContainer } from "../../../test/support/openssh-container";
import { mustRun, waitFor } from "../../../test/support/process";
import { tmpProfile } from "../../../test/support/profile";
import { useSshd } from "../../../test/support/sshd";
import { documentOf, openStore } from "../../../test/support/store";
import type { Credential } from "../../shared/catalog/credential";
import type { Host } from "../../shared/catalog/host";
import type { SessionEvent, SessionView } from "../../shared/sessions";
import { sshKeyAlgorithms } from "../../shared/ssh-keys";
import type { SshKeyAlgorithm, SshKeyInspection } from "../../shared/ssh-keys";
import { systemDesktopShell } from "../window/desktop-shell";
import { createFileDialogs } from "../window/dialogs";
import { KEY_OPERATION_RUNNING } from "./messages";
import { SshKeys } from "./ssh-keys";
import { scaled } from "../../../test/support/time-scale";

/**
 * Protects the generated keys and, in the last test, also serves as the app lock's passphrase.
 */
const passphrase = "correct horse battery";

// What `ssh-keygen -l` reports of each offered algorithm.
const openSshReads: Record<SshKeyAlgorithm, { bits: number; type: string }> = {
  ed25519: { bits: 256, type: "ED25519" },
  "rsa-3072": { bits: 3072, type: "RSA" },
  "rsa-4096": { bits: 4096, type: "RSA" },
  "ecdsa-256": { bits: 256, type: "ECDSA" },
  "ecdsa-384": { bits: 384, type: "ECDSA" },
  "ecdsa-521": { bits: 521, type: "ECDSA" },
};

describe("keys generated on the device, read by OpenSSH", () => {
  const folder = tmpProfile();
  const store = openStore(tmpProfile(), memorySealer());
  afterAll(() => store.close());

  const keychain = new SshKeys(store);

  // One after another: each job starts as it is queued, so none waits out its deadline behind the others.
  it.each(sshKeyAlgorithms)("%s", async (algorithm) => {
    const comment = `laptop ${algorithm}`;
    const credential = await keychain.generate({ name: `Key ${algorithm}`, username: "ops", algorithm, comment, passphrase });
    const inspection = await keychain.inspect({ id: credential.id, version: credential.version });
    // The private key as the store returns it, still encrypted under its own passphrase.
    const { secret } = store.credentials.secret(credential.id);

    // An OpenSSH container names its cipher and key derivation outside the encrypted part, so they
    // can be read without the passphrase.
    expect(readContainer(secret)).toMatchObject({ cipher: "aes256-ctr", kdf: "bcrypt", rounds: 32 });
    const saved = join(folder, algorithm);
    // `ssh-keygen` refuses a private key file that other users can read.
    writeFileSync(saved, secret, { mode: 0o600 });
    expect(inspection.publicKey.endsWith(` ${comment}`)).toBe(true);
    // `-y` works the public line out of the private key, comment included, so equality ties the
    // saved secret to what `inspect` reports.
    expect(await mustRun("ssh-keygen", ["-y", "-P", passphrase, "-f", saved])).toBe(`${inspection.publicKey}\n`);

    // The callback plays the save dialog: it gets the proposed name and returns the path to write.
    // A public half is exported with no confirmation or acknowledgement.
    const exported = await keychain.export({ id: credential.id, version: credential.version, kind: "public", confirmation: "", acknowledged: false }, async (name) =>
      join(folder, name),
    );
    const { bits, type } = openSshReads[algorithm];
    // If the export had been given up, the path would be the folder itself and `ssh-keygen` would
    // fail. For ed25519 the expected line starts with 256, then the fingerprint, "laptop ed25519"
    // and "(ED25519)".
    expect(await mustRun("ssh-keygen", ["-l", "-E", "sha256", "-f", join(folder, exported ?? "")])).toBe(`${bits} ${inspection.fingerprint} ${comment} (${type})\n`);
  }, scaled(60_000));
});

describe("a generated key through the running core", () => {
  const sshd = useSshd();
  const folder = tmpProfile();
  let handle: TestCore;

  beforeAll(async () => {
    // Saving is answered without a user: the proposed name, reduced to its last path part, lands
    // in this suite's folder.
    const dialogs = createFileDialogs({
      native: null,
      inApp: { chooseOpen: async () => null, chooseSave: async (request) => join(folder, basename(request.defaultName ?? "key")) },
    });
    handle = testCore({ sealer: memorySealer(), shell: { ...systemDesktopShell(), dialogs } });
    await handle.core.start();
  });
  afterAll(() => handle.close());

  // Turns a refused answer into a thrown error, so a failing step stops the test with the core's
  // own sentence. The last test uses `callBridge` directly where a refusal is expected.
  const call = async (path: string, ...args: unknown[]) => {
    const answer = await callBridge(handle.core, path, ...args);
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  // Looks the store up at each call instead of holding it, since the core can be without one.
  const credentials = () => {
    const store = handle.core.services.store;
    if (!store) throw new Error("The core has no store.");
    return documentOf(store).credentials;
  };

  it("logs in to a real sshd that authorized its exported public key: the core with the saved passphrase, OpenSSH with a decrypted copy", async () => {
    const credential = (await call("sshKeys.generate", { name: "New laptop", username: sshd().username, algorithm: "ed25519", comment: "", passphrase })) as Credential;
    const reference = { id: credential.id, version: credential.version };
    // The space in "New laptop" becomes "_", and the public half takes ".pub".
    expect(await call("sshKeys.export", { ...reference, kind: "public", confirmation: "", acknowledged: false })).toBe("New_laptop.pub");
    await sshd().authorize(readFileSync(join(folder, "New_laptop.pub"), "utf8"));

    const host = (await call("saveHost", {
      name: "Loopback", address: sshd().host, port: sshd().port, username: sshd().username, authMethod: "public_key", credentialId: credential.id,
    })) as Host;
    const page = await pageOf(handle.core);
    // Installed before `connect`, so that the page collects the session's events from the
    // beginning. It also accepts the trust prompt for the server's host key, which nobody is there
    // to answer.
    await page.evaluate(() => {
      const w = window as unknown as { events: unknown[]; kavro: { onEvent(listener: (event: unknown) => void): void; trust(id: string, accept: boolean): Promise<void> } };
      w.events = [];
      w.kavro.onEvent((event) => {
        w.events.push(event);
        const prompt = event as { type: string; promptId: string };
        if (prompt.type === "trust") w.kavro.trust(prompt.promptId, true).catch(() => undefined);
      });
    });
    const events = () => page.evaluate(() => (window as unknown as { events: SessionEvent[] }).events);
    const session = (await call("connect", host.id, { credentialId: credential.id })) as SessionView;
    // A session that ends in "error" or "closed" throws with the events seen so far, which say
    // more than a timeout would.
    await waitFor(async () => {
      const seen = await events();
      if (seen.some((event) => event.type === "status" && event.sessionId === session.id && ["error", "closed"].includes(event.status))) throw new Error(JSON.stringify(seen));
      return seen.some((event) => event.type === "status" && event.sessionId === session.id && event.status === "connected");
    }, "the session to connect");
    // No "auth" event means that the core used the saved passphrase without asking for it.
    expect((await events()).filter((event) => event.type === "auth")).toEqual([]);
    await call("disconnect", session.id);

    // OpenSSH logs in with a copy whose passphrase ssh-keygen removed.
    const copy = join(folder, "decrypted");
    // Unlike the public export, this one passes the credential's name as confirmation and the
    // acknowledgement.
    const privateName = await call("sshKeys.export", { ...reference, kind: "private", confirmation: "New laptop", acknowledged: true });
    copyFileSync(join(folder, privateName as string), copy);
    // `-p` rewrites the file in place with the empty new passphrase, which is why it is given a
    // copy of the export.
    await mustRun("ssh-keygen", ["-q", "-p", "-P", passphrase, "-N", "", "-f", copy]);
    // `IdentitiesOnly` keeps keys from an agent out of the login, so success speaks for this key.
    // `BatchMode` makes ssh fail rather than prompt, and the null known-hosts file leaves the
    // user's own untouched.
    const login = await mustRun("ssh", [
      "-i", copy, "-o", "IdentitiesOnly=yes", "-o", "BatchMode=yes", "-o", "StrictHostKeyChecking=no", "-o", "UserKnownHostsFile=/dev/null",
      "-o", "LogLevel=ERROR", "-p", String(sshd().port), `${sshd().username}@${sshd().host}`, "echo logged in",
    ]);
    expect(login).toBe("logged in\n");
    const inspection = (await call("sshKeys.inspect", reference)) as SshKeyInspection;
    expect(await mustRun("ssh-keygen", ["-y", "-f", copy])).toBe(`${inspection.publicKey}\n`);
  }, scaled(60_000));

  it("saves nothing of a generation that the app lock interrupts", async () => {
    const lock = handle.core.services.appLock;
    await lock?.configure({ passphrase, idleMinutes: 0 });
    // The login test's credential may already be stored, so the final check looks just at what
    // comes after this count.
    const before = credentials().length;
    // The lock reloads the page under this call, which then fails with the page's old document.
    const generating = callBridge(handle.core, "sshKeys.generate", { name: "Interrupted", username: "", algorithm: "rsa-4096", comment: "", passphrase }).catch(() => undefined);
    // An RSA 4096 generation takes seconds; the lock comes once the core runs it.
    await waitFor(async () => {
      // A random id matches no credential, so this probe cannot succeed or change anything; what
      // matters is which error it gets. The running-operation sentence shows that the generation
      // has begun, so the lock is sure to interrupt it.
      const inspected = await callBridge(handle.core, "sshKeys.inspect", { id: randomUUID(), version: 1 });
      return !inspected.ok && inspected.error === KEY_OPERATION_RUNNING;
    }, "the generation to run");
    await lockCore(handle.core);
    // Its failure is already swallowed above; waiting here lets the interrupted call settle before
    // the unlock.
    await generating;
    expect(await callBridge(handle.core, "appLock.unlock", passphrase)).toMatchObject({ ok: true });
    // The next operation starts once the interrupted one's worker is gone, and only it saves.
    await waitFor(async () => {
      // Repeats only while the earlier operation is still reported as running, and another error
      // ends the test. The first success ends the loop, so the name is saved once.
      const next = await callBridge(handle.core, "sshKeys.generate", { name: "After the lock", username: "", algorithm: "ed25519", comment: "", passphrase });
      if (!next.ok && next.error !== KEY_OPERATION_RUNNING) throw new Error(next.error);
      return next.ok;
    }, "the interrupted generation to end");
    // "Interrupted" would be listed here had its generation been saved.
    expect(credentials().slice(before).map((credential) => credential.name)).toEqual(["After the lock"]);
    await lock?.disable(passphrase);
  }, scaled(60_000));
});
