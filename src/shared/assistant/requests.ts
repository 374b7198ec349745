/** What the page sends the assistant: its settings, one suggestion request, and what it gets back of the settings. */
import { z } from "zod";
import { hasControlOrDirectionCharacter, trimmedText, utf16Text } from "../text";
import type { LocalAiState } from "./local-models";
import { aiProviderSchema, type AiPreferences } from "./preferences";

export const printable = (text: string) => !hasControlOrDirectionCharacter(text);
export const PRINTABLE = "Use plain text without line breaks or control characters.";

const modelName = trimmedText(0, 200).refine(printable, PRINTABLE);
const contextTokens = z.number().int().min(2_048).max(1_048_576);

/** The settings a request says the page showed; the core compares them with the stored ones. */
export const shownSettingsSchema = z.object({
  provider: aiProviderSchema,
  openaiModel: modelName,
  compatibleModel: modelName,
  compatibleUrl: trimmedText(0, 1_024),
  contextTokens: contextTokens.optional(),
});

/** The settings input; keys it does not declare are dropped. */
export const aiConfigSchema = z.object({
  ...shownSettingsSchema.shape,
  apiKey: trimmedText(0, 4_096).refine(printable, PRINTABLE).optional(),
  clearKey: z.boolean().optional(),
});
export type AiConfigInput = z.input<typeof aiConfigSchema>;

/** A terminal's working directory as shell integration reports it. */
export const aiFolderSchema = utf16Text(1, 1_024)
  .refine(printable, PRINTABLE)
  .refine((cwd) => cwd.startsWith("/"), "Use an absolute folder that begins with /.");

/** One suggestion request; keys it does not declare are dropped. */
export const aiRequestSchema = z.object({
  id: z.uuid(),
  sessionId: utf16Text(1, 100),
  query: trimmedText(1, 2_000),
  os: z.enum(["unknown", "linux", "macos", "bsd"]),
  cwd: aiFolderSchema.optional(),
  allowCloud: z.boolean(),
  configuration: shownSettingsSchema.optional(),
});
export type AiCommandRequest = z.output<typeof aiRequestSchema>;

/** The settings as the screens see them: no keys, only whether each is stored. */
export type AiState = Omit<AiPreferences, "openaiKey" | "compatibleKey"> & {
  hasOpenaiKey: boolean;
  hasCompatibleKey: boolean;
  secureStorage: boolean;
  local: LocalAiState;
};
