import { useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import { ShieldCheck } from "lucide-react";
import type { SessionView } from "../../../shared/sessions";
import type { TerminalLocationReview } from "../../../shared/terminal/locations";
import { TERMINAL_PATH_LIMIT, terminalPathKind } from "../../../shared/terminal/paths";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { focusStart } from "../primitives/focus-start";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { TextField } from "../primitives/TextField";
import {
  BASE_FIELD,
  BASE_FIELD_NAME,
  BASE_NOTE,
  BASE_PLACEHOLDER,
  BASE_PREFILLED,
  CHECKING,
  CONTAINING_FOLDER,
  LOCAL_COMPUTER,
  LOCAL_PATH_NOTE,
  LOCAL_PATH_PLACEHOLDER,
  NO_SHELL_COMMAND,
  OPEN_IN_SFTP,
  PATH_FIELD,
  PATH_FIELD_NAME,
  PATH_NOT_OPENED,
  pathDialogTitle,
  REMOTE_PATH_NOTE,
  REMOTE_PATH_PLACEHOLDER,
  RESOLVED_FROM,
  RESOLVED_PATH,
  REVEAL_IN_FILE_MANAGER,
  REVIEW_NOTE,
  REVIEW_PATH,
  SFTP_FOLDER,
} from "./messages";
import { PathText } from "./PathText";
import { terminalPathsBridge, type TerminalPathsBridge } from "./paths-bridge";
import "./terminal-paths.css";

export interface TerminalPathDialogProps {
  session: SessionView;
  /** The path to review; a relative one waits for the user to check the base folder. */
  initialPath: string;
  /** The folder a relative path is resolved from, when the pane knows the prompt's folder. */
  initialBase?: string | undefined;
  close(): void;
  /** Receives the review the core opened. */
  opened(review: TerminalLocationReview): void;
  bridge?: TerminalPathsBridge;
}

/** What runs: a review being checked, or a reviewed path being opened. */
type Busy = "review" | "open" | null;

/** What the dialog's answers are measured against: a newer request or a closed dialog makes an answer late. */
interface Requests {
  counter: number;
  open: boolean;
  /** The review token the dialog holds, given back whenever it is no longer shown. */
  held: string | null;
}

const ignore = (operation: Promise<unknown>): void => {
  operation.catch(() => undefined);
};

/**
 * Reviews a path from a terminal against the session's computer before anything opens it. The dialog
 * holds at most one review token and gives it back as soon as its review is no longer the one shown.
 */
export function TerminalPathDialog({ session, initialPath, initialBase, close, opened, bridge: given }: TerminalPathDialogProps) {
  const bridge = useMemo(() => given ?? terminalPathsBridge(), [given]);
  const [path, setPath] = useState(initialPath);
  const [base, setBase] = useState(initialBase ?? "");
  const [review, setReview] = useState<TerminalLocationReview | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState("");
  const requests = useRef<Requests>({ counter: 0, open: false, held: null });
  const pathField = useRef<HTMLInputElement>(null);
  const local = session.kind === "local";
  const relative = terminalPathKind(path) === "relative";

  const discardHeld = () => {
    const token = requests.current.held;
    requests.current.held = null;
    if (token !== null) ignore(bridge.discard(token));
  };

  const check = async (text: string, baseText: string) => {
    const current = requests.current;
    const request = (current.counter += 1);
    discardHeld();
    setReview(null);
    setError("");
    setBusy("review");
    const isCurrent = () => current.open && current.counter === request;
    try {
      const answer = await bridge.prepare(session.id, text, terminalPathKind(text) === "relative" && baseText !== "" ? baseText : undefined);
      if (!isCurrent()) return ignore(bridge.discard(answer.token));
      current.held = answer.token;
      setReview(answer);
    } catch (failure) {
      if (isCurrent()) setError(errorSentence(failure, PATH_NOT_OPENED));
    } finally {
      if (isCurrent()) setBusy(null);
    }
  };
  // The opening effect runs the latest of these when the session changes.
  const latest = useRef({ check, discardHeld });
  latest.current = { check, discardHeld };

  useEffect(() => {
    const current = requests.current;
    current.open = true;
    if (initialPath !== "" && terminalPathKind(initialPath) !== "relative") void latest.current.check(initialPath, initialBase ?? "");
    return () => {
      current.open = false;
      current.counter += 1;
      latest.current.discardHeld();
    };
    // A new session reviews the initial path again; the path and base the user typed stay.
  }, [session.id]);

  useEffect(() => focusStart(pathField.current), []);

  // An edit makes the shown review, and any answer still on its way, stale.
  const edited = () => {
    requests.current.counter += 1;
    discardHeld();
    setReview(null);
    setError("");
    setBusy((running) => (running === "review" ? null : running));
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy === null && path !== "") void check(path, base);
  };

  const openReview = async (shown: TerminalLocationReview) => {
    const current = requests.current;
    setBusy("open");
    setError("");
    try {
      const result = await bridge.open(shown.token);
      if (current.held === shown.token) current.held = null;
      if (current.open) opened(result);
    } catch (failure) {
      if (current.open) {
        setError(errorSentence(failure, PATH_NOT_OPENED));
        setReview(null);
      }
      discardHeld();
    } finally {
      setBusy(null);
    }
  };

  return (
    <Modal title={pathDialogTitle(session.name)} close={close} className="path-dialog">
      <form className="path-form" onSubmit={submit}>
        <p className="note">
          {local ? LOCAL_PATH_NOTE : REMOTE_PATH_NOTE} {NO_SHELL_COMMAND}
        </p>
        <TextField
          ref={pathField}
          label={PATH_FIELD}
          aria-label={PATH_FIELD_NAME}
          className="path-field"
          value={path}
          maxLength={TERMINAL_PATH_LIMIT}
          placeholder={local ? LOCAL_PATH_PLACEHOLDER : REMOTE_PATH_PLACEHOLDER}
          spellCheck={false}
          autoComplete="off"
          disabled={busy === "open"}
          onChange={(event) => {
            setPath(event.target.value);
            edited();
          }}
        />
        {relative && (
          <TextField
            label={BASE_FIELD}
            aria-label={BASE_FIELD_NAME}
            className="path-field"
            value={base}
            maxLength={TERMINAL_PATH_LIMIT}
            placeholder={BASE_PLACEHOLDER}
            spellCheck={false}
            autoComplete="off"
            disabled={busy === "open"}
            help={`${initialBase !== undefined ? BASE_PREFILLED : ""}${BASE_NOTE}`}
            onChange={(event) => {
              setBase(event.target.value);
              edited();
            }}
          />
        )}
        {error !== "" && (
          <p className="form-error path-error" role="alert">
            {error}
          </p>
        )}
        <div className="path-review-action">
          <Button type="submit" kind={review ? "standard" : "primary"} disabled={busy !== null || path === ""}>
            {busy === null ? REVIEW_PATH : CHECKING}
          </Button>
        </div>
      </form>
      {review && (
        <div className="path-review">
          <p className="path-review-target">
            <ShieldCheck size={14} aria-hidden="true" />
            <span>
              {review.source === "local" ? LOCAL_COMPUTER : `${session.endpoint.username}@${session.endpoint.address}:${session.endpoint.port}`} · {review.kind}
            </span>
          </p>
          <dl className="path-facts">
            {review.baseDirectory !== undefined && !relative && (
              <>
                <dt>{RESOLVED_FROM}</dt>
                <dd>
                  <PathText path={review.baseDirectory} />
                </dd>
              </>
            )}
            <dt>{RESOLVED_PATH}</dt>
            <dd>
              <PathText path={review.path} />
            </dd>
            <dt>{review.source === "local" ? CONTAINING_FOLDER : SFTP_FOLDER}</dt>
            <dd>
              <PathText path={review.directory} />
            </dd>
          </dl>
          <p className="note">{REVIEW_NOTE}</p>
          <DialogFooter>
            <Button kind="primary" busy={busy === "open"} disabled={busy !== null} onClick={() => void openReview(review)}>
              {review.source === "local" ? REVEAL_IN_FILE_MANAGER : OPEN_IN_SFTP}
            </Button>
          </DialogFooter>
        </div>
      )}
    </Modal>
  );
}
