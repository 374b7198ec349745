import { folderBadge } from "../../../shared/catalog/badges";
import type { FolderColorName, FolderIconName } from "../../../shared/catalog/folder";
import { folderBadgeName } from "./messages";

const defaultBadgeWidth = 50;
const heightPerWidth = 0.88;

export interface FolderBadgeInput {
  readonly name: string;
  readonly appearance?: unknown;
  /** The folder's id; it seeds the automatic colour, the name does for a folder not saved yet. */
  readonly id?: string | undefined;
  /** Drawn width in pixels. */
  readonly size?: number | undefined;
}

/** Everything the badge draws, resolved from a folder. */
export interface FolderBadgeDrawing {
  width: number;
  height: number;
  background: string;
  foreground: string;
  color: FolderColorName;
  /** Letters to draw, or the icon's name. */
  symbol: { kind: "letters"; text: string; fontSize: number } | { kind: "icon"; icon: FolderIconName };
  /** The accessible name of the image. */
  label: string;
}

export function folderBadgeDrawing({ name, appearance, id, size = defaultBadgeWidth }: FolderBadgeInput): FolderBadgeDrawing {
  const badge = folderBadge(name, appearance, id ?? name);
  const symbol: FolderBadgeDrawing["symbol"] =
    badge.kind === "icon"
      ? { kind: "icon", icon: badge.icon }
      : // Two letters need a smaller face to fit the folder body; length counts characters, not UTF-16 units.
        { kind: "letters", text: badge.text, fontSize: [...badge.text].length > 1 ? 14 : 17 };
  return {
    width: size,
    height: size * heightPerWidth,
    background: badge.background,
    foreground: badge.foreground,
    color: badge.color,
    symbol,
    label: folderBadgeName(name, symbol.kind === "icon" ? symbol.icon : symbol.text),
  };
}
