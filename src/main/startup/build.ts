/** What this build is: installed from a package, or a development build (npm start, npm run dev, tests). */
import { UPDATE_API } from "../../shared/updates";

/** The managed account service; the release feed shares its base. */
export const BUILT_IN_API_URL = UPDATE_API;

// Fixed by the bundler that makes a build; the TypeScript sources run without them.
declare const KAVRO_INSTALLED_BUILD: boolean | undefined;
declare const KAVRO_DEVELOPER_TOOLS: boolean | undefined;

/** Only a build bundled as installed is one; everything else runs as a development build. */
export const INSTALLED_BUILD = typeof KAVRO_INSTALLED_BUILD === "boolean" && KAVRO_INSTALLED_BUILD;

/**
 * Whether the window offers the browser's developer tools: only to the core run from its sources
 * (npm run dev). Every bundle a person runs, npm start's and any package's, is an app without them,
 * and an installed build never has them, whatever its bundler left out.
 */
export const DEVELOPER_TOOLS = !INSTALLED_BUILD && (typeof KAVRO_DEVELOPER_TOOLS !== "boolean" || KAVRO_DEVELOPER_TOOLS);
