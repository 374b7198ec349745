/*
 * Takes the page's answer to a file dialog, matched by the dialog's UUID.
 */
import { z } from "zod";
import { fileDialogAnswerSchema } from "../../file-dialog";
import { noAnswer, type PlaceContracts } from "../contract";

export const fileDialogContracts = {
  answer: { args: { id: z.uuid(), paths: fileDialogAnswerSchema }, result: noAnswer },
} satisfies PlaceContracts<"fileDialog">;
