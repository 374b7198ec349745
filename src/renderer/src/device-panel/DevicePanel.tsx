/** The account panel's card of signed-in devices: the account service's sign-ins, renamed and revoked here. */
import { useCallback, useEffect, useState, type FormEvent } from "react";
import { LogOut, Pencil, RefreshCw } from "lucide-react";
import type { AccountDevice } from "../../../shared/account";
import type { AccountView } from "../../../shared/renderer-state";
import type { AuthApi } from "../auth-bridge";
import { accountError } from "../error-sentence";
import { fieldText } from "../form-fields";
import { Badge } from "../primitives/Badge";
import { Button } from "../primitives/Button";
import { useConfirm } from "../primitives/Confirm";
import { DialogFooter } from "../primitives/DialogFooter";
import { IconButton } from "../primitives/IconButton";
import { Modal } from "../primitives/Modal";
import { TextField } from "../primitives/TextField";
import { deviceLine, localTime } from "./device-rows";
import * as text from "./messages";
import "./device-panel.css";

export interface DevicePanelProps {
  account: AccountView;
  api: Pick<AuthApi, "devices" | "renameDevice" | "revokeDevice">;
  /** Refreshes the window's snapshot and completes when it is stored. */
  onChanged: () => Promise<void>;
}

export function DevicePanel({ account, api, onChanged }: DevicePanelProps) {
  const confirm = useConfirm();
  // An empty list is drawn as loading while busy and as no devices otherwise, so after a failed
  // first load the empty text stands below the error.
  const [devices, setDevices] = useState<AccountDevice[]>([]);
  // Shared by loading, renaming and revoking: while one runs, the card's buttons and the rename
  // dialog's save button are disabled.
  const [busy, setBusy] = useState(false);
  // Shown on the card and also in the open rename dialog, so a refused rename can be read in both
  // places.
  const [error, setError] = useState("");
  // The device whose rename dialog is open, as it was when the button was pressed; null while
  // there is no dialog.
  const [editing, setEditing] = useState<AccountDevice | null>(null);
  // Serves only as a dependency of the load effect: another user id loads the list again, and ""
  // stands for nobody signed in.
  const userId = account.user?.id ?? "";
  // Undefined without a device in the account view; then no row gets the badge, and revoking asks
  // the question meant for another device.
  const thisDevice = account.device?.id;

  /** Runs one action; whether it worked. `keepError` leaves the sentence of the action before it on screen. */
  const run = useCallback(
    async (work: () => Promise<void>, keepError = false): Promise<boolean> => {
      setBusy(true);
      if (!keepError) setError("");
      // A flag and not an early return, because the refresh below has to run after a failure as
      // well.
      let worked = true;
      try {
        await work();
      } catch (failure) {
        worked = false;
        setError(accountError(failure));
      }
      // The snapshot is refreshed whether or not the work succeeded. A failed refresh is
      // swallowed: it neither replaces the action's sentence nor changes the result, and busy
      // still ends after it.
      await onChanged().catch(() => undefined);
      setBusy(false);
      return worked;
    },
    [onChanged],
  );

  // A failed load keeps the list on screen.
  const load = useCallback((keepError = false) => run(async () => setDevices(await api.devices()), keepError), [run, api]);

  // `load` changes with `api` and `onChanged`, so the caller has to pass stable ones. A new
  // function on each render would start another load each time, and each load calls `onChanged`
  // again.
  useEffect(() => {
    void load();
  }, [load, userId]);

  // Runs as two actions: the revocation, then a reload. After a refusal `run` gives false and
  // `load(true)` keeps the sentence; after a success `load(false)` starts with no error.
  const revoke = async (device: AccountDevice) => {
    const question = device.id === thisDevice ? text.REVOKE_THIS_DEVICE : text.revokeOtherDevice(device.name);
    // Declining ends here, before anything is sent or the busy state begins.
    if (!(await confirm(question))) return;
    // Stays false when the call is refused, so a refused revocation of this very device still
    // reloads the list.
    let current = false;
    const revoked = await run(async () => {
      // The service's answer decides whether the window's own device was revoked, not the id
      // comparison used for the question.
      current = (await api.revokeDevice(device.id)).current;
    });
    // Revoking this device signs the window out; the panel then gives way to the signed-out card. The
    // list shows what the service holds now, and a refusal's sentence stays above it.
    if (!current) await load(!revoked);
  };

  const rename = async (event: FormEvent<HTMLFormElement>, device: AccountDevice) => {
    event.preventDefault();
    // The form has to be read before the first await, because `currentTarget` is cleared once the
    // event has been handled. Trimming turns "  Ada's workstation " into "Ada's workstation"; a
    // name of spaces becomes "" and is left for the call to refuse.
    const name = fieldText(new FormData(event.currentTarget), "name").trim();
    const renamed = await run(async () => {
      await api.renameDevice(device.id, name);
      // Placed inside the work, after the call, so a rejected rename skips it and the dialog stays
      // with the typed name.
      setEditing(null);
    });
    // A refusal keeps the dialog open with its sentence.
    if (renamed) await load();
  };

  return (
    <section className="account-card device-panel" aria-labelledby="device-panel-heading">
      <div className="account-card-heading">
        <div>
          <h2 id="device-panel-heading">{text.SIGNED_IN_DEVICES}</h2>
          <p className="account-text">{text.DEVICES_TEXT}</p>
        </div>
        <IconButton label={text.REFRESH_DEVICES} icon={RefreshCw} tooltipAlign="end" disabled={busy} onClick={() => void load()} />
      </div>
      {error !== "" && (
        <p className="account-error" role="alert">
          {error}
        </p>
      )}
      {devices.length > 0 ? (
        <ul className="device-list">
          {devices.map((device) => (
            <li key={device.id} className="device-row">
              <div className="device-text">
                <strong title={device.name}>{device.name}</strong>
                <span>{deviceLine(device, localTime)}</span>
              </div>
              {device.id === thisDevice && <Badge text={text.THIS_DEVICE} tone="success" />}
              {!device.revoked_at && (
                <div className="device-actions">
                  <IconButton label={text.renameDevice(device.name)} icon={Pencil} tooltipAlign="end" disabled={busy} onClick={() => setEditing(device)} />
                  <IconButton label={text.revokeDevice(device.name)} icon={LogOut} tooltipAlign="end" disabled={busy} onClick={() => void revoke(device)} />
                </div>
              )}
            </li>
          ))}
        </ul>
      ) : (
        <p className="device-empty">{busy ? text.LOADING_DEVICES : text.NO_DEVICES}</p>
      )}
      <p className="note">{text.REVOCATION_NOTE}</p>
      {editing && (
        <Modal title={text.RENAME_DEVICE} close={() => setEditing(null)}>
          {error !== "" && (
            <p className="dialog-error form-error" role="alert">
              {error}
            </p>
          )}
          <form className="device-rename" onSubmit={(event) => void rename(event, editing)}>
            <TextField label={text.DEVICE_NAME} name="name" required maxLength={100} autoFocus defaultValue={editing.name} />
            <DialogFooter>
              <Button type="submit" kind="primary" disabled={busy}>
                {text.SAVE_NAME}
              </Button>
            </DialogFooter>
          </form>
        </Modal>
      )}
    </section>
  );
}
