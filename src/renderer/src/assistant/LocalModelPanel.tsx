/** The local model's choice, its download progress and the buttons that drive its runtime. */
import { useRef, type KeyboardEvent } from "react";
import { localAiModels, localModelOption, type LocalModelId } from "../../../shared/assistant/local-models";
import type { AiState } from "../../../shared/assistant/requests";
import { Badge } from "../primitives/Badge";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import type { RuntimeAction } from "./AiSettings";
import { contextOf, gigabytes, megabytes } from "./local-model-text";
import {
  CANCEL_DOWNLOAD,
  DOWNLOAD_AND_SWITCH,
  DOWNLOAD_CANCELLED,
  DOWNLOAD_LOCAL_MODEL,
  downloadNote,
  downloadProgress,
  DOWNLOADING,
  LOADING_MODEL,
  LOCAL_QWEN_MODEL,
  modelBadges,
  NO_MANAGED_RUNTIME,
  NOT_DOWNLOADED,
  REMOVE_CONFIRM,
  REMOVE_DOWNLOAD,
  REMOVE_LOCAL_AI,
  runtimeNote,
  START_LOCAL_MODEL,
  STOP_LOCAL_MODEL,
} from "./messages";

export interface LocalModelPanelProps {
  state: AiState | null;
  /**
   * The model selected in the list, which need not be the installed one. Comparing it with
   * local.modelId decides which buttons appear.
   */
  modelId: LocalModelId;
  busy: boolean;
  /**
   * Changes the selection only. Nothing is downloaded or switched until the install button is
   * pressed.
   */
  choose(id: LocalModelId): void;
  /**
   * Runs the call with the parent's busy flag and error message. It returns nothing, so the panel
   * learns the outcome from the next state it is given.
   */
  act(call: RuntimeAction, notice?: string): void;
}

/**
 * Backward keys go straight to the first option and forward keys to the last, without wrapping.
 * Between two options that equals one step; a longer list would have its middle skipped.
 */
const FIRST_KEYS = new Set(["ArrowUp", "ArrowLeft", "Home"]);
const LAST_KEYS = new Set(["ArrowDown", "ArrowRight", "End"]);

/**
 * Keeps no state of its own apart from the button refs: what it shows follows from the polled
 * state and the parent's selection, so a download begun earlier appears as soon as the state
 * reports it.
 */
