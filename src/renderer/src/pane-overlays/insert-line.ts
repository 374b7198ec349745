import { prepareTerminalText } from "../../../shared/terminal/terminal-text";

/**
 * A command to put at the prompt without running it: checked as a paste with bracketed paste on,
 * so its own line break is no reason on its own, and then refused when it holds one.
 */
export function insertableLine(command: string, multilineSentence: string): string {
  const prepared = prepareTerminalText(command, false, true);
  if (prepared.includes("\n")) throw new Error(multilineSentence);
  return prepared;
}
