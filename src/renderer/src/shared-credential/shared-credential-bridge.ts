/** What the shared credential screen asks of the core: the vault client's five operations and the members' names. */
import type { SharedCredentialView, VaultReview, VaultReviewKind, VaultTarget, VaultVerified } from "../../../shared/shared-credentials";
import type { TeamMember } from "../../../shared/team";

export interface SharedCredentialBridge {
  overview(target: VaultTarget): Promise<SharedCredentialView>;
  prepare(target: VaultTarget, kind: VaultReviewKind, credentialId?: string): Promise<VaultReview>;
  commit(token: string, verified: VaultVerified): Promise<unknown>;
  discard(token: string): Promise<unknown>;
  unbind(target: VaultTarget): Promise<unknown>;
  /** The workspace's members, for the names of the reviewed devices' owners. */
  members(workspaceId: string): Promise<TeamMember[]>;
}

export function sharedCredentialBridge(): SharedCredentialBridge {
  const { vault, team } = window.kavro;
  return {
    overview: (target) => vault.overview(target),
    prepare: (target, kind, credentialId) => vault.prepare(target, kind, credentialId),
    commit: (token, verified) => vault.commit(token, verified),
    discard: (token) => vault.discard(token),
    unbind: (target) => vault.unbind(target),
    members: async (workspaceId) => (await team.overview(workspaceId)).members,
  };
}
