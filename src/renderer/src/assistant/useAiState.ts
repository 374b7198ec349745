import { useEffect, useState } from "react";
import type { AiState } from "../../../shared/assistant/requests";
import { AI_CONFIGURED_EVENT, aiError } from "./ai-state";

export interface AiStateView {
  state: AiState | null;
  /** The last refresh's failure; empty when none. */
  error: string;
}

/** The assistant's state, asked when the screen opens, when another screen changed it and when the window gains focus. */
export function useAiState(): AiStateView {
  const [view, setView] = useState<AiStateView>({ state: null, error: "" });
  useEffect(() => {
    let open = true;
    const refresh = () => {
      window.kavro.ai.state().then(
        (state) => {
          if (open) setView({ state, error: "" });
        },
        (failure: unknown) => {
          if (open) setView((previous) => ({ state: previous.state, error: aiError(failure) }));
        },
      );
    };
    refresh();
    window.addEventListener(AI_CONFIGURED_EVENT, refresh);
    window.addEventListener("focus", refresh);
    return () => {
      open = false;
      window.removeEventListener(AI_CONFIGURED_EVENT, refresh);
      window.removeEventListener("focus", refresh);
    };
  }, []);
  return view;
}
