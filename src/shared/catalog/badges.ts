import { cutToCodeUnits } from "../unicode";
import { folderAppearanceSchema, type FolderAppearance, type FolderColorName, type FolderIconName } from "./folder";

export interface FolderColor {
  readonly name: FolderColorName;
  readonly background: string;
  readonly foreground: string;
  readonly label: string;
}

/** The badge colours, in the order of the colour names. */
export const folderColors = [
  { name: "cyan", background: "#12323A", foreground: "#6FD8E3", label: "Cyan" },
  { name: "blue", background: "#1B2A4A", foreground: "#8FB0FF", label: "Blue" },
  { name: "violet", background: "#2A2350", foreground: "#B9A8FF", label: "Violet" },
  { name: "pink", background: "#3D2236", foreground: "#FF9FD0", label: "Pink" },
  { name: "coral", background: "#3D2420", foreground: "#FFA58F", label: "Coral" },
  { name: "amber", background: "#3A2E14", foreground: "#F5C46A", label: "Amber" },
  { name: "green", background: "#1A3524", foreground: "#7BDDA0", label: "Green" },
  { name: "slate", background: "#232A36", foreground: "#C9D1DE", label: "Slate" },
] as const satisfies readonly FolderColor[];

/** What the screens draw for one folder. */
export interface FolderBadge {
  background: string;
  foreground: string;
  label: string;
  color: FolderColorName;
  kind: FolderAppearance["kind"];
  text: string;
  icon: FolderIconName;
}

/**
 * The badge of a folder: its own appearance when that is valid (an invalid one is ignored, not repaired),
 * else the automatic colour of the seed with the initials of the name.
 */
export function folderBadge(name: string, appearance: unknown, seed: string = name): FolderBadge {
  const parsed = folderAppearanceSchema.safeParse(appearance);
  const chosen = parsed.success ? parsed.data : undefined;
  const colorName = chosen?.color ?? automaticFolderColor(seed);
  const color = folderColors.find((entry) => entry.name === colorName) ?? folderColors[0];
  return {
    background: color.background,
    foreground: color.foreground,
    label: color.label,
    color: color.name,
    kind: chosen?.kind ?? "letters",
    text: chosen?.text ?? folderInitials(name),
    icon: chosen?.icon ?? "server",
  };
}

/** The appearance a new folder starts with in the editor: letters on blue or cyan, even odds. */
export function newFolderAppearance(): FolderAppearance {
  return { kind: "letters", color: Math.random() < 0.5 ? "blue" : "cyan" };
}

const camelCaseBoundary = /([\p{Ll}0-9])(\p{Lu})/gu;
const word = /[\p{L}\p{N}]+/gu;

/** One or two letters for a folder: the first character of its first two words, upper case. */
export function folderInitials(name: string): string {
  const words = name.normalize("NFKC").replace(camelCaseBoundary, "$1 $2").match(word) ?? [];
  const initials = words
    .slice(0, 2)
    .map((entry) => String.fromCodePoint(entry.codePointAt(0) ?? 0))
    .join("")
    .toLocaleUpperCase("en-US");
  // Never keep half of a surrogate pair: a lone surrogate cannot be drawn.
  return cutToCodeUnits(initials || "F", 2);
}

/** The automatic badge colour: the parity of the 32-bit FNV-1a hash of the seed's code points. */
export function automaticFolderColor(seed: string): "blue" | "cyan" {
  let hash = 2166136261;
  for (const character of seed) {
    hash = Math.imul(hash ^ (character.codePointAt(0) ?? 0), 16777619) >>> 0;
  }
  return hash % 2 === 1 ? "blue" : "cyan";
}
