/** The window's twelve pages: the sidebar's, then those reached from the profile menu and the palette. */
import { Activity, Building2, Cable, CircleUser, Fingerprint, KeyRound, Layers, Server, Settings, SquareCode, Users, Zap } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import type { StoreSnapshot } from "../../../shared/renderer-state";

export interface PageRow {
  readonly name: string;
  readonly icon: LucideIcon;
  /** The heading's subtitle; the Hosts page words its own from the snapshot. */
  readonly subtitle?: string;
  /** The sidebar's count, shown even when it is 0. */
  readonly count?: (snapshot: StoreSnapshot) => number;
}

export const navigation = [
  { name: "Hosts", icon: Server, count: (snapshot) => snapshot.hosts.length },
  { name: "SSH tunnels", icon: Cable, subtitle: "Manage local, remote and SOCKS forwarding" },
  { name: "Quick actions", icon: Zap, subtitle: "Reviewed commands, separate SSH execution and local output" },
  { name: "Snippets", icon: SquareCode, subtitle: "Reusable commands, ready when you are", count: (snapshot) => snapshot.snippets.length },
  { name: "Keychain", icon: KeyRound, subtitle: "Credentials protected by your operating system", count: (snapshot) => snapshot.credentials.length },
  { name: "Known hosts", icon: Fingerprint, subtitle: "Verified SSH server identities", count: (snapshot) => snapshot.knownHosts.length },
  { name: "Activity", icon: Activity, subtitle: "Attributed catalog and access events" },
] as const satisfies readonly PageRow[];

export const managementNavigation = [
  { name: "Settings", icon: Settings, subtitle: "Make this workspace yours" },
  { name: "Account", icon: CircleUser, subtitle: "Your identity and account security" },
  { name: "Workspaces", icon: Layers, subtitle: "Your local, personal, and team catalogs" },
  { name: "Organization settings", icon: Building2, subtitle: "Organization identity, contact details and ownership" },
  { name: "Team & access", icon: Users, subtitle: "Members, invitations, resource grants and workspace activity" },
] as const satisfies readonly PageRow[];

export type PageName = (typeof navigation)[number]["name"] | (typeof managementNavigation)[number]["name"];

// Both tables list every page name once, so the record is complete.
const rows = Object.fromEntries([...navigation, ...managementNavigation].map((row) => [row.name, row])) as Record<PageName, PageRow>;

export const pageRow = (name: PageName): PageRow => rows[name];
