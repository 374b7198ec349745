/*
 * Edits one organization's profile and logo and lets its owner delete the organization. The field
 * text and logo live in local state filled once from `workspace`, so newly stored values appear
 * only when the form is mounted anew. A save sends the whole profile with the version it was read
 * at, announces success, then refreshes the snapshot. Deletion runs through a dialog and ends with
 * the same two steps. A chosen logo is prepared on the device first and reaches the service only
 * with the next save.
 */
import { useId, useRef, useState, type ChangeEvent, type FormEvent } from "react";
import { Building2 } from "lucide-react";
import type { Workspace } from "../../../shared/account";
import type { AccountView } from "../../../shared/renderer-state";
import { DeleteAccountDialog, type DeletionInput } from "../delete-account/DeleteAccountDialog";
import { accountError, errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { TextArea } from "../primitives/TextArea";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";
import type { OrganizationBridge } from "./organization-bridge";
import { canEdit, isOwner, shownLogo } from "./organization-view";
import { LOGO_FILE_TYPES, readLogo } from "./read-logo";

export interface OrganizationFormProps {
  workspace: Workspace;
  account: AccountView;
  bridge: OrganizationBridge;
  /**
   * A rejection is ignored after a save or a deletion, so a failed refresh never turns a finished
   * change into an error.
   */
  refresh(): Promise<void>;
  /**
   * Called before `refresh`, since the refresh can bring a new version and with it a new form in
   * place of this one.
   */
  saved(): void;
  removed(): void;
}

/**
 * The fields edited as plain text. The logo is kept apart because it is an image address or null,
 * not typed text.
 */
type ProfileField = "name" | "legal_name" | "contact_email" | "phone" | "website" | "address";
type Profile = Record<ProfileField, string>;

/**
 * Turns null or absent values into "" so that the inputs stay controlled; `optional` turns blank
 * text back into null on saving.
 */
const profileOf = (workspace: Workspace): Profile => ({
  name: workspace.name,
  legal_name: workspace.legal_name ?? "",
  contact_email: workspace.contact_email ?? "",
  phone: workspace.phone ?? "",
  website: workspace.website ?? "",
  address: workspace.address ?? "",
});

/** An empty optional field clears it on the service. */
const optional = (value: string): string | null => (value.trim() === "" ? null : value.trim());

/** The organization's profile and, for its owner, its deletion; the page makes it anew for each version. */
export function OrganizationForm({ workspace, account, bridge, refresh, saved, removed }: OrganizationFormProps) {
  const headingId = useId();
  const deleteHeadingId = useId();
  // The file input has no visible control of its own; the upload button clicks it through this
  // ref.
  const picker = useRef<HTMLInputElement>(null);
  // The initializer runs on mount only, so a refreshed `workspace` prop does not overwrite what
  // the user is typing.
  const [profile, setProfile] = useState(() => profileOf(workspace));
  // A save sends this state rather than `workspace.logo`, so what `shownLogo` returned is what
  // goes back unless the user changes it.
  const [logo, setLogo] = useState(() => shownLogo(workspace.logo));
  // Separate from `saving`: while a logo is being prepared the text fields stay editable, but
  // upload and save are blocked.
  const [preparing, setPreparing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  const [deleting, setDeleting] = useState(false);
  const editable = canEdit(account, workspace);
  const owner = isOwner(workspace, account.user?.id);
  const disabled = !editable || saving;
  // Builds the props that tie one input to its entry in `profile`. They are spread onto the field,
  // so the name passed here decides which entry it edits.
  const field = (name: ProfileField) => ({
    value: profile[name],
    disabled,
    // Merges into the current state rather than the rendered one, so edits to different fields in
    // one batch do not undo each other.
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => setProfile((current) => ({ ...current, [name]: event.target.value })),
  });

  // Replaces the logo in the form's state with the prepared image; nothing is sent here.
  const chooseLogo = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file may be chosen again.
    event.target.value = "";
    // Cleared before the check for a file, so an empty choice removes an old error and leaves the
    // logo as it was.
    setError("");
    if (!file) return;
    setPreparing(true);
    try {
      // If `readLogo` rejects, `setLogo` is not reached and the earlier logo stays.
      setLogo(await readLogo(file));
    } catch (failure) {
      setError(errorSentence(failure, text.LOGO_TYPE_OR_SIZE));
    } finally {
      setPreparing(false);
    }
  };

  // Sends every profile field, changed or not. A phone of " +49 30 1234 " goes out as "+49 30
  // 1234", and a legal name of three spaces goes out as null.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    // Checked here as well as on the button. A save during preparation would send the previous
    // logo instead of the one just chosen.
    if (saving || !editable || preparing) return;
    setSaving(true);
    setError("");
    try {
      // The version is the one this form was filled from, or 1 when the workspace carries none.
      await bridge.update(workspace.id, {
        name: profile.name.trim(),
        version: workspace.version ?? 1,
        legal_name: optional(profile.legal_name),
        logo,
        contact_email: optional(profile.contact_email),
        website: optional(profile.website),
        phone: optional(profile.phone),
        address: optional(profile.address),
      });
      // Announced as soon as the update succeeds, before the refresh can replace this form.
      saved();
      await refresh().catch(() => undefined);
    } catch (failure) {
      // Only the error changes; the edits stay in the fields for another try.
      setError(accountError(failure));
    } finally {
      // Reached after the refresh has settled, so the fields stay disabled until then.
      setSaving(false);
    }
  };

  // Has no catch around the deletion: a refusal rejects this promise, and the dialog that called
  // it receives the failure. `removed` and the refresh then do not run.
  const remove = async (input: DeletionInput) => {
    await bridge.delete(workspace.id, { ...input, version: workspace.version ?? 1 });
    removed();
    // The window's refresh reports its own failures; the deletion is done.
    await refresh().catch(() => undefined);
  };

  // Only the "offline" status gets the sentence about reconnecting; otherwise a form that cannot
  // be edited is explained by the role.
  const readOnlyNote = account.status === "offline" ? text.RECONNECT_TO_CHANGE : text.PROFILE_READ_ONLY;
  return (
    <>
      <section className="organization-card" aria-labelledby={headingId}>
        <div className="organization-card-heading">
          <h2 id={headingId}>{text.ORGANIZATION_PROFILE}</h2>
          <p className="note">{text.PROFILE_LINE}</p>
        </div>
        {!editable && <p className="form-info">{readOnlyNote}</p>}
        {error !== "" && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <form className="organization-form" onSubmit={(event) => void submit(event)}>
          <div className="organization-logo">
            {logo ? (
              <img className="organization-logo-image" src={logo} alt={text.logoDescription(workspace.name)} />
            ) : (
              <span className="organization-logo-image organization-logo-empty">
                <Building2 size={24} aria-hidden="true" />
              </span>
            )}
            <div className="organization-logo-controls">
              <div className="organization-actions">
                <Button disabled={disabled || preparing} onClick={() => picker.current?.click()}>
                  {preparing ? text.PREPARING_LOGO : text.UPLOAD_LOGO}
                </Button>
                {logo && (
                  <Button kind="quiet" disabled={disabled} onClick={() => setLogo(null)}>
                    {text.REMOVE_LOGO}
                  </Button>
                )}
              </div>
              <p className="note">{text.LOGO_NOTE}</p>
            </div>
            <input
              ref={picker}
              type="file"
              className="organization-logo-file"
              accept={LOGO_FILE_TYPES}
              // The button above is the control; this input only opens the chooser.
              aria-hidden="true"
              tabIndex={-1}
              disabled={disabled || preparing}
              onChange={(event) => void chooseLogo(event)}
            />
          </div>
          <div className="organization-fields">
            <TextField label={text.ORGANIZATION_NAME} required maxLength={100} {...field("name")} />
            <TextField label={text.LEGAL_NAME} maxLength={200} placeholder={text.LEGAL_NAME_PLACEHOLDER} {...field("legal_name")} />
            <TextField label={text.CONTACT_EMAIL} type="email" maxLength={254} {...field("contact_email")} />
            <TextField label={text.PHONE} type="tel" maxLength={50} {...field("phone")} />
            <TextField label={text.WEBSITE} type="url" maxLength={500} placeholder={text.WEBSITE_PLACEHOLDER} {...field("website")} />
          </div>
          <TextArea label={text.ADDRESS} rows={3} maxLength={1000} placeholder={text.ADDRESS_PLACEHOLDER} {...field("address")} />
          {editable && (
            <div className="organization-actions">
              <Button kind="primary" type="submit" disabled={saving || preparing}>
                {saving ? text.SAVING : text.SAVE_ORGANIZATION}
              </Button>
            </div>
          )}
        </form>
      </section>
      {owner && (
        <section className="organization-card organization-danger" aria-labelledby={deleteHeadingId}>
          <div className="organization-card-heading">
            <h2 id={deleteHeadingId}>{text.DELETE_ORGANIZATION}</h2>
            <p className="note">{text.DELETE_ORGANIZATION_TEXT}</p>
          </div>
          <div className="organization-actions">
            <Button kind="danger" disabled={account.status !== "connected"} onClick={() => setDeleting(true)}>
              {text.DELETE_ORGANIZATION}
            </Button>
          </div>
        </section>
      )}
      {deleting && (
        <DeleteAccountDialog
          title={text.DELETE_ORGANIZATION}
          target={workspace.name}
          description={text.deleteDescription(workspace.name)}
          twoFactor={account.user?.two_factor_enabled === true}
          close={() => setDeleting(false)}
          remove={remove}
        />
      )}
    </>
  );
}
