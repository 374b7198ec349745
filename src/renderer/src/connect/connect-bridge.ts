/** The keychain operations the connect forms use when a secret is saved for the host or profile. */
import type { CredentialInput } from "../credentials/credential-form";

export interface ConnectFormBridge {
  saveCredential(input: CredentialInput): Promise<unknown>;
  linkCredential(hostId: string, credentialId: string): Promise<unknown>;
  linkProfileCredential(profileId: string, credentialId: string): Promise<unknown>;
}

export function connectFormBridge(): ConnectFormBridge {
  const kavro = window.kavro;
  return {
    saveCredential: (input) => kavro.saveCredential(input),
    linkCredential: (hostId, credentialId) => kavro.linkCredential(hostId, credentialId),
    linkProfileCredential: (profileId, credentialId) => kavro.linkProfileCredential(profileId, credentialId),
  };
}
