/**
 * File names and paths as they must be read. A direction or zero-width character draws nothing of
 * its own yet changes what is drawn ("invoice-", a right-to-left override, "fdp.exe" reads as
 * "invoice-exe.pdf"), so each is drawn by its code point, and the name is isolated so that it cannot
 * reorder the text around it either. Only what is drawn changes: every operation keeps the real name.
 */
import { Fragment } from "react";
import "./shown-name.css";

// Zero-width spaces and joiners, direction marks, embeddings, overrides and isolates, and the byte-order mark.
const HIDDEN_CLASS = "[\\u200b-\\u200f\\u202a-\\u202e\\u2066-\\u2069\\ufeff]";
const HIDDEN_CHARACTERS = new RegExp(HIDDEN_CLASS, "gu");
const HIDDEN_PARTS = new RegExp(`(${HIDDEN_CLASS})`, "u");
const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/** The visible form of one hidden character, such as ⟨U+202E⟩. */
const codeOf = (character: string): string => `⟨U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}⟩`;

/** The name with every hidden character drawn by its code. */
export function shownName(name: string): string {
  return name.replace(HIDDEN_CHARACTERS, codeOf);
}

/** For text without markup (titles, tooltips, labels, sentences): the shown name between isolate marks. */
export function isolatedName(name: string): string {
  return `${FIRST_STRONG_ISOLATE}${shownName(name)}${POP_DIRECTIONAL_ISOLATE}`;
}

/** The name in a bidi isolate, each hidden character marked as such. */
export function ShownName({ name, className }: { name: string; className?: string }) {
  const parts = name.split(HIDDEN_PARTS);
  return (
    <bdi className={className}>
      {parts.map((part, index) =>
        index % 2 === 1 ? (
          <span key={index} className="shown-character">
            {codeOf(part)}
          </span>
        ) : (
          <Fragment key={index}>{part}</Fragment>
        ),
      )}
    </bdi>
  );
}
