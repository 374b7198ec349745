/*
 * Shows a progress bar while a download runs and one status sentence in every other case.
 */
import type { UpdateState } from "../../../shared/updates";
import * as text from "./messages";

/** The one sentence that says where the update stands. */
export function UpdateDescription({ state }: { state: UpdateState }) {
  if (state.status === "downloading") {
    // Null counts as 0, since a progress element without a value would be drawn as indeterminate.
    const progress = state.progress ?? 0;
    return (
      <div className="update-description">
        <p>{text.downloadingInBackground(progress)}</p>
        <progress max={100} value={progress} aria-label={text.DOWNLOAD_PROGRESS} />
      </div>
    );
  }
  return <p className="update-description">{statusSentence(state)}</p>;
}

/**
 * Order matters: a downloaded or installing state can carry a release too, so both are tested
 * before it.
 */
function statusSentence(state: UpdateState): string {
  if (state.status === "downloaded") return text.DOWNLOADED;
  if (state.status === "installing") return text.PREPARING_UPDATE;
  if (state.release) return text.DOWNLOADS_AUTOMATICALLY;
  if (state.checkedAt !== null && state.status !== "error") return text.UP_TO_DATE;
  return text.CHECKS_HOURLY;
}
