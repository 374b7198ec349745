import { z } from "zod";

/** The built-in terminal palettes, in menu order. */
export const terminalPaletteIds = [
  "vivid",
  "carbon",
  "aurora",
  "phosphor",
  "amber",
  "ocean",
  "midnight",
  "violet",
  "rose",
  "forest",
  "copper",
  "ice",
  "paper",
  "sand",
  "contrast",
] as const;
export const terminalPaletteIdSchema = z.enum(terminalPaletteIds);
export type TerminalPaletteId = z.infer<typeof terminalPaletteIdSchema>;
