/** Names of the folder badge. */

/** What the badge is called when its folder has no name yet. */
export const UNNAMED_FOLDER = "Folder";

/** The badge's image name: the folder and what the badge shows. */
export const folderBadgeName = (folderName: string, shown: string): string => `${folderName || UNNAMED_FOLDER} ${shown}`;
