import { useEffect, useId, useMemo, useState, type FormEvent } from "react";
import type { CredentialKind } from "../../../shared/catalog/common";
import { fieldText } from "../form-fields";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import { credentialBridge } from "./credential-bridge";
import {
  chooseKind,
  credentialInput,
  MAX_CREDENTIAL_NAME_LENGTH,
  MAX_CREDENTIAL_USERNAME_LENGTH,
  openCredentialForm,
  saveCredentialLabel,
  setSync,
  syncBoxes,
  vaultAnswered,
  type CredentialInput,
} from "./credential-form";
import { DEFAULT_USERNAME, NAME, NAME_PLACEHOLDER, SECURE_STORE_NOTE, SYNC_PASSPHRASE, SYNC_TO_DEVICES, TYPE, USERNAME_PLACEHOLDER } from "./messages";
import { credentialKindOptions, SECRET_FIELD } from "./secret-fields";
import { SecretFields } from "./SecretFields";
import "./credentials.css";

export interface CredentialFormProps {
  /** A save is running. */
  busy: boolean;
  save: (input: CredentialInput) => void;
  initialKind?: CredentialKind;
  initialName?: string;
  /** The default username the form starts with. */
  username?: string;
  /** The type cannot be changed. */
  lockKind?: boolean;
}

const kindOf = (value: string): CredentialKind => (value === "password" ? "password" : "public_key");

/** Creates a keychain credential: name, type, default username, the secret, and whether the personal vault syncs it. */
export function CredentialForm({ busy, save, initialKind = "public_key", initialName = "", username = "", lockKind = false }: CredentialFormProps) {
  const bridge = useMemo(credentialBridge, []);
  const [state, setState] = useState(() => openCredentialForm(initialKind));
  const typeId = useId();
  const boxes = syncBoxes(state);

  // Syncing is the default only when the personal vault says so; without an answer the sync boxes stay hidden.
  useEffect(() => {
    let open = true;
    bridge.vaultState().then(
      (answer) => {
        if (open) setState((current) => vaultAnswered(current, answer));
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [bridge]);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    save(
      credentialInput(state, {
        name: fieldText(form, "name"),
        username: fieldText(form, "username"),
        secret: fieldText(form, SECRET_FIELD),
        passphrase: fieldText(form, "passphrase"),
        syncPassphrase: fieldText(form, "syncPassphrase"),
      }),
    );
  };

  return (
    <form className="credential-form" onSubmit={submit}>
      <TextField
        label={NAME}
        name="name"
        required
        autoFocus
        autoComplete="off"
        maxLength={MAX_CREDENTIAL_NAME_LENGTH}
        placeholder={NAME_PLACEHOLDER}
        defaultValue={initialName}
      />
      <div className="field">
        <span id={typeId}>{TYPE}</span>
        <Select aria-labelledby={typeId} value={state.kind} disabled={lockKind} onChange={(event) => setState((current) => chooseKind(current, kindOf(event.target.value)))}>
          {credentialKindOptions.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </Select>
      </div>
      <TextField
        label={DEFAULT_USERNAME}
        name="username"
        autoComplete="off"
        maxLength={MAX_CREDENTIAL_USERNAME_LENGTH}
        placeholder={USERNAME_PLACEHOLDER}
        defaultValue={username}
      />
      {/* Drawn afresh for each type, so a key typed for one never travels as the other. */}
      <SecretFields key={state.kind} kind={state.kind} />
      {boxes !== null && (
        <div className="credential-sync">
          <Checkbox label={SYNC_TO_DEVICES} checked={boxes.sync} onChange={(event) => setState((current) => setSync(current, event.target.checked))} />
          {boxes.syncPassphrase && <Checkbox label={SYNC_PASSPHRASE} name="syncPassphrase" />}
        </div>
      )}
      <p className="note">{SECURE_STORE_NOTE}</p>
      <DialogFooter>
        <Button type="submit" kind="primary" disabled={busy}>
          {saveCredentialLabel(busy)}
        </Button>
      </DialogFooter>
    </form>
  );
}
