import type { AuthPromptEvent } from "../../../shared/sessions";
import { AUTH_DEFAULT_INSTRUCTION } from "./messages";

/** The server's instruction, or the window's own when the server sent none. */
export const authInstruction = (event: Pick<AuthPromptEvent, "instruction">): string =>
  event.instruction === "" ? AUTH_DEFAULT_INSTRUCTION : event.instruction;

/** Every field's text in prompt order; an empty or missing field answers with the empty text. */
export function authAnswers(form: Pick<FormData, "get">, count: number): string[] {
  return Array.from({ length: count }, (_, index) => {
    const value = form.get(`answer-${index}`);
    return typeof value === "string" ? value : "";
  });
}
