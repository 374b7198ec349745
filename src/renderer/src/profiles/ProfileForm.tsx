/*
 * Renders the editor for one connection profile of a host and sends the result through the bridge.
 * Most fields live together in one values object, while the two durations stay as typed text until
 * the form is submitted. On submit the typed text and the values are merged into one record, the
 * workspace is checked, and then the save, the refresh and the saved callback run in that order. A
 * failure at any of those steps ends up as the alert at the top of the form, with the typed input
 * kept. While a save is running, the controls are disabled.
 */
import { useMemo, useState, type FormEvent, type ReactNode } from "react";
import { authMethodSchema } from "../../../shared/catalog/common";
import type { ConnectionProfile } from "../../../shared/catalog/profile";
import { localWorkspaceId } from "../../../shared/ids";
import type { SnapshotHost, StoreSnapshot } from "../../../shared/renderer-state";
import { palettes } from "../../../shared/terminal/palettes";
import { terminalPaletteIdSchema, terminalPaletteIds } from "../../../shared/terminal-themes";
import { ASK_WHEN_CONNECTING_VALUE } from "../credentials/credential-choice";
import { CredentialChoice } from "../credentials/CredentialChoice";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import type { ProfileBridge } from "./profile-bridge";
import {
  checkProfileWorkspace,
  chooseAuthMethod,
  credentialKindFor,
  jumpHostCandidates,
  profileFailure,
  profileFormStart,
  secondsFields,
  shownSeconds,
  submittableProfile,
  type ProfileFormValues,
  type SecondsField,
} from "./profile-form";
import * as text from "./messages";

export interface ProfileFormProps {
  /**
   * Supplies the starting values of a new profile, and is the host that the jump host candidates
   * are worked out for.
   */
  host: SnapshotHost;
  /**
   * The current snapshot: its hosts, credentials and workspace id are read on each render, so a
   * refresh changes the choices without touching typed values.
   */
  state: StoreSnapshot;
  /** The profile to edit; absent for a new one. */
  profile?: ConnectionProfile | undefined;
  /**
   * Awaited after a successful save and after a failed one, and also handed to the credential
   * picker to run when it has saved something.
   */
  refresh: () => Promise<void>;
  /**
   * Called only once the save and the refresh have both resolved. The form does not close itself,
   * so the owner has to do that here.
   */
  saved: () => void;
  bridge: ProfileBridge;
}

/**
 * Fifteen sizes counted up from 10, so the choices run from 10 to 24.
 */
const fontSizes = Array.from({ length: 15 }, (_, index) => 10 + index);
/**
 * Option values are strings, so this one stands for null in the jump host, palette, font size and
 * accents selects. Their change handlers turn it back into null.
 */
const NONE = "";

/** A `Select` laid out like a text field: its label above, the control below. */
function SelectField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="field">
      <span>{label}</span>
      {children}
    </div>
  );
}

