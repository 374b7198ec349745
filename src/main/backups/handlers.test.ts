/*
 * Exercises encrypted backups from the bridge down to the file on disk, and the hook that ends
 * work tied to the old data. The first suite calls `backupRestored` directly on recorded services.
 * The others start a core with a scripted shell, queue a dialog answer, then create, pick, unlock
 * and restore in that order: unlocking needs the token that picking returned, and restoring needs
 * the one from the review. Core, folder and log are shared by a whole suite, so later cases see
 * the files and records of earlier ones.
 */
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBridge, pageOf, testCore } from "../../../test/core/harness";
import type { TestCore } from "../../../test/core/harness";
import { recordServices } from "../../../test/core/recording-services";
import { scriptedShell, type ScriptedShell } from "../../../test/core/scripted-shell";
import { catalogHost, uuid } from "../../../test/support/catalog-records";
import { useKeyring } from "../../../test/support/keyring";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import type { BackupReview, BackupSelection } from "../../shared/backups/schemas";
import type { CoreServices } from "../lifecycle/services";
import { backupRestored } from "../lifecycle/table";
import { SESSIONS_CLOSED_RECONNECT } from "../lifecycle/messages";
import { createSealer } from "../secure-storage/create-sealer";
import { BACKUP_NEEDS_SECURE_STORE, REVIEW_EXPIRED } from "./messages";
import { scaled } from "../../../test/support/time-scale";

const PASSPHRASE = "bridge passphrase";

/**
 * Turns a refusal into a thrown error carrying its sentence, so a failed step ends the test there
 * instead of handing `undefined` to the next call. The cast to `T` is not checked at run time.
 */
function value<T>(answer: Awaited<ReturnType<typeof callBridge>>): T {
  if (!answer.ok) throw new Error(answer.error);
  return answer.value as T;
}

describe("the restore hook", () => {
  it("pauses settings sync for restored settings, then clears keys and the vault and stops assistant work around the session close", () => {
    // Array equality checks the order as well as the calls. With `true` the log has ten entries,
    // with `false` nine, the pause being the one that depends on the flag.
    for (const settings of [true, false]) {
      const services: CoreServices = {};
      const { log } = recordServices(services);
      // This stub writes to the same log as the recorders, which is what makes its place before
      // `vault.clear` visible.
      services.sshKeys = { clear: () => log.push("sshKeys.clear") };
      backupRestored(services, settings);
      expect(log).toEqual([
        ...(settings ? ["preferences.pause"] : []),
        "sshKeys.clear",
        "vault.clear",
        "aiExecutor.cancelAll",
        "files.clearEditors",
        "offlineConnections.clear",
        `recovery.pauseAll ${SESSIONS_CLOSED_RECONNECT}`,
        "localTerminals.close",
        "ai.cancelAll",
        "team.clear",
      ]);
    }
  });

  it("skips the slots of services that are not built", () => {
    const services: CoreServices = {};
    // Just two slots are filled, so with `settings` true the absent preferences slot has to be
    // passed over rather than throw.
    const { log } = recordServices(services, ["localTerminals", "team"]);
    backupRestored(services, true);
    expect(log).toEqual(["localTerminals.close", "team.clear"]);
  });
});

/** A running core whose dialogs answer as the test says; each restore's hook calls are recorded. */
function runningCore(options: Parameters<typeof testCore>[0] = {}) {
  const shell: ScriptedShell = scriptedShell();
  const folder = tmpProfile();
  let handle: TestCore;
  let log: string[] = [];
  beforeAll(async () => {
    handle = testCore({ shell, ...options });
    await handle.core.start();
    const store = handle.core.services.store!;
    // Without secure storage nothing is seeded. Otherwise one host named "web" is stored, which
    // the later restore counts and names rest on.
    if (store.secureStorageAvailable) {
      store.localResourceChange((document) => {
        document.hosts = [catalogHost({ id: uuid(1), name: "web" })];
        store.persist();
      });
    }
    // The services a restore ends that this build does not have yet.
    ({ log } = recordServices(handle.core.services, ["preferences", "vault", "aiExecutor", "ai", "team"]));
  }, scaled(60_000));
  afterAll(() => handle.close());
  // `core` and `log` are functions because this returns while tests are still being collected.
  // `beforeAll` assigns both later, so plain values would be `undefined` and the first empty
  // array.
  return { shell, folder, core: () => handle.core, log: () => log };
}

