/** The grant dialog: a member, the capabilities and an expiry at one scope; a delegating member sees its own limits. */
import { useEffect, useRef, useState, type FormEvent } from "react";
import type { Capability } from "../../../shared/quick-actions";
import type { EffectiveAccess, GrantInput, GrantScope, ResourceGrant, TeamOverview } from "../../../shared/team";
import { capabilitiesFor } from "../access/capabilities";
import { delegationLimit, inHours, localDate, parseDate, type ExpiryHours } from "../access/grant-expiry";
import { accountError } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { Modal } from "../primitives/Modal";
import { Select } from "../primitives/Select";
import { TextField } from "../primitives/TextField";
import * as text from "./messages";
import { resourceName } from "./resource-name";
import type { TeamBridge } from "./team-bridge";
import { shortId, teamTime } from "./team-format";
import type { TeamSnapshot } from "./TeamPanel";
import { FormError } from "./TeamTable";

type ExpiryChoice = (typeof text.EXPIRY_CHOICES)[number]["value"];

export interface GrantFormProps {
  snapshot: TeamSnapshot;
  overview: TeamOverview;
  scope: GrantScope;
  /**
   * Present when an existing grant is edited. The member is then fixed, and the capabilities and
   * expiry start from the grant's values.
   */
  grant?: ResourceGrant;
  bridge: Pick<TeamBridge, "effective">;
  busy: boolean;
  /**
   * Comes from the parent, as does `busy`: `save` returns nothing, so the outcome of saving
   * reaches the dialog only through these props.
   */
  error: string;
  close(): void;
  save(input: GrantInput): void;
}

/**
 * Prefers the first active member with the plain member role, so the dialog does not open on a
 * suspended person when another choice exists. With no such member it falls back to the caller.
 */
function firstMember(overview: TeamOverview, callerId: string): string {
  return overview.members.find((member) => member.role === "member" && member.state === "active")?.userId ?? callerId;
}

const scopeSummary = (type: GrantScope["type"]): string =>
  type === "workspace" ? text.EVERY_RESOURCE : type === "folder" ? text.FOLDER_AND_DESCENDANTS : text.THIS_HOST_ONLY;

