/**
 * The preferences of the window's private browser profile, written before the browser starts: the
 * browser's own helpers that would draw over the app or keep its secrets are off in the profile
 * itself, so none of them can appear, whatever field the page shows.
 */
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";

type Preferences = { [name: string]: unknown };

/** What every build's profile holds, whatever else the browser keeps there. */
export const APP_PREFERENCES = {
  // No password-save bubble or sign-in offer: the app lock's field stays the OS password tools' business.
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  // No address or payment-card suggestions under any field.
  autofill: { profile_enabled: false, credit_card_enabled: false },
  // Host names, commands and keys are not words.
  browser: { enable_spellchecking: false },
  translate: { enabled: false },
  // The window's keys and menus offer no printing of the app.
  printing: { enabled: false },
} as const satisfies Preferences;

const preferencesSchema = z.record(z.string(), z.unknown());

function isPreferences(value: unknown): value is Preferences {
  return preferencesSchema.safeParse(value).success;
}

/** `stored` with every value of `wanted` set in it, nested groups merged rather than replaced. */
function withPreferences(stored: Preferences, wanted: Preferences): Preferences {
  const merged: Preferences = { ...stored };
  for (const [name, value] of Object.entries(wanted)) {
    const current = merged[name];
    merged[name] = isPreferences(value) && isPreferences(current) ? withPreferences(current, value) : value;
  }
  return merged;
}

async function storedPreferences(file: string): Promise<Preferences> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, "utf8"));
    return isPreferences(parsed) ? parsed : {};
  } catch {
    // None yet, or one the browser would throw away itself.
    return {};
  }
}

/** Sets the app's preferences in the profile's default preferences file, keeping everything else in it. */
export async function prepareBrowserProfile(userDataDir: string): Promise<void> {
  const folder = join(userDataDir, "Default");
  const file = join(folder, "Preferences");
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const text = JSON.stringify(withPreferences(await storedPreferences(file), APP_PREFERENCES));
  // Replaced whole, so an interrupted write leaves the previous file.
  const next = `${file}.kavro`;
  await writeFile(next, text, { mode: 0o600 });
  await rename(next, file);
}
