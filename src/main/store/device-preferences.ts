import { z } from "zod";
import { aiPreferencesSchema, defaultAiPreferences, type AiPreferences } from "../../shared/assistant/preferences";
import {
  emptyLocalTerminalProfile,
  localTerminalProfileChangeSchema,
  localTerminalProfileSchema,
  type LocalTerminalProfile,
} from "../../shared/terminal-profile";
import { parseWith } from "../../shared/validate";
import type { StoreDocument } from "./document";
import { TERMINAL_PROFILE_CHANGED } from "./messages";

// The local shell profile and the assistant settings: two device documents with their own read rules.

export interface VersionedLocalTerminalProfile {
  version: number;
  profile: LocalTerminalProfile;
}

const storedVersion = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const storedProfileSchema = z.strictObject({ version: storedVersion, profile: localTerminalProfileSchema });
const storedVersionSchema = z.looseObject({ version: storedVersion });

export function readLocalTerminalProfile(document: StoreDocument): VersionedLocalTerminalProfile {
  if (document.localTerminalProfile === undefined) return { version: 0, profile: structuredClone(emptyLocalTerminalProfile) };
  return parseWith(storedProfileSchema, document.localTerminalProfile);
}

/** The stored version alone: it reads also when the stored profile breaks the rules, so a save can replace it. */
export function readLocalTerminalProfileVersion(document: StoreDocument): number {
  if (document.localTerminalProfile === undefined) return 0;
  return parseWith(storedVersionSchema, document.localTerminalProfile).version;
}

export function changeLocalTerminalProfile(document: StoreDocument, value: unknown): void {
  const change = parseWith(localTerminalProfileChangeSchema, value);
  if (change.version !== readLocalTerminalProfileVersion(document)) {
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
