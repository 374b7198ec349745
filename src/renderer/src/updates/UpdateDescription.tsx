import type { UpdateState } from "../../../shared/updates";

/** The one sentence that says where the update stands. */
export function UpdateDescription({ state }: { state: UpdateState }) {
  if (state.status === "downloading") {
    const progress = state.progress ?? 0;
    return (
      <div className="update-description">
        <p>Downloading in the background… {progress}%</p>
        <progress max={100} value={progress} aria-label="Update download progress" />
      </div>
    );
  }
  return <p className="update-description">{statusSentence(state)}</p>;
}

function statusSentence(state: UpdateState): string {
  if (state.status === "downloaded") return "Downloaded and verified. Restart when you are ready.";
  if (state.status === "installing") return "Preparing the verified update for restart…";
  if (state.release) return "Downloads automatically once this release is 24 hours old. You can download it now.";
  if (state.checkedAt !== null && state.status !== "error") return "You are up to date.";
  return "Kavro checks on startup and every hour. Updates never restart the app without your confirmation.";
}
