/** What this build is: installed from a package, or run from the sources in development. */
import { UPDATE_API } from "../../shared/updates";

/** The managed account service; the release feed shares its base. */
export const BUILT_IN_API_URL = UPDATE_API;

/** An installed build runs the bundled core; a development build runs its TypeScript sources. */
export function isInstalledBuild(entryUrl: string): boolean {
  return !/\.ts$/.test(new URL(entryUrl).pathname);
}
