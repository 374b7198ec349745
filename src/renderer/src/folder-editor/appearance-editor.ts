import { folderBadge, folderColors, folderInitials, type FolderBadge } from "../../../shared/catalog/badges";
import { folderIconNames, type FolderAppearance, type FolderColorName, type FolderIconName } from "../../../shared/catalog/folder";
import { folderColorButton, folderIconButton, PREVIEW_NAME_PLACEHOLDER } from "./messages";

/** The badge being edited for a folder: its typed name, its id (none before it is saved), and the value. */
export interface AppearanceDraft {
  readonly name: string;
  readonly id?: string | undefined;
  readonly value: FolderAppearance | null;
}

const resolved = ({ name, id, value }: AppearanceDraft): FolderBadge => folderBadge(name, value, id ?? name);

export interface AppearanceEditorView {
  badge: FolderBadge;
  previewName: string;
  lettersPlaceholder: string;
  letters: string;
  colors: { name: FolderColorName; label: string; accessibleName: string; background: string; foreground: string; pressed: boolean }[];
  icons: { name: FolderIconName; accessibleName: string; pressed: boolean }[];
}

export function appearanceEditorView(draft: AppearanceDraft): AppearanceEditorView {
  const badge = resolved(draft);
  return {
    badge,
    previewName: draft.name.trim() || PREVIEW_NAME_PLACEHOLDER,
    lettersPlaceholder: folderInitials(draft.name),
    letters: draft.value?.text ?? "",
    colors: folderColors.map((color) => ({
      name: color.name,
      label: color.label,
      accessibleName: folderColorButton(color.label),
      background: color.background,
      foreground: color.foreground,
      pressed: badge.color === color.name,
    })),
    icons: folderIconNames.map((icon) => ({ name: icon, accessibleName: folderIconButton(icon), pressed: draft.value?.icon === icon })),
  };
}

type AppearanceChange = Partial<Pick<FolderAppearance, "kind" | "color" | "icon">> | { readonly text: string | null };

/**
 * One edit: what the badge shows now (its kind and colour), the stored fields over it, the change over
 * those. A cleared text or icon is left out rather than stored empty.
 */
export function changeAppearance(draft: AppearanceDraft, change: AppearanceChange): FolderAppearance {
  const badge = resolved(draft);
  const { text, icon, ...rest } = { kind: badge.kind, color: badge.color, ...draft.value, ...change };
  return { ...rest, ...(text == null ? {} : { text }), ...(icon == null ? {} : { icon }) };
}

/** Switching to an icon badge without an icon picks the server. */
export const chooseBadgeKind = (draft: AppearanceDraft, kind: FolderAppearance["kind"]): FolderAppearance =>
  changeAppearance(draft, kind === "icon" && draft.value?.icon == null ? { kind, icon: "server" } : { kind });

/** Typed letters are kept upper case; an empty field falls back to the folder's initials. */
export const typeBadgeLetters = (draft: AppearanceDraft, typed: string): FolderAppearance =>
  changeAppearance(draft, { text: typed === "" ? null : typed.toLocaleUpperCase("en-US") });