export function GrantForm({ snapshot, overview, scope, grant, bridge, busy, error, close, save }: GrantFormProps) {
  const callerId = snapshot.account.user?.id ?? "";
  // Only this role is held to its own access below; for other roles the look-up is skipped and the
  // limits stay unset.
  const delegating = overview.role === "member";
  const [userId, setUserId] = useState(() => grant?.userId ?? firstMember(overview, callerId));
  const [ticked, setTicked] = useState<Capability[]>(() => (grant ? [...grant.capabilities] : ["view", "connect"]));
  // A grant with an expiry opens on the custom choice with its date filled in, so saving without
  // touching the field keeps an expiry instead of removing it.
  const [expiry, setExpiry] = useState<ExpiryChoice>(grant?.expiresAt ? "custom" : "never");
  const [custom, setCustom] = useState(grant?.expiresAt ? localDate(grant.expiresAt) : "");
  const [invalid, setInvalid] = useState("");
  const [own, setOwn] = useState<EffectiveAccess | null>(null);
  const [ownError, setOwnError] = useState("");
  const [limit, setLimit] = useState<string | null>(null);
  // Holds the choice of the latest render. The look-up below answers later, and its closure would
  // otherwise still see the expiry from the render that started it.
  const expiryChoice = useRef(expiry);
  expiryChoice.current = expiry;

  // Finds what a delegating member may pass on at this scope. It runs again when the scope or
  // grant object changes identity, and an answer for an earlier run is dropped through `live`.
  useEffect(() => {
    if (!delegating) return;
    let live = true;
    bridge
      .effective(snapshot.workspace.id, scope)
      .then((access) => {
        if (!live) return;
        setOwn(access);
        // Drops default ticks the caller cannot grant: with only view held, ["view", "connect"]
        // becomes ["view"]. An edited grant keeps its ticks, so opening it does not silently
        // remove capabilities the caller lacks.
        if (!grant) setTicked((current) => current.filter((capability) => access.capabilities.includes(capability)));
        const earliest = delegationLimit(access.sources);
        setLimit(earliest);
        // A limit rules out a grant without end, so "never" moves to a custom date set to the
        // limit. If the user picked another expiry while the answer was on its way, that choice
        // stays.
        if (earliest !== null && expiryChoice.current === "never") {
          setExpiry("custom");
          setCustom(localDate(earliest));
        }
      })
      .catch((failure: unknown) => {
        if (live) setOwnError(accountError(failure));
      });
    return () => {
      live = false;
    };
  }, [bridge, delegating, grant, scope, snapshot.workspace.id]);

  const member = overview.members.find((candidate) => candidate.userId === userId);
  const suspended = member?.state === "suspended";
  // Stays true if the look-up fails, because `own` remains null. The boxes and the save button
  // then stay disabled and the error is shown in place of the checking note.
  const waiting = delegating && own === null;
  // Appends on ticking without looking for a duplicate; this relies on each box being ticked only
  // when its capability is absent from the list.
  const toggle = (capability: Capability, on: boolean) => setTicked((current) => (on ? [...current, capability] : current.filter((held) => held !== capability)));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setInvalid("");
    let expiresAt: string | null;
    try {
      // Worked out on submit, so a choice in hours is converted when the form is sent and not when
      // it was picked. Null means no expiry. The custom text goes through parseDate, and a throw
      // becomes the form's message with nothing saved.
      expiresAt = expiry === "never" ? null : expiry === "custom" ? parseDate(custom) : inHours(Number(expiry) as ExpiryHours);
    } catch (failure) {
      setInvalid(failure instanceof Error ? failure.message : String(failure));
      return;
    }
    // The dialog does not close itself here; the parent decides that once saving is over.
    save({ userId, scope, capabilities: ticked, expiresAt });
  };

  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return (
    <Modal title={grant ? text.EDIT_RESOURCE_GRANT : text.ADD_RESOURCE_GRANT} close={close} closeDisabled={busy}>
      <form className="team-dialog" onSubmit={submit}>
        <FormError error={invalid || error || ownError} />
        {waiting && ownError === "" && <p className="note">{text.CHECKING_DELEGATION}</p>}
        <div className="access-scope-summary">
          <strong>{resourceName(snapshot, scope.type, scope.id)}</strong>
          <span className="note">{scopeSummary(scope.type)}</span>
        </div>
        <div className="field">
          <span aria-hidden="true">{text.MEMBER}</span>
          <Select aria-label={text.GRANT_MEMBER} value={userId} disabled={grant !== undefined} onChange={(event) => setUserId(event.target.value)}>
            {overview.members.map((candidate) => (
              <option key={candidate.userId} value={candidate.userId}>
                {`${candidate.name} · ${candidate.email ?? shortId(candidate.userId)}${candidate.state === "suspended" ? text.SUSPENDED_SUFFIX : ""}`}
              </option>
            ))}
          </Select>
        </div>
        {suspended && <p className="form-info">{text.RESTORE_BEFORE_GRANTING}</p>}
        <div className="access-boxes">
          {capabilitiesFor(scope.type).map((row) => {
            const on = ticked.includes(row.value);
            // A delegating member may tick only what they hold. A box already ticked on an edited
            // grant can still be cleared, but once cleared it is disabled if the caller lacks that
            // capability. Until the look-up answers, all boxes are disabled.
            const lacking = delegating && (own === null || (!own.capabilities.includes(row.value) && !on));
            return (
              <Checkbox
                key={row.value}
                checked={on}
                disabled={lacking}
                onChange={(event) => toggle(row.value, event.target.checked)}
                label={
                  <span className="access-box-text">
                    <span>{row.label}</span>
                    <span className="note">{row.description}</span>
                  </span>
                }
              />
            );
          })}
        </div>
        <div className="field">
          <span aria-hidden="true">{text.ACCESS_EXPIRY}</span>
          <Select aria-label={text.GRANT_EXPIRY} value={expiry} onChange={(event) => setExpiry(event.target.value as ExpiryChoice)}>
            {text.EXPIRY_CHOICES.map((choice) => (
              <option key={choice.value} value={choice.value} disabled={choice.value === "never" && limit !== null}>
                {choice.label}
              </option>
            ))}
          </Select>
        </div>
        {expiry === "custom" && (
          <TextField
            label={text.expiryIn(zone)}
            aria-label={text.GRANT_EXPIRY_DATE}
            required
            placeholder={text.DATE_HINT}
            help={text.DATE_HINT}
            value={custom}
            onChange={(event) => setCustom(event.target.value)}
          />
        )}
        {limit !== null && <p className="note">{text.delegationNote(teamTime(limit))}</p>}
        <p className="note">{text.IMPLIES_VIEW}</p>
        <div className="dialog-actions">
          <Button disabled={busy} onClick={close}>
            {text.CANCEL}
          </Button>
          <Button kind="primary" type="submit" busy={busy} disabled={busy || suspended || ticked.length === 0 || waiting}>
            {text.SAVE_GRANT}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
