/** The activity feed's sentences. */

export const ADMINISTRATION_REQUIRED = "Workspace administration is required";
export const ADMINISTRATION_NOTE = "Owners and admins can view the workspace activity feed.";
export const WORKSPACE_ACTIVITY = "Workspace activity";
export const ACTIVITY_NOTE = "Attributed catalog and access events. Terminal command contents are not recorded here.";
/**
 * Takes the total of the whole feed, not the number of rows on the page; the panel passes 0 before
 * the first answer.
 */
export const eventCount = (total: number): string => `${total} events`;
export const FORMER_ACCOUNT = "Former account";
/**
 * The initial for an event without an actor, and for an actor whose name is empty and so has no
 * first character.
 */
export const NO_ACTOR = "?";
export const PREVIOUS_EVENTS = "Previous events";
export const NEXT_EVENTS = "Next events";
/**
 * The panel passes a last page of at least 1, so an empty feed reads "Page 1 of 1".
 */
export const pageOf = (page: number, last: number): string => `Page ${page} of ${last}`;
export const LOCAL_ACTIVITY_TITLE = "Activity is available in account workspaces";
export const LOCAL_ACTIVITY_TEXT =
  "Open a personal or team account workspace to review attributed catalog and access events. Local-only work stays on this device.";
export const REFRESH_ACTIVITY = "Refresh activity";
