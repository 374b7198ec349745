/** Saving and deleting hosts, with the saved host checked on the way in. */
import type { HostInput } from "../../../shared/catalog/host";
import { snapshotHostSchema, type SnapshotHost } from "../../../shared/renderer-state";
import { SAVED_HOST_UNREADABLE } from "./messages";

export interface HostBridge {
  saveHost(input: HostInput): Promise<SnapshotHost>;
  deleteHost(id: string, version: number): Promise<unknown>;
}

export function hostBridge(): HostBridge {
  const kavro = window.kavro;
  return {
    async saveHost(input) {
      // The channel's answer schema: a saved host has the shape of the snapshot's hosts.
      const saved = snapshotHostSchema.safeParse(await kavro.saveHost(input));
      if (!saved.success) throw new Error(SAVED_HOST_UNREADABLE);
      return saved.data;
    },
    deleteHost: (id, version) => kavro.deleteHost(id, version),
  };
}
