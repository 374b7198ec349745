/*
 * Draws the tool panel of one session: a tab list, a hide button and two tab panels, snippets and
 * assistant. The chosen tab is owned by the caller, which gets each choice through onTab and
 * passes it back as a prop. Both panels stay mounted and are switched with the hidden attribute.
 * When the assistant is unavailable, the snippets panel shows whatever tab the caller holds.
 */
import { useEffect, useMemo } from "react";
import { X } from "lucide-react";
import type { Snippet } from "../../../shared/catalog/snippet";
import type { SessionView } from "../../../shared/sessions";
import { IconButton } from "../primitives/IconButton";
import * as text from "./messages";
import { SessionAiAssistant } from "./SessionAiAssistant";
import { SessionSnippets } from "./SessionSnippets";
import { sessionToolsBridge } from "./session-tools-bridge";
import type { TerminalOperations } from "./terminal-operations";
import type { SessionToolsTab } from "./tools-state";
import "./session-tools.css";

export interface SessionToolsProps {
  session: SessionView;
  snippets: readonly Snippet[];
  tab: SessionToolsTab;
  onTab: (tab: SessionToolsTab) => void;
  close: () => void;
  /** Why the assistant tab cannot be chosen, shown as its title; none when it can. */
  aiUnavailable: string | null;
  openSettings: () => void;
  /**
   * A function and not a string, so the selection is read when the assistant asks for it and not
   * when the panel renders.
   */
  selectedOutput: () => string;
  addSnippet: () => void;
  changed: () => Promise<unknown>;
  terminal: TerminalOperations;
}

/**
 * The order here is the order on screen.
 */
const tabs: readonly { id: SessionToolsTab; label: string }[] = [
  { id: "snippets", label: text.SNIPPETS_TAB },
  { id: "ai", label: text.AI_TAB },
];

/** The side panel of the active tab: its snippets and its assistant, each keeping its state while the other shows. */
export function SessionTools({ session, snippets, tab, onTab, close, aiUnavailable, openSettings, selectedOutput, addSnippet, changed, terminal }: SessionToolsProps) {
  // Made once for the life of the panel, so the snippets list and its dialog keep the same bridge
  // across renders.
  const bridge = useMemo(sessionToolsBridge, []);
  const aiEnabled = aiUnavailable === null;
  useEffect(() => {
    // Corrects the caller's choice too. Otherwise the assistant would come back unasked as soon as
    // it became available again.
    if (!aiEnabled && tab === "ai") onTab("snippets");
  }, [aiEnabled, tab, onTab]);
  // The effect above runs only after a render, so the fallback is also worked out here. With tab
  // "ai" and a reason set, this very render already shows "snippets".
  const shown = aiEnabled ? tab : "snippets";
  return (
    <section className="session-tools" aria-label={text.SESSION_TOOLS}>
      <div className="session-tools-heading">
        <div role="tablist" aria-label={text.SESSION_TOOLS} className="tab-list">
          {tabs.map((item) => {
            // Only the assistant tab can be disabled, which leaves the fallback tab within reach.
            const disabled = item.id === "ai" && !aiEnabled;
            return (
              <button
                key={item.id}
                type="button"
                role="tab"
                className="tab"
                aria-selected={shown === item.id}
                tabIndex={shown === item.id ? 0 : -1}
                disabled={disabled}
                title={item.id === "ai" ? (aiUnavailable ?? text.AI_TAB) : undefined}
                onClick={() => onTab(item.id)}
              >
                {item.label}
              </button>
            );
          })}
        </div>
        <IconButton compact icon={X} label={text.HIDE_SESSION_TOOLS} tooltipAlign="end" onClick={close} />
      </div>
      <div className="session-tools-body">
        <div role="tabpanel" aria-label={text.SNIPPETS_TAB} hidden={shown !== "snippets"}>
          <SessionSnippets session={session} snippets={snippets} terminal={terminal} addSnippet={addSnippet} changed={changed} bridge={bridge} />
        </div>
        <div role="tabpanel" aria-label={text.AI_TAB} className="session-tools-ai" hidden={shown !== "ai"}>
          <SessionAiAssistant session={session} aiEnabled={aiEnabled} openSettings={openSettings} selectedOutput={selectedOutput} />
        </div>
      </div>
    </section>
  );
}
