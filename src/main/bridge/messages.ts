/**
 * Sentences the bridge answers or throws with, fixed ones as constants and the others as functions
 * that insert a channel or method name.
 */
export const OPERATION_NOT_AVAILABLE = "This operation is not available in this version of Kavro.";
export const SESSION_UNAVAILABLE = "This session is no longer available. Reconnect to open a new terminal.";
/** A routing rule's answer when the request names another workspace than the open one. */
export const WORKSPACE_CHANGED = "The workspace changed.";

export const channelRegisteredTwice = (channel: string) => `The bridge channel ${channel} is registered twice.`;
/**
 * The method arrives as namespace and method joined by a dot, such as topLevel.saveHots.
 */
export const handlerWithoutChannel = (method: string) => `No bridge channel serves the handler ${method}.`;
export const handlerGivenTwice = (method: string) => `The bridge handler ${method} is given twice.`;
export const handlerWithoutContract = (method: string) => `The bridge handler ${method} has no argument and result schemas.`;
