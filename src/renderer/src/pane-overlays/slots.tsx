/** The screens the pane's overlays hold, as the pane gives them what they need. */
import { createContext, useContext, type ComponentType } from "react";
import type { AiState } from "../../../shared/assistant/requests";
import type { AiSuggestionResolution } from "../../../shared/assistant/suggestion";
import type { SessionView } from "../../../shared/sessions";
import { aiSetupIssue } from "../assistant/ai-state";
import { AiSettings } from "../assistant/AiSettings";
import { AiExamplesEditor } from "../assistant/AiExamplesEditor";
import { AskAssistant } from "../assistant/AskAssistant";
import { CommandHistory } from "../command-history/CommandHistory";

/** How the assistant found a command: none for a model's or a built-in template's answer. */
export type SuggestionSource = AiSuggestionResolution | undefined;

export interface LastSuggestion {
  readonly question: string;
  readonly command: string;
  readonly folder: string;
}

export interface AskAssistantProps {
  session: SessionView;
  lastSuggestion: LastSuggestion | null;
  /** A prompt was captured when the bar opened; without one an insert is refused. */
  canInsert: boolean;
  promptDirectory: string | undefined;
  close(): void;
  /** Opens the shell integration's settings. */
  integration(): void;
  /** Opens the Quick command's setup. */
  settings(): void;
  /** Puts the command at the prompt; fails with a sentence for the bar to show. */
  insert(command: string, question: string, source: SuggestionSource): void;
}

export interface AiSettingsProps {
  /** The key text of the Quick command shortcut. */
  shortcutLabel: string;
  /** The user saved a provider setup that has no setup issue. */
  ready(): void;
}

export interface CommandHistoryProps {
  session: SessionView;
  learning: boolean;
  canInsert: boolean;
  settings(): void;
  close(): void;
  /** Puts the line at the prompt; fails with a sentence for the dialog to show. */
  insert(line: string): void;
}

export interface PaneOverlaySlots {
  readonly AskAssistant: ComponentType<AskAssistantProps>;
  readonly AiSettings: ComponentType<AiSettingsProps>;
  readonly CommandHistory: ComponentType<CommandHistoryProps>;
  /** The sentence that tells why the provider's state is not ready, or none. */
  readonly aiSetupIssue: (state: AiState) => string | null;
}

export const productSlots: PaneOverlaySlots = {
  AskAssistant: (props) => <AskAssistant {...props} examples={(target) => <AiExamplesEditor {...target} />} />,
  AiSettings: ({ shortcutLabel, ready }) => <AiSettings shortcutLabel={shortcutLabel} onReady={ready} />,
  CommandHistory,
  aiSetupIssue,
};

const SlotsContext = createContext<PaneOverlaySlots>(productSlots);

export const PaneOverlaySlotsProvider = SlotsContext.Provider;

export const usePaneOverlaySlots = (): PaneOverlaySlots => useContext(SlotsContext);
