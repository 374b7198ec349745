import { z } from "zod";
import type { ConnectStore } from "../ssh/connect";
import type { LocalStore } from "../store";
import type { StoredSettings } from "../store/document";

// Stored settings hold what the settings schema allowed; a field of another type counts as absent.
const autoReconnect = z.boolean().optional().catch(undefined);
const idleTimeoutMinutes = z.number().int().min(0).optional().catch(undefined);

/** The two settings a terminal session's policy is made of, as the stored settings carry them. */
export function sessionSettingsOf(settings: StoredSettings): { autoReconnect?: boolean; idleTimeoutMinutes?: number } {
  const reconnect = autoReconnect.parse(settings.autoReconnect);
  const idle = idleTimeoutMinutes.parse(settings.idleTimeoutMinutes);
  return { ...(reconnect === undefined ? {} : { autoReconnect: reconnect }), ...(idle === undefined ? {} : { idleTimeoutMinutes: idle }) };
}

/** The main store as the connect road reads it, with the snapshot's settings read through their schema. */
export function connectStoreOf(store: LocalStore): ConnectStore {
  return {
    snapshot: () => {
      const snapshot = store.snapshot();
      return { ...snapshot, settings: sessionSettingsOf(snapshot.settings) };
    },
    profile: (id) => store.profile(id),
    accountSession: () => store.accountSession(),
    catalogResourcePending: (kind, id, workspaceId) => store.catalogResourcePending(kind, id, workspaceId),
    catalogSyncScope: () => store.catalogSyncScope(),
    connectionAuthStamp: (hostIds, profileId) => store.connectionAuthStamp(hostIds, profileId),
    credentialRevision: (id) => store.credentialRevision(id),
    secret: (id) => store.secret(id),
    hostKeyRevoked: (fingerprint) => store.hostKeyRevoked(fingerprint),
    hostKeyTrusted: (address, port, fingerprint, context) => store.hostKeyTrusted(address, port, fingerprint, context),
    hostTrustKeys: (address, port, context) => store.hostTrustKeys(address, port, context),
    hostTrustStamp: (address, port, context, fingerprint) => store.hostTrustStamp(address, port, context, fingerprint),
    knownHost: (address, port, context) => store.knownHost(address, port, context),
    trustHost: (key) => store.trustHost(key),
  };
}
