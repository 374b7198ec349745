/*
 * Renders one previewed host as a list item and reports edits upward without holding state of its
 * own. The current choice comes in as a prop, the controls display it, and an edit leaves through
 * `change` as a partial set of fields under the row's key, so the new value shows only once the
 * parent passes it back. A row with an error stops at its heading, jump note and error text.
 * Otherwise a matching stored host brings up the reuse-or-create select, and the mode "create"
 * brings up the name, method and credential fields.
 */
import { memo } from "react";
import { authMethods, type AuthMethod } from "../../../shared/catalog/common";
import type { Credential } from "../../../shared/catalog/credential";
import type { PreviewRow } from "../../../shared/host-import/schemas";
import { Badge } from "../primitives/Badge";
import { Checkbox } from "../primitives/Checkbox";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import type { ImportRowChoice } from "./import-choices";
import * as text from "./messages";

/**
 * `memo` compares these props shallowly, so an unchanged row is skipped only while the parent
 * hands over the same `row`, `choice`, `credentials` and `change` references.
 */
export interface ImportRowProps {
  row: PreviewRow;
  /** The alias of the row it jumps through, when there is one. */
  via: string | null;
  choice: ImportRowChoice;
  /**
   * The whole list, whatever the kind; the row narrows it to the chosen method itself.
   */
  credentials: readonly Credential[];
  /**
   * Disables the checkbox, the selects and the name field; the metadata and settings details can
   * still be opened.
   */
  busy: boolean;
  /**
   * The fields are partial, so the receiver has to merge them into the held choice; replacing it
   * would lose the rest.
   */
  change: (key: string, fields: Partial<ImportRowChoice>) => void;
}

const endpoint = (row: PreviewRow): string => `${row.username === "" ? "" : `${row.username}@`}${row.address || text.UNRESOLVED_ENDPOINT}:${row.port}`;

/** One previewed host with its choice; rows keep their rendering when another row changes. */
export const ImportRow = memo(function ImportRow({ row, via, choice, credentials, busy, change }: ImportRowProps) {
  // An empty string means no error. `initialChoices` makes the same test, so a failed row starts
  // unticked, and the disabled checkbox keeps the user from ticking it.
  const failed = row.error !== "";
  const set = (fields: Partial<ImportRowChoice>) => change(row.key, fields);
  const method = choice.authMethod;
  // Null and an empty list differ: null means the method takes no stored credential, and a note
  // replaces the select, while an empty list still shows the select with "Ask when connecting" as
  // its one option.
  const linkable = method === "password" || method === "public_key" ? credentials.filter((credential) => credential.kind === method) : null;
  return (
    <li className="import-row" aria-label={row.name}>
      <div className="import-row-heading">
        <Checkbox
          aria-label={text.importRow(row.name)}
          checked={choice.selected}
          disabled={busy || failed}
          onChange={(event) => set({ selected: event.target.checked })}
          label={<strong className="import-alias">{row.alias}</strong>}
        />
        {row.existing && <Badge text={text.EXISTS} tone="plain" />}
        {failed && <Badge text={text.REVIEW_NEEDED} tone="warning" />}
        <span className="import-endpoint" title={endpoint(row)}>
          {endpoint(row)}
        </span>
      </div>
      {row.metadata && !failed && (
        <details className="import-details">
          <summary>{text.IMPORTED_METADATA}</summary>
          <p>{text.metadataLine(row.metadata.environment, row.metadata.tags)}</p>
          <p>{row.metadata.notes || text.NO_NOTES}</p>
        </details>
      )}
      {via !== null && (
        <p className="note">
          {text.VIA} <strong>{via}</strong> {text.SELECT_ITS_ROW}
        </p>
      )}
      {failed ? (
        <p className="form-error">{row.error}</p>
      ) : (
        <>
          <div className="import-row-fields">
            {row.existing && (
              <div className="field">
                <span>{text.IMPORT_ACTION}</span>
                <Select
                  aria-label={text.importActionFor(row.name)}
                  value={choice.mode}
                  disabled={busy}
                  onChange={(event) => set({ mode: event.target.value === "reuse" ? "reuse" : "create" })}
                >
                  <option value="reuse">{text.useExisting(row.existing.name)}</option>
                  <option value="create">{text.CREATE_COPY}</option>
                </Select>
              </div>
            )}
            {choice.mode === "create" && (
              <>
                <TextField
                  label={text.NAME_IN_KAVRO}
                  aria-label={text.importedNameFor(row.name)}
                  value={choice.name}
                  maxLength={100}
                  disabled={busy}
                  onChange={(event) => set({ name: event.target.value })}
                />
                <div className="field">
                  <span>{text.AUTHENTICATION}</span>
                  <Select
                    aria-label={text.authenticationFor(row.name)}
                    value={method}
                    disabled={busy}
                    onChange={(event) => {
                      // Looking the value up in `authMethods` turns the event's plain string into
                      // a typed method. The cast hides the `undefined` of a failed lookup, so the
                      // option values listed below must all occur in `authMethods`.
                      const next = authMethods.find((each) => each === event.target.value) as AuthMethod;
                      // Method and credential change in one step because the select lists
                      // credentials of one kind only. After a switch from "password" to
                      // "public_key", a kept password id would match no option yet still be in the
                      // choice that is committed.
                      set({ authMethod: next, credentialId: null });
                    }}
                  >
                    {(["agent", "password", "public_key", "keyboard_interactive"] as const).map((each) => (
                      <option key={each} value={each}>
                        {text.methodLabels[each]}
                      </option>
                    ))}
                  </Select>
                </div>
                {linkable ? (
                  <div className="field">
                    <span>{text.CREDENTIAL}</span>
                    <Select
                      aria-label={text.credentialFor(row.name)}
                      value={choice.credentialId ?? ""}
                      disabled={busy}
                      onChange={(event) => set({ credentialId: event.target.value === "" ? null : event.target.value })}
                    >
                      <option value="">{text.ASK_WHEN_CONNECTING}</option>
                      {linkable.map((credential) => (
                        <option key={credential.id} value={credential.id}>
                          {credential.name}
                        </option>
                      ))}
                    </Select>
                  </div>
                ) : (
                  <p className="note import-method-note">{text.methodLabels[method]}</p>
                )}
              </>
            )}
          </div>
          {row.conflicts.length > 0 && choice.mode === "create" && <p className="note">{text.nameConflict(row.conflicts)}</p>}
          {row.identities.length > 0 && <p className="note">{text.identityReferences(row.identities)}</p>}
          {row.warnings.length > 0 && (
            <details className="import-details">
              <summary>{text.settingsNeedSetup(row.warnings.length)}</summary>
              <ul>
                {row.warnings.map((warning) => (
                  <li key={warning}>{warning}</li>
                ))}
              </ul>
            </details>
          )}
        </>
      )}
    </li>
  );
});
