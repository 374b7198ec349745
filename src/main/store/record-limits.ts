import { backupCounts, type BackupCounts } from "./backup";
import type { StoreDocument } from "./document";
import { CREDENTIAL_LIMIT, FOLDER_LIMIT, HOST_LIMIT, PROFILE_LIMIT, SNIPPET_LIMIT } from "./messages";

// The device keeps at most as many records of each kind as a merge restore of its own backup accepts,
// so every backup it writes can be restored.

export const maxLocalRecords = 5_000;

type LimitedKind = keyof Pick<BackupCounts, "hosts" | "folders" | "profiles" | "credentials" | "snippets">;

const fullSentences: Record<LimitedKind, string> = {
  hosts: HOST_LIMIT,
  folders: FOLDER_LIMIT,
  profiles: PROFILE_LIMIT,
  credentials: CREDENTIAL_LIMIT,
  snippets: SNIPPET_LIMIT,
};

/** The device's records by kind, the archive included; every stored credential counts. */
export function localRecordCounts(document: StoreDocument): Record<LimitedKind, number> {
  const { hosts, folders, profiles, credentials, snippets } = backupCounts(document, document.credentials);
  return { hosts, folders, profiles, credentials, snippets };
}

/** Refuses a change that made a kind grow past the limit; a kind that did not grow is left alone. */
export function checkLocalRecordLimits(before: Readonly<Record<LimitedKind, number>>, document: StoreDocument): void {
  const after = localRecordCounts(document);
  for (const kind of Object.keys(fullSentences) as LimitedKind[]) {
    if (after[kind] > before[kind] && after[kind] > maxLocalRecords) throw new Error(fullSentences[kind]);
  }
}
