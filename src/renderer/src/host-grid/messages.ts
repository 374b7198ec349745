/** Texts of the host grid. */
import { grouped } from "../app/grouped";

export const UNGROUPED_HOSTS_COLLECTION = "Ungrouped hosts";
export const WORKSPACE_FOLDERS = "Workspace folders";
export const FOLDER_CONTENTS = "Folder contents";

/**
 * Starts with a space because it is appended directly to a host count, as in "3 hosts ·
 * subfolders".
 */
export const SUBFOLDERS_SUFFIX = " · subfolders";
export const connectedCount = (count: number): string => `${grouped(count)} connected`;
export const ADD_FIRST_HOST = "Add your first host";
export const OPEN_FOLDER = "Open folder";

/**
 * Only exactly 1 takes the singular, so an empty folder reads "0 hosts".
 */
export const hostCount = (count: number): string => `${grouped(count)} ${count === 1 ? "host" : "hosts"}`;

/**
 * Takes positions counted from 1, both ends included: 97, 192 and 200 give "97–192 of 200". The
 * separator is an en dash, which the tests match literally.
 */
export const pagerRange = (first: number, last: number, total: number): string => `${grouped(first)}–${grouped(last)} of ${grouped(total)}`;

export const NO_HOSTS_FOUND = "No hosts found";
export const TRY_ANOTHER_SEARCH = "Try another search or filter.";
export const FOLDER_EMPTY = "This folder is empty";
export const FOLDER_EMPTY_HINT = "Add a host or create a subfolder to organize your connections.";
export const NEW_HOST = "New host";
export const FOLDER_CARD_TOOLTIP = "Open folder. Drag hosts or folders here to move them.";
export const openFolderNamed = (name: string): string => `Open folder ${name}`;
export const PREVIOUS_PAGE = "Previous";
export const NEXT_PAGE = "Next";
