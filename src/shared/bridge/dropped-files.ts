/**
 * Files the page got from a drop or its file picker cross to the core by path only. The page's bridge
 * holds the file objects under a one-time token, behind a function at this symbol, and sends the
 * token; the window then reads each file's path on the device through its DevTools connection. A
 * file made inside the page has no such path.
 */
import { uuidSchema } from "../ids";

/** `Symbol.for` of this key names the bridge's function that hands over (once) the files held under a token. */
export const DROPPED_FILES_KEY = "kavro.dropped-files";

export const droppedFilesTokenSchema = uuidSchema;

export const BROWSER_FILES_REFUSED = "Choose files from this device. Generated browser files cannot be uploaded.";
