/**
 * Texts the lifecycle table passes to the recovery service when it pauses automatic reconnects,
 * each naming the cause and what the user does next.
 */
export const SESSIONS_CLOSED_RECONNECT = "SSH sessions closed. Reconnect manually.";
export const LOCKED_RECONNECT = "Kavro locked. Reconnect manually after unlocking.";
export const BLUR_RECONNECT = "Automatic reconnect paused when Kavro lost focus. Reconnect manually.";
export const SLEEP_RECONNECT = "Automatic reconnect stopped for system sleep. Reconnect manually after returning.";
export const WORKSPACE_CHANGED_RECONNECT = "Workspace changed. Re-enable automatic reconnect in the intended workspace.";
