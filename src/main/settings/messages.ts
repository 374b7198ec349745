/**
 * Passed to `pauseAll` when a save leaves automatic reconnect off.
 */
export const RECONNECT_DISABLED = "Automatic reconnect disabled in Settings.";
