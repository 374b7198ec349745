/**
 * The in-app file picker: where no native chooser is reachable, the core asks the page to draw one
 * over the core's own local listing, and the page answers with the chosen paths.
 */
import { z } from "zod";
import { utf16Text } from "./text";

export const fileDialogModes = ["open", "save", "folder"] as const;

export const fileDialogRequestSchema = z.strictObject({
  id: z.uuid(),
  mode: z.enum(fileDialogModes),
  title: utf16Text(1, 200),
  /** Several files may be chosen (open only). */
  multiple: z.boolean(),
  /** The folder the picker opens in; empty for the user's home. */
  folder: utf16Text(0, 32_768),
  /** The proposed file name (save only). */
  name: utf16Text(0, 255),
  filters: z.array(z.strictObject({ name: utf16Text(1, 200), extensions: z.array(utf16Text(1, 50)).max(20) })).max(20),
});
export type FileDialogRequest = z.infer<typeof fileDialogRequestSchema>;

/** What the page answers: the chosen absolute paths, or null when the user cancelled. */
export const fileDialogAnswerSchema = z.array(utf16Text(1, 32_768)).max(1000).nullable();
