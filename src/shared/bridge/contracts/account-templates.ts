import type { z } from "zod";
import {
  savedAccountTemplateSchema,
  templateLibraryViewSchema,
  type deleteAccountTemplateSchema,
  type saveAccountTemplateSchema,
} from "../../account-templates";
import { bridgeIdSchema } from "../../ids";
import { checkedLater, type PlaceContracts } from "../contract";

// A save's input is answered with one sentence of its own; job ids and acknowledgements are checked
// by the library, which names their issue.
export const accountTemplatesContracts = {
  state: { args: { workspaceId: bridgeIdSchema }, result: templateLibraryViewSchema },
  refresh: { args: { workspaceId: bridgeIdSchema }, result: templateLibraryViewSchema },
  save: { args: { input: checkedLater<z.input<typeof saveAccountTemplateSchema>>() }, result: savedAccountTemplateSchema },
  delete: { args: { input: checkedLater<z.input<typeof deleteAccountTemplateSchema>>() }, result: templateLibraryViewSchema },
  retry: { args: { workspaceId: bridgeIdSchema }, result: templateLibraryViewSchema },
  discard: {
    args: { workspaceId: bridgeIdSchema, id: checkedLater<string>(), acknowledge: checkedLater<boolean>() },
    result: templateLibraryViewSchema,
  },
} satisfies PlaceContracts<"accountTemplates">;
