/** Texts of the Encryption devices card, its review dialog and its recovery access. */
export const ENCRYPTION_DEVICES = "Encryption devices";
/**
 * The card's subject is approval, not sign-in. An identity can be listed and still be pending, so
 * the wording avoids suggesting that a listed device can already share.
 */
export const CARD_TEXT = "Approve the identities that will be used for encrypted sharing.";
export const REFRESH = "Refresh encryption devices";
export const IDENTITIES_NOTE =
  "These identities protect your saved passwords and SSH keys. They are separate from account sign-ins: being signed into the same account is not enough. Connect a new device with a QR code, or approve a pending device manually from an approved device.";
/**
 * The apostrophe is the curly ’, as it is throughout these texts. A search or test that uses the
 * straight ' does not match.
 */
export const THIS_FINGERPRINT = "This device’s fingerprint";
export const COPY_FINGERPRINT = "Copy fingerprint";
export const FINGERPRINT_COPIED = "Fingerprint copied.";
export const CLIPBOARD_UNAVAILABLE = "Clipboard is unavailable.";
/**
 * The trailing space separates the label from the status word placed after it, as in "Status:
 * Approved". Trimming it would join the two.
 */
export const STATUS = "Status: ";
export const NOT_ENROLLED = "Not enrolled yet";
export const SET_UP_DEVICE = "Set up this device";
export const SET_UP_ANOTHER = "Set up another identity";
export const VERIFY_EMAIL_FIRST = "Verify your account email before enrolling or managing encryption devices.";
export const SECURE_STORE_REQUIRED = "An operating system secure store is required to enroll this device.";
export const DEVICE_LIST = "Encryption identities";
export const THIS_IDENTITY = "This identity";
export const PUBLIC_IDENTITY = "Public identity";
/**
 * Both parts are inserted as given, so the date must already be formatted for display:
 * enrolledLine("Linux", "3 May") gives "Linux · Enrolled 3 May".
 */
export const enrolledLine = (platform: string, when: string): string => `${platform} · Enrolled ${when}`;
export const APPROVE = "Approve";
/**
 * Adds the identity's name to the bare APPROVE word, so that buttons repeated in a list can be
 * told apart: approveLabel("Laptop") gives "Approve Laptop".
 */
export const approveLabel = (name: string): string => `Approve ${name}`;
export const REVOKE = "Revoke";
export const revokeLabel = (name: string): string => `Revoke encryption identity ${name}`;
export const LOADING = "Loading encryption devices…";
export const NO_IDENTITIES = "No encryption identities enrolled for this account.";
/**
 * Approval happens on another device and this one learns of it through a refresh, so the note has
 * to name both steps.
 */
export const PENDING_NOTE = "Open Account & security on an approved device, compare the full fingerprint, then approve this identity. Refresh here after approval.";
/**
 * Differs from ENROLL_FIRST: there, re-verifying the account approves the identity, while here a
 * new enrollment stays pending because no approved device is left to sign for it.
 */
export const NONE_APPROVED =
  "No approved identity remains. New enrollments stay pending; recovery provisioning is still required before encrypted sharing can be enabled.";

/**
 * The const assertion keeps the keys exact, so looking up a status other than these three is a
 * type error until a word is added for it.
 */
export const STATUS_WORDS = { approved: "Approved", pending: "Pending", revoked: "Revoked" } as const;

/**
 * Uses the same three keys as SUBMIT_LABELS, so one action value can select both the title and the
 * button text. A new action needs an entry in each.
 */
export const REVIEW_TITLES = { enroll: "Enroll encryption device", approve: "Approve encryption device", revoke: "Revoke encryption device" } as const;
/**
 * This sentence and ENROLL_PENDING are alternatives: the first identity is approved by
 * re-verifying the account, a later one waits for the signature of an approved device.
 */
