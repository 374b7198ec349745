/*
 * Lists a session's snippets with a search field and sends, arms or copies them. A snippet without
 * variables is handled here: insert sends at once, run needs a second press while armed, and copy
 * writes to the clipboard. One with variables opens the UseSnippet dialog, which resolves the
 * inputs and makes the use itself. Both paths to the terminal go through the operations passed in
 * as a prop, and the bridge authorizes the use before anything is sent. Refs guard the code after
 * each await, since the panel may be gone by then.
 */
import { useEffect, useRef, useState } from "react";
import { Copy } from "lucide-react";
import type { Snippet } from "../../../shared/catalog/snippet";
import { snippetCan } from "../../../shared/catalog/snippet";
import type { SessionView } from "../../../shared/sessions";
import { glyphsAhead } from "../app/glyphs-ahead";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { SearchField } from "../primitives/SearchField";
import { StatusDot } from "../sessions/StatusDot";
import * as text from "./messages";
import type { SessionToolsBridge } from "./session-tools-bridge";
import { hasVariables, snippetMatches } from "./snippet-list";
import type { GuardedSend, TerminalOperations } from "./terminal-operations";
import { arm, isArmed, isFirstClick, refuseHeldKey, runKey, type ArmedRun } from "./two-press";
import { UseSnippet, type SnippetAction } from "./UseSnippet";

// The plus sign of "New snippet" is in few UI faces, and the first terminal tab shows it.
glyphsAhead("button", "button button-standard session-snippets-add", text.NEW_SNIPPET);

export interface SessionSnippetsProps {
  session: SessionView;
  snippets: readonly Snippet[];
  terminal: TerminalOperations;
  addSnippet: () => void;
  changed: () => Promise<unknown>;
  bridge: SessionToolsBridge;
}

/**
 * The dialog on show and what it was opened for. A copy has no send, because it never reaches the
 * terminal.
 */
interface OpenDialog {
  snippet: Snippet;
  action: SnippetAction;
  send?: GuardedSend | undefined;
}

