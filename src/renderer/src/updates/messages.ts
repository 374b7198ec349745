/** The updates' sentences: the settings card, the notice, the restart review and the release notes. */

export const UPDATES = "Updates";
export const UPDATE_SETTINGS = "Update settings";
export const LOADING_UPDATE_SETTINGS = "Loading update settings…";
export const INSTALLED_VERSION = "Installed version";
/**
 * Brings its own leading space and dot because the card appends it straight after the installed
 * version, as in "1.4.0 · 1.5.0 is available".
 */
export const versionAvailable = (version: string): string => ` · ${version} is available`;
export const AUTOMATIC_DOWNLOAD_NOTE = "New releases download automatically after 24 hours. Restarting and installing always requires your confirmation.";
/**
 * Expects text that is already formatted; the card passes a local date and time.
 */
export const lastChecked = (when: string): string => `Last checked ${when}`;

export const APP_UPDATE = "App update";
export const DISMISS_UPDATE = "Dismiss update notification";
/**
 * The notice passes true for the downloaded status, which gives "Kavro 1.5.0 is ready".
 */
export const updateTitle = (version: string, ready: boolean): string => `Kavro ${version} ${ready ? "is ready" : "is available"}`;

/**
 * The number is printed as given, without rounding, on the same 0 to 100 scale as the progress
 * bar.
 */
export const downloadingInBackground = (progress: number): string => `Downloading in the background… ${progress}%`;
export const DOWNLOAD_PROGRESS = "Update download progress";
export const DOWNLOADED = "Downloaded and verified. Restart when you are ready.";
export const PREPARING_UPDATE = "Preparing the verified update for restart…";
export const DOWNLOADS_AUTOMATICALLY = "Downloads automatically once this release is 24 hours old. You can download it now.";
export const UP_TO_DATE = "You are up to date.";
export const CHECKS_HOURLY = "Kavro checks on startup and every hour. Updates never restart the app without your confirmation.";

export const TRY_AGAIN = "Try again.";
export const CHECKING = "Checking…";
export const CHECK_FOR_UPDATES = "Check for updates";
export const DOWNLOAD_NOW = "Download now";
export const RESTART_AND_UPDATE = "Restart & update";
export const RELEASE_NOTES = "Release notes";
export const restartToUpdate = (version: string): string => `Restart to update to ${version}?`;
export const RESTART_NOTE = "Your update is downloaded and verified. Kavro will close and reopen to finish installing it.";
/**
 * Adds an s for every count but 1, zero included: 0 transfers, 1 transfer, 2 transfers. It fits
 * only words with a regular plural.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;
/**
 * Names all three counts even if some are zero; workSentence drops the sentence when all are.
 * Counts of 1, 0 and 2 read "1 active connection, stop 0 transfers and 2 tunnels".
 */
export const restartCloses = (sessions: number, transfers: number, tunnels: number): string =>
  `Restarting will close ${plural(sessions, "active connection")}, stop ${plural(transfers, "transfer")} ` +
  `and ${plural(tunnels, "tunnel")}. Sessions and remote commands are not resumed automatically.`;
export const LATER = "Later";
export const PREPARING_RESTART = "Preparing restart…";
export const RESTART_AND_INSTALL = "Restart & install update";

/**
 * Used for every failed page load, whatever the cause, since the dialog does not read the
 * rejection.
 */
export const HISTORY_UNAVAILABLE = "Cannot load release history. Try again when you are online.";
export const releaseName = (version: string): string => `Kavro ${version}`;
export const NO_RELEASES = "No releases have been published yet.";
export const LOADING = "Loading…";
export const RETRY = "Retry";
/**
 * Shares one button with LOADING and RETRY: loading wins, then a failure, and this label is left
 * for the rest.
 */
export const OLDER_RELEASES = "Older releases";
export const CLOSE = "Close";
