import type { Host } from "../../shared/catalog/host";
import type { FavoriteHostInput, PinHostInput } from "../../shared/host-flags";
import { localWorkspaceId } from "../../shared/ids";
import type { StoreDocument } from "./document";
import type { HostBindingFields } from "./remote-bindings";
import type { StoreSnapshot } from "./snapshot";
import { FLAG_WORKSPACE_CHANGED, HOST_NOT_FOUND, HOST_NOT_IN_WORKSPACE } from "./messages";

export type HostFlag = { favorite: boolean } | { pinned: boolean };

/**
 * Where a favorite or pin lands: on the stored record of a device host (its version and time stay),
 * or, for an account host, in its device binding. Refused when the page saw another account or
 * workspace than the one open now.
 */
export function hostFlagTarget(
  snapshot: StoreSnapshot,
  input: FavoriteHostInput | PinHostInput,
): { local: boolean; hostId: string; workspaceId: string } {
  const accountId = snapshot.account.user?.id ?? null;
  if (snapshot.workspace.id !== input.workspaceId || snapshot.settings.apiUrl !== input.apiUrl || accountId !== input.accountId) {
    throw new Error(FLAG_WORKSPACE_CHANGED);
  }
  const host = snapshot.hosts.find((candidate) => candidate.id === input.id);
  if (!host) throw new Error(HOST_NOT_FOUND);
  if (host.workspaceId !== input.workspaceId) throw new Error(HOST_NOT_IN_WORKSPACE);
  return { local: host.workspaceId === localWorkspaceId, hostId: host.id, workspaceId: host.workspaceId };
}

export function flagOf(input: FavoriteHostInput | PinHostInput): HostFlag & HostBindingFields {
  return "favorite" in input ? { favorite: input.favorite } : { pinned: input.pinned };
}

/** Sets the flag on the stored record; gives the record and what puts it back as it was. */
export function flagLocalHost(document: StoreDocument, hostId: string, flag: HostFlag): { host: Host; undo: () => void } {
  const host = document.hosts.find((candidate) => candidate.id === hostId);
  if (!host) throw new Error(HOST_NOT_FOUND);
  const before = { favorite: host.favorite, pinned: host.pinned, hadPin: "pinned" in host };
  Object.assign(host, flag);
  const undo = () => {
    host.favorite = before.favorite;
    if (before.hadPin) host.pinned = before.pinned;
    else delete host.pinned;
  };
  return { host, undo };
}
