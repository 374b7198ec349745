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

// Private profiles.
export const SIGN_IN_FOR_PRIVATE_PROFILES = "Sign in to use private profiles.";
export const CHOOSE_ASSIGNED_IDENTITY = "Choose an assigned direct identity for this host.";
export const IDENTITY_NO_LONGER_ASSIGNED = "This shared identity is no longer assigned.";
export const PRIVATE_PROFILE_NOT_FOUND = "Private profile not found.";

// The host audit.
export const AUDIT_OF_ANOTHER_HOST = "The audit logs belong to another host.";
export const AUDIT_PAGE_ORDER_CHANGED = "The audit page order changed.";

// Host agent setup and enrollment.
export const HOST_COMMAND_TIMED_OUT = "The host command timed out.";
export const HOST_REFUSED_COMMAND = "The host refused the setup command: ";
export const TOO_MUCH_OUTPUT = "The host returned too much setup output.";
export const OPEN_ROOT_ACTION = "Open a live root action connection for this host before setup.";
export const EMERGENCY_KEY_REQUIRED = "Choose a saved Ed25519 private key for emergency confirmation.";
export const LINUX_ONLY = "Automatic setup supports Linux servers only.";
export const SIGN_IN_AS_ROOT = "Sign in as root to install the host agent.";
export const ARCHITECTURE_UNSUPPORTED = "Only x86_64 and aarch64 Linux hosts are supported by automatic setup.";
export const NO_HOST_KEY = "The host has no readable Ed25519 host key.";
export const MANAGED_PORT_IS_SSH_PORT = "Choose a managed port different from the owner SSH port.";
export const HOST_KEY_CHANGED_SINCE_DETECTION = "The host key changed since detection. Detect the host again.";
export const SELECT_EMERGENCY_KEY = "Select a saved Ed25519 key for emergency confirmation.";
export const EMERGENCY_FINGERPRINT_MISMATCH = "The emergency key fingerprint does not match the selected key.";
export const RECOVERY_KEY_MISMATCH = "The saved recovery key does not match the reviewed public key.";
export const AGENT_UNAVAILABLE = "The bundled host agent is unavailable.";
export const TOO_MANY_SETUPS = "Finish or cancel another host setup first.";
export const REVIEW_USED = "This setup review was already used or expired.";
export const REVIEW_EXPIRED = "This setup review expired. Review the plan again.";
export const CONFIRM_HOST_NAME = "Confirm the host name and reviewed setup before applying it.";
export const SETUP_SCOPE_CHANGED = "The account, workspace or catalog changed. Review setup again.";
export const RECOVERY_KEY_CHANGED = "The recovery key changed. Review setup again.";
export const HOST_KEY_CHANGED = "The host key changed. Review setup again.";
export const SETUP_DIRECTORY_FAILED = "Could not create the setup directory.";
export const VERIFICATION_DEADLINE = "Recovery verification did not complete before the confirmation deadline.";
export const RECOVERY_NOT_CONFIRMED = "The host could not confirm recovery access.";
export const VERIFICATION_FAILED = "Recovery verification failed.";
export const INSTALLER_NO_ID = "The installer did not return a valid installation ID.";
export const OPEN_TEAM_FOR_SETUP = "Open the team workspace before preparing host setup.";
export const ENROLLMENT_OTHER_HOST = "The host enrollment belongs to another host.";
export const SEPARATE_MANAGED_PORT = "Choose a separate managed port to preserve the owner listener.";
export const ENROLLMENT_EXPORT_UNAVAILABLE = "Enrollment export is unavailable.";
export const ENROLLMENT_DIALOG_TITLE = "Save temporary host enrollment bundle";
export const AGENT_DIALOG_TITLE = "Save Kavro host agent";

/** A command's failure when it printed nothing. */
export const commandFailed = (code: number | null) => `The host command failed with exit code ${code ?? "unknown"}.`;
/** An SFTP write that failed. */
export const uploadFailed = (path: string, reason: string) => `Could not upload ${path}: ${reason}`;
