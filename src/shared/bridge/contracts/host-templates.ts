import { z } from "zod";
import { localHostTemplateSchema, type deleteHostTemplateSchema, type saveHostTemplateSchema } from "../../catalog/host-template";
import { checkedLater, noAnswer, type PlaceContracts } from "../contract";

// The store answers a template it cannot read with a sentence of its own.
export const hostTemplatesContracts = {
  list: { args: {}, result: z.array(localHostTemplateSchema) },
  save: { args: { input: checkedLater<z.input<typeof saveHostTemplateSchema>>() }, result: localHostTemplateSchema },
  delete: { args: { input: checkedLater<z.input<typeof deleteHostTemplateSchema>>() }, result: noAnswer },
} satisfies PlaceContracts<"hostTemplates">;
