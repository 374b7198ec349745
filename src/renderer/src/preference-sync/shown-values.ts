/** How the settings sync screens write values, colour keys and the side a review starts from. */
import { preferenceFields, type PreferenceGroup, type PreferenceReview } from "../../../shared/preferences";
import { NOT_SAVED, OFF, ON } from "./messages";

/** "Not saved" when absent, "On" or "Off" for a flag, else its text with every "_" a space. */
export function shownValue(value: unknown): string {
  if (value === undefined) return NOT_SAVED;
  if (typeof value === "boolean") return value ? ON : OFF;
  return String(value).replaceAll("_", " ");
}

/** A colour key in words: "selectionBackground" reads "Selection Background". */
export function colorName(key: string): string {
  const words = key.replace(/([A-Z])/g, " $1");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The account's side when its copy holds any field of the ticked groups, else this device's. */
export function preselectedSource(review: PreferenceReview, groups: readonly PreferenceGroup[]): "account" | "device" {
  const held = review.account.preferences as Record<string, unknown>;
  return preferenceFields(groups).some((field) => held[field] !== undefined) ? "account" : "device";
}
