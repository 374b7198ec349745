/**
 * Holds the error texts for refusing a local path's location.
 */
export const NOT_ABSOLUTE_FOR_THIS_SYSTEM = "Use an absolute path for this local operating system.";
export const ONLY_FILES_AND_FOLDERS_REVEAL = "Only regular files and folders can be revealed.";
