/**
 * What the pane does with pasted text before it reaches a terminal: whether it is reviewed first,
 * how the review shows it, and the mend that keeps a paste inside its bracketed-paste frame.
 */
import type { PastePreview } from "../../../shared/settings";

/** The most of a paste the review shows; the whole text is still pasted. */
export const PASTE_PREVIEW_LIMIT = 32_768;

/** Only "always" reviews; "multiline" is kept for stored settings and pastes at once, as "off" does. */
export function needsPastePreview(_text: string, mode: PastePreview | undefined): boolean {
  return mode === "always";
}

/** C0 controls but tab and line feed, DEL, and the bidirectional embeddings, overrides and isolates. */
function isShownInBrackets(unit: number): boolean {
  return (
    unit <= 0x08 || (unit >= 0x0b && unit <= 0x1f) || unit === 0x7f || (unit >= 0x202a && unit <= 0x202e) || (unit >= 0x2066 && unit <= 0x2069)
  );
}

function token(unit: number): string {
  if (unit === 0x0d) return "⟦CR⟧";
  if (unit === 0x1b) return "⟦ESC⟧";
  return `⟦U+${unit.toString(16).toUpperCase().padStart(4, "0")}⟧`;
}

/** The start of a paste with its invisible characters shown in brackets. */
export function pastePreviewText(text: string): string {
  const shown = text.slice(0, PASTE_PREVIEW_LIMIT);
  let display = "";
  let from = 0;
  for (let index = 0; index < shown.length; index += 1) {
    const unit = shown.charCodeAt(index);
    if (!isShownInBrackets(unit)) continue;
    display += shown.slice(from, index) + token(unit);
    from = index + 1;
  }
  return display + shown.slice(from);
}

export interface PasteMeasure {
  characters: number;
  lines: number;
  endsWithNewline: boolean;
}

/** Characters in UTF-16 code units; lines between CR LF, lone CR or lone LF, so a closing break adds an empty line. */
export function measurePaste(text: string): PasteMeasure {
  return { characters: text.length, lines: text.split(/\r\n|\r|\n/).length, endsWithNewline: /[\r\n]$/.test(text) };
}

const BRACKET_MARKS = ["\u001b[200~", "\u001b[201~"];

/**
 * With bracketed paste on, the frame's own start and end marks are taken out of the text, however
 * they nest, so nothing inside can close the frame early and reach the shell as typed input.
 */
export function mendBracketedPaste(text: string, bracketedPaste: boolean): string {
  if (!bracketedPaste) return text;
  let mended = text;
  for (let previous = ""; previous !== mended; ) {
    previous = mended;
    for (const mark of BRACKET_MARKS) mended = mended.split(mark).join("");
  }
  return mended;
}
