/** Texts of the connect forms that ask a route's missing secrets hop by hop. */

export const ROUTE_CHANGED = "This route changed. Close this dialog and connect again.";
export const ROUTE_LABEL = "SSH connection route";
export const TARGET_ROLE = "Target";
export const JUMP_HOST_ROLE = "Jump host";
/**
 * The dialog and route form tests spell this label out, as they do the one for continuing, so a
 * rewording has to be made there too.
 */
export const CONNECT_SECURELY = "Connect securely";
export const CONTINUE_TO_NEXT_HOST = "Continue to next host";
export const BACK_TO_PREVIOUS_HOST = "Back to previous host";
export const CONNECTING = "Connecting…";
/**
 * Shown by ConnectForm when errorSentence falls back from a failure.
 */
export const CONNECT_FAILED = "Could not connect. Please try again.";

export const SAVE_FOR_HOST = "Save authentication for this host";
export const SAVE_FOR_PROFILE = "Save authentication for this profile";
export const SAVED_IN_KEYCHAIN =
  "Saved in your encrypted local keychain. Secrets stay on this device unless you enable encrypted sync or sharing.";
export const THIS_CONNECTION_ONLY = "Used for this connection only. Nothing new is saved.";

/**
 * Gives the prefilled credential name: "bastion" becomes "bastion password", and a key hop gets
 * "bastion key" from the function below.
 */
export const passwordCredentialName = (hostName: string): string => `${hostName} password`;
export const keyCredentialName = (hostName: string): string => `${hostName} key`;

export const AUTHENTICATION_CREDENTIAL = "Authentication credential";
export const CREDENTIAL_NAME = "Credential name";
