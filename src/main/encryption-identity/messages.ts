// The sentences of encryption identities and roster verification. None of them names a key, a
// signature or any other value they were checking.

export const IDENTITY_NOT_CREATED = "The encryption identity could not be created.";
export const IDENTITY_INCONSISTENT = "The stored encryption identity is inconsistent.";
export const IDENTITY_FINGERPRINT_INCONSISTENT = "The stored encryption identity fingerprint is inconsistent.";
export const CHALLENGE_MISMATCH = "The device challenge did not match the reviewed account, server or device. Refresh and start again.";

export const ROSTER_INCONSISTENT = "The encryption-device roster is inconsistent.";
export const APPROVAL_HISTORY_INCONSISTENT = "The encryption-device approval history is inconsistent.";
export const RECOVERY_PROOF_INCONSISTENT = "The device recovery proof is inconsistent.";
export const RECOVERY_AUTHORITY_INCONSISTENT = "The recovery authority is inconsistent.";
