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
  const updates = window.kavro.updates;
  // Pushes carry no contract; "kavro:updates:changed" carries the state the update channels answer.
  return { ...updates, onChanged: (callback) => updates.onChanged((state) => callback(state as UpdateState)) };
}
