/** The in-app file picker's sentences. */
export const LOCATION = "Location";
/**
 * The picker test spells out "Up one folder", "Folder contents", "File name", "Cancel", "Open" and
 * "Save" as literals instead of importing them, so a reworded label has to be changed there as
 * well.
 */
export const UP_ONE_FOLDER = "Up one folder";
export const FOLDER_CONTENTS = "Folder contents";
export const FILE_NAME = "File name";
export const CANCEL = "Cancel";
export const OPEN = "Open";
export const SAVE = "Save";
export const CHOOSE_FOLDER = "Choose this folder";
export const EMPTY_FOLDER = "This folder is empty.";
export const LISTING_TRUNCATED = "Only the first entries of this folder are shown. Type a path to go further.";
export const LISTING_FAILED = "This folder could not be listed.";
export const NAME_WITHOUT_FOLDER = "Enter a file name without a folder.";
export const CHOOSE_A_FILE = "Choose a file first.";
