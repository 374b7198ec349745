/** The account's settings document over the account client: its three calls and the checks of their answers. */
import {
  preferenceDocumentSchema,
  preferenceValueEqual,
  type PreferenceDocument,
  type PreferenceGroup,
  type PreferenceValues,
} from "../../shared/preferences";
import { parseWith } from "../../shared/validate";
import type { AuthenticatedRequest } from "../account/account-client";
import { INCONSISTENT_ACKNOWLEDGEMENT, THEMES_NEED_SERVER_UPDATE } from "./messages";

const PATH = "/me/preferences";

export interface DocumentCalls {
  read(): Promise<PreferenceDocument>;
  /** A PATCH against `version` under the idempotency key; `themes` sends the theme header. */
  write(version: number, preferences: PreferenceValues, key: string, themes: boolean): Promise<PreferenceDocument>;
  remove(version: number, key: string, themes: boolean): Promise<PreferenceDocument>;
}

export function documentCalls(request: AuthenticatedRequest): DocumentCalls {
  const answer = async (reply: Promise<unknown>) => parseWith(preferenceDocumentSchema, await reply);
  return {
    read: () => answer(request(PATH, { themePreferences: true })),
    write: (version, preferences, key, themes) =>
      answer(request(PATH, { method: "PATCH", body: { version, preferences }, idempotencyKey: key, themePreferences: themes })),
    remove: (version, key, themes) => answer(request(PATH, { method: "DELETE", body: { version }, idempotencyKey: key, themePreferences: themes })),
  };
}

/** Custom themes sync only with a service that keeps them. */
export function checkThemes(groups: readonly PreferenceGroup[], document: PreferenceDocument): void {
  if (groups.includes("themes") && document.themes_supported !== true) throw new Error(THEMES_NEED_SERVER_UPDATE);
}

/** A write's answer is the next version and holds every value sent. */
export function checkAcknowledged(answer: PreferenceDocument, version: number, sent: PreferenceValues): void {
  const held = answer.preferences as Record<string, unknown>;
  const kept = Object.entries(sent).every(([field, value]) => preferenceValueEqual(held[field], value));
  if (answer.version !== version + 1 || !kept) throw new Error(INCONSISTENT_ACKNOWLEDGEMENT);
}
