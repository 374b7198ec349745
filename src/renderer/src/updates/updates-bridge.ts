import type { ReleasePage, UpdateInstallReview, UpdateState } from "../../../shared/updates";

/** The `updates` namespace of the bridge, with the records its channels answer. */
export interface UpdatesBridge {
  state(): Promise<UpdateState>;
  check(): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  dismiss(): Promise<void>;
  history(page: number): Promise<ReleasePage>;
  prepareInstall(): Promise<UpdateInstallReview>;
  confirmInstall(token: string): Promise<void>;
  discardInstall(token: string): Promise<void>;
  onChanged(callback: (state: UpdateState) => void): () => void;
}

export function updatesBridge(): UpdatesBridge {
  const bridge = window.kavro.updates;
  return {
    state: bridge.state,
    check: bridge.check,
    download: bridge.download,
    dismiss: bridge.dismiss,
    history: bridge.history,
    prepareInstall: bridge.prepareInstall,
    confirmInstall: bridge.confirmInstall,
    discardInstall: bridge.discardInstall,
    // Pushes carry no contract; "kavro:updates:changed" carries the state the update channels answer.
    onChanged: (callback) => bridge.onChanged((state) => callback(state as UpdateState)),
  };
}
