/*
 * Shows one stored key in a dialog: it asks the bridge for an inspection on mount and, once that
 * arrives, offers copying the public key and exporting either half to a file. The private half
 * goes through an inline form whose typed name and checkbox must pass a check before the export
 * starts. Both exports share one function and one lock, and closing is disabled while they run.
 * Results that arrive after unmounting change no state.
 */
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { Copy, Download, FileKey, KeyRound, TriangleAlert } from "lucide-react";
import type { Credential } from "../../../shared/catalog/credential";
import type { SshKeyHalf, SshKeyInspection } from "../../../shared/ssh-keys";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { Modal } from "../primitives/Modal";
import { TextArea } from "../primitives/TextArea";
import { TextField } from "../primitives/TextField";
import { MAX_TEXT_LENGTH } from "./generate-form";
import {
  canExportPrivate,
  chooseFileLabel,
  emptyPrivateExport,
  exportConfirmation,
  keyFailure,
  privateExportNote,
  protectionText,
  savedNotice,
} from "./key-details";
import {
  CANCEL_EXPORT,
  CLIPBOARD_UNAVAILABLE,
  CONFIRM_PRIVATE_EXPORT,
  COPY_PUBLIC_KEY,
  EXPORT_PRIVATE_KEY,
  EXPORT_PRIVATE_KEY_OPEN,
  FINGERPRINT,
  INSTALL_NOTE,
  KEEP_SECURE,
  NO_PASSPHRASE_WARNING,
  PUBLIC_KEY,
  PUBLIC_KEY_COPIED,
  READING_PUBLIC_KEY,
  SAVE_PUBLIC_KEY,
  SSH_KEY_DETAILS,
  TYPE_CREDENTIAL_NAME,
} from "./messages";
import { sshKeyBridge } from "./ssh-key-bridge";
import "./ssh-keys.css";

/**
 * A different id or version needs a freshly mounted dialog, because the inspection promise is kept
 * for the life of the component and would not be requested again.
 */
export interface SshKeyDetailsModalProps {
  /** The key as the snapshot lists it; the dialog lives for this one version. */
  credential: Pick<Credential, "id" | "name" | "version">;
  close: () => void;
}

