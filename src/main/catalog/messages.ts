/**
 * Fixed sentences asking the user to reopen a deletion review or a folder form.
 */
export const HOST_CHANGED = "This host changed. Reopen the deletion review.";
export const FOLDER_FORM_WORKSPACE_CHANGED = "The workspace changed. Reopen the folder form.";
