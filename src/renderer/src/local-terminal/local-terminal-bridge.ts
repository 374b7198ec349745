import type { LocalTerminalProfile, LocalTerminalProfileState } from "../../../shared/terminal-profile";

/** A save, made against the version it was read at. */
export interface LocalTerminalProfileChange {
  version: number;
  profile: LocalTerminalProfile;
}

/** The `localTerminalProfile` namespace of the bridge, with the records its channels answer. */
export interface LocalTerminalProfileBridge {
  get(): Promise<LocalTerminalProfileState>;
  save(change: LocalTerminalProfileChange): Promise<LocalTerminalProfileState>;
}

export function localTerminalProfileBridge(): LocalTerminalProfileBridge {
  // The generated bridge object types every answer as unknown; these channels answer these records.
  return window.kavro.localTerminalProfile as unknown as LocalTerminalProfileBridge;
}
