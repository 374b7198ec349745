/*
 * Loads pages of releases through the bridge and lists them in a dialog, starting from a release
 * the caller may already hold. Opening asks for page 1, whose answer replaces the list; the footer
 * button asks for the page after the last loaded one and appends to it. Loads are numbered by a
 * shared counter, and only the newest one's answer may change the list, the page numbers, the
 * error or the loading flag.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { Release } from "../../../shared/updates";
import { Button } from "../primitives/Button";
import { DialogFooter } from "../primitives/DialogFooter";
import { Modal } from "../primitives/Modal";
import { Changelog } from "./Changelog";
import { CLOSE, HISTORY_UNAVAILABLE, LOADING, NO_RELEASES, OLDER_RELEASES, RELEASE_NOTES, releaseName, RETRY } from "./messages";
import { updatesBridge } from "./updates-bridge";

export interface ReleaseHistoryProps {
  first: Release | null;
  close: () => void;
}

/** The release notes dialog: the offered release first, then the feed's pages, newest first. */
export function ReleaseHistory({ first, close }: ReleaseHistoryProps) {
  const [releases, setReleases] = useState<Release[]>(first ? [first] : []);
  const [page, setPage] = useState(0);
  // Page 0 of 1 stands for nothing loaded yet: 0 < 1 keeps the footer button on offer before the
  // first answer.
  const [lastPage, setLastPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Answers of a load that a newer one replaced, or that arrive after the dialog closed, are dropped.
  const latestLoad = useRef(0);

  const load = useCallback((wanted: number) => {
    // The inner name is this call's number and hides the callback of the same name.
    const load = ++latestLoad.current;
    setError(null);
    setLoading(true);
    updatesBridge()
      .history(wanted)
      .then(
        (answer) => {
          if (load !== latestLoad.current) return;
          setReleases((held) => {
            // The starting release is replaced too, so it stays listed only if page 1 contains it.
            if (wanted === 1) return answer.releases;
            // Pages shift when a release is published between two loads, so a later page can
            // repeat entries. With [a, b] held, an answer of [b, c] adds only c, which also keeps
            // the React keys unique.
            const known = new Set(held.map((release) => release.id));
            return [...held, ...answer.releases.filter((release) => !known.has(release.id))];
          });
          setPage(answer.page);
          setLastPage(answer.lastPage);
        },
        () => {
          if (load === latestLoad.current) setError(HISTORY_UNAVAILABLE);
        },
      )
      .finally(() => {
        if (load === latestLoad.current) setLoading(false);
      });
  }, []);

  useEffect(() => {
    load(1);
    return () => {
      latestLoad.current += 1;
    };
  }, [load]);

  // A retry asks again for the page that failed: the one after the last page that loaded.
  const next = page + 1;
  return (
    <Modal title={RELEASE_NOTES} close={close} wide>
      <div className="release-history">
        {releases.map((release) => (
          <article key={release.id} className="release">
            <h3>{releaseName(release.version)}</h3>
            <p className="release-date">{new Date(release.published_at).toLocaleDateString()}</p>
            <p className="release-summary">{release.short_changelog}</p>
            <Changelog text={release.changelog} />
          </article>
        ))}
        {!loading && error === null && releases.length === 0 && <p>{NO_RELEASES}</p>}
        {error !== null && (
          <p role="alert" className="form-error">
            {error}
          </p>
        )}
      </div>
      <DialogFooter>
        {(page < lastPage || error !== null) && (
          <Button disabled={loading} onClick={() => load(next)}>
            {loading ? LOADING : error !== null ? RETRY : OLDER_RELEASES}
          </Button>
        )}
        <Button onClick={close}>{CLOSE}</Button>
      </DialogFooter>
    </Modal>
  );
}
