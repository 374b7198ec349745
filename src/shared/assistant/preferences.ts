import { z } from "zod";
import { utf16Text } from "../text";

export const aiProviders = ["builtin", "local", "openai", "compatible"] as const;
export const aiProviderSchema = z.enum(aiProviders);
export type AiProvider = z.infer<typeof aiProviderSchema>;

/** The OpenAI API's fixed base address; the page names its host as where a request goes. */
export const OPENAI_BASE = "https://api.openai.com/v1";

/** The assistant settings of the device; the two access keys stay in the core. */
export const aiPreferencesSchema = z.strictObject({
  provider: aiProviderSchema,
  openaiModel: utf16Text(0, 200),
  compatibleUrl: utf16Text(0, 1_024),
  compatibleModel: utf16Text(0, 200),
  contextTokens: z.number().int().min(2_048).max(1_048_576).optional(),
  openaiKey: utf16Text(0, 4_096).optional(),
  compatibleKey: utf16Text(0, 4_096).optional(),
});
export type AiPreferences = z.infer<typeof aiPreferencesSchema>;

export const defaultAiPreferences: Readonly<AiPreferences> = Object.freeze({
  provider: "builtin",
  openaiModel: "",
  compatibleUrl: "",
  compatibleModel: "",
});
