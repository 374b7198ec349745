/*
 * Edits the shared rules of one organization and saves them together in one update. Local state
 * starts from the stored policies, or from the defaults when there are none, and later props do
 * not change it. The allowed environments are kept as typed text and become a list only on submit.
 * After a successful update the parent is told through `saved`, and it does the refresh; a failure
 * stays in this card with the edits kept.
 */
import { useId, useState, type FormEvent } from "react";
import type { Workspace } from "../../../shared/account";
import { defaultWorkspacePolicies, type ActionPolicy, type WorkspacePolicies } from "../../../shared/organization";
import { accountError } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { SelectField } from "../primitives/SelectField";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";
import type { OrganizationBridge } from "./organization-bridge";
import { environmentLabels, idleChoices } from "./organization-view";

export interface OrganizationPolicySettingsProps {
  workspace: Workspace;
  /**
   * Decided by the parent from the account and the workspace; this form combines it with whether
   * the service supports policies.
   */
  editable: boolean;
  bridge: OrganizationBridge;
  saved(): void;
}

/**
 * Pairs of stored value and shown label, in the order the options appear.
 */
const AI_MODES: readonly [WorkspacePolicies["ai_mode"], string][] = [
  ["user_choice", text.AI_USER_CHOICE],
  ["local_only", text.AI_LOCAL_ONLY],
  ["disabled", text.AI_DISABLED],
];

/**
 * The same pairing for quick actions. The type ties the first entries to the values the workspace
 * can store.
 */
const ACTION_POLICIES: readonly [ActionPolicy, string][] = [
  ["all", text.ACTIONS_ALL],
  ["no_destructive", text.ACTIONS_NO_DESTRUCTIVE],
  ["read_only", text.ACTIONS_READ_ONLY],
  ["disabled", text.ACTIONS_DISABLED],
];

/** The organization's policies, from the workspace's stored values; the page makes it anew for each version. */
export function OrganizationPolicySettings({ workspace, editable, bridge, saved }: OrganizationPolicySettingsProps) {
  const headingId = useId();
  // Links the note to the app lock checkbox through `aria-describedby`, so assistive technology
  // reads it with the control.
  const lockNoteId = useId();
  // A null `workspace_policies` is a service that supports policies and has none set yet.
  const supported = workspace.workspace_policies !== undefined;
  // Both null and undefined fall back to the defaults, so the controls have values to show even
  // when the service has no policies and they are disabled.
  const stored = workspace.workspace_policies ?? defaultWorkspacePolicies;
  // Separate from `supported`, since a service can report policies without an action policy. The
  // choice is then left out of both the form and the request.
  const withActions = workspace.action_policy !== undefined;
  const [values, setValues] = useState<WorkspacePolicies>(stored);
  // The "all" fallback only fills the state; without a reported action policy it is neither shown
  // nor sent.
  const [actions, setActions] = useState<ActionPolicy>(workspace.action_policy ?? "all");
  // Kept as raw text, because parsing on each keystroke would disturb a comma or space still being
  // typed. ["prod", "staging"] starts as "prod, staging".
  const [environments, setEnvironments] = useState(stored.allowed_environments.join(", "));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  const disabled = !editable || !supported || saving;
  // Merges a few fields into the current policies and leaves the rest unchanged.
  const change = (fields: Partial<WorkspacePolicies>) => setValues((current) => ({ ...current, ...fields }));

  // Sends the complete policies, not just the changed fields.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Covers missing rights, missing support and a save already running, whatever triggered the
    // submit.
    if (disabled) return;
    setSaving(true);
    setError("");
    try {
      // The input is built inside the try, so an error thrown while making it also lands in the
      // error line. `allowed_environments` comes after the spread and so replaces the stored list
      // held in `values`. "  Prod , , staging,PROD ,Dev" is sent as prod, staging, dev.
      await bridge.update(workspace.id, {
        version: workspace.version ?? 1,
        ...(withActions ? { action_policy: actions } : {}),
        workspace_policies: { ...values, allowed_environments: environmentLabels(environments) },
      });
      // The parent starts the refresh without this form waiting for it, so `saving` ends once the
      // update itself is done.
      saved();
    } catch (failure) {
      // The typed values are not touched, so the user can correct them and save again.
      setError(accountError(failure));
    } finally {
      setSaving(false);
    }
  };

  // The idle choices are built from the stored time, not the selected one. With 45 stored, 45
  // stays on offer after the user picks 10.
  return (
    <section className="organization-card" aria-labelledby={headingId}>
      <div className="organization-card-heading">
        <h2 id={headingId}>{text.ORGANIZATION_POLICIES}</h2>
        <p className="note">{text.POLICIES_LINE}</p>
      </div>
      {!supported && <p className="form-info">{text.POLICIES_UNSUPPORTED}</p>}
      {!editable && <p className="form-info">{text.POLICIES_READ_ONLY}</p>}
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <form className="organization-form" onSubmit={(event) => void submit(event)}>
        <div className="organization-choice">
          <Checkbox
            label={text.REQUIRE_APP_LOCK}
            checked={values.require_app_lock}
            disabled={disabled}
            aria-describedby={lockNoteId}
            onChange={(event) => change({ require_app_lock: event.target.checked })}
          />
          <p id={lockNoteId} className="note">
            {text.REQUIRE_APP_LOCK_NOTE}
          </p>
        </div>
        <SelectField
          className="organization-narrow"
          label={text.MAXIMUM_IDLE_TIME}
          value={String(values.max_idle_minutes)}
          disabled={disabled}
          change={(value) => change({ max_idle_minutes: Number(value) })}
        >
          {idleChoices(stored.max_idle_minutes).map((minutes) => (
            <option key={minutes} value={minutes}>
              {text.minutes(minutes)}
            </option>
          ))}
        </SelectField>
        <div className="organization-choice">
          <SelectField
            className="organization-narrow"
            label={text.AI_ASSISTANCE}
            value={values.ai_mode}
            disabled={disabled}
            change={(value) => change({ ai_mode: value as WorkspacePolicies["ai_mode"] })}
          >
            {AI_MODES.map(([mode, label]) => (
              <option key={mode} value={mode}>
                {label}
              </option>
            ))}
          </SelectField>
          <p className="note">{text.AI_NOTE}</p>
        </div>
        {withActions && (
          <div className="organization-choice">
            <SelectField className="organization-narrow" label={text.QUICK_ACTIONS} value={actions} disabled={disabled} change={(value) => setActions(value as ActionPolicy)}>
              {ACTION_POLICIES.map(([policy, label]) => (
                <option key={policy} value={policy}>
                  {label}
                </option>
              ))}
            </SelectField>
            <p className="note">{text.QUICK_ACTIONS_NOTE}</p>
          </div>
        )}
        <Checkbox
          label={text.REQUIRE_ENVIRONMENT}
          checked={values.require_environment}
          disabled={disabled}
          onChange={(event) => change({ require_environment: event.target.checked })}
        />
        <TextField
          label={text.ALLOWED_ENVIRONMENTS}
          maxLength={1000}
          placeholder={text.ENVIRONMENTS_PLACEHOLDER}
          help={text.ENVIRONMENTS_NOTE}
          disabled={disabled}
          value={environments}
          onChange={(event) => setEnvironments(event.target.value)}
        />
        <div className="organization-actions">
          <Button kind="primary" type="submit" disabled={disabled}>
            {saving ? text.SAVING : text.SAVE_POLICIES}
          </Button>
        </div>
      </form>
    </section>
  );
}
