/**
 * The one check for text that the application types into a terminal on the user's behalf (snippets,
 * quick actions, assistant commands, history entries).
 */
import { hasTerminalControlCharacter } from "../text";
import { MULTILINE_PASTE_NOT_SAFE, NO_COMMAND_TO_SEND, REMOVE_CONTROL_CHARACTERS } from "./messages";

/** The most text that is typed in one go. */
export const TERMINAL_TEXT_LIMIT = 65_536;

/**
 * The text to type, line ends made line feeds and trailing ones dropped. `execute` says the caller
 * presses Enter after it; `bracketedPaste` whether the program switched bracketed paste on, without
 * which a line feed inside the text would run the lines before it one by one.
 */
export function prepareTerminalText(text: string, execute: boolean, bracketedPaste: boolean): string {
  const prepared = text.replace(/\r\n?/g, "\n").replace(/\n+$/, "");
  // JavaScript's white space is Unicode's, with the no-break space and the byte-order mark.
  if (/^\s*$/.test(prepared)) throw new Error(NO_COMMAND_TO_SEND);
  if (prepared.length > TERMINAL_TEXT_LIMIT || hasTerminalControlCharacter(prepared)) throw new Error(REMOVE_CONTROL_CHARACTERS);
  if (!execute && !bracketedPaste && prepared.includes("\n")) throw new Error(MULTILINE_PASTE_NOT_SAFE);
  return prepared;
}
