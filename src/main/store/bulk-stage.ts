/*
 * Translates each operation of a bulk plan into the input for one outbox edit, in plan order, and
 * writes nothing itself. Moves and deletions are mapped directly, while saves are checked against
 * the snapshot. A failed check throws out of the whole mapping, so the caller gets no partial
 * list.
 */
import { hostEditValues, type CatalogEditInput } from "../../shared/catalog/catalog-edits";
import { connectionRoute } from "../../shared/catalog/routes";
import type { BulkHostPlan } from "./bulk-plan";
import type { StoreSnapshot } from "./snapshot";
import { BULK_DUPLICATE_ID_TAKEN, BULK_HOST_CHANGED, CREDENTIAL_NOT_FOUND } from "./messages";

// The catalog edits that stage a reviewed bulk plan in an account workspace's outbox, one per operation.

export interface StagedBatchEdit {
  input: CatalogEditInput;
  /** A copy's device binding: the credential it links. */
  credentialId?: string | null;
}

const maxCopyPosition = 1_000_000;

export function remoteBatchEdits(plan: BulkHostPlan, snapshot: Pick<StoreSnapshot, "hosts" | "credentials">): StagedBatchEdit[] {
  const { workspaceId } = plan;
  // Holds the next free position per folder, with null for the top level. The snapshot does not
  // contain copies made earlier in this plan, so without it they would share one position: after a
  // highest 40, copies get 50, then 60.
  const nextPosition = new Map<string | null, number>();
  const copyPosition = (folderId: string | null): number => {
    let position = nextPosition.get(folderId);
    if (position === undefined) {
      const inFolder = snapshot.hosts.filter((host) => host.folderId === folderId).map((host) => host.position ?? 0);
      position = (inFolder.length === 0 ? 0 : Math.max(...inFolder)) + 10;
    }
    nextPosition.set(folderId, position + 10);
    // Every copy stays within the position range; copies that meet at the top are ordered by name, then id.
    return Math.min(maxCopyPosition, position);
  };

  return plan.operations.map((operation): StagedBatchEdit => {
    if (operation.type === "move") {
      const { move, base, draft, names, affected } = operation.edit;
      return { input: { kind: "move", workspaceId, resourceId: move.id, baseVersion: move.version, move, base, draft, names, affected } };
    }
    const { host } = operation;
    if (operation.type === "delete") {
      const values = hostEditValues(operation.host);
      return { input: { kind: "host", operation: "delete", workspaceId, resourceId: host.id, baseVersion: operation.host.version, base: values, draft: values } };
    }
    // A version marks an existing host being updated; a copy has none yet. Both id and version
    // must match the snapshot, which supplies the base values.
    if ("version" in host) {
      const current = snapshot.hosts.find((candidate) => candidate.id === host.id && candidate.version === host.version);
      if (!current) throw new Error(BULK_HOST_CHANGED);
      return {
        input: { kind: "host", workspaceId, resourceId: host.id, baseVersion: host.version, base: hostEditValues(current), draft: hostEditValues(host) },
      };
    }
    if (snapshot.hosts.some((candidate) => candidate.id === host.id)) throw new Error(BULK_DUPLICATE_ID_TAKEN);
    // A null credential passes, since the copy then links nothing.
    if (host.credentialId !== null && !snapshot.credentials.some((credential) => credential.id === host.credentialId)) {
      throw new Error(CREDENTIAL_NOT_FOUND);
    }
    // The credential is split off and returned beside the input, so it stays out of the edit's
    // values.
    const { id, workspaceId: _workspace, credentialId, ...values } = host;
    // Records the version of each hop on the copy's route; without a jump host the key is left
    // out.
    const jumpVersions =
      values.jumpHostId === null
        ? undefined
        : Object.fromEntries(connectionRoute(snapshot.hosts, values.jumpHostId).map((hop) => [hop.id, hop.version]));
    return {
      input: {
        kind: "host",
        operation: "create",
        workspaceId,
        resourceId: id,
        baseVersion: 0,
        base: values,
        draft: structuredClone(values),
        creation: { position: copyPosition(values.folderId), ...(jumpVersions ? { jumpVersions } : {}) },
      },
      credentialId,
    };
  });
}
