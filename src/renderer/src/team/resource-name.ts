/** The name a team screen shows for a resource of the open workspace: the snapshot's, else its kind and short id. */
import type { StoreSnapshot } from "../../../shared/renderer-state";
import { FALLBACK_NAMES, RESOURCE } from "./messages";
import { shortId } from "./team-format";

type NamedLists = Pick<StoreSnapshot, "workspace" | "snippets" | "hosts" | "folders" | "profiles">;

// The service's resource types are any text: they are looked up, never used as keys of an object.
type Named = (snapshot: NamedLists) => readonly { id: string; name: string }[];
const listed: ReadonlyMap<string, Named> = new Map<string, Named>([
  ["snippet", (snapshot: NamedLists) => snapshot.snippets],
  ["host", (snapshot: NamedLists) => snapshot.hosts],
  ["folder", (snapshot: NamedLists) => snapshot.folders],
  ["connection_profile", (snapshot: NamedLists) => snapshot.profiles],
]);

export function resourceName(snapshot: NamedLists, type: string, id: string): string {
  if (type === "workspace") return snapshot.workspace.name;
  const named = listed.get(type)?.(snapshot).find((record) => record.id === id);
  return named ? named.name : `${FALLBACK_NAMES.get(type) ?? RESOURCE} ${shortId(id)}`;
}