/** The session's snippets, each to insert, run after a second press, or copy. */
export function SessionSnippets({ session, snippets, terminal, addSnippet, changed, bridge }: SessionSnippetsProps) {
  const [search, setSearch] = useState("");
  const [pending, setPending] = useState(false);
  // The run waiting for its second press. There is one slot for the whole list, so arming a second
  // snippet replaces the first.
  const [armed, setArmed] = useState<ArmedRun | null>(null);
  // Clock value used for rendering. It moves when a run is armed and when that arming expires, not
  // continuously.
  const [now, setNow] = useState(() => Date.now());
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [refocus, setRefocus] = useState(false);
  // A ref and not state, because it changes at once: a second click handled before the next render
  // would still see pending as false.
  const sending = useRef(false);
  // Turns false on unmount, so that work resumed after an await neither sends to the terminal nor
  // sets state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // A first press made for another session, connection status or search must not be confirmed by a
  // later press, so each of these changes disarms.
  useEffect(() => setArmed(null), [session.id, session.status, search]);
  useEffect(() => {
    if (!armed) return;
    // Wakes the component at the expiry time so the label is computed again. An expiry already
    // past gives a delay of 0, not a negative one.
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, armed.expires - Date.now()));
    return () => clearTimeout(timer);
  }, [armed]);
  // The terminal takes the focus once the dialog of a use has gone.
  useEffect(() => {
    // Closing sets both states; the flag is cleared first so that the focus moves once for each
    // use.
    if (dialog !== null || !refocus) return;
    setRefocus(false);
    terminal.focusTerminal();
  }, [dialog, refocus, terminal]);

  const connected = session.status === "connected";
  const matching = snippets.filter((snippet) => snippetMatches(snippet, search));
  // The key is built from version and content as well as the ids, so a snippet edited between two
  // presses does not match the one that was armed.
  const keyOf = (snippet: Snippet) => runKey(session.id, snippet.id, snippet.version, snippet.content);

  const use = (snippet: Snippet, action: SnippetAction) => {
    setError("");
    if (action === "copy") {
      setDialog({ snippet, action });
      return;
    }
    try {
      // The guarded send is prepared before the inputs are filled in, and handed to the dialog for
      // later. If preparing throws, no dialog opens and the error line shows instead.
      setDialog({ snippet, action, send: terminal.prepareSnippet() });
    } catch (failure) {
      setError(errorSentence(failure, text.SESSION_UNAVAILABLE));
    }
  };

  // Sends a snippet without variables, one at a time across the list. With execute false the text
  // is inserted, with true it is run.
  const send = async (snippet: Snippet, execute: boolean) => {
    if (sending.current) return;
    sending.current = true;
    setPending(true);
    setError("");
    setNotice("");
    try {
      // The guard is taken before the wait for authorization and called after it, directly before
      // the send. Its result is not used: it stops the send by throwing, which lands in the catch
      // below.
      const unchanged = terminal.guardInput();
      await bridge.authorizeSnippetUse(snippet.id, snippet.version, execute);
      if (!shown.current) return;
      unchanged();
      terminal.send(snippet.content, execute);
      setNotice(execute ? text.SENT : text.INSERTED);
    } catch (failure) {
      if (shown.current) setError(errorSentence(failure, text.COULD_NOT_SEND));
    } finally {
      sending.current = false;
      if (shown.current) setPending(false);
    }
  };

  // The first press arms and returns, the second sends. With variables the dialog does its own two
  // presses, so any arming here is dropped first.
  const run = (snippet: Snippet) => {
    if (hasVariables(snippet)) {
      setArmed(null);
      use(snippet, "run");
      return;
    }
    const key = keyOf(snippet);
    // Reads the real clock and not the rendered one, so a press is judged by the time it happens
    // even if the label has not been redrawn yet.
    const at = Date.now();
    if (!isArmed(armed, key, at)) {
      setArmed(arm(key, at));
      // Brings the rendered clock up to the arming time, so the button turns to its confirm label
      // in the same update.
      setNow(at);
      return;
    }
    // Disarmed before sending, so a third press has to arm again.
    setArmed(null);
    void send(snippet, true);
  };

  // Works without a connection and does not take the sending lock, as it touches the clipboard and
  // not the terminal.
  const copy = async (snippet: Snippet) => {
    if (hasVariables(snippet)) {
      use(snippet, "copy");
      return;
    }
    setError("");
    setNotice("");
    try {
      await bridge.writeText(snippet.content);
      if (shown.current) setNotice(text.COPIED);
    } catch {
      if (shown.current) setError(text.CLIPBOARD_UNAVAILABLE);
    }
  };

  return (
    <div className="session-snippets">
      <p className="session-snippets-target">
        <StatusDot status={session.status} />
        <strong title={session.name}>{session.name}</strong>
        <span>{text.COMMANDS_TARGET_THIS_TAB}</span>
      </p>
      {error !== "" && (
        <p className="form-error session-snippets-error" role="alert">
          {error}
        </p>
      )}
      {notice !== "" && (
        <p className="session-snippets-notice" role="status">
          {notice}
        </p>
      )}
      <SearchField label={text.SEARCH_SESSION_SNIPPETS} placeholder={text.FIND_A_SNIPPET} value={search} onChange={setSearch} />
      <Button className="session-snippets-add" onClick={addSnippet}>
        {text.NEW_SNIPPET}
      </Button>
      {snippets.length === 0 ? (
        <p className="note">{text.NO_SNIPPETS}</p>
      ) : matching.length === 0 ? (
        <p className="note">{text.noSnippetMatch(search)}</p>
      ) : (
        <ul className="session-snippet-cards">
          {matching.map((snippet) => {
            // Compared with the rendered clock, which the timer above moves on at expiry.
            const confirming = isArmed(armed, keyOf(snippet), now);
            // Only the run button depends on this permission here; insert needs just a connection
            // and no send under way.
            const runnable = snippetCan(snippet, "connect");
            const inputs = snippet.variables?.length ?? 0;
            return (
              <li key={snippet.id} className="session-snippet-card">
                <strong className="session-snippet-name" title={snippet.name}>
                  {snippet.name}
                </strong>
                <pre>{snippet.content}</pre>
                {inputs > 0 && <p className="session-snippet-counts">{text.inputCounts(inputs, snippet.presets?.length ?? 0)}</p>}
                <div className="session-snippet-actions">
                  <Button
                    compact
                    aria-label={`${text.INSERT} ${snippet.name}`}
                    disabled={pending || !connected}
                    onClick={() => (hasVariables(snippet) ? use(snippet, "insert") : void send(snippet, false))}
                  >
                    {text.INSERT}
                  </Button>
                  <Button
                    compact
                    className={confirming ? "button-warning" : undefined}
                    aria-label={`${confirming ? text.CONFIRM : text.RUN} ${snippet.name}`}
                    title={runnable ? undefined : text.RUN_ACCESS_REQUIRED}
                    disabled={pending || !connected || !runnable}
                    onKeyDown={refuseHeldKey}
                    onClick={(event) => {
                      // One call of run arms and the next one sends, so a click that the check
                      // turns down must not count as the second press.
                      if (isFirstClick(event)) run(snippet);
                    }}
                  >
                    {confirming ? text.CONFIRM : text.RUN}
                  </Button>
                  <IconButton compact icon={Copy} label={`${text.COPY} ${snippet.name}`} tooltipAlign="end" onClick={() => void copy(snippet)} />
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {dialog && (
        <UseSnippet
          snippet={dialog.snippet}
          action={dialog.action}
          session={dialog.action === "copy" ? undefined : session}
          send={dialog.send}
          bridge={bridge}
          saved={changed}
          close={(used) => {
            // The focus goes to the terminal after a finished insert or run. Cancelling or copying
            // leaves it alone.
            setDialog(null);
            if (used && dialog.action !== "copy") setRefocus(true);
          }}
        />
      )}
    </div>
  );
}
