/*
 * Turns connection profiles into the finished texts of a host's profile list, and answers whether
 * a profile may be shared and what to ask before deleting one. The list is built by filter, sort
 * and map in turn; hosts serve only to name a jump host, and a callback names the palette. No
 * state is kept, and the caller's array stays in its order because the sort works on the array
 * that filter has just made.
 */
import type { AuthMethod } from "../../../shared/catalog/common";
import { localWorkspaceId } from "../../../shared/ids";
import type { TerminalPaletteId } from "../../../shared/terminal-themes";
import type { ConfirmOptions } from "../primitives/Confirm";
import { compareInLocale } from "../../../shared/locale-order";
import {
  connectSftpWithProfile,
  connectWithProfile,
  DELETE_PROFILE_ACCEPT,
  DELETE_PROFILE_TITLE,
  deleteProfile,
  deleteProfileQuestion,
  DIRECT_SSH,
  editProfile,
  shareProfile,
  SSH_KEY_METHOD,
  UNAVAILABLE_JUMP_HOST,
  viaJumpHost,
} from "./messages";

/** What a row reads of a profile. */
export interface ListedProfile {
  readonly hostId: string;
  readonly name: string;
  readonly username: string;
  readonly authMethod: AuthMethod;
  readonly jumpHostId: string | null;
  readonly terminalPalette: TerminalPaletteId | null;
}

/**
 * The caller's own profile type passes through P, so the profile in a row keeps fields that the
 * texts don't read.
 */
export interface ProfileRow<P extends ListedProfile> {
  profile: P;
  /** The user and method, in monospace. */
  login: string;
  /** The route, and the palette when the profile sets one. */
  route: string;
  connectLabel: string;
  sftpLabel: string;
  editLabel: string;
  shareLabel: string;
  deleteLabel: string;
}

/**
 * Only public_key has its own wording; another method is its id with underscores turned into
 * spaces.
 */
export const authMethodLabel = (method: AuthMethod): string =>
  method === "public_key" ? SSH_KEY_METHOD : method.replaceAll("_", " ");

/**
 * Joins the parts of a row and also splits display names, so changing it changes how much of a
 * palette's name is kept.
 */
const paletteSeparator = " · ";

/** A palette's row name: its display name up to the first " · ". */
export const paletteShortName = (displayName: string): string => displayName.split(paletteSeparator)[0] ?? displayName;

/** The host's profiles by name, each with its texts. */
export function profileRows<P extends ListedProfile>(input: {
  readonly hostId: string;
  readonly profiles: readonly P[];
  readonly hosts: readonly { readonly id: string; readonly name: string }[];
  readonly paletteName: (id: TerminalPaletteId) => string;
  readonly compareNames?: (left: string, right: string) => number;
}): ProfileRow<P>[] {
  const compare = input.compareNames ?? compareInLocale;
  const hostNames = new Map(input.hosts.map((host) => [host.id, host.name]));
  return input.profiles
    .filter((profile) => profile.hostId === input.hostId)
    .sort((left, right) => compare(left.name, right.name))
    .map((profile) => {
      // An id that matches no host still counts as a jump, so such a profile isn't shown as
      // direct.
      const via = profile.jumpHostId === null ? DIRECT_SSH : viaJumpHost(hostNames.get(profile.jumpHostId) ?? UNAVAILABLE_JUMP_HOST);
      // The separator belongs to the palette text, so a profile without a palette gets no trailing
      // dot.
      const palette = profile.terminalPalette === null ? "" : paletteSeparator + paletteShortName(input.paletteName(profile.terminalPalette));
      return {
        profile,
        login: `${profile.username}${paletteSeparator}${authMethodLabel(profile.authMethod)}`,
        route: via + palette,
        connectLabel: connectWithProfile(profile.name),
        sftpLabel: connectSftpWithProfile(profile.name),
        editLabel: editProfile(profile.name),
        shareLabel: shareProfile(profile.name),
        deleteLabel: deleteProfile(profile.name),
      };
    });
}

/** Sharing a profile is offered only for an account host while a team workspace is open. */
export const profileSharingOffered = (host: { readonly workspaceId: string }, workspace: { readonly kind: string }): boolean =>
  host.workspaceId !== localWorkspaceId && workspace.kind === "team";

export const deleteProfileConfirmation = (name: string): { message: string; options: ConfirmOptions } => ({
  message: deleteProfileQuestion(name),
  options: { title: DELETE_PROFILE_TITLE, accept: DELETE_PROFILE_ACCEPT, danger: true },
});
