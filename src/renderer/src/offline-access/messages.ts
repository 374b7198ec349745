/** Texts of the offline access settings and the offline connect dialog. */
import { grouped } from "../app/grouped";

/**
 * The fallback given to `errorSentence` by both the settings and the connect dialog, for failures
 * that carry no usable text.
 */
export const OFFLINE_UNAVAILABLE = "Offline access is unavailable.";

export const OFFLINE_SSH_ACCESS = "Offline SSH access";
/**
 * Read together with the workspace name and the text below it: "For", a space, the name in bold,
 * then the rest of the sentence.
 */
export const FOR_WORKSPACE = "For";
/**
 * Begins with a full stop because it directly follows the name, as in "For Platform team. Both
 * workspace policy …".
 */
export const BOTH_REQUIRED = ". Both workspace policy and this device’s consent are required.";
export const CHOOSE_ACCOUNT_WORKSPACE = "Choose an account workspace with an available OS secure store.";
export const WORKSPACE_OFFLINE_WINDOW = "Workspace offline window";
/**
 * The label for a policy of 0 minutes, in place of "Up to 0 minutes".
 */
export const POLICY_DISABLED = "Disabled";
export const SAVE_POLICY = "Save workspace offline policy";
export const POLICY_NOTE =
  "Online preflight can cache a route for this window, capped by login/grant expiry. Access removals and policy changes may remain unknown while offline. Existing SSH sessions are independent of this window.";
/**
 * The device's own wording for no consent. It is separate from the policy's "Disabled", since
 * either can be off without the other.
 */
export const DEVICE_DISABLED = "Disabled on this device";
export const ACKNOWLEDGE_WINDOW = "I accept the workspace’s offline revocation window on this device.";
export const DISABLE_DEVICE = "Disable and clear device offline windows";
export const ENABLE_DEVICE = "Enable offline SSH on this device";
export const DEVICE_NOTE =
  "After enabling, connect online once for each host/profile you want cached. Offline SSH uses device Keychain credentials, an agent or keyboard-interactive authentication; shared-vault credentials and session tools require an account connection. The OS secure store protects this cache; this is not an independent app-lock password. Clock rollback detection is best effort.";
export const REFRESH_WORKSPACE_FIRST = "Refresh the workspace first.";

/**
 * 0 means no offline window at all, so it gets a word of its own; 45 gives "Up to 45 minutes".
 */
export const policyOptionLabel = (minutes: number): string => (minutes === 0 ? POLICY_DISABLED : `Up to ${minutes} minutes`);
export const deviceEnabled = (minutes: number): string => `Enabled on this device up to ${minutes} minutes`;
/**
 * Begins with its own separator so that it can be added straight after the device's status, as in
 * "Disabled on this device · 0 cached route windows".
 */
export const cachedRouteWindows = (count: number): string => ` · ${grouped(count)} cached route windows`;

export const OFFLINE_SSH = "Offline SSH";
export const OFFLINE_SSH_HINT = "Connect through a cached route when your account is unreachable";
export const REVIEW_OFFLINE_CONNECTION = "Review offline SSH connection";
export const CONNECTION_PROFILE = "Connection profile";
export const OFFLINE_PROFILE = "Offline connection profile";
export const HOST_DEFAULT = "Host default";
export const CHECK_NOTE =
  "The account server is checked before review and again before connecting. Only an unreachable server permits using an unexpired cached window; access denials never fall back.";
export const CHECK_WINDOW = "Check offline window";
export const CHECKING_ACCESS = "Checking access…";
/**
 * The space at the end is part of the text: the dialog puts the formatted time right after it. The
 * next label works the same way.
 */
export const LAST_ONLINE_CHECK = "Last online check: ";
export const AUTHORIZED_UNTIL = "New connection authorized until: ";
export const UNDERSTAND_OFFLINE = "I understand that recent account access changes may be unknown while offline.";
export const CONNECT_CACHED = "Connect with cached access";
/**
 * Takes the place of the connect button's label while the request runs, just as "Checking access…"
 * does for the check button.
 */
export const CHECKING_AND_CONNECTING = "Checking and connecting…";
export const CANCEL = "Cancel";
