/** The app lock's sentences: the lock screen, then its block in the settings. */

export const UNLOCK_KAVRO = "Unlock Kavro";
export const OPENING_KAVRO = "Opening Kavro…";
export const KAVRO_IS_LOCKED = "Kavro is locked";
export const DEVICE_INACTIVE = "Your device was inactive.";
export const DEVICE_ASLEEP = "Your device was locked or asleep.";
export const ENTER_PASSPHRASE = "Enter your device app passphrase to continue.";
export const UNLOCK_WORKS_OFFLINE = "Unlock works offline.";
export const CONFIGURATION_UNREADABLE = "The app lock configuration cannot be opened. Recover an encrypted backup in a new device profile.";
export const APP_PASSPHRASE = "App passphrase";
/**
 * The number is inserted as given, with no rounding, so the caller passes whole seconds: 30 reads
 * "Try again in 30 seconds."
 */
export const tryAgainIn = (seconds: number): string => `Try again in ${seconds} seconds.`;
export const UNLOCKING = "Unlocking…";
export const UNLOCK_NOTE = "Use the app passphrase set on this device. Account passwords and 2FA codes do not unlock it.";

export const APP_LOCK = "App lock";
export const LOADING_APP_LOCK = "Loading app lock…";
export const MANUAL_LOCK_ONLY = "Manual, restart and system lock only";
/**
 * Exactly 1 takes the singular: lockAfter(1) reads "After 1 minute" and lockAfter(15) reads "After
 * 15 minutes".
 */
export const lockAfter = (minutes: number): string => `After ${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
export const organizationIdleCap = (minutes: number): string => `Your organization requires app lock after at most ${minutes} minutes of inactivity.`;
/**
 * Takes the timeout in force, not the one the user picked; the second half of the sentence tells
 * the user that their own choice is still held.
 */
export const activeTimeout = (minutes: number): string => `The active timeout is ${minutes} minutes; your device preference is kept below.`;
export const SET_UP_BEFORE_CONNECTING = "Set up an app passphrase before connecting.";
export const APP_LOCK_NOTE =
  "Protect Kavro on this device with a separate passphrase. Locks on app restart, system sleep or screen lock, and configured device inactivity. Unlock works without the account server.";
export const SECURE_STORE_REQUIRED = "An available OS secure store is required to enable app lock.";
export const CURRENT_PASSPHRASE = "Current app passphrase";
export const NEW_PASSPHRASE = "New app passphrase";
export const NEW_PASSPHRASE_OPTIONAL = "New app passphrase (optional)";
export const CONFIRM_NEW_PASSPHRASE = "Confirm new app passphrase";
export const LOCK_WHEN_IDLE = "Lock when device is idle";
/**
 * Names what a lock ends. The wording is fixed text, so a change to what locking tears down has to
 * be carried over here by hand.
 */
export const LOCKING_NOTE =
  "Locking disconnects SSH sessions and tunnels, cancels file transfers and actions, and clears terminal scrollback and unsaved forms. Reconnect manually after unlocking. Already submitted remote commands may continue on the server.";
/**
 * Wording the user agrees to: it covers both the dropped sessions and the passphrase that cannot
 * be reset, so neither half can be cut without changing what was agreed.
 */
export const UNDERSTAND_LOCKING = "I understand locking disconnects sessions, and a forgotten app passphrase cannot be reset.";
/**
 * The minimum of 12 is written into the sentence and not read from a constant, so a change to the
 * length rule must be repeated here.
 */
export const PASSPHRASE_NOTE =
  "Use at least 12 characters and keep an encrypted backup. This passphrase controls app access; your OS secure store continues to protect files. App lock settings stay on this device and are excluded from backups and account sync.";
/**
 * Warns that the idle time already passed counts: with a 5 minute timeout on a device idle for 10,
 * enabling the lock may close the app at once.
 */
export const MAY_LOCK_AT_ONCE = "If this device has already been idle longer than the selected timeout, enabling app lock may lock Kavro immediately.";
export const PASSPHRASES_DIFFER = "The new app passphrases do not match.";
export const APP_LOCK_SAVED = "App lock saved on this device.";
export const APP_LOCK_DISABLED = "App lock disabled on this device.";
export const SAVE_APP_LOCK = "Save app lock";
export const LOCK_NOW = "Lock now";
export const DISABLE_APP_LOCK = "Disable app lock";
export const ENABLE_APP_LOCK = "Enable app lock";
