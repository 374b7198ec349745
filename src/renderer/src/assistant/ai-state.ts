/** The page's shared reading of the assistant's state: what is missing before it can answer, and its failures. */
import type { AiState } from "../../../shared/assistant/requests";
import { errorSentence } from "../error-sentence";
import {
  AI_OPERATION_FAILED,
  SETUP_BUILTIN,
  SETUP_COMPATIBLE,
  SETUP_DOWNLOAD,
  SETUP_DOWNLOADING,
  SETUP_NO_RUNTIME,
  SETUP_OPENAI,
} from "./messages";

/** The event the assistant's screens raise on the window after they changed its state. */
export const AI_CONFIGURED_EVENT = "kavro:ai-configured";

export const announceAiConfigured = (): void => void window.dispatchEvent(new Event(AI_CONFIGURED_EVENT));

/** The sentence saying what the chosen provider still lacks, or none when it can answer. */
export function aiSetupIssue(state: AiState): string | null {
  switch (state.provider) {
    case "builtin":
      return SETUP_BUILTIN;
    case "local":
      if (!state.local.supported) return SETUP_NO_RUNTIME;
      if (state.local.status === "downloading") return SETUP_DOWNLOADING;
      if (!state.local.installed) return SETUP_DOWNLOAD;
      return null;
    case "openai":
      return state.hasOpenaiKey && state.openaiModel.trim() !== "" ? null : SETUP_OPENAI;
    case "compatible":
      return state.compatibleUrl.trim() !== "" && state.compatibleModel.trim() !== "" ? null : SETUP_COMPATIBLE;
  }
}

/** A failure's sentence without the bridge's transport prefix; the general sentence for what is no error. */
export const aiError = (failure: unknown): string => (failure instanceof Error ? errorSentence(failure, AI_OPERATION_FAILED) : AI_OPERATION_FAILED);

