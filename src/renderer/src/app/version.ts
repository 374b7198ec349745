// Taken from the package manifest when the page is built; only this field reaches the bundle.
import { version } from "../../../../package.json";

export const APP_VERSION: string = version;
