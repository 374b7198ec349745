/** The guided setup's stages as the section draws them: progress, connect, configure, review and result. */
import type { ReactNode } from "react";
import { ArrowRight, Check, ShieldCheck, TerminalSquare } from "lucide-react";
import type { ConnectCredentials } from "../../../shared/connect-credentials";
import type { ManagedSetupDetection, ManagedSetupResult, ManagedSetupReview } from "../../../shared/managed-host-setup";
import type { SnapshotHost, SnapshotProfile, StoreSnapshot } from "../../../shared/renderer-state";
import { ConnectRouteForm } from "../connect/ConnectRouteForm";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { DialogFooterSlot } from "../primitives/dialog-footer-slot";
import { SelectField } from "../primitives/SelectField";
import { TextField } from "../primitives/TextField";
import * as text from "./enrollment-messages";
import type { RootRoute } from "./guided-setup";
import { splitUsers } from "./setup-commands";

/**
 * Takes a zero-based step and compares it with each position in PROGRESS_STEPS. With step 1, the
 * first entry shows a check mark, the second is current and shows 2, and the third shows 3. A step
 * equal to the number of entries marks them all done and leaves none current.
 */
export function ProgressList({ step }: { step: number }) {
  return (
    <ol className="setup-progress" aria-label={text.SETUP_PROGRESS}>
      {text.PROGRESS_STEPS.map((name, index) => {
        // Strictly less: the current step is not done yet, so it keeps its number and gets
        // aria-current instead of the check mark.
        const done = index < step;
        return (
          <li key={name} className={done ? "setup-progress-done" : index === step ? "setup-progress-current" : undefined} aria-current={index === step ? "step" : undefined}>
            <span className="setup-progress-mark" aria-hidden="true">
              {done ? <Check size={12} /> : index + 1}
            </span>
            {name}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * How a root login that does not exist yet will authenticate. The select hands back a plain
 * string, so ConnectStage narrows it: "public_key" is kept and anything else becomes "password".
 */
export type RootAuthentication = "password" | "public_key";

/**
 * The stage holds no state of its own. Values come in with the function that changes them, and the
 * parent must feed the new value back for the fields to move.
 */
export interface ConnectStageProps {
  host: SnapshotHost;
  state: StoreSnapshot;
  busy: boolean;
  /**
   * With none of these the root connection select is not drawn at all, and the route in root is
   * used as it stands.
   */
  rootProfiles: readonly SnapshotProfile[];
  /**
   * The empty string stands for the host's own login. That choice is offered when the host's
   * username is "root", and the form then gets no profileId at all. The value is also the form's
   * key, so choosing another profile starts a fresh form and drops the secrets typed for the
   * previous one.
   */
  rootProfile: string;
  chooseRootProfile(id: string): void;
  /**
   * Decides what is drawn: hasRoot chooses between setting up a root login and connecting,
   * needsSecrets between the credentials form and a single button. An empty route disables that
   * button.
   */
  root: RootRoute;
  rootAuthentication: RootAuthentication;
  setRootAuthentication(method: RootAuthentication): void;
  useRootLogin(): void;
  /**
   * Called with an empty object when the route needs no secrets; otherwise the credentials form
   * calls it with what was entered.
   */
  connect(credentials: ConnectCredentials): Promise<void>;
  changed(): Promise<void>;
  /** "Cancel connection", while it is offered. */
  cancel: (() => void) | null;
  /** The open prompt of the setup connection. */
  prompt: ReactNode;
}

/**
 * Draws one of three ways forward: choose a root login when there is none, fill in the credentials
 * form when the route needs secrets, or press one button when it does not. The form and the button
 * disappear while busy, whereas the selects stay and are disabled. The prompt and the cancel
 * button depend on neither choice, so they remain reachable during a connection attempt.
 */
export function ConnectStage(props: ConnectStageProps) {
  const { host, state, busy, root } = props;
  return (
    <section className="managed-enrollment-stage" aria-label={text.connectHeading(host.name)}>
      <h4 className="managed-heading">{text.connectHeading(host.name)}</h4>
      <p className="note">{text.CONNECT_NOTE}</p>
      {!root.hasRoot && (
        <>
          <SelectField
            label={text.ROOT_AUTHENTICATION}
            value={props.rootAuthentication}
            disabled={busy}
            change={(value) => props.setRootAuthentication(value === "public_key" ? "public_key" : "password")}
          >
            <option value="password">{text.PASSWORD}</option>
            <option value="public_key">{text.SSH_KEY}</option>
          </SelectField>
          <div>
            <Button kind="primary" disabled={busy} onClick={props.useRootLogin}>
              {text.USE_ROOT_LOGIN}
              <ArrowRight size={14} aria-hidden="true" />
            </Button>
          </div>
          <p className="note">{text.ROOT_LOGIN_NOTE}</p>
        </>
      )}
      {root.hasRoot && (
        <>
          {props.rootProfiles.length > 0 && (
            <SelectField label={text.ROOT_CONNECTION} value={props.rootProfile} disabled={busy} change={props.chooseRootProfile}>
              {host.username === "root" && <option value="">{text.DEFAULT_ROOT_LOGIN}</option>}
              {props.rootProfiles.map((profile) => (
                <option key={profile.id} value={profile.id}>
                  {profile.name}
                </option>
              ))}
            </SelectField>
          )}
          {!busy && root.needsSecrets && (
            // The form's actions stay beside it, not in the share dialog's footer.
            <DialogFooterSlot.Provider value={null}>
              <ConnectRouteForm
              key={props.rootProfile}
              route={root.route}
              credentials={state.credentials}
              secureStorage={state.secureStorage}
              busy={busy}
              refresh={props.changed}
              connect={props.connect}
              {...(props.rootProfile !== "" ? { profileId: props.rootProfile } : {})}
              />
            </DialogFooterSlot.Provider>
          )}
          {!busy && !root.needsSecrets && (
            <div>
              <Button kind="primary" disabled={root.route.length === 0} onClick={() => void props.connect({})}>
                <TerminalSquare size={14} aria-hidden="true" />
                {text.CONNECT_AND_CHECK}
              </Button>
            </div>
          )}
        </>
      )}
      {props.prompt}
      {props.cancel && (
        <div>
          <Button onClick={props.cancel}>{text.CANCEL_CONNECTION}</Button>
        </div>
      )}
    </section>
  );
}

export interface ConfigureStageProps {
  detection: ManagedSetupDetection;
  /**
   * The chosen accounts as one piece of text, which splitUsers takes apart. The checkboxes read
   * and write this same text, so there is no second list to keep in step.
   */
  accounts: string;
  setAccounts(accounts: string): void;
  /**
   * When true the signing key field is left out, as there is nothing for the user to paste.
   */
  authorityFound: boolean;
  authorityKey: string;
  setAuthorityKey(key: string): void;
  busy: boolean;
  /**
   * Judged by the parent; here it does no more than hold back the review button. Changing the
   * connection stays possible with invalid input.
   */
  valid: boolean;
  recovery: ReactNode;
  advanced: ReactNode;
  review(): void;
  changeConnection(): void;
}

export function ConfigureStage(props: ConfigureStageProps) {
  const { detection, busy } = props;
  // Parsed anew on each render, so an edit made to the text elsewhere shows in the checkboxes at
  // once.
  const selected = splitUsers(props.accounts);
  const toggle = (user: string, on: boolean) => {
    // Rebuilds the choice from the detected users instead of editing the old list, which keeps the
    // detected order and rules out duplicates. With users alice, bob and carol and the text
    // "carol", ticking alice gives "alice, carol". A name in the text that was not detected does
    // not survive a toggle.
    const next = detection.users.filter((name) => (name === user ? on : selected.includes(name)));
    // The separator has to be one that splitUsers understands, because this text is parsed again
    // on the next render.
    props.setAccounts(next.join(", "));
  };
  return (
    <section className="managed-enrollment-stage" aria-label={text.CONFIGURE_STAGE}>
      <p className="note">
        <strong className="setup-platform">{detection.platform}</strong> {text.rootVerified(detection.architecture)}
      </p>
      <fieldset className="setup-accounts" disabled={busy}>
        <legend>{text.WHICH_ACCOUNTS}</legend>
        <p className="note">{text.ACCOUNTS_NOTE}</p>
        {detection.users.map((user) => (
          <Checkbox key={user} label={user} checked={selected.includes(user)} onChange={(change) => toggle(user, change.target.checked)} />
        ))}
      </fieldset>
      {props.recovery}
      {!props.authorityFound && (
        <TextField
          label={text.SIGNING_KEY}
          placeholder={text.SIGNING_KEY_PLACEHOLDER}
          maxLength={512}
          disabled={busy}
          value={props.authorityKey}
          help={text.SIGNING_KEY_NOTE}
          onChange={(change) => props.setAuthorityKey(change.target.value)}
        />
      )}
      <details className="setup-details">
        <summary>{text.ADVANCED_SETTINGS}</summary>
        <div className="managed-enrollment-stage">{props.advanced}</div>
      </details>
      <div className="managed-enrollment-actions">
        <Button kind="primary" disabled={busy || !props.valid} onClick={props.review}>
          {text.REVIEW_INSTALLATION}
          <ArrowRight size={14} aria-hidden="true" />
        </Button>
        <Button disabled={busy} onClick={props.changeConnection}>
          {text.CHANGE_CONNECTION}
        </Button>
      </div>
    </section>
  );
}

export interface ReviewStageProps {
  review: ManagedSetupReview;
  /**
   * The name shown for the recovery key; whether that key is described as added or kept comes from
   * append_emergency_key in the review.
   */
  recoveryName: string;
  busy: boolean;
  /**
   * Draws one command. It is also passed straight to map, so it is called with an index and the
   * array after the command, and what it returns lands in a list, where React expects a key on
   * each element.
   */
  command(command: string): ReactNode;
  install(): void;
  back(): void;
}

/**
 * Shows the plan from the review object and not from the form's current fields, so the port,
 * users, steps and agent digest on screen belong to one and the same review. Nothing is changed
 * here until install is called; back leaves the plan unused.
 */
export function ReviewStage({ review, recoveryName, busy, command, install, back }: ReviewStageProps) {
  // The two parts are joined with nothing between them, so any space before the host name must be
  // part of the constant.
  const heading = `${text.READY_TO_INSTALL}${review.host_name}`;
  return (
    <section className="managed-enrollment-stage" aria-label={heading}>
      <h4 className="managed-heading">{heading}</h4>
      <p className="note">
        {review.platform} · {review.endpoint}
      </p>
      <ul className="setup-changes">
        <li>{text.INSTALL_AGENT_CHANGE}</li>
        <li>
          {text.USE_MANAGED_PORT}
          <strong>{review.input.managed_port}</strong>
          {text.FOR} <strong>{review.input.users.join(", ")}</strong>
          {text.BLOCKED_NOTE}
        </li>
        <li>
          {review.append_emergency_key ? text.ADD : text.KEEP} <strong>{recoveryName}</strong>
          {text.AS_RECOVERY_KEY}
        </li>
        <li>{text.VERIFY_CHANGE}</li>
      </ul>
      <p className="note">{text.ROLLBACK_NOTE}</p>
      <details className="setup-details">
        <summary>{text.TECHNICAL_PLAN}</summary>
        <div className="managed-enrollment-stage">
          <p className="note setup-digest">
            {text.AGENT_SHA}
            {review.agent_sha256}
          </p>
          <ol className="setup-steps">
            {review.steps.map((step) => (
              <li key={step.title}>
                <strong>{step.title}</strong>
                <p className="note">{step.detail}</p>
                {step.commands.map(command)}
              </li>
            ))}
          </ol>
        </div>
      </details>
      <div className="managed-enrollment-actions">
        <Button kind="primary" disabled={busy} onClick={install}>
          <ShieldCheck size={14} aria-hidden="true" />
          {text.INSTALL_AND_VERIFY}
        </Button>
        <Button disabled={busy} onClick={back}>
          {text.BACK}
        </Button>
      </div>
    </section>
  );
}

/**
 * Shows the outcome in two forms. Verified gives the ready text and the hint to assign access;
 * otherwise the user gets the command to confirm by hand, if there is one. The verification error
 * and the log are drawn on their own conditions, so either can appear with both outcomes.
 */
export function ResultStage({ result, command }: { result: ManagedSetupResult; command(command: string): ReactNode }) {
  // Compared with true so that a missing value counts as not verified and the screen asks for
  // attention instead of reporting success.
  const verified = result.verified === true;
  const heading = verified ? text.AGENT_READY : text.NEEDS_ATTENTION;
  return (
    <section className="managed-enrollment-stage" aria-label={heading}>
      <h4 className="managed-heading">{heading}</h4>
      <p className="note">{verified ? text.AGENT_READY_NOTE : text.NEEDS_ATTENTION_NOTE}</p>
      {result.verification_error !== undefined && (
        <p className="setup-warning" role="alert">
          {result.verification_error}
        </p>
      )}
      {!verified && result.confirm_command !== null && (
        <>
          <p className="note">{text.CONFIRM_YOURSELF}</p>
          {command(result.confirm_command)}
        </>
      )}
      {verified && <p className="note">{text.ASSIGN_NOW}</p>}
      {result.output !== "" && (
        <details className="setup-details">
          <summary>{text.INSTALLATION_LOG}</summary>
          <pre className="setup-log">{result.output}</pre>
        </details>
      )}
    </section>
  );
}
