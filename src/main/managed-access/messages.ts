// The strict SSH decoding.
export const INVALID_ENCODING = "Invalid SSH encoding.";
export const NONCANONICAL_ENCODING = "Noncanonical SSH encoding.";
export const VALUE_TOO_LARGE = "SSH value is too large.";
export const TRUNCATED = "Truncated SSH certificate.";
export const FIELD_TOO_LARGE = "SSH certificate field is too large.";
export const INVALID_TEXT = "Invalid SSH certificate text.";
export const INVALID_PUBLIC_KEY = "Invalid SSH public key.";
export const ED25519_REQUIRED = "An Ed25519 SSH key is required.";
export const KEY_TYPE_CHANGED = "SSH key type changed.";
export const INVALID_ED25519_KEY = "Invalid Ed25519 SSH key.";

// The admission's checks.
export const ADMISSION_CHANGED = "The managed admission changed or expired.";
export const CERTIFICATE_REQUIRED = "An Ed25519 user certificate is required.";
export const ALGORITHM_CHANGED = "SSH certificate algorithm changed.";
export const TEMPORARY_KEY_CHANGED = "The temporary SSH key changed.";
export const IDENTITY_CHANGED = "SSH certificate identity changed.";
export const PRINCIPAL_CHANGED = "SSH certificate principal changed.";
export const VALIDITY_CHANGED = "SSH certificate validity changed.";
export const CRITICAL_OPTION = "SSH certificate contains a critical option.";
export const UNEXPECTED_PERMISSION = "SSH certificate contains an unexpected permission.";
export const PTY_NOT_PERMITTED = "The terminal certificate does not permit a PTY.";
export const RESERVED_CHANGED = "SSH certificate reserved data changed.";
export const AUTHORITY_CHANGED = "SSH certificate authority changed.";
export const SIGNATURE_TYPE_CHANGED = "SSH certificate signature type changed.";
export const SIGNATURE_INVALID = "SSH certificate signature is invalid.";
export const ENROLLMENT_SCOPE_CHANGED = "The enrollment scope changed or expired.";

// The certificate agent.
export const CERTIFICATES_UNSUPPORTED = "SSH certificate support is unavailable in this build.";
export const TEMPORARY_KEY_REQUIRED = "A temporary Ed25519 SSH key is required.";
export const PRIVATE_KEY_CHANGED = "The temporary SSH private key changed.";
export const PUBLIC_IDENTITY_INVALID = "The temporary public identity is invalid.";
export const IDENTITY_DESTROYED = "The temporary SSH identity was destroyed.";
export const ONLY_CERTIFICATE_SIGNS = "Only the selected temporary SSH certificate may sign.";
export const SIGNING_CALLBACK_REQUIRED = "An SSH signing callback is required.";

// Managed profiles and connections.
export const OPEN_TEAM_WORKSPACE = "Open the team workspace and sign in before using managed access.";
export const MANAGED_SCOPE_CHANGED = "The account, workspace or host changed. Open Share → Managed access again.";
export const PROFILES_OF_ANOTHER_HOST = "The shared profiles belong to a different host.";
export const CHOOSE_ASSIGNED_PROFILE = "Choose an assigned direct profile that permits this operation.";
export const NEEDS_DIRECT_ACCESS = "This managed profile needs direct network or VPN access to the host.";
export const KEY_GENERATION_FAILED = "Could not generate a temporary SSH key. Try connecting again.";
export const NEW_MANAGED_CONNECTION = "Open Share → Managed access to obtain a new managed connection.";
export const PROFILE_CHANGED = "Your shared profile changed. Reconnect using an assigned profile.";
export const NO_COMMAND_EXECUTION = "This shared profile does not allow command execution.";
