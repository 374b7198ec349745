/** A host preference review: the hosts that matter, this device's and the account's values side by side, filtered and paged. */
import type { HostPreferenceGroup, HostPreferenceReview, HostPreferenceReviewRow, HostPreferenceSide } from "../../../shared/host-preferences";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { SearchField } from "../primitives/SearchField";
import { SegmentedControl } from "../primitives/SegmentedControl";
import * as text from "./messages";
import { shownRows } from "./shown-rows";
import "../primitives/review-table.css";

/**
 * The side whose values a configure review commits. The settings card hands it to the core's
 * commit unchanged, and replaces it with "clear" when the review deletes the account's copy.
 */
export type ReviewSource = "account" | "device";

/**
 * The dialog keeps no state of its own: source, query and page come in as props and go back
 * through choose, search and turn, so the owner decides when they are reset.
 */
export interface HostPreferenceReviewDialogProps {
  review: HostPreferenceReview;
  workspaceName: string;
  source: ReviewSource;
  choose(source: ReviewSource): void;
  query: string;
  search(query: string): void;
  /**
   * Counted from zero; the pager asks for page - 1 or page + 1 and leaves storing the new number
   * to the owner.
   */
  page: number;
  turn(page: number): void;
  busy: boolean;
  /**
   * An empty string means no error and leaves the alert out.
   */
  error: string;
  close(): void;
  commit(): void;
}

/**
 * "as const" keeps the two values as literals, so the segment picked can go to choose as a
 * ReviewSource.
 */
const sources = [
  { value: "account", label: text.USE_ACCOUNT },
  { value: "device", label: text.USE_DEVICE },
] as const;

/** Favorites, pins, then times: the order the values read best in. */
const shownOrder: readonly HostPreferenceGroup[] = ["favorites", "pins", "recents"];

/**
 * Null means the host has no recorded connection; any other time is shown in the locale and time
 * zone of this device.
 */
const shownTime = (time: string | null): string => (time === null ? text.NEVER : new Date(time).toLocaleString());

/**
 * Words one side of a row, one line for each group under review. Filtering shownOrder instead of
 * mapping groups fixes the order and ignores duplicates: groups of "recents" and "favorites" give
 * the favorite line first, then the time.
 */
function values(side: HostPreferenceSide, groups: readonly HostPreferenceGroup[]): string[] {
  return shownOrder
    .filter((group) => groups.includes(group))
    .map((group) => {
      // The two flags have a wording for false as well, so both columns keep the same number of
      // lines and can be compared line by line.
      if (group === "favorites") return side.favorite ? text.FAVORITE : text.NOT_FAVORITE;
      if (group === "pins") return side.pinned ? text.PINNED : text.NOT_PINNED;
      // Reached by whatever group the two checks above let through, today just "recents"; a group
      // added to shownOrder needs its own check before this line.
      return `${text.LAST_CONNECTED}${shownTime(side.last_connected_at)}`;
    });
}

/**
 * The text of a line is also its key, so the lines of one cell must differ from each other.
 */
function Values({ lines }: { lines: string[] }) {
  return (
    <ul className="host-preference-values">
      {lines.map((line) => (
        <li key={line}>{line}</li>
      ))}
    </ul>
  );
}

/**
 * The device cell shows its values in every case. The account cell depends on published: without
 * it a note takes the place of the values, and row.account is not read.
 */
function ComparisonRow({ row, groups }: { row: HostPreferenceReviewRow; groups: readonly HostPreferenceGroup[] }) {
  return (
    <tr>
      <th scope="row" title={row.name}>
        <span className="host-preference-name">{row.name}</span>
      </th>
      <td>
        <Values lines={values(row.device, groups)} />
      </td>
      <td>{row.published ? <Values lines={values(row.account, groups)} /> : <span className="note">{text.NOT_PUBLISHED}</span>}</td>
    </tr>
  );
}

/**
 * Draws either kind of review from the same rows. While busy, closing, the choice of side and both
 * footer buttons are disabled, but search and paging stay usable because they change just what is
 * shown.
 */
export function HostPreferenceReviewDialog(props: HostPreferenceReviewDialogProps) {
  const { review, workspaceName, source, choose, query, search, page, turn, busy, error, close, commit } = props;
  // A clear review has no starting values to choose, so this flag hides the segmented control, and
  // it turns the commit button into the danger kind.
  const clearing = review.kind === "clear";
  // Search and paging narrow this result alone. The summary and the check for an empty review use
  // review.rows, so a query without a match keeps the search field on screen, where it can be
  // changed.
  const shown = shownRows(review.rows, query, page);
  return (
    <Modal title={clearing ? text.CLEAR_TITLE : text.CONFIGURE_TITLE} close={close} closeDisabled={busy} wide className="host-preference-review">
      <p className="note">{clearing ? text.CLEAR_NOTE : text.CONFIGURE_NOTE}</p>
      <p className="host-preference-summary">{text.summary(workspaceName, review.version, review.queued, review.rows.length, clearing)}</p>
      {error !== "" && (
        <p className="preference-error" role="alert">
          {error}
        </p>
      )}
      {!clearing && <SegmentedControl label={text.STARTING_VALUES} segments={sources} value={source} onChange={choose} disabled={busy} />}
      {review.rows.length > 0 ? (
        <>
          <label className="host-preference-find">
            <span>{text.FIND_HOST}</span>
            <SearchField label={text.FIND_HOST_NAME} placeholder={text.FIND_HOST_PLACEHOLDER} value={query} onChange={search} />
          </label>
          <div className="review-table-frame" role="region" aria-label={text.COMPARISON} tabIndex={0}>
            <table className="review-table host-preference-table">
              <thead>
                <tr>
                  <th scope="col">{text.HOST}</th>
                  <th scope="col">{text.THIS_DEVICE}</th>
                  <th scope="col">{text.ACCOUNT}</th>
                </tr>
              </thead>
              <tbody>
                {shown.rows.map((row) => (
                  <ComparisonRow key={row.hostId} row={row} groups={review.groups} />
                ))}
              </tbody>
            </table>
          </div>
          <div className="host-preference-pager">
            <Button kind="quiet" disabled={!shown.hasPrevious} onClick={() => turn(page - 1)}>
              {text.PREVIOUS}
            </Button>
            <span className="host-preference-range">{text.range(shown.first, shown.last, shown.total)}</span>
            <Button kind="quiet" disabled={!shown.hasNext} onClick={() => turn(page + 1)}>
              {text.NEXT}
            </Button>
          </div>
        </>
      ) : (
        <p className="note">{text.noRows(clearing)}</p>
      )}
      <DialogFooter>
        <Button onClick={close} disabled={busy}>
          {text.CANCEL}
        </Button>
        <Button kind={clearing ? "danger" : "primary"} onClick={commit} disabled={busy}>
          {busy ? text.SAVING : clearing ? text.DELETE_COPY : text.ENABLE_SELECTED}
        </Button>
      </DialogFooter>
    </Modal>
  );
}
