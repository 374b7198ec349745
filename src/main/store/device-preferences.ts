import { z } from "zod";
import { aiPreferencesSchema, defaultAiPreferences, type AiPreferences } from "../../shared/assistant/preferences";
import { emptyLocalTerminalProfile, localTerminalProfileSchema, type LocalTerminalProfile } from "../../shared/terminal-profile";
import { parseWith } from "../../shared/validate";
import type { StoreDocument } from "./document";
import { TERMINAL_PROFILE_CHANGED } from "./messages";

// The local shell profile and the assistant settings: two device documents with their own read rules.

export interface VersionedLocalTerminalProfile {
  version: number;
  profile: LocalTerminalProfile;
}

const storedProfileSchema = z.strictObject({
  version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  profile: localTerminalProfileSchema,
});

/** A save of the local shell profile, made against the version it was read at. */
export const localTerminalProfileChangeSchema = z.strictObject({
  version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER - 1),
  profile: localTerminalProfileSchema,
});

export function readLocalTerminalProfile(document: StoreDocument): VersionedLocalTerminalProfile {
  if (document.localTerminalProfile === undefined) return { version: 0, profile: structuredClone(emptyLocalTerminalProfile) };
  return parseWith(storedProfileSchema, document.localTerminalProfile);
}

export function changeLocalTerminalProfile(document: StoreDocument, value: unknown): void {
  const change = parseWith(localTerminalProfileChangeSchema, value);
  if (change.version !== readLocalTerminalProfile(document).version) {
    throw new Error(TERMINAL_PROFILE_CHANGED);
  }
  document.localTerminalProfile = { version: change.version + 1, profile: change.profile };
}

/** The stored assistant settings laid over the defaults, field by field. */
export function readAiPreferences(document: StoreDocument): AiPreferences {
  const stored = typeof document.ai === "object" && document.ai !== null ? document.ai : {};
  return structuredClone({ ...defaultAiPreferences, ...stored } as AiPreferences);
}

export function validAiPreferences(value: unknown): AiPreferences {
  return parseWith(aiPreferencesSchema, value);
}

export const holdsApiKey = (preferences: AiPreferences): boolean =>
  Boolean(preferences.openaiKey) || Boolean(preferences.compatibleKey);
