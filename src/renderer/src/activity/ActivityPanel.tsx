/**
 * The workspace's activity feed, a page of 20 events at a time, for its owners and admins: who did
 * what to which resource, and when. The page number survives a refresh; the events shown stay on
 * screen while the next page loads, and only the newest request's answer is applied.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { StoreSnapshot } from "../../../shared/renderer-state";
import type { TeamEvent, TeamEventPage } from "../../../shared/team";
import { accountError } from "../error-sentence";
import { Button } from "../primitives/Button";
import { resourceName } from "../team/resource-name";
import type { TeamBridge } from "../team/team-bridge";
import { shortId, teamTime } from "../team/team-format";
import * as text from "./messages";
import "../primitives/pager.css";
import "../team/team.css";
import "./activity.css";

/**
 * What resourceName gets to look a resource up in when an event brings no subject name.
 */
export type ActivityNames = Pick<StoreSnapshot, "workspace" | "snippets" | "hosts" | "folders" | "profiles">;

export interface ActivityPanelProps {
  workspaceId: string;
  /** A change reloads the current page. */
  revision: number;
  /** Whether the caller may read the feed; without it nothing is asked. */
  allowed: boolean;
  snapshot: ActivityNames;
  /**
   * Asks for the events method alone, so any object with that one method will do.
   */
  bridge: Pick<TeamBridge, "events">;
}

/** "member.role_changed" reads "member · role changed". */
export const actionText = (action: string): string => action.replaceAll(".", " · ").replaceAll("_", " ");

/**
 * Draws one event. With a null actor and the action "member.role_changed" the line reads "Former
 * account member · role changed" beside a "?" as initial.
 */
function EventRow({ event, snapshot }: { event: TeamEvent; snapshot: ActivityNames }) {
  const actor = event.actor?.name ?? text.FORMER_ACCOUNT;
  // The name that came with the event wins; the snapshot is searched by type and id when there is
  // none.
  const subject = event.subject?.name ?? resourceName(snapshot, event.resourceType, event.resourceId);
  const line = `${actor} ${actionText(event.action)}`;
  return (
    <li className="activity-event">
      <span className="team-initial" aria-hidden="true">
        {event.actor ? (Array.from(event.actor.name)[0] ?? text.NO_ACTOR).toUpperCase() : text.NO_ACTOR}
      </span>
      <span className="activity-event-text">
        <span className="activity-event-line" title={line}>
          {line}
        </span>
        <span className="note activity-event-subject" title={subject}>
          {subject} · {event.resourceType} · {shortId(event.resourceId)}
        </span>
      </span>
      <span className="note team-time">{teamTime(event.createdAt)}</span>
    </li>
  );
}

/**
 * Holds the page number apart from the last answer. A turn of the page changes the number at once,
 * while the list, total and last page stay as they were until the new answer arrives.
 */
export function ActivityPanel({ workspaceId, revision, allowed, snapshot, bridge }: ActivityPanelProps) {
  const [page, setPage] = useState(1);
  const [shown, setShown] = useState<TeamEventPage | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState("");
  // A ref and not state: callbacks of older requests must see the raised number at once, and
  // raising it needs no render.
  const requests = useRef(0);
  const headingId = useId();

  // Each run takes the next ticket. If a refresh takes ticket 2 while ticket 1 is pending, the
  // late answer of 1 finds 2 in the counter and sets neither events, error nor loading. After a
  // failure the earlier events stay, with the error above them.
  useEffect(() => {
    if (!allowed) return;
    const ticket = ++requests.current;
    const newest = () => ticket === requests.current;
    setLoading(true);
    setError("");
    bridge
      .events(workspaceId, page)
      .then((answer) => newest() && setShown(answer))
      .catch((failure: unknown) => newest() && setError(accountError(failure)))
      .finally(() => newest() && setLoading(false));
  }, [bridge, workspaceId, page, revision, allowed]);

  // Answers that come after the feed went away apply nothing.
  useEffect(
    () => () => {
      // Raising the counter on unmount makes each pending ticket stale, by the same test that
      // drops overtaken answers.
      requests.current += 1;
    },
    [],
  );

  // Comes after the hooks so that their order holds when the permission changes between renders.
  if (!allowed) {
    return (
      <section className="team-card" aria-label={text.ADMINISTRATION_REQUIRED}>
        <h2>{text.ADMINISTRATION_REQUIRED}</h2>
        <p className="note">{text.ADMINISTRATION_NOTE}</p>
      </section>
    );
  }
  // Never below 1, so an empty or not yet loaded feed reads "Page 1 of 1". If the feed shrinks and
  // the page lies beyond the last, page >= last keeps Next disabled while Previous still leads
  // back.
  const last = Math.max(1, shown?.lastPage ?? 1);
  return (
    <section className="team-section activity-feed" aria-labelledby={headingId}>
      <div className="team-section-heading">
        <div>
          <h2 id={headingId}>
            {text.WORKSPACE_ACTIVITY} <span className="team-count">{text.eventCount(shown?.total ?? 0)}</span>
          </h2>
          <p className="note">{text.ACTIVITY_NOTE}</p>
        </div>
      </div>
      {error !== "" && (
        <p className="list-error" role="alert">
          {error}
        </p>
      )}
      <ul className="activity-events" aria-label={text.WORKSPACE_ACTIVITY} aria-busy={loading}>
        {shown?.events.map((event) => <EventRow key={event.id} event={event} snapshot={snapshot} />)}
      </ul>
      <div className="pager">
        <Button compact disabled={loading || page === 1} onClick={() => setPage(page - 1)}>
          {text.PREVIOUS_EVENTS}
        </Button>
        <span>{text.pageOf(page, last)}</span>
        <Button compact disabled={loading || !shown || page >= last} onClick={() => setPage(page + 1)}>
          {text.NEXT_EVENTS}
        </Button>
      </div>
    </section>
  );
}
