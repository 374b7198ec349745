/*
 * Draws the form that defines a command's variables, as a view fully controlled by its parent. On
 * every render the command text and the held definitions are combined into cards, and each input
 * shows a value taken from those cards or from the props. An edit travels from a card's input up
 * through its edit callback, becomes a complete new definition list, and leaves through the change
 * callback together with the presets. Nothing is stored here, so an edit shows only once the
 * parent passes the new lists back in.
 */
import { X } from "lucide-react";
import type { SnippetPreset, SnippetVariable } from "../../../shared/snippet-template";
import { Checkbox } from "../primitives/Checkbox";
import { IconButton } from "../primitives/IconButton";
import { Select } from "../primitives/Select";
import { TextArea } from "../primitives/TextArea";
import { TextField } from "../primitives/TextField";
import {
  CHOICES_ONE_PER_LINE,
  DEFAULT_VALUE_OPTIONAL,
  INPUT_LABEL,
  INPUT_TYPE,
  INTRO_AFTER_SAMPLE,
  INTRO_BEFORE_SAMPLE,
  INTRO_EXAMPLE,
  INTRO_SAMPLE,
  MAXIMUM,
  MINIMUM,
  NO_PLACEHOLDER,
  SAVED_PRESETS,
  USE_VARIABLES,
} from "./messages";
import {
  cardFieldNames,
  cardFieldTexts,
  cardLimits,
  cardShows,
  closingNote,
  editedCards,
  kindOptions,
  presetRows,
  variableCards,
  withoutPreset,
  variableKind,
  type CardEdit,
} from "./variable-cards";
import "./snippet-fields.css";

/**
 * The parent owns all of this data. The component hands out new lists and never writes to the ones
 * it receives, which is why the inputs are typed readonly and the callback's arrays are not.
 */
export interface SnippetVariableEditorProps {
  /** Whether the presets list and the preset wording are shown. */
  allowPresets?: boolean;
  /** The command text being written. */
  content: string;
  /** The definitions the host holds, in any order, possibly for names no longer in the command. */
  variables: readonly SnippetVariable[];
  /**
   * Handed back in full with each card edit, even when allowPresets is false, so hiding the list
   * does not lose what is saved.
   */
  presets: readonly SnippetPreset[];
  /** Whether the command uses variables. */
  enabled: boolean;
  /** Receives the full definition list and the preset list after every edit. */
  change: (variables: SnippetVariable[], presets: SnippetPreset[]) => void;
  /**
   * Receives the checkbox's new state alone. The change callback is not called, so switching
   * variables off leaves the definitions and presets as they were.
   */
  toggle: (enabled: boolean) => void;
}

/**
 * The definitions of a command's variables, one card per placeholder, drawn afresh from the inputs
 * every time; every edit goes straight to the host.
 */
export function SnippetVariableEditor({ allowPresets = true, content, variables, presets, enabled, change, toggle }: SnippetVariableEditorProps) {
  // The cards follow the placeholders in the command, not the held list. A definition whose
  // placeholder was deleted gets no card but stays in the variables prop, so typing the
  // placeholder again brings its old label back as long as no edit happened in between.
  const { search, cards } = variableCards(content, variables);
  // The remove button passes a row's index on to be looked up in the presets prop, so rows must
  // keep the order and positions of that array. An empty result hides the whole section, heading
  // included.
  const presetList = presetRows(presets, allowPresets);
  // Builds the new list from the cards and not from the variables prop, so the first edit drops
  // definitions that have no placeholder any more. Removing a preset also sends the cards and has
  // the same effect. The presets are copied because the prop is readonly while the callback takes
  // a mutable array.
  const edit = (name: string, cardEdit: CardEdit) => change(editedCards(cards, name, cardEdit), [...presets]);

  // While variables are off only the checkbox is drawn. A search failure does not replace the
  // cards: its message stands above whatever cards there are.
  return (
    <div className="variable-editor">
      <Checkbox label={USE_VARIABLES} checked={enabled} onChange={(event) => toggle(event.target.checked)} />
      {enabled && (
        <>
          <p className="note">
            {INTRO_BEFORE_SAMPLE} <code>{INTRO_SAMPLE}</code>
            {INTRO_AFTER_SAMPLE} <code>{INTRO_EXAMPLE}</code>
          </p>
          {search.failure !== null && (
            <p className="form-error" role="alert">
              {search.failure}
            </p>
          )}
          {search.names.length === 0 && <p className="note">{NO_PLACEHOLDER}</p>}
          {cards.map((card) => (
            <VariableCard key={card.name} card={card} edit={(cardEdit) => edit(card.name, cardEdit)} />
          ))}
          {presetList.length > 0 && (
            <div className="preset-list">
              <h4>{SAVED_PRESETS}</h4>
              <ul>
                {presetList.map((preset, index) => (
                  <li key={`${index}:${preset.name}`}>
                    <span className="preset-name" title={preset.name}>
                      {preset.name}
                    </span>
                    <IconButton
                      label={preset.removeLabel}
                      icon={X}
                      compact
                      tooltipAlign="end"
                      onClick={() => change(cards, withoutPreset(presets, index))}
                    />
                  </li>
                ))}
              </ul>
            </div>
          )}
          <p className="note">{closingNote(allowPresets)}</p>
        </>
      )}
    </div>
  );
}

