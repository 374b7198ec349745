/**
 * Fixed sentences for listings that fail: the parser throws the "Unsupported" ones when output
 * breaks its form, and the remote listing hands its exec run those for timeout, cancellation,
 * excess output and failure, so none repeats text from the host.
 */
export const UNSUPPORTED_RESOURCE_DATA = "Unsupported completion resource data.";
export const UNSUPPORTED_SERVICE_INVENTORY = "Unsupported service inventory.";
export const UNSUPPORTED_CONTAINER_INVENTORY = "Unsupported container inventory.";
export const UNSUPPORTED_BRANCH_INVENTORY = "Unsupported branch inventory.";
export const UNSUPPORTED_BRANCH_NAME = "Unsupported branch name.";

export const INSPECTION_TIMED_OUT = "Completion inspection timed out.";
export const INSPECTION_CANCELLED = "Completion inspection cancelled.";
export const INSPECTION_UNAVAILABLE = "Completion inspection unavailable.";
export const INSPECTION_EXCEEDED = "Completion inspection exceeded its limit.";
export const INSPECTION_FAILED = "Completion inspection failed.";
export const LOCAL_INSPECTION_UNAVAILABLE = "Local resource inspection unavailable.";