export function LocalModelPanel({ state, modelId, busy, choose, act }: LocalModelPanelProps) {
  const confirm = useConfirm();
  const options = useRef<Array<HTMLButtonElement | null>>([]);
  // Null until the first state arrives. The panel then reads as not downloaded, with the download
  // button disabled.
  const local = state?.local ?? null;
  const selected = localModelOption(modelId);
  const downloading = local?.status === "downloading";
  // True only when the installed model is the selected one. It also narrows local to non-null for
  // the badge and the start and stop buttons.
  const installedSelection = local !== null && local.installed && local.modelId === modelId;
  // Affects only the button's wording: with one model installed and another selected, the download
  // is offered as a switch. The call is install(modelId) in both cases.
  const otherInstalled = local !== null && local.installed && local.modelId !== modelId;
  // A running download wins over the rest, whichever model is selected. After it, an installed
  // selection shows the runtime's own status, such as "running", and anything else counts as not
  // downloaded.
  const badge = downloading ? DOWNLOADING : installedSelection ? local.status : NOT_DOWNLOADED;
  // The selection is locked while an action runs, a model downloads or the runtime starts, so the
  // name and notes on show cannot move to another model midway.
  const choicesDisabled = busy || downloading || local?.status === "starting";

  const optionKey = (event: KeyboardEvent) => {
    const index = FIRST_KEYS.has(event.key) ? 0 : LAST_KEYS.has(event.key) ? localAiModels.length - 1 : null;
    // Keys outside both sets are left to the browser, Tab among them.
    if (index === null) return;
    event.preventDefault();
    // Selecting and focusing go together, since only the chosen option is a tab stop. The index
    // comes from the same list that fills the refs, so both name the same button.
    choose(localAiModels[index]!.id);
    options.current[index]?.focus();
  };

  const remove = () => {
    // Removal is the one action here that asks first. Declining does nothing.
    confirm(REMOVE_CONFIRM, { title: REMOVE_LOCAL_AI, accept: REMOVE_DOWNLOAD, danger: true })
      .then((accepted) => {
        // A failure of the removal itself is shown by act. The catch below concerns only the
        // confirmation.
        if (accepted) act(() => window.kavro.ai.remove());
      })
      .catch(() => undefined);
  };

  return (
    <section className="ai-local settings-stack" aria-label={LOCAL_QWEN_MODEL}>
      <div className="ai-local-heading">
        <h3>{LOCAL_QWEN_MODEL}</h3>
        <span className="note">{selected.name}</span>
        <Badge text={badge} tone={badge === "running" || badge === "ready" ? "success" : "plain"} />
      </div>
      <div role="radiogroup" aria-label={LOCAL_QWEN_MODEL} className="ai-model-choices">
        {localAiModels.map((option, index) => {
          // The option with tabIndex 0 is where Tab enters the list; the others are reached with
          // the arrow keys, Home and End.
          const chosen = option.id === modelId;
          return (
            <button
              key={option.id}
              ref={(element) => void (options.current[index] = element)}
              type="button"
              role="radio"
              aria-checked={chosen}
              tabIndex={chosen ? 0 : -1}
              disabled={choicesDisabled}
              className="ai-choice"
              onClick={() => choose(option.id)}
              onKeyDown={optionKey}
            >
              <span className="ai-choice-text">
                <span className="ai-choice-name">
                  {option.name} <Badge text={modelBadges[option.id] ?? ""} />
                </span>
                <span className="note">{option.subtitle}</span>
              </span>
            </button>
          );
        })}
      </div>
      <p className="note">{downloadNote(selected.downloadLabel, gigabytes(selected.diskBudget))}</p>
      {downloading && local && (
        <div className="ai-progress">
          <progress value={local.downloaded} max={local.total} aria-label={DOWNLOADING} />
          <p className="note">{downloadProgress(megabytes(local.downloaded), megabytes(local.total))}</p>
        </div>
      )}
      {local && local.error !== "" && (
        <p role="alert" className="ai-settings-error">
          {local.error}
        </p>
      )}
      <div className="ai-runtime-buttons">
        {downloading ? (
          <Button onClick={() => act(() => window.kavro.ai.cancelDownload(), DOWNLOAD_CANCELLED)}>{CANCEL_DOWNLOAD}</Button>
        ) : !installedSelection ? (
          <Button kind="primary" disabled={busy || !local || !local.supported} onClick={() => act(() => window.kavro.ai.install(modelId))}>
            {otherInstalled ? DOWNLOAD_AND_SWITCH : DOWNLOAD_LOCAL_MODEL}
          </Button>
        ) : (
          <>
            <Button
              kind="primary"
              disabled={busy || local.status === "starting"}
              onClick={() => act(() => (local.status === "running" ? window.kavro.ai.stop() : window.kavro.ai.start()))}
            >
              {local.status === "running" ? STOP_LOCAL_MODEL : local.status === "starting" ? LOADING_MODEL : START_LOCAL_MODEL}
            </Button>
            <Button kind="danger" disabled={busy} onClick={remove}>
              {REMOVE_DOWNLOAD}
            </Button>
          </>
        )}
      </div>
      <p className="note">
        {runtimeNote(contextOf(modelId), modelId === "qwen3.5-2b", local?.runtime ?? "")}
      </p>
      {local && !local.supported && <p className="note">{NO_MANAGED_RUNTIME}</p>}
    </section>
  );
}
