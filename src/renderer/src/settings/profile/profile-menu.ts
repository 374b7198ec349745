/** The profile menu's face, its entries and its keys. */
import type { AccountView, StoreSnapshot } from "../../../../shared/renderer-state";
import type { PageName } from "../../app/navigation";
import { rovingIndex } from "../../primitives/roving";
import {
  ACCOUNT_AND_SECURITY,
  LOCK_KAVRO,
  NO_ACCOUNT_REQUIRED,
  ON_THIS_DEVICE,
  ORGANIZATION,
  ORGANIZATION_SETTINGS,
  SETTINGS,
  SIGN_OUT,
  SIGNED_OUT_INITIAL,
  TEAM_AND_ACCESS,
  WORKSPACES,
  YOUR_PROFILE,
} from "./messages";

type ProfileUser = AccountView["user"];

/** The trigger's letter: the first character of the name after white space, upper-cased. */
export function avatarLetter(user: ProfileUser): string {
  const first = Array.from(user?.name?.trim() ?? "")[0];
  return first === undefined ? SIGNED_OUT_INITIAL : first.toUpperCase();
}

export const avatarTooltip = (user: ProfileUser): string => (user ? (user.email ?? "") : YOUR_PROFILE);

/** The menu's identity block: who is signed in, or that the device works without an account. */
export const identityLines = (user: ProfileUser): { name: string; detail: string } =>
  user ? { name: user.name ?? "", detail: user.email ?? "" } : { name: ON_THIS_DEVICE, detail: NO_ACCOUNT_REQUIRED };

/** The open workspace's name when it is a team workspace. */
export function organizationName(snapshot: Pick<StoreSnapshot, "account" | "workspace">): string | undefined {
  const open = snapshot.account.workspaces.find((workspace) => workspace.id === snapshot.workspace.id);
  return open?.kind === "team" ? open.name : undefined;
}

export type ProfileMenuAction = { kind: "navigate"; page: PageName } | { kind: "lock" } | { kind: "signOut" };

export type ProfileMenuEntry =
  | { kind: "item"; label: string; action: ProfileMenuAction; hint?: string }
  | { kind: "heading"; label: string }
  | { kind: "separator" };

export interface ProfileMenuInputs {
  signedIn: boolean;
  lockConfigured: boolean;
  organizationName: string | undefined;
  mac: boolean;
}

const navigate = (label: string, page: PageName): ProfileMenuEntry => ({ kind: "item", label, action: { kind: "navigate", page } });

/** The menu below the identity block, top to bottom; only items take the focus. */
export function profileMenuEntries({ signedIn, lockConfigured, organizationName, mac }: ProfileMenuInputs): ProfileMenuEntry[] {
  return [
    navigate(SETTINGS, "Settings"),
    ...(lockConfigured ? [{ kind: "item", label: LOCK_KAVRO, action: { kind: "lock" }, hint: mac ? "⇧⌘L" : "Ctrl⇧L" } as const] : []),
    navigate(ACCOUNT_AND_SECURITY, "Account"),
    navigate(WORKSPACES, "Workspaces"),
    { kind: "heading", label: organizationName ?? ORGANIZATION },
    navigate(ORGANIZATION_SETTINGS, "Organization settings"),
    navigate(TEAM_AND_ACCESS, "Team & access"),
    ...(signedIn ? [{ kind: "separator" } as const, { kind: "item", label: SIGN_OUT, action: { kind: "signOut" } } as const] : []),
  ];
}

export type MenuKeyResult = { kind: "open" } | { kind: "close" } | { kind: "focus"; index: number };

const menuMoves = new Set(["ArrowDown", "ArrowUp", "Home", "End"]);

/**
 * What a key does anywhere in the profile menu, its trigger included; `focused` is the focused item's
 * index, -1 when no item has the focus. Every key it answers has its default prevented.
 */
export function profileMenuKey(key: string, open: boolean, focused: number, count: number): MenuKeyResult | null {
  if (key === "Escape") return { kind: "close" };
  if (!open) return key === "ArrowDown" || key === "ArrowUp" ? { kind: "open" } : null;
  if (!menuMoves.has(key) || count === 0) return null;
  // From the trigger, Down starts at the first item and Up at the last.
  const from = focused >= 0 ? focused : key === "ArrowUp" ? 0 : count - 1;
  const index = rovingIndex(key, from, count);
  return index === null ? null : { kind: "focus", index };
}
