/**
 * The assistant's settings: the provider with its model and key, and the local model's download and
 * server. The poll keeps the runtime's progress in view; the form keeps what the user typed.
 */
import { Cpu, KeyRound } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { defaultLocalAiModel, type LocalModelId } from "../../../shared/assistant/local-models";
import { defaultAiPreferences } from "../../../shared/assistant/preferences";
import type { AiConfigInput, AiState } from "../../../shared/assistant/requests";
import { Badge } from "../primitives/Badge";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { Kbd } from "../primitives/Kbd";
import { rovingIndex } from "../primitives/roving";
import { TextField } from "../primitives/TextField";
import { aiError, aiSetupIssue, announceAiConfigured } from "./ai-state";
import { LocalModelPanel } from "./LocalModelPanel";
import {
  ACCESS_KEY,
  ADDRESS_HINT,
  ADDRESS_PLACEHOLDER,
  AI_ASSISTANT,
  AI_LEAD,
  AI_PROVIDER,
  CLOUD_NOTE,
  CONTEXT_BUDGET,
  CONTEXT_NOTE,
  CONTEXT_WINDOW,
  KEEP_SAVED_KEY,
  KEY_HINT,
  localProviderNote,
  MODEL_ID,
  MODEL_ID_PLACEHOLDER,
  NO_SECURE_STORE,
  OPTIONAL_KEY,
  PASTE_OPENAI_KEY,
  PROVIDER_ADDRESS,
  PROVIDER_SAVED,
  providerLines,
  providerNames,
  REMOVE_SAVED_KEY,
  SAVE_AI_PROVIDER,
  SAVED,
} from "./messages";
import { contextOf } from "./local-model-text";
import "./ai-settings.css";

/**
 * The order here is the drawing order of the radio buttons and also the index that providerKey and
 * the choices ref share, so a new provider goes in once and arrow keys follow. ChosenProvider is
 * derived from the list.
 */
const providers = ["local", "openai", "compatible"] as const;
type ChosenProvider = (typeof providers)[number];

const POLL_MS = 750;
/**
 * Display only: the context field shows 32768 while the form holds no budget of its own, and a
 * save then sends no contextTokens at all rather than this number.
 */
const SHOWN_CONTEXT = 32_768;

/**
 * Both cloud providers keep their own fields side by side, so switching from one to the other and
 * back loses neither model nor address. The access key stays outside, because it is typed here and
 * never comes back from the state.
 */
interface Form {
  provider: ChosenProvider;
  openaiModel: string;
  compatibleUrl: string;
  compatibleModel: string;
  contextTokens: number | undefined;
}

/**
 * The form offers no separate choice for "builtin", so that state appears as "local", and saving
 * the form then sends "local".
 */
const formOf = (state: AiState): Form => ({
  provider: state.provider === "builtin" ? "local" : state.provider,
  openaiModel: state.openaiModel,
  compatibleUrl: state.compatibleUrl,
  compatibleModel: state.compatibleModel,
  contextTokens: state.contextTokens,
});

export interface AiSettingsProps {
  /** Called after a save that leaves the assistant able to answer. */
  onReady?: () => void;
  /** The assistant shortcut's key text. */
  shortcutLabel?: string;
}

/** What a runtime action calls on the bridge. */
export type RuntimeAction = () => Promise<unknown>;

/**
 * Two ways of changing things meet here: the provider form takes effect only on save, while the
 * local panel's buttons act at once. Both go through act, which owns busy, error and notice.
 */
