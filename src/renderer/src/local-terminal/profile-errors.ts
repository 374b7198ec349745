/** Where a refused profile's sentences belong: at the field at fault, or above the form when no field is. */
import type { z } from "zod";
import { FOLDER_NOT_ACCESSIBLE, FOLDER_PATH_NOT_ABSOLUTE, SHELL_NOT_EXECUTABLE, SHELL_PATH_NOT_ABSOLUTE } from "../../../shared/terminal-profile";

/** A field of the form: "shell", "directory", "locale", or a variable's "environment.N.name" or "environment.N.value". */
export type ProfileFieldKey = string;

export interface ProfileErrors {
  /** The sentence for the whole profile, such as a failed save; null when every sentence has its field. */
  form: string | null;
  fields: Readonly<Record<ProfileFieldKey, string>>;
}

export const noProfileErrors: ProfileErrors = { form: null, fields: {} };

export const variableField = (index: number, part: "name" | "value"): ProfileFieldKey => `environment.${index}.${part}`;

const fieldKeys = /^(?:shell|directory|locale|environment\.\d+\.(?:name|value))$/;

// The core's checks of the paths on this computer, by the field they are about.
const pathSentences = new Map([
  [SHELL_PATH_NOT_ABSOLUTE, "shell"],
  [SHELL_NOT_EXECUTABLE, "shell"],
  [FOLDER_PATH_NOT_ABSOLUTE, "directory"],
  [FOLDER_NOT_ACCESSIBLE, "directory"],
]);

/** The rule issues of a draft, each at its field; those of the whole list (its size) above the form. */
export function issueErrors(error: z.ZodError): ProfileErrors {
  const fields: Record<ProfileFieldKey, string> = {};
  const rest: string[] = [];
  for (const issue of error.issues) {
    const key = issue.path.join(".");
    if (!fieldKeys.test(key)) rest.push(issue.message);
    else fields[key] = fields[key] === undefined ? issue.message : `${fields[key]} ${issue.message}`;
  }
  return { form: rest.length > 0 ? rest.join(" ") : null, fields };
}

/** A sentence the core answered a save with: a path check at its field, anything else above the form. */
export function answerErrors(sentence: string): ProfileErrors {
  const field = pathSentences.get(sentence);
  return field === undefined ? { form: sentence, fields: {} } : { form: null, fields: { [field]: sentence } };
}
