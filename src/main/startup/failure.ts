import type { AppWindow } from "../window/window";
import { dataFileUnopenable, STARTUP_FAILED } from "./messages";

/** The sentence a failed start-up shows: the failure's own, or a general one. */
export function failureSentence(error: unknown): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : STARTUP_FAILED;
}

// Puts the sentence, given as its one argument, in place of the whole document, as text.
const SHOW_SENTENCE = `(text) => {
  document.title = "Kavro";
  const message = document.createElement("p");
  message.style.cssText = "font: 15px system-ui, sans-serif; color: #E6E8EE; margin: 48px;";
  message.textContent = text;
  document.body.replaceChildren(message);
}`;

/**
 * Shows a start-up failure in the window, where one is open, and resolves when the user has closed
 * it; false when there is no window to show it in, so the caller reports it another way.
 */
export async function showFailurePage(window: AppWindow | undefined, sentence: string): Promise<boolean> {
  if (!window || window.destroyed) return false;
  const closed = new Promise<void>((resolve) => window.onClosed(resolve));
  try {
    await window.evaluate(`(${SHOW_SENTENCE})(${JSON.stringify(sentence)})`);
  } catch {
    return false;
  }
  await closed;
  return true;
}

/**
 * Opens one of the databases the start-up cannot do without. A failure of the system or of SQLite
 * (an error with a code) becomes a sentence that names the file; the store's own sentences stay.
 */
export function openDatabase<T>(file: string, open: () => T): T {
  try {
    return open();
  } catch (error) {
    if (error instanceof Error && !("code" in error)) throw error;
    throw new Error(dataFileUnopenable(file), { cause: error });
  }
}
