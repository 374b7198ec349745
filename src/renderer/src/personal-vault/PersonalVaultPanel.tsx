/**
 * The Passwords & SSH keys card of the Sync settings: enabling the personal vault with its recovery
 * kit, choosing which saved credentials it holds, synchronising, pausing, rotating, settling
 * conflicts, recovering on a replacement device, and the manual grant and unlock by fingerprint.
 * A device that is not approved sees the approval hint instead.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { Credential } from "../../../shared/catalog/credential";
import type { EncryptionDevicesView } from "../../../shared/encryption-device-reviews";
import type { PersonalVaultView } from "../../../shared/personal-vault";
import { platformName } from "../encryption-devices/device-rows";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { PasswordField } from "../primitives/PasswordField";
import { SelectField } from "../primitives/SelectField";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";
import "./personal-vault.css";

export interface PersonalVaultPanelProps {
  /** The device's saved credentials, from the snapshot. */
  credentials: readonly Pick<Credential, "id" | "name">[];
  /** The window's snapshot refresh. */
  changed(): void;
  /** Opens the Account page at its encryption devices; the controls that use it are hidden without it. */
  openEncryptionDevices?: () => void;
}

/**
 * Looked up on each call rather than once at load, so the bridge that is on `window` at that
 * moment is used.
 */
const vault = () => window.kavro.personalVault;
/**
 * Exactly 64 lower-case hex digits, which is 256 bits. The field lower-cases its text, so
 * upper-case digits pass as well, while colons or spaces between the digits do not.
 */
const FINGERPRINT = /^[0-9a-f]{64}$/;

/** The two sentences that mean this device is not approved for the vault yet. */
const notApproved = (sentence: string): boolean => /enroll and approve|approve this encryption device/i.test(sentence);

/**
 * The vault's actions go through `run`, which ends by calling `load`; the Retry buttons call
 * `load` directly. What `load` leaves in `loading`, `blocked`, `error` and `view` decides which
 * part of the card is drawn.
 */
