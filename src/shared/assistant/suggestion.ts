/** One suggested command line and what yields one without a model. */
import type { AiProvider } from "./preferences";

export type AiSuggestionResolution = "saved-example" | "verified-service" | "reviewed-template";

export interface AiCommandSuggestion {
  command: string;
  explanation: string;
  assumption: string;
  provider: AiProvider;
  impact: "read-only" | "review";
  resolution?: AiSuggestionResolution;
}

/** What a template yields; its intent names the row and is not passed on. */
export interface CommandTemplateMatch {
  intent: string;
  command: string;
  explanation: string;
  assumption: string;
}

export type HostSystem = "linux" | "macos" | "bsd" | "unknown";