// Each case runs several key derivations in workers of their own, which a loaded machine slows down.
describe("backups through the running core", { timeout: scaled(120_000) }, () => {
  // Both cases share this core and folder; the second reopens the file that the first one saved.
  const running = runningCore();

  it("proposes a dated name, writes owner-only, and restores a chosen file after its review", async () => {
    const { shell, folder } = running;
    shell.nextSave = join(folder, "chosen.kavro-backup");
    expect(value(await callBridge(running.core(), "backups.create", PASSPHRASE))).toEqual({ name: "chosen.kavro-backup" });
    const today = new Date().toISOString().slice(0, 10);
    const filters = [{ name: "Kavro encrypted backup", extensions: ["kavro-backup"] }];
    expect(shell.saveRequests.at(-1)).toEqual({ title: "Create encrypted backup", defaultName: `Kavro-${today}.kavro-backup`, filters, confirmOverwrite: true });
    // The mask drops the file type bits from `mode`; 0o600 leaves reading and writing to the owner
    // alone.
    expect(statSync(join(folder, "chosen.kavro-backup")).mode & 0o777).toBe(0o600);
    // The exact listing also shows that writing left no temporary file beside the backup.
    expect(readdirSync(folder)).toEqual(["chosen.kavro-backup"]);

    shell.nextOpen = [join(folder, "chosen.kavro-backup")];
    const selection = value<BackupSelection>(await callBridge(running.core(), "backups.pick"));
    expect(shell.openRequests.at(-1)).toEqual({ title: "Restore encrypted backup", filters });
    const review = value<BackupReview>(await callBridge(running.core(), "backups.unlock", selection.token, PASSPHRASE));
    expect(review).toMatchObject({ name: "chosen.kavro-backup", appVersion: "1.0.0", names: ["web"] });
    // A merge goes through with an empty confirmation, while the replacing restores below send the
    // word REPLACE.
    const restored = await callBridge(running.core(), "backups.restore", { token: review.token, mode: "merge", settings: true, confirmation: "" });
    expect(value(restored)).toEqual({ hosts: 1, folders: 0, profiles: 0, credentials: 0, snippets: 0, quickActions: 0, templates: 0 });
    // Just the five slots that `runningCore` swapped for recorders can show up here, in the hook's
    // order.
    expect(running.log()).toEqual(["preferences.pause", "vault.clear", "aiExecutor.cancelAll", "ai.cancelAll", "team.clear"]);
    // Merging keeps the existing host and adds the backup's copy under a suffixed name, so the
    // result counts one host although the catalog now has two.
    expect(running.core().services.store!.catalog.projectSnapshot().hosts.map((host) => host.name)).toEqual(["web", "web (restored 1)"]);
  });

  it("answers a cancelled dialog with null, a bad argument with its schema's text, and drops the review when the page loads anew", async () => {
    const { shell, folder } = running;
    // `null` stands for a cancelled save dialog, which counts as a successful answer without a
    // value, not as an error.
    shell.nextSave = null;
    expect(await callBridge(running.core(), "backups.create", PASSPHRASE)).toEqual({ ok: true, value: null });
    // "short" has 5 characters, under the minimum of 12.
    expect(await callBridge(running.core(), "backups.create", "short")).toEqual({ ok: false, error: "Use a backup passphrase of 12 to 1,024 characters." });
    // A cancelled open dialog yields an empty list, which the pick handler turns into `null`.
    shell.nextOpen = [];
    expect(await callBridge(running.core(), "backups.pick")).toEqual({ ok: true, value: null });
    shell.nextOpen = [join(folder, "chosen.kavro-backup")];
    const selection = value<BackupSelection>(await callBridge(running.core(), "backups.pick"));
    const review = value<BackupReview>(await callBridge(running.core(), "backups.unlock", selection.token, PASSPHRASE));
    // The reload falls between unlocking and restoring, so the page still holds a token whose
    // review the core has dropped.
    await (await pageOf(running.core())).reload();
    // The confirmation is the right word, so the refusal below comes from the lost review and not
    // from this input.
    const input = { token: review.token, mode: "replace", settings: false, actions: true, confirmation: "REPLACE" };
    expect(await callBridge(running.core(), "backups.restore", input)).toEqual({ ok: false, error: REVIEW_EXPIRED });
    expect((await callBridge(running.core(), "backups.discard", "not a token")).ok).toBe(false);
  });
});

describe("backups of a store sealed through the OS keyring", { timeout: scaled(120_000) }, () => {
  useKeyring();
  const running = runningCore({ createSealer });

  it("round-trips the real sealed store's records", async () => {
    const { shell, folder } = running;
    // Checked first because `runningCore` silently skips seeding when storage is unavailable, and
    // the host count below would then fail without showing why.
    expect(running.core().services.store!.secureStorageAvailable).toBe(true);
    const path = join(folder, "keyring.kavro-backup");
    shell.nextSave = path;
    value(await callBridge(running.core(), "backups.create", PASSPHRASE));
    shell.nextOpen = [path];
    const selection = value<BackupSelection>(await callBridge(running.core(), "backups.pick"));
    const review = value<BackupReview>(await callBridge(running.core(), "backups.unlock", selection.token, PASSPHRASE));
    const input = { token: review.token, mode: "replace", settings: false, confirmation: "REPLACE" };
    expect(value(await callBridge(running.core(), "backups.restore", input))).toMatchObject({ hosts: 1 });
    // `settings` was false, so the log starts at the vault, with no pause of settings sync.
    expect(running.log()).toEqual(["vault.clear", "aiExecutor.cancelAll", "ai.cancelAll", "team.clear"]);
  });
});

describe("backups without secure storage", () => {
  const running = runningCore({ sealer: memorySealer({ available: false }) });

  it("refuses to create or choose a backup", async () => {
    // A path is ready, so a create that got as far as the dialog would have somewhere to write.
    running.shell.nextSave = join(running.folder, "never.kavro-backup");
    expect(await callBridge(running.core(), "backups.create", PASSPHRASE)).toEqual({ ok: false, error: BACKUP_NEEDS_SECURE_STORE });
    expect(await callBridge(running.core(), "backups.pick")).toEqual({ ok: false, error: BACKUP_NEEDS_SECURE_STORE });
    // No save request was made: the refusal comes before the dialog opens.
    expect(running.shell.saveRequests).toEqual([]);
  });
});
