/** Pieces both setup paths draw: a copyable command, the recovery key block and the advanced fields. */
import { Check, Copy, KeyRound } from "lucide-react";
import type { Credential } from "../../../shared/catalog/credential";
import type { ManagedEmergencyKey } from "../../../shared/managed-access";
import { Button } from "../primitives/Button";
import { IconButton } from "../primitives/IconButton";
import { Select } from "../primitives/Select";
import { SelectField } from "../primitives/SelectField";
import { TextField } from "../primitives/TextField";
import * as text from "./enrollment-messages";

/**
 * These names are the option values of the architecture field below, where amd64 is shown to the
 * user as x86_64.
 */
export type Architecture = "amd64" | "arm64";

/**
 * Keeps no state: the owner decides through `copied` when the tick replaces the copy icon. The
 * button passes on the same string that is displayed, so the two cannot differ.
 */
export function CommandBlock({ command, copied, copy }: { command: string; copied: boolean; copy(command: string): void }) {
  return (
    <div className="setup-command">
      <pre>{command}</pre>
      <IconButton label={text.COPY_COMMAND} icon={copied ? Check : Copy} compact tooltipAlign="end" onClick={() => copy(command)} />
    </div>
  );
}

export interface RecoveryBlockProps {
  keys: readonly Credential[];
  /**
   * The id of the chosen credential. An empty string selects the placeholder option, which means
   * no key is chosen.
   */
  chosen: string;
  /**
   * The key the note below the button speaks of; with null there is no note. It is passed
   * separately from `chosen`, and the block does not check that the two agree.
   */
  recoveryKey: ManagedEmergencyKey | null;
  /** The detected server already trusts the chosen key; unknown on the manual path. */
  authorized: boolean;
  busy: boolean;
  /**
   * When false, a new key cannot be created, but a saved one can still be chosen.
   */
  secureStorage: boolean;
  choose(credentialId: string): void;
  create(): void;
}

/**
 * The note joins the key's name and its status with nothing between them, so the status text has
 * to bring its own separator.
 */
export function RecoveryBlock({ keys, chosen, recoveryKey, authorized, busy, secureStorage, choose, create }: RecoveryBlockProps) {
  return (
    <div className="managed-recovery">
      <h4 className="managed-heading">
        <KeyRound size={14} aria-hidden="true" />
        {text.RECOVERY_ACCESS}
      </h4>
      <p className="note">{text.RECOVERY_NOTE}</p>
      <Select aria-label={text.RECOVERY_KEY} value={chosen} disabled={busy} onChange={(change) => choose(change.target.value)}>
        <option value="">{text.CHOOSE_RECOVERY_KEY}</option>
        {keys.map((key) => (
          <option key={key.id} value={key.id}>
            {key.name}
          </option>
        ))}
      </Select>
      <div>
        <Button disabled={busy || !secureStorage} onClick={create}>
          <KeyRound size={14} aria-hidden="true" />
          {text.CREATE_RECOVERY_KEY}
        </Button>
      </div>
      {recoveryKey && (
        <p className="note">
          {recoveryKey.name}
          {authorized ? text.ALREADY_AUTHORIZED : text.WILL_BE_ADDED}
        </p>
      )}
    </div>
  );
}

export interface AdvancedFieldsProps {
  /**
   * On the guided path the architecture cannot be changed and the host key is read-only; on the
   * manual path the user fills in both.
   */
  guided: boolean;
  busy: boolean;
  reviewing: boolean;
  /**
   * Kept as the raw text of the input, so it can be empty or out of range while the user types.
   * The 1 to 65535 limits do not stop such text from reaching setPort, and the owner has to check
   * it.
   */
  port: string;
  setPort(port: string): void;
  architecture: Architecture;
  setArchitecture(architecture: Architecture): void;
  hostKey: string;
  setHostKey(key: string): void;
  authorityKey: string;
  /**
   * True makes the authority key read-only, as there is then nothing for the user to supply.
   */
  authorityFound: boolean;
  setAuthorityKey(key: string): void;
}

/**
 * The fields show what the owner passes in and report changes through the setters, so an edit
 * appears once the owner hands it back. The select reports a plain string, which is narrowed here:
 * "arm64" stays, and anything else becomes "amd64".
 */
export function AdvancedFields(props: AdvancedFieldsProps) {
  const { guided, busy, reviewing } = props;
  return (
    <>
      <TextField
        label={text.MANAGED_PORT}
        type="number"
        min={1}
        max={65535}
        step={1}
        required
        disabled={busy || reviewing}
        value={props.port}
        onChange={(change) => props.setPort(change.target.value)}
      />
      <SelectField
        label={text.AGENT_ARCHITECTURE}
        value={props.architecture}
        disabled={guided || busy}
        change={(value) => props.setArchitecture(value === "arm64" ? "arm64" : "amd64")}
      >
        <option value="amd64">x86_64</option>
        <option value="arm64">ARM64</option>
      </SelectField>
      <TextField
        label={text.HOST_PUBLIC_KEY}
        maxLength={512}
        readOnly={guided}
        disabled={busy}
        value={props.hostKey}
        onChange={(change) => props.setHostKey(change.target.value)}
      />
      <TextField
        label={text.WORKSPACE_AUTHORITY}
        maxLength={512}
        readOnly={props.authorityFound || busy || reviewing}
        value={props.authorityKey}
        onChange={(change) => props.setAuthorityKey(change.target.value)}
      />
    </>
  );
}
