import { useId } from "react";
import type { Credential } from "../../../shared/catalog/credential";
import type { CredentialKind } from "../../../shared/catalog/common";
import { Select } from "../primitives/Select";
import { ADD_CREDENTIAL_VALUE, choiceOf, CREDENTIAL_ID_FIELD, credentialOptions } from "./credential-choice";
import { CREDENTIAL } from "./messages";

export interface CredentialChoiceProps {
  credentials: readonly Pick<Credential, "id" | "name" | "kind">[];
  kind: CredentialKind;
  /** The chosen id, or the empty text to ask when connecting. */
  value: string;
  onChange: (value: string) => void;
  secure: boolean;
  name?: string;
  label?: string;
  disabled?: boolean;
}

/**
 * A picker of the saved credentials of one kind, after the choice to ask when connecting. The inline
 * add entry joins once its keychain dialog can open from here.
 */
export function CredentialChoice({ credentials, kind, value, onChange, secure, name = CREDENTIAL_ID_FIELD, label = CREDENTIAL, disabled = false }: CredentialChoiceProps) {
  const labelId = useId();
  const options = credentialOptions(credentials, kind, secure).filter((option) => option.value !== ADD_CREDENTIAL_VALUE);
  return (
    <div className="field">
      <span id={labelId}>{label}</span>
      <Select
        aria-labelledby={labelId}
        name={name}
        value={value}
        disabled={disabled}
        onChange={(event) => {
          const choice = choiceOf(event.target.value);
          if (choice.kind === "change") onChange(choice.value);
        }}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value} disabled={option.disabled}>
            {option.label}
          </option>
        ))}
      </Select>
    </div>
  );
}
