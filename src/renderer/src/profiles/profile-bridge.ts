import type { ConnectionProfile } from "../../../shared/catalog/profile";
import type { ProfileFormValues } from "./profile-form";

/** The profile operations of the bridge, with the records they answer. */
export interface ProfileBridge {
  saveProfile(values: ProfileFormValues): Promise<ConnectionProfile>;
  deleteProfile(id: string, version: number): Promise<unknown>;
}

export function profileBridge(): ProfileBridge {
  const kavro = window.kavro;
  // The generated bridge object types every answer as unknown; this channel answers the saved profile.
  return {
    saveProfile: (values) => kavro.saveProfile(values) as Promise<ConnectionProfile>,
    deleteProfile: (id, version) => kavro.deleteProfile(id, version),
  };
}
