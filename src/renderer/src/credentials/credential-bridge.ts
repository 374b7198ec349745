import type { CredentialUpdate } from "./credential-editor";
import type { CredentialInput } from "./credential-form";

/** What the credential forms and the picker ask of the core. */
export interface CredentialBridge {
  /** The personal vault's view; the form reads its ready and enabled flags only. */
  vaultState(): Promise<unknown>;
  saveCredential(input: CredentialInput): Promise<unknown>;
  updateCredential(update: CredentialUpdate): Promise<unknown>;
}

export function credentialBridge(): CredentialBridge {
  const kavro = window.kavro;
  return {
    vaultState: () => kavro.personalVault.state(),
    saveCredential: (input) => kavro.saveCredential(input),
    updateCredential: (update) => kavro.updateCredential(update),
  };
}