/** The editor of one connection profile; it starts from its values once and keeps what the user typed. */
export function ProfileForm({ host, state, profile, refresh, saved, bridge }: ProfileFormProps) {
  // The initializer runs on the first render only. A refresh may pass new host or profile objects
  // without overwriting typed input, but showing a different profile needs a fresh mount.
  const [values, setValues] = useState<ProfileFormValues>(() => profileFormStart(host, profile));
  // Durations are held as text so that a half-typed number can stay in the field. For example
  // 120000 ms is shown as "120"; the milliseconds in the values are not updated while the user
  // types.
  const [seconds, setSeconds] = useState<Record<SecondsField, string>>(() => ({
    connectTimeoutMs: shownSeconds(values.connectTimeoutMs),
    keepaliveIntervalMs: shownSeconds(values.keepaliveIntervalMs),
  }));
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);

  // Depends on the whole values object, so an edit to any of its fields recomputes the list, while
  // typing in a seconds field or toggling the saving state does not.
  const candidates = useMemo(() => jumpHostCandidates(state.hosts, host, values), [state.hosts, host, values]);
  // Null for methods that use no stored credential, which removes the credential picker from the
  // form.
  const credentialKind = credentialKindFor(values.authMethod);
  // Merges into the latest state rather than the rendered one, so a change that arrives after an
  // asynchronous step, such as a newly saved credential, does not undo other edits.
  const change = (patch: Partial<ProfileFormValues>) => setValues((current) => ({ ...current, ...patch }));
  const chosenJump = values.jumpHostId;
  // True for a direct connection or a jump host that is still offered. When false, the select gets
  // one extra option, because its value would otherwise match none of its options.
  const jumpKept = chosenJump === null || candidates.some((candidate) => candidate.host.id === chosenJump);
  // Searches every host in the snapshot, not just the candidates, so a host that merely stopped
  // qualifying still shows its name. A host that is gone gives undefined and the fallback label.
  const keptJump = jumpKept ? undefined : state.hosts.find((candidate) => candidate.id === chosenJump);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const ready = submittableProfile(values, seconds);
    // Leaves silently before the saving state is set. The required, min, max and step attributes
    // let the browser explain most such input before this handler runs.
    if (ready === null) return;
    setSaving(true);
    setError("");
    try {
      // Sits inside the try so that its error takes the same path to the alert as a failed save,
      // and before the bridge call so that nothing is sent for another workspace.
      checkProfileWorkspace(state.workspace.id, ready);
      await bridge.saveProfile(ready);
      // Comes before the saved callback, so the snapshot has been reloaded by the time the owner
      // reacts.
      await refresh();
      saved();
    } catch (failure) {
      setError(profileFailure(failure));
      // Reloads the snapshot after a failure as well. A rejection here is swallowed so that the
      // message just set stays and the submit promise does not reject unhandled.
      await refresh().catch(() => undefined);
    } finally {
      setSaving(false);
    }
  };

  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and the input would be remounted and lose focus at every
  // keystroke.
  const secondsField = (field: SecondsField, label: string) => (
    <TextField
      label={label}
      type="number"
      required
      min={secondsFields[field].min}
      max={secondsFields[field].max}
      step={1}
      disabled={saving}
      value={seconds[field]}
      onChange={(event) => {
        // Read before the state update is queued, so the updater works with a fixed string and not
        // with the event.
        const typed = event.target.value;
        setSeconds((current) => ({ ...current, [field]: typed }));
      }}
    />
  );

  return (
    <form className="profile-form" onSubmit={(event) => void submit(event)}>
      <p className="note">
        {text.profileHostLead}
        <strong>{host.name}</strong>
        {text.profileHostMiddle}
        <code>{`${host.address}:${host.port}`}</code>
        {text.profileHostRest}
      </p>
      {host.workspaceId !== localWorkspaceId && <p className="note">{text.ACCOUNT_PROFILE_NOTE}</p>}
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <TextField
        label={text.PROFILE_NAME}
        required
        maxLength={100}
        placeholder={text.PROFILE_NAME_PLACEHOLDER}
        autoFocus
        disabled={saving}
        value={values.name}
        onChange={(event) => change({ name: event.target.value })}
      />
      <TextField
        label={text.USERNAME}
        required
        maxLength={100}
        autoComplete="off"
        spellCheck={false}
        disabled={saving}
        value={values.username}
        onChange={(event) => change({ username: event.target.value })}
      />
      <SelectField label={text.AUTHENTICATION}>
        <Select
          aria-label={text.PROFILE_AUTHENTICATION}
          value={values.authMethod}
          disabled={saving}
          onChange={(event) => {
            // The event gives a plain string; parsing narrows it to a known method, and an unknown
            // value changes nothing. The update goes through chooseAuthMethod because the
            // credential has to be cleared along with a changed method.
            const method = authMethodSchema.safeParse(event.target.value);
            if (method.success) setValues((current) => chooseAuthMethod(current, method.data));
          }}
        >
          {text.AUTH_METHOD_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </Select>
      </SelectField>
      {credentialKind !== null && (
        <CredentialChoice
          credentials={state.credentials}
          kind={credentialKind}
          label={text.PROFILE_CREDENTIAL}
          value={values.credentialId ?? ASK_WHEN_CONNECTING_VALUE}
          onChange={(chosen) => change({ credentialId: chosen === ASK_WHEN_CONNECTING_VALUE ? null : chosen })}
          secure={state.secureStorage}
          onSaved={refresh}
          disabled={saving}
        />
      )}
      <SelectField label={text.JUMP_HOST}>
        <Select aria-label={text.PROFILE_JUMP_HOST} value={chosenJump ?? NONE} disabled={saving} onChange={(event) => change({ jumpHostId: event.target.value === NONE ? null : event.target.value })}>
          <option value={NONE}>{text.DIRECT_SSH}</option>
          {candidates.map((candidate) => (
            <option key={candidate.host.id} value={candidate.host.id}>
              {candidate.label}
            </option>
          ))}
          {chosenJump !== null && !jumpKept && (
            // The stored route no longer qualifies; it stays visible until another is chosen, and the save says why.
            <option value={chosenJump}>{keptJump?.name ?? text.UNAVAILABLE_JUMP_HOST}</option>
          )}
        </Select>
      </SelectField>
      <div className="profile-form-pair">
        {secondsField("connectTimeoutMs", text.CONNECTION_TIMEOUT)}
        {secondsField("keepaliveIntervalMs", text.KEEPALIVE_INTERVAL)}
      </div>
      <SelectField label={text.TERMINAL_COLORS}>
        <Select
          aria-label={text.PROFILE_TERMINAL_COLORS}
          value={values.terminalPalette ?? NONE}
          disabled={saving}
          onChange={(event) => {
            // A value that is not a known palette id, including the device preference option, is
            // stored as null.
            const palette = terminalPaletteIdSchema.safeParse(event.target.value);
            change({ terminalPalette: palette.success ? palette.data : null });
          }}
        >
          <option value={NONE}>{text.USE_DEVICE_PREFERENCE}</option>
          {terminalPaletteIds.map((id) => (
            <option key={id} value={id}>
              {palettes[id].name}
            </option>
          ))}
        </Select>
      </SelectField>
      <div className="profile-form-pair">
        <SelectField label={text.FONT_SIZE}>
          <Select aria-label={text.PROFILE_FONT_SIZE} value={values.fontSize ?? NONE} disabled={saving} onChange={(event) => change({ fontSize: event.target.value === NONE ? null : Number(event.target.value) })}>
            <option value={NONE}>{text.USE_DEVICE_PREFERENCE}</option>
            {fontSizes.map((size) => (
              <option key={size} value={size}>
                {text.fontSizeLabel(size)}
              </option>
            ))}
          </Select>
        </SelectField>
        <SelectField label={text.NETWORK_ACCENTS}>
          <Select
            aria-label={text.PROFILE_NETWORK_ACCENTS}
            value={values.terminalHighlights === null ? NONE : String(values.terminalHighlights)}
            disabled={saving}
            onChange={(event) => change({ terminalHighlights: event.target.value === NONE ? null : event.target.value === "true" })}
          >
            <option value={NONE}>{text.USE_DEVICE_PREFERENCE}</option>
            <option value="true">{text.ENABLED}</option>
            <option value="false">{text.DISABLED}</option>
          </Select>
        </SelectField>
      </div>
      <p className="note">{text.TERMINAL_OVERRIDES_NOTE}</p>
      <DialogFooter>
        <Button kind="primary" type="submit" disabled={saving}>
          {saving ? text.SAVING : text.SAVE_PROFILE}
        </Button>
      </DialogFooter>
    </form>
  );
}