export const ENROLL_FIRST = "This is the first encryption identity for this account. Re-verify your account to approve it.";
export const ENROLL_PENDING = "This identity will stay pending until an existing approved device signs its approval.";
export const approveSentence = (name: string): string => `Approve ${name} only after comparing its fingerprint on the other device.`;
/**
 * States the limit of revoking: approval goes, but keys or credentials already copied to the
 * device stay there. Keep that part when rewording, since the user decides on it.
 */
export const revokeSentence = (name: string): string => `Revoke ${name}? This removes its approval. Existing local keys or copied SSH credentials are not erased.`;
export const FINGERPRINT = "Fingerprint";
export const DEVICE_NAME = "Device name";
export const OTHER_FINGERPRINT = "Fingerprint from the other device";
export const OTHER_FINGERPRINT_PLACEHOLDER = "Paste the full fingerprint shown on that device";
export const CURRENT_PASSWORD = "Current password";
export const AUTHENTICATOR_CODE = "Authenticator code";
export const RECOVERY_CODE = "Recovery code";
export const USE_RECOVERY_CODE = "Use a recovery code instead";
/**
 * The way out differs from RECOVERY_EXPIRED: here the device list has to be refreshed, there the
 * file has to be chosen again.
 */
export const REVIEW_EXPIRED = "This review expired. Close it and refresh the device list.";
export const CANCEL = "Cancel";
export const SUBMIT_LABELS = { enroll: "Enroll this device", approve: "Approve device", revoke: "Revoke identity" } as const;
export const VERIFYING = "Verifying…";
/**
 * The outcome that matches ENROLL_FIRST; ENROLLMENT_SENT is the one that matches ENROLL_PENDING.
 * Swapping them would tell a user with a pending identity that it is approved.
 */
export const FIRST_ENROLLED = "This encryption identity is approved as your first device.";
export const ENROLLMENT_SENT = "Enrollment sent. Use an existing approved device to approve this fingerprint.";
export const DEVICE_APPROVED = "Encryption device approved.";
export const DEVICE_REVOKED = "Encryption device revoked. Its approval cannot be restored.";

export const RECOVERY_ACCESS = "Recovery access";
export const RECOVERY_TEXT =
  "Save an encrypted recovery file before replacing or losing this computer. Sign in to the same account to restore it. Revoked identities cannot be recovered.";
export const SAVE_RECOVERY_FILE = "Save recovery file";
export const RESTORE_FROM_FILE = "Restore from file";
export const APPROVE_TO_SAVE = "Approve this device to save a recovery file.";
export const SAVE_TITLE = "Save recovery access";
export const RESTORE_TITLE = "Restore recovery access";
export const SAVE_NOTE =
  "This file contains your encryption identity, protected with the passphrase below. Anyone with both can access shared credentials addressed to this identity. Kavro cannot reset this passphrase. Regular workspace backups do not include this identity.";
/**
 * The opening half of a question that RESTORE_QUESTION_END closes, with the identity between them:
 * "Restore the approved identity Laptop on this computer?" The spaces at the inner edges belong to
 * the sentence.
 */
export const RESTORE_QUESTION_START = "Restore the approved identity ";
export const RESTORE_QUESTION_END = " on this computer?";
/**
 * Restoring swaps the local identity but does not revoke the old one on the account, so the
 * warning mentions both the recovery file and the separate revocation.
 */
export const REPLACES_WARNING =
  "This replaces the active local identity. Keep its recovery file if you still need credentials shared with it. The previous identity remains enrolled until you revoke it.";
export const SERVER_CHECKED =
  "The server will be checked again before restoring. This does not reactivate a revoked identity or add access to credentials that were never shared with it.";
export const RECOVERY_PASSPHRASE = "Recovery passphrase";
/**
 * The text enforces nothing. The number is written into the sentence, so it has to change together
 * with the length check it describes.
 */
export const PASSPHRASE_NOTE = "Use at least 12 characters.";
export const CONFIRM_PASSPHRASE = "Confirm passphrase";
export const RECOVERY_EXPIRED = "This review expired. Close it and choose the file again.";
export const WORKING = "Working…";
export const RESTORE_IDENTITY = "Restore identity";
export const UNLOCK_FILE = "Unlock file";
export const PASSPHRASES_DIFFER = "The passphrases do not match.";
export const RECOVERY_SAVED = "Recovery file saved. Keep it and its passphrase in a safe place.";
export const IDENTITY_RESTORED = "Encryption identity restored on this computer.";

