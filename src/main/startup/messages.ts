/**
 * Words start-up failures as full sentences for the user; the functions place the failing path or
 * the variable's name in the text exactly as the caller passes it.
 */
export const STARTUP_FAILED = "Kavro could not start.";
export const dataFileUnopenable = (file: string) =>
  `Kavro could not open its data file ${file}. Check that the profile folder can be read and written.`;
export const profileFolderUncreatable = (directory: string) => `Kavro could not create its profile folder ${directory}. Check that it can be written.`;
export const devAccountNotValid = (variable: string) =>
  `${variable} must be the account service's address, ending in /api/v1 and over HTTPS or http on this computer, such as http://127.0.0.1:8080/api/v1.`;
