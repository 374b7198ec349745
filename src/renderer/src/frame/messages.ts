/** The window frame's sentences: title bar, sidebar and status bar. */
import { counted, grouped } from "../app/grouped";

export const KAVRO_HOME = "Kavro home";
export const HOME = "Home";
export const MAIN_NAVIGATION = "Main navigation";
export const MEMORY_ONLY_STORE = "Memory only · secure store unavailable";
/** What memory-only means and how to leave it, on hover and focus of either memory-only text. */
export const MEMORY_ONLY_EXPLANATION =
  "Nothing is saved when Kavro closes. To keep your work, start a Secret Service keyring, such as the desktop's keyring daemon, then restart Kavro.";
/** The profile's saved data is sealed by a keyring this start cannot reach. */
export const STORED_DATA_UNREADABLE =
  "Your saved workspace is sealed with your keyring and cannot be read until the keyring is back. It stays untouched on this device, and nothing done now is saved. Start a Secret Service keyring, such as the desktop's keyring daemon, then restart Kavro.";

export const VAULT_ENCRYPTED = "Local vault encrypted";
export const MEMORY_ONLY_WORKSPACE = "Memory-only workspace";
export const SFTP_CONTEXT = "SFTP · encrypted file transfer";
export const LOCAL_SHELL_CONTEXT = "Local shell";
export const SSH_CONTEXT = "SSH";

const plural = counted;
export const activeSessions = (count: number): string => plural(count, "active session", "active sessions");
export const pendingChangesText = (count: number): string => `${plural(count, "pending change", "pending changes")} · Saved on this device until synced`;
/** Changes the account service did not take, apart from those that only wait for the network. */
export const reviewChangesText = (review: number, waiting: number): string =>
  [
    `Needs review · ${plural(review, "change the account did not take", "changes the account did not take")}`,
    waiting > 0 ? plural(waiting, "other change waits to sync", "other changes wait to sync") : "",
  ]
    .filter((part) => part !== "")
    .join(" · ");
export const hostsInWorkspace = (count: number, workspaceName: string): string => `${plural(count, "host", "hosts")} in ${workspaceName}`;
export const inFolder = (hosts: string, folderName: string): string => `${hosts} · ${folderName}`;
export const REVIEW_CHANGES = "Review changes";

/** While the account service does not answer: when the window tries again, and a try now. */
export const ACCOUNT_UNREACHABLE = "Account offline";
export const retryingIn = (seconds: number): string => `Retrying in ${grouped(seconds)} s`;
export const RETRYING_NOW = "Retrying now…";
export const TRY_NOW = "Try now";
export const accountRetryText = (seconds: number | null): string => `${ACCOUNT_UNREACHABLE} · ${seconds === null ? RETRYING_NOW : retryingIn(seconds)}`;
