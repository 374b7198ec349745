import { servicePath } from "../workspace-client/service-paths";

/** "/workspaces/{id}/connection-audit" and the segments below it, each percent-encoded. */
export const auditPath = (workspaceId: string, ...below: string[]): string => servicePath("workspaces", workspaceId, "connection-audit", ...below);
