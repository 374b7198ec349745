/**
 * The local terminal profile as the settings screen reads and saves it: the stored pair with this
 * computer's defaults and whether it can be saved here. A stored profile that breaks the rules (left
 * by an older build, say) is answered as the empty profile with its sentence, so a save can replace it.
 */
import { emptyLocalTerminalProfile, localTerminalProfileChangeSchema, profileIssueText } from "../../shared/terminal-profile";
import type { LocalPlatform, LocalTerminalProfileState } from "../../shared/terminal-profile";
import type { VersionedLocalTerminalProfile } from "../store/device-preferences";
import { currentPlatform, localTerminalProfileDefaults } from "./platform";
import { validateLocalTerminalProfile } from "./profile-checks";

/** What the profile needs of the main store. */
export interface LocalTerminalProfileStore {
  readonly secureStorageAvailable: boolean;
  settings: {
    /** Fails with the rules' sentence when the stored profile breaks them. */
    localTerminalProfile(): VersionedLocalTerminalProfile;
    localTerminalProfileVersion(): number;
    saveLocalTerminalProfile(change: unknown): VersionedLocalTerminalProfile;
  };
}

export function localTerminalProfileState(
  store: LocalTerminalProfileStore,
  platform: LocalPlatform = currentPlatform(),
): LocalTerminalProfileState {
  const shared = { available: store.secureStorageAvailable, ...localTerminalProfileDefaults(platform) };
  try {
    return { ...store.settings.localTerminalProfile(), ...shared };
  } catch (error) {
    const issue = error instanceof Error ? error.message : String(error);
    return { version: store.settings.localTerminalProfileVersion(), profile: structuredClone(emptyLocalTerminalProfile), ...shared, issue };
  }
}

/** The path checks run before the store's secure-storage and version checks, so a bad path is reported first. */
export function saveLocalTerminalProfile(
  store: LocalTerminalProfileStore,
  input: unknown,
  platform: LocalPlatform = currentPlatform(),
): LocalTerminalProfileState {
  const parsed = localTerminalProfileChangeSchema.safeParse(input);
  if (!parsed.success) throw new Error(profileIssueText(parsed.error));
  const profile = validateLocalTerminalProfile(parsed.data.profile, platform);
  store.settings.saveLocalTerminalProfile({ version: parsed.data.version, profile });
  return localTerminalProfileState(store, platform);
}
