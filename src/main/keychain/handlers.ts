/** The credential operations: saving and updating go through the key checks, the rest to the store. */
import type { BridgeHandlers } from "../bridge/handlers";
import type { CredentialStorage } from "../store";
import type { SshKeys } from "./ssh-keys";

export function keychainHandlers(credentials: Pick<CredentialStorage, "deleteCredential" | "linkCredential">, sshKeys: SshKeys): BridgeHandlers {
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
    // Closing a credential dialog gives up the key work it started.
    sshKeys: { cancel: () => sshKeys.cancel() },
  };
}
