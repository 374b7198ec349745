import { useState, type FormEvent } from "react";
import type { Credential } from "../../../shared/catalog/credential";
import { fieldText } from "../form-fields";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { TextField } from "../primitives/TextField";
import { credentialUpdate, replaceSavedLabel, savedCredentialNote, saveEditorLabel, type CredentialUpdate } from "./credential-editor";
import { MAX_CREDENTIAL_NAME_LENGTH, MAX_CREDENTIAL_USERNAME_LENGTH } from "./credential-form";
import { CREDENTIAL_NAME, DEFAULT_USERNAME, NAME, REPLACEMENT_NOTE, SECURE_STORE_NOTE } from "./messages";
import { SECRET_FIELD } from "./secret-fields";
import { SecretFields } from "./SecretFields";
import "./credentials.css";

export interface CredentialEditorProps {
  credential: Credential;
  /** A save is running. */
  busy: boolean;
  save: (update: CredentialUpdate) => void;
}

/** Renames a credential, changes its default username or replaces its secret; the saved secret is never shown. */
export function CredentialEditor({ credential, busy, save }: CredentialEditorProps) {
  const [replacing, setReplacing] = useState(false);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    save(
      credentialUpdate(credential, replacing, {
        name: fieldText(form, "name"),
        username: fieldText(form, "username"),
        secret: fieldText(form, SECRET_FIELD),
        passphrase: fieldText(form, "passphrase"),
      }),
    );
  };

  return (
    <form className="credential-form" onSubmit={submit}>
      <TextField
        label={NAME}
        aria-label={CREDENTIAL_NAME}
        name="name"
        required
        autoFocus
        autoComplete="off"
        maxLength={MAX_CREDENTIAL_NAME_LENGTH}
        defaultValue={credential.name}
      />
      <TextField
        label={DEFAULT_USERNAME}
        name="username"
        autoComplete="off"
        maxLength={MAX_CREDENTIAL_USERNAME_LENGTH}
        defaultValue={credential.username}
      />
      <p className="note">{savedCredentialNote(credential.kind)}</p>
      <Checkbox label={replaceSavedLabel(credential.kind)} checked={replacing} onChange={(event) => setReplacing(event.target.checked)} />
      {/* Clearing the box removes the fields and whatever was typed or loaded into them. */}
      {replacing && (
        <>
          <p className="note">{REPLACEMENT_NOTE}</p>
          <SecretFields kind={credential.kind} />
        </>
      )}
      <p className="note">{SECURE_STORE_NOTE}</p>
      <DialogFooter>
        <Button type="submit" kind="primary" disabled={busy}>
          {saveEditorLabel(replacing, busy)}
        </Button>
      </DialogFooter>
    </form>
  );
}
