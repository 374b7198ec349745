// The sentences of the shared credential envelope. None of them carries a key, a secret or a value it
// was checking; in the vault worker they give way to the worker's one sentence.

export const VAULT_CONTEXT_INCONSISTENT = "The encrypted credential context or recipient bindings are inconsistent.";
export const VAULT_REVIEW_MISMATCH = "The vault review does not match the selected target, trusted recipients or account.";
export const VAULT_SIGNER_ABSENT = "The signing identity is absent from this recipient review.";
export const VAULT_DELETION_NOT_EXPLICIT = "Review the credential deletion explicitly.";
export const ENCRYPTED_CREDENTIAL_TOO_LARGE = "The encrypted credential exceeds the size limit.";
export const VAULT_RECORD_MISMATCH = "The encrypted credential does not match the selected target, trusted writer or revision.";
export const VAULT_SIGNATURE_INVALID = "The encrypted credential signature is invalid.";
export const VAULT_CREDENTIAL_DELETED = "This encrypted credential was deleted.";
export const VAULT_NOT_PROVISIONED = "This encryption identity has not been provisioned for this credential.";
export const VAULT_OPEN_FAILED = "The encrypted credential could not be opened. Check identity, integrity and provisioning.";
