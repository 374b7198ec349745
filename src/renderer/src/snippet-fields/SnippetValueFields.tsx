import { useId } from "react";
import type { SnippetVariable } from "../../../shared/snippet-template";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import { shownValue, valueInput, valueNote } from "./value-fields";
import "./snippet-fields.css";

export interface SnippetValueFieldsProps {
  /** The definitions, in the order to show. */
  variables: readonly SnippetVariable[];
  /** The current values by variable name; a missing name shows an empty input. */
  values: Readonly<Record<string, string>>;
  /** Receives the variable's name and the input's whole new text on every edit and every choice. */
  change: (name: string, value: string) => void;
  disabled?: boolean;
}

/** One labelled input per variable, for the person who fills in a command; the host checks the values. */
export function SnippetValueFields({ variables, values, change, disabled = false }: SnippetValueFieldsProps) {
  return (
    <div className="value-fields">
      {variables.map((variable) => (
        <ValueField key={variable.name} variable={variable} value={shownValue(values, variable.name)} change={change} disabled={disabled} />
      ))}
    </div>
  );
}

interface ValueFieldProps {
  variable: SnippetVariable;
  value: string;
  change: (name: string, value: string) => void;
  disabled: boolean;
}

function ValueField({ variable, value, change, disabled }: ValueFieldProps) {
  const id = useId();
  const input = valueInput(variable);
  const note = valueNote(variable);
  if (input.kind === "text") {
    return (
      <TextField
        label={variable.label}
        help={note}
        autoComplete="off"
        spellCheck={false}
        inputMode={input.numeric ? "numeric" : undefined}
        maxLength={input.maxLength}
        disabled={disabled}
        value={value}
        onChange={(event) => change(variable.name, event.target.value)}
      />
    );
  }
  return (
    <div className="field">
      <span id={`${id}-label`}>{variable.label}</span>
      <Select aria-labelledby={`${id}-label`} disabled={disabled} value={value} onChange={(event) => change(variable.name, event.target.value)}>
        {input.options.map((option, index) => (
          <option key={index} value={option.value}>
            {option.label}
          </option>
        ))}
      </Select>
      <p className="note">{note}</p>
    </div>
  );
}
