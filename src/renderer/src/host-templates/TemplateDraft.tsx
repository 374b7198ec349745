/*
 * Draws the form in which a template gets its name and description before it is saved. The draft
 * lives with the parent: each keystroke hands back a whole new draft through `change`, and Save
 * passes the current one to `save`. The same form serves new templates and replacements, told
 * apart by whether the draft has an id.
 */
import { X } from "lucide-react";
import type { HostTemplateValues } from "../../../shared/catalog/host-template";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { TextField } from "../primitives/TextField";
import type { NamedHost } from "./template-rules";
import { TemplateSummary } from "./TemplateSummary";
import * as text from "./messages";

/** A template being saved: the one it replaces (replacement only), its name and description, and the values taken from the form. */
export interface Draft {
  /**
   * Left undefined for a new template; its presence alone switches the heading and the save label
   * to the replacement wording.
   */
  id?: string;
  version?: number;
  name: string;
  description: string;
  values: HostTemplateValues;
}

export interface TemplateDraftProps {
  draft: Draft;
  hosts: readonly NamedHost[];
  busy: boolean;
  mayEdit: boolean;
  /**
   * Gets a full copy with one field altered, so the id, version and values must survive each edit
   * through the spread.
   */
  change(draft: Draft): void;
  cancel(): void;
  save(draft: Draft): void;
}

/** Naming the values the host form held when the draft opened; they cannot be changed here. */
export function TemplateDraft({ draft, hosts, busy, mayEdit, change, cancel, save }: TemplateDraftProps) {
  // Compared with undefined, not tested for truth. The name is checked trimmed but handed on
  // untrimmed: "   " keeps Save disabled, " Ops shell " goes to `save` with its spaces.
  const replacement = draft.id !== undefined;
  return (
    <div className="template-draft">
      <div className="template-draft-head">
        <h4>{replacement ? text.REVIEW_REPLACEMENT : text.SAVE_NEW_TEMPLATE}</h4>
        <IconButton label={text.CANCEL_TEMPLATE_EDIT} icon={X} compact tooltipAlign="end" disabled={busy} onClick={cancel} />
      </div>
      <TextField
        label={text.TEMPLATE_NAME}
        autoFocus
        autoComplete="off"
        maxLength={100}
        placeholder={text.TEMPLATE_NAME_PLACEHOLDER}
        value={draft.name}
        onChange={(event) => change({ ...draft, name: event.target.value })}
      />
      <TextField
        label={text.DESCRIPTION}
        autoComplete="off"
        maxLength={500}
        placeholder={text.DESCRIPTION_PLACEHOLDER}
        value={draft.description}
        onChange={(event) => change({ ...draft, description: event.target.value })}
      />
      <TemplateSummary values={draft.values} hosts={hosts} />
      <p className="note">{text.ONLY_VALUES_SAVED}</p>
      <div className="template-actions">
        <Button kind="primary" compact disabled={busy || draft.name.trim() === "" || !mayEdit} onClick={() => save(draft)}>
          {busy ? text.SAVING : replacement ? text.SAVE_REPLACEMENT : text.SAVE_TEMPLATE}
        </Button>
      </div>
    </div>
  );
}
