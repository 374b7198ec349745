import type { LocalTerminalProfileChange, LocalTerminalProfileState } from "../../../shared/terminal-profile";

export type { LocalTerminalProfileChange };

/** The `localTerminalProfile` namespace of the bridge, with the records its channels answer. */
export interface LocalTerminalProfileBridge {
  get(): Promise<LocalTerminalProfileState>;
  save(change: LocalTerminalProfileChange): Promise<LocalTerminalProfileState>;
}

export function localTerminalProfileBridge(): LocalTerminalProfileBridge {
  return window.kavro.localTerminalProfile;
}