export function AiSettings({ onReady, shortcutLabel }: AiSettingsProps) {
  // The model picked in the local panel, kept apart from the form: save does not send it, and it
  // reaches the runtime only when the panel installs it.
  const [modelId, setModelId] = useState<LocalModelId>(defaultLocalAiModel);
  // Null until the first answer. Meanwhile Save is disabled and the key field is locked, so the
  // placeholder values of the form below cannot be saved over the stored ones.
  const [state, setState] = useState<AiState | null>(null);
  const [form, setForm] = useState<Form>({ ...defaultAiPreferences, provider: "local", contextTokens: undefined });
  // Nothing fills this from the state, so an empty string means that no new key was typed, not
  // that no key is saved.
  const [key, setKey] = useState("");
  const [clearKey, setClearKey] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // Tells late answers whether the view is still mounted. A ref rather than state, because pending
  // promises must read the present value and not the one from their render.
  const open = useRef(true);
  const filled = useRef(false);
  const choices = useRef<Array<HTMLButtonElement | null>>([]);

  useEffect(() => {
    // Set again here because React may clean up and rerun an effect on the same component, as
    // Strict Mode does, and the ref would otherwise stay false.
    open.current = true;
    const keep = (next: AiState) => {
      if (!open.current) return;
      // Each poll replaces the whole state, which is what moves the download bar and the status
      // badge.
      setState(next);
      // Only the first answer fills the form; later ones must not overwrite what is being typed.
      if (filled.current) return;
      // Marked before the form is set, and by whichever read succeeds first: if the initial read
      // fails, a later poll still fills the form.
      filled.current = true;
      setModelId(next.local.modelId);
      setForm(formOf(next));
    };
    // Only this first read reports its failure. The polls swallow theirs, as a bridge that keeps
    // failing would otherwise raise the alert again every 750 ms and overwrite the message of an
    // action.
    window.kavro.ai.state().then(keep, (failure: unknown) => {
      if (open.current) setError(aiError(failure));
    });
    const timer = setInterval(() => {
      window.kavro.ai.state().then(keep, () => undefined);
    }, POLL_MS);
    return () => {
      // Clearing the timer stops new reads but not one already sent, so the flag has to drop as
      // well.
      open.current = false;
      clearInterval(timer);
    };
  }, []);

  /** Runs one action: busy meanwhile, then the fresh state and the action's notice, or the failure's sentence. */
  const act = async (call: RuntimeAction, doneNotice = ""): Promise<AiState | null> => {
    setError("");
    setNotice("");
    setBusy(true);
    try {
      await call();
      // Read at once instead of waiting for the next poll, so the caller gets a state from after
      // the call. If this read fails, the action counts as failed and null is returned, even
      // though the call itself went through.
      const next = await window.kavro.ai.state();
      if (!open.current) return null;
      // Only the state is replaced. The form is left alone, so starting or stopping the model does
      // not undo unsaved edits.
      setState(next);
      announceAiConfigured();
      // A download ends after its cancel: its empty notice must not wipe the cancel's.
      if (doneNotice !== "") setNotice(doneNotice);
      return next;
    } catch (failure) {
      if (open.current) setError(aiError(failure));
      return null;
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const choose = (provider: ChosenProvider) => {
    // A context budget belongs to the model it was typed for, so it falls back to undefined when
    // the provider changes. The models and the address survive the switch.
    setForm((previous) => ({ ...previous, provider, contextTokens: undefined }));
    // A key typed for one provider must not be sent as the key of another, and the same goes for a
    // ticked removal.
    setKey("");
    setClearKey(false);
  };

  const providerKey = (event: KeyboardEvent, index: number) => {
    const next = rovingIndex(event.key, index, providers.length);
    // Null means the key does not move the choice. It returns before preventDefault, so Tab and
    // the rest keep their normal effect.
    if (next === null) return;
    event.preventDefault();
    // Moving the focus also selects, as in a native radio group. The target still has tabIndex -1
    // at this moment, which does not stop a focus call from code.
    choose(providers[next]!);
    choices.current[next]?.focus();
  };

  // For the address and model fields only: changing either drops the budget. With 65536 typed,
  // editing the model id sets it to undefined and the field shows 32768 again. The context field
  // therefore sets the form directly, or it would erase its own input.
  const edit = (change: Partial<Form>) => setForm((previous) => ({ ...previous, ...change, contextTokens: undefined }));

  const save = (event: FormEvent) => {
    event.preventDefault();
    if (busy || !state) return;
    // The fields of both cloud providers are sent whichever is chosen. A missing or zero budget is
    // left out, and so is an untouched key, so that an empty field is not sent as an empty key.
    // clearKey is always present.
    const input: AiConfigInput = {
      provider: form.provider,
      openaiModel: form.openaiModel,
      compatibleUrl: form.compatibleUrl,
      compatibleModel: form.compatibleModel,
      ...(form.contextTokens ? { contextTokens: form.contextTokens } : {}),
      ...(key !== "" ? { apiKey: key } : {}),
      clearKey,
    };
    // Keeps the answer of configure itself, because act returns the state it reads afterwards.
    let saved: AiState | null = null;
    act(async () => {
      saved = await window.kavro.ai.configure(input);
    }, PROVIDER_SAVED)
      .then((next) => {
        // After a failure next is null and the typed key stays in its field for another try. Only
        // a successful save clears it.
        if (!next || !saved || !open.current) return;
        setKey("");
        setClearKey(false);
        // Saving is not the same as being ready: a configuration may be stored and still have a
        // setup issue, and then onReady is not called.
        if (aiSetupIssue(saved) === null) onReady?.();
      })
      .catch(() => undefined);
  };

  const cloud = form.provider !== "local";
  // For "local" this falls through to the compatible key, which has no effect, since the value is
  // used only for what the cloud fields show.
  const savedKey = form.provider === "openai" ? state?.hasOpenaiKey === true : state?.hasCompatibleKey === true;
  const keyUsable = state !== null && state.secureStorage;
  // A saved key comes first: with one, both cloud providers offer to keep it. Without one,
  // "compatible" says the key is optional and "openai" asks for it.
  const keyPlaceholder = savedKey ? KEEP_SAVED_KEY : form.provider === "compatible" ? OPTIONAL_KEY : PASTE_OPENAI_KEY;

  return (
    <div className="ai-settings">
      <header className="ai-settings-header">
        <div>
          <h2>{AI_ASSISTANT}</h2>
          <p className="settings-lead">{AI_LEAD}</p>
        </div>
        {shortcutLabel ? <Kbd>{shortcutLabel}</Kbd> : null}
      </header>
      {error !== "" && (
        <p role="alert" className="ai-settings-error">
          {error}
        </p>
      )}
      {notice !== "" && (
        <p role="status" className="ai-settings-notice">
          {notice}
        </p>
      )}
      <form className="settings-stack" onSubmit={save}>
        <div role="radiogroup" aria-label={AI_PROVIDER} className="ai-provider-choices">
          {providers.map((provider, index) => {
            // Only the chosen button is a tab stop, so Tab enters the group at the selection and
            // the arrow keys move within it.
            const chosen = form.provider === provider;
            const Icon = provider === "local" ? Cpu : KeyRound;
            return (
              <button
                key={provider}
                ref={(element) => void (choices.current[index] = element)}
                type="button"
                role="radio"
                aria-checked={chosen}
                tabIndex={chosen ? 0 : -1}
                className="ai-choice"
                onClick={() => {
                  choose(provider);
                  // A notice from an earlier save would otherwise stand above a choice that has
                  // not been saved yet.
                  setNotice("");
                }}
                onKeyDown={(event) => providerKey(event, index)}
              >
                <Icon size={16} aria-hidden="true" />
                <span className="ai-choice-text">
                  <span className="ai-choice-name">{providerNames[provider]}</span>
                  <span className="note">{providerLines[provider]}</span>
                </span>
              </button>
            );
          })}
        </div>
        {!cloud && <p className="note">{localProviderNote(contextOf(modelId))}</p>}
        {cloud && (
          <>
            {form.provider === "compatible" && (
              <TextField
                label={PROVIDER_ADDRESS}
                required
                maxLength={1024}
                placeholder={ADDRESS_PLACEHOLDER}
                help={ADDRESS_HINT}
                value={form.compatibleUrl}
                onChange={(event) => edit({ compatibleUrl: event.target.value })}
              />
            )}
            <TextField
              label={MODEL_ID}
              required
              maxLength={200}
              placeholder={MODEL_ID_PLACEHOLDER}
              value={form.provider === "openai" ? form.openaiModel : form.compatibleModel}
              onChange={(event) => edit(form.provider === "openai" ? { openaiModel: event.target.value } : { compatibleModel: event.target.value })}
            />
            <details className="settings-disclosure">
              <summary>{CONTEXT_BUDGET}</summary>
              <TextField
                label={CONTEXT_WINDOW}
                type="number"
                min={2048}
                max={1_048_576}
                step={1024}
                value={form.contextTokens ?? SHOWN_CONTEXT}
                onChange={(event) => {
                  // An emptied number field gives NaN, which becomes undefined, so the field falls
                  // back to showing 32768. Typing 8192 stores 8192.
                  const value = event.target.valueAsNumber;
                  setForm((previous) => ({ ...previous, contextTokens: Number.isFinite(value) ? value : undefined }));
                }}
              />
              <p className="note">{CONTEXT_NOTE}</p>
            </details>
            <div className="ai-key">
              {savedKey && (
                <span className="ai-key-badge">
                  <Badge text={SAVED} tone="success" />
                </span>
              )}
              <TextField
                label={ACCESS_KEY}
                type="password"
                autoComplete="new-password"
                maxLength={4096}
                placeholder={keyPlaceholder}
                help={KEY_HINT}
                disabled={!keyUsable}
                value={key}
                onChange={(event) => {
                  setKey(event.target.value);
                  // Typing a key withdraws a ticked removal, since entering a new key and deleting
                  // the saved one contradict each other.
                  setClearKey(false);
                }}
              />
            </div>
            {!keyUsable && <p className="note">{NO_SECURE_STORE}</p>}
            {savedKey && <Checkbox label={REMOVE_SAVED_KEY} checked={clearKey} onChange={(event) => setClearKey(event.target.checked)} />}
            <p className="note">{CLOUD_NOTE}</p>
          </>
        )}
        <div>
          <Button kind="primary" type="submit" disabled={busy || !state}>
            {SAVE_AI_PROVIDER}
          </Button>
        </div>
      </form>
      {!cloud && (
        <LocalModelPanel
          state={state}
          modelId={modelId}
          busy={busy}
          choose={setModelId}
          act={(call, doneNotice) => void act(call, doneNotice)}
        />
      )}
    </div>
  );
}
