import { useId, useRef, useState } from "react";
import { FileKey } from "lucide-react";
import type { CredentialKind } from "../../../shared/catalog/common";
import { Button } from "../primitives/Button";
import { TextField } from "../primitives/TextField";
import {
  CHOOSE_FILE,
  KEY_IMPORT_LINE,
  PASSPHRASE,
  PASSWORD,
  PRIVATE_KEY,
  PRIVATE_KEY_FILE,
  PRIVATE_KEY_PLACEHOLDER,
} from "./messages";
import {
  emptySecretFields,
  keyFilePicking,
  keyStripTitle,
  keyTyped,
  MAX_PASSPHRASE_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_PRIVATE_KEY_LENGTH,
  openKeyFile,
  SECRET_FIELD,
  withKeyFile,
} from "./secret-fields";
import "./credentials.css";

export interface SecretFieldsProps {
  kind: CredentialKind;
  /** The secret's field name in the enclosing form. */
  name?: string;
}

/** The secret of one credential kind: a private key from a file or pasted with its passphrase, or a password. */
export function SecretFields({ kind, name = SECRET_FIELD }: SecretFieldsProps) {
  if (kind === "password") {
    return <TextField label={PASSWORD} name={name} type="password" required maxLength={MAX_PASSWORD_LENGTH} autoComplete="new-password" />;
  }
  return <PrivateKeyFields name={name} />;
}

function PrivateKeyFields({ name }: { name: string }) {
  const [state, setState] = useState(emptySecretFields);
  const picker = useRef<HTMLInputElement>(null);
  const keyId = useId();
  const errorId = useId();
  // A later pick wins over an earlier one that is still being read.
  const pick = useRef(0);

  const picked = async (file: File | undefined) => {
    if (picker.current) picker.current.value = "";
    if (!file) return;
    const mine = ++pick.current;
    setState(keyFilePicking);
    const outcome = await openKeyFile(file);
    if (mine === pick.current) setState((current) => withKeyFile(current, outcome));
  };

  return (
    <>
      <div className="key-import">
        <FileKey size={16} aria-hidden="true" />
        <div className="key-import-text">
          <span className="key-import-title" title={keyStripTitle(state)}>
            {keyStripTitle(state)}
          </span>
          <span className="note">{KEY_IMPORT_LINE}</span>
        </div>
        <Button compact onClick={() => picker.current?.click()}>
          {CHOOSE_FILE}
        </Button>
        <input
          ref={picker}
          type="file"
          className="key-file-input"
          aria-label={PRIVATE_KEY_FILE}
          tabIndex={-1}
          onChange={(event) => void picked(event.target.files?.[0])}
        />
      </div>
      {state.error && (
        <p id={errorId} className="field-error" role="alert">
          {state.error}
        </p>
      )}
      <div className="field">
        <label htmlFor={keyId}>{PRIVATE_KEY}</label>
        <textarea
          id={keyId}
          name={name}
          className="text-input key-text"
          rows={5}
          required
          maxLength={MAX_PRIVATE_KEY_LENGTH}
          spellCheck={false}
          placeholder={PRIVATE_KEY_PLACEHOLDER}
          value={state.keyText}
          onChange={(event) => setState((current) => keyTyped(current, event.target.value))}
        />
      </div>
      <TextField label={PASSPHRASE} name="passphrase" type="password" maxLength={MAX_PASSPHRASE_LENGTH} autoComplete="new-password" />
    </>
  );
}
