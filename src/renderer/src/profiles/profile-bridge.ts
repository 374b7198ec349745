import type { ConnectionProfile } from "../../../shared/catalog/profile";
import type { ProfileFormValues } from "./profile-form";

/** The profile operations of the bridge, with the records they answer. */
export interface ProfileBridge {
  saveProfile(values: ProfileFormValues): Promise<ConnectionProfile>;
  deleteProfile(id: string, version: number): Promise<unknown>;
}

export function profileBridge(): ProfileBridge {
  const kavro = window.kavro;
  return {
    saveProfile: (values) => kavro.saveProfile(values),
    deleteProfile: (id, version) => kavro.deleteProfile(id, version),
  };
}
