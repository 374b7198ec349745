/** Reading a chosen known_hosts file into its preview, inside the worker. */
import { readChosenFile, type ChosenFileRules } from "../chosen-file";
import type { KnownHostsPreview } from "../../shared/known-hosts/schemas";
import { FILE_CHANGED, FILE_IS_LINK, FILE_UNREADABLE, NOT_A_REGULAR_FILE, NOT_UTF8 } from "./messages";
import type { SavedEndpoint } from "./names";
import { parseKnownHosts } from "./reader";

const knownHostsFileRules: ChosenFileRules = {
  limit: 2 * 1024 * 1024,
  // Any byte beyond the size found at the open means the file changed while it was read.
  growth: "beyond-opened-size",
  sentences: { notRegular: NOT_A_REGULAR_FILE, grew: FILE_CHANGED, notUtf8: NOT_UTF8, isLink: FILE_IS_LINK, unreadable: FILE_UNREADABLE },
};

export async function readKnownHosts(path: string, endpoints: readonly SavedEndpoint[]): Promise<KnownHostsPreview> {
  return parseKnownHosts(await readChosenFile(path, knownHostsFileRules), endpoints);
}
