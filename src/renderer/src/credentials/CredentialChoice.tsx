import { useId, useMemo, useState } from "react";
import type { Credential } from "../../../shared/catalog/credential";
import type { CredentialKind } from "../../../shared/catalog/common";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { credentialBridge } from "./credential-bridge";
import { addCredentialInline, choiceOf, CREDENTIAL_ID_FIELD, credentialOptions } from "./credential-choice";
import type { CredentialInput } from "./credential-form";
import { CredentialForm } from "./CredentialForm";
import { ADD_TO_KEYCHAIN, CREDENTIAL } from "./messages";

export interface CredentialChoiceProps {
  credentials: readonly Pick<Credential, "id" | "name" | "kind">[];
  kind: CredentialKind;
  /** The chosen id, or the empty text to ask when connecting. */
  value: string;
  onChange: (value: string) => void;
  secure: boolean;
  /** Refreshes the snapshot, so that a credential added here is listed before it is chosen. */
  onSaved: () => Promise<void>;
  name?: string;
  label?: string;
  disabled?: boolean;
}

/**
 * A picker of the saved credentials of one kind, after the choice to ask when connecting, with a way
 * to add one to the keychain in a dialog of its own that never submits the form around the picker.
 */
export function CredentialChoice({ credentials, kind, value, onChange, secure, onSaved, name = CREDENTIAL_ID_FIELD, label = CREDENTIAL, disabled = false }: CredentialChoiceProps) {
  const labelId = useId();
  const bridge = useMemo(credentialBridge, []);
  const [adding, setAdding] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const options = credentialOptions(credentials, kind, secure);

  const add = async (input: CredentialInput) => {
    setSaving(true);
    setError(null);
    const outcome = await addCredentialInline(input, { saveCredential: bridge.saveCredential, onSaved, onChange });
    setSaving(false);
    if (outcome.error === null) setAdding(false);
    else setError(outcome.error);
  };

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
          if (choice.kind === "change") return onChange(choice.value);
          setError(null);
          setAdding(true);
        }}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value} disabled={option.disabled} title={option.reason}>
            {option.label}
          </option>
        ))}
      </Select>
      {adding && (
        <Modal title={ADD_TO_KEYCHAIN} close={() => setAdding(false)} closeDisabled={saving}>
          {error !== null && (
            <p className="form-error dialog-error" role="alert">
              {error}
            </p>
          )}
          <CredentialForm busy={saving} save={(input) => void add(input)} initialKind={kind} lockKind />
        </Modal>
      )}
    </div>
  );
}
