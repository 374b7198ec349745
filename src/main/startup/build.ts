/** What this build is: installed from a package, or a development build (npm start, npm run dev, tests). */
import { UPDATE_API } from "../../shared/updates";

/** The managed account service; the release feed shares its base. */
export const BUILT_IN_API_URL = UPDATE_API;

// Fixed by the bundler that makes a build; the TypeScript sources run without it.
declare const KAVRO_INSTALLED_BUILD: boolean | undefined;

/** Only a build bundled as installed is one; everything else runs as a development build. */
export const INSTALLED_BUILD = typeof KAVRO_INSTALLED_BUILD === "boolean" && KAVRO_INSTALLED_BUILD;
