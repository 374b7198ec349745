/*
 * Decides what the Organization page shows: a sign-in card without a user, a card leading to
 * Workspaces without a team, or else a picker with the policy and profile forms. The team comes
 * from the user's pick first, then from the organization asked for, with the active workspace
 * passed along as a further hint. The success notice is held here, above the forms, so it survives
 * when a new version replaces them. Both forms are keyed by team and version, which drops their
 * unsaved edits on either change.
 */
import { useId, useState, type ReactNode } from "react";
import { CircleCheck } from "lucide-react";
import type { AccountView } from "../../../shared/renderer-state";
import { Badge } from "../primitives/Badge";
import { Button } from "../primitives/Button";
import { SelectField } from "../primitives/SelectField";
import * as text from "./messages";
import type { OrganizationBridge } from "./organization-bridge";
import { canEdit, organizationTeams, roleOf, shownTeam, type Role } from "./organization-view";
import { OrganizationForm } from "./OrganizationForm";
import { OrganizationPolicySettings } from "./OrganizationPolicySettings";
import "./organization.css";

export interface OrganizationSettingsProps {
  account: AccountView;
  bridge: OrganizationBridge;
  /**
   * Passed to `shownTeam` beside the pick or request, which takes its own argument.
   */
  activeWorkspaceId: string;
  /** The organization the Workspaces page asked for; none from the profile menu. */
  requestedId: string | null;
  /** The window's snapshot refresh. */
  refresh(): Promise<void>;
  openWorkspaces(): void;
  openSignIn(): void;
}

/**
 * Typed as a full record, so a new role without a label fails to compile.
 */
const ROLE_LABELS: Record<Role, string> = { owner: text.OWNER, admin: text.ADMIN, member: text.MEMBER };

/**
 * The frame for the two states without forms. The heading names the section, which makes it a
 * labelled region for assistive technology.
 */
function Card({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section className="organization-card" aria-labelledby={headingId}>
      <div className="organization-card-heading">
        <h2 id={headingId}>{title}</h2>
        <p className="note">{line}</p>
      </div>
      <div className="organization-actions">{children}</div>
    </section>
  );
}

/**
 * The Organization settings page: the team workspace shown, its policies and its profile. Every
 * success leaves its sentence at the top until another organization is chosen.
 */
export function OrganizationSettings({ account, bridge, activeWorkspaceId, requestedId, refresh, openWorkspaces, openSignIn }: OrganizationSettingsProps) {
  // Null until the user picks from the list; from then on it takes precedence over `requestedId`.
  const [chosen, setChosen] = useState<string | null>(null);
  const [notice, setNotice] = useState("");
  const teams = organizationTeams(account);
  // Worked out on each render, so when the shown team leaves the account's list the choice is made
  // again from those that remain.
  const team = shownTeam(teams, chosen ?? requestedId, activeWorkspaceId);
  const userId = account.user?.id;

  // The user is checked before the team, so someone signed out is asked to sign in rather than to
  // create an organization.
  let content: ReactNode;
  if (!account.user) {
    content = (
      <Card title={text.YOUR_ORGANIZATION} line={text.SIGN_IN_TO_MANAGE}>
        <Button kind="primary" onClick={openSignIn}>
          {text.SIGN_IN_OR_CREATE}
        </Button>
      </Card>
    );
  } else if (!team) {
    // Also reached when the last team has been deleted; the deletion notice still shows, because
    // it is rendered outside `content`.
    content = (
      <Card title={text.CREATE_ORGANIZATION} line={text.ORGANIZATIONS_USE_TEAMS}>
        <Button kind="primary" onClick={openWorkspaces}>
          {text.MANAGE_WORKSPACES}
        </Button>
      </Card>
    );
  } else {
    // A new version of the workspace starts both forms again from what it stores.
    const key = `${team.id}\n${team.version ?? ""}`;
    // Stored in this component, since a save that moves the version from 3 to 4 changes the key
    // and discards the form that reported it.
    const announce = (sentence: string) => setNotice(sentence);
    content = (
      <>
        <div className="organization-picker">
          <SelectField
            label={text.ORGANIZATION}
            value={team.id}
            change={(id) => {
              // The notice goes with the switch, as it spoke of the organization shown before.
              setChosen(id);
              setNotice("");
            }}
          >
            {teams.map((candidate) => (
              <option key={candidate.id} value={candidate.id}>
                {`${candidate.name}${candidate.archived_at ? text.ARCHIVED : ""}`}
              </option>
            ))}
          </SelectField>
          <Badge text={ROLE_LABELS[roleOf(team, userId)]} tone="plain" />
        </div>
        <OrganizationPolicySettings
          key={`policies\n${key}`}
          workspace={team}
          editable={canEdit(account, team)}
          bridge={bridge}
          saved={() => {
            // Announced before the refresh starts. The refresh is not awaited, and its failure
            // does not take back the message that the save succeeded.
            announce(text.POLICIES_SAVED);
            void refresh().catch(() => undefined);
          }}
        />
        <OrganizationForm
          key={`profile\n${key}`}
          workspace={team}
          account={account}
          bridge={bridge}
          refresh={refresh}
          saved={() => announce(text.DETAILS_SAVED)}
          removed={() => announce(text.ORGANIZATION_DELETED)}
        />
      </>
    );
  }

  // The notice sits above whichever content was chosen, so it outlasts both a replaced form and a
  // deleted team.
  return (
    <div className="organization-page">
      {notice !== "" && (
        <p className="organization-notice" role="status">
          <CircleCheck size={16} aria-hidden="true" />
          <span>{notice}</span>
        </p>
      )}
      {content}
    </div>
  );
}
