export const CREDENTIAL_CHANGED = "This credential changed. Reopen the editor.";
export const KEY_MANAGEMENT_NEEDS_SECURE_STORE = "SSH key management requires the OS secure store.";
export const KEY_OPERATION_RUNNING = "An SSH key operation is already in progress.";
export const KEY_OPERATION_CHANGED = "The key operation, account or workspace changed. Start again.";
export const CHOOSE_PRIVATE_KEY = "Choose an SSH private key.";
export const KEY_CHANGED = "This key changed. Reopen its details before continuing.";
export const PRIVATE_EXPORT_UNCONFIRMED = "Type the exact credential name to export its private key.";
export const EXPORT_DIALOG_TITLE = "Export SSH key";
