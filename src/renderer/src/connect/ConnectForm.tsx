import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import type { Credential } from "../../../shared/catalog/credential";
import { CredentialChoice } from "../credentials/CredentialChoice";
import { MAX_CREDENTIAL_NAME_LENGTH } from "../credentials/credential-form";
import { SecretFields } from "../credentials/SecretFields";
import { errorSentence } from "../error-sentence";
import { fieldText } from "../form-fields";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooter } from "../primitives/DialogFooter";
import { TextField } from "../primitives/TextField";
import { AUTHENTICATION_CREDENTIAL, CONNECT_FAILED, CONNECT_SECURELY, CONNECTING, CREDENTIAL_NAME } from "./messages";
import { defaultCredentialName, endpointText, hopKind, hopSecret, saveChoiceLabel, saveNote, type ConnectHop, type HopAnswer } from "./route-form";

export interface ConnectFormProps {
  host: ConnectHop;
  credentials: readonly Pick<Credential, "id" | "name" | "kind">[];
  secureStorage: boolean;
  busy: boolean;
  refresh: () => Promise<void>;
  connect: (secret: HopAnswer) => Promise<void> | void;
  submitLabel?: string;
  /** Given when the hop is the target of a connection through a profile: a saved secret links to the profile. */
  profileId?: string;
  /** Drawn before the submit button, such as the way back to the previous hop. */
  secondaryAction?: ReactNode;
  /** Why the hop is asked again, shown until the next submit: its saved credential was refused. */
  initialError?: string;
}

/** One hop's secret: a saved credential or one typed for this connection, optionally kept in the keychain. */
export function ConnectForm({ host, credentials, secureStorage, busy, refresh, connect, submitLabel = CONNECT_SECURELY, profileId, secondaryAction, initialError }: ConnectFormProps) {
  const kind = hopKind(host);
  const [selected, setSelected] = useState("");
  const [keep, setSave] = useState(false);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(initialError ?? null);
  const form = useRef<HTMLFormElement>(null);

  // Each hop's form opens ready for its secret.
  useEffect(() => {
    form.current?.querySelector<HTMLElement>('input[type="password"], textarea')?.focus();
  }, []);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const fields = new FormData(event.currentTarget);
    const secret = fieldText(fields, "secret");
    const passphrase = fieldText(fields, "passphrase");
    setError(null);
    setWorking(true);
    try {
      // What is saved waits for the server's yes: the core keeps it once the hop has authenticated.
      const save = !keep ? undefined : selected === "" ? { name: fieldText(fields, "credentialName") } : {};
      await connect({ ...hopSecret(kind, { credentialId: selected, secret, passphrase }), ...(save ? { save } : {}) });
    } catch (failure) {
      setError(errorSentence(failure, CONNECT_FAILED));
    } finally {
      setWorking(false);
    }
  };

  return (
    <form ref={form} className="connect-form" onSubmit={(event) => void submit(event)}>
      <p className="connect-login">{endpointText(host)}</p>
      {error !== null && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <CredentialChoice
        credentials={credentials}
        kind={kind}
        value={selected}
        onChange={setSelected}
        secure={secureStorage}
        onSaved={refresh}
        label={AUTHENTICATION_CREDENTIAL}
      />
      {selected === "" && <SecretFields kind={kind} />}
      <Checkbox label={saveChoiceLabel(profileId)} checked={keep} disabled={!secureStorage} onChange={(event) => setSave(event.target.checked)} />
      {keep && selected === "" && (
        <TextField
          label={CREDENTIAL_NAME}
          name="credentialName"
          required
          maxLength={MAX_CREDENTIAL_NAME_LENGTH}
          defaultValue={defaultCredentialName(host, kind)}
        />
      )}
      <p className="note">{saveNote(keep)}</p>
      <DialogFooter start={secondaryAction}>
        <Button type="submit" kind="primary" disabled={busy || working}>
          {working ? CONNECTING : submitLabel}
        </Button>
      </DialogFooter>
    </form>
  );
}
