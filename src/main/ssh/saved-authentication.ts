/**
 * "Save authentication" of the connect form, kept only once it has worked: a typed secret becomes a
 * keychain credential and a chosen one is linked, to the hop's host or to the target's profile, after
 * the route has authenticated, so a wrong password or passphrase is never stored.
 */
import type { ConnectionProfile } from "../../shared/catalog/profile";
import type { Credential, CredentialInput } from "../../shared/catalog/credential";
import { hopCredentials, type ConnectCredentials } from "../../shared/connect-credentials";
import type { RouteHop } from "./session-state";

export interface SavedAuthenticationStore {
  credentials: {
    saveCredential(input: CredentialInput): Credential;
    linkCredential(hostId: string, credentialId: string | null): void;
  };
  catalog: { linkProfileCredential(profileId: string, credentialId: string | null): void };
}

/** Saves and links what the request asked to keep for each hop; the first failure is thrown. */
export function keepSavedAuthentication(
  store: SavedAuthenticationStore,
  route: readonly RouteHop[],
  profile: ConnectionProfile | null,
  credentials: ConnectCredentials,
): void {
  const chosen = credentials.saveAuthentication ?? {};
  route.forEach((hop, index) => {
    const save = chosen[hop.id];
    if (!save) return;
    const isTarget = index === route.length - 1;
    const given = hopCredentials(credentials, hop.id, isTarget);
    let credentialId = given.credentialId;
    if (credentialId === undefined) {
      const secret = given.privateKey ?? given.password;
      if (secret === undefined || save.name === undefined) return;
      credentialId = store.credentials.saveCredential({
        name: save.name,
        kind: given.privateKey !== undefined ? "public_key" : "password",
        username: hop.username,
        secret,
        ...(given.privateKey !== undefined && given.passphrase ? { passphrase: given.passphrase } : {}),
        syncPassphrase: false,
      }).id;
    }
    if (isTarget && profile) store.catalog.linkProfileCredential(profile.id, credentialId);
    else store.credentials.linkCredential(hop.id, credentialId);
  });
}
