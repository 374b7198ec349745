/** The shared credential screen's sentences. */
import type { VaultReviewKind } from "../../../shared/shared-credentials";

export const LOGIN_CREDENTIALS = "Login credentials";
export const REVIEW_LOGIN_CREDENTIALS = "Review login credentials";
export const LOAD_FAILED = "The shared credential could not be loaded.";
/** How the service's refusal begins when shared credentials are switched off there. */
export const UNAVAILABLE_PREFIX = "Shared login credentials are not enabled";

export const WHO_RECEIVES = "Who receives these credentials?";
export const REVIEW_PEOPLE = "Review people and devices";
export const WHO_RECEIVES_TEXT =
  "All team members with Connect permission for this host, on their approved devices. Choose who can connect under Host details, then review the devices before sharing.";

export const WHICH_LOGIN = "Which login do you want to share?";
export const LOGIN_SELECT = "Login credential identity";
/**
 * The username goes in as given, so hostLogin("ops") reads "Host login · ops".
 */
export const hostLogin = (username: string): string => `Host login · ${username}`;

export const DELETED_TITLE = "Encrypted credential deleted";
/**
 * One title serves several states of a live revision, and the line under it tells them apart:
 * ROTATION_TEXT, BOUND_TEXT or AVAILABLE_TEXT. Selecting the credential for connections therefore
 * changes the line while "Encrypted revision 1" stays.
 */
export const revisionTitle = (version: number): string => `Encrypted revision ${version}`;
/**
 * Shown when a revision exists but was sealed for other devices only. It shares NONE_TEXT with
 * NONE_TITLE, so that sentence has to stay true both for a host with nothing published and for a
 * revision this device cannot open yet.
 */
export const WAITING_TITLE = "Waiting for device provisioning";
export const NONE_TITLE = "No shared credential yet";
/**
 * The second half matters: a deletion does not close the host to sharing, and publishing a new
 * revision stays on offer.
 */
export const DELETED_TEXT = "This credential was removed. Choose local authentication or ask an authorized writer to publish a new revision.";
/**
 * While this line is shown, the button named USE_FOR_CONNECTIONS is present but disabled.
 */
export const ROTATION_TEXT = "Recipients or access changed. An authorized writer must rotate and provision a fresh revision before connecting.";
/**
 * Takes the place of AVAILABLE_TEXT once a "use" review is committed, and gives way again when the
 * user returns to local authentication.
 */
export const BOUND_TEXT = "Shared authentication is selected on this computer.";
export const AVAILABLE_TEXT = "Your device has an encrypted key envelope.";
export const NONE_TEXT = "An approved device with catalog and sharing access can publish or provision it.";

export const WRITER_SELF = "Written by this encryption identity";
export const WRITER_TRUSTED = "Known writer device";
export const WRITER_UNKNOWN = "Writer fingerprint needs verification";

/**
 * COMMITTED.replace quotes this label word for word to point at the next step, so the two have to
 * change together.
 */
export const USE_FOR_CONNECTIONS = "Use for connections";
export const VERIFY_CONNECTION_CREDENTIAL = "Verify connection credential";
export const USE_LOCAL_AUTHENTICATION = "Use local authentication";

export const CHOOSE_LOGIN_CREDENTIALS = "Choose login credentials";
export const ENCRYPTED_NOTE = "The credential is encrypted on this computer separately for every reviewed device. Existing sessions stay open.";
export const DEVICE_CREDENTIAL = "Device credential";
export const CREDENTIAL_SELECT = "Credential to share";
export const CHOOSE_MATCHING = "Choose a matching credential";
export const REPLACE_ENCRYPTED = "Replace encrypted credential";
export const REVIEW_AND_SHARE = "Review and share credentials";
export const ROTATE_AND_PROVISION = "Rotate and provision recipients";
export const DELETE_ENCRYPTED = "Delete encrypted credential";

