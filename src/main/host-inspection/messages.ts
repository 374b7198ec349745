export const HOST_INSPECTION_NEEDS_TERMINAL = "Host inspection needs a connected terminal.";
export const HOST_INSPECTION_EXCEEDED = "Host inspection exceeded its limit.";
export const HOST_INSPECTION_TIMED_OUT = "Host inspection timed out.";
export const HOST_INSPECTION_UNAVAILABLE = "Host inspection unavailable.";
export const LOCAL_TOOL_INSPECTION_UNAVAILABLE = "Local tool inspection unavailable.";