export const CONNECT_HEADING = "Connect a phone or another computer";
export const CONNECT_TEXT = "Show a QR code on this computer, scan it on the other device and approve it here once. No fingerprints to type.";
export const CONNECT_DEVICE = "Connect a device";
export const CONNECT_DEVICE_LABEL = "Connect a device using a QR code";
export const CONNECT_NOT_READY = "Set up this device above and make sure it is approved before connecting another one.";
/**
 * Begins a sentence split into four constants: "On the other device, open Account → Device sync
 * and choose Connect to this computer". The joining spaces sit in this part and in
 * CONNECT_STEP_OPEN_AND, so the two places named can be rendered apart from the words around them.
 */
export const CONNECT_STEP_OPEN = "On the other device, open ";
export const CONNECT_STEP_OPEN_PLACE = "Account → Device sync";
export const CONNECT_STEP_OPEN_AND = " and choose ";
export const CONNECT_STEP_OPEN_ACTION = "Connect to this computer";
export const CONNECT_STEP_SCAN = "Scan the QR code below with its camera.";
export const CONNECT_STEP_APPROVE = "Approve the device here with your password (and 2FA if enabled).";
export const CREATING_CODE = "Creating a connection code…";
export const QR_CODE_ALT = "QR code to connect another device";
export const SCAN_THIS_CODE = "Scan this code";
/**
 * The remaining time arrives as finished text: timeLeftLine("4:59") gives "4:59 left · one use ·
 * only for your account".
 */
export const timeLeftLine = (left: string): string => `${left} left · one use · only for your account`;
export const TYPE_CODE_INSTEAD = "Can’t scan? Type the code on the other device.";
export const WAITING_FOR_SCAN = "Waiting for the other device to scan…";
export const wantsToConnect = (name: string): string => `${name} wants to connect`;
export const targetPlatformLine = (platform: string): string => `${platform} · This device will be able to use your account’s saved credentials.`;
export const APPROVE_ONLY_SCANNED = "Approve only the device you just scanned with. Anyone with access to this code until it expires can ask to connect.";
export const ACCOUNT_PASSWORD = "Account password";
export const TWO_FACTOR_IF_ENABLED = "Two-factor code (if enabled)";
export const APPROVE_AND_SYNC = "Approve & allow sync";
/**
 * Reads as the subject of a sentence, so it also fits where a name is expected:
 * isConnected(THE_DEVICE) gives "The device is connected".
 */
export const THE_DEVICE = "The device";
export const isConnected = (name: string): string => `${name} is connected`;
export const CONNECTED_WITH_VAULT = "It is approved and can download your saved passwords and SSH keys.";
/**
 * Approval and access to existing credentials are separate results. This text covers approval
 * without the vault and says where to grant it later; CONNECTED_WITH_VAULT covers both together.
 */
export const CONNECTED_WITHOUT_VAULT = "It is approved. To share existing credentials, grant vault access from Passwords & SSH keys → Connect another device.";
export const DONE = "Done";
export const CODE_EXPIRED = "This code expired";
/**
 * The lifetime is spelled out in words, so it does not follow a change to how long a code really
 * lasts.
 */
export const CODES_LAST = "Codes last five minutes. Show a new one and scan it on the other device.";
export const CLOSE = "Close";
export const SHOW_NEW_CODE = "Show a new code";
export const CONNECTION_CANCELLED = "Connection cancelled";
export const CANCEL_CODE = "Cancel code";
export const POLL_APPROVED_WITHOUT_VAULT = "Connected, but existing saved credentials were not shared.";
export const APPROVED_WITH_VAULT = "The device is approved and can now unlock your saved passwords and SSH keys.";
export const APPROVED_WITHOUT_VAULT = "The device is approved. It can create its own vault or be granted existing credentials later.";
