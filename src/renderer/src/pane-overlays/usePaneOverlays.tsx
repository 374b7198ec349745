/**
 * The overlays a pane opens on its own: the Quick command with its setup dialog, the command
 * history, and the one-line notice under the terminal. Every insert goes in only at the empty prompt
 * captured when its overlay opened, and never with Enter after it. Asynchronous steps go on only
 * while `intent` still holds the value they took, and the pane still shows the same session, active
 * and connected.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { SessionView } from "../../../shared/sessions";
import type { PromptSnapshot } from "../completion/prompt-anchor";
import type { TerminalCompletion } from "../completion/terminal-completion";
import { Modal } from "../primitives/Modal";
import { AI_ONE_LINE, ASK_PROMPT_CHANGED, HISTORY_ONE_LINE, HISTORY_PROMPT_CHANGED, SAVED_EXAMPLE_INSERTED, SET_UP_QUICK_COMMAND } from "./messages";
import { insertableLine } from "./insert-line";
import { usePaneOverlaySlots, type LastSuggestion, type SuggestionSource } from "./slots";
import "./pane-overlays.css";

/** How long the notice under the terminal stays. */
export const SOURCE_NOTICE_MS = 5_000;

export interface PaneOverlayInput {
  session: SessionView;
  active: boolean;
  /** The completion overlay of the session the pane shows now, or none. */
  completion(): TerminalCompletion | null;
  /** Whether the pane shows this session on a bound port. */
  attached(sessionId: string): boolean;
  /** Types text through the terminal widget, as a paste. */
  paste(text: string): void;
  focus(): void;
  shortcutLabel: string;
  historyLearning: boolean;
  openSettings(section: string): void;
}

export interface PaneOverlays {
  ask(): void;
  history(): void;
  /** A session binding started. */
  bound(): void;
  /** A session binding ended. */
  unbound(): void;
  overlays: ReactNode;
}

/**
 * `null` means that the dialog is closed; an object whose snapshot is `null` means that it is open
 * for copying, with inserts refused.
 */
type HistoryState = { snapshot: PromptSnapshot | null } | null;

