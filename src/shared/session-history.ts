/** The history scope of a session: the device-only workspace alone, or one workspace of one account. */
export function sessionHistoryScope(workspaceId: string, accountId: string | null, apiUrl: string | null): string {
  return JSON.stringify(workspaceId === "local" ? ["local"] : [apiUrl, accountId, workspaceId]);
}
