/** The signals that ask the core to quit as the window's close does. */
export const QUIT_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;
