import { randomUUID } from "node:crypto";
import { isDeepStrictEqual } from "node:util";
import {
  emptyTerminalThemes,
  terminalThemeLibrarySchema,
  terminalThemeMutationSchema,
  terminalThemeSyncValue,
  type TerminalThemeLibrary,
  type TerminalThemeSync,
} from "../../shared/terminal-themes";
import { parseWith } from "../../shared/validate";
import type { StoreDocument } from "./document";
import { THEMES_CHANGED, THEME_GONE, THEME_LIMIT, THEME_NAME_TAKEN } from "./messages";

const maxCustomThemes = 20;

/** The stored library, checked against the library rules; an absent one is empty. */
export function readTerminalThemes(document: StoreDocument): TerminalThemeLibrary {
  if (document.terminalThemes === undefined || document.terminalThemes === null) return structuredClone(emptyTerminalThemes);
  return parseWith(terminalThemeLibrarySchema, document.terminalThemes);
}

export interface ThemeLibraryChange {
  library: TerminalThemeLibrary;
  /** The library's synchronised form when the change moved it, else null. */
  syncValue: TerminalThemeSync | null;
}

const sameId = (left: string, right: string): boolean => left.toLowerCase() === right.toLowerCase();

/** Applies one validated request to the document's library; the caller runs it as one change. */
export function changeThemeLibrary(document: StoreDocument, value: unknown): ThemeLibraryChange {
  const request = parseWith(terminalThemeMutationSchema, value);
  const current = readTerminalThemes(document);
  const before = terminalThemeSyncValue(current);
  if (request.version !== current.version) throw new Error(THEMES_CHANGED);
  const has = (id: string): boolean => current.themes.some((theme) => sameId(theme.id, id));
  let { themes, selectedId } = current;

  if (request.operation === "save") {
    const name = request.theme.name.toLowerCase();
    if (themes.some((theme) => theme.name.toLowerCase() === name && (request.id === null || !sameId(theme.id, request.id)))) {
      throw new Error(THEME_NAME_TAKEN);
    }
    if (request.id === null && themes.length >= maxCustomThemes) {
      throw new Error(THEME_LIMIT);
    }
    if (request.id !== null && !has(request.id)) throw new Error(THEME_GONE);
    const id = request.id ?? randomUUID();
    themes = [...themes.filter((theme) => !sameId(theme.id, id)), { id, name: request.theme.name, colors: request.theme.colors }];
    if (request.apply) selectedId = id;
  } else if (request.operation === "delete") {
    if (!has(request.id)) throw new Error(THEME_GONE);
    themes = themes.filter((theme) => !sameId(theme.id, request.id));
    if (selectedId !== null && sameId(selectedId, request.id)) selectedId = null;
  } else {
    if (request.id !== null && !has(request.id)) throw new Error(THEME_GONE);
    selectedId = request.id;
  }

  const library = parseWith(terminalThemeLibrarySchema, { version: current.version + 1, selectedId, themes });
  document.terminalThemes = library;
  const after = terminalThemeSyncValue(library);
  return { library: structuredClone(library), syncValue: isDeepStrictEqual(before, after) ? null : after };
}
