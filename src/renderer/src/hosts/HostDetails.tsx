/*
 * Draws the side panel for one host purely from its props: it holds no state, runs no effects and
 * starts no work by itself. The caller passes the host with the snapshot it belongs to, hostFacts
 * turns the two into the definition list, and each button hands its press straight to a callback.
 * The profiles and offline parts arrive as finished elements and are only put in place. Whether
 * the share and login credential buttons appear depends on whether their callbacks were passed, so
 * the workspace rules stay with the caller.
 */
import type { ReactNode } from "react";
import { CircleAlert, History, Pencil, Star, X, Zap } from "lucide-react";
import type { SnapshotHost, StoreSnapshot } from "../../../shared/renderer-state";
import { COMMAND_HISTORY } from "../command-history/messages";
import { HostPinButton } from "../host-list/HostPinButton";
import { KEEPS_HOST_SELECTION } from "../host-list/HostCatalog";
import { VALUES_KEPT } from "../host-list/messages";
import { reviewText } from "../host-list/review-mark";
import { REVIEW_CHANGES } from "../frame/messages";
import { NoticeBanner } from "../primitives/NoticeBanner";
import { Badge } from "../primitives/Badge";
import { Button } from "../primitives/Button";
import { Kbd } from "../primitives/Kbd";
import { IconButton } from "../primitives/IconButton";
import { hostFacts } from "./host-facts";
import { ADD_FAVORITE, CLOSE_HOST_DETAILS, CONNECT, CONNECT_SFTP, DELETE_HOST, EDIT_HOST, HOST_DETAILS, NOTES, LOGIN_CREDENTIALS, QUICK_ACTIONS, REMOVE_FAVORITE, SFTP, SHARE } from "./messages";

/**
 * The callbacks take no arguments, so the caller has to bind them to the same host it passes in
 * `host`; a callback left over from an earlier host would act on the wrong one.
 */
export interface HostDetailsProps {
  host: SnapshotHost;
  /**
   * Must be the snapshot that `host` came from, because the folder, the jump host and the saved
   * credential are looked up in it by id.
   */
  snapshot: StoreSnapshot;
  close: () => void;
  connect: () => void;
  connectSftp: () => void;
  togglePin: () => void;
  toggleFavorite: () => void;
  edit: () => void;
  /**
   * Runs on the first press, with no question asked here. Any confirmation is up to the caller;
   * HostsPage opens a delete dialog.
   */
  remove: () => void;
  /** Opens the host's saved command history. */
  history: () => void;
  /** Shows the Quick actions page with this host chosen. */
  quickActions: () => void;
  /** The host's connection profiles. */
  profiles: ReactNode;
  /** The host's offline connect, in an account workspace. */
  offline?: ReactNode;
  /** Opens the pending changes, where an edit the account did not take is reviewed. */
  reviewChanges: () => void;
  /** Opens the host's share dialog; only for a host of a team workspace. */
  share?: (() => void) | undefined;
  /** Opens the host's shared login credential; for a host of another account workspace. */
  loginCredentials?: (() => void) | undefined;
}

/** The one selected host: where it lives, how it connects, its trusted key and notes. */
export function HostDetails(props: HostDetailsProps) {
  const { host, snapshot, close, connect, connectSftp, togglePin, toggleFavorite, edit, remove, history, quickActions, profiles, offline, reviewChanges, share, loginCredentials } = props;
  // A host outside any folder and a host whose folder id is not in the snapshot both end up as
  // undefined, and the heading then shows the workspace name instead of staying blank.
  const folder = host.folderId === null ? undefined : snapshot.folders.find((candidate) => candidate.id === host.folderId);
  // User "deploy" on address "db" with port 22 reads "deploy@db:22". The same string is the
  // tooltip, so the full endpoint can still be read where the line is cut short.
  const endpoint = `${host.username}@${host.address}:${host.port}`;
  // The marker attribute has to stay on the outer element: the press listener in HostsPage looks
  // for it, and without it a press on a button in here would first clear the selection that keeps
  // this panel open. It is spread in because its name is a constant. Fact terms and fingerprints
  // serve as React keys, so they must not repeat within their lists.
  return (
    <aside className="host-details" aria-label={HOST_DETAILS} {...{ [KEEPS_HOST_SELECTION]: "" }}>
      <div className="host-details-top">
        <Badge text={host.environment} />
        <IconButton label={CLOSE_HOST_DETAILS} icon={X} tooltip={null} compact onClick={close} />
      </div>
      <h3 className="host-details-folder">{folder?.name ?? snapshot.workspace.name}</h3>
      <h2 className="host-details-name" title={host.name}>
        {host.name}
      </h2>
      <p className="host-details-endpoint" title={endpoint}>
        {endpoint}
      </p>
      {host.review && (
        <NoticeBanner tone="warning" icon={CircleAlert} text={`${reviewText(host.review)} ${VALUES_KEPT}`} className="host-details-review">
          <Button compact onClick={reviewChanges}>
            {REVIEW_CHANGES}
          </Button>
        </NoticeBanner>
      )}
      <Button kind="primary" className="host-details-connect" onClick={connect}>
        {CONNECT}
        <span aria-hidden="true">
          <Kbd>↵</Kbd>
        </span>
      </Button>
      <div className="host-details-actions">
        <Button compact aria-label={CONNECT_SFTP} title={CONNECT_SFTP} onClick={connectSftp}>
          {SFTP}
        </Button>
        <IconButton label={EDIT_HOST} icon={Pencil} tooltip={null} onClick={edit} />
        <IconButton label={QUICK_ACTIONS} icon={Zap} onClick={quickActions} />
        <IconButton label={COMMAND_HISTORY} icon={History} onClick={history} />
        <HostPinButton pinned={host.pinned === true} onToggle={togglePin} />
        <IconButton
          label={host.favorite ? REMOVE_FAVORITE : ADD_FAVORITE}
          icon={Star}
          tooltip={null}
          pressed={host.favorite}
          className={host.favorite ? "host-favorite-on" : undefined}
          onClick={toggleFavorite}
        />
        {share && (
          <Button compact onClick={share}>
            {SHARE}
          </Button>
        )}
        {loginCredentials && (
          <Button compact onClick={loginCredentials}>
            {LOGIN_CREDENTIALS}
          </Button>
        )}
        {offline}
      </div>
      {profiles}
      <dl className="host-facts">
        {hostFacts(host, snapshot).map((fact) => (
          <div key={fact.term} className="host-fact">
            <dt>{fact.term}</dt>
            <dd>
              <span className="host-fact-value">{fact.value}</span>
              {fact.fingerprints?.map((fingerprint) => (
                <code key={fingerprint} className="host-fact-fingerprint" title={fingerprint}>
                  {fingerprint}
                </code>
              ))}
              {fact.secondLine !== undefined && <span className="host-fact-second">{fact.secondLine}</span>}
            </dd>
          </div>
        ))}
      </dl>
      {host.notes !== "" && (
        <section className="host-notes-section">
          <h3 className="host-details-folder">{NOTES}</h3>
          <p className="host-details-notes">{host.notes}</p>
        </section>
      )}
      <Button kind="danger" className="host-details-delete" onClick={remove}>
        {DELETE_HOST}
      </Button>
    </aside>
  );
}