export function PersonalVaultPanel({ credentials, changed, openEncryptionDevices }: PersonalVaultPanelProps) {
  // `null` until the first read succeeds, and again after a failed read or action.
  const [view, setView] = useState<PersonalVaultView | null>(null);
  // Read once when the card mounts, whereas the vault's view is read again after each successful
  // action.
  const [devices, setDevices] = useState<EncryptionDevicesView | null>(null);
  // The ids ticked for the next enable or import. It does not follow the vault's entries, so a
  // credential that is already synced can be unticked here.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [target, setTarget] = useState("");
  const [fingerprint, setFingerprint] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  // Starts as true, so the first draw, before the effect has run, shows the checking note and not
  // the error part that a `null` view would lead to.
  const [loading, setLoading] = useState(true);
  // Set in place of `error` when a failure speaks of missing approval, so the card shows the hint
  // and not the sentence.
  const [blocked, setBlocked] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // False once the card is gone. The code that follows a wait looks here before it sets state.
  const live = useRef(true);
  // Holds the same fact as `busy` without waiting for a render: two clicks in quick succession may
  // both see `busy` as false, but the second finds this ref true and does nothing.
  const busyRef = useRef(false);

  useEffect(() => {
    // Set on each mount and not just by `useRef`, because React's StrictMode runs the effect, its
    // cleanup and the effect again in development; without this line the ref would stay false and
    // answers would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** Drops the view and shows the failure: the approval hint for a device not approved, else the sentence. */
  const failed = useCallback((failure: unknown) => {
    const sentence = errorSentence(failure, text.OPERATION_FAILED);
    // With the view gone `ready` is false as well, so the grant button stays disabled until a read
    // succeeds.
    setView(null);
    // The choice rests on the wording alone. If the core's sentences change, the pattern in
    // `notApproved` has to follow, or the hint gives way to the plain error.
    if (notApproved(sentence)) setBlocked(true);
    else setError(sentence);
  }, []);

  // Ends normally even when the read fails, as the failure goes to `failed`. The old view stays up
  // during the read, so the card does not fall back to the checking note after each action.
  const load = useCallback(async () => {
    setLoading(true);
    setError("");
    setBlocked(false);
    try {
      const loaded = await vault().state();
      if (live.current) setView(loaded);
    } catch (failure) {
      if (live.current) failed(failure);
    } finally {
      if (live.current) setLoading(false);
    }
  }, [failed]);

  // `load` keeps its identity between renders, since `failed` has no dependencies; a new function
  // on each render would make this effect read the vault again and again.
  useEffect(() => {
    void load();
    // A failure here is passed over without a message: `devices` stays `null`, the list of targets
    // is empty, and the main button stays disabled because it needs the current device's id.
    window.kavro.encryptionDevices.state().then(
      (loaded) => {
        if (live.current) setDevices(loaded);
      },
      () => undefined,
    );
  }, [load]);

  /** One action at a time; after it the card reads the vault again and the window its snapshot. */
  const run = async (action: () => Promise<unknown>, after?: () => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError("");
    setBlocked(false);
    setNotice("");
    try {
      await action();
      // Once the card is gone nothing more follows: no state is set, no read starts and `changed`
      // is not called.
      if (!live.current) return;
      // Runs after success only, and before the read. `load` clears `error` and `blocked` but not
      // the notice, so the sentence set for a grant stays visible; the next action removes it at
      // its start.
      after?.();
      // As `load` deals with its own failure, `changed` is called even when this read fails; the
      // action itself has succeeded by then.
      await load();
      changed();
    } catch (failure) {
      if (live.current) failed(failure);
    } finally {
      // Released after success, failure and unmount alike, or no further action could start; the
      // state beside it is set only while the card is there.
      busyRef.current = false;
      if (live.current) setBusy(false);
    }
  };

  // Undefined while the devices are unread or when the current id is not among them. A blocked
  // device is offered recovery only if its entry here is pending.
  const currentEntry = devices?.devices.find((device) => device.id === devices.currentId);
  // This device is left out, because a grant is meant for another one. With A approved and
  // current, B approved and C pending, only B is offered.
  const targets = (devices?.devices ?? []).filter((device) => device.status === "approved" && device.id !== devices?.currentId);
  // Both manual buttons need it. The unlock asks for nothing more, so it also works while the
  // vault cannot be read; a grant needs a ready vault and a chosen target too.
  const fingerprintReady = FINGERPRINT.test(fingerprint);
  // False as well while there is no view. It separates the two uses of the card: `enable` with the
  // recovery part before, `import` with sync, pause and rotation after.
  const ready = view?.ready === true;
  // Keyed by the local credential id so that a row can find its vault entry; a credential without
  // one is labelled as kept on this device.
  const entries = new Map((view?.entries ?? []).map((entry) => [entry.localId, entry]));

  const toggle = (id: string, on: boolean) =>
    setSelected((previous) => {
      // Copied, because React skips the render when a state setter gets the same object back.
      const next = new Set(previous);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const recover = () => {
    // A code of blanks counts as none, and the key is then left out altogether; ` 123456 ` is sent
    // as `123456`. The password goes as typed, since spaces can belong to it.
    const authorization = { password, ...(code.trim() === "" ? {} : { code: code.trim() }) };
    // Emptied once the core answered: a cancelled dialog answers the vault's state, which a pending device is refused.
    void run(async () => {
      // The `finally` empties the fields after a refusal too, so another try needs the password
      // again. The running call is not touched by this, as `authorization` holds its own copy of
      // the values.
      try {
        await vault().recover(authorization);
      } finally {
        if (live.current) {
          setPassword("");
          setCode("");
        }
      }
    });
  };

  // Made once for two places: the blocked part of a device whose identity is pending, and a vault
  // that could be read but is not ready. The typed values live in the panel's state, so they
  // survive a change between the two.
  const recovery = (
    <details className="vault-part">
      <summary>{text.RECOVER_REPLACEMENT}</summary>
      <div className="vault-part-body">
        <p className="note">{text.RECOVER_TEXT}</p>
        <PasswordField label={text.ACCOUNT_PASSWORD} autoComplete="off" maxLength={1_024} value={password} onChange={(event) => setPassword(event.target.value)} />
        <TextField label={text.TWO_FACTOR_IF_ENABLED} autoComplete="off" value={code} onChange={(event) => setCode(event.target.value)} />
        <div>
          <Button disabled={busy || password === ""} onClick={recover}>
            {text.CHOOSE_KIT_AND_REVOKE}
          </Button>
        </div>
      </div>
    </details>
  );

  // The parts are tried in order: first read, approval hint, error, vault. The hint must come
  // before the test for a missing view, because `failed` clears the view in the blocked case too
  // and the error part would win. The manual part at the end stands outside this choice, so a
  // device without access to the vault can still unlock by fingerprint.
  return (
    <section className="settings-card personal-vault" aria-label={text.REGION_LABEL}>
      <div>
        <h2>{text.PASSWORDS_AND_KEYS}</h2>
        <p className="settings-lead">{text.CARD_LEAD}</p>
      </div>
      {openEncryptionDevices && (
        <div className="vault-connect">
          <p className="note">
            <strong>{text.CONNECTING_ANOTHER}</strong>
            {text.SHOW_QR_INSTEAD}
          </p>
          <Button compact onClick={openEncryptionDevices}>
            {text.SHOW_QR_CODE}
          </Button>
        </div>
      )}
      {loading && view === null ? (
        <p className="note" role="status">
          {text.CHECKING_ACCESS}
        </p>
      ) : blocked ? (
        <div className="vault-blocked">
          <strong>{text.NOT_APPROVED_HEADING}</strong>
          <p className="note">{text.NOT_APPROVED_TEXT}</p>
          <div className="vault-actions">
            {openEncryptionDevices && (
              <Button kind="primary" onClick={openEncryptionDevices}>
                {text.OPEN_ENCRYPTION_DEVICES}
              </Button>
            )}
            <Button disabled={busy} onClick={() => void load()}>
              {text.RETRY}
            </Button>
          </div>
          {/* A pending identity is exactly what recovery takes, yet reading the vault refuses it. */}
          {currentEntry?.status === "pending" && recovery}
        </div>
      ) : error !== "" || view === null ? (
        <div className="vault-blocked">
          <p className="form-error" role="alert">
            {error}
          </p>
          <div>
            <Button disabled={busy} onClick={() => void load()}>
              {text.RETRY}
            </Button>
          </div>
        </div>
      ) : (
        <>
          {ready ? (
            <>
              <p className="note">
                {view.enabled ? text.SYNCS_BY_DEFAULT : text.SYNC_PAUSED} {text.countsLine(view.pending, view.conflicts)}
              </p>
              {view.rotationRequired && <p className="form-error">{text.ROTATION_REQUIRED}</p>}
              <details className="vault-part">
                <summary>{text.RECOVERY_AND_ROTATION}</summary>
                <div className="vault-part-body">
                  <p className="note">{text.ROTATION_TEXT}</p>
                  <div>
                    <Button disabled={busy} onClick={() => void run(() => vault().rotate())}>
                      {text.ROTATE}
                    </Button>
                  </div>
                </div>
              </details>
              <div className="vault-actions">
                <Button disabled={busy} onClick={() => void run(() => vault().sync())}>
                  {text.SYNC_NOW}
                </Button>
                <Button disabled={busy} onClick={() => void run(() => vault().pause(!view.enabled))}>
                  {view.enabled ? text.PAUSE : text.RESUME}
                </Button>
              </div>
              {view.entries
                .filter((entry) => entry.state === "conflict")
                .map((entry) => (
                  <div key={entry.localId} className="vault-conflict">
                    <p className="note">
                      {text.CONFLICT_START}
                      {entry.name}
                      {text.CONFLICT_END}
                    </p>
                    <div className="vault-actions">
                      <Button compact disabled={busy} onClick={() => void run(() => vault().resolve(entry.localId, "local"))}>
                        {text.KEEP_LOCAL}
                      </Button>
                      <Button compact disabled={busy} onClick={() => void run(() => vault().resolve(entry.localId, "remote"))}>
                        {text.USE_SYNCED}
                      </Button>
                    </div>
                  </div>
                ))}
            </>
          ) : (
            <p className="note">{text.ENABLE_TEXT}</p>
          )}
          <fieldset className="vault-credentials" disabled={busy}>
            <legend>{ready ? text.EXISTING_CREDENTIALS : text.CHOOSE_CREDENTIALS}</legend>
            <p className="note">{ready ? text.SYNCED_AT_REST : text.DEVICE_ONLY_STAY}</p>
            {credentials.length === 0 ? (
              <p className="note">{text.NO_CREDENTIALS}</p>
            ) : (
              <ul aria-label={ready ? text.EXISTING_CREDENTIALS : text.CHOOSE_CREDENTIALS}>
                {credentials.map((credential) => {
                  // Gives the row its state label and, in a ready vault, the button to stop
                  // syncing; the tick beside it comes from `selected` instead.
                  const entry = entries.get(credential.id);
                  return (
                    <li key={credential.id} className="vault-credential">
                      <Checkbox
                        label={<span title={credential.name}>{credential.name}</span>}
                        checked={selected.has(credential.id)}
                        onChange={(event) => toggle(credential.id, event.target.checked)}
                      />
                      <span className="vault-credential-state">{entry ? text.ENTRY_STATES[entry.state] : text.DEVICE_ONLY}</span>
                      {ready && entry && (
                        <Button compact kind="quiet" onClick={() => void run(() => vault().setCredential(credential.id, false))}>
                          {text.STOP_SYNCING}
                        </Button>
                      )}
                    </li>
                  );
                })}
              </ul>
            )}
          </fieldset>
          <div className="vault-actions">
            <Button
              kind="primary"
              disabled={busy || !devices?.currentId}
              onClick={() => void run(() => (ready ? vault().import([...selected]) : vault().enable([...selected])))}
            >
              {busy ? text.WORKING : ready ? text.SYNC_SELECTED : text.ENABLE_AND_SAVE}
            </Button>
            <span className="note">{ready ? text.ONLY_SELECTED : text.KIT_FIRST}</span>
          </div>
          {!ready && recovery}
        </>
      )}
      <details className="vault-part">
        <summary>{text.CONNECT_ANOTHER}</summary>
        <div className="vault-part-body">
          <p className="note">
            {text.MANUAL_START} <strong>{text.MANUAL_PATH}</strong>
            {text.MANUAL_END}
          </p>
          <SelectField label={text.APPROVED_TARGET} value={target} change={setTarget}>
            <option value="">{text.CHOOSE_APPROVED}</option>
            {targets.map((device) => (
              <option key={device.id} value={device.id}>
                {text.targetOption(device.name, platformName(device.platform))}
              </option>
            ))}
          </SelectField>
          <TextField
            label={text.VERIFIED_FINGERPRINT}
            maxLength={64}
            autoComplete="off"
            spellCheck={false}
            value={fingerprint}
            onChange={(event) => setFingerprint(event.target.value.trim().toLowerCase())}
          />
          {notice !== "" && (
            <p className="account-notice" role="status">
              {notice}
            </p>
          )}
          <div className="vault-actions">
            <Button
              disabled={busy || !ready || target === "" || !fingerprintReady}
              onClick={() => void run(() => vault().grant(target, fingerprint), () => setNotice(text.GRANTED))}
            >
              {text.PROVISION_SELECTED}
            </Button>
            <Button disabled={busy || !fingerprintReady} onClick={() => void run(() => vault().provision(fingerprint))}>
              {text.UNLOCK_THIS_DEVICE}
            </Button>
          </div>
        </div>
      </details>
    </section>
  );
}
