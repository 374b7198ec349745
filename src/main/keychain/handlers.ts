/** The credential and key operations: saving and updating go through the key checks, deleting and linking to the store. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { CredentialStorage } from "../store";
import type { FileDialogs } from "../window/dialogs";
import { EXPORT_DIALOG_TITLE } from "./messages";
import type { SshKeys } from "./ssh-keys";

export function keychainHandlers(
  credentials: Pick<CredentialStorage, "deleteCredential" | "linkCredential">,
  sshKeys: SshKeys,
  dialogs: Pick<FileDialogs, "save">,
): BridgeHandlers {
  return {
    topLevel: {
      saveCredential: (input) => sshKeys.saveCredential(input),
      updateCredential: (update) => sshKeys.updateCredential(update),
      deleteCredential: (id, version) => {
        credentials.deleteCredential(id, version);
      },
      linkCredential: (hostId, credentialId) => {
        credentials.linkCredential(hostId, credentialId);
      },
    },
    sshKeys: {
      generate: (request) => sshKeys.generate(request),
      inspect: (reference) => sshKeys.inspect(reference),
      export: (request) =>
        sshKeys.export(request, (fileName) => dialogs.save({ title: EXPORT_DIALOG_TITLE, defaultName: fileName, confirmOverwrite: true })),
      // Closing a key or credential dialog gives up the key work it started.
      cancel: () => sshKeys.clear(),
    },
  };
}
