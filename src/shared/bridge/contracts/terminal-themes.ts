/*
 * Sets the schemas of the terminalThemes channels: change answers the whole theme library, import
 * answers a draft or null, and export takes a theme's UUID and answers a boolean.
 */
import { z } from "zod";
import { uuidSchema } from "../../ids";
import { terminalThemeDraftSchema, terminalThemeLibrarySchema, type TerminalThemeMutation } from "../../terminal-themes";
import { checkedLater, type PlaceContracts } from "../contract";

export const terminalThemesContracts = {
  // The store checks the change inside its own write.
  change: { args: { input: checkedLater<TerminalThemeMutation>() }, result: terminalThemeLibrarySchema },
  import: { args: {}, result: terminalThemeDraftSchema.nullable() },
  export: { args: { id: uuidSchema }, result: z.boolean() },
} satisfies PlaceContracts<"terminalThemes">;