/** A stored key's public half and fingerprint, copied or saved, and its private half exported after a typed confirmation. */
export function SshKeyDetailsModal({ credential, close }: SshKeyDetailsModalProps) {
  // The inspection effect depends on this object, so it has to keep its identity between renders;
  // a new bridge each time would rerun the effect on every render.
  const bridge = useMemo(sshKeyBridge, []);
  // Null while the inspection is pending and also after it fails. The error text tells the two
  // apart: null with no error shows the reading message, null with an error shows just the error.
  const [inspection, setInspection] = useState<SshKeyInspection | null>(null);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [busy, setBusy] = useState(false);
  const [privateOpen, setPrivateOpen] = useState(false);
  const [privateForm, setPrivateForm] = useState(emptyPrivateExport);
  // A generated id ties the private form to its heading for assistive technology without risking a
  // clash with other ids on the page.
  const formHeading = useId();
  // A ref beside the busy state because it changes at once. If two clicks arrive before React
  // renders again, both handlers still see busy as false, but the second finds this ref true and
  // returns.
  const running = useRef(false);
  // Guards the copy and export handlers, which outlive a single effect run; the effect's own
  // callbacks use a local flag instead.
  const shown = useRef(true);
  const inspecting = useRef<Promise<SshKeyInspection> | null>(null);
  const { id, version, name } = credential;

  // One inspection per dialog; a second run of this effect (React's check in development) awaits the same answer.
  useEffect(() => {
    shown.current = true;
    // Belongs to this one effect run. When the effect runs twice, both runs attach to the same
    // promise, the first run's callbacks find false and do nothing, and the second run's callbacks
    // store the answer.
    let current = true;
    // Assigned only while the ref is null, so a repeated run reuses the pending or settled promise
    // rather than sending another request.
    inspecting.current ??= bridge.inspect({ id, version });
    inspecting.current.then(
      (answer) => current && setInspection(answer),
      (failure: unknown) => current && setError(keyFailure(failure)),
    );
    return () => {
      current = false;
      shown.current = false;
    };
  }, [bridge, id, version]);

  // Closing gives up an inspection still running.
  const closeDetails = () => {
    // Sent even when nothing is running, and its failure is ignored because the dialog closes
    // regardless.
    bridge.cancel().catch(() => undefined);
    close();
  };

  // Does not take the export lock or set busy, so the dialog can still be closed while the
  // clipboard write is pending. Whatever the reason for a failure, the user sees the same
  // clipboard message.
  const copy = async () => {
    if (!inspection) return;
    setError("");
    try {
      await bridge.writeText(inspection.publicKey);
      if (shown.current) setNotice(PUBLIC_KEY_COPIED);
    } catch {
      if (shown.current) setError(CLIPBOARD_UNAVAILABLE);
    }
  };

  // Discards the typed name and the acknowledgement as well as hiding the form, so reopening it
  // demands a new confirmation.
  const closePrivateForm = () => {
    setPrivateOpen(false);
    setPrivateForm(emptyPrivateExport);
  };

  // Runs the export for either half. It does not check the private confirmation itself; the form's
  // submit handler does that before calling, and any new caller for the private half must do the
  // same.
  const exportKey = async (half: SshKeyHalf) => {
    if (running.current || !inspection) return;
    running.current = true;
    setBusy(true);
    setError("");
    setNotice("");
    try {
      // The version goes along with the id so the request names the exact key on display, and the
      // confirmation helper adds its fields according to the half being exported.
      const written = await bridge.export({ id, version, kind: half, ...exportConfirmation(half, privateForm) });
      // A null result means no file to report: no notice appears, and an open private form keeps
      // its input for another attempt.
      if (shown.current && written !== null) {
        setNotice(savedNotice(half, written));
        // Also runs after a public export, so a private form left open is closed and emptied then
        // too.
        closePrivateForm();
      }
    } catch (failure) {
      if (shown.current) setError(keyFailure(failure));
    } finally {
      // Released whether or not the dialog is still shown, and on failure as well; otherwise one
      // failed export would block every later one.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Recomputed on each render from the typed text, the credential's name and busy, and used both
  // to enable the submit button and to guard the submit handler.
  const privateReady = canExportPrivate(privateForm, name, busy);

  // Closing is disabled during an export, so the dialog stays up to report the outcome. The key
  // fields and actions appear once an inspection exists, which is why a failed inspection leaves
  // just the name and the error.
  return (
    <Modal title={SSH_KEY_DETAILS} close={closeDetails} closeDisabled={busy} className="ssh-key-dialog">
      <div className="ssh-key-details">
        <h3 className="ssh-key-name" title={name}>
          {name}
        </h3>
        {error !== "" && (
          <p className="form-error dialog-error" role="alert">
            {error}
          </p>
        )}
        {notice !== "" && (
          <p className="ssh-key-notice" role="status">
            {notice}
          </p>
        )}
        {!inspection && error === "" && (
          <p className="note" role="status">
            {READING_PUBLIC_KEY}
          </p>
        )}
        {inspection && (
          <>
            <p className="ssh-key-badge">
              <KeyRound size={14} aria-hidden="true" />
              <span className="ssh-key-algorithm">{inspection.algorithm}</span>
              <span aria-hidden="true">·</span>
              <span>{protectionText(inspection)}</span>
            </p>
            <TextField label={FINGERPRINT} className="ssh-key-code" readOnly value={inspection.fingerprint} spellCheck={false} />
            <TextArea label={PUBLIC_KEY} code readOnly rows={4} spellCheck={false} value={inspection.publicKey} />
            <p className="note">{INSTALL_NOTE}</p>
            <div className="ssh-key-actions">
              <Button disabled={busy} onClick={() => void copy()}>
                <Copy size={16} aria-hidden="true" />
                {COPY_PUBLIC_KEY}
              </Button>
              <Button disabled={busy} onClick={() => void exportKey("public")}>
                <Download size={16} aria-hidden="true" />
                {SAVE_PUBLIC_KEY}
              </Button>
              <Button
                disabled={busy}
                onClick={() => {
                  setPrivateOpen(true);
                  // Drops an earlier message, such as the one for a copied public key, so it does
                  // not look like a result of the private export.
                  setNotice("");
                }}
              >
                <FileKey size={16} aria-hidden="true" />
                {EXPORT_PRIVATE_KEY_OPEN}
              </Button>
            </div>
            {privateOpen && (
              <form
                className="ssh-key-export"
                aria-labelledby={formHeading}
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and reload the page,
                  // losing the dialog.
                  event.preventDefault();
                  // Repeats the button's condition at the point of action, so a submit that does
                  // not come from the button still needs a complete confirmation.
                  if (privateReady) void exportKey("private");
                }}
              >
                <h3 id={formHeading}>{EXPORT_PRIVATE_KEY}</h3>
                <p className="note">{privateExportNote(inspection)}</p>
                {!inspection.encrypted && (
                  <p className="ssh-key-warning">
                    <TriangleAlert size={14} aria-hidden="true" />
                    <span>{NO_PASSPHRASE_WARNING}</span>
                  </p>
                )}
                <TextField
                  label={TYPE_CREDENTIAL_NAME}
                  aria-label={CONFIRM_PRIVATE_EXPORT}
                  maxLength={MAX_TEXT_LENGTH}
                  placeholder={name}
                  autoComplete="off"
                  spellCheck={false}
                  disabled={busy}
                  value={privateForm.typed}
                  onChange={(event) => setPrivateForm((current) => ({ ...current, typed: event.target.value }))}
                />
                <Checkbox
                  label={KEEP_SECURE}
                  disabled={busy}
                  checked={privateForm.acknowledged}
                  onChange={(event) => setPrivateForm((current) => ({ ...current, acknowledged: event.target.checked }))}
                />
                <div className="dialog-actions">
                  <Button disabled={busy} onClick={closePrivateForm}>
                    {CANCEL_EXPORT}
                  </Button>
                  <Button type="submit" kind="danger" busy={busy} disabled={!privateReady}>
                    {chooseFileLabel(busy)}
                  </Button>
                </div>
              </form>
            )}
          </>
        )}
      </div>
    </Modal>
  );
}
