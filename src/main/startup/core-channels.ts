/**
 * Channels the core answers from the window, the snapshot and the keychain: "kavro:state",
 * "kavro:renderer-state", "kavro:window:full-screen", and the credential and trust operations.
 */
import { z } from "zod";
import { versionSchema } from "../../shared/catalog/common";
import { hostTrustRecordSchema } from "../../shared/host-trust";
import { bridgeIdSchema } from "../../shared/ids";
import { parseWith } from "../../shared/validate";
import type { BridgeHandler } from "../bridge/core-bridge";
import type { SshKeys } from "../keychain/ssh-keys";
import { isFullScreen } from "../window/guards";
import type { AppWindow } from "../window/window";
import type { LocalStore } from "../store";

/**
 * Exactly 64 lowercase hex digits, or undefined for a caller that holds no snapshot yet; a shorter
 * text or an uppercase digit is refused with this sentence.
 */
const revisionSchema = z
  .string()
  .regex(/^[0-9a-f]{64}$/, "The snapshot revision is not valid.")
  .optional();

export interface CoreChannelServices {
  store: Pick<LocalStore, "catalog" | "credentials" | "trust">;
  sshKeys: SshKeys;
  window: AppWindow;
}

/**
 * Where a handler parses its arguments, it does so before the store is called, so a refused
 * argument changes nothing.
 */
export function registerCoreChannels(bridge: { handle(channel: string, handler: BridgeHandler): void }, services: CoreChannelServices): void {
  const { store, sshKeys, window } = services;
  bridge.handle("kavro:state", () => store.catalog.rendererState().state);
  bridge.handle("kavro:window:full-screen", () => isFullScreen(window));
  // The optional schema takes undefined but not null, so a null revision is turned into undefined
  // first and counts as none.
  bridge.handle("kavro:renderer-state", (revision) => store.catalog.rendererState(parseWith(revisionSchema, revision ?? undefined)));
  bridge.handle("kavro:save-credential", (value) => sshKeys.saveCredential(value));
  bridge.handle("kavro:update-credential", (value) => sshKeys.updateCredential(value));
  bridge.handle("kavro:delete-credential", (id, version) => {
    store.credentials.deleteCredential(parseWith(bridgeIdSchema, id), parseWith(versionSchema, version));
  });
  // The credential may be null, which the store receives as such; the host id may not.
  bridge.handle("kavro:link-credential", (hostId, credentialId) => {
    store.credentials.linkCredential(parseWith(bridgeIdSchema, hostId), parseWith(bridgeIdSchema.nullable(), credentialId));
  });
  // `unblock` has to be a real boolean: a missing value is refused here instead of passing for
  // false, so a caller states its choice each time.
  bridge.handle("kavro:known-hosts:forget", (record, unblock) => {
    store.trust.forgetHostTrust(parseWith(hostTrustRecordSchema, record), parseWith(z.boolean(), unblock));
  });
}
