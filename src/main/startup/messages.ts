export const STARTUP_FAILED = "Kavro could not start.";
export const dataFileUnopenable = (file: string) =>
  `Kavro could not open its data file ${file}. Check that the profile folder can be read and written.`;
export const profileFolderUncreatable = (directory: string) => `Kavro could not create its profile folder ${directory}. Check that it can be written.`;
