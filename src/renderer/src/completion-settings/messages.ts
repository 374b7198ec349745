/** Texts of the autocomplete panel of one terminal session. */
import type { CompletionStage } from "../completion/terminal-completion";

export const UPDATE_FAILED = "Could not update autocomplete.";
export const RECONNECT_TO_MANAGE = "Reconnect to manage autocomplete for this host.";
export const panelTitle = (sessionName: string): string => `Autocomplete · ${sessionName}`;

export const stageTexts: Record<CompletionStage, string> = {
  prompt: "Shell prompt detected",
  running: "Waiting for the next shell prompt",
  waiting: "Shell integration is not active",
  off: "Shell integration is not active",
};
export const stageLine = (sessionName: string, stage: CompletionStage): string => `${sessionName} · ${stageTexts[stage]}`;

export const KEYS_EXPLANATION =
  "Suggestions appear as muted text at the cursor. Right Arrow accepts. Double Right Arrow, Ctrl+Shift+Space, or the count opens alternatives with the first result highlighted. Up/Down selects; Enter inserts without running. Escape dismisses. Tab stays with the shell, and Up/Down keeps shell history until the list is open.";

export const MANUAL_SETUP = "Manual setup for an existing or unsupported session";
export const MANUAL_NOTE = "Reconnect to start integration automatically. If the server blocks SSH startup commands, enable hooks manually at an empty Bash/Zsh prompt.";
export const SHELL = "Shell";
export const INTEGRATION_SHELL = "Integration shell";
export const shellLabels = { bash: "Bash", zsh: "Zsh" } as const;
export const REVIEW_SCRIPT = "Review the session script";
export const AT_EMPTY_PROMPT = "I am at an empty shell prompt.";
export const ENABLE_FOR_SESSION = "Enable for this session";

export const LOCAL_COMMAND_HISTORY = "Local command history";
export const HISTORY_NOTE =
  "On by default for every host. Learn a conservative subset of commands for this host, username, workspace, and server identity. Suspected secrets and unsupported command syntax are excluded; avoid entering secrets in commands. History is encrypted locally on this device and never synced to your account or sent to AI. Learning and first-connection import are controlled globally in Settings.";
export const clearHistoryLabel = (count: number): string => `Clear history (${count})`;
export const clearQuestion = (count: number): string => `Clear the ${count} learned commands for this host?`;
export const CLEAR_TITLE = "Clear local command history";
export const CLEAR_ACCEPT = "Clear history";
