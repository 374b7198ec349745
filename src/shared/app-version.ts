// The application version from the package manifest, taken in when each side is built; only this field reaches the bundles.
import { version } from "../../package.json";

export const APP_VERSION: string = version;