/**
 * One placeholder's definition. It reports a single changed field without saying whose it is; the
 * parent adds the variable's name, which also serves as the card's key, so names must be unique
 * among the cards.
 */
function VariableCard({ card, edit }: { card: SnippetVariable; edit: (edit: CardEdit) => void }) {
  // Several cards repeat the same visible labels, so each input also gets an accessible name that
  // contains the variable's name, such as "Label for env".
  const names = cardFieldNames(card.name);
  // Choices and bounds are edited as text, although the definition holds an array and numbers or
  // null, so their inputs show these texts and not the card's own fields.
  const texts = cardFieldTexts(card);
  // Inputs that do not belong to the kind are left out, not disabled. Changing a choice to text,
  // for example, removes the choices area on the next render.
  const shows = cardShows(card.kind);
  return (
    <details className="variable-card" open>
      <summary>
        <code className="variable-card-name">{texts.heading}</code>
        <span className="variable-card-kind">{card.kind}</span>
      </summary>
      <div className="variable-card-fields">
        <TextField
          label={INPUT_LABEL}
          aria-label={names.label}
          required
          maxLength={cardLimits.label}
          value={card.label}
          onChange={(event) => edit({ field: "label", text: event.target.value })}
        />
        <div className="field">
          <span>{INPUT_TYPE}</span>
          <Select aria-label={names.type} value={card.kind} onChange={(event) => edit({ field: "kind", kind: variableKind(event.target.value) })}>
            {kindOptions.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </Select>
        </div>
        {shows.choices && (
          <TextArea
            className="variable-card-wide"
            label={CHOICES_ONE_PER_LINE}
            aria-label={names.choices}
            rows={3}
            maxLength={cardLimits.choices}
            spellCheck={false}
            value={texts.choices}
            onChange={(event) => edit({ field: "choices", text: event.target.value })}
          />
        )}
        {shows.bounds && (
          <>
            <TextField
              label={MINIMUM}
              aria-label={names.min}
              type="number"
              step={1}
              min={-cardLimits.bound}
              max={cardLimits.bound}
              value={texts.min}
              onChange={(event) => edit({ field: "min", entry: event.target.value })}
            />
            <TextField
              label={MAXIMUM}
              aria-label={names.max}
              type="number"
              step={1}
              min={-cardLimits.bound}
              max={cardLimits.bound}
              value={texts.max}
              onChange={(event) => edit({ field: "max", entry: event.target.value })}
            />
          </>
        )}
        <TextField
          className="variable-card-wide"
          label={DEFAULT_VALUE_OPTIONAL}
          aria-label={names.defaultValue}
          autoComplete="off"
          spellCheck={false}
          maxLength={cardLimits.defaultValue}
          value={card.defaultValue}
          onChange={(event) => edit({ field: "defaultValue", text: event.target.value })}
        />
      </div>
    </details>
  );
}
