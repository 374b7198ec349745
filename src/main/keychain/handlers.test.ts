/*
 * Exercises the keychain's handlers by channel name, with a real store and `SshKeys` behind them
 * and a scripted save chooser in front. It covers giving up a save while its key is being worked
 * on, and exporting through the dialog. The chooser records the requests it gets and returns
 * whatever path the test set last.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { makeSlowKey, makeSshKeys } from "../../../test/support/ssh-key-files";
import { documentOf, openStore } from "../../../test/support/store";
import type { Credential } from "../../shared/catalog/credential";
import { KEY_JOB_CANCELLED } from "../ssh-key-worker/messages";
import { createFileDialogs } from "../window/dialogs";
import type { SaveDialogRequest } from "../window/dialogs";
import { keychainHandlers } from "./handlers";
import { SshKeys } from "./ssh-keys";

/** The keychain's channels over a real store, with a save chooser that answers as the test says. */
function keychainChannels() {
  // One directory serves both as the store's profile and as the place for exported files.
  const profile = tmpProfile();
  const store = openStore(profile, memorySealer());
  const asked: SaveDialogRequest[] = [];
  // Read when the chooser is asked, so `answerWith` affects later exports; null stands for a
  // cancelled dialog.
  let answer: string | null = null;
  const dialogs = createFileDialogs({
    native: null,
    inApp: {
      chooseOpen: async () => null,
      chooseSave: async (request) => {
        asked.push(request);
        return answer;
      },
    },
  });
  const channels = servedChannels(keychainHandlers(store.credentials, new SshKeys(store), dialogs));
  return { store, channels, asked, folder: profile, answerWith: (path: string | null) => (answer = path) };
}

describe("the keychain's channels", () => {
  it("cancel gives up the key save in progress through its channel, and answers when nothing runs", async () => {
    const { store, channels } = keychainChannels();
    expect(await channels.call("kavro:ssh-keys:cancel")).toBeUndefined();

    // A key that is slow to open keeps the save running long enough for the cancel to reach it.
    const slow = makeSlowKey();
    // Not awaited, because the cancel has to arrive while this call is pending.
    const saving = channels.call("kavro:save-credential", {
      name: "Slow key",
      kind: "public_key",
      username: "deploy",
      secret: slow.privateKey,
      passphrase: slow.passphrase,
    }) as Promise<unknown>;
    await channels.call("kavro:ssh-keys:cancel");
    await expect(saving).rejects.toThrow(KEY_JOB_CANCELLED);
    // The cancelled save must leave no partial credential behind.
    expect(documentOf(store).credentials).toEqual([]);
    store.close();
  });

  it("exports through the save dialog titled for it, which proposes the name and asks before it overwrites", async () => {
    const { store, channels, asked, folder, answerWith } = keychainChannels();
    const [key] = makeSshKeys();
    const saved = (await channels.call("kavro:save-credential", { name: "Deploy key", kind: "public_key", username: "", secret: key!.privateKey })) as Credential;
    const request = { id: saved.id, version: saved.version, kind: "public", confirmation: "", acknowledged: false };

    // The chooser still answers null here, and a cancelled export gives null rather than an error.
    expect(await channels.call("kavro:ssh-keys:export", request)).toBeNull();
    answerWith(join(folder, "chosen.pub"));
    // The answer is the chosen file's name without its folder.
    expect(await channels.call("kavro:ssh-keys:export", request)).toBe("chosen.pub");
    // Two entries, because the cancelled export asked as well. "Deploy key" is proposed as
    // "Deploy_key.pub", whatever name is then chosen.
    expect(asked).toEqual([
      { title: "Export SSH key", defaultName: "Deploy_key.pub", confirmOverwrite: true },
      { title: "Export SSH key", defaultName: "Deploy_key.pub", confirmOverwrite: true },
    ]);
    const inspection = (await channels.call("kavro:ssh-keys:inspect", { id: saved.id, version: saved.version })) as { publicKey: string };
    // The file holds the inspected public key line and a closing newline.
    expect(readFileSync(join(folder, "chosen.pub"), "utf8")).toBe(`${inspection.publicKey}\n`);
    store.close();
  });
});
