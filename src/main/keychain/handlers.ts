/** The credential operations: saving and updating go through the key checks, the rest to the store. */
import { versionSchema } from "../../shared/catalog/common";
import { bridgeIdSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandlers } from "../bridge/handlers";
import type { CredentialStorage } from "../store";
import type { SshKeys } from "./ssh-keys";

export function keychainHandlers(credentials: Pick<CredentialStorage, "deleteCredential" | "linkCredential">, sshKeys: SshKeys): BridgeHandlers {
  return {
    topLevel: {
      saveCredential: (value) => sshKeys.saveCredential(value),
      updateCredential: (value) => sshKeys.updateCredential(value),
      deleteCredential: (id, version) => {
        credentials.deleteCredential(parseWith(bridgeIdSchema, id), parseWith(versionSchema, version));
      },
      linkCredential: (hostId, credentialId) => {
        credentials.linkCredential(parseWith(bridgeIdSchema, hostId), parseWith(bridgeIdSchema.nullable(), credentialId));
      },
    },
    // Closing a credential dialog gives up the key work it started.
    sshKeys: { cancel: () => sshKeys.cancel() },
  };
}
