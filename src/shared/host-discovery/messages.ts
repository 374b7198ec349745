/** Heading of the hosts that sit in no folder. */
export const UNGROUPED_HOSTS = "Ungrouped";

/** Heading of hosts whose folder exists in the account but is hidden from this user. */
export const OTHER_ACCESSIBLE_HOSTS = "Other accessible hosts";
