import { describe, expect, it } from "vitest";
import { servedChannels } from "../../../test/core/served-channels";
import { memorySealer } from "../../../test/support/memory-sealer";
import { tmpProfile } from "../../../test/support/profile";
import { makeSlowKey } from "../../../test/support/ssh-key-files";
import { documentOf, openStore } from "../../../test/support/store";
import { keychainHandlers } from "./handlers";
import { KEY_OPERATION_CHANGED } from "./messages";
import { SshKeys } from "./ssh-keys";

describe("the keychain's channels", () => {
  it("cancel gives up the key save in progress through its channel, and answers when nothing runs", async () => {
    const store = openStore(tmpProfile(), memorySealer());
    const channels = servedChannels(keychainHandlers(store.credentials, new SshKeys(store)));
    expect(await channels.call("kavro:ssh-keys:cancel")).toBeUndefined();

    const slow = makeSlowKey();
    const saving = channels.call("kavro:save-credential", {
      name: "Slow key",
      kind: "public_key",
      username: "deploy",
      secret: slow.privateKey,
      passphrase: slow.passphrase,
    }) as Promise<unknown>;
    await channels.call("kavro:ssh-keys:cancel");
    await expect(saving).rejects.toThrow(KEY_OPERATION_CHANGED);
    expect(documentOf(store).credentials).toEqual([]);
    store.close();
  });
});
