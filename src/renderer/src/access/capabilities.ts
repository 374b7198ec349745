/** What each capability is called on the team page's access screens, per kind of scope. */
import type { Capability } from "../../../shared/quick-actions";
import type { GrantScope, ScopeType } from "../../../shared/team";
import { scopeTypeSchema } from "../../../shared/team";

/**
 * The value is the capability itself; label and description are only its wording, so the same
 * value can read differently per scope.
 */
export interface CapabilityRow {
  value: Capability;
  label: string;
  description: string;
}

/**
 * The default wording, used for scope types without their own list. The other two lists take their
 * last row from index 3 here, so moving "manage_access" would change them too.
 */
const resourceRows: readonly CapabilityRow[] = [
  { value: "view", label: "View", description: "Read the resource name and permitted catalog metadata." },
  { value: "connect", label: "Connect", description: "Start SSH using credentials available on that member’s device." },
  { value: "edit", label: "Edit catalog", description: "Change host/folder settings. Remote filesystem rights come from SSH." },
  { value: "manage_access", label: "Manage access", description: "Delegate access within the capabilities and expiry your permissions allow." },
];

/**
 * The value "connect" reads "Run" here, because a command is run and not connected to.
 */
const commandRows: readonly CapabilityRow[] = [
  { value: "view", label: "View", description: "Read the shared command definition." },
  { value: "connect", label: "Run", description: "Explicitly run this definition on a separately permitted host." },
  { value: "edit", label: "Edit definition", description: "Change this command template and its settings." },
  resourceRows[3]!,
];

const workspaceRows: readonly CapabilityRow[] = [
  { value: "view", label: "View", description: "Read the workspace catalog and shared commands." },
  { value: "connect", label: "Connect and run", description: "Open SSH sessions and run shared definitions on separately permitted hosts." },
  { value: "edit", label: "Edit catalog and commands", description: "Change workspace catalog entries and shared command definitions." },
  resourceRows[3]!,
];

/** The four rows in one order, worded for the scope type. */
export function capabilitiesFor(type: ScopeType): readonly CapabilityRow[] {
  // For example, "snippet" and "action" both get the command wording, while a type not named here
  // falls through to the resource rows.
  if (type === "workspace") return workspaceRows;
  return type === "snippet" || type === "action" ? commandRows : resourceRows;
}

/** A scope as one value: its type, a colon and its id. */
export const scopeKey = (scope: GrantScope): string => `${scope.type}:${scope.id}`;

/**
 * Reverses scopeKey, or returns null for a key that is not a scope. Only the first colon splits,
 * so an id may contain colons: "workspace:a:b" gives the id "a:b".
 */
export function scopeOfKey(key: string): GrantScope | null {
  const at = key.indexOf(":");
  const type = scopeTypeSchema.safeParse(key.slice(0, at));
  // Without a colon, indexOf gives -1 and the slice above merely cuts the last character, which
  // could leave a valid type name. The check on the position refuses such keys.
  return at > 0 && type.success ? { type: type.data, id: key.slice(at + 1) } : null;
}
