/**
 * "/me/preferences": one settings document per user. A write names the version it was based on;
 * a stale one is refused with 409, an accepted one answers that version plus one. Custom themes
 * are kept only while the service supports them and the write carries the "X-Kavro-Preferences" "2".
 */
import { z } from "zod";
import { preferenceValuesSchema, type PreferenceDocument, type PreferenceValues } from "../../../src/shared/preferences";
import { bodyOf, ServiceFailure, signedIn, type AccountModule, type Route, type RouteContext } from "./routes";

const version = z.number().int().min(0);
const writeSchema = z.object({ version, preferences: preferenceValuesSchema });

interface StoredPreferences {
  version: number;
  preferences: PreferenceValues;
  updatedAt: string | null;
}

export class Preferences implements AccountModule {
  /** Off: the documents carry no `themes_supported` and no `terminal_themes`. */
  themesSupported = true;
  readonly routes: readonly Route[];
  private readonly documents = new Map<string, StoredPreferences>();

  constructor() {
    this.routes = [
      { method: "GET", path: "/me/preferences", auth: true, handle: (context) => ({ data: this.document(signedIn(context).user.id) }) },
      { method: "PATCH", path: "/me/preferences", auth: true, handle: (context) => ({ data: this.write(context) }) },
      { method: "DELETE", path: "/me/preferences", auth: true, handle: (context) => ({ data: this.clear(context) }) },
    ];
  }

  reset(): void {
    this.themesSupported = true;
    this.documents.clear();
  }

  /** The user's document as the service answers it. */
  document(userId: string): PreferenceDocument {
    const stored = this.stored(userId);
    const { terminal_themes, ...preferences } = stored.preferences;
    return {
      ...(this.themesSupported ? { themes_supported: true as const } : {}),
      version: stored.version,
      preferences: this.themesSupported && terminal_themes !== undefined ? { ...preferences, terminal_themes } : preferences,
      updated_at: stored.updatedAt,
    };
  }

  /** Sets the user's document, e.g. as another device of the account left it. */
  seed(userId: string, document: { version: number; preferences: PreferenceValues }): void {
    this.documents.set(userId, { version: document.version, preferences: structuredClone(document.preferences), updatedAt: new Date().toISOString() });
  }

  private stored(userId: string): StoredPreferences {
    let stored = this.documents.get(userId);
    if (!stored) this.documents.set(userId, (stored = { version: 0, preferences: {}, updatedAt: null }));
    return stored;
  }

  /** The stored document when the request's version is its version; else 409. */
  private current(context: RouteContext, sent: number): StoredPreferences {
    const stored = this.stored(signedIn(context).user.id);
    if (stored.version !== sent) throw new ServiceFailure(409, "The settings changed on another device. Reload them and try again.", "version_conflict");
    return stored;
  }

  private write(context: RouteContext): PreferenceDocument {
    const body = bodyOf(context, writeSchema);
    const stored = this.current(context, body.version);
    const { terminal_themes, ...values } = body.preferences;
    const themes = this.themesSupported && context.request.headers["x-kavro-preferences"] === "2" && terminal_themes !== undefined;
    stored.preferences = { ...stored.preferences, ...values, ...(themes ? { terminal_themes } : {}) };
    this.advance(stored);
    return this.document(signedIn(context).user.id);
  }

  private clear(context: RouteContext): PreferenceDocument {
    const stored = this.current(context, bodyOf(context, z.object({ version })).version);
    stored.preferences = {};
    this.advance(stored);
    return this.document(signedIn(context).user.id);
  }

  private advance(stored: StoredPreferences): void {
    stored.version += 1;
    stored.updatedAt = new Date().toISOString();
  }
}
