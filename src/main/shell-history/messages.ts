export const UNSUPPORTED_HISTORY_FILE = "Unsupported history file.";
export const HISTORY_READ_TIMED_OUT = "History read timed out.";
