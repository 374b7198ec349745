/** The workspace switcher's options, its face and its keys. */
import type { AccountView, WorkspaceView } from "../../../../shared/renderer-state";
import {
  CACHED_CATALOG,
  LOCAL_STATUS,
  LOCAL_WORKSPACE,
  OFFLINE_STATUS,
  ON_THIS_DEVICE,
  ONLINE_STATUS,
  PERSONAL_WORKSPACE,
  switcherLabel,
  TEAM_WORKSPACE,
} from "./messages";

export type WorkspaceStatus = WorkspaceView["status"];

export interface WorkspaceOption {
  readonly id: string;
  readonly name: string;
  readonly status: WorkspaceStatus;
  readonly description: string;
}

const deviceOption: WorkspaceOption = { id: "local", name: ON_THIS_DEVICE, status: "local", description: LOCAL_WORKSPACE };

/**
 * The device-only workspace, then the account's workspaces that are not archived, in the account's
 * order. The open one shows its own status; the others follow the account's connection.
 */
export function workspaceOptions(
  workspace: Pick<WorkspaceView, "id" | "status">,
  account: Pick<AccountView, "status" | "workspaces">,
): WorkspaceOption[] {
  const others: WorkspaceStatus = account.status === "connected" ? "online" : "offline";
  const listed = account.workspaces
    .filter((entry) => (entry.archived_at ?? null) === null)
    .map((entry) => ({
      id: entry.id,
      name: entry.name ?? entry.id,
      status: entry.id === workspace.id ? workspace.status : others,
      description: entry.kind === "team" ? TEAM_WORKSPACE : PERSONAL_WORKSPACE,
    }));
  return [deviceOption, ...listed];
}

/** The option the trigger shows: the open workspace's, else the device-only one. */
export const currentOption = (options: readonly WorkspaceOption[], openId: string): WorkspaceOption =>
  options.find((option) => option.id === openId) ?? deviceOption;

const statusTexts: Record<WorkspaceStatus, string> = { local: LOCAL_STATUS, online: ONLINE_STATUS, offline: OFFLINE_STATUS };

/** The text of an option's status badge. */
export const statusLabel = (status: WorkspaceStatus): string => statusTexts[status];

/** The line under an option's name. */
export function statusDescription(option: WorkspaceOption): string {
  if (option.status === "local") return LOCAL_WORKSPACE;
  return option.status === "online" ? option.description : CACHED_CATALOG;
}

export const triggerLabel = (option: WorkspaceOption): string => switcherLabel(option.name, statusLabel(option.status));

/** The id a choice sends: none for the workspace already open. */
export const chosenWorkspace = (option: WorkspaceOption, openId: string): string | null => (option.id === openId ? null : option.id);

/** What a key on the trigger does; every key it answers has its default prevented. */
export function switcherKey(key: string, open: boolean): "open" | "close" | null {
  if (key === "Escape") return "close";
  return !open && (key === "ArrowDown" || key === "ArrowUp") ? "open" : null;
}
