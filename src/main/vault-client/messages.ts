// The shared credential client's sentences. None names a key, a secret or a fingerprint it compared.

export const VAULT_HOST_NOT_SHAREABLE = "Choose an account workspace host for encrypted sharing.";
/**
 * Names host and profile together, so one sentence serves either kind of target.
 */
export const VAULT_TARGET_PENDING = "Resolve this host or profile’s pending changes before using encrypted sharing.";
export const VAULT_BUSY = "An encrypted credential operation is already in progress.";
/**
 * Lists the three things that make up the scope without saying which of them changed.
 */
export const VAULT_SCOPE_CHANGED = "The account, workspace or connection target changed. Open a new review.";

export const VAULT_IDENTITY_MISSING = "Set up this encryption device in Account & security first.";
/**
 * Differs from the sentence above in that an identity exists here but still lacks approval.
 */
export const VAULT_IDENTITY_NOT_APPROVED = "Approve this encryption identity in Account & security before using shared credentials.";
export const VAULT_DEVICE_KEYS_INCONSISTENT = "An encryption device has inconsistent public keys.";
/**
 * Promises that nothing was shared, so it fits only where the operation stops before anything is
 * sent.
 */
export const VAULT_DEVICE_KEYS_CHANGED = "A previously trusted device changed its key binding. Nothing was shared.";

/**
 * Covers an older revision as well as a different one: once version 3 is verified, an answer with
 * version 2 fits.
 */
export const VAULT_ROLLBACK = "The server returned an older or different encrypted credential than this device verified.";
export const VAULT_RESPONSE_OUT_OF_SCOPE = "The encrypted credential response belongs to a different scope or revision.";

export const VAULT_NOT_PROVISIONED_HERE = "This device has not been provisioned for an active shared credential.";
export const VAULT_CHOOSE_KEYCHAIN_CREDENTIAL = "Choose a saved device Keychain credential to publish.";
export const VAULT_CREDENTIAL_KIND_MISMATCH = "Choose a credential matching this host/profile authentication method.";
export const VAULT_RECIPIENT_REVIEW_MISMATCH = "The recipient review did not match the selected connection and revision.";
export const VAULT_DEVICE_BINDINGS_DISAGREE = "The writer and recipient review disagree about a device key binding.";

/**
 * One sentence for two causes, as the remedy is the same.
 */
export const VAULT_REVIEW_EXPIRED = "The encrypted credential review expired or changed. Start again.";
export const VAULT_SAVED_CREDENTIAL_CHANGED = "The saved credential changed. Review it again.";
export const VAULT_TARGET_CHANGED = "The connection target changed after review. Start a new review.";
/**
 * Asks only about devices that are not yet trusted.
 */
export const VAULT_FINGERPRINTS_NEEDED = "Compare and enter each untrusted device’s full fingerprint before continuing.";
/**
 * Here the shared credential itself moved; the saved credential and the connection target have
 * sentences of their own above.
 */
export const VAULT_CHANGED_DURING_REVIEW = "The shared credential changed during review. Refresh and review it again.";
export const VAULT_USE_MISMATCH = "The shared credential does not match this host/profile username and authentication method.";
/**
 * Concerns the answer to a commit, so unlike the changed key binding it makes no claim that
 * nothing was shared.
 */
export const VAULT_COMMIT_MISMATCH = "The commit response did not match the signed credential revision.";

/**
 * The connect tests expect this both when rotation is due and when this device has no envelope, so
 * the wording names both remedies.
 */
export const VAULT_NEEDS_PROVISIONING = "The shared credential needs provisioning or recipient rotation. Review it from the host before connecting.";
export const VAULT_VERIFY_WRITER = "Verify this shared credential’s writer fingerprint before connecting.";
export const VAULT_CONNECTION_MISMATCH = "The shared credential no longer matches this connection. Review the host/profile.";