export const OPEN_ACCOUNT = "Open Account & security";
export const OPEN_KEYCHAIN = "Open device Keychain";
export const EXTRACTION_NOTE =
  "Shared passwords and keys can be extracted by a recipient who can use them. Removing access cannot erase old copies; rotate the actual credential on the SSH server separately.";
/**
 * The tests take this button being enabled as the sign that a load has ended, whether it succeeded
 * or failed.
 */
export const REFRESH = "Refresh";
export const CLOSE = "Close";

/**
 * Typed as a Record over VaultReviewKind, like COMMIT_LABELS and COMMITTED, so a kind added to the
 * union does not type-check until it has a title, a button label and a closing sentence.
 */
export const REVIEW_TITLES: Record<VaultReviewKind, string> = {
  use: "Use this shared credential",
  replace: "Publish a fresh encrypted revision",
  rotate: "Rotate and provision a fresh revision",
  delete: "Delete this encrypted credential",
};
export const DELETE_REVIEW_TEXT = "This removes the current encrypted payload and retains a deletion revision.";
export const USE_REVIEW_TEXT = "The credential will be decrypted on this computer when connecting. It is not copied into the device Keychain.";
/**
 * reviewText(1, 2, "db login") gives "Revision 1 · 2 devices in this review · Source: db login.";
 * reviewText(3, 1, undefined) gives "Revision 3 · 1 device in this review." Only undefined leaves
 * the source out: an empty string would still print the "Source:" label.
 */
export const reviewText = (nextVersion: number, devices: number, source: string | undefined): string =>
  `Revision ${nextVersion} · ${devices} device${devices === 1 ? "" : "s"} in this review${source === undefined ? "" : ` · Source: ${source}`}.`;
export const UNKNOWN_DEVICES_NOTE =
  "Compare each unknown device’s full fingerprint with its owner through a trusted channel. The server’s displayed fingerprint alone is not proof. Verified key bindings are remembered only on this computer.";
export const THIS_IDENTITY = "This encryption identity";
export const memberShort = (short: string): string => `Member ${short}`;
/**
 * Both parts are inserted unchanged, so any shortening happens before the call. With
 * memberShort("ab12") and "cd34" the result is "Member ab12 · device cd34".
 */
export const deviceTitle = (member: string, short: string): string => `${member} · device ${short}`;
export const accountShort = (short: string): string => `Account ${short}`;
export const KNOWN_FINGERPRINT = "Known fingerprint";
export const VERIFICATION_REQUIRED = "Verification required";
export const FINGERPRINT_FIELD = "Fingerprint from the other device";
/**
 * Carries the device's id so that each fingerprint field has a name of its own when one review
 * asks about several devices.
 */
export const verifyDevice = (deviceId: string): string => `Verify device ${deviceId}`;
export const FINGERPRINT_PLACEHOLDER = "Paste the full fingerprint from its owner";
export const REVIEW_EXPIRED = "This review expired. Cancel it and refresh.";
export const DELETE_REVIEW_NOTE = "Existing SSH sessions and copies of the credential are not erased.";
export const CANCEL_REVIEW = "Cancel review";
export const COMMIT_LABELS: Record<VaultReviewKind, string> = {
  use: "Trust and use",
  replace: "Share login credentials",
  rotate: "Rotate encrypted revision",
  delete: "Delete encrypted revision",
};
export const WORKING = "Working…";

/**
 * Publishing does not select the credential for connections, which is why the "replace" sentence
 * names a further step while the "use" sentence reports the selection as done.
 */
export const COMMITTED: Record<VaultReviewKind, string> = {
  use: "Shared credential selected for connections on this computer.",
  replace: "Encrypted credential published. Select Use for connections to use it on this computer.",
  rotate: "A fresh revision was encrypted for the reviewed recipients.",
  delete: "Encrypted credential removed. Previously copied credentials are not erased.",
};
export const UNBOUND = "Connections will use local Keychain, agent, or a connection-time prompt.";
