export const EXAMPLES_CLOSED = "Saved examples are closed.";
export const EXAMPLES_NEED_SECURE_STORE = "Saved examples require the operating system secure store.";
export const EXAMPLE_NOT_PRINTABLE = "Use one line without terminal control characters.";
export const EXAMPLE_SUSPECTED_SECRET = "Remove suspected secrets before saving an example.";
export const EXAMPLE_INPUT_INVALID = "Review the example before saving.";
export const EXAMPLE_RELOAD = "Reload the example before editing.";
export const SHELL_UNIDENTIFIED = "Cannot identify this shell for saved examples.";
export const EXAMPLES_STORAGE_UNAVAILABLE = "Saved example storage is unavailable.";
export const EXAMPLES_CHANGED = "Saved examples changed. Reopen the editor.";
export const EXAMPLES_EXPIRED = "Saved examples expired. Reopen the editor.";
export const EXAMPLE_CHANGED = "This example changed. Reopen the editor.";
export const EXAMPLE_QUESTION_TAKEN = "This question already has an example. Edit that entry instead.";
export const EXAMPLE_LIMIT_REACHED = "Saved example limit reached. Forget an example before adding another.";
export const EXAMPLES_SCOPE_CHANGED = "The account, workspace or terminal changed. Reopen saved examples.";
export const EXAMPLES_NEED_ACCOUNT_ACCESS =
  "Saved examples for account hosts require current account access. Local-model requests still work without them.";
export const EXAMPLES_HOST_UNTRUSTED = "This host identity is no longer trusted. Reconnect before using saved examples.";
