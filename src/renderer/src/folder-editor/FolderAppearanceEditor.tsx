/*
 * Lets the user pick a folder's badge under a live preview: letters or an icon, a colour, or a
 * return to the automatic badge. It holds no state of its own. Each render packs the props into a
 * draft, derives from it a view with the texts, choices and pressed flags, and draws that. A click
 * or keystroke passes the draft to a helper that works out the next appearance, which goes to
 * onChange and comes back as the value prop.
 */
import type { FolderAppearance } from "../../../shared/catalog/folder";
import { FolderBadge, folderIcons } from "../folder-badge/FolderBadge";
import { Button } from "../primitives/Button";
import { TextField } from "../primitives/TextField";
import { appearanceEditorView, changeAppearance, chooseBadgeKind, typeBadgeLetters, type AppearanceDraft } from "./appearance-editor";
import {
  FOLDER_APPEARANCE,
  FOLDER_BADGE_TYPE,
  FOLDER_COLOR,
  FOLDER_ICON,
  FOLDER_LETTERS,
  ICON,
  LETTERS,
  LETTERS_HELP,
  PREVIEW,
  RESET_TO_AUTOMATIC,
} from "./messages";
// The badge type choice is drawn as a segmented control.
import "../primitives/segmented-control.css";

/**
 * The parent owns the value: unless it stores what onChange reports and passes it back, a choice
 * has no visible effect.
 */
export interface FolderAppearanceEditorProps {
  /** The folder name as typed. */
  name: string;
  /** The folder's id; none before it is saved. */
  id?: string | undefined;
  /**
   * null stands for the automatic badge, the same value the reset button sends.
   */
  value: FolderAppearance | null;
  /** Called with the new badge, or none for the automatic one. */
  onChange: (value: FolderAppearance | null) => void;
  /**
   * Set on the fieldset, so the browser disables all the buttons and the text field inside it
   * together.
   */
  disabled?: boolean;
}

/** The folder badge: letters or an icon, one of eight colours, or automatic. */
export function FolderAppearanceEditor({ name, id, value, onChange, disabled = false }: FolderAppearanceEditorProps) {
  // The handlers compute the next appearance from this draft, so a change of colour or icon starts
  // from the name, id and value of the current render.
  const draft: AppearanceDraft = { name, id, value };
  const view = appearanceEditorView(draft);
  // The resolved badge, not value, decides between the letters field and the icon grid, because
  // value is null while the badge is automatic and then has no kind to read.
  const { badge } = view;
  return (
    <fieldset className="folder-appearance" disabled={disabled}>
      <legend>{FOLDER_APPEARANCE}</legend>
      <div className="folder-appearance-preview">
        <FolderBadge name={name} appearance={value} id={id} size={58} />
        <div className="folder-appearance-preview-text">
          <strong title={view.previewName}>{view.previewName}</strong>
          <small>{PREVIEW}</small>
        </div>
      </div>
      <div role="group" aria-label={FOLDER_BADGE_TYPE} className="segmented folder-badge-type">
        {(["letters", "icon"] as const).map((kind) => (
          <button key={kind} type="button" className="segment" aria-pressed={badge.kind === kind} onClick={() => onChange(chooseBadgeKind(draft, kind))}>
            {kind === "letters" ? LETTERS : ICON}
          </button>
        ))}
      </div>
      {badge.kind === "letters" ? (
        <TextField
          label={LETTERS}
          aria-label={FOLDER_LETTERS}
          className="folder-letters"
          maxLength={2}
          autoComplete="off"
          spellCheck={false}
          placeholder={view.lettersPlaceholder}
          value={view.letters}
          help={LETTERS_HELP}
          onChange={(event) => onChange(typeBadgeLetters(draft, event.target.value))}
        />
      ) : (
        <div role="group" aria-label={FOLDER_ICON} className="folder-icon-choices">
          {view.icons.map((icon) => {
            // JSX needs the looked-up component in a capitalised variable, since a lowercase tag
            // means a plain HTML element. The badge preview reads the same table, so a choice and
            // its preview show the same symbol.
            const Icon = folderIcons[icon.name];
            return (
              <button
                key={icon.name}
                type="button"
                className="folder-icon-choice"
                title={icon.name}
                aria-label={icon.accessibleName}
                aria-pressed={icon.pressed}
                onClick={() => onChange(changeAppearance(draft, { icon: icon.name }))}
              >
                <Icon size={16} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      )}
      <div role="group" aria-label={FOLDER_COLOR} className="folder-color-choices">
        {view.colors.map((color) => (
          <button
            key={color.name}
            type="button"
            className="folder-color-choice"
            title={color.label}
            aria-label={color.accessibleName}
            aria-pressed={color.pressed}
            style={{ background: color.background, color: color.foreground }}
            onClick={() => onChange(changeAppearance(draft, { color: color.name }))}
          >
            <span className="folder-color-dot" aria-hidden="true" />
          </button>
        ))}
      </div>
      <div>
        <Button kind="quiet" compact onClick={() => onChange(null)}>
          {RESET_TO_AUTOMATIC}
        </Button>
      </div>
    </fieldset>
  );
}
