/**
 * Gathers the sentences and generated names of local terminals in one place, so that the checks
 * that throw a sentence and the tests that expect it share the same text.
 */
export const LOCAL_TERMINAL_LIMIT = "Close a local terminal before opening another (32 maximum).";
export const LOCAL_TERMINAL_UNAVAILABLE = "This local terminal is no longer available.";
export const LOCAL_TERMINAL_CLOSED = "This local terminal is closed.";
export const LOCAL_TERMINAL_ATTACHED = "This local terminal is already attached.";
export const ABSOLUTE_LOCAL_PATH = "Use an absolute local path.";
export { FOLDER_NOT_ACCESSIBLE, FOLDER_PATH_NOT_ABSOLUTE, SHELL_NOT_EXECUTABLE, SHELL_PATH_NOT_ABSOLUTE } from "../../shared/terminal-profile";
export const LOCAL_WORKSPACE_NAME = "On this computer";
export const localTerminalName = (sequence: number) => `Local terminal ${sequence}`;
/**
 * The exit code goes in unchanged: 0 gives "Shell exited (0)".
 */
export const shellExited = (code: number) => `Shell exited (${code})`;