export function usePaneOverlays(input: PaneOverlayInput): PaneOverlays {
  const slots = usePaneOverlaySlots();
  const { session, active } = input;
  const connected = session.status === "connected";
  const usable = active && connected;
  const [quickOpen, setQuickOpen] = useState(false);
  const [setupOpen, setSetupOpen] = useState(false);
  const [snapshot, setSnapshot] = useState<PromptSnapshot | null>(null);
  const [lastSuggestion, setLastSuggestion] = useState<LastSuggestion | null>(null);
  const [notice, setNotice] = useState<{ text: string; at: number } | null>(null);
  const [history, setHistory] = useState<HistoryState>(null);
  // The intent whose answer opened the bar: its field takes the focus once the bar is drawn.
  const [barFocus, setBarFocus] = useState(0);
  // Raised by a new request, a binding that starts or ends, a dismissed setup, and a change of
  // session, activity or status. With the count at 4, `ask` takes 5; a tab switch makes it 6, and
  // the answer that holds 5 opens nothing.
  const intent = useRef(0);
  // The count as of the last render. Raising it does not render by itself, so a difference shows
  // that the setup on screen has been overtaken.
  const drawnIntent = useRef(0);
  const bar = useRef<HTMLDivElement>(null);
  // Callbacks can outlive the render that made them; through this ref they read the newest input
  // instead of the one they closed over.
  const live = useRef(input);
  live.current = input;
  drawnIntent.current = intent.current;

  const raise = () => (intent.current += 1);
  const still = (value: number, sessionId: string) => {
    const now = live.current;
    return intent.current === value && now.session.id === sessionId && now.active && now.session.status === "connected";
  };
  // Waits a frame so that React can take the closing overlay away before the terminal gets the
  // focus.
  const focusLater = () => requestAnimationFrame(() => live.current.focus());

  // Closes what is open when the pane's situation changes, and stops pending steps through the
  // raise. The notice and the last suggestion are kept here; `bound` clears those.
  useEffect(() => {
    raise();
    setQuickOpen(false);
    setSetupOpen(false);
    setHistory(null);
  }, [session.id, active, session.status]);

  useEffect(() => {
    // Zero is the start value and stands for no request, as `raise` counts up before it answers.
    // The check with `still` keeps the focus where it is if something overtook the request before
    // this effect ran.
    if (barFocus !== 0 && still(barFocus, live.current.session.id)) bar.current?.querySelector<HTMLElement>("input, textarea")?.focus();
  }, [barFocus]);

  useEffect(() => {
    // Each notice is a new object, so the same sentence shown again after 3 s restarts the wait
    // and goes at 8 s; the cleanup drops the older timer.
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), SOURCE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // Opens nothing at once: the provider's state decides between the bar and the setup, and a
  // failed read leads to the setup too. A second call overtakes the first, whose answer is then
  // ignored.
  const ask = () => {
    const sessionId = live.current.session.id;
    if (!live.current.active || live.current.session.status !== "connected") return;
    const value = raise();
    const valid = () => still(value, sessionId);
    window.kavro.ai.state().then(
      (state) => {
        if (!valid()) return;
        if (slots.aiSetupIssue(state) !== null) {
          setQuickOpen(false);
          setSetupOpen(true);
          return;
        }
        // Captured when the answer is in, not when the shortcut was pressed, so keys typed during
        // the wait count. Without a prompt to capture the bar still opens, but its inserts are
        // refused.
        setSnapshot(live.current.completion()?.capturePrompt() ?? null);
        setQuickOpen(true);
        setBarFocus(value);
      },
      () => {
        if (valid()) setSetupOpen(true);
      },
    );
  };

  /** The completion overlay at the captured prompt, for an insert by this session's pane; else the sentence. */
  const atPrompt = (captured: PromptSnapshot | null, sentence: string): TerminalCompletion => {
    const now = live.current;
    const completion = now.completion();
    // `session` belongs to the render that made this closure and `now` to the newest one.
    // Different ids mean a call through an outdated prop, whose text must not reach another
    // session's terminal.
    const same = now.session.id === session.id && now.active && now.session.status === "connected" && now.attached(session.id);
    if (!same || !captured || !completion?.matchesPrompt(captured)) throw new Error(sentence);
    return completion;
  };

  const insertSuggestion = (command: string, question: string, source: SuggestionSource) => {
    const completion = atPrompt(snapshot, ASK_PROMPT_CHANGED);
    // Both checks stand before the first state change, so a refused command leaves the bar and its
    // snapshot as they were, and another try is possible.
    const prepared = insertableLine(command, AI_ONE_LINE);
    setNotice(source === "saved-example" ? { text: SAVED_EXAMPLE_INSERTED, at: Date.now() } : null);
    const folder = completion.promptDirectory;
    // Without a known folder the earlier suggestion stays, because a `LastSuggestion` needs one.
    if (folder !== undefined) setLastSuggestion({ question, command: prepared, folder });
    // One capture serves one insert; a later one finds `null` and is refused until `ask` captures
    // again.
    setSnapshot(null);
    live.current.paste(prepared);
    setQuickOpen(false);
  };

  const insertHistory = (line: string) => {
    const completion = atPrompt(history?.snapshot ?? null, HISTORY_PROMPT_CHANGED);
    const prepared = insertableLine(line, HISTORY_ONE_LINE);
    // Comes before the paste, because an Enter that reached the shell after the text would run the
    // line instead of leaving it at the prompt.
    completion.suppressHeldEnter();
    setHistory(null);
    live.current.paste(prepared);
  };

  const closeBar = () => {
    setQuickOpen(false);
    focusLater();
  };
  const { AskAssistant, AiSettings, CommandHistory } = slots;

  return {
    ask,
    // Needs no provider, so it opens in the same step and takes no intent.
    history: () => {
      const now = live.current;
      if (!now.active || now.session.status !== "connected") return;
      setHistory({ snapshot: now.completion()?.capturePrompt() ?? null });
    },
    // A snapshot from the former binding must not pass for a prompt of the new one, so what was
    // remembered goes, together with the pending steps.
    bound: () => {
      raise();
      setLastSuggestion(null);
      setNotice(null);
      setSnapshot(null);
      setQuickOpen(false);
      setSetupOpen(false);
    },
    // Stops pending steps but leaves open overlays up; their inserts are refused by `atPrompt`
    // once `attached` answers false.
    unbound: () => void raise(),
    overlays: (
      <>
        {quickOpen && active && (
          <div ref={bar} className="quick-command">
            <AskAssistant
              session={session}
              lastSuggestion={lastSuggestion}
              canInsert={snapshot !== null}
              promptDirectory={input.completion()?.promptDirectory}
              close={closeBar}
              integration={() => {
                setQuickOpen(false);
                live.current.openSettings("autocomplete");
              }}
              settings={() => {
                setQuickOpen(false);
                setSetupOpen(true);
              }}
              insert={insertSuggestion}
            />
          </div>
        )}
        {setupOpen && usable && (
          <Modal
            title={SET_UP_QUICK_COMMAND}
            close={() => {
              // Without the raise, the frame that `ready` requested or a provider answer still
              // under way could open the bar after the user had dismissed the setup.
              raise();
              setSetupOpen(false);
              focusLater();
            }}
          >
            <AiSettings
              shortcutLabel={input.shortcutLabel}
              ready={() => {
                const value = intent.current;
                // Drawn at 7 with the count now at 8, the setup is out of date and its report is
                // ignored.
                if (value !== drawnIntent.current || !live.current.active || live.current.session.status !== "connected") return;
                setSetupOpen(false);
                // The frame lets the setup leave the page first. The comparison has to stand
                // before `ask`, which raises the count itself.
                requestAnimationFrame(() => {
                  if (intent.current === value) ask();
                });
              }}
            />
          </Modal>
        )}
        {history !== null && usable && (
          <CommandHistory
            key={session.id}
            session={session}
            learning={input.historyLearning}
            canInsert={history.snapshot !== null}
            settings={() => {
              setHistory(null);
              live.current.openSettings("autocomplete");
            }}
            close={() => {
              setHistory(null);
              focusLater();
            }}
            insert={insertHistory}
          />
        )}
        {notice && active && (
          <p className="source-notice" role="status">
            {notice.text}
          </p>
        )}
      </>
    ),
  };
}
