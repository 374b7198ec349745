// The sentences of this computer's encryption devices and their recovery files.

export const SIGN_IN_FIRST = "Sign in to the account server first.";
export const OPERATION_BUSY = "An encryption-device operation is already in progress.";
export const SCOPE_CHANGED = "The account or device review changed. Start again.";
export const REVIEW_EXPIRED = "The device review expired or changed. Open it again.";
export const IDENTITIES_NEED_SECURE_STORE = "Encryption identities require the operating system secure store.";
export const ROSTER_INCONSISTENT = "The server returned an inconsistent encryption-device roster.";

export const ALREADY_ENROLLED = "This identity is already enrolled. Refresh the device list.";
export const DEVICE_UNAVAILABLE = "This encryption device is unavailable.";
export const APPROVER_REQUIRED = "Use an existing approved device to approve a different pending device.";
export const ALREADY_REVOKED = "This device was already revoked.";

export const FINGERPRINT_MISMATCH = "Paste the full matching fingerprint from the other device before approving.";
export const ROSTER_CHANGED = "The device roster changed. Close the review and refresh.";
export const REVOCATION_MISMATCH = "The revocation response did not match the reviewed device.";
export const LOCAL_IDENTITY_CHANGED = "The local encryption identity changed. Open a new review.";
export const DEVICE_RESPONSE_MISMATCH = "The device response did not match the reviewed identity. Refresh to check its status.";

export const RECOVERY_NEEDS_SECURE_STORE = "Identity recovery requires the operating system secure store.";
export const IDENTITY_NOT_APPROVED = "This identity is not approved. A recovery file cannot restore revoked or pending access.";
export const APPROVE_BEFORE_SAVING = "Set up and approve this device before saving recovery access.";
export const EXPORTED_IDENTITY_CHANGED = "The local identity changed. Save its recovery file again.";
export const RECOVERY_SELECTION_EXPIRED = "The recovery review expired or changed. Choose the file again.";
export const RECOVERY_OTHER_ACCOUNT = "This recovery file belongs to a different account or server.";
export const UNLOCK_FIRST = "Unlock and review the recovery file first.";
export const DEVICES_CHANGED = "The devices changed. Unlock the recovery file again before restoring.";

export const SAVE_DIALOG_TITLE = "Save encryption identity recovery file";
export const OPEN_DIALOG_TITLE = "Restore encryption identity";
export const RECOVERY_FILTER_NAME = "Kavro identity recovery";
export const RECOVERY_FILE_NAME = "Kavro-identity.kavro-identity";
